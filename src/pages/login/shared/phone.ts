// Phone-number rules shared by the binding screens.
import type { ToastOptions } from '@/platform/types'

/** Eleven digits, the first 1, the second 3 to 9. */
export const isMobile = (phone: string) => /^1[3-9]\d{9}$/.test(phone)

/** Toasts on the binding screens: masked, centred, default icon. */
export const BIND_TOAST: ToastOptions = { mask: true, position: 'middle' }
