/*
 * Checks the life of a zc order through the API: it is offered to drivers nearby, grabbed by one,
 * then cancelled for a fee or started and ended. Each test opens a fresh sandbox in the shared sb,
 * signs a driver in for a token and passes that token to the small request helpers. Sandbox
 * controls play the other parties, such as the passenger who boards or a rival who takes the order
 * first. Grabbing returns the sd_id that the later steps need.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bindPhone } from '../lib/drivers'
import { api, signIn, testSandbox, tool, ZHANG, type TestSandbox } from '../testing'
import { cancelFee, LATE_FEE, NEAR_PICKUP_FEE, TAKEN_MSG } from './zc'

let sb: TestSandbox
afterEach(() => sb?.app.close())

/**
 * Longitude, then latitude, with a comma and no space; a space after the comma is refused, as a
 * test below shows.
 */
const HOME = '113.293573,23.0393'
const MIN = 60_000

/**
 * from_distance and from_duration are finished texts for display. go_time and created are Unix
 * times in seconds.
 */
interface Waiting { id: number; from_distance: string; from_duration: string; start_ll: string; distance: number; go_time: number; created: number }
/**
 * sd_id names the driver's trip and id the order behind it. An order that is cancelled and grabbed
 * again can therefore belong to more than one trip.
 */
interface Trip { sd_id: number; id: number; od_status: number; sd_schedule: number; is_reach: number; created: string }

/**
 * Signs in twice: the first time creates the driver and yields the id, the second fetches a token
 * once the phone is bound. The number is built from the id, so drivers never share one: id 7 gives
 * 13900000007.
 */
async function driver(openid: string): Promise<string> {
  const first = await signIn(sb.app, openid)
  bindPhone(sb.app.sandbox.db, first.user_id, '139' + String(first.user_id).padStart(8, '0'))
  return (await signIn(sb.app, openid)).token
}

// These replies carry data whenever r_code is 1; a test that reads data on a refusal fails anyway.
type Answer<T> = { r_code: number; msg: string; data: T }
const call = <T>(...args: Parameters<typeof api>) => api<T>(...args) as Promise<Answer<T>>

const waiting = (token: string, at = HOME) => call<Waiting[]>(sb.app, 'GET', 'api/schedule/zcPsg', { start_xy: at }, token)
const grab = (token: string, od_id: unknown) => call<{ sd_id: number; od_id: number }>(sb.app, 'POST', 'api/schedule/zcGrab', { start_xy: HOME, od_id }, token)
const list = (token: string, history = 0) => call<Trip[]>(sb.app, 'GET', 'api/schedule/zcGrab', { get_history: history }, token)
/**
 * DELETE only quotes the fee and leaves the trip as it was; the cancelling itself is a PUT with
 * request_type 'cancel'.
 */
const fee = (token: string, sd_id: number) => call<{ cancel_fee: number }>(sb.app, 'DELETE', 'api/schedule/zcGrab', { sd_id }, token)
const move = (token: string, sd_id: number, request_type: string) => api(sb.app, 'PUT', 'api/schedule/zcGrab', { sd_id, request_type }, token)

/**
 * The default of 45 minutes lies outside the half hour in which cancelling costs money, so a test
 * that wants a fee must pass a smaller number.
 */
async function newOrder(goInMinutes = 45, near = HOME): Promise<number> {
  const { status, body } = await tool<{ orders: { id: number }[] }>(sb.app, 'POST', '/sandbox/zc/orders', { near, count: 1, go_in_minutes: goInMinutes })
  expect(status).toBe(200)
  return body.orders[0].id
}

