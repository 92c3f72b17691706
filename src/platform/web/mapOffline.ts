// The plain map drawn when AMap cannot load (no network, no key, a failed or slow load):
// no tiles, a neutral grid, and the same markers and route lines, so a page is never blank.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { DrivingRoute, LngLat, MapMarker, MapPadding, MapRoute, MapView, MapViewOptions, MarkerOptions } from '../types'
import { MARKER_SIZE, MARKER_SVG, bearing } from './mapIcons'

/**
 * Leaflet takes latitude first, the opposite of AMap's pairs. Positions go in through ll and come
 * out through back, which keeps that order out of the rest of the code.
 */
const ll = (p: LngLat) => L.latLng(p.latitude, p.longitude)
const back = (p: L.LatLng): LngLat => ({ longitude: p.lng, latitude: p.lat })

const EDGE: MapPadding = { top: 40, right: 40, bottom: 40, left: 40 }
// Guangzhou, where the platform started: a sensible middle when nothing else is known.
const DEFAULT_CENTER: LngLat = { longitude: 113.264385, latitude: 23.129112 }

/** A grid of light lines in place of map tiles. */
class Grid extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div')
    // The negative inset shades only the right and bottom edges, so neighbouring tiles share one
    // line instead of drawing two side by side.
    tile.style.boxShadow = 'inset -1px -1px 0 rgba(120, 130, 145, .18)'
    return tile
  }
}

/**
 * Leaflet's anchor is the offset with its sign turned: a car's [-13, -13] gives the anchor [13,
 * 13] and the same turning point, so it rotates about its position. The rotation needs the inner
 * div, because Leaflet places the outer element with a transform of its own.
 */
function icon(options: MarkerOptions): L.DivIcon {
  const kind = options.icon ?? 'pin'
  const size = MARKER_SIZE[kind]
  const [ox, oy] = options.offset ?? [-size.anchorX, -size.anchorY]
  return L.divIcon({
    className: `offline-marker offline-marker--${kind}`,
    html: `<div class="offline-marker__turn" style="width:${size.w}px;height:${size.h}px;transform-origin:${-ox}px ${-oy}px">${MARKER_SVG[kind]}</div>`,
    iconSize: [size.w, size.h],
    iconAnchor: [-ox, -oy],
  })
}

export type RoutePlanner = (origin: LngLat, destination: LngLat, policy: number) => Promise<DrivingRoute>

/**
 * The layers set holds what addMarker and drawRoute put on the map, so that fitView can measure it
 * when called without points. Each handle's remove must take its layer out of both the map and the
 * set, or later fits would still count it.
 */
export class OfflineMapView implements MapView {
  readonly engine = 'offline' as const
  private readonly map: L.Map
  private readonly layers = new Set<L.Layer>()
  private planned: MapRoute | null = null

