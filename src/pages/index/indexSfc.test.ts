/*
 * Checks the hitch-ride home from the departure rule up to publishing, with the server, map,
 * location and clock faked. The rule is tested alone on a table of dates. The screen cases start
 * from a shared helper, except one that mounts the real component; they pick places by sending the
 * picker's event and read back the state, requests, toasts and page moves. Replies come through
 * promises, so a flush has to come before their results are checked.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { departurePassed, indexSfc } from './indexSfc'
import IndexSfc from './indexSfc.vue'
import type { PlaceRecord } from './shared/place'

const A: PlaceRecord = { site: '广州东站', address: '林和中路1号', location: '113.3247,23.1506', district: '天河区', city: '广州市' }
const B: PlaceRecord = { site: '白云国际机场', address: '机场路', location: '113.30765,23.39224', district: '白云区', city: '广州市' }
const DATES = [
  { label: '今天(12月23日)', value: '2026-12-23', children: [{ label: '10:30', value: '10:30' }, { label: '11:00', value: '11:00' }] },
  { label: '明天(12月24日)', value: '2026-12-24', children: [{ label: '06:00', value: '06:00' }] },
]

function home() {
  const ctx = fakeContext()
  signedIn(ctx)
  ctx.platform.http.on('GET', 'api/schedule/sf_time_limit', ok(DATES))
  const s = indexSfc(ctx)
  // onReady is left to the cases that want it, so the start stays empty until a place is picked.
  s.onLoad()
  return { ctx, s, p: ctx.platform }
}

/** Picks a place the way the place picker hands it back. */
async function pick(c: ReturnType<typeof home>, kind: 'start' | 'end', place: PlaceRecord) {
  // This tap sets up the listener, so it must come before the event is sent.
  c.s.selectSite(kind)
  await flush()
  // The event names the row in Chinese although the picker is opened with start or end: "起点" fills
  // the start, any other text the end.
  c.ctx.events.emit('selectSite', { data: place, type: kind === 'start' ? '起点' : '终点' })
  await flush()
}

describe('departure time rule', () => {
  // The device clock reads 2026-12-23 10:00 in every case.
  const now = new Date(2026, 11, 23, 10, 0, 30)
  // Dates are compared as whole numbers before times: 20270123 is after 20261223, so its 09:00 has
  // not passed, while 20261123 has passed even at 11:00. On the day itself 10:00 equals the
  // current minute and still counts as ahead; the 30 seconds are ignored.
  it.each([
    ['2026-12-23 09:59', true],
    ['2026-12-23 09:00', true],
    ['2026-12-23 10:00', false],
    ['2026-12-23 10:01', false],
    ['2026-12-24 06:00', false],
    ['2027-01-23 09:00', false],
    ['2026-11-23 11:00', true],
    ['2026-12-22 23:30', true],
  ])('%s has passed: %s', (date, passed) => {
    expect(departurePassed(date, now)).toBe(passed)
  })
})

