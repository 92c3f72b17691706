// Set-ups the tests of the session and request client share.
import { SESSION_KEY, type SessionRecord } from '@/common/js/session'
import { fakeContext, signedIn, type FakeContext } from './context'

export const PAYMENT = '/pages/personalcenter/payment/payment'

/** A fake context whose store holds a session record `ageMs` old (none with `session: null`). */
export function setup(opts: { ageMs?: number; session?: Partial<SessionRecord> | null } = {}) {
  const ctx = fakeContext()
  if (opts.session !== null) signedIn(ctx, opts.session ?? {}, opts.ageMs ?? 0)
  return ctx
}

/** The session record as the store holds it now. */
export const stored = (ctx: FakeContext) => ctx.platform.store.peek(SESSION_KEY) as SessionRecord
