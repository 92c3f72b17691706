/*
 * Tests paying an overdue fee against a fake platform, so no real server or payment sheet is
 * involved. A GET on OVERDUE_PATH reads the amount owed, and a POST to the same path asks for an
 * order, which then goes to the sheet. A paid sheet ends the flow; otherwise the GET is asked
 * again and its answer decides between success and failure. Each test sets the fake's answers,
 * acts, then awaits flush so that pending replies are handled before the expectations run. Most
 * cases drive the widget directly, while two mount the view.
 */
import { describe, expect, it } from 'vitest'
import { OVERDUE_PATH, payment as widget } from '@/components/payment'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { AN_ALIPAY_ORDER, aWxOrderReply } from '@/testing/builders/pay'
import { owedPrice, payment } from './payment'
import PaymentView from './payment.vue'

const WX_REPLY = aWxOrderReply()
const ALIPAY_ORDER = AN_ALIPAY_ORDER

/**
 * Builds a fresh signed-in context per call, so recorded requests, toasts and routes never carry
 * over between tests. No answers are registered here; a request without one stays open until the
 * test settles it by hand.
 */
function paying() {
  const ctx = fakeContext()
  signedIn(ctx)
  // The payment screen is the top screen, reached by replacement.
  void ctx.platform.nav.relaunch('/pages/personalcenter/payment/payment')
  return { ctx, w: widget(ctx), p: ctx.platform }
}

describe('the amount owed', () => {
  it.each([
    ['-35.00', 35], ['12.5', 12.5], [-8, 8], ['0.00', 0], ['abc', 0], [null, 0],
  ])('user_money %j shows %s', (money, price) => {
    // toBe compares with Object.is, so a result of -0 would fail against 0: dropping the sign must
    // also leave a plain zero.
    expect(owedPrice(money)).toBe(price)
  })

  it('is read once when laid out and shown after "￥"; a refusal leaves 0', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', OVERDUE_PATH, ok({ user_money: '-35.00' }))
    const { wrapper } = mountScreen(PaymentView, ctx)
    await flush()
    expect(wrapper.text()).toContain('需要补交费用')
    // The string '-35.00' passes through a number, so both the sign and the trailing zeros are
    // gone from the text.
    expect(wrapper.find('.pay-screen__price').text()).toBe('￥35')
    expect(ctx.platform.http.to(OVERDUE_PATH, 'GET')).toHaveLength(1)
    wrapper.unmount()

    const refusedCtx = fakeContext()
    signedIn(refusedCtx)
    refusedCtx.platform.http.on('GET', OVERDUE_PATH, refused(0, '查询失败'))
    // No view is mounted here, so the test calls onReady itself to start the read.
    const s = payment(refusedCtx)
    s.onReady()
    await flush()
    expect(s.state.price).toBe(0)
  })
})

