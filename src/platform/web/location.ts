import { wgs84ToGcj02 } from '../gcj02'
import type { Fix, LocationService, PermissionAnswer, PermissionName, PermissionService } from '../types'

function position(timeout: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout, maximumAge: 5000 })
  })
}

/** The browser's own fix, converted from WGS-84 to GCJ-02. */
export class WebLocation implements LocationService {
  async current(): Promise<Fix> {
    const p = await position(10000)
    return wgs84ToGcj02(p.coords.longitude, p.coords.latitude)
  }
}

/** A browser has no phone-state permission; location maps to the geolocation permission and its prompt. */
export class WebPermission implements PermissionService {
  async request(permission: PermissionName): Promise<PermissionAnswer> {
    if (permission !== 'android.permission.ACCESS_FINE_LOCATION') return 'granted'
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' })
      if (status?.state === 'granted') return 'granted'
      if (status?.state === 'denied') return 'refused-for-good'
    } catch {
      // No Permissions API: fall through to the prompt.
    }
    try {
      await position(15000)
      return 'granted'
    } catch (e) {
      return (e as GeolocationPositionError)?.code === 1 ? 'refused' : 'granted'
    }
  }
}
