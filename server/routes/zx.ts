// Dedicated lines: publishing a departure of a line's timetable and running the trip (seats,
// cancel, start, end). A trip the platform dispatches itself (system_is 0) is not run from the app.
import type { FastifyPluginAsync } from 'fastify'
import type { ZxTripDetail, ZxTripEntry } from '../../shared-wire/zx'
import type { Db } from '../db'
import type { Family } from '../lib/context'
import { fail, ok } from '../lib/envelope'
import { flag, int, params, text, type Params } from '../lib/params'
import { parseLngLat, type Pos } from '../lib/geo'
import { planDriving } from './amap'
import { vehicleSeats } from './carpool'
import { addPassenger, passengerView, type PassengerRow } from './sfcData'
import { bookedSeats, bookingOn, hasOpenTrip, lastPosition, seatTripRoutes, tellDriver, tripOrders, type SeatTripRow } from './seatTrip'
import { ZX_MIGRATIONS, seedZx, timetable, type ZxRouteRow } from './zxData'

/**
 * A dedicated-line trip on top of the shared seat-trip row. seating is what the driver offers,
 * total_seat the vehicle's seats when the trip was published.
 */
interface ZxTripRow extends SeatTripRow {
  route_id: number
  route_name: string
  total_seat: number
  go_time: string
  system_is: number
  /**
   * Kept as text and charged per seat, so convert it before calculating.
   */
  price: string
}

/**
 * Uses the booked count if the row already carries one, and otherwise asks for it. A count of 0 is
 * kept and causes no extra query.
 */
function entry(db: Db, t: ZxTripRow & { booked?: number }): ZxTripEntry {
  return {
    id: t.id, sd_status: t.sd_status, sd_schedule: t.sd_schedule, route_name: t.route_name, s_xy: t.start_ll, e_xy: t.end_ll,
    start_district: t.start_district, start_name: t.start_name, end_district: t.end_district, end_name: t.end_name,
    seating: t.seating, book_seat: t.booked ?? bookedSeats(db, 'zx', t.id), total_seat: t.total_seat, go_time: t.go_time,
  }
}

