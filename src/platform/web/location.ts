import { wgs84ToGcj02 } from '../gcj02'
import type { Fix, LocationError, LocationService, PermissionAnswer, PermissionName, PermissionService } from '../types'

/** What the location twins use of the browser's navigator. */
export type LocationNavigator = { geolocation?: Geolocation; permissions?: Pick<Permissions, 'query'> }

function position(nav: LocationNavigator, timeout: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!nav.geolocation) return reject(new Error('no geolocation'))
    nav.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout, maximumAge: 5000 })
  })
}

/** Code 1 of a geolocation error is the refused permission; anything else is no fix in time. */
export function locationError(e: unknown): LocationError {
  const code = (e as { code?: unknown } | null)?.code
  const message = e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e) ? String((e as { message: unknown }).message) : String(e)
  return { kind: code === 1 ? 'refused' : 'unavailable', message }
}

/** The browser's own fix, converted from WGS-84 to GCJ-02. */
export class WebLocation implements LocationService {
  private readonly navigator: LocationNavigator
  constructor(options: { navigator?: LocationNavigator } = {}) {
    this.navigator = options.navigator ?? navigator
  }

  async current(): Promise<Fix> {
    let p: GeolocationPosition
    try {
      p = await position(this.navigator, 10000)
    } catch (e) {
      throw locationError(e)
    }
    return wgs84ToGcj02(p.coords.longitude, p.coords.latitude)
  }
}

/** A browser has no phone-state permission; location maps to the geolocation permission and its prompt. */
export class WebPermission implements PermissionService {
  private readonly navigator: LocationNavigator
  constructor(options: { navigator?: LocationNavigator } = {}) {
    this.navigator = options.navigator ?? navigator
  }

  async request(permission: PermissionName): Promise<PermissionAnswer> {
    if (permission !== 'android.permission.ACCESS_FINE_LOCATION') return 'granted'
    try {
      const status = await this.navigator.permissions?.query({ name: 'geolocation' })
      if (status?.state === 'granted') return 'granted'
      if (status?.state === 'denied') return 'refused-for-good'
    } catch {
      // No Permissions API: fall through to the prompt.
    }
    try {
      await position(this.navigator, 15000)
      return 'granted'
    } catch (e) {
      return (e as GeolocationPositionError)?.code === 1 ? 'refused' : 'granted'
    }
  }
}
