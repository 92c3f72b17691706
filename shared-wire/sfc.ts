// Hitch-ride records as "api/schedule/sf*", "api/schedule/sf_time_limit" and the search history send them.
import type { TripPlaces } from './place'

/** One departure time of an allowed date: `value` is "HH:mm". */
export interface DepartureTime {
  label: string
  value: string
}

/** One allowed date: `value` is "YYYY-MM-DD", with that date's departure times. */
export interface DepartureDate {
  label: string
  value: string
  children: DepartureTime[]
}

export interface SfcTripEntry {
  id: number
  sd_status: number
  sd_schedule: number
  start_ll: string
  end_ll: string
  start_district: string
  start_name: string
  end_district: string
  end_name: string
  seating: number
  book_seat: number
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  go_time: string
}

export interface SfcPassengerOrder {
  id: number
  realname: string
  /** The passenger's phone number. */
  user_name: string
  is_reach: number
  payment: number
  od_status: number
  start_ll: string
  start_district: string
  start_name: string
  start_distance: string
  end_ll: string
  end_district: string
  end_name: string
  end_distance: string
  /** The passenger's departure: Unix seconds as text (dedicated lines: "YYYY-MM-DD HH:mm"). */
  go_time: string
  quantity: number
  price: string
  total_distance: string
  total_duration: string
  created: string
  children: number
  big_luggage: number
  pet: number
  beizhu: string
}

export interface SfcTripDetail {
  id: number
  sd_status: number
  sd_schedule: number
  s_xy: string
  e_xy: string
  start_district: string
  start_name: string
  end_district: string
  end_name: string
  seating: number
  book_seat: number
  go_time: string
  distance: number
  duration: number
  psg_order: SfcPassengerOrder[]
}

/** A waiting passenger request near a trip's line. */
export interface NearbyPassenger extends TripPlaces {
  id: number
  go_time: string
  /** Per cent of the passenger's way that lies along the trip. */
  similar: number
  price: string
  quantity: number
  freeway: number
  pinzuo: number
  children: number
  distance: number
}

/** A place the driver picked before ("lnt_lat" is spelled so on the wire). */
export interface RecentPlace {
  name: string
  address: string
  lnt_lat: string
  district: string
  city: string
}
