/*
 * Drives the carpool endpoints and the driver profile endpoint through a sandbox app and checks
 * both the answers and the stored state read back afterwards. Each test first assigns a new
 * sandbox to the shared `sb`, which the helpers below read when they are called, and a hook closes
 * it after the test. A typical test signs a driver in, publishes a trip, books passengers through
 * the sandbox control and then moves the trip on. Driver endpoints report refusals as `r_code` 0
 * with a message, while the booking control uses HTTP statuses, so the two kinds are asserted
 * differently.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CarpoolTrip, CarpoolTripDetail } from '../../shared-wire/carpool'
import { bindPhone } from '../lib/drivers'
import { parseLngLat, posText } from '../lib/geo'
import { api, signIn, testSandbox, tool, ZHANG, type TestSandbox } from '../testing'

let sb: TestSandbox
// Returning the result of `close()` lets the runner wait for the shutdown before the next test
// replaces `sb`. The `?.` covers a first test that fails before it has assigned a sandbox.
afterEach(() => sb?.app.close())

/**
 * In the answers asserted here `r_code` is 1 for success and 0 for a refusal, with the reason in
 * `msg`.
 */
type Answer<T> = { r_code: number; msg: string; data: T }
/**
 * Taking the parameters from `api` keeps this wrapper in step with it; the cast only adds types
 * and checks nothing at run time.
 */
const call = <T>(...args: Parameters<typeof api>) => api<T>(...args) as Promise<Answer<T>>

type Entry = CarpoolTrip
type Detail = CarpoolTripDetail

/**
 * Signs in twice, because the phone is built from the user id that the first sign-in returns; the
 * token handed back comes from the sign-in after the binding. Id 12 gives 13900000012, so drivers
 * with different ids get different numbers.
 */
async function driver(openid: string): Promise<{ token: string; id: number }> {
  const first = await signIn(sb.app, openid)
  bindPhone(sb.app.sandbox.db, first.user_id, '139' + String(first.user_id).padStart(8, '0'))
  return { token: (await signIn(sb.app, openid)).token, id: first.user_id }
}

/**
 * Empty point ids mean that no stop was chosen, so the trip takes the line's own start and end.
 * `over` is spread last and replaces any default.
 */
const publish = (token: string, over: Record<string, unknown> = {}) =>
  call<{ id: number }>(sb.app, 'POST', 'api/schedule/schedule', { route_id: 1, seating: 3, start_point_id: '', end_point_id: '', ...over }, token)
/**
 * With `get_history` 0 the answer holds the trips still to be run, with 1 the cancelled and ended
 * ones.
 */
const list = (token: string, get_history = 0) => call<Entry[]>(sb.app, 'GET', 'api/schedule/schedule', { get_history }, token)
/**
 * Uses the same address as the list; sending an `id` is what selects the detail.
 */
const detail = (token: string, id: number) => call<Detail>(sb.app, 'GET', 'api/schedule/schedule', { id }, token)
const move = (token: string, sd_id: number, request_type: string) => call(sb.app, 'PUT', 'api/schedule/schedule', { sd_id, request_type }, token)
/**
 * Push is off unless a body turns it on, so a plain booking writes no push message. The result
 * carries an HTTP status, not an `r_code`.
 */
const book = (trip_id: number, body: Record<string, unknown> = {}) => tool<{ order?: Record<string, unknown>; push?: { delivered: number; url: string }; error?: string }>(sb.app, 'POST', '/sandbox/carpool/book', { trip_id, push: false, ...body })

