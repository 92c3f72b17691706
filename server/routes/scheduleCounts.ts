// Counters behind api/schedule/schedule_num. A family that owns open work or notices adds one
// line here, counting from its own tables; a field with no counter reads 0.
import type { ScheduleNumField } from '../../shared-wire/account'
import type { Db } from '../db'

export type Counter = (db: Db, driverId: number) => number

const count = (db: Db, sql: string, driverId: number): number => (db.prepare(sql).get(driverId) as { n: number }).n

export const SCHEDULE_COUNTERS: Partial<Record<ScheduleNumField, Counter>> = {
  pc_num: (db, id) => count(db, 'SELECT COUNT(*) AS n FROM pc_trips WHERE driver_id = ? AND sd_status = 1 AND sd_schedule IN (1, 2)', id),
  zc_num: (db, id) => count(db, 'SELECT COUNT(*) AS n FROM zc_trips WHERE driver_id = ? AND od_status = 1 AND sd_schedule IN (1, 2)', id),
  sf_num: (db, id) => count(db, 'SELECT COUNT(*) AS n FROM sfc_trips WHERE driver_id = ? AND sd_status = 1 AND sd_schedule IN (1, 2)', id),
  zx_num: (db, id) => count(db, 'SELECT COUNT(*) AS n FROM zx_trips WHERE driver_id = ? AND sd_status = 1 AND sd_schedule IN (1, 2)', id),
  // A parcel the driver took and has not signed off (nor seen cancelled).
  kd_num: (db, id) => count(db, 'SELECT COUNT(*) AS n FROM kd_takes t JOIN kd_orders o ON o.id = t.order_id WHERE t.driver_id = ? AND o.sd_status = 1 AND o.kd_status IN (1, 2)', id),
  new_notice: (db, id) => count(db, 'SELECT COUNT(*) AS n FROM notices WHERE driver_id = ? AND is_read = 0', id),
}
