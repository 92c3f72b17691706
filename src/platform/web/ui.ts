// The message services load Vant (and its stylesheets) on first use, so the first screen
// does not carry them. Each call keeps its order: a hide asked before the load wins.
import type { DialogAnswer, DialogOptions, LoadingIndicator, ModalDialog, Toast, ToastOptions, TopTip, TopTipKind } from '../types'

type VantUi = typeof import('./vantUi')
let loading: Promise<VantUi> | null = null
const vant = (): Promise<VantUi> => (loading ??= import('./vantUi'))

export class LazyToast implements Toast {
  show(text: string, options?: ToastOptions): Promise<void> {
    return vant().then((ui) => ui.toast.show(text, options))
  }
}

export class LazyLoading implements LoadingIndicator {
  // Bumped by every call, so only the latest one acts once Vant is there.
  private seq = 0
  show(title: string, options?: { mask?: boolean }): void {
    const mine = ++this.seq
    void vant().then((ui) => { if (mine === this.seq) ui.loading.show(title, options) })
  }
  hide(): void {
    const mine = ++this.seq
    void vant().then((ui) => { if (mine === this.seq) ui.loading.hide() })
  }
}

export class LazyModal implements ModalDialog {
  open(options: DialogOptions): Promise<DialogAnswer> {
    return vant().then((ui) => ui.modal.open(options))
  }
}

export class LazyTopTip implements TopTip {
  show(text: string, kind: TopTipKind, options?: { top?: number; duration?: number }): void {
    void vant().then((ui) => ui.topTip.show(text, kind, options))
  }
}

/**
 * Loads Vant in the background once the first screen is up and the page has gone quiet, so the
 * launch never waits for it; any message asked for before then loads it on the spot.
 */
export function preloadUi(win: Window = window): void {
  const idle = (fn: () => void) => (win.requestIdleCallback ? win.requestIdleCallback(fn, { timeout: 4000 }) : win.setTimeout(fn, 200))
  win.setTimeout(() => idle(() => void vant()), 1500)
}
