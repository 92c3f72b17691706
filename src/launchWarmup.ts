// A signed-in launch lands on the carpool home, whose first calls (profile, then that city's lines,
// and the vehicle's seats) the page's head sends before the app's code has arrived
// (platform/web/launchHead.ts). The city the profile named and the server that answered are kept in
// the session record, so the next launch asks for the city's lines beside the profile instead of
// after it, and sends its calls beside the settings fetch instead of after it.
import { PROFILE_PATH } from '@/common/js/profile'
import { asRecord, parseReply } from '@/common/js/reply'
import { readSession, writeSession } from '@/common/js/session'
import type { HttpReply, KeyValueStore } from '@/platform/types'

/** Where an earlier version kept the city, as a key of its own; "weixin" is the app's only key. */
export const OLD_CITY_KEY = 'tovira.launch.city'

export interface WarmCall {
  method: string
  url: string
  reply: Promise<HttpReply>
}

/**
 * Once the profile the head asked for has answered and the launch sign-in has stored its record
 * (`stored`), the record takes the profile's city and the server's address; nothing when there was no such call, the profile
 * failed, the record is gone (signed out) or already names that city.
 */
export async function rememberLaunchCity(calls: readonly WarmCall[], base: string, store: KeyValueStore, stored: Promise<unknown>): Promise<void> {
  const profile = calls.find((c) => c.method === 'GET' && c.url === base + PROFILE_PATH)
  if (!profile) return
  const raw = await profile.reply.catch(() => null)
  if (!raw) return
  const reply = parseReply(raw.body)
  if (reply.r_code !== 1) return
  // Read as the profile reader reads it, without carrying that reader in the start-up code.
  const named = asRecord(reply.data).receive_city
  const city = typeof named === 'string' ? named : ''
  await stored
  const record = await readSession(store).catch(() => null)
  if (!record || (record.launch_city === city && record.launch_base === base)) return
  await writeSession(store, { ...record, launch_city: city, launch_base: base }).catch(() => undefined)
}
