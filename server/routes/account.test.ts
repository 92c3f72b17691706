/*
 * Runs the driver-facing account, schedule and chat endpoints against an in-memory conversation
 * with the app: requests go in with a session token, and the answers' r_code, msg and data are
 * checked. Each test builds its own sandbox into the shared `sb`, which has to happen before any
 * helper is called, since the helpers read it. Drivers come from signing in and binding a phone.
 * The /sandbox/ endpoints play the other side, such as a passenger booking, a customer-service
 * reply or the SMS outbox, and the driver's view is then read back through the app's own
 * endpoints.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bindPhone } from '../lib/drivers'
import { api, signIn, testSandbox, tool, type TestSandbox } from '../testing'

/**
 * Replaced by every test, so no trips, codes or messages carry over from one to the next. The
 * optional chaining below covers a first test that failed before it had a sandbox to close.
 */
let sb: TestSandbox
afterEach(() => sb?.app.close())

type Answer<T> = { r_code: number; msg: string; data: T }
/**
 * Only a cast: nothing checks the shape at run time, so a wrong `T` shows up as a failed
 * expectation and not as a type error. An r_code of 1 means success.
 */
const call = <T>(...args: Parameters<typeof api>) => api<T>(...args) as Promise<Answer<T>>

/**
 * Signs in twice with the same openid. The first sign-in yields the id the phone is bound to, and
 * the returned token comes from the second, made once the phone is in place. Without a given phone
 * the number is built from the id, so drivers in one sandbox do not collide: id 7 becomes
 * 13900000007.
 */
async function driver(openid: string, phone?: string): Promise<{ token: string; id: number; phone: string }> {
  const first = await signIn(sb.app, openid)
  const bound = phone ?? '139' + String(first.user_id).padStart(8, '0')
  bindPhone(sb.app.sandbox.db, first.user_id, bound)
  return { token: (await signIn(sb.app, openid)).token, id: first.user_id, phone: bound }
}

/**
 * Takes the first message the outbox lists for the number. With no message it gives undefined
 * instead of throwing, which the refusal cases below use to show that nothing was sent.
 */
const lastCode = async (phone: string) => (await tool<{ messages: { code: string }[] }>(sb.app, 'GET', `/sandbox/sms?phone=${phone}`)).body.messages[0]?.code

