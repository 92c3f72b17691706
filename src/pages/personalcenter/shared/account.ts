// What the driver's own pages share: toast kinds, the hotline as shown, the default avatar.
import type { ToastOptions } from '@/platform/types'
import defaultAvatarUrl from './defaultAvatar.svg'

export { defaultAvatarUrl }

/** Error and success toasts at the bottom; only success carries the mark. */
export const ERROR_TOAST: ToastOptions = { icon: 'none', position: 'bottom' }
export const SUCCESS_TOAST: ToastOptions = { icon: 'success', position: 'bottom' }

/** Eleven digits, the first 1, the second 3 to 9. */
export const isMobile = (phone: unknown): boolean => typeof phone === 'string' && /^1[3-9]\d{9}$/.test(phone)

/** A hotline in groups of three, four and the rest: 4008001234 → 400-8001-234. */
export function hotlineText(number: string): string {
  const digits = number.replace(/\s/g, '')
  return [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter((g) => g !== '').join('-')
}
