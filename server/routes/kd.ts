// Parcel orders: posted near a driver with a notice, taken by exactly one driver, goods checked
// and re-priced at pick-up, and signed off once on the way and paid.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { KdDetail, KdGoodsChoice, KdGoodsCodes, KdListEntry, KdOptionTable, KdOrder, KdQuote, KdTaken } from '../../shared-wire/kd'
import type { Db } from '../db'
import { PLACE_COLUMNS, type Places } from '../lib/columns'
import type { Family } from '../lib/context'
import { authenticate } from '../lib/auth'
import { findDriver } from '../lib/drivers'
import { fail, ok } from '../lib/envelope'
import { int, params, text, type Params } from '../lib/params'
import { chinaTime } from './carpool'
import { noPush, postNotice, pushInbox } from './notices'
import { parseLngLat, pick, posText, SURNAMES, type Pos } from '../lib/geo'

/**
 * Takes a parcel order from posting to sign-off, with its state held in the order's status columns
 * and in separate rows for offers and the take. Posting stores the order, offers it to the named
 * drivers and sends each a notice; an offered driver can then open it and take it. From there
 * ownOrder guards the driver's steps: confirming the goods fixes the codes and price, and sign-off
 * needs that confirmation, a parcel already under way and a payment state other than 3. The
 * sandbox stage route supplies the moves in between, such as pick-up, payment and cancellation.
 */
export const TAKEN_MSG = '该订单已经被抢了'
const MISSING = '订单不存在'
/** Where an order is posted when neither the call nor the driver's reports give a place. */
export const DEFAULT_NEAR: Pos = [113.2936, 23.0394]

// The option tables. Weight class 4 was retired, so its codes do not run 1, 2, 3… without a gap.
export const GOODS_TYPES: KdOptionTable = { 1: '文件', 2: '数码产品', 3: '生活用品', 4: '服饰鞋包', 5: '食品', 6: '其他' }
/**
 * A code added here needs an entry in the matching tariff table too; without one the sum is NaN
 * and the price text becomes "NaN".
 */
export const WEIGHT_TYPES: KdOptionTable = { 1: '1公斤以内', 2: '1-3公斤', 3: '3-5公斤', 5: '5-10公斤', 6: '10公斤以上' }
export const SIZE_TYPES: KdOptionTable = { 1: '小件（鞋盒以内）', 2: '中件（行李箱以内）', 3: '大件（后备箱以内）' }

// The tariff in yuan: a base by type, plus a surcharge by weight class and by size class.
const BASE: Record<number, number> = { 1: 8, 2: 12, 3: 10, 4: 10, 5: 12, 6: 10 }
/**
 * Its keys mirror WEIGHT_TYPES, including the gap at 4.
 */
const BY_WEIGHT: Record<number, number> = { 1: 0, 2: 3, 3: 6, 5: 10, 6: 16 }
const BY_SIZE: Record<number, number> = { 1: 0, 2: 4, 3: 10 }

/** The price of a goods choice, as text with two decimals; null when a code is not in its table. */
export function tariff(c: KdGoodsCodes): string | null {
  // Number keys are compared as strings by the in operator, so code 5 finds the key "5", while
  // weight class 4 is absent and gives null.
  if (!(c.goods_type in GOODS_TYPES) || !(c.weight_type in WEIGHT_TYPES) || !(c.size_type in SIZE_TYPES)) return null
  // Type 2, weight class 3 and size class 2 give 12 + 6 + 4, returned as "22.00".
  return (BASE[c.goods_type] + BY_WEIGHT[c.weight_type] + BY_SIZE[c.size_type]).toFixed(2)
}

/**
 * The status columns move separately. kd_status goes from 1 to 2 under way and 3 signed off;
 * rv_qr_goods is 2 until the goods are confirmed, then 1; cancelling sets both od_status and
 * sd_status to 2. A payment of 3 blocks sign-off.
 */
interface OrderRow extends Places {
  id: number
  od_name: string
  od_status: number
  sd_status: number
  kd_status: number
  rv_qr_goods: number
  payment: number
  goods_type: number
  weight_type: number
  size_type: number
  jishi_price: string
  jj_name: string
  jj_phone: string
  sfid: string
  sj_name: string
  sj_phone: string
  /** Unix seconds. */
  created: number
}

/**
 * An order has at most one take, and the absence of a row is what marks it as still free.
 */
interface TakeRow {
  id: number
  order_id: number
  /** Null: a driver outside the sandbox took it. */
  driver_id: number | null
  /** Milliseconds. */
  created_at: number
}

