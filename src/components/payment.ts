// The payment-method widget: WeChat Pay or Alipay, and paying the overdue fees with it.
import { reactive } from 'vue'
import { asNumber, asRecord, asText, BAD_REPLY_MSG } from '@/common/js/reply'
import type { Config } from '@/common/js/config'
import { saysNetworkFailed } from '@/common/js/failure'
import type { ScreenContext } from '@/common/js/screen'
import type { PaymentProvider, ToastOptions } from '@/platform/types'
import type { Route } from '@/routes'
import type { PayType, WxPayRequest } from '@wire/pay'

export const OVERDUE_PATH = 'api/pay/overdue_pay'
export const CARPOOL_HOME = '/pages/index/indexPc' satisfies Route

export interface PayMethod {
  active: 1 | 2
  name: string
  line?: string
  pay_type: PayType
  provider: PaymentProvider
}

export const PAY_METHODS: readonly PayMethod[] = [
  { active: 1, name: '微信支付', pay_type: 'wx', provider: 'wxpay' },
  { active: 2, name: '支付宝', line: '十亿用户都在用，真安全，更放心', pay_type: 'zfb', provider: 'alipay' },
]

const SUCCEEDED: ToastOptions = { icon: 'success', mask: true, position: 'middle' }
const FAILED: ToastOptions = { icon: 'none', mask: true, position: 'middle' }

/** The WeChat Pay request from the order reply; null when the reply is not an order. */
export function wxPayRequest(data: unknown): WxPayRequest | null {
  const r = asRecord(data)
  const prepayid = asText(r.prepay_id)
  const timestamp = Math.trunc(Number(typeof r.timestamp === 'string' ? r.timestamp.trim() : r.timestamp))
  if (!prepayid || !Number.isFinite(timestamp) || (typeof r.timestamp !== 'number' && typeof r.timestamp !== 'string')) return null
  return {
    appid: asText(r.appid),
    partnerid: asText(r.partnerid),
    prepayid,
    package: 'Sign=WXPay',
    noncestr: asText(r.noncestr),
    timestamp,
    sign: asText(r.sign),
  }
}

/** True only for an amount owed that reads as a number and is zero. */
export function owesNothing(userMoney: unknown): boolean {
  return asNumber(userMoney, NaN) === 0
}

/** The order handed to the provider's sheet: built for WeChat Pay, Alipay's as it came. */
export function orderFor(method: PayMethod, data: unknown): unknown {
  if (method.provider === 'wxpay') return wxPayRequest(data)
  return data === null || data === undefined || data === '' ? null : data
}

export function payment(ctx: ScreenContext) {
  const { platform } = ctx
  const { toast, nav } = platform
  const state = reactive({ active: 1 as 1 | 2, paying: false })
  // One payment at a time: a second tap while the order or the sheet is open does nothing.
  const paying = ctx.tapGuard()

  const choose = (active: 1 | 2) => { state.active = active }

  function succeeded() {
    void toast.show('支付成功', SUCCEEDED)
    void nav.redirect(CARPOOL_HOME)
  }

  /**
   * A sheet that answers anything but paid may still have paid (closed while its payment was on
   * its way): the server's record decides. Nothing owed goes on as a success; an amount still
   * owed, or an answer that says nothing, is a failure; a failed ask says the network failed.
   */
  function askServer(config: Config): Promise<void> {
    return new Promise<void>((resolve) => {
      config.requist2(OVERDUE_PATH, 'GET', {}, (reply) => {
        if (reply.r_code === 1 && owesNothing(asRecord(reply.data).user_money)) succeeded()
        else void toast.show('支付失败', FAILED)
      }, saysNetworkFailed(ctx, undefined, FAILED), () => resolve())
    })
  }

  function pay(config: Config, method: PayMethod, data: unknown): Promise<void> {
    const order = orderFor(method, data)
    if (order === null) {
      void toast.show(BAD_REPLY_MSG, { icon: 'none' })
      return Promise.resolve()
    }
    return platform.payment.pay(method.provider, order).catch(() => 'failed' as const).then((outcome) => {
      if (outcome === 'paid') succeeded()
      else return askServer(config)
    })
  }

  function submit() {
    const method = PAY_METHODS.find((m) => m.active === state.active) ?? PAY_METHODS[0]
    paying.run((config) => {
      state.paying = true
      let sheet: Promise<void> = Promise.resolve()
      return new Promise<void>((resolve) => {
        config.requist2(OVERDUE_PATH, 'POST', { pay_type: method.pay_type }, (reply) => {
          if (reply.r_code === 1) sheet = pay(config, method, reply.data)
          else void toast.show(reply.msg || BAD_REPLY_MSG, { icon: 'none' })
        }, saysNetworkFailed(ctx), () => {
          // The call has ended, answered or not (a central code, a dropped renewal): once the
          // sheet it opened, if any, has closed, the button answers again.
          void sheet.then(() => {
            state.paying = false
            resolve()
          })
        })
      })
    })
  }

  return { state, methods: PAY_METHODS, choose, submit }
}
