// Hitch-ride and dedicated-line records for tests, as the server sends them.
import type { NearbyPassenger, SfcPassengerOrder, SfcTripDetail, SfcTripEntry } from '@wire/sfc'
import type { ZxTripDetail, ZxTripEntry } from '@wire/zx'

export const anSfcTrip = (over: Partial<SfcTripEntry> = {}): SfcTripEntry => ({
  id: 21, sd_status: 1, sd_schedule: 1, start_ll: '113.3247,23.1506', end_ll: '113.30765,23.39224', start_district: '天河区', start_name: '广州东站',
  end_district: '白云区', end_name: '白云国际机场', seating: 3, book_seat: 0, go_time: '2026-12-23 14:30:00', ...over,
})

export const anSfcPassenger = (over: Partial<SfcPassengerOrder> = {}): SfcPassengerOrder => ({
  id: 5, realname: '陈女士', user_name: '13712345678', is_reach: 0, payment: 2, od_status: 1,
  start_ll: '113.32,23.2', start_district: '天河区', start_name: '天河客运站', start_distance: '3.2公里',
  end_ll: '113.30,23.38', end_district: '白云区', end_name: '白云国际机场', end_distance: '25.1公里',
  go_time: '1766471400', quantity: 1, price: '45.00', total_distance: '22.0公里', total_duration: '40分钟', created: '1766451000',
  children: 0, big_luggage: 0, pet: 0, beizhu: '赶飞机', ...over,
})

export const anSfcDetail = (over: Partial<SfcTripDetail> = {}): SfcTripDetail => {
  const { start_ll, end_ll, ...trip } = anSfcTrip()
  return { ...trip, s_xy: start_ll, e_xy: end_ll, distance: 27300, duration: 3600, psg_order: [], ...over }
}

export const aNearbyPassenger = (over: Partial<NearbyPassenger> = {}): NearbyPassenger => ({
  id: 31, go_time: '1766471400', start_ll: '113.32,23.2', start_district: '天河区', start_name: '天河客运站', end_ll: '113.30,23.38',
  end_district: '白云区', end_name: '白云国际机场', similar: 86, price: '45.00', quantity: 2, freeway: 1, pinzuo: 0, children: 1, distance: 22000, ...over,
})

export const aZxTrip = (over: Partial<ZxTripEntry> = {}): ZxTripEntry => ({
  id: 41, sd_status: 1, sd_schedule: 1, route_name: '广州—深圳城际专线', s_xy: '113.3247,23.1506', e_xy: '114.02904,22.60953',
  start_district: '天河区', start_name: '广州东站', end_district: '福田区', end_name: '深圳北站', seating: 4, book_seat: 1, total_seat: 5,
  go_time: '2026-12-24 09:00:00', ...over,
})

export const aZxDetail = (over: Partial<ZxTripDetail> = {}): ZxTripDetail => {
  const { total_seat: _t, ...trip } = aZxTrip()
  return { ...trip, left_seating: 3, system_is: 1, distance: 118000, duration: 5400, price: '60.00', psg_order: [], ...over }
}
