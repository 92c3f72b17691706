/*
 * Exercises the order-city screen model on a fake context, so requests, toasts and navigation are
 * recorded instead of performed, and mounts the real view once for the dialog text. The profile
 * path serves both directions: a GET answers with the current city and a POST carries the change.
 * Since replies arrive asynchronously, a test flushes before it reads anything that depends on
 * one. Directory, search and marker checks are synchronous and need no flush.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { markerLetter, ORDER_CITY_DIRECTORY, orderCity } from './orderCity'
import OrderCity from './orderCity.vue'

/**
 * The GET reply must be registered before `onLoad`, which sends the request at once. No POST reply
 * is set here, so a test that needs an answer to the change registers its own.
 */
function screen(city: unknown = '广州市') {
  const ctx = fakeContext()
  signedIn(ctx)
  ctx.platform.http.on('GET', 'api/drv/user/wx_user_info', ok({ receive_city: city }))
  const s = orderCity(ctx)
  s.onLoad()
  return { ctx, s, p: ctx.platform, http: ctx.platform.http }
}

describe('order city', () => {
  it('files the three 长 cities at the head of C, keeping 357 names', () => {
    const c = ORDER_CITY_DIRECTORY.find((g) => g.index === 'C')!
    const z = ORDER_CITY_DIRECTORY.find((g) => g.index === 'Z')!
    expect(c.cityList.slice(0, 4)).toEqual(['长沙市', '长治市', '长春市', '潮州市'])
    expect([c.cityList.length, z.cityList.length]).toEqual([21, 22])
    // The total guards both halves of the move: with the three names added to C but not taken out
    // of Z it would be 360.
    expect(ORDER_CITY_DIRECTORY.flatMap((g) => g.cityList)).toHaveLength(357)
  })

  it.each([[null, '暂无'], ['', '暂无'], ['深圳市', '深圳市']])('with receive_city %j shows 当前接单城市：%s', async (city, shown) => {
    const { s } = screen(city)
    await flush()
    expect(s.currentCity()).toBe(shown)
  })

  it('searches in directory order under #; a text that matches nothing leaves the lettered list', () => {
    const { s } = screen()
    s.searchCity('长')
    expect(s.state.searchCityData).toEqual({ index: '#', cityList: ['长沙市', '长治市', '长春市'] })
    s.searchCity('伦敦')
    expect(s.state.searchCityData.cityList).toEqual([])
  })

  it('sends nothing when the dialog is cancelled, then sends the newly picked city and restarts on the carpool home', async () => {
    const { s, http, p } = screen()
    await flush()
    s.selectCity('深圳市')
    expect([s.state.modalShow, s.state.newCity]).toEqual([true, '深圳市'])
    s.cancel()
    expect(http.to('api/drv/user/wx_user_info', 'POST')).toHaveLength(0)
    // The cancel only closed the dialog and left 深圳市 in `newCity`; this second pick overwrites it,
    // so the params below show the latest choice is sent.
    s.selectCity('广州市')
    http.on('POST', 'api/drv/user/wx_user_info', ok(null, '保存成功'))
    s.confirm()
    await flush()
    // Picking the current city again still sends it.
    expect(http.last('api/drv/user/wx_user_info', 'POST')!.params).toEqual({ receive_city: '广州市' })
    expect(p.toast.shown.at(-1)).toMatchObject({ text: '更改成功', options: { mask: true, position: 'middle' } })
    expect(p.nav.records.at(-1)).toMatchObject({ op: 'relaunch', url: '/pages/index/indexPc' })
  })

  it('closes the dialog without a word and keeps the city when the change is refused', async () => {
    const { s, http, p } = screen()
    await flush()
    s.selectCity('深圳市')
    http.on('POST', 'api/drv/user/wx_user_info', refused(0, '接单城市不正确'))
    s.confirm()
    await flush()
    // The displayed city comes from the profile read alone, so a refused pick leaves 广州市.
    expect([s.state.modalShow, s.currentCity(), p.toast.shown, p.nav.records]).toEqual([false, '广州市', [], []])
  })

  // With no POST reply registered the first change stays open, and the tap guard drops the second
  // confirm.
  it('sends one change for a double tap on the confirm', async () => {
    const { s, http } = screen()
    await flush()
    s.selectCity('深圳市')
    s.confirm()
    s.confirm()
    await flush()
    expect(http.to('api/drv/user/wx_user_info', 'POST')).toHaveLength(1)
  })

  it('the index bar scrolls to a group; R has none and moves nothing', () => {
    const { s } = screen()
    // Moving off the initial 'G' first makes it visible that R changes nothing.
    s.scrollTo('K')
    s.scrollTo('R')
    expect(s.state.scrollIntoView).toBe('K')
  })

  it.each([
    [0, ''], [31, ''],
    // h = 40: group A starts at 40, B at 40 + 40 + 10 × 41 = 490.
    [41, 'A'], [490, 'A'], [491, 'B'],
  ])('at scroll offset %i the marker shows %j', (offset, letter) => {
    // The comparison is strict: at 490 the top of B equals the offset, so A still shows, and 491
    // is the first offset for B.
    expect(markerLetter(offset, 40, ORDER_CITY_DIRECTORY)).toBe(letter)
  })

  it('draws the dialog text with the picked city', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', 'api/drv/user/wx_user_info', ok({ receive_city: null }))
    const { wrapper } = mountScreen(OrderCity, ctx)
    await flush()
    expect(wrapper.find('.oc__current').text()).toBe('当前接单城市：暂无')
    await wrapper.findAll('.oc__row').find((r) => r.text() === '佛山市')!.trigger('click')
    expect(wrapper.find('.t-modal__content').text()).toBe('确认改变接单城市为 佛山市吗？')
    wrapper.unmount()
  })
})
