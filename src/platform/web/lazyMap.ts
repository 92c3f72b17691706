// The map service loads its maps (AMap loader, the offline renderer) on first use,
// so screens without a map never carry them. A failed load is not kept: the next use fetches
// the code again, a map view meanwhile shows a plain notice that turns into the map once the
// code arrives, and the other calls fail as an unreachable service does.
import type { MapError, MapService } from '../types'
import type { WebMapSettings } from './map'
import { StandInMapView, type StandInGlobals } from './mapStandIn'

const UNREACHABLE: MapError = { kind: 'unreachable', message: '地图组件加载失败' }

export interface LazyMapOptions extends StandInGlobals {
  load?: () => Promise<MapService>
}

export function lazyMap(settings: WebMapSettings, options: LazyMapOptions = {}): MapService {
  const loadReal = options.load ?? (() => import('./map').then(({ WebMap }) => new WebMap(settings)))
  let real: Promise<MapService> | null = null
  const load = (): Promise<MapService> => {
    if (!real) {
      const attempt = loadReal()
      real = attempt
      attempt.catch(() => { if (real === attempt) real = null })
    }
    return real
  }
  const call = <T>(use: (m: MapService) => Promise<T>): Promise<T> => load().then(use, () => Promise.reject(UNREACHABLE))
  return {
    reverseGeocode: (...a) => call((m) => m.reverseGeocode(...a)),
    inputTips: (...a) => call((m) => m.inputTips(...a)),
    placeSearch: (...a) => call((m) => m.placeSearch(...a)),
    drivingRoute: (...a) => call((m) => m.drivingRoute(...a)),
    createView: (container, viewOptions = {}) => load().then(
      (m) => m.createView(container, viewOptions),
      () => new StandInMapView(container, viewOptions, load, options),
    ),
    locate: (...a) => call((m) => m.locate(...a)),
  }
}
