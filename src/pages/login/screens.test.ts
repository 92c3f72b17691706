/*
 * Runs the screens around sign-in against a fake platform and checks what they leave behind:
 * state, requests, navigation, toasts and runtime events. Each screen function is called directly
 * with a context and its returned handlers stand in for taps; the agreement detail is mounted
 * instead, because its headings exist only in rendered markup. No case shares a context with
 * another. Where work is still pending after a call, the case awaits flush() before asserting.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, testSettings } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { imageCode } from './imageCode'
import { password } from './password'
import { AGREEMENTS, platformRule } from './platformRule'
import PlatformRuleDetail from './platformRuleDetail.vue'
import { privacy } from './privacy'
import { privacyPopup } from './privacyPopup'

describe('privacy policy', () => {
  it('asks for content 27 without a session and shows it sanitised', async () => {
    const ctx = fakeContext()
    // The reply mixes harmless markup with a script element and two inline handlers, so the
    // pattern below fails if any one of the three survives.
    ctx.platform.http.on('GET', 'api/content/rule', ok({ title: '用户隐私政策', content: '<h2>政策</h2><p onclick="x()">正文</p><script>alert(1)</script><img src="x" onerror="steal()">' }))
    const s = privacy(ctx)
    s.onReady()
    await flush()
    const req = ctx.platform.http.last('api/content/rule')!
    // The empty headers object is the proof that no session data goes out with the request.
    expect([req.params, req.headers]).toEqual([{ id: 27 }, {}])
    expect(s.state.html).toContain('<h2>政策</h2>')
    expect(s.state.html).not.toMatch(/script|onclick|onerror/)
  })

  // Three endings without a policy: a code other than 1 returns before html is touched, a
  // transport failure brings no reply, and a null content still goes through sanitizeHtml and must
  // come out empty.
  it.each([
    ['a refusal', (r: { reply(b: unknown): void; fail(): void }) => r.reply(refused(0))],
    ['a transport failure', (r: { reply(b: unknown): void; fail(): void }) => r.fail()],
    ['a null content', (r: { reply(b: unknown): void; fail(): void }) => r.reply(ok({ content: null }))],
  ])('stays blank on %s, silently while online', async (_n, answer) => {
    const ctx = fakeContext()
    const s = privacy(ctx)
    s.onReady()
    await flush()
    // No answer was registered, so the request is still waiting after the flush and is settled by
    // hand here.
    answer(ctx.platform.http.last('api/content/rule')!)
    await flush()
    expect(s.state.html).toBe('')
    expect(ctx.platform.toast.shown).toEqual([])
  })
})

describe('consent overlay', () => {
  it('records agreement and relaunches WeChat sign-in', async () => {
    const ctx = fakeContext()
    const s = privacyPopup(ctx)
    s.agree()
    await flush()
    expect(ctx.platform.runtime.events).toEqual(['agree'])
    // toMatchObject ignores unlisted keys but still compares the array length, so exactly one
    // navigation took place.
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'relaunch', url: '/pages/login/weixinLogin' }])
  })

  it('goes to the refusal notice and back without recording anything, then quits with a refusal', () => {
    const ctx = fakeContext()
    const s = privacyPopup(ctx)
    s.disagree()
    expect(s.state.status).toBe(false)
    s.again()
    expect(s.state.status).toBe(true)
    // Checked between the two refusals: moving to the notice and back must leave no event, so the
    // ones below come from quit alone.
    expect(ctx.platform.runtime.events).toEqual([])
    s.disagree()
    s.quit()
    // The order counts: the refusal has to be recorded before the app is asked to quit.
    expect(ctx.platform.runtime.events).toEqual(['refuse', 'quit'])
  })

  it('stays open on the system back action', async () => {
    const ctx = fakeContext()
    const { nav } = ctx.platform
    // Puts a screen beneath the overlay, so that an unhandled back action would have somewhere to
    // go and the last assertion could fail.
    await nav.relaunch('/pages/login/weixinLogin')
    await nav.push('/pages/login/privacyPopup', {}, 'fade-in')
    nav.setBackHandler(nav.top()!.key, privacyPopup(ctx).onBackPress)
    nav.systemBack()
    expect(nav.topRoute()).toBe('pages/login/privacyPopup')
  })
})

describe('password screen', () => {
  // Loads the screen with a phone number and types the text, leaving submit to the case so it can
  // look at the state before and after.
  function screen(typed: string) {
    const ctx = fakeContext()
    const s = password(ctx)
    s.onLoad({ phone: '13800138000' })
    s.setPassword(typed)
    return { ctx, s, p: ctx.platform }
  }

  it('does nothing with fewer than 6 characters', async () => {
    const { s, p } = screen('12345')
    s.submit()
    await flush()
    expect([s.state.loading, p.topTip.shown, p.nav.records]).toEqual([false, [], []])
  })

  it('shows the error banner and empties the field for a wrong password', () => {
    const { s, p } = screen('wrong-pass')
    s.submit()
    // Asserted without a flush: a wrong password is turned down within the submit call itself.
    expect(p.topTip.shown).toEqual([{ text: '账号或密码错误', kind: 'error' }])
    expect([s.state.password, s.state.loading]).toEqual(['', false])
  })

  it('relaunches the registration entry with the configured password, and drops the overlay if it cannot open', async () => {
    const { s, p } = screen(testSettings.signInPassword)
    s.submit()
    expect(s.state.loading).toBe(true)
    await flush()
    expect(p.nav.records).toMatchObject([{ op: 'relaunch', url: '/pages/register/index' }])
    // The loading overlay must outlast a relaunch that opened and go away after one that did not,
    // so the expected value comes from the recorded result.
    expect(s.state.loading).toBe(p.nav.records[0].result === 'opened')
  })

  it('toggles the mask and its eye picture, caps the field at 16 and opens the code screen for the same number', async () => {
    // Twenty characters are typed and sixteen are kept.
    const { s, p } = screen('x'.repeat(20))
    expect(s.state.password).toHaveLength(16)
    s.toggleMask()
    expect([s.state.inputStatus, s.state.passIconUrl]).toEqual([false, 'password-show'])
    s.toggleMask()
    expect([s.state.inputStatus, s.state.passIconUrl]).toEqual([true, 'password-hide'])
    s.forgot()
    await flush()
    expect(p.nav.records).toMatchObject([{ op: 'push', url: '/pages/login/code?phone=13800138000' }])
  })
})

describe('agreements', () => {
  it('opens every entry with its own title, in the header and as the heading', async () => {
    const ctx = fakeContext()
    const s = platformRule(ctx)
    // The pushes are started back to back without awaiting, so the stack must also keep them in
    // the order of AGREEMENTS.
    for (const title of AGREEMENTS) s.open(title)
    await flush()
    const titles = ctx.platform.nav.stack.map((e) => e.query.name)
    expect(titles).toEqual([...AGREEMENTS])
    const { wrapper } = mountScreen(PlatformRuleDetail, fakeContext({ query: { name: AGREEMENTS[2] } }))
    expect(wrapper.find('header h1').text()).toBe(AGREEMENTS[2])
    expect(wrapper.find('article h2').text()).toBe(AGREEMENTS[2])
    expect(wrapper.findAll('h3').map((h) => h.text())).toEqual(['一般原则', '一般原则', '一般原则', '一般原则'])
    wrapper.unmount()
  })
})

describe('picture code', () => {
  // "as const" keeps the action names as literal types, which lets them index the object returned
  // by imageCode.
  it.each([
    ['the fourth letter', 'finish', true],
    ['the back arrow', 'quit', false],
  ] as const)('%s answers imageCode with msg %s and goes back', async (_n, action, msg) => {
    const ctx = fakeContext()
    await ctx.platform.nav.relaunch('/pages/index/indexPc')
    await ctx.platform.nav.push('/pages/login/imageCode')
    const heard: unknown[] = []
    // The listener has to be in place before the action, since the message is expected by the time
    // the call returns.
    ctx.events.once('imageCode', (p) => heard.push(p))
    imageCode(ctx)[action]()
    expect(heard).toEqual([{ msg }])
    expect(ctx.platform.nav.topRoute()).toBe('pages/index/indexPc')
  })
})
