// Overdue platform fees and their payment. The app asks for the amount and for a provider order;
// the payment sheet (the stand-in for the WeChat Pay and Alipay apps) checks the order and, when
// the driver pays, the provider's notice to the platform clears the fees. Only that notice,
// signed with the merchant key the app never sees, clears anything.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'
import { ALLOW, authenticate } from '../lib/auth'
import type { Family } from '../lib/context'
import { findDriver } from '../lib/drivers'
import { fail, ok } from '../lib/envelope'
import { int, params, text } from '../lib/params'
import { alipayOrderString, parseOrderString, signFields, verifyFields, yuan } from '../lib/paySign'
import { framedSheetCsp } from '../pages/sheet'
import { paySheetPage, refusedSheetPage } from '../pages/paySheet'
import type { OverdueAmount, WxAppOrderReply } from '../../shared-wire/pay'

/**
 * The same ids go into new orders, into the check of an order on the sheet and into the provider's
 * notice. Changing one makes orders already handed out fail the merchant check.
 */
export const MERCHANT = {
  name: 'Tovira出行科技有限公司',
  wxAppId: 'wx5a1f0c3b7d9e2a64',
  wxPartnerId: '1900000109',
  alipayAppId: '2021000000000001',
} as const
export const SUBJECT = 'Tovira平台费用补缴'
/** What a driver put into the fees state by hand owes, when nothing was charged. */
export const DEFAULT_FEE_CENTS = 3500

type Provider = 'wxpay' | 'alipay'
/**
 * Used on request values before they choose a branch or become part of a route or query.
 */
const isProvider = (v: unknown): v is Provider => v === 'wxpay' || v === 'alipay'

// The sheet posts back to this server.
const SHEET_CSP = framedSheetCsp({ connect: true })

/**
 * A row of `pay_orders`. `amount_cents` is the debt at the moment the order was made and isn't
 * updated later. `prepay_id` is null for Alipay, and `transaction_id` and `paid_at` stay null
 * until a notice is accepted.
 */
interface OrderRow {
  id: number
  out_trade_no: string
  driver_id: number
  provider: Provider
  amount_cents: number
  /** The newest fee the order pays for: later fees stay owed. */
  max_fee_id: number
  prepay_id: string | null
  status: 'created' | 'paid'
  transaction_id: string | null
  created_at: number
  paid_at: number | null
}

/**
 * Adds up the driver's unpaid fees. Both numbers come from one query, so they describe the same
 * set of fees: unpaid fees 4 (3500) and 7 (500) give 4000 cents and a `maxFeeId` of 7. With
 * nothing unpaid, `COALESCE` turns SQL's null into 0 for both.
 */
export function owedCents(db: Db, driverId: number): { cents: number; maxFeeId: number } {
  const row = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS cents, COALESCE(MAX(id), 0) AS maxFeeId FROM pay_fees WHERE driver_id = ? AND paid_at IS NULL')
    .get(driverId) as { cents: number; maxFeeId: number }
  return row
}

/**
 * Adds an unpaid fee, in cents. The driver's state is left alone, so a caller that wants the
 * driver held back sets it separately.
 */
export function chargeFee(db: Db, driverId: number, cents: number, reason: string, now: number): void {
  db.prepare('INSERT INTO pay_fees (driver_id, amount_cents, reason, created_at) VALUES (?, ?, ?, ?)').run(driverId, cents, reason, now)
}

/** A driver put into the fees state without a charge owes the default fee, so the story can be paid. */
function ensureCharged(db: Db, driverId: number, now: number): void {
  const driver = findDriver(db, driverId)
  // The check for zero makes repeated calls harmless: the first adds the fee, and later ones find
  // 3500 owed and add nothing.
  if (driver?.state === 'fees' && owedCents(db, driverId).cents === 0) chargeFee(db, driverId, DEFAULT_FEE_CENTS, '平台服务费', now)
}

/**
 * 16 random bytes, written as 32 hex characters.
 */
const nonce = () => randomBytes(16).toString('hex')

/**
 * Either the order to be paid or a refusal with the HTTP status to answer. The sheet page uses
 * just the reason; the payment route uses both.
 */
type Checked = { ok: true; order: OrderRow } | { ok: false; status: number; reason: string }

