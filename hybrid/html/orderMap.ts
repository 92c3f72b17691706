// The route map page: the driving route from `start` (or the driver's position) to `end`.
// AMap draws it when it loads with the configured key; otherwise the offline map does.
import { mtokm, timeCycle2 } from '../../src/common/js/format'
import { validateSettings } from '../../src/common/js/settings'
import type { LngLat, MapPadding, MapView } from '../../src/platform/types'
import { WebMap } from '../../src/platform/web/map'
import { parseLngLat } from '../../src/platform/coordinates'

/** A parameter of this page's address, decoded; null when absent or undecodable. */
export function param(search: string, name: string): string | null {
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0 || pair.slice(0, eq) !== name) continue
    try {
      return decodeURIComponent(pair.slice(eq + 1))
    } catch {
      return null
    }
  }
  return null
}

const container = document.getElementById('container') as HTMLElement
const summary = document.getElementById('summary') as HTMLElement

function say(text: string, detail = '') {
  summary.textContent = text
  if (detail) {
    const small = document.createElement('div')
    small.className = 'muted'
    small.textContent = detail
    summary.appendChild(small)
  }
  summary.classList.add('show')
}

async function settings() {
  const raw: unknown = await fetch(new URL('../../settings.json', location.href), { cache: 'no-store' }).then((r) => r.json()).catch(() => null)
  const checked = validateSettings(raw)
  return checked.ok ? checked.settings : null
}

async function draw(view: MapView, map: WebMap, start: LngLat | null, end: LngLat) {
  view.addMarker({ position: end, icon: 'end', title: '终点' })
  let origin = start
  if (start) view.addMarker({ position: start, icon: 'start', title: '起点' })
  else {
    try {
      origin = await map.locate({ timeoutMs: 10000 })
      view.addMarker({ position: origin, icon: 'me', title: '当前位置' })
    } catch {
      // No position: the map stays as made, with the destination on it.
      container.dataset.state = 'no-position'
      return say('无法获取当前位置', '请检查定位权限后重试')
    }
  }
  const route = await view.planRoute(origin as LngLat, end, { policy: 2, fit: false })
  container.dataset.state = route ? 'route' : 'no-route'
  if (route) say(`全程约${mtokm(route.distance)}，预计${timeCycle2(route.duration)}`)
  else say('暂未规划出驾车路线', '图中虚线为直线方向')
  // Fitted once the summary card shows: the card's height is padding, so no pin lies under it.
  view.fitView([origin as LngLat, end, ...(route?.path ?? [])], fitPadding(summary.offsetTop + summary.offsetHeight))
}

/**
 * The padding that keeps the pins clear of a card covering the top `cardBottom` pixels of the map.
 * A pin stands above its point, so the top keeps room for a pin's height too.
 */
function fitPadding(cardBottom: number): MapPadding {
  const PIN = 44
  return { top: Math.round(cardBottom) + PIN + 12, right: 40, bottom: 40, left: 40 }
}

async function main() {
  const startText = param(location.search, 'start')
  const start = parseLngLat(startText)
  const end = parseLngLat(param(location.search, 'end'))
  const s = await settings()
  const map = new WebMap(s ?? { key: '', mapServiceUrl: new URL('../../amap/', location.href).href })
  const view = await map.createView(container, { center: start ?? end ?? undefined, zoom: 17 })
  container.dataset.engine = view.engine
  // An unreadable point gives no route: never a route from somewhere else instead.
  if (!end || (startText !== null && !start)) {
    if (end) view.addMarker({ position: end, icon: 'end', title: '终点' })
    container.dataset.state = 'no-point'
    return say(end ? '起点位置无法识别' : '没有可显示的位置')
  }
  await draw(view, map, start, end)
}

void main()
