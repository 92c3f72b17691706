/*
 * Tests the carpool trip screen, whose reads and writes go through one server path: GET reads,
 * POST changes the seat count and PUT sends start, end and cancel. Several groups drive the object
 * orderPc returns, through loaded() and withDetail(), and follow a trip from list to detail,
 * question, answer and result dialog. Others check shared texts and map routes, the mounted view
 * and the queue hint. Because requests and dialogs settle asynchronously, tests flush between such
 * an action and its check, and request counts prove what was or was not sent.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '@/platform/fake/http'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { aTrip, aTripDetail as aDetail } from '@/testing/builders/carpool'
import { orderPc, queueHint } from './orderPc'
import OrderPc from './orderPc.vue'
import { routeMapUrl } from './shared/routeMap'
import { paymentText } from './shared/texts'
import { headerTitle } from './shared/tripScreen'

const PATH = 'api/schedule/schedule'

/** A screen whose server answers the list with `list` and every detail with `detail`. */
function screen(opts: { query?: Record<string, string>; list?: unknown[]; detail?: unknown } = {}) {
  const ctx = fakeContext({ query: opts.query })
  signedIn(ctx)
  const http = ctx.platform.http
  // The handler reads these arrays at request time and the test holds the same object, so
  // replacing lists.list changes the next read.
  const lists = { list: opts.list ?? [aTrip()], history: [aTrip({ id: 3, sd_schedule: 3 })] }
  http.on('GET', PATH, (req: RecordedRequest) => {
    // The id is tested first because list, history and detail share the path. The default detail
    // echoes the requested id, so asking for 44 yields trip 44; a given detail is returned
    // whatever the id.
    if (req.params.id !== undefined) return opts.detail === undefined ? ok(aDetail({ id: Number(req.params.id) })) : opts.detail
    return ok(req.params.get_history === 1 ? lists.history : lists.list)
  })
  const s = orderPc(ctx)
  return { ctx, s, p: ctx.platform, http, lists }
}

async function loaded(opts: Parameters<typeof screen>[0] = {}) {
  const c = screen(opts)
  c.s.onLoad(opts.query ?? {})
  await flush()
  return c
}

describe('header title', () => {
  // An open detail decides the title before the mode does: with one, list and history read the
  // same.
  it.each([
    ['list', null, '拼车行程'],
    ['history', null, '历史记录'],
    ['list', {}, '拼车行程详情'],
    ['history', {}, '拼车行程详情'],
  ] as const)('in mode %s with detail %j reads %s', (status, detailData, title) => {
    expect(headerTitle('拼车行程', { status, detailData })).toBe(title)
  })
})

describe('loading and details', () => {
  it('offers seat choices up to total_seat minus book_seat from a list entry', async () => {
    const { s } = await loaded()
    s.lookDetail(s.state.data[0])
    await flush()
    // The choices run from 1 up to the difference, here 3 free seats.
    expect(s.state.seat).toEqual([1, 2, 3])
    expect(s.state.detailData?.psg_order[0]).toMatchObject({ realname: '陈女士', big_luggage: true, children: false })
  })

  it('opened with an id shows that trip at once, with no seat choices, even when it is not listed', async () => {
    const { s, http } = await loaded({ query: { id: '44' }, list: [] })
    expect(http.last(PATH, 'GET')!.params).toEqual({ id: 44 })
    // The list is empty, so the detail cannot have come from an entry, and with no entry there are
    // no seat numbers to choose from.
    expect(s.state.detailData?.id).toBe(44)
    expect(s.state.seat).toEqual([])
    expect(s.state.data).toEqual([])
  })

  it('on refresh re-reads the open trip and says 刷新成功, also when the trip is gone from the list', async () => {
    const { s, p, http, lists } = await loaded({ query: { id: '12' } })
    // Opening by id alone gives no choices; the refresh then finds trip 12 in the list and fills
    // in 1 to 3.
    expect(s.state.seat).toEqual([])
    s.refresh()
    await flush()
    expect(s.state.seat).toEqual([1, 2, 3])
    lists.list = []
    const reads = http.to(PATH, 'GET').filter((r) => r.params.id === 12).length
    s.refresh()
    await flush()
    expect(http.to(PATH, 'GET').filter((r) => r.params.id === 12).length).toBe(reads + 1)
    expect(s.state.detailData?.id).toBe(12)
    expect(s.state.seat).toEqual([])
    expect(p.toast.texts).toEqual(['刷新成功', '刷新成功'])
  })

  it('leaves the screen as it was when the list or detail is refused or not JSON', async () => {
    const { s, http } = await loaded()
    // Without a registered answer the next requests stay open, and the test replies to each by
    // hand.
    http.off('GET', PATH)
    s.getData('history')
    await flush()
    http.last(PATH)!.reply('<html>502</html>')
    s.lookDetail(s.state.data[0])
    await flush()
    http.last(PATH)!.reply(refused(0, '行程不存在'))
    await flush()
    // Asking for history does not switch the mode by itself: the unreadable answer leaves status
    // at list and the old entries in place.
    expect(s.state.status).toBe('list')
    expect(s.state.data.map((t) => t.id)).toEqual([12])
    expect(s.state.detailData).toBeNull()
  })
})

