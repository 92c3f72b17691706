/*
 * Drives indexZc over a fake platform, mostly by calling the returned object directly and at the
 * end through the mounted component. Control follows a fixed order: onReady asks for a fix and
 * starts the timer, advancing the fake clock fires it, and a flush lets pending promises land. A
 * fix taken on duty sends a position post, and the reply to that post triggers the list request.
 * Tests answer these requests by hand when the order matters, or register standing replies with
 * http.on when it does not. Results are read from the screen's state and from what the fakes
 * recorded: requests, toasts, navigation and map views.
 */
import { describe, expect, it } from 'vitest'
import type { FakeMapView } from '@/platform/fake/map'
import type { PermissionAnswer } from '@/platform/types'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { aWaitingOrder } from '@/testing/builders/zc'
import {
  DUTY_PERIOD_MS, GRAB_QUESTION, REFUSED_FOR_GOOD_TEXT, REFUSED_TEXT, START_QUESTION, STOP_QUESTION, indexZc, orderCard,
} from './indexZc'
import IndexZc from './indexZc.vue'

/**
 * Stops short of onReady, so a test can still change the fix, the permission answers or the map
 * before the first position request goes out.
 */
function screen() {
  const ctx = fakeContext()
  signedIn(ctx)
  const s = indexZc(ctx)
  return { ctx, s, p: ctx.platform }
}
type Screen = ReturnType<typeof screen>

// The background reporter posts to the same path with type 0; the duty loop's posts are type 1.
const dutyPosts = ({ p }: Screen) => p.http.to('api/schedule/zcposition', 'POST').filter((r) => r.params.type === 1)
/**
 * Counts requests in the order sent, so index 0 is the oldest; a test replies to one by picking it
 * from this array.
 */
const listCalls = ({ p }: Screen) => p.http.to('api/schedule/zcPsg', 'GET')

/**
 * The flush lets the first fix land. Duty is still off then, so that fix moves the marker and
 * posts nothing.
 */
async function started(): Promise<Screen> {
  const c = screen()
  c.s.onReady()
  await flush()
  return c
}

/**
 * Works from off duty, since it expects the start question. The flush is needed because openModal
 * asks for the permission before it shows the question; modalConfirm flips isStart synchronously,
 * so callers can check it without another flush.
 */
async function goOnDuty({ s }: Screen) {
  s.openModal()
  await flush()
  expect(s.state.modalContent).toBe(START_QUESTION)
  s.modalConfirm()
}

/**
 * Advancing fires the interval callback, but the fix arrives through a promise, so the post exists
 * only after the flush. Without a standing reply the post then stays open until the test answers
 * it.
 */
async function tick(c: Screen) {
  c.p.clock.advance(DUTY_PERIOD_MS)
  await flush()
}

const anOrder = aWaitingOrder