/**
 * Only the district and name come from these lists. The coordinates are drawn separately around
 * the posting place, so they do not match the named spot.
 */
const PICKUPS = [
  { district: '海珠区', name: '江南西地铁站C口' }, { district: '天河区', name: '天河城北门' }, { district: '越秀区', name: '农林下路快递点' },
  { district: '番禺区', name: '祈福新邨南门' }, { district: '海珠区', name: '客村丽影广场' }, { district: '荔湾区', name: '芳村花园' },
]
const DROPS = [
  { district: '天河区', name: '珠江新城高德置地' }, { district: '白云区', name: '白云万达广场' }, { district: '黄埔区', name: '科学城科汇金谷' },
  { district: '番禺区', name: '万博中心' }, { district: '越秀区', name: '东山口' }, { district: '海珠区', name: '琶洲保利世贸' },
]
const GIVEN = ['先生', '女士', '小姐']

const aName = (random: () => number) => pick(random, SURNAMES) + pick(random, GIVEN)
/**
 * Padding keeps the length at 11 digits for small draws: 0.05 gives 50000000, padded to 050000000
 * behind the 13.
 */
const aPhone = (random: () => number) => '13' + String(Math.floor(random() * 1e9)).padStart(9, '0')

function offset(random: () => number, at: Pos, minMetres: number, maxMetres: number): string {
  // A random direction and a distance between the two bounds; a draw of 0.5 between 300 and 1500
  // metres gives 900.
  const angle = random() * 2 * Math.PI
  // Turns metres into degrees of latitude, at about 111 km a degree.
  const r = (minMetres + random() * (maxMetres - minMetres)) / 111_000
  // A degree of longitude shrinks with the cosine of the latitude, so the east-west part is
  // divided by it. At latitude 60, a shift of 0.01 degrees east becomes 0.02 degrees of longitude.
  return posText([at[0] + (r * Math.cos(angle)) / Math.cos((at[1] * Math.PI) / 180), at[1] + r * Math.sin(angle)])
}

/** A valid 18-character identity number (with its check character). */
export function identityNumber(random: () => number): string {
  // Years run from 1970 to 2004, months from 01 to 09 and days from 10 to 18, so each draw is a
  // real date and the body stays at 17 digits.
  const body = '440106' + String(1970 + Math.floor(random() * 35)) + '0' + (1 + Math.floor(random() * 9)) + '1' + Math.floor(random() * 9)
    + String(Math.floor(random() * 1000)).padStart(3, '0')
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = body.split('').reduce((s, d, i) => s + Number(d) * weights[i], 0)
  // The weighted sum modulo 11 picks the check character, with X standing at remainder 2. A
  // constant draw of 0.37 gives a sum of 271, remainder 7 and check character 5.
  return body + '10X98765432'[sum % 11]
}

/**
 * When sfid is left out, insertParcel generates an identity number for the sender.
 */
export interface NewParcel {
  near: Pos
  payment: number
  goods: KdGoodsCodes
  sfid?: string
}

/**
 * Both distances are measured from near: pick-up 300 to 1500 metres away, drop-off 2500 to 8000.
 * The goods codes are not refused here; unknown ones are stored with a price of 0.00, so callers
 * check them first.
 */