describe('hitch-ride home', () => {
  it('fills the start from where the driver is; a municipality stands as its own city', async () => {
    const c = home()
    // The city is empty here, so the province takes its place. The site is the first poi's name,
    // with the full address as the fallback.
    c.p.map.regeo = { formattedAddress: '北京市东城区东华门街道天安门', province: '北京市', city: '', district: '东城区', township: '东华门街道', pois: [{ name: '天安门', location: null, address: '', distance: 12 }] }
    c.p.location.fix = { longitude: 116.3975, latitude: 39.9087 }
    c.s.onReady()
    await flush()
    expect(c.s.state.startSite).toEqual({ site: '天安门', address: '北京市东城区东华门街道天安门', location: '116.3975,39.9087', district: '东城区', city: '北京市' })
  })

  it('leaves the start empty when the reverse geocoding fails', async () => {
    const c = home()
    c.p.map.regeo = null
    c.s.onReady()
    await flush()
    expect(c.s.state.startSite).toBe('')
  })

  it('opens the place picker from the bottom and takes its pick, then shows the distance by the shortest route', async () => {
    const c = home()
    await pick(c, 'start', A)
    expect(c.p.nav.records.at(-1)).toMatchObject({ url: '/pages/index/selectSite?type=start', animation: 'slide-in-bottom' })
    // With the end still empty, getDistance returns before asking for a route.
    expect(c.p.map.drivingCalls).toEqual([])
    await pick(c, 'end', B)
    expect(c.s.state.endSite).toEqual(B)
    expect(c.p.map.drivingCalls).toEqual([{ origin: { longitude: 113.3247, latitude: 23.1506 }, destination: { longitude: 113.30765, latitude: 23.39224 }, strategy: 2 }])
    expect(c.s.state.infoController).toBe(true)
    expect(c.s.state.infoData).toEqual({ distance: '5.2公里', duration: '15分钟' })
  })

  it('keeps one picker listener however often the rows are tapped', async () => {
    const c = home()
    c.s.selectSite('end')
    c.s.selectSite('end')
    await flush()
    let calls = 0
    // Counts the deliveries: both events go out, so B staying in place shows that the screen's
    // listener took one pick and was gone.
    c.ctx.events.on('selectSite', () => calls++)
    c.ctx.events.emit('selectSite', { data: B, type: '终点' })
    c.ctx.events.emit('selectSite', { data: A, type: '终点' })
    expect(c.s.state.endSite).toEqual(B)
    expect(calls).toBe(2)
  })

  it('a failed route keeps the distance line it had', async () => {
    const c = home()
    await pick(c, 'start', A)
    await pick(c, 'end', B)
    // The swap asks for a new route, which fails; the error is dropped and infoData is not
    // touched.
    c.p.map.route = null
    c.s.transition()
    await flush()
    expect(c.s.state.infoData.distance).toBe('5.2公里')
  })

  it('swapping with only one place moves it to the other row and shows no distance', async () => {
    const c = home()
    await pick(c, 'start', A)
    c.s.transition()
    await flush()
    expect(c.s.state.startSite).toBe('')
    expect(c.s.state.endSite).toEqual(A)
    expect(c.s.state.infoController).toBe(false)
    expect(c.p.map.drivingCalls).toEqual([])
  })

  it('loads the departures once, opens the popup, and sets the date and time chosen', async () => {
    const c = home()
    c.s.selectDate()
    await flush()
    expect(c.s.state.dateShow).toBe(true)
    // Stands for closing the popup; the second tap then opens it from the dateList already loaded.
    c.s.state.dateShow = false
    c.s.selectDate()
    expect(c.p.http.to('api/schedule/sf_time_limit')).toHaveLength(1)
    c.s.confirmDate([{ label: '明天', value: '2026-12-24' }, { label: '06:00', value: '06:00' }])
    expect(c.s.state.date).toBe('2026-12-24 06:00')
  })

  it('a failed departure load opens nothing and the next tap asks again', async () => {
    const c = home()
    // Takes over from the reply set in home. A refusal leaves dateList empty and the call's end
    // clears datesLoading, so the next tap may ask again.
    c.p.http.on('GET', 'api/schedule/sf_time_limit', refused(0, '服务繁忙'))
    c.s.selectDate()
    await flush()
    expect(c.s.state.dateShow).toBe(false)
    c.p.http.on('GET', 'api/schedule/sf_time_limit', ok(DATES))
    c.s.selectDate()
    await flush()
    expect(c.s.state.dateShow).toBe(true)
    expect(c.p.http.to('api/schedule/sf_time_limit')).toHaveLength(2)
  })

  it('checks in order: start, end, departure, seats, then the time', async () => {
    const c = home()
    const texts: string[] = []
    // The checks run before any request, so the toast can be read right after the tap. A tap
    // stopped by a check must leave the guard free, or the later taps would show nothing new.
    const tap = () => { c.s.publish(); texts.push(c.p.toast.last ?? '') }
    tap()
    await pick(c, 'start', A)
    tap()
    await pick(c, 'end', B)
    tap()
    // The time and the seat count are both wrong from here on; the seat message has to come first.
    c.s.state.date = '2026-12-23 09:30'
    c.s.state.seatModel = 0
    tap()
    c.s.state.seatModel = 1
    tap()
    expect(texts).toEqual(['请选择起点', '请选择终点', '请选择出行时间', '请选择座位', '出行时间已经过了'])
    expect(c.p.toast.shown.every((t) => t.options.icon === 'none')).toBe(true)
    expect(c.p.http.to('api/schedule/sf', 'POST')).toEqual([])
  })

  it('publishes a departure on the same day of a later month, then resets and needs a new seat choice', async () => {
    const c = home()
    c.p.http.on('POST', 'api/schedule/sf', ok({ id: 9 }, '顺风车发布成功'))
    await pick(c, 'start', A)
    await pick(c, 'end', B)
    // The day number matches today's and the hour is earlier, but it is a month on: 20270123 is
    // greater than 20261223, so it goes through.
    c.s.state.date = '2027-01-23 08:00'
    c.s.publish()
    await flush()
    expect(c.p.http.last('api/schedule/sf', 'POST')!.params).toEqual({ start_lng_lat: A.location, end_lng_lat: B.location, go_time: '2027-01-23 08:00', seating: 3 })
    expect(c.p.toast.shown.at(-1)).toEqual({ text: '顺风车发布成功', options: { mask: true, position: 'middle', icon: 'success' } })
    expect(c.p.nav.records.at(-1)).toMatchObject({ url: '/pages/personalcenter/order/orderSfc', animation: 'fade-in' })
    // Publishing does not touch infoController, so it stays true; the seat count goes to 0, not
    // back to the initial 3.
    expect(c.s.state).toMatchObject({ startSite: '', endSite: '', date: '', seatModel: 0, infoController: true })
    await pick(c, 'start', A)
    await pick(c, 'end', B)
    c.s.state.date = '2027-01-23 08:00'
    c.s.publish()
    expect(c.p.toast.last).toBe('请选择座位')
  })

  it('a refused publish shows the server message and keeps the form', async () => {
    const c = home()
    c.p.http.on('POST', 'api/schedule/sf', refused(0, '您还有未完成的顺风车行程，请完成后再发布'))
    await pick(c, 'start', A)
    await pick(c, 'end', B)
    c.s.state.date = '2026-12-24 06:00'
    c.s.publish()
    await flush()
    expect(c.p.toast.shown.at(-1)).toEqual({ text: '您还有未完成的顺风车行程，请完成后再发布', options: { mask: true, position: 'middle', icon: 'none' } })
    expect(c.s.state).toMatchObject({ startSite: A, endSite: B, date: '2026-12-24 06:00', seatModel: 3 })
  })

  it('清除 empties the places and the distance line, sets two seats and keeps the departure', async () => {
    const c = home()
    await pick(c, 'start', A)
    await pick(c, 'end', B)
    c.s.state.date = '2026-12-24 06:00'
    c.s.clear()
    // Clearing leaves a usable count of 2, whereas a successful publish leaves 0.
    expect(c.s.state).toMatchObject({ startSite: '', endSite: '', infoController: false, seatModel: 2, date: '2026-12-24 06:00' })
  })

  it('shows the rows, the seat count and the distance line', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    // Without an address the start row keeps its placeholder text.
    ctx.platform.map.regeo = null
    const { wrapper } = mountScreen(IndexSfc, ctx)
    await flush()
    expect(wrapper.find('.sfc-start').text()).toBe('从哪里出发')
    expect(wrapper.find('.sfc-end').text()).toBe('到哪儿去呢')
    expect(wrapper.find('.sfc-date').text()).toBe('请选择出发时间')
    expect(wrapper.find('.sfc-seat').text()).toBe('座位数 3')
    expect(wrapper.find('.sfc-info').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a double tap on 发布顺风车 publishes once; a tap after the reply publishes again', async () => {
    const c = home()
    await pick(c, 'start', A)
    await pick(c, 'end', B)
    c.s.state.date = '2026-12-24 06:00'
    // A refusal leaves the form filled, so the last tap can publish again without picking
    // everything anew.
    c.p.http.on('POST', 'api/schedule/sf', refused(0, '您还有未完成的顺风车行程，请完成后再发布'))
    c.s.publish()
    // Both taps come before the flush, so the first has no reply yet and the guard drops the
    // second.
    c.s.publish()
    await flush()
    expect(c.p.http.to('api/schedule/sf', 'POST')).toHaveLength(1)
    c.s.publish()
    await flush()
    expect(c.p.http.to('api/schedule/sf', 'POST')).toHaveLength(2)
  })
})
