// The stack navigator: a stack of live screen instances. Screens below the top keep their state.
// It knows no DOM; the web twin binds it to the browser's back action, the fake records what it did.

import { routeAddress, type Route, type RouteQuery } from '../routes'
import { OverlayStack } from './overlays'
import type { Animation, Closable, Navigator, NavResult, OpenKind, Overlays, Query } from './types'

export interface ScreenEntry {
  key: number
  /** Route with its leading "/", e.g. /pages/index/indexPc. */
  route: string
  query: Query
  url: string
  animation: Animation
  /** Whatever the resolver produced for the route (the screen's component in the app). */
  screen: unknown
}

/** Produces the screen of a route, or null when the route is not registered or its screen is not built. */
export type ScreenResolver = (route: string) => Promise<unknown>

export type NavOp = 'push' | 'redirect' | 'relaunch' | 'back'
export interface NavRecord {
  op: NavOp
  url: string
  animation?: Animation
  result: NavResult
}

export function splitUrl(url: string): { route: string; query: Query } {
  const [path = '', search = ''] = url.split('?', 2)
  const route = path.startsWith('/') ? path : '/' + path
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    try {
      query[decodeURIComponent(name)] = decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      query[name] = value
    }
  }
  return { route, query }
}

/**
 * The most screens the stack holds. A push beyond it closes the oldest screen above the bottom one,
 * so a burst of pushes cannot pile up live screens (and their maps and timers) without end.
 */
export const MAX_STACK_DEPTH = 10

export interface StackOptions {
  /** What lies on top of the screens; the system back action cancels the newest first. */
  overlays?: Overlays
  /** Routes whose system back action leaves the app, whatever lies below them (the entry screen). */
  leavesApp?: (route: string) => boolean
}

function sameUrl(entry: ScreenEntry, url: string): boolean {
  const { route, query } = splitUrl(url)
  if (route !== entry.route) return false
  const a = Object.entries(query)
  return a.length === Object.keys(entry.query).length && a.every(([k, v]) => entry.query[k] === v)
}

export class StackNavigator implements Navigator, Closable {
  readonly records: NavRecord[] = []
  readonly overlays: Overlays
  private nextKey = 1
  private failedListeners: ((url: string) => void)[] = []
  private backHandlers = new Map<number, () => boolean>()
  // Navigations still resolving their screen, by operation and url: a repeat joins the first.
  private opening = new Map<string, Promise<NavResult>>()
  private closed = false
  private readonly leavesApp: (route: string) => boolean
  private placed: Promise<void> = Promise.resolve()
  private inFlight = 0

  constructor(
    private readonly resolve: ScreenResolver,
    /** The stack to work on; the app passes a reactive array so the view follows it. */
    readonly stack: ScreenEntry[] = [],
    private readonly leaveApp: () => void = () => undefined,
    options: StackOptions = {},
  ) {
    this.overlays = options.overlays ?? new OverlayStack()
    this.leavesApp = options.leavesApp ?? (() => false)
  }

  /** After leaving the app nothing navigates any more. */
  close(): void {
    this.closed = true
  }

  onFailed(listener: (url: string) => void) {
    this.failedListeners.push(listener)
  }

  private open(op: NavOp, url: string, animation: Animation, place: (entry: ScreenEntry) => void): Promise<NavResult> {
    if (this.closed) return Promise.resolve('failed')
    const key = op + ' ' + url
    const pending = this.opening.get(key)
    if (pending) return pending
    const opening = this.resolveAndPlace(op, url, animation, place).finally(() => this.opening.delete(key))
    this.opening.set(key, opening)
    return opening
  }

  private async resolveAndPlace(op: NavOp, url: string, animation: Animation, place: (entry: ScreenEntry) => void): Promise<NavResult> {
    const { route, query } = splitUrl(url)
    // Screens load side by side but take their place in the order they were asked for, so a
    // screen asked for later never ends up under one asked for earlier.
    const earlier = this.inFlight ? this.placed : null
    let settle!: () => void
    this.placed = new Promise<void>((r) => { settle = r })
    this.inFlight++
    try {
      return await this.place(op, url, route, query, animation, earlier, place)
    } finally {
      this.inFlight--
      settle()
    }
  }

