// The screen pattern: a controller holds a screen's state and actions and knows no DOM;
// its view calls useScreen to get it, wired to the screen's lifecycle.

import { inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import type { Platform, Query } from '@/platform/types'
import type { Config } from './config'
import type { AppEvents } from './events'
import type { TapGuard } from './guard'
import type { Settings } from './settings'
import type { Shift } from './shift'

export interface ScreenContext {
  /** The request client: the app's shared one, or the screen's own when separately loaded. */
  config: Config
  platform: Platform
  events: AppEvents
  settings: Settings
  query: Query
  /** The driver's shift: duty and trips under way keep the screen awake. */
  shift: Shift
  /** Lets the screen take the system back action (return true to keep it from the navigator). */
  setBackHandler?(handler: (() => boolean) | null): void
  /**
   * A new tap guard for a driver action that sends a request (publish, grab, duty, a transition, a
   * code request, a payment). Make one per action (or per group of actions that exclude each
   * other) when the controller is created, and send the action's calls through the client it hands over:
   *
   *   const publishing = ctx.tapGuard()
   *   function publish() { publishing.run((config) => config.requist2(path, 'POST', params, onReply)) }
   *
   * Repeat taps are ignored until every such call has ended (and the promise the action returns, say
   * a confirmation dialog, has settled). Dialog answers and repeated pushes of a route need no
   * guard: dialogs answer once and the navigator opens a route once.
   */
  tapGuard(): TapGuard
}

export interface ScreenHooks {
  /** Receives the route's query when the screen is created. */
  onLoad?(query: Query): void
  /** When the screen is first laid out. */
  onReady?(): void
  onUnload?(): void
  /** The system back action on this screen; return true when the screen handled it. */
  onBackPress?(): boolean
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context')

export function useScreenContext(): ScreenContext {
  const ctx = inject(SCREEN_CONTEXT)
  if (!ctx) throw new Error('screen rendered outside a screen host')
  return ctx
}

export function useScreen<C extends object>(controller: (ctx: ScreenContext) => C): C {
  const ctx = useScreenContext()
  const made = controller(ctx)
  const c = made as ScreenHooks
  if (c.onBackPress) ctx.setBackHandler?.(() => c.onBackPress!())
  c.onLoad?.(ctx.query)
  onMounted(() => c.onReady?.())
  onBeforeUnmount(() => c.onUnload?.())
  return made
}