/** Checks an order as the app handed it to the sheet: signature, merchant, order, amount. */
export function checkSheetOrder(db: Db, key: string, provider: Provider, raw: string): Checked {
  const refuse = (reason: string, status = 400): Checked => ({ ok: false, status, reason })
  let order: OrderRow | undefined
  if (provider === 'wxpay') {
    let o: Record<string, unknown>
    try {
      o = JSON.parse(raw) as Record<string, unknown>
    } catch {
      return refuse('订单格式错误')
    }
    // `null` and bare numbers are valid JSON too, and reading a field of null below would throw.
    if (typeof o !== 'object' || o === null) return refuse('订单格式错误')
    const names = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'sign'] as const
    // The timestamp must arrive as a whole number, although it was signed as text.
    if (names.some((n) => typeof o[n] !== 'string') || !Number.isInteger(o.timestamp)) return refuse('订单格式错误')
    // Only the expected fields are copied, so additional keys in the order have no effect on the
    // signature check.
    const fields: Record<string, string> = Object.fromEntries(names.map((n) => [n, o[n] as string]))
    // Back to the text form that was signed, for example 1717200000 to '1717200000'. Without this
    // the signature would not cover the same fields.
    fields.timestamp = String(o.timestamp)
    if (!verifyFields(fields, key)) return refuse('签名错误')
    if (fields.appid !== MERCHANT.wxAppId || fields.partnerid !== MERCHANT.wxPartnerId || fields.package !== 'Sign=WXPay') return refuse('商户信息不符')
    // The WeChat request carries no order number of the platform, so the order is found by its
    // prepay id.
    order = db.prepare("SELECT * FROM pay_orders WHERE prepay_id = ? AND provider = 'wxpay'").get(fields.prepayid) as OrderRow | undefined
  } else {
    const fields = parseOrderString(raw)
    if (!fields || !fields.sign) return refuse('订单格式错误')
    if (!verifyFields(fields, key)) return refuse('签名错误')
    if (fields.app_id !== MERCHANT.alipayAppId) return refuse('商户信息不符')
    let biz: Record<string, unknown>
    try {
      // A missing `biz_content` becomes empty text, which `JSON.parse` rejects, so it ends as a
      // format error too.
      biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>
    } catch {
      return refuse('订单格式错误')
    }
    // `biz` can be null if that was the JSON given; the lookup then uses empty text and finds no
    // order, and so the next line never reads a field of null.
    order = db.prepare("SELECT * FROM pay_orders WHERE out_trade_no = ? AND provider = 'alipay'").get(String(biz?.out_trade_no ?? '')) as OrderRow | undefined
    // Compared as text, so the amount must be written just as `yuan` writes it: '35.00', not '35'.
    // The WeChat request carries no amount, which is why only this branch has the check.
    if (order && biz.total_amount !== yuan(order.amount_cents)) return refuse('订单金额不符')
  }
  if (!order) return refuse('订单不存在', 404)
  // Has to come before the amount check: a paid order usually leaves a debt of zero and would
  // otherwise be reported as a mismatch.
  if (order.status === 'paid') return refuse('订单已支付', 409)
  // The debt is summed again now, so an order goes stale when a fee is added or another order pays
  // the same fees. An order for 3500 is refused once 1000 more is charged, because 4500 is owed.
  if (owedCents(db, order.driver_id).cents !== order.amount_cents) return refuse('订单金额与欠费不符', 409)
  return { ok: true, order }
}

/** The notice the provider's server sends the platform once the driver has paid. */
export function providerNotice(order: OrderRow, transactionId: string, key: string, now: number): Record<string, string> {
  // WeChat states the amount in cents ('3500') and Alipay in yuan ('35.00'). `receiveNotice`
  // compares with the same two forms, so both places must change together.
  const fields: Record<string, string> = order.provider === 'wxpay'
    ? { appid: MERCHANT.wxAppId, mch_id: MERCHANT.wxPartnerId, out_trade_no: order.out_trade_no, transaction_id: transactionId, total_fee: String(order.amount_cents), result_code: 'SUCCESS', nonce_str: nonce() }
    : { app_id: MERCHANT.alipayAppId, out_trade_no: order.out_trade_no, trade_no: transactionId, total_amount: yuan(order.amount_cents), trade_status: 'TRADE_SUCCESS', notify_time: String(Math.floor(now / 1000)) }
  return { ...fields, sign: signFields(fields, key) }
}

