// Order navigation: hosts the local navigation page with the order's places.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'

/** The page's parameters, in the order the page expects them. */
export const NAV_PARAMS = ['startSite', 'startlocation', 'endsite', 'endlocation', 'price', 'seatModel'] as const

/**
 * The navigation page's query. The navigator has decoded the screen's query once, so each value
 * is encoded exactly once here: the page decodes it back to what the screen received.
 */
export function pageQuery(query: Query): string {
  return NAV_PARAMS.map((name) => name + '=' + encodeURIComponent(query[name] ?? '')).join('&')
}

export function navigationOrder(ctx: ScreenContext) {
  const { pages, nav, device } = ctx.platform
  const state = reactive({ url: '', height: 0 })
  return {
    state,
    frame: pages.frame,
    onLoad(query: Query) {
      state.url = pages.address('demo', pageQuery(query))
      state.height = device.screenSize().height
    },
    quit: () => nav.back(1),
  }
}
