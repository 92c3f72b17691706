// Recorders for what the driver sees.
import type {
  Closable, DeviceInfo, DialogAnswer, DialogOptions, LoadingIndicator, ModalDialog, SplashScreen, Toast, ToastOptions, TopTip, TopTipKind,
} from '../types'

/** Once closed (the app was left) the message recorders show, and record, nothing. */
export class FakeToast implements Toast, Closable {
  readonly shown: { text: string; options: ToastOptions }[] = []
  closed = false
  /**
   * Resolves at once, whatever the options say, so code that awaits a toast goes straight on.
   */
  show(text: string, options: ToastOptions = {}): Promise<void> {
    if (!this.closed) this.shown.push({ text, options })
    return Promise.resolve()
  }
  close(): void { this.closed = true }
  get texts(): string[] { return this.shown.map((s) => s.text) }
  get last(): string | undefined { return this.shown[this.shown.length - 1]?.text }
}

export class FakeLoading implements LoadingIndicator, Closable {
  visible = false
  title = ''
  mask = false
  closed = false
  readonly history: string[] = []
  /**
   * Hides the indicator without adding 'hide' to history, which keeps the list to calls of show
   * and hide.
   */
  close(): void {
    this.closed = true
    this.visible = false
  }
  show(title: string, options: { mask?: boolean } = {}): void {
    if (this.closed) return
    this.visible = true
    this.title = title
    this.mask = !!options.mask
    this.history.push(`show ${title}`)
  }
  hide(): void {
    this.visible = false
    // Recorded even when nothing is visible, so a hide without a show before it can be seen.
    this.history.push('hide')
  }
}

export interface OpenDialog extends DialogOptions {
  answer(a: DialogAnswer): void
  readonly answered: boolean
}

/** Dialogs stay open until the test answers them (or `autoAnswer` is set). */
export class FakeModal implements ModalDialog, Closable {
  readonly dialogs: OpenDialog[] = []
  autoAnswer: DialogAnswer | null = null
  closed = false
  /** Leaving the app: open dialogs settle as cancelled, and none opens any more. */
  close(): void {
    this.closed = true
    // Dialogs answered earlier keep their answer, because answer ignores every call after the
    // first; just the open ones settle as 'cancel'.
    for (const d of this.dialogs) d.answer('cancel')
  }
  open(options: DialogOptions): Promise<DialogAnswer> {
    // Answered without a record, so dialogs lists only those that were really opened.
    if (this.closed) return Promise.resolve('cancel')
    return new Promise((resolve) => {
      let answered = false
      const d: OpenDialog = {
        ...options,
        // A getter, so a test reads the state as it is now; a plain property would keep the false
        // of this moment.
        get answered() { return answered },
        answer(a) { if (!answered) { answered = true; resolve(a) } },
      }
      this.dialogs.push(d)
      // Comes after the push, so a dialog answered automatically is in the list too, already
      // marked as answered.
      if (this.autoAnswer) d.answer(this.autoAnswer)
    })
  }
  get last(): OpenDialog | undefined { return this.dialogs[this.dialogs.length - 1] }
}

export class FakeTopTip implements TopTip {
  readonly shown: { text: string; kind: TopTipKind; duration?: number; top?: number }[] = []
  show(text: string, kind: TopTipKind, options: { top?: number; duration?: number } = {}): void {
    // An option left out leaves no key behind, so a strict comparison with just text and kind
    // holds.
    this.shown.push({ text, kind, ...(options.duration !== undefined ? { duration: options.duration } : {}), ...(options.top !== undefined ? { top: options.top } : {}) })
  }
  get last(): { text: string; kind: TopTipKind } | undefined {
    const l = this.shown[this.shown.length - 1]
    // Undefined while nothing has been shown; otherwise text and kind alone, so a check need not
    // mention position or duration.
    return l && { text: l.text, kind: l.kind }
  }
}

export class FakeDevice implements DeviceInfo {
  constructor(private size = { width: 375, height: 667 }, private bar = 20) {}
  statusBarHeight(): number { return this.bar }
  /**
   * A copy, so a caller cannot change the size for later calls.
   */
  screenSize() { return { ...this.size } }
}

export class FakeSplash implements SplashScreen {
  /**
   * A count rather than a flag, so a test can tell one close from two.
   */
  closes = 0
  get closed(): boolean { return this.closes > 0 }
  close(): void { this.closes++ }
}