describe('route lines', () => {
  it('groups the type-1 lines of a city in order; a city without lines has none', async () => {
    sb = testSandbox()
    const { token } = await driver('o-pc-lines')
    const gz = await call<Record<string, { id: number; route_back_id: number; route_front_id: number }[]>>(sb.app, 'GET', 'api/route/index', { route_type: 1, jd_city: '广州市' }, token)
    // Comparing the keys as an array also checks the order of the groups, since an object keeps
    // text keys in the order they were inserted.
    expect(Object.keys(gz.data)).toEqual(['番禺—白云机场', '白云机场—番禺', '天河—番禺', '花都—天河'])
    expect(gz.data['花都—天河'][0]).toMatchObject({ id: 6, route_back_id: 7 })
    expect(Object.values(gz.data).flat().some((l) => l.id === 7)).toBe(false)
    const dg = await call(sb.app, 'GET', 'api/route/index', { route_type: 1, jd_city: '东莞市' }, token)
    expect(dg).toMatchObject({ r_code: 1, data: {} })
    // An empty city matches no line and gives an empty object, not a refusal.
    const none = await call(sb.app, 'GET', 'api/route/index', { route_type: 1, jd_city: '' }, token)
    expect(none.data).toEqual({})
  })

  it('answers points with and without names, surcharges, seats and a queue place', async () => {
    sb = testSandbox()
    const { token } = await driver('o-pc-points')
    const points = await call<{ start_point: { point_name: string | null }[]; end_point: unknown[] }>(sb.app, 'GET', 'api/route/route_bycar_point', { route_id: 1 }, token)
    // A stop without a name is answered as null; publishing from one uses its address instead.
    expect(points.data.start_point.map((p) => p.point_name)).toEqual(['南站北广场', null])
    expect((await call<unknown[]>(sb.app, 'GET', 'api/route/route_bycar_point', { route_id: 4 }, token)).data).toEqual({ start_point: [], end_point: [] })
    expect((await call(sb.app, 'GET', 'api/route/yi_jia', { route_id: 1 }, token)).data).toEqual([
      { start_time: '07:00', end_time: '09:00', price: '5.8' }, { start_time: '17:30', end_time: '19:30', price: '8.0' },
    ])
    expect((await call(sb.app, 'GET', 'api/driver/get_seat', {}, token)).data).toEqual({ seating: 5 })
    expect((await call(sb.app, 'GET', 'api/schedule/rank', { route_id: 1 }, token)).data).toEqual({ rank: 2 })
    expect((await call(sb.app, 'GET', 'api/schedule/rank', { route_id: 999 }, token)).r_code).toBe(0)
  })
})

describe('publishing', () => {
  it('creates a waiting trip with every listed field, queued behind the drivers already waiting', async () => {
    sb = testSandbox()
    const { token } = await driver('o-pc-pub')
    const made = await publish(token, { start_point_id: 1 })
    expect(made).toMatchObject({ r_code: 1, msg: '拼车发布成功' })
    const [entry] = (await list(token)).data
    // `total_seat` is 4 because one of the 5 default seats is the driver's. The start name comes
    // from the chosen stop, not from the line.
    expect(entry).toMatchObject({ id: made.data.id, sd_status: 1, sd_schedule: 1, seating: 3, book_seat: 0, total_seat: 4, start_name: '南站北广场', created_at: '2024-06-01 08:00:00' })
    const d = (await detail(token, entry.id)).data
    expect(d).toMatchObject({ ranks: 2, price: '45.00', psg_order: [] })
    expect(d.distance).toBeGreaterThan(40_000)
    expect(d.duration).toBeGreaterThan(3000)
    // The list entry carries `total_seat`, but the detail drops it.
    expect('total_seat' in d).toBe(false)
  })

  // Each row breaks one check and the message shows which. Seats 5 and 0 lie just outside the
  // allowed 1 to 4, and point 1 is a start stop of this line, so it is refused as an end.
  it.each([
    [{ route_id: 999 }, '线路不存在'],
    [{ route_id: 7 }, '线路不存在'],
    [{ seating: 5 }, '请选择座位'],
    [{ seating: 0 }, '请选择座位'],
    [{ start_point_id: 3 }, '上车点不存在'],
    [{ end_point_id: 1 }, '下车点不存在'],
  ])('refuses %j with %s', async (over, msg) => {
    sb = testSandbox()
    const { token } = await driver('o-pc-bad')
    expect(await publish(token, over)).toMatchObject({ r_code: 0, msg })
  })

  it('refuses a second trip while one is unfinished', async () => {
    sb = testSandbox()
    const { token } = await driver('o-pc-twice')
    await publish(token)
    // The second trip is on another line, which shows that the limit holds per driver and not per
    // line.
    expect(await publish(token, { route_id: 3 })).toMatchObject({ r_code: 0, msg: '您还有未完成的拼车行程，请完成后再发布' })
  })
})