  private async place(
    op: NavOp, url: string, route: string, query: Query, animation: Animation,
    earlier: Promise<void> | null, place: (entry: ScreenEntry) => void,
  ): Promise<NavResult> {
    let screen: unknown
    try {
      // The resolver knows the registered routes: typed calls name only those, and a plain-text
      // address that names another fails here.
      const resolving = this.resolve(route)
      if (earlier) {
        resolving.catch(() => undefined)
        await earlier
      }
      screen = await resolving
    } catch {
      screen = null
    }
    if (this.closed) return 'failed'
    if (screen === null || screen === undefined) {
      this.records.push({ op, url, animation, result: 'failed' })
      for (const l of this.failedListeners) l(url)
      return 'failed'
    }
    place({ key: this.nextKey++, route, query, url, animation, screen })
    this.records.push({ op, url, animation, result: 'opened' })
    return 'opened'
  }

  push(route: Route, query?: RouteQuery, animation: Animation = 'slide-in-right'): Promise<NavResult> {
    return this.pushUrl(routeAddress(route, query), animation)
  }

  redirect(route: Route, query?: RouteQuery): Promise<NavResult> {
    return this.redirectUrl(routeAddress(route, query))
  }

  relaunch(route: Route, query?: RouteQuery): Promise<NavResult> {
    return this.relaunchUrl(routeAddress(route, query))
  }

  openAddress(address: string, how: OpenKind, animation: Animation = 'slide-in-right'): Promise<NavResult> {
    if (how === 'push') return this.pushUrl(address, animation)
    return how === 'redirect' ? this.redirectUrl(address) : this.relaunchUrl(address)
  }

  /** A push of the screen already on top (same route and query) is not repeated. */
  private pushUrl(url: string, animation: Animation): Promise<NavResult> {
    const top = this.top()
    if (top && !this.closed && sameUrl(top, url)) return Promise.resolve('opened')
    return this.open('push', url, animation, (e) => {
      if (this.stack.length >= MAX_STACK_DEPTH) this.stack.splice(1, this.stack.length - MAX_STACK_DEPTH + 1)
      this.stack.push(e)
    })
  }

  private redirectUrl(url: string): Promise<NavResult> {
    return this.open('redirect', url, 'none', (e) => {
      if (this.stack.length) this.stack.splice(this.stack.length - 1, 1, e)
      else this.stack.push(e)
    })
  }

  private relaunchUrl(url: string): Promise<NavResult> {
    return this.open('relaunch', url, 'none', (e) => this.stack.splice(0, this.stack.length, e))
  }

  back(n = 1): void {
    if (this.closed) return
    const count = Math.max(1, Math.floor(n))
    if (this.stack.length <= 1) {
      this.records.push({ op: 'back', url: '', result: 'failed' })
      return
    }
    const keep = Math.max(1, this.stack.length - count)
    this.stack.splice(keep)
    this.records.push({ op: 'back', url: this.stack[this.stack.length - 1].url, result: 'opened' })
  }

  /** A screen may take the system back action for itself (return true to keep it from the navigator). */
  setBackHandler(key: number, handler: (() => boolean) | null): void {
    if (handler) this.backHandlers.set(key, handler)
    else this.backHandlers.delete(key)
  }

  /**
   * The system back action: first it cancels the overlay on top, then the top screen may take it;
   * otherwise back one screen, or leave the app from the last one or from the entry screen.
   */
  systemBack(): void {
    if (this.closed) return
    if (this.overlays.cancelTop()) return
    const top = this.top()
    if (top && this.backHandlers.get(top.key)?.()) return
    if (this.stack.length <= 1 || (top && this.leavesApp(top.route))) this.leaveApp()
    else this.back(1)
  }

  topRoute(): string {
    const top = this.stack[this.stack.length - 1]
    return top ? top.route.slice(1) : ''
  }

  stackRoutes(): string[] {
    return this.stack.map((e) => e.route.slice(1))
  }

  top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }
}
