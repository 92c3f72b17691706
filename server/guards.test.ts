/*
 * Sends requests to a sandbox app in process and checks which ones it refuses by content type,
 * text length, picture size or nesting, and what reaches its log. A test that needs the app builds
 * it into the shared `sb`, signs in when it needs a token or a driver id, and then injects the
 * request. Platform paths are judged by the envelope in the body, while the sandbox tools answer
 * with a real HTTP status and an `error` text.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { logRequest } from './app'
import { encodePng } from './lib/pictures'
import { signIn, testSandbox, tool, ZHANG, type TestSandbox } from './testing'

let sb: TestSandbox
// The `?.` covers a run where no sandbox was built, such as the `logRequest` test on its own.
// Returning the promise makes vitest wait for the close.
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
    // A valid token goes along, so the refusal can only come from the content type and not from a
    // missing sign-in.
    const put = await sb.app.inject({ method: 'PUT', url: '/api/schedule/schedule', headers: { 'content-type': 'text/plain', token }, payload: 'sd_id=1&request_type=cancel' })
    expect(put.json()).toMatchObject({ r_code: 0, msg: '请求格式错误：请以 JSON 提交' })
  })

  it('holds the sandbox tools to the same lengths, with a plain HTTP 400', async () => {
    sb = testSandbox()
    // `identity` has no entry in TEXT_LIMITS, so the general limit of 2000 applies and 3000
    // characters exceed it.
    const res = await tool(sb.app, 'POST', '/sandbox/wechat/authorize', { identity: 'x'.repeat(3000) })
    expect(res).toEqual({ status: 400, body: { error: '参数 identity 过长，最多 2000 个字符' } })
  })
})

describe('malformed requests', () => {
  // `deep(2)` gives `{"a":{"a":1}}`: valid JSON at any depth, so only the nesting can be what is
  // refused.
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)
  const upload = { 'content-type': 'multipart/form-data; boundary=b' }
  // Ends with the blank line after the part's headers, so whatever a row appends is the file's
  // content. A row without the closing `--b--` is a truncated upload.
  const PART = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'

  it.each([
    ['a multipart body cut short', 'api/resource/index', upload, PART + '\x89PNG\r\n'],
    ['a multipart body without a boundary', 'api/resource/index', { 'content-type': 'multipart/form-data' }, PART + '1\r\n--b--\r\n'],
    ['JSON nested 100,000 deep', 'api/app_login', { 'content-type': 'application/json' }, deep(100_000)],
    ['a JSON list nested 100,000 deep', 'api/drv/user/wx_user_info', { 'content-type': 'application/json' }, '['.repeat(100_000) + ']'.repeat(100_000)],
  ])('answers %s as the client\'s fault, with nothing in the error log', async (_n, path, headers, payload) => {
    const lines: string[] = []
    sb = testSandbox({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } })
    const { token } = await signIn(sb.app, ZHANG)
    const res = await sb.app.inject({ method: 'POST', url: '/' + path, headers: { ...headers, token }, payload })
    expect(res.json()).toEqual({ r_code: 0, msg: '请求格式错误', data: null })
    // The logger writes one JSON object a line, and pino's level 50 is error, so info and warning
    // lines may still appear.
    expect(lines.filter((l) => JSON.parse(l).level >= 50)).toEqual([])
  })

  it('still takes nesting as deep as a request of ours goes, and refuses the tools a deep body plainly', async () => {
    sb = testSandbox()
    // Twenty levels stay below MAX_DEPTH: `tooLong` meets the innermost object at depth 19 and
    // gives up at 32.
    const login = await sb.app.inject({ method: 'POST', url: '/api/app_login', headers: { 'content-type': 'application/json' }, payload: deep(20) })
    expect(login.json().msg).not.toBe('请求格式错误')
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', headers: { 'content-type': 'application/json' }, payload: deep(100_000) })
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { error: '请求格式错误' } })
  })
})

describe('pictures sent as text', () => {
  // A PNG of noise, which compresses to about its own size: 256 × 256 × 3 bytes, about 200 KB.
  const header = encodePng(1, 1, Buffer.alloc(3)).subarray(0, 33)
  // The 33 bytes are the signature (8) and the whole IHDR chunk (25), enough for `sniffPicture` to
  // say png. Zeros fill the rest, giving an exact size that must be at least 33.
  const sized = (bytes: number) => Buffer.concat([header, Buffer.alloc(bytes - header.length)])

  it('takes a 200 KB picture and one of exactly 2 MB, held to bytes rather than to 2000 characters', async () => {
    sb = testSandbox()
    const { user_id } = await signIn(sb.app, ZHANG)
    const png = encodePng(256, 256, randomBytes(256 * 256 * 3))
    expect(png.length).toBeGreaterThan(190_000)
    // One picture carries a data URL prefix and the other is bare base64, so both forms are
    // covered.
    for (const picture of ['data:image/png;base64,' + png.toString('base64'), sized(2 * 1024 * 1024).toString('base64')]) {
      const res = await tool<{ message: { content_type: string } }>(sb.app, 'POST', '/sandbox/chat/reply', { driver_id: user_id, picture })
      expect(res).toMatchObject({ status: 200, body: { message: { content_type: 'img' } } })
    }
  })

  it('refuses a picture one byte over 2 MB by its size, and other long texts as before', async () => {
    sb = testSandbox()
    const { user_id } = await signIn(sb.app, ZHANG)
    // This size and exactly 2 MB both encode to 2,796,204 base64 characters and differ only in the
    // padding, so a limit that ignored padding would confuse them.
    const over = await tool(sb.app, 'POST', '/sandbox/chat/reply', { driver_id: user_id, picture: 'data:image/png;base64,' + sized(2 * 1024 * 1024 + 1).toString('base64') })
    expect(over).toEqual({ status: 400, body: { error: '参数 picture 过大，最多 2 MB' } })
    const text = await tool(sb.app, 'POST', '/sandbox/chat/reply', { driver_id: user_id, content: 'x'.repeat(2001) })
    expect(text).toEqual({ status: 400, body: { error: '参数 content 过长，最多 2000 个字符' } })
  })
})

describe('the request log', () => {
  it('keeps the names of query fields but never their values', () => {
    // `x` has no value in the address, yet it is logged as `x=…` like the others.
    expect(logRequest({ method: 'GET', url: '/sandbox/push/stream?cid=abc123&x', ip: '127.0.0.1' }))
      .toEqual({ method: 'GET', url: '/sandbox/push/stream?cid=…&x=…', remoteAddress: '127.0.0.1' })
    expect(logRequest({ method: 'POST', url: '/api/app_login' }).url).toBe('/api/app_login')
  })

  it('never holds a WeChat one-time code or a token, at the most talkative level', async () => {
    const lines: string[] = []
    sb = testSandbox({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    const { body } = await tool<{ code: string }>(sb.app, 'POST', '/sandbox/wechat/authorize', { identity: ZHANG })
    const info = await sb.app.inject({ method: 'POST', url: '/sandbox/wechat/userinfo', payload: { code: body.code } })
    // Shows that the code was a working one, so its absence from the log means something.
    expect(info.statusCode).toBe(200)
    const { token } = await signIn(sb.app, ZHANG)
    await sb.app.inject({ method: 'GET', url: `/sandbox/wechat/userinfo?code=${body.code}` })
    await sb.app.inject({ method: 'GET', url: '/api/drv/user/wx_user_info', headers: { token } })
    // Without this, an empty log would pass the two checks below.
    expect(lines.length).toBeGreaterThan(4)
    const log = lines.join('\n')
    expect(log).not.toContain(body.code)
    expect(log).not.toContain(token)
  })
})
