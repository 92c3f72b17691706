// Texts that every trip and order screen shows the same way.

/** Payment code to text; any code outside the table is an Alipay payment. */
export function paymentText(code: unknown): string {
  switch (Number(code)) {
    case 1: return '余额支付'
    case 2: return '微信支付'
    case 3: return '等待支付'
    case 4: return '打车金支付'
    default: return '支付宝支付'
  }
}

/** Validity (`sd_status`, `od_status`): 1 is a valid trip, anything else cancelled. */
export const statusText = (code: unknown): string => (Number(code) === 1 ? '行程成功' : '行程取消')

/** Progress (`sd_schedule`) of a published trip. */
export function scheduleText(code: unknown): string {
  const n = Number(code)
  return n === 1 ? '待出行' : n === 2 ? '进行中' : '已结束'
}

/** Whether the passenger is on board (`is_reach`). */
export const reachText = (code: unknown): string => (Number(code) === 1 ? '已上车' : '未上车')

export type TransitionKind = 'cancel' | 'start' | 'end'

/** The question before a transition, on every trip screen with seats. */
export const CONFIRM_TEXT: Record<TransitionKind, string> = {
  cancel: '您确定取消该行程吗？',
  start: '您确认开始行程吗？',
  end: '您确认结束行程吗？',
}

/** What the result dialog says after a successful transition, on every trip screen. */
export const RESULT_TEXT: Record<TransitionKind, string> = {
  cancel: '行程取消成功',
  start: '行程已开始！祝您一路顺风',
  end: '行程结束成功',
}

export const EMPTY_TEXT = '暂无任何行程~'

