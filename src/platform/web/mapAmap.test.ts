/*
 * Exercises the AMap adapter, and WebMap's choice between AMap and the offline map, against an
 * in-memory fake of AMap's namespace. fakeAmap returns that namespace together with `made`, a
 * record its overlay, map and service classes write themselves into when constructed. A test first
 * puts the answer it wants into `made`, then calls the view, then reads the record to see which
 * coordinates, options and overlays arrived. The WebMap tests hand the same fake to a mocked
 * script loader and replace the browser's geolocation, so each source of a position can fail on
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from '../gcj02'
import type { LngLat } from '../types'
import { AmapView, amapLocate, type AmapNamespace } from './mapAmap'

type Pos = [number, number]

/** AMap hands positions back as LngLat objects, never as arrays. */
class LngLatObj {
  constructor(readonly lng: number, readonly lat: number) {}
  getLng() { return this.lng }
  getLat() { return this.lat }
}
const ll = (lng: number, lat: number) => new LngLatObj(lng, lat)

type SearchAnswer = [status: string, result: unknown]
type GeoAnswer = [status: string, result: { position?: LngLatObj; formattedAddress?: string; message?: string }]

/** Just the parts of the AMap JS API 2.0 our adapter calls, recording what it was asked. */
function fakeAmap() {
  // Shared by the classes below and by the test that called fakeAmap; each call builds a fresh
  // one, so nothing leaks between tests. The two answers start as "no route" and "no position", so
  // a test that wants success has to set them before it calls the view.
  const made = {
    maps: [] as FakeMap[],
    markers: [] as FakeMarker[],
    lines: [] as FakeLine[],
    drivings: [] as FakeDriving[],
    geolocations: [] as FakeGeolocation[],
    layers: [] as { opts: unknown }[],
    searchAnswer: ['complete', { routes: [] }] as SearchAnswer,
    geoAnswer: ['error', { message: 'Get geolocation failed.' }] as GeoAnswer,
  }

  class FakeMap {
    /**
     * Membership here is what the tests mean by "drawn": an object stays in `made` after it is
     * removed from the map, but leaves this set.
     */
    readonly overlays = new Set<unknown>()
    readonly fits: { overlays: unknown[] | null; onMap: boolean; immediately?: boolean; avoid?: number[]; maxZoom?: number }[] = []
    readonly calls: string[] = []
    zoom: number
    center: Pos | undefined
    destroyed = false
    constructor(readonly container: HTMLElement, readonly opts: { zoom: number; center?: Pos; [k: string]: unknown }) {
      this.zoom = opts.zoom
      this.center = opts.center
      made.maps.push(this)
    }
    /**
     * Wrapping and flattening lets one overlay and an array of overlays take the same path, as the
     * adapter uses both forms.
     */
    add(o: unknown) { for (const x of [o].flat()) this.overlays.add(x) }
    remove(o: unknown) { for (const x of [o].flat()) this.overlays.delete(x) }
    /**
     * The flag goes into the log as text, so an omitted one would read "center undefined" and fail
     * the comparison with "center true".
     */
    setCenter(p: Pos, immediately?: boolean) { this.center = p; this.calls.push(`center ${immediately}`) }
    getZoom() { return this.zoom }
    setZoom(z: number, immediately?: boolean) { this.zoom = z; this.calls.push(`zoom ${immediately}`) }
    setFitView(overlays: unknown[] | null, immediately?: boolean, avoid?: number[], maxZoom?: number) {
      // Copies the array and works out onMap during the call, because the adapter removes its
      // helper markers straight afterwards and a later look would find them gone. A null list
      // means everything on the map and counts as present.
      this.fits.push({ overlays: overlays && [...overlays], onMap: !overlays || overlays.every((o) => this.overlays.has(o)), immediately, avoid, maxZoom })
    }
    destroy() { this.destroyed = true }
  }

  class FakeMarker {
    position: Pos
    readonly moves: { to: Pos; opts: unknown }[] = []
    constructor(readonly opts: { position: Pos; title?: string; content?: string; offset?: FakePixel }) {
      this.position = opts.position
      made.markers.push(this)
    }
    setMap() {}
    setPosition(p: Pos) { this.position = p }
    getPosition() { return ll(...this.position) }
    /**
     * Only records the request: position stays where it was, so a test has to look at `moves` to
     * see an animation.
     */
    moveTo(p: Pos, opts: unknown) { this.moves.push({ to: p, opts }) }
  }

  class FakePixel { constructor(readonly x: number, readonly y: number) {} }

  class FakeLine {
    constructor(readonly opts: { path: Pos[]; strokeStyle: string }) { made.lines.push(this) }
    setMap() {}
  }

  class FakeDriving {
    readonly searches: { origin: Pos; destination: Pos }[] = []
    cleared = 0
    constructor(readonly opts: { map?: FakeMap; policy: number }) { made.drivings.push(this) }
    search(origin: Pos, destination: Pos, cb: (status: string, result: unknown) => void) {
      this.searches.push({ origin, destination })
      // The answer is picked when the search starts, not when the timer fires. Changing
      // searchAnswer afterwards affects the next search and leaves the pending one as it was.
      const [status, result] = made.searchAnswer
      // AMap answers after the call returns.
      setTimeout(() => cb(status, result), 0)
    }
    clear() { this.cleared++ }
  }

  class FakeGeolocation {
    constructor(readonly opts: Record<string, unknown>) { made.geolocations.push(this) }
    getCurrentPosition(cb: (status: string, result: unknown) => void) {
      // Read at call time, as in the search above, so geoAnswer has to be set before amapLocate is
      // called.
      const [status, result] = made.geoAnswer
      setTimeout(() => cb(status, result), 0)
    }
  }

  class Traffic {
    constructor(readonly opts: unknown) { made.layers.push(this) }
    setMap() {}
  }

  const AMap = { Map: FakeMap, Marker: FakeMarker, Pixel: FakePixel, Polyline: FakeLine, Driving: FakeDriving, Geolocation: FakeGeolocation, TileLayer: { Traffic } }
  // The double cast switches off type checking between the fakes and AmapNamespace. If the adapter
  // starts calling another AMap method, the compiler will not ask for it here; the test fails at
  // run time until the fake gets it.
  return { AMap: AMap as unknown as AmapNamespace, made }
}