describe('open-work counts', () => {
  it('counts the driver’s own waiting and running trips only, and drops one when it ends', async () => {
    sb = testSandbox()
    const me = await driver('o-count-me')
    const other = await driver('o-count-other')
    // A driver without work still gets every counter as 0, not a missing field.
    const zero = await call<Record<string, number>>(sb.app, 'GET', 'api/schedule/schedule_num', {}, me.token)
    expect(zero).toMatchObject({ r_code: 1, data: { pc_num: 0, zc_num: 0, sf_num: 0, zx_num: 0, kd_num: 0, new_notice: 0 } })

    const made = await call<{ id: number }>(sb.app, 'POST', 'api/schedule/schedule', { route_id: 1, seating: 3, start_point_id: '', end_point_id: '' }, me.token)
    // The same trip for someone else: if the count ignored ownership, the next line would read 2.
    await call(sb.app, 'POST', 'api/schedule/schedule', { route_id: 1, seating: 3, start_point_id: '', end_point_id: '' }, other.token)
    expect((await call<Record<string, number>>(sb.app, 'GET', 'api/schedule/schedule_num', {}, me.token)).data.pc_num).toBe(1)

    expect((await tool(sb.app, 'POST', '/sandbox/carpool/book', { trip_id: made.data.id, push: false })).status).toBe(200)
    // Starting moves the trip from waiting to running, and the count has to stay at 1 across that
    // change. Only the 'end' request brings it to 0.
    expect((await call(sb.app, 'PUT', 'api/schedule/schedule', { sd_id: made.data.id, request_type: 'start' }, me.token)).r_code).toBe(1)
    expect((await call<Record<string, number>>(sb.app, 'GET', 'api/schedule/schedule_num', {}, me.token)).data.pc_num).toBe(1)
    expect((await call(sb.app, 'PUT', 'api/schedule/schedule', { sd_id: made.data.id, request_type: 'end' }, me.token)).r_code).toBe(1)
    expect((await call<Record<string, number>>(sb.app, 'GET', 'api/schedule/schedule_num', {}, me.token)).data.pc_num).toBe(0)
  })

  it('counts a published hitch-ride trip under its own kind', async () => {
    sb = testSandbox()
    const me = await driver('o-count-sf')
    // A single published trip must raise sf_num alone; the zeros checked below show that it does
    // not leak into the other kinds.
    const made = await call(sb.app, 'POST', 'api/schedule/sf', { start_lng_lat: '113.3245,23.1064', end_lng_lat: '113.2644,23.1291', go_time: '2024-06-01 10:00', seating: 3 }, me.token)
    expect(made.r_code).toBe(1)
    expect((await call<Record<string, number>>(sb.app, 'GET', 'api/schedule/schedule_num', {}, me.token)).data).toMatchObject({ sf_num: 1, pc_num: 0, zx_num: 0 })
  })

  it('counts a parcel the driver took until it is signed off', async () => {
    sb = testSandbox()
    const me = await driver('o-count-kd')
    // Asks the server again on each call, so the same helper can be used before and after every
    // stage.
    const kd = async () => (await call<Record<string, number>>(sb.app, 'GET', 'api/schedule/schedule_num', {}, me.token)).data.kd_num
    const { body } = await tool<{ order: { id: number } }>(sb.app, 'POST', '/sandbox/kd/orders', { user_id: me.id, push: false })
    // The order exists and names this driver, but it does not count until the driver takes it.
    expect(await kd()).toBe(0)
    expect((await call(sb.app, 'GET', 'api/schedule/kd_taking', { id: body.order.id }, me.token)).r_code).toBe(1)
    expect(await kd()).toBe(1)
    // Cancelling is the way the order leaves the driver's open work here.
    expect((await tool(sb.app, 'POST', '/sandbox/kd/stage', { id: body.order.id, stage: 'cancelled' })).status).toBe(200)
    expect(await kd()).toBe(0)
  })

  it('is refused without a session', async () => {
    sb = testSandbox()
    // Checks only that the answer is not a success, leaving the exact refusal code open.
    expect((await call(sb.app, 'GET', 'api/schedule/schedule_num', {})).r_code).not.toBe(1)
  })
})

