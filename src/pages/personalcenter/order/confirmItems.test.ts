/*
 * Drives the goods check screen against a fake context: recorded http calls, toasts, navigation
 * and events. The option table helpers are tested as plain functions; the other tests load the
 * goods of order 12, then pick options, quote, confirm or leave. A request whose path was given an
 * answer is answered by a flush, while one without stays open until the test replies, which is how
 * late and repeated calls are staged. The lookDetail payloads show what the screen tells its
 * opener.
 */
import { describe, expect, it } from 'vitest'
import { aGoodsChoice } from '@/testing/builders/kd'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { confirmItems, optionLabel, optionList } from './confirmItems'
import ConfirmItems from './confirmItems.vue'

const SEL = 'api/schedule/kd_sure_sel'
const QUOTE = 'api/schedule/kd_sure_merge'
const SURE = 'api/schedule/kd_sure'

function screen(choice: unknown = aGoodsChoice()) {
  const ctx = fakeContext({ query: { id: '12' } })
  signedIn(ctx)
  // Registered before onLoad, because onLoad sends this request at once. QUOTE and SURE get no
  // answer here, so a test must register one or reply to the open call itself.
  ctx.platform.http.on('GET', SEL, ok(choice))
  const looked: unknown[] = []
  ctx.events.on('lookDetail', (e) => looked.push(e))
  const s = confirmItems(ctx)
  s.onLoad(ctx.query)
  return { ctx, s, p: ctx.platform, looked }
}

describe('option tables', () => {
  it('become lists in ascending code order, whatever order the keys came in', () => {
    // The key "x" fails the digits filter and is dropped; the other keys turn from text into
    // numbers.
    expect(optionList({ 5: '5-10公斤', 1: '1公斤以内', x: '坏的', 2: '1-3公斤' })).toEqual([
      { value: 1, label: '1公斤以内' }, { value: 2, label: '1-3公斤' }, { value: 5, label: '5-10公斤' },
    ])
    expect(optionList(null)).toEqual([])
  })

  // The last row separates code from position: the list has three entries, so taking 3 as a
  // position would wrongly give "5-10公斤".
  it.each([
    ['a code at its own position', 2, '1-3公斤'],
    ['a code past a gap in the table', 5, '5-10公斤'],
    ['a code the table lacks', 3, '暂无'],
  ])('name %s by the code', (_n, code, label) => {
    expect(optionLabel(optionList({ 1: '1公斤以内', 2: '1-3公斤', 5: '5-10公斤' }), code)).toBe(label)
  })

  it('reads "暂无" while a list is empty', () => {
    expect(optionLabel([], 1)).toBe('暂无')
  })
})

