/*
 * Starts real sandbox servers inside the test process and checks their replies through Fastify's
 * inject, so no port is opened. Most tests get a server from testSandbox and leave it in sb, where
 * the hook after each test closes it; the restart test calls buildServer itself, because it needs
 * several servers in turn on one data folder. Folders made on disk are listed in dirs and removed
 * by the same hook. The migration test uses a bare database and no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { migrate, openDatabase } from './db'
import { ok } from './lib/envelope'
import { params } from './lib/params'
import { api, signIn, testSandbox, tool, ZHANG, type TestSandbox } from './testing'

/**
 * Holds one server at a time: a test that assigned it twice would leave the first one open.
 */
let sb: TestSandbox | undefined
const dirs: string[] = []
afterEach(async () => {
  // The server closes before its folders are deleted, so nothing is removed under a running one.
  // The optional call covers tests that never set sb.
  await sb?.app.close()
  sb = undefined
  // splice(0) empties the shared list while handing back its entries, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function tempDir() {
  const d = mkdtempSync(join(tmpdir(), 'tovira-sandbox-'))
  dirs.push(d)
  return d
}

describe('loopback guard on /sandbox/', () => {
  // The middle value is spread into the inject options. Inject by default sends a loopback peer
  // and a localhost Host, so the empty row passes, and each refused row spoils just one of peer,
  // Host and Origin.
  it.each([
    ['a loopback request', {}, 200],
    ['a page on a loopback dev server', { headers: { origin: 'http://localhost:5173' } }, 200],
    ['a rebound DNS name', { headers: { host: 'sandbox.evil.example.com' } }, 403],
    ['a page on another site', { headers: { origin: 'https://evil.example.com' } }, 403],
    ['an opaque origin', { headers: { origin: 'null' } }, 403],
    ['a peer on the network', { remoteAddress: '192.168.1.30' }, 403],
  ])('answers %s with %i', async (_name, extra, status) => {
    sb = testSandbox()
    // %73 is the letter s, so the fourth address reaches the same route as the second although its
    // raw text does not start with /sandbox/.
    for (const url of ['/sandbox/', '/sandbox/drivers', '/sandbox/sms', '/%73andbox/drivers', '/sandbox/drivers?x=1']) {
      expect((await sb.app.inject({ url, ...extra })).statusCode).toBe(status)
    }
    // A refusal is sent from the onRequest hook, before the handler, so a refused reset wipes
    // nothing.
    expect((await sb.app.inject({ method: 'POST', url: '/sandbox/reset', ...extra })).statusCode).toBe(status)
  })

  it('lets only loopback pages read replies across origins', async () => {
    sb = testSandbox()
    // The request is answered for either origin; it is the absent header that makes a browser
    // withhold the reply from the page.
    const from = async (origin: string) => (await sb!.app.inject({ url: '/api/content/rule?id=1', headers: { origin } })).headers['access-control-allow-origin']
    expect(await from('http://127.0.0.1:5173')).toBe('http://127.0.0.1:5173')
    expect(await from('https://evil.example.com')).toBeUndefined()
    // A browser asks this first when a page on another origin wants to send the token header. The
    // catch-all OPTIONS route gives the 204, and the onRequest hook adds the CORS headers.
    const preflight = await sb.app.inject({ method: 'OPTIONS', url: '/api/code', headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'token' } })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-headers']).toContain('token')
  })
})

