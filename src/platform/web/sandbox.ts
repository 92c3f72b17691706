// Stand-ins for what a browser lacks, talking to the sandbox platform server:
// the WeChat consent sheet and the push channel. Their calls go through the HttpClient and
// KeyValueStore ports, so the client's time-out and the store's rules apply to them too.
import type { Closable, HttpClient, KeyValueStore, Overlays, PushMessage, PushService, WeChatAuth, WeChatError, WeChatUser } from '../types'

const CANCELLED: WeChatError = { code: -2, message: '用户取消' }
const NOT_INSTALLED: WeChatError = { code: -8, message: '客户端未安装' }

interface ConsentMessage { source: 'tovira-wechat'; outcome: 'approved' | 'cancelled' | 'not-installed'; code?: string }

function isConsent(data: unknown): data is ConsentMessage {
  return typeof data === 'object' && data !== null && (data as ConsentMessage).source === 'tovira-wechat'
}

/** The page a sheet is drawn on and whose messages it hears. */
export interface SheetHost {
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>
  document?: Pick<Document, 'createElement' | 'body'>
  /** Where the open sheet registers, so the system back action closes it as cancelled. */
  overlays?: Overlays
}

/**
 * Opens a sandbox page in a bottom-sheet frame and settles with the first answer posted by that
 * frame, from its own origin, that `read` accepts; the close button, and the system back action
 * through `overlays`, settle with `closed`.
 */
export function sandboxSheet<T>(url: string, title: string, read: (data: unknown) => T | undefined, closed: T, host: SheetHost = {}): Promise<T> {
  const origin = new URL(url).origin
  const win = host.window ?? window
  const doc = host.document ?? document
  return new Promise((resolve) => {
    const overlay = doc.createElement('div')
    overlay.className = 'wechat-sheet'
    // The framed page draws the sheet itself, at the bottom of a see-through page, with its own
    // 取消; the frame takes the whole overlay so nothing of ours shows above the sheet. The close
    // button stays for the keyboard and screen readers, and shows only when focused.
    overlay.innerHTML = '<button type="button" class="wechat-sheet__close" aria-label="关闭">×</button><iframe class="wechat-sheet__frame"></iframe>'
    const frame = overlay.querySelector('iframe') as HTMLIFrameElement
    frame.title = title
    frame.src = url
    let release = () => undefined as void
    const finish = (answer: T) => {
      release()
      win.removeEventListener('message', onMessage)
      overlay.remove()
      resolve(answer)
    }
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== frame.contentWindow) return
      const answer = read(event.data)
      if (answer !== undefined) finish(answer)
    }
    win.addEventListener('message', onMessage)
    ;(overlay.querySelector('.wechat-sheet__close') as HTMLButtonElement).onclick = () => finish(closed)
    doc.body.appendChild(overlay)
    if (host.overlays) release = host.overlays.open(() => finish(closed))
  })
}

/** Shows the sandbox's consent sheet and trusts only answers from that frame. */
export class SandboxWeChat implements WeChatAuth {
  private code: string | null = null

  constructor(private readonly base: string, private readonly http: HttpClient, private readonly host: SheetHost = {}) {}

  async signIn(): Promise<void> {
    const answer = await sandboxSheet<ConsentMessage | null>(this.base + 'sandbox/wechat/consent', '微信授权', (d) => (isConsent(d) ? d : undefined), null, this.host)
    if (answer?.outcome === 'approved' && typeof answer.code === 'string') {
      this.code = answer.code
      return
    }
    throw answer?.outcome === 'not-installed' ? NOT_INSTALLED : CANCELLED
  }

  async userInfo(): Promise<WeChatUser> {
    const code = this.code
    this.code = null
    if (!code) throw { code: -1, message: '未授权' } satisfies WeChatError
    let reply: { status: number; body: string }
    try {
      // The one-time code goes in the body, so no URL (or log of one) ever holds it.
      reply = await this.http.request({ url: this.base + 'sandbox/wechat/userinfo', method: 'POST', params: { code } })
    } catch {
      throw { code: -1, message: '网络错误' } satisfies WeChatError
    }
    const user = parseJson(reply.body) as WeChatUser | null
    if (reply.status < 200 || reply.status > 299 || typeof user !== 'object' || user === null || typeof user.openId !== 'string') {
      throw { code: -1, message: '获取用户信息失败' } satisfies WeChatError
    }
    return user
  }
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return null
  }
}

export const CID_KEY = 'tovira.sandbox.pushCid'

type EventStream = Pick<EventSource, 'onmessage'> & { close?(): void }
type EventSourceMaker = (url: string) => EventStream

export interface SandboxPushOptions {
  http: HttpClient
  /** Keeps the client id across runs, as a phone's push client does. */
  store: KeyValueStore
  eventSource?: EventSourceMaker
}

/** The sandbox push channel: a client id kept by the platform, messages over Server-Sent Events. */
export class SandboxPush implements PushService, Closable {
  private cid: Promise<string> | null = null
  private source: EventStream | null = null
  private closed = false
  private messageListeners: ((m: PushMessage) => void)[] = []
  private tapListeners: ((m: PushMessage) => void)[] = []
  private readonly http: HttpClient
  private readonly store: KeyValueStore
  private readonly eventSource: EventSourceMaker

  constructor(private readonly base: string, options: SandboxPushOptions) {
    this.http = options.http
    this.store = options.store
    this.eventSource = options.eventSource ?? ((url) => new EventSource(url))
  }

  /** Rejects when the platform gives no id, also after the client's time-out. */
  clientId(): Promise<string> {
    if (!this.cid) {
      this.cid = (async () => {
        const kept = await this.store.get(CID_KEY).catch(() => null)
        if (typeof kept === 'string' && kept) return kept
        const reply = await this.http.request({ url: this.base + 'sandbox/push/register', method: 'POST' })
        const cid = (parseJson(reply.body) as { cid?: unknown } | null)?.cid
        if (typeof cid !== 'string' || !cid) throw new Error('no push client id')
        await this.store.set(CID_KEY, cid).catch(() => undefined)
        return cid
      })()
      this.cid.catch(() => { this.cid = null })
    }
    return this.cid
  }

  onMessage(listener: (m: PushMessage) => void): void {
    this.messageListeners.push(listener)
    this.connect()
  }

  onNotificationTap(listener: (m: PushMessage) => void): void {
    this.tapListeners.push(listener)
    this.connect()
  }

  /** Leaving the app: the stream ends and no message is routed any more. */
  close(): void {
    this.closed = true
    this.source?.close?.()
    this.source = null
    this.messageListeners = []
    this.tapListeners = []
  }

  private connect() {
    if (this.source || this.closed) return
    this.clientId().then((cid) => {
      if (this.source || this.closed) return
      this.source = this.eventSource(this.base + 'sandbox/push/stream?cid=' + encodeURIComponent(cid))
      this.source.onmessage = (event) => {
        let message: (PushMessage & { tapped?: boolean }) | null
        try {
          message = JSON.parse(event.data)
        } catch {
          return
        }
        if (typeof message !== 'object' || message === null) return
        for (const l of message.tapped ? this.tapListeners : this.messageListeners) l(message)
      }
    }, () => undefined)
  }
}
