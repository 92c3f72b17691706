// Dedicated-line records as the platform sends them, for tests.
import type { ZxTripDetail, ZxTripEntry } from '@wire/zx'
import { build, type Built, type Over } from './build'

/**
 * `total_seat` 5 equals `seating` 4 plus `book_seat` 1, but all three are literals, so a test that
 * changes one sets the others itself.
 */
export function aZxTrip<O extends Over<ZxTripEntry> = object>(over: O = {} as O): Built<ZxTripEntry, O> {
  return build<ZxTripEntry, O>({
    id: 41, sd_status: 1, sd_schedule: 1, route_name: '广州—深圳城际专线', s_xy: '113.3247,23.1506', e_xy: '114.02904,22.60953',
    start_district: '天河区', start_name: '广州东站', end_district: '福田区', end_name: '深圳北站', seating: 4, book_seat: 1, total_seat: 5,
    go_time: '2026-12-24 09:00:00',
  }, over)
}

/**
 * Written out separately from `aZxTrip`, so a change to the shared trip has to be made in both.
 * `left_seating` 3 is `seating` 4 less `book_seat` 1; overriding `book_seat` to 2 still leaves it
 * at 3.
 */
export function aZxDetail<O extends Over<ZxTripDetail> = object>(over: O = {} as O): Built<ZxTripDetail, O> {
  return build<ZxTripDetail, O>({
    id: 41, sd_status: 1, sd_schedule: 1, route_name: '广州—深圳城际专线', s_xy: '113.3247,23.1506', e_xy: '114.02904,22.60953',
    start_district: '天河区', start_name: '广州东站', end_district: '福田区', end_name: '深圳北站', seating: 4, book_seat: 1,
    go_time: '2026-12-24 09:00:00', left_seating: 3, system_is: 1, distance: 118000, duration: 5400, price: '60.00', psg_order: [],
  }, over)
}
