// Hitch rides: the allowed departures, publishing a trip between two places and running it (seat
// changes, cancel, start, end), the waiting passenger requests near a trip and the grab race (one
// winner), the driver's place-search history, and the sandbox controls that add requests and book.
import type { FastifyPluginAsync } from 'fastify'
import type { NearbyPassenger, SfcTripDetail, SfcTripEntry } from '../../shared-wire/sfc'
import type { Db } from '../db'
import type { Family } from '../lib/context'
import { authenticate } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { flag, int, params, text, type Params } from '../lib/params'
import { parseLngLat, posText, type Pos } from '../lib/geo'
import { planDriving } from './amap'
import { chinaTime } from './carpool'
import {
  SFC_MIGRATIONS, SFC_TIMES, addPassenger, addRequest, allowedDeparture, departureDates, passengerView, placeAt, recentPlaces, seedSfc,
  similarity, type PassengerRow, type RequestRow, type SfcTripRow,
} from './sfcData'
import { bookedSeats, bookingOn, hasOpenTrip, lastPosition, MOBILE, ownTrip as ownTripOf, seatTripRoutes, tellDriver, tripOrders } from './seatTrip'

/** Seats a hitch ride offers at most. */
export const SFC_MAX_SEATS = 3
/** Requests sharing less than this much of their way with a trip are not near it. */
export const NEAR_SIMILAR = 30

/**
 * A row from the driver's list already carries `booked`, counted in that query; other rows do not,
 * and cost one more query here. `??` keeps a counted 0 as it is.
 */
function entry(db: Db, t: SfcTripRow & { booked?: number }): SfcTripEntry {
  return {
    id: t.id, sd_status: t.sd_status, sd_schedule: t.sd_schedule, start_ll: t.start_ll, end_ll: t.end_ll,
    start_district: t.start_district, start_name: t.start_name, end_district: t.end_district, end_name: t.end_name,
    seating: t.seating, book_seat: t.booked ?? bookedSeats(db, 'sfc', t.id), go_time: t.go_time,
  }
}

function detail(db: Db, t: SfcTripRow): SfcTripDetail {
  // Before the driver has reported a position, passenger distances are measured from the trip's
  // start instead.
  const me = lastPosition(db, t.driver_id) ?? parseLngLat(t.start_ll)
  const orders = tripOrders<PassengerRow>(db, 'sfc', t.id)
  // The detail calls the two positions `s_xy` and `e_xy`, so they are taken out of the list entry
  // before the rest is spread.
  const { start_ll, end_ll, ...rest } = entry(db, t)
  return { ...rest, s_xy: start_ll, e_xy: end_ll, distance: t.distance, duration: t.duration, psg_order: orders.map((o) => passengerView(o, me)) }
}

/**
 * Gives undefined for a null id, an unknown trip and another driver's trip alike, so callers
 * answer all three with the same "no such trip" text.
 */
const ownTrip = (db: Db, driverId: number, id: number | null) => ownTripOf<SfcTripRow>(db, 'sfc', driverId, id)

/** The waiting requests near a trip's line, the closest match first. */
export function nearbyRequests(db: Db, trip: SfcTripRow): NearbyPassenger[] {
  const s = parseLngLat(trip.start_ll) as Pos
  const e = parseLngLat(trip.end_ll) as Pos
  const rows = db.prepare("SELECT * FROM sfc_requests WHERE status = 'waiting' ORDER BY go_time, id").all() as RequestRow[]
  // Each request is scored by the detour it would cost. If the trip is 10 km and going by way of
  // the passenger's two ends makes it 12 km, the detour is 20 per cent and the score 80. A score
  // of exactly 30 still counts as near, and equal scores go by the lower id.
  return rows
    .map((r) => {
      const from = parseLngLat(r.start_ll) as Pos
      const to = parseLngLat(r.end_ll) as Pos
      return {
        id: r.id, go_time: String(r.go_time), start_ll: r.start_ll, start_district: r.start_district, start_name: r.start_name,
        end_ll: r.end_ll, end_district: r.end_district, end_name: r.end_name, similar: similarity(s, e, from, to), price: r.price,
        quantity: r.quantity, freeway: r.freeway, pinzuo: r.pinzuo, children: r.children,
        // The passenger's drive, to the hundred metres as the platform quotes it.
        distance: Math.round(planDriving(from, to).distance / 100) * 100,
      }
    })
    .filter((n) => n.similar >= NEAR_SIMILAR)
    .sort((a, b) => b.similar - a.similar || a.id - b.id)
}

