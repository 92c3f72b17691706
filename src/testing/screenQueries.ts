// The queries screens are opened with, shared by the robustness sweep and the browser layout
// check: one table, so a screen that needs a new query parameter gets it in both.
import type { Route } from '@/routes'

export type ScreenQuery = Record<string, string>

/** What every screen is opened with when it has no entry below. */
export const SCREEN_QUERY: ScreenQuery = {
  id: '7', phone: '13800138000', name: '拼车说明', url: 'https://x.test/a.png', start: '113.3,23.1', end: 'x,y', startlocation: '', endlocation: 'bad',
  // Registration step two as a resubmission of someone else's vehicle: the stored application is read and the owner's slots show.
  type: '重新提交', isCar: 'false',
}

/** Screens that need a query of their own; `id` is the record the screen shows. */
export const SCREEN_QUERIES: Partial<Record<Route, ScreenQuery>> = {
  '/pages/login/code': { phone: '13800138000' },
  '/pages/register/registerTwo': { type: '初次审核', isCar: 'false', receive_city: '广州市' },
  '/pages/index/selectSite': { type: 'end' },
  '/pages/personalcenter/order/passengerList': { id: '21' },
  '/pages/personalcenter/order/grabASingle': { id: '12' },
  '/pages/personalcenter/order/orderKd': { id: '12' },
  '/pages/personalcenter/order/confirmItems': { id: '12' },
  '/pages/personalcenter/rule/ruleDetail': { id: '2', name: '拼车说明' },
}
