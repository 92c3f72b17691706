// The hitch-ride family's tables, demonstration data and the rules shared with dedicated lines:
// departure lists from the sandbox clock, places named from their positions, passenger-order views.
import type { DepartureDate, RecentPlace, SfcPassengerOrder } from '../../shared-wire/sfc'
import type { Db } from '../db'
import { SURNAMES, distanceMetres, parseLngLat, pick, posText, type Pos } from '../lib/geo'
import { GAZETTEER, nearestPlace, planDriving } from './amap'
import { metresText, minutesText, unixText } from './carpoolData'

/**
 * One sfc_orders table holds the passengers of both kinds of trip: trip_id points into sfc_trips
 * or zx_trips depending on kind, so a query by trip_id alone can mix two unrelated trips. Note
 * that go_time is text in trips and orders but a number of unix seconds in requests.
 */
export const SFC_MIGRATIONS: readonly string[] = [
  `CREATE TABLE sfc_trips (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL,
    start_ll TEXT NOT NULL,
    start_district TEXT NOT NULL,
    start_name TEXT NOT NULL,
    end_ll TEXT NOT NULL,
    end_district TEXT NOT NULL,
    end_name TEXT NOT NULL,
    seating INTEGER NOT NULL,
    go_time TEXT NOT NULL,
    sd_status INTEGER NOT NULL DEFAULT 1,
    sd_schedule INTEGER NOT NULL DEFAULT 1,
    distance INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sfc_trips_driver ON sfc_trips (driver_id, id);
  CREATE TABLE sfc_requests (
    id INTEGER PRIMARY KEY,
    status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'taken')),
    trip_id INTEGER,
    realname TEXT NOT NULL,
    phone TEXT NOT NULL,
    go_time INTEGER NOT NULL,
    start_ll TEXT NOT NULL,
    start_district TEXT NOT NULL,
    start_name TEXT NOT NULL,
    end_ll TEXT NOT NULL,
    end_district TEXT NOT NULL,
    end_name TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    price TEXT NOT NULL,
    freeway INTEGER NOT NULL DEFAULT 0,
    pinzuo INTEGER NOT NULL DEFAULT 0,
    children INTEGER NOT NULL DEFAULT 0,
    big_luggage INTEGER NOT NULL DEFAULT 0,
    pet INTEGER NOT NULL DEFAULT 0,
    beizhu TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL
  );
  CREATE TABLE sfc_orders (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('sfc', 'zx')),
    trip_id INTEGER NOT NULL,
    request_id INTEGER,
    realname TEXT NOT NULL,
    phone TEXT NOT NULL,
    is_reach INTEGER NOT NULL DEFAULT 0,
    payment INTEGER NOT NULL,
    od_status INTEGER NOT NULL DEFAULT 1,
    go_time TEXT NOT NULL,
    start_ll TEXT NOT NULL,
    start_district TEXT NOT NULL,
    start_name TEXT NOT NULL,
    end_ll TEXT NOT NULL,
    end_district TEXT NOT NULL,
    end_name TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    price TEXT NOT NULL,
    total_distance TEXT NOT NULL,
    total_duration TEXT NOT NULL,
    created INTEGER NOT NULL,
    children INTEGER NOT NULL DEFAULT 0,
    big_luggage INTEGER NOT NULL DEFAULT 0,
    pet INTEGER NOT NULL DEFAULT 0,
    beizhu TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX sfc_orders_trip ON sfc_orders (kind, trip_id);
  CREATE TABLE search_history (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL,
    app_type INTEGER NOT NULL,
    type INTEGER NOT NULL,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    lnt_lat TEXT NOT NULL,
    district TEXT NOT NULL,
    city TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX search_history_driver ON search_history (driver_id, app_type, id);`,
]

/**
 * The two state columns move separately: runTransition sets sd_status to 2 on a cancel, and
 * sd_schedule to 2 on a start and 3 on an end. Both begin at 1 by the table's defaults.
 */
export interface SfcTripRow {
  id: number
  driver_id: number
  start_ll: string
  start_district: string
  start_name: string
  end_ll: string
  end_district: string
  end_name: string
  seating: number
  go_time: string
  sd_status: number
  sd_schedule: number
  distance: number
  duration: number
  created_at: number
}

/**
 * Mirrors the columns of sfc_requests. The yes/no columns from freeway to pet are numbers because
 * SQLite has no boolean type; addRequest writes them as 1 or 0.
 */
