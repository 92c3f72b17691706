/*
 * Checks the grab screen from the way it is opened to the taking of the order. An order can arrive
 * as JSON in the query or be looked up from its id alone, and both routes need a readable outcome
 * when no order results. The later tests cover the texts drawn from an order and then the take
 * itself: a tap opens a dialog, and only its confirmation sends the request. Flushes between these
 * steps matter, because dialog and reply each arrive asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { aKdOrder } from '@/testing/builders/kd'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { BROKEN_ORDER_TEXT, grabASingle, parseOrderQuery } from './grabASingle'
import GrabASingle from './grabASingle.vue'
import { grabTagText, maskIdentity } from './shared/kd'

/**
 * Builds the query as a caller would pass it: the order as JSON text, with the id beside it as
 * text.
 */
const query = (order: unknown, id = '12') => ({ data: JSON.stringify(order), id })

/**
 * Stops short of creating the screen, so a test can still register replies or fill the page
 * history before onLoad runs.
 */
function screen(q: Record<string, string>) {
  const ctx = fakeContext({ query: q })
  signedIn(ctx)
  return { ctx, p: ctx.platform }
}

describe('the order in the query', () => {
  // The cases fail at different stages: nothing to parse, a parse error, valid JSON of the wrong
  // shape, and a record that cannot be identified. None of them may throw.
  it.each([
    ['no data', {}],
    ['data that is not JSON', { data: '{"id":12,' }],
    ['JSON that is not a record', { data: '[1,2]' }],
    ['JSON null', { data: 'null' }],
    ['a record without any id', { data: '{"od_name":"x"}' }],
  ])('with %s reads as no order', (_n, q) => {
    expect(parseOrderQuery(q)).toBeNull()
  })

  it('takes the id passed beside a record that lacks one', () => {
    // The text '12' from the query becomes the number 12 in the order.
    expect(parseOrderQuery({ data: '{"od_name":"x"}', id: '12' })?.id).toBe(12)
  })

  it('shows a plain message and a way back instead of a blank screen', async () => {
    const { ctx, p } = screen({ data: 'not json' })
    // Two pushes leave a page beneath the grab screen, so the link has somewhere to go back to.
    await p.nav.push('/pages/index/message')
    await p.nav.push('/pages/personalcenter/order/grabASingle', { data: 'x' })
    const { wrapper } = mountScreen(GrabASingle, ctx)
    expect(wrapper.text()).toContain(BROKEN_ORDER_TEXT)
    // Without an order there must be no button to take one.
    expect(wrapper.text()).not.toContain('确认接单')
    await wrapper.find('.trip-empty__link').trigger('click')
    expect(p.nav.records.at(-1)!.op).toBe('back')
    wrapper.unmount()
  })
})

describe('opened with an order id alone', () => {
  async function opened(reply: unknown) {
    const c = screen({ id: '12' })
    await c.p.nav.push('/pages/personalcenter/order/grabASingle', { id: 12 })
    // Registered ahead of onLoad, which is what sends the lookup.
    c.p.http.on('GET', 'api/schedule/kd_qd', reply)
    const s = grabASingle(c.ctx)
    s.onLoad(c.ctx.query)
    await flush()
    // Asserted in the helper, so each way of answering also proves that the lookup was sent with a
    // numeric id.
    expect(c.p.http.last('api/schedule/kd_qd')!.params).toEqual({ id: 12 })
    return { ...c, s }
  }

  it('looks the order up and shows it while it is open', async () => {
    const { s } = await opened(ok(aKdOrder({ id: 12 })))
    expect(s.state).toMatchObject({ id: 12, problem: '' })
    expect(s.state.detailData?.od_name).toBe('KD20261223000012')
  })

  it('takes the driver who already holds it to the order', async () => {
    // The non-zero drv_od_id is the only difference from the order in the test above, and it turns
    // showing the order into a redirect.
    const { s, p } = await opened(ok(aKdOrder({ id: 12, drv_od_id: 5 })))
    expect(p.nav.records.at(-1)).toMatchObject({ op: 'redirect', url: '/pages/personalcenter/order/orderKd?id=12', result: 'opened' })
    expect(p.toast.last).toBe('您已经抢下该订单了')
    // The order is not put on the screen either, so it is not offered for taking again.
    expect(s.state.detailData).toBeNull()
  })

  // A refusal shows the server's own message, while a successful reply that holds no record falls
  // back to the general text.
  it.each([
    ['refused', refused(0, '该订单已经被抢了'), '该订单已经被抢了'],
    ['answered without a record', ok('x'), BROKEN_ORDER_TEXT],
  ])('says so plainly when %s', async (_n, reply, text) => {
    const { s } = await opened(reply)
    expect(s.state).toMatchObject({ detailData: null, problem: text })
  })
})

