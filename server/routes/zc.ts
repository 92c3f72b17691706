// Private-car work: waiting passenger orders near a driver, the grab race, and the order's
// life on the driver's side (cancel for a fee until the passenger boards, then start and end).
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'
import { PLACE_COLUMNS, type Places } from '../lib/columns'
import type { Family } from '../lib/context'
import { authenticate } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { int, params, text } from '../lib/params'
import { seedZc } from '../seed'
import type { CancelFee, GrabResult, WaitingOrder, ZcOrder } from '../../shared-wire/zc'
import { distanceMetres, parseLngLat, pick as pickBy, posText, SURNAMES, type Pos } from '../lib/geo'

/** Orders further than this from the driver are not offered. */
export const NEAR_METRES = 15_000
/** Cancelling is free until the pick-up time is this close. */
export const FREE_CANCEL_BEFORE_MS = 30 * 60_000
/**
 * Charged when 30 minutes or less remain before pick-up. The comparison with FREE_CANCEL_BEFORE_MS
 * is strict, so exactly 30 minutes left already costs this.
 */
export const NEAR_PICKUP_FEE = 5
/**
 * Charged once the pick-up time has arrived or passed.
 */
export const LATE_FEE = 10

export const TAKEN_MSG = '手慢了，该订单已被其他司机抢走'

/**
 * A row of zc_orders. distance is in metres and duration in seconds; created and go_time are Unix
 * seconds, while now() gives milliseconds, so every comparison has to convert.
 */
interface OrderRow extends Places {
  id: number
  realname: string
  user_name: string
  phone: string
  distance: number
  duration: number
  price: number
  freeway: number
  payment: number
  created: number
  go_time: number
  /**
   * Goes from waiting to taken when grabbed, back to waiting when the driver cancels, and to done
   * when the trip ends.
   */
  status: 'waiting' | 'taken' | 'done'
  /**
   * Null does not prove that an order is free: the sandbox take route marks an order taken with no
   * driver. Test status instead.
   */
  driver_id: number | null
}

/**
 * One driver's grab of an order. A cancelled trip keeps its row, so an order that was grabbed
 * again has several trips, and od_id is not unique.
 */
interface TripRow {
  sd_id: number
  od_id: number
  driver_id: number
  created: number
  /**
   * 1 is waiting for the passenger, 2 is under way, 3 is ended.
   */
  sd_schedule: number
  /**
   * 1 is live and 2 is cancelled. Cancelling leaves sd_schedule as it was, so both columns are
   * needed to tell whether a trip is open.
   */
  od_status: number
  is_reach: number
  /**
   * Null until the trip is cancelled; 0 then means the cancel was free.
   */
  cancel_fee: number | null
}

// Places in Guangzhou that generated orders start and end at; positions are GCJ-02.
const PLACES: readonly { district: string; name: string; at: [number, number] }[] = [
  { district: '海珠区', name: '广州塔', at: [113.32452, 23.106414] },
  { district: '天河区', name: '花城广场', at: [113.327069, 23.12028] },
  { district: '越秀区', name: '北京路步行街', at: [113.2694, 23.1253] },
  { district: '荔湾区', name: '上下九步行街', at: [113.2496, 23.1188] },
  { district: '番禺区', name: '长隆欢乐世界', at: [113.3278, 23.0044] },
  { district: '海珠区', name: '中大地铁站', at: [113.2992, 23.0973] },
  { district: '越秀区', name: '广州火车站', at: [113.257, 23.149] },
  { district: '天河区', name: '广州东站', at: [113.3247, 23.1506] },
  { district: '番禺区', name: '广州南站', at: [113.269, 22.9884] },
  { district: '海珠区', name: '琶洲会展中心', at: [113.3651, 23.1043] },
  { district: '番禺区', name: '大石地铁站', at: [113.3076, 23.0128] },
  { district: '番禺区', name: '洛溪新城', at: [113.2967, 23.0587] },
  { district: '海珠区', name: '南洲地铁站', at: [113.2893, 23.0733] },
  { district: '海珠区', name: '江南西', at: [113.2706, 23.0969] },
]
/**
 * Forms of address, put after a surname to make the passenger's displayed name.
 */