describe('seat change', () => {
  it('sends the chosen count and updates the detail and the list entry', async () => {
    const { s, p, http } = await loaded()
    s.lookDetail(s.state.data[0])
    await flush()
    http.on('POST', PATH, ok())
    s.seatChange({ value: 2 })
    await flush()
    expect(http.last(PATH, 'POST')!.params).toEqual({ id: 12, seating: 2 })
    expect([s.state.detailData?.seating, s.state.data[0].seating]).toEqual([2, 2])
    expect(p.toast.last).toBe('修改座位成功')
  })

  it('does nothing on a cancelled trip and shows a refusal without changing the count', async () => {
    const { s, p, http } = await loaded({ detail: ok(aDetail({ sd_status: 2 })) })
    s.lookDetail(s.state.data[0])
    await flush()
    s.seatChange({ value: 2 })
    expect(http.to(PATH, 'POST')).toHaveLength(0)
    // Un-cancels the trip directly in the state, so the same detail can reach the server and meet
    // its refusal.
    s.state.detailData!.sd_status = 1
    http.on('POST', PATH, refused(0, '座位数不能少于已订座位'))
    s.seatChange({ value: 1 })
    await flush()
    expect(p.toast.last).toBe('座位数不能少于已订座位')
    expect(s.state.detailData?.seating).toBe(4)
  })
})

