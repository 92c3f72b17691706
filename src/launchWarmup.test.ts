import { describe, expect, it } from 'vitest'
import { indexPc } from '@/pages/index/indexPc'
import { WarmingHttpClient } from '@/platform/warmHttp'
import { aSession, fakeContext, flush, ok, signedIn } from '@/testing/context'
import { warmCarpoolHome } from './launchWarmup'

function answers(http: ReturnType<typeof fakeContext>['platform']['http']) {
  http.on('GET', 'api/drv/user/wx_user_info', ok({ receive_city: '佛山市' }))
  http.on('GET', 'api/route/index', ok({}))
  http.on('GET', 'api/driver/get_seat', ok({ seating: 5 }))
}

const asked = (http: ReturnType<typeof fakeContext>['platform']['http']) =>
  http.requests.filter((r) => r.method === 'GET').map((r) => `${r.method} ${r.path} ${JSON.stringify(r.params)}`).sort()

describe('launch warm-up', () => {
  it('asks exactly what the carpool home reads first, so the home finds every reply waiting', async () => {
    const home = fakeContext()
    signedIn(home)
    answers(home.platform.http)
    const s = indexPc(home)
    s.onLoad()
    s.onReady()
    await flush()

    const launch = fakeContext()
    answers(launch.platform.http)
    const warm = new WarmingHttpClient(launch.platform.http)
    warmCarpoolHome(warm, launch.settings.http, aSession())
    await flush()
    expect(asked(launch.platform.http)).toEqual(asked(home.platform.http))
  })

  it.each([
    ['no record', null],
    ['a record without a bound phone', aSession({ is_bind_user: 0 })],
  ])('asks nothing for %s', async (_n, record) => {
    const ctx = fakeContext()
    warmCarpoolHome(new WarmingHttpClient(ctx.platform.http), ctx.settings.http, record)
    await flush()
    expect(ctx.platform.http.requests).toEqual([])
  })
})