const GIVEN = ['先生', '女士', '小姐']
// Roads are longer than the straight line; city traffic averages about 25 km/h.
const ROAD_FACTOR = 1.35
/**
 * In metres per second, about 6.94.
 */
const CITY_SPEED_MPS = 25_000 / 3600

/**
 * Turns a straight line into estimated road distance before choosing the unit: 740 m becomes 999米,
 * and 2,000 m becomes 2,700 m, shown as 2.7公里.
 */
export function fromDistanceText(straightMetres: number): string {
  const m = Math.round(straightMetres * ROAD_FACTOR)
  return m < 1000 ? `${m}米` : `${(m / 1000).toFixed(1)}公里`
}

/**
 * Uses the same road estimate at city speed, with a floor of one minute so a driver at the door
 * never sees zero. 2,000 m straight is 2,700 m of road, about 389 seconds, shown as 6分钟.
 */
export function fromDurationText(straightMetres: number): string {
  return `${Math.max(1, Math.round((straightMetres * ROAD_FACTOR) / CITY_SPEED_MPS / 60))}分钟`
}

/**
 * Returns the closest entry together with its distance in metres. The map builds a new array, so
 * the sort leaves PLACES in its own order.
 */
function nearestPlace(at: [number, number]) {
  return PLACES.map((p) => ({ p, m: distanceMetres(at, p.at) })).sort((a, b) => a.m - b.m)[0]
}

/** Waiting orders that start within about 2.5 km of `near`; `goIn` fixes the minutes to departure. */
export function makeOrders(random: () => number, near: Pos, count: number, nowMs: number, goIn?: number): Omit<OrderRow, 'id' | 'status' | 'driver_id'>[] {
  const nowSec = Math.floor(nowMs / 1000)
  // All randomness comes from the passed-in source, so a repeatable one gives repeatable orders.
  // Adding or reordering draws changes every value drawn after them.
  const pick = <T>(list: readonly T[]): T => pickBy(random, list)
  return Array.from({ length: count }, () => {
    const angle = random() * 2 * Math.PI
    // A radius of 300 to 2,500 m, turned into degrees at about 111,000 m per degree of latitude.
    const r = (300 + random() * 2200) / 111_000
    // A degree of longitude shrinks with latitude, so the east-west part is divided by the cosine.
    // At 23 degrees that is about 0.92, and 0.0100 degrees becomes about 0.0109.
    const start: [number, number] = [near[0] + (r * Math.cos(angle)) / Math.cos((near[1] * Math.PI) / 180), near[1] + r * Math.sin(angle)]
    const startPlace = nearestPlace(start)
    // Beyond 3 km from every listed place the order gets generic names and a random destination,
    // so orders can also be made around a driver who is nowhere near the list.
    const named = startPlace.m < 3000
    let end: [number, number]
    let endDistrict: string
    let endName: string
    if (named) {
      // Leaves out the start's own place, compared by object identity, so a trip cannot end where
      // it began.
      const target = pick(PLACES.filter((p) => p !== startPlace.p))
      ;[end, endDistrict, endName] = [target.at, target.district, target.name]
    } else {
      // A destination 3 to 15 km away, in a direction one radian off the one that led to the
      // start.
      const far = (3000 + random() * 12000) / 111_000
      end = [start[0] + far * Math.cos(angle + 1), start[1] + far * Math.sin(angle + 1)]
      ;[endDistrict, endName] = ['市区', '乘客目的地']
    }
    // Measured from the finished points, then used for duration and price below: 10,000 m gives
    // 1,440 seconds and a fare of 10 + 26 = 36 yuan.
    const distance = Math.round(distanceMetres(start, end) * ROAD_FACTOR)
    const surname = pick(SURNAMES)
    // Without goIn the pick-up falls 10 to 59 minutes ahead. A goIn of 0 is kept, and a negative
    // one puts the pick-up in the past.
    return {
      realname: surname + pick(GIVEN),
      user_name: 'psg_' + random().toString(36).slice(2, 8),
      phone: '13' + String(Math.floor(random() * 1e9)).padStart(9, '0'),
      start_ll: posText(start),
      start_district: named ? startPlace.p.district : '附近',
      start_name: named ? `${startPlace.p.name}附近` : '乘客定位点',
      end_ll: posText(end),
      end_district: endDistrict,
      end_name: endName,
      distance,
      duration: Math.round(distance / CITY_SPEED_MPS),
      price: Math.round((10 + 2.6 * (distance / 1000)) * 10) / 10,
      freeway: random() < 0.3 ? 1 : 0,
      payment: pick([1, 2, 2, 4, 5]),
      created: nowSec - Math.floor(random() * 300),
      go_time: nowSec + (goIn ?? 10 + Math.floor(random() * 50)) * 60,
    }
  })
}

