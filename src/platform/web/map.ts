// MapService in a browser: the web services over HTTP, and map views drawn by the AMap JS API
// when it loads with the configured key, or by the plain offline map when it cannot.
import AMapLoader from '@amap/amap-jsapi-loader'
import { wgs84ToGcj02 } from '../gcj02'
import type { DrivingRoute, Fix, FoundPlace, InputTip, LngLat, MapService, MapView, MapViewOptions, Regeocode } from '../types'
import { AmapView, amapLocate, type AmapNamespace } from './mapAmap'
import { OfflineMapView } from './mapOffline'
import { AmapRest } from './mapRest'

export interface WebMapSettings {
  key: string
  mapServiceUrl: string
}

const PLUGINS = ['AMap.Driving', 'AMap.Geolocation', 'AMap.MoveAnimation', 'AMap.PlaceSearch', 'AMap.AutoComplete']

type MapNavigator = Pick<Navigator, 'onLine'> & { geolocation?: Geolocation }

/**
 * Turns the callback API into a promise and converts the fix from WGS-84 to GCJ-02, the system
 * AMap's maps use. maxAgeMs lets the browser answer with a fix it already has, up to that age.
 */
function browserFix(nav: MapNavigator, timeoutMs: number, maxAgeMs: number): Promise<Fix> {
  return new Promise((resolve, reject) => {
    if (!nav.geolocation) return reject(new Error('no geolocation'))
    nav.geolocation.getCurrentPosition(
      (p) => resolve(wgs84ToGcj02(p.coords.longitude, p.coords.latitude)),
      reject,
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: maxAgeMs },
    )
  })
}

export class WebMap implements MapService {
  private readonly rest: AmapRest
  /**
   * null until loadAmap is first called. After that it holds one promise, shared by the views and
   * locate, so the loader runs at most once for each WebMap.
   */
  private amap: Promise<AmapNamespace | null> | null = null

  private readonly navigator: MapNavigator

  constructor(private readonly settings: WebMapSettings, private readonly loadTimeoutMs = 6000, options: { navigator?: MapNavigator; fetch?: typeof fetch } = {}) {
    this.navigator = options.navigator ?? navigator
    this.rest = new AmapRest(settings.mapServiceUrl, settings.key, { fetch: options.fetch })
  }

  /** AMap's namespace once loaded; null for the rest of the run when it cannot load. */
  loadAmap(): Promise<AmapNamespace | null> {
    if (!this.amap) {
      this.amap = new Promise<AmapNamespace | null>((resolve) => {
        // A key of the wrong form or an offline browser settles the answer at once, without
        // starting the loader or the timer.
        if (!/^[0-9a-fA-F]{32}$/.test(this.settings.key) || !this.navigator.onLine) return resolve(null)
        // A promise settles once: if this timer wins, a namespace that arrives later is ignored
        // and views keep using the offline map.
        const timer = setTimeout(() => resolve(null), this.loadTimeoutMs)
        AMapLoader.load({ key: this.settings.key, version: '2.0', plugins: PLUGINS }).then(
          (ns: AmapNamespace) => {
            clearTimeout(timer)
            // A load can succeed and still bring no usable Map constructor; that counts as a
            // failed load.
            resolve(ns && typeof ns.Map === 'function' ? ns : null)
          },
          () => {
            clearTimeout(timer)
            resolve(null)
          },
        )
      })
    }
    return this.amap
  }

  reverseGeocode(point: LngLat, options?: { radius?: number; withPois?: boolean }): Promise<Regeocode> {
    return this.rest.reverseGeocode(point, options)
  }

  inputTips(keywords: string, options?: { city?: string; cityLimit?: boolean; location?: LngLat }): Promise<InputTip[]> {
    return this.rest.inputTips(keywords, options)
  }

  placeSearch(keywords: string, options?: { city?: string }): Promise<FoundPlace[]> {
    return this.rest.placeSearch(keywords, options)
  }

  drivingRoute(origin: LngLat, destination: LngLat, options?: { strategy?: number }): Promise<DrivingRoute> {
    return this.rest.drivingRoute(origin, destination, options)
  }

  async createView(container: HTMLElement, options: MapViewOptions = {}): Promise<MapView> {
    const AMap = await this.loadAmap()
    if (AMap) {
      try {
        return new AmapView(AMap, container, options)
      } catch {
        // A key AMap refuses can fail only here; the offline map still shows the trip.
      }
    }
    // The offline map replaces only the drawing: the routes it asks for still come from the web
    // service, with its policy passed on as the strategy.
    return new OfflineMapView(container, options, (o, d, policy) => this.rest.drivingRoute(o, d, { strategy: policy }))
  }

  async locate(options: { timeoutMs?: number; maxAgeMs?: number } = {}): Promise<Fix> {
    const timeout = options.timeoutMs ?? 10000
    const maxAge = options.maxAgeMs ?? 5000
    // Locating does not start the AMap load. It uses AMap only if loadAmap has been called before,
    // and waits for a load still under way, up to loadTimeoutMs (6 seconds by default), before its
    // own timeout begins.
    const AMap = this.amap ? await this.amap : null
    if (AMap) {
      try {
        return await amapLocate(AMap, timeout, maxAge)
      } catch {
        // fall back to the browser's own fix
      }
    }
    // Reached without AMap or after its attempt failed. The browser gets the full timeout afresh,
    // so a caller can wait longer than timeoutMs in all.
    return browserFix(this.navigator, timeout, maxAge)
  }
}