describe('paying', () => {
  it('chooses WeChat Pay at first and hands it the order built from the reply, the timestamp a whole number', async () => {
    const { w, p } = paying()
    expect(w.state.active).toBe(1)
    p.http.on('POST', OVERDUE_PATH, ok(WX_REPLY))
    w.submit()
    await flush()
    expect(p.http.last(OVERDUE_PATH, 'POST')!.params).toEqual({ pay_type: 'wx' })
    // The reply's prepay_id arrives under the key prepayid. toEqual also tells 1717200000 from the
    // same digits in a string, so an unconverted timestamp fails.
    expect(p.payment.paid).toEqual([{
      provider: 'wxpay',
      order: { appid: WX_REPLY.appid, partnerid: WX_REPLY.partnerid, prepayid: 'wx2024abc', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: 1717200000, sign: 'ABC123' },
    }])
    expect(typeof (p.payment.paid[0].order as { timestamp: unknown }).timestamp).toBe('number')
  })

  it('sends "zfb" for Alipay and hands the reply\'s data on unchanged', async () => {
    const { w, p } = paying()
    w.choose(2)
    p.http.on('POST', OVERDUE_PATH, ok(ALIPAY_ORDER))
    w.submit()
    await flush()
    expect(p.http.last(OVERDUE_PATH, 'POST')!.params).toEqual({ pay_type: 'zfb' })
    expect(p.payment.paid).toEqual([{ provider: 'alipay', order: ALIPAY_ORDER }])
  })

  it('on success says "支付成功" and puts the carpool home in place of the payment screen', async () => {
    const { w, p } = paying()
    p.http.on('POST', OVERDUE_PATH, ok(WX_REPLY))
    w.submit()
    await flush()
    expect(p.toast.shown.at(-1)).toEqual({ text: '支付成功', options: { icon: 'success', mask: true, position: 'middle' } })
    // topRoute reports the route without the leading slash that relaunch takes.
    expect(p.nav.topRoute()).toBe('pages/index/indexPc')
  })

  it.each([['failed'], ['cancelled']] as const)('when the payment is %s and the server still has it owed, says "支付失败", keeps the screen and can pay again', async (outcome) => {
    const { w, p } = paying()
    p.payment.outcome = outcome
    p.http.on('POST', OVERDUE_PATH, ok(WX_REPLY)).on('GET', OVERDUE_PATH, ok({ user_money: '-35.00' }))
    w.submit()
    await flush()
    // One unpaid sheet leads to exactly one question to the server.
    expect(p.http.to(OVERDUE_PATH, 'GET')).toHaveLength(1)
    expect(p.toast.last).toBe('支付失败')
    expect(p.nav.topRoute()).toBe('pages/personalcenter/payment/payment')
    // The second attempt succeeds although the GET would still answer '-35.00', because a paid
    // sheet is not checked against it.
    p.payment.outcome = 'paid'
    w.choose(2)
    p.http.on('POST', OVERDUE_PATH, ok(ALIPAY_ORDER))
    w.submit()
    await flush()
    // The list records what was handed to the sheet, whatever came of it, so the failed WeChat
    // attempt is in it too.
    expect(p.payment.paid.map((x) => x.provider)).toEqual(['wxpay', 'alipay'])
    expect(p.nav.topRoute()).toBe('pages/index/indexPc')
  })

  // Only a readable zero turns an unpaid sheet into a success, and -0 and '-0.00' count as zero. A
  // null amount, a refusal or an unreadable page proves nothing, so the payment is reported as
  // failed. The first two columns only word the test's name.
  it.each([
    ['the sheet was cancelled', 'nothing owed', 'cancelled', ok({ user_money: '0.00' }), '支付成功', 'pages/index/indexPc'],
    ['the sheet failed', 'nothing owed', 'failed', ok({ user_money: -0 }), '支付成功', 'pages/index/indexPc'],
    ['the sheet itself broke', 'nothing owed', 'throws', ok({ user_money: '-0.00' }), '支付成功', 'pages/index/indexPc'],
    ['the sheet was cancelled', 'an amount still owed', 'cancelled', ok({ user_money: '-12.50' }), '支付失败', 'pages/personalcenter/payment/payment'],
    ['the sheet was cancelled', 'no amount', 'cancelled', ok({ user_money: null }), '支付失败', 'pages/personalcenter/payment/payment'],
    ['the sheet was cancelled', 'a refusal', 'cancelled', refused(0, '查询失败'), '支付失败', 'pages/personalcenter/payment/payment'],
    ['the sheet was cancelled', 'a page that is not JSON', 'cancelled', '<html>502</html>', '支付失败', 'pages/personalcenter/payment/payment'],
  ] as const)('when %s and the server answers %s, says the server\'s word', async (_n, _record, outcome, record, text, top) => {
    const { w, p } = paying()
    // A rejected promise is a different path from the outcome 'failed', which is an ordinary
    // answer; without being caught it would leave the button held.
    if (outcome === 'throws') p.payment.pay = () => Promise.reject(new Error('sheet gone'))
    else p.payment.outcome = outcome
    p.http.on('POST', OVERDUE_PATH, ok(WX_REPLY)).on('GET', OVERDUE_PATH, record)
    w.submit()
    await flush()
    // Comparing the whole list shows there is a single toast: the refusal's own '查询失败' must not
    // appear beside the verdict.
    expect(p.toast.texts).toEqual([text])
    expect(p.nav.topRoute()).toBe(top)
    expect(w.state.paying).toBe(false)
  })

  it('takes a paid sheet at its word and asks the server nothing (its next reply says 1011 if the fee is still owed)', async () => {
    const { w, p } = paying()
    // The GET is set to contradict the sheet on purpose, so asking it would be noticed.
    p.http.on('POST', OVERDUE_PATH, ok(WX_REPLY)).on('GET', OVERDUE_PATH, ok({ user_money: '-35.00' }))
    w.submit()
    await flush()
    expect(p.http.to(OVERDUE_PATH, 'GET')).toEqual([])
    expect(p.toast.texts).toEqual(['支付成功'])
  })

  it('does not call a payment failed when the question to the server cannot be asked, and holds the button until it ends', async () => {
    const { w, p } = paying()
    p.payment.outcome = 'cancelled'
    // The GET has no answer registered, so the question hangs and paying stays true until it is
    // failed below.
    p.http.on('POST', OVERDUE_PATH, ok(WX_REPLY))
    w.submit()
    await flush()
    expect(w.state.paying).toBe(true)
    w.submit()
    await flush()
    expect(p.http.to(OVERDUE_PATH, 'POST')).toHaveLength(1)
    // The POST has already been answered, so the first open request on this path is the GET.
    p.http.open(OVERDUE_PATH)[0].fail('timeout')
    await flush()
    expect(p.toast.texts).toEqual(['网络不给力，请稍后重试'])
    expect(p.nav.topRoute()).toBe('pages/personalcenter/payment/payment')
    expect(w.state.paying).toBe(false)
  })

  // A refusal shows the server's own message, while a reply that cannot be turned into an order
  // shows one fixed text. In each case the sheet is never opened.
  it.each([
    ['a refused order request', refused(0, '订单创建失败，请稍后重试'), '订单创建失败，请稍后重试'],
    ['a WeChat reply without prepay_id', ok({ ...WX_REPLY, prepay_id: '' }), '服务器返回数据异常，请稍后重试'],
    ['a WeChat reply with a timestamp that is no number', ok({ ...WX_REPLY, timestamp: 'soon' }), '服务器返回数据异常，请稍后重试'],
    ['a body that is not JSON', '<html>502</html>', '服务器返回数据异常，请稍后重试'],
  ])('shows the message of %s, pays nothing, and answers the next tap', async (_name, body, text) => {
    const { w, p } = paying()
    p.http.on('POST', OVERDUE_PATH, body)
    w.submit()
    await flush()
    expect(p.toast.last).toBe(text)
    expect(p.payment.paid).toEqual([])
    w.submit()
    await flush()
    expect(p.http.to(OVERDUE_PATH, 'POST')).toHaveLength(2)
  })

  it('ignores taps while the order or the sheet is open, and answers again once the client ends the call itself', async () => {
    const { w, p } = paying()
    w.submit()
    // Both taps come before any reply, so the first must take the hold synchronously for the
    // second to be dropped.
    w.submit()
    await flush()
    expect(p.http.to(OVERDUE_PATH, 'POST')).toHaveLength(1)
    // 1011 is the client's to handle: no callback, but the call has ended.
    p.http.open(OVERDUE_PATH)[0].reply(refused(1011, '您有未缴清的平台费用，请先补交欠费'))
    await flush()
    // The hold is released by the end of the call, not by the reply callback, which never runs for
    // 1011.
    expect(w.state.paying).toBe(false)
    let settle: (o: 'paid' | 'failed' | 'cancelled') => void = () => undefined
    // This replacement keeps the sheet open until settle is called. It bypasses the fake's own
    // recording, so it adds to paid itself.
    p.payment.pay = (provider, order) => {
      p.payment.paid.push({ provider, order })
      return new Promise((r) => { settle = r })
    }
    p.http.on('POST', OVERDUE_PATH, ok(WX_REPLY)).on('GET', OVERDUE_PATH, ok({ user_money: '-35.00' }))
    w.submit()
    await flush()
    w.submit()
    await flush()
    // One POST from the first part and one from this attempt; the tap made while the sheet was
    // open added none.
    expect(p.http.to(OVERDUE_PATH, 'POST')).toHaveLength(2)
    expect(p.payment.paid).toHaveLength(1)
    settle('cancelled')
    await flush()
    w.submit()
    await flush()
    expect(p.http.to(OVERDUE_PATH, 'POST')).toHaveLength(3)
  })

  it('the view chooses a method by its row and pays with "确认支付"', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', OVERDUE_PATH, ok({ user_money: '-35.00' })).on('POST', OVERDUE_PATH, ok(ALIPAY_ORDER))
    const { wrapper } = mountScreen(PaymentView, ctx)
    await flush()
    expect(wrapper.text()).toContain('请选择付款方式')
    expect(wrapper.text()).toContain('十亿用户都在用，真安全，更放心')
    await wrapper.find('[aria-label="支付宝"]').trigger('click')
    await wrapper.findAll('button').find((b) => b.text() === '确认支付')!.trigger('click')
    await flush()
    // WeChat Pay is the initial choice, so the alipay provider proves that the click on the row
    // took effect.
    expect(ctx.platform.payment.paid).toEqual([{ provider: 'alipay', order: ALIPAY_ORDER }])
    wrapper.unmount()
  })
})