describe('the goods check', () => {
  it('loads the current goods and shows their labels and price', async () => {
    const ctx = fakeContext({ query: { id: '12' } })
    signedIn(ctx)
    // goods_type comes as the text '2' and the other codes as numbers, since the screen accepts
    // both and stores numbers.
    ctx.platform.http.on('GET', SEL, ok(aGoodsChoice({ order_detail: { goods_type: '2', weight_type: 5, size_type: 1, jishi_price: '22.00' } })))
    const { wrapper } = mountScreen(ConfirmItems, ctx)
    await flush()
    expect(ctx.platform.http.last(SEL)!.params).toEqual({ id: 12 })
    expect(wrapper.findAll('.goods__value').map((v) => v.text())).toEqual(['数码产品', '5-10公斤', '小件（鞋盒以内）', '22.00元'])
    expect(wrapper.text()).toContain('温馨提示：确认寄件人物品完全没问题，才能点击确认物品按钮！')
    wrapper.unmount()
  })

  it('shows "暂无" and keeps codes 1, 1, 1 when the load is refused', async () => {
    // With null data there are no codes and no tables, so each code falls back to 1 and the label
    // lookup runs over an empty list.
    const { s } = screen(null)
    await flush()
    expect(s.state.data).toEqual({ goods_type: 1, weight_type: 1, size_type: 1, jishi_price: '' })
    expect(s.label('goods_type')).toBe('暂无')
  })

  it('opens a picker over a copy of the property\'s options', async () => {
    const { s } = screen()
    await flush()
    s.openSelect('weight_type')
    expect(s.state).toMatchObject({ show: true, type: 'weight_type' })
    expect(s.state.list.map((o) => o.value)).toEqual([1, 2, 5])
    // openSelect spreads every option into a new object, so writing to the picker's list must not
    // reach the table that the labels are read from.
    s.state.list[0].label = 'changed'
    expect(s.state.weightType[0].label).toBe('1公斤以内')
  })

  it('quotes the price again for a changed choice; a refused quote keeps the old price and the new code', async () => {
    const { s, p } = screen()
    await flush()
    p.http.on('GET', QUOTE, ok({ price: '20.00' }))
    s.openSelect('weight_type')
    s.confirm({ value: 5 })
    await flush()
    expect(p.http.last(QUOTE)!.params).toEqual({ id: 12, goods_type: 3, weight_type: 5, size_type: 1 })
    expect(s.state.data.jishi_price).toBe('20.00')
    expect(s.label('weight_type')).toBe('5-10公斤')
    // confirm stores the code before it asks for the quote, and a refused reply returns before
    // touching the price. So size_type becomes 2 while "20.00" from the first quote stays.
    p.http.on('GET', QUOTE, refused(0, '物品选项不正确'))
    s.openSelect('size_type')
    s.confirm({ value: 2 })
    await flush()
    expect(s.state.data).toMatchObject({ size_type: 2, jishi_price: '20.00' })
  })

  // The numbers are indexes into the open quotes, in the order they are answered. The quote for
  // weight 5 has sequence number 1 and the one for weight 2 has number 2; the counter stands at 2,
  // so "30.00" is dropped in both orders.
  it.each([
    ['the older reply arrives last', [1, 0]],
    ['the replies arrive in order', [0, 1]],
  ])('prices the newest choice only when %s', async (_n, order) => {
    const { s, p } = screen()
    await flush()
    s.openSelect('weight_type')
    s.confirm({ value: 5 })
    s.openSelect('weight_type')
    s.confirm({ value: 2 })
    await flush()
    const quotes = p.http.open(QUOTE)
    expect(quotes.map((q) => q.params.weight_type)).toEqual([5, 2])
    const prices = ['30.00', '12.00']
    for (const i of order) quotes[i].reply(ok({ price: prices[i] }))
    await flush()
    expect(s.label('weight_type')).toBe('1-3公斤')
    expect(s.state.data.jishi_price).toBe('12.00')
  })

  it('confirms the goods: the server\'s message, lookDetail with status true, and back', async () => {
    const { s, p, looked } = screen()
    await flush()
    p.http.on('GET', SURE, ok(null, '物品确认成功'))
    s.submit()
    await flush()
    expect(p.http.last(SURE)!.params).toEqual({ id: 12, goods_type: 3, weight_type: 1, size_type: 1 })
    expect(p.toast.shown).toEqual([{ text: '物品确认成功', options: { mask: true, position: 'middle', icon: 'success' } }])
    expect(looked).toEqual([{ status: true }])
    expect(p.nav.records.at(-1)!.op).toBe('back')
  })

  it('sends one confirmation however often the button is tapped while it is on its way', async () => {
    const { s, p, looked } = screen()
    await flush()
    s.submit()
    // One tap falls in the same tick and one after a flush, so the guard must hold until the reply
    // and not just until the next tick.
    s.submit()
    await flush()
    s.submit()
    expect(p.http.to(SURE)).toHaveLength(1)
    p.http.open(SURE)[0].reply(ok(null, '物品确认成功'))
    await flush()
    expect(looked).toEqual([{ status: true }])
  })

  it('stays with the message on a refused confirmation and tells nobody', async () => {
    const { s, p, looked } = screen()
    await flush()
    p.http.on('GET', SURE, refused(0, '物品已确认，不能重复确认'))
    s.submit()
    await flush()
    expect(p.toast.shown).toEqual([{ text: '物品已确认，不能重复确认', options: { mask: true, position: 'middle', icon: 'none' } }])
    // The refusal branch returns before the event and the navigation, so the opener has no reason
    // to read the order again.
    expect(looked).toEqual([])
    expect(p.nav.records).toEqual([])
  })

  it('leaving by the back arrow raises lookDetail with status false', async () => {
    const { s, p, looked } = screen()
    await flush()
    // quit raises the event before it navigates back; status false lets the opener skip its
    // re-read.
    s.quit()
    expect(looked).toEqual([{ status: false }])
    expect(p.nav.records.at(-1)!.op).toBe('back')
  })
})