/**
 * Grabs a waiting request into a trip. The request changes hands in one conditional update, so of
 * drivers grabbing the same request exactly one wins; the others get the reason in `msg`.
 */
export function grab(db: Db, driverId: number, tripId: number | null, requestId: number | null, now: number, random: () => number): { ok: true } | { ok: false; msg: string } {
  // The claim on the request and the new passenger order commit together: if adding the passenger
  // throws, the request goes back to waiting. The refusals below return before anything has been
  // written.
  return db.transaction((): { ok: true } | { ok: false; msg: string } => {
    const trip = ownTrip(db, driverId, tripId)
    if (!trip) return { ok: false, msg: '行程不存在' }
    // Cancelling changes `sd_status` alone and leaves `sd_schedule` at 1, so the check after this
    // one would let a cancelled trip through.
    if (trip.sd_status === 2) return { ok: false, msg: '该行程已取消' }
    if (trip.sd_schedule !== 1) return { ok: false, msg: '行程已开始，不能再抢单' }
    const request = requestId === null ? undefined : db.prepare('SELECT * FROM sfc_requests WHERE id = ?').get(requestId) as RequestRow | undefined
    if (!request) return { ok: false, msg: '订单不存在' }
    if (request.status !== 'waiting') return { ok: false, msg: '该订单已被其他车主抢走' }
    // Seats are counted inside the transaction, just before the claim. With 3 seats and 2 booked,
    // a request for 1 fits and a request for 2 is refused.
    if (request.quantity > trip.seating - bookedSeats(db, 'sfc', trip.id)) return { ok: false, msg: '座位不足，无法抢单' }
    // Repeating the status in the WHERE clause is what decides the race: once another grab has
    // taken the request, this update changes no row and the next line refuses.
    const taken = db.prepare("UPDATE sfc_requests SET status = 'taken', trip_id = ? WHERE id = ? AND status = 'waiting'").run(trip.id, request.id)
    if (taken.changes !== 1) return { ok: false, msg: '该订单已被其他车主抢走' }
    // Price, name and phone come from the request, so the driver gets the ride as it was listed
    // and not a new fare. The stored 0/1 columns become booleans because addPassenger expects them
    // so.
    addPassenger(db, {
      kind: 'sfc', tripId: trip.id, requestId: request.id, from: parseLngLat(request.start_ll) as Pos, to: parseLngLat(request.end_ll) as Pos,
      goTime: String(request.go_time), quantity: request.quantity, price: request.price, realname: request.realname, phone: request.phone,
      children: !!request.children, big_luggage: !!request.big_luggage, pet: !!request.pet, beizhu: request.beizhu,
    }, now, random)
    return { ok: true }
  })()
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, now, random } = app.sandbox

  app.get('/api/schedule/sf_time_limit', async (req, reply) => {
    if (!authenticate(req, reply)) return reply
    return ok(departureDates(now(), SFC_TIMES))
  })

  // Handles a POST without `id`; seatTripRoutes has authenticated the driver before calling it.
  // The checks run in order and the first that fails gives the message, so nothing is inserted
  // unless all pass.
  const publish = (p: Params, me: number) => {
    const seating = int(p, 'seating')
    const from = parseLngLat(text(p, 'start_lng_lat'))
    const to = parseLngLat(text(p, 'end_lng_lat'))
    if (!from) return fail(0, '请选择起点')
    if (!to) return fail(0, '请选择终点')
    const goTime = text(p, 'go_time')
    if (!goTime) return fail(0, '请选择出行时间')
    // The list is built again from the current clock, so a time that was offered earlier may have
    // lapsed. At 09:50 the 15 minutes' lead reaches 10:05, which rules out 10:00 and makes 10:30
    // the first choice.
    if (!allowedDeparture(departureDates(now(), SFC_TIMES), goTime)) return fail(0, '出行时间不在可选范围内，请重新选择')
    if (seating === null || seating < 1 || seating > SFC_MAX_SEATS) return fail(0, '请选择座位')
    // Positions are arrays, which `===` would compare by identity, so their text forms are
    // compared.
    if (posText(from) === posText(to)) return fail(0, '起点和终点不能相同')
    // One open hitch ride per driver: a waiting or running trip blocks a new one, a cancelled or
    // ended one does not.
    if (hasOpenTrip(db, 'sfc', me)) return fail(0, '您还有未完成的顺风车行程，请完成后再发布')
    const a = placeAt(from)
    const b = placeAt(to)
    const plan = planDriving(from, to, 2)
    // A time without seconds is 16 characters long and gets ":00" added, so every row published
    // here holds "YYYY-MM-DD HH:mm:ss", the form the booking control below turns into an instant.
    const info = db.prepare(`INSERT INTO sfc_trips (driver_id, start_ll, start_district, start_name, end_ll, end_district, end_name, seating, go_time,
      distance, duration, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(me, a.ll, a.district, a.name, b.ll, b.district, b.name, seating, goTime.length === 16 ? goTime + ':00' : goTime, plan.distance, plan.duration, now())
    return ok({ id: Number(info.lastInsertRowid) }, '顺风车发布成功')
  }

  // Registers the list, detail, seat change and transitions, plus the sandbox's trip list. With no
  // `runRefusal` given, only the shared rules can hold a transition back.
  seatTripRoutes<SfcTripRow>(app, { kind: 'sfc', path: '/api/schedule/sf', maxSeats: () => SFC_MAX_SEATS, entry, detail, publish })

  app.get('/api/schedule/sf_near', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const trip = ownTrip(db, session.driver.id, int(params(req), 'sd_id'))
    if (!trip) return fail(0, '行程不存在')
    // The same condition that grab checks again, since the trip may start or be cancelled between
    // listing and grabbing.
    if (trip.sd_status !== 1 || trip.sd_schedule !== 1) return fail(0, '行程已开始或已结束，不能再接乘客')
    return ok({ data: nearbyRequests(db, trip) })
  })

  app.post('/api/schedule/sf_grab', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const p = params(req)
    const result = grab(db, session.driver.id, int(p, 'sd_id'), int(p, 'od_id'), now(), random)
    return result.ok ? ok(null, '抢单成功') : fail(0, result.msg)
  })

  app.get('/api/d_search_history', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    // The default app type must match the one used when recording below; otherwise places saved
    // without `app_type` would not be found by a search without it.
    return ok(recentPlaces(db, session.driver.id, int(params(req), 'app_type') ?? 2))
  })

  app.post('/api/d_search_recode', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const p = params(req)
    const at = parseLngLat(text(p, 'xy'))
    const type = int(p, 'type')
    if (!at) return fail(0, '位置不正确')
    // A missing type reads as null and is refused here as well.
    if (type !== 1 && type !== 2) return fail(0, '类型不正确')
    // Name, address and district are looked up from the position; whatever names the request
    // carries are not stored.
    const place = placeAt(at)
    db.prepare('INSERT INTO search_history (driver_id, app_type, type, name, address, lnt_lat, district, city, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(session.driver.id, int(p, 'app_type') ?? 2, type, place.name, place.address, posText(at), place.district, place.city, now())
    return ok(null, '记录成功')
  })

  // Sandbox controls.

  app.get('/sandbox/sfc/requests', async () => ({
    requests: (db.prepare('SELECT * FROM sfc_requests ORDER BY id DESC LIMIT 100').all() as RequestRow[]).map((r) => ({ ...r, go_time_text: chinaTime(r.go_time * 1000) })),
  }))

  app.get('/sandbox/sfc/search_history', async (req) => {
    const id = int(params(req), 'user_id') ?? 0
    return { history: db.prepare('SELECT * FROM search_history WHERE driver_id = ? ORDER BY id DESC LIMIT 50').all(id) }
  })

  /** Adds a waiting passenger request: from/to as "lng,lat", or a trip to lie along. */
  app.post('/sandbox/sfc/requests', async (req, reply) => {
    const p = params(req)
    let from = parseLngLat(text(p, 'from'))
    let to = parseLngLat(text(p, 'to'))
    const alongTrip = int(p, 'trip_id')
    // With a trip given, an end that is missing is placed along that trip; an end given as a
    // position is kept.
    if (alongTrip !== null) {
      const trip = db.prepare('SELECT * FROM sfc_trips WHERE id = ?').get(alongTrip) as SfcTripRow | undefined
      if (!trip) return reply.code(404).send({ error: 'no such trip' })
      const s = parseLngLat(trip.start_ll) as Pos
      const e = parseLngLat(trip.end_ll) as Pos
      // A way from a fifth to four fifths of the trip, a little off its line.
      from ??= [s[0] + (e[0] - s[0]) * 0.2 + 0.002, s[1] + (e[1] - s[1]) * 0.2 - 0.002]
      // For a trip from longitude 113.30 to 113.40 the two ends come out at 113.322 and 113.378.
      to ??= [s[0] + (e[0] - s[0]) * 0.8 - 0.002, s[1] + (e[1] - s[1]) * 0.8 + 0.002]
    }
    // Checked only after the trip has had its chance to fill in the ends.
    if (!from || !to) return reply.code(400).send({ error: 'from and to must be "lng,lat" (or give trip_id)' })
    const quantity = int(p, 'quantity') ?? 1
    if (quantity < 1 || quantity > 3) return reply.code(400).send({ error: 'quantity must be 1 to 3' })
    const inMinutes = int(p, 'go_in_minutes') ?? 60
    const phone = text(p, 'phone')
    if (phone && !MOBILE.test(phone)) return reply.code(400).send({ error: 'phone must be a mainland mobile number' })
    // An empty name or phone is replaced by a made-up one, the fare is worked out from the drive
    // and the number of riders, and the departure is cut down to the whole minute and stored in
    // seconds.
    const request = addRequest(db, {
      from, to, goTime: now() + inMinutes * 60_000, quantity, realname: text(p, 'realname'), phone,
      freeway: flag(p, 'freeway'), pinzuo: flag(p, 'pinzuo'), children: flag(p, 'children'), big_luggage: flag(p, 'big_luggage'), pet: flag(p, 'pet'),
      beizhu: text(p, 'beizhu'),
    }, now(), random)
    return { request }
  })

  /** A passenger books a seat on a waiting trip themselves; the driver is told by push. */
  app.post('/sandbox/sfc/book', async (req, reply) => {
    const p = params(req)
    const booking = bookingOn<SfcTripRow>(db, 'sfc', p)
    // bookingOn returns either the trip with the quantity or a status code with a reason; the
    // `error` key tells them apart.
    if ('error' in booking) return reply.code(booking.code).send({ error: booking.error })
    const { trip, quantity } = booking
    // This passenger rides the whole trip and comes from no waiting request, so the fare is
    // calculated afresh. The trip's departure is China-time text without a zone; adding +08:00
    // makes the result independent of the server's own zone, so 08:30 becomes the instant 00:30
    // UTC, in seconds.
    const order = addPassenger(db, {
      kind: 'sfc', tripId: trip.id, from: parseLngLat(trip.start_ll) as Pos, to: parseLngLat(trip.end_ll) as Pos,
      goTime: String(Math.floor(Date.parse(trip.go_time.replace(' ', 'T') + '+08:00') / 1000)), quantity,
      realname: text(p, 'realname'), phone: text(p, 'phone'), payment: int(p, 'payment') ?? undefined,
      children: flag(p, 'children'), big_luggage: flag(p, 'big_luggage'), pet: flag(p, 'pet'), beizhu: text(p, 'beizhu'),
    }, now(), random)
    // The order is already stored when the push goes out, so a push that reaches no one leaves the
    // booking in place.
    return { order, push: await tellDriver(app, p, trip, '/pages/personalcenter/order/orderSfc') }
  })
}

export const sfc: Family = { family: 'sfc', migrations: SFC_MIGRATIONS, seed: seedSfc, routes }
