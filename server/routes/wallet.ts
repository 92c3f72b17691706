// The driver's account: movements, withdrawal and top-up requests with the platform's answers,
// what a withdrawal would need, and the settlement account the platform pays out to.
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'
import { authenticate } from '../lib/auth'
import type { Family } from '../lib/context'
import { findDriver } from '../lib/drivers'
import { fail, ok } from '../lib/envelope'
import { flag, int, params, text } from '../lib/params'
import { yuan } from '../lib/paySign'
import {
  ACCOUNT_PAGE_SIZE, SETTLEMENT_BANKS,
  type AccountDetailPage, type AccountMovement, type AccountRequest, type SettlementAccount, type WithdrawalInfo,
} from '../../shared-wire/wallet'

/**
 * Sent unchanged with every account_reply answer. They are display text only: checkAccount tests
 * the card's shape and leaves the rest of these conditions alone.
 */
export const WITHDRAWAL_TIPS = [
  '每周二可申请提现，单笔最低10元，最高不超过可提现余额',
  '提现申请提交后1-3个工作日内到账，节假日顺延',
  '收款账号须为本人名下的储蓄卡，信用卡无法到账',
]

/**
 * cents is signed: a negative value is money leaving the account. The balance is stored nowhere;
 * it is the sum of these rows, so changing or deleting a row changes it.
 */
interface MovementRow { id: number; driver_id: number; change_time: string; cents: number; change_desc: string }
/**
 * amount_cents is positive for both kinds, so process_type tells the direction: fillWallet writes
 * '1' for a withdrawal and '2' for a top-up. is_paid stays 0 until the request is answered.
 */
interface RequestRow { id: number; driver_id: number; add_time: string; amount_cents: number; process_type: string; is_paid: number; user_note: string; admin_note: string }

function balanceCents(db: Db, driverId: number): number {
  // SUM over no rows is NULL in SQL, so COALESCE makes a driver without movements come out as 0.
  // pluck returns the bare column value instead of a row object.
  return (db.prepare('SELECT COALESCE(SUM(cents), 0) FROM wallet_movements WHERE driver_id = ?').pluck().get(driverId) as number)
}

/** The balance less the withdrawals the platform has not paid out yet. */
function withdrawableCents(db: Db, driverId: number): number {
  // Unpaid top-ups are left out, since that money was never in the balance. With the twelve seeded
  // requests the last two are unpaid: i = 10 is a withdrawal of 7000 cents and i = 11 a top-up of
  // 2000, so 7000 is held back.
  const pending = db.prepare("SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_requests WHERE driver_id = ? AND process_type = '1' AND is_paid = 0").pluck().get(driverId) as number
  // Pending withdrawals can exceed the balance, because seeding chooses both numbers
  // independently. The floor keeps the app from being shown a negative amount.
  return Math.max(0, balanceCents(db, driverId) - pending)
}

/**
 * The sign of cents picks the label, and a movement of 0 counts as an increase. yuan still gets
 * the signed value.
 */
const movement = (r: MovementRow): AccountMovement => ({
  id: r.id, change_time: r.change_time, type: r.cents < 0 ? '减少' : '增加', user_money: yuan(r.cents), change_desc: r.change_desc,
})
/**
 * Fields are copied by name, so driver_id, which SELECT * also loads, stays out of the reply.
 */
const request = (r: RequestRow): AccountRequest => ({
  id: r.id, add_time: r.add_time, amount: yuan(r.amount_cents), process_type: r.process_type, is_paid: r.is_paid, user_note: r.user_note, admin_note: r.admin_note,
})

export function readAccount(db: Db, driverId: number): SettlementAccount {
  const row = db.prepare('SELECT balance_bank, balance_zhihang, balance_cardid, balance_realname FROM settlement_accounts WHERE driver_id = ?').get(driverId) as SettlementAccount | undefined
  // A driver who has saved no account gets the same four keys, all null, so callers read one shape
  // and need no separate "none" case.
  return row ?? { balance_bank: null, balance_zhihang: null, balance_cardid: null, balance_realname: null }
}

/**
 * A union on ok: callers must test ok before they can read account or msg. The mapped type turns
 * the nullable wire fields into plain strings, which the NOT NULL columns need.
 */
