// Expected queue place of a line, reached from push messages and notification links.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'

// Nothing gives this screen a live place; the carpool home shows the real one.
export const QUEUE_PLACE = '1'

export function queueLine(start: string, end: string): string {
  return start + ' → ' + end + '，第' + QUEUE_PLACE + '位'
}

export function queue(ctx: ScreenContext) {
  const state = reactive({ start: '', end: '' })
  return {
    state,
    onLoad(query: Query) {
      state.start = query.start ?? ''
      state.end = query.end ?? ''
    },
    quit: () => ctx.platform.nav.back(1),
  }
}
