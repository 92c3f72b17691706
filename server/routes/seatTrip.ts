// What carpool, hitch-ride and dedicated-line trips share: the trip states and their rules (seat
// change, cancel, start, end) with their texts, the booked-seat counts, and the routes that list,
// show, re-seat and run a driver's trip. Each kind gives a small table (`SeatTripKind`) and keeps
// its own publishing, data and differences in its own file.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Envelope } from '../lib/envelope'
import type { Places } from '../lib/columns'
import { authenticate } from '../lib/auth'
import { findDriver } from '../lib/drivers'
import { fail, ok } from '../lib/envelope'
import { int, params, text, type Params } from '../lib/params'
import { parseLngLat, pick, SURNAMES, type Pos } from '../lib/geo'

export type SeatKind = 'carpool' | 'sfc' | 'zx'
export type Transition = 'cancel' | 'start' | 'end'

/** A trip row of any of the three kinds: what the shared rules read. */
export interface SeatTripRow extends Places {
  id: number
  driver_id: number
  seating: number
  sd_status: number
  sd_schedule: number
  distance: number
  duration: number
  created_at: number
}

// Tables by kind; SQL names come from these constants, never from a request.
const TRIPS: Record<SeatKind, string> = { carpool: 'pc_trips', sfc: 'sfc_trips', zx: 'zx_trips' }
const ORDERS: Record<SeatKind, string> = { carpool: 'pc_orders o WHERE', sfc: "sfc_orders o WHERE o.kind = 'sfc' AND", zx: "sfc_orders o WHERE o.kind = 'zx' AND" }
const ORDER_TABLE: Record<SeatKind, string> = { carpool: 'pc_orders', sfc: 'sfc_orders', zx: 'sfc_orders' }

/** A trip still to be run: not cancelled and not ended. */
export const OPEN_TRIP = 'sd_status = 1 AND sd_schedule IN (1, 2)'

/** What a driver's trip transition answers when it is done. */
export const TRANSITION_TEXT = { cancel: '行程取消成功', start: '行程已开始', end: '行程结束成功' } as const

type TripState = Pick<SeatTripRow, 'sd_status' | 'sd_schedule'>

/** Why a change of a trip's seats to `seating` is refused (at most `max`, no fewer than booked), or null. */
export function seatChangeRefusal(trip: TripState, seating: number | null, max: number, booked: number): string | null {
  if (trip.sd_status === 2) return '该行程已取消'
  if (trip.sd_schedule !== 1) return '行程已开始，不能修改座位'
  if (seating === null || seating < 1 || seating > max) return '座位数不正确'
  if (seating < booked) return '座位数不能少于已订座位数'
  return null
}

/** Why a transition is refused, or null when it may go ahead. */
export function transitionRefusal(trip: TripState, kind: string, booked: number, passengers: number): string | null {
  if (kind !== 'cancel' && kind !== 'start' && kind !== 'end') return '操作类型错误'
  if (trip.sd_status === 2) return '该行程已取消'
  if (kind === 'cancel') {
    if (trip.sd_schedule !== 1) return '行程已开始，不能取消'
    if (booked > 0) return '已有乘客，不能取消行程'
  }
  if (kind === 'start') {
    if (trip.sd_schedule === 2) return '行程已开始'
    if (trip.sd_schedule !== 1) return '行程已结束'
    if (passengers === 0) return '暂无乘客，不能开始行程'
  }
  if (kind === 'end' && trip.sd_schedule !== 2) return trip.sd_schedule === 1 ? '行程未开始，不能结束' : '行程已结束'
  return null
}

/** Seats booked on a trip by its passengers still on board. */
export const bookedSeats = (db: Db, kind: SeatKind, tripId: number): number =>
  (db.prepare(`SELECT COALESCE(SUM(o.quantity), 0) AS n FROM ${ORDERS[kind]} o.trip_id = ? AND o.od_status = 1`).get(tripId) as { n: number }).n

