/*
 * Checks the client's request calls, token renewal, launch sign-in and position reporter from the
 * outside, through what a fake platform records. A test builds a context with or without a session
 * record, starts a call, and uses flush to let the pending async steps run. Replies are either
 * registered beforehand with http.on or given later through http.last, which leaves the test free
 * to look at the state in between. The age of the stored record decides whether a call goes
 * straight out or first passes through api/app_login, so many tests turn on that age and on moving
 * the fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { aSession, fakeContext, flush, ok, refused, signedIn, type FakeContext } from '@/testing/context'
import { SESSION_KEY, type SessionRecord } from './session'

const PAYMENT = '/pages/personalcenter/payment/payment'

/**
 * Leaving session out and passing null mean different things: undefined passes the !== null test
 * and signs in with the default record, while null leaves the store without one and makes ageMs
 * irrelevant. So setup({ ageMs: 1800000 }) is a signed-in driver whose record is 30 minutes old.
 */
function setup(opts: { ageMs?: number; session?: Partial<SessionRecord> | null } = {}) {
  const ctx = fakeContext()
  if (opts.session !== null) signedIn(ctx, opts.session ?? {}, opts.ageMs ?? 0)
  return ctx
}

/**
 * The cast is unchecked, so this suits tests that signed in first; for a context built with
 * session null the type would promise a record that is not there.
 */
const stored = (ctx: FakeContext) => ctx.platform.store.peek(SESSION_KEY) as SessionRecord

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