describe('duty loop', () => {
  it('only moves the map while off duty: a fix at once and on every tick, no posts', async () => {
    const c = await started()
    expect(c.s.state.markers).toEqual([{ id: 0, title: '当前位置', icon: 'car', width: 20, height: 20, longitude: 113.293573, latitude: 23.0393 }])
    c.p.location.fix = { longitude: 113.3, latitude: 23.05 }
    await tick(c)
    expect([c.s.state.lon, c.s.state.lat]).toEqual([113.3, 23.05])
    expect(dutyPosts(c)).toEqual([])
    expect(listCalls(c)).toEqual([])
  })

  it('on duty posts the fix with type 1 from the next tick, and asks for the list only once the post is answered', async () => {
    const c = await started()
    await goOnDuty(c)
    expect(c.s.state.isStart).toBe(true)
    expect(c.s.state.passengerData).toEqual([])
    // Confirming the question does not itself ask for a fix, so the first post has to wait for the
    // timer.
    expect(dutyPosts(c)).toEqual([])

    c.p.location.fix = { longitude: 113.31, latitude: 23.04 }
    await tick(c)
    expect(dutyPosts(c).map((r) => r.params)).toEqual([{ start_lng_lat: '113.31,23.04', type: 1 }])
    // The list request is made inside the post's reply callback; sending both together would make
    // this count 1.
    expect(listCalls(c)).toEqual([])
    dutyPosts(c)[0].reply(ok())
    await flush()
    expect(listCalls(c).map((r) => r.params)).toEqual([{ start_xy: '113.31,23.04' }])
    listCalls(c)[0].reply(ok([anOrder(), anOrder({ id: 42 })]))
    await flush()
    expect(c.s.state.passengerData.map((o) => o.id)).toEqual([41, 42])
  })

  it('leaves out a waiting order without its id', async () => {
    const c = await started()
    await goOnDuty(c)
    await tick(c)
    dutyPosts(c)[0].reply(ok())
    await flush()
    // The three blank ids stand for the values that count as absent: undefined, null and the empty
    // string. One usable order among them shows that the filter drops single records and not the
    // whole reply.
    listCalls(c)[0].reply(ok([anOrder({ id: undefined }), anOrder({ id: null }), anOrder({ id: '' }), anOrder({ id: 42 })]))
    await flush()
    expect(c.s.state.passengerData.map((o) => o.id)).toEqual([42])
  })

  it.each([
    ['a refusal', refused(0, '上报失败')],
    ['a server error page', '<html>502 Bad Gateway</html>'],
    ['an envelope without a code', { msg: null }],
  ])('refreshes the list after %s to the post too', async (_n, body) => {
    // The post's callback ignores its argument, so a refusal, a string body and an object without
    // r_code lead to the same list request.
    const c = await started()
    await goOnDuty(c)
    await tick(c)
    dutyPosts(c)[0].reply(body)
    await flush()
    expect(listCalls(c)).toHaveLength(1)
  })

  it('asks for no list when the post gets no reply at all', async () => {
    const c = await started()
    await goOnDuty(c)
    await tick(c)
    // A failed request does not run the reply callback, which is the one place in the duty loop
    // that asks for the list.
    dutyPosts(c)[0].fail('timeout')
    await flush()
    expect(listCalls(c)).toEqual([])
  })

  it('keeps the previous list when a refresh is refused or carries no list', async () => {
    const c = await started()
    // Only the post gets a standing reply, so each tick runs on to a list request that the test
    // can answer differently.
    c.p.http.on('POST', 'api/schedule/zcposition', ok())
    await goOnDuty(c)
    await tick(c)
    listCalls(c)[0].reply(ok([anOrder()]))
    await tick(c)
    listCalls(c)[1].reply(refused(0, '服务繁忙'))
    await flush()
    expect(c.s.state.passengerData).toHaveLength(1)
    // A refused refresh is silent: it repeats every 15 seconds on duty, and the next tick tries
    // again.
    expect(c.p.toast.shown).toEqual([])
  })

  it('stops posting off duty and resumes on the next tick after going on duty again, starting from an empty list', async () => {
    const c = await started()
    c.p.http.on('POST', 'api/schedule/zcposition', ok()).on('GET', 'api/schedule/zcPsg', ok([anOrder()]))
    await goOnDuty(c)
    await tick(c)
    expect(c.s.state.passengerData).toHaveLength(1)

    c.s.openModal()
    await flush()
    expect(c.s.state.modalContent).toBe(STOP_QUESTION)
    c.s.modalConfirm()
    // The timer keeps running off duty and this tick still takes a fix, but onFix returns before
    // the post, so the count stays at the 1 sent earlier.
    await tick(c)
    expect(dutyPosts(c)).toHaveLength(1)

    await goOnDuty(c)
    // Checked before the tick, because the confirm itself empties the list; after the tick the
    // standing reply would have filled it again.
    expect(c.s.state.passengerData).toEqual([])
    await tick(c)
    expect(dutyPosts(c)).toHaveLength(2)
    expect(c.s.state.passengerData).toHaveLength(1)
  })

  it('ends with the screen: no tick after unload, and a fix that lands afterwards posts nothing', async () => {
    const c = await started()
    c.p.http.on('POST', 'api/schedule/zcposition', ok())
    await goOnDuty(c)
    // No flush here on purpose: the fix promise must still be pending when onUnload runs, so that
    // the alive check in getLocation is what stops the post.
    c.p.clock.advance(DUTY_PERIOD_MS)
    // The tick's fix is on its way when the screen closes.
    c.s.onUnload()
    await flush()
    const asked = c.p.location.requests
    // Four periods make 60 seconds. The background reporter fits 3 requests into that, while a
    // surviving duty timer would add 4 more and break the bound below.
    c.p.clock.advance(DUTY_PERIOD_MS * 4)
    await flush()
    expect(dutyPosts(c)).toEqual([])
    // Only the background reporter (every 20 s) may still ask for positions.
    expect(c.p.location.requests - asked).toBeLessThanOrEqual(3)
  })
})