describe('API envelope', () => {
  // The first two rows end in the not-found handler. The third fails in the JSON parser with
  // status 400, which the error handler turns into HTTP 200 for /api/ addresses.
  it.each([
    ['an unknown path', { method: 'POST' as const, url: '/api/nothing/here', payload: {} }, '接口不存在'],
    ['an unknown GET path', { method: 'GET' as const, url: '/api/nothing' }, '接口不存在'],
    ['a broken JSON body', { method: 'POST' as const, url: '/api/app_login', headers: { 'content-type': 'application/json' }, payload: '{"openid":' }, '请求格式错误'],
  ])('answers %s with HTTP 200 and r_code 0', async (_name, req, msg) => {
    sb = testSandbox()
    const res = await sb.app.inject(req)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ r_code: 0, msg, data: null })
  })

  it('reads DELETE and PUT parameters from a JSON body, and an empty JSON body as none', async () => {
    sb = testSandbox()
    // Fastify takes new routes only until it is ready, and the first inject makes it ready, so
    // this probe must be added before any request.
    sb.app.route({ method: ['DELETE', 'PUT', 'POST'], url: '/api/probe/echo', handler: async (req) => ok(params(req)) })
    const echo = (method: 'DELETE' | 'PUT' | 'POST', payload: string) =>
      sb!.app.inject({ method, url: '/api/probe/echo?from=query', headers: { 'content-type': 'application/json' }, payload })
    expect((await echo('DELETE', '{"id":"7"}')).json().data).toEqual({ from: 'query', id: '7' })
    // When query and body share a name the body wins: from=query becomes "body". Values keep their
    // JSON type, so this id stays the number 7 where the one above stays the string "7".
    expect((await echo('PUT', '{"id":7,"from":"body"}')).json().data).toEqual({ from: 'body', id: 7 })
    expect((await echo('POST', '')).json().data).toEqual({ from: 'query' })
  })
})

describe('data folder', () => {
  it('keeps data across restarts without seeding twice, and RESET=1 starts over', async () => {
    // Neither nested nor data exists yet, so this also checks that the server creates the whole
    // path.
    const dataDir = join(tempDir(), 'nested', 'data')
    let app = buildServer({ dataDir })
    const created = await signIn(app, 'o_persisted')
    const { token } = await signIn(app, ZHANG)
    // The server opened this database from a folder, so closing the app closes the file too, and
    // the next server can only know what was written to disk.
    await app.close()

    app = buildServer({ dataDir })
    const { body } = await tool<{ drivers: { id: number }[] }>(app, 'GET', '/sandbox/drivers')
    // The exact list shows both halves: the added driver survived, and the three seeded ones were
    // not inserted again.
    expect(body.drivers.map((d) => d.id)).toEqual([1, 2, 3, created.user_id])
    // The token issued before the restart still works.
    expect((await api(app, 'POST', 'api/schedule/zcposition', { start_lng_lat: '113.3,23.1', type: 0 }, token)).r_code).toBe(1)
    await app.close()

    app = buildServer({ dataDir, reset: true })
    expect((await tool<{ drivers: { id: number }[] }>(app, 'GET', '/sandbox/drivers')).body.drivers.map((d) => d.id)).toEqual([1, 2, 3])
    await app.close()
  })

  it('resets through /sandbox/reset: drivers, codes and reports go, the seed comes back', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, 'o_temporary')
    await api(sb.app, 'POST', 'api/code', { userphone: '13712345678' }, token)
    await tool(sb.app, 'POST', '/sandbox/drivers/1/state', { state: 'fees' })
    expect((await tool(sb.app, 'POST', '/sandbox/reset')).body).toEqual({ ok: true })
    // Driver 1 is back from "fees" to "normal" and the added driver is gone. The "fees" of driver
    // 3 belongs to the seed and is no leftover of the change above.
    expect((await tool<{ drivers: { id: number; state: string }[] }>(sb.app, 'GET', '/sandbox/drivers')).body.drivers.map((d) => [d.id, d.state]))
      .toEqual([[1, 'normal'], [2, 'normal'], [3, 'fees']])
    expect((await tool(sb.app, 'GET', '/sandbox/sms')).body).toEqual({ messages: [] })
    // A reset also ends earlier sign-ins, unlike a restart, after which the old token still gets
    // r_code 1.
    expect((await api(sb.app, 'POST', 'api/schedule/zcposition', { start_lng_lat: '113.3,23.1' }, token)).r_code).toBe(1001)
  })

  it('starts empty when seeding is off', async () => {
    sb = testSandbox({ seed: false })
    // The tables exist even without seed rows, so the list is empty and the call does not fail.
    expect((await tool(sb.app, 'GET', '/sandbox/drivers')).body.drivers).toEqual([])
    expect((await api(sb.app, 'GET', 'api/content/rule', { id: 27 })).r_code).toBe(0)
  })
})

