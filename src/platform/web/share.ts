/*
 * Shares an item through the browser's own `share` when that is a function, and otherwise through
 * a framed sheet that answers by message. Both paths end alike: the promise resolves once shared,
 * or rejects with one of three fixed error objects, so a caller handles the codes without knowing
 * which path ran.
 */
import type { ShareItem, ShareService, WeChatError } from '../types'
import { sandboxSheet, type SheetHost } from './sandbox'

const CANCELLED: WeChatError = { code: -2, message: '用户取消' }
const NOT_INSTALLED: WeChatError = { code: -8, message: '客户端未安装' }
const FAILED: WeChatError = { code: -1, message: '分享失败' }

interface ShareAnswer { source: 'tovira-share'; outcome: 'shared' | 'cancelled' | 'not-installed' | 'failed' }

/**
 * The null test is needed because typeof null is also 'object'. Only the tag is checked here;
 * `sheet` turns an outcome it does not name into FAILED.
 */
function isAnswer(data: unknown): data is ShareAnswer {
  return typeof data === 'object' && data !== null && (data as ShareAnswer).source === 'tovira-share'
}

/**
 * The Web Share API where the browser has it; elsewhere the sandbox's stand-in WeChat share
 * sheet in an overlay frame, whose answers are trusted only from that frame and origin.
 */
type ShareNavigator = { share?: (data: ShareData) => Promise<void> }

export class WebShare implements ShareService {
  private readonly navigator: ShareNavigator
  private readonly host: SheetHost

  constructor(private readonly base: string, options: SheetHost & { navigator?: ShareNavigator } = {}) {
    // The bare `navigator` is the browser's global; the field of that name is only reached through
    // `this`.
    this.navigator = options.navigator ?? navigator
    this.host = { window: options.window, document: options.document, overlays: options.overlays }
  }

  async share(item: ShareItem): Promise<void> {
    const nav = this.navigator
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title: item.title, text: item.summary, url: item.href })
        return
      } catch (e) {
        // AbortError is how the browser reports a share the user dismissed. Either way the method
        // ends here: a failed native share does not go on to open the sheet.
        throw (e as DOMException)?.name === 'AbortError' ? CANCELLED : FAILED
      }
    }
    return this.sheet(item)
  }

  private async sheet(item: ShareItem): Promise<void> {
    const q = new URLSearchParams({ scene: item.scene, title: item.title, summary: item.summary, href: item.href })
    const outcome = await sandboxSheet(this.base + 'sandbox/share/sheet?' + q.toString(), '微信分享', (d) => (isAnswer(d) ? d.outcome : undefined), 'cancelled', this.host)
    if (outcome === 'shared') return
    throw outcome === 'not-installed' ? NOT_INSTALLED : outcome === 'cancelled' ? CANCELLED : FAILED
  }
}
