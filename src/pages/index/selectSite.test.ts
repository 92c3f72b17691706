/*
 * Checks the place picker at three levels: the conversion of tips, the letter arithmetic over the
 * city list, and the picker driven through its state on a fake platform. Every picker case starts
 * from one helper that cans the server replies and loads the picker. Replies and timers are
 * settled by hand: a case flushes before it reads recent places and advances the clock before it
 * reads a measured height.
 */
import { describe, expect, it } from 'vitest'
import type { InputTip } from '@/platform/types'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { CITY_TABLE, floatingLetter, selectSite, tipPlace } from './selectSite'
import SelectSite from './selectSite.vue'

const RECENT = [
  { name: '深圳北站', address: '龙华区民治街道', lnt_lat: '114.02904,22.60953', district: '福田区', city: '深圳市' },
  { name: '广州塔', address: '阅江西路222号', lnt_lat: '113.32452,23.106414', district: '海珠区', city: '广州市' },
]
const tip = (over: Partial<InputTip>): InputTip => ({ name: '白云山', district: '广东省广州市白云区', adcode: '440111', address: '广园中路801号', location: { longitude: 113.30333, latitude: 23.17472 }, ...over })

/**
 * The replies are registered before onLoad because it requests the history at once. Nothing is
 * flushed here, so siteData is still empty on return.
 */
function picker(type = 'end', history: unknown = ok(RECENT)) {
  const ctx = fakeContext()
  signedIn(ctx)
  ctx.platform.http.on('GET', 'api/d_search_history', history)
  ctx.platform.http.on('POST', 'api/d_search_recode', ok())
  const s = selectSite(ctx)
  s.onLoad({ type })
  return { ctx, s, p: ctx.platform }
}

describe('suggestions as places', () => {
  // The district is what follows the first 市: 广东省广州市白云区 is cut after index 5 and leaves 白云区. A bus
  // stop's address holds route numbers, so the district text replaces it; a metro station keeps
  // its address.
  it.each([
    ['a place', tip({}), { site: '白云山', address: '白云山广园中路801号', district: '白云区' }],
    ['a bus stop', tip({ name: '白云山(公交站)', address: '24路;36路' }), { site: '白云山-公交站', address: '广东省广州市白云区', district: '白云区' }],
    ['a metro station', tip({ name: '白云公园(地铁站)', address: '2号线' }), { site: '白云公园-地铁站', address: '2号线', district: '白云区' }],
    ['a district without 市', tip({ district: '北京东城区' }), { district: '北京东城区' }],
  ])('%s', (_what, t, expected) => {
    expect(tipPlace(t)).toMatchObject({ ...expected, location: '113.30333,23.17472' })
  })

  it('a tip without a position is not a place', () => {
    expect(tipPlace(tip({ location: undefined }))).toBeNull()
  })
})

describe('floating city letter', () => {
  // h = 30: group A's top is 30, B's 30 + 30 + 10 × 31 = 370.
  it.each([[0, ''], [31, ''], [32, 'A'], [369, 'A'], [370, 'B'], [371, 'B']])('at offset %d shows %j', (offset, letter) => {
    // 31 is under the 32 px floor although A's top at 30 has already passed. 370 equals B's top
    // and counts as B, 369 does not.
    expect(floatingLetter(offset, 30, CITY_TABLE)).toBe(letter)
  })

  it('names the group a letter tap scrolled to the top, for every letter', () => {
    const h = 40
    let top = h
    for (const g of CITY_TABLE) {
      if (top >= 32) expect([g.index, floatingLetter(top, h, CITY_TABLE)]).toEqual([g.index, g.index])
      // One pixel short of its top a group must not be named yet; for A that is offset 39, where
      // the letter is empty.
      expect(floatingLetter(top - 1, h, CITY_TABLE)).not.toBe(g.index)
      top += h + g.cityList.length * (h + 1)
    }
  })
})

