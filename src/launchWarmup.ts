// A signed-in launch lands on the carpool home, whose first calls (profile, then that city's lines,
// and the vehicle's seats) would otherwise wait for the silent sign-in and the home's chunk.
// They go out at once with the stored token; the home then takes their replies (WarmingHttpClient).
import { PROFILE_PATH, readProfile } from '@/common/js/profile'
import { parseReply } from '@/common/js/reply'
import type { SessionRecord } from '@/common/js/session'
import type { HttpReply, HttpRequest } from '@/platform/types'

export interface Prefetcher {
  prefetch(req: HttpRequest): Promise<HttpReply>
}

/** What the carpool home asks first, asked now; nothing for a record that will not land there. */
export function warmCarpoolHome(http: Prefetcher, base: string, record: SessionRecord | null): void {
  if (!record?.token || record.is_bind_user === 0) return
  const get = (path: string, params: Record<string, unknown> = {}) =>
    http.prefetch({ url: base + path, method: 'GET', params, headers: { token: record.token } })
  get(PROFILE_PATH).then((raw) => {
    const reply = parseReply(raw.body)
    if (reply.r_code !== 1) return
    get('api/route/index', { route_type: 1, jd_city: readProfile(reply.data).receive_city ?? '' }).catch(() => undefined)
  }, () => undefined)
  get('api/driver/get_seat').catch(() => undefined)
}
