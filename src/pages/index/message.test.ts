/*
 * Checks the notification inbox at three depths: the object returned by message with its press
 * handlers called directly, the mounted component driven by pointer events, and the component
 * inside ScreenHost with a client of its own. Time comes from a fake clock, so a press lasts
 * exactly as long as a case advances it. Replies are scripted per path; where a case leaves a path
 * without a reply, the request stays open and can be answered or failed by hand. The outcome is
 * read from the state and from the platform's records of requests, dialogs, toasts and navigation.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { markRaw } from 'vue'
import { APP_CONTEXT, type AppContext } from '@/appContext'
import { createReportWatch } from '@/common/js/reportWatch'
import { createShift } from '@/common/js/shift'
import { createConfig, type Config } from '@/common/js/config'
import { createAppEvents } from '@/common/js/events'
import ScreenHost from '@/ScreenHost.vue'
import { aKdOrder } from '@/testing/builders/kd'
import { aNotice, aNoticeList } from '@/testing/builders/notices'
import { fakeContext, fakePlatform, flush, ok, refused, signedIn, type FakeContext } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { LONG_PRESS_MS, message, parcelId } from './message'
import Message from './message.vue'

const GRAB = '/pages/personalcenter/order/grabASingle'

/**
 * Builds a signed-in inbox whose list reply depends on the type asked for, 1 or 2, while both
 * counts come with either reply. The event listener is attached before onLoad so that no event is
 * missed. The first read is still on its way when this returns, so callers flush before pressing a
 * notice.
 */
function screen(lists: { 1?: unknown[]; 2?: unknown[] } = {}, counts = { service: 0, other: 0 }) {
  const ctx = fakeContext()
  signedIn(ctx)
  ctx.platform.http.on('GET', 'api/dn/list', (r: { params: Record<string, unknown> }) => ok(aNoticeList(lists[r.params.type as 1 | 2] ?? [], counts)))
  const events: string[] = []
  ctx.events.on('getScheduleNum', () => events.push('getScheduleNum'))
  const s = message(ctx)
  s.onLoad()
  return { ctx, s, p: ctx.platform, events }
}
type Screen = ReturnType<typeof screen>

const reads = ({ p }: Screen) => p.http.to('api/dn/update', 'POST').map((r) => r.params.id)
/**
 * Pairs each push with its result, because a push that failed is recorded too.
 */
const pushed = ({ p }: Screen) => p.nav.records.filter((r) => r.op === 'push').map((r) => [r.url, r.result])

/**
 * Holds the notice at index k for heldMs, then releases it. The flush before the release lets a
 * long press open its dialog first, as it would under a real finger. The type must match the list
 * being pressed.
 */
async function press(c: Screen, k: number, heldMs: number, type: 1 | 2 = 1) {
  c.s.touchStart(type, k)
  c.p.clock.advance(heldMs)
  await flush()
  c.s.touchEnd()
  await flush()
}

