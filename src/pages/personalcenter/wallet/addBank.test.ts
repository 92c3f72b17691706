/*
 * Checks the bank card form at three depths. The card pattern and codeRefusal run as plain
 * functions on tables of inputs. The object returned by addBank runs on a fake context whose clock
 * moves only when a test advances it, so the countdown is followed second by second without real
 * waiting. Finally the mounted view is driven through clicks and typed text, to see that the
 * notices, the digit filter and the submit button are wired to that object.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { CARD_RULE, addBank, codeRefusal } from './addBank'
import AddBankView from './addBank.vue'

const CARD15 = '622202123456789'
const CARD19 = '6222021234567890123'

function open() {
  const ctx = fakeContext()
  const s = addBank(ctx)
  return { ctx, s }
}

describe('bank card checks', () => {
  // The refused values each break one part of the rule: a leading 0 at 15 digits, then 16 digits,
  // 14 digits and nothing at all.
  it.each([
    [CARD15, true], [CARD19, true], ['022202123456789', false], ['6222021234567890', false], ['62220212345678', false], ['', false],
  ])('card number %j passes the card rule: %s', (card, passes) => {
    expect(CARD_RULE.test(card)).toBe(passes)
  })

  // The order of the checks matters here: an empty card is reported even beside a valid phone, and
  // the 16-digit card is reported before the empty phone. The two malformed phones fail on a
  // second digit of 2 and on having ten digits.
  it.each([
    ['', '', '请填写银行卡号'],
    ['', '13800138000', '请填写银行卡号'],
    ['6222021234567890', '', '该银行卡暂不支持，请使用其他银行卡'],
    [CARD19, '', '请填写手机号'],
    [CARD19, '12800138000', '手机号格式错误，请核对后重新输入'],
    [CARD19, '1380013800', '手机号格式错误，请核对后重新输入'],
    [CARD15, '13800138000', null],
  ])('card %j and phone %j: %s', (card, phone, refusal) => {
    expect(codeRefusal(card, phone)).toBe(refusal)
  })

  it('warns when the card field is left with a number the rule refuses', () => {
    const { s } = open()
    s.bankChange('6222021234567890')
    s.bankBlur()
    expect(s.state).toMatchObject({ show: true, hintShowTitle: false, hintSlotContent: true, hintText: '该银行卡暂不支持，请使用其他银行卡' })
  })

  it('lights the submit button only with all three filled', () => {
    const { s } = open()
    s.bankChange(CARD19)
    s.phoneChange('13800138000')
    expect(s.state.submit).toBe(false)
    s.codeChange('1234')
    expect(s.state.submit).toBe(true)
    // Each change handler recomputes the button from all three fields, so emptying one field turns
    // it off again.
    s.phoneChange('')
    expect(s.state.submit).toBe(false)
  })
})

describe('the code countdown', () => {
  it('counts down from 10, ignores taps meanwhile, ends at "重新发送" and can start again', () => {
    const { s, ctx } = open()
    s.bankChange(CARD19)
    s.phoneChange('13800138000')
    s.sendCode()
    expect(s.state.codeText).toBe(10)
    ctx.platform.clock.advance(3000)
    expect(s.state.codeText).toBe(7)
    // A tap while the interval handle is held returns at once; a restart would put the text back
    // to 10.
    s.sendCode()
    expect(s.state.codeText).toBe(7)
    // Seven more ticks take 7 down to 0; the tick that reaches 0 writes the label instead of the
    // number and releases the handle.
    ctx.platform.clock.advance(7000)
    expect(s.state.codeText).toBe('重新发送')
    ctx.platform.clock.advance(5000)
    expect(s.state.codeText).toBe('重新发送')
    // Starting again from 10 shows the handle was released, because sendCode returns early while
    // one is held.
    s.sendCode()
    expect(s.state.codeText).toBe(10)
    s.onUnload()
    ctx.platform.clock.advance(5000)
    // Unloading clears the interval and leaves the text alone, so it stays at the 10 just set.
    expect(s.state.codeText).toBe(10)
  })

  it('does not start with a refused number, and says why', () => {
    const { s, ctx } = open()
    s.sendCode()
    expect(s.state.hintText).toBe('请填写银行卡号')
    ctx.platform.clock.advance(2000)
    // The refusal returns before the interval is created, so two seconds later the first label is
    // still there.
    expect(s.state.codeText).toBe('发送验证码')
  })
})

describe('the view', () => {
  it('opens the titled notices, closes them with "知道了", and keeps only digits in the phone field', async () => {
    const ctx = fakeContext()
    const { wrapper } = mountScreen(AddBankView, ctx)
    await wrapper.find('[aria-label="持卡人说明"]').trigger('click')
    expect(wrapper.text()).toContain('为了资金安全，只能绑定当前认证用户本人的银行卡')
    await wrapper.findAll('button').find((b) => b.text() === '知道了')!.trigger('click')
    expect(wrapper.text()).not.toContain('为了资金安全')
    await wrapper.findAll('button').find((b) => b.text() === '什么是银行预留手机号？')!.trigger('click')
    expect(wrapper.text()).toContain('手机号说明')
    // The system back closes the notice as its one button.
    expect(ctx.platform.overlays.cancelTop()).toBe(true)
    await flush()
    expect(wrapper.text()).not.toContain('手机号说明')
    await wrapper.findAll('button').find((b) => b.text() === '什么是银行预留手机号？')!.trigger('click')
    expect(wrapper.text()).toContain('1、银行预留的手机号是办理该银行卡时所填写的手机号码。')
    const phone = wrapper.find('input[aria-label="手机号"]')
    // Thirteen characters are typed; dropping the two hyphens leaves the eleven digits expected
    // below.
    await phone.setValue('138-0013-8000')
    expect((phone.element as HTMLInputElement).value).toBe('13800138000')
    const before = ctx.platform.nav.topRoute()
    await wrapper.findAll('button').find((b) => b.text() === '同意协议并提交')!.trigger('click')
    await flush()
    expect(ctx.platform.nav.topRoute()).toBe(before)
    expect(ctx.platform.http.requests).toEqual([])
    wrapper.unmount()
  })
})
