/*
 * Exercises the withdrawal form twice over: as the object returned by withdraw() and as the
 * mounted view. The HTTP answer is registered first and onLoad runs after it, so each loading test
 * awaits flush() before it reads what the reply did to the state. The amount helpers are also
 * called directly, since they decide alone whether a text counts as an amount and whether the
 * button lights up.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { NO_SETTLEMENT_ACCOUNT, aSettlementAccount } from '@/testing/builders/wallet'
import { REPLY_PATH, isAmount, keepPrice, lightsUp, withdraw } from './withdraw'
import WithdrawView from './withdraw.vue'

/**
 * The holder's name is not set here, so the name the view test looks for comes from the builder.
 */
const ACCOUNT = aSettlementAccount({ balance_bank: '中国工商银行', balance_zhihang: '广州天河支行', balance_cardid: '6222021234567890123' })
const NONE = NO_SETTLEMENT_ACCOUNT

function open(body: unknown) {
  const ctx = fakeContext()
  signedIn(ctx)
  ctx.platform.http.on('GET', REPLY_PATH, body)
  const s = withdraw(ctx)
  s.onLoad()
  return { ctx, s }
}

describe('withdrawal', () => {
  it('shows what 35.5 withdrawable looks like, and "全部提现" fills it in and lights the button', async () => {
    const { s } = open(ok({ data: ACCOUNT, tips: ['每周二可申请提现', '1-3个工作日到账'], total_amount: '35.50' }))
    await flush()
    // The text "35.50" goes through Number.parseFloat, so the trailing zero is gone both here and
    // in the price that allWithdraw fills in.
    expect(s.placeholder()).toBe('本次可提现35.5元')
    expect(s.state.data).toEqual(ACCOUNT)
    s.allWithdraw()
    expect(s.state.price).toBe('35.5')
    expect(s.state.isSubmit).toBe(true)
    expect(s.lightsUp()).toBe(true)
  })

  it.each([
    ['', false, false], ['0', false, false], ['0.00', false, false], ['12', true, true], ['99999', true, true], ['0.5', true, true],
  ])('the amount %j: isSubmit %s, lit %s (never compared with what may be withdrawn)', (text, submit, lit) => {
    expect(isAmount(text)).toBe(submit)
    expect(lightsUp(text)).toBe(lit)
  })

  it('keeps at most five characters of digits and a point', () => {
    // Other characters are removed before the cut to five, so a stray letter uses up no place:
    // "1a2.5" becomes "12.5".
    expect(keepPrice('123456')).toBe('12345')
    expect(keepPrice('1a2.5')).toBe('12.5')
  })

  it('without a settlement account opens the dialog at once and keeps the placeholder at 100', async () => {
    // An account without balance_bank makes the callback return before it stores tips or
    // total_amount, which is why neither "x" nor 35.5 turns up below.
    const { s, ctx } = open(ok({ data: NONE, tips: ['x'], total_amount: '35.50' }))
    await flush()
    expect(s.state.show).toBe(true)
    expect(s.placeholder()).toBe('本次可提现100元')
    expect(s.state.tips).toEqual([])
    s.openBank()
    expect(s.state.show).toBe(false)
    await flush()
    expect(ctx.platform.nav.topRoute()).toBe('pages/personalcenter/wallet/addBank')
  })

  it('a refused load leaves the initial form', async () => {
    // The callback leaves at once on any r_code other than 1, so the 100 below is the initial
    // maxPrice.
    const { s } = open(refused(0, '失败'))
    await flush()
    expect(s.state.show).toBe(false)
    expect(s.placeholder()).toBe('本次可提现100元')
  })

  it('the view numbers the notes, takes the typed amount and the dialog leads to the bank card', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    // total_amount is a number here and text in the first test; both pass through asText and
    // parseFloat.
    ctx.platform.http.on('GET', REPLY_PATH, ok({ data: ACCOUNT, tips: ['每周二可申请提现', '1-3个工作日到账'], total_amount: 20 }))
    const { wrapper } = mountScreen(WithdrawView, ctx)
    await flush()
    expect(wrapper.text()).toContain('1.每周二可申请提现')
    expect(wrapper.text()).toContain('2.1-3个工作日到账')
    expect(wrapper.text()).toContain('收款姓名：张建国')
    const input = wrapper.find('input[aria-label="提现金额"]')
    expect(input.attributes('placeholder')).toBe('本次可提现20元')
    await input.setValue('0')
    expect(wrapper.find('.wallet-submit').classes()).not.toContain('wallet-submit--on')
    await input.setValue('8')
    expect(wrapper.find('.wallet-submit').classes()).toContain('wallet-submit--on')
    wrapper.unmount()

    const none = fakeContext()
    signedIn(none)
    none.platform.http.on('GET', REPLY_PATH, ok({ data: NONE, tips: [], total_amount: 0 }))
    const { wrapper: w2 } = mountScreen(WithdrawView, none)
    // Remembered so that the end of the test can show that closing the dialog did not navigate.
    const before = none.platform.nav.topRoute()
    await flush()
    expect(w2.text()).toContain('使用提现功能前，需要先填写结算账号！')
    // The system back closes the dialog before it reaches the screen.
    expect(none.platform.overlays.cancelTop()).toBe(true)
    await flush()
    expect(w2.text()).not.toContain('使用提现功能前')
    expect(none.platform.nav.topRoute()).toBe(before)
    w2.unmount()
  })
})
