// The payment-method widget: WeChat Pay or Alipay, and paying the overdue fees with it.
import { reactive } from 'vue'
import { asRecord, asText, BAD_REPLY_MSG } from '@/common/js/reply'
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

const REQUEST_TIMEOUT_MS = 61000
const CENTRED: ToastOptions = { icon: 'none', mask: true, position: 'middle' }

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

/** The order handed to the provider's sheet: built for WeChat Pay, Alipay's as it came. */
export function orderFor(method: PayMethod, data: unknown): unknown {
  if (method.provider === 'wxpay') return wxPayRequest(data)
  return data === null || data === undefined || data === '' ? null : data
}

export function payment(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { toast, nav } = platform
  const state = reactive({ active: 1 as 1 | 2, paying: false })

  const choose = (active: 1 | 2) => { state.active = active }
  // A call the client ends itself (a dropped renewal, a central code) never calls back:
  // past the request time-out the button answers again.
  let release: number | null = null
  const done = () => {
    state.paying = false
    if (release !== null) platform.clock.clearTimeout(release)
    release = null
  }

  function submit() {
    // One payment at a time: a second tap while the order or the sheet is open does nothing.
    if (state.paying) return
    const method = PAY_METHODS.find((m) => m.active === state.active) ?? PAY_METHODS[0]
    state.paying = true
    let sheetOpen = false
    release = platform.clock.setTimeout(() => { if (!sheetOpen) done() }, REQUEST_TIMEOUT_MS)
    config.requist2(OVERDUE_PATH, 'POST', { pay_type: method.pay_type }, (reply) => {
      if (reply.r_code !== 1) {
        done()
        void toast.show(reply.msg || BAD_REPLY_MSG, { icon: 'none' })
        return
      }
      const order = orderFor(method, reply.data)
      if (order === null) {
        done()
        void toast.show(BAD_REPLY_MSG, { icon: 'none' })
        return
      }
      sheetOpen = true
      platform.payment.pay(method.provider, order).then((outcome) => {
        done()
        if (outcome === 'paid') {
          void toast.show('支付成功', CENTRED)
          void nav.redirect(CARPOOL_HOME)
        } else {
          void toast.show('支付失败', CENTRED)
        }
      }, () => {
        done()
        void toast.show('支付失败', CENTRED)
      })
    }, saysNetworkFailed(ctx, done))
  }

  return { state, methods: PAY_METHODS, choose, submit }
}