describe('a trip from waiting to its end', () => {
  it('can be cancelled only while nothing is booked, started once passengers booked, and ended while under way', async () => {
    sb = testSandbox()
    const { token } = await driver('o-pc-life')
    const id = (await publish(token)).data.id
    expect(await move(token, id, 'start')).toMatchObject({ r_code: 0, msg: '暂无乘客，不能开始行程' })
    expect(await move(token, id, 'end')).toMatchObject({ r_code: 0, msg: '行程未开始，不能结束' })
    expect((await book(id, { quantity: 2 })).status).toBe(200)
    // One order for two people counts as two seats.
    expect((await list(token)).data[0].book_seat).toBe(2)
    expect(await move(token, id, 'cancel')).toMatchObject({ r_code: 0, msg: '已有乘客，不能取消行程' })
    expect(await move(token, id, 'start')).toMatchObject({ r_code: 1 })
    expect((await detail(token, id)).data.sd_schedule).toBe(2)
    // Bookings stop as soon as the trip is under way, even with a seat still free.
    expect((await book(id)).status).toBe(409)
    expect(await move(token, id, 'cancel')).toMatchObject({ r_code: 0, msg: '行程已开始，不能取消' })
    expect(await move(token, id, 'end')).toMatchObject({ r_code: 1, msg: '行程结束成功' })
    expect((await list(token)).data).toEqual([])
    // An ended trip leaves the open list and turns up in the history with `sd_schedule` 3.
    expect((await list(token, 1)).data.map((t) => [t.id, t.sd_schedule])).toEqual([[id, 3]])
    expect(await move(token, id, 'end')).toMatchObject({ r_code: 0, msg: '行程已结束' })
  })

  it('moves a cancelled trip to the history and refuses everything after', async () => {
    sb = testSandbox()
    const { token } = await driver('o-pc-cancel')
    const id = (await publish(token)).data.id
    expect(await move(token, id, 'cancel')).toMatchObject({ r_code: 1, msg: '行程取消成功' })
    expect((await list(token, 1)).data[0]).toMatchObject({ id, sd_status: 2 })
    for (const kind of ['cancel', 'start', 'end']) expect(await move(token, id, kind)).toMatchObject({ r_code: 0, msg: '该行程已取消' })
    // An unknown action is reported as such even on a cancelled trip, because the action is
    // checked before the trip's state.
    expect(await move(token, id, 'pause')).toMatchObject({ r_code: 0, msg: '操作类型错误' })
  })

  it('changes seats within the vehicle and never below the booked count', async () => {
    sb = testSandbox()
    const { token } = await driver('o-pc-seats')
    const id = (await publish(token)).data.id
    await book(id, { quantity: 2 })
    // Sending an `id` turns the publishing request into a change of seats.
    const seats = (seating: number) => call(sb.app, 'POST', 'api/schedule/schedule', { id, seating }, token)
    // With 2 seats booked and 4 to offer, 1 is too few, 5 is too many and 4 is the highest
    // accepted value.
    expect(await seats(1)).toMatchObject({ r_code: 0, msg: '座位数不能少于已订座位数' })
    expect(await seats(5)).toMatchObject({ r_code: 0, msg: '座位数不正确' })
    expect(await seats(4)).toMatchObject({ r_code: 1 })
    expect((await detail(token, id)).data.seating).toBe(4)
  })

  it('keeps other drivers\' trips out of reach', async () => {
    sb = testSandbox()
    const { token } = await driver('o-pc-other')
    // Another driver's trip gets the same answer as one that does not exist.
    expect(await detail(token, 3)).toMatchObject({ r_code: 0, msg: '行程不存在' })
    expect(await move(token, 3, 'start')).toMatchObject({ r_code: 0, msg: '行程不存在' })
  })
})