  constructor(container: HTMLElement, options: MapViewOptions, private readonly planner: RoutePlanner) {
    container.classList.add('offline-map')
    container.style.background = '#eef1f4'
    this.map = L.map(container, { zoomControl: false, attributionControl: false, zoomSnap: 0.5 })
    new Grid({ tileSize: 64 }).addTo(this.map)
    this.map.setView(ll(options.center ?? DEFAULT_CENTER), options.zoom ?? 17)
    L.control.zoom({ position: 'bottomright' }).addTo(this.map)
    const note = new L.Control({ position: 'bottomleft' })
    // This has to be set before addTo, which calls it to get the element.
    note.onAdd = () => {
      const el = document.createElement('div')
      el.className = 'offline-map__note'
      el.textContent = '离线地图：仅显示位置与路线'
      el.style.cssText = 'font-size:11px;color:#667;background:rgba(255,255,255,.85);padding:2px 6px;border-radius:4px'
      return el
    }
    note.addTo(this.map)
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = L.marker(ll(options.position), { icon: icon(options), title: options.title ?? '', keyboard: false })
    marker.addTo(this.map)
    this.layers.add(marker)
    let frame = 0
    const turn = (deg: number) => {
      // A marker that is off the map has no element, and the turn is then skipped.
      const el = marker.getElement()?.querySelector<HTMLElement>('.offline-marker__turn')
      if (el) el.style.transform = `rotate(${deg}deg)`
    }
    return {
      setPosition: (p) => {
        // Without this, the next frame of a running move would pull the marker back onto its old
        // path.
        cancelAnimationFrame(frame)
        marker.setLatLng(ll(p))
      },
      moveTo: (p, durationMs, opts = {}) => {
        cancelAnimationFrame(frame)
        // Starts from where the marker stands now, so a move that interrupts another goes on from
        // the halfway point without a jump.
        const from = back(marker.getLatLng())
        // Two equal positions have no direction and bearing would give 0, turning a waiting car to
        // the north.
        if (opts.autoRotation && (from.longitude !== p.longitude || from.latitude !== p.latitude)) turn(bearing(from, p))
        const start = performance.now()
        const step = (t: number) => {
          // The share of the way covered: 250 ms into a 1000 ms move k is 0.25, so going from
          // latitude 23.0 to 23.4 the marker is at 23.1. A duration of zero or less arrives on the
          // first frame and avoids dividing by zero.
          const k = durationMs <= 0 ? 1 : Math.min(1, (t - start) / durationMs)
          marker.setLatLng(L.latLng(from.latitude + (p.latitude - from.latitude) * k, from.longitude + (p.longitude - from.longitude) * k))
          if (k < 1) frame = requestAnimationFrame(step)
        }
        frame = requestAnimationFrame(step)
      },
      remove: () => {
        cancelAnimationFrame(frame)
        marker.remove()
        this.layers.delete(marker)
      },
    }
  }

  drawRoute(path: LngLat[], options: { dashed?: boolean } = {}): MapRoute {
    // The white line goes in first and lies underneath, showing 1.5 pixels on either side of the
    // green one. Both need the same dashes to stay aligned.
    const casing = L.polyline(path.map(ll), { color: '#ffffff', weight: 9, opacity: 0.9, dashArray: options.dashed ? '2 12' : undefined })
    const line = L.polyline(path.map(ll), { color: '#1aa060', weight: 6, opacity: 0.95, dashArray: options.dashed ? '2 12' : undefined })
    const group = L.layerGroup([casing, line]).addTo(this.map)
    this.layers.add(group)
    return {
      remove: () => {
        group.remove()
        this.layers.delete(group)
      },
    }
  }

  /**
   * A failed planner gives null and a dashed straight line, as in AmapView, so callers can treat
   * both engines alike.
   */
  async planRoute(origin: LngLat, destination: LngLat, options: { policy?: number; fit?: boolean } = {}): Promise<DrivingRoute | null> {
    this.planned?.remove()
    let route: DrivingRoute | null
    try {
      route = await this.planner(origin, destination, options.policy ?? 2)
    } catch {
      route = null
    }
    // One point cannot make a line, so a route that short is drawn straight from origin to
    // destination, though it is still returned as it came.
    const path = route && route.path.length >= 2 ? route.path : [origin, destination]
    this.planned = this.drawRoute(path, { dashed: !route })
    if (options.fit !== false) this.fitView(path)
    return route
  }

  setCenter(position: LngLat): void {
    this.map.panTo(ll(position), { animate: false })
  }

  getZoom(): number {
    return this.map.getZoom()
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false })
  }

  fitView(points?: LngLat[], padding: MapPadding = EDGE): void {
    const all: L.LatLng[] = points
      ? points.map(ll)
      : [...this.layers].flatMap((l) => {
          if (l instanceof L.Marker) return [l.getLatLng()]
          // A route is a group of two polylines over the same path, so its points come twice,
          // which does not change the bounds.
          if (l instanceof L.LayerGroup) return l.getLayers().flatMap((x) => (x instanceof L.Polyline ? (x.getLatLngs() as L.LatLng[]) : []))
          return []
        })
    if (all.length === 0) return
    // A single point has no extent to fit, so the map only centres on it and keeps its zoom.
    if (all.length === 1) return this.setCenter(back(all[0]))
    // Leaflet wants x before y, hence left before top and right before bottom.
    this.map.fitBounds(L.latLngBounds(all), { paddingTopLeft: [padding.left, padding.top], paddingBottomRight: [padding.right, padding.bottom], maxZoom: 17, animate: false })
  }

  destroy(): void {
    this.map.remove()
    this.layers.clear()
  }
}