const A: LngLat = { longitude: 113.3247, latitude: 23.1506 }
const B: LngLat = { longitude: 113.38436, latitude: 22.93826 }
const MID: LngLat = { longitude: 113.35, latitude: 23.05 }

/**
 * Takes the option type from the view's own constructor, so it follows any change there. The
 * default applies only when no argument is passed: setup({}) really does build a view without
 * centre and zoom.
 */
function setup(options: ConstructorParameters<typeof AmapView>[2] = { center: A, zoom: 15 }) {
  const { AMap, made } = fakeAmap()
  const el = document.createElement('div')
  const view = new AmapView(AMap, el, options)
  // The view constructor makes its map synchronously, so the first recorded map is already there
  // and belongs to this view.
  return { view, made, map: made.maps[0], el }
}

describe('the AMap view', () => {
  it('makes one map in the container, centred as asked in lng,lat order', () => {
    const { map, el } = setup({ center: A, zoom: 15 })
    expect(map.container).toBe(el)
    expect(map.opts).toMatchObject({ zoom: 15, center: [113.3247, 23.1506], resizeEnable: true })
  })

  it('starts at zoom 17 without a centre when none is given, flat and without traffic', () => {
    // An empty object, not a bare setup(), because the helper's default would supply a centre and
    // zoom 15.
    const { map, made } = setup({})
    expect(map.opts.zoom).toBe(17)
    expect(map.opts.center).toBeUndefined()
    // Checks that the 3D options are left out altogether, not set to a flat value.
    expect(map.opts.viewMode).toBeUndefined()
    expect(made.layers).toHaveLength(0)
  })

  it('a live view turns and tilts in 3D and carries a refreshing traffic layer', () => {
    const { map, made } = setup({ center: A, live: true })
    expect(map.opts).toMatchObject({ viewMode: '3D', rotateEnable: true, pitchEnable: true })
    expect(made.layers).toHaveLength(1)
    // Compares by identity: building the traffic layer is not enough, the very object made has to
    // be added to the map.
    expect(map.overlays.has(made.layers[0])).toBe(true)
    expect(made.layers[0].opts).toMatchObject({ autoRefresh: true })
  })

  it('reads back a zoom opened out by half a level, and moves at once', () => {
    const { view, map } = setup({ center: A, zoom: 15 })
    // 15 - 0.5 = 14.5 has to survive the round trip, so neither setZoom nor getZoom may round to
    // whole levels.
    view.setZoom(view.getZoom() - 0.5)
    expect(view.getZoom()).toBe(14.5)
    view.setCenter(B)
    expect(map.center).toEqual([113.38436, 22.93826])
    // Both calls have to pass true for "immediately"; without it AMap may animate, and a zoom read
    // right after setting it could be an intermediate one.
    expect(map.calls).toEqual(['zoom true', 'center true'])
  })

  it('destroys the map', () => {
    const { view, map } = setup()
    view.destroy()
    expect(map.destroyed).toBe(true)
  })
})

