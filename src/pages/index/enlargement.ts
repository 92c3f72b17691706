// One picture full-screen over the screen below; any tap closes it.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'

export function enlargement(ctx: ScreenContext) {
  const state = reactive({ enlargement: '' })
  const close = () => ctx.platform.nav.back(1)
  return {
    state,
    onLoad(query: Query) {
      state.enlargement = query.url ?? ''
      // Nothing to show: leave at once rather than dim the screen below for nothing.
      if (!state.enlargement) close()
    },
    close,
  }
}
