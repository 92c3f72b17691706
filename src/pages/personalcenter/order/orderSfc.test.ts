/*
 * Runs the hitch-ride screen on a fake platform whose GET handler plays the server for the current
 * list, the past trips and a single trip. Tests load the screen, tap through its methods or the
 * mounted page, then read back the requests, dialogs, toasts and events that the fakes recorded.
 * Replies arrive asynchronously, so a `flush` stands between an action and what is expected of it.
 * A transition needs its PUT reply registered before the dialog is confirmed, because confirming
 * sends the request.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '@/platform/fake/http'
import { anSfcDetail, anSfcPassenger, anSfcTrip } from '@/testing/builders/sfc'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { orderSfc } from './orderSfc'
import OrderSfc from './orderSfc.vue'
import { hitchActions, passengerNote } from './shared/hitchRide'

const PATH = 'api/schedule/sf'

/**
 * One address serves three reads, told apart by parameters: an `id` asks for a trip and is noted
 * in `reads`, `get_history` 1 asks for past trips, anything else for the current list. `lists` is
 * looked up at each request, so a test can replace a reply after the first load.
 */
function screen(opts: { query?: Record<string, string>; list?: unknown; detail?: (id: unknown) => unknown } = {}) {
  const ctx = fakeContext({ query: opts.query })
  signedIn(ctx)
  const lists = { list: opts.list ?? ok([anSfcTrip()]), history: ok([anSfcTrip({ id: 3, sd_schedule: 3 })]) }
  const reads: unknown[] = []
  ctx.platform.http.on('GET', PATH, (req: RecordedRequest) => {
    if (req.params.id !== undefined) {
      reads.push(req.params.id)
      return opts.detail ? opts.detail(req.params.id) : ok(anSfcDetail({ id: Number(req.params.id) }))
    }
    return req.params.get_history === 1 ? lists.history : lists.list
  })
  const s = orderSfc(ctx)
  return { ctx, s, p: ctx.platform, reads, lists }
}

/**
 * The query goes both into the context and to `onLoad`, since no page is mounted here to call the
 * hook.
 */
async function loaded(opts: Parameters<typeof screen>[0] = {}) {
  const c = screen(opts)
  c.s.onLoad(opts.query ?? {})
  await flush()
  return c
}

describe('hitch-ride passenger note', () => {
  // One note at most is shown, and children come before luggage, luggage before pets: with all but
  // children set, luggage wins.
  it.each([
    [{ children: 0, big_luggage: 1, pet: 1 }, '(带大件行李)'],
    [{ children: 1, big_luggage: 1, pet: 1 }, '(带小孩)'],
    [{ children: 0, big_luggage: 0, pet: 1 }, '(带宠物)'],
    [{ children: 0, big_luggage: 0, pet: 0 }, ''],
  ])('%j reads %j', (flags, note) => {
    expect(passengerNote(flags)).toBe(note)
  })
})

