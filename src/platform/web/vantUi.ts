// Vant behind the message services. The loading indicator keeps its own toast instance,
// so a message never silently removes a busy overlay.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showNotify, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import type { DialogAnswer, DialogOptions, LoadingIndicator, ModalDialog, Toast, ToastOptions, TopTip, TopTipKind } from '../types'

allowMultipleToast()

export class VantToast implements Toast {
  show(text: string, options: ToastOptions = {}): Promise<void> {
    const common = {
      message: text,
      forbidClick: !!options.mask,
      position: options.position ?? 'middle',
      duration: options.duration ?? 1500,
    } as const
    if (options.icon === 'none') showToast({ ...common, type: 'text' })
    else showSuccessToast(common)
    return Promise.resolve()
  }
}

export class VantLoading implements LoadingIndicator {
  private current: { close(): void } | null = null
  show(title: string, options: { mask?: boolean } = {}): void {
    this.current?.close()
    this.current = showLoadingToast({ message: title, forbidClick: !!options.mask, duration: 0 })
  }
  hide(): void {
    this.current?.close()
    this.current = null
  }
}

export class VantModal implements ModalDialog {
  open(options: DialogOptions): Promise<DialogAnswer> {
    const base = {
      title: options.title ?? '提示',
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      // The navigator owns the back action; a dialog closed by it would never settle.
      closeOnPopstate: false,
    }
    const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base)
    return shown.then(() => 'confirm' as const, () => 'cancel' as const)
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

export const toast = new VantToast()
export const loading = new VantLoading()
export const modal = new VantModal()
export const topTip = new VantTopTip()