describe('transitions', () => {
  async function withDetail(detail: Parameters<typeof aDetail>[0]) {
    const c = await loaded({ detail: ok(aDetail(detail)) })
    c.s.lookDetail(c.s.state.data[0])
    await flush()
    return c
  }

  it('refuses a cancel with booked seats on the screen, even without passenger orders', async () => {
    const { s, p, http } = await withDetail({ book_seat: 1, psg_order: [] })
    // Cancel is still offered; the refusal comes on the tap, before a question or a request. A
    // book_seat of 1 suffices for it, though the passenger list is empty.
    expect(s.actions(s.state.detailData!)).toEqual({ cancel: true, start: false, end: false })
    s.hint('cancel')
    await flush()
    expect(p.toast.last).toBe('已有乘客，不能取消行程')
    expect(p.modal.dialogs).toHaveLength(0)
    expect(http.to(PATH, 'PUT')).toHaveLength(0)
  })

  it('starts after confirming: result dialog, getScheduleNum, the list in list mode and the re-read detail', async () => {
    const { s, p, http, ctx } = await withDetail({})
    const events: unknown[] = []
    ctx.events.on('getScheduleNum', (e) => events.push(e))
    http.on('PUT', PATH, ok())
    s.hint('start')
    await flush()
    expect(p.modal.last).toMatchObject({ content: '您确认开始行程吗？' })
    expect(s.state.modelShow).toBe(true)
    // The trip must already read as started before confirming, because the list and detail are
    // read again after the PUT; with the old answers start would still be offered.
    http.on('GET', PATH, (req: RecordedRequest) => (req.params.id ? ok(aDetail({ sd_schedule: 2 })) : ok([aTrip({ sd_schedule: 2 })])))
    p.modal.last!.answer('confirm')
    await flush()
    expect(http.last(PATH, 'PUT')!.params).toEqual({ sd_id: 12, request_type: 'start' })
    expect(p.modal.last).toMatchObject({ content: '行程已开始！祝您一路顺风', showCancel: false })
    expect(events).toEqual([{}])
    expect(p.toast.last).toBe('刷新成功')
    expect(s.actions(s.state.detailData!)).toMatchObject({ start: false, end: true })
  })

  // Start keeps the detail open, whereas these two leave no detail and return to the list title.
  // Each row opens a detail its transition accepts: sd_schedule 2 for end, no booked seats for
  // cancel.
  it.each([
    ['end', { sd_schedule: 2 }, '您确认结束行程吗？', '行程结束成功'],
    ['cancel', { psg_order: [], book_seat: 0 }, '您确定取消该行程吗？', '行程取消成功'],
  ] as const)('after %s closes the detail and shows the list under 拼车行程', async (kind, detail, ask, done) => {
    const { s, p, http } = await withDetail(detail)
    http.on('PUT', PATH, ok())
    s.hint(kind)
    await flush()
    expect(p.modal.last?.content).toBe(ask)
    p.modal.last!.answer('confirm')
    await flush()
    expect(p.modal.last?.content).toBe(done)
    expect(s.state.detailData).toBeNull()
    expect(s.title()).toBe('拼车行程')
  })

  it('shows a refusal in the result dialog and keeps the detail; cancelling the question sends nothing', async () => {
    const { s, p, http } = await withDetail({ sd_schedule: 2 })
    s.hint('end')
    await flush()
    p.modal.last!.answer('cancel')
    await flush()
    expect(http.to(PATH, 'PUT')).toHaveLength(0)
    http.on('PUT', PATH, refused(0, '行程未开始，不能结束'))
    s.hint('end')
    await flush()
    p.modal.last!.answer('confirm')
    await flush()
    expect(p.modal.last?.content).toBe('行程未开始，不能结束')
    expect(s.state.detailData?.id).toBe(12)
  })

  it('sends a confirmed transition for the trip it asked about, even when the detail closed under the question', async () => {
    const { s, p, http } = await withDetail({ sd_schedule: 2 })
    http.on('PUT', PATH, ok())
    s.hint('end')
    await flush()
    // Closes the detail while the question is still open, so the id sent must have been fixed when
    // it was asked rather than read from the open detail on confirming.
    s.quit()
    p.modal.last!.answer('confirm')
    await flush()
    expect(http.last(PATH, 'PUT')!.params).toEqual({ sd_id: 12, request_type: 'end' })
    expect(p.modal.last?.content).toBe('行程结束成功')
  })

  it('asks once and sends once for repeat taps, until the transition has its answer; then a new tap asks again', async () => {
    // No PUT answer is registered, which holds the transition open until the test replies.
    const { s, p, http } = await withDetail({ sd_schedule: 2 })
    s.hint('end')
    s.hint('end')
    await flush()
    expect(p.modal.dialogs).toHaveLength(1)
    p.modal.last!.answer('confirm')
    // This tap falls between the confirmation and the server's answer, when the question has been
    // answered but the run has not ended.
    s.hint('end')
    await flush()
    expect([p.modal.dialogs.length, http.to(PATH, 'PUT').length]).toEqual([1, 1])
    http.last(PATH, 'PUT')!.reply(refused(0, '行程未开始，不能结束'))
    await flush()
    s.hint('end')
    await flush()
    // The refusal's dialog was the last one before this tap, so seeing the question's text proves
    // that a new one opened.
    expect(p.modal.last?.content).toBe('您确认结束行程吗？')
  })

  it('answers a confirmed transition that got no reply with a plain network text, keeping the detail', async () => {
    const { s, p, http } = await withDetail({ sd_schedule: 2 })
    s.hint('end')
    await flush()
    p.modal.last!.answer('confirm')
    await flush()
    http.last(PATH, 'PUT')!.fail('timeout')
    await flush()
    expect(p.modal.last).toMatchObject({ content: '网络不给力，请稍后重试', showCancel: false })
    expect(s.state.detailData?.id).toBe(12)
  })
})

