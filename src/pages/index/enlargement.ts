// One picture full-screen over the screen below; any tap closes it.
import { reactive } from 'vue'
import { pictureAddress } from '@/common/js/richText'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'

/** Shown instead of a picture from anywhere but the platform. */
export const FOREIGN_PICTURE_TEXT = '该图片不是来自平台，无法显示'

export function enlargement(ctx: ScreenContext) {
  const state = reactive({ enlargement: '', refused: false })
  const close = () => ctx.platform.nav.back(1)
  return {
    state,
    onLoad(query: Query) {
      const url = query.url ?? ''
      // Nothing to show: leave at once rather than dim the screen below for nothing.
      if (!url) return close()
      // A notice or a push can name any address here; fetching one from elsewhere would tell
      // a stranger that the driver opened it. Only the platform's pictures are shown.
      const kept = pictureAddress(url, ctx.config.http)
      state.enlargement = kept ?? ''
      state.refused = kept === null
    },
    close,
  }
}
