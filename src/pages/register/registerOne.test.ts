/*
 * Covers the landing, step one and step three of the registration, partly on the objects behind
 * the screens and partly on the mounted views. Step one gets its city through a promise chain
 * started by onLoad, so most tests flush before they look at it; the one about an early pick
 * deliberately does not. Navigation, tips and toasts are read back from the records that the fake
 * platform keeps.
 */
import { describe, expect, it } from 'vitest'
import { routeAddress } from '@/routes'
import { fakeContext, flush } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import RegisterIndex from './index.vue'
import { registerOne } from './registerOne'
import RegisterOne from './registerOne.vue'
import { registerThree } from './registerThree'
import RegisterThree from './registerThree.vue'

/**
 * A null city removes the position fix, so the lookup ends without a city and the state keeps ''.
 * Otherwise only the city of the fake address is replaced, by 广州市 when none is given. Both are set
 * before onLoad, which asks for the position at once.
 */
function one(opts: { city?: string | null } = {}) {
  const ctx = fakeContext()
  if (opts.city === null) ctx.platform.location.fix = null
  else ctx.platform.map.regeo = { ...ctx.platform.map.regeo!, city: opts.city ?? '广州市' }
  const s = registerOne(ctx)
  s.onLoad()
  return { ctx, s, p: ctx.platform }
}

describe('registration step one', () => {
  it('with the tick off and no city says only that the conditions must be accepted', async () => {
    const { s, p } = one({ city: null })
    await flush()
    // The tick is checked before the city and each failed check returns, so with both missing only
    // the conditions are mentioned.
    s.openRegisterTwo()
    expect(p.topTip.shown).toEqual([{ text: '请同意《加入Tovira的条件说明和承诺》', kind: 'error', duration: 2300, top: 48 }])
    s.toggleChecked()
    s.openRegisterTwo()
    expect(p.topTip.last).toEqual({ text: '请选择接单城市', kind: 'error' })
    expect(p.nav.records).toEqual([])
  })

  it('opens step two with the city found by position, without the picker, values as they are', async () => {
    const { s, p } = one({ city: '佛山市' })
    await flush()
    s.toggleChecked()
    s.openRegisterTwo()
    await flush()
    // isCar is a boolean in the state but travels as the text "true" or "false", the form step two
    // takes from its query.
    expect(p.nav.records.at(-1)).toMatchObject({ op: 'push', url: routeAddress('/pages/register/registerTwo', { type: '初次审核', isCar: 'true', receive_city: '佛山市' }), animation: 'slide-in-right' })
    s.setCar(false)
    s.openRegisterTwo()
    await flush()
    expect(p.nav.records.at(-1)!.url).toBe(routeAddress('/pages/register/registerTwo', { type: '初次审核', isCar: 'false', receive_city: '佛山市' }))
  })

  it('takes a municipality\'s province when the address has no city', async () => {
    const ctx = fakeContext()
    // An empty city is falsy, so `r.city || r.province` moves on to the province.
    ctx.platform.map.regeo = { ...ctx.platform.map.regeo!, province: '北京市', city: '' }
    const s = registerOne(ctx)
    s.onLoad()
    await flush()
    expect(s.state.city).toBe('北京市')
  })

  it('takes the picked city, keeps the previous one (even none) when the picker is left by its back control, and listens only once', async () => {
    const { s, ctx } = one({ city: null })
    await ctx.platform.nav.push('/pages/register/registerOne')
    await flush()
    s.selectCity()
    await flush()
    // false is no string, so the city stays as it was, yet the event still uses up the
    // once-listener. The next selectCity() therefore starts with a single fresh one.
    ctx.events.emit('selectCity', { msg: false })
    ctx.platform.nav.back(1)
    expect(s.state.city).toBe('')
    s.selectCity()
    ctx.events.emit('selectCity', { msg: '深圳市' })
    // The listener was spent on 深圳市, so this second event reaches nobody.
    ctx.events.emit('selectCity', { msg: '珠海市' })
    expect(s.state.city).toBe('深圳市')
    await flush()
    expect(ctx.platform.nav.records.filter((r) => r.url === '/pages/register/selectCity')).toHaveLength(2)
  })

  it('a city picked before the position arrives is not overwritten by it', async () => {
    const { s, ctx } = one({ city: '广州市' })
    // No flush has run yet, so the position is still on its way. When it arrives, the chain fills
    // the city only if it is still '', and 广州市 is dropped.
    s.selectCity()
    ctx.events.emit('selectCity', { msg: '深圳市' })
    await flush()
    expect(s.state.city).toBe('深圳市')
  })

  it('opens the conditions page with id 23 and its name', async () => {
    const { s, p } = one()
    s.openDetail()
    await flush()
    expect(p.nav.records.at(-1)!.url).toBe(routeAddress('/pages/personalcenter/rule/ruleDetail', { id: 23, name: '加入Tovira的条件说明和承诺' }))
  })

  it('hides the 行驶证 and 车辆 tiles of the materials while the vehicle is someone else\'s', async () => {
    const { wrapper } = mountScreen(RegisterOne)
    await flush()
    // The sections start closed, so the materials have to be opened before their tiles can be
    // looked for.
    await wrapper.find('.collapse-panel__title').trigger('click')
    await flush()
    expect(wrapper.find('[data-testid="vehicle-tiles"]').exists()).toBe(true)
    await wrapper.findAll('.reg1__opt')[1].trigger('click')
    expect(wrapper.find('[data-testid="vehicle-tiles"]').exists()).toBe(false)
    expect(wrapper.findAll('.reg1__opt--on').map((b) => b.text())).toEqual(['车辆所属他人'])
    wrapper.unmount()
  })
})

