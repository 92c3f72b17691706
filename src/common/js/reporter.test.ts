import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, type FakeContext } from '@/testing/context'
import { setup } from '@/testing/config'
import { SESSION_KEY, type SessionRecord } from './session'

describe('position reporter', () => {
  const REPORT = 'api/schedule/zcposition'

  function running(token = 'tok-1') {
    const ctx = setup({ session: { token } })
    ctx.platform.http.on('GET', 'api/x', refused(0, 'ordinary failure')).on('POST', REPORT, ok())
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    return ctx
  }

  it('starts on the first qualifying reply, even an ordinary failure: one report at once, then every 20000 ms', async () => {
    const ctx = running()
    await flush()
    const { http, clock } = ctx.platform
    expect(http.to(REPORT)).toHaveLength(1)
    expect(http.last(REPORT)).toMatchObject({ method: 'POST', params: { start_lng_lat: '113.293573,23.0393', type: 0 }, headers: { token: 'tok-1' } })
    clock.advance(19999)
    await flush()
    expect(http.to(REPORT)).toHaveLength(1)
    clock.advance(1)
    await flush()
    clock.advance(20000)
    await flush()
    expect(http.to(REPORT)).toHaveLength(3)
  })

  it('starts no second loop on later replies', async () => {
    const ctx = running()
    await flush()
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    ctx.platform.clock.advance(20000)
    await flush()
    expect(ctx.platform.http.to(REPORT)).toHaveLength(2)
  })

  it('never starts from the code, binding and certification paths, nor from central codes', async () => {
    const ctx = setup()
    const { http, clock } = ctx.platform
    for (const path of ['api/code', 'api/bindPhone', 'api/driver/cert']) http.on('POST', path, ok())
    http.on('GET', 'api/y', refused(4003))
    for (const path of ['api/code', 'api/bindPhone', 'api/driver/cert']) ctx.config.requist2(path, 'POST', {}, () => undefined)
    ctx.config.requist2('api/y', 'GET', {}, () => undefined)
    ctx.config.requist('api/content/rule', 'GET', { id: 27 }, () => undefined)
    await flush()
    clock.advance(60000)
    await flush()
    expect(http.to(REPORT)).toEqual([])
    expect(ctx.platform.location.requests).toBe(0)
  })

  it.each([4001, 4002, 4003, 4004, 4005])('stops for the run when a report is answered %i', async (code) => {
    const ctx = running()
    ctx.platform.http.on('POST', REPORT, refused(code))
    await flush()
    const { http, clock, location } = ctx.platform
    clock.advance(20000)
    await flush()
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    clock.advance(200000)
    await flush()
    expect(http.to(REPORT)).toHaveLength(1)
    expect(location.requests).toBe(1)
  })

  it.each([
    ['1011', (c: FakeContext) => c.platform.http.on('POST', REPORT, refused(1011))],
    ['a transport failure', (c: FakeContext) => c.platform.http.on('POST', REPORT, () => { throw new Error('x') })],
  ])('keeps going silently after %s', async (_n, arrange) => {
    const ctx = running()
    arrange(ctx)
    await flush()
    ctx.platform.clock.advance(40000)
    await flush()
    expect(ctx.platform.toast.shown).toEqual([])
    expect(ctx.platform.http.to(REPORT).length).toBeGreaterThanOrEqual(2)
  })

  it('keeps the token it started with after a renewal and after sign-out', async () => {
    const ctx = running('tok-start')
    await flush()
    const { http, clock, store } = ctx.platform
    http.on('POST', 'api/app_login', ok({ token: 'tok-new', zj_updated_status: 4, is_bind_user: 1, user_id: 7 }))
    clock.advance(1800000)
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    await store.remove(SESSION_KEY)
    clock.advance(20000)
    await flush()
    const tokens = http.to(REPORT).map((r) => r.headers.token)
    expect(new Set(tokens)).toEqual(new Set(['tok-start']))
  })

  it('takes the session record\'s current token once the server refuses the captured one (1001), and keeps it while accepted', async () => {
    const ctx = running('tok-start')
    const { http, clock, store } = ctx.platform
    const accepted = new Set(['tok-start'])
    http.on('POST', REPORT, (req: { headers: Record<string, string> }) => (accepted.has(req.headers.token) ? ok() : refused(1001, '登录已过期，请重新登录')))
    await flush()
    clock.advance(20000)
    await flush()
    // A renewal elsewhere stores a new token; the captured one still works, so the loop keeps it.
    const record = ctx.platform.store.peek(SESSION_KEY) as SessionRecord
    await store.set(SESSION_KEY, { ...record, token: 'tok-renewed' })
    accepted.add('tok-renewed')
    clock.advance(20000)
    await flush()
    // The server stops accepting the captured token: one refused report, then the current token.
    accepted.delete('tok-start')
    clock.advance(20000)
    await flush()
    clock.advance(20000)
    await flush()
    clock.advance(20000)
    await flush()
    expect(http.to(REPORT).map((r) => r.headers.token)).toEqual(['tok-start', 'tok-start', 'tok-start', 'tok-start', 'tok-renewed', 'tok-renewed'])
  })

  it('keeps its token on 1001 while no session record holds another', async () => {
    const ctx = running('tok-start')
    const { http, clock, store } = ctx.platform
    http.on('POST', REPORT, refused(1001))
    await flush()
    await store.remove(SESSION_KEY)
    clock.advance(40000)
    await flush()
    expect(http.to(REPORT).map((r) => r.headers.token)).toEqual(['tok-start', 'tok-start', 'tok-start'])
  })

  it('keeps ticking without reports while no fix can be had', async () => {
    const ctx = running()
    ctx.platform.location.fix = null
    await flush()
    ctx.platform.clock.advance(60000)
    await flush()
    expect(ctx.platform.http.to(REPORT)).toEqual([])
    expect(ctx.platform.location.requests).toBe(4)
    expect(ctx.platform.toast.shown).toEqual([])
  })

  it('runs one loop per client instance', async () => {
    const main = running()
    const own = fakeContext({ platform: main.platform })
    own.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(main.platform.http.to(REPORT)).toHaveLength(2)
  })
})
