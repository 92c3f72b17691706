/*
 * Runs the dedicated-line routes end to end: timetables, publishing and its refusals, seat counts,
 * bookings and trips under platform dispatch. Each test assigns a new sandbox to the shared `sb`
 * and then signs in a driver. The helpers read `sb` when called, so that assignment must come
 * first. App requests go through `call` with the driver's token, while `tool` plays the passenger
 * and the platform through the sandbox controls. The sandbox's app is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DedicatedLine, ZxTripDetail, ZxTripEntry } from '../../shared-wire/zx'
import { bindPhone } from '../lib/drivers'
import { api, signIn, testSandbox, tool, type TestSandbox } from '../testing'

let sb: TestSandbox
afterEach(() => sb?.app.close())

type Answer<T> = { r_code: number; msg: string; data: T }
/**
 * Fixes the envelope's type, so tests can check the refusal code and message as well as the data.
 */
const call = <T>(...args: Parameters<typeof api>) => api<T>(...args) as Promise<Answer<T>>

/**
 * Signs in, binds a phone and signs in again; the token handed out is the one issued after
 * binding. The number is built from the user id, so 7 gives 13900000007 and two drivers do not
 * share one.
 */
async function driver(openid: string): Promise<{ token: string; id: number }> {
  const first = await signIn(sb.app, openid)
  bindPhone(sb.app.sandbox.db, first.user_id, '139' + String(first.user_id).padStart(8, '0'))
  return { token: (await signIn(sb.app, openid)).token, id: first.user_id }
}

// The sandbox clock starts at 2024-06-01 08:00 China time.
const publish = (token: string, over: Record<string, unknown> = {}) =>
  call<{ id: number }>(sb.app, 'POST', 'api/schedule/zx', { route_id: 1, seating: 4, start_date: '2024-06-01', start_time: '09:00', ...over }, token)
const detail = (token: string, id: number) => call<ZxTripDetail>(sb.app, 'GET', 'api/schedule/zx', { id }, token)
/**
 * Open trips by default; 1 asks for the finished ones.
 */
const list = (token: string, get_history = 0) => call<ZxTripEntry[]>(sb.app, 'GET', 'api/schedule/zx', { get_history }, token)
const move = (token: string, sd_id: number, request_type: string) => call(sb.app, 'PUT', 'api/schedule/zx', { sd_id, request_type }, token)