describe('wire form', () => {
  it('sends GET parameters in the query, others in the body, and the token only with the session', async () => {
    const ctx = setup()
    ctx.config.requist('api/content/rule', 'GET', { id: 27 }, () => undefined)
    ctx.config.requist2('api/code', 'POST', { userphone: '13800138000' }, () => undefined)
    await flush()
    // Destructuring goes by sending order: the plain call was made first and must be first in the
    // list. Both calls run with a session present, so the token on the second alone comes from the
    // choice of method, not from the sign-in state.
    const [plain, authed] = ctx.platform.http.requests
    expect(plain).toMatchObject({ url: 'https://api.tovira.test/api/content/rule', method: 'GET', params: { id: 27 }, headers: {} })
    expect(authed).toMatchObject({ method: 'POST', params: { userphone: '13800138000' }, headers: { token: 'tok-1' } })
  })

  it('hands a reply that is not JSON to onSuccess as a failure with a plain message', async () => {
    const ctx = setup()
    const cb = vi.fn()
    ctx.config.requist2('api/route/index', 'GET', {}, cb)
    await flush()
    // The 502 status does not take the transport-failure path. The body cannot be parsed, so the
    // caller gets an ordinary refusal shape with r_code 0 and null data, and a screen's usual
    // r_code check covers it.
    ctx.platform.http.last('api/route/index')!.reply('<html>502 Bad Gateway</html>', 502)
    await flush()
    expect(cb).toHaveBeenCalledWith({ r_code: 0, msg: '服务器返回数据异常，请稍后重试', data: null })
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

describe('requist2 reply codes', () => {
  // The op column matters as much as the url: 4001 and 1011 replace the current screen, whereas
  // the registration and certification codes push on top of it, so the driver can come back. Each
  // pair 4002/4003 and 4004/4005 shares one screen.
  it.each([
    [4001, 'redirect', '/pages/login/index'],
    [4002, 'push', '/pages/register/registerOne'],
    [4003, 'push', '/pages/register/registerOne'],
    [4004, 'push', '/pages/personalcenter/authentication/authentication'],
    [4005, 'push', '/pages/personalcenter/authentication/authentication'],
    [1011, 'redirect', PAYMENT],
  ])('%i shows msg, %s %s, and never calls back', async (code, op, url) => {
    const ctx = setup()
    const cb = vi.fn()
    const fail = vi.fn()
    // Puts an overlay up by hand, as a screen does before its call. Without it the closing check
    // on loading.visible would hold even if the client never hid anything.
    ctx.platform.loading.show('加载中', { mask: true })
    ctx.platform.http.on('GET', 'api/route/index', refused(code, `msg ${code}`))
    ctx.config.requist2('api/route/index', 'GET', {}, cb, fail)
    await flush()
    expect(cb).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(ctx.platform.toast.texts).toEqual([`msg ${code}`])
    expect(ctx.platform.nav.records).toMatchObject([{ op, url }])
    if (op === 'push') expect(ctx.platform.nav.records[0].animation).toBe('slide-in-right')
    // The call ended here, so no busy overlay may stay up.
    expect(ctx.platform.loading.visible).toBe(false)
  })

  it('closes the splash once the phone-binding screen has opened on 4001', async () => {
    const ctx = setup()
    ctx.platform.http.on('GET', 'api/x', refused(4001))
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(ctx.platform.splash.closed).toBe(true)
  })

  it('without a session record goes to WeChat sign-in, closes the splash and calls nothing back', async () => {
    const ctx = setup({ session: null })
    const cb = vi.fn()
    ctx.config.requist2('api/x', 'GET', {}, cb)
    // An upload needs the session record just as requist2 does, so it ends at the same sign-in
    // screen before anything is sent.
    ctx.config.upload('api/resource/index', '/tmp/a.jpg', {}, cb)
    await flush()
    expect(ctx.platform.http.requests).toEqual([])
    expect(cb).not.toHaveBeenCalled()
    // Both calls ask for the sign-in screen at once; it opens once.
    expect(ctx.platform.nav.records.map((r) => r.url)).toEqual(['/pages/login/weixinLogin'])
    expect(ctx.platform.splash.closed).toBe(true)
  })

  it('opens the registration screen once for three refusals in a row', async () => {
    const ctx = setup()
    ctx.platform.http.on('GET', 'api/x', refused(4002, '请先完成司机注册'))
    // Two situations are covered: three refusals arriving together, before the first push has
    // settled, and after the flush a fourth that finds the screen already open. All four must
    // leave a single push record, not merely a single stack entry.
    for (let i = 0; i < 3; i++) ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(ctx.platform.nav.stack.map((e) => e.route)).toEqual(['/pages/register/registerOne'])
    expect(ctx.platform.nav.records.filter((r) => r.op === 'push')).toHaveLength(1)
  })

  it('treats a corrupt stored record as no record', async () => {
    const ctx = setup({ session: null })
    // Written straight into the store's data to get round the builder, which would make a complete
    // record. The text is valid JSON but holds no token, so it is the record's shape, not a parse
    // error, that has to be rejected.
    ctx.platform.store.data.set(SESSION_KEY, JSON.stringify({ nickName: 'x' }))
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'redirect', url: '/pages/login/weixinLogin' }])
  })
})

describe('transport failures', () => {
  // The network type is consulted for the toast alone: onFailure gets the same timeout error in
  // both rows. The as const keeps 'none' and 'wifi' as literal types, so they can be assigned to
  // network.current.
  it.each([
    ['none', ['当前状态无网络，请检查网络后，刷新重试。']],
    ['wifi', []],
  ] as const)('with network %s, the offline toast is %j and onFailure runs', async (type, toasts) => {
    const ctx = setup()
    ctx.platform.network.current = type
    const fail = vi.fn()
    ctx.config.requist2('api/x', 'GET', {}, () => undefined, fail)
    await flush()
    ctx.platform.http.last('api/x')!.fail('timeout')
    await flush()
    expect(fail).toHaveBeenCalledWith({ kind: 'timeout', message: 'timed out' })
    expect(ctx.platform.toast.texts).toEqual(toasts)
    // Guarded because the wifi row shows no toast, and shown[0] would be undefined there.
    if (toasts.length) expect(ctx.platform.toast.shown[0].options).toEqual({ icon: 'default', mask: true, position: 'middle' })
  })
})

describe('renewal', () => {
  // The sign-in reply shared by the renewal tests. Its token differs from the builder's tok-1, so
  // tok-2 in a header or in the store shows that the renewal was used.
  const renewed = ok({ token: 'tok-2', zj_updated_status: 4, is_bind_user: 1, user_id: 7 })

  // The limit is inclusive: at an age of 1799999 ms the stored token goes out with api/x, at
  // 1800000 ms api/app_login goes first. No reply is registered for it, so the stale list ends
  // there: api/x waits behind the renewal.
  it('uses the stored token 1 ms before the record turns stale, and renews at exactly 1800000 ms', async () => {
    const fresh = setup({ ageMs: 1800000 - 1 })
    fresh.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(fresh.platform.http.requests.map((r) => r.path)).toEqual(['api/x'])

    const stale = setup({ ageMs: 1800000 })
    stale.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(stale.platform.http.requests.map((r) => r.path)).toEqual(['api/app_login'])
  })

  it('renews with the record, stores the new token dated 14400 ms ahead before resending, and hands any reply over unexamined', async () => {
    const ctx = setup({ ageMs: 1800000, session: { pushapi_cid: 'cid-old' } })
    const { http, clock, store } = ctx.platform
    const cb = vi.fn()
    ctx.config.requist2('api/x', 'GET', { a: 1 }, cb)
    await flush()
    const login = http.last('api/app_login')!
    expect(login.headers).toEqual({})
    expect(login.params).toMatchObject({ openid: 'o-test-1', unionid: 'u-test-1', nickname: '测试司机', sex: 1, pushapi_cid: 'cid-old' })
    // Counted from here so that writes made while setting up do not matter; the renewal itself
    // must add exactly one.
    const writesBefore = store.writes
    login.reply(renewed)
    await flush()
    expect(store.writes).toBe(writesBefore + 1)
    // A date 14400 ms in the future makes the record count as younger than it is, which puts off
    // the next renewal by that much. Fields the reply does not carry, such as pushapi_cid and
    // nickName, must survive the write.
    expect(stored(ctx)).toMatchObject({ token: 'tok-2', date: clock.now() + 14400, pushapi_cid: 'cid-old', nickName: '测试司机' })
    const resent = http.last('api/x')!
    expect(resent.headers).toEqual({ token: 'tok-2' })
    // 4004 is chosen because a first-time requist2 reply with that code would open the
    // certification screen; here it has to reach cb instead.
    resent.reply(refused(4004, 'no'))
    await flush()
    // The resent call's reply is not examined: no navigation, and the reporter does not start.
    expect(cb).toHaveBeenCalledWith(refused(4004, 'no'))
    expect(ctx.platform.nav.records).toEqual([])
    expect(ctx.config.reporterStarted).toBe(false)
  })

  it('falls due again 1800000 + 14400 ms after a renewal of a request', async () => {
    const ctx = setup({ ageMs: 1800000 })
    const { http, clock } = ctx.platform
    http.on('POST', 'api/app_login', renewed).on('GET', 'api/x', ok())
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    // With the renewal at time T the record is dated T + 14400. After 1814399 ms its age is
    // 1799999, so the second call uses the stored token; one more millisecond gives 1800000 and a
    // second api/app_login.
    clock.advance(1800000 + 14400 - 1)
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(http.to('api/app_login')).toHaveLength(1)
    clock.advance(1)
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(http.to('api/app_login')).toHaveLength(2)
  })

  it('sends an upload with the new token but leaves the record as it was, so the next call renews again', async () => {
    const ctx = setup({ ageMs: 1800000 })
    const { http, store } = ctx.platform
    http.on('POST', 'api/app_login', renewed)
    // A deep copy, so the comparison below cannot pass just because both sides are the same object
    // changed in place.
    const before = structuredClone(stored(ctx))
    const cb = vi.fn()
    ctx.config.upload('api/resource/index', '/tmp/pic.jpg', { kind: 'idcard' }, cb)
    await flush()
    const up = http.last('api/resource/index')!
    expect(up).toMatchObject({ kind: 'upload', filePath: '/tmp/pic.jpg', params: { kind: 'idcard' }, headers: { token: 'tok-2' } })
    // Upload replies reach the callback as raw text: the string goes in and the same string comes
    // out, neither parsed nor acted on for its 4003. The caller has to read the code itself.
    up.reply('{"r_code":4003}')
    await flush()
    expect(cb).toHaveBeenCalledWith('{"r_code":4003}')
    expect(store.peek(SESSION_KEY)).toEqual(before)
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(http.to('api/app_login')).toHaveLength(2)
  })

  // The last column holds functions rather than canned replies, since the login request has to be
  // pending before it can be answered. A success without a token belongs with the failures: there
  // is nothing to resend the call with, and storing it would spoil the record.
  it.each([
    ['a refusal', (c: FakeContext) => c.platform.http.last('api/app_login')!.reply(refused(0))],
    ['a transport failure', (c: FakeContext) => c.platform.http.last('api/app_login')!.fail()],
    ['a success without a token', (c: FakeContext) => c.platform.http.last('api/app_login')!.reply(ok({ user_id: 7 }))],
  ])('drops the pending call silently on %s, keeping the record and hiding the busy overlay', async (_n, answer) => {
    const ctx = setup({ ageMs: 1800000 })
    const before = structuredClone(stored(ctx))
    const cb = vi.fn()
    const fail = vi.fn()
    ctx.platform.loading.show('加载中')
    ctx.config.requist2('api/x', 'GET', {}, cb, fail)
    await flush()
    answer(ctx)
    await flush()
    expect(cb).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(ctx.platform.toast.shown).toEqual([])
    expect(stored(ctx)).toEqual(before)
    expect(ctx.platform.loading.visible).toBe(false)
  })

  // The exception to the silent drop above: unpaid money is reported even when it comes up during
  // a renewal the driver did not ask for, though the pending call still gets no callback.
  it('sends the driver to the payment screen when the renewal answers 1011', async () => {
    const ctx = setup({ ageMs: 1800000 })
    const cb = vi.fn()
    ctx.platform.http.on('POST', 'api/app_login', refused(1011, '欠费'))
    ctx.config.requist2('api/x', 'GET', {}, cb)
    await flush()
    expect(cb).not.toHaveBeenCalled()
    expect(ctx.platform.toast.texts).toEqual(['欠费'])
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'redirect', url: PAYMENT }])
  })

  // Each stale call carries its own renewal and its own resend. A change that shares one login
  // between them would alter the request count that this test fixes at two.
  it('does not coalesce: two stale calls renew twice', async () => {
    const ctx = setup({ ageMs: 1800000 })
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    ctx.config.requist2('api/y', 'GET', {}, () => undefined)
    await flush()
    expect(ctx.platform.http.to('api/app_login')).toHaveLength(2)
  })
})

