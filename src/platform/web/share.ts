import type { ShareItem, ShareService, WeChatError } from '../types'

const CANCELLED: WeChatError = { code: -2, message: '用户取消' }
const NOT_INSTALLED: WeChatError = { code: -8, message: '客户端未安装' }
const FAILED: WeChatError = { code: -1, message: '分享失败' }

interface ShareAnswer { source: 'tovira-share'; outcome: 'shared' | 'cancelled' | 'not-installed' | 'failed' }

function isAnswer(data: unknown): data is ShareAnswer {
  return typeof data === 'object' && data !== null && (data as ShareAnswer).source === 'tovira-share'
}

/**
 * The Web Share API where the browser has it; elsewhere the sandbox's stand-in WeChat share
 * sheet in an overlay frame, whose answers are trusted only from that frame and origin.
 */
export class WebShare implements ShareService {
  private readonly origin: string

  constructor(private readonly base: string) {
    this.origin = new URL(base).origin
  }

  async share(item: ShareItem): Promise<void> {
    const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title: item.title, text: item.summary, url: item.href })
        return
      } catch (e) {
        throw (e as DOMException)?.name === 'AbortError' ? CANCELLED : FAILED
      }
    }
    return this.sheet(item)
  }

  private sheet(item: ShareItem): Promise<void> {
    return new Promise((resolve, reject) => {
      const overlay = document.createElement('div')
      overlay.className = 'wechat-sheet'
      overlay.innerHTML = '<div class="wechat-sheet__panel"><button type="button" class="wechat-sheet__close" aria-label="关闭">×</button><iframe title="微信分享"></iframe></div>'
      const frame = overlay.querySelector('iframe') as HTMLIFrameElement
      const q = new URLSearchParams({ scene: item.scene, title: item.title, summary: item.summary, href: item.href })
      frame.src = this.base + 'sandbox/share/sheet?' + q.toString()
      const finish = (error: WeChatError | null) => {
        window.removeEventListener('message', onMessage)
        overlay.remove()
        if (error) reject(error)
        else resolve()
      }
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.origin || event.source !== frame.contentWindow || !isAnswer(event.data)) return
        const { outcome } = event.data
        finish(outcome === 'shared' ? null : outcome === 'not-installed' ? NOT_INSTALLED : outcome === 'cancelled' ? CANCELLED : FAILED)
      }
      window.addEventListener('message', onMessage)
      ;(overlay.querySelector('.wechat-sheet__close') as HTMLButtonElement).onclick = () => finish(CANCELLED)
      document.body.appendChild(overlay)
    })
  }
}