describe('a press on a notice', () => {
  it('below 500 ms is a tap: marks it read, lowers the count, raises getScheduleNum and opens its target', async () => {
    const c = screen({ 1: [aNotice({ id: 5, url: '/pages/personalcenter/order/orderPc?id=3' })] }, { service: 1, other: 2 })
    await flush()
    c.p.http.on('POST', 'api/dn/update', ok())
    // 499 ms, the longest hold that still counts as a tap; the timer fires at 500.
    await press(c, 0, LONG_PRESS_MS - 1)
    expect(reads(c)).toEqual([5])
    expect(c.events).toEqual(['getScheduleNum'])
    // Only the service count drops, because the notice came from list 1. The null timeout shows
    // that the release cleared the long-press timer.
    expect(c.s.state).toMatchObject({ service: 0, other: 2, itemIndex: -1, timeout: null })
    expect(c.s.state.informData[0].is_read).toBe(1)
    expect(pushed(c)).toEqual([['/pages/personalcenter/order/orderPc?id=3', 'opened']])
    expect(c.p.nav.records.at(-1)!.animation).toBe('slide-in-right')
    expect(c.p.modal.dialogs).toEqual([])
  })

  it('held 500 ms asks to delete, highlights it, and its release neither marks it read nor opens it', async () => {
    const c = screen({ 1: [aNotice({ id: 5 }), aNotice({ id: 6, url: '/pages/personalcenter/order/orderPc' })] })
    await flush()
    c.s.touchStart(1, 1)
    c.p.clock.advance(LONG_PRESS_MS)
    await flush()
    expect(c.p.modal.last).toMatchObject({ title: '提示', content: '确认删除该消息吗？' })
    // touch stays true for as long as the dialog is open. That keeps new presses out, while
    // itemIndex marks the row being asked about.
    expect(c.s.state).toMatchObject({ itemIndex: 1, touch: true })
    // The timer has already taken the press, so this release finds none to act on and only removes
    // the highlight.
    c.s.touchEnd()
    await flush()
    expect(c.s.state.itemIndex).toBe(-1)
    expect(reads(c)).toEqual([])
    expect(pushed(c)).toEqual([])

    c.p.modal.last!.answer('cancel')
    await flush()
    expect(c.s.state.touch).toBe(false)
    expect(c.p.http.to('api/dn/del')).toEqual([])
  })

  it('that turns into a scroll is neither a tap nor a long press', async () => {
    const c = screen({ 1: [aNotice()] })
    await flush()
    c.s.touchStart(1, 0)
    c.p.clock.advance(200)
    c.s.touchCancel()
    // Runs well past the 500 ms mark to prove that the cancel at 200 ms stopped the timer. The
    // release after it finds no press left.
    c.p.clock.advance(1000)
    c.s.touchEnd()
    await flush()
    expect(reads(c)).toEqual([])
    expect(c.p.modal.dialogs).toEqual([])
  })

  it('deletes on confirm: the call, getScheduleNum, the tab read again and "删除成功" at the bottom', async () => {
    const c = screen({ 2: [aNotice({ id: 9 })] }, { service: 0, other: 1 })
    await flush()
    // The second list is read only once its tab is shown, so without this switch there would be no
    // notice to press.
    c.s.switchTab()
    await flush()
    c.p.http.on('POST', 'api/dn/del', ok())
    // Replaces the list reply before the delete, so the read that follows the delete comes back
    // empty, as it would from a server that had removed the notice.
    c.p.http.on('GET', 'api/dn/list', ok(aNoticeList([], { service: 0, other: 0 })))
    await press(c, 0, LONG_PRESS_MS, 2)
    c.p.modal.last!.answer('confirm')
    await flush()
    expect(c.p.http.last('api/dn/del')!.params).toEqual({ id: 9 })
    expect(c.events).toEqual(['getScheduleNum'])
    expect(c.p.http.last('api/dn/list')!.params).toEqual({ type: 2 })
    expect(c.s.state.elseData).toEqual([])
    expect(c.p.toast.shown.at(-1)).toEqual({ text: '删除成功', options: { mask: true, position: 'bottom', icon: 'success' } })
  })

  it('keeps the notice when the delete is refused, with the reply\'s message', async () => {
    const c = screen({ 1: [aNotice({ id: 9 })] })
    await flush()
    c.p.http.on('POST', 'api/dn/del', refused(0, '消息不存在'))
    await press(c, 0, LONG_PRESS_MS)
    c.p.modal.last!.answer('confirm')
    await flush()
    expect(c.p.toast.shown.at(-1)).toEqual({ text: '消息不存在', options: { mask: true, position: 'bottom', icon: 'none' } })
    // A refused delete does not read the list again and raises no event, so the row stays where it
    // was.
    expect(c.s.state.informData.map((n) => n.id)).toEqual([9])
    expect(c.events).toEqual([])
  })
})