describe('location permission', () => {
  it.each([
    ['refused', REFUSED_TEXT],
    ['refused-for-good', REFUSED_FOR_GOOD_TEXT],
  ] as [PermissionAnswer, string][])('at the duty button, %s opens the notice "%s" and never the question', async (answer, text) => {
    const c = await started()
    // The first fix succeeded in started(), so no permission has been asked yet and this queued
    // answer goes to the duty button's request.
    c.p.permission.queue = [answer]
    c.s.openModal()
    await flush()
    expect(c.p.permission.asked).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
    expect([c.s.state.modalShow2, c.s.state.modalContent2]).toEqual([true, text])
    expect(c.s.state.modalShow).toBe(false)
    c.s.closeNotice()
    expect(c.s.state.modalShow2).toBe(false)
  })

  it.each([
    ['granted', false, ''],
    ['refused', true, REFUSED_TEXT],
    ['refused-for-good', true, REFUSED_FOR_GOOD_TEXT],
  ] as [PermissionAnswer, boolean, string][])('on a tick without a fix asks again; %s shows the notice: %s', async (answer, shown, text) => {
    const c = screen()
    // With no fix the position request rejects, which is the path that asks for the permission. It
    // is set before onReady because onReady asks for a position at once.
    c.p.location.fix = null
    c.p.permission.answers['android.permission.ACCESS_FINE_LOCATION'] = answer
    c.s.onReady()
    await flush()
    expect([c.s.state.modalShow2, c.s.state.modalContent2]).toEqual([shown, text])
    // Closing the notice first means that a true value after the tick can only come from a new
    // opening.
    c.s.closeNotice()
    await tick(c)
    // A driver who keeps refusing sees it after every failed fix.
    expect(c.p.permission.asked).toHaveLength(2)
    expect(c.s.state.modalShow2).toBe(shown)
  })
})

