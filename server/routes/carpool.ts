// Carpool work: the route lines of a city, their points, seats, queue and surcharges, publishing a
// trip and running it (seat changes; cancel while nothing is booked, start with passengers, end
// while under way), plus the sandbox control that books passengers into a trip.
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'
import type { Family } from '../lib/context'
import type { LineEnds, Places } from '../lib/columns'
import { authenticate } from '../lib/auth'
import { findDriver } from '../lib/drivers'
import { fail, ok } from '../lib/envelope'
import { flag, int, params, text, type Params } from '../lib/params'
import { distanceMetres, parseLngLat, posText, type Pos } from '../lib/geo'
import { planDriving } from './amap'
import type { CarpoolPassenger, CarpoolTrip, CarpoolTripDetail, Flag, LinePoints, PublishedTrip, Rank, RouteLine, Seats, StopPoint, Surcharge } from '../../shared-wire/carpool'
import { CARPOOL_MIGRATIONS, metresText, minutesText, seedCarpool, unixText } from './carpoolData'
import { dedicatedLines } from './zxData'
import { bookedSeats, bookingOn, hasOpenTrip, lastPosition, MOBILE, randomPerson, seatTripRoutes, tellDriver, tripOrders, type SeatTripRow } from './seatTrip'

/**
 * Used when a driver has no row in pc_vehicles. It counts the driver's own seat, so publishing
 * with this default allows at most 4 passenger seats.
 */
export const DEFAULT_VEHICLE_SEATS = 5

/**
 * A pc_routes row. The price and the s_ and e_ fields read below come in through LineEnds; a
 * route_back_id or route_front_id of 0 means no linked line.
 */
interface RouteRow extends LineEnds {
  id: number
  route_type: number
  city: string
  grp: string
  route_name: string
  route_back_id: number
  route_front_id: number
}

/**
 * A stop belongs to one line and to one side of it. When point_name is null, publishing uses the
 * address as the place name.
 */
interface PointRow { id: number; route_id: number; kind: 'start' | 'end'; point_name: string | null; district: string; address: string; ll: string }

/**
 * total_seat is the passenger capacity at the moment of publishing and caps later seat changes,
 * while seating is what the driver currently offers. The price is text, copied from the line.
 */
export interface TripRow extends SeatTripRow {
  route_id: number
  total_seat: number
  price: string
}

/**
 * created is in whole seconds since the epoch, unlike a trip's created_at, which is in
 * milliseconds.
 */
interface OrderRow extends Places {
  id: number
  trip_id: number
  realname: string
  phone: string
  user_name: string
  is_reach: number
  payment: number
  od_status: number
  quantity: number
  jishi_price: string
  total_distance: string
  total_duration: string
  created: number
  children: Flag
  big_luggage: Flag
  pet: Flag
}

