/*
 * Exercises the dedicated-line screen against a fake context whose HTTP replies are scripted
 * before the screen loads. Most cases use the object returned by indexZx directly, calling its
 * methods as the view would and reading its reactive state; the last one mounts the component and
 * works through clicks. Requests resolve asynchronously, so a flush has to follow each load or
 * publish before its effect can be checked. Toasts, navigation and sent requests are read back
 * from the records the fake platform keeps.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { indexZx } from './indexZx'
import IndexZx from './indexZx.vue'

/**
 * Two levels, as the picker needs them: a date, then its departures as children. Confirming a
 * choice passes one entry from each level.
 */
const TIMES = [{ label: '明天(12月24日)', value: '2026-12-24', children: [{ label: '09:00', value: '09:00' }, { label: '14:00', value: '14:00' }] }]
const LINES = [
  { id: 1, route_name: '广州—深圳城际专线', s_name: '广州东站', e_name: '深圳北站', price: '60.00', timeLimit: TIMES },
  { id: 3, route_name: '广州—珠海专线', s_name: '广州南站', e_name: '珠海站', price: '80.00', timeLimit: TIMES },
]

/**
 * Both replies are registered before onReady because that call sends both requests at once. The
 * default of 5 seats gives the choices 1 to 4.
 */
async function home(seating = 5) {
  const ctx = fakeContext()
  signedIn(ctx)
  ctx.platform.http.on('GET', 'api/route/index', ok(LINES)).on('GET', 'api/driver/get_seat', ok({ seating }))
  const s = indexZx(ctx)
  s.onReady()
  await flush()
  return { ctx, s, p: ctx.platform }
}

describe('dedicated-line home', () => {
  it('lists the lines collapsed under 热门专线, nothing chosen, seats up to the vehicle less one', async () => {
    const { s, p } = await home()
    expect(p.http.last('api/route/index')!.params).toEqual({ route_type: 2 })
    expect(s.state.lineData).toMatchObject([{ title: '热门专线', open: false }])
    expect(s.state.lineData[0].line.map((l) => l.id)).toEqual([1, 3])
    expect(s.state.info).toBeNull()
    expect(s.state.seat).toEqual([1, 2, 3, 4])
  })

  // seatsFor has no upper limit of its own, so the count must already be bounded when it gets
  // there: an array of 1e308 entries cannot be built. Bounded to 9, less the driver, it yields 1
  // to 8.
  it.each([20_000_000, 1e308])('bounds a vehicle of %d seats to the nine a vehicle can have', async (seating) => {
    const { s } = await home(seating)
    expect(s.state.seat).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('choosing a line takes the largest seat count and its timetable', async () => {
    const { s } = await home()
    s.selectSite(s.state.lineData[0].line[1], '0-1')
    expect(s.state).toMatchObject({ lineItemClick: '0-1', seating: 4, info: { id: 3, seat: 4 } })
    expect(s.state.dateList.map((d) => d.value)).toEqual(['2026-12-24'])
  })

  // One seat less the driver's leaves an empty list, so choosing a line sets seating to 0, the
  // value publish takes as no seats chosen.
  it('a one-seat vehicle offers no seats; publishing asks for the date first, then the seats', async () => {
    const { s, p } = await home(1)
    expect(s.state.seat).toEqual([])
    s.selectSite(s.state.lineData[0].line[0], '0-0')
    expect(s.state.seating).toBe(0)
    s.publish()
    expect(p.toast.last).toBe('请选择出行日期')
    s.confirmDate([{ label: '明天', value: '2026-12-24' }, { label: '09:00', value: '09:00' }])
    s.publish()
    expect(p.toast.last).toBe('请选择座位')
    expect(p.toast.shown.every((t) => t.options.mask && t.options.position === 'middle')).toBe(true)
    expect(p.http.to('api/schedule/zx')).toEqual([])
  })

  it('a date chosen for one line stays when another is picked and is sent with it', async () => {
    const { s, p } = await home()
    p.http.on('POST', 'api/schedule/zx', ok({ id: 8 }, '专线发布成功'))
    s.selectSite(s.state.lineData[0].line[0], '0-0')
    s.openDate()
    expect(s.state.dateShow).toBe(true)
    s.confirmDate([{ label: '明天', value: '2026-12-24' }, { label: '14:00', value: '14:00' }])
    // Picking the second line sets the seats back to the largest count, so the count of 2 has to
    // be chosen after it. The date and time are untouched by the pick.
    s.selectSite(s.state.lineData[0].line[1], '0-1')
    s.seatChange({ value: 2 })
    s.publish()
    await flush()
    expect(p.http.last('api/schedule/zx', 'POST')!.params).toEqual({ route_id: 3, seating: 2, start_date: '2026-12-24', start_time: '14:00' })
    expect(p.toast.shown.at(-1)).toEqual({ text: '专线发布成功', options: { mask: true, position: 'middle', icon: 'success' } })
    expect(p.nav.records.at(-1)).toMatchObject({ url: '/pages/personalcenter/order/orderZx', animation: 'fade-in' })
    expect(s.state).toMatchObject({ info: null, start_date: '', start_time: '' })
  })

  it('a refused publish shows the message and keeps the form; failed loads leave the list empty', async () => {
    const { s, p } = await home()
    p.http.on('POST', 'api/schedule/zx', refused(0, '该班次已过或不在时刻表内，请重新选择'))
    s.selectSite(s.state.lineData[0].line[0], '0-0')
    s.confirmDate([{ label: '明天', value: '2026-12-24' }, { label: '09:00', value: '09:00' }])
    s.publish()
    await flush()
    expect(p.toast.last).toBe('该班次已过或不在时刻表内，请重新选择')
    expect(s.state.info?.id).toBe(1)
    // A second screen in a fresh context, where both loads are refused. Each load ignores a
    // refusal silently, hence no toast.
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', 'api/route/index', refused(0, 'x')).on('GET', 'api/driver/get_seat', refused(0, 'y'))
    const other = indexZx(ctx)
    other.onReady()
    await flush()
    expect(other.state.lineData).toEqual([])
    expect(ctx.platform.toast.shown).toEqual([])
  })

  it('shows the form over the list; the start and end rows only display', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', 'api/route/index', ok(LINES)).on('GET', 'api/driver/get_seat', ok({ seating: 5 }))
    const { wrapper } = mountScreen(IndexZx, ctx)
    await flush()
    expect(wrapper.find('.zx-form').exists()).toBe(false)
    expect(wrapper.text()).toContain('快捷发布专线')
    // The group loads closed, so its title is clicked before a line is chosen.
    await wrapper.find('.collapse-panel__title').trigger('click')
    await flush()
    await wrapper.findAll('.home-line')[0].trigger('click')
    expect(wrapper.find('.zx-start').text()).toBe('出发地：广州东站')
    expect(wrapper.find('.zx-date').text()).toBe('请选择出行日期以及班次')
    expect(wrapper.find('.zx-seat').text()).toBe('座位数 4位')
    await wrapper.find('.zx-start').trigger('click')
    expect(ctx.platform.nav.records).toEqual([])
    wrapper.unmount()
  })
})