/** The platform's side of a notice: verified, matched to its order, and only then the fees cleared. */
function receiveNotice(app: FastifyInstance, provider: Provider, body: Record<string, string>): { status: number; result: string } {
  const { db, now, payMerchantKey: key } = app.sandbox
  // Every outcome goes through here, so refused and repeated notices are kept as well as the
  // accepted ones.
  const record = (result: string, status: number) => {
    db.prepare('INSERT INTO pay_notices (provider, out_trade_no, body, result, received_at) VALUES (?, ?, ?, ?, ?)')
      .run(provider, body.out_trade_no ?? '', JSON.stringify(body), result, now())
    return { status, result }
  }
  // Checked first: no order is looked up and no fee touched on the word of an unsigned body.
  if (!verifyFields(body, key)) return record('签名错误', 400)
  // The provider is part of the match, so a notice sent to one provider's route can't settle an
  // order made for the other.
  const order = db.prepare('SELECT * FROM pay_orders WHERE out_trade_no = ? AND provider = ?').get(body.out_trade_no ?? '', provider) as OrderRow | undefined
  if (!order) return record('订单不存在', 404)
  const paid = provider === 'wxpay' ? body.result_code === 'SUCCESS' && body.total_fee === String(order.amount_cents)
    : body.trade_status === 'TRADE_SUCCESS' && body.total_amount === yuan(order.amount_cents)
  if (!paid) return record('金额或状态不符', 400)
  // Answered with 200, since the payment is already booked. Returning here also keeps the first
  // transaction id and payment time from being overwritten.
  if (order.status === 'paid') return record('重复通知', 200)
  const t = now()
  // The order, its fees and the driver's state change together or not at all; a failure in between
  // can't leave a paid order with its fees still open.
  db.transaction(() => {
    db.prepare("UPDATE pay_orders SET status = 'paid', transaction_id = ?, paid_at = ? WHERE id = ?").run(body.transaction_id ?? body.trade_no ?? '', t, order.id)
    // Only fees up to the newest one the order covered are cleared. If the order was made with fee
    // 7 as the newest, a fee 8 added since then stays owed.
    db.prepare('UPDATE pay_fees SET paid_at = ?, paid_by = ? WHERE driver_id = ? AND paid_at IS NULL AND id <= ?').run(t, order.out_trade_no, order.driver_id, order.max_fee_id)
    // Must run after the fees are marked, because it sums what is left. The condition on the state
    // means that a driver who is in some other state keeps it.
    if (owedCents(db, order.driver_id).cents === 0) db.prepare("UPDATE drivers SET state = 'normal' WHERE id = ? AND state = 'fees'").run(order.driver_id)
  })()
  return record('已入账', 200)
}

/**
 * Makes every value text before the signature and amount checks: a `total_fee` sent as the number
 * 3500 becomes '3500'. Anything neither text nor number becomes empty.
 */
const str = (p: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(p).map(([k, v]) => [k, typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '']))