describe('repeat taps', () => {
  it('open a notice\'s target once while its mark-read is on its way', async () => {
    const c = screen({ 1: [aNotice({ id: 5, url: '/pages/personalcenter/order/orderPc' })] })
    await flush()
    // No reply is registered for the mark-read, so the first request stays open and the second tap
    // falls within the same guarded run and sends nothing.
    await press(c, 0, 10)
    await press(c, 0, 10)
    expect(reads(c)).toEqual([5])
    c.p.http.open('api/dn/update')[0].reply(ok())
    await flush()
    expect(pushed(c)).toEqual([['/pages/personalcenter/order/orderPc', 'opened']])
    // The reply ended that run, so a third tap sends again, giving two requests for id 5. The
    // guard blocks repeats only while a run is in progress.
    await press(c, 0, 10)
    expect(reads(c)).toEqual([5, 5])
  })
})

describe('the unread count on a tap', () => {
  // The columns are is_read, the count before the tap and the count after it. The second row
  // guards the floor: 0 less one must stay 0.
  it.each([
    ['an unread notice lowers it by one', 0, 3, 2],
    ['an unread notice at 0 leaves it at 0', 0, 0, 0],
    ['a read notice leaves it as it is', 1, 3, 3],
  ])('%s', async (_n, is_read, before, after) => {
    const c = screen({ 1: [aNotice({ is_read })] }, { service: before, other: 0 })
    await flush()
    c.p.http.on('POST', 'api/dn/update', ok())
    await press(c, 0, 10)
    expect(c.s.state.service).toBe(after)
    expect(c.s.state.informData[0].is_read).toBe(1)
    // The event follows every accepted mark-read, even for a notice that was read before and
    // leaves the count alone.
    expect(c.events).toEqual(['getScheduleNum'])
  })

  it('is untouched and nothing opens when the mark-read is refused', async () => {
    const c = screen({ 1: [aNotice({ url: '/pages/personalcenter/order/orderPc' })] }, { service: 1, other: 0 })
    await flush()
    c.p.http.on('POST', 'api/dn/update', refused(0))
    await press(c, 0, 10)
    expect(c.s.state.service).toBe(1)
    // The notice is changed only in the success branch of the reply, so after a refusal it can be
    // tapped again and still lower the count.
    expect(c.s.state.informData[0].is_read).toBe(0)
    expect(pushed(c)).toEqual([])
    expect(c.events).toEqual([])
  })
})

