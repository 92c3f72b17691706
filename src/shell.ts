// Start-up and push routing: what runs before and around the screens.

import type { Config } from '@/common/js/config'
import type { Navigator, PushMessage, PushService } from '@/platform/types'
import { HOME_ROUTES } from './routes'

const HOMES: readonly string[] = HOME_ROUTES

/** Routes one received push message to the screen its url names. */
export function routePush(message: PushMessage, nav: Navigator): void {
  const url = message?.payload?.url
  if (typeof url !== 'string' || url === '') return
  if (HOMES.includes(url)) {
    void nav.openAddress(url, 'relaunch')
  } else if (!url.includes(nav.topRoute())) {
    void nav.openAddress(url, 'push', 'slide-in-right')
  } else {
    void nav.openAddress(url, 'redirect')
  }
}

/** The launch hook: the silent sign-in, then the push subscriptions for the rest of the run. */
export function launch(config: Config, push: PushService, nav: Navigator): void {
  config.login()
  push.onMessage((message) => routePush(message, nav))
  // A tapped notification only brings the app forward.
  push.onNotificationTap(() => undefined)
}
