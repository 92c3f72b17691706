/*
 * Runs hitch rides end to end through the HTTP routes: departures, publishing, seat changes,
 * grabbing, the trip's course and the place history. driver makes a signed-in driver with a phone,
 * publish opens a trip for them, and addRequest lays a passenger request along it, whose id then
 * goes to grab. Refusals are mostly checked by their message, since they share r_code 0. The short
 * helpers all use the current sb, so a test assigns it first. departureDates is also called
 * directly, to set clock times the sandbox does not start at.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DepartureDate, NearbyPassenger, RecentPlace, SfcTripDetail, SfcTripEntry } from '../../shared-wire/sfc'
import { bindPhone } from '../lib/drivers'
import { START, api, signIn, testSandbox, tool, type TestSandbox } from '../testing'
import { departureDates, SFC_TIMES } from './sfcData'

let sb: TestSandbox
afterEach(() => sb?.app.close())

type Answer<T> = { r_code: number; msg: string; data: T }
/**
 * Takes the same arguments as api and only narrows the result type, so that data can be read
 * without a cast in every test.
 */
const call = <T>(...args: Parameters<typeof api>) => api<T>(...args) as Promise<Answer<T>>

/**
 * Signs in, binds a phone, then signs in again, so the returned token comes from a sign-in made
 * with the phone in place. The number is 139 plus the id padded to eight digits, 13900000004 for
 * id 4: eleven digits, and distinct per driver as the UNIQUE phone column demands.
 */
async function driver(openid: string): Promise<{ token: string; id: number }> {
  const first = await signIn(sb.app, openid)
  bindPhone(sb.app.sandbox.db, first.user_id, '139' + String(first.user_id).padStart(8, '0'))
  return { token: (await signIn(sb.app, openid)).token, id: first.user_id }
}

// 广州东站 to 白云国际机场; the sandbox clock starts at 2024-06-01 08:00 China time.
const FROM = '113.3247,23.1506'
const TO = '113.30765,23.39224'
/**
 * Defaults describe a valid trip two hours after the clock's start. over is spread last, so a test
 * replaces just the field it is about.
 */
const publish = (token: string, over: Record<string, unknown> = {}) =>
  call<{ id: number }>(sb.app, 'POST', 'api/schedule/sf', { start_lng_lat: FROM, end_lng_lat: TO, go_time: '2024-06-01 10:00', seating: 3, ...over }, token)
/**
 * With get_history 0 the open trips come back, with 1 the rest.
 */
const list = (token: string, get_history = 0) => call<SfcTripEntry[]>(sb.app, 'GET', 'api/schedule/sf', { get_history }, token)
const detail = (token: string, id: number) => call<SfcTripDetail>(sb.app, 'GET', 'api/schedule/sf', { id }, token)
const move = (token: string, sd_id: number, request_type: string) => call(sb.app, 'PUT', 'api/schedule/sf', { sd_id, request_type }, token)
const near = (token: string, sd_id: number) => call<{ data: NearbyPassenger[] }>(sb.app, 'GET', 'api/schedule/sf_near', { sd_id }, token)
const grab = (token: string, sd_id: number, od_id: number) => call(sb.app, 'POST', 'api/schedule/sf_grab', { sd_id, od_id }, token)
const addRequest = (body: Record<string, unknown>) => tool<{ request: { id: number } }>(sb.app, 'POST', '/sandbox/sfc/requests', body)

