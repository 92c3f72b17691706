// Start-up: the one place that picks the browser implementations.
import { createApp, markRaw, reactive, watch, type Component } from 'vue'
import { createConfig, type Config } from '@/common/js/config'
import { createAppEvents } from '@/common/js/events'
import { readSession, SESSION_KEY } from '@/common/js/session'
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
import { WebLocation, WebPermission } from '@/platform/web/location'
import { SandboxPush, SandboxWeChat } from '@/platform/web/sandbox'
import { WebMediaPicker } from '@/platform/web/media'
import type { WebShare } from '@/platform/web/share'
import { lazyMap } from '@/platform/web/lazyMap'
import { WebPages } from '@/platform/web/webPageHost'
import { LazyLoading, LazyModal, LazyToast, LazyTopTip, closeMessages, preloadUi } from '@/platform/web/ui'
import App from './App.vue'
import { APP_CONTEXT } from './appContext'
import { ENTRY_ROUTE, routeInfo } from './routes'
import { warmCarpoolHome } from './launchWarmup'
import { launch, quitApp } from './shell'
import './styles/app.css'

// Launch marks for the benchmark's timeline.
const mark = (name: string) => performance.mark('tovira:' + name)
mark('main')

const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

// Fetched while settings.json is on its way: the entry screen, and the carpool home when a stored
// session says the launch will most likely land there.
void views['.' + ENTRY_ROUTE + '.vue']?.()
if (localStorage.getItem(SESSION_KEY)) void views['./pages/index/indexPc.vue']?.()

async function resolveScreen(route: string): Promise<Component | null> {
  const load = routeInfo(route) ? views['.' + route + '.vue'] : undefined
  return load ? markRaw((await load()).default) : null
}

function plainPage(title: string, lines: string[], retry?: () => void) {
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
    const again = document.createElement('button')
    again.type = 'button'
    again.className = 'plain-page__retry'
    again.textContent = '重试'
    again.onclick = retry
    box.appendChild(again)
  }
  root.appendChild(box)
  new WebSplash().close()
}

const OFFLINE_TEXT = '当前状态无网络，请检查网络后，刷新重试。'

async function start() {
  // index.html starts this fetch before the entry script has even arrived.
  const early = (window as { __toviraSettings?: Promise<Response> }).__toviraSettings
  let response: Response
  try {
    response = await (early ?? fetch('./settings.json', { cache: 'no-store' }))
  } catch {
    // Started from the phone's cache with no network, or the server is away.
    return plainPage('Tovira车主', [navigator.onLine ? '无法连接服务器' : OFFLINE_TEXT], () => location.reload())
  }
  const raw: unknown = await response.json().catch(() => null)
  mark('settings')
  const checked = validateSettings(raw)
  if (!checked.ok) return plainPage('应用配置有误', ['settings.json 未通过检查：', ...checked.errors])
  const settings = checked.settings

  const stack = reactive<ScreenEntry[]>([]) as ScreenEntry[]
  const overlays = new OverlayStack()
  // Set once the app is mounted: leaving it ends everything the run started.
  let leave = () => plainPage('Tovira车主', ['应用已退出。刷新页面可重新打开。'])
  const runtime = new WebRuntime(() => leave())
  const nav = new StackNavigator(resolveScreen, stack, () => runtime.quit(), {
    overlays, leavesApp: (route) => !!routeInfo(route)?.entry,
  })
  bindBrowserBack(nav)

  const http = new WarmingHttpClient(new WebHttpClient())
  const store = new WebStore()
  const clock = new WebClock()
  const push = new SandboxPush(settings.http, { http, store })
  const platform: Platform = {
    clock,
    http,
    store,
    network: new WebNetwork(),
    nav,
    toast: new LazyToast(),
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
    overlays,
  }
  const clients = new Set<Config>()
  let shareService: Promise<WebShare> | null = null
  function loadShare(): Promise<WebShare> {
    shareService ??= import('@/platform/web/share').then((m) => new m.WebShare(settings.http, { overlays }))
    shareService.catch(() => { shareService = null })
    return shareService
  }
  const makeConfig = () => {
    const made = createConfig({ ...platform, settings })
    clients.add(made)
    return made
  }
  const config = makeConfig()
  const events = createAppEvents()

  const app = createApp(App)
  app.provide(APP_CONTEXT, { platform, nav, stack, events, settings, config, makeConfig })
  app.provide(OVERLAYS, overlays)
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

  // The silent sign-in goes out while the entry screen loads; the navigator still puts the
  // entry screen first and whatever the sign-in opens after it.
  const entry = nav.relaunch(ENTRY_ROUTE)
  const stored = localStorage.getItem(SESSION_KEY) !== null
  if (stored) {
    launch(config, platform.push, nav, platform.splash)
    void readSession(store).then((record) => warmCarpoolHome(http, settings.http, record), () => undefined)
  }
  await entry
  if (!stored) launch(config, platform.push, nav, platform.splash)
  mark('entry')
  preloadUi()
  registerAppWorker()
}

void start()
