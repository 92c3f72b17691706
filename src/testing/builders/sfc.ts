// Hitch-ride records as the platform sends them, for tests. Each builder gives a whole, plausible
// record; a test overrides only what it is about.
import type { NearbyPassenger, SfcPassengerOrder, SfcTripDetail, SfcTripEntry } from '@wire/sfc'
import { build, type Built, type Over } from './build'

/**
 * Describes the same trip as `anSfcDetail`, with id 21 and equal places and times, so a test can
 * go from list to detail without overrides. The coordinates are in `start_ll` and `end_ll` here,
 * but in `s_xy` and `e_xy` there.
 */
export function anSfcTrip<O extends Over<SfcTripEntry> = object>(over: O = {} as O): Built<SfcTripEntry, O> {
  return build<SfcTripEntry, O>({
    id: 21, sd_status: 1, sd_schedule: 1, start_ll: '113.3247,23.1506', end_ll: '113.30765,23.39224', start_district: '天河区', start_name: '广州东站',
    end_district: '白云区', end_name: '白云国际机场', seating: 3, book_seat: 0, go_time: '2026-12-23 14:30:00',
  }, over)
}

/**
 * `go_time` is a string of digits, whereas the trip builders give a formatted date and time.
 * Distances and the duration are texts that already include their unit.
 */
export function anSfcPassenger<O extends Over<SfcPassengerOrder> = object>(over: O = {} as O): Built<SfcPassengerOrder, O> {
  return build<SfcPassengerOrder, O>({
    id: 5, realname: '陈女士', user_name: '13712345678', is_reach: 0, payment: 2, od_status: 1,
    start_ll: '113.32,23.2', start_district: '天河区', start_name: '天河客运站', start_distance: '3.2公里',
    end_ll: '113.30,23.38', end_district: '白云区', end_name: '白云国际机场', end_distance: '25.1公里',
    go_time: '1766471400', quantity: 1, price: '45.00', total_distance: '22.0公里', total_duration: '40分钟', created: '1766451000',
    children: 0, big_luggage: 0, pet: 0, beizhu: '赶飞机',
  }, over)
}

/**
 * The passenger list starts empty, unlike that of `aTripDetail`. A test adds passengers with
 * `anSfcDetail({ psg_order: [anSfcPassenger()] })`; `book_seat` stays 0 unless it is overridden as
 * well.
 */
export function anSfcDetail<O extends Over<SfcTripDetail> = object>(over: O = {} as O): Built<SfcTripDetail, O> {
  return build<SfcTripDetail, O>({
    id: 21, sd_status: 1, sd_schedule: 1, s_xy: '113.3247,23.1506', e_xy: '113.30765,23.39224', start_district: '天河区', start_name: '广州东站',
    end_district: '白云区', end_name: '白云国际机场', seating: 3, book_seat: 0, go_time: '2026-12-23 14:30:00',
    distance: 27300, duration: 3600, psg_order: [],
  }, over)
}

/**
 * Shares its places, price and `go_time` with `anSfcPassenger`, but `distance` is a bare number
 * where that record has `total_distance` as text. `price` is text in both.
 */
export function aNearbyPassenger<O extends Over<NearbyPassenger> = object>(over: O = {} as O): Built<NearbyPassenger, O> {
  return build<NearbyPassenger, O>({
    id: 31, go_time: '1766471400', start_ll: '113.32,23.2', start_district: '天河区', start_name: '天河客运站', end_ll: '113.30,23.38',
    end_district: '白云区', end_name: '白云国际机场', similar: 86, price: '45.00', quantity: 2, freeway: 1, pinzuo: 0, children: 1, distance: 22000,
  }, over)
}