export const passengerCount = (db: Db, kind: SeatKind, tripId: number): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${ORDERS[kind]} o.trip_id = ? AND o.od_status = 1`).get(tripId) as { n: number }).n

/** A trip's passenger orders in booking order. */
export const tripOrders = <Row>(db: Db, kind: SeatKind, tripId: number): Row[] =>
  db.prepare(`SELECT * FROM ${ORDERS[kind]} o.trip_id = ? ORDER BY o.id`).all(tripId) as Row[]

export const ownTrip = <Row extends SeatTripRow>(db: Db, kind: SeatKind, driverId: number, id: number | null): Row | undefined =>
  id === null ? undefined : db.prepare(`SELECT * FROM ${TRIPS[kind]} WHERE id = ? AND driver_id = ?`).get(id, driverId) as Row | undefined

export const hasOpenTrip = (db: Db, kind: SeatKind, driverId: number): boolean =>
  !!db.prepare(`SELECT 1 FROM ${TRIPS[kind]} WHERE driver_id = ? AND ${OPEN_TRIP}`).get(driverId)

/** The driver's open trips (or, for the history, the others), newest first, booked seats counted in the same query. */
export function driverTrips<Row extends SeatTripRow>(db: Db, kind: SeatKind, driverId: number, history: boolean): (Row & { booked: number })[] {
  return db.prepare(`SELECT t.*, (SELECT COALESCE(SUM(o.quantity), 0) FROM ${ORDERS[kind]} o.trip_id = t.id AND o.od_status = 1) AS booked
    FROM ${TRIPS[kind]} t WHERE t.driver_id = ? AND ${history ? 'NOT' : ''} (${OPEN_TRIP})
    ORDER BY t.created_at DESC, t.id DESC LIMIT 50`).all(driverId) as (Row & { booked: number })[]
}

/** Carries out a transition that transitionRefusal allowed; an end also marks every booked passenger as arrived. */
export function runTransition(db: Db, kind: SeatKind, tripId: number, request: Transition): void {
  const trips = TRIPS[kind]
  if (request === 'cancel') db.prepare(`UPDATE ${trips} SET sd_status = 2 WHERE id = ?`).run(tripId)
  else if (request === 'start') db.prepare(`UPDATE ${trips} SET sd_schedule = 2 WHERE id = ?`).run(tripId)
  else {
    db.transaction(() => {
      db.prepare(`UPDATE ${trips} SET sd_schedule = 3 WHERE id = ?`).run(tripId)
      const sameKind = kind === 'carpool' ? '' : `kind = '${kind}' AND `
      db.prepare(`UPDATE ${ORDER_TABLE[kind]} SET is_reach = 1 WHERE ${sameKind}trip_id = ? AND od_status = 1`).run(tripId)
    })()
  }
}

/** The driver's last reported position, for "离我" distances; null before any report. */
export function lastPosition(db: Db, driverId: number): Pos | null {
  try {
    const row = db.prepare('SELECT start_lng_lat FROM positions WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(driverId) as { start_lng_lat: string } | undefined
    return row ? parseLngLat(row.start_lng_lat) : null
  } catch {
    return null
  }
}

/** A made-up passenger: a surname with 先生 or 女士, and a mobile number. */
export function randomPerson(random: () => number): { realname: string; phone: string } {
  const phone = '13' + String(5 + Math.floor(random() * 5)) + String(Math.floor(random() * 1e8)).padStart(8, '0')
  return { realname: pick(random, SURNAMES) + (random() < 0.5 ? '先生' : '女士'), phone }
}

/** What differs between the kinds for the shared routes. */
export interface SeatTripKind<Row extends SeatTripRow> {
  kind: SeatKind
  /** The platform path of the trips: GET lists or shows, POST publishes or re-seats, PUT runs a transition. */
  path: string
  /** The most seats a trip may offer. */
  maxSeats: (trip: Row) => number
  entry: (db: Db, trip: Row & { booked?: number }) => object
  detail: (db: Db, trip: Row) => object
  /** Publishes a new trip (a POST without `id`). */
  publish: (p: Params, driverId: number) => Envelope<unknown>
  /** Why the driver may not run this trip from the app at all, or null. */
  runRefusal?: (trip: Row) => string | null
  /** Fields the sandbox's trip list adds for this kind. */
  consoleFields?: (trip: Row) => object
}

/** The driver's trip routes of one kind, and the sandbox's list of its trips. */
export function seatTripRoutes<Row extends SeatTripRow>(app: FastifyInstance, k: SeatTripKind<Row>): void {
  const { db } = app.sandbox

  app.get(k.path, async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const p = params(req)
    const me = session.driver.id
    if (p.id !== undefined) {
      const trip = ownTrip<Row>(db, k.kind, me, int(p, 'id'))
      return trip ? ok(k.detail(db, trip)) : fail(0, '行程不存在')
    }
    return ok(driverTrips<Row>(db, k.kind, me, int(p, 'get_history') === 1).map((t) => k.entry(db, t)))
  })

  app.post(k.path, async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const p = params(req)
    const me = session.driver.id
    if (p.id === undefined) return k.publish(p, me)
    const trip = ownTrip<Row>(db, k.kind, me, int(p, 'id'))
    if (!trip) return fail(0, '行程不存在')
    const seating = int(p, 'seating')
    const refusal = seatChangeRefusal(trip, seating, k.maxSeats(trip), bookedSeats(db, k.kind, trip.id))
    if (refusal) return fail(0, refusal)
    db.prepare(`UPDATE ${TRIPS[k.kind]} SET seating = ? WHERE id = ?`).run(seating, trip.id)
    return ok(null, '修改座位成功')
  })

  app.put(k.path, async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const p = params(req)
    const trip = ownTrip<Row>(db, k.kind, session.driver.id, int(p, 'sd_id'))
    if (!trip) return fail(0, '行程不存在')
    const held = k.runRefusal?.(trip)
    if (held) return fail(0, held)
    const request = text(p, 'request_type')
    const refusal = transitionRefusal(trip, request, bookedSeats(db, k.kind, trip.id), passengerCount(db, k.kind, trip.id))
    if (refusal) return fail(0, refusal)
    runTransition(db, k.kind, trip.id, request as Transition)
    return ok(null, TRANSITION_TEXT[request as Transition])
  })

  app.get(`/sandbox/${k.kind}/trips`, async () => ({
    trips: (db.prepare(`SELECT * FROM ${TRIPS[k.kind]} ORDER BY id DESC LIMIT 50`).all() as Row[]).map((t) => ({
      ...k.entry(db, t), ...k.consoleFields?.(t), driver_id: t.driver_id, nickname: findDriver(db, t.driver_id)?.nickname ?? '',
    })),
  }))
}

/** A mainland mobile number. */
export const MOBILE = /^1\d{10}$/

export type Booking<Row> = { trip: Row; quantity: number } | { code: 400 | 404 | 409; error: string }

/**
 * The checks of a sandbox booking on a waiting trip: the trip, its state, the seats asked for
 * against the free ones, and a given phone number.
 */
export function bookingOn<Row extends SeatTripRow>(db: Db, kind: SeatKind, p: Params, phone = text(p, 'phone')): Booking<Row> {
  const trip = db.prepare(`SELECT * FROM ${TRIPS[kind]} WHERE id = ?`).get(int(p, 'trip_id') ?? -1) as Row | undefined
  if (!trip) return { code: 404, error: 'no such trip' }
  if (trip.sd_status !== 1 || trip.sd_schedule !== 1) return { code: 409, error: 'the trip no longer takes bookings' }
  const quantity = int(p, 'quantity') ?? 1
  const free = trip.seating - bookedSeats(db, kind, trip.id)
  if (quantity < 1 || quantity > free) return { code: 409, error: `quantity must be 1 to ${free} (free seats)` }
  if (phone && !MOBILE.test(phone)) return { code: 400, error: 'phone must be a mainland mobile number' }
  return { trip, quantity }
}

/** Tells the driver of a booking by a push that opens the trip's screen, as the platform does; `push: false` skips it. */
export async function tellDriver(app: FastifyInstance, p: Params, trip: SeatTripRow, screen: string): Promise<{ url: string; delivered: number; error?: string } | null> {
  if (p.push === false || p.push === 'false') return null
  const url = `${screen}?id=${trip.id}`
  const sent = await app.inject({ method: 'POST', url: '/sandbox/push/send', payload: { user_id: trip.driver_id, url } }).then((r) => r.json() as { delivered: number; error?: string })
  return { url, ...sent }
}
