/*
 * Runs the private-car screen on a fake platform with one address for everything: GET lists the
 * orders, DELETE asks the cancellation fee and PUT sends a transition. A detail is the list entry
 * itself, so opening by id and refreshing after a transition both depend on finding the order's
 * `sd_id` in the list just read. Tests open order 88, act, answer the dialog and compare the
 * recorded requests and texts. The last groups check the reading of records and the display texts
 * on their own.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { aZcOrder } from '@/testing/builders/zc'
import { ZC_PATH, freewayText, orderZc, readZcOrder, zcStatusText } from './orderZc'
import OrderZc from './orderZc.vue'

const anOrder = aZcOrder

/**
 * Loads at once, but the list is there only after a `flush`. The handler hands out the same `list`
 * array at each read, so a test that changes an element changes what the next reload returns.
 * History is empty here; the test that needs past orders builds its own context.
 */
function screen(list: unknown[], query: Record<string, string> = {}) {
  const ctx = fakeContext({ query })
  signedIn(ctx)
  ctx.platform.http.on('GET', ZC_PATH, (r: { params: Record<string, unknown> }) => ok(r.params.get_history === 1 ? [] : list))
  const s = orderZc(ctx)
  s.onLoad(query)
  return { ctx, s, p: ctx.platform }
}

/**
 * The parameters of the transitions sent so far; an empty array proves that nothing was changed on
 * the server.
 */
const puts = (p: ReturnType<typeof screen>['p']) => p.http.to(ZC_PATH, 'PUT').map((r) => r.params)

describe('opening with an id', () => {
  // `parseInt` cuts '88.0' to 88 and turns 'abc' into NaN, which counts as no id. An id that
  // matches no `sd_id` opens nothing, and both orders are listed in each case.
  it.each([
    ['the sd_id of a listed order', '88', 88],
    ['the same, as a decimal text', '88.0', 88],
    ['the shown order number, not its sd_id', '5', null],
    ['an unlisted sd_id', '99', null],
    ['no number at all', 'abc', null],
  ])('with %s opens %s', async (_n, id, opened) => {
    const { s } = screen([anOrder({ sd_id: 70, id: 3 }), anOrder()], { id })
    await flush()
    expect(s.state.detailData?.sd_id ?? null).toBe(opened)
    expect(s.state.data).toHaveLength(2)
  })
})

describe('cancelling', () => {
  async function detail(over: Record<string, unknown> = {}) {
    const c = screen([anOrder(over)], { id: '88' })
    await flush()
    return c
  }

  // A fee of 0 is an amount and must still be asked about, so the screen tests for a missing
  // value, not a falsy one. The text '7.50' keeps its last zero because the fee is never turned
  // into a number.
  it.each([[0], [5], ['7.50']])('asks with the fee %j before cancelling, and cancels on confirm', async (fee) => {
    const { s, p } = await detail()
    p.http.on('DELETE', ZC_PATH, ok({ cancel_fee: fee }))
    s.act()
    await flush()
    expect(p.http.last(ZC_PATH, 'DELETE')!.params).toEqual({ sd_id: 88 })
    expect(p.modal.last!.content).toBe(`本次取消行程将会扣取${fee}元；是否取消行程?`)
    // The DELETE only asks for the fee; the order stands until the PUT that follows the driver's
    // consent.
    expect(puts(p)).toEqual([])
    p.http.on('PUT', ZC_PATH, ok())
    p.modal.last!.answer('confirm')
    await flush()
    expect(puts(p)).toEqual([{ sd_id: 88, request_type: 'cancel' }])
    expect(p.modal.last!.content).toBe('行程取消成功')
    expect(s.state.detailData).toBeNull()
  })

  it('keeps the order when the driver declines the fee', async () => {
    const { s, p } = await detail()
    p.http.on('DELETE', ZC_PATH, ok({ cancel_fee: 5 }))
    s.act()
    await flush()
    p.modal.last!.answer('cancel')
    await flush()
    expect(puts(p)).toEqual([])
    expect(s.state.detailData?.sd_id).toBe(88)
  })

  // Each of these ends the fee query without an amount, so the driver gets a toast and no dialog:
  // nobody is asked to agree to an unknown fee.
  it.each([
    ['a refusal shows its message', refused(0, '乘客已上车，不能取消行程'), '乘客已上车，不能取消行程'],
    ['a success without an amount asks nothing', ok({}), '暂时无法获取取消费用，请稍后重试'],
    ['a reply that is not JSON', '<html>oops</html>', '服务器返回数据异常，请稍后重试'],
  ])('on the fee query, %s', async (_n, reply, text) => {
    const { s, p } = await detail()
    p.http.on('DELETE', ZC_PATH, reply)
    s.act()
    await flush()
    expect(p.toast.shown).toEqual([{ text, options: { mask: true, position: 'middle', icon: 'none' } }])
    expect(p.modal.dialogs).toEqual([])
  })
})