describe('the target of a tapped notice', () => {
  async function tapWith(url: unknown) {
    const c = screen({ 1: [aNotice({ url })] })
    await flush()
    c.p.http.on('POST', 'api/dn/update', ok())
    await press(c, 0, 10)
    return c
  }

  // All three forms become null when the notice is read, and a null target ends the tap after the
  // mark-read.
  it.each([[null], [''], [undefined]])('with url %j only marks it read', async (url) => {
    const c = await tapWith(url)
    expect(reads(c)).toEqual([1])
    expect(c.p.nav.records).toEqual([])
    expect(c.p.http.to('api/schedule/kd_qd')).toEqual([])
  })

  // None of these contains the grab route, so each goes to openAddress, which accepts only
  // registered routes. The last one ends in text that looks like a route, so a check that merely
  // searched for a route inside the address would let it through.
  it.each([
    ['an outside address', 'https://elsewhere.test/pages/index/message'],
    ['a path the app does not have', '/pages/nowhere/else?id=1'],
    ['a route without its leading slash', 'javascript:alert(1)//pages/index/indexPc'],
  ])('never opens %s', async (_n, url) => {
    const c = await tapWith(url)
    expect(reads(c)).toEqual([1])
    // The attempt is recorded as failed and the stack stays empty: the address was offered to
    // navigation and turned down there.
    expect(c.p.nav.records.map((r) => r.result)).toEqual(['failed'])
    expect(c.p.nav.stack).toEqual([])
  })

  // The cut is at the first "=" whatever the parameter is called. "?id=12=3" therefore gives
  // "12=3", "?from=inbox&id=12" gives "inbox&id=12", and a url without "=" gives an empty id.
  it.each([
    [`${GRAB}?id=12`, '12'],
    [`${GRAB}?id=12=3`, '12=3'],
    [`${GRAB}?from=inbox&id=12`, 'inbox&id=12'],
    [GRAB, ''],
  ])('takes the parcel id of %s from after its first "="', (url, id) => {
    expect(parcelId(url)).toBe(id)
  })

  it('opens an open parcel order on the grab screen with its record and id', async () => {
    const c = screen({ 1: [aNotice({ url: `${GRAB}?id=12` })] })
    await flush()
    c.p.http.on('POST', 'api/dn/update', ok())
    // The name holds "&", "?" and "=", which would break the query apart if the record were not
    // encoded on its way to the next screen. A drv_od_id of 0 means no driver holds the order.
    const order = aKdOrder({ id: 12, drv_od_id: 0, od_name: 'A&B?C=D' })
    c.p.http.on('GET', 'api/schedule/kd_qd', ok(order))
    await press(c, 0, 10)
    // The id is a string because it is cut out of the url, not read from the order.
    expect(c.p.http.last('api/schedule/kd_qd')!.params).toEqual({ id: '12' })
    const top = c.p.nav.top()!
    expect(top.route).toBe(GRAB)
    expect(JSON.parse(top.query.data)).toEqual(order)
    expect(top.query.id).toBe('12')
    expect(c.p.toast.shown).toEqual([])
  })

  it('opens an order the driver already holds on the parcel trip screen, then says so', async () => {
    const c = screen({ 1: [aNotice({ url: `${GRAB}?id=12` })] })
    await flush()
    c.p.http.on('POST', 'api/dn/update', ok())
    // Any drv_od_id other than 0 counts as held, which leads to the trip screen instead of the
    // grab screen. The toast waits for that screen to open.
    c.p.http.on('GET', 'api/schedule/kd_qd', ok(aKdOrder({ drv_od_id: 4 })))
    await press(c, 0, 10)
    expect(pushed(c)).toEqual([['/pages/personalcenter/order/orderKd?id=12', 'opened']])
    expect(c.p.toast.shown).toEqual([{ text: '您已经抢下该订单了', options: { mask: true, position: 'middle', icon: 'none' } }])
  })

  // Both replies take the same branch: a success counts only if its data is an object, since the
  // grab screen is handed that record.
  it.each([
    ['a refusal', refused(0, '订单不存在')],
    ['a success without a record', ok(null)],
  ])('says the order was taken on %s', async (_n, reply) => {
    const c = screen({ 1: [aNotice({ url: `${GRAB}?id=12` })] })
    await flush()
    c.p.http.on('POST', 'api/dn/update', ok())
    c.p.http.on('GET', 'api/schedule/kd_qd', reply)
    await press(c, 0, 10)
    expect(pushed(c)).toEqual([])
    expect(c.p.toast.last).toBe('该订单已经被抢了')
  })
})

