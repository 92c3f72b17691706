/*
 * Checks the city directory as data first, then the picker that searches it. The picker is driven
 * directly through the object selectCity returns, and once more through the mounted component.
 * Each test builds its own fake context, so events and routes do not leak between tests. The
 * opener is played by a one-shot listener that must be registered before the picker emits its
 * answer.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { CITY_DIRECTORY, INDEX_LETTERS } from './cityDirectory'
import { selectCity } from './selectCity'
import SelectCity from './selectCity.vue'

describe('city directory', () => {
  it('holds 357 distinct names in 21 letter groups, R in the bar without a group', () => {
    const names = CITY_DIRECTORY.flatMap((g) => g.cityList)
    expect(names).toHaveLength(357)
    // Equal sizes of list and set rule out a city filed twice, even under two letters.
    expect(new Set(names).size).toBe(357)
    expect(CITY_DIRECTORY.map((g) => g.index).join('')).toBe('ABCDEFGHJKLMNPQSTWXYZ')
    expect(INDEX_LETTERS.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
    const counts = Object.fromEntries(CITY_DIRECTORY.map((g) => [g.index, g.cityList.length]))
    // The counts add up to 357, so a city moved to another letter fails here although the total
    // above still holds.
    expect(counts).toEqual({ A: 10, B: 21, C: 18, D: 17, E: 3, F: 7, G: 11, H: 35, J: 21, K: 5, L: 31, M: 6, N: 12, P: 8, Q: 16, S: 30, T: 17, W: 17, X: 22, Y: 25, Z: 25 })
  })

  it('files 重庆市 and the 长 cities under Z in the directory order', () => {
    const z = CITY_DIRECTORY.find((g) => g.index === 'Z')!.cityList
    expect(z.slice(0, 3)).toEqual(['重庆市', '珠海市', '湛江市'])
    // Each pair is a name and its direct predecessor. A missing name gives indexOf -1, so the
    // lookup is z[-2], undefined, and the check fails.
    for (const [name, after] of [['长沙市', '漳州市'], ['长治市', '驻马店市'], ['长春市', '枣庄市']]) expect(z[z.indexOf(name) - 1]).toBe(after)
    expect(CITY_DIRECTORY.find((g) => g.index === 'C')!.cityList.some((n) => n.startsWith('长'))).toBe(false)
  })
})

describe('city picker', () => {
  it.each([
    ['拉萨', ['拉萨市']],
    ['长', ['长沙市', '长治市', '长春市']],
    ['guangzhou', []],
    ['纽约', []],
  ])('searching %s lists exactly %j', (text, found) => {
    const c = selectCity(fakeContext())
    c.seatch(text)
    // Searching is on for any non-empty text, so "纽约" shows an empty result list and not the
    // lettered one.
    expect(c.state.isSeatch).toBe(true)
    expect(c.state.seatchData).toEqual(found)
  })

  it('lists the 73 names holding 州 in directory order', () => {
    const c = selectCity(fakeContext())
    c.seatch('州')
    expect(c.state.seatchData).toHaveLength(73)
    // The match may fall anywhere in the name: the first hit ends in 州, the next two hold it in
    // the middle.
    expect(c.state.seatchData.slice(0, 3)).toEqual(['阿坝藏族羌族自治州', '亳州市', '滨州市'])
  })

  it('clearing the text brings the lettered list back with no stale results', () => {
    const c = selectCity(fakeContext())
    // This first search leaves 73 results behind, which the empty text must then remove.
    c.seatch('州')
    c.seatch('')
    expect(c.state.isSeatch).toBe(false)
    expect(c.state.seatchData).toEqual([])
  })

  it.each([
    ['a tapped city', (c: ReturnType<typeof selectCity>) => c.selectCity('拉萨市'), '拉萨市'],
    ['the header back control', (c: ReturnType<typeof selectCity>) => c.quit(), false],
  ])('%s is sent once to the opener, then the picker goes back', async (_what, act, msg) => {
    const ctx = fakeContext()
    // Two routes are stacked so that going back one step has the opener's page to land on.
    await ctx.platform.nav.push('/pages/register/registerOne')
    await ctx.platform.nav.push('/pages/register/selectCity', undefined, 'slide-in-right')
    const got: unknown[] = []
    ctx.events.once('selectCity', (p) => got.push(p.msg))
    const c = selectCity(ctx)
    act(c)
    // The listener is spent after the first answer, so this extra event must not reach it.
    ctx.events.emit('selectCity', { msg: 'later' })
    expect(got).toEqual([msg])
    expect(ctx.platform.nav.topRoute()).toBe('pages/register/registerOne')
  })

  it('shows the lettered list, switches to the result rows while searching, and picks a row', async () => {
    const ctx = fakeContext()
    const got: unknown[] = []
    ctx.events.once('selectCity', (p) => got.push(p.msg))
    const { wrapper } = mountScreen(SelectCity, ctx)
    expect(wrapper.text()).toContain('*接单城市不可随意更改！请谨慎选择')
    expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(CITY_DIRECTORY.map((g) => g.index))
    await wrapper.find('input').setValue('拉萨')
    await flush()
    // The lettered list must be gone from the page, leaving the result rows alone.
    expect(wrapper.find('.van-index-bar').exists()).toBe(false)
    const rows = wrapper.findAll('.select-city__row')
    expect(rows.map((r) => r.text())).toEqual(['拉萨市'])
    await rows[0].trigger('click')
    expect(got).toEqual(['拉萨市'])
    wrapper.unmount()
  })
})