describe('position reporter', () => {
  const REPORT = 'api/schedule/zcposition'

  // Returns without flushing on purpose. Callers can still replace the report's reply or take the
  // location fix away before the first report goes out; after a flush that report would already
  // have been answered with ok. The r_code 0 on api/x is enough to start the loop.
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
    // Traced over time: one report at 0, none added by 19999, the second at 20000 and the third at
    // 40000, hence three in all.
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
    // One report from the start and one from the tick. A second loop would add its own immediate
    // report and its own tick, giving four.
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
    // Three full reporting periods, so a loop that started late would show as well. The location
    // count below is stricter still: not even a position may have been asked for.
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
    // Would normally qualify to start the reporter. The stop has to outlast it, and the 200000 ms
    // that follow are ten periods without a report or a position request.
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    clock.advance(200000)
    await flush()
    expect(http.to(REPORT)).toHaveLength(1)
    expect(location.requests).toBe(1)
  })

  // These answers must not end the loop, in contrast to 4001 to 4005. Nor may 1011 bring up its
  // usual toast here, because the report runs in the background and the driver started nothing.
  // The handler that throws stands for a request that fails in transport.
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
    // Does two jobs: it runs 90 reporting periods and ages the record to the renewal limit, so the
    // next api/x call stores tok-new. All reports are answered ok, so the loop has no cause to
    // look at the record again.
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
    // The reply handler reads this set on each request, so adding or deleting a token changes what
    // the server accepts in the middle of the test.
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
    // In order: reports at 0 and 20000 ms, one at 40000 after the record already holds
    // tok-renewed, the refused one at 60000, then 80000 and 100000 with the new token. The refused
    // report is not repeated at once; the switch shows at the next tick.
    expect(http.to(REPORT).map((r) => r.headers.token)).toEqual(['tok-start', 'tok-start', 'tok-start', 'tok-start', 'tok-renewed', 'tok-renewed'])
  })

  // 1001 neither stops the loop nor empties its token: with no record to read from, it goes on
  // with the old one at 0, 20000 and 40000 ms.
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
    // One request at the start plus three ticks in 60000 ms. A missing position skips the report
    // but not the next attempt, so reporting can resume once a fix is available.
    expect(ctx.platform.location.requests).toBe(4)
    expect(ctx.platform.toast.shown).toEqual([])
  })

  it('runs one loop per client instance', async () => {
    const main = running()
    // Shares the first context's platform, and with it the store, the session and the registered
    // replies, but has its own client. The "already started" state therefore belongs to the
    // instance, and two clients send two first reports.
    const own = fakeContext({ platform: main.platform })
    own.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(main.platform.http.to(REPORT)).toHaveLength(2)
  })
})