describe('the detail button follows the passenger', () => {
  // `is_reach` is judged first, so an order under way still offers the cancellation while the
  // passenger is not on board. Once on board, only sd_schedule 1 starts; 2 and 3 both lead to the
  // end.
  it.each([
    ['not on board', { is_reach: 0, sd_schedule: 1 }, 'DELETE', null],
    ['not on board, even under way', { is_reach: 0, sd_schedule: 2 }, 'DELETE', null],
    ['on board, not started', { is_reach: 1, sd_schedule: 1 }, 'start', '您确定开始行程吗？'],
    ['on board, under way', { is_reach: 1, sd_schedule: 2 }, 'end', '您确定结束行程吗？'],
    ['on board, ended', { is_reach: 1, sd_schedule: 3 }, 'end', '您确定结束行程吗？'],
  ])('%s', async (_n, over, expected, question) => {
    const { s, p } = screen([anOrder(over)], { id: '88' })
    await flush()
    p.http.on('PUT', ZC_PATH, ok())
    s.act()
    await flush()
    // A cancellation begins with the fee query, so that one request is enough to tell which branch
    // ran.
    if (expected === 'DELETE') {
      expect(p.http.to(ZC_PATH, 'DELETE')).toHaveLength(1)
      return
    }
    expect(p.modal.last!.content).toBe(question)
    p.modal.last!.answer('confirm')
    await flush()
    expect(puts(p)).toEqual([{ sd_id: 88, request_type: expected }])
  })
})

describe('transitions', () => {
  // The toast is expected once although the list is read twice: the first read opens the order by
  // id and returns before the toast, and only the reload with a detail open reports a refresh.
  it('after a start shows the result, tells the counters, and re-reads the open order from the new list', async () => {
    const list = [anOrder({ is_reach: 1 })]
    const { ctx, s, p } = screen(list, { id: '88' })
    await flush()
    const told: unknown[] = []
    ctx.events.on('getScheduleNum', (e) => told.push(e))
    p.http.on('PUT', ZC_PATH, () => {
      // Swapped before the reply goes out, so the reload that follows success finds order 88 with
      // its new progress.
      list[0] = anOrder({ is_reach: 1, sd_schedule: 2 })
      return ok()
    })
    s.act()
    await flush()
    p.modal.last!.answer('confirm')
    await flush()
    expect(p.modal.dialogs.map((d) => d.content)).toContain('行程已开始！祝您一路顺风')
    expect(told).toEqual([{}])
    expect(s.state.detailData).toMatchObject({ sd_id: 88, sd_schedule: 2 })
    expect(p.toast.texts).toEqual(['刷新成功'])
  })

  // A refusal must not close the detail, so the driver can try again from the same order.
  it('shows a refusal in the result dialog and keeps the detail open', async () => {
    const { s, p } = screen([anOrder({ is_reach: 1 })], { id: '88' })
    await flush()
    p.http.on('PUT', ZC_PATH, refused(0, '乘客未上车，不能开始行程'))
    s.act()
    await flush()
    p.modal.last!.answer('confirm')
    await flush()
    expect(p.modal.last!.content).toBe('乘客未上车，不能开始行程')
    expect(s.state.detailData?.sd_id).toBe(88)
  })
})

