// Dedicated-line trips: the current or past trips, one trip's detail with its passengers and its
// whole-route map, seat changes, and the transitions a trip the driver runs allows.
import { reactive } from 'vue'
import type { Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'
import type { ZxTripDetail } from '@wire/zx'
import { CONFIRM_TEXT, ZX_PATH, hitchActions, queryId, readZxDetail, readZxTrip, type ZxEntry } from './shared/hitchRide'
import { openRouteMap } from './shared/routeMap'
import { seatTripActions } from './shared/seatTrip'
import {
  TOAST_OK, backPress, headerTitle, layout, loadList, quit, seatChoices, togglePassenger, tripStateBase, type TripMode,
} from './shared/tripScreen'

/** 1 up to total_seat − book_seat − 1 of a list entry; none without the counts. */
export function zxSeatChoices(entry: { total_seat?: number | null; book_seat?: number }): number[] {
  return typeof entry.total_seat === 'number' && typeof entry.book_seat === 'number' ? seatChoices(entry.total_seat - entry.book_seat - 1) : []
}

/** The transitions a dedicated-line detail offers: none unless the driver runs the trip (system_is 1). */
export function zxActions(detail: ZxTripDetail) {
  if (detail.system_is !== 1) return { cancel: false, start: false, end: false }
  return hitchActions(detail)
}

export function orderZx(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { toast, nav, dialer } = platform
  const state = reactive({
    ...tripStateBase<ZxEntry, ZxTripDetail>(),
    seat: [] as number[],
    passengerIndex: -1,
  })

  const list = { kind: 'zx' as const, path: ZX_PATH, read: readZxTrip }

  function lookDetail(entry: { id: number; total_seat?: number | null; book_seat?: number }) {
    state.seat = zxSeatChoices(entry)
    config.requist2(ZX_PATH, 'GET', { id: entry.id }, (reply: Reply) => {
      if (reply.r_code !== 1) return
      const detail = readZxDetail(reply.data)
      if (detail) state.detailData = detail
    })
  }

  function getData(mode: TripMode, id?: number) {
    loadList(ctx, state, list, mode, () => {
      if (id !== undefined) {
        const entry = state.data.find((t) => t.id === id)
        if (entry) lookDetail(entry)
        return
      }
      const open = state.detailData
      if (!open) return
      lookDetail(state.data.find((t) => t.id === open.id) ?? { id: open.id })
      void toast.show('刷新成功', TOAST_OK)
    })
  }

  const { seatChange, hint, handleOrder } = seatTripActions(ctx, state, ZX_PATH, CONFIRM_TEXT, () => getData('list'))

  return {
    state,
    title: () => headerTitle('专线行程', state),
    onLoad(query: Query) {
      layout(ctx, state)
      getData('list', queryId(query.id))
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
    openRule: () => void nav.push('/pages/personalcenter/rule/ruleDetail', { id: 2, name: '专线说明' }, 'slide-in-right'),
    actions: zxActions,
    /** Booked seats as the detail shows them; a free count above the seats offered reads as none booked. */
    booked: (detail: ZxTripDetail) => Math.max(0, detail.seating - detail.left_seating),
  }
}