export function insertParcel(db: Db, random: () => number, nowMs: number, p: NewParcel): number {
  const from = pick(random, PICKUPS)
  const to = pick(random, DROPS)
  // The order name contains the row id, which exists only after the insert, so od_name starts as
  // an empty string to satisfy NOT NULL.
  const info = db.prepare(`INSERT INTO kd_orders (od_name, payment, start_ll, start_district, start_name, end_ll, end_district, end_name,
      goods_type, weight_type, size_type, jishi_price, jj_name, jj_phone, sfid, sj_name, sj_phone, created)
    VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    p.payment, offset(random, p.near, 300, 1500), from.district, from.name, offset(random, p.near, 2500, 8000), to.district, to.name,
    p.goods.goods_type, p.goods.weight_type, p.goods.size_type, tariff(p.goods) ?? '0.00',
    aName(random), aPhone(random), p.sfid ?? identityNumber(random), aName(random), aPhone(random), Math.floor(nowMs / 1000),
  )
  const id = Number(info.lastInsertRowid)
  // Joins KD, the first eight digits of the time text and the id padded to six places, so id 42
  // ends in 000042. A longer id keeps all its digits.
  db.prepare('UPDATE kd_orders SET od_name = ? WHERE id = ?').run('KD' + chinaTime(nowMs).replace(/\D/g, '').slice(0, 8) + String(id).padStart(6, '0'), id)
  return id
}

/**
 * A code without a label becomes an empty text rather than undefined.
 */
const label = (table: KdOptionTable, code: number) => table[String(code)] ?? ''

function goodsTexts(o: OrderRow) {
  return { goods_type: label(GOODS_TYPES, o.goods_type), weight_type: label(WEIGHT_TYPES, o.weight_type), size_type: label(SIZE_TYPES, o.size_type) }
}

const places = (o: OrderRow) => ({
  start_ll: o.start_ll, start_district: o.start_district, start_name: o.start_name, end_ll: o.end_ll, end_district: o.end_district, end_name: o.end_name,
})
const parties = (o: OrderRow) => ({ jj_name: o.jj_name, jj_phone: o.jj_phone, sfid: o.sfid, sj_name: o.sj_name, sj_phone: o.sj_phone })

/**
 * Without a take, drv_od_id is 0. The creation time goes out as text in Unix seconds, unlike the
 * formatted time in detailRecord.
 */
function orderRecord(o: OrderRow, take: TakeRow | undefined): KdOrder {
  return {
    id: o.id, od_status: o.od_status, drv_od_id: take?.id ?? 0, kd_status: o.kd_status, od_name: o.od_name, payment: o.payment,
    ...places(o), ...goodsTexts(o), created: String(o.created), ...parties(o), jishi_price: o.jishi_price,
  }
}

/**
 * Needs a take because the confirmation time shown is the moment the order was taken, not posted.
 */
function detailRecord(o: OrderRow, take: TakeRow): KdDetail {
  return {
    id: o.id, sd_status: o.sd_status, kd_status: o.kd_status, rv_qr_goods: o.rv_qr_goods, od_name: o.od_name, payment: o.payment,
    ...places(o), ...goodsTexts(o), drv_qr_time: chinaTime(take.created_at), ...parties(o), jishi_price: o.jishi_price,
  }
}

/**
 * Checks only that all three codes can be read; whether they exist in the tables is left to
 * tariff.
 */
function codes(p: Params): KdGoodsCodes | null {
  const c = { goods_type: int(p, 'goods_type'), weight_type: int(p, 'weight_type'), size_type: int(p, 'size_type') }
  return c.goods_type === null || c.weight_type === null || c.size_type === null ? null : (c as KdGoodsCodes)
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, now, random } = app.sandbox
  const findOrder = (id: number | null) => (id === null ? undefined : (db.prepare('SELECT * FROM kd_orders WHERE id = ?').get(id) as OrderRow | undefined))
  // One row is enough, since order_id is unique in kd_takes.
  const findTake = (orderId: number) => db.prepare('SELECT * FROM kd_takes WHERE order_id = ?').get(orderId) as TakeRow | undefined
  // Sender and receiver details go only to the drivers the order was offered to.
  const offered = (orderId: number, driverId: number) => db.prepare('SELECT 1 FROM kd_offers WHERE order_id = ? AND driver_id = ?').get(orderId, driverId) !== undefined

  /** The signed-in driver and one of their own orders, or null after the refusal was sent. */
  function ownOrder(req: FastifyRequest, reply: FastifyReply): { order: OrderRow; take: TakeRow; p: Params } | null {
    const session = authenticate(req, reply)
    if (!session) return null
    const p = params(req)
    const order = findOrder(int(p, 'id'))
    const take = order && findTake(order.id)
    // A missing order, an untaken one and someone else's all get the same answer. A take from
    // outside the sandbox has a null driver_id, which equals no session's id.
    if (!order || !take || take.driver_id !== session.driver.id) {
      reply.send(fail(0, MISSING))
      return null
    }
    return { order, take, p }
  }

  app.get('/api/schedule/kd_qd', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const order = findOrder(int(params(req), 'id'))
    const take = order && findTake(order.id)
    // Having taken the order counts as well as an offer, because the sandbox take route can assign
    // a driver who was never offered it.
    if (!order || (!offered(order.id, session.driver.id) && take?.driver_id !== session.driver.id)) return fail(0, MISSING)
    if (take && take.driver_id !== session.driver.id) return fail(0, TAKEN_MSG)
    // Cancellation hides only an untaken order here; the driver who took it can still open it.
    if (!take && order.sd_status !== 1) return fail(0, '该订单已取消')
    return ok(orderRecord(order, take))
  })

  app.get('/api/schedule/kd_taking', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const order = findOrder(int(params(req), 'id'))
    const me = session.driver.id
    // Unlike viewing, taking depends on an offer alone.
    if (!order || !offered(order.id, me)) return fail(0, MISSING)
    // One row per order (a unique key) and the check inside one transaction: one winner.
    return db.transaction(() => {
      const take = findTake(order.id)
      // Repeating the call by the winner succeeds without a second row, so a retry after a lost
      // response does no harm.
      if (take) return take.driver_id === me ? ok<KdTaken>({ id: order.id }, '接单成功') : fail(0, TAKEN_MSG)
      if (order.sd_status !== 1 || order.od_status !== 1) return fail(0, '该订单已取消')
      db.prepare('INSERT INTO kd_takes (order_id, driver_id, created_at) VALUES (?, ?, ?)').run(order.id, me, now())
      return ok<KdTaken>({ id: order.id }, '接单成功')
    })()
  })

  app.get('/api/schedule/kd_list', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    // Newest take first, with the take's id settling equal times. There is no status filter, so
    // cancelled and signed-off orders stay in the list.
    const rows = db.prepare(`SELECT o.*, t.created_at AS taken_at FROM kd_orders o JOIN kd_takes t ON t.order_id = o.id
      WHERE t.driver_id = ? ORDER BY t.created_at DESC, t.id DESC`).all(session.driver.id) as (OrderRow & { taken_at: number })[]
    return ok<KdListEntry[]>(rows.map((o) => ({
      od_id: o.id, sd_status: o.sd_status, kd_status: o.kd_status, ...places(o), drv_qr_time: String(Math.floor(o.taken_at / 1000)),
    })))
  })

  app.get('/api/schedule/kd_detail', async (req, reply) => {
    const own = ownOrder(req, reply)
    if (!own) return reply
    return ok(detailRecord(own.order, own.take))
  })

  app.get('/api/schedule/kd_sure_sel', async (req, reply) => {
    const own = ownOrder(req, reply)
    if (!own) return reply
    const o = own.order
    // Sends the raw codes next to the option tables, so the client can preselect the current
    // choice.
    return ok<KdGoodsChoice>({
      order_detail: { goods_type: o.goods_type, weight_type: o.weight_type, size_type: o.size_type, jishi_price: o.jishi_price },
      goods_type: GOODS_TYPES, weight_type: WEIGHT_TYPES, size_type: SIZE_TYPES,
    })
  })

  app.get('/api/schedule/kd_sure_merge', async (req, reply) => {
    const own = ownOrder(req, reply)
    if (!own) return reply
    const choice = codes(own.p)
    // A quote only: nothing is stored, and kd_sure works out the price again from the codes.
    const price = choice && tariff(choice)
    if (!price) return fail(0, '物品选项不正确')
    return ok<KdQuote>({ price })
  })

  app.get('/api/schedule/kd_sure', async (req, reply) => {
    const own = ownOrder(req, reply)
    if (!own) return reply
    const o = own.order
    if (o.sd_status !== 1) return fail(0, '该订单已取消')
    // Confirmation happens once, so the codes and price cannot be changed by this route
    // afterwards.
    if (o.rv_qr_goods === 1) return fail(0, '物品已确认，不能重复确认')
    const choice = codes(own.p)
    const price = choice && tariff(choice)
    if (!choice || !price) return fail(0, '物品选项不正确')
    // Codes, price and the confirmed mark change in one statement, so they cannot drift apart. An
    // order posted with codes 3, 1, 1 at 10.00 and confirmed as 3, 5, 2 becomes 10 + 10 + 4, or
    // 24.00.
    db.prepare('UPDATE kd_orders SET goods_type = ?, weight_type = ?, size_type = ?, jishi_price = ?, rv_qr_goods = 1 WHERE id = ?')
      .run(choice.goods_type, choice.weight_type, choice.size_type, price, o.id)
    return ok(null, '物品确认成功')
  })

  app.get('/api/schedule/kd_end', async (req, reply) => {
    const own = ownOrder(req, reply)
    if (!own) return reply
    const o = own.order
    if (o.sd_status !== 1) return fail(0, '该订单已取消')
    // Comes before the pick-up check so that a signed-off parcel, at 3, is reported as signed off
    // and not as still waiting for pick-up.
    if (o.kd_status !== 1 && o.kd_status !== 2) return fail(0, '该快递已签收')
    if (o.rv_qr_goods !== 1) return fail(0, '请先确认物品')
    // Only 1 and 2 get this far, so this catches a parcel whose goods are confirmed but which has
    // not been moved to 2.
    if (o.kd_status !== 2) return fail(0, '快递尚未取件配送，不能签收')
    if (o.payment === 3) return fail(0, '订单尚未支付，不能签收')
    // Moving to 3 makes a repeated call stop at the signed-off check above.
    db.prepare('UPDATE kd_orders SET kd_status = 3 WHERE id = ?').run(o.id)
    return ok(null, '签收成功')
  })

  // Sandbox controls.

  app.post('/sandbox/kd/orders', async (req, reply) => {
    const p = params(req)
    const listed = Array.isArray(p.user_ids) ? p.user_ids : [p.user_id]
    // Values that are neither numbers nor strings become NaN, which the integer check below
    // refuses; a missing user_id ends up there too.
    const drivers = listed.map((v) => (typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN))
    if (!drivers.length || drivers.some((id) => !Number.isInteger(id) || !findDriver(db, id))) return reply.code(404).send({ error: 'user_id (or user_ids) must name drivers' })
    // A place given in the call wins, then the first driver's latest report, then the default. An
    // unreadable place in the call is an error, whereas an unreadable report falls back to the
    // default.
    let near: Pos | null = DEFAULT_NEAR
    if (text(p, 'near')) near = parseLngLat(text(p, 'near'))
    else {
      const last = db.prepare('SELECT start_lng_lat FROM positions WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(drivers[0]) as { start_lng_lat: string } | undefined
      if (last) near = parseLngLat(last.start_lng_lat) ?? DEFAULT_NEAR
    }
    if (!near) return reply.code(400).send({ error: 'near must be "lng,lat"' })
    const payment = int(p, 'payment') ?? 2
    if (payment < 1 || payment > 9) return reply.code(400).send({ error: 'payment must be a payment code' })
    // Defaults to codes 3, 1, 1, which cost 10.00.
    const goods = { goods_type: int(p, 'goods_type') ?? 3, weight_type: int(p, 'weight_type') ?? 1, size_type: int(p, 'size_type') ?? 1 }
    if (!tariff(goods)) return reply.code(400).send({ error: 'goods_type, weight_type and size_type must be codes of their tables' })
    const sfid = p.sfid === undefined ? undefined : text(p, 'sfid')
    const at = now()
    const id = insertParcel(db, random, at, { near, payment, goods, sfid })
    // Read back because insertParcel drew the place names that the notice text and the response
    // need.
    const order = findOrder(id) as OrderRow
    const url = `/pages/personalcenter/order/grabASingle?id=${id}`
    // The pair of order and driver is the primary key, so a driver listed twice still gets one
    // offer.
    const offer = db.prepare('INSERT OR IGNORE INTO kd_offers (order_id, driver_id) VALUES (?, ?)')
    for (const driverId of drivers) offer.run(id, driverId)
    const notices = drivers.map((driverId) => ({
      user_id: driverId,
      id: postNotice(db, at, { driverId, type: 1, title: '新的快递订单', content: `您附近有新的快递订单：${order.start_name} → ${order.end_name}，请尽快抢单`, url }),
    }))
    const push = noPush(p) ? [] : await Promise.all(drivers.map(async (d) => ({ user_id: d, ...(await pushInbox(app, d)) })))
    return { order: orderRecord(order, undefined), notices, push }
  })

  app.get('/sandbox/kd/orders', async () => {
    // The left join keeps untaken orders. A null taken_by can also mean a driver outside the
    // sandbox, so drv_od_id is what tells a taken order from a free one.
    const rows = db.prepare(`SELECT o.*, t.id AS drv_od_id, t.driver_id AS taken_by FROM kd_orders o LEFT JOIN kd_takes t ON t.order_id = o.id
      ORDER BY o.id DESC LIMIT 100`).all()
    return { orders: rows }
  })

  // The platform and the sender move the order along; the driver's screens only re-read it.
  app.post('/sandbox/kd/stage', async (req, reply) => {
    const p = params(req)
    const order = findOrder(int(p, 'id'))
    if (!order) return reply.code(404).send({ error: 'no such order' })
    const stage = text(p, 'stage')
    // Maps each stage to the columns it writes. The two delivery stages both set 2, and cancelling
    // changes both columns that kd_taking checks.
    const set: Record<string, string> = {
      'picked-up': 'kd_status = 2', 'on-the-way': 'kd_status = 2', paid: 'payment = 2', unpaid: 'payment = 3', cancelled: 'sd_status = 2, od_status = 2',
    }
    if (!(stage in set)) return reply.code(400).send({ error: `stage must be one of ${Object.keys(set).join(', ')}` })
    if (stage === 'picked-up' || stage === 'on-the-way') {
      if (!findTake(order.id)) return reply.code(409).send({ error: 'nobody has taken the order yet' })
      // A repeated delivery stage is accepted, but a signed-off parcel never goes back to 2.
      if (order.kd_status !== 1 && order.kd_status !== 2) return reply.code(409).send({ error: 'the parcel is already signed off' })
    }
    // Only payment state 3 can become paid, so an order posted with the default of 2 is refused
    // here.
    if (stage === 'paid' && order.payment !== 3) return reply.code(409).send({ error: 'the order is not waiting for payment' })
    db.prepare(`UPDATE kd_orders SET ${set[stage]} WHERE id = ?`).run(order.id)
    return { order: findOrder(order.id) }
  })

  // Someone else takes the order first: a driver of the sandbox (user_id), or one outside it.
  app.post('/sandbox/kd/take', async (req, reply) => {
    const p = params(req)
    const order = findOrder(int(p, 'id'))
    if (!order) return reply.code(404).send({ error: 'no such order' })
    const driverId = int(p, 'user_id')
    if (driverId !== null && !findDriver(db, driverId)) return reply.code(404).send({ error: 'no such driver' })
    // The unique order_id turns a second take into an ignored insert with no changes, reported as
    // 409. No offer is needed, and a null driver makes kd_taking tell the offered drivers it is
    // gone.
    const took = db.prepare('INSERT OR IGNORE INTO kd_takes (order_id, driver_id, created_at) VALUES (?, ?, ?)').run(order.id, driverId, now())
    if (!took.changes) return reply.code(409).send({ error: 'the order is already taken' })
    return { ok: true, id: order.id, drv_od_id: Number(took.lastInsertRowid) }
  })
}

function seedKd(db: Db, now: number): void {
  // 张师傅 has one parcel signed off last week, so the parcel trip screen has a record to show.
  // A fixed draw, so the seeded record is the same on every start.
  const id = insertParcel(db, () => 0.37, now - 7 * 86_400_000, { near: DEFAULT_NEAR, payment: 2, goods: { goods_type: 1, weight_type: 1, size_type: 1 }, sfid: '440106198805061234' })
  // Writes the finished state directly, including the confirmed goods that kd_end would have
  // required.
  db.prepare('UPDATE kd_orders SET kd_status = 3, rv_qr_goods = 1 WHERE id = ?').run(id)
  // Taken ten minutes after posting, by the driver with id 1.
  db.prepare('INSERT INTO kd_takes (order_id, driver_id, created_at) VALUES (?, 1, ?)').run(id, now - 7 * 86_400_000 + 600_000)
}

/**
 * The column defaults are the starting state the routes rely on: 1 in the three status columns and
 * 2 for unconfirmed goods. The UNIQUE on kd_takes.order_id enforces a single winner whichever
 * route inserts the take.
 */
export const kd: Family = {
  family: 'kd',
  migrations: [
    `CREATE TABLE kd_orders (
      id INTEGER PRIMARY KEY,
      od_name TEXT NOT NULL,
      od_status INTEGER NOT NULL DEFAULT 1,
      sd_status INTEGER NOT NULL DEFAULT 1,
      kd_status INTEGER NOT NULL DEFAULT 1,
      rv_qr_goods INTEGER NOT NULL DEFAULT 2,
      payment INTEGER NOT NULL,
      ${PLACE_COLUMNS},
      goods_type INTEGER NOT NULL,
      weight_type INTEGER NOT NULL,
      size_type INTEGER NOT NULL,
      jishi_price TEXT NOT NULL,
      jj_name TEXT NOT NULL,
      jj_phone TEXT NOT NULL,
      sfid TEXT NOT NULL,
      sj_name TEXT NOT NULL,
      sj_phone TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE TABLE kd_takes (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL UNIQUE REFERENCES kd_orders(id),
      driver_id INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX kd_takes_driver ON kd_takes (driver_id, created_at);
    CREATE TABLE kd_offers (
      order_id INTEGER NOT NULL REFERENCES kd_orders(id),
      driver_id INTEGER NOT NULL,
      PRIMARY KEY (order_id, driver_id)
    );`,
  ],
  seed: seedKd,
  routes,
}
