/*
 * Checks phone binding from both ends: the number screen, which requests an SMS code, and the code
 * screen, which resends it or binds the phone. Both run unmounted on a fake platform whose clock
 * is moved by hand, so a minute's countdown passes at once. Where a test needs both screens they
 * share one context, because the remaining seconds travel between them as a "code" event. Requests
 * are answered by a registered handler or, to keep one in flight, by the test itself.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_KEY } from '@/common/js/session'
import { fakeContext, flush, ok, refused, signedIn, type FakeContext } from '@/testing/context'
import { code } from './code'
import { index } from './index'

function phoneScreen() {
  const ctx = fakeContext()
  signedIn(ctx, { is_bind_user: 0 })
  const s = index(ctx)
  return { ctx, s, p: ctx.platform }
}

/**
 * Pass the number screen's context to let the two screens share events and clock. onLoad starts
 * the countdown at 60 straight away.
 */
function codeScreen(ctx: FakeContext = fakeContext(), phone = '13800138000') {
  const s = code(ctx)
  s.onLoad({ phone })
  return { ctx, s, p: ctx.platform }
}

describe('phone-number screen', () => {
  // The rows follow the order of submit's checks. The first row also has an empty number, which
  // shows that the countdown is tested before the number.
  it.each([
    ['a running countdown, even with an empty number', '', true, 5, '请不要频繁发送短信'],
    ['an empty number', '', true, 0, '请输入手机号'],
    ['eleven digits beginning with 12', '12800138000', true, 0, '手机号格式错误'],
    ['ten digits beginning with 13', '1380013800', true, 0, '手机号格式错误'],
    ['no agreement tick', '13800138000', false, 0, '您需要同意法律条款与平台规则'],
  ])('refuses %s with its own text and sends nothing', async (_n, phone, tick, djs, text) => {
    const { s, p } = phoneScreen()
    s.state.phone = phone
    s.state.dotClick = tick
    s.state.djs = djs
    s.submit()
    await flush()
    expect(p.toast.shown).toEqual([{ text, options: { mask: true, position: 'middle' } }])
    expect(p.http.requests).toEqual([])
  })

  it('requests a code for a valid number and opens the code screen', async () => {
    const { s, p } = phoneScreen()
    p.http.on('POST', 'api/code', ok())
    // setPhone keeps digits alone, at most 11, so the dashes are gone before the number is checked
    // and sent.
    s.setPhone('138-0013-8000')
    s.toggleAgreement()
    s.submit()
    await flush()
    expect(p.http.last('api/code')!.params).toEqual({ userphone: '13800138000' })
    expect(p.toast.texts).toEqual(['短信已发送'])
    expect(p.nav.records).toMatchObject([{ op: 'push', url: '/pages/login/code?phone=13800138000', animation: 'slide-in-right' }])
  })

  it('asks for one code on a double tap of "下一步", typed in full-width digits', async () => {
    const { s, p } = phoneScreen()
    s.setPhone('１３８ ００１３ ８０００')
    expect(s.state.phone).toBe('13800138000')
    s.toggleAgreement()
    s.submit()
    // No handler answers api/code here, so the first request is still in flight and the tap guard
    // drops this second submit.
    s.submit()
    await flush()
    expect(p.http.to('api/code')).toHaveLength(1)
    p.http.last('api/code')!.reply(ok())
    await flush()
    expect(p.nav.records.map((r) => r.url)).toEqual(['/pages/login/code?phone=13800138000'])
  })

  it('shows the server message when the code is refused', async () => {
    const { s, p } = phoneScreen()
    p.http.on('POST', 'api/code', refused(0, '发送过于频繁，请稍后再试'))
    s.state.phone = '13800138000'
    s.state.dotClick = true
    s.submit()
    await flush()
    expect(p.toast.texts).toEqual(['发送过于频繁，请稍后再试'])
    expect(p.nav.records).toEqual([])
  })

  it('refuses for the 42 seconds handed back by the code screen arrow, then allows again', async () => {
    const { ctx, s, p } = phoneScreen()
    p.http.on('POST', 'api/code', ok())
    s.state.phone = '13800138000'
    s.state.dotClick = true
    s.submit()
    await flush()
    // The number screen began listening for "code" when its request succeeded, so the code screen
    // must share this context for its arrow to be heard.
    const c = codeScreen(ctx)
    // 18 of the 60 seconds pass, which leaves 42.
    p.clock.advance(18000)
    expect(c.s.state.djs).toBe(42)
    c.s.quit()
    c.s.onUnload()
    expect(s.state.djs).toBe(42)
    // After 41 of the 42 seconds one is left, so submit still refuses; the next second brings the
    // count to 0 and a new code may be requested.
    p.clock.advance(41000)
    s.submit()
    expect(p.toast.last).toBe('请不要频繁发送短信')
    p.clock.advance(1000)
    expect(s.state.djs).toBe(0)
    s.submit()
    await flush()
    expect(p.http.to('api/code')).toHaveLength(2)
    // The second listener takes the next event; the first was consumed.
    ctx.events.emit('code', { djs: 10 })
    expect(s.state.djs).toBe(10)
  })

  it('is not held back when the code screen is left without its arrow', async () => {
    const { ctx, s, p } = phoneScreen()
    p.http.on('POST', 'api/code', ok())
    s.state.phone = '13800138000'
    s.state.dotClick = true
    s.submit()
    await flush()
    // Unloading stops the code screen's timer but raises no event, so the number screen's own
    // count stays at 0 and the next submit goes through.
    codeScreen(ctx).s.onUnload()
    s.submit()
    await flush()
    expect(p.http.to('api/code')).toHaveLength(2)
  })
})

