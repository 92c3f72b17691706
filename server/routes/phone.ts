// Binding a phone number by SMS code. The "SMS" goes to an outbox table that the sandbox shows.
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'
import type { Family } from '../lib/context'
import { ALLOW, authenticate } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { params, text } from '../lib/params'
import { bindPhone, findDriverByPhone } from '../lib/drivers'

const RESEND_AFTER_MS = 60_000
const CODE_LIFETIME_MS = 10 * 60_000
// A six-digit code would fall to guessing without a cap on tries.
const MAX_ATTEMPTS = 5
// Texts cost money and reach strangers: caps in any 24 hours, per number (whoever asks) and per
// driver (codes, and different numbers), so no one account can send codes to a list of phones.
const DAY_MS = 24 * 60 * 60_000
export const CODES_PER_PHONE_PER_DAY = 5
export const CODES_PER_DRIVER_PER_DAY = 10
export const PHONES_PER_DRIVER_PER_DAY = 3
export const PHONE_DAY_REFUSAL = '该手机号今日获取验证码次数已达上限，请明天再试'
export const DRIVER_DAY_REFUSAL = '今日获取验证码次数已达上限，请明天再试'
export const PHONES_DAY_REFUSAL = '今日已向过多手机号发送验证码，请明天再试'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

interface CodeRow {
  id: number
  driver_id: number
  phone: string
  code: string
  created_at: number
  used_at: number | null
  attempts: number
}

function latestCode(db: Db, driverId: number, phone: string): CodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND driver_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(phone, driverId) as CodeRow | undefined
}

/** The refusal once a number or a driver has had its codes for the day, or null. */
function dailyCap(db: Db, driverId: number, phone: string, t: number): string | null {
  const since = t - DAY_MS
  const toPhone = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?').get(phone, since) as { n: number }
  if (toPhone.n >= CODES_PER_PHONE_PER_DAY) return PHONE_DAY_REFUSAL
  const byDriver = db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT phone) AS phones, SUM(phone = ?) AS here FROM sms_codes WHERE driver_id = ? AND created_at > ?')
    .get(phone, driverId, since) as { n: number; phones: number; here: number | null }
  if (byDriver.n >= CODES_PER_DRIVER_PER_DAY) return DRIVER_DAY_REFUSAL
  if (!byDriver.here && byDriver.phones >= PHONES_PER_DRIVER_PER_DAY) return PHONES_DAY_REFUSAL
  return null
}

/**
 * Sends a code to the outbox; the refusal text when the number is malformed, asked again too soon,
 * or past a daily cap.
 */
export function issueCode(db: Db, driverId: number, phone: string, t: number): string | null {
  if (!PHONE_PATTERN.test(phone)) return '手机号格式错误'
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(phone) as
    | { created_at: number }
    | undefined
  if (last && t - last.created_at < RESEND_AFTER_MS) return '发送过于频繁，请稍后再试'
  const capped = dailyCap(db, driverId, phone, t)
  if (capped) return capped
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (driver_id, phone, code, created_at) VALUES (?, ?, ?, ?)').run(driverId, phone, code, t)
  return null
}

/**
 * Checks the newest code this driver asked for on this number; a wrong guess counts against it.
 * Null when it is right (then mark it used in the same transaction as what it allows).
 */
export function checkCode(db: Db, driverId: number, phone: string, code: string, t: number): { msg: string } | null {
  const latest = latestCode(db, driverId, phone)
  if (!latest || latest.used_at !== null || latest.attempts >= MAX_ATTEMPTS) return { msg: '验证码错误' }
  if (latest.code !== code) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(latest.id)
    return { msg: '验证码错误' }
  }
  if (t - latest.created_at > CODE_LIFETIME_MS) return { msg: '验证码已过期，请重新获取' }
  return null
}

/** Spends the newest code of this driver and number. */
export function spendCode(db: Db, driverId: number, phone: string, t: number): void {
  const latest = latestCode(db, driverId, phone)
  if (latest) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(t, latest.id)
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.sandbox

  app.post('/api/code', async (req, reply) => {
    const session = authenticate(req, reply, { allow: ALLOW.phoneBinding })
    if (!session) return reply
    const phone = text(params(req), 'userphone')
    if (!PHONE_PATTERN.test(phone)) return fail(0, '手机号格式错误')
    const refused = issueCode(db, session.driver.id, phone, now())
    if (refused) return fail(0, refused)
    return ok(null, '短信已发送')
  })

  app.post('/api/bindPhone', async (req, reply) => {
    const session = authenticate(req, reply, { allow: ALLOW.phoneBinding })
    if (!session) return reply
    const p = params(req)
    const phone = text(p, 'phone')
    const phonecode = text(p, 'phonecode')
    if (!PHONE_PATTERN.test(phone)) return fail(0, '手机号格式错误')
    const driverId = session.driver.id
    const t = now()
    const wrong = checkCode(db, driverId, phone, phonecode, t)
    if (wrong) return fail(0, wrong.msg)
    const holder = findDriverByPhone(db, phone)
    if (holder && holder.id !== driverId) return fail(0, '该手机号已被其他账号绑定')
    db.transaction(() => {
      spendCode(db, driverId, phone, t)
      bindPhone(db, driverId, phone)
    })()
    return ok({ user_id: driverId }, '绑定成功')
  })

  app.get('/sandbox/sms', async (req) => {
    const phone = text(params(req), 'phone')
    const messages = phone
      ? db.prepare('SELECT phone, code, created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 50').all(phone)
      : db.prepare('SELECT phone, code, created_at FROM sms_codes ORDER BY created_at DESC, id DESC LIMIT 50').all()
    return { messages }
  })
}

export const phone: Family = {
  family: 'phone',
  migrations: [
    `CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL,
      phone TEXT NOT NULL,
      code TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      used_at INTEGER,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);`,
    'CREATE INDEX sms_codes_driver ON sms_codes (driver_id, created_at);',
  ],
  routes,
}
