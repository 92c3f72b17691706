/*
 * Covers the settlement account form: the order of its checks, loading with and without a stored
 * account, and saving. A helper stubs the load, opens the screen and returns the fakes for
 * inspection. The tests follow one flag, state.save, which is true while a stored account is shown
 * and false while the form can be edited; the last test checks the same switch in the mounted
 * view.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { NO_SETTLEMENT_ACCOUNT, aSettlementAccount } from '@/testing/builders/wallet'
import { ACCOUNT_PATH, bankCard, firstMissing } from './bankCard'
import BankCardView from './bankCard.vue'

const ACCOUNT = aSettlementAccount()
const NONE = NO_SETTLEMENT_ACCOUNT

/**
 * Takes the reply for the load, so a test chooses between a stored account, none, or a refusal.
 * The values reach the state after the caller's flush().
 */
function open(load: unknown) {
  const ctx = fakeContext()
  signedIn(ctx)
  ctx.platform.http.on('GET', ACCOUNT_PATH, load)
  const s = bankCard(ctx)
  s.onLoad()
  return { ctx, s, p: ctx.platform }
}

describe('settlement account', () => {
  // With bank and name both empty the bank is reported, as it is checked first. A card number of
  // '12' passes because only emptiness is tested here; the length rule comes from the server, as
  // the refused save below shows.
  it.each([
    [{ ...ACCOUNT, balance_bank: '' }, '请选择收款银行'],
    [{ ...ACCOUNT, balance_bank: '', balance_realname: '' }, '请选择收款银行'],
    [{ ...ACCOUNT, balance_zhihang: '' }, '请输入开户支行'],
    [{ ...ACCOUNT, balance_cardid: '' }, '请输入收款卡号'],
    [{ ...ACCOUNT, balance_realname: '' }, '请输入收款姓名'],
    [{ ...ACCOUNT, balance_cardid: '12' }, null],
  ])('checks %o first for: %s', (fields, text) => {
    expect(firstMissing(fields)).toBe(text)
  })

  it('without a stored account shows an empty form with "保存", and saving at once asks for the bank', async () => {
    const { s, p } = open(ok(NONE))
    await flush()
    expect(s.state.save).toBe(false)
    s.submit()
    expect(p.toast.shown.at(-1)).toEqual({ text: '请选择收款银行', options: { icon: 'none', position: 'bottom' } })
    // The missing bank stops the save before any request.
    expect(p.http.to(ACCOUNT_PATH, 'POST')).toEqual([])
  })

  it('with a stored account: "编辑" turns into "保存" without sending, and a 16-digit card number is sent as typed', async () => {
    const { s, p } = open(ok(ACCOUNT))
    await flush()
    expect(s.state.save).toBe(true)
    // With save true the first tap only unlocks the form.
    s.submit()
    expect(s.state.save).toBe(false)
    expect(p.http.to(ACCOUNT_PATH, 'POST')).toEqual([])
    p.http.on('POST', ACCOUNT_PATH, ok(null, '保存成功'))
    s.pickBank({ value: '中国银行' })
    s.submit()
    // Comes while the first save is unanswered, so the tap guard drops it and one POST is
    // recorded.
    s.submit()
    await flush()
    // The changed bank is the only difference from what was loaded.
    expect(p.http.to(ACCOUNT_PATH, 'POST').map((r) => r.params)).toEqual([{ ...ACCOUNT, balance_bank: '中国银行' }])
    expect(p.toast.shown.at(-1)).toEqual({ text: '保存成功', options: { icon: 'success', position: 'bottom' } })
    expect(s.state.save).toBe(true)
  })

  it('a refused save shows the server\'s message and keeps the typed values in edit mode', async () => {
    const { s, p } = open(ok(NONE))
    await flush()
    // Writes the four fields straight into the state, as typing would.
    Object.assign(s.state, ACCOUNT)
    p.http.on('POST', ACCOUNT_PATH, refused(0, '收款卡号应为16~19位数字的储蓄卡号'))
    s.submit()
    await flush()
    expect(p.toast.last).toBe('收款卡号应为16~19位数字的储蓄卡号')
    expect(s.state).toMatchObject({ ...ACCOUNT, save: false })
  })

  it('a refused load leaves the form empty in edit mode', async () => {
    const { s } = open(refused(0, '查询失败'))
    await flush()
    expect(s.state).toMatchObject({ balance_bank: '', save: false })
  })

  it('the view shows "请选择银行" until a bank is chosen, then the bank', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', ACCOUNT_PATH, ok(ACCOUNT))
    const { wrapper } = mountScreen(BankCardView, ctx)
    // Before the flush() the load is unanswered, so the placeholder still shows.
    expect(wrapper.text()).toContain('请选择银行')
    expect(wrapper.text()).toContain('请绑定持卡人本人的银行卡')
    await flush()
    expect(wrapper.text()).toContain('招商银行')
    expect(wrapper.find('.wallet-submit').text()).toBe('编辑')
    await wrapper.find('.wallet-submit').trigger('click')
    expect(wrapper.find('.wallet-submit').text()).toBe('保存')
    wrapper.unmount()
  })
})