describe('what the grab screen shows', () => {
  // kd_status counts only once drv_od_id is set: status 2 reads "待抢单" with drv_od_id 0 but "已收件"
  // with 3.
  it.each([
    [{ drv_od_id: 0, kd_status: 2 }, '待抢单'],
    [{ drv_od_id: 3, kd_status: 1 }, '待取件'],
    [{ drv_od_id: 3, kd_status: 2 }, '已收件'],
    [{ drv_od_id: 3, kd_status: 3 }, '已签收'],
  ])('tags %j as %s', (o, text) => {
    expect(grabTagText(o)).toBe(text)
  })

  // Keeps the first six characters and whatever follows the fourteenth. The 14-character number
  // therefore ends in the stars; showing its last four would give 0506, part of what is meant to
  // be hidden.
  it.each([
    ['440106198805061234', '440106***1234'],
    ['', ''],
    ['44010619880506', '440106***'],
  ])('masks the identity number %j as %j', (sfid, shown) => {
    expect(maskIdentity(sfid)).toBe(shown)
  })

  it('draws the order: status, tag, goods, order time, masked number and income, and dials the sender', async () => {
    // `created` is a count of seconds passed as text. 1797989400 falls at 01:30 UTC, so the
    // expected 09:30:00 holds for UTC+8, and "今天" holds only while the test clock stands on that
    // same day.
    const { ctx, p } = screen(query(aKdOrder({ created: '1797989400', payment: 3, sfid: '' })))
    const { wrapper } = mountScreen(GrabASingle, ctx)
    const text = wrapper.text()
    for (const part of ['快递抢单', '订单状态：订单成功', '待抢单', '订单号：KD20261223000012', '付款方式：等待支付', '物品：生活用品 1公斤以内 小件（鞋盒以内）',
      '下单时间：今天 09:30:00', '寄件人身份证：(取件时，请务必叫寄件人出示该身份证)', '本单收入：10.00元']) expect(text).toContain(part)
    await wrapper.find('.kd-parties__phone').trigger('click')
    expect(p.dialer.calls).toEqual(['13712340001'])
    wrapper.unmount()
  })
})

describe('taking the order', () => {
  // Walks through a whole take: load, tap, wait for the dialog, confirm, wait for the answer. The
  // reply is the one thing that varies, so the tests below differ only in what the server said.
  async function confirmTake(reply: unknown) {
    const c = screen(query(aKdOrder({ id: 12 })))
    const s = grabASingle(c.ctx)
    s.onLoad(c.ctx.query)
    await c.p.nav.push('/pages/personalcenter/order/grabASingle')
    c.p.http.on('GET', 'api/schedule/kd_taking', reply)
    s.handleOrder()
    await flush()
    expect(c.p.modal.last!.content).toBe('您确定接下该快递订单吗？')
    // The request depends on this answer; the tap alone only opens the dialog.
    c.p.modal.last!.answer('confirm')
    await flush()
    return { ...c, s }
  }

  it('takes it on confirm and replaces itself with the parcel trip screen, then says "接单成功"', async () => {
    const { p } = await confirmTake(ok({ id: 12 }))
    expect(p.http.last('api/schedule/kd_taking')!.params).toEqual({ id: 12 })
    // A redirect replaces the grab screen in the history, so going back from the trip screen does
    // not return to an order already taken.
    expect(p.nav.records.at(-1)).toMatchObject({ op: 'redirect', url: '/pages/personalcenter/order/orderKd?id=12', result: 'opened' })
    expect(p.toast.shown).toEqual([{ text: '接单成功', options: { mask: true, position: 'middle', icon: 'success' } }])
  })

  it('stays with the server\'s message when another driver was quicker', async () => {
    const { p } = await confirmTake(refused(0, '该订单已经被抢了'))
    // The helper's own push is already in the records, so the test looks for redirects and does
    // not expect an empty list.
    expect(p.nav.records.filter((r) => r.op === 'redirect')).toEqual([])
    expect(p.toast.shown).toEqual([{ text: '该订单已经被抢了', options: { mask: true, position: 'middle', icon: 'none' } }])
  })

  it('asks once and takes once for repeat taps, until the take has been answered', async () => {
    const c = screen(query(aKdOrder()))
    const s = grabASingle(c.ctx)
    s.onLoad(c.ctx.query)
    s.handleOrder()
    s.handleOrder()
    await flush()
    expect(c.p.modal.dialogs).toHaveLength(1)
    // No reply is registered here, so after the confirmation the take stays open and the next tap
    // meets a request still on its way.
    c.p.modal.last!.answer('confirm')
    await flush()
    s.handleOrder()
    await flush()
    expect(c.p.modal.dialogs).toHaveLength(1)
    // Even a refusal must end the guarded stretch; the tap that follows opens the second dialog.
    c.p.http.open('api/schedule/kd_taking')[0].reply(refused(0, '该订单已经被抢了'))
    await flush()
    s.handleOrder()
    await flush()
    expect(c.p.modal.dialogs).toHaveLength(2)
  })

  it('takes nothing when the driver cancels', async () => {
    const c = screen(query(aKdOrder()))
    const s = grabASingle(c.ctx)
    s.onLoad(c.ctx.query)
    s.handleOrder()
    await flush()
    c.p.modal.last!.answer('cancel')
    await flush()
    expect(c.p.http.to('api/schedule/kd_taking')).toEqual([])
    // Cancelling must also reset the dialog flag, besides sending nothing.
    expect(s.state.modelShow).toBe(false)
  })
})
