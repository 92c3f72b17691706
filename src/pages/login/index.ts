// Phone binding, step one: the number, the agreement tick and the SMS code request.
import { reactive } from 'vue'
import { countdown } from '@/common/js/countdown'
import { saysNetworkFailed } from '@/common/js/failure'
import type { ScreenContext } from '@/common/js/screen'
import { asCount } from '@/common/js/reply'
import { filterText } from '@/platform/controls/filterText'
import { BIND_DONE, BIND_TOAST, isMobile } from './shared/phone'

export const CODE_LIGHT = '#d9dde3'
export const CODE_DARK = '#1f2933'

export function index(ctx: ScreenContext) {
  const { platform, events } = ctx
  const { toast, nav, clock } = platform
  const state = reactive({ phone: '', dotClick: false, djs: 0, codeColor: CODE_LIGHT })
  const timer = countdown(clock, () => state.djs, (n) => { state.djs = n })
  const say = (text: string) => void toast.show(text, BIND_TOAST)

  // Two quick taps on "下一步" would ask for two codes: repeat taps wait for the reply.
  const requesting = ctx.tapGuard()

  function submit() {
    requesting.run((config) => {
      const phone = state.phone
      if (state.djs > 0) return say('请不要频繁发送短信')
      if (!phone) return say('请输入手机号')
      if (!isMobile(phone)) return say('手机号格式错误')
      if (!state.dotClick) return say('您需要同意法律条款与平台规则')
      requestCode(config, phone)
    })
  }

  function requestCode(config: ScreenContext['config'], phone: string) {
    config.requist2('api/code', 'POST', { userphone: phone }, (reply) => {
      if (reply.r_code !== 1) return say(reply.msg)
      void toast.show('短信已发送', BIND_DONE)
      events.once('code', (payload) => {
        state.djs = asCount(payload.djs, 0)
        timer.start()
      })
      void nav.push('/pages/login/code', { phone }, 'slide-in-right')
    }, saysNetworkFailed(ctx))
  }

  return {
    state,
    submit,
    toggleAgreement: () => { state.dotClick = !state.dotClick },
    onFocus: () => { state.codeColor = CODE_DARK },
    /** What the number field keeps of what was typed or pasted (it shows the same). */
    setPhone: (value: string) => { state.phone = filterText(value, 'digits', 11) },
    openPrivacy: () => void nav.push('/pages/login/privacy', {}, 'slide-in-right'),
    onUnload: timer.stop,
  }
}
