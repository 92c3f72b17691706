/*
 * Checks the navigation page's logic without a browser or a real map. A helper starts the page on
 * a fake map and keeps the live loop's callback instead of running a timer, so each test decides
 * when a turn happens. Tests set what the fake will answer (a fix, a route, tips or places), run a
 * turn or choose a tip, let the promises finish, then read the routes, markers, alerts and logs
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { FakeMap, type FakeMapView } from '@/platform/fake/map'
import type { FoundPlace, InputTip } from '@/platform/types'
import { CAR_OFFSET, LIVE_PERIOD_MS, getParam, startNavigation } from './demo'

describe('reading the page parameters', () => {
  // The edge cases: the first of two equal names wins, an empty value is '' and not false, a name
  // must match whole (xstartSite is not startSite), and a broken escape comes back undecoded.
  it.each([
    ['startlocation=113.3%2C23.1&endlocation=113.4,23.2', 'startlocation', '113.3,23.1'],
    ['?startSite=%E5%B9%BF%E5%B7%9E%E5%A1%94', 'startSite', '广州塔'],
    ['a=1&a=2', 'a', '1'],
    ['startSite=&endsite=x', 'startSite', ''],
    ['xstartSite=1&startSite=2', 'startSite', '2'],
    ['endsite=%E5%B9%BF%', 'endsite', '%E5%B9%BF%'],
    ['startSite=1', 'endlocation', false],
  ])('in %s, %s reads %j', (search, name, value) => {
    expect(getParam(search, name)).toBe(value)
  })
})

const SEARCH = 'startSite=A&startlocation=113.3,23.1&endsite=B&endlocation=113.4,23.2&price=20&seatModel=4'

async function page(search = SEARCH) {
  const map = new FakeMap()
  // Cleared before the start because startNavigation runs one turn at once; otherwise the car
  // would be drawn before a test begins.
  map.fix = null
  const alerts: string[] = []
  const logs: string[] = []
  let loop: (() => void) | null = null
  let period = 0
  const made = await startNavigation(search, {
    map, container: {} as HTMLElement, alert: (t) => alerts.push(t), log: (m) => logs.push(m),
    every: (fn, ms) => { loop = fn; period = ms },
  })
  await Promise.resolve()
  const view = map.views[0] as FakeMapView
  // A zero timeout fires after the pending promise callbacks, including the one that clears the
  // `locating` flag. Without it, the next loop() would return without asking for a fix.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { map, view, made, alerts, logs, loop: () => loop!(), period, settle }
}

describe('the route', () => {
  it('centres on the start at zoom 17 and plans the shortest-distance route to the end, telling its length', async () => {
    const p = await page()
    await p.settle()
    expect([p.view.center, p.view.zoom]).toEqual([{ longitude: 113.3, latitude: 23.1 }, 17])
    expect(p.view.planned).toEqual([{ origin: { longitude: 113.3, latitude: 23.1 }, destination: { longitude: 113.4, latitude: 23.2 }, policy: 2 }])
    expect(p.alerts).toEqual(['总路程：5200米'])
  })

  it('only logs when no route is found', async () => {
    const map = new FakeMap()
    // The route must be missing before the page starts, since planning begins inside
    // startNavigation; page() would be too late.
    map.route = null
    const alerts: string[] = []
    const logs: string[] = []
    await startNavigation(SEARCH, { map, container: {} as HTMLElement, alert: (t) => alerts.push(t), log: (m) => logs.push(m), every: () => undefined })
    await new Promise((r) => setTimeout(r, 0))
    expect(alerts).toEqual([])
    expect(logs).toEqual(['route search failed: no route'])
  })

  it('without an end plans nothing, and still runs the live loop every second', async () => {
    const p = await page('startlocation=113.3,23.1')
    await p.settle()
    expect(p.view.planned).toEqual([])
    expect(p.period).toBe(1000)
    p.map.fix = { longitude: 113.31, latitude: 23.11 }
    p.loop()
    await p.settle()
    expect(p.view.markers).toHaveLength(1)
  })
})

describe('the live car', () => {
  it('draws the car at the first fix without moving it, then moves it from the previous fix each second', async () => {
    const p = await page()
    await p.settle()
    expect(p.view.markers).toEqual([])
    const durations: number[] = []
    const add = p.view.addMarker.bind(p.view)
    // Wrapped before the first fix, when the marker is made. The wrapper notes the duration and
    // still calls the fake's own moveTo, so `moves` keeps filling.
    p.view.addMarker = (o) => {
      const m = add(o)
      return { ...m, moveTo: (to, ms, opts) => { durations.push(ms); m.moveTo(to, ms, opts) } }
    }
    p.map.fix = { longitude: 113.31, latitude: 23.11 }
    p.loop()
    await p.settle()
    // At the first fix the previous and latest positions are the same object, so the page returns
    // before any move.
    expect(p.view.markers).toMatchObject([{ icon: 'car', offset: CAR_OFFSET, position: { longitude: 113.31, latitude: 23.11 }, moves: [] }])
    p.map.fix = { longitude: 113.32, latitude: 23.12 }
    p.loop()
    await p.settle()
    expect(p.view.markers[0].moves).toEqual([{ longitude: 113.32, latitude: 23.12 }])
    // The glide takes 200 ms of the 1000 ms period, so it is over before the next turn.
    expect(durations).toEqual([200])
  })

  it('asks for one fix at a time', async () => {
    const p = await page()
    await p.settle()
    // Counted from here because the turn at start has already asked once. Of the two turns below,
    // the second finds the first still waiting and does nothing.
    const before = p.map.calls.filter((c) => c === 'locate').length
    p.loop()
    p.loop()
    await p.settle()
    expect(p.map.calls.filter((c) => c === 'locate').length - before).toBe(1)
  })

  it('asks for fresh fixes, none cached for longer than the loop\'s period', async () => {
    const p = await page()
    p.loop()
    await p.settle()
    // Without this check an empty list would let the loop below pass unproved.
    expect(p.map.locateOptions.length).toBeGreaterThan(0)
    for (const o of p.map.locateOptions) expect(o.maxAgeMs).toBeLessThanOrEqual(LIVE_PERIOD_MS)
  })
})

describe('the place search', () => {
  const area: InputTip = { name: '珠江新城', district: '广东省广州市天河区', adcode: '440106', address: '' }
  const station: InputTip = { name: '广州南站', district: '番禺区', adcode: '440113', address: '石壁街道', location: { longitude: 113.269, latitude: 22.9884 } }
  const found: FoundPlace[] = [
    { name: '花城广场', location: { longitude: 113.327069, latitude: 23.12028 }, address: '珠江新城花城大道', adcode: '440106', cityname: '广州市' },
    { name: '珠江新城地铁站', location: { longitude: 113.3219, latitude: 23.1194 }, address: '', adcode: '440106', cityname: '广州市' },
  ]

  // Gives the page a latest fix, which choose() needs as the origin of its route.
  async function located() {
    const p = await page()
    p.map.fix = { longitude: 113.31, latitude: 23.11 }
    p.loop()
    await p.settle()
    return p
  }

  it('offers the map service tips, also those without a position of their own', async () => {
    const p = await page()
    p.map.tips = [station, area]
    // Blank input gives no suggestions even though the fake has two ready.
    expect(await p.made.suggest('  ')).toEqual([])
    expect(await p.made.suggest('广州南')).toEqual([station, area])
  })

  it.each([
    ['without a position of its own', area, 'places 珠江新城 in 440106'],
    // Its own position is not used: the place found by its name is where the driver goes.
    ['with a position of its own', station, 'places 广州南站 in 440113'],
  ])('a tip %s: searches its name in its city code and plans from the latest fix to the first place found, with the alert again', async (_n, tip, asked) => {
    const p = await located()
    p.map.places = found
    await p.made.choose(tip)
    expect(p.map.calls).toContain(asked)
    // The first planned route is the order's own, made at start, so it is skipped. The destination
    // is the first of the two places found, even for the tip that carries a position.
    expect(p.view.planned.slice(1)).toEqual([{ origin: { longitude: 113.31, latitude: 23.11 }, destination: found[0].location, policy: 2 }])
    expect(p.alerts).toEqual(['总路程：5200米', '总路程：5200米'])
  })

  // Null makes the search fail, while an empty list is a valid answer with no place; the log
  // messages tell them apart.
  it.each([
    ['refuses', null, 'place search failed'],
    ['finds nothing', [], 'place search failed: nothing found'],
  ])('when the place search %s, only logs', async (_n, places, message) => {
    const p = await located()
    p.map.places = places
    await p.made.choose(area)
    expect(p.view.planned).toHaveLength(1)
    expect(p.alerts).toEqual(['总路程：5200米'])
    expect(p.logs).toContain(message)
  })

  it('plans nothing before the first fix', async () => {
    const p = await page()
    await p.settle()
    p.map.places = found
    await p.made.choose(area)
    // Still the order's own route alone: a place was found, but with no fix the page does not fall
    // back to the order's start.
    expect(p.view.planned).toHaveLength(1)
  })
})
