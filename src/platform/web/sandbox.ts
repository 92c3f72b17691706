// Stand-ins for what a browser lacks, talking to the sandbox platform server:
// the WeChat consent sheet and the push channel.
import type { PushMessage, PushService, WeChatAuth, WeChatError, WeChatUser } from '../types'

const CANCELLED: WeChatError = { code: -2, message: '用户取消' }
const NOT_INSTALLED: WeChatError = { code: -8, message: '客户端未安装' }

interface ConsentMessage { source: 'tovira-wechat'; outcome: 'approved' | 'cancelled' | 'not-installed'; code?: string }

function isConsent(data: unknown): data is ConsentMessage {
  return typeof data === 'object' && data !== null && (data as ConsentMessage).source === 'tovira-wechat'
}

/**
 * Opens a sandbox page in a bottom-sheet frame and settles with the first answer posted by that
 * frame, from its own origin, that `read` accepts; the close button settles with `closed`.
 */
export function sandboxSheet<T>(url: string, title: string, read: (data: unknown) => T | undefined, closed: T): Promise<T> {
  const origin = new URL(url).origin
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.className = 'wechat-sheet'
    overlay.innerHTML = '<div class="wechat-sheet__panel"><button type="button" class="wechat-sheet__close" aria-label="关闭">×</button><iframe></iframe></div>'
    const frame = overlay.querySelector('iframe') as HTMLIFrameElement
    frame.title = title
    frame.src = url
    const finish = (answer: T) => {
      window.removeEventListener('message', onMessage)
      overlay.remove()
      resolve(answer)
    }
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== frame.contentWindow) return
      const answer = read(event.data)
      if (answer !== undefined) finish(answer)
    }
    window.addEventListener('message', onMessage)
    ;(overlay.querySelector('.wechat-sheet__close') as HTMLButtonElement).onclick = () => finish(closed)
    document.body.appendChild(overlay)
  })
}

/** Shows the sandbox's consent sheet and trusts only answers from that frame. */
export class SandboxWeChat implements WeChatAuth {
  private code: string | null = null

  constructor(private readonly base: string) {}

  async signIn(): Promise<void> {
    const answer = await sandboxSheet<ConsentMessage | null>(this.base + 'sandbox/wechat/consent', '微信授权', (d) => (isConsent(d) ? d : undefined), null)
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
    let res: Response
    try {
      res = await fetch(this.base + 'sandbox/wechat/userinfo', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code }),
      })
    } catch {
      throw { code: -1, message: '网络错误' } satisfies WeChatError
    }
    const body: unknown = await res.json().catch(() => null)
    const user = body as WeChatUser | null
    if (!res.ok || !user || typeof user.openId !== 'string') throw { code: -1, message: '获取用户信息失败' } satisfies WeChatError
    return user
  }
}

const CID_KEY = 'tovira.sandbox.pushCid'

/** The sandbox push channel: a client id kept by the platform, messages over Server-Sent Events. */
export class SandboxPush implements PushService {
  private cid: Promise<string> | null = null
  private source: EventSource | null = null
  private messageListeners: ((m: PushMessage) => void)[] = []
  private tapListeners: ((m: PushMessage) => void)[] = []

  constructor(private readonly base: string) {}

  clientId(): Promise<string> {
    if (!this.cid) {
      this.cid = (async () => {
        const kept = localStorage.getItem(CID_KEY)
        if (kept) return kept
        const res = await fetch(this.base + 'sandbox/push/register', { method: 'POST' })
        const { cid } = (await res.json()) as { cid?: unknown }
        if (typeof cid !== 'string' || !cid) throw new Error('no push client id')
        localStorage.setItem(CID_KEY, cid)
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

  private connect() {
    if (this.source) return
    this.clientId().then((cid) => {
      if (this.source) return
      this.source = new EventSource(this.base + 'sandbox/push/stream?cid=' + encodeURIComponent(cid))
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
