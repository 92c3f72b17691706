/*
 * Checks the parcel trip screen, which shows either a list of trips or one order's detail, through
 * its returned methods and through the mounted component. Opened with a usable id it reads the
 * detail first and turns to the list when that order is refused or unreadable, or when the driver
 * goes back; without one it starts with the list. Request counts per path are the main evidence,
 * as they show which reads an action caused. The fake clock drives the time limit on opening, and
 * events sent by hand stand for the goods screen's answer.
 */
import { describe, expect, it } from 'vitest'
import { aKdDetail, aKdEntry } from '@/testing/builders/kd'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { OPEN_BUDGET_MS, orderKd } from './orderKd'
import OrderKd from './orderKd.vue'
import { canSignOff, entryTagText, kdStatusText } from './shared/kd'

const LIST = 'api/schedule/kd_list'
const DETAIL = 'api/schedule/kd_detail'

/**
 * Both reads are answered and the getScheduleNum listener is in place before onLoad runs. The
 * event payloads are collected so that a test can prove the event was raised once or not at all.
 */
function screen(query: Record<string, string> = {}, detail: unknown = aKdDetail(), list: unknown[] = [aKdEntry()]) {
  const ctx = fakeContext({ query })
  signedIn(ctx)
  ctx.platform.http.on('GET', LIST, ok(list))
  ctx.platform.http.on('GET', DETAIL, () => ok(detail))
  const events: Record<string, unknown>[] = []
  ctx.events.on('getScheduleNum', (e) => events.push(e))
  const s = orderKd(ctx)
  s.onLoad(query)
  return { ctx, s, p: ctx.platform, events }
}

describe('opening and leaving', () => {
  // The first quit closes the detail, and the empty navigation record proves that the screen
  // itself stayed open. The list is read at that moment, not on opening, so its request count goes
  // from 0 to 1.
  it('opened with an id shows that detail at once; the back arrow loads the list, a second press leaves', async () => {
    const { s, p } = screen({ id: '12' })
    await flush()
    expect(p.http.to(LIST)).toEqual([])
    expect(p.http.last(DETAIL)!.params).toEqual({ id: 12 })
    expect(s.state.detailData?.id).toBe(12)
    expect(s.title()).toBe('快递行程详情')
    s.quit()
    await flush()
    expect(s.state.detailData).toBeNull()
    expect(p.http.to(LIST)).toHaveLength(1)
    expect(s.state.data.map((e) => e.od_id)).toEqual([12])
    expect(p.nav.records).toEqual([])
    s.quit()
    expect(p.nav.records.at(-1)!.op).toBe('back')
  })

  it('takes the system back the same way over a detail, and lets it through over the list', async () => {
    const { s, p } = screen({ id: '12' })
    await flush()
    // true means the screen has dealt with the press itself; false leaves the press to the
    // platform, which then closes the screen.
    expect(s.onBackPress()).toBe(true)
    await flush()
    expect(p.http.to(LIST)).toHaveLength(1)
    expect(s.onBackPress()).toBe(false)
  })

  // An id that does not read as a positive whole number counts as no id, so no detail request may
  // go out.
  it.each([['abc'], ['0'], ['-3'], ['']])('with the id %j loads the list instead', async (id) => {
    const { s, p } = screen({ id })
    await flush()
    expect(p.http.to(DETAIL)).toEqual([])
    expect(s.state.data).toHaveLength(1)
  })

  it.each([
    ['refused', refused(0, '订单不存在')],
    ['answered without a record', ok({ kd_status: 2 })],
  ])('opened with an id whose order is %s, shows the list rather than an empty screen', async (_n, reply) => {
    const ctx = fakeContext()
    signedIn(ctx)
    const p = ctx.platform
    p.http.on('GET', LIST, ok([aKdEntry()]))
    p.http.on('GET', DETAIL, reply)
    const s = orderKd(ctx)
    s.onLoad({ id: '99' })
    await flush()
    expect(p.http.to(DETAIL)).toHaveLength(1)
    expect(s.state.detailData).toBeNull()
    expect(s.state.listLoaded).toBe(true)
    expect(s.state.data.map((e) => e.od_id)).toEqual([12])
  })

  it('leaves the screen as it was when the list or detail is refused', async () => {
    const { s, p } = screen()
    await flush()
    p.http.on('GET', LIST, refused(0))
    p.http.on('GET', DETAIL, refused(0, '订单不存在'))
    // The list has loaded by now, so both refusals hit a filled screen: the entry must stay, no
    // detail may open and no toast may appear.
    s.getData()
    s.lookDetail(12)
    await flush()
    expect(s.state.data).toHaveLength(1)
    expect(s.state.detailData).toBeNull()
    expect(p.toast.shown).toEqual([])
  })
})

