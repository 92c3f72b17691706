// Start-up and push routing: what runs before and around the screens.

import type { Config } from '@/common/js/config'
import { splitUrl } from '@/platform/stack'
import type { Navigator, PushMessage, PushService } from '@/platform/types'
import { HOME_ROUTES } from './routes'

const HOMES: readonly string[] = HOME_ROUTES

/** Routes one received push message to the screen its url names. */
export function routePush(message: PushMessage, nav: Navigator): void {
  const url = message?.payload?.url
  if (typeof url !== 'string' || url === '') return
  if (HOMES.includes(url)) return void nav.openAddress(url, 'relaunch')
  const routes = nav.stackRoutes()
  if (url.includes(nav.topRoute())) return void nav.openAddress(url, 'redirect')
  // A screen already deeper in the stack comes back (reopened with the message's query)
  // instead of a second live instance: repeated messages must not grow the stack.
  const at = routes.lastIndexOf(splitUrl(url).route.slice(1))
  if (at >= 0) {
    nav.back(routes.length - 1 - at)
    void nav.openAddress(url, 'redirect')
  } else {
    void nav.openAddress(url, 'push', 'slide-in-right')
  }
}

/** The launch hook: the silent sign-in, then the push subscriptions for the rest of the run. */
export function launch(config: Config, push: PushService, nav: Navigator): void {
  config.login()
  push.onMessage((message) => routePush(message, nav))
  // A tapped notification only brings the app forward.
  push.onNotificationTap(() => undefined)
}
