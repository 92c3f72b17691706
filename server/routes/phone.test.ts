/*
 * Follows a phone number from the request for a code to the binding, reading each code from the
 * sandbox's SMS outbox as a driver would read it on the phone. Time is moved by hand with
 * `sb.advance`, so the 60-second hold and the 10-minute lifetime are tested to the millisecond
 * without waiting. Each test makes its own sandbox in `sb`, and the helpers work on that one.
 * Success is confirmed by signing in again or by calling a route that is closed to unbound
 * drivers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api, LI, signIn, testSandbox, tool, ZHANG, type TestSandbox } from '../testing'

let sb: TestSandbox
afterEach(() => sb?.app.close())

interface Sms { phone: string; code: string; created_at: number }

/**
 * The messages sent to one number, newest first, so index 0 is the latest code.
 */
const outbox = async (phone: string) => (await tool<{ messages: Sms[] }>(sb.app, 'GET', `/sandbox/sms?phone=${phone}`)).body.messages
/**
 * Takes any value, so that tests can send null or a number as well as text.
 */
const sendCode = (token: string, userphone: unknown) => api(sb.app, 'POST', 'api/code', { userphone }, token)
const bind = (token: string, phone: string, phonecode: string) => api<{ user_id: number }>(sb.app, 'POST', 'api/bindPhone', { phone, phonecode }, token)
/**
 * A route that needs a bound phone: it answers 4001 before the binding and 1 after it.
 */
const ordinary = (token: string) => api(sb.app, 'POST', 'api/schedule/zcposition', { start_lng_lat: '113.3,23.1', type: 0 }, token)

describe('api/code', () => {
  it('puts a six-digit code in the outbox and holds the same phone back for 60 seconds', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, LI)
    expect(await sendCode(token, '13712345678')).toEqual({ r_code: 1, msg: '短信已发送', data: null })
    const [first] = await outbox('13712345678')
    expect(first).toMatchObject({ phone: '13712345678', created_at: sb.clock.now })
    expect(first.code).toMatch(/^\d{6}$/)

    // One millisecond short of the limit. The later advance of 1 brings it to exactly 60 seconds,
    // which is already enough.
    sb.advance(59_999)
    expect(await sendCode(token, '13712345678')).toMatchObject({ r_code: 0, msg: '发送过于频繁，请稍后再试' })
    // The limit is per phone number, not per driver.
    expect((await sendCode(token, '13712345679')).r_code).toBe(1)
    sb.advance(1)
    expect((await sendCode(token, '13712345678')).r_code).toBe(1)
    const messages = await outbox('13712345678')
    expect(messages).toHaveLength(2)
    expect(messages[0].created_at).toBeGreaterThan(messages[1].created_at)
  })

  // In turn: a second digit that is not accepted, one digit short, one too many, a first digit
  // other than 1, a letter at the end, empty text and null.
  it.each(['12812345678', '1381234567', '138123456789', '23812345678', '1381234567a', '', null])('refuses the number %o', async (userphone) => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, LI)
    expect(await sendCode(token, userphone)).toMatchObject({ r_code: 0, msg: '手机号格式错误' })
    // A refused number must not leave a message behind either.
    expect((await tool<{ messages: Sms[] }>(sb.app, 'GET', '/sandbox/sms')).body.messages).toEqual([])
  })

  it('takes a number that arrives as a JSON number', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, LI)
    expect((await sendCode(token, 13712345678)).r_code).toBe(1)
  })
})