/** Platform time texts are China time, whatever the machine's zone. */
export function chinaTime(ms: number): string {
  // Shifts the instant by eight hours and then reads it with the UTC getters, so the machine's own
  // zone never enters. For example, 0 gives "1970-01-01 08:00:00". Mixing in a local getter would
  // break this.
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/**
 * Returns the whole vehicle's seats, driver included; callers that need passenger seats subtract
 * one.
 */
export function vehicleSeats(db: Db, driverId: number): number {
  const row = db.prepare('SELECT seating FROM pc_vehicles WHERE driver_id = ?').get(driverId) as { seating: number } | undefined
  return row?.seating ?? DEFAULT_VEHICLE_SEATS
}

/**
 * A fixed SQL fragment shared by the queue queries. ranksAhead tests the same two values in code,
 * so a change to what counts as waiting has to be made in both places.
 */
const waiting = 'sd_status = 1 AND sd_schedule = 1'

/** Drivers queued ahead of a waiting trip on its line; 0 for a trip that is not waiting. */
function ranksAhead(db: Db, trip: TripRow): number {
  if (trip.sd_status !== 1 || trip.sd_schedule !== 1) return 0
  return (db.prepare(`SELECT COUNT(*) AS n FROM pc_trips WHERE route_id = ? AND ${waiting} AND driver_id != ? AND (created_at < ? OR (created_at = ? AND id < ?))`)
    .get(trip.route_id, trip.driver_id, trip.created_at, trip.created_at, trip.id) as { n: number }).n
}

/** A trip as the list shows it; `booked` when the query already counted its booked seats. */
function listEntry(db: Db, t: TripRow & { booked?: number }): CarpoolTrip {
  // The ?? keeps a booked count of 0 as it is; only a row without that column costs a further
  // query for its seats.
  return {
    id: t.id, sd_status: t.sd_status, sd_schedule: t.sd_schedule, start_ll: t.start_ll, end_ll: t.end_ll,
    start_district: t.start_district, start_name: t.start_name, end_district: t.end_district, end_name: t.end_name,
    seating: t.seating, book_seat: t.booked ?? bookedSeats(db, 'carpool', t.id), total_seat: t.total_seat, created_at: chinaTime(t.created_at),
  }
}

/**
 * Builds on listEntry and adds the queue place and the passengers, each with the distance from the
 * driver to their door and to their destination.
 */
function detail(db: Db, t: TripRow): CarpoolTripDetail {
  const orders = tripOrders<OrderRow>(db, 'carpool', t.id)
  // Distances are measured from the driver's last known position, or from the trip's start when
  // there is none. If neither gives a position, or a passenger's place does not parse, the
  // distance is an empty string.
  const me = lastPosition(db, t.driver_id) ?? parseLngLat(t.start_ll)
  const away = (ll: string) => {
    const p = parseLngLat(ll)
    return me && p ? metresText(Math.round(distanceMetres(me, p))) : ''
  }
  // Takes total_seat out of the list entry, so the detail answer goes without it.
  const { total_seat: _t, ...entry } = listEntry(db, t)
  return {
    ...entry,
    distance: t.distance,
    duration: t.duration,
    price: t.price,
    ranks: ranksAhead(db, t),
    psg_order: orders.map((o): CarpoolPassenger => ({
      id: o.id, realname: o.realname, msg: o.phone, user_name: o.user_name, is_reach: o.is_reach, payment: o.payment, od_status: o.od_status,
      start_ll: o.start_ll, start_district: o.start_district, start_name: o.start_name, start_distance: away(o.start_ll),
      end_ll: o.end_ll, end_district: o.end_district, end_name: o.end_name, end_distance: away(o.end_ll),
      quantity: o.quantity, jishi_price: o.jishi_price, total_distance: o.total_distance, total_duration: o.total_duration,
      created: String(o.created), children: o.children, big_luggage: o.big_luggage, pet: o.pet,
    })),
  }
}

/** A place a little way from a position (within about 600 m), for a passenger's door. */
function near(random: () => number, p: Pos, spread = 0.005): Pos {
  // Each axis moves by at most half the spread: with 0.005, a draw of 0 shifts it by -0.0025
  // degrees and a draw of 0.5 leaves it in place.
  return [p[0] + (random() - 0.5) * spread, p[1] + (random() - 0.5) * spread]
}

const routes: FastifyPluginAsync = async (app) => {
  // The handlers here take the time and their random draws from the sandbox context, so new code
  // should use these rather than Date.now or Math.random.
  const { db, now, random } = app.sandbox

  app.get('/api/route/index', async (req, reply) => {
    const session = authenticate(req, reply)
    // Without a session the handler returns reply and sends no body of its own. The other /api
    // routes here open with the same check.
    if (!session) return reply
    const p = params(req)
    const type = int(p, 'route_type') ?? 1
    // Dedicated lines are not a city's: one list, each line with its timetable.
    if (type === 2) return ok(dedicatedLines(db, now()))
    // The order matters twice: it sets the order of lines inside a group, and a group takes its
    // place from its first line. A city without lines gives an empty object, not an error.
    const rows = db.prepare('SELECT * FROM pc_routes WHERE route_type = ? AND city = ? ORDER BY sort, id').all(type, text(p, 'jd_city')) as RouteRow[]
    const groups: Record<string, RouteLine[]> = {}
    for (const r of rows) {
      ;(groups[r.grp] ??= []).push({
        id: r.id, route_name: r.route_name, route_type: r.route_type, city: r.city,
        s_name: r.s_name, s_district: r.s_district, s_xy: r.s_ll, e_name: r.e_name, e_district: r.e_district, e_xy: r.e_ll,
        price: r.price, route_back_id: r.route_back_id, route_front_id: r.route_front_id,
      })
    }
    return ok(groups)
  })

  app.get('/api/route/route_bycar_point', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const routeId = int(params(req), 'route_id')
    if (routeId === null || !db.prepare('SELECT 1 FROM pc_routes WHERE id = ?').get(routeId)) return fail(0, '线路不存在')
    const points = db.prepare('SELECT * FROM pc_points WHERE route_id = ? ORDER BY id').all(routeId) as PointRow[]
    // Splits the stops by side and renames ll to xy for the wire; route_id and kind are dropped.
    const view = (k: 'start' | 'end') => points.filter((x) => x.kind === k).map(({ id, point_name, district, address, ll }): StopPoint => ({ id, point_name, district, address, xy: ll }))
    return ok<LinePoints>({ start_point: view('start'), end_point: view('end') })
  })

  app.get('/api/route/yi_jia', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const routeId = int(params(req), 'route_id')
    if (routeId === null || !db.prepare('SELECT 1 FROM pc_routes WHERE id = ?').get(routeId)) return fail(0, '线路不存在')
    // Sorting start_time as text gives clock order only because the times are zero-padded, as in
    // "07:00" before "17:30".
    return ok(db.prepare('SELECT start_time, end_time, price FROM pc_surcharges WHERE route_id = ? ORDER BY start_time').all(routeId) as Surcharge[])
  })

  app.get('/api/driver/get_seat', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    // This is the full vehicle count. With 5 here, publish accepts a seating of 1 to 4.
    return ok<Seats>({ seating: vehicleSeats(db, session.driver.id) })
  })

  app.get('/api/schedule/rank', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const routeId = int(params(req), 'route_id')
    if (routeId === null || !db.prepare('SELECT 1 FROM pc_routes WHERE id = ?').get(routeId)) return fail(0, '线路不存在')
    // A driver already waiting on this line gets the real place of that trip; the lowest id is
    // taken if there are several.
    const mine = db.prepare(`SELECT * FROM pc_trips WHERE driver_id = ? AND route_id = ? AND ${waiting} ORDER BY id LIMIT 1`).get(session.driver.id, routeId) as TripRow | undefined
    // Without a trip of one's own, the place one would take on publishing now.
    const rank = mine ? ranksAhead(db, mine)
      : (db.prepare(`SELECT COUNT(*) AS n FROM pc_trips WHERE route_id = ? AND ${waiting} AND driver_id != ?`).get(routeId, session.driver.id) as { n: number }).n
    return ok<Rank>({ rank })
  })

  // Handed to seatTripRoutes below as the carpool way to publish. It checks the line, the seats,
  // the stops and then the driver's open trip, and writes only after all of them pass.
  const publish = (p: Params, me: number) => {
    const seating = int(p, 'seating')
    // The route_type condition keeps dedicated lines from being published as carpool trips. A
    // missing id becomes -1, which finds no seeded line.
    const route = db.prepare('SELECT * FROM pc_routes WHERE id = ? AND route_type = 1').get(int(p, 'route_id') ?? -1) as RouteRow | undefined
    if (!route) return fail(0, '线路不存在')
    // One seat is the driver's, so a five-seat vehicle can offer four.
    const capacity = vehicleSeats(db, me) - 1
    if (seating === null || seating < 1 || seating > capacity) return fail(0, '请选择座位')
    // Has three outcomes: null when the parameter is blank, false when the id is not a stop of
    // this line on this side, otherwise the row. Callers must compare with false, since null is a
    // valid answer meaning the line's own end.
    const point = (name: 'start_point_id' | 'end_point_id', kind: 'start' | 'end'): PointRow | null | false => {
      if (text(p, name) === '') return null
      const row = db.prepare('SELECT * FROM pc_points WHERE id = ? AND route_id = ? AND kind = ?').get(int(p, name) ?? -1, route.id, kind) as PointRow | undefined
      return row ?? false
    }
    const sp = point('start_point_id', 'start')
    const ep = point('end_point_id', 'end')
    if (sp === false) return fail(0, '上车点不存在')
    if (ep === false) return fail(0, '下车点不存在')
    // Nothing is awaited between this check and the INSERT, so another request in the same process
    // cannot publish in between.
    if (hasOpenTrip(db, 'carpool', me)) return fail(0, '您还有未完成的拼车行程，请完成后再发布')
    // The place is copied into the trip, so later changes to a line or stop do not alter it. A
    // stop without a name takes its address as the name.
    const start = sp ? { ll: sp.ll, district: sp.district, name: sp.point_name ?? sp.address } : { ll: route.s_ll, district: route.s_district, name: route.s_name }
    const end = ep ? { ll: ep.ll, district: ep.district, name: ep.point_name ?? ep.address } : { ll: route.e_ll, district: route.e_district, name: route.e_name }
    const plan = planDriving(parseLngLat(start.ll) as Pos, parseLngLat(end.ll) as Pos)
    // total_seat gets the capacity of this moment and price the line's current price. sd_status
    // and sd_schedule are not named, so the table definition supplies them.
    const info = db.prepare(`INSERT INTO pc_trips (driver_id, route_id, start_ll, start_district, start_name, end_ll, end_district, end_name,
      seating, total_seat, distance, duration, price, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(me, route.id, start.ll, start.district, start.name, end.ll, end.district, end.name, seating, capacity, plan.distance, plan.duration, route.price, now())
    return ok<PublishedTrip>({ id: Number(info.lastInsertRowid) }, '拼车发布成功')
  }

  seatTripRoutes<TripRow>(app, {
    kind: 'carpool', path: '/api/schedule/schedule',
    // The cap is the trip's stored total_seat, not the vehicle's present seats, so changing the
    // vehicle later leaves published trips as they were.
    maxSeats: (trip) => trip.total_seat, entry: listEntry, detail, publish, consoleFields: (t) => ({ route_id: t.route_id }),
  })

  // Sandbox controls.

  app.post('/sandbox/carpool/seats', async (req, reply) => {
    const p = params(req)
    const id = int(p, 'user_id')
    const seating = int(p, 'seating')
    if (id === null || !findDriver(db, id)) return reply.code(404).send({ error: 'no such driver' })
    // The count includes the driver, so a value of 1 is accepted but leaves no passenger seat, and
    // publish then refuses any seating.
    if (seating === null || seating < 1 || seating > 9) return reply.code(400).send({ error: 'seating must be 1 to 9' })
    // Keeps one row per driver: the first call inserts it and later calls overwrite the seating.
    db.prepare('INSERT INTO pc_vehicles (driver_id, seating) VALUES (?, ?) ON CONFLICT(driver_id) DO UPDATE SET seating = excluded.seating').run(id, seating)
    return { user_id: id, seating }
  })

  app.post('/sandbox/carpool/book', async (req, reply) => {
    const p = params(req)
    // The phone is checked below, once a made-up one may stand in for it.
    const booking = bookingOn<TripRow>(db, 'carpool', p, '')
    if ('error' in booking) return reply.code(booking.code).send({ error: booking.error })
    const { trip, quantity } = booking
    // The fallback lies between 1 and 5, as a draw of 0.99 gives 1 + 4. An explicit 0 is kept,
    // because ?? replaces only a missing value.
    const payment = int(p, 'payment') ?? 1 + Math.floor(random() * 5)
    if (payment < 0 || payment > 9) return reply.code(400).send({ error: 'payment must be a payment code' })
    // The made-up person fills in whichever of name and phone is blank, so a caller may give just
    // one of them.
    const who = randomPerson(random)
    const realname = text(p, 'realname') || who.realname
    const phone = text(p, 'phone') || who.phone
    if (!MOBILE.test(phone)) return reply.code(400).send({ error: 'phone must be a mainland mobile number' })
    // The passenger's doors are scattered around the trip's two ends, and the ride is planned
    // between those doors, so its distance differs from the trip's.
    const from = near(random, parseLngLat(trip.start_ll) as Pos)
    const to = near(random, parseLngLat(trip.end_ll) as Pos)
    const ride = planDriving(from, to)
    // The trip price is per seat: "45.00" for two riders gives "90.00". Peak surcharges are not
    // added.
    const price = (Number(trip.price) * quantity).toFixed(2)
    const info = db.prepare(`INSERT INTO pc_orders (trip_id, realname, phone, user_name, payment, start_ll, start_district, start_name,
      end_ll, end_district, end_name, quantity, jishi_price, total_distance, total_duration, created, children, big_luggage, pet)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      trip.id, realname, phone, '乘客' + phone.slice(-4), payment, posText(from), trip.start_district, trip.start_name + '附近',
      posText(to), trip.end_district, trip.end_name + '附近', quantity, price, metresText(ride.distance), minutesText(ride.duration),
      Number(unixText(now())), flag(p, 'children') ? 1 : 0, flag(p, 'big_luggage') ? 1 : 0, flag(p, 'pet') ? 1 : 0,
    )
    // Read back from the table so that the answer also carries defaulted columns such as is_reach
    // and od_status.
    const order = db.prepare('SELECT * FROM pc_orders WHERE id = ?').get(Number(info.lastInsertRowid))
    // The order is already stored when the push starts, so a push that fails does not undo the
    // booking.
    return { order, push: await tellDriver(app, p, trip, '/pages/personalcenter/order/orderPc') }
  })
}

export const carpool: Family = { family: 'carpool', migrations: CARPOOL_MIGRATIONS, seed: seedCarpool, routes }
