/*
 * Drives the wallet endpoints through a running sandbox app and checks paging, totals, refusal
 * messages and the saved settlement account. Each test builds its own sandbox, keeps it in the
 * shared variable and signs in before calling the API, so data changed by one test does not reach
 * the next. The sandbox's own tool routes play the platform's part, answering a request or
 * reporting the wallet to compare with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api, signIn, testSandbox, tool, ZHANG, type TestSandbox } from '../testing'
import type { AccountDetailPage, AccountMovement, AccountRequest, WithdrawalInfo } from '../../shared-wire/wallet'

let sb: TestSandbox
// The optional call covers a test that fails before its sandbox exists.
afterEach(async () => { await sb?.app.close() })

/**
 * Reads the shared sandbox when called, so a test must assign it first.
 */
const detail = <Row>(token: string, type: string, page: number) =>
  api<AccountDetailPage<Row>>(sb.app, 'GET', 'api/drv/user/account_detail', { type, page }, token)

describe('account lists', () => {
  it('pages the seeded movements ten at a time, newest first, down to an empty page past the end', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, ZHANG)
    const pages = await Promise.all([1, 2, 3, 4].map((p) => detail<AccountMovement>(token, 'account', p)))
    expect(pages.map((p) => p.data!.data.data.length)).toEqual([10, 10, 3, 0])
    const ids = pages.flatMap((p) => p.data!.data.data.map((r) => r.id))
    // 23 distinct ids over pages of 10, 10 and 3 show that no row is repeated at a page boundary.
    expect(new Set(ids).size).toBe(23)
    // Sorting works on a copy because sort changes its array in place, and the check would
    // otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const rows = pages.flatMap((p) => p.data!.data.data)
    // A decrease carries its own minus sign; the balance is their sum.
    for (const r of rows) expect(r.user_money.startsWith('-')).toBe(r.type === '减少')
    // Summed in whole cents so that floating-point error cannot build up: "-12.30" adds -1230.
    const sum = rows.reduce((s, r) => s + Math.round(Number(r.user_money) * 100), 0)
    expect(pages[0].data!.total_amount).toBe((sum / 100).toFixed(2))
    expect(rows.some((r) => r.change_desc === '')).toBe(true)
  })

  it('lists requests with the platform answers and refuses an unknown type or page', async () => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, ZHANG)
    const first = (await detail<AccountRequest>(token, 'tx', 1)).data!.data
    expect(first).toMatchObject({ total: 12, last_page: 2 })
    // The newest request must still be unanswered, as the next step answers it.
    expect(first.data[0]).toMatchObject({ is_paid: 0, admin_note: '' })
    const { body } = await tool<{ request: AccountRequest }>(sb.app, 'POST', `/sandbox/wallet/requests/${first.data[0].id}/answer`, { admin_note: '已打款' })
    expect(body.request).toMatchObject({ is_paid: 1, admin_note: '已打款' })
    expect((await detail(token, 'other', 1)).msg).toBe('明细类型不正确')
    expect((await detail(token, 'tx', 0)).msg).toBe('页码不正确')
  })
})

describe('settlement account', () => {
  it('reads nulls before one is saved, saves a checked account, and the withdrawal reads it with the withdrawable amount', async () => {
    sb = testSandbox()
    const zhang = (await signIn(sb.app, ZHANG)).token
    // The sandbox starts with a saved account, so it is removed to reach the state where all
    // fields are null.
    sb.app.sandbox.db.prepare('DELETE FROM settlement_accounts').run()
    expect((await api(sb.app, 'GET', 'api/drv/user/payment_account', {}, zhang)).data)
      .toEqual({ balance_bank: null, balance_zhihang: null, balance_cardid: null, balance_realname: null })
    expect((await api<WithdrawalInfo>(sb.app, 'GET', 'api/drv/user/account_reply', {}, zhang)).data!.data.balance_bank).toBeNull()
    await api(sb.app, 'POST', 'api/drv/user/payment_account', { balance_bank: '中国工商银行', balance_zhihang: '广州天河支行', balance_cardid: '6222021234567890123', balance_realname: '张建国' }, zhang)
    const stored = await api(sb.app, 'GET', 'api/drv/user/payment_account', {}, zhang)
    expect(stored.data).toMatchObject({ balance_bank: '中国工商银行', balance_cardid: '6222021234567890123' })
    const reply = await api<WithdrawalInfo>(sb.app, 'GET', 'api/drv/user/account_reply', {}, zhang)
    expect(reply.data!.tips.length).toBeGreaterThan(0)
    // Two pending withdrawals are not withdrawable.
    const wallet = (await tool<{ balance: string; withdrawable: string }>(sb.app, 'GET', '/sandbox/wallet?user_id=1')).body
    expect(Number(reply.data!.total_amount)).toBeLessThan(Number(wallet.balance))
    expect(reply.data!.total_amount).toBe(wallet.withdrawable)
  })

  // A valid account that differs from the seeded one in its bank, so the final check can tell a
  // save from a refusal.
  const GOOD = { balance_bank: '招商银行', balance_zhihang: '湛江霞山支行', balance_cardid: '6214830012345678', balance_realname: '张建国' }
  // Each refused case spoils one field of the valid account, so the message can come only from
  // that field. The card cases cover 15 digits, one short of the minimum, and 16 characters with a
  // letter among them.
  it.each([
    [{ balance_bank: '' }, '请选择收款银行'],
    [{ balance_bank: '某某银行' }, '暂不支持该银行'],
    [{ balance_zhihang: '' }, '请输入开户支行'],
    [{ balance_cardid: '' }, '请输入收款卡号'],
    [{ balance_cardid: '123456789012345' }, '收款卡号应为16~19位数字的储蓄卡号'],
    [{ balance_cardid: '62148300123456a8' }, '收款卡号应为16~19位数字的储蓄卡号'],
    [{ balance_realname: '' }, '请输入收款姓名'],
    [{}, '保存成功'],
  ])('saving %o answers %s', async (change, msg) => {
    sb = testSandbox()
    const { token } = await signIn(sb.app, ZHANG)
    const reply = await api(sb.app, 'POST', 'api/drv/user/payment_account', { ...GOOD, ...change }, token)
    expect(reply.msg).toBe(msg)
    const after = (await api(sb.app, 'GET', 'api/drv/user/payment_account', {}, token)).data
    // After a refusal the seeded bank must still be there, which shows that nothing was written.
    expect(after).toMatchObject(msg === '保存成功' ? GOOD : { balance_bank: '中国工商银行' })
  })
})
