// The map pages with AMap: the API script the loader asks for is answered by a stand-in that
// draws plain elements (e2e/fixtures/amapStandIn.js), or refused, when the offline map must do.
import { readFileSync } from 'node:fs'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mtokm, timeCycle2 } from '../src/common/js/format'
import { wgs84ToGcj02 } from '../src/platform/gcj02'
import { baseUrl, launchBrowser, newDriver, newPhone, sandbox, withSession, type PhoneOptions } from './harness'
import { tapLine } from './kit'

/**
 * One browser serves the whole run; each test opens a context of its own on it through `phone` and
 * closes that at its end, so routes, geolocation and sessions do not carry over from one test to
 * the next.
 */
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// When the launch in `beforeAll` rejects, `browser` is still undefined here; the optional call
// then does nothing, and the launch error stays the one reported.
afterAll(async () => { await browser?.close() })

const STAND_IN = readFileSync(new URL('./fixtures/amapStandIn.js', import.meta.url), 'utf8')
/**
 * Matches the loader's address only: https, this host, the path /maps and a query. Requests for
 * anything else on the same host do not match and are aborted in `phone`.
 */
const AMAP_SCRIPT = /^https:\/\/webapi\.amap\.com\/maps\?/
/**
 * Tested against `url.hostname`, which keeps the brackets of an IPv6 address, hence `\[::1\]`
 * rather than `::1`.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/

/** What answers the AMap script: the stand-in, a refusal, or a script that never calls back. */
type Amap = 'served' | 'aborted' | 'silent'
interface StandIn { driving?: 'error' | 'no_data'; geolocation?: 'error' }

/** A phone on which only loopback answers, and the AMap script as `amap` says. */
async function phone(amap: Amap, standIn: StandIn = {}, options: PhoneOptions = {}) {
  const { context, page } = await newPhone(browser, options)
  const asked: string[] = []
  // The predicate is negated, so requests to the local server do not enter this handler and go
  // through as usual.
  await context.route((url) => !LOOPBACK.test(url.hostname), async (route) => {
    const url = route.request().url()
    // Comes before the push, so map tiles, fonts and other outside requests are refused without
    // being counted in `asked`.
    if (!AMAP_SCRIPT.test(url)) return route.abort()
    // Recorded before the refusal below, so a refused attempt counts too; the offline tests rely
    // on this when they expect exactly one.
    asked.push(url)
    if (amap === 'aborted') return route.abort()
    // For 'silent' the body is just a comment: the script loads with status 200 and raises no
    // error, but the callback named in its query is not called. The page can then only give up by
    // waiting.
    return route.fulfill({ status: 200, contentType: 'application/javascript; charset=utf-8', body: amap === 'served' ? STAND_IN : '/* nothing */' })
  })
  await context.addInitScript((c) => { Object.assign(window, { __amapStandIn: c }) }, standIn)
  return { context, page, asked }
}

/**
 * The one method the helpers need. Both a Page and a FrameLocator have it, so the same checks work
 * on a map page opened directly and on one inside the trip screen's iframe.
 */
type Root = { locator(selector: string): Locator }
interface Drawn { title: string; lng: number; lat: number; source?: string }
/**
 * `path` holds [longitude, latitude] pairs. A line drawn without a distance or time gets NaN
 * there, since Number(undefined) is NaN.
 */
interface Line { path: [number, number][]; style?: string; source?: string; distance: number; time: number; policy?: string }

/**
 * Reads what is drawn at this moment: evaluateAll does not wait and gives an empty list when
 * nothing matches, so callers first wait for a map state or poll.
 */
const markers = (root: Root): Promise<Drawn[]> => root.locator('[data-amap="marker"]').evaluateAll((els) =>
  els.map((e) => ({ title: (e as HTMLElement).title, lng: Number((e as HTMLElement).dataset.lng), lat: Number((e as HTMLElement).dataset.lat), source: (e as HTMLElement).dataset.source })))
