// Dedicated-line trips: the seat-trip screen, with the whole-route map and transitions only for a
// trip the driver runs (the platform dispatches the others).
import type { ScreenContext } from '@/common/js/screen'
import type { ZxTripDetail } from '@wire/zx'
import { ZX_PATH, hitchActions, readZxDetail, readZxTrip } from './shared/hitchRide'
import { seatTripScreen } from './shared/seatTrip'
import { seatChoices } from './shared/tripScreen'

/** 1 up to total_seat − book_seat − 1 of a list entry; none without the counts. */
export function zxSeatChoices(entry: { total_seat?: number | null; book_seat?: number }): number[] {
  // Both counts must be numbers before the subtraction: a null total would count as 0 and an
  // undefined book_seat would give NaN. A total of 5 with 1 booked asks seatChoices for 3.
  return typeof entry.total_seat === 'number' && typeof entry.book_seat === 'number' ? seatChoices(entry.total_seat - entry.book_seat - 1) : []
}

/** The transitions a dedicated-line detail offers: none unless the driver runs the trip (system_is 1). */
export function zxActions(detail: ZxTripDetail) {
  // Tested before status and passengers, so a trip with any other system_is gets no transition
  // even where hitchActions would allow one.
  if (detail.system_is !== 1) return { cancel: false, start: false, end: false }
  return hitchActions(detail)
}

export function orderZx(ctx: ScreenContext) {
  const screen = seatTripScreen(ctx, {
    kind: 'zx', path: ZX_PATH, word: '专线行程', readTrip: readZxTrip, readDetail: readZxDetail,
    rules: { id: 2, name: '专线说明' }, seats: [], seatChoices: zxSeatChoices, actions: zxActions,
    actionRow: (d) => d.system_is === 1 && d.sd_status !== 2, tagAlways: true,
  })
  return {
    ...screen,
    /** Booked seats as the detail shows them; a free count above the seats offered reads as none booked. */
    booked: (detail: ZxTripDetail) => Math.max(0, detail.seating - detail.left_seating),
  }
}
