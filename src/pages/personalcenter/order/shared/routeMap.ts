// Opening the route map from a place of a trip, an order or a passenger.
import type { Navigator } from '@/platform/types'
import { routeAddress, type RouteQuery } from '@/routes'

export const ROUTE_MAP = '/pages/personalcenter/order/orderMap'

/** The route-map query for the points given (see routeMapUrl). */
export function routeMapQuery(points: { start?: unknown; end?: unknown }): RouteQuery {
  const query: RouteQuery = {}
  for (const name of ['start', 'end'] as const) {
    const value = points[name]
    if (typeof value === 'string' && value !== '') query[name] = value
  }
  return query
}

/**
 * The route-map address for the points given: a start place passes only `start`, an end place
 * only `end`, a whole line both. A point not given, or empty, is left out.
 */
export function routeMapUrl(points: { start?: unknown; end?: unknown }): string {
  return routeAddress(ROUTE_MAP, routeMapQuery(points))
}

export function openRouteMap(nav: Navigator, points: { start?: unknown; end?: unknown }): void {
  void nav.push(ROUTE_MAP, routeMapQuery(points), 'fade-in')
}
