/*
 * Drives the code and binding routes over HTTP against a sandbox that each test builds for itself
 * and keeps in the shared sb. The usual path is to sign a driver in, ask for a code, read it back
 * through the sandbox outbox and bind with it. Time moves through sb.advance, so limits can be met
 * to the millisecond. The caps and refusal texts come from the route module, which keeps the loops
 * in step with its numbers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api, LI, signIn, testSandbox, tool, ZHANG, type TestSandbox } from '../testing'
import { CODES_PER_DRIVER_PER_DAY, CODES_PER_PHONE_PER_DAY, DRIVER_DAY_REFUSAL, PHONE_DAY_REFUSAL, PHONES_DAY_REFUSAL, PHONES_PER_DRIVER_PER_DAY } from './phone'

/**
 * The helpers below read sb when they are called, so a test has to assign it before using any of
 * them.
 */
let sb: TestSandbox
afterEach(() => sb?.app.close())

interface Sms { phone: string; code: string; created_at: number }

/**
 * The route sorts newest first, so element 0 is the code a binding is checked against.
 */
const outbox = async (phone: string) => (await tool<{ messages: Sms[] }>(sb.app, 'GET', `/sandbox/sms?phone=${phone}`)).body.messages
/**
 * userphone is unknown so that tests can also send null or a JSON number.
 */