const routes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.sandbox

  app.get('/api/pay/overdue_pay', async (req, reply) => {
    // `ALLOW.feePayment` keeps this route open to drivers in the fees state; otherwise they could
    // not ask what to pay.
    const session = authenticate(req, reply, { allow: ALLOW.feePayment })
    if (!session) return reply
    ensureCharged(db, session.driver.id, now())
    // A debt is shown as a negative balance: 3500 cents owed becomes '-35.00'.
    return ok<OverdueAmount>({ user_money: yuan(-owedCents(db, session.driver.id).cents) })
  })

  app.post('/api/pay/overdue_pay', async (req, reply) => {
    const session = authenticate(req, reply, { allow: ALLOW.feePayment })
    if (!session) return reply
    const payType = text(params(req), 'pay_type')
    if (payType !== 'wx' && payType !== 'zfb') return fail(0, '请选择支付方式')
    // Repeated here because the app may ask for an order without having asked for the amount
    // first.
    ensureCharged(db, session.driver.id, now())
    // Amount and newest fee id are frozen into the order below. Earlier unpaid orders are left as
    // they are, so several can be open for the same fees; the checks at payment time let just one
    // through.
    const { cents, maxFeeId } = owedCents(db, session.driver.id)
    if (cents <= 0) return fail(0, '暂无需要补交的费用')
    const t = now()
    // The millisecond time plus six random hex digits, so that orders made in the same millisecond
    // still differ; the column is UNIQUE.
    const outTradeNo = `OD${t}${randomBytes(3).toString('hex')}`
    const key = app.sandbox.payMerchantKey
    if (payType === 'wx') {
      const prepayId = `wx${randomBytes(14).toString('hex')}`
      db.prepare("INSERT INTO pay_orders (out_trade_no, driver_id, provider, amount_cents, max_fee_id, prepay_id, status, created_at) VALUES (?, ?, 'wxpay', ?, ?, ?, 'created', ?)")
        .run(outTradeNo, session.driver.id, cents, maxFeeId, prepayId, t)
      // These are the names and values that get signed. The reply below calls the prepay id
      // `prepay_id` and leaves out `package`, so the app has to restore both before the sheet can
      // verify the order.
      const fields = { appid: MERCHANT.wxAppId, partnerid: MERCHANT.wxPartnerId, prepayid: prepayId, package: 'Sign=WXPay', noncestr: nonce(), timestamp: String(Math.floor(t / 1000)) }
      const data: WxAppOrderReply = {
        appid: fields.appid, partnerid: fields.partnerid, prepay_id: prepayId, noncestr: fields.noncestr, timestamp: fields.timestamp, sign: signFields(fields, key),
      }
      return ok(data, '下单成功')
    }
    db.prepare("INSERT INTO pay_orders (out_trade_no, driver_id, provider, amount_cents, max_fee_id, status, created_at) VALUES (?, ?, 'alipay', ?, ?, 'created', ?)")
      .run(outTradeNo, session.driver.id, cents, maxFeeId, t)
    // Moves the time eight hours ahead and then reads it as UTC, which gives China's wall clock
    // whatever the server's time zone. For t = 0 the result is '1970-01-01 08:00:00'; the slice
    // cuts off the milliseconds and the Z.
    const stamp = new Date(t + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    const order = alipayOrderString({
      app_id: MERCHANT.alipayAppId, method: 'alipay.trade.app.pay', charset: 'utf-8', sign_type: 'HMAC-SHA256', timestamp: stamp, version: '1.0',
      biz_content: JSON.stringify({ out_trade_no: outTradeNo, total_amount: yuan(cents), subject: SUBJECT, product_code: 'QUICK_MSECURITY_PAY' }),
    }, key)
    return ok(order, '下单成功')
  })

  app.get('/sandbox/pay/sheet', async (req, reply) => {
    const p = params(req)
    // An unknown provider is shown as WeChat Pay here, whereas the payment route refuses it.
    const provider = isProvider(p.provider) ? p.provider : 'wxpay'
    const raw = text(p, 'order')
    const checked = checkSheetOrder(db, app.sandbox.payMerchantKey, provider, raw)
    // Set before the check's outcome is acted on, so the refusal page gets the same headers.
    // `no-store` matters because the same order can be payable now and refused a moment later.
    reply.header('content-security-policy', SHEET_CSP).header('cache-control', 'no-store').type('text/html; charset=utf-8')
    if (!checked.ok) return refusedSheetPage(provider, checked.reason)
    return paySheetPage({ provider, merchant: MERCHANT.name, amount: yuan(checked.order.amount_cents), subject: SUBJECT }, raw)
  })

  // The driver pays on the sheet: the provider takes the money and tells the platform. One
  // payment at a time, so two sheets open for the same fees cannot both pass the checks.
  let paying: Promise<unknown> = Promise.resolve()
  app.post('/sandbox/pay/sheet/pay', async (req, reply) => {
    const p = params(req)
    if (!isProvider(p.provider)) return reply.code(400).send({ error: 'provider must be wxpay or alipay' })
    const provider = p.provider
    // Each payment waits for the one before it. The check sits inside the callback, so it sees
    // what the previous payment changed; run before the wait, two orders for the same 3500 could
    // both pass.
    const run = paying.then(async () => {
      const checked = checkSheetOrder(db, app.sandbox.payMerchantKey, provider, text(p, 'order'))
      if (!checked.ok) return { status: checked.status, body: { error: checked.reason } }
      const transactionId = `${provider === 'wxpay' ? '4200' : '2024'}${now()}${randomBytes(4).toString('hex')}`
      const notice = providerNotice(checked.order, transactionId, app.sandbox.payMerchantKey, now())
      // The notice goes through the public route like any other, so signature and amount are
      // checked again and the clearing stays in one place. The answer comes only after it has been
      // handled.
      const res = await app.inject({ method: 'POST', url: `/sandbox/pay/notify/${provider}`, payload: notice })
      if (res.statusCode !== 200) return { status: 502, body: { error: (res.json() as { error?: string }).error ?? '通知失败' } }
      return { status: 200, body: { ok: true, out_trade_no: checked.order.out_trade_no, transaction_id: transactionId } }
    })
    // The queue keeps a version that can't reject; otherwise one thrown error would fail every
    // later payment. The request that caused it still sees the error through `run`.
    paying = run.catch(() => undefined)
    const { status, body } = await run
    return reply.code(status).send(body)
  })

  app.post<{ Params: { provider: string } }>('/sandbox/pay/notify/:provider', async (req, reply) => {
    if (!isProvider(req.params.provider)) return reply.code(404).send({ error: 'no such provider' })
    const { status, result } = receiveNotice(app, req.params.provider, str(params(req)))
    // A refusal puts its reason under `error`, which is where the payment route looks when it
    // passes the failure on.
    return status === 200 ? { result } : reply.code(status).send({ error: result })
  })

  app.post('/sandbox/pay/fees', async (req, reply) => {
    const p = params(req)
    const id = int(p, 'user_id')
    const amount = Number(text(p, 'amount'))
    if (id === null || !findDriver(db, id)) return reply.code(404).send({ error: 'no such driver' })
    // Empty text converts to 0 and other non-numeric text to NaN, so both are refused here.
    if (!Number.isFinite(amount) || amount <= 0 || amount > 100000) return reply.code(400).send({ error: 'amount must be yuan above 0' })
    // Rounding is needed because of floating point: 1.1 * 100 gives slightly more than 110, and
    // the column holds whole cents.
    chargeFee(db, id, Math.round(amount * 100), text(p, 'reason') || '平台服务费', now())
    db.prepare("UPDATE drivers SET state = 'fees' WHERE id = ?").run(id)
    return { user_id: id, owed: yuan(owedCents(db, id).cents) }
  })

  // The newest 100 of each table. The stored notice bodies and the prepay ids are left out.
  app.get('/sandbox/pay/orders', async () => ({
    fees: db.prepare('SELECT id, driver_id, amount_cents, reason, created_at, paid_at, paid_by FROM pay_fees ORDER BY id DESC LIMIT 100').all(),
    orders: db.prepare('SELECT id, out_trade_no, driver_id, provider, amount_cents, status, transaction_id, created_at, paid_at FROM pay_orders ORDER BY id DESC LIMIT 100').all(),
    notices: db.prepare('SELECT id, provider, out_trade_no, result, received_at FROM pay_notices ORDER BY id DESC LIMIT 100').all(),
  }))
}

