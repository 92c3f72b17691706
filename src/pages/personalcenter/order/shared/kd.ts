// Parcel orders as the grab screen, the parcel trip screen and the goods confirmation read them,
// and the texts they show alike. Every field is read defensively (a field may be null).
import type { KdDetail, KdGoodsCodes, KdListEntry, KdOrder, KdParties, KdPlaces } from '@wire/kd'
import { asNumber, asRecord, asText, type Rec } from '@/common/js/reply'
import type { Route } from '@/routes'

export type { KdDetail, KdGoodsCodes, KdListEntry, KdOrder }

export const KD_LOOKUP_PATH = 'api/schedule/kd_qd'
export const KD_LIST_PATH = 'api/schedule/kd_list'
export const KD_DETAIL_PATH = 'api/schedule/kd_detail'
export const KD_TAKE_PATH = 'api/schedule/kd_taking'
export const KD_GOODS_PATH = 'api/schedule/kd_sure_sel'
export const KD_QUOTE_PATH = 'api/schedule/kd_sure_merge'
export const KD_CONFIRM_PATH = 'api/schedule/kd_sure'
export const KD_SIGN_PATH = 'api/schedule/kd_end'

export const GRAB_ROUTE = '/pages/personalcenter/order/grabASingle' satisfies Route
export const KD_ROUTE = '/pages/personalcenter/order/orderKd' satisfies Route
export const GOODS_ROUTE = '/pages/personalcenter/order/confirmItems' satisfies Route
export const RULE_ROUTE = '/pages/personalcenter/rule/ruleDetail' satisfies Route
export const KD_RULES = { id: 1, name: '快递业务说明' }

const int = (v: unknown, fallback = NaN): number => Math.trunc(asNumber(v, fallback))

/** A positive whole id, from a number or its decimal text; null for anything else. */
export function readId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

function places(r: Rec): KdPlaces {
  return {
    start_ll: asText(r.start_ll), start_district: asText(r.start_district), start_name: asText(r.start_name),
    end_ll: asText(r.end_ll), end_district: asText(r.end_district), end_name: asText(r.end_name),
  }
}

function parties(r: Rec): KdParties {
  return { jj_name: asText(r.jj_name), jj_phone: asText(r.jj_phone), sfid: asText(r.sfid), sj_name: asText(r.sj_name), sj_phone: asText(r.sj_phone) }
}

const isRecord = (raw: unknown): boolean => typeof raw === 'object' && raw !== null && !Array.isArray(raw)

/** The order of the grab screen; its id from the record, else `fallbackId`; null without either. */
export function readKdOrder(raw: unknown, fallbackId: number | null = null): KdOrder | null {
  if (!isRecord(raw)) return null
  const r = asRecord(raw)
  const id = readId(r.id) ?? fallbackId
  if (id === null) return null
  return {
    id, od_status: int(r.od_status), drv_od_id: int(r.drv_od_id, 0), kd_status: int(r.kd_status), od_name: asText(r.od_name),
    payment: int(r.payment), ...places(r), goods_type: asText(r.goods_type), weight_type: asText(r.weight_type), size_type: asText(r.size_type),
    created: asText(r.created), ...parties(r), jishi_price: asText(r.jishi_price),
  }
}

export function readKdEntry(raw: unknown): KdListEntry | null {
  if (!isRecord(raw)) return null
  const r = asRecord(raw)
  const od_id = readId(r.od_id)
  if (od_id === null) return null
  return { od_id, sd_status: int(r.sd_status), kd_status: int(r.kd_status), ...places(r), drv_qr_time: asText(r.drv_qr_time) }
}

export function readKdDetail(raw: unknown): KdDetail | null {
  if (!isRecord(raw)) return null
  const r = asRecord(raw)
  const id = readId(r.id)
  if (id === null) return null
  return {
    id, sd_status: int(r.sd_status), kd_status: int(r.kd_status), rv_qr_goods: int(r.rv_qr_goods), od_name: asText(r.od_name),
    payment: int(r.payment), ...places(r), goods_type: asText(r.goods_type), weight_type: asText(r.weight_type), size_type: asText(r.size_type),
    drv_qr_time: asText(r.drv_qr_time), ...parties(r), jishi_price: asText(r.jishi_price),
  }
}

/** Parcel progress on the parcel trip screen. */
export function kdStatusText(code: number): string {
  return code === 1 ? '待取件' : code === 2 ? '配送中' : '已签收'
}

/** The grab screen's tag: open for grabbing, else its progress, where 2 reads as received. */
export function grabTagText(order: Pick<KdOrder, 'drv_od_id' | 'kd_status'>): string {
  if (order.drv_od_id === 0) return '待抢单'
  return order.kd_status === 1 ? '待取件' : order.kd_status === 2 ? '已收件' : '已签收'
}

/** A list entry's tag: a cancelled trip says so, otherwise its progress. */
export const entryTagText = (e: Pick<KdListEntry, 'sd_status' | 'kd_status'>): string => (e.sd_status === 2 ? '行程取消' : kdStatusText(e.kd_status))

/** An order still waiting for its payment is highlighted. */
export const isUnpaid = (o: { payment: number }): boolean => o.payment === 3

export const orderStatusText = (code: number): string => (code === 1 ? '订单成功' : '订单取消')

/** The first 6 characters, "***", then the 15th to the 18th; nothing for an empty number. */
export function maskIdentity(sfid: string): string {
  if (!sfid) return ''
  return sfid.slice(0, 6) + '***' + sfid.slice(14, 18)
}

export const goodsText = (g: { goods_type: string; weight_type: string; size_type: string }): string => [g.goods_type, g.weight_type, g.size_type].join(' ')

/** Only a parcel that is on the way and paid can be signed off. */
export const canSignOff = (d: Pick<KdDetail, 'payment' | 'kd_status'>): boolean => d.payment !== 3 && d.kd_status === 2
