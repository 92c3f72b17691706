/*
 * Drives the fee payment from end to end over HTTP: a driver who owes money asks for an order, the
 * order goes to the payment sheet, and the resulting provider notice clears the debt. Each test
 * builds its own sandbox in the shared `sb`, which the helpers read, so a sandbox must exist
 * before they are called. Whether a driver is still held back is judged by calling an ordinary
 * route, not by looking into the database. Orders are tampered with, repeated, outdated and raced
 * to show that none of this clears a debt.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api, signIn, testSandbox, tool, WANG, ZHANG, type TestSandbox } from '../testing'
import { DEFAULT_PAY_MERCHANT_KEY } from '../app'
import { parseOrderString, signFields } from '../lib/paySign'
import type { WxAppOrderReply } from '../../shared-wire/pay'

/**
 * Replaced by each test, directly or through `wang`; the helpers below use whichever sandbox is
 * current.
 */
let sb: TestSandbox
// The `?.` covers a test that failed before it had made a sandbox.
afterEach(async () => { await sb?.app.close() })

/** The WeChat order as the app hands it to the sheet. */
function wxRequest(r: WxAppOrderReply) {
  // The reply and the sheet use different shapes: `prepay_id` becomes `prepayid`, the fixed
  // `package` is added, and the timestamp turns from text into a number. The signature still holds
  // because the server turns the number back into text before checking it.
  return { appid: r.appid, partnerid: r.partnerid, prepayid: r.prepay_id, package: 'Sign=WXPay', noncestr: r.noncestr, timestamp: Number(r.timestamp), sign: r.sign }
}

/**
 * Starts a new sandbox as a side effect and signs in driver 3, who is seeded with an unpaid fee of
 * 35.00.
 */
async function wang() {
  sb = testSandbox()
  const { token } = await signIn(sb.app, WANG)
  return token
}

/**
 * Only looks at the sheet and returns its HTML; opening it pays nothing.
 */
async function sheet(provider: string, order: string) {
  const res = await sb.app.inject({ method: 'GET', url: '/sandbox/pay/sheet', query: { provider, order } })
  return res.body
}

const payOnSheet = (provider: string, order: string) => tool<{ ok?: boolean; error?: string }>(sb.app, 'POST', '/sandbox/pay/sheet/pay', { provider, order })
/**
 * An ordinary route that is closed while fees are owed: `r_code` 1011 means still held back, 1
 * means free to work.
 */
const probe = (token: string) => api(sb.app, 'GET', 'api/drv/user/wx_user_info', {}, token)

describe('overdue fees', () => {
  it('signs in a driver who owes fees, answers the amount as a negative sign and refuses everything else with 1011', async () => {
    const token = await wang()
    expect(await api(sb.app, 'GET', 'api/pay/overdue_pay', {}, token)).toMatchObject({ r_code: 1, data: { user_money: '-35.00' } })
    expect(await probe(token)).toMatchObject({ r_code: 1011, msg: '您有未缴清的平台费用，请先补交欠费' })
  })

  it('answers 0.00 to a driver who owes nothing, and refuses an order for nothing or an unknown method', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, ZHANG)
    expect((await api(sb.app, 'GET', 'api/pay/overdue_pay', {}, token)).data).toEqual({ user_money: '0.00' })
    expect(await api(sb.app, 'POST', 'api/pay/overdue_pay', { pay_type: 'wx' }, token)).toMatchObject({ r_code: 0, msg: '暂无需要补交的费用' })
    // The method is checked before the debt, so an unknown one gets its own message even though
    // this driver owes nothing.
    expect(await api(sb.app, 'POST', 'api/pay/overdue_pay', { pay_type: 'card' }, token)).toMatchObject({ r_code: 0, msg: '请选择支付方式' })
  })

  it('charges the default fee to a driver put into the fees state by hand', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, ZHANG)
    await tool(sb.app, 'POST', '/sandbox/drivers/1/state', { state: 'fees' })
    // This request is what creates the default fee. It has to come before the next charge: with
    // 12.50 already owed, the default would not be added and the total would stay at 12.50 instead
    // of 47.50.
    expect((await api(sb.app, 'GET', 'api/pay/overdue_pay', {}, token)).data).toEqual({ user_money: '-35.00' })
    expect((await tool(sb.app, 'POST', '/sandbox/pay/fees', { user_id: 1, amount: '12.5' })).body).toMatchObject({ owed: '47.50' })
  })
})

