/*
 * Tests WarmingHttpClient over a fake server whose replies each test gives by hand. A test first
 * sends a call through `early`, then asks for the same thing through `warm`, and settles the
 * recorded request. The length of `http.requests` shows whether the second call was served from
 * the first or went out itself. The early call must come first, since a request finds only what
 * was adopted before it.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttpClient } from './fake/http'
import { WarmingHttpClient } from './warmHttp'

const base = 'https://api.tovira.test/'
const get = (path: string, params = {}, token = 'new') => ({ url: base + path, method: 'GET' as const, params, headers: { token } })
/**
 * A zero timer fires after the pending promise callbacks, so the fallback chained on the warm
 * reply has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup() {
  const http = new FakeHttpClient(base)
  // Sending time and age are both read from this variable, so `later` ages a reply without real
  // waiting.
  let now = 0
  const warm = new WarmingHttpClient(http, () => now)
  // Sent before the app ran, as the page's head sends it.
  const early = (req: Parameters<FakeHttpClient['request']>[0]) => warm.adopt(req, http.request(req), now)
  return { http, warm, early, later: (ms: number) => { now += ms } }
}

describe('asking early', () => {
  it('hands a warm success to the first same request, whatever token each carried, and asks the server once', async () => {
    const { http, warm, early } = setup()
    // Parameter order and token differ from the screen's call on purpose: the key sorts parameters
    // by name and leaves headers out.
    early(get('api/route/index', { jd_city: '广州市', route_type: 1 }, 'old'))
    const reply = warm.request(get('api/route/index', { route_type: 1, jd_city: '广州市' }, 'new'))
    http.requests[0].reply({ r_code: 1, msg: '', data: [1] })
    expect(JSON.parse((await reply).body).data).toEqual([1])
    expect(http.requests).toHaveLength(1)
    // Taken once: the next same request goes to the server.
    void warm.request(get('api/route/index', { route_type: 1, jd_city: '广州市' }))
    expect(http.requests).toHaveLength(2)
  })

  it.each([
    ['a refusal', (r: { reply: (b: unknown) => void }) => r.reply({ r_code: 4001, msg: '请绑定手机号', data: null })],
    ['a body that is not JSON', (r: { reply: (b: unknown) => void }) => r.reply('<html>')],
    ['a transport failure', (r: { fail: () => void }) => r.fail()],
  ])('sends the screen\'s own request when the warm one ended in %s', async (_n, end) => {
    const { http, warm, early } = setup()
    early(get('api/drv/user/wx_user_info'))
    const reply = warm.request(get('api/drv/user/wx_user_info'))
    end(http.requests[0] as never)
    // The second request goes out only once the warm reply has settled, so counting before this
    // would still find one.
    await flush()
    expect(http.requests).toHaveLength(2)
    expect(http.requests[1].headers.token).toBe('new')
    http.requests[1].reply({ r_code: 1, msg: '', data: { receive_city: '广州市' } })
    expect(JSON.parse((await reply).body).r_code).toBe(1)
  })

  it('does not hand on a warm reply older than ten seconds, nor one asked with other parameters', async () => {
    const { http, warm, early, later } = setup()
    early(get('api/route/index', { jd_city: '广州市' }))
    // Other parameters make another key, so this goes out at once and leaves the adopted reply in
    // place for the age check below.
    void warm.request(get('api/route/index', { jd_city: '深圳市' }))
    expect(http.requests).toHaveLength(2)
    // Sent at 0 and asked for at 10001, the reply is just past the limit; at exactly 10000 it
    // would still be handed on.
    later(10001)
    void warm.request(get('api/route/index', { jd_city: '广州市' }))
    expect(http.requests).toHaveLength(3)
  })

  it('hands the head\'s sign-in to the app\'s own, once, and sends a second sign-in to the server', async () => {
    const { http, warm, early } = setup()
    const login = { url: base + 'api/app_login', method: 'POST' as const, params: { openid: 'o1', pushapi_cid: 'c1' } }
    early(login)
    const reply = warm.request({ ...login, params: { pushapi_cid: 'c1', openid: 'o1' } })
    http.requests[0].reply({ r_code: 1, msg: '', data: { token: 't2' } })
    expect(JSON.parse((await reply).body).data.token).toBe('t2')
    // The first sign-in removed the entry when it took it, so an identical one finds nothing
    // waiting.
    void warm.request(login)
    expect(http.requests).toHaveLength(2)
  })
})
