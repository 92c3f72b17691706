/*
 * Exercises the dedicated-line trip screen at two levels: first the plain seat and transition
 * rules, then the screen logic and the mounted page against a fake HTTP layer. The trip list and
 * the trip detail share one GET path, so most stubs tell them apart by whether the request carries
 * an id. Tests that load data sign in and register their stubs first, then flush so that the
 * replies land before anything is asserted.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '@/platform/fake/http'
import { anSfcPassenger } from '@/testing/builders/sfc'
import { aZxDetail, aZxTrip } from '@/testing/builders/zx'
import { fakeContext, flush, ok, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { orderZx, zxActions, zxSeatChoices } from './orderZx'
import OrderZx from './orderZx.vue'

const PATH = 'api/schedule/zx'

/**
 * Puts the detail's id into the page query as text, so the page opens that trip by itself. The
 * caller flushes before looking and unmounts when done.
 */
function mounted(detail: ReturnType<typeof aZxDetail>, list = [aZxTrip()]) {
  const ctx = fakeContext({ query: { id: String(detail.id) } })
  signedIn(ctx)
  ctx.platform.http.on('GET', PATH, (req: RecordedRequest) => (req.params.id !== undefined ? ok(detail) : ok(list)))
  return mountScreen(OrderZx, ctx)
}

describe('dedicated-line trips', () => {
  // Row one: 5 − 1 − 1 = 3, so seats 1 to 3. Row two: 2 − 1 − 1 = 0, so none. Row three stops at
  // the null total before any arithmetic.
  it.each([
    [{ total_seat: 5, book_seat: 1 }, [1, 2, 3]],
    [{ total_seat: 2, book_seat: 1 }, []],
    [{ total_seat: null, book_seat: 0 }, []],
  ])('an entry %j offers the seats %j', (entry, seats) => {
    expect(zxSeatChoices(entry)).toEqual(seats)
  })

  it('a trip the platform dispatches offers no transition, even waiting without passengers', () => {
    expect(zxActions(aZxDetail({ system_is: 0 }))).toEqual({ cancel: false, start: false, end: false })
    // With `system_is` 1 the passenger rules decide; cancel alone is offered because this detail
    // has no passengers.
    expect(zxActions(aZxDetail({ system_is: 1 }))).toEqual({ cancel: true, start: false, end: false })
  })

  it('opens a pushed trip from its list entry, with its seat choices; an id not listed opens nothing', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', PATH, (req: RecordedRequest) => (req.params.id !== undefined ? ok(aZxDetail()) : ok([aZxTrip()])))
    const s = orderZx(ctx)
    s.onLoad({ id: '41' })
    await flush()
    expect(s.state.detailData?.id).toBe(41)
    expect(s.state.seat).toEqual([1, 2, 3])
    // The stub answers a detail to any request with an id, so the null below does not come from a
    // refusing server: id 7 is simply not in the list.
    const other = orderZx(ctx)
    other.onLoad({ id: '7' })
    await flush()
    expect(other.state.detailData).toBeNull()
  })

  it('shows the booked seats as seating less left_seating and the whole route on 查看路线', async () => {
    const { wrapper, ctx } = mounted(aZxDetail({ seating: 4, left_seating: 1, psg_order: [anSfcPassenger({ go_time: '2026-12-24 09:00' })] }))
    await flush()
    // 4 seats less 1 free gives 3 booked.
    expect(wrapper.find('.zx-seats').text()).toMatch(/已订：3$/)
    await wrapper.find('.zx-route').trigger('click')
    // The comma inside each coordinate pair is sent as %2C, so the expected URL must hold the
    // encoded form.
    expect(ctx.platform.nav.records.at(-1)).toMatchObject({
      url: '/pages/personalcenter/order/orderMap?start=113.3247%2C23.1506&end=114.02904%2C22.60953', animation: 'fade-in',
    })
    // Tapping a single place maps that point alone, hence no `end` in the URL.
    await wrapper.findAll('.trip-place')[0].trigger('click')
    expect(ctx.platform.nav.records.at(-1)!.url).toBe('/pages/personalcenter/order/orderMap?start=113.3247%2C23.1506')
    await wrapper.find('.passenger__toggle').trigger('click')
    expect(wrapper.find('.passenger__body').text()).toContain('出行时间：2026-12-24 09:00')
    wrapper.unmount()
  })

  it.each([
    ['fewer seats', 2, 1],
    ['more seats', 6, 1],
  ])('keeps one booked seat of four booked after a change to %s', async (_n, seats, booked) => {
    // Booked starts at 4 − 3 = 1. A change to 2 seats must leave 1 free and a change to 6 must
    // leave 5. If the free count stayed at 3, booked would read 0 after the first change and 3
    // after the second.
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http
      .on('GET', PATH, (req: RecordedRequest) => (req.params.id !== undefined ? ok(aZxDetail({ seating: 4, left_seating: 3, book_seat: 1 })) : ok([aZxTrip({ total_seat: 7 })])))
      .on('POST', PATH, ok(null, '修改座位成功'))
    const s = orderZx(ctx)
    s.onLoad({ id: '41' })
    await flush()
    expect(s.booked(s.state.detailData!)).toBe(1)
    s.seatChange({ value: seats })
    await flush()
    expect(ctx.platform.http.last(PATH, 'POST')!.params).toEqual({ id: 41, seating: seats })
    expect(s.state.detailData).toMatchObject({ seating: seats, left_seating: seats - booked })
    expect(s.booked(s.state.detailData!)).toBe(booked)
  })

  it('never shows a negative booked count, even from a detail whose free seats exceed its seats', () => {
    const ctx = fakeContext()
    // 2 − 3 = −1, which is raised to 0.
    expect(orderZx(ctx).booked(aZxDetail({ seating: 2, left_seating: 3 }))).toBe(0)
  })

  it('shows no action row for a dispatched trip, and the progress tag on a cancelled entry', async () => {
    const dispatched = mounted(aZxDetail({ system_is: 0 }))
    await flush()
    expect(dispatched.wrapper.find('.trip-actions').exists()).toBe(false)
    dispatched.wrapper.unmount()
    const ctx = fakeContext()
    signedIn(ctx)
    // No id is involved here, so one list reply serves every GET.
    ctx.platform.http.on('GET', PATH, ok([aZxTrip({ sd_status: 2, sd_schedule: 1 })]))
    const { wrapper } = mountScreen(OrderZx, ctx)
    await flush()
    // The cancelled text and the progress text follow each other without a separator.
    expect(wrapper.find('.zx-entry').text()).toContain('行程状态：行程取消待出行')
    wrapper.unmount()
  })
})