describe('the WeChat Pay order', () => {
  it('is signed with the merchant key over the fields the app hands on, timestamp as text', async () => {
    const token = await wang()
    const reply = await api<WxAppOrderReply>(sb.app, 'POST', 'api/pay/overdue_pay', { pay_type: 'wx' }, token)
    expect(reply.r_code).toBe(1)
    const r = reply.data!
    expect(typeof r.timestamp).toBe('string')
    // Ten digits means seconds, not milliseconds.
    expect(r.timestamp).toMatch(/^\d{10}$/)
    // Rebuilt under the names that were signed, which differ from the names in the reply.
    const fields = { appid: r.appid, partnerid: r.partnerid, prepayid: r.prepay_id, package: 'Sign=WXPay', noncestr: r.noncestr, timestamp: String(r.timestamp) }
    expect(r.sign).toBe(signFields(fields, DEFAULT_PAY_MERCHANT_KEY))
    expect(r.sign).not.toBe(signFields(fields, 'another key'))
  })

  // Each case gives a change to a valid sheet order and the reason expected. The first swaps the
  // last character of the signature for one that is sure to differ. The second would point to no
  // order, but the signature fails before any lookup. In the last, `JSON.stringify` drops the
  // undefined `package`, so the field is really absent.
  it.each([
    ['a changed signature', (o: ReturnType<typeof wxRequest>) => ({ ...o, sign: o.sign.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }), '签名错误'],
    ['another prepay id', (o: ReturnType<typeof wxRequest>) => ({ ...o, prepayid: 'wx' + '0'.repeat(28) }), '签名错误'],
    ['the timestamp as text', (o: ReturnType<typeof wxRequest>) => ({ ...o, timestamp: String(o.timestamp) }), '订单格式错误'],
    ['a missing package', (o: ReturnType<typeof wxRequest>) => ({ ...o, package: undefined }), '订单格式错误'],
  ])('is refused by the sheet with %s, and paying it changes nothing', async (_name, change, reason) => {
    const token = await wang()
    const r = (await api<WxAppOrderReply>(sb.app, 'POST', 'api/pay/overdue_pay', { pay_type: 'wx' }, token)).data!
    const order = JSON.stringify(change(wxRequest(r)))
    // The page and the payment run the same check, so both must give the same reason.
    expect(await sheet('wxpay', order)).toContain(`订单校验失败：${reason}`)
    expect((await payOnSheet('wxpay', order)).body.error).toBe(reason)
    expect((await probe(token)).r_code).toBe(1011)
  })

  it('shows the merchant and the amount, and once paid the provider notice lets the driver work', async () => {
    const token = await wang()
    const r = (await api<WxAppOrderReply>(sb.app, 'POST', 'api/pay/overdue_pay', { pay_type: 'wx' }, token)).data!
    const order = JSON.stringify(wxRequest(r))
    const page = await sheet('wxpay', order)
    expect(page).toContain('Tovira出行科技有限公司')
    expect(page).toContain('￥35.00')
    expect((await payOnSheet('wxpay', order)).body.ok).toBe(true)
    expect((await probe(token)).r_code).toBe(1)
    // The debt is now zero and the state is back to normal, so asking for the amount doesn't
    // create the default fee again.
    expect((await api(sb.app, 'GET', 'api/pay/overdue_pay', {}, token)).data).toEqual({ user_money: '0.00' })
    // The same order cannot be paid twice.
    expect((await payOnSheet('wxpay', order)).body.error).toBe('订单已支付')
    const { body } = await tool<{ notices: { result: string }[]; orders: { status: string }[] }>(sb.app, 'GET', '/sandbox/pay/orders')
    // A single entry: the second attempt was refused at the sheet's check, before any notice was
    // sent.
    expect(body.notices.map((n) => n.result)).toEqual(['已入账'])
    expect(body.orders[0].status).toBe('paid')
  })

  it('refuses an order whose amount no longer matches what is owed', async () => {
    const token = await wang()
    const r = (await api<WxAppOrderReply>(sb.app, 'POST', 'api/pay/overdue_pay', { pay_type: 'wx' }, token)).data!
    // The order was made for 35.00, and this raises the debt to 45.00.
    await tool(sb.app, 'POST', '/sandbox/pay/fees', { user_id: 3, amount: 10 })
    expect((await payOnSheet('wxpay', JSON.stringify(wxRequest(r)))).body.error).toBe('订单金额与欠费不符')
    expect((await probe(token)).r_code).toBe(1011)
  })
})

