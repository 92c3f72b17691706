// The carpool family's tables and demonstration data: route lines, their stop points and peak
// surcharges in a few cities, and some trips so the queue and the history have something in them.
import type { Db } from '../db'
import { COMPANY_COLUMNS, LINE_END_COLUMNS, PLACE_COLUMNS, TRIP_STATE_COLUMNS } from '../lib/columns'
import { posText, type Pos } from '../lib/geo'
import { GAZETTEER, planDriving } from './amap'

/**
 * The tables are created in the order of their references: lines, then trips, then orders.
 * pc_routes holds both carpool and dedicated lines, told apart by route_type. Prices are text with
 * their decimals kept; pc_trips.created_at is in milliseconds, while pc_orders.created is in
 * seconds. pc_vehicles has a row only for drivers whose seats were set.
 */
export const CARPOOL_MIGRATIONS: readonly string[] = [
  `CREATE TABLE pc_routes (
    id INTEGER PRIMARY KEY,
    route_type INTEGER NOT NULL,
    city TEXT NOT NULL,
    grp TEXT NOT NULL,
    sort INTEGER NOT NULL,
    route_name TEXT NOT NULL,
    ${LINE_END_COLUMNS},
    route_back_id INTEGER NOT NULL DEFAULT 0,
    route_front_id INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE pc_points (
    id INTEGER PRIMARY KEY,
    route_id INTEGER NOT NULL REFERENCES pc_routes(id),
    kind TEXT NOT NULL CHECK (kind IN ('start', 'end')),
    point_name TEXT,
    district TEXT NOT NULL,
    address TEXT NOT NULL,
    ll TEXT NOT NULL
  );
  CREATE TABLE pc_surcharges (
    id INTEGER PRIMARY KEY,
    route_id INTEGER NOT NULL REFERENCES pc_routes(id),
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    price TEXT NOT NULL
  );
  CREATE TABLE pc_vehicles (driver_id INTEGER PRIMARY KEY, seating INTEGER NOT NULL);
  CREATE TABLE pc_trips (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL,
    route_id INTEGER NOT NULL REFERENCES pc_routes(id),
    ${PLACE_COLUMNS},
    seating INTEGER NOT NULL,
    total_seat INTEGER NOT NULL,
    ${TRIP_STATE_COLUMNS},
    distance INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    price TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX pc_trips_driver ON pc_trips (driver_id, id);
  CREATE INDEX pc_trips_route ON pc_trips (route_id, sd_status, sd_schedule);
  CREATE TABLE pc_orders (
    id INTEGER PRIMARY KEY,
    trip_id INTEGER NOT NULL REFERENCES pc_trips(id),
    realname TEXT NOT NULL,
    phone TEXT NOT NULL,
    user_name TEXT NOT NULL,
    is_reach INTEGER NOT NULL DEFAULT 0,
    payment INTEGER NOT NULL,
    od_status INTEGER NOT NULL DEFAULT 1,
    ${PLACE_COLUMNS},
    quantity INTEGER NOT NULL,
    jishi_price TEXT NOT NULL,
    total_distance TEXT NOT NULL,
    total_duration TEXT NOT NULL,
    created INTEGER NOT NULL,
    ${COMPANY_COLUMNS}
  );
  CREATE INDEX pc_orders_trip ON pc_orders (trip_id);`,
]

/**
 * Looks up a place by its exact name, skipping gazetteer entries without coordinates. It throws
 * rather than returning nothing, so a misspelt name in the seed data stops the seeding instead of
 * storing a line without a position.
 */
const at = (name: string): { district: string; ll: string; pos: Pos } => {
  const p = GAZETTEER.find((g) => g.name === name && g.at)
  if (!p || !p.at) throw new Error(`no place ${name} in the gazetteer`)
  return { district: p.district, ll: posText(p.at), pos: p.at }
}

interface SeedLine {
  id: number
  type: number
  city: string
  grp: string
  from: string
  to: string
  price: string
  back?: number
  front?: number
  starts?: [string | null, string, Pos][]
  ends?: [string | null, string, Pos][]
  /**
   * Start time, end time and price. Times must be zero-padded, because they are stored and sorted
   * as text.
   */
  surcharges?: [string, string, string][]
}