/** The fee, in yuan, that cancelling now costs: free while the pick-up is far off, never above the fare. */
export function cancelFee(goTimeSec: number, nowMs: number, price: number): number {
  // Milliseconds until pick-up; negative once the time has passed.
  const left = goTimeSec * 1000 - nowMs
  // With 31 minutes left the fee is 0, with 30 it is 5, and with 0 or less it is 10.
  const fee = left > FREE_CANCEL_BEFORE_MS ? 0 : left > 0 ? NEAR_PICKUP_FEE : LATE_FEE
  // A 4 yuan fare caps a 5 yuan fee at 4, and a negative price counts as 0.
  return Math.min(fee, Math.max(0, price))
}

/**
 * Merges a trip and its order into the record the app reads. id is the order's and sd_id the
 * trip's, created is the time of the grab rather than of the order, and msg carries the
 * passenger's phone.
 */
function tripRecord(t: TripRow, o: OrderRow): ZcOrder {
  return {
    sd_id: t.sd_id,
    id: o.id,
    od_status: t.od_status,
    sd_schedule: t.sd_schedule,
    is_reach: t.is_reach,
    // Unix seconds as text, as the app's formatter reads a 10-character text.
    created: String(t.created),
    start_ll: o.start_ll, start_district: o.start_district, start_name: o.start_name,
    end_ll: o.end_ll, end_district: o.end_district, end_name: o.end_name,
    realname: o.realname,
    msg: o.phone,
    payment: o.payment,
    distance: o.distance,
    duration: o.duration,
    price: o.price,
    freeway: o.freeway,
    go_time: o.go_time,
  }
}

/**
 * The driver is part of the query, so another driver's trip gives null just like an unknown id,
 * and callers answer both the same way.
 */
function findTrip(db: Db, sdId: number | null, driverId: number): (TripRow & { order: OrderRow }) | null {
  if (sdId === null) return null
  const t = db.prepare('SELECT * FROM zc_trips WHERE sd_id = ? AND driver_id = ?').get(sdId, driverId) as TripRow | undefined
  if (!t) return null
  // Cast without a check: this relies on od_id pointing at an existing order, as the table's
  // foreign key declares.
  const o = db.prepare('SELECT * FROM zc_orders WHERE id = ?').get(t.od_id) as OrderRow
  return { ...t, order: o }
}

/**
 * Defines an open trip: not cancelled, and waiting or under way. The list route repeats this
 * condition in its own SQL, so change both together.
 */
function activeTrip(db: Db, driverId: number): TripRow | undefined {
  return db.prepare('SELECT * FROM zc_trips WHERE driver_id = ? AND od_status = 1 AND sd_schedule IN (1, 2) LIMIT 1').get(driverId) as TripRow | undefined
}

/**
 * Stores generated orders as waiting and returns their new ids in input order. The named
 * parameters must match the property names of the order objects.
 */