describe('dedicated lines', () => {
  it('lists the lines with their timetables from the clock: today only departures half an hour ahead', async () => {
    sb = testSandbox()
    const { token } = await driver('o-zx-lines')
    const lines = (await call<DedicatedLine[]>(sb.app, 'GET', 'api/route/index', { route_type: 2 }, token)).data
    expect(lines.map((l) => l.route_name)).toEqual(['广州—深圳城际专线', '深圳—广州城际专线', '广州—珠海专线', '广州—中山专线', '广州—佛山专线'])
    expect(lines[0]).toMatchObject({ id: 1, s_name: '广州东站', e_name: '深圳北站', price: '60.00', s_xy: '113.3247,23.1506' })
    expect(lines[0].timeLimit.map((d) => d.value)).toEqual(['2024-06-01', '2024-06-02', '2024-06-03'])
    expect(lines[0].timeLimit[0].children.map((c) => c.value)).toEqual(['09:00', '11:00', '14:00', '16:30', '19:00', '21:30'])
    // The 07:30 departure exists tomorrow but is missing from today's list, because the clock
    // already stands at 08:00.
    expect(lines[0].timeLimit[1].children[0].value).toBe('07:30')
    // One millisecond past 09:00, so the next departure today is 11:00.
    sb.advance(60 * 60_000 + 1)
    const later = (await call<DedicatedLine[]>(sb.app, 'GET', 'api/route/index', { route_type: 2 }, token)).data
    expect(later[0].timeLimit[0].children[0].value).toBe('11:00')
  })

  it.each([
    [{ route_id: 99 }, '专线不存在'],
    [{ start_date: '' }, '请选择出行日期'],
    [{ start_time: '08:00' }, '该班次已过或不在时刻表内，请重新选择'],
    [{ start_time: '10:00' }, '该班次已过或不在时刻表内，请重新选择'],
    [{ seating: 5 }, '请选择座位'],
    [{ seating: 0 }, '请选择座位'],
  ])('refuses %j with %s', async (over, msg) => {
    // Each row replaces one part of an otherwise valid request. 08:00 and 10:00 are not on offer,
    // and 5 seats is one more than a five-seat vehicle has beside its driver.
    sb = testSandbox()
    const { token } = await driver('o-zx-refuse')
    expect(await publish(token, over)).toMatchObject({ r_code: 0, msg })
  })

  it('publishes a departure with the vehicle as the seat bound and counts booked seats from the free ones', async () => {
    sb = testSandbox()
    const { token } = await driver('o-zx-pub')
    const made = await publish(token, { seating: 3 })
    expect(made).toMatchObject({ r_code: 1, msg: '专线发布成功' })
    const id = made.data.id
    expect((await list(token)).data[0]).toMatchObject({ id, route_name: '广州—深圳城际专线', total_seat: 5, seating: 3, book_seat: 0, go_time: '2024-06-01 09:00:00' })
    const booked = await tool<{ push: { url: string } }>(sb.app, 'POST', '/sandbox/zx/book', { trip_id: id, quantity: 2, push: true })
    expect(booked.body.push.url).toBe(`/pages/personalcenter/order/orderZx?id=${id}`)
    // Three seats offered less two booked leaves one, and two seats at 60.00 make the order's
    // 120.00.
    const d = (await detail(token, id)).data
    expect(d).toMatchObject({ seating: 3, left_seating: 1, book_seat: 2, system_is: 1, price: '60.00' })
    expect(d.psg_order[0]).toMatchObject({ quantity: 2, price: '120.00', go_time: '2024-06-01 09:00' })
    // With two seats booked in a five-seat vehicle the offer may go from 2 to 4: 5 is over the
    // vehicle's limit, 1 is below the bookings and 4 is accepted.
    const seat = (seating: number) => call(sb.app, 'POST', 'api/schedule/zx', { id, seating }, token)
    expect((await seat(5)).msg).toBe('座位数不正确')
    expect((await seat(1)).msg).toBe('座位数不能少于已订座位数')
    expect((await seat(4)).msg).toBe('修改座位成功')
    // The 11:00 departure is valid in itself; the open 09:00 trip is what blocks it.
    expect((await publish(token, { start_time: '11:00' })).msg).toBe('您还有未完成的专线行程，请完成后再发布')
  })

  it('a trip the platform dispatches cannot be run from the app until it is handed back', async () => {
    sb = testSandbox()
    const { token } = await driver('o-zx-system')
    const id = (await publish(token)).data.id
    expect((await tool(sb.app, 'POST', '/sandbox/zx/system_is', { trip_id: id, system_is: 0 })).status).toBe(200)
    expect((await detail(token, id)).data.system_is).toBe(0)
    expect(await move(token, id, 'cancel')).toMatchObject({ r_code: 0, msg: '该行程由平台调度，不能在此操作' })
    // Dispatch by the platform blocks cancel, start and end, but not a change of seats.
    expect((await call(sb.app, 'POST', 'api/schedule/zx', { id, seating: 2 }, token)).r_code).toBe(1)
    await tool(sb.app, 'POST', '/sandbox/zx/system_is', { trip_id: id, system_is: 1 })
    expect((await move(token, id, 'start')).msg).toBe('暂无乘客，不能开始行程')
    // No quantity is given, so one seat is booked, enough to let the trip start.
    await tool(sb.app, 'POST', '/sandbox/zx/book', { trip_id: id, push: false })
    expect((await move(token, id, 'start')).r_code).toBe(1)
    expect((await move(token, id, 'end')).r_code).toBe(1)
    // An ended trip moves to the history list.
    expect((await list(token, 1)).data.map((t) => t.id)).toEqual([id])
  })
})
