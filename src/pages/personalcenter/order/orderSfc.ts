// Hitch-ride trips: the seat-trip screen, plus the nearby passengers to grab from an open detail.
import type { AppEventListener } from '@/common/js/events'
import type { ScreenContext } from '@/common/js/screen'
import { SFC_PATH, hitchActions, readSfcDetail, readSfcTrip } from './shared/hitchRide'
import { seatTripScreen } from './shared/seatTrip'

/**
 * Spreads the shared screen and adds one piece of state of its own: the listener waiting for the
 * passenger page to report back.
 */
export function orderSfc(ctx: ScreenContext) {
  const { events } = ctx
  const { nav } = ctx.platform
  const screen = seatTripScreen(ctx, {
    kind: 'sfc', path: SFC_PATH, word: '顺风车行程', readTrip: readSfcTrip, readDetail: readSfcDetail, ignoreWithoutData: true,
    rules: { id: 3, name: '顺风车说明' }, seats: [1, 2, 3], actions: hitchActions, actionRow: (d) => d.sd_status !== 2,
  })
  const { state, lookDetail, getData } = screen
  let passengerListener: AppEventListener | null = null

  function lookPassenger() {
    const detail = state.detailData
    if (!detail) return
    // A second visit replaces the waiting listener; with both registered, one grab would read the
    // trip twice.
    if (passengerListener) events.off('lookPassenger', passengerListener)
    const mine: AppEventListener = (payload) => {
      // Clears the field only while it still holds this listener, so a newer one stays known to
      // `onUnload`.
      if (passengerListener === mine) passengerListener = null
      // Only a grab changes the trip, and the driver may have closed it or opened another
      // meanwhile.
      if (payload.status === true && state.detailData?.id === detail.id) lookDetail({ id: detail.id })
    }
    passengerListener = mine
    events.once('lookPassenger', mine)
    void nav.push('/pages/personalcenter/order/passengerList', { id: detail.id }, 'slide-in-right')
  }

  return {
    ...screen,
    // Left registered, the listener could still answer an event after the screen has gone.
    onUnload() {
      if (passengerListener) events.off('lookPassenger', passengerListener)
      passengerListener = null
    },
    lookPassenger,
    /** The header's right-hand control: the nearby passengers over a detail, else a reload. */
    headerRight() {
      if (state.detailData) lookPassenger()
      else getData('list')
    },
  }
}
