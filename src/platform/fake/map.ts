// Deterministic twins of the map service and the local-page host.
import { defineComponent, h, markRaw } from 'vue'
import type {
  DrivingRoute, Fix, FoundPlace, InputTip, LngLat, MapError, MapMarker, MapPadding, MapRoute, MapService, MapView, MapViewOptions, MarkerOptions, Regeocode, WebPageHost,
} from '../types'

/** A view that records what was drawn on it. */
export class FakeMapView implements MapView {
  readonly engine = 'offline' as const
  /**
   * Removing a marker only sets its flag. The entry stays, so a test can tell a marker that was
   * removed from one never drawn.
   */
  readonly markers: (MarkerOptions & { removed: boolean; moves: LngLat[] })[] = []
  readonly routes: { path: LngLat[]; dashed: boolean; removed: boolean }[] = []
  readonly planned: { origin: LngLat; destination: LngLat; policy: number }[] = []
  center: LngLat | null = null
  zoom: number
  /**
   * fitted and fittedPadding grow together: the same index in both describes one fitView call,
   * with an empty array for no points and null for no padding.
   */
  fitted: LngLat[][] = []
  fittedPadding: (MapPadding | null)[] = []
  destroyed = false

  /**
   * The owner is kept rather than its route, so planRoute sees whatever route the test has set by
   * the time it is called. A zoom of 0 is kept; only a missing one becomes 17.
   */
  constructor(private readonly owner: FakeMap, options: MapViewOptions) {
    this.center = options.center ?? null
    this.zoom = options.zoom ?? 17
  }

  addMarker(options: MarkerOptions): MapMarker {
    // The options are copied, so moving the marker leaves the caller's object alone. The handle
    // below closes over this same record, which is how its calls show up in `markers`.
    const m = { ...options, removed: false, moves: [] as LngLat[] }
    this.markers.push(m)
    return {
      setPosition: (p) => { m.position = p },
      // The position jumps at once, with no animation to wait for. Only moveTo adds to `moves`;
      // setPosition changes the position without a trace there.
      moveTo: (p) => { m.moves.push(p); m.position = p },
      remove: () => { m.removed = true },
    }
  }

  drawRoute(path: LngLat[], options: { dashed?: boolean } = {}): MapRoute {
    const r = { path, dashed: !!options.dashed, removed: false }
    this.routes.push(r)
    return { remove: () => { r.removed = true } }
  }

  /**
   * With no route set, this draws a dashed straight line between the two ends and resolves to
   * null, where drivingRoute would reject. With the default route it draws that route's two-point
   * path solid, whatever ends were asked for. Nothing is awaited, so the drawing is recorded
   * before the promise is handed back.
   */
  async planRoute(origin: LngLat, destination: LngLat, options: { policy?: number } = {}): Promise<DrivingRoute | null> {
    this.planned.push({ origin, destination, policy: options.policy ?? 2 })
    const route = this.owner.route
    this.drawRoute(route ? route.path : [origin, destination], { dashed: !route })
    return route
  }

  setCenter(p: LngLat): void { this.center = p }
  getZoom(): number { return this.zoom }
  setZoom(z: number): void { this.zoom = z }
  fitView(points: LngLat[] = [], padding?: MapPadding): void {
    this.fitted.push(points)
    this.fittedPadding.push(padding ?? null)
  }
  destroy(): void { this.destroyed = true }
}

export class FakeMap implements MapService {
  /** What drivingRoute and planRoute answer; null = no route found. */
  route: DrivingRoute | null = { distance: 5200, duration: 900, path: [{ longitude: 113.3, latitude: 23.1 }, { longitude: 113.31, latitude: 23.11 }] }
  /** What reverseGeocode answers; null = the service refuses. */
  regeo: Regeocode | null = { formattedAddress: '广东省广州市天河区体育西路', province: '广东省', city: '广州市', district: '天河区', township: '', pois: [] }
  /** What inputTips answers; null = the service refuses. `tipsFor`, when set, answers instead (e.g. late). */
  tips: InputTip[] | null = []
  /**
   * This wins over `tips`, even when `tips` is null. Returning a promise the test settles later
   * lets replies arrive late or out of order.
   */
  tipsFor: ((keywords: string) => Promise<InputTip[]>) | null = null
  readonly tipCalls: { keywords: string; city?: string; cityLimit?: boolean; location?: LngLat }[] = []
  readonly drivingCalls: { origin: LngLat; destination: LngLat; strategy?: number }[] = []
  /** What placeSearch answers; null = the service refuses. */
  places: FoundPlace[] | null = []
  /** Answer of locate; null = no position. */
  fix: Fix | null = { longitude: 113.293573, latitude: 23.0393 }
  readonly views: FakeMapView[] = []
  /**
   * One log across the service's methods, so a test can check the order of different kinds of
   * call. Views keep their own records and add nothing here.
   */
  readonly calls: string[] = []

