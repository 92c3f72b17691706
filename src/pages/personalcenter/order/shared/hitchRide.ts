// Hitch-ride and dedicated-line trips as "api/schedule/sf" and "api/schedule/zx" send them, and
// the passenger form both share. Readers refuse a record without its id; other fields read safely.
import { asNumber, asRecord, asRecords, asSeats, asSeatsTaken, asText, uniqueById } from '@/common/js/reply'
import type { NearbyPassenger, SfcPassengerOrder, SfcTripDetail, SfcTripEntry } from '@wire/sfc'
import type { ZxTripDetail, ZxTripEntry } from '@wire/zx'

export const SFC_PATH = 'api/schedule/sf'
export const ZX_PATH = 'api/schedule/zx'

/**
 * The NaN fallback matters: a fallback of 0 would be an integer and pass as an id. Fractions and
 * infinities are turned away too, but zero and negative whole numbers are not.
 */
function idOf(r: Record<string, unknown>): number | null {
  const id = asNumber(r.id, NaN)
  return Number.isInteger(id) ? id : null
}

/**
 * The four place texts have the same names in every record here, so the readers spread this into
 * their results.
 */
const places = (r: Record<string, unknown>) => ({
  start_district: asText(r.start_district), start_name: asText(r.start_name), end_district: asText(r.end_district), end_name: asText(r.end_name),
})

/**
 * Unlike the trip readers this never returns null: a passenger without an id keeps the number
 * `asNumber` falls back to. The detail readers then pass the rows through `uniqueById`, so the id
 * decides which rows count as the same. The requirement flags stay numbers here, whereas the
 * carpool reader turns them into booleans.
 */
export function readPassenger(raw: unknown): SfcPassengerOrder {
  const r = asRecord(raw)
  return {
    id: asNumber(r.id), realname: asText(r.realname), user_name: asText(r.user_name), is_reach: asNumber(r.is_reach), payment: asNumber(r.payment),
    od_status: asNumber(r.od_status), start_ll: asText(r.start_ll), start_distance: asText(r.start_distance), end_ll: asText(r.end_ll),
    end_distance: asText(r.end_distance), ...places(r), go_time: asText(r.go_time), quantity: asNumber(r.quantity), price: asText(r.price),
    total_distance: asText(r.total_distance), total_duration: asText(r.total_duration), created: asText(r.created),
    children: asNumber(r.children), big_luggage: asNumber(r.big_luggage), pet: asNumber(r.pet), beizhu: asText(r.beizhu),
  }
}

/**
 * Seats offered and seats taken go through different readers, but both are bounded: an absurd
 * count such as 20,000,000 comes out as 9.
 */
export function readSfcTrip(raw: unknown): SfcTripEntry | null {
  const r = asRecord(raw)
  const id = idOf(r)
  if (id === null) return null
  return {
    id, sd_status: asNumber(r.sd_status), sd_schedule: asNumber(r.sd_schedule), start_ll: asText(r.start_ll), end_ll: asText(r.end_ll), ...places(r),
    seating: asSeats(r.seating), book_seat: asSeatsTaken(r.book_seat), go_time: asText(r.go_time),
  }
}

/**
 * The detail carries its coordinates as `s_xy` and `e_xy`, while the list entry above has
 * `start_ll` and `end_ll`. Code that handles both must not swap the names.
 */
export function readSfcDetail(raw: unknown): SfcTripDetail | null {
  const r = asRecord(raw)
  const id = idOf(r)
  if (id === null) return null
  return {
    id, sd_status: asNumber(r.sd_status), sd_schedule: asNumber(r.sd_schedule), s_xy: asText(r.s_xy), e_xy: asText(r.e_xy), ...places(r),
    seating: asSeats(r.seating), book_seat: asSeatsTaken(r.book_seat), go_time: asText(r.go_time), distance: asNumber(r.distance),
    duration: asNumber(r.duration), psg_order: uniqueById(asRecords(r.psg_order).map(readPassenger)),
  }
}

/**
 * The wishes stay numbers because `nearbyWishes` compares them with 1.
 */