describe('api/bindPhone', () => {
  it('binds with the newest code once, after which the driver is bound, certified and let through', async () => {
    sb = testSandbox()
    const { token, user_id } = await signIn(sb.app, LI)
    expect((await ordinary(token)).r_code).toBe(4001)
    await sendCode(token, '13712345678')
    const older = (await outbox('13712345678'))[0].code
    // Waits out the hold, as the second code would not be sent otherwise.
    sb.advance(60_000)
    await sendCode(token, '13712345678')
    const newest = (await outbox('13712345678'))[0].code
    // Two random codes can happen to be equal, and then the older one would rightly work, so the
    // check is skipped in that case.
    if (older !== newest) expect(await bind(token, '13712345678', older)).toMatchObject({ r_code: 0, msg: '验证码错误' })

    expect(await bind(token, '13712345678', newest)).toEqual({ r_code: 1, msg: '绑定成功', data: { user_id } })
    // Signing in again shows that the binding was stored, and that the driver kept the same id.
    expect(await signIn(sb.app, LI)).toMatchObject({ is_bind_user: 1, zj_updated_status: 4, user_id })
    expect((await ordinary(token)).r_code).toBe(1)
    // A code is good for one binding.
    expect(await bind(token, '13712345678', newest)).toMatchObject({ r_code: 0, msg: '验证码错误' })
  })

  // Each case gives the time to wait, a function from the real code to the one typed, and the
  // message expected. The wrong code is picked so that it can't equal the real one, and the last
  // case types the right code one millisecond too late.
  it.each([
    ['a wrong code', 0, (code: string) => (code === '999999' ? '999998' : '999999'), '验证码错误'],
    ['a code of the wrong shape', 0, () => '12345', '验证码错误'],
    ['a code just over 10 minutes old', 10 * 60_000 + 1, (code: string) => code, '验证码已过期，请重新获取'],
  ])('refuses %s', async (_name, wait, typed, msg) => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, LI)
    await sendCode(token, '13712345678')
    const code = (await outbox('13712345678'))[0].code
    sb.advance(wait)
    expect(await bind(token, '13712345678', typed(code))).toEqual({ r_code: 0, msg, data: null })
    // The refusal must leave the driver unbound.
    expect(await signIn(sb.app, LI)).toMatchObject({ is_bind_user: 0 })
  })

  it('accepts a code at exactly 10 minutes', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, LI)
    await sendCode(token, '13712345678')
    // The other side of the limit tested above: 600,000 ms still passes and 600,001 ms does not.
    sb.advance(10 * 60_000)
    expect((await bind(token, '13712345678', (await outbox('13712345678'))[0].code)).r_code).toBe(1)
  })

  it('burns a code after five wrong tries, so six digits cannot be guessed', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, LI)
    await sendCode(token, '13712345678')
    const code = (await outbox('13712345678'))[0].code
    // Chosen to differ from the real code, so all five tries are sure to be wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await bind(token, '13712345678', wrong)
    // Even the right code is refused now, with the same message as a wrong one.
    expect(await bind(token, '13712345678', code)).toMatchObject({ r_code: 0, msg: '验证码错误' })
  })

  it('refuses a phone bound to another driver, and a code another driver asked for', async () => {
    sb = testSandbox()
    const li = await signIn(sb.app, LI)
    // This number already belongs to driver 1. The code is still sent; the conflict shows up only
    // at the binding.
    await sendCode(li.token, '13800138000')
    const code = (await outbox('13800138000'))[0].code
    expect(await bind(li.token, '13800138000', code)).toMatchObject({ r_code: 0, msg: '该手机号已被其他账号绑定' })

    const newcomer = await signIn(sb.app, 'o_newcomer')
    sb.advance(60_000)
    await sendCode(li.token, '13712345678')
    // The code itself is right and fresh, but it was sent at the request of the other driver.
    expect((await bind(newcomer.token, '13712345678', (await outbox('13712345678'))[0].code)).msg).toBe('验证码错误')
  })

  it('lets a driver asked to bind again (state no-phone) bind their own number and return to normal', async () => {
    sb = testSandbox()
    // Makes driver 1 count as unbound, although the number is already theirs.
    await tool(sb.app, 'POST', '/sandbox/drivers/1/state', { state: 'no-phone' })
    const { token, is_bind_user } = await signIn(sb.app, ZHANG)
    expect(is_bind_user).toBe(0)
    await sendCode(token, '13800138000')
    // A driver's own number must not be taken for one bound to another account.
    expect((await bind(token, '13800138000', (await outbox('13800138000'))[0].code)).r_code).toBe(1)
    expect((await ordinary(token)).r_code).toBe(1)
    const { body } = await tool<{ drivers: { id: number; state: string }[] }>(sb.app, 'GET', '/sandbox/drivers')
    // The binding also has to end the `no-phone` state.
    expect(body.drivers[0]).toMatchObject({ id: 1, state: 'normal' })
  })
})
