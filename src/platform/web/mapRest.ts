// AMap's web services (v3 REST) behind MapService. Their replies carry numbers as strings and
// empty values as [] instead of "", so everything is normalised here before anyone reads it.
import { lngLatText, parseLngLat } from '../coordinates'
import type { DrivingRoute, FoundPlace, InputTip, LngLat, MapError, Regeocode } from '../types'

type Raw = Record<string, unknown>

function rec(value: unknown): Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : {}
}

/** A text value; AMap's empty [] (or anything that is not text or a number) reads as "". */
export function str(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number sent as text ("1234", "12.5"); anything unreadable reads as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Throws the service's refusal unless the reply is a success (status "1"). */
function checked(body: unknown): Raw {
  const r = rec(body)
  if (str(r.status) !== '1') {
    const error: MapError = { kind: 'refused', message: str(r.info) || '地图服务返回异常' }
    throw error
  }
  return r
}

export function normaliseRegeo(body: unknown): Regeocode {
  const regeo = rec(checked(body).regeocode)
  const c = rec(regeo.addressComponent)
  const pois = Array.isArray(regeo.pois) ? regeo.pois.map(rec) : []
  return {
    formattedAddress: str(regeo.formatted_address),
    province: str(c.province),
    // A municipality has no city of its own: AMap sends [] and the province is the city.
    city: str(c.city) || str(c.province),
    district: str(c.district),
    township: str(c.township),
    pois: pois.map((p) => ({ name: str(p.name), location: parseLngLat(p.location), address: str(p.address), distance: num(p.distance) })),
  }
}

export function normaliseTips(body: unknown): InputTip[] {
  const tips = checked(body).tips
  const out: InputTip[] = []
  for (const t of Array.isArray(tips) ? tips.map(rec) : []) {
    if (!str(t.name)) continue
    const tip: InputTip = { name: str(t.name), district: str(t.district), adcode: str(t.adcode), address: str(t.address) }
    // A bus line or a whole area comes with location []: kept, it is found by a place search.
    const location = parseLngLat(t.location)
    if (location) tip.location = location
    out.push(tip)
  }
  return out
}

export function normalisePlaces(body: unknown): FoundPlace[] {
  const pois = checked(body).pois
  const out: FoundPlace[] = []
  for (const p of Array.isArray(pois) ? pois.map(rec) : []) {
    const location = parseLngLat(p.location)
    if (!location) continue
    out.push({ name: str(p.name), location, address: str(p.address), adcode: str(p.adcode), cityname: str(p.cityname) })
  }
  return out
}

/** "lng,lat;lng,lat;…" to positions, skipping broken pairs. */
export function parsePolyline(value: unknown): LngLat[] {
  return str(value).split(';').map(parseLngLat).filter((p): p is LngLat => p !== null)
}

export function normaliseDriving(body: unknown): DrivingRoute {
  const route = rec(checked(body).route)
  const path = Array.isArray(route.paths) ? rec(route.paths[0]) : {}
  if (!Array.isArray(route.paths) || route.paths.length === 0) {
    const error: MapError = { kind: 'refused', message: '未找到驾车路线' }
    throw error
  }
  const steps = Array.isArray(path.steps) ? path.steps.map(rec) : []
  const points: LngLat[] = []
  for (const step of steps) {
    for (const p of parsePolyline(step.polyline)) {
      const last = points[points.length - 1]
      if (!last || last.longitude !== p.longitude || last.latitude !== p.latitude) points.push(p)
    }
  }
  return { distance: num(path.distance), duration: num(path.duration), path: points }
}

/** The web-service calls against a base URL ending in "/" (the sandbox serves one at /amap/). */
export class AmapRest {
  private readonly timeoutMs: number
  private readonly fetch: typeof fetch

  constructor(private readonly base: string, private readonly key: string, options: { timeoutMs?: number; fetch?: typeof fetch } = {}) {
    this.timeoutMs = options.timeoutMs ?? 10000
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init))
  }

  private async get(path: string, params: Record<string, string>): Promise<unknown> {
    const q = new URLSearchParams({ key: this.key, ...params })
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), this.timeoutMs)
    try {
      const res = await this.fetch(`${this.base}${path}?${q.toString()}`, { signal: abort.signal })
      return await res.json()
    } catch (e) {
      const error: MapError = { kind: 'unreachable', message: e instanceof Error ? e.message : String(e) }
      throw error
    } finally {
      clearTimeout(timer)
    }
  }

  async reverseGeocode(point: LngLat, options: { radius?: number; withPois?: boolean } = {}): Promise<Regeocode> {
    const body = await this.get('v3/geocode/regeo', {
      location: lngLatText(point),
      radius: String(options.radius ?? 1000),
      extensions: options.withPois === false ? 'base' : 'all',
    })
    return normaliseRegeo(body)
  }

  async inputTips(keywords: string, options: { city?: string; cityLimit?: boolean; location?: LngLat } = {}): Promise<InputTip[]> {
    if (!keywords.trim()) return []
    const params: Record<string, string> = { keywords: keywords.trim() }
    if (options.city) params.city = options.city
    if (options.cityLimit) params.citylimit = 'true'
    if (options.location) params.location = lngLatText(options.location)
    return normaliseTips(await this.get('v3/assistant/inputtips', params))
  }

  async placeSearch(keywords: string, options: { city?: string } = {}): Promise<FoundPlace[]> {
    if (!keywords.trim()) return []
    const params: Record<string, string> = { keywords: keywords.trim() }
    if (options.city) Object.assign(params, { city: options.city, citylimit: 'true' })
    return normalisePlaces(await this.get('v3/place/text', params))
  }

  async drivingRoute(origin: LngLat, destination: LngLat, options: { strategy?: number } = {}): Promise<DrivingRoute> {
    const body = await this.get('v3/direction/driving', {
      origin: lngLatText(origin),
      destination: lngLatText(destination),
      strategy: String(options.strategy ?? 2),
      extensions: 'base',
    })
    return normaliseDriving(body)
  }
}
