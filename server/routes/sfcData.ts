// The hitch-ride family's tables, demonstration data and the rules shared with dedicated lines:
// departure lists from the sandbox clock, places named from their positions, passenger-order views.
import type { DepartureDate, RecentPlace, SfcPassengerOrder } from '../../shared-wire/sfc'
import type { Db } from '../db'
import { COMPANY_COLUMNS, PLACE_COLUMNS, TRIP_STATE_COLUMNS, type Places } from '../lib/columns'
import { distanceMetres, parseLngLat, posText, type Pos } from '../lib/geo'
import { GAZETTEER, nearestPlace, planDriving } from './amap'
import { metresText, minutesText, unixText } from './carpoolData'
import { randomPerson, type SeatTripRow } from './seatTrip'

export const SFC_MIGRATIONS: readonly string[] = [
  `CREATE TABLE sfc_trips (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL,
    ${PLACE_COLUMNS},
    seating INTEGER NOT NULL,
    go_time TEXT NOT NULL,
    ${TRIP_STATE_COLUMNS},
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
    ${PLACE_COLUMNS},
    quantity INTEGER NOT NULL,
    price TEXT NOT NULL,
    freeway INTEGER NOT NULL DEFAULT 0,
    pinzuo INTEGER NOT NULL DEFAULT 0,
    ${COMPANY_COLUMNS},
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
    ${PLACE_COLUMNS},
    quantity INTEGER NOT NULL,
    price TEXT NOT NULL,
    total_distance TEXT NOT NULL,
    total_duration TEXT NOT NULL,
    created INTEGER NOT NULL,
    ${COMPANY_COLUMNS},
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

export interface SfcTripRow extends SeatTripRow {
  go_time: string
}

export interface RequestRow extends Places {
  id: number
  status: 'waiting' | 'taken'
  trip_id: number | null
  realname: string
  phone: string
  go_time: number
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

export interface PassengerRow extends Places {
  id: number
  kind: 'sfc' | 'zx'
  trip_id: number
  realname: string
  phone: string
  is_reach: number
  payment: number
  od_status: number
  go_time: string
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

/** A fare for a ride: a start price plus a rate per kilometre, per rider. */
export const fareFor = (metres: number, quantity: number): string => ((8 + (metres / 1000) * 1.6) * quantity).toFixed(2)

/** What a passenger request and a passenger order both say of the rider and the ride. */
interface NewRide {
  from: Pos
  to: Pos
  realname?: string
  phone?: string
  children?: boolean
  big_luggage?: boolean
  pet?: boolean
  beizhu?: string
}

/** A ride's rider (made up where not given), its named places as the place columns take them, and its drive. */
function rideParts(r: NewRide, random: () => number) {
  const who = randomPerson(random)
  const a = placeAt(r.from)
  const b = placeAt(r.to)
  return {
    realname: r.realname || who.realname, phone: r.phone || who.phone, places: [a.ll, a.district, a.name, b.ll, b.district, b.name],
    ride: planDriving(r.from, r.to), company: [r.children ? 1 : 0, r.big_luggage ? 1 : 0, r.pet ? 1 : 0],
  }
}

export interface NewRequest extends NewRide {
  goTime: number
  quantity?: number
  freeway?: boolean
  pinzuo?: boolean
}

export function addRequest(db: Db, r: NewRequest, now: number, random: () => number): RequestRow {
  const { realname, phone, places, ride, company } = rideParts(r, random)
  const quantity = r.quantity ?? 1
  const info = db.prepare(`INSERT INTO sfc_requests (realname, phone, go_time, start_ll, start_district, start_name, end_ll, end_district, end_name,
    quantity, price, freeway, pinzuo, children, big_luggage, pet, beizhu, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    realname, phone, Math.floor(r.goTime / 60_000) * 60, ...places,
    quantity, fareFor(ride.distance, quantity), r.freeway ? 1 : 0, r.pinzuo ? 1 : 0, ...company, r.beizhu ?? '', Number(unixText(now)),
  )
  return db.prepare('SELECT * FROM sfc_requests WHERE id = ?').get(Number(info.lastInsertRowid)) as RequestRow
}

export interface NewPassenger extends NewRide {
  kind: 'sfc' | 'zx'
  tripId: number
  goTime: string
  quantity: number
  price?: string
  payment?: number
  requestId?: number
}

export function addPassenger(db: Db, o: NewPassenger, now: number, random: () => number): PassengerRow {
  const { realname, phone, places, ride, company } = rideParts(o, random)
  const info = db.prepare(`INSERT INTO sfc_orders (kind, trip_id, request_id, realname, phone, payment, go_time, start_ll, start_district, start_name,
    end_ll, end_district, end_name, quantity, price, total_distance, total_duration, created, children, big_luggage, pet, beizhu)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    o.kind, o.tripId, o.requestId ?? null, realname, phone, o.payment ?? 2, o.goTime, ...places,
    o.quantity, o.price ?? fareFor(ride.distance, o.quantity), metresText(ride.distance), minutesText(ride.duration), Number(unixText(now)),
    ...company, o.beizhu ?? '',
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
