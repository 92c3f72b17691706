// Settings: the About screen and signing out.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import { SESSION_KEY } from '@/common/js/session'
import { ERROR_TOAST, SUCCESS_TOAST } from '../shared/account'

export function setting(ctx: ScreenContext) {
  const { platform, config } = ctx
  const { nav, store, toast, modal } = platform
  const state = reactive({ show: false })

  function signOut() {
    // A driver who signed out is no longer reported, by this screen's client or any other.
    config.endAllReporting()
    store.remove(SESSION_KEY).then(() => {
      void toast.show('退出成功', SUCCESS_TOAST)
      void nav.redirect('/pages/login/weixinLogin')
    }, () => void toast.show('退出失败，请重试', ERROR_TOAST))
  }

  return {
    state,
    back: () => nav.back(),
    openAbout: () => void nav.push('/pages/personalcenter/setting/AboutUs', {}, 'slide-in-right'),
    /** The confirmation; cancelling or tapping beside it keeps the driver signed in. */
    quit() {
      if (state.show) return
      state.show = true
      void modal.open({ content: '确认退出吗？', showCancel: true, closeOnOutsideTap: true }).then((answer) => {
        state.show = false
        if (answer === 'confirm') signOut()
      })
    },
  }
}