describe('registration landing', () => {
  it('opens step one from its button; the questions and tiles do nothing', async () => {
    const ctx = fakeContext()
    const { wrapper } = mountScreen(RegisterIndex, ctx)
    // The rows are clicked before the button, so an empty record list proves that none of them
    // navigates.
    for (const row of wrapper.findAll('.reg-home__faq, .reg-home__tile')) await row.trigger('click')
    expect(ctx.platform.nav.records).toEqual([])
    expect(wrapper.findAll('.reg-home__faq').map((r) => r.text().replace('›', ''))).toEqual([
      '如何注册成为Tovira司机？', '注册Tovira司机有哪些要求？', '双证办理要求和规则是什么？', '做Tovira司机有哪些好处？', '还有问题？找客服人员！',
    ])
    await wrapper.find('.reg-home__go').trigger('click')
    await flush()
    expect(ctx.platform.nav.records.at(-1)).toMatchObject({ op: 'push', url: '/pages/register/registerOne', animation: 'slide-in-right' })
    wrapper.unmount()
  })
})

describe('registration step three', () => {
  it('starts every date at today and stays inert until licence, plate and model are all filled', async () => {
    const ctx = fakeContext()
    // 20:00 UTC on 4 January is already 5 January in zones from UTC+4 eastward. The day depends on
    // the machine's zone, so the checks below look only at the format and at the five dates being
    // equal.
    ctx.platform.clock.set(Date.UTC(2026, 0, 4, 20, 0, 0))
    const s = registerThree(ctx)
    s.onLoad()
    expect(s.state.identityDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(new Set([s.state.identityDate, s.state.driveStartDate, s.state.driveEndDate, s.state.travelDate, s.state.insuranceDate]).size).toBe(1)
    s.submit()
    s.input('drive', '4401')
    s.input('plateNumber', '粤A1')
    // Licence and plate are filled but the model is still '', so this submit returns early like
    // the one before it.
    s.submit()
    s.input('type', 'Q8')
    expect(s.state.submitStatus).toBe(true)
    // Each input recomputes submitStatus from all three fields, so emptying one switches it off
    // again.
    s.input('plateNumber', '')
    s.submit()
    expect(ctx.platform.toast.shown).toEqual([])
    s.input('plateNumber', '粤A1')
    s.submit()
    // The relaunch hangs on the promise of the toast, so it is recorded only after a flush.
    await flush()
    expect(ctx.platform.toast.shown[0]).toMatchObject({ text: '提交成功！', options: { duration: 2000 } })
    expect(ctx.platform.nav.records.at(-1)).toMatchObject({ op: 'relaunch', url: '/pages/register/index' })
    expect(ctx.platform.http.requests).toEqual([])
  })

  it('highlights its button only while submitting is possible', async () => {
    const { wrapper } = mountScreen(RegisterThree)
    const button = () => wrapper.find('.reg3__submit')
    expect(button().classes()).not.toContain('reg3__submit--on')
    // The three text fields are reached by their position among the inputs, so reordering them in
    // the view changes what is filled here.
    for (const [i, v] of [[0, 'a'], [1, 'b'], [2, 'c']] as const) await wrapper.findAll('input')[i].setValue(v)
    expect(button().classes()).toContain('reg3__submit--on')
    wrapper.unmount()
  })
})