describe('opened with an order that does not come', () => {
  // The order's read is held open (or ended) as the test says; the list answers at once unless held.
  async function opening(listAnswer: unknown = ok([aKdEntry()])) {
    const ctx = fakeContext({ query: { id: '12' } })
    signedIn(ctx)
    const p = ctx.platform
    // A handler that returns undefined leaves the request open, so the test decides when the
    // order's read is answered or fails.
    p.http.on('GET', DETAIL, () => undefined)
    p.http.on('GET', LIST, listAnswer)
    const { wrapper } = mountScreen(OrderKd, ctx)
    await flush()
    return { ctx, p, wrapper }
  }
  const failedShown = (wrapper: Awaited<ReturnType<typeof opening>>['wrapper']) => wrapper.find('.list-state__retry').exists()

  it('shows the failure with "重试" once the one wait is over, not the list\'s second wait', async () => {
    const { p, wrapper } = await opening()
    // One millisecond short of the limit the screen must still be loading; the next advance of 1
    // reaches the limit exactly.
    p.clock.advance(OPEN_BUDGET_MS - 1)
    await flush()
    expect(wrapper.text()).toContain('加载中')
    p.clock.advance(1)
    await flush()
    expect(failedShown(wrapper)).toBe(true)
    expect(wrapper.text()).not.toContain('加载中')
    // The order's late refusal does not start a second wait behind the failure.
    p.http.open(DETAIL)[0].reply(refused(0, '订单不存在'))
    await flush()
    expect(p.http.to(LIST)).toEqual([])
    expect(failedShown(wrapper)).toBe(true)
    wrapper.unmount()
  })

  it('counts the list read after a late refusal within the same wait', async () => {
    const { p, wrapper } = await opening(() => undefined)
    // The list is requested 50 seconds into the wait and gets the 10 that remain. If its read
    // started a wait of its own, the failure would not show yet at 60 seconds.
    p.clock.advance(50_000)
    p.http.open(DETAIL)[0].reply(refused(0, '订单不存在'))
    await flush()
    expect(p.http.open(LIST)).toHaveLength(1)
    p.clock.advance(10_000)
    await flush()
    expect(failedShown(wrapper)).toBe(true)
    // The list answering after all still fills the screen.
    p.http.open(LIST)[0].reply(ok([aKdEntry()]))
    await flush()
    expect(wrapper.findAll('.kd-entry')).toHaveLength(1)
    wrapper.unmount()
  })

  // A transport failure differs from a refusal: it says nothing about the order, so the screen
  // does not turn to the list. The retry repeats the detail request, which makes two in total.
  it.each(['timeout', 'network'] as const)('takes a %s of the order as the failure at once, and "重试" asks for the order again', async (kind) => {
    const { p, wrapper } = await opening()
    p.http.open(DETAIL)[0].fail(kind)
    await flush()
    expect(failedShown(wrapper)).toBe(true)
    expect(p.http.to(LIST)).toEqual([])
    p.http.on('GET', DETAIL, ok(aKdDetail()))
    await wrapper.find('.list-state__retry').trigger('click')
    await flush()
    expect(p.http.to(DETAIL)).toHaveLength(2)
    expect(wrapper.text()).toContain('快递行程详情')
    wrapper.unmount()
  })
})

