// Phone-number rules shared by the binding screens.
import type { ToastOptions } from '@/platform/types'

/** Eleven digits, the first 1, the second 3 to 9. */
export const isMobile = (phone: string) => /^1[3-9]\d{9}$/.test(phone)

/** Toasts on the binding screens: masked, centred, default icon (neutral). */
export const BIND_TOAST: ToastOptions = { mask: true, position: 'middle' }
/** The same for a success, which alone carries the success mark. */
export const BIND_DONE: ToastOptions = { ...BIND_TOAST, icon: 'success' }
