// The AMap JS API 2.0 behind MapView. Only the few parts we call are typed here.
import type { DrivingRoute, Fix, LngLat, MapMarker, MapPadding, MapRoute, MapView, MapViewOptions, MarkerOptions } from '../types'
import { MARKER_SIZE, MARKER_SVG } from './mapIcons'

/**
 * Longitude comes first and latitude second, so pos turns { longitude: 113.26, latitude: 23.13 }
 * into [113.26, 23.13]. Swapping the two still type-checks but names another place.
 */
type AmapPos = [number, number]

interface AmapLngLat { getLng(): number; getLat(): number }
interface AmapOverlay { setMap(map: AmapMap | null): void }
interface AmapMarker extends AmapOverlay {
  setPosition(p: AmapPos): void
  getPosition(): AmapLngLat
  /**
   * Durations are in milliseconds. In the 2.0 API this method comes from the MoveAnimation plugin,
   * which has to be loaded along with the map.
   */
  moveTo(p: AmapPos, opts: { duration: number; autoRotation: boolean }): void
  stopMove?(): void
}
interface AmapMap {
  add(o: AmapOverlay | AmapOverlay[]): void
  remove(o: AmapOverlay | AmapOverlay[]): void
  setCenter(p: AmapPos, immediately?: boolean): void
  getZoom(): number
  setZoom(z: number, immediately?: boolean): void
  setFitView(overlays?: AmapOverlay[] | null, immediately?: boolean, avoid?: number[], maxZoom?: number): void
  destroy(): void
}
interface AmapDrivingResult {
  routes?: { distance?: number; time?: number; steps?: { path?: AmapLngLat[] }[] }[]
}
interface AmapDriving {
  /**
   * The result can be a plain string instead of an object, so the type has to be checked as well
   * as the status before routes is read.
   */
  search(origin: AmapPos, destination: AmapPos, cb: (status: string, result: AmapDrivingResult | string) => void): void
  clear(): void
}
interface AmapGeoResult { position?: AmapLngLat; formattedAddress?: string }
interface AmapGeolocation {
  getCurrentPosition(cb: (status: string, result: AmapGeoResult) => void): void
}

/** The namespace the loader resolves with. */
export interface AmapNamespace {
  Map: new (container: HTMLElement, opts: {
    zoom: number; center?: AmapPos; resizeEnable: boolean; viewMode?: '2D' | '3D'; rotateEnable?: boolean; pitchEnable?: boolean; pitch?: number
  }) => AmapMap
  TileLayer: { Traffic: new (opts: { autoRefresh: boolean; interval: number }) => AmapOverlay }
  Marker: new (opts: { position: AmapPos; title?: string; content?: string; offset?: unknown; anchor?: string }) => AmapMarker
  Polyline: new (opts: { path: AmapPos[]; strokeColor: string; strokeWeight: number; strokeOpacity: number; strokeStyle: 'solid' | 'dashed'; showDir?: boolean }) => AmapOverlay
  Pixel: new (x: number, y: number) => unknown
  /**
   * Driving, like Geolocation below, is an AMap plugin: the constructor exists only once the
   * loader has been asked for it.
   */
  Driving: new (opts: { map?: AmapMap; policy: number; showTraffic?: boolean; hideMarkers?: boolean }) => AmapDriving
  Geolocation: new (opts: {
    enableHighAccuracy: boolean; timeout: number; convert: boolean; showButton: boolean; showMarker: boolean
    panToLocation: boolean; zoomToAccuracy: boolean; needAddress?: boolean; extensions?: string; maximumAge?: number
  }) => AmapGeolocation
}

/**
 * Stands in when fitView gets points but no padding. A call without points and padding leaves the
 * margin to AMap itself.
 */
const EDGE: MapPadding = { top: 40, right: 40, bottom: 40, left: 40 }
const pos = (p: LngLat): AmapPos => [p.longitude, p.latitude]
/**
 * The reverse of pos, for positions AMap hands back as objects with getters. Route points and the
 * location fix both pass through here, so callers see only named fields.
 */
const from = (p: AmapLngLat): LngLat => ({ longitude: p.getLng(), latitude: p.getLat() })

export class AmapView implements MapView {
  readonly engine = 'amap' as const
  private readonly map: AmapMap
  private driving: AmapDriving | null = null
  private straight: MapRoute | null = null

  constructor(private readonly AMap: AmapNamespace, container: HTMLElement, options: MapViewOptions) {
    // An ordinary map gets an empty object here, so the spread below adds no 3D keys and AMap's
    // own defaults hold.
    const live = options.live ? { viewMode: '3D' as const, rotateEnable: true, pitchEnable: true, pitch: 40 } : {}
    this.map = new AMap.Map(container, { zoom: options.zoom ?? 17, center: options.center ? pos(options.center) : undefined, resizeEnable: true, ...live })
    // The 3D view draws buildings by itself; traffic is a layer of its own.
    if (options.live) this.map.add(new AMap.TileLayer.Traffic({ autoRefresh: true, interval: 180 }))
  }

