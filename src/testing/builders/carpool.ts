// Carpool records as the platform sends them, for tests. Each builder gives a whole, plausible
// record; a test overrides only what it is about.
import type { CarpoolPassenger, CarpoolTrip, CarpoolTripDetail, RouteLine, StopPoint } from '@wire/carpool'
import { build, type Built, type Over } from './build'

/**
 * The id is also worked into the name, so `aRouteLine(7)` gives id 7 and `线路7`. An id passed in
 * `over` replaces the id alone and leaves the name built from the first argument.
 */
export function aRouteLine<O extends Over<RouteLine> = object>(id: number, over: O = {} as O): Built<RouteLine, O> {
  return build<RouteLine, O>({
    id, route_name: `线路${id}`, route_type: 1, city: '广州市',
    s_name: '广州南站', s_district: '番禺区', s_xy: '113.269,22.9884',
    e_name: '白云机场', e_district: '白云区', e_xy: '113.3,23.39',
    price: '20.00', route_back_id: 0, route_front_id: 0,
  }, over)
}

/**
 * Only the id differs between two stops made here; name, district, address and coordinates are the
 * same text, so a test that tells stops apart by what is drawn must override them.
 */
export function aStopPoint<O extends Over<StopPoint> = object>(id: number, over: O = {} as O): Built<StopPoint, O> {
  return build<StopPoint, O>({ id, point_name: '南站北广场', district: '番禺区', address: '南站北路', xy: '113.27,22.99' }, over)
}

export function aTrip<O extends Over<CarpoolTrip> = object>(over: O = {} as O): Built<CarpoolTrip, O> {
  // The seat figures are independent literals: overriding `book_seat` does not recalculate
  // `seating` or `total_seat`.
  return build<CarpoolTrip, O>({
    id: 12, sd_status: 1, sd_schedule: 1, start_ll: '113.264385,23.129112', end_ll: '113.324553,23.106414',
    start_district: '越秀区', start_name: '广州火车站', end_district: '海珠区', end_name: '广州塔',
    seating: 4, book_seat: 1, total_seat: 4, created_at: '2026-12-23 09:30:00',
  }, over)
}

export function aPassenger<O extends Over<CarpoolPassenger> = object>(over: O = {} as O): Built<CarpoolPassenger, O> {
  // `created` is a string of digits here, while `aTrip` gives `created_at` as a formatted date and
  // time.
  return build<CarpoolPassenger, O>({
    id: 301, realname: '陈女士', msg: '13712345678', user_name: 'chen', is_reach: 0, payment: 2, od_status: 1,
    start_ll: '113.27,23.13', start_district: '越秀区', start_name: '广州火车站东广场', start_distance: '1.2公里',
    end_ll: '113.32,23.10', end_district: '海珠区', end_name: '广州塔', end_distance: '8.5公里',
    quantity: 1, jishi_price: '25.00', total_distance: '8.1公里', total_duration: '25分钟', created: '1766451000',
    children: 0, big_luggage: 1, pet: 0,
  }, over)
}

/** A trip detail: the list entry `aTrip()` less `total_seat`, with one passenger. */
export function aTripDetail<O extends Over<CarpoolTripDetail> = object>(over: O = {} as O): Built<CarpoolTripDetail, O> {
  // The rest pattern drops `total_seat` and keeps every other field. `aTrip()` gets no overrides,
  // because `build` spreads `over` last: `aTripDetail({ seating: 2 })` still ends with seating 2.
  const { total_seat: _t, ...trip } = aTrip()
  // A new passenger is built on each call, so changing one detail's list does not reach another's.
  // An override of `psg_order` replaces the whole array.
  return build<CarpoolTripDetail, O>({ ...trip, distance: 8100, duration: 1500, price: '25.00', ranks: 0, psg_order: [aPassenger()] }, over)
}