export function readNearby(raw: unknown): NearbyPassenger | null {
  const r = asRecord(raw)
  const id = idOf(r)
  if (id === null) return null
  return {
    id, go_time: asText(r.go_time), start_ll: asText(r.start_ll), end_ll: asText(r.end_ll), ...places(r), similar: asNumber(r.similar),
    price: asText(r.price), quantity: asNumber(r.quantity), freeway: asNumber(r.freeway), pinzuo: asNumber(r.pinzuo),
    children: asNumber(r.children), distance: asNumber(r.distance),
  }
}

/** A list entry; `total_seat` stays null where the server sent none. */
export type ZxEntry = Omit<ZxTripEntry, 'total_seat'> & { total_seat: number | null }

/**
 * An absent, null or empty total stays null instead of turning into a count. The seat choices
 * depend on it: null offers none, while a total of 5 with 1 booked offers 1 to 3.
 */
export function readZxTrip(raw: unknown): ZxEntry | null {
  const r = asRecord(raw)
  const id = idOf(r)
  if (id === null) return null
  return {
    id, sd_status: asNumber(r.sd_status), sd_schedule: asNumber(r.sd_schedule), route_name: asText(r.route_name), s_xy: asText(r.s_xy),
    e_xy: asText(r.e_xy), ...places(r), seating: asSeats(r.seating), book_seat: asSeatsTaken(r.book_seat),
    total_seat: r.total_seat === undefined || r.total_seat === null || r.total_seat === '' ? null : asSeats(r.total_seat),
    go_time: asText(r.go_time),
  }
}

/**
 * Builds on the list reader, so the id rule and the seat bounds are the same for both. Booked
 * seats are later worked out as `seating` less `left_seating`, so the free count is bounded as
 * well and a negative one becomes 0.
 */
export function readZxDetail(raw: unknown): ZxTripDetail | null {
  const trip = readZxTrip(raw)
  if (!trip) return null
  const r = asRecord(raw)
  // Takes the total out before the spread, so it does not slip into the detail.
  const { total_seat: _t, ...rest } = trip
  return {
    ...rest, left_seating: asSeatsTaken(r.left_seating), system_is: asNumber(r.system_is), distance: asNumber(r.distance),
    duration: asNumber(r.duration), price: asText(r.price), psg_order: uniqueById(asRecords(r.psg_order).map(readPassenger)),
  }
}

/** "(带大件行李)": the first of child, big luggage, pet that applies; "" when none does. */
export function passengerNote(p: Pick<SfcPassengerOrder, 'children' | 'big_luggage' | 'pet'>): string {
  // Accepts the text '1' besides the number, so the note also works on a value that has not been
  // through a reader.
  const yes = (v: unknown) => v === 1 || v === '1'
  // The order sets the priority: a passenger with both a child and a pet gets "(带小孩)" only.
  const first = yes(p.children) ? '带小孩' : yes(p.big_luggage) ? '带大件行李' : yes(p.pet) ? '带宠物' : ''
  return first ? `(${first})` : ''
}

/** "(走高速,拼座,不带小孩)": a nearby passenger's wishes. */
export function nearbyWishes(n: Pick<NearbyPassenger, 'freeway' | 'pinzuo' | 'children'>): string {
  // Each wish is always spelled out, and any value but 1 reads as the negative. Flags 1, 0, 1 give
  // "(走高速,不拼座,带小孩)".
  return `(${n.freeway === 1 ? '走高速' : '不走高速'}${n.pinzuo === 1 ? ',拼座' : ',不拼座'}${n.children === 1 ? ',带小孩' : ',不带小孩'})`
}

/** Which transition controls a hitch-ride or dedicated-line detail shows; none on a cancelled trip. */
export function hitchActions(detail: { sd_status: number; sd_schedule: number; psg_order: unknown[] }) {
  // Has to come first: a cancelled trip without passengers would otherwise offer cancel again. For
  // other trips, no passengers offers cancel, one passenger with `sd_schedule` 1 offers start, and
  // `sd_schedule` 2 offers end.
  if (detail.sd_status === 2) return { cancel: false, start: false, end: false }
  return {
    cancel: detail.psg_order.length === 0,
    start: detail.psg_order.length > 0 && detail.sd_schedule === 1,
    end: detail.sd_schedule === 2,
  }
}
