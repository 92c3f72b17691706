// Private-car records as the platform sends them, for tests.
import type { WaitingOrder, ZcOrder } from '@wire/zc'
import { build, type Built, type Over } from './build'

/**
 * `created` and `go_time` are numbers 3600 apart. `aZcOrder` has the same two values, but its
 * `created` is a string.
 */
export function aWaitingOrder<O extends Over<WaitingOrder> = object>(over: O = {} as O): Built<WaitingOrder, O> {
  return build<WaitingOrder, O>({
    id: 41, created: 1766455200, go_time: 1766458800, distance: 12345, price: 36.5, from_distance: '1.2公里', from_duration: '5分钟',
    start_district: '海珠区', start_name: '广州塔', start_ll: '113.32452,23.106414',
    end_district: '天河区', end_name: '广州东站', end_ll: '113.3247,23.1506',
  }, over)
}

/**
 * Carries two ids, `sd_id` 88 and `id` 5. They differ on purpose of the data, so a test notices
 * when a call sends one in place of the other.
 */
export function aZcOrder<O extends Over<ZcOrder> = object>(over: O = {} as O): Built<ZcOrder, O> {
  return build<ZcOrder, O>({
    sd_id: 88, id: 5, od_status: 1, sd_schedule: 1, is_reach: 0, created: '1766455200',
    start_ll: '113.3,23.1', start_district: '海珠区', start_name: '广州塔', end_ll: '113.32,23.15', end_district: '天河区', end_name: '广州东站',
    realname: '陈先生', msg: '13712340001', payment: 2, distance: 8128, duration: 1170, price: 31.1, freeway: 0, go_time: 1766458800,
  }, over)
}