const lines = (root: Root): Promise<Line[]> => root.locator('[data-amap="polyline"]').evaluateAll((els) => els.map((e) => {
  const d = (e as SVGElement).dataset
  // '113.1,23.1;113.2,23.2' becomes [[113.1, 23.1], [113.2, 23.2]]. A missing path becomes [[0]],
  // not an empty list, because splitting '' yields one empty string and Number('') is 0.
  return { path: (d.path ?? '').split(';').map((p) => p.split(',').map(Number) as [number, number]), style: d.style, source: d.source, distance: Number(d.distance), time: Number(d.time), policy: d.policy }
}))
/**
 * Markers with a `source` are skipped, so a marker drawn by a plugin cannot pass for one the page
 * placed, even under the same title.
 */
const pageMarker = async (root: Root, title: string) => (await markers(root)).find((m) => m.title === title && !m.source)

/**
 * Takes a marker or a point of a line. Five digits let a coordinate differ by less than 0.000005
 * degrees, about half a metre, which is far less than the shift between WGS-84 and GCJ-02, so a
 * missed or doubled conversion fails.
 */
function expectAt(got: { lng: number; lat: number } | [number, number] | undefined, want: { longitude: number; latitude: number }) {
  expect(got).toBeDefined()
  const [lng, lat] = Array.isArray(got) ? got : [got!.lng, got!.lat]
  expect(lng).toBeCloseTo(want.longitude, 5)
  expect(lat).toBeCloseTo(want.latitude, 5)
}

/** Every marker of the page sits inside the map, so the fitted view shows the whole trip. */
async function allMarkersInView(root: Root) {
  // All boxes are measured in one call inside the page, so the map and its markers are compared at
  // the same moment. A marker cut by an edge counts as outside, and its title or source appears in
  // the failure.
  const outside = await root.locator('[data-amap="map"]').evaluate((map) => {
    const box = map.getBoundingClientRect()
    return [...map.querySelectorAll<HTMLElement>('[data-amap="marker"]')].filter((m) => {
      const r = m.getBoundingClientRect()
      return r.left < box.left || r.right > box.right || r.top < box.top || r.bottom > box.bottom
    }).map((m) => m.title || m.dataset.source)
  })
  expect(outside).toEqual([])
  // The markers could be in view by chance, so at least one fit is required as well. A missing
  // attribute reads as null, which Number turns into 0, and fails.
  expect(Number(await root.locator('[data-amap="map"]').getAttribute('data-fits'))).toBeGreaterThan(0)
}

/**
 * Longitude comes first: '113.3247,23.1506' gives longitude 113.3247 and latitude 23.1506.
 */
const point = (text: string) => {
  const [longitude, latitude] = text.split(',').map(Number)
  return { longitude, latitude }
}

const HOME_GEO = { longitude: 113.288, latitude: 23.0421 }
/**
 * The browser reports HOME_GEO in WGS-84, while the map works in GCJ-02. ME is the same spot after
 * one conversion, and the place where the driver's marker and the route's start are expected.
 */
const ME = wgs84ToGcj02(HOME_GEO.longitude, HOME_GEO.latitude)
const START = '113.3247,23.1506'
const END = '113.38436,22.93826'
const orderMapPage = (query: string) => `${baseUrl()}hybrid/html/orderMap.html?${query}`
/**
 * Also read back by the navigation test for the expected ends of the route, so the address and the
 * expectation cannot drift apart. URLSearchParams encodes the Chinese names.
 */
const NAV_QUERY = new URLSearchParams({ startSite: '广州塔', startlocation: '113.32452,23.106414', endsite: '广州东站', endlocation: '113.3247,23.1506', price: '20', seatModel: '4' })
/** 花城广场, the first place a search for 珠江新城 finds in its district. */
const HUACHENG = '113.327069,23.12028'
const navPage = () => `${baseUrl()}hybrid/html/demo.html?${NAV_QUERY.toString()}`

async function settingsKey(): Promise<string> {
  return (await sandbox.get<{ key: string }>('settings.json')).key
}

