// One rule page: the caller's title until the content arrives, then the server's, with its date.
import { reactive } from 'vue'
import { asRecord, asText } from '@/common/js/reply'
import { sanitizeHtml } from '@/common/js/richText'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'

export function ruleDetail(ctx: ScreenContext) {
  const state = reactive({ id: '', name: '', date: '', content: '' })
  return {
    state,
    // Must run before onReady(), which sends the id stored here. A missing parameter becomes an
    // empty string.
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.name = query.name ?? ''
    },
    onReady() {
      ctx.config.requist2('api/content/rule', 'GET', { id: state.id }, (reply) => {
        // A refusal leaves the caller's title and an empty date and body.
        if (reply.r_code !== 1) return
        const data = asRecord(reply.data)
        state.date = ctx.config.format(data.publish_time)
        // The raw body is not kept; state receives only the sanitised result.
        state.content = sanitizeHtml(data.content)
        const title = asText(data.title)
        // An empty server title does not replace the caller's.
        if (title) state.name = title
      })
    },
    back: () => ctx.platform.nav.back(),
  }
}
