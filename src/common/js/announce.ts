// New work is said aloud once: a push about a private-car order, a booking on a trip or a
// parcel offer, unless the driver turned "语音播报" off in settings.
import { splitUrl } from '@/platform/stack'
import type { Clock, KeyValueStore, PushMessage, SpeechService } from '@/platform/types'
import { readSession, writeSession, type SessionRecord } from './session'

/** A message closer than this to the last one said aloud is part of the same burst. */
export const BURST_MS = 10000

/** What each kind of push says; routes not in it are no new work. */
const WORK_TEXTS: Record<string, string> = {
  '/pages/index/indexZc': '您有新的专车订单',
  '/pages/personalcenter/order/orderZc': '您有新的专车订单',
  '/pages/personalcenter/order/orderPc': '您有新的拼车预约',
  '/pages/personalcenter/order/orderSfc': '您有新的顺风车预约',
  '/pages/personalcenter/order/orderZx': '您有新的专线预约',
  '/pages/personalcenter/order/grabASingle': '您有新的快递订单',
}

/** The announcement for a push message, or null when it brings no new work. */
export function workText(message: PushMessage): string | null {
  const url = message?.payload?.url
  if (typeof url !== 'string' || url === '') return null
  return WORK_TEXTS[splitUrl(url).route] ?? null
}

/** On unless the driver turned it off; a record without the field is on. */
export const voiceOn = (record: Pick<SessionRecord, 'voice_broadcast'> | null): boolean => record?.voice_broadcast !== false

/** Keeps the switch in the session record; rejects when there is no record to keep it in. */
export async function setVoice(store: KeyValueStore, on: boolean): Promise<void> {
  const record = await readSession(store)
  if (!record) throw new Error('no session record')
  await writeSession(store, { ...record, voice_broadcast: on })
}

export interface Announcer {
  heard(message: PushMessage): void
}

export function createAnnouncer(deps: { speech: SpeechService; store: KeyValueStore; clock: Clock }): Announcer {
  let lastSpoken = -Infinity
  // Messages are decided one after another, in the order they came, so a burst cannot race itself.
  let queue: Promise<void> = Promise.resolve()
  return {
    heard(message) {
      const text = workText(message)
      if (text === null) return
      const at = deps.clock.now()
      queue = queue.then(() => readSession(deps.store)).then((record) => {
        // Signed out, nobody is on shift to hear it.
        if (!record || !voiceOn(record) || at - lastSpoken < BURST_MS) return
        lastSpoken = at
        deps.speech.speak(text)
      }, () => undefined)
    },
  }
}