/**
 * Adds just the fee; the driver's state isn't set here.
 */
function seedPay(db: Db, now: number): void {
  // 王师傅 (driver 3) owes one month's platform fee.
  chargeFee(db, 3, DEFAULT_FEE_CENTS, '平台服务费（2024年5月）', now)
}

/**
 * `prepay_id` can be UNIQUE although Alipay orders have none, since SQLite lets a unique column
 * hold many nulls. `pay_notices` has no reference to an order, so a notice with an unknown order
 * number can still be recorded.
 */
export const pay: Family = {
  family: 'pay',
  migrations: [
    `CREATE TABLE pay_fees (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      paid_by TEXT
    );
    CREATE TABLE pay_orders (
      id INTEGER PRIMARY KEY,
      out_trade_no TEXT NOT NULL UNIQUE,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      provider TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      max_fee_id INTEGER NOT NULL,
      prepay_id TEXT UNIQUE,
      status TEXT NOT NULL,
      transaction_id TEXT,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE TABLE pay_notices (
      id INTEGER PRIMARY KEY,
      provider TEXT NOT NULL,
      out_trade_no TEXT NOT NULL,
      body TEXT NOT NULL,
      result TEXT NOT NULL,
      received_at INTEGER NOT NULL
    );`,
  ],
  seed: seedPay,
  routes,
}
