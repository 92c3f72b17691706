/*
 * Sends injected requests to a sandbox app to check which bodies and lengths it accepts and what
 * reaches its log. Tests that need an app build a fresh one with testSandbox, and sign in where
 * the route wants a token. The log is checked twice: logRequest on its own, then the collected
 * output of a whole sign-in run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { logRequest } from './app'
import { signIn, testSandbox, tool, ZHANG, type TestSandbox } from './testing'

let sb: TestSandbox
// The `?.` covers a run where no test has assigned sb, as when only the logRequest test is
// selected.
afterEach(() => sb?.app.close())

describe('what the API takes in', () => {
  it('lets an upload through as multipart when it carries the token, and JSON as always', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, ZHANG)
    const multipart = await sb.app.inject({
      method: 'POST', url: '/api/not-a-path', headers: { 'content-type': 'multipart/form-data; boundary=b', token },
      payload: '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--b--\r\n',
    })
    // Past the guard, to the route lookup.
    expect(multipart.json()).toMatchObject({ r_code: 0, msg: '接口不存在' })
    const put = await sb.app.inject({ method: 'PUT', url: '/api/schedule/schedule', headers: { 'content-type': 'text/plain', token }, payload: 'sd_id=1&request_type=cancel' })
    expect(put.json()).toMatchObject({ r_code: 0, msg: '请求格式错误：请以 JSON 提交' })
  })

  it('holds the sandbox tools to the same lengths, with a plain HTTP 400', async () => {
    sb = testSandbox()
    // identity has no entry in TEXT_LIMITS, so 3000 characters meet the general limit of 2000.
    const res = await tool(sb.app, 'POST', '/sandbox/wechat/authorize', { identity: 'x'.repeat(3000) })
    expect(res).toEqual({ status: 400, body: { error: '参数 identity 过长，最多 2000 个字符' } })
  })
})

describe('the request log', () => {
  it('keeps the names of query fields but never their values', () => {
    // A bare `x` still comes out as `x=…`, so a name without a value is masked alike.
    expect(logRequest({ method: 'GET', url: '/sandbox/push/stream?cid=abc123&x', ip: '127.0.0.1' }))
      .toEqual({ method: 'GET', url: '/sandbox/push/stream?cid=…&x=…', remoteAddress: '127.0.0.1' })
    expect(logRequest({ method: 'POST', url: '/api/app_login' }).url).toBe('/api/app_login')
  })

  it('never holds a WeChat one-time code or a token, at the most talkative level', async () => {
    const lines: string[] = []
    sb = testSandbox({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    const { body } = await tool<{ code: string }>(sb.app, 'POST', '/sandbox/wechat/authorize', { identity: ZHANG })
    const info = await sb.app.inject({ method: 'POST', url: '/sandbox/wechat/userinfo', payload: { code: body.code } })
    expect(info.statusCode).toBe(200)
    const { token } = await signIn(sb.app, ZHANG)
    // The code travelled in a body above and goes in a query string here, so both routes into the
    // log are tried.
    await sb.app.inject({ method: 'GET', url: `/sandbox/wechat/userinfo?code=${body.code}` })
    await sb.app.inject({ method: 'GET', url: '/api/drv/user/wx_user_info', headers: { token } })
    // An empty log would pass the two checks below, so this first proves that lines were captured.
    expect(lines.length).toBeGreaterThan(4)
    const log = lines.join('\n')
    expect(log).not.toContain(body.code)
    expect(log).not.toContain(token)
  })
})
