import { describe, expect, it, vi } from 'vitest'
import { fakeContext, flush, ok, refused, signedIn, type FakeContext } from '@/testing/context'
import { setup, stored, PAYMENT } from '@/testing/config'
import { SESSION_KEY, type SessionRecord } from './session'

describe('renewal', () => {
  const renewed = ok({ token: 'tok-2', zj_updated_status: 4, is_bind_user: 1, user_id: 7 })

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
    const writesBefore = store.writes
    login.reply(renewed)
    await flush()
    expect(store.writes).toBe(writesBefore + 1)
    expect(stored(ctx)).toMatchObject({ token: 'tok-2', date: clock.now() + 14400, pushapi_cid: 'cid-old', nickName: '测试司机' })
    const resent = http.last('api/x')!
    expect(resent.headers).toEqual({ token: 'tok-2' })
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
    const before = structuredClone(stored(ctx))
    const cb = vi.fn()
    ctx.config.upload('api/resource/index', '/tmp/pic.jpg', { kind: 'idcard' }, cb)
    await flush()
    const up = http.last('api/resource/index')!
    expect(up).toMatchObject({ kind: 'upload', filePath: '/tmp/pic.jpg', params: { kind: 'idcard' }, headers: { token: 'tok-2' } })
    up.reply('{"r_code":4003}')
    await flush()
    expect(cb).toHaveBeenCalledWith('{"r_code":4003}')
    expect(store.peek(SESSION_KEY)).toEqual(before)
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(http.to('api/app_login')).toHaveLength(2)
  })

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

  it('does not coalesce: two stale calls renew twice', async () => {
    const ctx = setup({ ageMs: 1800000 })
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    ctx.config.requist2('api/y', 'GET', {}, () => undefined)
    await flush()
    expect(ctx.platform.http.to('api/app_login')).toHaveLength(2)
  })
})

describe('launch sign-in', () => {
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
    expect(stored(ctx)).toMatchObject({ token: 'tok-9', zj_updated_status: 2, is_bind_user: bound, user_id: 9, pushapi_cid: 'cid-live', date: ctx.platform.clock.now() })
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'redirect', url }])
    expect(ctx.platform.splash.closed).toBe(true)
  })

  it('tells start-up when its request is on its way, before any reply, and when it ends without one', async () => {
    const ctx = setup({ session: {}, ageMs: 5 * 3600 * 1000 })
    let settled = false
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
    ctx.platform.push.cidError = { kind: 'timeout', message: 'no reply within 60000 ms' }
    ctx.config.login()
    await flush()
    expect(ctx.platform.http.last('api/app_login')!.params).toMatchObject({ pushapi_cid: 'cid-old' })
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'redirect', url: '/pages/index/indexPc' }])
    expect(ctx.platform.splash.closed).toBe(true)
  })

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
