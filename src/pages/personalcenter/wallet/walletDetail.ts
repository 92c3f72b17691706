// The account-detail screen: fixed sample content, no server call.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import { WITHDRAW_ROUTE } from './shared/records'

/**
 * One row, with all its fields as display text. The sign is part of the amount, as in "+45.00", so
 * nothing is added up or formatted from it.
 */
export interface SampleRow { date: string; amount: string; desc: string }

const EARNED: SampleRow[] = [
  { date: '2024-05-31 18:20', amount: '+45.00', desc: '拼车订单收入' },
  { date: '2024-05-30 09:12', amount: '+38.50', desc: '专车订单收入' },
  { date: '2024-05-28 17:45', amount: '+52.00', desc: '顺风车订单收入' },
  { date: '2024-05-27 08:30', amount: '+45.00', desc: '拼车订单收入' },
  { date: '2024-05-25 19:05', amount: '+26.80', desc: '专车订单收入' },
  { date: '2024-05-24 12:40', amount: '+18.00', desc: '快递订单收入' },
  { date: '2024-05-22 07:55', amount: '+45.00', desc: '拼车订单收入' },
  { date: '2024-05-20 16:10', amount: '+31.20', desc: '专车订单收入' },
  { date: '2024-05-18 10:25', amount: '+60.00', desc: '专线订单收入' },
  { date: '2024-05-16 21:00', amount: '+42.70', desc: '专车订单收入' },
  { date: '2024-05-15 08:05', amount: '+45.00', desc: '拼车订单收入' },
]
/**
 * This same object stands in the full list and in the spending list, so an edit here changes both.
 */
const SPENT: SampleRow = { date: '2024-05-10 10:00', amount: '-35.00', desc: '平台服务费' }
const INCOME: SampleRow = { date: '2024-05-08 14:30', amount: '+20.00', desc: '活动奖励' }

/** The three fixed lists: all (thirteen rows), income only (one), spending only (one). */
export const SAMPLE_LISTS: readonly (readonly SampleRow[])[] = [[...EARNED, INCOME, SPENT], [INCOME], [SPENT]]
/**
 * The order matches SAMPLE_LISTS: position 2 is "仅支出" and the list holding only SPENT. Reordering
 * one means reordering the other.
 */
export const DETAIL_TABS = ['全部', '仅收入', '仅支出'] as const

/**
 * Only the state is made anew on each call; the lists and tab names are the shared constants.
 */
export function walletDetail(ctx: ScreenContext) {
  const state = reactive({ itemActive: 0, statusBarHeight: ctx.platform.device.statusBarHeight() })
  return {
    state,
    lists: SAMPLE_LISTS,
    tabs: DETAIL_TABS,
    // Expects 0 to 2, the positions of the three lists. Nothing is loaded on a change.
    changeTab(i: number) { state.itemActive = i },
    openWithdraw: () => void ctx.platform.nav.push(WITHDRAW_ROUTE, {}, 'slide-in-right'),
    back: () => ctx.platform.nav.back(1),
  }
}