/** The driving route drawn by AMap's planner, from `from` to `to`; its summary as the page shows it. */
async function expectAmapRoute(root: Root, from: { longitude: number; latitude: number }, to: { longitude: number; latitude: number }) {
  const planned = (await lines(root)).filter((l) => l.source === 'driving')
  expect(planned).toHaveLength(1)
  expectAt(planned[0].path[0], from)
  expectAt(planned[0].path.at(-1), to)
  expect(planned[0].policy).toBe('2')
  await expect.poll(() => root.locator('.leaflet-container').count()).toBe(0)
  return planned[0]
}

/** A signed-in driver on the trip list of a newly published carpool trip. */
async function tripList(amap: Amap) {
  const record = await newDriver('地图司机')
  const phoneOf = await phone(amap, {}, { geolocation: HOME_GEO })
  await withSession(phoneOf.context, record)
  const { page } = phoneOf
  await page.goto(baseUrl())
  const home = page.locator('section[data-route="/pages/index/indexPc"]:visible')
  await tapLine(home, '番禺—白云机场', '广州南站 → 白云国际机场')
  await home.getByRole('button', { name: '发布行程' }).click()
  const trips = page.locator('section[data-route="/pages/personalcenter/order/orderPc"]:visible')
  await trips.locator('.pc-entry').first().waitFor()
  const { trips: all } = await sandbox.get<{ trips: { driver_id: number; start_ll: string }[] }>('sandbox/carpool/trips')
  // The sandbox's list is not limited to this driver, so the trip is picked by the driver's id.
  const trip = all.find((t) => t.driver_id === record.user_id)!
  return { ...phoneOf, trips, trip }
}

/**
 * Leaves the engine open, since both AMap and the offline map report the 'route' state; each
 * caller checks which one drew it. The returned frame serves as a Root for the helpers above.
 */
async function openFromTripStart(page: Page, trips: Locator) {
  const place = trips.locator('.pc-entry .trip-place--start').first()
  await place.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await place.click()
  const frame = page.frameLocator('section[data-route="/pages/personalcenter/order/orderMap"] iframe')
  await frame.locator('#container[data-state="route"]').waitFor({ timeout: 30000 })
  return frame
}