describe('tabs and lists', () => {
  it('switches to the other tab from either title and reads that tab, each time anew', async () => {
    const c = screen({ 1: [aNotice({ id: 1 })], 2: [aNotice({ id: 2 })] }, { service: 1, other: 4 })
    await flush()
    expect(c.p.http.to('api/dn/list').map((r) => r.params.type)).toEqual([1])
    expect(c.s.state).toMatchObject({ tabBar: true, service: 1, other: 4 })
    c.s.switchTab()
    await flush()
    expect(c.s.state.tabBar).toBe(false)
    expect(c.s.state.elseData.map((n) => n.id)).toEqual([2])
    // Back to the first tab, then the pager settles on page 1, the second tab, twice. The repeat
    // matches the tab already shown and reads nothing, so four reads are expected and not five.
    c.s.switchTab()
    c.s.pageChanged(1)
    c.s.pageChanged(1)
    await flush()
    expect(c.p.http.to('api/dn/list').map((r) => r.params.type)).toEqual([1, 2, 1, 2])
  })

  it('keeps the list and counts when a read fails or is refused', async () => {
    const c = screen({ 1: [aNotice({ id: 1 })] }, { service: 1, other: 0 })
    await flush()
    c.p.http.on('GET', 'api/dn/list', refused(0))
    c.s.getList(1)
    await flush()
    expect(c.s.state.informData.map((n) => n.id)).toEqual([1])
    // With the handler removed the next read stays open, so it can be failed by hand as a lost
    // connection, which differs from the refusal above.
    c.p.http.off('GET', 'api/dn/list')
    c.s.getList(1)
    await flush()
    c.p.http.open('api/dn/list')[0].fail()
    await flush()
    expect(c.s.state.informData.map((n) => n.id)).toEqual([1])
    expect(c.s.state).toMatchObject({ service: 1 })
    // The failure shows below the rows that are kept.
    expect(c.s.state.load[1]).toBe('failed')
  })

  it('drops notices without an id and reads odd counts as they were', async () => {
    // A null id and a null row are dropped, while the id "7" is read as the number 7. The counts
    // "x" and -3 are unusable, so the earlier values stay, here the initial 0.
    const c = screen({ 1: [aNotice({ id: null }), null, aNotice({ id: '7' })] }, { service: 'x' as unknown as number, other: -3 })
    await flush()
    expect(c.s.state.informData.map((n) => n.id)).toEqual([7])
    expect(c.s.state).toMatchObject({ service: 0, other: 0 })
  })
})

describe('the inbox view', () => {
  it('shows the counts in badges, the dots of unread notices, and "暂无新消息" once the last is deleted', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    let list: unknown[] = [aNotice({ id: 3, title: '新的快递订单' }), aNotice({ id: 4, title: '旧通知', is_read: 1 })]
    // The reply is a function, so each read sees the current value of list. The service count
    // falls to 0 only when the list is empty.
    ctx.platform.http.on('GET', 'api/dn/list', () => ok(aNoticeList(list, { service: list.length ? 1 : 0, other: 0 })))
    const { wrapper } = mountScreen(Message, ctx)
    await flush()
    expect(wrapper.findAll('.msg__badge').map((b) => b.text())).toEqual(['1'])
    expect(wrapper.findAll('.msg__page--1 .msg__item').map((i) => i.find('.msg__dot').exists())).toEqual([true, false])
    ctx.platform.http.on('POST', 'api/dn/del', ok())
    for (const id of [3, 4]) {
      const item = wrapper.findAll('.msg__page--1 .msg__item').find((i) => i.text().includes(id === 3 ? '新的快递订单' : '旧通知'))!
      // The press is simulated with real pointer events, so the component's own wiring to
      // touchStart and touchEnd is covered as well.
      await item.trigger('pointerdown', { pointerType: 'mouse', button: 0, clientX: 10, clientY: 10, pointerId: 1 })
      ctx.platform.clock.advance(LONG_PRESS_MS)
      await flush()
      await item.trigger('pointerup', { pointerId: 1 })
      // The row has to leave the list before the dialog is confirmed, because confirming triggers
      // the delete and then the read that must no longer contain it.
      list = list.filter((n) => (n as { id: number }).id !== id)
      ctx.platform.modal.last!.answer('confirm')
      await flush()
    }
    expect(wrapper.find('.msg__page--1').text()).toContain('暂无新消息')
    expect(wrapper.findAll('.msg__badge')).toEqual([])
    // Two long presses and two releases, yet no notice was marked read.
    expect(ctx.platform.http.to('api/dn/update')).toEqual([])
    wrapper.unmount()
  })

  it('says 加载中 while the tab is read, and offers a retry when the read fails', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    // No list reply is registered, so the read stays open and the loading text remains on the
    // page.
    const { wrapper } = mountScreen(Message, ctx)
    await flush()
    const page = () => wrapper.find('.msg__page--1').text()
    expect(page()).toContain('加载中')
    // The second tab has not been asked for yet, so it shows neither a loading nor an empty text.
    expect(wrapper.find('.msg__page--2').text()).toBe('')
    ctx.platform.http.open('api/dn/list')[0].fail()
    await flush()
    expect(page()).toContain('加载失败')
    // After a failed read nothing is known about the list, so the text for an empty inbox must not
    // appear.
    expect(page()).not.toContain('暂无新消息')
    ctx.platform.http.on('GET', 'api/dn/list', ok(aNoticeList([])))
    await wrapper.find('.msg__page--1 .list-state__retry').trigger('click')
    await flush()
    expect(page()).toContain('暂无新消息')
    wrapper.unmount()
  })

  it('a mouse that moves away while pressed is not a tap', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', 'api/dn/list', ok(aNoticeList([aNotice()])))
    const { wrapper } = mountScreen(Message, ctx)
    await flush()
    const item = wrapper.find('.msg__page--1 .msg__item')
    await item.trigger('pointerdown', { pointerType: 'touch', clientX: 10, clientY: 10, pointerId: 2 })
    // The pointer moves 30 pixels down without being released, which turns the press into a
    // scroll.
    await item.trigger('pointermove', { clientX: 10, clientY: 40, pointerId: 2 })
    await item.trigger('pointerup', { pointerId: 2 })
    // Advancing the clock after the release shows that no long-press timer was left running
    // either.
    ctx.platform.clock.advance(LONG_PRESS_MS)
    await flush()
    expect(ctx.platform.http.to('api/dn/update')).toEqual([])
    expect(ctx.platform.modal.dialogs).toEqual([])
    wrapper.unmount()
  })
})

