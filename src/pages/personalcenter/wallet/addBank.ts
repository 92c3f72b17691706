// Binding a bank card: a card number and the bank's phone with a code countdown, checked here.
// Requesting the code and submitting the card have no endpoint: nothing is sent.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import { SUSTAINING_BANK_ROUTE } from './shared/records'

/** 15 or 19 digits, the first of them 1 to 9. */
export const CARD_RULE = /^[1-9](\d{14}|\d{18})$/
/** 11 digits: a 1, a digit from 3 to 9, nine more. */
export const PHONE_RULE = /^1[3-9]\d{9}$/
export const COUNTDOWN_SECONDS = 10
export const CARD_REFUSED = '该银行卡暂不支持，请使用其他银行卡'
export const HOLDER_NOTICE = { title: '持卡人说明', content: '为了资金安全，只能绑定当前认证用户本人的银行卡' }
export const PHONE_NOTICE = {
  title: '手机号说明',
  content: '1、银行预留的手机号是办理该银行卡时所填写的手机号码。2、没有预留、手机号码遗忘或者已停用，请联系银行客服更新处理。',
}
export const MASKED_NAME = '**明'
export const MASKED_ID = '4****************2'

/** The first failing check before a code is sent, in order; null when all pass. */
export function codeRefusal(bank: string, phone: string): string | null {
  if (!bank) return '请填写银行卡号'
  if (!CARD_RULE.test(bank)) return CARD_REFUSED
  if (!phone) return '请填写手机号'
  if (!PHONE_RULE.test(phone)) return '手机号格式错误，请核对后重新输入'
  return null
}

const digits = (typed: string, max: number) => typed.replace(/\D/g, '').slice(0, max)

export function addBank(ctx: ScreenContext) {
  const { platform } = ctx
  const { clock } = platform
  const state = reactive({
    bank: '',
    phone: '',
    code: '',
    submit: false,
    codeText: '发送验证码' as string | number,
    show: false,
    hintShowTitle: false,
    hintTitle: '',
    hintContent: '',
    hintSlotContent: false,
    hintText: '',
    statusBarHeight: platform.device.statusBarHeight(),
  })
  let ticking: number | null = null

  const stop = () => {
    if (ticking !== null) clock.clearInterval(ticking)
    ticking = null
  }
  const filled = () => { state.submit = state.bank !== '' && state.phone !== '' && state.code !== '' }

  function notice(title: string, content: string) {
    state.hintShowTitle = true
    state.hintSlotContent = false
    state.hintTitle = title
    state.hintContent = content
    state.show = true
  }
  function warn(text: string) {
    state.hintShowTitle = false
    state.hintSlotContent = true
    state.hintText = text
    state.show = true
  }

  return {
    state,
    onUnload: stop,
    bankChange(typed: string) { state.bank = digits(typed, 19); filled() },
    phoneChange(typed: string) { state.phone = digits(typed, 11); filled() },
    codeChange(typed: string) { state.code = digits(typed, 6); filled() },
    /** Leaving the card field with a number the rule refuses. */
    bankBlur() { if (state.bank && !CARD_RULE.test(state.bank)) warn(CARD_REFUSED) },
    sendCode() {
      if (ticking !== null) return
      const refusal = codeRefusal(state.bank, state.phone)
      if (refusal) return warn(refusal)
      state.codeText = COUNTDOWN_SECONDS
      ticking = clock.setInterval(() => {
        const left = Number(state.codeText) - 1
        if (left > 0) {
          state.codeText = left
        } else {
          state.codeText = '重新发送'
          stop()
        }
      }, 1000)
    },
    holderNotice: () => notice(HOLDER_NOTICE.title, HOLDER_NOTICE.content),
    phoneNotice: () => notice(PHONE_NOTICE.title, PHONE_NOTICE.content),
    closeHint() { state.show = false },
    /** A titled notice shows its title and content; a warning no title and its text. */
    noticeTitle: () => (state.hintShowTitle ? state.hintTitle : ''),
    noticeText: () => (state.hintShowTitle ? state.hintContent : state.hintText),
    openSustainingBank: () => void platform.nav.push(SUSTAINING_BANK_ROUTE, {}, 'slide-in-right'),
    back: () => platform.nav.back(1),
  }
}
