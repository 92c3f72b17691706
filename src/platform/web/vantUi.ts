// Vant behind the message services. Toasts and the loading indicator are one message layer, as on
// a phone: Vant's single toast, so a new toast or loading replaces the one showing in place, and
// two messages never draw over each other. The neutral default carries no icon; only 'success'
// shows the success mark, so a refusal or a missing input never looks like a success.
import { closeDialog, closeNotify, closeToast, showConfirmDialog, showDialog, showLoadingToast, showNotify, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import type { DialogAnswer, DialogOptions, LoadingIndicator, Overlays, Toast, ToastOptions, TopTip, TopTipKind } from '../types'

// What the one toast shows now: a loading hide must not close a message shown after it.
let showing: 'toast' | 'loading' | null = null

export class VantToast implements Toast {
  show(text: string, options: ToastOptions = {}): Promise<void> {
    const common = {
      message: text,
      forbidClick: !!options.mask,
      position: options.position ?? 'middle',
      duration: options.duration ?? 1500,
    } as const
    if (options.icon === 'success') showSuccessToast(common)
    else showToast({ ...common, type: 'text' })
    showing = 'toast'
    return Promise.resolve()
  }
}

export class VantLoading implements LoadingIndicator {
  show(title: string, options: { mask?: boolean } = {}): void {
    showLoadingToast({ message: title, forbidClick: !!options.mask, duration: 0 })
    showing = 'loading'
  }
  hide(): void {
    if (showing !== 'loading') return
    showing = null
    closeToast()
  }
}

/**
 * Vant shows one dialog at a time. Every dialog settles exactly once: by its buttons, by the
 * system back action (its cancel, through the overlays), or as cancelled when another dialog
 * takes its place or the app is left.
 */
let settleOpen: ((answer: DialogAnswer) => void) | null = null

export class VantModal {
  open(options: DialogOptions, overlays?: Overlays): Promise<DialogAnswer> {
    settleOpen?.('cancel')
    return new Promise((resolve) => {
      let done = false
      let release = () => undefined as void
      const settle = (answer: DialogAnswer) => {
        if (done) return
        done = true
        release()
        if (settleOpen === settle) settleOpen = null
        resolve(answer)
      }
      settleOpen = settle
      const base = {
        title: options.title ?? '提示',
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        // The navigator owns the back action and hands it to the overlays.
        closeOnPopstate: false,
      }
      const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base)
      if (overlays) {
        release = overlays.open(() => {
          closeDialog()
          settle('cancel')
        })
      }
      shown.then(() => settle('confirm'), () => settle('cancel'))
    })
  }
}

const NOTIFY_KIND = { error: 'danger', success: 'success', warning: 'warning', primary: 'primary' } as const

export class VantTopTip implements TopTip {
  show(text: string, kind: TopTipKind, options: { top?: number; duration?: number } = {}): void {
    showNotify({
      type: NOTIFY_KIND[kind],
      message: text,
      duration: options.duration ?? 2000,
      className: 'tovira-top-tip',
      ...(options.top ? { style: { top: `${options.top}px` } } : {}),
    })
  }
}

/** Takes every message off the screen at once: the toast or loading, the dialog (as cancelled), the banner. */
export function closeAll(): void {
  showing = null
  closeToast(true)
  settleOpen?.('cancel')
  closeDialog()
  closeNotify()
}

export const toast = new VantToast()
export const loading = new VantLoading()
export const modal = new VantModal()
export const topTip = new VantTopTip()
