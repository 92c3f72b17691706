// Carpool trips: the current or past trips, one trip's detail with its passengers and its queue
// hint, seat changes, and cancel, start and end after a confirmation.
import type { ScreenContext } from '@/common/js/screen'
import { CARPOOL_PATH, readTrip, readTripDetail, type CarpoolTripDetail } from './shared/carpool'
import { seatTripScreen, type DetailKey } from './shared/seatTrip'
import { seatChoices } from './shared/tripScreen'

export const CARPOOL_RULES = { id: 2, name: '拼车说明' }

/** The queue hint of a waiting trip with drivers ahead of it; null when there is none to show. */
export function queueHint(d: Pick<CarpoolTripDetail, 'sd_status' | 'sd_schedule' | 'ranks'>): string | null {
  if (d.sd_status !== 1 || d.sd_schedule !== 1 || d.ranks === 0) return null
  return `温馨提示：您前面还有${d.ranks}位司机在排队接单，请耐心等待！`
}

/** Seat choices up to the free seats of the entry a detail opens from; none from an id alone. */
const freeSeats = (key: DetailKey) =>
  seatChoices(typeof key.total_seat === 'number' && typeof key.book_seat === 'number' ? key.total_seat - key.book_seat : 0)

/** Which transition controls a carpool detail shows. */
export function carpoolActions(detail: CarpoolTripDetail) {
  const waiting = detail.sd_status !== 2 && detail.sd_schedule === 1
  return {
    cancel: detail.sd_status !== 2 && detail.psg_order.length === 0,
    start: waiting && detail.psg_order.length > 0,
    end: detail.sd_schedule === 2,
  }
}

export function orderPc(ctx: ScreenContext) {
  return seatTripScreen(ctx, {
    kind: 'pc', path: CARPOOL_PATH, word: '拼车行程', readTrip, readDetail: readTripDetail, rules: CARPOOL_RULES,
    seats: [], seatChoices: freeSeats, opensById: true, actions: carpoolActions,
  })
}