describe('the route map drawn by AMap', () => {
  it('with a start: both points, the planned route between them, fitted, and its length and time', async () => {
    const { context, page, asked } = await phone('served')
    await page.goto(orderMapPage(`start=${START}&end=${END}`))
    await page.locator('#container[data-engine="amap"][data-state="route"]').waitFor({ timeout: 30000 })

    const url = new URL(asked[0])
    expect(asked).toHaveLength(1)
    expect([url.searchParams.get('v'), url.searchParams.get('key'), url.searchParams.get('callback')]).toEqual(['2.0', await settingsKey(), '___onAPILoaded'])
    // Only these two plugins are required; others may be listed and the order is free.
    expect(url.searchParams.get('plugin')?.split(',')).toEqual(expect.arrayContaining(['AMap.Driving', 'AMap.Geolocation']))

    expectAt(await pageMarker(page, '起点'), point(START))
    expectAt(await pageMarker(page, '终点'), point(END))
    const route = await expectAmapRoute(page, point(START), point(END))
    await allMarkersInView(page)
    // The expected text is built from the drawn line's own distance and time with the app's
    // formatters, so the summary must describe this very route. It is polled because it may be
    // written after the line is drawn.
    await expect.poll(() => page.locator('#summary').innerText()).toBe(`全程约${mtokm(route.distance)}，预计${timeCycle2(route.time)}`)
    await context.close()
  })

  // Both ways of locating must end at ME. The position handed to the page is WGS-84 in either
  // case, so a fallback that skips the conversion or applies it twice misses the tolerance of
  // `expectAt`.
  it.each([
    ['AMap locates the driver', {}],
    ['AMap cannot locate and the browser does', { geolocation: 'error' } as StandIn],
  ])('without a start, %s: the route from the driver, converted once to GCJ-02', async (_, standIn) => {
    const { context, page } = await phone('served', standIn, { geolocation: HOME_GEO })
    await page.goto(orderMapPage(`end=${END}`))
    await page.locator('#container[data-engine="amap"][data-state="route"]').waitFor({ timeout: 30000 })
    expectAt(await pageMarker(page, '当前位置'), ME)
    expectAt(await pageMarker(page, '终点'), point(END))
    // The driver's position takes the place of the start, so no marker with the start's title may
    // remain.
    await expect.poll(() => pageMarker(page, '起点')).toBeUndefined()
    await expectAmapRoute(page, ME, point(END))
    await allMarkersInView(page)
    await context.close()
  })

  it.each(['error', 'no_data'] as const)('when the search answers %s: says so and shows the straight direction dashed', async (driving) => {
    const { context, page } = await phone('served', { driving })
    await page.goto(orderMapPage(`start=${START}&end=${END}`))
    await page.locator('#container[data-engine="amap"][data-state="no-route"]').waitFor({ timeout: 30000 })
    await expect.poll(() => page.locator('#summary').innerText()).toContain('暂未规划出驾车路线')
    const drawn = await lines(page)
    // The whole list is compared: one dashed line drawn by the page and no 'driving' line beside
    // it. Its ends are the two points themselves.
    expect(drawn.map((l) => [l.source, l.style])).toEqual([['polyline', 'dashed']])
    expectAt(drawn[0].path[0], point(START))
    expectAt(drawn[0].path.at(-1), point(END))
    await allMarkersInView(page)
    await context.close()
  })

  it("opened from a carpool trip's start place: the route from the driver's position to it", async () => {
    const { context, page, trips, trip } = await tripList('served')
    const frame = await openFromTripStart(page, trips)
    await frame.locator('#container[data-engine="amap"]').waitFor()
    // The trip's start is the end of this route: the driver still has to get there.
    expectAt(await pageMarker(frame, '终点'), point(trip.start_ll))
    expectAt(await pageMarker(frame, '当前位置'), ME)
    await expectAmapRoute(frame, ME, point(trip.start_ll))
    await frame.getByText(/全程约.+预计/).waitFor()
    await context.close()
  })
})

describe('the navigation view drawn by AMap', () => {
  it("the order's route with its length, and the driver's car following the position", async () => {
    const { context, page } = await phone('served', {}, { geolocation: HOME_GEO })
    await page.goto(navPage())
    await page.locator('[data-amap="map"]').waitFor({ timeout: 30000 })
    await expect.poll(() => page.locator('#notice-text').innerText(), { timeout: 20000 }).toMatch(/^总路程：\d+米$/)
    const route = await expectAmapRoute(page, point(NAV_QUERY.get('startlocation')!), point(NAV_QUERY.get('endlocation')!))
    // The earlier poll only waits for some length in whole metres; this one ties the number to the
    // line on the map.
    await expect.poll(() => page.locator('#notice-text').innerText()).toBe(`总路程：${route.distance}米`)
    // Dismissed here so that the notice becoming visible again later can only come from the second
    // search.
    await page.locator('#notice-ok').tap()
    await expect.poll(() => page.locator('#notice').isVisible()).toBe(false)

    await expect.poll(() => pageMarker(page, '我的位置')).toBeDefined()
    expectAt(await pageMarker(page, '我的位置'), ME)
    // The car drives to the next fix, turned the way it goes (north-east here).
    const next = { longitude: 113.298, latitude: 23.0521 }
    await context.setGeolocation(next)
    const there = wgs84ToGcj02(next.longitude, next.latitude)
    // The car may still be on its way, so its position is polled until it is within 0.000001
    // degrees, roughly a tenth of a metre. While no marker is found the callback gives undefined,
    // which is not true, and polling goes on.
    await expect.poll(async () => {
      const car = await pageMarker(page, '我的位置')
      return car && Math.abs(car.lng - there.longitude) < 1e-6 && Math.abs(car.lat - there.latitude) < 1e-6
    }, { timeout: 10000 }).toBe(true)
    // Longitude and latitude both grow by 0.01, so a heading counted clockwise from north lies
    // strictly between 0 and 90.
    const angle = Number(await page.locator('[data-amap="marker"][title="我的位置"]').getAttribute('data-angle'))
    expect(angle).toBeGreaterThan(0)
    expect(angle).toBeLessThan(90)

    // A business area's tip has no position: the place found by its name is where the new route goes.
    await page.locator('#tipinput').fill('珠江新城')
    // The pattern is anchored at both ends, so tips whose names merely contain these words are
    // left out.
    const tip = page.locator('#tips li', { has: page.locator('.tip__name', { hasText: /^珠江新城$/ }) })
    await tip.tap()
    await expect.poll(() => page.locator('#notice').isVisible()).toBe(true)
    // The new route starts at the car's latest position, `there`, and not at the order's start.
    const searched = await expectAmapRoute(page, there, point(HUACHENG))
    await expect.poll(() => page.locator('#notice-text').innerText()).toBe(`总路程：${searched.distance}米`)
    await context.close()
  })
})

