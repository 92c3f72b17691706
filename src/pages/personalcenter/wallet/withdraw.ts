// Withdrawal: the amount that may be withdrawn, the settlement account and the platform's notes.
// Sending a request is not offered here; "申请提现" only lights up with an amount.
import { reactive } from 'vue'
import { asList, asRecord, asText } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { SettlementAccount } from '@wire/wallet'
import { ADD_BANK_ROUTE, readAccount } from './shared/records'

export const REPLY_PATH = 'api/drv/user/account_reply'
export const PRICE_MAX_LENGTH = 5
export const NO_ACCOUNT_TEXT = '使用提现功能前，需要先填写结算账号！'

/** Empty or zero ("0", "0.00") is no amount. */
export const isAmount = (text: string): boolean => text !== '' && Number(text) !== 0
/** The button lights up while the amount read as a number is above 0. */
export const lightsUp = (text: string): boolean => Number.parseFloat(text) > 0
/** What the amount field keeps of what was typed: digits and a point, at most five characters. */
export const keepPrice = (typed: string): string => typed.replace(/[^\d.]/g, '').slice(0, PRICE_MAX_LENGTH)

export function withdraw(ctx: ScreenContext) {
  const { config, platform } = ctx
  const state = reactive({
    data: { balance_bank: '', balance_zhihang: '', balance_cardid: '', balance_realname: '' } as Record<keyof SettlementAccount, string>,
    tips: [] as string[],
    price: '',
    maxPrice: 100,
    isSubmit: false,
    show: false,
    statusBarHeight: platform.device.statusBarHeight(),
  })

  return {
    state,
    onLoad() {
      config.requist2(REPLY_PATH, 'GET', {}, (reply) => {
        if (reply.r_code !== 1) return
        const data = asRecord(reply.data)
        const account = readAccount(data.data)
        if (!account.balance_bank) {
          state.show = true
          return
        }
        state.data = {
          balance_bank: account.balance_bank, balance_zhihang: account.balance_zhihang ?? '',
          balance_cardid: account.balance_cardid ?? '', balance_realname: account.balance_realname ?? '',
        }
        state.tips = asList(data.tips).map((t) => asText(t)).filter((t) => t !== '')
        const max = Number.parseFloat(asText(data.total_amount))
        state.maxPrice = Number.isFinite(max) ? max : 0
      })
    },
    placeholder: () => `本次可提现${state.maxPrice}元`,
    lightsUp: () => lightsUp(state.price),
    allWithdraw() {
      state.price = String(state.maxPrice)
      state.isSubmit = !!state.maxPrice
    },
    priceChange(typed: string) {
      state.price = keepPrice(typed)
      state.isSubmit = isAmount(state.price)
    },
    closeDialog() { state.show = false },
    /** The dialog's "提现": it closes, so nothing of it stays over the screens that follow. */
    openBank() {
      state.show = false
      void platform.nav.push(ADD_BANK_ROUTE, {}, 'slide-in-right')
    },
    back: () => platform.nav.back(1),
  }
}
