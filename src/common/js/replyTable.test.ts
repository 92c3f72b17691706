/*
 * Sends calls through requist2 and upload on a fake platform and checks what happens in place of
 * the callbacks when a central code comes back or no session is stored. The session and replies
 * are set up first, then the call is made and flushed so its promise chain settles, and the
 * recorded navigation, toasts and splash state are read last.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, refused } from '@/testing/context'
import { setup, PAYMENT } from '@/testing/config'
import { SESSION_KEY } from './session'

describe('requist2 reply codes', () => {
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
    // The overlay has to be up before the call, or the last check would pass without anything
    // having hidden it.
    ctx.platform.loading.show('加载中', { mask: true })
    ctx.platform.http.on('GET', 'api/route/index', refused(code, `msg ${code}`))
    ctx.config.requist2('api/route/index', 'GET', {}, cb, fail)
    await flush()
    expect(cb).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(ctx.platform.toast.texts).toEqual([`msg ${code}`])
    // toMatchObject compares array lengths too, so this also proves that the reply opened just one
    // screen.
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
    // An upload without a record ends the same way as a request: a redirect to sign-in and a
    // dropped call.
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
    // These three go out without a flush between them, so their refusals arrive together; the
    // fourth comes once the screen is open. The reply table pushes on each refusal without looking
    // at the stack, so repeats have to be dropped behind nav.push.
    for (let i = 0; i < 3; i++) ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(ctx.platform.nav.stack.map((e) => e.route)).toEqual(['/pages/register/registerOne'])
    expect(ctx.platform.nav.records.filter((r) => r.op === 'push')).toHaveLength(1)
  })

  it('treats a corrupt stored record as no record', async () => {
    const ctx = setup({ session: null })
    // This is valid JSON, so it is the missing session fields that make the record unusable.
    ctx.platform.store.data.set(SESSION_KEY, JSON.stringify({ nickName: 'x' }))
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'redirect', url: '/pages/login/weixinLogin' }])
  })
})