describe('launch sign-in', () => {
  // Starts the sign-in but leaves the flush to the test. Without a reply argument the login
  // request stays open, so a test can fail it by hand. The record is five hours old, far past the
  // renewal limit, and the live push id is set before login() so that it can be picked up.
  function launchWith(session: Partial<SessionRecord> | null, reply?: unknown) {
    const ctx = setup({ session, ageMs: 5 * 3600 * 1000 })
    if (reply !== undefined) ctx.platform.http.on('POST', 'api/app_login', reply)
    ctx.platform.push.cid = 'cid-live'
    ctx.config.login()
    return ctx
  }

  it('without a record opens WeChat sign-in and closes the splash', async () => {
    const ctx = launchWith(null)
    await flush()
    expect(ctx.platform.http.requests).toEqual([])
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'redirect', url: '/pages/login/weixinLogin', result: 'opened' }])
    expect(ctx.platform.splash.closed).toBe(true)
  })

  it.each([
    [1, '/pages/index/indexPc'],
    [0, '/pages/login/index'],
  ])('with is_bind_user %i stores the record with the live push id and the current time, then opens %s', async (bound, url) => {
    const ctx = launchWith({ pushapi_cid: 'cid-old' }, ok({ token: 'tok-9', zj_updated_status: 2, is_bind_user: bound, user_id: 9 }))
    await flush()
    expect(ctx.platform.http.last('api/app_login')!.params).toMatchObject({ pushapi_cid: 'cid-live' })
    // Unlike a renewal made for a request, launch stores the plain current time without the 14400
    // ms lead, and replaces the stored push id with the live one.
    expect(stored(ctx)).toMatchObject({ token: 'tok-9', zj_updated_status: 2, is_bind_user: bound, user_id: 9, pushapi_cid: 'cid-live', date: ctx.platform.clock.now() })
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'redirect', url }])
    expect(ctx.platform.splash.closed).toBe(true)
  })

  it('tells start-up when its request is on its way, before any reply, and when it ends without one', async () => {
    const ctx = setup({ session: {}, ageMs: 5 * 3600 * 1000 })
    let settled = false
    // Watched through a flag rather than awaited: if login() waited for the reply, which never
    // comes here, an await would hang until the test timed out. The open request below proves that
    // the promise settled before any answer.
    void ctx.config.login().then(() => { settled = true })
    await flush()
    expect(settled).toBe(true)
    expect(ctx.platform.http.open('api/app_login')).toHaveLength(1)

    const none = setup({ session: null })
    await expect(none.config.login()).resolves.toBeUndefined()
  })

  it('signs in with the stored push id and closes the splash when the push client gives no id in time', async () => {
    const ctx = setup({ session: { pushapi_cid: 'cid-old' }, ageMs: 5 * 3600 * 1000 })
    ctx.platform.http.on('POST', 'api/app_login', ok({ token: 'tok-9', zj_updated_status: 4, is_bind_user: 1, user_id: 9 }))
    // Failing to get a live id must not block the launch. The id from the last record, cid-old,
    // goes out in its place.
    ctx.platform.push.cidError = { kind: 'timeout', message: 'no reply within 60000 ms' }
    ctx.config.login()
    await flush()
    expect(ctx.platform.http.last('api/app_login')!.params).toMatchObject({ pushapi_cid: 'cid-old' })
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'redirect', url: '/pages/index/indexPc' }])
    expect(ctx.platform.splash.closed).toBe(true)
  })

  // Marking the route as unbuilt makes the navigation fail. Closing the splash must not depend on
  // the navigation's success, or the driver would be left looking at it.
  it('closes the splash even when the carpool home cannot open', async () => {
    const ctx = fakeContext({ unbuilt: ['/pages/index/indexPc'] })
    signedIn(ctx)
    ctx.platform.http.on('POST', 'api/app_login', ok({ token: 't', zj_updated_status: 4, is_bind_user: 1, user_id: 1 }))
    ctx.config.login()
    await flush()
    expect(ctx.platform.nav.records).toMatchObject([{ result: 'failed' }])
    expect(ctx.platform.splash.closed).toBe(true)
  })

  it('on 1011 shows msg and opens the payment screen', async () => {
    const ctx = launchWith({}, refused(1011, '请先补交欠费'))
    await flush()
    expect(ctx.platform.toast.texts).toEqual(['请先补交欠费'])
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'redirect', url: PAYMENT }])
    expect(ctx.platform.splash.closed).toBe(true)
  })

  // At launch a failed login leads to the sign-in screen, whereas the same failure during a
  // request's renewal is dropped without navigation.
  it('on a transport failure opens WeChat sign-in', async () => {
    const ctx = launchWith({})
    await flush()
    ctx.platform.http.last('api/app_login')!.fail()
    await flush()
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'redirect', url: '/pages/login/weixinLogin' }])
    expect(ctx.platform.splash.closed).toBe(true)
  })

  it('on any other code leaves the entry screen as it is but uncovers it', async () => {
    const ctx = launchWith({}, refused(0, '账号异常'))
    const before = structuredClone(stored(ctx))
    await flush()
    expect(ctx.platform.nav.records).toEqual([])
    expect(ctx.platform.splash.closed).toBe(true)
    expect(stored(ctx)).toEqual(before)
  })

  // A missing field is not read as 0: the value 1 already in the record stands, and the driver
  // goes to the home screen rather than to phone binding.
  it('takes a reply without is_bind_user for a bound phone, keeping what the record said', async () => {
    const ctx = launchWith({ is_bind_user: 1 }, ok({ token: 'tok-9', zj_updated_status: 4, user_id: 9 }))
    await flush()
    expect(stored(ctx).is_bind_user).toBe(1)
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'redirect', url: '/pages/index/indexPc' }])
  })

  it('uses the record as stored, an empty avatar included', async () => {
    const ctx = launchWith({ avatarUrl: '' }, ok({ token: 't', zj_updated_status: 4, is_bind_user: 1, user_id: 1 }))
    await flush()
    expect(ctx.platform.http.last('api/app_login')!.params.headimgurl).toBe('')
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

describe('the end of a call', () => {
  type Ending = (ctx: FakeContext) => void
  // One row for each way a call can finish. An Ending answers whatever request is pending at that
  // point, and does nothing where none was sent. The cast on the mapped codes is needed because
  // map would otherwise infer plain arrays instead of tuples.
  const CASES: [string, { ageMs?: number; session?: null }, Ending][] = [
    ['a success', {}, (c) => c.platform.http.last('api/x')!.reply(ok())],
    ['an ordinary refusal', {}, (c) => c.platform.http.last('api/x')!.reply(refused(0))],
    ['a transport failure', {}, (c) => c.platform.http.last('api/x')!.fail()],
    ['a time-out', {}, (c) => c.platform.http.last('api/x')!.fail('timeout')],
    ...([1011, 4001, 4002, 4003, 4004, 4005].map((code) => [`the client's own ${code}`, {}, (c: FakeContext) => c.platform.http.last('api/x')!.reply(refused(code))]) as [string, object, Ending][]),
    ['no session record', { session: null }, () => undefined],
    ['a renewal that is refused', { ageMs: 1800000 }, (c) => c.platform.http.last('api/app_login')!.reply(refused(0))],
    ['a renewal that fails in transport', { ageMs: 1800000 }, (c) => c.platform.http.last('api/app_login')!.fail()],
    ['a renewal answered 1011', { ageMs: 1800000 }, (c) => c.platform.http.last('api/app_login')!.reply(refused(1011))],
    ['the resent call after a renewal', { ageMs: 1800000 }, (c) => {
      c.platform.http.last('api/app_login')!.reply(ok({ token: 'tok-2', zj_updated_status: 4, is_bind_user: 1, user_id: 7 }))
    }],
  ]

  it.each(CASES)('tells requist2 and upload callers once, after %s', async (_name, opts, end) => {
    // Both methods go through the same endings, each with a fresh context. All three callbacks
    // write to one list, so the test can check the order too: onEnd runs once and after any
    // success or failure callback. The op passed to expect names the method in a failure message.
    for (const op of ['requist2', 'upload'] as const) {
      const ctx = setup(opts)
      const order: string[] = []
      const onEnd = vi.fn(() => order.push('end'))
      if (op === 'requist2') ctx.config.requist2('api/x', 'GET', {}, () => order.push('success'), () => order.push('failure'), onEnd)
      else ctx.config.upload('api/x', 'blob:a', {}, () => order.push('success'), () => order.push('failure'), onEnd)
      await flush()
      end(ctx)
      await flush()
      // The resent call after a renewal is the one left waiting.
      const resent = ctx.platform.http.open('api/x')[0]
      if (resent) resent.reply(ok())
      await flush()
      expect(onEnd, op).toHaveBeenCalledTimes(1)
      expect(order[order.length - 1], op).toBe('end')
    }
  })

  it('tells requist callers after 1011, and ends a call the guard refused', async () => {
    const ctx = setup()
    const onEnd = vi.fn()
    ctx.platform.http.on('GET', 'api/content/rule', refused(1011))
    ctx.config.requist('api/content/rule', 'GET', {}, () => undefined, undefined, onEnd)
    // The guard sends nothing and gives no result, yet it still has to report the end, or a caller
    // that clears its busy state in onEnd would stay busy. The shared counter reaches two: one for
    // this call, one for the 1011.
    ctx.config.requist2('', 'GET', {}, () => undefined, undefined, onEnd)
    await flush()
    expect(onEnd).toHaveBeenCalledTimes(2)
  })

  it('ends the call even when the screen callback throws', async () => {
    const ctx = setup()
    const onEnd = vi.fn()
    ctx.platform.http.on('GET', 'api/x', ok())
    const seen: unknown[] = []
    const onError = (e: PromiseRejectionEvent | Error) => seen.push(e)
    // Registered before the call and removed after the flush, so the listener is there for as long
    // as the thrown error can surface and does not reach into other tests.
    process.on('unhandledRejection', onError)
    ctx.config.requist2('api/x', 'GET', {}, () => { throw new Error('screen bug') }, undefined, onEnd)
    await flush()
    process.off('unhandledRejection', onError)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })
})