describe('booking a passenger', () => {
  it('fills a realistic passenger order and pushes the trip to the driver', async () => {
    sb = testSandbox()
    const zhang = await signIn(sb.app, ZHANG, { pushapi_cid: '0123456789abcdef0123456789abcdef' })
    const res = await tool<{ order: Record<string, unknown>; push: { delivered: number; url: string } }>(sb.app, 'POST', '/sandbox/carpool/book', { trip_id: 3, quantity: 1, realname: '周先生', phone: '13600001111', children: true })
    expect(res.status).toBe(200)
    expect(res.body.push).toMatchObject({ url: '/pages/personalcenter/order/orderPc?id=3', delivered: 0 })
    const d = (await detail(zhang.token, 3)).data
    // The trip already had one seat booked, so the new passenger makes 2 and stands second in
    // `psg_order`, which follows order ids.
    expect(d.book_seat).toBe(2)
    expect(d.psg_order[1]).toMatchObject({ realname: '周先生', msg: '13600001111', is_reach: 0, od_status: 1, quantity: 1, jishi_price: '20.00', children: 1, pet: 0 })
    // Ten digits mean seconds, whereas a trip's own creation time is kept in milliseconds.
    expect(String(d.psg_order[1].created)).toMatch(/^\d{10}$/)
    expect(String(d.psg_order[1].start_distance)).toMatch(/^\d+(米|\.\d公里)$/)
    const log = await tool<{ messages: { url: string; user_id: number }[] }>(sb.app, 'GET', '/sandbox/push/log')
    expect(log.body.messages[0]).toMatchObject({ url: '/pages/personalcenter/order/orderPc?id=3', user_id: 1 })
  })

  it('names, numbers and places a passenger from the injected random numbers', async () => {
    sb = testSandbox({ random: () => 0 })
    const zhang = await signIn(sb.app, ZHANG)
    const res = await book(3)
    // With every draw at 0 the phone is 13, then 5 + 0, then eight zeros; the title is 先生 because
    // 0 is below 0.5, and the payment is 1 + 0.
    expect(res.body.order).toMatchObject({ realname: '陈先生', phone: '13500000000', payment: 1 })
    const d = (await detail(zhang.token, 3)).data
    // The door is the trip's start moved by the lowest offset, half the spread, on both axes.
    const [lng, lat] = parseLngLat(d.start_ll)!
    expect(d.psg_order[1].start_ll).toBe(posText([lng - 0.0025, lat - 0.0025]))
  })

  // An unknown trip gives 404, a clash with the trip's state or free seats 409, a malformed phone
  // 400. The phone is checked after the seats, so trip 3 needs a free seat for the last row to
  // reach it.
  it.each([
    [{ trip_id: 999 }, 404],
    [{ trip_id: 3, quantity: 4 }, 409],
    [{ trip_id: 5 }, 409],
    [{ trip_id: 3, phone: '12345' }, 400],
  ])('refuses %j with HTTP %i', async (body, status) => {
    sb = testSandbox()
    expect((await tool(sb.app, 'POST', '/sandbox/carpool/book', { push: false, ...body })).status).toBe(status)
  })
})

describe('driver profile', () => {
  it('gives a new driver Guangzhou, saves only what is sent and reads "暂无" as no city', async () => {
    sb = testSandbox()
    const { token } = await driver('o-profile')
    const read = () => call<Record<string, unknown>>(sb.app, 'GET', 'api/drv/user/wx_user_info', {}, token)
    // The user name starts with 139 because `driver` binds a phone with that prefix.
    expect((await read()).data).toMatchObject({ receive_city: '广州市', age: '', industry: '', sex: 0, user_name: expect.stringMatching(/^139/) })
    expect(await call(sb.app, 'POST', 'api/drv/user/wx_user_info', { receive_city: '深圳市', age: 3, industry: 14, sex: 2 }, token)).toMatchObject({ r_code: 1 })
    expect((await read()).data).toMatchObject({ receive_city: '深圳市', age: 3, industry: 14, sex: 2 })
    await call(sb.app, 'POST', 'api/drv/user/wx_user_info', { receive_city: '暂无' }, token)
    // The age saved earlier is still 3 although the last request sent only the city.
    expect((await read()).data).toMatchObject({ receive_city: null, age: 3 })
  })

  // Sex 0 is what an unset profile reads as, yet it cannot be saved; likewise an empty city is
  // refused where "暂无" is accepted.
  it.each([
    [{ age: 7 }, '年龄段不正确'],
    [{ industry: '3x' }, '行业不正确'],
    [{ sex: 0 }, '性别不正确'],
    [{ jj_phone: '12345' }, '紧急联系人手机号格式不正确'],
    [{ receive_city: '' }, '接单城市不正确'],
  ])('refuses %j with %s', async (body, msg) => {
    sb = testSandbox()
    const { token } = await driver('o-profile-bad')
    expect(await call(sb.app, 'POST', 'api/drv/user/wx_user_info', body, token)).toMatchObject({ r_code: 0, msg })
  })
})
