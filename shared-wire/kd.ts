// Parcel orders on the wire: the order as a notice looks it up ("api/schedule/kd_qd"), the
// driver's parcel orders ("kd_list", "kd_detail"), the take, and the goods confirmation.
// Coordinate texts are "lng,lat" in GCJ-02.
import type { TripPlaces } from './place'

/** The pick-up and delivery places every parcel record carries. */
export type KdPlaces = TripPlaces

/** Sender and receiver. */
export interface KdParties {
  jj_name: string
  jj_phone: string
  /** The sender's identity card number. */
  sfid: string
  sj_name: string
  sj_phone: string
}

/** 1 awaiting pick-up, 2 on the way, 3 signed off. */
export type KdStatus = number

/** An order as "api/schedule/kd_qd" answers for the grab screen. */
export interface KdOrder extends KdPlaces, KdParties {
  id: number
  /** 1 valid, anything else cancelled. */
  od_status: number
  /** 0 while no driver has taken the order. */
  drv_od_id: number
  kd_status: KdStatus
  od_name: string
  /** Payment code; 3 is still unpaid. */
  payment: number
  /** Labels of the goods' type, weight class and size class. */
  goods_type: string
  weight_type: string
  size_type: string
  /** Unix seconds as text. */
  created: string
  /** Yuan, as text. */
  jishi_price: string
}

/** One of the driver's parcel orders in "api/schedule/kd_list". */
export interface KdListEntry extends KdPlaces {
  od_id: number
  /** 2 cancelled. */
  sd_status: number
  kd_status: KdStatus
  /** Unix seconds as text: when the driver took the order. */
  drv_qr_time: string
}

/** "api/schedule/kd_detail". */
export interface KdDetail extends KdPlaces, KdParties {
  id: number
  /** 1 valid, 2 cancelled. */
  sd_status: number
  kd_status: KdStatus
  /** 2 while the goods wait for the driver's check, 1 once confirmed. */
  rv_qr_goods: number
  od_name: string
  payment: number
  goods_type: string
  weight_type: string
  size_type: string
  /** "YYYY-MM-DD hh:mm:ss", China time: when the driver took the order. */
  drv_qr_time: string
  jishi_price: string
}

/** "api/schedule/kd_taking": the id under which the taken order opens. */
export interface KdTaken {
  id: number
}

/** Option codes are integers written as text keys. */
export type KdOptionTable = Record<string, string>

export interface KdGoodsCodes {
  goods_type: number
  weight_type: number
  size_type: number
}

/** "api/schedule/kd_sure_sel": the current goods and every option. */
export interface KdGoodsChoice {
  order_detail: KdGoodsCodes & { jishi_price: string }
  goods_type: KdOptionTable
  weight_type: KdOptionTable
  size_type: KdOptionTable
}

/** "api/schedule/kd_sure_merge". */
export interface KdQuote {
  price: string
}
