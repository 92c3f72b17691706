// The message services drawn with plain DOM, for when Vant's code cannot be fetched (no network on
// first use). They carry no library and no stylesheet of their own, so they always work.
import type { DialogAnswer, DialogOptions, LoadingIndicator, ModalDialog, Overlays, Toast, ToastOptions, TopTip, TopTipKind } from '../types'

/**
 * Each member falls back to the page's own separately. Pass setTimeout and clearTimeout together,
 * or a handle from one clock is handed to the other.
 */
export interface PlainUiGlobals {
  document?: Document
  setTimeout?: (fn: () => void, ms: number) => unknown
  /**
   * The parameter is never so that a function for any handle type can be assigned; the constructor
   * casts it back.
   */
  clearTimeout?: (handle: never) => void
}

/**
 * Shared start of the css strings. A later declaration in the same string wins, which is how the
 * toast's z-index:5000 replaces this 3000. The closing semicolon is needed because callers append
 * to it directly.
 */
const LAYER = 'position:fixed;z-index:3000;'
const PANEL = 'background:rgba(20,24,28,.88);color:#fff;border-radius:8px;font:14px/1.5 system-ui,sans-serif;'

/**
 * Base that resolves document and timers once, so the subclasses don't touch the globals
 * themselves.
 */
class Plain {
  protected readonly doc: Document
  protected readonly later: (fn: () => void, ms: number) => unknown
  protected readonly cancel: (handle: unknown) => void

  constructor(g: PlainUiGlobals = {}) {
    this.doc = g.document ?? document
    this.later = g.setTimeout ?? ((fn, ms) => window.setTimeout(fn, ms))
    this.cancel = (g.clearTimeout as ((h: unknown) => void) | undefined) ?? ((h) => window.clearTimeout(h as number))
  }

  /**
   * Text goes in through textContent, so a message such as "<b>hi</b>" is shown literally and
   * never parsed as markup.
   */
  protected el(tag: string, css: string, text = ''): HTMLElement {
    const e = this.doc.createElement(tag)
    e.style.cssText = css
    if (text) e.textContent = text
    return e
  }
}

/**
 * Shows one toast at a time; current pairs the node with its timer so that both are dropped
 * together.
 */
export class PlainToast extends Plain implements Toast {
  private current: { node: HTMLElement; timer: unknown } | null = null

  /**
   * The promise resolves immediately, not when the toast disappears. The old toast is cleared
   * first, since its timer would otherwise take the new one down early.
   */
  show(text: string, options: ToastOptions = {}): Promise<void> {
    this.clear()
    const at = options.position === 'top' ? 'top:20%;' : options.position === 'bottom' ? 'bottom:20%;' : 'top:50%;transform:translateY(-50%);'
    // A mask keeps taps off the screen while the message shows.
    // Above the plain dialogs too, as Vant's toasts are (the app's toast layer).
    const node = this.el('div', LAYER + 'z-index:5000;inset:0;display:flex;justify-content:center;pointer-events:' + (options.mask ? 'auto' : 'none'))
    node.className = 'plain-toast'
    node.setAttribute('role', 'status')
    const box = this.el('div', 'position:absolute;' + at + 'max-width:min(80%,320px);padding:10px 14px;text-align:center;text-wrap:balance;overflow-wrap:anywhere;' + PANEL, text)
    node.appendChild(box)
    this.doc.body.appendChild(node)
    // Only a missing duration gives 1500 ms; an explicit 0 is kept and removes the toast on the
    // next timer run.
    const timer = this.later(() => this.clear(), options.duration ?? 1500)
    this.current = { node, timer }
    return Promise.resolve()
  }

  hide(): void {
    this.clear()
  }

  /**
   * Also run by the toast's own timer, where cancelling the timer that has already fired has no
   * effect.
   */
  private clear() {
    if (!this.current) return
    this.cancel(this.current.timer)
    this.current.node.remove()
    this.current = null
  }
}

/**
 * Has no timer, so it stays until hide. Calls are not counted: after two shows, one hide leaves
 * nothing on the page.
 */
export class PlainLoading extends Plain implements LoadingIndicator {
  private node: HTMLElement | null = null

  show(title: string, options: { mask?: boolean } = {}): void {
    this.hide()
    const node = this.el('div', LAYER + 'inset:0;display:flex;align-items:center;justify-content:center;pointer-events:' + (options.mask ? 'auto' : 'none'))
    node.className = 'plain-loading'
    node.setAttribute('role', 'status')
    node.appendChild(this.el('div', 'padding:14px 18px;' + PANEL, title || '加载中'))
    this.doc.body.appendChild(node)
    this.node = node
  }