describe('back arrow', () => {
  it('closes a detail without reloading, then in history mode returns to the list, then leaves', async () => {
    const { s, p, http } = await loaded()
    s.getData('history')
    await flush()
    s.lookDetail(s.state.data[0])
    await flush()
    const gets = http.to(PATH, 'GET').length
    // Three presses undo one layer each: the detail, history mode, then the screen. The first must
    // not read anything, hence the count taken before it.
    s.quit()
    expect(s.state.detailData).toBeNull()
    expect(http.to(PATH, 'GET')).toHaveLength(gets)
    expect(s.title()).toBe('历史记录')
    s.quit()
    await flush()
    expect(s.state.status).toBe('list')
    expect(p.nav.records.filter((r) => r.op === 'back')).toHaveLength(0)
    s.quit()
    expect(p.nav.records.filter((r) => r.op === 'back')).toHaveLength(1)
  })
})

describe('shared rules', () => {
  // Codes 0 and 5 lie outside the named codes 1 to 4 and share one fallback text.
  it.each([[1, '余额支付'], [2, '微信支付'], [3, '等待支付'], [4, '打车金支付'], [0, '支付宝支付'], [5, '支付宝支付']])('payment %i reads %s', (code, text) => {
    expect(paymentText(code)).toBe(text)
  })

  // An empty or undefined point leaves no parameter behind. A lone start keeps its name here;
  // mapPageQuery turns it into end only when the map opens.
  it.each([
    [{ start: '113.1,23.1' }, '/pages/personalcenter/order/orderMap?start=113.1%2C23.1'],
    [{ end: '113.2,23.2' }, '/pages/personalcenter/order/orderMap?end=113.2%2C23.2'],
    [{ start: '113.1,23.1', end: '113.2,23.2' }, '/pages/personalcenter/order/orderMap?start=113.1%2C23.1&end=113.2%2C23.2'],
    [{ start: '' }, '/pages/personalcenter/order/orderMap'],
    [{ end: undefined }, '/pages/personalcenter/order/orderMap'],
  ])('the route map for %j opens %s', (points, url) => {
    expect(routeMapUrl(points)).toBe(url)
  })
})

describe('view', () => {
  it('shows the empty state without the history link, and the list with it', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', PATH, ok([]))
    const { wrapper } = mountScreen(OrderPc, ctx)
    await flush()
    expect(wrapper.text()).toContain('暂无任何行程~')
    expect(wrapper.text()).not.toContain('查看历史行程')
    wrapper.unmount()
  })

  it('dials a passenger from the row head and opens the route map from a pick-up place', async () => {
    const ctx = fakeContext({ query: { id: '12' } })
    signedIn(ctx)
    ctx.platform.http.on('GET', PATH, (req: RecordedRequest) => (req.params.id ? ok(aDetail()) : ok([aTrip()])))
    const { wrapper } = mountScreen(OrderPc, ctx)
    await flush()
    expect(wrapper.text()).toContain('拼车行程详情')
    await wrapper.find('.passenger__who').trigger('click')
    expect(ctx.platform.dialer.calls).toEqual(['13712345678'])
    // The requirements and the pick-up place belong to the row's body, so it is unfolded before
    // they are read or clicked.
    await wrapper.find('.passenger__toggle').trigger('click')
    expect(wrapper.text()).toContain('出行要求：不带小孩, 带大件行李, 不带宠物')
    await wrapper.find('.passenger__body .trip-place--start').trigger('click')
    await flush()
    expect(ctx.platform.nav.records.at(-1)).toMatchObject({ op: 'push', url: '/pages/personalcenter/order/orderMap?start=113.27%2C23.13', animation: 'fade-in' })
    wrapper.unmount()
  })
})

describe('queue hint', () => {
  // All three must hold: sd_status 1, sd_schedule 1 and at least one driver ahead. The second row
  // has nobody ahead; each later one breaks a status.
  it.each([
    [1, 1, 2, '温馨提示：您前面还有2位司机在排队接单，请耐心等待！'],
    [1, 1, 0, null],
    [1, 2, 2, null],
    [2, 1, 2, null],
    [1, 3, 5, null],
  ])('a trip with sd_status %i, sd_schedule %i and %i drivers ahead shows %j', (sd_status, sd_schedule, ranks, hint) => {
    expect(queueHint({ sd_status, sd_schedule, ranks })).toBe(hint)
  })
})
