// Hitch-ride trips: the current or past trips, one trip's detail with its passengers, seat changes,
// the nearby passengers to grab, and cancel, start and end after a confirmation.
import { reactive } from 'vue'
import type { AppEventListener } from '@/common/js/events'
import type { Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'
import type { SfcTripDetail, SfcTripEntry } from '@wire/sfc'
import { CONFIRM_TEXT, SFC_PATH, hitchActions, queryId, readSfcDetail, readSfcTrip } from './shared/hitchRide'
import { openRouteMap } from './shared/routeMap'
import { seatTripActions } from './shared/seatTrip'
import {
  TOAST_OK, backPress, headerTitle, layout, loadList, quit, togglePassenger, tripStateBase, type TripMode,
} from './shared/tripScreen'


export function orderSfc(ctx: ScreenContext) {
  const { config, platform, events } = ctx
  const { toast, nav, dialer } = platform
  const state = reactive({
    ...tripStateBase<SfcTripEntry, SfcTripDetail>(),
    seat: [1, 2, 3],
    passengerIndex: -1,
  })
  let passengerListener: AppEventListener | null = null

  const list = { kind: 'sfc' as const, path: SFC_PATH, read: readSfcTrip, ignoreWithoutData: true }

  function lookDetail(entry: { id: number }) {
    config.requist2(SFC_PATH, 'GET', { id: entry.id }, (reply: Reply) => {
      if (reply.r_code !== 1) return
      const detail = readSfcDetail(reply.data)
      if (detail) state.detailData = detail
    })
  }

  function getData(mode: TripMode, id?: number) {
    loadList(ctx, state, list, mode, () => {
      if (id !== undefined) {
        // A push about a trip that is no longer current opens the list alone.
        const entry = state.data.find((t) => t.id === id)
        if (entry) lookDetail(entry)
        return
      }
      const open = state.detailData
      if (!open) return
      lookDetail({ id: open.id })
      void toast.show('刷新成功', TOAST_OK)
    })
  }

  function lookPassenger() {
    const detail = state.detailData
    if (!detail) return
    if (passengerListener) events.off('lookPassenger', passengerListener)
    const mine: AppEventListener = (payload) => {
      if (passengerListener === mine) passengerListener = null
      if (payload.status === true && state.detailData?.id === detail.id) lookDetail({ id: detail.id })
    }
    passengerListener = mine
    events.once('lookPassenger', mine)
    void nav.push('/pages/personalcenter/order/passengerList', { id: detail.id }, 'slide-in-right')
  }

  const { seatChange, hint, handleOrder } = seatTripActions(ctx, state, SFC_PATH, CONFIRM_TEXT, () => getData('list'))

  return {
    state,
    title: () => headerTitle('顺风车行程', state),
    onLoad(query: Query) {
      layout(ctx, state)
      getData('list', queryId(query.id))
    },
    onUnload() {
      if (passengerListener) events.off('lookPassenger', passengerListener)
      passengerListener = null
    },
    onBackPress: () => backPress(state, () => getData('list')),
    getData,
    lookDetail,
    lookPassenger,
    /** The header's right-hand control: the nearby passengers over a detail, else a reload. */
    headerRight() {
      if (state.detailData) lookPassenger()
      else getData('list')
    },
    seatChange,
    hint,
    handleOrder,
    quit: () => quit(ctx, state, () => getData('list')),
    phone: (number: string) => { if (number) dialer.call(number) },
    hotline: () => dialer.call(ctx.settings.hotline),
    lookPassengerDetail: (index: number) => togglePassenger(state, index),
    openMap: (points: { start?: string; end?: string }) => openRouteMap(nav, points),
    openRule: () => void nav.push('/pages/personalcenter/rule/ruleDetail', { id: 3, name: '顺风车说明' }, 'slide-in-right'),
    actions: hitchActions,
  }
}