export function insertOrders(db: Db, orders: Omit<OrderRow, 'id' | 'status' | 'driver_id'>[]): number[] {
  const insert = db.prepare(`INSERT INTO zc_orders (realname, user_name, phone, start_ll, start_district, start_name, end_ll, end_district, end_name,
      distance, duration, price, freeway, payment, created, go_time, status)
    VALUES (@realname, @user_name, @phone, @start_ll, @start_district, @start_name, @end_ll, @end_district, @end_name,
      @distance, @duration, @price, @freeway, @payment, @created, @go_time, 'waiting')`)
  // One transaction for the batch, so a failing insert leaves none of the orders behind.
  return db.transaction(() => orders.map((o) => Number(insert.run(o).lastInsertRowid)))()
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, now, random } = app.sandbox

  app.get('/api/schedule/zcPsg', async (req, reply) => {
    const session = authenticate(req, reply)
    // In Fastify, an async handler that returns reply leaves the response to whatever is sent
    // through it.
    if (!session) return reply
    const at = parseLngLat(text(params(req), 'start_xy'))
    if (!at) return fail(0, '位置格式错误')
    // A driver is not offered again an order they cancelled.
    const rows = db.prepare(`SELECT * FROM zc_orders WHERE status = 'waiting'
      AND id NOT IN (SELECT od_id FROM zc_trips WHERE driver_id = ?)`).all(session.driver.id) as OrderRow[]
    // Keeps orders whose start is at most NEAR_METRES from the driver, nearest first; the id
    // breaks ties so the order of the list stays stable.
    const near = rows
      .map((o) => ({ o, metres: distanceMetres(at, parseLngLat(o.start_ll) ?? at) }))
      .filter((x) => x.metres <= NEAR_METRES)
      .sort((a, b) => a.metres - b.metres || a.o.id - b.o.id)
    // distance is the length of the passenger's trip, while from_distance and from_duration are
    // the driver's way to the start. Name and phone are left out here and appear only in the
    // record of a grabbed trip.
    return ok(near.map(({ o, metres }): WaitingOrder => ({
      id: o.id,
      created: o.created,
      go_time: o.go_time,
      distance: o.distance,
      price: o.price,
      from_distance: fromDistanceText(metres),
      from_duration: fromDurationText(metres),
      start_district: o.start_district, start_name: o.start_name, start_ll: o.start_ll,
      end_district: o.end_district, end_name: o.end_name, end_ll: o.end_ll,
    })))
  })

  app.post('/api/schedule/zcGrab', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const p = params(req)
    const xy = text(p, 'start_xy')
    // The position is only checked here; the text itself is stored in grab_xy.
    if (!parseLngLat(xy)) return fail(0, '位置格式错误')
    const odId = int(p, 'od_id')
    // This read only shows that the order exists. Its status may change before the transaction, so
    // the update below decides whether it is still free.
    const order = odId === null ? undefined : (db.prepare('SELECT * FROM zc_orders WHERE id = ?').get(odId) as OrderRow | undefined)
    if (!order) return fail(0, '订单不存在')
    const driverId = session.driver.id
    // Check and take in one transaction, so two drivers can never both win.
    return db.transaction(() => {
      // A driver holds one open trip at a time, and has to end or cancel it before grabbing again.
      if (activeTrip(db, driverId)) return fail(0, '您还有未完成的专车订单，请先完成')
      // The status condition settles the race: the first update matches the row, and a later one
      // finds it taken and changes nothing.
      const took = db.prepare(`UPDATE zc_orders SET status = 'taken', driver_id = ? WHERE id = ? AND status = 'waiting'`).run(driverId, order.id)
      if (took.changes === 0) return fail(0, TAKEN_MSG)
      // sd_schedule, od_status and is_reach come from the column defaults 1, 1 and 0, so a new
      // trip is live and waiting for its passenger.
      const info = db.prepare('INSERT INTO zc_trips (od_id, driver_id, created, grab_xy) VALUES (?, ?, ?, ?)')
        .run(order.id, driverId, Math.floor(now() / 1000), xy)
      return ok<GrabResult>({ sd_id: Number(info.lastInsertRowid), od_id: order.id }, '抢单成功')
    })()
  })

  app.get('/api/schedule/zcGrab', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const history = int(params(req), 'get_history') === 1
    // The two conditions are exact opposites over NOT NULL columns, so each trip is in one list
    // only. Both are fixed texts, and no request value enters the SQL this way.
    const where = history ? 'NOT (t.od_status = 1 AND t.sd_schedule IN (1, 2))' : 't.od_status = 1 AND t.sd_schedule IN (1, 2)'
    const trips = db.prepare(`SELECT t.* FROM zc_trips t WHERE t.driver_id = ? AND ${where} ORDER BY t.sd_id DESC`).all(session.driver.id) as TripRow[]
    const order = db.prepare('SELECT * FROM zc_orders WHERE id = ?')
    return ok(trips.map((t) => tripRecord(t, order.get(t.od_id) as OrderRow)))
  })

  // The fee a cancel would cost; the cancel itself is the PUT.
  app.delete('/api/schedule/zcGrab', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const trip = findTrip(db, int(params(req), 'sd_id'), session.driver.id)
    if (!trip) return fail(0, '行程不存在')
    const refusal = cancelRefusal(trip)
    if (refusal) return fail(0, refusal)
    // A quote that writes nothing. The PUT works the fee out again, so it can be higher if a time
    // limit passes in between.
    return ok<CancelFee>({ cancel_fee: cancelFee(trip.order.go_time, now(), trip.order.price) })
  })

  app.put('/api/schedule/zcGrab', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const p = params(req)
    const kind = text(p, 'request_type')
    if (kind !== 'cancel' && kind !== 'start' && kind !== 'end') return fail(0, '请求类型错误')
    const trip = findTrip(db, int(p, 'sd_id'), session.driver.id)
    if (!trip) return fail(0, '行程不存在')
    if (kind === 'cancel') {
      const refusal = cancelRefusal(trip)
      if (refusal) return fail(0, refusal)
      const fee = cancelFee(trip.order.go_time, now(), trip.order.price)
      // Both updates belong together: a cancelled trip whose order stayed taken would hide the
      // passenger from other drivers. The trip row is kept, and that is what stops the list from
      // offering this order to the same driver again.
      db.transaction(() => {
        db.prepare('UPDATE zc_trips SET od_status = 2, cancel_fee = ? WHERE sd_id = ?').run(fee, trip.sd_id)
        // The passenger still needs a car: the order waits for another driver.
        db.prepare(`UPDATE zc_orders SET status = 'waiting', driver_id = NULL WHERE id = ?`).run(trip.od_id)
      })()
      return ok<CancelFee>({ cancel_fee: fee }, '行程取消成功')
    }
    // A cancelled trip still has sd_schedule 1, so this comes before the checks below to give the
    // driver the right reason.
    if (trip.od_status !== 1) return fail(0, '该行程已取消')
    if (kind === 'start') {
      // is_reach is set by the sandbox board route, so a start must follow boarding.
      if (trip.is_reach !== 1) return fail(0, '乘客未上车，不能开始行程')
      if (trip.sd_schedule !== 1) return fail(0, '行程已开始')
      db.prepare('UPDATE zc_trips SET sd_schedule = 2 WHERE sd_id = ?').run(trip.sd_id)
      return ok(null, '行程已开始')
    }
    if (trip.sd_schedule !== 2) return fail(0, trip.sd_schedule === 1 ? '行程未开始，不能结束' : '行程已结束')
    // Trip and order close together; the order keeps its driver_id. With sd_schedule 3 the trip is
    // no longer open, so the driver can grab again.
    db.transaction(() => {
      db.prepare('UPDATE zc_trips SET sd_schedule = 3 WHERE sd_id = ?').run(trip.sd_id)
      db.prepare(`UPDATE zc_orders SET status = 'done' WHERE id = ?`).run(trip.od_id)
    })()
    return ok(null, '行程结束成功')
  })

  // Sandbox controls.

  app.post('/sandbox/zc/orders', async (req, reply) => {
    const p = params(req)
    const near = parseLngLat(text(p, 'near'))
    if (!near) return reply.code(400).send({ error: 'near must be "lng,lat"' })
    const count = int(p, 'count') ?? 3
    if (count < 1 || count > 20) return reply.code(400).send({ error: 'count must be 1 to 20' })
    const goIn = int(p, 'go_in_minutes')
    // Negative minutes put the pick-up in the past, which makes the late fee reachable without
    // waiting.
    if (goIn !== null && (goIn < -240 || goIn > 7 * 24 * 60)) return reply.code(400).send({ error: 'go_in_minutes must be -240 to 10080' })
    const ids = insertOrders(db, makeOrders(random, near, count, now(), goIn ?? undefined))
    // One placeholder per id. The lower limit on count keeps this list from being empty.
    return { orders: db.prepare(`SELECT * FROM zc_orders WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY id`).all(...ids) }
  })

  app.get('/sandbox/zc/orders', async () => ({
    orders: db.prepare('SELECT * FROM zc_orders ORDER BY id DESC LIMIT 100').all(),
    trips: db.prepare('SELECT sd_id, od_id, driver_id, created, sd_schedule, od_status, is_reach, cancel_fee FROM zc_trips ORDER BY sd_id DESC LIMIT 100').all(),
  }))

  // Another driver, outside the sandbox, takes a waiting order first.
  app.post('/sandbox/zc/take', async (req, reply) => {
    const odId = int(params(req), 'od_id')
    const order = odId === null ? undefined : (db.prepare('SELECT * FROM zc_orders WHERE id = ?').get(odId) as OrderRow | undefined)
    if (!order) return reply.code(404).send({ error: 'no such order' })
    if (order.status !== 'waiting') return reply.code(409).send({ error: `order is ${order.status}` })
    // No trip row is written, so the order just leaves the waiting list, and a driver who still
    // tries to grab it gets TAKEN_MSG.
    db.prepare(`UPDATE zc_orders SET status = 'taken', driver_id = NULL WHERE id = ?`).run(order.id)
    return { ok: true, od_id: order.id }
  })

  // The passenger gets in: the order can now be started, no longer cancelled.
  app.post('/sandbox/zc/board', async (req, reply) => {
    const sdId = int(params(req), 'sd_id')
    const trip = sdId === null ? undefined : (db.prepare('SELECT * FROM zc_trips WHERE sd_id = ?').get(sdId) as TripRow | undefined)
    if (!trip) return reply.code(404).send({ error: 'no such trip' })
    // Only a live trip that has not started can be boarded. Boarding twice before the start is
    // accepted and changes nothing.
    if (trip.od_status !== 1 || trip.sd_schedule !== 1) return reply.code(409).send({ error: 'the trip is not waiting for its passenger' })
    db.prepare('UPDATE zc_trips SET is_reach = 1 WHERE sd_id = ?').run(trip.sd_id)
    return { ok: true, sd_id: trip.sd_id }
  })
}

