// Changing the bound phone number from the profile: a code to the new number, then the swap.
import type { FastifyPluginAsync } from 'fastify'
import type { Family } from '../lib/context'
import { authenticate } from '../lib/auth'
import { findDriverByPhone } from '../lib/drivers'
import { fail, ok } from '../lib/envelope'
import { params, text } from '../lib/params'
import { checkCode, issueCode, PHONE_PATTERN, spendCode } from './phone'

/**
 * Shared by the early check and the one inside the transaction, so the driver reads the same
 * message whichever of them refuses.
 */
const TAKEN = '该手机号已被其他账号绑定'

const routes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.sandbox

  /** The refusal for a number the driver cannot move to, or null. */
  function refusal(driverId: number, current: string | null, phone: string): string | null {
    if (!PHONE_PATTERN.test(phone)) return '手机号格式错误'
    if (phone === current) return '新手机号与当前绑定的手机号相同'
    // Being the holder oneself is no obstacle; only another driver's id blocks the number.
    const holder = findDriverByPhone(db, phone)
    return holder && holder.id !== driverId ? TAKEN : null
  }

  app.post('/api/drv/user/send_code', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const phone = text(params(req), 'user_name')
    // A code is issued only when `refusal` returned null. Both give a message or nothing, so
    // `refused` holds the first objection.
    const refused = refusal(session.driver.id, session.driver.phone, phone) ?? issueCode(db, session.driver.id, phone, now())
    return refused ? fail(0, refused) : ok(null, '验证码已发送')
  })

  app.post('/api/drv/user/replace_phone', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const p = params(req)
    const phone = text(p, 'user_name')
    const driverId = session.driver.id
    // Repeats the checks made when the code was sent, as the two requests are independent and the
    // number may differ.
    const refused = refusal(driverId, session.driver.phone, phone)
    if (refused) return fail(0, refused)
    // One reading of the clock serves both checking and spending the code.
    const t = now()
    const wrong = checkCode(db, driverId, phone, text(p, 'verifycode'), t)
    if (wrong) return fail(0, wrong.msg)
    // The number may have been bound elsewhere since the code went out.
    const moved = db.transaction(() => {
      const holder = findDriverByPhone(db, phone)
      // Leaves before the code is spent, so losing the number to someone else changes nothing.
      // Past this point spending and updating succeed or roll back together.
      if (holder && holder.id !== driverId) return false
      spendCode(db, driverId, phone, t)
      db.prepare('UPDATE drivers SET phone = ? WHERE id = ?').run(phone, driverId)
      return true
    })()
    return moved ? ok(null, '更换成功') : fail(0, TAKEN)
  })
}

export const account: Family = { family: 'account', migrations: [], routes }
