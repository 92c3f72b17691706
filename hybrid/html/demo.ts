// The navigation page: an order's driving route from its start to its end, the driver's car
// following the live position every second, and a place search that plans a new route.
import { validateSettings } from '@/common/js/settings'
import type { FoundPlace, InputTip, LngLat, MapMarker, MapService, MapView } from '@/platform/types'
import { WebMap } from '@/platform/web/map'
import { parseLngLat } from '@/platform/coordinates'

export const LIVE_PERIOD_MS = 1000
export const MOVE_MS = 200
export const CAR_OFFSET: [number, number] = [-13, -26]
const FIX_TIMEOUT_MS = 10000

/** The value of the first "&"-separated pair named `name`, decoded; false when there is none. */
export function getParam(search: string, name: string): string | false {
  const query = search.startsWith('?') ? search.slice(1) : search
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0 || pair.slice(0, eq) !== name) continue
    try {
      return decodeURIComponent(pair.slice(eq + 1))
    } catch {
      return pair.slice(eq + 1)
    }
  }
  return false
}

export interface PageDeps {
  map: MapService
  container: HTMLElement
  every(fn: () => void, ms: number): void
  /** Shows the route's distance to the driver. */
  alert(text: string): void
  log(message: string, detail?: unknown): void
}

export interface NavigationPage {
  view: MapView
  /** One turn of the live loop (the page runs it every second). */
  tick(): void
  /** Suggestions for what the driver typed. */
  suggest(keywords: string): Promise<InputTip[]>
  /** A suggestion chosen: its name searched within its city code, and the route from the latest fix to the first place found. */
  choose(tip: InputTip): Promise<void>
}

export async function startNavigation(search: string, deps: PageDeps): Promise<NavigationPage> {
  const { map, log } = deps
  const start = parseLngLat(getParam(search, 'startlocation'))
  const end = parseLngLat(getParam(search, 'endlocation'))
  const view = await map.createView(deps.container, { center: start ?? undefined, zoom: 17 })

  let car: MapMarker | null = null
  let previous: LngLat | null = null
  let latest: LngLat | null = null
  let locating = false

  async function route(from: LngLat | null, to: LngLat | null) {
    if (!from || !to) return log('route search failed: no usable start or end')
    try {
      const found = await view.planRoute(from, to, { policy: 2, fit: true })
      if (found) deps.alert('总路程：' + found.distance + '米')
      else log('route search failed: no route')
    } catch (e) {
      log('route search failed', e)
    }
  }

  function onFix(position: LngLat) {
    if (!car) car = view.addMarker({ position, icon: 'car', offset: CAR_OFFSET, title: '我的位置' })
    previous = latest ?? position
    latest = position
    if (previous === latest) return
    car.setPosition(previous)
    car.moveTo(latest, MOVE_MS, { autoRotation: true })
  }

  function tick() {
    // One fix at a time: with a slow fix, answers arriving out of order would jerk the car back.
    if (locating) return
    locating = true
    // A fix no older than the loop's period: an older cached one would hold the car still, then jump.
    map.locate({ timeoutMs: FIX_TIMEOUT_MS, maxAgeMs: LIVE_PERIOD_MS }).then(
      (fix) => onFix({ longitude: fix.longitude, latitude: fix.latitude }),
      (e) => log('position failed', e),
    ).finally(() => { locating = false })
  }

  void route(start, end)
  tick()
  deps.every(tick, LIVE_PERIOD_MS)

  return {
    view,
    tick,
    async suggest(keywords) {
      const words = keywords.trim()
      if (!words) return []
      try {
        return await map.inputTips(words, { location: latest ?? start ?? undefined })
      } catch (e) {
        log('place search failed', e)
        return []
      }
    },
    async choose(tip) {
      let found: FoundPlace[]
      try {
        found = await map.placeSearch(tip.name, { city: tip.adcode })
      } catch (e) {
        return log('place search failed', e)
      }
      if (!found[0]) return log('place search failed: nothing found')
      return route(latest, found[0].location)
    },
  }
}

/** The page itself: settings, elements, the search box and the distance notice. */
export async function boot(): Promise<void> {
  const container = document.getElementById('container') as HTMLElement
  const input = document.getElementById('tipinput') as HTMLInputElement
  const list = document.getElementById('tips') as HTMLUListElement
  const notice = document.getElementById('notice') as HTMLElement
  const noticeText = document.getElementById('notice-text') as HTMLElement
  document.getElementById('notice-ok')?.addEventListener('click', () => { notice.hidden = true })

  const raw: unknown = await fetch('../../settings.json', { cache: 'no-store' }).then((r) => r.json()).catch(() => null)
  const checked = validateSettings(raw)
  if (!checked.ok) {
    noticeText.textContent = '地图配置有误，无法显示路线'
    notice.hidden = false
    return
  }
  const page = await startNavigation(location.search, {
    map: new WebMap(checked.settings),
    container,
    every: (fn, ms) => void window.setInterval(fn, ms),
    alert: (text) => {
      noticeText.textContent = text
      notice.hidden = false
    },
    log: (message, detail) => console.warn('[navigation]', message, detail ?? ''),
  })

  let shown: InputTip[] = []
  let typed = 0
  const hideTips = () => { list.replaceChildren(); list.hidden = true }
  input.addEventListener('input', () => {
    const ticket = ++typed
    window.setTimeout(() => {
      if (ticket !== typed) return
      void page.suggest(input.value).then((tips) => {
        if (ticket !== typed) return
        shown = tips
        list.replaceChildren(...tips.map((tip, i) => {
          const li = document.createElement('li')
          li.dataset.index = String(i)
          const name = document.createElement('span')
          name.className = 'tip__name'
          name.textContent = tip.name
          const where = document.createElement('span')
          where.className = 'tip__where'
          where.textContent = tip.district + (tip.address ? ' ' + tip.address : '')
          li.append(name, where)
          return li
        }))
        list.hidden = tips.length === 0
      })
    }, 250)
  })
  list.addEventListener('click', (e) => {
    const li = (e.target as HTMLElement).closest('li')
    const tip = li ? shown[Number(li.dataset.index)] : undefined
    if (!tip) return
    input.value = tip.name
    input.blur()
    hideTips()
    void page.choose(tip)
  })
}
