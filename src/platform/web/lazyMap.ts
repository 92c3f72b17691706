// The map service loads its maps (AMap loader, the offline renderer) on first use,
// so screens without a map never carry them.
import type { MapService } from '../types'
import type { WebMapSettings } from './map'

export function lazyMap(settings: WebMapSettings): MapService {
  let real: Promise<MapService> | null = null
  const load = () => (real ??= import('./map').then(({ WebMap }) => new WebMap(settings)))
  return {
    reverseGeocode: (...a) => load().then((m) => m.reverseGeocode(...a)),
    inputTips: (...a) => load().then((m) => m.inputTips(...a)),
    placeSearch: (...a) => load().then((m) => m.placeSearch(...a)),
    drivingRoute: (...a) => load().then((m) => m.drivingRoute(...a)),
    createView: (...a) => load().then((m) => m.createView(...a)),
    locate: (...a) => load().then((m) => m.locate(...a)),
  }
}
