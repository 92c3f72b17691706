// The route map: a header above the local page hybrid/html/orderMap, which draws the route.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'

/**
 * The page's query: both points as given; one point alone always goes as `end`, so the page
 * plans from the driver's position to it; no point, no query.
 */
export function mapPageQuery(query: Query): string {
  const start = query.start || ''
  const end = query.end || ''
  const enc = encodeURIComponent
  if (start && end) return `start=${enc(start)}&end=${enc(end)}`
  if (end) return `end=${enc(end)}`
  if (start) return `end=${enc(start)}`
  return ''
}

export function orderMap(ctx: ScreenContext) {
  const { nav, device, pages } = ctx.platform
  const state = reactive({ statusBarHeight: 0, webHeight: 0, url: '' })
  return {
    state,
    frame: pages.frame,
    onLoad(query: Query) {
      state.statusBarHeight = device.statusBarHeight()
      state.webHeight = device.screenSize().height - state.statusBarHeight - 48
      state.url = pages.address('orderMap', mapPageQuery(query))
    },
    quit: () => nav.back(1),
  }
}
