// Records of the driver's account as the server sends them, for tests.
import type { AccountMovement, AccountRequest, SettlementAccount } from '@wire/wallet'

/**
 * The builders here take `Partial` of the wire type instead of `Over`, so the compiler rejects an
 * override of the wrong type.
 */
export const aMovement = (over: Partial<AccountMovement> = {}): AccountMovement => ({
  id: 1, change_time: '2024-05-31 18:20:00', type: '增加', user_money: '45.00', change_desc: '拼车订单收入', ...over,
})

/**
 * `process_type` is a string while `is_paid` is a number, so a strict comparison has to use the
 * right type for each.
 */
export const aRequest = (over: Partial<AccountRequest> = {}): AccountRequest => ({
  id: 1, add_time: '2024-05-20 09:00:00', amount: '50.00', process_type: '1', is_paid: 1, user_note: '提现', admin_note: '已打款', ...over,
})

export const aSettlementAccount = (over: Partial<SettlementAccount> = {}): SettlementAccount => ({
  balance_bank: '招商银行', balance_zhihang: '湛江霞山支行', balance_cardid: '6214830012345678', balance_realname: '张建国', ...over,
})

/**
 * One object shared by every test that imports it: spread it into a copy before changing a field.
 */
export const NO_SETTLEMENT_ACCOUNT: SettlementAccount = { balance_bank: null, balance_zhihang: null, balance_cardid: null, balance_realname: null }