type AccountCheck = { ok: true; account: Required<{ [K in keyof SettlementAccount]: string }> } | { ok: false; msg: string }

/** The settlement account as the platform accepts it: a listed bank, a branch, a debit card number, a name. */
export function checkAccount(p: Record<string, unknown>): AccountCheck {
  const bank = text(p, 'balance_bank')
  const branch = text(p, 'balance_zhihang')
  // Card numbers are often typed in groups, so "6222 0212 3456 7890" is reduced to its 16 digits
  // before the checks and is stored that way.
  const card = text(p, 'balance_cardid').replace(/\s+/g, '')
  const name = text(p, 'balance_realname')
  if (!bank) return { ok: false, msg: '请选择收款银行' }
  // The checks run in form order and stop at the first failure, so the driver reads one message at
  // a time. The cast lets includes take a string that may not be in the list.
  if (!(SETTLEMENT_BANKS as readonly string[]).includes(bank)) return { ok: false, msg: '暂不支持该银行' }
  if (!branch) return { ok: false, msg: '请输入开户支行' }
  if (branch.length > 40) return { ok: false, msg: '开户支行名称过长' }
  if (!card) return { ok: false, msg: '请输入收款卡号' }
  // One digit from 1 to 9 followed by 15 to 18 more gives the 16 to 19 of the message. Only the
  // shape is tested, with no check digit.
  if (!/^[1-9]\d{15,18}$/.test(card)) return { ok: false, msg: '收款卡号应为16~19位数字的储蓄卡号' }
  if (!name) return { ok: false, msg: '请输入收款姓名' }
  if (name.length > 20 || /[\d<>]/.test(name)) return { ok: false, msg: '收款姓名不正确' }
  return { ok: true, account: { balance_bank: bank, balance_zhihang: branch, balance_cardid: card, balance_realname: name } }
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.sandbox

  app.get('/api/drv/user/account_detail', async (req, reply) => {
    const session = authenticate(req, reply)
    // Returning reply, not a value, leaves the answer to what authenticate did with it; Fastify
    // would send a returned value as the body.
    if (!session) return reply
    const p = params(req)
    const type = text(p, 'type')
    // This has to come before the table is chosen below, where anything other than 'account' means
    // requests.
    if (type !== 'account' && type !== 'tx') return fail(0, '明细类型不正确')
    // A missing or empty page means the first one. Any other value must be readable as a number,
    // or int's null is refused on the next line.
    const page = p.page === undefined || p.page === '' ? 1 : int(p, 'page')
    if (page === null || page < 1 || page > 100000) return fail(0, '页码不正确')
    const id = session.driver.id
    // A table name cannot be a bound parameter, so it is put into the SQL text. Both possible
    // values are literals written here; nothing from the request reaches the string.
    const table = type === 'account' ? 'wallet_movements' : 'wallet_requests'
    const total = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE driver_id = ?`).pluck().get(id) as number
    // Order follows id, meaning insertion order, not the time column; fillWallet therefore inserts
    // oldest first. A page past the end gives an empty list, not an error.
    const rows = db.prepare(`SELECT * FROM ${table} WHERE driver_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`).all(id, ACCOUNT_PAGE_SIZE, (page - 1) * ACCOUNT_PAGE_SIZE)
    // total_amount is the whole balance here, with pending withdrawals still included, unlike in
    // account_reply. last_page is at least 1, so an empty account reads as page 1 of 1.
    const data: AccountDetailPage<AccountMovement | AccountRequest> = {
      total_amount: yuan(balanceCents(db, id)),
      data: {
        current_page: page, last_page: Math.max(1, Math.ceil(total / ACCOUNT_PAGE_SIZE)), per_page: ACCOUNT_PAGE_SIZE, total,
        data: type === 'account' ? (rows as MovementRow[]).map(movement) : (rows as RequestRow[]).map(request),
      },
    }
    return ok(data)
  })

  app.get('/api/drv/user/account_reply', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const data: WithdrawalInfo = { data: readAccount(db, session.driver.id), tips: WITHDRAWAL_TIPS, total_amount: yuan(withdrawableCents(db, session.driver.id)) }
    return ok(data)
  })

  app.get('/api/drv/user/payment_account', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    return ok(readAccount(db, session.driver.id))
  })

  app.post('/api/drv/user/payment_account', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const checked = checkAccount(params(req))
    if (!checked.ok) return fail(0, checked.msg)
    // driver_id is the primary key, so a driver has at most one settlement account: the first save
    // inserts it, and later saves overwrite every field through excluded, the row that was
    // refused. The named parameters must match the keys of checked.account.
    db.prepare(`INSERT INTO settlement_accounts (driver_id, balance_bank, balance_zhihang, balance_cardid, balance_realname, updated_at)
      VALUES (@driver_id, @balance_bank, @balance_zhihang, @balance_cardid, @balance_realname, @now)
      ON CONFLICT(driver_id) DO UPDATE SET balance_bank = excluded.balance_bank, balance_zhihang = excluded.balance_zhihang,
        balance_cardid = excluded.balance_cardid, balance_realname = excluded.balance_realname, updated_at = excluded.updated_at`)
      .run({ ...checked.account, driver_id: session.driver.id, now: now() })
    return ok(null, '保存成功')
  })

  // Controls: fill a driver's account with movements and requests, answer a request, look inside.
  app.post('/sandbox/wallet/seed', async (req, reply) => {
    const p = params(req)
    const id = int(p, 'user_id')
    if (id === null || !findDriver(db, id)) return reply.code(404).send({ error: 'no such driver' })
    // The fallbacks equal the numbers seedWallet uses. They also apply when int returns null for
    // the value.
    const movements = int(p, 'movements') ?? 23
    const requests = int(p, 'requests') ?? 12
    if (movements < 0 || movements > 500 || requests < 0 || requests > 500) return reply.code(400).send({ error: 'movements and requests must be 0 to 500' })
    // Rows are added to those already there, so seeding the same driver twice doubles the history
    // and raises the balance.
    fillWallet(db, id, movements, requests, now())
    return { user_id: id, balance: yuan(balanceCents(db, id)) }
  })

  app.post<{ Params: { id: string } }>('/sandbox/wallet/requests/:id/answer', async (req, reply) => {
    const p = params(req)
    // An id that is not a number becomes NaN, which SQLite binds as NULL; that equals no id, so
    // the answer is 404.
    const row = db.prepare('SELECT * FROM wallet_requests WHERE id = ?').get(Number(req.params.id)) as RequestRow | undefined
    if (!row) return reply.code(404).send({ error: 'no such request' })
    const note = text(p, 'admin_note')
    if (note.length > 100) return reply.code(400).send({ error: 'admin_note is at most 100 characters' })
    // Without is_paid the request counts as paid; an explicit false sets it back to 0, and
    // withdrawableCents then holds a withdrawal back again. An empty note keeps the earlier one,
    // so a note can be replaced but not cleared here.
    db.prepare('UPDATE wallet_requests SET is_paid = ?, admin_note = ? WHERE id = ?').run(p.is_paid === undefined ? 1 : flag(p, 'is_paid') ? 1 : 0, note || row.admin_note, row.id)
    return { request: request(db.prepare('SELECT * FROM wallet_requests WHERE id = ?').get(row.id) as RequestRow) }
  })

  app.get('/sandbox/wallet', async (req, reply) => {
    const id = int(params(req), 'user_id')
    if (id === null || !findDriver(db, id)) return reply.code(404).send({ error: 'no such driver' })
    const requests = (db.prepare('SELECT * FROM wallet_requests WHERE driver_id = ? ORDER BY id DESC').all(id) as RequestRow[]).map(request)
    const movements = db.prepare('SELECT COUNT(*) FROM wallet_movements WHERE driver_id = ?').pluck().get(id) as number
    // The gap between balance and withdrawable is the sum of unpaid withdrawals, unless the floor
    // at 0 applies.
    return { user_id: id, balance: yuan(balanceCents(db, id)), withdrawable: yuan(withdrawableCents(db, id)), movements, requests, account: readAccount(db, id) }
  })
}

const pad = (n: number) => String(n).padStart(2, '0')
/** Local time in UTC+8 as "YYYY-MM-DD HH:mm:ss". */
function stamp(ms: number): string {
  // The instant is moved eight hours ahead and then read with the UTC getters, so the result does
  // not depend on the host's time zone. For ms = 0 it gives "1970-01-01 08:00:00".
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

const EARNINGS = ['拼车订单收入', '专车订单收入', '顺风车订单收入', '快递订单收入', '']
const COSTS = ['平台服务费', '提现', '取消订单扣款']

/** Deterministic movements and requests, oldest first, so the newest come first on page 1. */
export function fillWallet(db: Db, driverId: number, movements: number, requests: number, now: number): void {
  const addMove = db.prepare('INSERT INTO wallet_movements (driver_id, change_time, cents, change_desc) VALUES (?, ?, ?, ?)')
  const addRequest = db.prepare('INSERT INTO wallet_requests (driver_id, add_time, amount_cents, process_type, is_paid, user_note, admin_note) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // One transaction for both loops: a failing insert leaves no half-filled wallet, and up to 1000
  // rows need a single commit.
  db.transaction(() => {
    for (let i = 0; i < movements; i++) {
      // Movements lie seven hours apart and end seven hours before now. With 23 of them the first
      // is 161 hours old.
      const at = now - (movements - i) * 7 * 3600_000
      const decrease = i % 4 === 3
      // Each fourth row is a decrease of 500 to 1500 cents, the others add 2500 to 6499. So i = 1
      // gives 3231 and i = 3 gives -1250. Three increases come before each decrease, so these rows
      // alone never take a balance below zero.
      const cents = decrease ? -(500 + (i % 5) * 250) : 2500 + ((i * 731) % 4000)
      addMove.run(driverId, stamp(at), cents, decrease ? COSTS[i % COSTS.length] : EARNINGS[i % EARNINGS.length])
    }
    for (let i = 0; i < requests; i++) {
      const at = now - (requests - i) * 26 * 3600_000
      const withdrawal = i % 3 !== 2
      // The two newest requests stay unanswered, with is_paid 0 and no admin note. With fewer than
      // two requests the bound is negative or zero, so all are pending.
      const pending = i >= requests - 2
      addRequest.run(driverId, stamp(at), withdrawal ? 5000 + (i % 4) * 1000 : 2000, withdrawal ? '1' : '2', pending ? 0 : 1,
        withdrawal ? `提现申请${i + 1}` : `充值${i + 1}`, pending ? '' : withdrawal ? '已打款，请查收' : '已到账')
    }
  })()
}

function seedWallet(db: Db, now: number): void {
  // 张师傅 (driver 1): three pages of movements, two of requests, and a settlement account.
  fillWallet(db, 1, 23, 12, now)
  // A plain INSERT: running the seed again on the same database fails on the primary key.
  db.prepare(`INSERT INTO settlement_accounts (driver_id, balance_bank, balance_zhihang, balance_cardid, balance_realname, updated_at)
    VALUES (1, '中国工商银行', '广州天河支行', '6222021234567890123', '张建国', ?)`).run(now)
}

/**
 * Amounts are stored as whole cents, so sums stay exact. The (driver_id, id) indexes serve both
 * the driver filter and the newest-first order of the paged queries. Deleting a driver is declared
 * to take all three kinds of rows along.
 */
export const wallet: Family = {
  family: 'wallet',
  migrations: [
    `CREATE TABLE wallet_movements (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      change_time TEXT NOT NULL,
      cents INTEGER NOT NULL,
      change_desc TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX wallet_movements_driver ON wallet_movements (driver_id, id);
    CREATE TABLE wallet_requests (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      add_time TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      process_type TEXT NOT NULL,
      is_paid INTEGER NOT NULL DEFAULT 0,
      user_note TEXT NOT NULL DEFAULT '',
      admin_note TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX wallet_requests_driver ON wallet_requests (driver_id, id);
    CREATE TABLE settlement_accounts (
      driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
      balance_bank TEXT NOT NULL,
      balance_zhihang TEXT NOT NULL,
      balance_cardid TEXT NOT NULL,
      balance_realname TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );`,
  ],
  seed: seedWallet,
  routes,
}
