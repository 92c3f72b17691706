// Dedicated lines: publishing a departure of a line's timetable and running the trip (seats,
// cancel, start, end). A trip the platform dispatches itself (system_is 0) is not run from the app.
import type { FastifyPluginAsync } from 'fastify'
import type { ZxTripDetail, ZxTripEntry } from '../../shared-wire/zx'
import type { Db } from '../db'
import type { Family } from '../lib/context'
import { authenticate } from '../lib/auth'
import { findDriver } from '../lib/drivers'
import { fail, ok } from '../lib/envelope'
import { flag, int, params, text } from '../lib/params'
import { parseLngLat, type Pos } from '../lib/geo'
import { planDriving } from './amap'
import { OPEN_TRIP, seatChangeRefusal, TRANSITION_TEXT, transitionRefusal, vehicleSeats } from './carpool'
import { addPassenger, bookedSeats, lastPosition, passengerCount, passengerView, runTransition, type PassengerRow } from './sfcData'
import { ZX_MIGRATIONS, seedZx, timetable, type ZxRouteRow } from './zxData'

/**
 * A published departure. The line's names, positions and price are copied in, so later changes to
 * the line do not reach trips already published. `go_time` is text to the second, `price` is text
 * in yuan for one seat, and `created_at` is the sandbox clock's milliseconds.
 */
interface ZxTripRow {
  id: number
  driver_id: number
  route_id: number
  route_name: string
  start_ll: string
  start_district: string
  start_name: string
  end_ll: string
  end_district: string
  end_name: string
  /**
   * Seats offered to passengers; `total_seat` counts the whole vehicle with the driver's seat, so
   * this stays at least one below it.
   */
  seating: number
  total_seat: number
  go_time: string
  sd_status: number
  sd_schedule: number
  system_is: number
  distance: number
  duration: number
  price: string
  created_at: number
}


/**
 * The list form of a trip. Booked seats are asked for on each call rather than kept on the trip
 * row, so there is no second count to keep in step.
 */
function entry(db: Db, t: ZxTripRow): ZxTripEntry {
  return {
    id: t.id, sd_status: t.sd_status, sd_schedule: t.sd_schedule, route_name: t.route_name, s_xy: t.start_ll, e_xy: t.end_ll,
    start_district: t.start_district, start_name: t.start_name, end_district: t.end_district, end_name: t.end_name,
    seating: t.seating, book_seat: bookedSeats(db, 'zx', t.id), total_seat: t.total_seat, go_time: t.go_time,
  }
}

function detail(db: Db, t: ZxTripRow): ZxTripDetail {
  // Passengers are shown relative to the driver's last known position, or to the line's start if
  // there is none.
  const me = lastPosition(db, t.driver_id) ?? parseLngLat(t.start_ll)
  // `sfc_orders` holds passengers of other kinds of trip too, so a trip id only identifies the
  // trip together with `kind`.
  const orders = db.prepare("SELECT * FROM sfc_orders WHERE kind = 'zx' AND trip_id = ? ORDER BY id").all(t.id) as PassengerRow[]
  // Takes `total_seat` out of the list form, since the detail reports free seats instead: 3
  // offered with 2 booked gives `left_seating` 1.
  const { total_seat: _t, ...rest } = entry(db, t)
  return {
    ...rest, left_seating: t.seating - rest.book_seat, system_is: t.system_is, distance: t.distance, duration: t.duration, price: t.price,
    psg_order: orders.map((o) => passengerView(o, me)),
  }
}

/**
 * Gives undefined for a missing id and for another driver's trip alike, so callers answer both as
 * not found.
 */
const ownTrip = (db: Db, driverId: number, id: number | null): ZxTripRow | undefined =>
  id === null ? undefined : db.prepare('SELECT * FROM zx_trips WHERE id = ? AND driver_id = ?').get(id, driverId) as ZxTripRow | undefined