export interface RequestRow {
  id: number
  status: 'waiting' | 'taken'
  trip_id: number | null
  realname: string
  phone: string
  /**
   * Unix seconds on a whole minute, unlike the text go_time of trips and passenger orders.
   */
  go_time: number
  start_ll: string
  start_district: string
  start_name: string
  end_ll: string
  end_district: string
  end_name: string
  quantity: number
  price: string
  freeway: number
  pinzuo: number
  children: number
  big_luggage: number
  pet: number
  beizhu: string
  created: number
}

/**
 * SELECT * on sfc_orders also returns request_id, which this type does not declare, so code that
 * needs the link back to a request must add it here first.
 */
export interface PassengerRow {
  id: number
  kind: 'sfc' | 'zx'
  trip_id: number
  realname: string
  phone: string
  is_reach: number
  payment: number
  /**
   * Value 1 means the order counts: bookedSeats, passengerCount and the end of a trip pass over
   * rows with another value.
   */
  od_status: number
  go_time: string
  start_ll: string
  start_district: string
  start_name: string
  end_ll: string
  end_district: string
  end_name: string
  quantity: number
  price: string
  total_distance: string
  total_duration: string
  created: number
  children: number
  big_luggage: number
  pet: number
  beizhu: string
}

/**
 * A fixed offset in milliseconds is enough because China keeps a single zone with no daylight
 * saving.
 */
const CHINA = 8 * 3600_000
const pad = (n: number) => String(n).padStart(2, '0')

/** China-time parts of an instant. */
export function chinaParts(ms: number): { date: string; minutes: number; month: number; day: number } {
  // The instant is moved eight hours ahead and then read with the UTC getters, so the result does
  // not depend on the host's time zone. For example 17:30 UTC gives the next day's date and
  // minutes 90, which is 01:30 in China.
  const d = new Date(ms + CHINA)
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    minutes: d.getUTCHours() * 60 + d.getUTCMinutes(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
  }
}

/** The instant of a China-time "YYYY-MM-DD" and "HH:mm"; NaN when either is malformed. */
export function chinaInstant(date: string, time: string): number {
  // The patterns check only the shape; hours and minutes are range-checked below, while the month
  // and day are left to the round trip at the end.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const t = /^(\d{2}):(\d{2})$/.exec(time)
  if (!m || !t || Number(t[1]) > 23 || Number(t[2]) > 59) return NaN
  // Date.UTC treats the China clock reading as if it were UTC, so the offset is taken off again to
  // reach the real instant.
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(t[1]), Number(t[2])) - CHINA
  // Date.UTC rolls impossible dates over instead of failing: 30 February lands in March.
  // Converting back and comparing the text turns such input into NaN.
  return chinaParts(ms).date === date ? ms : NaN
}

/**
 * Indexed by days from today; from the fourth day on there is no word and the label is just the
 * date in brackets.
 */
const DAY_WORDS = ['今天', '明天', '后天']
/**
 * Minutes since midnight as a clock text: 1410 gives 23 and 30, so "23:30".
 */
const hm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

/**
 * Allowed departures: the rest of today and the next days, each a list of times. Today starts at
 * the first step at least `leadMinutes` ahead; a day with no time left is left out.
 */
export function departureDates(now: number, times: readonly number[], days = 3, leadMinutes = 15): DepartureDate[] {
  const out: DepartureDate[] = []
  const today = chinaParts(now)
  for (let i = 0; i < days; i++) {
    // Adding whole 24-hour days is exact here because the China offset does not change.
    const day = chinaParts(now + i * 86_400_000)
    // Only today is cut. At 10:20 the clock is at 620 and the limit at 635, so a half-hourly list
    // loses 10:30 (630) and starts at 11:00 (660).
    const left = i === 0 ? times.filter((t) => t >= today.minutes + leadMinutes) : times
    // Late in the evening today disappears and the list opens with tomorrow. With SFC_TIMES and
    // the default lead, 23:15 still offers 23:30 and 23:16 offers nothing. The label goes by the
    // day's index, not its place in the list, so it stays right.
    if (!left.length) continue
    out.push({
      label: `${DAY_WORDS[i] ?? ''}(${day.month}月${day.day}日)`,
      value: day.date,
      children: left.map((t) => ({ label: hm(t), value: hm(t) })),
    })
  }
  return out
}

/** Half-hourly from 06:00 to 23:30: what the hitch-ride publish offers. */
export const SFC_TIMES: readonly number[] = Array.from({ length: 36 }, (_, i) => 360 + i * 30)

