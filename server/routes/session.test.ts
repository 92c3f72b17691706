import { afterEach, describe, expect, it } from 'vitest'
import { api, LI, signIn, testSandbox, tool, ZHANG, type TestSandbox } from '../testing'

let sb: TestSandbox
afterEach(() => sb?.app.close())

const report = (token?: string) => api(sb.app, 'POST', 'api/schedule/zcposition', { start_lng_lat: '113.293573,23.0393', type: 0 }, token)

describe('api/app_login', () => {
  it('signs a seeded driver in and renews with the same parameters, both tokens staying valid', async () => {
    sb = testSandbox()
    const first = await signIn(sb.app, ZHANG, { nickname: '张师傅', pushapi_cid: 'cid-one' })
    expect(first).toMatchObject({ user_id: 1, is_bind_user: 1, zj_updated_status: 4 })
    expect(first.token).toMatch(/^[0-9a-f]{32,}$/)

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
    expect(created.user_id).toBeGreaterThan(3)
    const again = await signIn(sb.app, 'o_brand_new', { nickname: '改了昵称', pushapi_cid: 'cid-b', sex: '2' })
    expect(again.user_id).toBe(created.user_id)

    const { body } = await tool<{ drivers: { id: number; nickname: string; phone: string | null; pushapi_cid: string }[] }>(sb.app, 'GET', '/sandbox/drivers')
    expect(body.drivers.find((d) => d.id === created.user_id)).toMatchObject({ nickname: '改了昵称', phone: null, pushapi_cid: 'cid-b' })
  })

  it.each([
    ['a call without openid', { nickname: '无名' }, 0, '缺少微信openid'],
    ['an empty body', {}, 0, '缺少微信openid'],
  ])('refuses %s without issuing a token', async (_name, body, code, msg) => {
    sb = testSandbox()
    const reply = await api(sb.app, 'POST', 'api/app_login', body)
    expect(reply).toEqual({ r_code: code, msg, data: null })
  })

  it('accepts a form-encoded sign-in', async () => {
    sb = testSandbox()
    const res = await sb.app.inject({
      method: 'POST', url: '/api/app_login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `openid=${LI}&sex=1`,
    })
    expect(res.json()).toMatchObject({ r_code: 1, data: { user_id: 2, is_bind_user: 0 } })
  })
})

describe('tokens', () => {
  const EXPIRED = { r_code: 1001, msg: '登录已过期，请重新登录', data: null }

  it.each([
    ['no token header', async () => undefined],
    ['an unknown token', async () => 'f'.repeat(48)],
    ['a token 24 hours old', async () => { const { token } = await signIn(sb.app, ZHANG); sb.advance(24 * 60 * 60_000); return token }],
    ['a token ended by the sandbox control', async () => {
      const { token } = await signIn(sb.app, ZHANG)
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
    expect((await tool(sb.app, 'POST', '/sandbox/drivers/1/state', { state: 'unregistered' })).status).toBe(200)
    expect((await tool(sb.app, 'POST', '/sandbox/drivers/1/state', { state })).status).toBe(200)
    expect((await signIn(sb.app, ZHANG)).zj_updated_status).toBe(zj)
  })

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