const routes: FastifyPluginAsync = async (app) => {
  const { db, now, random } = app.sandbox

  app.get('/api/schedule/zx', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const p = params(req)
    const me = session.driver.id
    // The mere presence of `id` selects the detail. One that is not a number ends in a not-found
    // answer and does not fall back to the list.
    if (p.id !== undefined) {
      const trip = ownTrip(db, me, int(p, 'id'))
      return trip ? ok(detail(db, trip)) : fail(0, '行程不存在')
    }
    const history = int(p, 'get_history') === 1
    // The brackets make NOT apply to the whole open-trip condition, so history is everything that
    // condition leaves out.
    const rows = db.prepare(`SELECT * FROM zx_trips WHERE driver_id = ? AND ${history ? 'NOT' : ''} (${OPEN_TRIP}) ORDER BY created_at DESC, id DESC LIMIT 50`).all(me) as ZxTripRow[]
    return ok(rows.map((t) => entry(db, t)))
  })

  // With an `id` this changes the seats of an existing trip; without one it publishes a new trip.
  app.post('/api/schedule/zx', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const p = params(req)
    const me = session.driver.id
    const seating = int(p, 'seating')
    if (p.id !== undefined) {
      const trip = ownTrip(db, me, int(p, 'id'))
      if (!trip) return fail(0, '行程不存在')
      // The driver's own seat is not for sale, so a five-seat vehicle allows 4, and the offer may
      // not drop below what is booked.
      const refusal = seatChangeRefusal(trip, seating, trip.total_seat - 1, bookedSeats(db, 'zx', trip.id))
      if (refusal) return fail(0, refusal)
      db.prepare('UPDATE zx_trips SET seating = ? WHERE id = ?').run(seating, trip.id)
      return ok(null, '修改座位成功')
    }
    const line = db.prepare('SELECT * FROM zx_routes WHERE id = ?').get(int(p, 'route_id') ?? -1) as ZxRouteRow | undefined
    if (!line) return fail(0, '专线不存在')
    const date = text(p, 'start_date')
    const time = text(p, 'start_time')
    if (!date || !time) return fail(0, '请选择出行日期')
    // The timetable is worked out again for the present moment, so a departure the app listed
    // earlier is refused once it is no longer on offer. Date and time must match within the same
    // day's entry.
    if (!timetable(line, now()).some((d) => d.value === date && d.children.some((c) => c.value === time))) return fail(0, '该班次已过或不在时刻表内，请重新选择')
    const vehicle = vehicleSeats(db, me)
    // The limit comes from the driver's vehicle now; its seat count is then stored with the trip
    // and bounds later changes.
    if (seating === null || seating < 1 || seating > vehicle - 1) return fail(0, '请选择座位')
    // A driver has one open trip at a time. Nothing is awaited between this check and the insert,
    // so another request in the same process cannot get in between; an await added here would open
    // that gap.
    if (db.prepare(`SELECT 1 FROM zx_trips WHERE driver_id = ? AND ${OPEN_TRIP}`).get(me)) return fail(0, '您还有未完成的专线行程，请完成后再发布')
    const plan = planDriving(parseLngLat(line.s_ll) as Pos, parseLngLat(line.e_ll) as Pos, 2)
    // Status, schedule and `system_is` are not listed, so a new trip starts from the table's
    // defaults.
    const info = db.prepare(`INSERT INTO zx_trips (driver_id, route_id, route_name, start_ll, start_district, start_name, end_ll, end_district, end_name,
      seating, total_seat, go_time, distance, duration, price, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      me, line.id, line.route_name, line.s_ll, line.s_district, line.s_name, line.e_ll, line.e_district, line.e_name,
      seating, vehicle, `${date} ${time}:00`, plan.distance, plan.duration, line.price, now())
    return ok({ id: Number(info.lastInsertRowid) }, '专线发布成功')
  })

  app.put('/api/schedule/zx', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const p = params(req)
    const trip = ownTrip(db, session.driver.id, int(p, 'sd_id'))
    if (!trip) return fail(0, '行程不存在')
    // Checked before the request type, so a platform-run trip gives this answer whatever was
    // asked.
    if (trip.system_is !== 1) return fail(0, '该行程由平台调度，不能在此操作')
    const kind = text(p, 'request_type')
    const refusal = transitionRefusal(trip, kind, bookedSeats(db, 'zx', trip.id), passengerCount(db, 'zx', trip.id))
    if (refusal) return fail(0, refusal)
    // The cast relies on transitionRefusal having turned down any other text, as `kind` comes
    // straight from the request.
    runTransition(db, 'zx', trip.id, kind as 'cancel' | 'start' | 'end')
    return ok(null, TRANSITION_TEXT[kind as keyof typeof TRANSITION_TEXT])
  })

  // Sandbox controls.

  app.get('/sandbox/zx/trips', async () => ({
    trips: (db.prepare('SELECT * FROM zx_trips ORDER BY id DESC LIMIT 50').all() as ZxTripRow[]).map((t) => ({
      ...entry(db, t), system_is: t.system_is, driver_id: t.driver_id, nickname: findDriver(db, t.driver_id)?.nickname ?? '',
    })),
  }))

  /** Hands a trip to the platform's dispatch (0) or back to the driver (1). */
  app.post('/sandbox/zx/system_is', async (req, reply) => {
    const p = params(req)
    const value = int(p, 'system_is')
    if (value !== 0 && value !== 1) return reply.code(400).send({ error: 'system_is must be 0 or 1' })
    // A missing trip id becomes -1, matches no trip and ends in the 404 below.
    const changed = db.prepare('UPDATE zx_trips SET system_is = ? WHERE id = ?').run(value, int(p, 'trip_id') ?? -1)
    if (changed.changes !== 1) return reply.code(404).send({ error: 'no such trip' })
    return { trip_id: int(p, 'trip_id'), system_is: value }
  })

  /** A passenger books seats on a waiting dedicated-line trip; the driver is told by push. */
  app.post('/sandbox/zx/book', async (req, reply) => {
    const p = params(req)
    const trip = db.prepare('SELECT * FROM zx_trips WHERE id = ?').get(int(p, 'trip_id') ?? -1) as ZxTripRow | undefined
    if (!trip) return reply.code(404).send({ error: 'no such trip' })
    if (trip.sd_status !== 1 || trip.sd_schedule !== 1) return reply.code(409).send({ error: 'the trip no longer takes bookings' })
    const quantity = int(p, 'quantity') ?? 1
    // Free seats are counted from the seats offered, not from the vehicle's: 3 offered with 2
    // booked accepts a quantity of 1 only.
    const free = trip.seating - bookedSeats(db, 'zx', trip.id)
    if (quantity < 1 || quantity > free) return reply.code(409).send({ error: `quantity must be 1 to ${free} (free seats)` })
    const phone = text(p, 'phone')
    // The phone may be left out; if given it must be 11 digits starting with 1.
    if (phone && !/^1\d{10}$/.test(phone)) return reply.code(400).send({ error: 'phone must be a mainland mobile number' })
    const s = parseLngLat(trip.start_ll) as Pos
    const e = parseLngLat(trip.end_ll) as Pos
    // The passenger is placed a few hundred metres from the line's two ends, so the positions
    // differ from the stations. The time is cut to the minute, 2024-06-01 09:00:00 becoming
    // 2024-06-01 09:00, and the price is for all seats booked.
    const order = addPassenger(db, {
      kind: 'zx', tripId: trip.id, from: [s[0] + 0.003, s[1] - 0.002], to: [e[0] - 0.002, e[1] + 0.003], goTime: trip.go_time.slice(0, 16), quantity,
      price: (Number(trip.price) * quantity).toFixed(2), realname: text(p, 'realname'), phone, payment: int(p, 'payment') ?? undefined,
      children: flag(p, 'children'), big_luggage: flag(p, 'big_luggage'), pet: flag(p, 'pet'), beizhu: text(p, 'beizhu'),
    }, now(), random)
    const url = `/pages/personalcenter/order/orderZx?id=${trip.id}`
    // The push goes out unless it is switched off, and the text false counts as well as the
    // boolean. It runs through the app's own push route in process, after the order is stored, so
    // an undelivered push does not undo the booking.
    const sent = p.push === false || p.push === 'false' ? null
      : await app.inject({ method: 'POST', url: '/sandbox/push/send', payload: { user_id: trip.driver_id, url } }).then((r) => r.json() as { delivered: number; error?: string })
    // The push result is reported beside the order, null meaning none was asked for.
    return { order, push: sent ? { url, ...sent } : null }
  })
}

export const zx: Family = { family: 'zx', migrations: ZX_MIGRATIONS, seed: (db) => seedZx(db), routes }