// Stop points: [point_name (null: shown by its address), address, position].
const LINES: readonly SeedLine[] = [
  { id: 1, type: 1, city: '广州市', grp: '番禺—白云机场', from: '广州南站', to: '白云国际机场', price: '45.00', back: 2,
    starts: [['南站北广场', '南站北路1号', [113.2688, 22.9903]], [null, '汉溪大道东地铁C口', [113.3301, 23.0095]]],
    ends: [['T1航站楼', '机场路T1出发层', [113.3012, 23.3928]], ['T2航站楼', '机场路T2出发层', [113.3088, 23.3958]]],
    surcharges: [['07:00', '09:00', '5.8'], ['17:30', '19:30', '8.0']] },
  { id: 5, type: 1, city: '广州市', grp: '番禺—白云机场', from: '长隆欢乐世界', to: '白云国际机场', price: '50.00',
    ends: [['T2航站楼', '机场路T2出发层', [113.3088, 23.3958]]] },
  { id: 2, type: 1, city: '广州市', grp: '白云机场—番禺', from: '白云国际机场', to: '广州南站', price: '45.00', front: 1,
    starts: [['T2到达层', '机场路T2到达层5号门', [113.3091, 23.3949]]], ends: [[null, '南站北路与石兴大道交界', [113.2712, 22.9921]]] },
  { id: 3, type: 1, city: '广州市', grp: '天河—番禺', from: '广州东站', to: '番禺广场', price: '20.00', back: 4,
    starts: [['东站东广场', '林和中路东广场', [113.3262, 23.1509]], ['体育西路B口', '天河路体育西路地铁B口', [113.3214, 23.1338]]],
    ends: [['市桥地铁站', '繁华路市桥地铁站A口', [113.3651, 22.9468]]], surcharges: [['07:30', '09:30', '3.5']] },
  { id: 4, type: 1, city: '广州市', grp: '天河—番禺', from: '番禺广场', to: '广州东站', price: '20.00', front: 3 },
  // Its way back runs as a dedicated line, so it is not in the carpool list.
  { id: 6, type: 1, city: '广州市', grp: '花都—天河', from: '花都广场', to: '天河城', price: '30.00', back: 7,
    starts: [['广州北站', '站前路广州北站', [113.2045, 23.3786]]] },
  { id: 7, type: 2, city: '广州市', grp: '天河—花都', from: '天河城', to: '花都广场', price: '35.00', front: 6 },
  { id: 8, type: 1, city: '深圳市', grp: '福田—宝安机场', from: '会展中心', to: '宝安国际机场', price: '40.00', back: 9,
    starts: [['会展中心北门', '福华三路会展中心北门', [114.0598, 22.5388]]] },
  { id: 9, type: 1, city: '深圳市', grp: '宝安机场—福田', from: '宝安国际机场', to: '会展中心', price: '40.00', front: 8 },
  { id: 10, type: 1, city: '佛山市', grp: '佛山—广州南站', from: '佛山西站', to: '广州南站', price: '25.00',
    ends: [['南站北广场', '南站北路1号', [113.2688, 22.9903]]] },
  { id: 11, type: 2, city: '佛山市', grp: '佛山专线', from: '祖庙', to: '广州南站', price: '30.00' },
]

/** Carpool lines and points as the sandbox seeds them, for tests and docs. */
export const SEED_LINES = LINES

/** Seconds since the epoch, as the platform writes order times. */
export const unixText = (ms: number) => String(Math.floor(ms / 1000))

/** Metres as the passenger lists show them: "800米", "8.1公里". */
export function metresText(m: number): string {
  // From 1000 on, metres are rounded to the nearest hundred and always shown with one decimal:
  // 8149 becomes 81 hundreds and then "8.1公里", and 1000 gives "1.0公里".
  return m < 1000 ? `${Math.round(m)}米` : `${(Math.round(m / 100) / 10).toFixed(1)}公里`
}

/**
 * Turns seconds into a text of minutes, or of hours and minutes from an hour up.
 */
export function minutesText(seconds: number): string {
  // Rounding comes before the hour split, so 3570 seconds becomes 60 minutes and reads "1小时0分钟"
  // rather than "60分钟". Anything that would round to zero, such as 20 seconds, shows as one
  // minute.
  const min = Math.max(1, Math.round(seconds / 60))
  return min < 60 ? `${min}分钟` : `${Math.floor(min / 60)}小时${min % 60}分钟`
}

/**
 * Fills the tables in the order of their references: each line before its stops and surcharges,
 * then trips, then orders. Ids are inserted explicitly for lines and trips, so it expects those
 * tables to be without these ids; a second run on the same data would fail on the primary key. All
 * times are counted back from the given now.
 */