describe('the Alipay order string', () => {
  it('carries the amount, is checked by the sheet and paid like the WeChat one', async () => {
    const token = await wang()
    const reply = await api<string>(sb.app, 'POST', 'api/pay/overdue_pay', { pay_type: 'zfb' }, token)
    const order = reply.data!
    expect(typeof order).toBe('string')
    const fields = parseOrderString(order)!
    expect(JSON.parse(fields.biz_content)).toMatchObject({ total_amount: '35.00' })
    // The amount sits inside URL-encoded JSON, so both the search text and its replacement have to
    // be encoded.
    const cheaper = order.replace(encodeURIComponent('"total_amount":"35.00"'), encodeURIComponent('"total_amount":"0.01"'))
    // Guards the test itself: had the search text not been found, the next check would be run on
    // the untouched order.
    expect(cheaper).not.toBe(order)
    // A bad signature is reported before the amount is compared.
    expect(await sheet('alipay', cheaper)).toContain('订单校验失败：签名错误')
    expect(await sheet('alipay', order)).toContain('￥35.00')
    expect((await payOnSheet('alipay', order)).body.ok).toBe(true)
    expect((await probe(token)).r_code).toBe(1)
  })
})

describe('the provider notice', () => {
  it('is the only thing that clears the fees: a forged or changed one is refused and recorded', async () => {
    const token = await wang()
    await api<WxAppOrderReply>(sb.app, 'POST', 'api/pay/overdue_pay', { pay_type: 'wx' }, token)
    const { body } = await tool<{ orders: { out_trade_no: string }[] }>(sb.app, 'GET', '/sandbox/pay/orders')
    // Orders are listed newest first, so this is the one just made.
    const tradeNo = body.orders[0].out_trade_no
    // A notice written by hand in the WeChat form, with the fee in cents: 3500 for 35.00.
    const notice = { appid: 'wx5a1f0c3b7d9e2a64', mch_id: '1900000109', out_trade_no: tradeNo, transaction_id: '42000001', total_fee: '3500', result_code: 'SUCCESS', nonce_str: 'n1' }
    const notify = (b: Record<string, string>) => tool<{ error?: string; result?: string }>(sb.app, 'POST', '/sandbox/pay/notify/wxpay', b)

    // All the fields are right here and only the key is wrong.
    expect((await notify({ ...notice, sign: signFields(notice, 'a guessed key') })).status).toBe(400)
    // Signed with the right key, so only the comparison with the order's amount can refuse it.
    const cheap = { ...notice, total_fee: '1' }
    expect((await notify({ ...cheap, sign: signFields(cheap, DEFAULT_PAY_MERCHANT_KEY) })).body.error).toBe('金额或状态不符')
    // Asking for another order, or for the amount, changes nothing either.
    await api(sb.app, 'POST', 'api/pay/overdue_pay', { pay_type: 'zfb' }, token)
    expect((await probe(token)).r_code).toBe(1011)

    expect((await notify({ ...notice, sign: signFields(notice, DEFAULT_PAY_MERCHANT_KEY) })).body.result).toBe('已入账')
    expect((await probe(token)).r_code).toBe(1)
    // A repeat of a good notice is acknowledged without being booked a second time.
    expect((await notify({ ...notice, sign: signFields(notice, DEFAULT_PAY_MERCHANT_KEY) })).body.result).toBe('重复通知')
  })

  it('takes one of two orders for the same fees paid at the same moment', async () => {
    const token = await wang()
    const wx = (await api<WxAppOrderReply>(sb.app, 'POST', 'api/pay/overdue_pay', { pay_type: 'wx' }, token)).data!
    const ali = (await api<string>(sb.app, 'POST', 'api/pay/overdue_pay', { pay_type: 'zfb' }, token)).data!
    // Both orders are valid when the requests start. The server handles payments one after the
    // other, so the second is checked only when the first has cleared the debt.
    const [a, b] = await Promise.all([payOnSheet('wxpay', JSON.stringify(wxRequest(wx))), payOnSheet('alipay', ali)])
    // The second fails with 409 because its 35.00 no longer matches a debt of zero; its own order
    // was never marked as paid.
    expect([a.status, b.status]).toEqual([200, 409])
    const { body } = await tool<{ orders: { status: string }[] }>(sb.app, 'GET', '/sandbox/pay/orders')
    expect(body.orders.filter((o) => o.status === 'paid')).toHaveLength(1)
  })

  it('leaves a fee charged after the order was made owed', async () => {
    const token = await wang()
    const order = (await api<string>(sb.app, 'POST', 'api/pay/overdue_pay', { pay_type: 'zfb' }, token)).data!
    // Charged while the sheet is open: the order no longer matches, so it cannot be paid.
    await tool(sb.app, 'POST', '/sandbox/pay/fees', { user_id: 3, amount: 5 })
    expect((await payOnSheet('alipay', order)).body.error).toBe('订单金额与欠费不符')
    // 35.00 from the seed plus the 5.00 just charged: the refused payment cleared neither.
    expect((await api(sb.app, 'GET', 'api/pay/overdue_pay', {}, token)).data).toEqual({ user_money: '-40.00' })
  })
})
