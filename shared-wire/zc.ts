// Private-car work on the wire: waiting passenger orders ("api/schedule/zcPsg") and the orders a
// driver grabbed ("api/schedule/zcGrab").
import type { CoordinateText } from './place'

/** A waiting passenger order near the driver. */
export interface WaitingOrder {
  id: number
  /** Unix seconds. */
  created: number
  /** Unix seconds: when the passenger wants to leave. */
  go_time: number
  /** Metres. */
  distance: number
  price: number
  /** Text: how far the pick-up is from the driver. */
  from_distance: string
  from_duration: string
  start_district: string
  start_name: string
  start_ll: CoordinateText
  end_district: string
  end_name: string
  end_ll: CoordinateText
}

/** A grab that won. */
export interface GrabResult {
  sd_id: number
  od_id: number
}

/** A grabbed order, list entry and detail alike. */
export interface ZcOrder {
  /** The order's trip id: every call and the `id` query name the order by it. */
  sd_id: number
  /** The passenger order's id, shown as "行程编号". */
  id: number
  od_status: number
  sd_schedule: number
  is_reach: number
  /** Unix time as text (10 digits seconds, else milliseconds): when the driver took the order. */
  created: string
  start_ll: CoordinateText
  start_district: string
  start_name: string
  end_ll: CoordinateText
  end_district: string
  end_name: string
  realname: string
  /** The passenger's phone number. */
  msg: string
  payment: number
  distance: number
  duration: number
  price: number
  /** 1 when the route takes the motorway. */
  freeway: number
  go_time: number
}

/** What a cancel costs (asked first, charged on cancel). */
export interface CancelFee {
  cancel_fee: number
}
