import { describe, expect, it, vi } from 'vitest'
import { aSession, fakeContext, flush, refused, type FakeContext } from '@/testing/context'
import { setup, PAYMENT } from '@/testing/config'

describe('argument guard', () => {
  // The casts on '' and undefined get calls past the type checker that it would reject, so that
  // the run-time guard is what stops them. The first two columns feed the test title and nothing
  // else.
  it.each([
    ['requist', 'empty path', (c: FakeContext, cb: () => void) => c.config.requist('', 'GET', {}, cb)],
    ['requist2', 'empty method', (c: FakeContext, cb: () => void) => c.config.requist2('api/x', '' as 'GET', {}, cb)],
    ['requist2', 'no onSuccess', (c: FakeContext) => c.config.requist2('api/x', 'GET', {}, undefined as never)],
    ['upload', 'empty file path', (c: FakeContext, cb: () => void) => c.config.upload('api/resource/index', '', {}, cb)],
  ])('%s with %s sends nothing and calls nothing back', async (_op, _why, call) => {
    const ctx = setup()
    const cb = vi.fn()
    call(ctx, cb)
    // A signed-in call sends its request after async steps, so without this flush the empty
    // request list would prove nothing.
    await flush()
    expect(ctx.platform.http.requests).toEqual([])
    expect(cb).not.toHaveBeenCalled()
  })
})

describe('requist', () => {
  it('turns 1011 into the payment screen without a callback, and passes 4001 to onSuccess', async () => {
    const ctx = setup()
    const cb = vi.fn()
    ctx.platform.http.on('POST', 'api/a', refused(1011, '请补交欠费')).on('POST', 'api/b', refused(4001, '未绑定'))
    ctx.config.requist('api/a', 'POST', {}, cb)
    await flush()
    // Has to be checked before the second call, which reuses the same cb and is expected to reach
    // it. Code 1011 is taken over by the client here, while 4001 passes through, unlike in
    // requist2 below.
    expect(cb).not.toHaveBeenCalled()
    expect(ctx.platform.toast.shown).toEqual([{ text: '请补交欠费', options: { icon: 'none' } }])
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'redirect', url: PAYMENT }])
    ctx.config.requist('api/b', 'POST', {}, cb)
    await flush()
    expect(cb).toHaveBeenCalledWith(refused(4001, '未绑定'))
  })
})

describe('formatting members', () => {
  it('reads today from the client clock', () => {
    const ctx = fakeContext()
    // Months count from 0, so this is 4 May 2021, 09:00 local time, which makes 5 May "明天". The
    // result would depend on the day of the run if the formatter read the system clock.
    ctx.platform.clock.set(new Date(2021, 4, 4, 9).getTime())
    expect(ctx.config.timeCycle('2021-05-05 10:00:00')).toBe('明天 10:00:00')
    expect(ctx.config.mtokm(1500)).toBe('1.5公里')
  })

  it('keeps the stored record whole when built from the test builder', () => {
    expect(aSession()).toMatchObject({ token: 'tok-1', is_bind_user: 1 })
  })
})
