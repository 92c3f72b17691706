// Settings: the About screen, the "语音播报" switch and signing out.
import { reactive } from 'vue'
import { setVoice, voiceOn } from '@/common/js/announce'
import type { ScreenContext } from '@/common/js/screen'
import { SESSION_KEY, readSession } from '@/common/js/session'
import { ERROR_TOAST, SUCCESS_TOAST } from '../shared/account'

export const VOICE_FAILED_TEXT = '设置失败，请重试'

export function setting(ctx: ScreenContext) {
  const { platform, config } = ctx
  const { nav, store, toast, modal } = platform
  const state = reactive({ show: false, voice: true })

  function signOut() {
    // A driver who signed out is no longer reported, by this screen's client or any other.
    config.endAllReporting()
    ctx.shift.signedOut()
    store.remove(SESSION_KEY).then(() => {
      void toast.show('退出成功', SUCCESS_TOAST)
      void nav.redirect('/pages/login/weixinLogin')
    }, () => void toast.show('退出失败，请重试', ERROR_TOAST))
  }

  return {
    state,
    onLoad() {
      void readSession(store).then((record) => { state.voice = voiceOn(record) }, () => undefined)
    },
    back: () => nav.back(),
    openAbout: () => void nav.push('/pages/personalcenter/setting/AboutUs', {}, 'slide-in-right'),
    /** Kept in the session record; a switch that could not be kept goes back to what is kept. */
    setVoice(on: boolean) {
      state.voice = on
      setVoice(store, on).catch(() => {
        state.voice = !on
        void toast.show(VOICE_FAILED_TEXT, ERROR_TOAST)
      })
    },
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