describe('waiting orders near a driver', () => {
  it('offers the seeded orders within reach, nearest first, with ready-made distance and time texts', async () => {
    sb = testSandbox()
    const token = (await signIn(sb.app, ZHANG)).token
    const reply = await waiting(token)
    expect(reply.r_code).toBe(1)
    const ids = reply.data.map((o) => o.id)
    expect(ids[0]).toBe(5)
    // arrayContaining ignores order and allows extra ids, so only the nearest order's place is
    // fixed.
    expect(ids).toEqual(expect.arrayContaining([1, 2, 3, 4]))
    // The finished seeded order is nobody's to grab.
    expect(ids).not.toContain(6)
    for (const o of reply.data) {
      // Either whole metres or kilometres with one decimal, such as "850米" or "1.2公里".
      expect(o.from_distance).toMatch(/^\d+(米|\.\d公里)$/)
      expect(o.from_duration).toMatch(/^\d+分钟$/)
      // Ten digits mean seconds; a time in milliseconds would have thirteen and fail.
      expect(String(o.go_time)).toMatch(/^\d{10}$/)
    }
  })

  it('offers nothing to a driver far away, and refuses a position it cannot read', async () => {
    sb = testSandbox()
    const token = (await signIn(sb.app, ZHANG)).token
    // Nothing in reach is a normal reply with an empty list, while an unreadable position is a
    // refusal with r_code 0.
    expect((await waiting(token, '116.397428,39.90923')).data).toEqual([])
    expect(await waiting(token, '113.29, 23.03')).toMatchObject({ r_code: 0, msg: '位置格式错误' })
  })

  it('makes orders near any position on request', async () => {
    sb = testSandbox()
    const token = (await signIn(sb.app, ZHANG)).token
    const beijing = '116.397428,39.90923'
    const id = await newOrder(30, beijing)
    const offered = (await waiting(token, beijing)).data
    expect(offered.map((o) => o.id)).toEqual([id])
    // Both times are in seconds, so 30 minutes is at least 1800. The lower bound leaves room for
    // rounding up.
    expect(offered[0].go_time - offered[0].created).toBeGreaterThanOrEqual(30 * 60)
  })
})

describe('grabbing', () => {
  it('lets only the first of two drivers have an order; the second hears it was taken', async () => {
    sb = testSandbox()
    const zhang = (await signIn(sb.app, ZHANG)).token
    const other = await driver('o_zc_other')
    const first = await grab(zhang, 3)
    expect(first).toMatchObject({ r_code: 1, msg: '抢单成功', data: { od_id: 3 } })
    expect(await grab(other, 3)).toMatchObject({ r_code: 0, msg: TAKEN_MSG })
    expect((await waiting(other)).data.map((o) => o.id)).not.toContain(3)
    // The state right after a grab: od_status 1, sd_schedule 1 and is_reach 0, which the
    // transition tests below start from.
    expect((await list(zhang)).data).toMatchObject([{ sd_id: first.data.sd_id, id: 3, od_status: 1, sd_schedule: 1, is_reach: 0 }])
    expect((await list(other)).data).toEqual([])
  })

  it('refuses an order another driver took first through the sandbox control', async () => {
    sb = testSandbox()
    const token = (await signIn(sb.app, ZHANG)).token
    expect((await tool(sb.app, 'POST', '/sandbox/zc/take', { od_id: 2 })).status).toBe(200)
    expect(await grab(token, 2)).toMatchObject({ r_code: 0, msg: TAKEN_MSG })
    // The control answers with an HTTP status, the driver API with r_code 0 and a message; taking
    // the order twice is a conflict.
    expect((await tool(sb.app, 'POST', '/sandbox/zc/take', { od_id: 2 })).status).toBe(409)
  })

  it.each([
    ['an unknown order', 999, '订单不存在'],
    ['no order id', '', '订单不存在'],
  ])('refuses %s', async (_n, odId, msg) => {
    sb = testSandbox()
    const token = (await signIn(sb.app, ZHANG)).token
    expect(await grab(token, odId)).toMatchObject({ r_code: 0, msg })
  })

  it('holds a driver to one unfinished order at a time, and frees them once it is cancelled', async () => {
    sb = testSandbox()
    const token = (await signIn(sb.app, ZHANG)).token
    const { data } = await grab(token, 1)
    expect(await grab(token, 2)).toMatchObject({ r_code: 0, msg: '您还有未完成的专车订单，请先完成' })
    // The refused grab must leave order 2 untouched, still on offer even to this driver.
    expect((await waiting(token)).data.map((o) => o.id)).toContain(2)
    expect((await move(token, data.sd_id, 'cancel')).r_code).toBe(1)
    expect((await grab(token, 2)).r_code).toBe(1)
  })
})

