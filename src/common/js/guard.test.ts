/*
 * Drives the tap guard through a real client call over a fake platform, checking when `busy` rises
 * and when it falls. Each test starts from a signed-in context, taps, then lets pending promises
 * run with `flush()` before it looks at or answers the request. The cases cover the ways a run can
 * finish: an answer, a failure, a call dropped without a callback, a returned promise, no call at
 * all, and a throw.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, signedIn, type FakeContext } from '@/testing/context'

function setup(ageMs = 0) {
  const ctx = fakeContext()
  signedIn(ctx, {}, ageMs)
  return ctx
}

const publishWith = (ctx: FakeContext) => {
  const guard = ctx.tapGuard()
  const replies: number[] = []
  const tap = () => guard.run((config) => config.requist2('api/schedule/schedule', 'POST', { route_id: 1 }, (r) => { replies.push(r.r_code) }))
  return { guard, tap, replies }
}

describe('tap guard', () => {
  it('ignores repeat taps while the request is in flight and takes a later tap once it is answered', async () => {
    const ctx = setup()
    const { guard, tap, replies } = publishWith(ctx)
    // All three taps run in the same turn, before any request exists, so the guard has to be
    // marked busy before the action starts.
    expect([tap(), tap(), tap()]).toEqual([true, false, false])
    // The client reads the session record asynchronously before it sends, so the request can be
    // found only after this flush.
    await flush()
    expect(ctx.platform.http.to('api/schedule/schedule')).toHaveLength(1)
    expect(guard.busy).toBe(true)
    ctx.platform.http.last('api/schedule/schedule')!.reply(ok())
    await flush()
    expect([replies, guard.busy]).toEqual([[1], false])
    expect(tap()).toBe(true)
    await flush()
    expect(ctx.platform.http.to('api/schedule/schedule')).toHaveLength(2)
  })

  // Neither case reaches the success callback, so `replies` stays empty; the guard is freed by the
  // end notice alone, which the client runs even when no failure callback was given.
  it.each([
    ['a transport failure', (c: FakeContext) => c.platform.http.last('api/schedule/schedule')!.fail()],
    ['a central code that ends the call without a callback', (c: FakeContext) => c.platform.http.last('api/schedule/schedule')!.reply(refused(4002, '请先完成司机注册'))],
  ])('ends after %s', async (_n, end) => {
    const ctx = setup()
    const { guard, tap, replies } = publishWith(ctx)
    tap()
    await flush()
    end(ctx)
    await flush()
    expect([replies, guard.busy]).toEqual([[], false])
  })

  it('ends when a renewal fails and the call is dropped', async () => {
    // An age of 1800000 equals `STALE_AFTER_MS`, and the client's check is `>=`, so it tries to
    // sign in again before sending the tapped call.
    const ctx = setup(1800000)
    ctx.platform.http.on('POST', 'api/app_login', refused(0, '账号异常'))
    const { guard, tap } = publishWith(ctx)
    tap()
    await flush()
    expect(ctx.platform.http.to('api/schedule/schedule')).toEqual([])
    expect(guard.busy).toBe(false)
  })

  it('lasts through follow-up calls made in a callback and through the promise the action returns', async () => {
    const ctx = setup()
    const guard = ctx.tapGuard()
    let confirm: (yes: boolean) => void = () => undefined
    guard.run(async (config) => {
      const yes = await new Promise<boolean>((r) => { confirm = r })
      if (!yes) return
      // The PUT starts inside the DELETE's callback, before the DELETE's end notice, so the count
      // goes 1, 2, 1 and never touches 0 in between. By then the action's promise has settled and
      // no longer holds the guard.
      config.requist2('api/schedule/zcGrab', 'DELETE', { sd_id: 3 }, () => {
        config.requist2('api/schedule/zcGrab', 'PUT', { sd_id: 3, request_type: 'cancel' }, () => undefined)
      })
    })
    await flush()
    expect(guard.busy).toBe(true)
    confirm(true)
    await flush()
    ctx.platform.http.last('api/schedule/zcGrab', 'DELETE')!.reply(ok({ cancel_fee: 5 }))
    await flush()
    expect(guard.busy).toBe(true)
    ctx.platform.http.last('api/schedule/zcGrab', 'PUT')!.reply(ok())
    await flush()
    expect(guard.busy).toBe(false)
  })

  it('ends at once for an action that sends nothing, and after an action that throws', () => {
    const ctx = setup()
    const guard = ctx.tapGuard()
    expect(guard.run(() => undefined)).toBe(true)
    expect(guard.busy).toBe(false)
    // The error must reach the caller and still free the guard; otherwise the next `run` would
    // answer false for good.
    expect(() => guard.run(() => { throw new Error('bad') })).toThrow('bad')
    expect(guard.run(() => undefined)).toBe(true)
  })

  it('keeps guards apart: one action in flight does not hold back another', async () => {
    const ctx = setup()
    const a = publishWith(ctx)
    const b = publishWith(ctx)
    a.tap()
    expect(b.tap()).toBe(true)
  })
})
