// Start-up: the one place that picks the browser implementations.
import { createApp, markRaw, reactive, watch, type Component } from 'vue'
import { OFFLINE_TEXT, ROUTES, createConfig, createReporterRegistry, type Config } from '@/common/js/config'
import { createAnnouncer } from '@/common/js/announce'
import { createAppEvents } from '@/common/js/events'
import { createReportWatch } from '@/common/js/reportWatch'
import { createShift } from '@/common/js/shift'
import { SESSION_KEY } from '@/common/js/session'
import { validateSettings } from '@/common/js/settings'
import { OVERLAYS, OverlayStack } from '@/platform/overlays'
import { StackNavigator, type ScreenEntry } from '@/platform/stack'
import { WarmingHttpClient } from '@/platform/warmHttp'
import type { Platform } from '@/platform/types'
import {
  WebClock, WebDevice, WebDialer, WebHttpClient, WebNetwork, WebRuntime, WebSplash, WebStore,
} from '@/platform/web/basics'
import { registerAppWorker } from '@/platform/web/appWorker'
import { bindBrowserBack } from '@/platform/web/history'
import { GhostTapRule, bindTaps } from '@/platform/web/taps'
import { WebLocation, WebPermission } from '@/platform/web/location'
import { SandboxPush, SandboxWeChat } from '@/platform/web/sandbox'
import { WebMediaPicker } from '@/platform/web/media'
import { WebSpeech, WebWakeLock } from '@/platform/web/shift'
import { LazyScanner } from '@/platform/web/lazyScanner'
import type { WebShare } from '@/platform/web/share'
import type { SandboxPayment } from '@/platform/web/payment'
import { lazyMap } from '@/platform/web/lazyMap'
import { WebPages } from '@/platform/web/webPageHost'
import { LazyLoading, LazyModal, LazyToast, LazyTopTip, closeMessages, preloadUi, whenQuiet } from '@/platform/web/ui'
import { SCREEN_UNAVAILABLE_TEXT, screenResolver } from '@/platform/web/screenLoader'
import { fetchSettingsFile } from '@/platform/web/startup'
import App from './App.vue'
// The entry screen comes with the start-up code: every launch draws it first, and a chunk of its
// own would cost another round trip before the first screen.
import EntryScreen from './pages/login/weixinLogin.vue'
import { APP_CONTEXT } from './appContext'
import { OLD_CITY_KEY, rememberLaunchCity } from './launchWarmup'
import type { LaunchCall } from '@/platform/web/launchHead'
import { ENTRY_ROUTE, routeInfo } from './routes'
import { launch, quitApp } from './shell'
import './styles/app.css'

// Launch marks for the benchmark's timeline.
const mark = (name: string) => performance.mark('tovira:' + name)
mark('main')

const entryView = { default: EntryScreen }
// The table of the other screens' files is a chunk of its own, fetched on the first navigation
// away from the entry screen or once the launch has gone quiet. A failed fetch is not kept.
let screenFiles: Promise<typeof import('./screenFiles')> | null = null
function loadScreenFiles() {
  const attempt = (screenFiles ??= import('./screenFiles'))
  attempt.catch(() => { if (screenFiles === attempt) screenFiles = null })
  return attempt
}
const findScreen = (route: string) => {
  if (route === ENTRY_ROUTE) return () => Promise.resolve(entryView)
  if (!routeInfo(route)) return undefined
  return () => loadScreenFiles().then(({ screenFiles: files }) => {
    const load = files['.' + route + '.vue']
    if (!load) throw new Error('no screen file for ' + route)
    return load()
  })
}

// A stored session says the launch will most likely land on the carpool home.
const signedIn = localStorage.getItem(SESSION_KEY) !== null

function plainPage(title: string, lines: string[], retry?: () => Promise<void>, detail?: string) {
  const root = document.getElementById('app')!
  root.innerHTML = ''
  const box = document.createElement('div')
  box.className = 'plain-page'
  const h = document.createElement('h1')
  h.textContent = title
  box.appendChild(h)
  for (const line of lines) {
    const p = document.createElement('p')
    p.textContent = line
    box.appendChild(p)
  }
  if (retry) {
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'plain-page__retry'
    button.textContent = '重试'
    button.onclick = () => {
      button.disabled = true
      button.textContent = '正在连接…'
      void retry()
    }
    box.appendChild(button)
  }
  if (detail) {
    // What failed, for whoever the driver asks for help; small, below what he can do about it.
    const small = document.createElement('small')
    small.className = 'plain-page__detail'
    small.textContent = detail
    box.appendChild(small)
  }
  root.appendChild(box)
  new WebSplash().close()
}

