import type { FastifyReply, FastifyRequest } from 'fastify'
import { CENTRAL_CODES } from '../../shared-wire/envelope'
import { fail, type Envelope } from './envelope'
import { findDriver, type Driver } from './drivers'
import { findToken, type TokenRow } from './tokens'

/**
 * The central checks a path may skip:
 * - 'fees': the overdue-fee payment itself;
 * - 'phone': requesting and checking the SMS code that binds the phone;
 * - 'registration': the registration paths (forms, document uploads, application);
 * - 'certification': the application, which a driver under review or refused reads and resubmits.
 */
export type CentralCheck = 'fees' | 'phone' | 'registration' | 'certification'

/** The exceptions in use, so paths of one kind skip the same checks. */
export const ALLOW = {
  /** api/pay/overdue_pay: paying the fees is how a driver leaves the fees state. */
  feePayment: ['fees'],
  /** api/code, api/bindPhone: binding comes before registration, so only the fee check applies. */
  phoneBinding: ['phone', 'registration', 'certification'],
  /**
   * api/driver/cert and the registration paths (forms, document uploads): a refused driver
   * resubmits through the same uploads, so they skip the certification check as well.
   */
  registration: ['registration', 'certification'],
} as const satisfies Record<string, readonly CentralCheck[]>

export interface AuthOptions {
  allow?: readonly CentralCheck[]
}

export interface Session {
  driver: Driver
  token: TokenRow
}

export const EXPIRED = fail(1001, '登录已过期，请重新登录')

/** The refusal the driver's state earns on a path, in order of precedence; null when the call may go on. */
export function centralRefusal(driver: Driver, allow: readonly CentralCheck[] = []): Envelope | null {
  const skip = new Set(allow)
  if (driver.state === 'fees' && !skip.has('fees')) return fail(CENTRAL_CODES.feesOverdue, '您有未缴清的平台费用，请先补交欠费')
  if ((driver.phone === null || driver.state === 'no-phone') && !skip.has('phone')) return fail(CENTRAL_CODES.phoneUnbound, '请先绑定手机号')
  if (!skip.has('registration')) {
    if (driver.state === 'unregistered') return fail(CENTRAL_CODES.unregistered, '请先完成司机注册')
    if (driver.state === 'registration-incomplete') return fail(CENTRAL_CODES.registrationIncomplete, '请完善注册资料')
  }
  if (!skip.has('certification')) {
    if (driver.state === 'uncertified') return fail(CENTRAL_CODES.underReview, '您的资料正在审核中')
    if (driver.state === 'certification-refused') return fail(CENTRAL_CODES.certificationRefused, '您的认证未通过，请重新提交')
  }
  return null
}

/** The session of the `token` header, or null after the refusal has been sent. */
export function authenticate(req: FastifyRequest, reply: FastifyReply, opts: AuthOptions = {}): Session | null {
  const { db, now } = req.server.sandbox
  const header = req.headers.token
  const raw = Array.isArray(header) ? header[0] : header
  const token = raw ? findToken(db, raw) : undefined
  const driver = token && token.expires_at > now() ? findDriver(db, token.driver_id) : undefined
  if (!token || !driver) {
    reply.send(EXPIRED)
    return null
  }
  const refusal = centralRefusal(driver, opts.allow)
  if (refusal) {
    reply.send(refusal)
    return null
  }
  return { driver, token }
}
