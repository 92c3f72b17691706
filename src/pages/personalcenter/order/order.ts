// The trip hub: a menu of the four passenger services' trip screens.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'

export const HUB_ENTRIES: readonly { text: string; suffix: 'Pc' | 'Sfc' | 'Zc' | 'Zx' }[] = [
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
    openView: (suffix: string) => void nav.push('/pages/personalcenter/order/order' + suffix, 'slide-in-right'),
  }
}
