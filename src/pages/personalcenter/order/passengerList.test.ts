/*
 * Drives the nearby-passenger screen through loading, grabbing and leaving, mostly on the screen
 * object without a mounted page. Fakes for HTTP, dialog, toast and navigation record what
 * happened, so a grab is judged by the request sent, the message shown, the status told to the
 * trip screen and the route left on top. A dialog opens asynchronously: a test flushes before
 * answering it and again afterwards, so that the grab's reply can land.
 */
import { describe, expect, it } from 'vitest'
import { aNearbyPassenger } from '@/testing/builders/sfc'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { passengerList } from './passengerList'
import PassengerList from './passengerList.vue'

/**
 * Pushes the trip screen below the passenger list so that going back has somewhere to land. The
 * listener is attached before the screen exists, so `told` holds each status it emits. `near`
 * replaces the list reply, and the first load is finished on return.
 */
async function nearby(near: unknown = ok({ data: [aNearbyPassenger()] })) {
  const ctx = fakeContext({ query: { id: '21' } })
  signedIn(ctx)
  ctx.platform.http.on('GET', 'api/schedule/sf_near', near)
  await ctx.platform.nav.push('/pages/personalcenter/order/orderSfc', { id: 21 })
  await ctx.platform.nav.push('/pages/personalcenter/order/passengerList', { id: 21 })
  const told: unknown[] = []
  ctx.events.on('lookPassenger', (e) => told.push(e.status))
  const s = passengerList(ctx)
  s.onLoad({ id: '21' })
  await flush()
  return { ctx, s, p: ctx.platform, told }
}

describe('nearby passengers', () => {
  it('lists the requests along the trip', async () => {
    const { s, p } = await nearby()
    expect(p.http.last('api/schedule/sf_near')!.params).toEqual({ sd_id: '21' })
    expect(s.state.data.map((n) => [n.id, n.similar])).toEqual([[31, 86]])
  })

  it('a refused load says why at the bottom and keeps the list it had', async () => {
    const { s, p } = await nearby()
    // From here on the same path refuses. The screen assigns `data` only after a reply with
    // `r_code` 1, so the row from the first load survives.
    p.http.on('GET', 'api/schedule/sf_near', refused(0, '行程已开始或已结束，不能再接乘客'))
    s.init()
    await flush()
    expect(p.toast.shown.at(-1)).toEqual({ text: '行程已开始或已结束，不能再接乘客', options: { mask: true, position: 'bottom', icon: 'none' } })
    expect(s.state.data).toHaveLength(1)
  })

  it('a grab asks first, then says the server message, tells the trip screen and goes back', async () => {
    const { s, p, told } = await nearby()
    p.http.on('POST', 'api/schedule/sf_grab', ok(null, '抢单成功'))
    // The handler is left pending on the dialog, and the flush gives it time to open.
    s.order(s.state.data[0])
    await flush()
    expect(p.modal.last).toMatchObject({ content: '您确定抢该订单吗' })
    expect(p.modal.last!.title).toBe('')
    p.modal.last!.answer('confirm')
    await flush()
    // `sd_id` is the query's text passed on unchanged, while `od_id` is the number read from the
    // record.
    expect(p.http.last('api/schedule/sf_grab')!.params).toEqual({ sd_id: '21', od_id: 31 })
    expect(p.toast.last).toBe('抢单成功')
    expect(told).toEqual([true])
    expect(p.nav.topRoute()).toBe('pages/personalcenter/order/orderSfc')
  })

  it('a refused grab stays with the list unchanged and tells nobody', async () => {
    const { s, p, told } = await nearby()
    p.http.on('POST', 'api/schedule/sf_grab', refused(0, '该订单已被其他车主抢走'))
    s.order(s.state.data[0])
    await flush()
    p.modal.last!.answer('confirm')
    await flush()
    expect(p.toast.shown.at(-1)).toEqual({ text: '该订单已被其他车主抢走', options: { mask: true, position: 'bottom', icon: 'none' } })
    expect(told).toEqual([])
    expect(s.state.data).toHaveLength(1)
    // Only a successful grab leaves the page, so the route on top is still the list.
    expect(p.nav.topRoute()).toBe('pages/personalcenter/order/passengerList')
  })

  it('cancelling the question sends nothing; the back arrow tells the trip screen false', async () => {
    const { s, p, told } = await nearby()
    s.order(s.state.data[0])
    await flush()
    p.modal.last!.answer('cancel')
    await flush()
    expect(p.http.to('api/schedule/sf_grab')).toEqual([])
    // The second call must do nothing: without the one-time flag `told` would hold two entries and
    // the navigation would step back twice.
    s.quit()
    s.quit()
    expect(told).toEqual([false])
  })

  it('shows each request and, when there is none, 暂无Tovira乘客~', async () => {
    const ctx = fakeContext({ query: { id: '21' } })
    signedIn(ctx)
    ctx.platform.http.on('GET', 'api/schedule/sf_near', ok({ data: [aNearbyPassenger()] }))
    const { wrapper } = mountScreen(PassengerList, ctx)
    await flush()
    const card = wrapper.find('.nearby').text()
    expect(card).toContain('86%Tovira，行程费用45.00元')
    // The wishes come from the flags 1, not 1 and 1 for motorway, shared seats and child.
    expect(wrapper.find('.nearby__wishes').text()).toBe('2人(走高速,不拼座,带小孩),22公里')
    wrapper.unmount()
    const empty = fakeContext({ query: { id: '21' } })
    signedIn(empty)
    empty.platform.http.on('GET', 'api/schedule/sf_near', ok({ data: [] }))
    const second = mountScreen(PassengerList, empty).wrapper
    await flush()
    expect(second.text()).toContain('暂无Tovira乘客~')
    second.unmount()
  })

  it('a double tap on 立即抢单 asks once and grabs once', async () => {
    const { s, p } = await nearby()
    p.http.on('POST', 'api/schedule/sf_grab', refused(0, '该订单已被其他车主抢走'))
    // Both taps fall before the flush, so the second arrives while the first is still waiting for
    // its answer.
    s.order(s.state.data[0])
    s.order(s.state.data[0])
    await flush()
    expect(p.modal.dialogs).toHaveLength(1)
    p.modal.last!.answer('confirm')
    await flush()
    expect(p.http.to('api/schedule/sf_grab')).toHaveLength(1)
  })
})