describe('markers', () => {
  // Without an offset the shift is the icon's anchor negated: the pin is anchored at (14, 35),
  // near its tip, which gives [-14, -35]. In the last row an explicit offset replaces the car's
  // own [-13, -13] instead of adding to it.
  it.each([
    ['pin', undefined, [-14, -35]],
    ['car', undefined, [-13, -13]],
    ['me', undefined, [-11, -11]],
    ['car', [-13, -26], [-13, -26]],
  ] as const)('a %s marker with offset %j sits at its position shifted by %j', (icon, offset, shift) => {
    const { view, made, map } = setup()
    // The table is `as const`, so its offsets are readonly tuples; spreading makes a mutable copy,
    // while undefined passes through and selects the icon's default.
    view.addMarker({ position: B, icon, title: '终点', offset: offset && [...offset] })
    const m = made.markers[0]
    expect(m.opts.position).toEqual([113.38436, 22.93826])
    expect([m.opts.offset?.x, m.opts.offset?.y]).toEqual(shift)
    expect(m.opts.title).toBe('终点')
    expect(m.opts.content).toContain('<svg')
    expect(map.overlays.has(m)).toBe(true)
  })

  it('moves, animates with or without turning, and goes away', () => {
    const { view, made, map } = setup()
    const marker = view.addMarker({ position: A, icon: 'car' })
    const m = made.markers[0]
    marker.setPosition(MID)
    expect(m.position).toEqual([113.35, 23.05])
    marker.moveTo(B, 200, { autoRotation: true })
    // Called without options on purpose: the record below expects autoRotation false, not
    // undefined, so the adapter has to fill it in.
    marker.moveTo(A, 300)
    expect(m.moves).toEqual([
      { to: [113.38436, 22.93826], opts: { duration: 200, autoRotation: true } },
      { to: [113.3247, 23.1506], opts: { duration: 300, autoRotation: false } },
    ])
    marker.remove()
    expect(map.overlays.has(m)).toBe(false)
  })
})

describe('route lines', () => {
  it.each([
    [{}, 'solid'],
    [{ dashed: true }, 'dashed'],
  ])('draws a path with %j as a %s line and removes it', (options, style) => {
    const { view, made, map } = setup()
    const route = view.drawRoute([A, MID, B], options)
    const line = made.lines[0]
    expect(line.opts.path).toEqual([[113.3247, 23.1506], [113.35, 23.05], [113.38436, 22.93826]])
    expect(line.opts.strokeStyle).toBe(style)
    expect(map.overlays.has(line)).toBe(true)
    route.remove()
    expect(map.overlays.has(line)).toBe(false)
  })
})

/**
 * Two steps that share the point (113.33, 23.1), the way one step ends where the next begins. The
 * path expected from it therefore has four points, with the shared one twice.
 */
const FOUND = {
  info: 'OK',
  routes: [{
    distance: 26300, time: 3300, policy: 2,
    steps: [{ path: [ll(113.3247, 23.1506), ll(113.33, 23.1)] }, { path: [ll(113.33, 23.1), ll(113.38436, 22.93826)] }],
  }],
}

