// Start-up and push routing: what runs before and around the screens.

import type { Config } from '@/common/js/config'
import type { Closable, Navigator, PushMessage, PushService, SplashScreen } from '@/platform/types'
import { HOME_ROUTES } from './routes'

const HOMES: readonly string[] = HOME_ROUTES

/** Routes one received push message to the screen its url names. */
export function routePush(message: PushMessage, nav: Navigator): void {
  const url = message?.payload?.url
  if (typeof url !== 'string' || url === '') return
  if (HOMES.includes(url)) return void nav.openAddress(url, 'relaunch')
  if (url.includes(nav.topRoute())) return void nav.openAddress(url, 'redirect')
  // Anything else opens as a new instance on top, even a route already deeper in the stack:
  // going back to it would close the screens the driver is working in. The stack's cap alone
  // bounds a burst of messages (it closes the oldest screen above the bottom one).
  void nav.openAddress(url, 'push', 'slide-in-right')
}

/** A navigator that tells when a navigation failed (the app's stack navigator does). */
export type LaunchNavigator = Navigator & { onFailed?(listener: (url: string) => void): void }

/**
 * The launch hook: the silent sign-in, then the push subscriptions for the rest of the run.
 * Settles once the sign-in request is on its way (see `Config.login`).
 * A navigation that fails while the splash is up closes it, so a screen that cannot open never
 * leaves the driver on the splash for good (closing it again does nothing).
 */
export function launch(config: Config, push: PushService, nav: LaunchNavigator, splash?: SplashScreen): Promise<void> {
  if (splash) nav.onFailed?.(() => splash.close())
  const signingIn = config.login()
  push.onMessage((message) => routePush(message, nav))
  // A tapped notification only brings the app forward.
  push.onNotificationTap(() => undefined)
  return signingIn
}

/** What leaving the app has to end. */
export interface RunningApp {
  /** Ends what shows and what may still ask to show: the messages and the navigator first. */
  quiet: Closable[]
  /** Unmounts every screen, so each one's unload hook ends its own timers. */
  unmount(): void
  /** Every client instance made in this run: each has its own reporter loop. */
  clients: Iterable<Config>
  /** What runs on its own: the clock (every timer left), the push stream. */
  running: Closable[]
  showQuitPage(): void
}

/**
 * Leaving the app ("退出应用", or the system back action from the entry screen): every screen,
 * timer, reporter loop, stream and pending message ends, and only the quit page shows. A reply
 * that arrives later finds nothing to draw on and no timer to start.
 */
export function quitApp(app: RunningApp): void {
  const attempt = (fn: () => void) => {
    try {
      fn()
    } catch {
      // Leaving goes on whatever one part says.
    }
  }
  for (const part of app.quiet) attempt(() => part.close())
  attempt(() => app.unmount())
  for (const client of app.clients) attempt(() => client.dispose())
  for (const part of app.running) attempt(() => part.close())
  app.showQuitPage()
}
