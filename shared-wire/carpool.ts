// Carpool work on the wire: route lines and their points, seats, the queue, surcharges, and the
// trips with their passenger orders ("api/schedule/schedule").
import type { CoordinateText } from './place'

/** 0 or 1 as the platform sends its yes/no fields. */
export type Flag = 0 | 1

/** A route line of "api/route/index"; the reply's data groups lines by a title. */
export interface RouteLine {
  id: number
  route_name: string
  route_type: number
  city: string
  s_name: string
  s_district: string
  s_xy: CoordinateText
  e_name: string
  e_district: string
  e_xy: CoordinateText
  price: string
  route_back_id: number
  route_front_id: number
}

export type RouteLineGroups = Record<string, RouteLine[]>

/** A boarding or alighting point of "api/route/route_bycar_point". */
export interface StopPoint {
  id: number
  /** Null for a point known only by its address. */
  point_name: string | null
  district: string
  address: string
  xy: CoordinateText
}

export interface LinePoints {
  start_point: StopPoint[]
  end_point: StopPoint[]
}

/** A peak period's surcharge ("api/route/yi_jia"). */
export interface Surcharge {
  start_time: string
  end_time: string
  price: string
}

/** "api/driver/get_seat": the vehicle's seats, the driver's own included. */
export interface Seats {
  seating: number
}

/** "api/schedule/rank": drivers queued ahead on the line. */
export interface Rank {
  rank: number
}

/** What publishing a trip answers with. */
export interface PublishedTrip {
  id: number
}

/** A trip as the trip list carries it. */
export interface CarpoolTrip {
  id: number
  sd_status: number
  sd_schedule: number
  start_ll: CoordinateText
  end_ll: CoordinateText
  start_district: string
  start_name: string
  end_district: string
  end_name: string
  seating: number
  book_seat: number
  /** Upper bound of the seat choices; null where it is not known. */
  total_seat: number | null
  /** China time, "YYYY-MM-DD HH:mm:ss". */
  created_at: string
}

/** A passenger's order within a trip detail. */
export interface CarpoolPassenger {
  id: number
  realname: string
  /** The passenger's phone number. */
  msg: string
  user_name: string
  is_reach: number
  /** Payment code: 1 balance, 2 WeChat, 3 waiting, 4 ride credit, other Alipay. */
  payment: number
  od_status: number
  start_ll: CoordinateText
  start_district: string
  start_name: string
  /** "离我" distance text; "" when the driver's position is not known. */
  start_distance: string
  end_ll: CoordinateText
  end_district: string
  end_name: string
  end_distance: string
  quantity: number
  jishi_price: string
  total_distance: string
  total_duration: string
  /** Unix time as text: 10 digits seconds, else milliseconds. */
  created: string
  children: Flag
  big_luggage: Flag
  pet: Flag
}

/** A trip detail: the list entry's fields less `total_seat`, the route figures and the passengers. */
export interface CarpoolTripDetail extends Omit<CarpoolTrip, 'total_seat'> {
  distance: number
  duration: number
  price: string
  ranks: number
  psg_order: CarpoolPassenger[]
}