describe('place picker', () => {
  it('offers the recent places before anything is typed, and again when the text is cleared', async () => {
    const { s, p } = picker()
    await flush()
    expect(p.http.last('api/d_search_history')!.params).toEqual({ app_type: 2 })
    expect(s.state.siteData.map((x) => x.site)).toEqual(['深圳北站', '广州塔'])
    p.map.tips = [tip({})]
    s.searchSite('白云')
    await flush()
    expect(s.state.siteData.map((x) => x.site)).toEqual(['白云山'])
    s.searchSite('')
    expect(s.state.siteData.map((x) => x.site)).toEqual(['深圳北站', '广州塔'])
  })

  it('a failed history shows nothing until the driver types and clears', async () => {
    const { s } = picker('end', refused(0, '失败'))
    await flush()
    expect(s.state.siteData).toEqual([])
    // The refused reply left frequentlySite at its built-in example, and clearing the text puts
    // that one entry into siteData.
    s.searchSite('')
    expect(s.state.siteData).toHaveLength(1)
  })

  it('asks for tips within the city of the current position, near it', async () => {
    const { s, p } = picker()
    // With city empty, the picker falls back to the province, 北京市.
    p.map.regeo = { formattedAddress: '北京市东城区天安门', province: '北京市', city: '', district: '东城区', township: '', pois: [] }
    s.onReady()
    await flush()
    expect(s.state).toMatchObject({ city: '北京市', curCity: '北京市', coordinate: '113.293573,23.0393' })
    s.searchSite('站')
    expect(p.map.tipCalls.at(-1)).toEqual({ keywords: '站', city: '北京市', cityLimit: true, location: { longitude: 113.293573, latitude: 23.0393 } })
  })

  it('shows the tips of the newest text when an earlier reply comes late', async () => {
    const { s, p } = picker()
    const waiting: Record<string, (t: InputTip[]) => void> = {}
    // Each search parks its resolver under its keyword, so replies can be released in reverse. 白
    // took number 1 and 白云 number 2; when 白 answers last, its number is stale and its tips are
    // dropped.
    p.map.tipsFor = (k) => new Promise((resolve) => { waiting[k] = resolve })
    s.searchSite('白')
    s.searchSite('白云')
    waiting['白云']([tip({})])
    await flush()
    waiting['白']([tip({ name: '白马大厦' })])
    await flush()
    expect(s.state.siteData.map((x) => x.site)).toEqual(['白云山'])
  })

  it.each([['start', '起点', 1], ['end', '终点', 2]] as const)('a %s pick goes back with the picker city and is recorded as type %s', async (type, word, recorded) => {
    const { ctx, s, p } = picker(type)
    await p.nav.push('/pages/index/indexSfc')
    await p.nav.push('/pages/index/selectSite', { type }, 'slide-in-bottom')
    await flush()
    s.selectCity('广州市')
    const got: unknown[] = []
    ctx.events.once('selectSite', (e) => got.push(e))
    s.selectSite(s.state.siteData[0])
    // The second tap must do nothing. once() hears a single event either way, so the lone record
    // request below is what proves it.
    s.selectSite(s.state.siteData[0])
    await flush()
    // The city comes from the picker, not the place: 深圳市 in the history entry gives way to the
    // chosen 广州市.
    expect(got).toEqual([{ data: { site: '深圳北站', address: '龙华区民治街道', location: '114.02904,22.60953', district: '福田区', city: '广州市' }, type: word }])
    expect(p.http.to('api/d_search_recode').map((r) => r.params)).toEqual([{ xy: '114.02904,22.60953', type: recorded, app_type: 2 }])
    expect(p.nav.topRoute()).toBe('pages/index/indexSfc')
  })

  it('a failed history record still goes back with the pick', async () => {
    const { ctx, s, p } = picker()
    // Without its canned reply the record request waits until the test fails it; the pick has gone
    // out by then, since it does not wait for the record.
    p.http.off('POST', 'api/d_search_recode')
    await flush()
    const got: unknown[] = []
    ctx.events.once('selectSite', (e) => got.push(e))
    s.selectSite(s.state.siteData[1])
    await flush()
    p.http.last('api/d_search_recode')!.fail()
    await flush()
    expect(got).toHaveLength(1)
  })

  it('searches cities by substring in table order; a text matching nothing keeps the full list', () => {
    const { s } = picker()
    s.searchCity('长')
    // Matches from all groups are flattened under the one index '#', keeping table order.
    expect(s.state.searchCityData).toEqual({ index: '#', cityList: ['长沙市', '长治市', '长春市'] })
    s.searchCity('xyz')
    expect(s.state.searchCityData.cityList).toEqual([])
    expect(CITY_TABLE.find((g) => g.index === 'C')!.cityList.slice(0, 4)).toEqual(['长沙市', '长治市', '长春市', '潮州市'])
  })

  it('R on the letter bar leaves the list where it is; a city choice returns to place mode', () => {
    const { s } = picker()
    s.setMode(true)
    s.scrollTo('X')
    s.scrollTo('R')
    expect(s.state.scrollIntoView).toBe('X')
    s.selectCity('拉萨市')
    // isCity is true in place mode and false while the city list shows, the opposite of setMode's
    // argument.
    expect(s.state).toMatchObject({ curCity: '拉萨市', isCity: true })
  })

  it('measures a group header 100 ms after the first mode change', () => {
    const { s, p } = picker()
    s.setMode(true, () => 32)
    expect(s.state.cityItemHeight).toBe(0)
    p.clock.advance(100)
    expect(s.state.cityItemHeight).toBe(32)
  })

  it('names the floating letter of a scroll that came before the header was measured', () => {
    const { s, p } = picker()
    s.setMode(true, () => 30)
    // The height is still 0, so no letter can be named, but the offset is kept; once 30 is
    // measured, 370 is exactly B's top.
    s.onCityScroll(370)
    expect(s.state.cityIndex).toBe('')
    p.clock.advance(100)
    expect(s.state.cityIndex).toBe('B')
  })

  it('取消 goes back without a pick', async () => {
    const { ctx } = picker()
    await ctx.platform.nav.push('/pages/index/indexSfc')
    await ctx.platform.nav.push('/pages/index/selectSite', { type: 'end' })
    let raised = false
    ctx.events.once('selectSite', () => { raised = true })
    // The second context shares the platform, so the screen's back acts on the routes pushed
    // above.
    const { wrapper } = mountScreen(SelectSite, fakeContext({ platform: ctx.platform, query: { type: 'end' } }))
    await flush()
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入终点')
    await wrapper.find('.site__cancel').trigger('click')
    expect(raised).toBe(false)
    expect(ctx.platform.nav.topRoute()).toBe('pages/index/indexSfc')
    wrapper.unmount()
  })
})
