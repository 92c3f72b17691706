// A signed-in launch lands on the carpool home, whose first calls (profile, then that city's lines,
// and the vehicle's seats) would otherwise wait for the silent sign-in and the home's chunk.
// They go out at once with the stored token; the home then takes their replies (WarmingHttpClient).
import { PROFILE_PATH, readProfile } from '@/common/js/profile'
import { parseReply } from '@/common/js/reply'
import type { SessionRecord } from '@/common/js/session'
import type { HttpReply, HttpRequest, KeyValueStore } from '@/platform/types'

/** The order city the last launch's profile named: a hint for the next launch, nothing more. */
export const LAUNCH_CITY_KEY = 'tovira.launch.city'

export interface Prefetcher {
  prefetch(req: HttpRequest): Promise<HttpReply>
}

/**
 * What the carpool home asks first, asked now; nothing for a record that will not land there.
 * The lines of the city the last launch found go out beside the profile instead of after it;
 * when the profile names another city, its lines are asked for then, and the home takes those.
 */
export async function warmCarpoolHome(http: Prefetcher, base: string, record: SessionRecord | null, store: KeyValueStore): Promise<void> {
  if (!record?.token || record.is_bind_user === 0) return
  const get = (path: string, params: Record<string, unknown> = {}) =>
    http.prefetch({ url: base + path, method: 'GET', params, headers: { token: record.token } })
  const lines = (city: string) => void get('api/route/index', { route_type: 1, jd_city: city }).catch(() => undefined)
  const profile = get(PROFILE_PATH)
  get('api/driver/get_seat').catch(() => undefined)
  const kept = await store.get(LAUNCH_CITY_KEY).catch(() => null)
  const remembered = typeof kept === 'string' ? kept : null
  if (remembered !== null) lines(remembered)
  const raw = await profile.catch(() => null)
  if (!raw) return
  const reply = parseReply(raw.body)
  if (reply.r_code !== 1) return
  const city = readProfile(reply.data).receive_city ?? ''
  if (city !== remembered) {
    lines(city)
    await store.set(LAUNCH_CITY_KEY, city).catch(() => undefined)
  }
}