describe('changing the bound phone', () => {
  it('sends a code to the outbox and moves the driver to the new number with it, once', async () => {
    sb = testSandbox()
    const me = await driver('o-phone-me')
    const next = '13722223333'
    expect(await call(sb.app, 'POST', 'api/drv/user/send_code', { user_name: next }, me.token)).toMatchObject({ r_code: 1 })
    const code = await lastCode(next)
    expect(code).toMatch(/^\d{6}$/)
    // The wrong code is picked to differ from the real one even if that happens to be 000000. This
    // failed try must not use up the real code, because the next line still succeeds with it.
    expect((await call(sb.app, 'POST', 'api/drv/user/replace_phone', { user_name: next, verifycode: code === '000000' ? '111111' : '000000' }, me.token)).msg).toBe('验证码错误')
    expect(await call(sb.app, 'POST', 'api/drv/user/replace_phone', { user_name: next, verifycode: code }, me.token)).toMatchObject({ r_code: 1, msg: '更换成功' })
    // Read with the token from before the change, so the session outlives the new number.
    expect((await call<{ user_name: string }>(sb.app, 'GET', 'api/drv/user/wx_user_info', {}, me.token)).data.user_name).toBe(next)
    // The code is spent; the old number is free again.
    expect((await call(sb.app, 'POST', 'api/drv/user/replace_phone', { user_name: next, verifycode: code }, me.token)).r_code).toBe(0)
    // Were the old number still bound to this driver, this would be refused as the same as the
    // current one.
    expect((await call(sb.app, 'POST', 'api/drv/user/send_code', { user_name: me.phone }, me.token)).r_code).toBe(1)
  })

  // 'own' and 'other' are placeholders, because those numbers exist only once the drivers have
  // been created inside the test. The malformed number has eleven digits, so length alone does not
  // make a number acceptable.
  it.each([
    ['a malformed number', '12722223333', '手机号格式错误'],
    ['the number already bound', 'own', '新手机号与当前绑定的手机号相同'],
    ['a number bound to another driver', 'other', '该手机号已被其他账号绑定'],
  ])('refuses a code for %s', async (_case, which, msg) => {
    sb = testSandbox()
    const me = await driver('o-phone-a')
    const other = await driver('o-phone-b')
    const number = which === 'own' ? me.phone : which === 'other' ? other.phone : which
    expect(await call(sb.app, 'POST', 'api/drv/user/send_code', { user_name: number }, me.token)).toMatchObject({ r_code: 0, msg })
    // The refusal has to come before a code is issued, not merely be reported after one went out.
    expect(await lastCode(number)).toBeUndefined()
  })

  it('refuses the change when another driver bound the number after the code went out', async () => {
    sb = testSandbox()
    const me = await driver('o-race-a')
    const next = '13655556666'
    await call(sb.app, 'POST', 'api/drv/user/send_code', { user_name: next }, me.token)
    const code = await lastCode(next)
    // Binds the number directly while the first driver holds a valid code for it. A correct code
    // therefore proves nothing about the number still being free.
    await driver('o-race-b', next)
    expect(await call(sb.app, 'POST', 'api/drv/user/replace_phone', { user_name: next, verifycode: code }, me.token)).toMatchObject({ r_code: 0, msg: '该手机号已被其他账号绑定' })
  })

  it('asks again only after the resend wait', async () => {
    sb = testSandbox()
    const me = await driver('o-phone-wait')
    expect((await call(sb.app, 'POST', 'api/drv/user/send_code', { user_name: '13511112222' }, me.token)).r_code).toBe(1)
    expect((await call(sb.app, 'POST', 'api/drv/user/send_code', { user_name: '13511112222' }, me.token)).r_code).toBe(0)
    // Moves the sandbox's clock by 60 seconds, so the test does not really wait. The same request
    // that was just refused now passes.
    sb.advance(60_000)
    expect((await call(sb.app, 'POST', 'api/drv/user/send_code', { user_name: '13511112222' }, me.token)).r_code).toBe(1)
  })
})

/**
 * q_a tells the sides apart: 1 is the driver, 2 is customer service.
 */
