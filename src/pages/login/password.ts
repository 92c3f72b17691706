// Password sign-in: compared on the phone with the configured sign-in password; nothing is sent.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'

export function password(ctx: ScreenContext) {
  const { nav, topTip } = ctx.platform
  const state = reactive({ phone: '', password: '', inputStatus: true, passIconUrl: 'password-hide', loading: false })

  function submit() {
    if (state.password.length < 6) return
    state.loading = true
    if (state.password !== ctx.settings.signInPassword) {
      topTip.show('账号或密码错误', 'error')
      state.password = ''
      state.loading = false
      return
    }
    // Should the registration entry fail to open, the overlay must not stay up.
    void nav.relaunch('/pages/register/index').then((r) => { if (r === 'failed') state.loading = false })
  }

  return {
    state,
    onLoad(query: Query) { state.phone = query.phone ?? '' },
    setPassword(value: string) { state.password = value.slice(0, 16) },
    toggleMask() {
      state.inputStatus = !state.inputStatus
      state.passIconUrl = state.inputStatus ? 'password-hide' : 'password-show'
    },
    forgot: () => void nav.push('/pages/login/code', { phone: state.phone }, 'slide-in-right'),
    quit: () => nav.back(1),
    submit,
  }
}
