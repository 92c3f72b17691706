/*
 * Drives sign-in, token checks and the sandbox driver controls through a fresh in-process app per
 * test. signIn yields a token, report spends it on an ordinary authenticated call, and the r_code
 * tells whether it was accepted: 1 for yes, 1001 for expired. Time is moved with sb.advance, so
 * lifetimes can be tested to the millisecond without waiting. Stored effects are read back through
 * /sandbox/drivers, because the sign-in reply carries neither nickname nor push client id. The
 * helpers share sb, so a test has to assign it before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api, LI, signIn, testSandbox, tool, WANG, ZHANG, type TestSandbox } from '../testing'

let sb: TestSandbox
// The optional chaining covers a first test that fails before sb is assigned.
afterEach(() => sb?.app.close())

const report = (token?: string) => api(sb.app, 'POST', 'api/schedule/zcposition', { start_lng_lat: '113.293573,23.0393', type: 0 }, token)

describe('api/app_login', () => {
  it('signs a seeded driver in and renews with the same parameters, both tokens staying valid', async () => {
    sb = testSandbox()
    const first = await signIn(sb.app, ZHANG, { nickname: '张师傅', pushapi_cid: 'cid-one' })
    expect(first).toMatchObject({ user_id: 1, is_bind_user: 1, zj_updated_status: 4 })
    expect(first.token).toMatch(/^[0-9a-f]{32,}$/)

    // Half an hour stays well inside the default lifetime, which the tokens tests below put at 24
    // hours.
    sb.advance(30 * 60_000)
    const renewed = await signIn(sb.app, ZHANG, { nickname: '张师傅', pushapi_cid: 'cid-one' })
    expect(renewed.user_id).toBe(1)
    expect(renewed.token).not.toBe(first.token)
    // The position loop keeps the token it started with, so a renewal must not end the old one.
    expect((await report(first.token)).r_code).toBe(1)
    expect((await report(renewed.token)).r_code).toBe(1)
  })

  it('creates a driver without a phone on first sign-in and keeps its WeChat details and push client id current', async () => {
    sb = testSandbox()
    const created = await signIn(sb.app, 'o_brand_new', { nickname: '新司机', pushapi_cid: 'cid-a' })
    expect(created).toMatchObject({ is_bind_user: 0, zj_updated_status: 0 })
    // An id above 3 shows that a new row was made and that the sign-in did not land on one of the
    // low ids.
    expect(created.user_id).toBeGreaterThan(3)
    const again = await signIn(sb.app, 'o_brand_new', { nickname: '改了昵称', pushapi_cid: 'cid-b', sex: '2' })
    expect(again.user_id).toBe(created.user_id)

    const { body } = await tool<{ drivers: { id: number; nickname: string; phone: string | null; pushapi_cid: string }[] }>(sb.app, 'GET', '/sandbox/drivers')
    expect(body.drivers.find((d) => d.id === created.user_id)).toMatchObject({ nickname: '改了昵称', phone: null, pushapi_cid: 'cid-b' })
  })

  it.each([
    ['a driver with unpaid fees', { openid: WANG }, 1011, '您有未缴清的平台费用，请先补交欠费'],
    ['a call without openid', { nickname: '无名' }, 0, '缺少微信openid'],
    ['an empty body', {}, 0, '缺少微信openid'],
  ])('refuses %s without issuing a token', async (_name, body, code, msg) => {
    sb = testSandbox()
    const reply = await api(sb.app, 'POST', 'api/app_login', body)
    // toEqual compares the whole envelope, so a token slipping into data would fail here as well
    // as a wrong code.
    expect(reply).toEqual({ r_code: code, msg, data: null })
  })

  it.each([
    ['a form', 'application/x-www-form-urlencoded', `openid=${LI}&nickname=x`],
    ['plain text', 'text/plain', `openid=${LI}&nickname=x`],
    ['a multipart form without a token', 'multipart/form-data; boundary=b', `--b\r\nContent-Disposition: form-data; name="openid"\r\n\r\n${LI}\r\n--b--\r\n`],
  ])('refuses a sign-in sent as %s, as a page elsewhere could send it, and renames nobody', async (_name, type, payload) => {
    sb = testSandbox()
    const res = await sb.app.inject({ method: 'POST', url: '/api/app_login', headers: { 'content-type': type, origin: 'https://evil.example' }, payload })
    expect(res.json()).toEqual({ r_code: 0, msg: '请求格式错误：请以 JSON 提交', data: null })
    const { body } = await tool<{ drivers: { id: number; nickname: string }[] }>(sb.app, 'GET', '/sandbox/drivers')
    expect(body.drivers.find((d) => d.id === 2)?.nickname).not.toBe('x')
  })

  it.each([
    ['nickname', 65, 64],
    ['openid', 65, 64],
    ['headimgurl', 513, 512],
    ['pushapi_cid', 129, 128],
    ['a field without its own limit', 2001, 2000],
  ])('refuses a %s longer than its limit, stores nothing, and takes the longest one allowed', async (field, long, limit) => {
    sb = testSandbox()
    // The last row's label serves the test title; the request carries remark, a name the sign-in
    // handler does not read, to reach the general limit of 2000.
    const name = field === 'a field without its own limit' ? 'remark' : field
    // The computed key comes last, so in the openid and nickname rows the long value replaces the
    // short one before it.
    const refusedReply = await api(sb.app, 'POST', 'api/app_login', { openid: 'o_long', nickname: '长', [name]: 'x'.repeat(long) })
    expect(refusedReply).toEqual({ r_code: 0, msg: `参数 ${name} 过长，最多 ${limit} 个字符`, data: null })
    const { body } = await tool<{ drivers: { nickname: string }[] }>(sb.app, 'GET', '/sandbox/drivers')
    expect(body.drivers.some((d) => d.nickname === '长')).toBe(false)
    // The longest accepted value is one character shorter than the refused one, 64 against 65 for
    // a nickname, which pins the limit as inclusive.
    const accepted = await api(sb.app, 'POST', 'api/app_login', { openid: name === 'openid' ? 'o'.repeat(limit) : 'o_long', [name]: 'x'.repeat(limit) })
    expect(accepted.r_code).toBe(1)
  })

  it('counts a nickname in characters, not bytes, and refuses a million of them', async () => {
    sb = testSandbox()
    // This character takes three bytes in UTF-8, so 64 of them are 192 bytes and a limit counted
    // in bytes would refuse them.
    expect((await api(sb.app, 'POST', 'api/app_login', { openid: 'o_cjk', nickname: '张'.repeat(64) })).r_code).toBe(1)
    // The ordinary parameter message is expected even here, so the body has to get through parsing
    // and not be turned away for its size first.
    expect((await api(sb.app, 'POST', 'api/app_login', { openid: 'o_cjk', nickname: 'n'.repeat(1_000_000) })).msg).toBe('参数 nickname 过长，最多 64 个字符')
  })
})

describe('tokens', () => {
  const EXPIRED = { r_code: 1001, msg: '登录已过期，请重新登录', data: null }

  // The rows hold functions, not tokens, because the table is built before a sandbox exists;
  // getToken runs once the test has assigned sb.
  it.each([
    ['no token header', async () => undefined],
    ['an unknown token', async () => 'f'.repeat(48)],
    ['a token 24 hours old', async () => { const { token } = await signIn(sb.app, ZHANG); sb.advance(24 * 60 * 60_000); return token }],
    ['a token ended by the sandbox control', async () => {
      const { token } = await signIn(sb.app, ZHANG)
      // The count is 1 because this fresh sandbox has issued driver 1 a single token.
      expect((await tool(sb.app, 'POST', '/sandbox/tokens/expire', { user_id: 1 })).body).toEqual({ expired: 1 })
      return token
    }],
  ])('refuses %s', async (_name, getToken) => {
    sb = testSandbox()
    const token = await getToken()
    expect(await report(token)).toEqual(EXPIRED)
  })

  it('accepts a token up to the last millisecond of its lifetime, which is configurable', async () => {
    sb = testSandbox({ tokenTtlMs: 10_000 })
    const { token } = await signIn(sb.app, ZHANG)
    // At 9,999 ms of 10,000 the token still works, and one more millisecond ends it: the expiry
    // moment itself is already too late.
    sb.advance(9_999)
    expect((await report(token)).r_code).toBe(1)
    sb.advance(1)
    expect((await report(token)).r_code).toBe(1001)
    // Signing in again is the way back.
    expect((await report((await signIn(sb.app, ZHANG)).token)).r_code).toBe(1)
  })
})

describe('sandbox driver controls', () => {
  it.each([
    ['unregistered', 0],
    ['registration-incomplete', 1],
    ['uncertified', 2],
    ['certification-refused', 3],
    ['normal', 4],
  ])('state %s reports review state %i at sign-in', async (state, zj) => {
    sb = testSandbox()
    // Driver 1 starts with review state 4, so without this detour the 'normal' row would pass even
    // if the control changed nothing.
    expect((await tool(sb.app, 'POST', '/sandbox/drivers/1/state', { state: 'unregistered' })).status).toBe(200)
    expect((await tool(sb.app, 'POST', '/sandbox/drivers/1/state', { state })).status).toBe(200)
    expect((await signIn(sb.app, ZHANG)).zj_updated_status).toBe(zj)
  })

  // The second row pairs a valid state with 9, outside 0 to 5, so its 400 can come only from the
  // number. The 404 rows send otherwise valid bodies for a driver that does not exist.
  it.each([
    ['/sandbox/drivers/1/state', { state: 'sleepy' }, 400],
    ['/sandbox/drivers/1/state', { state: 'normal', zj_updated_status: 9 }, 400],
    ['/sandbox/drivers/999/state', { state: 'normal' }, 404],
    ['/sandbox/tokens/expire', { user_id: 999 }, 404],
  ])('refuses %s with %o', async (url, body, status) => {
    sb = testSandbox()
    expect((await tool(sb.app, 'POST', url, body)).status).toBe(status)
  })
})
