// The map a screen gets while the map code itself cannot be fetched (no network on first use):
// a plain notice in the map's box that keeps what the screen draws, tries the code again when the
// network comes back and every little while, and then draws everything on the real map.
import type { DrivingRoute, LngLat, MapMarker, MapPadding, MapRoute, MapService, MapView, MapViewOptions, MarkerOptions } from '../types'

export const STAND_IN_TEXT = '地图暂时无法加载，网络恢复后将自动显示'
export const RETRY_MS = 10000

export interface StandInGlobals {
  window?: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout'>
  document?: Document
}

/**
 * Handle the screen keeps for the marker's whole life. While real is null, changes only reach
 * options; the upgrade then sets real, and the same handle drives the marker on the real map.
 */
class StandInMarker implements MapMarker {
  real: MapMarker | null = null
  removed = false
  constructor(public options: MarkerOptions) {}
  setPosition(position: LngLat): void {
    this.options = { ...this.options, position }
    this.real?.setPosition(position)
  }
  /**
   * Without a real marker there is no animation: the target is stored at once, so the upgrade puts
   * the marker at the end of the move.
   */
  moveTo(position: LngLat, durationMs: number, options?: { autoRotation?: boolean }): void {
    this.options = { ...this.options, position }
    this.real?.moveTo(position, durationMs, options)
  }
  remove(): void {
    // The view's list keeps removed markers, so this flag is what stops the upgrade from drawing
    // one that was taken away earlier.
    this.removed = true
    this.real?.remove()
  }
}

class StandInRoute implements MapRoute {
  real: MapRoute | null = null
  removed = false
  constructor(readonly path: LngLat[], readonly dashed: boolean) {}
  remove(): void {
    this.removed = true
    this.real?.remove()
  }
}

/**
 * Works in two phases, told apart by real. While it is null, calls are stored in the fields; after
 * the upgrade they go to the real view, so the screen can hold one MapView throughout.
 */
export class StandInMapView implements MapView {
  /**
   * Stays 'offline' after the upgrade as well.
   */
  readonly engine = 'offline' as const
  private real: MapView | null = null
  private destroyed = false
  private readonly notice: HTMLElement
  private readonly markers: StandInMarker[] = []
  private readonly routes: StandInRoute[] = []
  private center: LngLat | undefined
  private zoom: number | undefined
  private fit: { points?: LngLat[]; padding?: MapPadding } | null = null
  /**
   * Holds just the latest request: a second planRoute before the upgrade replaces the first.
   */
  private plan: { origin: LngLat; destination: LngLat; options?: { policy?: number; fit?: boolean } } | null = null
  private timer: number | null = null
  private readonly win: NonNullable<StandInGlobals['window']>
  /**
   * Kept as a field because removeEventListener needs the same function object that was added.
   */
  private readonly onOnline = () => this.retry()

  constructor(
    private readonly container: HTMLElement,
    private readonly options: MapViewOptions,
    private readonly load: () => Promise<MapService>,
    globals: StandInGlobals = {},
  ) {
    this.win = globals.window ?? window
    const doc = globals.document ?? document
    this.center = options.center
    this.zoom = options.zoom
    this.notice = doc.createElement('div')
    this.notice.className = 'map-stand-in'
    this.notice.setAttribute('role', 'status')
    this.notice.textContent = STAND_IN_TEXT
    this.notice.style.cssText = 'width:100%;height:100%;box-sizing:border-box;display:flex;align-items:center;justify-content:center;padding:24px;'
      + 'background:#eef1f4;color:#667;font-size:14px;text-align:center'
    container.appendChild(this.notice)
    this.win.addEventListener('online', this.onOnline)
    this.schedule()
  }

  /**
   * Sets a single timer, not an interval; a failed attempt sets the next one. Does nothing once
   * the view is destroyed or upgraded.
   */
  private schedule() {
    if (this.destroyed || this.real) return
    this.timer = this.win.setTimeout(() => this.retry(), RETRY_MS)
  }

  /**
   * Reached from the timer and from the online event. Clearing the timer first keeps an online
   * event from being followed by the attempt that was already waiting.
   */
  private retry() {
    if (this.destroyed || this.real) return
    if (this.timer !== null) this.win.clearTimeout(this.timer)
    this.timer = null
    this.load().then((service) => {
      // Destroyed while loading: the throw skips createView and lands in schedule, which returns
      // at once because destroyed is set.
      if (this.destroyed) throw new Error('closed')
      // The real map takes the whole box.
      this.notice.remove()
      return service.createView(this.container, { ...this.options, center: this.center, zoom: this.zoom })
    }).then(
      (view) => this.upgrade(view),
      () => this.schedule(),
    )
  }

  private upgrade(view: MapView) {
    // An online event can start a second load while the first is still pending. The first view to
    // arrive is kept, and a later one is destroyed here.
    if (this.destroyed || this.real) return view.destroy()
    this.win.removeEventListener('online', this.onOnline)
    this.notice.remove()
    this.real = view
    // Each marker is added from its current options, so one moved while waiting appears at its
    // last position.
    for (const m of this.markers) if (!m.removed) m.real = view.addMarker(m.options)
    for (const r of this.routes) if (!r.removed) r.real = view.drawRoute(r.path, { dashed: r.dashed })
    // The caller already got null for this plan, so the result has no receiver and a rejection is
    // swallowed.
    if (this.plan) void view.planRoute(this.plan.origin, this.plan.destination, this.plan.options).catch(() => null)
    // Comes after the markers and routes are added, so a fit without points is asked of a view
    // that already holds them.
    if (this.fit) view.fitView(this.fit.points, this.fit.padding)
  }

  addMarker(options: MarkerOptions): MapMarker {
    const m = new StandInMarker(options)
    if (this.real) m.real = this.real.addMarker(options)
    this.markers.push(m)
    return m
  }

  drawRoute(path: LngLat[], options?: { dashed?: boolean }): MapRoute {
    const r = new StandInRoute(path, !!options?.dashed)
    if (this.real) r.real = this.real.drawRoute(path, options)
    this.routes.push(r)
    return r
  }

  /**
   * Null before the upgrade means "not yet", and that promise is not settled again with the later
   * route.
   */
  planRoute(origin: LngLat, destination: LngLat, options?: { policy?: number; fit?: boolean }): Promise<DrivingRoute | null> {
    if (this.real) return this.real.planRoute(origin, destination, options)
    // Planned once the map is there; until then there is no route to give.
    this.plan = { origin, destination, options }
    return Promise.resolve(null)
  }

  setCenter(position: LngLat): void {
    this.center = position
    this.real?.setCenter(position)
  }

  getZoom(): number {
    // A stored zoom of 0 is returned as 0; 17 is used only when no zoom was ever given.
    return this.real ? this.real.getZoom() : this.zoom ?? 17
  }

  setZoom(zoom: number): void {
    this.zoom = zoom
    this.real?.setZoom(zoom)
  }

  fitView(points?: LngLat[], padding?: MapPadding): void {
    this.fit = { points, padding }
    this.real?.fitView(points, padding)
  }

  destroy(): void {
    // Set before anything else is undone, because real goes back to null below and only this flag
    // then keeps schedule, retry and a late upgrade from starting again.
    this.destroyed = true
    this.win.removeEventListener('online', this.onOnline)
    if (this.timer !== null) this.win.clearTimeout(this.timer)
    this.timer = null
    this.notice.remove()
    this.real?.destroy()
    this.real = null
  }
}
