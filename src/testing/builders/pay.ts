// Payment orders as the server sends them, for tests.
import type { WxAppOrderReply } from '@wire/pay'

export const aWxOrderReply = (over: Partial<WxAppOrderReply> = {}): WxAppOrderReply => ({
  appid: 'wx5a1f0c3b7d9e2a64', partnerid: '1900000109', prepay_id: 'wx2024abc', noncestr: 'n0nce', timestamp: '1717200000', sign: 'ABC123', ...over,
})

export const AN_ALIPAY_ORDER = 'app_id=2021000000000001&biz_content=%7B%22total_amount%22%3A%2235.00%22%7D&sign=XYZ'