describe('allowed departures', () => {
  it('offer the rest of today from the next step at least a quarter of an hour ahead, then the next days', async () => {
    sb = testSandbox()
    const { token } = await driver('o-sf-times')
    const dates = (await call<DepartureDate[]>(sb.app, 'GET', 'api/schedule/sf_time_limit', {}, token)).data
    expect(dates.map((d) => [d.label, d.value])).toEqual([['今天(6月1日)', '2024-06-01'], ['明天(6月2日)', '2024-06-02'], ['后天(6月3日)', '2024-06-03']])
    // The clock reads 08:00; a quarter of an hour on is 08:15, and the next half-hour step is
    // 08:30.
    expect(dates[0].children[0]).toEqual({ label: '08:30', value: '08:30' })
    expect(dates[1].children.map((t) => t.value).slice(0, 2)).toEqual(['06:00', '06:30'])
    expect(dates[1].children.at(-1)?.value).toBe('23:30')
  })

  // At 23:20 the earliest departure would be 23:35, past the last step of 23:30, so today drops
  // out. At 09:15 the sum is exactly 09:30, which is still offered.
  it.each([
    ['late in the evening, today is left out', Date.parse('2024-06-01T23:20:00+08:00'), '2024-06-02', '06:00'],
    ['a quarter of an hour before a step, that step is offered', Date.parse('2024-06-01T09:15:00+08:00'), '2024-06-01', '09:30'],
    ['at the end of a month the next day is in the next month', Date.parse('2024-06-30T23:50:00+08:00'), '2024-07-01', '06:00'],
  ])('%s', (_what, now, firstDate, firstTime) => {
    const dates = departureDates(now, SFC_TIMES)
    expect(dates[0].value).toBe(firstDate)
    expect(dates[0].children[0].value).toBe(firstTime)
  })
})