describe('as a separately loaded screen', () => {
  it('carries its own client, whose first reply starts a reporter loop of its own that ends with the screen', async () => {
    const platform = fakePlatform()
    // The app-wide client. The screen must not use it for its own reads, which is why its reporter
    // is checked to be idle further down.
    const shared = createConfig({ ...platform, settings: platform.settings })
    const made: Config[] = []
    // Keeps every client the host asks for, so the case can count them and look inside the one
    // given to the screen.
    const makeConfig = () => {
      const c = createConfig({ ...platform, settings: platform.settings })
      made.push(c)
      return c
    }
    const ctx = { platform, config: shared, events: createAppEvents(), settings: platform.settings, query: {} }
    signedIn(ctx as unknown as FakeContext)
    platform.http.on('GET', 'api/dn/list', ok(aNoticeList([aNotice()])))
    platform.http.on('POST', 'api/schedule/zcposition', ok())
    const app: AppContext = { platform, nav: platform.nav, stack: platform.nav.stack, events: ctx.events, settings: platform.settings, config: shared, makeConfig,
      shift: createShift(platform.wakeLock), reportWatch: createReportWatch(platform.clock) }
    // markRaw keeps Vue from wrapping the component definition in a reactive proxy when it is
    // passed along in props.
    const entry = { key: 1, route: '/pages/index/message', query: {}, url: '/pages/index/message', animation: 'slide-in-right' as const, screen: markRaw(Message) }
    const wrapper = mount(ScreenHost, { props: { entry, visible: true }, global: { provide: { [APP_CONTEXT as symbol]: app } }, attachTo: document.body })
    await flush()
    expect(made).toHaveLength(1)
    expect(made[0].reporterStarted).toBe(true)
    expect(shared.reporterStarted).toBe(false)
    platform.clock.advance(20000)
    await flush()
    // The exact number of reports within 20 seconds does not matter; it is kept as the baseline
    // for the check after the unmount.
    const reports = platform.http.to('api/schedule/zcposition', 'POST').length
    expect(reports).toBeGreaterThan(0)
    wrapper.unmount()
    platform.clock.advance(60000)
    await flush()
    // A further minute adds no report, so the loop stopped together with the screen.
    expect(platform.http.to('api/schedule/zcposition', 'POST')).toHaveLength(reports)
  })
})
