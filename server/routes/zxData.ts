// The dedicated-line family's tables and lines: fixed routes between cities, each with its own
// timetable, listed from today on by the sandbox clock.
import type { DedicatedLine } from '../../shared-wire/zx'
import type { Db } from '../db'
import { LINE_END_COLUMNS, PLACE_COLUMNS, TRIP_STATE_COLUMNS, type LineEnds } from '../lib/columns'
import { posText } from '../lib/geo'
import { departureDates, gazetteerPlace } from './sfcData'

/**
 * LINE_END_COLUMNS has to supply the name, district and position columns of both ends plus price,
 * since seedZx inserts into them by name. A trip stores its own route_name beside route_id, so
 * renaming a line leaves existing trip rows as they were.
 */
export const ZX_MIGRATIONS: readonly string[] = [
  `CREATE TABLE zx_routes (
    id INTEGER PRIMARY KEY,
    sort INTEGER NOT NULL,
    route_name TEXT NOT NULL,
    ${LINE_END_COLUMNS},
    times TEXT NOT NULL
  );
  CREATE TABLE zx_trips (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL,
    route_id INTEGER NOT NULL REFERENCES zx_routes(id),
    route_name TEXT NOT NULL,
    ${PLACE_COLUMNS},
    seating INTEGER NOT NULL,
    total_seat INTEGER NOT NULL,
    go_time TEXT NOT NULL,
    ${TRIP_STATE_COLUMNS},
    system_is INTEGER NOT NULL DEFAULT 1,
    distance INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    price TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX zx_trips_driver ON zx_trips (driver_id, id);`,
]

export interface ZxRouteRow extends LineEnds {
  id: number
  sort: number
  route_name: string
  /** Departures "HH:mm", comma separated. */
  times: string
}

/**
 * Reads fixed character positions, so the hour needs its leading zero: "07:30" gives 7 * 60 + 30 =
 * 450, while "7:30" gives NaN.
 */
export const minutesOf = (hm: string): number => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5))

/** A line's departures from today on; today's only those at least half an hour ahead. */
export const timetable = (r: ZxRouteRow, now: number) => departureDates(now, r.times.split(',').map(minutesOf), 3, 30)

/**
 * Every call rebuilds the timetables from `now`. The stored s_ll and e_ll go out as s_xy and e_xy,
 * and lines with equal sort fall back to id order.
 */
export function dedicatedLines(db: Db, now: number): DedicatedLine[] {
  return (db.prepare('SELECT * FROM zx_routes ORDER BY sort, id').all() as ZxRouteRow[]).map((r) => ({
    id: r.id, route_name: r.route_name, route_type: 2, s_name: r.s_name, s_district: r.s_district, s_xy: r.s_ll,
    e_name: r.e_name, e_district: r.e_district, e_xy: r.e_ll, price: r.price, timeLimit: timetable(r, now),
  }))
}

/**
 * Position matters: seedZx derives id and sort from the index, so new lines belong at the end, or
 * later lines change the ids that trips refer to.
 */
const LINES: [string, string, string, string][] = [
  ['广州—深圳城际专线', '广州东站', '深圳北站', '60.00'],
  ['深圳—广州城际专线', '深圳北站', '广州东站', '60.00'],
  ['广州—珠海专线', '广州南站', '珠海站', '80.00'],
  ['广州—中山专线', '广州南站', '中山站', '55.00'],
  ['广州—佛山专线', '广州火车站', '佛山西站', '30.00'],
]
/**
 * No spaces after the commas: timetable splits on "," alone and minutesOf would misread a shifted
 * piece.
 */
const TIMES = '07:30,09:00,11:00,14:00,16:30,19:00,21:30'

/**
 * Needs the zx_routes table in place and empty of these ids; a second run would collide on the
 * primary key.
 */
export function seedZx(db: Db): void {
  const insert = db.prepare(`INSERT INTO zx_routes (id, sort, route_name, s_name, s_district, s_ll, e_name, e_district, e_ll, price, times)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  LINES.forEach(([name, from, to, price], i) => {
    const s = gazetteerPlace(from)
    const e = gazetteerPlace(to)
    // The first line gets id 1 and sort 0.
    insert.run(i + 1, i, name, s.name, s.district, posText(s.at), e.name, e.district, posText(e.at), price, TIMES)
  })
}