describe('code screen', () => {
  it('counts down from 60 to 0 in 60 seconds and stops', () => {
    const { s, p } = codeScreen()
    p.clock.advance(1000)
    expect(s.state.djs).toBe(59)
    p.clock.advance(59000)
    expect(s.state.djs).toBe(0)
    // Nothing pending means the countdown ended its own timer at 0 instead of ticking on below it.
    expect(p.clock.pending).toBe(0)
  })

  it('ignores a tap on the countdown while it shows seconds; after it, requests a code and restarts at 60', async () => {
    const { ctx, s, p } = codeScreen()
    signedIn(ctx)
    p.http.on('POST', 'api/code', ok())
    // The count still stands at 60, so sendCode returns before it sends anything.
    s.sendCode()
    await flush()
    expect(p.http.requests).toEqual([])
    p.clock.advance(60000)
    s.sendCode()
    await flush()
    expect(p.http.last('api/code')!.params).toEqual({ userphone: '13800138000' })
    expect(s.state.djs).toBe(60)
    p.clock.advance(3000)
    expect(s.state.djs).toBe(57)
  })

  it('shows nothing when a resend is refused', async () => {
    const { ctx, s, p } = codeScreen()
    signedIn(ctx)
    p.http.on('POST', 'api/code', refused(0, 'no'))
    // The countdown has to run out first, or the tap would be ignored and the refusal never
    // reached.
    p.clock.advance(60000)
    s.sendCode()
    await flush()
    expect(p.toast.shown).toEqual([])
    // A refused resend does not restart the countdown, so the driver can tap again at once.
    expect(s.state.djs).toBe(0)
  })

  it('binds the phone, marks the record bound with the new user id and opens the carpool home above itself', async () => {
    const { ctx, s, p } = codeScreen()
    signedIn(ctx, { is_bind_user: 0, user_id: 1 })
    await p.nav.relaunch('/pages/login/index')
    await p.nav.push('/pages/login/code', { phone: '13800138000' })
    p.http.on('POST', 'api/bindPhone', ok({ user_id: 77 }, '绑定成功'))
    s.finish('123456')
    await flush()
    expect(p.http.last('api/bindPhone')!.params).toEqual({ phone: '13800138000', phonecode: '123456' })
    expect(p.toast.texts).toEqual(['绑定成功'])
    // The new id and the bound flag replace the old values, while the token and nickname are
    // carried over from the stored record.
    expect(p.store.peek(SESSION_KEY)).toMatchObject({ is_bind_user: 1, user_id: 77, token: 'tok-1', nickName: '测试司机' })
    expect(p.nav.stack.map((e) => e.route)).toEqual(['/pages/login/index', '/pages/login/code', '/pages/index/indexPc'])
  })

  it('keeps the driver on the screen with the server message after a wrong code, ready for another try', async () => {
    const { ctx, s, p } = codeScreen()
    signedIn(ctx, { is_bind_user: 0 })
    p.http.on('POST', 'api/bindPhone', refused(0, '验证码错误'))
    // finish takes the code as an argument; the state is filled as well so that the clearing after
    // the refusal can be seen.
    s.state.code = '111111'
    s.finish('111111')
    await flush()
    expect(p.toast.texts).toEqual(['验证码错误'])
    expect(s.state.code).toBe('')
    expect(p.store.peek(SESSION_KEY)).toMatchObject({ is_bind_user: 0 })
    expect(p.nav.records).toEqual([])
  })
})
