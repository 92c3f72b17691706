/*
 * Drives the WeChat entry screen through its two flows, the phone-state permission on load and the
 * sign-in itself, with every platform service faked. A case first queues answers or sets errors on
 * the fakes, then calls the handler, then flushes so the promise chain can run to its end. Sign-in
 * is judged by its traces: indicator, toasts, stored session record, navigation and splash. The
 * last case mounts the component to check that the template is wired to the handlers.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_KEY } from '@/common/js/session'
import { aWeChatUser } from '@/platform/fake/services'
import { fakeContext, flush, ok, refused } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { weixinLogin } from './weixinLogin'
import WeixinLogin from './weixinLogin.vue'

function screen() {
  const ctx = fakeContext()
  const s = weixinLogin(ctx)
  return { ctx, s, p: ctx.platform }
}

describe('phone-state permission on load', () => {
  it.each([
    ['granted', false, false],
    ['refused', true, false],
    ['refused-for-good', false, true],
  ] as const)('answer %s opens first dialog %s, second dialog %s', async (answer, show, show2) => {
    const { s, p } = screen()
    // The queue supplies the answers for coming permission requests, so it must be filled before
    // onLoad asks.
    p.permission.queue = [answer]
    s.onLoad()
    await flush()
    expect(p.permission.asked).toEqual(['android.permission.READ_PHONE_STATE'])
    expect([s.state.show, s.state.show2]).toEqual([show, show2])
    // Each dialog takes its text from state, so comparing contents also proves which of the two
    // opened and that granted opens none.
    expect(p.modal.dialogs.map((d) => d.content)).toEqual(show ? [s.state.content] : show2 ? [s.state.content2] : [])
  })

  it('asks again from the first dialog\'s 授权, and opens it again on a second refusal; cancel just closes', async () => {
    const { s, p } = screen()
    // One refusal for the request on load and one for the repeat request made by the confirm
    // button.
    p.permission.queue = ['refused', 'refused']
    s.onLoad()
    await flush()
    expect(p.modal.last).toMatchObject({ confirmText: '授权', showCancel: true })
    p.modal.last!.answer('confirm')
    await flush()
    expect(p.permission.asked).toHaveLength(2)
    expect(s.state.show).toBe(true)
    p.modal.last!.answer('cancel')
    await flush()
    // Still two requests: cancelling clears show without asking again, which is what ends the loop
    // between dialog and request.
    expect([s.state.show, p.permission.asked.length]).toEqual([false, 2])
  })

  it('offers only a confirm button on the second dialog, which closes it', async () => {
    const { s, p } = screen()
    p.permission.queue = ['refused-for-good']
    s.onLoad()
    await flush()
    expect(p.modal.last).toMatchObject({ showCancel: false })
    p.modal.last!.answer('confirm')
    await flush()
    // One request in total: confirming here must not ask again, unlike in the first dialog.
    expect([s.state.show2, p.permission.asked.length]).toEqual([false, 1])
  })
})

describe('sign-in', () => {
  // With no argument the is_bind_user key is left out altogether, not sent as undefined, so the
  // missing-field case below is a true one.
  const signedIn = (bound?: number) => ok({ token: 'tok-w', zj_updated_status: 0, ...(bound === undefined ? {} : { is_bind_user: bound }), user_id: 31 })

  it('sends the WeChat identity with the default avatar when it has none, but stores the empty avatar', async () => {
    const { s, p, ctx } = screen()
    p.wechat.user = aWeChatUser({ avatarUrl: '' })
    p.http.on('POST', 'api/app_login', signedIn(1))
    s.weixinLogin()
    await flush()
    // toEqual compares the whole body, so an added or dropped field fails here. The fallback
    // avatar address is built from config.http.
    expect(p.http.last('api/app_login')!.params).toEqual({
      openid: 'o-test-1', unionid: 'u-test-1', nickname: '测试司机', sex: 1, headimgurl: ctx.config.http + 'default.png',
      country: '中国', province: '广东', city: '广州', pushapi_cid: 'cid-test-1',
    })
    // The fallback goes only into the request; the record spreads the WeChat user, so it keeps the
    // avatar as WeChat gave it.
    expect(p.store.peek(SESSION_KEY)).toMatchObject({ avatarUrl: '', language: 'zh_CN', token: 'tok-w', user_id: 31, is_bind_user: 1, date: p.clock.now(), pushapi_cid: 'cid-test-1' })
  })

  it.each([
    [1, '/pages/index/indexPc'],
    [0, '/pages/login/index'],
    // Only a 0 means no phone: without the field the server's own 4001 leads to binding if need be.
    [undefined, '/pages/index/indexPc'],
  ])('with is_bind_user %s hides the indicator, says 登录成功 and opens %s, closing the splash', async (bound, url) => {
    const { s, p } = screen()
    p.http.on('POST', 'api/app_login', signedIn(bound))
    s.weixinLogin()
    // Checked before any flush, because the indicator has to be up as soon as the tap is handled.
    expect(p.loading).toMatchObject({ visible: true, title: '登陆中', mask: true })
    await flush()
    expect(p.loading.visible).toBe(false)
    expect(p.toast.shown).toEqual([{ text: '登录成功', options: { mask: true, position: 'middle', icon: 'success' } }])
    expect(p.nav.records).toMatchObject([{ op: 'redirect', url }])
    // The splash is closed only once the redirect reports "opened", so this also shows that the
    // target route could be opened.
    expect(p.splash.closed).toBe(true)
  })

  // Each row breaks a later stage than the one before, or the same stage in another way. The first
  // three stop before the request is sent; the last two fail on the reply, where a success without
  // a token has no usable message and falls back to 登录失败.
  it.each([
    ['WeChat not installed', (c: ReturnType<typeof screen>) => { c.p.wechat.signInError = { code: -8, message: '' } }, '客户端未安装'],
    ['another WeChat failure', (c: ReturnType<typeof screen>) => { c.p.wechat.signInError = { code: -2, message: '' } }, '登录失败'],
    ['no user information', (c: ReturnType<typeof screen>) => { c.p.wechat.userInfoError = { code: -1, message: '' } }, '获取微信信息失败'],
    ['a server refusal', (c: ReturnType<typeof screen>) => { c.p.http.on('POST', 'api/app_login', refused(0, '账号已被冻结')) }, '账号已被冻结'],
    ['a success reply without a token', (c: ReturnType<typeof screen>) => { c.p.http.on('POST', 'api/app_login', ok({})) }, '登录失败'],
  ])('on %s shows its message, hides the indicator and keeps the old record', async (_n, arrange, text) => {
    const c = screen()
    // An older record is planted so that a write on any failing path would show up as a change.
    c.p.store.data.set(SESSION_KEY, JSON.stringify({ old: true }))
    arrange(c)
    c.s.weixinLogin()
    await flush()
    expect(c.p.loading.visible).toBe(false)
    expect(c.p.toast.shown).toEqual([{ text, options: { icon: 'none' } }])
    expect(c.p.store.peek(SESSION_KEY)).toEqual({ old: true })
    expect(c.p.nav.records).toEqual([])
  })

  // The same failure is worded by the network state at that time, and the whole list is compared
  // so that a second toast would fail.
  it.each([
    ['online', 'wifi', ['网络不给力，请稍后重试']],
    ['offline', 'none', ['当前状态无网络，请检查网络后，刷新重试。']],
  ] as const)('on a transport failure while %s hides the indicator and says so once', async (_n, network, toasts) => {
    const { s, p } = screen()
    p.network.current = network
    s.weixinLogin()
    await flush()
    // No answer is registered for the sign-in call, so it waits here until it is failed by hand.
    p.http.last('api/app_login')!.fail('timeout')
    await flush()
    expect(p.loading.visible).toBe(false)
    expect(p.toast.texts).toEqual(toasts)
    expect(p.store.peek(SESSION_KEY)).toBeNull()
  })
})

describe('view', () => {
  it('shows the sign-in button and opens the privacy policy from its link', async () => {
    const { wrapper, ctx } = mountScreen(WeixinLogin)
    expect(wrapper.text()).toContain('微信一键登录')
    await wrapper.find('a').trigger('click')
    await flush()
    // The animation is part of the check, as the link must open the policy the way openPrivacy
    // asks for it.
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'push', url: '/pages/login/privacy', animation: 'slide-in-right' }])
    wrapper.unmount()
  })
})
