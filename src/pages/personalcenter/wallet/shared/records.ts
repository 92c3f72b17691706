// Readers of the account records the wallet screens show; odd values read as empty, nothing throws.
import { asNumber, asRecord, asText } from '@/common/js/reply'
import type { Route } from '@/routes'
import type { AccountMovement, AccountRequest, SettlementAccount } from '@wire/wallet'

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v)

export function readMovement(raw: unknown): AccountMovement | null {
  if (!isRecord(raw)) return null
  const r = asRecord(raw)
  return { id: asNumber(r.id, 0), change_time: asText(r.change_time), type: asText(r.type), user_money: asText(r.user_money), change_desc: asText(r.change_desc) }
}

export function readRequest(raw: unknown): AccountRequest | null {
  if (!isRecord(raw)) return null
  const r = asRecord(raw)
  return {
    id: asNumber(r.id, 0), add_time: asText(r.add_time), amount: asText(r.amount), process_type: asText(r.process_type),
    is_paid: asNumber(r.is_paid, 0), user_note: asText(r.user_note), admin_note: asText(r.admin_note),
  }
}

/** A settlement account; a field that is absent or not text reads as null (none stored). */
export function readAccount(raw: unknown): SettlementAccount {
  const r = asRecord(raw)
  const field = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null)
  return { balance_bank: field(r.balance_bank), balance_zhihang: field(r.balance_zhihang), balance_cardid: field(r.balance_cardid), balance_realname: field(r.balance_realname) }
}

/** A movement's amount: "+ 35.00", or for a decrease " " and the amount as sent ("-12.50"). */
export function movementAmount(m: Pick<AccountMovement, 'type' | 'user_money'>): string {
  return m.type === '减少' ? ` ${m.user_money}` : `+ ${m.user_money}`
}

export const movementDesc = (m: Pick<AccountMovement, 'change_desc'>): string => m.change_desc || '无'
export const processText = (r: Pick<AccountRequest, 'process_type'>): string => (r.process_type === '1' ? '提现' : '充值')
export const paidText = (r: Pick<AccountRequest, 'is_paid'>): string => (r.is_paid === 0 ? '未确认' : '已确认')
/** The tag "取消" shows only on a request the platform has not confirmed. */
export const showsCancelTag = (r: Pick<AccountRequest, 'is_paid'>): boolean => r.is_paid === 0

export const WITHDRAW_ROUTE = '/pages/personalcenter/wallet/withdraw' satisfies Route
export const ADD_BANK_ROUTE = '/pages/personalcenter/wallet/addBank' satisfies Route
export const SUSTAINING_BANK_ROUTE = '/pages/personalcenter/wallet/sustainingBank' satisfies Route
