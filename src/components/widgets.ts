// Controllers of the shared widgets: the home header, the customer-service buttons and the share sheet.
import { reactive } from 'vue'
import { asText } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import { readSession } from '@/common/js/session'
import type { ShareItem, WeChatError } from '@/platform/types'
import type { HomeRoute } from '@/routes'

export type HomeKind = 'pc' | 'zc' | 'sfc' | 'zx'

export const HOME_TABS: readonly { text: string; kind: HomeKind; url: HomeRoute }[] = [
  { text: '拼车', kind: 'pc', url: '/pages/index/indexPc' },
  { text: '专车', kind: 'zc', url: '/pages/index/indexZc' },
  { text: '顺风车', kind: 'sfc', url: '/pages/index/indexSfc' },
  { text: '专线', kind: 'zx', url: '/pages/index/indexZx' },
]

export function indexHeader(ctx: ScreenContext) {
  const { nav, device } = ctx.platform
  return {
    statusBarHeight: device.statusBarHeight(),
    openCenter: () => void nav.push('/pages/personalcenter/index', {}, 'slide-in-left'),
    /** Always a relaunch, also for the active tab: the home opens afresh on a new stack. */
    switchTab: (kind: HomeKind) => {
      const tab = HOME_TABS.find((t) => t.kind === kind)
      if (tab) void nav.relaunch(tab.url)
    },
  }
}

/**
 * The header the map homes (private car, carpool map) draw: the driver's avatar and the four
 * service tabs, where the active tab does nothing (the plain header reloads it).
 */
export function mapHomeHeader(ctx: ScreenContext, active: HomeKind) {
  const header = indexHeader(ctx)
  const state = reactive({ avatarUrl: '' })
  void readSession(ctx.platform.store).then((r) => { state.avatarUrl = asText(r?.avatarUrl) }, () => undefined)
  return {
    state,
    statusBarHeight: header.statusBarHeight,
    openCenter: header.openCenter,
    switchTab(kind: HomeKind) {
      if (kind !== active) header.switchTab(kind)
    },
  }
}

export function kefu(ctx: ScreenContext) {
  const state = reactive({ zj_updated_status: 0 })
  // Read once: a change of status shows on the next screen that makes the widget.
  void readSession(ctx.platform.store).then((record) => {
    if (record && typeof record.zj_updated_status === 'number') state.zj_updated_status = record.zj_updated_status
  }, () => undefined)
  return {
    state,
    openChat: () => void ctx.platform.nav.push('/pages/personalcenter/chitchat/chitchat', {}, 'slide-in-right'),
    call: () => ctx.platform.dialer.call(ctx.settings.hotline),
  }
}

export function share(ctx: ScreenContext) {
  const state = reactive({ shareController: false })
  const { toast } = ctx.platform
  // One share at a time: a double tap on a target opens one sheet.
  const sharing = ctx.tapGuard()

  function shareTo(scene: ShareItem['scene']) {
    sharing.run(() => send(scene))
  }

  function send(scene: ShareItem['scene']) {
    const { title, summary, link } = ctx.settings.share
    return ctx.platform.share.share({ scene, title, summary, href: link, imageUrl: 'logo.svg' }).then(
      () => toast.show('分享成功', { icon: 'success' }).then(() => { state.shareController = false }),
      (e: WeChatError) => void toast.show(e?.code === -8 ? '客户端未安装' : '分享失败', { icon: 'none' }),
    )
  }

  return {
    state,
    show: () => { state.shareController = true },
    hide: () => { state.shareController = false },
    shareWeixin: () => shareTo('session'),
    shareWeixinPYQ: () => shareTo('timeline'),
  }
}