/**
 * Gives the reason a trip cannot be cancelled, or null if it can. The quote and the cancel share
 * it so that they agree. A trip under way has already been boarded, so it gets the boarding
 * message first.
 */
function cancelRefusal(trip: TripRow): string | null {
  if (trip.od_status !== 1) return '该行程已取消'
  if (trip.is_reach === 1) return '乘客已上车，不能取消行程'
  if (trip.sd_schedule !== 1) return '行程已开始，不能取消'
  return null
}

/**
 * The column defaults carry meaning: the grab relies on them for the first state of a trip. The
 * index matches the driver's list, which filters by driver_id and sorts by sd_id.
 */
export const zc: Family = {
  family: 'zc',
  migrations: [
    `CREATE TABLE zc_orders (
      id INTEGER PRIMARY KEY,
      realname TEXT NOT NULL,
      user_name TEXT NOT NULL,
      phone TEXT NOT NULL,
      ${PLACE_COLUMNS},
      distance INTEGER NOT NULL,
      duration INTEGER NOT NULL,
      price REAL NOT NULL,
      freeway INTEGER NOT NULL DEFAULT 0,
      payment INTEGER NOT NULL,
      created INTEGER NOT NULL,
      go_time INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'waiting',
      driver_id INTEGER
    );
    CREATE TABLE zc_trips (
      sd_id INTEGER PRIMARY KEY,
      od_id INTEGER NOT NULL REFERENCES zc_orders(id),
      driver_id INTEGER NOT NULL,
      created INTEGER NOT NULL,
      grab_xy TEXT NOT NULL,
      sd_schedule INTEGER NOT NULL DEFAULT 1,
      od_status INTEGER NOT NULL DEFAULT 1,
      is_reach INTEGER NOT NULL DEFAULT 0,
      cancel_fee REAL
    );
    CREATE INDEX zc_trips_driver ON zc_trips (driver_id, sd_id);`,
  ],
  seed: seedZc,
  routes,
}