export function seedCarpool(db: Db, now: number): void {
  const route = db.prepare(`INSERT INTO pc_routes (id, route_type, city, grp, sort, route_name, s_name, s_district, s_ll, e_name, e_district, e_ll, price, route_back_id, route_front_id)
    VALUES (@id, @type, @city, @grp, @sort, @route_name, @s_name, @s_district, @s_ll, @e_name, @e_district, @e_ll, @price, @back, @front)`)
  const point = db.prepare('INSERT INTO pc_points (route_id, kind, point_name, district, address, ll) VALUES (?, ?, ?, ?, ?, ?)')
  const surcharge = db.prepare('INSERT INTO pc_surcharges (route_id, start_time, end_time, price) VALUES (?, ?, ?, ?)')
  LINES.forEach((l, sort) => {
    const s = at(l.from)
    const e = at(l.to)
    // A line without a back or front partner stores 0, matching the column defaults.
    route.run({
      id: l.id, type: l.type, city: l.city, grp: l.grp, sort, route_name: `${l.from} → ${l.to}`,
      s_name: l.from, s_district: s.district, s_ll: s.ll, e_name: l.to, e_district: e.district, e_ll: e.ll,
      price: l.price, back: l.back ?? 0, front: l.front ?? 0,
    })
    // Stops get the district of the line's starting end, not one of their own. They receive their
    // ids in this order, and the stop list is later read by id, so the order in LINES is the order
    // shown.
    for (const [name, address, pos] of l.starts ?? []) point.run(l.id, 'start', name, s.district, address, posText(pos))
    for (const [name, address, pos] of l.ends ?? []) point.run(l.id, 'end', name, e.district, address, posText(pos))
    for (const [from, to, price] of l.surcharges ?? []) surcharge.run(l.id, from, to, price)
  })

  // Two other drivers already wait on the airport line; 张师傅 has one trip waiting and one behind him.
  const trip = db.prepare(`INSERT INTO pc_trips (id, driver_id, route_id, start_ll, start_district, start_name, end_ll, end_district, end_name,
    seating, total_seat, sd_status, sd_schedule, distance, duration, price, created_at)
    VALUES (@id, @driver_id, @route_id, @start_ll, @start_district, @start_name, @end_ll, @end_district, @end_name,
    @seating, 4, @sd_status, @sd_schedule, @distance, @duration, @price, @created_at)`)
  const seedTrips = [
    { id: 1, driver_id: 2, route: 1, sd_status: 1, sd_schedule: 1, ago: 50 },
    { id: 2, driver_id: 3, route: 1, sd_status: 1, sd_schedule: 1, ago: 40 },
    { id: 3, driver_id: 1, route: 3, sd_status: 1, sd_schedule: 1, ago: 30 },
    { id: 4, driver_id: 1, route: 4, sd_status: 1, sd_schedule: 3, ago: 60 * 26 },
    { id: 5, driver_id: 1, route: 1, sd_status: 2, sd_schedule: 1, ago: 60 * 50 },
  ]
  for (const t of seedTrips) {
    // The cast hides a possible undefined, so each route number above must exist in LINES or the
    // next line throws.
    const l = LINES.find((x) => x.id === t.route) as SeedLine
    const s = at(l.from)
    const e = at(l.to)
    // Uses the same planner as publishing, between the line's own ends, so seeded trips carry
    // figures worked out the same way as published ones.
    const plan = planDriving(s.pos, e.pos)
    // total_seat is written as 4 in the statement itself, which equals the default vehicle's five
    // seats less the driver's. Changing seating here does not move that cap.
    trip.run({
      id: t.id, driver_id: t.driver_id, route_id: l.id, start_ll: s.ll, start_district: s.district, start_name: l.from,
      end_ll: e.ll, end_district: e.district, end_name: l.to, seating: 4, sd_status: t.sd_status, sd_schedule: t.sd_schedule,
      distance: plan.distance, duration: plan.duration, price: l.price, created_at: now - t.ago * 60_000,
    })
  }
  // od_status is fixed at 1 in the statement, so both seeded orders share it; is_reach is what
  // sets them apart.
  const order = db.prepare(`INSERT INTO pc_orders (trip_id, realname, phone, user_name, is_reach, payment, od_status, start_ll, start_district, start_name,
    end_ll, end_district, end_name, quantity, jishi_price, total_distance, total_duration, created, children, big_luggage, pet)
    VALUES (@trip_id, @realname, @phone, @user_name, @is_reach, @payment, 1, @start_ll, @start_district, @start_name,
    @end_ll, @end_district, @end_name, @quantity, @jishi_price, @total_distance, @total_duration, @created, @children, @big_luggage, @pet)`)
  const city = at('体育西路地铁站')
  const suburb = at('番禺广场')
  // Planned once, from city to suburb, and reused for both orders, so the passenger going the
  // other way shows the same distance and duration.
  const ride = planDriving(city.pos, suburb.pos)
  // One passenger waits on 张师傅's trip into Panyu; one rode his earlier trip back.
  for (const [tripId, is_reach, from, to, names] of [[3, 0, city, suburb, ['体育西路B口', '市桥地铁站']], [4, 1, suburb, city, ['市桥地铁站', '体育西路B口']]] as const) {
    order.run({
      trip_id: tripId, realname: '陈女士', phone: '13712345678', user_name: '乘客5678', is_reach, payment: 2,
      start_ll: from.ll, start_district: from.district, start_name: names[0], end_ll: to.ll, end_district: to.district, end_name: names[1],
      quantity: 1, jishi_price: '20.00', total_distance: metresText(ride.distance), total_duration: minutesText(ride.duration),
      created: unixText(now - 20 * 60_000), children: 0, big_luggage: 1, pet: 0,
    })
  }
}
