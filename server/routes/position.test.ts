/*
 * Checks position reports through requests to a sandbox server: a signed-in driver posts a
 * position, then the sandbox list is read back to see what was stored. The two helpers read the
 * shared `sb` when they are called, so each case must build its sandbox before reporting. Expected
 * times are worked out from the sandbox clock, which the first case moves by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api, LI, signIn, testSandbox, tool, ZHANG, type TestSandbox } from '../testing'

let sb: TestSandbox
afterEach(() => sb?.app.close())

interface Report { user_id: number; token_tail: string; type: number; start_lng_lat: string; created_at: number }

const report = (token: string, start_lng_lat: unknown, type: unknown) => api(sb.app, 'POST', 'api/schedule/zcposition', { start_lng_lat, type }, token)
/**
 * Hands back the raw body beside the parsed list, so a case can search the whole response for text
 * that must not be there.
 */
const reports = async (query = '') => {
  const res = await sb.app.inject({ url: `/sandbox/positions${query}` })
  return { text: res.body, list: (res.json() as { reports: Report[] }).reports }
}

describe('api/schedule/zcposition', () => {
  it('keeps each report with its driver, the token it carried and its type, newest first', async () => {
    sb = testSandbox()
    const before = await signIn(sb.app, ZHANG)
    expect(await report(before.token, '113.293573,23.0393', 0)).toMatchObject({ r_code: 1 })
    sb.advance(20_000)
    const after = await signIn(sb.app, ZHANG)
    await report(after.token, '113.3,23.04', '1')
    sb.advance(20_000)
    // The background loop goes on with the token it started with.
    await report(before.token, '113.31,23.05', 0)

    const { text, list } = await reports()
    // The clock moved twice by 20 seconds, so counted from the end the reports are 0, 20 000 and
    // 40 000 ms old. The oldest token appears on both sides of the newer one.
    expect(list).toEqual([
      { user_id: 1, token_tail: before.token.slice(-6), type: 0, start_lng_lat: '113.31,23.05', created_at: sb.clock.now },
      { user_id: 1, token_tail: after.token.slice(-6), type: 1, start_lng_lat: '113.3,23.04', created_at: sb.clock.now - 20_000 },
      { user_id: 1, token_tail: before.token.slice(-6), type: 0, start_lng_lat: '113.293573,23.0393', created_at: sb.clock.now - 40_000 },
    ])
    // A six-character tail may leave the server, the full token may not.
    expect(text).not.toContain(before.token)
    expect(text).not.toContain(after.token)

    expect((await reports('?type=1')).list.map((r) => r.start_lng_lat)).toEqual(['113.3,23.04'])
    expect((await reports('?user_id=2')).list).toEqual([])
  })

  // In order: a space after the comma, a single number, a longitude above 180, a latitude above
  // 90, an empty text, and a good position with a type other than 0 or 1.
  it.each([
    ['113.3, 23.1', 0],
    ['23.1', 0],
    ['181,23.1', 0],
    ['113.3,91', 0],
    ['', 0],
    ['113.3,23.1', 2],
  ])('refuses position %o of type %o and stores nothing', async (lngLat, type) => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, ZHANG)
    expect((await report(token, lngLat, type)).r_code).toBe(0)
    expect((await reports()).list).toEqual([])
  })

  it('stores nothing for a report the central checks refuse', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, LI)
    // The refusal comes from authenticate, so the handler returns before it reaches its insert.
    expect((await report(token, '113.3,23.1', 0)).r_code).toBe(4001)
    expect((await reports()).list).toEqual([])
    expect((await tool(sb.app, 'GET', '/sandbox/positions?user_id=2')).body).toEqual({ reports: [] })
  })
})