describe('hitch-ride trip screen', () => {
  // The id is looked up in the current list, which holds only trip 21. Trip 3 exists only among
  // the past trips, so no detail is requested for it and `reads` stays empty.
  it('a push id of a trip in the list opens its detail; of a past trip, the list alone', async () => {
    const listed = await loaded({ query: { id: '21' } })
    expect(listed.reads).toEqual([21])
    expect(listed.s.state.detailData?.id).toBe(21)
    const past = await loaded({ query: { id: '3' } })
    expect(past.reads).toEqual([])
    expect(past.s.state.detailData).toBeNull()
    expect(past.s.state.data.map((t) => t.id)).toEqual([21])
  })

  // The mode may change only together with its data. Switching on the tap would leave trip 21
  // standing under the history heading when the reply is empty.
  it('a list reply without data changes nothing, not even the mode', async () => {
    const c = await loaded()
    c.lists.history = ok(null)
    c.s.getData('history')
    await flush()
    expect(c.s.state.status).toBe('list')
    expect(c.s.state.data.map((t) => t.id)).toEqual([21])
  })

  // The choices are fixed, not worked out from free seats as for carpool. The GET handler goes on
  // answering seating 3, so the 2 at the end comes from the seat chosen, not from a fresh read.
  it('offers the seats 1, 2 and 3 whatever is booked', async () => {
    const c = await loaded({ detail: () => ok(anSfcDetail({ book_seat: 3, seating: 3 })) })
    c.s.lookDetail(c.s.state.data[0])
    await flush()
    expect(c.s.state.seat).toEqual([1, 2, 3])
    c.p.http.on('POST', PATH, ok(null, '修改座位成功'))
    c.s.seatChange({ value: 2 })
    await flush()
    expect(c.p.http.last(PATH, 'POST')!.params).toEqual({ id: 21, seating: 2 })
    expect(c.s.state.detailData?.seating).toBe(2)
  })

  // No detail is open here, so the header control reloads the list instead of pushing the
  // passenger page.
  it('in history mode 刷新行程 shows the current list', async () => {
    const c = await loaded()
    c.s.getData('history')
    await flush()
    expect(c.s.state.status).toBe('history')
    c.s.headerRight()
    await flush()
    expect(c.s.state.status).toBe('list')
  })

  // The listener is good for one event. The first, with status false, uses it up without a read,
  // so `lookPassenger` is called again before the grab; the last event finds no listener and
  // `reads` stays at two.
  it('lookPassenger: a grab re-reads the trip, leaving by the arrow does not', async () => {
    const c = await loaded({ query: { id: '21' } })
    c.s.headerRight()
    await flush()
    expect(c.p.nav.records.at(-1)).toMatchObject({ url: '/pages/personalcenter/order/passengerList?id=21', animation: 'slide-in-right' })
    c.ctx.events.emit('lookPassenger', { status: false })
    await flush()
    expect(c.reads).toEqual([21])
    c.s.lookPassenger()
    c.ctx.events.emit('lookPassenger', { status: true })
    await flush()
    expect(c.reads).toEqual([21, 21])
    c.ctx.events.emit('lookPassenger', { status: true })
    await flush()
    expect(c.reads).toEqual([21, 21])
  })

  // The first row parts from the carpool rule: `carpoolActions` offers the end for any trip with
  // sd_schedule 2, while here sd_status 2 withdraws all three controls.
  it.each([
    ['a cancelled trip under way', { sd_status: 2, sd_schedule: 2, psg_order: [anSfcPassenger()] }, { cancel: false, start: false, end: false }],
    ['a waiting trip without passengers', { sd_status: 1, sd_schedule: 1, psg_order: [] }, { cancel: true, start: false, end: false }],
    ['a waiting trip with a passenger', { sd_status: 1, sd_schedule: 1, psg_order: [anSfcPassenger()] }, { cancel: false, start: true, end: false }],
    ['a trip under way', { sd_status: 1, sd_schedule: 2, psg_order: [anSfcPassenger()] }, { cancel: false, start: false, end: true }],
  ])('%s offers %j', (_what, detail, actions) => {
    expect(hitchActions(detail)).toEqual(actions)
  })

  // The closing dialog carries the screen's own sentence, not the server's shorter message, and
  // the counter event must fire exactly once.
  it('starts after the confirmation, says so, re-reads the open trip, and tells the personal center', async () => {
    const c = await loaded({ query: { id: '21' } })
    c.p.http.on('PUT', PATH, ok(null, '行程已开始'))
    let counted = 0
    c.ctx.events.on('getScheduleNum', () => counted++)
    c.s.hint('start')
    await flush()
    expect(c.p.modal.last!.content).toBe('您确认开始行程吗？')
    c.p.modal.last!.answer('confirm')
    await flush()
    expect(c.p.http.last(PATH, 'PUT')!.params).toEqual({ sd_id: 21, request_type: 'start' })
    expect(c.p.modal.last!.content).toBe('行程已开始！祝您一路顺风')
    expect(counted).toBe(1)
    expect(c.p.toast.texts).toContain('刷新成功')
  })

  it('shows the detail with its passenger in the hitch-ride form', async () => {
    const ctx = fakeContext({ query: { id: '21' } })
    signedIn(ctx)
    // The trip carries both luggage and a pet, yet its line names only the luggage.
    ctx.platform.http.on('GET', PATH, (req: RecordedRequest) => req.params.id !== undefined
      ? ok(anSfcDetail({ psg_order: [anSfcPassenger({ big_luggage: 1, pet: 1 })], book_seat: 1 }))
      : ok([anSfcTrip()]))
    const { wrapper } = mountScreen(OrderSfc, ctx)
    await flush()
    expect(wrapper.find('.app-header__right').text()).toBe('查看Tovira乘客')
    expect(wrapper.find('.sfc-detail').text()).toContain('位 已订：1位,')
    await wrapper.find('.passenger__toggle').trigger('click')
    expect(wrapper.find('.passenger__body').text()).toContain('1人(带大件行李) 行程45.00元')
    expect(wrapper.find('.passenger__body').text()).toContain('出行要求：赶飞机')
    await wrapper.find('.passenger__who').trigger('click')
    expect(ctx.platform.dialer.calls).toEqual(['13712345678'])
    wrapper.unmount()
  })

  it('a refused transition shows the server message and keeps the detail', async () => {
    const c = await loaded({ query: { id: '21' } })
    c.p.http.on('PUT', PATH, refused(0, '暂无乘客，不能开始行程'))
    c.s.hint('start')
    await flush()
    c.p.modal.last!.answer('confirm')
    await flush()
    expect(c.p.modal.last!.content).toBe('暂无乘客，不能开始行程')
    expect(c.s.state.detailData?.id).toBe(21)
  })

  // The detail is cleared while the dialog waits. The request must still carry 21, so the trip is
  // fixed when the question is asked, not when it is answered.
  it('a double tap on a transition asks once and sends once, for the trip it asked about', async () => {
    const c = await loaded({ query: { id: '21' } })
    c.p.http.on('PUT', PATH, refused(0, '暂无乘客，不能开始行程'))
    c.s.hint('start')
    c.s.hint('start')
    await flush()
    expect(c.p.modal.dialogs).toHaveLength(1)
    c.s.state.detailData = null
    c.p.modal.last!.answer('confirm')
    await flush()
    expect(c.p.http.to(PATH, 'PUT').map((r) => r.params)).toEqual([{ sd_id: 21, request_type: 'start' }])
  })
})