describe('the question dialog', () => {
  it('grabs when it asked "是否抢下该订单", with the position and the chosen order, and closes at once', async () => {
    const c = await started()
    c.s.getOrder(41)
    expect([c.s.state.modalShow, c.s.state.modalContent]).toEqual([true, GRAB_QUESTION])
    c.s.modalConfirm()
    expect(c.s.state.modalShow).toBe(false)
    // A grab confirmation must leave duty alone; both questions share one dialog and one confirm
    // handler.
    expect(c.s.state.isStart).toBe(false)
    await flush()
    expect(c.p.http.last('api/schedule/zcGrab', 'POST')!.params).toEqual({ start_xy: '113.293573,23.0393', od_id: 41 })
  })

  it('flips the duty for any other question, and cancelling changes nothing', async () => {
    const c = await started()
    c.s.openModal()
    await flush()
    c.s.modalCancel()
    expect([c.s.state.isStart, c.s.state.modalShow]).toEqual([false, false])
    c.s.getOrder(41)
    c.s.modalCancel()
    // The added question mark makes the text differ from GRAB_QUESTION. The comparison is exact,
    // so the confirm takes the duty branch even though an order was chosen just before.
    c.s.state.modalContent = '是否抢下该订单？'
    c.s.state.modalShow = true
    c.s.modalConfirm()
    expect(c.s.state.isStart).toBe(true)
    await flush()
    expect(c.p.http.to('api/schedule/zcGrab')).toEqual([])
  })

  it('answers a question once: a second confirm during its fade neither flips the duty back nor grabs again', async () => {
    const c = await started()
    c.s.openModal()
    await flush()
    c.s.modalConfirm()
    // The first confirm has already cleared modalShow, so this one returns early; otherwise
    // isStart would go from true back to false.
    c.s.modalConfirm()
    expect(c.s.state.isStart).toBe(true)
    c.s.getOrder(41)
    c.s.modalConfirm()
    c.s.modalConfirm()
    // Asking again sets modalShow back to true, so the dialog's own check no longer helps. The
    // first grab is still unanswered, and the tap guard is what keeps the count at one.
    c.s.getOrder(41)
    c.s.modalConfirm()
    await flush()
    expect(c.p.http.to('api/schedule/zcGrab')).toHaveLength(1)
  })

  it.each([[''], [null], [undefined]])('opens no question for a card whose id is %j', async (id) => {
    const c = await started()
    c.s.getOrder(id)
    expect(c.s.state.modalShow).toBe(false)
  })
})

describe('grabbing', () => {
  // Duty stays off here, so a list request seen afterwards comes from the grab and not from the
  // duty loop. The second flush is needed because the refresh and the navigation run after the
  // toast's promise.
  async function grabbed(reply: unknown) {
    const c = await started()
    c.s.getOrder(41)
    c.s.modalConfirm()
    await flush()
    c.p.http.last('api/schedule/zcGrab')!.reply(reply)
    await flush()
    return c
  }

  // The id in the address is sd_id, 88, and not the waiting order's od_id, 41. With null data
  // there is no sd_id, so the address carries no query.
  it.each([
    ['the new order when the reply names it', ok({ sd_id: 88, od_id: 41 }), '/pages/personalcenter/order/orderZc?id=88'],
    ['the list when it does not', ok(null), '/pages/personalcenter/order/orderZc'],
  ])('says 抢单成功, refreshes the list and opens %s', async (_n, reply, url) => {
    const c = await grabbed(reply)
    expect(c.p.toast.shown).toEqual([{ text: '抢单成功', options: { mask: true, position: 'middle', icon: 'success' } }])
    expect(listCalls(c)).toHaveLength(1)
    expect(c.p.nav.records).toMatchObject([{ op: 'push', url, animation: 'slide-in-right' }])
  })

  it('shows the server message when another driver was faster, and stays', async () => {
    const c = await grabbed(refused(0, '手慢了，该订单已被其他司机抢走'))
    expect(c.p.toast.shown).toEqual([{ text: '手慢了，该订单已被其他司机抢走', options: { icon: 'none', mask: true, position: 'middle' } }])
    expect(c.p.nav.records).toEqual([])
  })

  it('tells the driver when the grab got no answer', async () => {
    const c = await started()
    c.s.getOrder(41)
    c.s.modalConfirm()
    await flush()
    c.p.http.last('api/schedule/zcGrab')!.fail('timeout')
    await flush()
    expect(c.p.toast.last).toBe('网络不给力，请稍后重试')
    expect(c.p.nav.records).toEqual([])
  })
})

