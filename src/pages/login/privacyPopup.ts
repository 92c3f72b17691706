// The first-launch consent overlay; only its own buttons close it.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'

export function privacyPopup(ctx: ScreenContext) {
  const { runtime, nav } = ctx.platform
  const state = reactive({ status: true })
  return {
    state,
    paragraphs: ctx.settings.privacyNotice,
    agree() {
      runtime.recordPrivacyAgreement()
      void nav.relaunch('/pages/login/weixinLogin')
    },
    // Only flips status and records nothing, so again can still undo it; the refusal is recorded
    // in quit.
    disagree: () => { state.status = false },
    again: () => { state.status = true },
    quit() {
      runtime.recordPrivacyRefusal()
      runtime.quit()
    },
    openPrivacy: () => void nav.push('/pages/login/privacy', {}, 'slide-in-right'),
    // True tells the navigator that the back action is handled, so the overlay stays open.
    onBackPress: () => true,
  }
}