describe('what the parcel trip screen shows', () => {
  // Payment and progress must both be 2. Every later row changes one of the two values from the
  // first row, and that alone must withdraw the button.
  it.each([
    [{ payment: 2, kd_status: 2 }, true],
    [{ payment: 3, kd_status: 2 }, false],
    [{ payment: 2, kd_status: 1 }, false],
    [{ payment: 2, kd_status: 3 }, false],
  ])('offers "确认签收" for %j: %s', (d, shown) => {
    expect(canSignOff(d)).toBe(shown)
  })

  // Code 0 shares its text with 3, so a value outside 1 and 2 can read as signed off.
  it.each([[1, '待取件'], [2, '配送中'], [3, '已签收'], [0, '已签收']])('names progress %i %s', (code, text) => {
    expect(kdStatusText(code)).toBe(text)
  })

  // sd_status 2 takes precedence over progress: kd_status 2 reads "配送中" in the second row but
  // "行程取消" in the first.
  it.each([
    [{ sd_status: 2, kd_status: 2 }, '行程取消'],
    [{ sd_status: 1, kd_status: 2 }, '配送中'],
    [{ sd_status: 0, kd_status: 1 }, '待取件'],
  ])('tags the list entry %j as %s', (e, text) => {
    expect(entryTagText(e)).toBe(text)
  })

  it('shows an unpaid order on the way as "等待支付", highlighted, without "确认签收"', async () => {
    const ctx = fakeContext({ query: { id: '12' } })
    signedIn(ctx)
    ctx.platform.http.on('GET', DETAIL, ok(aKdDetail({ payment: 3, kd_status: 2, rv_qr_goods: 1 })))
    const { wrapper } = mountScreen(OrderKd, ctx)
    await flush()
    expect(wrapper.find('.kd-unpaid').text()).toBe('等待支付')
    expect(wrapper.text()).toContain('配送中')
    expect(wrapper.text()).not.toContain('确认签收')
    // With rv_qr_goods at 1 the goods count as confirmed, so the header offers a refresh in place
    // of the goods check.
    expect(wrapper.find('.app-header__right').text()).toBe('刷新订单')
    expect(wrapper.text()).toContain('接单时间：今天 09:35:00')
    expect(wrapper.text()).toContain('行程编号：12')
    wrapper.unmount()
  })

  it('lists entries with their stage, the rules link, and opens an entry but not from its places', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', LIST, ok([aKdEntry({ od_id: 12, sd_status: 2 }), aKdEntry({ od_id: 13, kd_status: 2 })]))
    ctx.platform.http.on('GET', DETAIL, ok(aKdDetail({ id: 13 })))
    const { wrapper } = mountScreen(OrderKd, ctx)
    await flush()
    const entries = wrapper.findAll('.kd-entry')
    expect(entries.map((e) => e.find('.trip-tag').text())).toEqual(['行程取消', '配送中'])
    expect(entries[1].text()).toContain('接单时间：今天 09:35:00')
    await entries[1].find('.trip-place').trigger('click')
    // Checked before the entry itself is tapped: a tap on a place opens the map and must not also
    // reach the entry around it. The comma between the coordinates travels encoded as %2C.
    expect(ctx.platform.http.to(DETAIL)).toEqual([])
    expect(ctx.platform.nav.records.at(-1)!.url).toBe('/pages/personalcenter/order/orderMap?start=113.2706%2C23.0969')
    await entries[1].trigger('click')
    await flush()
    expect(ctx.platform.http.last(DETAIL)!.params).toEqual({ id: 13 })
    expect(wrapper.find('.app-header__title').text()).toBe('快递行程详情')
    wrapper.unmount()
  })

  it.each([
    ['while the first read is on its way', null, '加载中'],
    ['after it was refused', refused(0), '加载失败，请检查网络后重试'],
    ['after it failed in transport', 'transport', '加载失败，请检查网络后重试'],
    ['once it came back empty', ok([]), '暂无任何行程~'],
  ])('shows, in place of the list, %s: %s', async (_n, reply, shown) => {
    const ctx = fakeContext()
    signedIn(ctx)
    const { wrapper } = mountScreen(OrderKd, ctx)
    await flush()
    // No answer is registered for the list, so its request is still open here. A null row leaves
    // it that way, 'transport' fails it, and other rows reply with the given value.
    const call = ctx.platform.http.open(LIST)[0]
    if (reply === 'transport') call.fail()
    else if (reply !== null) call.reply(reply)
    await flush()
    expect(wrapper.find('.trip-content').text()).toContain(shown)
    wrapper.unmount()
  })

  it('reads the list again from the retry of a failed read', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', LIST, refused(0))
    const { wrapper } = mountScreen(OrderKd, ctx)
    await flush()
    // The new answer must be in place before the retry is tapped, since the tap sends the request.
    ctx.platform.http.on('GET', LIST, ok([aKdEntry()]))
    await wrapper.find('.list-state__retry').trigger('click')
    await flush()
    expect(wrapper.findAll('.kd-entry')).toHaveLength(1)
    expect(wrapper.text()).not.toContain('加载失败')
    wrapper.unmount()
  })

  it('keeps the entries it has when a later read fails', async () => {
    const { s, p } = screen()
    await flush()
    p.http.on('GET', LIST, refused(0))
    // The refused re-read comes after a successful one, so old entries win over the failure text
    // that a first refusal would show.
    s.getData()
    await flush()
    expect(s.state.data).toHaveLength(1)
  })

  it('says "暂无任何行程~" only once an empty list has been read', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    const { wrapper } = mountScreen(OrderKd, ctx)
    await flush()
    // An unanswered read also has zero entries, so the empty text cannot depend on the list's
    // length alone.
    expect(wrapper.text()).not.toContain('暂无任何行程~')
    ctx.platform.http.open(LIST)[0].reply(ok([]))
    await flush()
    expect(wrapper.text()).toContain('暂无任何行程~')
    expect(wrapper.text()).not.toContain('快递说明')
    wrapper.unmount()
  })
})

