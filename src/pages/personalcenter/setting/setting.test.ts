import { describe, expect, it } from 'vitest'
import { createConfig } from '@/common/js/config'
import { SESSION_KEY } from '@/common/js/session'
import { fakeContext, flush, ok, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { AboutUs } from './AboutUs'
import { EXPLANATION, emergencyContact, sections } from './emergencyContact'
import EmergencyContact from './emergencyContact.vue'
import { setting } from './setting'

const REPORT = 'api/schedule/zcposition'

describe('signing out', () => {
  function signedInWithReports() {
    const ctx = fakeContext()
    signedIn(ctx)
    const { http } = ctx.platform
    http.on('GET', 'api/x', ok()).on('POST', REPORT, ok())
    // The shared client and a separately loaded screen's own client both report.
    const own = createConfig({ ...ctx.platform, settings: ctx.settings })
    // One request through each client, after which the sign-out test counts one report per client,
    // two in all.
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    own.requist2('api/x', 'GET', {}, () => undefined)
    return { ctx, own, http }
  }

  it('asks first; cancelling or tapping beside the dialog keeps the driver signed in', async () => {
    const { ctx } = signedInWithReports()
    const s = setting(ctx)
    s.quit()
    expect(ctx.platform.modal.last).toMatchObject({ content: '确认退出吗？', showCancel: true, closeOnOutsideTap: true })
    ctx.platform.modal.last!.answer('cancel')
    await flush()
    // The session record is the evidence of being signed in: a cancelled dialog must leave it in
    // the store.
    expect(ctx.platform.store.data.has(SESSION_KEY)).toBe(true)
    expect(s.state.show).toBe(false)
  })

  it('removes the session record, says so, opens WeChat sign-in and ends every client’s reports for the run', async () => {
    const { ctx, own, http } = signedInWithReports()
    await flush()
    expect(http.to(REPORT)).toHaveLength(2)
    // Puts the settings page on top first, so the later route check proves that signing out moved
    // away from it.
    await ctx.platform.nav.push('/pages/personalcenter/setting/setting')
    const s = setting(ctx)
    s.quit()
    ctx.platform.modal.last!.answer('confirm')
    await flush()
    expect(ctx.platform.store.data.has(SESSION_KEY)).toBe(false)
    expect(ctx.platform.toast.shown).toEqual([{ text: '退出成功', options: { icon: 'success', position: 'bottom' } }])
    expect(ctx.platform.nav.topRoute()).toBe('pages/login/weixinLogin')

    // Two minutes pass after signing out. The count must stay at the two reports sent before it.
    ctx.platform.clock.advance(120_000)
    await flush()
    expect(http.to(REPORT)).toHaveLength(2)
    // A later sign-in does not bring the old loops back, and a new client starts none.
    signedIn(ctx)
    // Created after the new sign-in. All three clients then make a request and another minute
    // passes, yet the total is still two.
    const later = createConfig({ ...ctx.platform, settings: ctx.settings })
    for (const c of [ctx.config, own, later]) c.requist2('api/x', 'GET', {}, () => undefined)
    await flush()
    ctx.platform.clock.advance(60_000)
    await flush()
    expect(http.to(REPORT)).toHaveLength(2)
  })
})

describe('about', () => {
  it('shows the version of the app and the operator with the years up to now', () => {
    const ctx = fakeContext()
    const s = AboutUs(ctx)
    expect(s.version).toBe('1.0.8')
    // The end year comes from the platform's clock, which is the fake one here, so the expected
    // text does not change with the real date.
    expect(s.rights).toBe('Copyright © 2019-2026 Tovira出行科技有限公司 版权所有')
  })
})

describe('emergency contacts', () => {
  it.each([
    [0, { title: true, intro: true, form: true, list: false }],
    [1, { title: true, intro: false, form: false, list: true }],
    [2, { title: false, intro: false, form: true, list: false }],
  ])('status %i shows %j', (status, shown) => expect(sections(status)).toEqual(shown))

  it('activates "确认添加" on a valid pair, keeps it through a non-empty edit, and drops it when a field empties', () => {
    const s = emergencyContact(fakeContext())
    // The steps run on one screen, so each result depends on those before it. A valid phone
    // without a name stays inactive, and adding the name activates. Cutting the phone to ten
    // digits keeps true, emptying it gives false, and the same ten digits then keep false until
    // the number is valid again.
    const steps: [('name' | 'phone'), string, boolean][] = [
      ['phone', '13912345678', false],
      ['name', '李', true],
      ['phone', '1391234567', true],
      ['phone', '', false],
      ['phone', '1391234567', false],
      ['phone', '13912345678', true],
      ['name', '', false],
      ['name', '王', true],
    ]
    for (const [field, value, active] of steps) {
      if (field === 'name') s.setName(value)
      else s.setPhone(value)
      // Field and value are compared along with the flag so that a failure names the step it
      // happened in.
      expect([field, value, s.state.isAdd]).toEqual([field, value, active])
    }
  })

  it('adds the ten-digit number kept after deleting a digit, then lists it; the next form has no explanation', () => {
    const s = emergencyContact(fakeContext())
    // Nothing is activated yet, so add() returns without touching the list.
    s.add()
    expect(s.state.data).toEqual([])
    s.setName('李')
    s.setPhone('13912345678')
    // Ten digits are neither empty nor valid, so the flag set by the full number stays true and
    // add() accepts the pair.
    s.setPhone('1391234567')
    s.add()
    expect(s.state).toMatchObject({ data: [{ name: '李', phone: '1391234567' }], name: '', phone: '', isAdd: false, status: 1 })
    s.addMore()
    expect(s.state.status).toBe(2)
  })

  it('shows the explanation until the first contact is added, and neither on the list nor on the next form', async () => {
    const { wrapper } = mountScreen(EmergencyContact, fakeContext())
    const explained = () => wrapper.text().includes(EXPLANATION)
    expect(explained()).toBe(true)
    const [name, phone] = wrapper.findAll('input')
    await name.setValue('李')
    await phone.setValue('13912345678')
    await wrapper.findAll('button').find((b) => b.text() === '确认添加')!.trigger('click')
    expect(wrapper.text()).toContain('13912345678')
    expect(explained()).toBe(false)
    await wrapper.find('.contact__more').trigger('click')
    expect(wrapper.findAll('input')).toHaveLength(2)
    expect(explained()).toBe(false)
    wrapper.unmount()
  })
})

describe('the "语音播报" switch', () => {
  it('shows what the session record keeps, on when it keeps nothing, and keeps a change there beside the rest of the record', async () => {
    const ctx = fakeContext()
    const record = signedIn(ctx)
    const s = setting(ctx)
    s.onLoad()
    await flush()
    expect(s.state.voice).toBe(true)
    s.setVoice(false)
    await flush()
    expect(ctx.platform.store.peek(SESSION_KEY)).toEqual({ ...record, voice_broadcast: false })

    const again = setting(ctx)
    again.onLoad()
    await flush()
    expect(again.state.voice).toBe(false)
  })

  it('goes back and says so when there is no record to keep it in', async () => {
    const ctx = fakeContext()
    const s = setting(ctx)
    s.onLoad()
    s.setVoice(false)
    await flush()
    expect(s.state.voice).toBe(true)
    expect(ctx.platform.toast.shown.at(-1)).toEqual({ text: '设置失败，请重试', options: { icon: 'none', position: 'bottom' } })
    expect(ctx.platform.store.data.has(SESSION_KEY)).toBe(false)
  })
})
