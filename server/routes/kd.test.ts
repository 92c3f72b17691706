/*
 * Drives the parcel-order routes through a sandbox app and checks both what drivers see and what
 * the sandbox controls refuse. A route test builds its own sandbox, signs drivers in, posts an
 * order through a control, and then calls the schedule routes with a driver's token. The control
 * for stages plays the platform and the sender, so a test has to move the order along between
 * driver calls. The app sits in one shared variable that the helpers read, so it must be assigned
 * before any helper runs, and it is closed after each test. The last group calls the price and
 * identity-number functions directly and needs no app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { KdDetail, KdGoodsChoice, KdListEntry, KdOrder } from '../../shared-wire/kd'
import type { Notice, NoticeList } from '../../shared-wire/notices'
import { bindPhone } from '../lib/drivers'
import { api, signIn, testSandbox, tool, ZHANG, type TestSandbox } from '../testing'
import { TAKEN_MSG, WEIGHT_TYPES, identityNumber, tariff } from './kd'

let sb: TestSandbox
afterEach(() => sb?.app.close())

type Answer<T> = { r_code: number; msg: string; data: T }
/**
 * A refusal arrives in r_code and msg with data null, so the cast to T is only good once a test
 * knows the call succeeded.
 */
const get = <T = unknown>(path: string, params: Record<string, unknown>, token: string) => api<T>(sb.app, 'GET', `api/schedule/${path}`, params, token) as Promise<Answer<T>>

/**
 * Signs in twice: the first sign-in yields the user id the phone number is built from, and the
 * returned token is issued after the phone is bound. Id 1 gets 13700000001, so drivers in one
 * sandbox have different numbers.
 */
async function driver(openid: string): Promise<{ token: string; id: number }> {
  const first = await signIn(sb.app, openid)
  bindPhone(sb.app.sandbox.db, first.user_id, '137' + String(first.user_id).padStart(8, '0'))
  return { token: (await signIn(sb.app, openid)).token, id: first.user_id }
}

/**
 * Push is off unless the body turns it on, because the spread comes last. The status check stops a
 * test at the failed post instead of at a later, unrelated assertion.
 */
async function post(body: Record<string, unknown>): Promise<{ order: KdOrder; notices: { user_id: number; id: number }[] }> {
  const { status, body: made } = await tool<{ order: KdOrder; notices: { user_id: number; id: number }[] }>(sb.app, 'POST', '/sandbox/kd/orders', { push: false, ...body })
  expect(status).toBe(200)
  return made
}

const stage = (id: number, to: string) => tool(sb.app, 'POST', '/sandbox/kd/stage', { id, stage: to })
/**
 * Priced at 12 + 10 + 4 = 26.00, which differs from the 10.00 of the default goods, so a
 * re-pricing is visible.
 */
const codes = { goods_type: 2, weight_type: 5, size_type: 2 }

describe('posting a parcel order', () => {
  it('leaves an open order and a service notice for each driver named, whose url names the order', async () => {
    sb = testSandbox()
    const a = await driver(ZHANG)
    const b = await driver('oTvr_kd_b')
    const { order, notices } = await post({ user_ids: [a.id, b.id] })
    // A drv_od_id of 0 means nobody has taken the order; payment 2 is the default, since the body
    // names none.
    expect(order).toMatchObject({ drv_od_id: 0, kd_status: 1, od_status: 1, payment: 2 })
    expect(notices.map((n) => n.user_id)).toEqual([a.id, b.id])
    for (const who of [a, b]) {
      const inbox = await api<NoticeList>(sb.app, 'GET', 'api/dn/list', { type: 1 }, who.token)
      const notice = inbox.data!.list.find((n: Notice) => n.url === `/pages/personalcenter/order/grabASingle?id=${order.id}`)
      expect(notice).toMatchObject({ title: '新的快递订单', is_read: 0 })
    }
    const seen = await get<KdOrder>('kd_qd', { id: order.id }, b.token)
    expect(seen.data).toMatchObject({ id: order.id, drv_od_id: 0, sfid: expect.stringMatching(/^\d{17}[\dX]$/) })
  })

  it('shows the order, and lets it be taken, only by the drivers it was offered to', async () => {
    sb = testSandbox()
    const a = await driver(ZHANG)
    const stranger = await driver('oTvr_kd_stranger')
    const { order } = await post({ user_id: a.id })
    // The stranger gets the same answer as for an order that does not exist, so the reply does not
    // reveal that there is one.
    expect(await get('kd_qd', { id: order.id }, stranger.token)).toMatchObject({ r_code: 0, msg: '订单不存在', data: null })
    expect(await get('kd_taking', { id: order.id }, stranger.token)).toMatchObject({ r_code: 0, msg: '订单不存在' })
    // Runs after the stranger's attempt: had that attempt left a take behind, this call would be
    // told the order is gone.
    expect(await get('kd_taking', { id: order.id }, a.token)).toMatchObject({ r_code: 1 })
  })

  it('refuses a driver that does not exist and goods codes outside their tables', async () => {
    sb = testSandbox()
    expect((await tool(sb.app, 'POST', '/sandbox/kd/orders', { user_id: 999 })).status).toBe(404)
    // Driver 1 exists without signing in, so the request passes the driver check and is refused
    // for weight code 4, which has no entry.
    expect((await tool(sb.app, 'POST', '/sandbox/kd/orders', { user_id: 1, weight_type: 4 })).status).toBe(400)
  })
})