describe('publishing and running a hitch ride', () => {
  // Each row spoils one field of an otherwise valid trip. 08:00 is the clock's own time and too
  // soon, 9 June lies beyond the three days offered, and 4 seats is one over SFC_MAX_SEATS.
  it.each([
    [{ start_lng_lat: '' }, '请选择起点'],
    [{ end_lng_lat: 'abc' }, '请选择终点'],
    [{ go_time: '' }, '请选择出行时间'],
    [{ go_time: '2024-06-01 08:00' }, '出行时间不在可选范围内，请重新选择'],
    [{ go_time: '2024-06-09 10:00' }, '出行时间不在可选范围内，请重新选择'],
    [{ seating: 4 }, '请选择座位'],
    [{ seating: 0 }, '请选择座位'],
    [{ end_lng_lat: FROM }, '起点和终点不能相同'],
  ])('refuses %j with %s', async (over, msg) => {
    sb = testSandbox()
    const { token } = await driver('o-sf-refuse')
    expect(await publish(token, over)).toMatchObject({ r_code: 0, msg })
  })

  it('names the places from their positions, lists the trip, and refuses a second open one', async () => {
    sb = testSandbox()
    const { token } = await driver('o-sf-pub')
    const made = await publish(token)
    expect(made).toMatchObject({ r_code: 1, msg: '顺风车发布成功' })
    // The request sent go_time without seconds; the stored trip has them added.
    const [entry] = (await list(token)).data
    expect(entry).toMatchObject({
      id: made.data.id, sd_status: 1, sd_schedule: 1, start_ll: FROM, end_ll: TO, start_name: '广州东站', start_district: '天河区',
      end_name: '白云国际机场', end_district: '白云区', seating: 3, book_seat: 0, go_time: '2024-06-01 10:00:00',
    })
    const d = (await detail(token, made.data.id)).data
    expect(d).toMatchObject({ s_xy: FROM, e_xy: TO, psg_order: [] })
    // The latitudes differ by 0.24164 degrees, about 27 km in a straight line, so a driving
    // distance in metres has to exceed 20,000.
    expect(d.distance).toBeGreaterThan(20000)
    // The second trip asks for another, allowed day, so the refusal can only come from the trip
    // still open.
    expect((await publish(token, { go_time: '2024-06-02 10:00' })).msg).toBe('您还有未完成的顺风车行程，请完成后再发布')
  })

  it('runs a trip: grab, no cancel with a passenger, start, end into the history', async () => {
    sb = testSandbox()
    const { token } = await driver('o-sf-run')
    const id = (await publish(token, { seating: 2 })).data.id
    // Two riders fill both seats, which sets up the refusals further down.
    const req = (await addRequest({ trip_id: id, quantity: 2, big_luggage: true, beizhu: '两个行李箱' })).body.request
    const nearby = (await near(token, id)).data.data
    // Looked up by id because other waiting requests may be in the list too.
    const mine = nearby.find((n) => n.id === req.id)!
    // A request made from a trip covers the stretch from 20 to 80 percent of it, hence a match of
    // about 60.
    expect(mine.similar).toBeGreaterThanOrEqual(60)
    // sort works in place, so the expected order is built on a copy.
    expect(nearby.map((n) => n.similar)).toEqual([...nearby.map((n) => n.similar)].sort((a, b) => b - a))
    expect(await grab(token, id, req.id)).toMatchObject({ r_code: 1, msg: '抢单成功' })
    expect((await near(token, id)).data.data.some((n) => n.id === req.id)).toBe(false)
    const d = (await detail(token, id)).data
    expect(d.book_seat).toBe(2)
    expect(d.psg_order[0]).toMatchObject({ quantity: 2, big_luggage: 1, beizhu: '两个行李箱', od_status: 1, is_reach: 0 })
    // Ten digits: the time in whole seconds, sent as a string.
    expect(d.psg_order[0].go_time).toMatch(/^\d{10}$/)
    expect(await move(token, id, 'cancel')).toMatchObject({ r_code: 0, msg: '已有乘客，不能取消行程' })
    expect((await call(sb.app, 'POST', 'api/schedule/sf', { id, seating: 1 }, token)).msg).toBe('座位数不能少于已订座位数')
    expect(await move(token, id, 'start')).toMatchObject({ r_code: 1 })
    // Once started, the trip no longer lists requests, even though its owner is asking.
    expect((await near(token, id)).r_code).toBe(0)
    expect(await move(token, id, 'end')).toMatchObject({ r_code: 1, msg: '行程结束成功' })
    expect((await list(token)).data).toEqual([])
    // Ending moves the trip from the open list to the history, with sd_schedule at 3.
    expect((await list(token, 1)).data.map((t) => [t.id, t.sd_schedule])).toEqual([[id, 3]])
    expect((await detail(token, id)).data.psg_order[0].is_reach).toBe(1)
  })

  it('changes seats within 1 to 3 and not after the start; another driver cannot touch the trip', async () => {
    sb = testSandbox()
    const { token } = await driver('o-sf-seats')
    const other = await driver('o-sf-other')
    const id = (await publish(token)).data.id
    // Takes the token as an argument so that both drivers can try the same change.
    const seat = (t: string, seating: number) => call(sb.app, 'POST', 'api/schedule/sf', { id, seating }, t)
    expect((await seat(token, 1)).msg).toBe('修改座位成功')
    expect((await seat(token, 4)).msg).toBe('座位数不正确')
    // Somebody else's trip is answered like one that does not exist.
    expect((await seat(other.token, 2)).msg).toBe('行程不存在')
    expect((await detail(other.token, id)).r_code).toBe(0)
    expect((await move(other.token, id, 'cancel')).r_code).toBe(0)
    expect((await move(token, id, 'cancel')).msg).toBe('行程取消成功')
    // Two seats would be a valid number, so it is the cancellation that refuses.
    expect((await seat(token, 2)).msg).toBe('该行程已取消')
  })
})

