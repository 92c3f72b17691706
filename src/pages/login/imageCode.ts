// The picture-code screen: four letters, answered to whoever listens for "imageCode".
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'

export function imageCode(ctx: ScreenContext) {
  const { events, platform } = ctx
  const state = reactive({ code: '' })
  const leave = (msg: boolean) => {
    events.emit('imageCode', { msg })
    platform.nav.back(1)
  }
  return {
    state,
    finish: () => leave(true),
    quit: () => leave(false),
  }
}