describe('the goods check from the header', () => {
  // The detail is requested once on opening and must not be requested again by the push itself;
  // the event with status true brings the count to 2.
  it('opens the goods screen for unconfirmed goods and re-reads the order when they are confirmed', async () => {
    const { s, p, ctx } = screen({ id: '12' })
    await flush()
    expect(s.headerRight()).toBe('确认物品')
    s.confirmItems()
    await flush()
    expect(p.nav.records.at(-1)).toMatchObject({ op: 'push', url: '/pages/personalcenter/order/confirmItems?id=12', animation: 'slide-in-right' })
    expect(p.http.to(DETAIL)).toHaveLength(1)
    ctx.events.emit('lookDetail', { status: true })
    await flush()
    expect(p.http.to(DETAIL)).toHaveLength(2)
    // The listener was one-shot.
    ctx.events.emit('lookDetail', { status: true })
    await flush()
    expect(p.http.to(DETAIL)).toHaveLength(2)
  })

  it('does not re-read when the driver left the goods screen by the back arrow', async () => {
    const { s, p, ctx } = screen({ id: '12' })
    await flush()
    s.confirmItems()
    await flush()
    // Carries the payload that the goods screen emits when it is left unconfirmed, so the count
    // stays at the one read from opening.
    ctx.events.emit('lookDetail', { status: false })
    await flush()
    expect(p.http.to(DETAIL)).toHaveLength(1)
  })

  it('re-reads at once when the goods are confirmed ("刷新订单")', async () => {
    const { s, p } = screen({ id: '12' }, aKdDetail({ rv_qr_goods: 1 }))
    await flush()
    expect(s.headerRight()).toBe('刷新订单')
    // The same method serves both header texts: with the goods confirmed it reads the detail again
    // and leaves the navigation record empty.
    s.confirmItems()
    await flush()
    expect(p.http.to(DETAIL)).toHaveLength(2)
    expect(p.nav.records).toEqual([])
  })
})

describe('signing the parcel off', () => {
  // Takes the sign-off up to its result. The order starts with kd_status 2 so that it can be
  // signed off, and the kd_end answer is registered before the question opens. The question has to
  // be checked before it is answered, because the result dialog then becomes the last modal.
  async function signOff(reply: unknown) {
    const c = screen({ id: '12' }, aKdDetail({ kd_status: 2, rv_qr_goods: 1 }))
    await flush()
    c.p.http.on('GET', 'api/schedule/kd_end', reply)
    c.s.hint()
    await flush()
    expect(c.p.modal.last!.content).toBe('您确认签收快递吗？')
    expect(c.s.state.orderType).toBe('signFor')
    c.p.modal.last!.answer('confirm')
    await flush()
    return c
  }

  it('on success says "签收成功", reads the list behind the detail and the detail again, and raises getScheduleNum', async () => {
    const { s, p, events } = await signOff(ok(null, '签收成功'))
    expect(p.http.last('api/schedule/kd_end')!.params).toEqual({ id: 12 })
    expect(p.modal.last).toMatchObject({ content: '签收成功', showCancel: false })
    // Opening with an id read no list, so this single list request comes from the sign-off. The
    // two detail requests are the opening read and the one after signing.
    expect(p.http.to(LIST)).toHaveLength(1)
    expect(p.http.to(DETAIL)).toHaveLength(2)
    expect(events).toEqual([{}])
    expect(s.state.detailData?.id).toBe(12)
  })

  it('asks once for repeat taps on "确认签收"', async () => {
    const c = screen({ id: '12' }, aKdDetail({ kd_status: 2, rv_qr_goods: 1 }))
    await flush()
    // The question is left unanswered, so the second tap arrives while the first run is still
    // waiting for the driver.
    c.s.hint()
    c.s.hint()
    await flush()
    expect(c.p.modal.dialogs).toHaveLength(1)
  })

  it('shows a refusal in the result dialog and keeps the detail', async () => {
    const { s, p, events } = await signOff(refused(0, '订单尚未支付，不能签收'))
    expect(p.modal.last).toMatchObject({ content: '订单尚未支付，不能签收', showCancel: false })
    // A refusal changes nothing on the server's side that the screen would need to show: no second
    // detail read, no event for the badges, and kd_status stays 2.
    expect(p.http.to(DETAIL)).toHaveLength(1)
    expect(events).toEqual([])
    expect(s.state.detailData?.kd_status).toBe(2)
  })
})