  /**
   * Builds the error without throwing it. Address lookup, tips and driving all share it, so the
   * message names a driving route in each case.
   */
  private refuse(): MapError { return { kind: 'refused', message: '未找到驾车路线' } }

  /**
   * The call is logged before the refusal, so failed lookups are counted too. Being async turns
   * the throw into a rejected promise.
   */
  async reverseGeocode(point: LngLat): Promise<Regeocode> {
    this.calls.push(`regeo ${point.longitude},${point.latitude}`)
    if (!this.regeo) throw this.refuse()
    return this.regeo
  }
  async inputTips(keywords: string, options: { city?: string; cityLimit?: boolean; location?: LngLat } = {}): Promise<InputTip[]> {
    this.calls.push(`tips ${keywords}`)
    // The text log above holds only the keywords; city, limit and location can be checked here.
    this.tipCalls.push({ keywords, ...options })
    if (this.tipsFor) return this.tipsFor(keywords)
    if (!this.tips) throw this.refuse()
    return this.tips
  }
  async placeSearch(keywords: string, options: { city?: string } = {}): Promise<FoundPlace[]> {
    // Without a city the entry ends in "in " and nothing more.
    this.calls.push(`places ${keywords} in ${options.city ?? ''}`)
    if (!this.places) {
      const error: MapError = { kind: 'refused', message: 'INVALID_USER_KEY' }
      throw error
    }
    return this.places
  }
  async drivingRoute(origin: LngLat, destination: LngLat, options: { strategy?: number } = {}): Promise<DrivingRoute> {
    this.calls.push('driving')
    this.drivingCalls.push({ origin, destination, strategy: options.strategy })
    if (!this.route) throw this.refuse()
    return this.route
  }
  /**
   * The container is never touched, so no real element or map script is needed. Each call adds a
   * new view, and destroyed ones stay in the list.
   */
  async createView(_container: HTMLElement, options: MapViewOptions = {}): Promise<MapView> {
    const v = new FakeMapView(this, options)
    this.views.push(v)
    return v
  }
  /** The options of each locate call, in order. */
  readonly locateOptions: { timeoutMs?: number; maxAgeMs?: number }[] = []
  /**
   * Unlike the refusals above, this rejects with a plain Error that has no `kind`. The fix is
   * handed out as a copy, so a caller that changes it cannot affect the next answer.
   */
  async locate(options: { timeoutMs?: number; maxAgeMs?: number } = {}): Promise<Fix> {
    this.calls.push('locate')
    this.locateOptions.push(options)
    if (!this.fix) throw new Error('no position')
    return { ...this.fix }
  }
}

/** Shows the address it was given as a plain element, so a view test can read it. */
export class FakePageHost implements WebPageHost {
  /**
   * markRaw keeps Vue from making the component definition reactive when it is held in reactive
   * state. The address goes into data-src on a div, so nothing is loaded.
   */
  readonly frame = markRaw(defineComponent({
    props: { src: { type: String, required: true }, title: { type: String, default: '' } },
    setup: (props) => () => h('div', { class: 'fake-page', 'data-src': props.src, title: props.title }),
  }))
  /**
   * The query comes without its question mark: page "a" with "id=1" gives hybrid/html/a.html?id=1,
   * and an empty query leaves no trailing mark.
   */
  address(page: string, query: string): string {
    return `hybrid/html/${page}.html${query ? '?' + query : ''}`
  }
}
