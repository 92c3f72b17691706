// The fake context: every platform service as a deterministic twin, a real client on top.
// A screen test: build, load, answer requests, tap, advance time, look at what the driver saw.

import { R_OK, type Envelope } from '@wire/envelope'
import { createConfig, createReporterRegistry, type Config } from '@/common/js/config'
import { createAppEvents, type AppEvents } from '@/common/js/events'
import { createTapGuard } from '@/common/js/guard'
import { createShift, type Shift } from '@/common/js/shift'
import type { ScreenContext } from '@/common/js/screen'
import { SESSION_KEY, type SessionRecord } from '@/common/js/session'
import type { Settings } from '@/common/js/settings'
import { FakeClock } from '@/platform/fake/clock'
import { FakeHttpClient } from '@/platform/fake/http'
import {
  FakeDialer, FakeLocation, FakeMediaPicker, FakeScanner, FakeNetwork, FakePermission, FakePush, FakeRuntime, FakeShare, FakeStore, FakeWeChat, aWeChatUser, FakePayment,
  FakeSpeech, FakeWakeLock,
} from '@/platform/fake/services'
import { FakeMap, FakePageHost } from '@/platform/fake/map'
import { FakeDevice, FakeLoading, FakeModal, FakeSplash, FakeToast, FakeTopTip } from '@/platform/fake/ui'
import { OverlayStack } from '@/platform/overlays'
import { StackNavigator } from '@/platform/stack'
import type { Query } from '@/platform/types'
import { routeInfo } from '@/routes'

/**
 * Stands in whole when a test passes no settings: nothing is merged, so a test that changes one
 * value spreads this object into its own. The hosts end in `.test`, a domain reserved for testing.
 */
export const testSettings: Settings = {
  http: 'https://api.tovira.test/',
  key: '0123456789abcdef0123456789abcdef',
  mapServiceUrl: 'https://maps.tovira.test/',
  companyName: 'Tovira出行科技有限公司',
  hotline: '4001234567',
  share: { title: 'Tovira车主', summary: '加入Tovira，一起出行', link: 'https://tovira.test/download' },
  signInPassword: 'tovira123',
  claimsNumber: '95500',
  privacyNotice: ['请您务必审慎阅读、充分理解各条款内容。'],
}

/**
 * Each call builds new fakes, so two tests share state only if they pass the same platform on.
 */
export function fakePlatform(options: { settings?: Settings; unbuilt?: string[] } = {}) {
  const settings = options.settings ?? testSettings
  const unbuilt = new Set(options.unbuilt ?? [])
  const overlays = new OverlayStack()
  // The loader hands back the route string itself in place of a screen, so navigation runs without
  // importing a view. It gives null for a route `routeInfo` doesn't know, and also for a known one
  // listed in `unbuilt`. The navigator gets the same `overlays` object that is returned below, so
  // a test and the navigator look at one stack.
  const nav = new StackNavigator(async (route) => (routeInfo(route) && !unbuilt.has(route) ? route : null), [], () => undefined, {
    overlays, leavesApp: (route) => !!routeInfo(route)?.entry,
  })
  return {
    settings,
    clock: new FakeClock(),
    http: new FakeHttpClient(settings.http),
    store: new FakeStore(),
    network: new FakeNetwork(),
    nav,
    toast: new FakeToast(),
    loading: new FakeLoading(),
    modal: new FakeModal(),
    topTip: new FakeTopTip(),
    device: new FakeDevice(),
    splash: new FakeSplash(),
    push: new FakePush(),
    location: new FakeLocation(),
    permission: new FakePermission(),
    wechat: new FakeWeChat(),
    runtime: new FakeRuntime(),
    dialer: new FakeDialer(),
    share: new FakeShare(),
    media: new FakeMediaPicker(),
    map: new FakeMap(),
    pages: new FakePageHost(),
    payment: new FakePayment(),
    overlays,
    scanner: new FakeScanner(),
    wakeLock: new FakeWakeLock(),
    speech: new FakeSpeech(),
    /** One run's reporter loops: every config made on this platform shares it. */
    reporters: createReporterRegistry(),
  }
}

/**
 * Derived from the return value, so a fake added above appears here by itself, with its test-only
 * members still visible.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>

export interface FakeContext extends ScreenContext {
  platform: FakePlatform
  config: Config
  events: AppEvents
  shift: Shift
}

/** A full fake context; `query` is what the screen's load hook receives. */
export function fakeContext(options: { query?: Query; settings?: Settings; unbuilt?: string[]; platform?: FakePlatform } = {}): FakeContext {
  // A platform passed in wins, and `settings` and `unbuilt` are then ignored. Passing one
  // context's platform to a second keeps its store, clock and recorded requests.
  const platform = options.platform ?? fakePlatform(options)
  const config = createConfig({ ...platform, settings: platform.settings })
  // Config, events and shift are made anew for each context, even on a shared platform.
  return {
    platform, config, events: createAppEvents(), settings: platform.settings, query: options.query ?? {},
    shift: createShift(platform.wakeLock),
    // Every call makes a separate guard, all over this context's one config.
    tapGuard: () => createTapGuard(config),
  }
}

/**
 * `over` is spread last, so a `date` in it beats `now`. Months count from 0 in `Date.UTC`, so 11
 * is December.
 */
export const aSession = (over: Partial<SessionRecord> = {}, now = Date.UTC(2026, 11, 23, 2, 0, 0)): SessionRecord => ({
  ...aWeChatUser(),
  token: 'tok-1',
  date: now,
  zj_updated_status: 4,
  is_bind_user: 1,
  user_id: 7,
  pushapi_cid: 'cid-test-1',
  ...over,
})

/** Stores a session record dated `ageMs` before the fake clock's now. */
export function signedIn(ctx: FakeContext, over: Partial<SessionRecord> = {}, ageMs = 0): SessionRecord {
  // With `ageMs` 60000 the record is one minute old; a `date` in `over` cancels `ageMs`. Advancing
  // the clock later ages the record further.
  const record = aSession({ date: ctx.platform.clock.now() - ageMs, ...over })
  // Written straight into the fake's data. JSON drops fields set to undefined, though the returned
  // record still has them.
  ctx.platform.store.data.set(SESSION_KEY, JSON.stringify(record))
  return record
}

/** Lets every pending promise callback run. */
export async function flush(times = 5): Promise<void> {
  // Each round waits for a real zero-delay timer, which fires only after the queued promise
  // callbacks have run; further rounds catch work those callbacks start. The fake clock doesn't
  // move.
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0))
}

export const ok = (data: unknown = null, msg = 'ok'): Envelope => ({ r_code: R_OK, msg, data })
/**
 * `r_code` isn't checked, so passing `R_OK` here would build a success.
 */
export const refused = (r_code: number, msg = '操作失败'): Envelope => ({ r_code, msg, data: null })
