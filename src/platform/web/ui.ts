// The message services load Vant (and its stylesheets) on first use, so the first screen
// does not carry them. Each call keeps its order: a hide asked before the load wins.
// Once the app is left (`closeMessages`) every message service does nothing.
import type { DialogAnswer, DialogOptions, LoadingIndicator, ModalDialog, Overlays, Toast, ToastOptions, TopTip, TopTipKind } from '../types'

type VantUi = typeof import('./vantUi')
let loading: Promise<VantUi> | null = null
const vant = (): Promise<VantUi> => (loading ??= import('./vantUi'))
let closed = false

export class LazyToast implements Toast {
  show(text: string, options?: ToastOptions): Promise<void> {
    if (closed) return Promise.resolve()
    return vant().then((ui) => { if (!closed) return ui.toast.show(text, options) })
  }
}

export class LazyLoading implements LoadingIndicator {
  // Bumped by every call, so only the latest one acts once Vant is there.
  private seq = 0
  show(title: string, options?: { mask?: boolean }): void {
    const mine = ++this.seq
    void vant().then((ui) => { if (mine === this.seq && !closed) ui.loading.show(title, options) })
  }
  hide(): void {
    const mine = ++this.seq
    void vant().then((ui) => { if (mine === this.seq && !closed) ui.loading.hide() })
  }
}

export class LazyModal implements ModalDialog {
  /** `overlays`: where an open dialog registers, so the system back action cancels it. */
  constructor(private readonly overlays?: Overlays) {}
  open(options: DialogOptions): Promise<DialogAnswer> {
    if (closed) return Promise.resolve('cancel')
    return vant().then((ui) => (closed ? 'cancel' : ui.modal.open(options, this.overlays)))
  }
}

export class LazyTopTip implements TopTip {
  show(text: string, kind: TopTipKind, options?: { top?: number; duration?: number }): void {
    void vant().then((ui) => { if (!closed) ui.topTip.show(text, kind, options) })
  }
}

/** Leaving the app: what shows goes, and nothing shows any more. */
export function closeMessages(): void {
  closed = true
  if (loading) void loading.then((ui) => ui.closeAll())
}

/**
 * Loads Vant in the background once the first screen is up and the page has gone quiet, so the
 * launch never waits for it; any message asked for before then loads it on the spot.
 */
export function preloadUi(win: Window = window): void {
  const idle = (fn: () => void) => (win.requestIdleCallback ? win.requestIdleCallback(fn, { timeout: 4000 }) : win.setTimeout(fn, 200))
  win.setTimeout(() => idle(() => void vant()), 1500)
}