describe('the grab race', () => {
  it('of two drivers grabbing the same request exactly one wins; the other is told why', async () => {
    sb = testSandbox()
    const a = await driver('o-sf-a')
    const b = await driver('o-sf-b')
    const ta = (await publish(a.token)).data.id
    const tb = (await publish(b.token)).data.id
    const req = (await addRequest({ trip_id: ta })).body.request
    // Both calls are sent before either is answered. Which driver wins is left open, so the codes
    // are sorted before they are compared.
    const answers = await Promise.all([grab(a.token, ta, req.id), grab(b.token, tb, req.id)])
    expect(answers.map((x) => x.r_code).sort()).toEqual([0, 1])
    expect(answers.find((x) => x.r_code === 0)?.msg).toBe('该订单已被其他车主抢走')
    const booked = [(await detail(a.token, ta)).data.psg_order.length, (await detail(b.token, tb)).data.psg_order.length]
    // The passenger must sit in one trip and be absent from the other; the codes alone would not
    // show a double booking.
    expect(booked.sort()).toEqual([0, 1])
  })

  it('refuses a request with more riders than free seats, and grabs into a trip under way', async () => {
    sb = testSandbox()
    const { token } = await driver('o-sf-full')
    const id = (await publish(token, { seating: 1 })).data.id
    const req = (await addRequest({ trip_id: id, quantity: 2 })).body.request
    expect((await grab(token, id, req.id)).msg).toBe('座位不足，无法抢单')
    expect((await grab(token, id, 99999)).msg).toBe('订单不存在')
    const one = (await addRequest({ trip_id: id })).body.request
    await grab(token, id, one.id)
    await move(token, id, 'start')
    const late = (await addRequest({ trip_id: id })).body.request
    // The single seat is taken as well by now, but grab looks at the trip's progress before its
    // seats, so this message comes first.
    expect((await grab(token, id, late.id)).msg).toBe('行程已开始，不能再抢单')
  })
})

describe('search history', () => {
  it('keeps each driver their own picks, newest first and each place once, named from the map', async () => {
    sb = testSandbox()
    const a = await driver('o-hist-a')
    const b = await driver('o-hist-b')
    const record = (token: string, xy: string, type: number) => call(sb.app, 'POST', 'api/d_search_recode', { xy, type, app_type: 2 }, token)
    const history = (token: string) => call<RecentPlace[]>(sb.app, 'GET', 'api/d_search_history', { app_type: 2 }, token)
    expect((await history(a.token)).data).toEqual([])
    // The same place is recorded first and third. It must appear once, and on top, because its
    // latest pick is the newest.
    await record(a.token, FROM, 1)
    await record(a.token, '116.397499,39.908722', 2)
    await record(a.token, FROM, 2)
    await record(b.token, TO, 2)
    expect((await history(a.token)).data).toEqual([
      { name: '广州东站', address: '林和中路1号', lnt_lat: FROM, district: '天河区', city: '广州市' },
      { name: '天安门', address: '', lnt_lat: '116.397499,39.908722', district: '东城区', city: '北京市' },
    ])
    expect((await history(b.token)).data.map((p) => p.name)).toEqual(['白云国际机场'])
    // Type 3 and an unreadable position are both refused, so neither becomes a history row.
    expect((await record(a.token, FROM, 3)).r_code).toBe(0)
    expect((await record(a.token, 'x', 1)).r_code).toBe(0)
  })
})

it('books a passenger into a waiting trip and pushes the trip screen', async () => {
  sb = testSandbox()
  const { token } = await driver('o-sf-book')
  const id = (await publish(token)).data.id
  const booked = await tool<{ order: { quantity: number }; push: { url: string } }>(sb.app, 'POST', '/sandbox/sfc/book', { trip_id: id, quantity: 2, children: true })
  expect(booked.status).toBe(200)
  expect(booked.body.push.url).toBe(`/pages/personalcenter/order/orderSfc?id=${id}`)
  // START is 08:00, and two hours more gives the trip's 10:00 departure in seconds.
  expect((await detail(token, id)).data.psg_order[0]).toMatchObject({ quantity: 2, children: 1, go_time: String(Math.floor(START / 1000) + 2 * 3600) })
  // Two of three seats are booked, which leaves one, so a second party of two is a conflict.
  expect((await tool(sb.app, 'POST', '/sandbox/sfc/book', { trip_id: id, quantity: 2 })).status).toBe(409)
})