describe('cancelling fee', () => {
  // The cases sit a minute either side of the half-hour limit and a minute past the pick-up time.
  // In the last one the fare of 8 is lower than the late fee, so the fee is capped at 8.
  it.each([
    ['far from the pick-up time', 31 * MIN, 30, 0],
    ['within half an hour of it', 29 * MIN, 30, NEAR_PICKUP_FEE],
    ['after it', -MIN, 30, LATE_FEE],
    ['after it, on a fare below the fee', -MIN, 8, 8],
  ])('is charged by the time left: %s', (_n, leftMs, price, expected) => {
    const now = Date.UTC(2026, 0, 1)
    // cancelFee takes the pick-up time in seconds but the current time in milliseconds, hence the
    // division of the first argument only.
    expect(cancelFee((now + leftMs) / 1000, now, price)).toBe(expected)
  })

  it('is quoted, charged on cancel, and the order waits again for other drivers but not this one', async () => {
    sb = testSandbox()
    const token = (await signIn(sb.app, ZHANG)).token
    const other = await driver('o_zc_second')
    // Twenty minutes ahead is inside the half hour, so the quote and the charge must both be the
    // near-pickup fee.
    const od = await newOrder(20)
    const { data } = await grab(token, od)
    expect(await fee(token, data.sd_id)).toMatchObject({ r_code: 1, data: { cancel_fee: NEAR_PICKUP_FEE } })
    expect(await move(token, data.sd_id, 'cancel')).toMatchObject({ r_code: 1, data: { cancel_fee: NEAR_PICKUP_FEE } })
    expect((await list(token)).data).toEqual([])
    // A cancelled trip leaves the current list but stays in the history with od_status 2.
    expect((await list(token, 1)).data.find((t) => t.sd_id === data.sd_id)).toMatchObject({ od_status: 2 })
    expect((await waiting(token)).data.map((o) => o.id)).not.toContain(od)
    expect((await waiting(other)).data.map((o) => o.id)).toContain(od)
  })
})

describe('order transitions follow the passenger', () => {
  it('runs cancel, start and end only in the states that allow them', async () => {
    sb = testSandbox()
    const token = (await signIn(sb.app, ZHANG)).token
    // An hour ahead keeps the fee at 0 for the quote below, so this test depends on states, not on
    // time.
    const od = await newOrder(60)
    const { sd_id } = (await grab(token, od)).data

    // Start and end are tried too early on purpose; neither refusal may change the trip, or the
    // later steps would fail.
    expect(await move(token, sd_id, 'start')).toMatchObject({ r_code: 0, msg: '乘客未上车，不能开始行程' })
    expect(await move(token, sd_id, 'end')).toMatchObject({ r_code: 0, msg: '行程未开始，不能结束' })
    expect((await fee(token, sd_id)).data).toEqual({ cancel_fee: 0 })

    // Only the passenger's side can set this, so a sandbox control does it. From here on
    // cancelling is closed and starting is open.
    expect((await tool(sb.app, 'POST', '/sandbox/zc/board', { sd_id })).status).toBe(200)
    expect(await fee(token, sd_id)).toMatchObject({ r_code: 0, msg: '乘客已上车，不能取消行程' })
    expect(await move(token, sd_id, 'cancel')).toMatchObject({ r_code: 0, msg: '乘客已上车，不能取消行程' })

    expect(await move(token, sd_id, 'start')).toMatchObject({ r_code: 1 })
    expect((await list(token)).data).toMatchObject([{ sd_id, sd_schedule: 2, is_reach: 1 }])
    expect(await move(token, sd_id, 'start')).toMatchObject({ r_code: 0, msg: '行程已开始' })
    expect(await move(token, sd_id, 'end')).toMatchObject({ r_code: 1, msg: '行程结束成功' })
    expect(await move(token, sd_id, 'end')).toMatchObject({ r_code: 0, msg: '行程已结束' })

    expect((await list(token)).data).toEqual([])
    // Newest first: the trip just ended, then trip 1, which the seed gave this driver.
    expect((await list(token, 1)).data.map((t) => t.sd_id)).toEqual([sd_id, 1])
    expect((await tool(sb.app, 'POST', '/sandbox/zc/board', { sd_id })).status).toBe(409)
  })

  it("keeps a driver's orders from every other driver", async () => {
    sb = testSandbox()
    const zhang = (await signIn(sb.app, ZHANG)).token
    const other = await driver('o_zc_third')
    const { sd_id } = (await grab(zhang, 4)).data
    // Another driver's trip is answered as one that does not exist, so the reply does not reveal
    // that the id is in use.
    expect(await fee(other, sd_id)).toMatchObject({ r_code: 0, msg: '行程不存在' })
    expect(await move(other, sd_id, 'cancel')).toMatchObject({ r_code: 0, msg: '行程不存在' })
    // The refused cancel must have left the owner's trip in place.
    expect((await list(zhang)).data).toHaveLength(1)
  })

  it('refuses an unknown request type before looking at the order', async () => {
    sb = testSandbox()
    const token = (await signIn(sb.app, ZHANG)).token
    expect(await move(token, 1, 'pause')).toMatchObject({ r_code: 0, msg: '请求类型错误' })
  })
})
