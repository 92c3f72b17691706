// Wire shapes of overdue-fee payment: the amount owed, and the orders handed to the WeChat Pay
// and Alipay sheets. Pure types and constants.

/** `data` of GET "api/pay/overdue_pay": the amount owed, negative, as text ("-35.00"). */
export interface OverdueAmount {
  user_money: string
}

export type PayType = 'wx' | 'zfb'

/** `data` of POST "api/pay/overdue_pay" with pay_type "wx": a WeChat Pay app order. */
export interface WxAppOrderReply {
  appid: string
  partnerid: string
  prepay_id: string
  noncestr: string
  /** Unix seconds; the platform sends it as text. */
  timestamp: string | number
  sign: string
}

/** `data` of POST "api/pay/overdue_pay" with pay_type "zfb": the signed Alipay order string. */
export type AlipayOrderReply = string

/** What the WeChat Pay sheet is given: the reply's fields under the SDK's own names. */
export interface WxPayRequest {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: number
  sign: string
}

/** What the sandbox's payment sheet answers with by postMessage. */
export interface PaySheetAnswer {
  source: 'tovira-pay'
  outcome: 'paid' | 'cancelled' | 'failed'
}