interface Msg { id: number; q_a: number; content_type: string; content: string }
/**
 * Bytes the picture check accepts. The same buffer is compared with the served payload at the end,
 * so any re-encoding or truncation would show.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e10000000049454e44ae426082', 'hex')

describe('customer-service chat', () => {
  it('keeps one conversation per visit, answered by customer service, paged by message id', async () => {
    sb = testSandbox()
    const me = await driver('o-chat-me')
    const other = await driver('o-chat-other')
    expect((await call<Msg[]>(sb.app, 'GET', 'api/drv_chat/list', {}, me.token)).data).toEqual([])

    // An empty top_id opens a conversation, and the id that comes back is what later sends and the
    // closing call pass as top_id.
    const first = await call<{ id: number }>(sb.app, 'POST', 'api/drv_chat/ad', { content: '拼车取消', content_type: 'text', top_id: '' }, me.token)
    expect(first).toMatchObject({ r_code: 1, data: { id: expect.any(Number) } })
    const again = await call<{ id: number }>(sb.app, 'POST', 'api/drv_chat/ad', { content: '还在吗', content_type: 'text', top_id: first.data.id }, me.token)
    expect(again.data.id).toBe(first.data.id)
    // The reply is addressed by driver, not by conversation, and still has to land in the list of
    // this driver.
    const answer = await tool<{ message: Msg }>(sb.app, 'POST', '/sandbox/chat/reply', { driver_id: me.id, content: '您好，请讲' })
    expect(answer.status).toBe(200)
    // Must not appear in the first driver's list, which is checked for exactly three messages.
    await call(sb.app, 'POST', 'api/drv_chat/ad', { content: '别人的', content_type: 'text', top_id: '' }, other.token)

    const latest = await call<Msg[]>(sb.app, 'GET', 'api/drv_chat/list', {}, me.token)
    // Without a cursor the list runs newest first.
    expect(latest.data.map((m) => [m.q_a, m.content])).toEqual([[2, '您好，请讲'], [1, '还在吗'], [1, '拼车取消']])
    const [newest, , oldest] = latest.data
    // With 'asc' the cursor asks for messages after the given one, oldest first; with 'desc' for
    // those before it, newest first. The message named by the id is left out both ways, so pages
    // do not overlap.
    expect((await call<Msg[]>(sb.app, 'GET', 'api/drv_chat/list', { id: oldest.id, sort: 'asc' }, me.token)).data.map((m) => m.content)).toEqual(['还在吗', '您好，请讲'])
    expect((await call<Msg[]>(sb.app, 'GET', 'api/drv_chat/list', { id: newest.id, sort: 'desc' }, me.token)).data.map((m) => m.content)).toEqual(['还在吗', '拼车取消'])
    // An empty id counts as no cursor, so all three messages come back.
    expect((await call<Msg[]>(sb.app, 'GET', 'api/drv_chat/list', { id: '', sort: 'asc' }, me.token)).data).toHaveLength(3)

    // Closing ends that conversation; the next send starts another.
    expect((await call(sb.app, 'GET', 'api/drv_chat/end', { top_id: first.data.id }, other.token)).r_code).toBe(0)
    expect((await call(sb.app, 'GET', 'api/drv_chat/end', { top_id: first.data.id }, me.token)).r_code).toBe(1)
    // Passes the closed conversation's id on purpose: the send succeeds but gets a new id instead
    // of reopening the old one.
    const after = await call<{ id: number }>(sb.app, 'POST', 'api/drv_chat/ad', { content: '新问题', content_type: 'text', top_id: first.data.id }, me.token)
    expect(after.data.id).not.toBe(first.data.id)
  })

  // 'theirs' stands for an id that is known only after the other driver has written, and the test
  // swaps it in.
  it.each([
    ['an empty text', { content: '', content_type: 'text' }],
    ['an unknown kind', { content: 'x', content_type: 'voice' }],
    ['a picture path outside the uploads', { content: '../data/sandbox.sqlite', content_type: 'img' }],
    ['someone else’s conversation', { content: 'x', content_type: 'text', top_id: 'theirs' }],
  ] as [string, Record<string, string>][])('refuses %s', async (_case, body) => {
    sb = testSandbox()
    const me = await driver('o-chat-bad')
    const other = await driver('o-chat-theirs')
    const theirs = await call<{ id: number }>(sb.app, 'POST', 'api/drv_chat/ad', { content: 'x', content_type: 'text', top_id: '' }, other.token)
    // Later spreads win: the empty default gives way to the row's fields, and a row with a top_id
    // then gets the other driver's real conversation id.
    const params = { top_id: '', ...body, ...(body.top_id ? { top_id: theirs.data.id } : {}) }
    expect((await call(sb.app, 'POST', 'api/drv_chat/ad', params, me.token)).r_code).toBe(0)
  })

  it('stores a customer-service picture checked by its bytes and serves it by its generated name', async () => {
    sb = testSandbox()
    const me = await driver('o-chat-pic')
    // The text begins like a GIF but is no picture, so a matching start is not enough to be
    // stored.
    expect((await tool(sb.app, 'POST', '/sandbox/chat/reply', { driver_id: me.id, picture: Buffer.from('GIF89a not really').toString('base64') })).status).toBe(400)
    // Sent as a data URL, whereas the refused picture above was bare base64.
    const sent = await tool<{ message: Msg }>(sb.app, 'POST', '/sandbox/chat/reply', { driver_id: me.id, picture: 'data:image/png;base64,' + PNG.toString('base64') })
    // The stored name is 24 hex digits plus the extension, with nothing in it taken from the
    // request.
    expect(sent.body.message).toMatchObject({ q_a: 2, content_type: 'img', content: expect.stringMatching(/^chat-files\/[a-f0-9]{24}\.png$/) })
    const res = await sb.app.inject({ method: 'GET', url: '/' + sent.body.message.content })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(PNG)).toBe(true)
    // The encoded slash would lead out of the picture directory once decoded; the answer has to be
    // a plain 404.
    expect((await sb.app.inject({ method: 'GET', url: '/chat-files/..%2Fsandbox.sqlite' })).statusCode).toBe(404)
    expect((await tool(sb.app, 'POST', '/sandbox/chat/reply', { driver_id: 99999, content: 'x' })).status).toBe(400)
  })
})
