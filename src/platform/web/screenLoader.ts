// Screens are code fetched on first use. A fetch that fails is not kept (the next navigation to
// the route fetches again), and the driver is told that the screen could not open.
import type { ScreenResolver } from '../stack'

export type ScreenLoad = () => Promise<{ default: unknown }>

/**
 * `find` gives the loader of a route's screen, or nothing for a route that is unknown or not built
 * (a failed navigation, silently); `unavailable` hears of a screen whose code could not be fetched.
 */
export function screenResolver(find: (route: string) => ScreenLoad | undefined, unavailable: (route: string) => void, wrap: (c: unknown) => unknown = (c) => c): ScreenResolver {
  return async (route) => {
    const load = find(route)
    if (!load) return null
    try {
      return wrap((await load()).default)
    } catch {
      unavailable(route)
      return null
    }
  }
}

export const SCREEN_UNAVAILABLE_TEXT = '页面加载失败，请检查网络后重试'
