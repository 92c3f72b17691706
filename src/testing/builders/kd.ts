// Parcel records as the platform sends them, for tests.
import type { KdDetail, KdGoodsChoice, KdListEntry, KdOrder } from '@wire/kd'
import { build, type Built, type Over } from './build'

/**
 * Spread into the order, the list entry and the detail, so the three describe the same journey and
 * an edit here changes them all.
 */
const PLACES = {
  start_ll: '113.2706,23.0969', start_district: '海珠区', start_name: '江南西地铁站C口',
  end_ll: '113.3247,23.1506', end_district: '越秀区', end_name: '东山口',
}
const PARTIES = { jj_name: '陈小姐', jj_phone: '13712340001', sfid: '440106198805061234', sj_name: '林先生', sj_phone: '13712340002' }
/**
 * These labels match codes 3, 1 and 1 in `aGoodsChoice`, so an order and its choice form agree
 * unless a test overrides one of them.
 */
const GOODS = { goods_type: '生活用品', weight_type: '1公斤以内', size_type: '小件（鞋盒以内）' }

export function aKdOrder<O extends Over<KdOrder> = object>(over: O = {} as O): Built<KdOrder, O> {
  return build<KdOrder, O>({
    id: 12, od_status: 1, drv_od_id: 0, kd_status: 1, od_name: 'KD20261223000012', payment: 2, ...PLACES, ...GOODS,
    created: '1797989400', ...PARTIES, jishi_price: '10.00',
  }, over)
}

/**
 * The same parcel as `aKdOrder` and `aKdDetail`, but its id 12 is carried in `od_id`.
 * `drv_qr_time` is a string of digits here and a formatted date and time in the detail.
 */
export function aKdEntry<O extends Over<KdListEntry> = object>(over: O = {} as O): Built<KdListEntry, O> {
  return build<KdListEntry, O>({ od_id: 12, sd_status: 1, kd_status: 1, ...PLACES, drv_qr_time: '1797989700' }, over)
}

export function aKdDetail<O extends Over<KdDetail> = object>(over: O = {} as O): Built<KdDetail, O> {
  return build<KdDetail, O>({
    id: 12, sd_status: 1, kd_status: 1, rv_qr_goods: 2, od_name: 'KD20261223000012', payment: 2, ...PLACES, ...GOODS,
    drv_qr_time: '2026-12-23 09:35:00', ...PARTIES, jishi_price: '10.00',
  }, over)
}

export function aGoodsChoice<O extends Over<KdGoodsChoice> = object>(over: O = {} as O): Built<KdGoodsChoice, O> {
  // `order_detail` holds keys into the three maps below it. The weight keys are 1, 2 and 5, so a
  // label's position is not its key: the third label belongs to 5. Overrides are shallow, so a new
  // `order_detail` has to bring all four of its fields.
  return build<KdGoodsChoice, O>({
    order_detail: { goods_type: 3, weight_type: 1, size_type: 1, jishi_price: '10.00' },
    goods_type: { 1: '文件', 2: '数码产品', 3: '生活用品' },
    weight_type: { 1: '1公斤以内', 2: '1-3公斤', 5: '5-10公斤' },
    size_type: { 1: '小件（鞋盒以内）', 2: '中件（行李箱以内）' },
  }, over)
}
