// Carpool trips: the current or past trips, one trip's detail with its passengers, seat changes,
// and cancel, start and end after a confirmation.
import { reactive } from 'vue'
import type { Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'
import { CARPOOL_PATH, readTrip, readTripDetail, type CarpoolTrip, type CarpoolTripDetail } from './shared/carpool'
import { openRouteMap } from './shared/routeMap'
import { seatTripActions } from './shared/seatTrip'
import type { TransitionKind } from './shared/texts'
import {
  TOAST_OK, backPress, headerTitle, layout, loadList, quit, seatChoices, togglePassenger,
  tripStateBase, type TripMode,
} from './shared/tripScreen'

const CONFIRM_TEXT: Record<TransitionKind, string> = {
  cancel: '您确定取消该行程吗？',
  start: '您确认开始行程吗？',
  end: '您确认结束行程吗？',
}

export const CARPOOL_RULES = { id: 2, name: '拼车说明' }

/** The queue hint of a waiting trip with drivers ahead of it; null when there is none to show. */
export function queueHint(d: Pick<CarpoolTripDetail, 'sd_status' | 'sd_schedule' | 'ranks'>): string | null {
  if (d.sd_status !== 1 || d.sd_schedule !== 1 || d.ranks === 0) return null
  return `温馨提示：您前面还有${d.ranks}位司机在排队接单，请耐心等待！`
}

export function orderPc(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { toast, nav, dialer } = platform
  const state = reactive({
    ...tripStateBase<CarpoolTrip, CarpoolTripDetail>(),
    seat: [] as number[],
    passengerIndex: -1,
  })

  const list = { kind: 'pc' as const, path: CARPOOL_PATH, read: readTrip }

  /** Opens a trip's detail; the seat choices come from the entry given (none from an id alone). */
  function lookDetail(entry: { id: number; total_seat?: number | null; book_seat?: number }) {
    const free = typeof entry.total_seat === 'number' && typeof entry.book_seat === 'number' ? entry.total_seat - entry.book_seat : 0
    state.seat = seatChoices(free)
    config.requist2(CARPOOL_PATH, 'GET', { id: entry.id }, (reply: Reply) => {
      if (reply.r_code !== 1) return
      const detail = readTripDetail(reply.data)
      if (detail) state.detailData = detail
    })
  }

  function getData(mode: TripMode, id?: number) {
    loadList(ctx, state, list, mode, () => {
      if (id !== undefined) return lookDetail({ id })
      const open = state.detailData
      if (!open) return
      // Re-read the open trip; the list entry, when the trip is still listed, gives the seat choices.
      lookDetail(state.data.find((t) => t.id === open.id) ?? { id: open.id })
      void toast.show('刷新成功', TOAST_OK)
    })
  }

  const { seatChange, hint, handleOrder } = seatTripActions(ctx, state, CARPOOL_PATH, CONFIRM_TEXT, () => getData('list'))

  return {
    state,
    /** The header title for the current mode. */
    title: () => headerTitle('拼车行程', state),
    onLoad(query: Query) {
      layout(ctx, state)
      const id = query.id !== undefined && /^\d+$/.test(query.id) ? Number(query.id) : undefined
      getData('list', id)
    },
    onBackPress: () => backPress(state, () => getData('list')),
    getData,
    lookDetail,
    seatChange,
    hint,
    handleOrder,
    quit: () => quit(ctx, state, () => getData('list')),
    refresh: () => getData('list'),
    phone: (number: string) => { if (number) dialer.call(number) },
    hotline: () => dialer.call(ctx.settings.hotline),
    lookPassengerDetail: (index: number) => togglePassenger(state, index),
    openMap: (points: { start?: string; end?: string }) => openRouteMap(nav, points),
    openRule: () => void nav.push('/pages/personalcenter/rule/ruleDetail', CARPOOL_RULES, 'slide-in-right'),
    /** Which transition controls the detail shows. */
    actions(detail: CarpoolTripDetail) {
      const waiting = detail.sd_status !== 2 && detail.sd_schedule === 1
      return {
        cancel: detail.sd_status !== 2 && detail.psg_order.length === 0,
        start: waiting && detail.psg_order.length > 0,
        end: detail.sd_schedule === 2,
      }
    },
  }
}