describe('planning a driving route', () => {
  it('searches from origin to destination with the policy asked and draws through the planner on this map', async () => {
    const { view, made, map } = setup()
    made.searchAnswer = ['complete', FOUND]
    // The policy 5 differs from the default of 2, so the check below cannot pass by falling back
    // to the default.
    const route = await view.planRoute(A, B, { policy: 5 })
    expect(made.drivings).toHaveLength(1)
    expect(made.drivings[0].opts).toMatchObject({ map, policy: 5 })
    expect(made.drivings[0].searches).toEqual([{ origin: [113.3247, 23.1506], destination: [113.38436, 22.93826] }])
    // `time` comes back as `duration`, the steps are joined into one path, and the LngLat objects
    // have become plain longitude/latitude objects.
    expect(route).toEqual({
      distance: 26300,
      duration: 3300,
      path: [A, { longitude: 113.33, latitude: 23.1 }, { longitude: 113.33, latitude: 23.1 }, B],
    })
  })

  it('defaults to the shortest distance policy', async () => {
    const { view, made } = setup()
    made.searchAnswer = ['complete', FOUND]
    await view.planRoute(A, B)
    expect(made.drivings[0].opts.policy).toBe(2)
  })

  // Leaving fit out has to behave like true; only an explicit false turns it off.
  it.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ])('with fit %s fits the view to everything drawn %i time(s)', async (fit, times) => {
    const { view, made, map } = setup()
    made.searchAnswer = ['complete', FOUND]
    await view.planRoute(A, B, { fit })
    // Array(0).fill(...) is an empty array, so one line covers both outcomes: one fit with null
    // overlays, or no fit at all.
    expect(map.fits).toEqual(Array(times).fill({ overlays: null, onMap: true, immediately: true, avoid: undefined, maxZoom: undefined }))
  })

  it('keeps one planner per view, cleared before each new search', async () => {
    const { view, made } = setup()
    made.searchAnswer = ['complete', FOUND]
    await view.planRoute(A, B)
    await view.planRoute(B, A)
    expect(made.drivings).toHaveLength(1)
    // The first plan creates the planner and has nothing to clear; the second reuses it and clears
    // once. Two plans therefore give one planner and a count of 1.
    expect(made.drivings[0].cleared).toBe(1)
    expect(made.drivings[0].searches.map((s) => s.origin)).toEqual([[113.3247, 23.1506], [113.38436, 22.93826]])
  })

  // Three shapes of "nothing found": a string result, the number 0, and a completed search with an
  // empty route list. Reading routes from the result without checking its type and length first
  // would miss one of them.
  it.each([
    ['a failed search', ['error', 'SERVICE_NOT_AVAILABLE']],
    ['no data', ['no_data', 0]],
    ['an empty answer', ['complete', { info: 'OK', routes: [] }]],
  ] as [string, SearchAnswer][])('after %s resolves with no route and shows the straight direction dashed', async (_, answer) => {
    const { view, made, map } = setup()
    made.searchAnswer = answer
    // A missing route is an ordinary outcome, so the promise has to resolve with null and not
    // reject.
    await expect(view.planRoute(A, B)).resolves.toBeNull()
    // Filtering by what is still on the map leaves out lines that were drawn and removed again.
    const dashed = made.lines.filter((l) => map.overlays.has(l))
    expect(dashed.map((l) => [l.opts.strokeStyle, l.opts.path])).toEqual([['dashed', [[113.3247, 23.1506], [113.38436, 22.93826]]]])
  })

  it('fits the view to the straight line when no route is found, not when told not to', async () => {
    const { view, made, map } = setup()
    made.searchAnswer = ['error', 'SERVICE_NOT_AVAILABLE']
    await view.planRoute(A, B, { fit: false })
    expect(map.fits).toEqual([])
    // Same view and same answer as the first plan, so the single fit counted below can only come
    // from this call.
    await view.planRoute(A, B)
    expect(map.fits).toHaveLength(1)
    // These overlays are the helper markers fitView makes for the two ends, not the dashed line
    // itself.
    expect(map.fits[0].overlays?.map((o) => (o as { opts: { position: Pos } }).opts.position)).toEqual([[113.3247, 23.1506], [113.38436, 22.93826]])
  })

  it('takes the dashed line away when the next search finds a route', async () => {
    const { view, made, map } = setup()
    made.searchAnswer = ['error', 'SERVICE_NOT_AVAILABLE']
    await view.planRoute(A, B)
    made.searchAnswer = ['complete', FOUND]
    await view.planRoute(A, B)
    // made.lines still holds the dashed line from the first plan; the test is that none of them is
    // left on the map.
    expect(made.lines.filter((l) => map.overlays.has(l))).toEqual([])
  })

  it('a route whose steps carry no path still tells its length', async () => {
    const { view, made } = setup()
    // The only step is an empty object, so the adapter has to treat a missing path as no points
    // and still pass on 800 and 120.
    made.searchAnswer = ['complete', { routes: [{ distance: 800, time: 120, steps: [{}] }] }]
    expect(await view.planRoute(A, B)).toEqual({ distance: 800, duration: 120, path: [] })
  })
})

