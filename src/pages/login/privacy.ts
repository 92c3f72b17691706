// The privacy policy, read before signing in, so without a session.
import { reactive } from 'vue'
import { asRecord } from '@/common/js/reply'
import { sanitizeHtml } from '@/common/js/richText'
import type { ScreenContext } from '@/common/js/screen'
import { trackLoads, type ListPhase } from '@/components/listState'

export const PRIVACY_CONTENT_ID = 27

export function privacy(ctx: ScreenContext) {
  const state = reactive({ html: '', listPhase: 'loading' as ListPhase })
  const start = trackLoads(state)
  // A policy that cannot be read says so, with a retry, rather than leaving a blank screen.
  function load() {
    const ticket = start()
    ctx.config.requist('api/content/rule', 'GET', { id: PRIVACY_CONTENT_ID }, (reply) => {
      if (reply.r_code !== 1) return
      ticket.loaded()
      state.html = sanitizeHtml(asRecord(reply.data).content, ctx.config.http)
    }, undefined, ticket.ended)
  }
  return {
    state,
    onReady: load,
    load,
  }
}
