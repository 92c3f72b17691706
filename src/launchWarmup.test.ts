/*
 * Compares the requests of the launch warm-up with those the carpool home really makes, then
 * checks how the remembered city steers them. The fake HTTP client logs the requests that pass
 * through the warming client, and the fake store shows which city is kept for the next launch. If
 * the home's first calls change, the first test fails until the warm-up asks the same.
 */
import { describe, expect, it } from 'vitest'
import { indexPc } from '@/pages/index/indexPc'
import { WarmingHttpClient } from '@/platform/warmHttp'
import { aSession, fakeContext, flush, ok, signedIn } from '@/testing/context'
import { LAUNCH_CITY_KEY, warmCarpoolHome } from './launchWarmup'

function answers(http: ReturnType<typeof fakeContext>['platform']['http']) {
  http.on('GET', 'api/drv/user/wx_user_info', ok({ receive_city: '佛山市' }))
  http.on('GET', 'api/route/index', ok({}))
  http.on('GET', 'api/driver/get_seat', ok({ seating: 5 }))
}

/**
 * Sorting makes the order of sending irrelevant, but the parameters are compared as JSON text, so
 * the same keys in another order would count as a different request. Headers are left out.
 */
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

    // A fresh context has no remembered city, so the lines are asked for once, after the profile.
    // A different remembered city would add a request the home does not make.
    const launch = fakeContext()
    answers(launch.platform.http)
    const warm = new WarmingHttpClient(launch.platform.http)
    await warmCarpoolHome(warm, launch.settings.http, aSession(), launch.platform.store)
    await flush()
    expect(asked(launch.platform.http)).toEqual(asked(home.platform.http))
  })

  // Left unsorted on purpose of the cases below: the remembered city has to come before the
  // profile's.
  const linesAsked = (http: ReturnType<typeof fakeContext>['platform']['http']) =>
    http.requests.filter((r) => r.path === 'api/route/index').map((r) => (r.params as { jd_city: string }).jd_city)

  // With 广州市 remembered, its lines go out before the profile is awaited; the profile then names
  // 佛山市, which differs, so a second request follows and the store is updated. With 佛山市 remembered
  // the two are equal and neither happens.
  it.each([
    ['the city the last launch found, beside the profile', '佛山市', ['佛山市'], '佛山市'],
    ['the remembered city and then the profile\'s new one', '广州市', ['广州市', '佛山市'], '佛山市'],
    ['the profile\'s city, once it is known, on a first launch', null, ['佛山市'], '佛山市'],
  ])('asks for the lines of %s, and remembers the city', async (_n, remembered, cities, kept) => {
    const ctx = fakeContext()
    if (remembered) await ctx.platform.store.set(LAUNCH_CITY_KEY, remembered)
    answers(ctx.platform.http)
    await warmCarpoolHome(new WarmingHttpClient(ctx.platform.http), ctx.settings.http, aSession(), ctx.platform.store)
    expect(linesAsked(ctx.platform.http)).toEqual(cities)
    expect(ctx.platform.store.peek(LAUNCH_CITY_KEY)).toBe(kept)
  })

  it.each([
    ['still asks for the remembered city\'s lines', '佛山市', ['佛山市']],
    ['asks for no lines without a remembered city', null, []],
  ])('with the profile failing, %s', async (_n, remembered, cities) => {
    const ctx = fakeContext()
    if (remembered) await ctx.platform.store.set(LAUNCH_CITY_KEY, remembered)
    // The failed profile becomes null inside the warm-up, which then returns before it touches the
    // store, so the remembered value stays as it was.
    ctx.platform.http.on('GET', 'api/drv/user/wx_user_info', () => { throw { kind: 'network', message: 'offline' } })
    ctx.platform.http.on('GET', 'api/route/index', ok({}))
    ctx.platform.http.on('GET', 'api/driver/get_seat', ok({ seating: 5 }))
    await warmCarpoolHome(new WarmingHttpClient(ctx.platform.http), ctx.settings.http, aSession(), ctx.platform.store)
    expect(linesAsked(ctx.platform.http)).toEqual(cities)
    expect(ctx.platform.store.peek(LAUNCH_CITY_KEY)).toBe(remembered)
  })

  it.each([
    ['no record', null],
    ['a record without a bound phone', aSession({ is_bind_user: 0 })],
  ])('asks nothing for %s', async (_n, record) => {
    const ctx = fakeContext()
    await warmCarpoolHome(new WarmingHttpClient(ctx.platform.http), ctx.settings.http, record, ctx.platform.store)
    await flush()
    // The guard on the record comes before the first request, so not even the seats, which need no
    // city, are asked for.
    expect(ctx.platform.http.requests).toEqual([])
  })
})
