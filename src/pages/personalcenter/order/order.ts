// The trip hub: a menu of the four passenger services' trip screens.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import type { Route } from '@/routes'

type HubSuffix = 'Pc' | 'Sfc' | 'Zc' | 'Zx'

const HUB_ROUTES = {
  Pc: '/pages/personalcenter/order/orderPc',
  Sfc: '/pages/personalcenter/order/orderSfc',
  Zc: '/pages/personalcenter/order/orderZc',
  Zx: '/pages/personalcenter/order/orderZx',
} as const satisfies Record<HubSuffix, Route>

export const HUB_ENTRIES: readonly { text: string; suffix: HubSuffix }[] = [
  { text: '拼车行程', suffix: 'Pc' },
  { text: '顺风车行程', suffix: 'Sfc' },
  { text: '专车行程', suffix: 'Zc' },
  { text: '专线行程', suffix: 'Zx' },
]

export function order(ctx: ScreenContext) {
  const { nav, device } = ctx.platform
  const state = reactive({ statusBarHeight: 0 })
  return {
    state,
    onLoad() { state.statusBarHeight = device.statusBarHeight() },
    quit: () => nav.back(1),
    // Without an id, so each trip screen shows its current list.
    openView: (suffix: string) => {
      const route = HUB_ROUTES[suffix as HubSuffix]
      if (route) void nav.push(route, {}, 'slide-in-right')
    },
  }
}