const sendCode = (token: string, userphone: unknown) => api(sb.app, 'POST', 'api/code', { userphone }, token)
const bind = (token: string, phone: string, phonecode: string) => api<{ user_id: number }>(sb.app, 'POST', 'api/bindPhone', { phone, phonecode }, token)
/**
 * A request outside the phone-binding paths, used as a probe: it answers 4001 while the driver
 * still has to bind a phone and 1 once the driver is let through.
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

    // At 59,999 ms the wait is still under 60,000 and the request is refused. One more millisecond
    // makes it exactly 60,000, which passes. The refused request writes no row, so it does not
    // restart the wait.
    sb.advance(59_999)
    expect(await sendCode(token, '13712345678')).toMatchObject({ r_code: 0, msg: '发送过于频繁，请稍后再试' })
    // The limit is per phone number, not per driver.
    expect((await sendCode(token, '13712345679')).r_code).toBe(1)
    sb.advance(1)
    expect((await sendCode(token, '13712345678')).r_code).toBe(1)
    const messages = await outbox('13712345678')
    // Two rows for three requests: the refused one left nothing in the outbox.
    expect(messages).toHaveLength(2)
    expect(messages[0].created_at).toBeGreaterThan(messages[1].created_at)
  })

  // In order: a second digit outside 3 to 9, ten digits, twelve digits, a first digit other than
  // 1, a letter at the end, empty, and null.
  it.each(['12812345678', '1381234567', '138123456789', '23812345678', '1381234567a', '', null])('refuses the number %o', async (userphone) => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, LI)
    expect(await sendCode(token, userphone)).toMatchObject({ r_code: 0, msg: '手机号格式错误' })
    // Without a phone parameter the route lists codes for all numbers, so a code stored under some
    // altered form of the input would show up too.
    expect((await tool<{ messages: Sms[] }>(sb.app, 'GET', '/sandbox/sms')).body.messages).toEqual([])
  })

  it('takes a number that arrives as a JSON number', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, LI)
    expect((await sendCode(token, 13712345678)).r_code).toBe(1)
  })
})

describe('daily caps on codes', () => {
  const MINUTE = 60_000
  const DAY = 24 * 60 * MINUTE
  // Seven fixed digits and four counted ones make a valid eleven-digit number; phoneNo(30) ends in
  // 5030.
  const phoneNo = (i: number) => '1371234' + String(5000 + i).padStart(4, '0')

  it(`sends one number ${CODES_PER_PHONE_PER_DAY} codes in 24 hours, whoever asks, and more once the first is a day old`, async () => {
    sb = testSandbox()
    const li = await signIn(sb.app, LI)
    const zhang = await signIn(sb.app, ZHANG)
    for (let i = 0; i < CODES_PER_PHONE_PER_DAY; i++) {
      // The drivers take turns, three codes for one and two for the other, so neither comes near
      // the driver cap of 10 and only the count per number can refuse the sixth.
      expect((await sendCode(i % 2 ? zhang.token : li.token, '13712345678')).r_code).toBe(1)
      // Clears the 60-second wait, also after the last code; otherwise the sixth request would get
      // the resend refusal instead of the daily one.
      sb.advance(MINUTE)
    }
    expect(await sendCode(zhang.token, '13712345678')).toMatchObject({ r_code: 0, msg: PHONE_DAY_REFUSAL })
    expect(await outbox('13712345678')).toHaveLength(CODES_PER_PHONE_PER_DAY)
    // The loop has already used five minutes, so this lands one day and 1 ms after the first code.
    // That code drops out of the window, four remain, and a fifth is allowed.
    sb.advance(DAY - CODES_PER_PHONE_PER_DAY * MINUTE + 1)
    expect((await sendCode((await signIn(sb.app, LI)).token, '13712345678')).r_code).toBe(1)
  })

  it(`lets one driver reach ${PHONES_PER_DRIVER_PER_DAY} numbers a day, with more codes to those, and no more than ${CODES_PER_DRIVER_PER_DAY} codes`, async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, LI)
    const sent: string[] = []
    // The clock stands still here, which is fine because the 60-second wait is per number. From
    // the fourth number on, three distinct phones are already counted and the new one is not among
    // them.
    for (let i = 0; i < 20; i++) {
      const reply = await sendCode(token, phoneNo(i))
      if (reply.r_code === 1) sent.push(phoneNo(i))
      else expect(reply.msg).toBe(PHONES_DAY_REFUSAL)
    }
    expect(sent).toEqual([0, 1, 2].map(phoneNo))
    // Codes again to the numbers already reached, a minute apart, up to the driver's cap.
    let codes = sent.length
    // Three codes are out already. Two rounds bring the count to 9, the first number of the third
    // round makes 10, and the other five requests are refused. No number gets more than four
    // codes, so the cap per number stays out of the way.
    for (let round = 0; round < 4; round++) {
      sb.advance(MINUTE)
      for (const phone of sent) {
        const reply = await sendCode(token, phone)
        if (reply.r_code === 1) codes++
        else expect(reply.msg).toBe(DRIVER_DAY_REFUSAL)
      }
    }
    expect(codes).toBe(CODES_PER_DRIVER_PER_DAY)
    // Another driver is not held by this one's count.
    expect((await sendCode((await signIn(sb.app, ZHANG)).token, phoneNo(30))).r_code).toBe(1)
    sb.advance(DAY)
    expect((await sendCode((await signIn(sb.app, LI)).token, phoneNo(40))).r_code).toBe(1)
  })

  it('holds the phone-change code to the same caps', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, ZHANG)
    // This route takes the number as user_name, not userphone.
    const change = (user_name: string) => api(sb.app, 'POST', 'api/drv/user/send_code', { user_name }, token)
    for (let i = 0; i < PHONES_PER_DRIVER_PER_DAY; i++) expect((await change(phoneNo(i))).r_code).toBe(1)
    expect(await change(phoneNo(9))).toMatchObject({ r_code: 0, msg: PHONES_DAY_REFUSAL })
  })
})

describe('api/bindPhone', () => {
  it('binds with the newest code once, after which the driver is bound, certified and let through', async () => {
    sb = testSandbox()
    const { token, user_id } = await signIn(sb.app, LI)
    expect((await ordinary(token)).r_code).toBe(4001)
    await sendCode(token, '13712345678')
    const older = (await outbox('13712345678'))[0].code
    sb.advance(60_000)
    await sendCode(token, '13712345678')
    const newest = (await outbox('13712345678'))[0].code
    // Two random codes can coincide, and then the older one would rightly be accepted, hence the
    // condition. The failed try adds one attempt to the newest code, well below the five that burn
    // it.
    if (older !== newest) expect(await bind(token, '13712345678', older)).toMatchObject({ r_code: 0, msg: '验证码错误' })

    expect(await bind(token, '13712345678', newest)).toEqual({ r_code: 1, msg: '绑定成功', data: { user_id } })
    // The flags are read from a new sign-in, since the first reply holds the values from before
    // the binding.
    expect(await signIn(sb.app, LI)).toMatchObject({ is_bind_user: 1, zj_updated_status: 4, user_id })
    expect((await ordinary(token)).r_code).toBe(1)
    // A code is good for one binding.
    expect(await bind(token, '13712345678', newest)).toMatchObject({ r_code: 0, msg: '验证码错误' })
  })

  // The typed value is a function because the real code is random; the first row switches to
  // 999998 if the code happens to be 999999. The late row must type the right code, as a mismatch
  // is reported before expiry is looked at.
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
    expect(await signIn(sb.app, LI)).toMatchObject({ is_bind_user: 0 })
  })

  it('accepts a code at exactly 10 minutes', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, LI)
    await sendCode(token, '13712345678')
    // Expiry needs an age greater than 600,000 ms, so a code aged exactly that still binds.
    sb.advance(10 * 60_000)
    expect((await bind(token, '13712345678', (await outbox('13712345678'))[0].code)).r_code).toBe(1)
  })

  it('burns a code after five wrong tries, so six digits cannot be guessed', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, LI)
    await sendCode(token, '13712345678')
    const code = (await outbox('13712345678'))[0].code
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await bind(token, '13712345678', wrong)
    // With attempts at 5 the row is turned down before the codes are compared, so even the right
    // code gets the wrong-code message.
    expect(await bind(token, '13712345678', code)).toMatchObject({ r_code: 0, msg: '验证码错误' })
  })

  it('refuses a phone bound to another driver, and a code another driver asked for', async () => {
    sb = testSandbox()
    const li = await signIn(sb.app, LI)
    // A code is sent even though the number belongs to someone else; ownership is checked at
    // binding, after the code has proved right.
    await sendCode(li.token, '13800138000')
    const code = (await outbox('13800138000'))[0].code
    expect(await bind(li.token, '13800138000', code)).toMatchObject({ r_code: 0, msg: '该手机号已被其他账号绑定' })

    const newcomer = await signIn(sb.app, 'o_newcomer')
    sb.advance(60_000)
    await sendCode(li.token, '13712345678')
    // Codes are looked up by number and driver together. The newcomer has no row for this number,
    // which reads the same as a wrong code.
    expect((await bind(newcomer.token, '13712345678', (await outbox('13712345678'))[0].code)).msg).toBe('验证码错误')
  })

  it('lets a driver asked to bind again (state no-phone) bind their own number and return to normal', async () => {
    sb = testSandbox()
    await tool(sb.app, 'POST', '/sandbox/drivers/1/state', { state: 'no-phone' })
    const { token, is_bind_user } = await signIn(sb.app, ZHANG)
    expect(is_bind_user).toBe(0)
    await sendCode(token, '13800138000')
    // The ownership check refuses only a holder with a different id, so a driver's own number
    // passes.
    expect((await bind(token, '13800138000', (await outbox('13800138000'))[0].code)).r_code).toBe(1)
    expect((await ordinary(token)).r_code).toBe(1)
    const { body } = await tool<{ drivers: { id: number; state: string }[] }>(sb.app, 'GET', '/sandbox/drivers')
    expect(body.drivers[0]).toMatchObject({ id: 1, state: 'normal' })
  })
})