function detail(db: Db, t: ZxTripRow): ZxTripDetail {
  // Without a last known position for the driver, the line's start stands in for it.
  const me = lastPosition(db, t.driver_id) ?? parseLngLat(t.start_ll)
  const orders = tripOrders<PassengerRow>(db, 'zx', t.id)
  // Takes total_seat out of the list entry, so the detail does not send it.
  const { total_seat: _t, ...rest } = entry(db, t)
  // Seats still free: 4 offered with 3 booked leaves 1.
  return {
    ...rest, left_seating: t.seating - rest.book_seat, system_is: t.system_is, distance: t.distance, duration: t.duration, price: t.price,
    psg_order: orders.map((o) => passengerView(o, me)),
  }
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, now, random } = app.sandbox

  // Handed to seatTripRoutes below as this kind's publish step; me is the driver's id. The
  // refusals run before the insert, so a refused request stores nothing.
  const publish = (p: Params, me: number) => {
    const seating = int(p, 'seating')
    const line = db.prepare('SELECT * FROM zx_routes WHERE id = ?').get(int(p, 'route_id') ?? -1) as ZxRouteRow | undefined
    if (!line) return fail(0, '专线不存在')
    const date = text(p, 'start_date')
    const time = text(p, 'start_time')
    if (!date || !time) return fail(0, '请选择出行日期')
    // The timetable is built again for the current moment, so a departure that has dropped out of
    // it since the driver chose is refused.
    if (!timetable(line, now()).some((d) => d.value === date && d.children.some((c) => c.value === time))) return fail(0, '该班次已过或不在时刻表内，请重新选择')
    const vehicle = vehicleSeats(db, me)
    // One seat of the vehicle cannot be offered: with 5 seats the driver may offer 1 to 4.
    if (seating === null || seating < 1 || seating > vehicle - 1) return fail(0, '请选择座位')
    if (hasOpenTrip(db, 'zx', me)) return fail(0, '您还有未完成的专线行程，请完成后再发布')
    const plan = planDriving(parseLngLat(line.s_ll) as Pos, parseLngLat(line.e_ll) as Pos, 2)
    // The line's name, places and price are copied into the trip, so later changes to the line
    // leave published trips as they were. Seconds are added to the time: 08:30 is stored as
    // 08:30:00.
    const info = db.prepare(`INSERT INTO zx_trips (driver_id, route_id, route_name, start_ll, start_district, start_name, end_ll, end_district, end_name,
      seating, total_seat, go_time, distance, duration, price, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      me, line.id, line.route_name, line.s_ll, line.s_district, line.s_name, line.e_ll, line.e_district, line.e_name,
      seating, vehicle, `${date} ${time}:00`, plan.distance, plan.duration, line.price, now())
    return ok({ id: Number(info.lastInsertRowid) }, '专线发布成功')
  }

  // The shared seat-trip routes do the work, and these options supply what differs for lines.
  // maxSeats applies the same limit as publishing, but from the stored total_seat, so a later
  // change of vehicle does not move it.
  seatTripRoutes<ZxTripRow>(app, {
    kind: 'zx', path: '/api/schedule/zx', maxSeats: (trip) => trip.total_seat - 1, entry, detail, publish,
    // A text refuses the action and null allows it.
    runRefusal: (trip) => (trip.system_is !== 1 ? '该行程由平台调度，不能在此操作' : null),
    consoleFields: (t) => ({ system_is: t.system_is }),
  })

  // Sandbox controls.

  /** Hands a trip to the platform's dispatch (0) or back to the driver (1). */
  app.post('/sandbox/zx/system_is', async (req, reply) => {
    const p = params(req)
    const value = int(p, 'system_is')
    if (value !== 0 && value !== 1) return reply.code(400).send({ error: 'system_is must be 0 or 1' })
    // A missing trip_id becomes -1, which is expected to match no trip and so ends in the 404.
    // SQLite counts matched rows, so setting the value a trip already has still succeeds.
    const changed = db.prepare('UPDATE zx_trips SET system_is = ? WHERE id = ?').run(value, int(p, 'trip_id') ?? -1)
    if (changed.changes !== 1) return reply.code(404).send({ error: 'no such trip' })
    return { trip_id: int(p, 'trip_id'), system_is: value }
  })

  /** A passenger books seats on a waiting dedicated-line trip; the driver is told by push. */
  app.post('/sandbox/zx/book', async (req, reply) => {
    const p = params(req)
    const booking = bookingOn<ZxTripRow>(db, 'zx', p)
    // bookingOn gives either an error with its status code or the trip and quantity; this test
    // separates the two.
    if ('error' in booking) return reply.code(booking.code).send({ error: booking.error })
    const { trip, quantity } = booking
    const s = parseLngLat(trip.start_ll) as Pos
    const e = parseLngLat(trip.end_ll) as Pos
    // The passenger's points lie a few hundred metres from the line's ends. The fare is the seat
    // price times the seats, so 30.00 for 2 seats gives 60.00, and goTime is cut to 16 characters
    // to drop the seconds.
    const order = addPassenger(db, {
      kind: 'zx', tripId: trip.id, from: [s[0] + 0.003, s[1] - 0.002], to: [e[0] - 0.002, e[1] + 0.003], goTime: trip.go_time.slice(0, 16), quantity,
      price: (Number(trip.price) * quantity).toFixed(2), realname: text(p, 'realname'), phone: text(p, 'phone'), payment: int(p, 'payment') ?? undefined,
      children: flag(p, 'children'), big_luggage: flag(p, 'big_luggage'), pet: flag(p, 'pet'), beizhu: text(p, 'beizhu'),
    }, now(), random)
    // The order is added before the driver is told, and the outcome of the push is returned beside
    // it.
    return { order, push: await tellDriver(app, p, trip, '/pages/personalcenter/order/orderZx') }
  })
}

export const zx: Family = { family: 'zx', migrations: ZX_MIGRATIONS, seed: (db) => seedZx(db), routes }
