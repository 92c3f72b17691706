// The privacy policy, read before signing in, so without a session.
import { reactive } from 'vue'
import { asRecord } from '@/common/js/reply'
import { sanitizeHtml } from '@/common/js/richText'
import type { ScreenContext } from '@/common/js/screen'

export const PRIVACY_CONTENT_ID = 27

export function privacy(ctx: ScreenContext) {
  const state = reactive({ html: '' })
  return {
    state,
    onReady() {
      ctx.config.requist('api/content/rule', 'GET', { id: PRIVACY_CONTENT_ID }, (reply) => {
        if (reply.r_code === 1) state.html = sanitizeHtml(asRecord(reply.data).content, ctx.config.http)
      })
    },
  }
}
