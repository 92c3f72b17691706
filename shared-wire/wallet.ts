// Wire shapes of the driver's account: its movements, withdrawal and top-up requests, and the
// settlement account the platform pays out to. Pure types and constants.

/** One movement on the driver's account ("api/drv/user/account_detail", type "account"). */
export interface AccountMovement {
  id: number
  /** "YYYY-MM-DD HH:mm:ss" */
  change_time: string
  /** "增加" or "减少". */
  type: string
  /** As the server formats it: "35.00", and "-12.50" for a decrease. */
  user_money: string
  change_desc: string
}

/** One withdrawal or top-up request (type "tx"). */
export interface AccountRequest {
  id: number
  add_time: string
  amount: string
  /** "1" a withdrawal; anything else a top-up. */
  process_type: string
  /** 0 while the platform has not confirmed it. */
  is_paid: number
  user_note: string
  admin_note: string
}

export type AccountListType = 'account' | 'tx'

/** Rows on one page of the account lists. */
export const ACCOUNT_PAGE_SIZE = 10

/** `data` of "api/drv/user/account_detail": the balance and one page of rows. */
export interface AccountDetailPage<Row> {
  total_amount: string
  data: { current_page: number; last_page: number; per_page: number; total: number; data: Row[] }
}

/** The settlement account; every field is null while none is stored. */
export interface SettlementAccount {
  balance_bank: string | null
  balance_zhihang: string | null
  balance_cardid: string | null
  balance_realname: string | null
}

/** `data` of "api/drv/user/account_reply": what a withdrawal would need. */
export interface WithdrawalInfo {
  data: SettlementAccount
  tips: string[]
  total_amount: string
}

/** The banks a settlement account may be held with, in the order the picker lists them. */
export const SETTLEMENT_BANKS = [
  '中国农业银行', '中国工商银行', '中国建设银行', '中国邮政储蓄银行', '广东南粤银行', '广东省农村信用社', '中国银行', '招商银行', '交通银行',
  '浦发银行', '中国光大银行', '中信银行', '平安银行', '中国民生银行', '华夏银行', '广东发展银行', '信业银行', '东亚银行', '农商银行',
] as const