/** The offline map with its markers and an undashed route line: never a blank page. */
async function expectOfflineRoute(root: Root, markerKinds: string[]) {
  const map = root.locator('#container.leaflet-container')
  await map.waitFor()
  const box = await map.boundingBox()
  expect(box && box.width > 0 && box.height > 0).toBe(true)
  for (const kind of markerKinds) await root.locator(`.offline-marker--${kind}`).first().waitFor({ timeout: 15000 })
  await expect.poll(() => root.locator('path.leaflet-interactive:not([stroke-dasharray])').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await expect.poll(() => root.locator('[data-amap]').count()).toBe(0)
}

describe('without AMap: the offline map', () => {
  it.each([
    ['with a start', `start=${START}&end=${END}`, ['start', 'end']],
    ['without a start', `end=${END}`, ['me', 'end']],
  ])('when the AMap script is refused, the route map %s shows both points and the route', async (_, query, kinds) => {
    const { context, page, asked } = await phone('aborted')
    await page.goto(orderMapPage(query))
    await page.locator('#container[data-engine="offline"][data-state="route"]').waitFor({ timeout: 30000 })
    // One request and no more: after the refusal the page turns to the offline map without asking
    // again.
    expect(asked).toHaveLength(1)
    await expectOfflineRoute(page, kinds)
    await page.getByText(/全程约.+预计/).waitFor()
    await context.close()
  })

  // The script's load succeeds here, so no error event can trigger the fallback; only the page's
  // own time limit does, and it must run out within the 30 seconds allowed below.
  it('when the AMap script loads but never calls back, the route map still shows after the wait', async () => {
    const { context, page } = await phone('silent')
    await page.goto(orderMapPage(`start=${START}&end=${END}`))
    await page.locator('#container[data-engine="offline"][data-state="route"]').waitFor({ timeout: 30000 })
    await expectOfflineRoute(page, ['start', 'end'])
    await context.close()
  })

  it('when the AMap script is refused, the navigation view shows the route, its length and the car', async () => {
    const { context, page } = await phone('aborted')
    await page.goto(navPage())
    await expect.poll(() => page.locator('#notice-text').innerText(), { timeout: 20000 }).toMatch(/^总路程：\d+米$/)
    await expectOfflineRoute(page, ['car'])
    await context.close()
  })

  it("when the AMap script is refused, a carpool trip's place opens the route to it", async () => {
    const { context, page, trips } = await tripList('aborted')
    const frame = await openFromTripStart(page, trips)
    await frame.locator('#container[data-engine="offline"]').waitFor()
    // The driver's position stands in for a start, so the kinds are 'me' and 'end', as on the
    // route map opened without a start.
    await expectOfflineRoute(frame, ['me', 'end'])
    await frame.getByText(/全程约.+预计/).waitFor()
    await context.close()
  })
})
