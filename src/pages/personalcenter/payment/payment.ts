// Overdue fee payment: the amount owed, and the payment widget that pays it.
import { reactive } from 'vue'
import { asNumber, asRecord } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import { OVERDUE_PATH } from '@/components/payment'

/** The amount owed as shown: the absolute value of `user_money`, 0 when it is not a number. */
export function owedPrice(userMoney: unknown): number {
  return Math.abs(asNumber(typeof userMoney === 'string' ? Number.parseFloat(userMoney) : userMoney, 0))
}

export function payment(ctx: ScreenContext) {
  const { config, platform } = ctx
  const state = reactive({ price: 0, statusBarHeight: platform.device.statusBarHeight() })

  return {
    state,
    /** Read once, when first laid out; not again after a failed payment. */
    onReady() {
      config.requist2(OVERDUE_PATH, 'GET', {}, (reply) => {
        if (reply.r_code === 1) state.price = owedPrice(asRecord(reply.data).user_money)
      })
    },
    back: () => platform.nav.back(1),
  }
}