  hide(): void {
    this.node?.remove()
    this.node = null
  }
}

/** Every dialog settles once: by its buttons, by the system back action (its cancel), or on leaving. */
export class PlainModal extends Plain implements ModalDialog {
  /**
   * Holds the settle function of each dialog still open; being in the set is what "not yet
   * answered" means.
   */
  private readonly open_ = new Set<(answer: DialogAnswer) => void>()

  /**
   * Several dialogs may be open at once. They share a z-index, so the one appended last lies on
   * top.
   */
  open(options: DialogOptions, overlays?: Overlays): Promise<DialogAnswer> {
    return new Promise((resolve) => {
      const backdrop = this.el('div', LAYER + 'inset:0;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center')
      backdrop.className = 'plain-dialog'
      const box = this.el('div', 'width:78%;max-width:320px;background:#fff;color:#1f2933;border-radius:14px;overflow:hidden;font:15px/1.6 system-ui,sans-serif')
      box.setAttribute('role', 'dialog')
      // A missing title becomes 提示, while an empty string leaves the heading out and the content
      // gets 22px of top padding instead of 0.
      const title = options.title ?? '提示'
      if (title) box.appendChild(this.el('div', 'padding:18px 18px 6px;text-align:center;font-weight:600', title))
      box.appendChild(this.el('div', (title ? 'padding:0 20px 18px;' : 'padding:22px 20px 18px;') + 'text-align:center;color:#4a5561;white-space:pre-wrap;word-break:break-word', options.content))
      const row = this.el('div', 'display:flex;border-top:1px solid #e4e7eb')
      // Does nothing until an overlay is registered, so settle can call it whether or not overlays
      // was passed.
      let release = () => undefined as void
      const settle = (answer: DialogAnswer) => {
        // delete returns false the second time, so a double click or a back action after a button
        // changes nothing. Leaving the set before release also stops a cancel that release might
        // trigger.
        if (!this.open_.delete(settle)) return
        release()
        backdrop.remove()
        resolve(answer)
      }
      this.open_.add(settle)
      const button = (text: string, answer: DialogAnswer, color: string) => {
        const b = this.el('button', 'flex:1;height:46px;border:0;background:none;font:inherit;color:' + color, text) as HTMLButtonElement
        b.type = 'button'
        b.onclick = () => settle(answer)
        return b
      }
      // The button is left out only for an explicit false. Even then the back action and hide
      // still answer 'cancel', so callers must handle it.
      if (options.showCancel !== false) row.appendChild(button(options.cancelText ?? '取消', 'cancel', '#4a5561'))
      row.appendChild(button(options.confirmText ?? '确定', 'confirm', '#1aa060'))
      box.appendChild(row)
      backdrop.appendChild(box)
      this.doc.body.appendChild(backdrop)
      if (overlays) release = overlays.open(() => settle('cancel'))
    })
  }

  /** Closes every open dialog as cancelled. */
  hide(): void {
    // Loops over a copy because each settle deletes itself from the set.
    for (const settle of [...this.open_]) settle('cancel')
  }
}

/**
 * The Record type makes a newly added kind a compile error until it has a colour here.
 */
const TIP_COLOUR: Record<TopTipKind, string> = { error: '#ee0a24', success: '#07c160', warning: '#ff976a', primary: '#1989fa' }

export class PlainTopTip extends Plain implements TopTip {
  private current: { node: HTMLElement; timer: unknown } | null = null

  /**
   * A new tip replaces the old one, whose timer is cancelled along with it. top is in pixels from
   * the window's upper edge, 0 when missing.
   */
  show(text: string, kind: TopTipKind, options: { top?: number; duration?: number } = {}): void {
    if (this.current) {
      this.cancel(this.current.timer)
      this.current.node.remove()
    }
    const node = this.el('div', LAYER + `left:0;right:0;top:${options.top ?? 0}px;padding:8px 16px;text-align:center;color:#fff;font:14px/1.5 system-ui,sans-serif;background:${TIP_COLOUR[kind]}`, text)
    node.className = 'plain-top-tip'
    this.doc.body.appendChild(node)
    // Removes its own node, and clears current only if that still points to this node, so a newer
    // tip stays tracked.
    const timer = this.later(() => { node.remove(); if (this.current?.node === node) this.current = null }, options.duration ?? 2000)
    this.current = { node, timer }
  }

  hide(): void {
    if (!this.current) return
    this.cancel(this.current.timer)
    this.current.node.remove()
    this.current = null
  }
}