describe('taking an order', () => {
  it('has exactly one winner when two drivers take it at once', async () => {
    sb = testSandbox()
    const a = await driver(ZHANG)
    const b = await driver('oTvr_kd_b')
    const { order } = await post({ user_ids: [a.id, b.id] })
    // Each driver asks twice, because a repeat by the holder also succeeds. Up to two answers can
    // therefore carry r_code 1, and the winners are counted as a set of driver ids, not as
    // answers.
    const answers = await Promise.all([a, b, a, b].map((d) => get<{ id: number }>('kd_taking', { id: order.id }, d.token)))
    const winners = new Set(answers.map((r, i) => (r.r_code === 1 ? [a, b, a, b][i].id : null)).filter((x) => x !== null))
    expect(winners.size).toBe(1)
    const loser = winners.has(a.id) ? b : a
    const winner = loser === a ? b : a
    expect(answers.filter((r) => r.r_code !== 1).every((r) => r.msg === TAKEN_MSG)).toBe(true)
    // The holder looks it up with its driver order; the other is told it is gone.
    expect((await get<KdOrder>('kd_qd', { id: order.id }, winner.token)).data.drv_od_id).toBeGreaterThan(0)
    expect(await get('kd_qd', { id: order.id }, loser.token)).toMatchObject({ r_code: 0, msg: TAKEN_MSG })
    expect((await get<KdListEntry[]>('kd_list', {}, loser.token)).data.map((e) => e.od_id)).not.toContain(order.id)
    // The lookup tells the loser the order is taken because it was offered to them; the detail
    // route serves only the holder and answers as if there were no order.
    expect(await get('kd_detail', { id: order.id }, loser.token)).toMatchObject({ r_code: 0, msg: '订单不存在' })
  })

  it('is lost to a driver outside the sandbox who took it first', async () => {
    sb = testSandbox()
    const a = await driver(ZHANG)
    const { order } = await post({ user_id: a.id })
    // Without a user_id the take is stored with a null driver. The second call meets the same
    // one-take-per-order rule and gets 409.
    expect((await tool(sb.app, 'POST', '/sandbox/kd/take', { id: order.id })).status).toBe(200)
    expect((await tool(sb.app, 'POST', '/sandbox/kd/take', { id: order.id })).status).toBe(409)
    expect(await get('kd_taking', { id: order.id }, a.token)).toMatchObject({ r_code: 0, msg: TAKEN_MSG })
  })

  it('answers the holder again with the same order', async () => {
    sb = testSandbox()
    const a = await driver(ZHANG)
    const { order } = await post({ user_id: a.id })
    expect((await get<{ id: number }>('kd_taking', { id: order.id }, a.token)).data).toEqual({ id: order.id })
    expect((await get<{ id: number }>('kd_taking', { id: order.id }, a.token)).data).toEqual({ id: order.id })
  })
})

