// Stand-ins for what a browser lacks, talking to the sandbox platform server:
// the WeChat consent sheet and the push channel.
import type { PushMessage, PushService, WeChatAuth, WeChatError, WeChatUser } from '../types'

const CANCELLED: WeChatError = { code: -2, message: '用户取消' }
const NOT_INSTALLED: WeChatError = { code: -8, message: '客户端未安装' }

interface ConsentMessage { source: 'tovira-wechat'; outcome: 'approved' | 'cancelled' | 'not-installed'; code?: string }

function isConsent(data: unknown): data is ConsentMessage {
  return typeof data === 'object' && data !== null && (data as ConsentMessage).source === 'tovira-wechat'
}

/** Shows the sandbox's consent sheet in an overlay frame and trusts only answers from that frame. */
export class SandboxWeChat implements WeChatAuth {
  private code: string | null = null
  private readonly origin: string

  constructor(private readonly base: string) {
    this.origin = new URL(base).origin
  }

  signIn(): Promise<void> {
    return new Promise((resolve, reject) => {
      const overlay = document.createElement('div')
      overlay.className = 'wechat-sheet'
      overlay.innerHTML = '<div class="wechat-sheet__panel"><button type="button" class="wechat-sheet__close" aria-label="关闭">×</button><iframe title="微信授权"></iframe></div>'
      const frame = overlay.querySelector('iframe') as HTMLIFrameElement
      frame.src = this.base + 'sandbox/wechat/consent'
      const finish = (error: WeChatError | null) => {
        window.removeEventListener('message', onMessage)
        overlay.remove()
        if (error) reject(error)
        else resolve()
      }
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.origin || event.source !== frame.contentWindow || !isConsent(event.data)) return
        const { outcome, code } = event.data
        if (outcome === 'approved' && typeof code === 'string') {
          this.code = code
          finish(null)
        } else finish(outcome === 'not-installed' ? NOT_INSTALLED : CANCELLED)
      }
      window.addEventListener('message', onMessage)
      ;(overlay.querySelector('.wechat-sheet__close') as HTMLButtonElement).onclick = () => finish(CANCELLED)
      document.body.appendChild(overlay)
    })
  }

  async userInfo(): Promise<WeChatUser> {
    const code = this.code
    this.code = null
    if (!code) throw { code: -1, message: '未授权' } satisfies WeChatError
    let res: Response
    try {
      res = await fetch(this.base + 'sandbox/wechat/userinfo?code=' + encodeURIComponent(code))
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