describe('fitting the view', () => {
  it('to everything drawn when no points are given', () => {
    const { view, map } = setup()
    view.fitView()
    expect(map.fits).toEqual([{ overlays: null, onMap: true, immediately: true, avoid: undefined, maxZoom: undefined }])
  })

  it('to the points through helpers on the map at that moment, gone afterwards, no closer than zoom 17', () => {
    const { view, map } = setup()
    // An unrelated marker, which must neither be included in the fit nor disappear with the
    // helpers.
    view.addMarker({ position: MID })
    view.fitView([A, B])
    expect(map.fits).toHaveLength(1)
    const fit = map.fits[0]
    expect(fit.overlays?.map((o) => (o as { opts: { position: Pos } }).opts.position)).toEqual([[113.3247, 23.1506], [113.38436, 22.93826]])
    // onMap was worked out inside setFitView, so true proves the helpers were added before the fit
    // and removed only later.
    expect(fit).toMatchObject({ onMap: true, immediately: true, avoid: [40, 40, 40, 40], maxZoom: 17 })
    // The one overlay left is the marker at MID; a helper left behind would make it two or three.
    expect(map.overlays.size).toBe(1)
  })

  it('leaves the view alone for no points at all', () => {
    const { view, map } = setup()
    // An empty list differs from no argument: no argument fits everything drawn, an empty list has
    // nothing to fit and must not move the view.
    view.fitView([])
    expect(map.fits).toEqual([])
  })
})

describe("AMap's geolocation", () => {
  it('asks for a converted high-accuracy fix with the time-out, and nothing drawn or moved on the map', async () => {
    const { AMap, made } = fakeAmap()
    made.geoAnswer = ['complete', { position: ll(113.2937, 23.0393), formattedAddress: '广东省广州市番禺区' }]
    await amapLocate(AMap, 8000)
    expect(made.geolocations[0].opts).toMatchObject({
      enableHighAccuracy: true, timeout: 8000, convert: true, showButton: false, showMarker: false, panToLocation: false, zoomToAccuracy: false,
    })
  })

  it('gives the position as AMap converted it, with its address', async () => {
    const { AMap, made } = fakeAmap()
    made.geoAnswer = ['complete', { position: ll(113.2937, 23.0393), formattedAddress: '广东省广州市番禺区' }]
    expect(await amapLocate(AMap, 8000)).toEqual({ longitude: 113.2937, latitude: 23.0393, address: '广东省广州市番禺区' })
  })

  // The second row reports "complete" but carries no position, so checking the status alone is not
  // enough.
  it.each([
    ['a failure', ['error', { message: 'Get geolocation failed.' }]],
    ['a completion without a position', ['complete', {}]],
  ] as [string, GeoAnswer][])('rejects on %s', async (_, answer) => {
    const { AMap, made } = fakeAmap()
    made.geoAnswer = answer
    await expect(amapLocate(AMap, 8000)).rejects.toThrow()
  })
})

// WebMap picks AMap or the offline map; the loader is replaced so nothing is fetched.
const loader = vi.hoisted(() => ({ load: vi.fn() }))
vi.mock('@amap/amap-jsapi-loader', () => ({ default: loader }))
/**
 * Imported here, after the mock is declared, so that WebMap gets the replaced loader.
 */
const { WebMap } = await import('./map')

const KEY = '0123456789abcdef0123456789abcdef'
const SETTINGS = { key: KEY, mapServiceUrl: 'http://127.0.0.1:9/amap/' }