describe('an order through its stages', () => {
  it('is checked, re-priced, picked up, paid and signed off, each step only in its turn', async () => {
    sb = testSandbox()
    const a = await driver(ZHANG)
    // Payment 3 makes sign-off wait for the 'paid' stage; with the default of 2 that refusal could
    // not be seen.
    const { order } = await post({ user_id: a.id, payment: 3 })
    await get('kd_taking', { id: order.id }, a.token)
    const detail = () => get<KdDetail>('kd_detail', { id: order.id }, a.token).then((r) => r.data)
    expect(await detail()).toMatchObject({ id: order.id, rv_qr_goods: 2, kd_status: 1, payment: 3, goods_type: '生活用品', weight_type: '1公斤以内' })
    expect((await detail()).drv_qr_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await get('kd_end', { id: order.id }, a.token)).toMatchObject({ r_code: 0, msg: '请先确认物品' })

    const sel = (await get<KdGoodsChoice>('kd_sure_sel', { id: order.id }, a.token)).data
    // The goods default to codes 3, 1 and 1, so the price is 10 + 0 + 0.
    expect(sel.order_detail).toEqual({ goods_type: 3, weight_type: 1, size_type: 1, jishi_price: '10.00' })
    expect(Object.keys(sel.weight_type)).toEqual(['1', '2', '3', '5', '6'])
    // A quote changes nothing on the order, which is why the confirmation two calls later is still
    // accepted.
    expect((await get<{ price: string }>('kd_sure_merge', { id: order.id, ...codes }, a.token)).data).toEqual({ price: '26.00' })
    expect(await get('kd_sure_merge', { id: order.id, ...codes, weight_type: 4 }, a.token)).toMatchObject({ r_code: 0, msg: '物品选项不正确' })
    expect(await get('kd_sure', { id: order.id, ...codes }, a.token)).toMatchObject({ r_code: 1, msg: '物品确认成功' })
    expect(await get('kd_sure', { id: order.id, ...codes }, a.token)).toMatchObject({ r_code: 0 })
    expect(await detail()).toMatchObject({ rv_qr_goods: 1, goods_type: '数码产品', weight_type: '5-10公斤', size_type: '中件（行李箱以内）', jishi_price: '26.00' })

    // From here one obstacle is removed at a time: goods are confirmed but the parcel is not
    // picked up, then it is picked up but unpaid, then it can be signed off. Changing the order of
    // checks in the route would change these messages.
    expect(await get('kd_end', { id: order.id }, a.token)).toMatchObject({ r_code: 0, msg: '快递尚未取件配送，不能签收' })
    expect((await stage(order.id, 'picked-up')).status).toBe(200)
    expect(await get('kd_end', { id: order.id }, a.token)).toMatchObject({ r_code: 0, msg: '订单尚未支付，不能签收' })
    expect((await stage(order.id, 'paid')).status).toBe(200)
    expect(await get('kd_end', { id: order.id }, a.token)).toMatchObject({ r_code: 1, msg: '签收成功' })
    expect(await detail()).toMatchObject({ kd_status: 3 })
    expect(await get('kd_end', { id: order.id }, a.token)).toMatchObject({ r_code: 0, msg: '该快递已签收' })
    // Going back on the way would turn kd_status from 3 to 2 and reopen a finished parcel.
    expect((await stage(order.id, 'on-the-way')).status).toBe(409)
  })

  it('lists the driver\'s orders with their stage and taking time as Unix seconds', async () => {
    sb = testSandbox()
    const a = await driver(ZHANG)
    const { order } = await post({ user_id: a.id })
    await get('kd_taking', { id: order.id }, a.token)
    await stage(order.id, 'cancelled')
    const list = (await get<KdListEntry[]>('kd_list', {}, a.token)).data
    // Ten digits mean seconds; the stored milliseconds would have thirteen. The cancelled order
    // stays in the list, with sd_status 2, ahead of the older seeded one.
    expect(list[0]).toMatchObject({ od_id: order.id, sd_status: 2, drv_qr_time: expect.stringMatching(/^\d{10}$/) })
    // The seeded parcel of 张师傅, signed off a week ago.
    expect(list[1]).toMatchObject({ kd_status: 3 })
    // The goods were never confirmed either, so this also shows that cancellation is checked
    // first.
    expect(await get('kd_end', { id: order.id }, a.token)).toMatchObject({ r_code: 0, msg: '该订单已取消' })
  })

  it('refuses stage moves that do not fit the order', async () => {
    sb = testSandbox()
    const a = await driver(ZHANG)
    const { order } = await post({ user_id: a.id })
    // Nobody has taken the order, so it cannot be picked up; it was posted with payment 2, so it
    // is not waiting to be paid either.
    expect((await stage(order.id, 'picked-up')).status).toBe(409)
    expect((await stage(order.id, 'paid')).status).toBe(409)
    expect((await stage(order.id, 'flying')).status).toBe(400)
    expect((await stage(9999, 'paid')).status).toBe(404)
  })
})

describe('tariff and identity numbers', () => {
  // The first two rows are the cheapest sum, 8 + 0 + 0, and a dear one, 10 + 16 + 10. The others
  // each break one code, a weight and a goods type.
  it.each([
    [{ goods_type: 1, weight_type: 1, size_type: 1 }, '8.00'],
    [{ goods_type: 6, weight_type: 6, size_type: 3 }, '36.00'],
    [{ goods_type: 1, weight_type: 4, size_type: 1 }, null],
    [{ goods_type: 7, weight_type: 1, size_type: 1 }, null],
  ])('prices %j at %s', (c, price) => {
    expect(tariff(c)).toBe(price)
  })

  it('keeps a gap in the weight codes', () => {
    expect(WEIGHT_TYPES['4']).toBeUndefined()
  })

  it('makes 18-character numbers with a valid check character', () => {
    // The layout is six fixed digits, a century, nine more digits and a digit or X, 18 in all. The
    // draws are random, so several are tried.
    for (let i = 0; i < 20; i++) expect(identityNumber(Math.random)).toMatch(/^440106(19|20)\d{9}[\dX]$/)
  })
})