/** Whether `goTime` ("YYYY-MM-DD HH:mm[:ss]") is one of the departures allowed now. */
export function allowedDeparture(list: DepartureDate[], goTime: string): boolean {
  // Seconds may be left out or be ":00"; "10:30:30" is refused. The match is on text against the
  // given list, so the list has to be built for the current time to mean "allowed now".
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})(?::00)?$/.exec(goTime)
  return !!m && list.some((d) => d.value === m[1] && d.children.some((t) => t.value === m[2]))
}

/**
 * The position in ll is the one asked about, not that of the gazetteer place that lent its name.
 */
export interface NamedPlace { name: string; address: string; district: string; city: string; ll: string }

/** A position named as the map service would: the gazetteer place within 1 km, else "… 附近". */
export function placeAt(pos: Pos): NamedPlace {
  // Without a near place the coordinates serve as the name, and the other fields are empty texts
  // rather than null, which the NOT NULL columns accept.
  const near = nearestPlace(pos)
  if (!near) return { name: posText(pos), address: '', district: '', city: '', ll: posText(pos) }
  // Exactly 1000 m still counts as being at the place. Farther away only the name changes; the
  // address, district and city are still those of the nearest place, with the province standing in
  // where it has no city.
  const close = distanceMetres(pos, near.at) <= 1000
  return {
    name: close ? near.name : `${near.name}附近`,
    address: near.address,
    district: near.district,
    city: near.city || near.province,
    ll: posText(pos),
  }
}

/**
 * Looks up a place that must exist and have a position. It throws rather than returning undefined,
 * so a mistyped seed name shows at once, and the cast then tells callers that the position is
 * present.
 */
export const gazetteerPlace = (name: string) => {
  const p = GAZETTEER.find((x) => x.name === name && x.at)
  if (!p || !p.at) throw new Error(`no place ${name}`)
  return p as typeof p & { at: Pos }
}

/**
 * How much of a passenger's way lies along a trip, in per cent: 100 less the detour the trip
 * would make to carry them, relative to the trip's own length.
 */
export function similarity(tripStart: Pos, tripEnd: Pos, from: Pos, to: Pos): number {
  const own = distanceMetres(tripStart, tripEnd)
  // A trip that ends where it starts has no length to compare with, and dividing by it below would
  // give no usable number.
  if (own === 0) return 0
  // The detour is the way through both passenger points less the trip's own length. With a 10 km
  // trip and legs of 1, 8 and 2 km the detour is 1 km, which scores 90.
  const detour = distanceMetres(tripStart, from) + distanceMetres(from, to) + distanceMetres(to, tripEnd) - own
  // A detour longer than the trip would go negative, so it is held at 0: a passenger riding a 10
  // km trip exactly backwards makes a 20 km detour, or -100 before the clamp.
  return Math.max(0, Math.min(100, Math.round(100 * (1 - detour / own))))
}

/** A passenger order as the trip detail lists it, with its distances from the driver. */
export function passengerView(o: PassengerRow, me: Pos | null): SfcPassengerOrder {
  // An empty text stands for an unknown distance, both when the driver has no position and when
  // the stored one cannot be parsed.
  const away = (ll: string) => {
    const p = parseLngLat(ll)
    return me && p ? metresText(distanceMetres(me, p)) : ''
  }
  // The fields are copied one by one because the wire shape differs from the row: the phone goes
  // out as user_name, created becomes text, and kind and trip_id are left out.
  return {
    id: o.id, realname: o.realname, user_name: o.phone, is_reach: o.is_reach, payment: o.payment, od_status: o.od_status,
    start_ll: o.start_ll, start_district: o.start_district, start_name: o.start_name, start_distance: away(o.start_ll),
    end_ll: o.end_ll, end_district: o.end_district, end_name: o.end_name, end_distance: away(o.end_ll),
    go_time: o.go_time, quantity: o.quantity, price: o.price, total_distance: o.total_distance, total_duration: o.total_duration,
    created: String(o.created), children: o.children, big_luggage: o.big_luggage, pet: o.pet, beizhu: o.beizhu,
  }
}

/**
 * Adds up riders, not orders. SUM over no rows is NULL in SQL, so COALESCE makes an empty trip
 * read 0.
 */
export const bookedSeats = (db: Db, kind: 'sfc' | 'zx', tripId: number): number =>
  (db.prepare('SELECT COALESCE(SUM(quantity), 0) AS n FROM sfc_orders WHERE kind = ? AND trip_id = ? AND od_status = 1').get(kind, tripId) as { n: number }).n

/**
 * Counts orders, so two orders for 1 and 3 riders give 2 here and 4 in bookedSeats.
 */
export const passengerCount = (db: Db, kind: 'sfc' | 'zx', tripId: number): number =>
  (db.prepare('SELECT COUNT(*) AS n FROM sfc_orders WHERE kind = ? AND trip_id = ? AND od_status = 1').get(kind, tripId) as { n: number }).n

