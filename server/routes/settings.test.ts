/*
 * Exercises GET /settings.json against a whole sandbox app: its compression and caching headers,
 * the origin it derives from the Host header, and the configured values it carries. Each test
 * builds its own sandbox into the shared `sb`, which the hook closes afterwards. Requests are
 * injected without a socket, except where a real listening port is needed to compare with.
 */
import type { AddressInfo } from 'node:net'
import { brotliDecompressSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing'

let sb: TestSandbox
// `sb` is still unset if the very first sandbox fails to build, hence the optional call.
afterEach(() => sb?.app.close())

const settingsFor = async (host: string) => (await sb.app.inject({ url: '/settings.json', headers: { host } })).json()

describe('/settings.json', () => {
  it('is compressed for a browser that accepts brotli, plain for one that does not, and checked on every launch', async () => {
    sb = testSandbox()
    const br = await sb.app.inject({ url: '/settings.json', headers: { host: '127.0.0.1:5178', 'accept-encoding': 'gzip, deflate, br' } })
    const plain = await sb.app.inject({ url: '/settings.json', headers: { host: '127.0.0.1:5178', 'accept-encoding': 'gzip' } })
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache', vary: 'accept-encoding' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // The raw bytes have to be decompressed by hand here, and must give the same settings as the
    // plain answer.
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length)
  })

  it.each([
    ['127.0.0.1:5178', 'http://127.0.0.1:5178'],
    ['localhost:4000', 'http://localhost:4000'],
    ['LocalHost:4000', 'http://localhost:4000'],
    ['[::1]:5178', 'http://[::1]:5178'],
    ['127.10.0.3', 'http://127.10.0.3'],
  ])('points back at the loopback host %s', async (host, origin) => {
    sb = testSandbox()
    const s = await settingsFor(host)
    expect(s).toMatchObject({ http: `${origin}/`, mapServiceUrl: `${origin}/amap/`, share: { link: `${origin}/` } })
  })

  // Near misses: a loopback name as a mere prefix, a LAN address, an octet above 255, a port above
  // 65535 and a path after the port.
  it.each(['evil.example.com', 'localhost.evil.example.com', '127.0.0.1.evil.example.com', '192.168.1.20:5178', '127.0.0.256', 'localhost:99999', '127.0.0.1:5178/x'])(
    'does not repeat the Host %s but names the listen address',
    async (host) => {
      sb = testSandbox()
      // Port 0 lets the system pick a free port, so the expected origin is read back from the
      // server.
      await sb.app.listen({ host: '127.0.0.1', port: 0 })
      const port = (sb.app.server.address() as AddressInfo).port
      const s = await settingsFor(host)
      expect(s.http).toBe(`http://127.0.0.1:${port}/`)
      // The whole body is searched, because the origin also goes into the map and share links.
      expect(JSON.stringify(s)).not.toContain('evil')
    },
  )

  it('carries the deployment texts and the configured key and password', async () => {
    sb = testSandbox({ amapKey: 'ABCDEF0123456789abcdef0123456789', signInPassword: 'open-sesame' })
    const s = await settingsFor('127.0.0.1:5178')
    expect(s).toMatchObject({
      key: 'ABCDEF0123456789abcdef0123456789',
      signInPassword: 'open-sesame',
      companyName: 'Tovira出行科技有限公司',
      hotline: '4008001234',
      claimsNumber: '95518',
      share: { title: 'Tovira车主', summary: '加入Tovira车主，顺路赚钱更轻松' },
    })
    expect(s.privacyNotice).toHaveLength(4)
    expect(s.privacyNotice.join('')).toMatch(/手机号码.*位置信息.*行程信息.*存储.*相机.*位置.*麦克风.*电话.*通讯录/s)
  })

  it('uses a key of 32 hexadecimal characters by default', async () => {
    sb = testSandbox()
    expect((await settingsFor('127.0.0.1:5178')).key).toMatch(/^[0-9a-f]{32}$/i)
  })
})
