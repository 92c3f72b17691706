// Start-up: the one place that picks the browser implementations.
import { createApp, markRaw, reactive, watch, type Component } from 'vue'
import { createConfig } from '@/common/js/config'
import { createAppEvents } from '@/common/js/events'
import { validateSettings } from '@/common/js/settings'
import { StackNavigator, type ScreenEntry } from '@/platform/stack'
import type { Platform } from '@/platform/types'
import {
  WebClock, WebDevice, WebDialer, WebHttpClient, WebNetwork, WebRuntime, WebSplash, WebStore,
} from '@/platform/web/basics'
import { bindBrowserBack } from '@/platform/web/history'
import { WebLocation, WebPermission } from '@/platform/web/location'
import { SandboxPush, SandboxWeChat } from '@/platform/web/sandbox'
import { WebMediaPicker } from '@/platform/web/media'
import { WebShare } from '@/platform/web/share'
import { lazyMap } from '@/platform/web/lazyMap'
import { WebPages } from '@/platform/web/webPageHost'
import { LazyLoading, LazyModal, LazyToast, LazyTopTip, preloadUi } from '@/platform/web/ui'
import App from './App.vue'
import { APP_CONTEXT } from './appContext'
import { ENTRY_ROUTE, routeInfo } from './routes'
import { launch } from './shell'
import './styles/app.css'

const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

async function resolveScreen(route: string): Promise<Component | null> {
  const load = routeInfo(route) ? views['.' + route + '.vue'] : undefined
  return load ? markRaw((await load()).default) : null
}

function plainPage(title: string, lines: string[]) {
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
  root.appendChild(box)
  new WebSplash().close()
}

async function start() {
  const raw: unknown = await fetch('./settings.json', { cache: 'no-store' }).then((r) => r.json()).catch(() => null)
  const checked = validateSettings(raw)
  if (!checked.ok) return plainPage('应用配置有误', ['settings.json 未通过检查：', ...checked.errors])
  const settings = checked.settings

  const stack = reactive<ScreenEntry[]>([]) as ScreenEntry[]
  const runtime = new WebRuntime(() => plainPage('Tovira车主', ['应用已退出。刷新页面可重新打开。']))
  const nav = new StackNavigator(resolveScreen, stack, () => runtime.quit())
  bindBrowserBack(nav)

  const http = new WebHttpClient()
  const store = new WebStore()
  const platform: Platform = {
    clock: new WebClock(),
    http,
    store,
    network: new WebNetwork(),
    nav,
    toast: new LazyToast(),
    loading: new LazyLoading(),
    modal: new LazyModal(),
    topTip: new LazyTopTip(),
    device: new WebDevice(),
    splash: new WebSplash(),
    push: new SandboxPush(settings.http, { http, store }),
    location: new WebLocation(),
    permission: new WebPermission(),
    wechat: new SandboxWeChat(settings.http, http),
    runtime,
    dialer: new WebDialer(),
    share: new WebShare(settings.http),
    media: new WebMediaPicker(),
    map: lazyMap(settings),
    pages: new WebPages(),
  }
  const makeConfig = () => createConfig({ ...platform, settings })
  const config = makeConfig()
  const events = createAppEvents()

  const app = createApp(App)
  app.provide(APP_CONTEXT, { platform, nav, stack, events, settings, config, makeConfig })
  app.mount('#app')

  // Light status-bar text is a dark browser bar here.
  const themeColor = document.querySelector('meta[name="theme-color"]')
  watch(() => stack[stack.length - 1]?.route, (route) => {
    themeColor?.setAttribute('content', route && routeInfo(route)?.lightStatusBar ? '#1d2b3a' : '#ffffff')
  })

  await nav.relaunch(ENTRY_ROUTE)
  launch(config, platform.push, nav)
  preloadUi()
}

void start()
