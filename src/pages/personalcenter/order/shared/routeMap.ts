// Opening the route map from a place of a trip, an order or a passenger.
import type { Navigator } from '@/platform/types'

export const ROUTE_MAP = '/pages/personalcenter/order/orderMap'

/**
 * The route-map address for the points given: a start place passes only `start`, an end place
 * only `end`, a whole line both. A point not given, or empty, is left out.
 */
export function routeMapUrl(points: { start?: unknown; end?: unknown }): string {
  const parts: string[] = []
  for (const name of ['start', 'end'] as const) {
    const value = points[name]
    if (typeof value === 'string' && value !== '') parts.push(`${name}=${encodeURIComponent(value)}`)
  }
  return parts.length ? `${ROUTE_MAP}?${parts.join('&')}` : ROUTE_MAP
}

export function openRouteMap(nav: Navigator, points: { start?: unknown; end?: unknown }): void {
  void nav.push(routeMapUrl(points), 'fade-in')
}