describe('the screen', () => {
  it('offers 查看历史记录~ on an empty list, and the back arrow returns from history to the list', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', ZC_PATH, (r: { params: Record<string, unknown> }) => ok(r.params.get_history === 1 ? [anOrder({ od_status: 2 })] : []))
    const { wrapper } = mountScreen(OrderZc, ctx)
    await flush()
    expect(wrapper.text()).toContain('暂无任何行程~')
    expect(wrapper.text()).not.toContain('查看历史行程')
    await wrapper.find('.trip-empty__link').trigger('click')
    await flush()
    expect(wrapper.find('.app-header__title').text()).toBe('历史记录')
    // A cancelled order shows no progress in its entry, and "行程取消" in its detail.
    expect(wrapper.find('.zc-entry').text()).not.toContain('行程状态')
    await wrapper.find('.zc-entry .trip-link').trigger('click')
    expect(wrapper.find('.app-header__title').text()).toBe('专车行程详情')
    expect(wrapper.find('.zc-detail').text()).toContain('行程状态：行程取消')
    expect(wrapper.find('.zc-detail').text()).toContain('行程约8.128公里预计19分钟')
    // The first tap closes the detail without a request, the second leaves history and reads the
    // current list; hence the modes 0, 1, 0 below.
    await wrapper.find('.app-header__back').trigger('click')
    await wrapper.find('.app-header__back').trigger('click')
    await flush()
    expect(wrapper.find('.app-header__title').text()).toBe('专车行程')
    expect(ctx.platform.http.to(ZC_PATH, 'GET').map((r) => r.params.get_history)).toEqual([0, 1, 0])
  })

  // A single place travels alone as `end`, with the comma between its coordinates encoded as %2C.
  it('dials the passenger from the detail and opens the route map from a listed place', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', ZC_PATH, ok([anOrder()]))
    const { wrapper } = mountScreen(OrderZc, ctx)
    await flush()
    await wrapper.findAll('.zc-entry .trip-place')[1].trigger('click')
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'push', url: '/pages/personalcenter/order/orderMap?end=113.32%2C23.15', animation: 'fade-in' }])
    await wrapper.find('.zc-entry .trip-link').trigger('click')
    await wrapper.find('.zc-detail__phone').trigger('click')
    expect(ctx.platform.dialer.calls).toEqual(['13712340001'])
  })
})

describe('reading orders', () => {
  // A null id must not pass as 0, which is a finite number: the record would then be listed under
  // a trip id it never had.
  it.each([
    ['no sd_id', { sd_id: undefined }],
    ['a null sd_id', { sd_id: null }],
    ['an sd_id that is no number', { sd_id: '八十八' }],
  ])('leaves out an order with %s, and lists the others with their own keys', async (_what, over) => {
    const { s, ctx } = screen([aZcOrder(over), aZcOrder({ sd_id: 89 })])
    await flush()
    expect(readZcOrder(aZcOrder(over))).toBeNull()
    expect(s.state.data.map((o) => o.sd_id)).toEqual([89])
    const { wrapper } = mountScreen(OrderZc, ctx)
    await flush()
    expect(wrapper.findAll('.zc-entry')).toHaveLength(1)
  })
})

describe('display rules', () => {
  // Only od_status 1 stands; 0 and 2 both read as cancelled, whatever the progress says. The list
  // leaves the line empty, the detail names the cancellation.
  it.each([
    [1, 1, 'list', '行程状态：未开始'],
    [1, 2, 'detail', '行程状态：进行中'],
    [1, 3, 'list', '行程状态：已结束'],
    [0, 1, 'list', ''],
    [0, 2, 'detail', '行程状态：行程取消'],
    [2, 1, 'detail', '行程状态：行程取消'],
  ] as const)('an order with od_status %i and sd_schedule %i reads in the %s as %j', (od_status, sd_schedule, where, text) => {
    expect(zcStatusText({ od_status, sd_schedule }, where)).toBe(text)
  })

  // Only 1 is a request for the motorway; the unexpected 2 falls to the same text as 0.
  it.each([
    [1, '乘客要求走高速'],
    [0, '乘客不要求走高速'],
    [2, '乘客不要求走高速'],
  ])('freeway %i reads %s', (freeway, text) => {
    expect(freewayText(freeway)).toBe(text)
  })
})
