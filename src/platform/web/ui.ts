// The message services load Vant (and its stylesheets) on first use, so the first screen
// does not carry them. Each call keeps its order: a hide asked before the load wins.
// Once the app is left (`closeMessages`) every message service does nothing.
// A failed load is not kept: the next call fetches the code again, and meanwhile the plain
// DOM twins answer, so a confirmation or a refusal is never lost to a missing chunk.
import type { DialogAnswer, DialogOptions, LoadingIndicator, ModalDialog, Overlays, Toast, ToastOptions, TopTip, TopTipKind } from '../types'
import { PlainLoading, PlainModal, PlainToast, PlainTopTip, type PlainUiGlobals } from './plainUi'

export type VantUi = Pick<typeof import('./vantUi'), 'toast' | 'loading' | 'modal' | 'topTip' | 'closeAll'>
export type UiLoader = () => Promise<VantUi>

// Fetching a chunk adds its files to the page, which costs the main thread: a tap that first
// needs the message layer draws its own answer (a sheet, a mark) before that work starts.
function afterThisTask(load: UiLoader): UiLoader {
  return () => new Promise<void>((resolve) => setTimeout(resolve)).then(load)
}

/** Loads the UI code once it can; a failed load is forgotten so the next use tries again. */
export class UiChunk {
  private pending: Promise<VantUi> | null = null
  /** The UI once it has loaded. */
  loaded: VantUi | null = null

  constructor(private readonly load: UiLoader = afterThisTask(() => import('./vantUi'))) {}

  get(): Promise<VantUi> {
    if (!this.pending) {
      const attempt = this.load().then((ui) => { this.loaded = ui; return ui })
      this.pending = attempt
      attempt.catch(() => { if (this.pending === attempt) this.pending = null })
    }
    return this.pending
  }
}

const shared = new UiChunk()
let closed = false
const plainShown: { hide(): void }[] = []

export interface LazyUiOptions extends PlainUiGlobals {
  chunk?: UiChunk
}

export class LazyToast implements Toast {
  private readonly chunk: UiChunk
  private readonly plain: PlainToast
  constructor(options: LazyUiOptions = {}) {
    this.chunk = options.chunk ?? shared
    this.plain = new PlainToast(options)
    plainShown.push(this.plain)
  }
  show(text: string, options?: ToastOptions): Promise<void> {
    if (closed) return Promise.resolve()
    return this.chunk.get().then(
      (ui) => { if (!closed) return ui.toast.show(text, options) },
      () => { if (!closed) return this.plain.show(text, options) },
    )
  }
}

export class LazyLoading implements LoadingIndicator {
  private readonly chunk: UiChunk
  private readonly plain: PlainLoading
  // Bumped by every call, so only the latest one acts once the load has settled.
  private seq = 0
  constructor(options: LazyUiOptions = {}) {
    this.chunk = options.chunk ?? shared
    this.plain = new PlainLoading(options)
    plainShown.push(this.plain)
  }
  show(title: string, options?: { mask?: boolean }): void {
    const mine = ++this.seq
    this.chunk.get().then(
      (ui) => { if (mine === this.seq && !closed) { this.plain.hide(); ui.loading.show(title, options) } },
      () => { if (mine === this.seq && !closed) this.plain.show(title, options) },
    )
  }
  hide(): void {
    ++this.seq
    // Whichever of the two is showing goes, at once.
    this.plain.hide()
    if (!closed) this.chunk.loaded?.loading.hide()
  }
}

export class LazyModal implements ModalDialog {
  private readonly chunk: UiChunk
  private readonly plain: PlainModal
  /** `overlays`: where an open dialog registers, so the system back action cancels it. */
  constructor(private readonly overlays?: Overlays, options: LazyUiOptions = {}) {
    this.chunk = options.chunk ?? shared
    this.plain = new PlainModal(options)
    plainShown.push(this.plain)
  }
  open(options: DialogOptions): Promise<DialogAnswer> {
    if (closed) return Promise.resolve('cancel')
    return this.chunk.get().then(
      (ui) => (closed ? 'cancel' : ui.modal.open(options, this.overlays)),
      () => (closed ? 'cancel' : this.plain.open(options, this.overlays)),
    )
  }
}

export class LazyTopTip implements TopTip {
  private readonly chunk: UiChunk
  private readonly plain: PlainTopTip
  constructor(options: LazyUiOptions = {}) {
    this.chunk = options.chunk ?? shared
    this.plain = new PlainTopTip(options)
    plainShown.push(this.plain)
  }
  show(text: string, kind: TopTipKind, options?: { top?: number; duration?: number }): void {
    if (closed) return
    this.chunk.get().then(
      (ui) => { if (!closed) ui.topTip.show(text, kind, options) },
      () => { if (!closed) this.plain.show(text, kind, options) },
    )
  }
}

/** Leaving the app: what shows goes, and nothing shows any more. */
export function closeMessages(chunk: UiChunk = shared): void {
  closed = true
  for (const p of plainShown) p.hide()
  chunk.loaded?.closeAll()
}

/** Runs fn once the first screen is up and the page has gone quiet. */
export function whenQuiet(fn: () => void, win: Window = window): void {
  const idle = (run: () => void) => (win.requestIdleCallback ? win.requestIdleCallback(run, { timeout: 4000 }) : win.setTimeout(run, 200))
  win.setTimeout(() => idle(fn), 1500)
}

/**
 * Loads Vant in the background once the first screen is up and the page has gone quiet, so the
 * launch never waits for it; any message asked for before then loads it on the spot.
 */
export function preloadUi(win: Window = window, chunk: UiChunk = shared): void {
  whenQuiet(() => void chunk.get().catch(() => undefined), win)
}