describe('migrate', () => {
  it('applies only the steps a data folder has not seen, and refuses a folder from newer code', () => {
    const db = openDatabase(':memory:')
    const v1 = ['CREATE TABLE things (id INTEGER PRIMARY KEY)']
    // The result is true when the family is new to the database and false when it was already
    // there, even if further steps are then applied.
    expect(migrate(db, { family: 'things', migrations: v1 })).toBe(true)
    // Running step one again would fail on the existing table.
    expect(migrate(db, { family: 'things', migrations: [...v1, 'ALTER TABLE things ADD COLUMN name TEXT'] })).toBe(false)
    // This insert works only if the second step really added the name column.
    db.prepare("INSERT INTO things (name) VALUES ('x')").run()
    // Two steps are recorded by now and this list has one, so migrate throws instead of working on
    // a layout it does not know.
    expect(() => migrate(db, { family: 'things', migrations: v1 })).toThrow(/newer than this code/)
    db.close()
  })
})

describe('the built app', () => {
  it('serves dist/ at / with its other pages, and a default avatar', async () => {
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(dist, 'hybrid', 'html'), { recursive: true })
    writeFileSync(join(dist, 'hybrid', 'html', 'orderMap.html'), '<!doctype html><title>map</title>')
    sb = testSandbox({ distDir: dist })
    expect((await sb.app.inject({ url: '/' })).body).toContain('<title>app</title>')
    expect((await sb.app.inject({ url: '/hybrid/html/orderMap.html' })).body).toContain('<title>map</title>')
    // The folder built above holds no default.png, so the picture comes from the server itself.
    expect((await sb.app.inject({ url: '/default.png' })).headers['content-type']).toBe('image/png')
    expect((await sb.app.inject({ url: '/missing.js' })).statusCode).toBe(404)
    // Explicit routes win over the static files.
    expect((await sb.app.inject({ url: '/settings.json' })).json()).toHaveProperty('http')
  })

  it('sends the compressed copy the build wrote to a browser that accepts it, and the file itself to one that does not', async () => {
    const dist = tempDir()
    const code = 'export const x = "' + 'x'.repeat(2000) + '"\n'
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'app.js'), code)
    writeFileSync(join(dist, 'app.js.br'), brotliCompressSync(code))
    writeFileSync(join(dist, 'app.js.gz'), gzipSync(code))
    sb = testSandbox({ distDir: dist })
    // With gzip and br both accepted, br is chosen.
    const br = await sb.app.inject({ url: '/app.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    // rawPayload keeps the bytes as sent; reading the compressed reply as text would damage them.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(code)
    const gz = await sb.app.inject({ url: '/app.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gunzipSync(gz.rawPayload).toString()).toBe(code)
    const plain = await sb.app.inject({ url: '/app.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(code)
  })

  it('lets a phone keep hashed build files for good, and checks every other file and settings.json on each launch', async () => {
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'sw.js'), '// worker')
    mkdirSync(join(dist, 'assets'))
    const code = 'export const x = "' + 'x'.repeat(2000) + '"\n'
    writeFileSync(join(dist, 'assets', 'index-AbC12_x9.js'), code)
    writeFileSync(join(dist, 'assets', 'index-AbC12_x9.js.br'), brotliCompressSync(code))
    // The const gives the closure below a value that is never undefined, which the shared sb
    // cannot promise.
    const served = (sb = testSandbox({ distDir: dist }))
    const header = async (url: string, encoding = 'identity') => (await served.app.inject({ url, headers: { 'accept-encoding': encoding } })).headers['cache-control']
    expect(await header('/assets/index-AbC12_x9.js')).toBe('public, max-age=31536000, immutable')
    // The compressed copy must carry the same lifetime as the plain file: 31536000 seconds is 365
    // days.
    expect(await header('/assets/index-AbC12_x9.js', 'br')).toBe('public, max-age=31536000, immutable')
    // no-cache still allows storing but demands a check before reuse, so a new build is noticed at
    // the next launch. The second argument of expect names the address that failed.
    for (const url of ['/', '/index.html', '/sw.js', '/settings.json']) expect(await header(url), url).toBe('no-cache')
  })

  it('explains how to build when dist/ is missing', async () => {
    sb = testSandbox()
    const res = await sb.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm start')
  })
})