  addMarker(options: MarkerOptions): MapMarker {
    const kind = options.icon ?? 'pin'
    const size = MARKER_SIZE[kind]
    // The offset moves the picture's top left corner away from the position. A pin is 28 by 36
    // with its tip at 14, 35, so the default is [-14, -35] and the tip touches the spot. An offset
    // from the caller replaces both numbers.
    const [ox, oy] = options.offset ?? [-size.anchorX, -size.anchorY]
    const marker = new this.AMap.Marker({
      position: pos(options.position),
      title: options.title,
      content: `<div style="width:${size.w}px;height:${size.h}px">${MARKER_SVG[kind]}</div>`,
      offset: new this.AMap.Pixel(ox, oy),
    })
    this.map.add(marker)
    return {
      setPosition: (p) => marker.setPosition(pos(p)),
      moveTo: (p, durationMs, opts = {}) => marker.moveTo(pos(p), { duration: durationMs, autoRotation: !!opts.autoRotation }),
      remove: () => this.map.remove(marker),
    }
  }

  drawRoute(path: LngLat[], options: { dashed?: boolean } = {}): MapRoute {
    const line = new this.AMap.Polyline({
      path: path.map(pos), strokeColor: '#1aa060', strokeWeight: 6, strokeOpacity: 0.95, strokeStyle: options.dashed ? 'dashed' : 'solid', showDir: true,
    })
    this.map.add(line)
    return { remove: () => this.map.remove(line) }
  }

  /**
   * Resolves with null when the search yields no route, so a caller tells failure by the value and
   * not by a rejection. On success the planner draws the route itself, since it was given the map.
   */
  planRoute(origin: LngLat, destination: LngLat, options: { policy?: number; fit?: boolean } = {}): Promise<DrivingRoute | null> {
    // One planner per view: a new search clears the route the last one drew.
    if (!this.driving) this.driving = new this.AMap.Driving({ map: this.map, policy: options.policy ?? 2, showTraffic: true })
    else this.driving.clear()
    // The planner knows nothing of this line, so its clear() would leave it behind and the old
    // dashed line would lie under the new route.
    this.straight?.remove()
    this.straight = null
    // A local constant keeps the non-null type inside the callback, where TypeScript no longer
    // trusts the check made on the field.
    const driving = this.driving
    return new Promise((resolve) => {
      driving.search(pos(origin), pos(destination), (status, result) => {
        // A failed status, a string result and an empty routes list all end as undefined and share
        // the branch below. Of several routes the first is taken.
        const first = status === 'complete' && typeof result === 'object' ? result.routes?.[0] : undefined
        if (!first) {
          // As on the offline map: no route still shows which way the end lies.
          this.straight = this.drawRoute([origin, destination], { dashed: true })
          if (options.fit !== false) this.fitView([origin, destination])
          return resolve(null)
        }
        // Joins the steps into one line in travel order; a step without a path adds nothing.
        // Points are not compared, so one that ends a step and starts the next can appear twice.
        const path = (first.steps ?? []).flatMap((s) => (s.path ?? []).map(from))
        // Null means everything on the map, markers included. Leaving fit out counts as yes; only
        // an explicit false keeps the current view.
        if (options.fit !== false) this.map.setFitView(null, true)
        // Missing figures read as 0, so a 0 here can also mean that the reply did not say.
        resolve({ distance: first.distance ?? 0, duration: first.time ?? 0, path })
      })
    })
  }

  setCenter(position: LngLat): void {
    this.map.setCenter(pos(position), true)
  }

  getZoom(): number {
    return this.map.getZoom()
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, true)
  }

  /**
   * Without points it fits all that is on the map, with an empty list it leaves the view as it is,
   * and with points it fits just those.
   */
  fitView(points?: LngLat[], padding?: MapPadding): void {
    const edge = padding ?? EDGE
    const avoid = [edge.top, edge.right, edge.bottom, edge.left]
    if (!points) return this.map.setFitView(null, true, padding ? avoid : undefined)
    if (points.length === 0) return
    // Invisible helpers give setFitView something to fit, then go.
    const helpers = points.map((p) => new this.AMap.Marker({ position: pos(p), content: '<div></div>' }))
    this.map.add(helpers)
    // The view has to move at once, because the helpers are taken away on the next line. The limit
    // of 17 keeps a single point, or several close together, from zooming in as far as the map
    // goes.
    this.map.setFitView(helpers, true, avoid, 17)
    this.map.remove(helpers)
  }

  destroy(): void {
    this.map.destroy()
  }
}

/** AMap's geolocation: high accuracy, converted to GCJ-02, no button, marker, panning or zooming. */
export function amapLocate(AMap: AmapNamespace, timeoutMs: number, maxAgeMs = 5000): Promise<Fix> {
  const geo = new AMap.Geolocation({
    enableHighAccuracy: true, timeout: timeoutMs, convert: true, showButton: false, showMarker: false,
    panToLocation: false, zoomToAccuracy: false, needAddress: true, extensions: 'base', maximumAge: maxAgeMs,
  })
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition((status, result) => {
      // A completed request can still lack a position, and that is rejected too, so a resolved fix
      // has coordinates.
      if (status !== 'complete' || !result.position) return reject(new Error('no position'))
      // The address is undefined when the reply carries none, even though it was asked for.
      resolve({ ...from(result.position), address: result.formattedAddress })
    })
  })
}