/** The driver's last reported position, for "离我" distances; null before any report. */
export function lastPosition(db: Db, driverId: number): Pos | null {
  // A failing query, such as one on a database without a positions table, is treated like a driver
  // who has not reported yet, so distances come out blank instead of the request failing.
  try {
    // The id breaks ties between reports that share a created_at.
    const row = db.prepare('SELECT start_lng_lat FROM positions WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(driverId) as { start_lng_lat: string } | undefined
    return row ? parseLngLat(row.start_lng_lat) : null
  } catch {
    return null
  }
}

export function randomPerson(random: () => number): { realname: string; phone: string } {
  // Builds eleven digits: "13", one digit from 5 to 9, then eight more padded with zeros so that a
  // small draw keeps the length. It draws before the name does, so reordering these lines changes
  // what a seeded generator yields.
  const phone = '13' + String(5 + Math.floor(random() * 5)) + String(Math.floor(random() * 1e8)).padStart(8, '0')
  return { realname: pick(random, SURNAMES) + (random() < 0.5 ? '先生' : '女士'), phone }
}

/** A fare for a ride: a start price plus a rate per kilometre, per rider. */
export const fareFor = (metres: number, quantity: number): string => ((8 + (metres / 1000) * 1.6) * quantity).toFixed(2)

export interface NewRequest {
  from: Pos
  to: Pos
  /**
   * Milliseconds, as from Date.now(); addRequest converts them to seconds for the row.
   */
  goTime: number
  quantity?: number
  realname?: string
  phone?: string
  freeway?: boolean
  pinzuo?: boolean
  children?: boolean
  big_luggage?: boolean
  pet?: boolean
  beizhu?: string
}

/**
 * Stores a waiting request and returns the full row. Both ends are named by placeAt, and the fare
 * comes from the planned driving distance: 10 km for two riders is (8 + 16) * 2, or "48.00".
 */
export function addRequest(db: Db, r: NewRequest, now: number, random: () => number): RequestRow {
  // Drawn even when a name and phone are given, so the number of draws does not depend on the
  // input.
  const who = randomPerson(random)
  const a = placeAt(r.from)
  const b = placeAt(r.to)
  const quantity = r.quantity ?? 1
  const ride = planDriving(r.from, r.to)
  // The values must follow the column order. Status and trip_id are left to their defaults,
  // waiting and null. An empty name or phone falls back to the drawn person, and the departure is
  // cut to its minute: 125,000 ms is stored as 120 s.
  const info = db.prepare(`INSERT INTO sfc_requests (realname, phone, go_time, start_ll, start_district, start_name, end_ll, end_district, end_name,
    quantity, price, freeway, pinzuo, children, big_luggage, pet, beizhu, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    r.realname || who.realname, r.phone || who.phone, Math.floor(r.goTime / 60_000) * 60, a.ll, a.district, a.name, b.ll, b.district, b.name,
    quantity, fareFor(ride.distance, quantity), r.freeway ? 1 : 0, r.pinzuo ? 1 : 0, r.children ? 1 : 0, r.big_luggage ? 1 : 0, r.pet ? 1 : 0,
    r.beizhu ?? '', Number(unixText(now)),
  )
  // Read back so that the caller gets the id and the defaults filled in by the table.
  return db.prepare('SELECT * FROM sfc_requests WHERE id = ?').get(Number(info.lastInsertRowid)) as RequestRow
}

export interface NewPassenger {
  kind: 'sfc' | 'zx'
  tripId: number
  from: Pos
  to: Pos
  /**
   * Already text here and stored as given, unlike the millisecond goTime of NewRequest.
   */
  goTime: string
  quantity: number
  price?: string
  realname?: string
  phone?: string
  payment?: number
  requestId?: number
  children?: boolean
  big_luggage?: boolean
  pet?: boolean
  beizhu?: string
}

/**
 * Only inserts the order: it does not compare the quantity with the free seats, nor change the
 * status of the request named by requestId.
 */
export function addPassenger(db: Db, o: NewPassenger, now: number, random: () => number): PassengerRow {
  const who = randomPerson(random)
  const a = placeAt(o.from)
  const b = placeAt(o.to)
  const ride = planDriving(o.from, o.to)
  // A given price is kept, and the fare is worked out only when there is none. Since is_reach and
  // od_status take their defaults of 0 and 1, the new order counts in bookedSeats at once.
  const info = db.prepare(`INSERT INTO sfc_orders (kind, trip_id, request_id, realname, phone, payment, go_time, start_ll, start_district, start_name,
    end_ll, end_district, end_name, quantity, price, total_distance, total_duration, created, children, big_luggage, pet, beizhu)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    o.kind, o.tripId, o.requestId ?? null, o.realname || who.realname, o.phone || who.phone, o.payment ?? 2, o.goTime,
    a.ll, a.district, a.name, b.ll, b.district, b.name, o.quantity, o.price ?? fareFor(ride.distance, o.quantity),
    metresText(ride.distance), minutesText(ride.duration), Number(unixText(now)),
    o.children ? 1 : 0, o.big_luggage ? 1 : 0, o.pet ? 1 : 0, o.beizhu ?? '',
  )
  return db.prepare('SELECT * FROM sfc_orders WHERE id = ?').get(Number(info.lastInsertRowid)) as PassengerRow
}

/** The driver's recent places, newest first, each position once. */
export function recentPlaces(db: Db, driverId: number, appType: number, limit = 10): RecentPlace[] {
  // There is no LIMIT in the query because repeats are removed afterwards; limiting first could
  // return fewer places than asked for.
  const rows = db.prepare('SELECT name, address, lnt_lat, district, city FROM search_history WHERE driver_id = ? AND app_type = ? ORDER BY id DESC')
    .all(driverId, appType) as RecentPlace[]
  const seen = new Set<string>()
  // Set.add returns the set, which is truthy, so one expression both admits a position and records
  // it. Newest-first rows A, B, A give A, B, keeping the latest entry of each.
  return rows.filter((r) => !seen.has(r.lnt_lat) && seen.add(r.lnt_lat)).slice(0, limit)
}

// Passengers waiting for a hitch ride around Guangzhou, so the nearby list has something in it.
const SEED_REQUESTS: [string, string, number, Partial<NewRequest>][] = [
  ['天河城', '白云国际机场', 90, { realname: '黄先生', phone: '13612340001', quantity: 1, freeway: true, pinzuo: true, beizhu: '赶飞机，请准时' }],
  ['广州东站', '白云山', 120, { realname: '林女士', phone: '13612340002', quantity: 2, children: true }],
  ['体育西路地铁站', '广州北站', 180, { realname: '何先生', phone: '13612340003', quantity: 1, big_luggage: true }],
  ['广州塔', '番禺广场', 60, { realname: '梁女士', phone: '13612340004', quantity: 1, pinzuo: true }],
  ['中大地铁站', '嘉禾望岗地铁站', 150, { realname: '罗先生', phone: '13612340005', quantity: 1, pet: true, beizhu: '带一只小狗' }],
]

/**
 * Each call adds the whole list again, so it belongs on a fresh database. Departures are counted
 * from now, which keeps them ahead of the clock at seeding.
 */
export function seedSfc(db: Db, now: number): void {
  for (const [from, to, inMinutes, extra] of SEED_REQUESTS) {
    // The constant generator makes seeding repeatable; the drawn person goes unused because the
    // entries bring their own names and phones.
    addRequest(db, { from: gazetteerPlace(from).at, to: gazetteerPlace(to).at, goTime: now + inMinutes * 60_000, ...extra }, now, () => 0)
  }
}

/**
 * Carries out a hitch-ride or dedicated-line transition that transitionRefusal allowed: a cancel,
 * a start, or an end, which also marks every booked passenger as arrived.
 */
export function runTransition(db: Db, kind: 'sfc' | 'zx', tripId: number, request: 'cancel' | 'start' | 'end'): void {
  // The table comes from the two-value kind, never from a request.
  const trips = kind === 'sfc' ? 'sfc_trips' : 'zx_trips'
  // A cancel changes only the trip's own row; its passenger orders keep their state.
  if (request === 'cancel') db.prepare(`UPDATE ${trips} SET sd_status = 2 WHERE id = ?`).run(tripId)
  else if (request === 'start') db.prepare(`UPDATE ${trips} SET sd_schedule = 2 WHERE id = ?`).run(tripId)
  else {
    // Both updates commit together, so a failure cannot leave an ended trip with passengers still
    // on the way. The call to transaction only wraps the function; the trailing parentheses run
    // it.
    db.transaction(() => {
      db.prepare(`UPDATE ${trips} SET sd_schedule = 3 WHERE id = ?`).run(tripId)
      // The kind condition is essential, since the two trip tables number their rows separately
      // and the same id can occur in both.
      db.prepare('UPDATE sfc_orders SET is_reach = 1 WHERE kind = ? AND trip_id = ? AND od_status = 1').run(kind, tripId)
    })()
  }
}