const UNREACHABLE_TITLE = '无法连接服务器'
const NO_NETWORK_TITLE = '网络不可用，请检查网络后重试'

// A page that cannot reach the server says so in a driver's words, with what failed in small print.
function unreachable(detail: string, retry: () => Promise<void>) {
  if (navigator.onLine) plainPage(UNREACHABLE_TITLE, ['请检查网络后重试。'], retry, detail)
  else plainPage(NO_NETWORK_TITLE, [], retry, detail)
}

let attempts = 0

// Nothing on a phone shows the tab icon, so it waits with the other late loads.
function showTabIcon() {
  const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"][data-later]')
  if (icon?.dataset.later) icon.href = icon.dataset.later
}

async function start(): Promise<void> {
  // index.html starts the first fetch before the entry script has even arrived; a retry fetches anew.
  const early = attempts++ === 0 ? (window as { __toviraSettings?: Promise<Response> }).__toviraSettings : undefined
  const file = await fetchSettingsFile({ first: early })
  if (!file.ok) return unreachable('读取 settings.json 失败：' + file.reason, start)
  mark('settings')
  const checked = validateSettings(file.raw)
  if (!checked.ok) return plainPage('应用配置有误', ['settings.json 未通过检查：', ...checked.errors], start)
  const settings = checked.settings

  const stack = reactive<ScreenEntry[]>([]) as ScreenEntry[]
  // A double tap's second tap never acts on the screen, overlay or popup its first one opened or closed.
  const taps = new GhostTapRule<EventTarget | null>()
  bindTaps(taps)
  watch(() => stack.map((e) => e.key).join(), () => taps.layersChanged(), { flush: 'sync' })
  const overlays = new OverlayStack(() => taps.layersChanged())
  // Set once the app is mounted: leaving it ends everything the run started.
  let leave = () => plainPage('Tovira车主', ['应用已退出。刷新页面可重新打开。'])
  const runtime = new WebRuntime(() => leave())
  const toast = new LazyToast()
  const network = new WebNetwork()
  // A screen whose code cannot be fetched says so; offline, in the client's own words.
  const unavailable = () => void network.type().then((type) => toast.show(type === 'none' ? OFFLINE_TEXT : SCREEN_UNAVAILABLE_TEXT, { icon: 'none' }))
  const nav = new StackNavigator(screenResolver(findScreen, unavailable, (c) => markRaw(c as Component)), stack, () => runtime.quit(), {
    overlays, leavesApp: (route) => !!routeInfo(route)?.entry,
  })
  bindBrowserBack(nav)

  const http = new WarmingHttpClient(new WebHttpClient())
  // The calls the page's head sent (and still sends: a city's lines wait for the profile) are
  // there for the first screen that asks the same.
  const headCalls = (window as { __toviraCalls?: LaunchCall[] }).__toviraCalls ?? []
  const adopt = (c: LaunchCall) => http.adopt({ url: c.url, method: c.method, params: c.params }, c.reply, c.at)
  headCalls.forEach(adopt)
  headCalls.push = (...more: LaunchCall[]) => {
    more.forEach(adopt)
    return Array.prototype.push.apply(headCalls, more)
  }
  const store = new WebStore()
  void store.remove(OLD_CITY_KEY).catch(() => undefined)
  const clock = new WebClock()
  const push = new SandboxPush(settings.http, { http, store })
  const platform: Platform = {
    clock,
    http,
    store,
    network,
    nav,
    toast,
    loading: new LazyLoading(),
    modal: new LazyModal(overlays),
    topTip: new LazyTopTip(),
    device: new WebDevice(),
    splash: new WebSplash(),
    push,
    location: new WebLocation(),
    permission: new WebPermission(),
    wechat: new SandboxWeChat(settings.http, http, { overlays }),
    runtime,
    dialer: new WebDialer(),
    // Loaded on the first share; the Web Share API still sees the driver's tap (its grace lasts seconds).
    share: { share: (item) => loadShare().then((s) => s.share(item)) },
    media: new WebMediaPicker(),
    map: lazyMap(settings),
    pages: new WebPages(),
    // Loaded on the first payment; a sheet that cannot load is a failed payment.
    payment: { pay: (provider, order) => loadPayment().then((p) => p.pay(provider, order), () => 'failed' as const) },
    overlays,
    scanner: new LazyScanner({ overlays }),
    wakeLock: new WebWakeLock(),
    speech: new WebSpeech(),
  }
  const clients = new Set<Config>()
  let paymentService: Promise<SandboxPayment> | null = null
  function loadPayment(): Promise<SandboxPayment> {
    paymentService ??= import('@/platform/web/payment').then((m) => new m.SandboxPayment(settings.http, { overlays }))
    paymentService.catch(() => { paymentService = null })
    return paymentService
  }
  const reporters = createReporterRegistry()
  const reportWatch = createReportWatch(clock)
  const shift = createShift(platform.wakeLock)
  let shareService: Promise<WebShare> | null = null
  function loadShare(): Promise<WebShare> {
    shareService ??= import('@/platform/web/share').then((m) => new m.WebShare(settings.http, { overlays }))
    shareService.catch(() => { shareService = null })
    return shareService
  }
  const makeConfig = () => {
    const made = createConfig({ ...platform, settings, reporters, onReport: reportWatch.note })
    clients.add(made)
    return made
  }
  const config = makeConfig()
  const events = createAppEvents()

  const app = createApp(App)
  app.provide(APP_CONTEXT, { platform, nav, stack, events, settings, config, makeConfig, shift, reportWatch })
  // New work is said aloud; the push routing itself is the launch hook's.
  const announcer = createAnnouncer({ speech: platform.speech, store, clock })
  push.onMessage((message) => announcer.heard(message))
  app.provide(OVERLAYS, overlays)

  // The entry screen takes its place before the first render, which then draws it at once. With
  // a stored session the silent sign-in and the home's first calls go out before that render
  // takes the main thread; the navigator still puts the entry screen first and whatever the
  // sign-in opens after it.
  const entry = nav.relaunch(ENTRY_ROUTE)
  if (signedIn) {
    const signingIn = launch(config, platform.push, nav, platform.splash)
    // The home opens once the sign-in has stored its record; the profile's city joins that record.
    const homeShown = new Promise<void>((resolve) => {
      const stop = watch(() => stack[stack.length - 1]?.route, (route) => {
        if (route === ROUTES.carpoolHome) { stop(); resolve() }
      })
    })
    void rememberLaunchCity(headCalls, settings.http, store, homeShown).catch(() => undefined)
    // Sent within the same turn when the push id is kept; a push id still to be fetched does
    // not hold up the first render.
    await Promise.race([signingIn, new Promise((resolve) => setTimeout(resolve))])
    // The home's code, which index.html has asked for already, runs once those are on their way.
    // A failed fetch here is not kept: the navigator asks again.
    findScreen('/pages/index/indexPc')?.().catch(() => undefined)
  }
  await entry
  app.mount('#app')
  mark('mounted')
  const quitPage = leave
  leave = () => quitApp({
    // Whatever lies on top is cancelled first (a sheet's frame goes with it), then the messages.
    quiet: [{ close: () => { while (overlays.cancelTop()) { /* the next one */ } } }, { close: closeMessages }, nav],
    unmount: () => app.unmount(),
    clients,
    running: [clock, push],
    showQuitPage: quitPage,
  })

  // Light status-bar text is a dark browser bar here.
  const themeColor = document.querySelector('meta[name="theme-color"]')
  watch(() => stack[stack.length - 1]?.route, (route) => {
    themeColor?.setAttribute('content', route && routeInfo(route)?.lightStatusBar ? '#1d2b3a' : '#ffffff')
  })

  if (!signedIn) void launch(config, platform.push, nav, platform.splash)
  mark('entry')
  preloadUi()
  whenQuiet(() => void loadScreenFiles().catch(() => undefined))
  whenQuiet(showTabIcon)
  // Its precache (the whole build) would share a poor link with the first screen's own files.
  whenQuiet(() => registerAppWorker())
}

void start()
