// Dedicated-line records as "api/route/index" (route_type 2) and "api/schedule/zx" send them.
import type { DepartureDate, SfcPassengerOrder } from './sfc'

export interface DedicatedLine {
  id: number
  route_name: string
  route_type: number
  s_name: string
  s_district: string
  s_xy: string
  e_name: string
  e_district: string
  e_xy: string
  price: string
  /** The line's timetable from today on: dates, each with its departures ("HH:mm"). */
  timeLimit: DepartureDate[]
}

export interface ZxTripEntry {
  id: number
  sd_status: number
  sd_schedule: number
  route_name: string
  s_xy: string
  e_xy: string
  start_district: string
  start_name: string
  end_district: string
  end_name: string
  seating: number
  book_seat: number
  total_seat: number
  go_time: string
}

export interface ZxTripDetail extends Omit<ZxTripEntry, 'total_seat'> {
  left_seating: number
  system_is: number
  distance: number
  duration: number
  price: string
  psg_order: SfcPassengerOrder[]
}
