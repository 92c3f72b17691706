// Parcel records as the platform sends them, for tests; overrides may be any value a faulty server sends.
import type { KdDetail, KdGoodsChoice, KdListEntry, KdOrder } from '../../../shared-wire/kd'

type Over<T> = { [K in keyof T]?: unknown }

const PLACES = {
  start_ll: '113.2706,23.0969', start_district: '海珠区', start_name: '江南西地铁站C口',
  end_ll: '113.3247,23.1506', end_district: '越秀区', end_name: '东山口',
}
const PARTIES = { jj_name: '陈小姐', jj_phone: '13712340001', sfid: '440106198805061234', sj_name: '林先生', sj_phone: '13712340002' }
const GOODS = { goods_type: '生活用品', weight_type: '1公斤以内', size_type: '小件（鞋盒以内）' }

export function aKdOrder<O extends Over<KdOrder>>(over: O = {} as O): Omit<KdOrder, keyof O> & O {
  return {
    id: 12, od_status: 1, drv_od_id: 0, kd_status: 1, od_name: 'KD20261223000012', payment: 2, ...PLACES, ...GOODS,
    created: '1797989400', ...PARTIES, jishi_price: '10.00', ...over,
  }
}

export function aKdEntry<O extends Over<KdListEntry>>(over: O = {} as O): Omit<KdListEntry, keyof O> & O {
  return { od_id: 12, sd_status: 1, kd_status: 1, ...PLACES, drv_qr_time: '1797989700', ...over }
}

export function aKdDetail<O extends Over<KdDetail>>(over: O = {} as O): Omit<KdDetail, keyof O> & O {
  return {
    id: 12, sd_status: 1, kd_status: 1, rv_qr_goods: 2, od_name: 'KD20261223000012', payment: 2, ...PLACES, ...GOODS,
    drv_qr_time: '2026-12-23 09:35:00', ...PARTIES, jishi_price: '10.00', ...over,
  }
}

export function aGoodsChoice<O extends Over<KdGoodsChoice>>(over: O = {} as O): Omit<KdGoodsChoice, keyof O> & O {
  return {
    order_detail: { goods_type: 3, weight_type: 1, size_type: 1, jishi_price: '10.00' },
    goods_type: { 1: '文件', 2: '数码产品', 3: '生活用品' },
    weight_type: { 1: '1公斤以内', 2: '1-3公斤', 5: '5-10公斤' },
    size_type: { 1: '小件（鞋盒以内）', 2: '中件（行李箱以内）' },
    ...over,
  }
}
