import type { ShareItem, ShareService, WeChatError } from '../types'

/** The Web Share API where the browser has it; without it there is no WeChat to share to. */
export class WebShare implements ShareService {
  async share(item: ShareItem): Promise<void> {
    const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
    if (typeof nav.share !== 'function') throw { code: -8, message: '客户端未安装' } satisfies WeChatError
    try {
      await nav.share({ title: item.title, text: item.summary, url: item.href })
    } catch (e) {
      throw { code: -1, message: e instanceof Error ? e.message : String(e) } satisfies WeChatError
    }
  }
}