describe('order cards', () => {
  // Stands in for the time formatter and, like the screen's own, gives an empty string for null or
  // 0.
  const relative = (s: unknown) => (s ? `T${s}` : '')

  // Metres divided by 1000 without rounding: 12345 gives 12.345, and the text "2500.5" gives
  // 2.5005. A null distance must become "--" and not pass for zero.
  it.each([
    [{ distance: 12345 }, '12.345'],
    [{ distance: 999 }, '0.999'],
    [{ distance: '2500.5' }, '2.5005'],
    [{ distance: null }, '--'],
  ])('shows the distance %j as %s kilometres, every decimal kept', (over, text) => {
    expect(orderCard(anOrder(over), relative).distance).toBe(text)
  })

  it('shows nothing after the labels of a card without times, and joins the places with •', () => {
    // The missing start_name becomes an empty string while the separator stays, hence the trailing
    // "•".
    const card = orderCard(anOrder({ created: null, go_time: 0, start_name: null }), relative)
    expect([card.created, card.goTime, card.start, card.end]).toEqual(['', '', '海珠区•', '天河区•广州东站'])
  })
})

describe('the map', () => {
  it('follows every fix with the car marker and ends with the screen', async () => {
    // Uses screen() and not started(), so the map is attached before the first fix and opens on
    // the initial 133, 33.
    const c = screen()
    c.s.attachMap({} as HTMLElement)
    await flush()
    const view = c.p.map.views[0] as FakeMapView
    expect(view.center).toEqual({ longitude: 133, latitude: 33 })
    c.s.onReady()
    await flush()
    c.p.location.fix = { longitude: 113.31, latitude: 23.04 }
    await tick(c)
    // Two fixes have landed but one marker is expected: the first adds it and the second moves it.
    // Adding one per fix would leave a trail of cars.
    expect(view.markers).toMatchObject([{ icon: 'car', title: '当前位置', position: { longitude: 113.31, latitude: 23.04 } }])
    expect(view.center).toEqual({ longitude: 113.31, latitude: 23.04 })
    // Cleared so that the next check proves moveToLocation set the centre, not the earlier fix.
    view.center = null
    c.s.moveToLocation()
    expect(view.center).toEqual({ longitude: 113.31, latitude: 23.04 })
    c.s.onUnload()
    expect(view.destroyed).toBe(true)
  })
})

describe('the screen', () => {
  it.each([
    ['拼车', '/pages/index/indexPc'],
    ['顺风车', '/pages/index/indexSfc'],
    ['专线', '/pages/index/indexZx'],
  ])('relaunches %s from its tab, while the active 专车 tab does nothing', async (tab, url) => {
    const ctx = fakeContext()
    signedIn(ctx)
    const { wrapper } = mountScreen(IndexZc, ctx)
    const tabs = wrapper.findAll('.app-header__tab')
    await tabs.find((t) => t.text() === '专车')!.trigger('click')
    await tabs.find((t) => t.text() === tab)!.trigger('click')
    await flush()
    // One record after two clicks shows that the click on the active tab navigated nowhere.
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'relaunch', url }])
  })


  it('changes the duty button at once and shows the waiting cards after the next tick', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('POST', 'api/schedule/zcposition', ok()).on('GET', 'api/schedule/zcPsg', ok([anOrder({ created: null })]))
    const { wrapper } = mountScreen(IndexZc, ctx)
    await flush()
    const duty = () => wrapper.find('.zc__duty')
    expect(duty().text()).toBe('出车')
    await duty().trigger('click')
    await flush()
    expect(wrapper.find('[role="dialog"]').text()).toContain(START_QUESTION)
    await wrapper.find('.t-modal__confirm').trigger('click')
    // Read without a flush or a tick, since the label depends on isStart alone and not on a server
    // answer.
    expect(duty().text()).toBe('出车中')
    expect(wrapper.findAll('.zc__order')).toHaveLength(0)

    ctx.platform.clock.advance(DUTY_PERIOD_MS)
    await flush()
    const card = wrapper.find('.zc__order')
    // With created null the card's time is an empty string, and the screen shows "立即抢单" in its
    // place.
    expect(card.text()).toContain('下单时间：立即抢单')
    expect(card.text()).toContain('距离约：12.345公里36.5元')
    expect(card.text()).toContain('海珠区•广州塔')
    await card.find('.zc__grab').trigger('click')
    expect(wrapper.find('[role="dialog"]').text()).toContain(GRAB_QUESTION)
  })
})