describe('WebMap and AMap', () => {
  let browserFix: { longitude: number; latitude: number } | null
  let browserAsked: PositionOptions[] = []
  beforeEach(() => {
    // The loader mock is one object for the whole file; without the reset, its call counts and
    // last answer would carry over into the next test.
    loader.load.mockReset()
    browserFix = { longitude: 113.288, latitude: 23.0421 }
    browserAsked = []
    // configurable is needed so that afterEach can delete the property and the next beforeEach can
    // define it again.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) => {
          browserAsked.push(opts)
          // browserFix is read when the timer fires, and null takes the failure callback. Code 2
          // is the standard "position unavailable".
          setTimeout(() => (browserFix ? ok({ coords: browserFix } as GeolocationPosition) : fail({ code: 2 } as GeolocationPositionError)), 0)
        },
      },
    })
  })
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'geolocation')
    document.body.replaceChildren()
  })

  const container = () => document.body.appendChild(document.createElement('div'))

  it('loads AMap 2.0 with the key and the planner, geolocation and animation plugins, once for every view', async () => {
    const { AMap } = fakeAmap()
    loader.load.mockResolvedValue(AMap)
    const map = new WebMap(SETTINGS)
    expect((await map.createView(container())).engine).toBe('amap')
    expect((await map.createView(container())).engine).toBe('amap')
    // Two views were created, yet the script may be loaded just once.
    expect(loader.load).toHaveBeenCalledTimes(1)
    const asked = loader.load.mock.calls[0][0] as { key: string; version: string; plugins: string[] }
    expect([asked.key, asked.version]).toEqual([KEY, '2.0'])
    expect(asked.plugins).toEqual(expect.arrayContaining(['AMap.Driving', 'AMap.Geolocation', 'AMap.MoveAnimation']))
  })

  // The last column is the number of loads expected: a malformed key has to be turned down before
  // the loader is called, hence 0. The promise that never settles passes only if WebMap stops
  // waiting by itself.
  it.each([
    ['the script fails', KEY, () => Promise.reject(new Event('error')), 1],
    ['it never answers', KEY, () => new Promise(() => undefined), 1],
    ['it gives no map class', KEY, () => Promise.resolve({}), 1],
    ['the key is not an AMap key', 'not-a-key', () => Promise.resolve(fakeAmap().AMap), 0],
  ])('draws the offline map when %s', async (_, key, load, loads) => {
    loader.load.mockImplementation(load)
    const el = container()
    const view = await new WebMap({ ...SETTINGS, key }, 30).createView(el)
    expect(view.engine).toBe('offline')
    expect(loader.load).toHaveBeenCalledTimes(loads)
    // Leaflet puts this class on its container, so it shows that the fallback was drawn in the
    // element asked for.
    expect(el.classList.contains('leaflet-container')).toBe(true)
    view.destroy()
  })

  it('draws the offline map when AMap refuses to make a map', async () => {
    const { AMap } = fakeAmap()
    // Loading succeeds here and only the Map constructor throws, so the fallback also has to cover
    // building the view. The spread keeps the other classes usable.
    loader.load.mockResolvedValue({ ...AMap, Map: function () { throw new Error('INVALID_USER_KEY') } })
    const view = await new WebMap(SETTINGS).createView(container())
    expect(view.engine).toBe('offline')
    view.destroy()
  })

  it("locates through AMap once it loaded, keeping AMap's converted position as it is", async () => {
    const { AMap, made } = fakeAmap()
    made.geoAnswer = ['complete', { position: ll(113.2937, 23.0393) }]
    loader.load.mockResolvedValue(AMap)
    const map = new WebMap(SETTINGS)
    // The view comes first because creating it is what loads AMap; without it locate would go to
    // the browser, as the next test shows.
    await map.createView(container())
    expect(await map.locate()).toMatchObject({ longitude: 113.2937, latitude: 23.0393 })
  })

  it.each([
    ['AMap cannot locate', true],
    ['AMap was never loaded', false],
  ])("falls back to the browser's fix, converted to GCJ-02, when %s", async (_, loaded) => {
    const { AMap } = fakeAmap()
    loader.load.mockResolvedValue(AMap)
    const map = new WebMap(SETTINGS)
    if (loaded) await map.createView(container())
    // Row one gets there because the fake's default geolocation answer is an error, row two
    // because no view was created. The expected value uses wgs84ToGcj02 itself, so this checks
    // that the conversion is applied, not its arithmetic.
    expect(await map.locate()).toEqual(wgs84ToGcj02(113.288, 23.0421))
  })

  it('bounds the age of a cached fix as asked, through AMap and through the browser', async () => {
    const { AMap, made } = fakeAmap()
    // AMap has to fail so that one locate call reaches both sources and the same limit can be
    // checked on each.
    made.geoAnswer = ['error', {}]
    loader.load.mockResolvedValue(AMap)
    const map = new WebMap(SETTINGS)
    await map.createView(container())
    await map.locate({ maxAgeMs: 1000 })
    expect(made.geolocations[0].opts).toMatchObject({ maximumAge: 1000 })
    expect(browserAsked).toMatchObject([{ maximumAge: 1000 }])
  })

  it('rejects when neither AMap nor the browser has a position', async () => {
    const { AMap } = fakeAmap()
    loader.load.mockResolvedValue(AMap)
    // AMap's default answer is already an error, so clearing the browser's fix leaves no source at
    // all.
    browserFix = null
    const map = new WebMap(SETTINGS)
    await map.createView(container())
    await expect(map.locate()).rejects.toBeTruthy()
  })
})
