// Taps land where the driver aims.
//
// A quick double tap whose first tap made a screen, overlay or popup appear or go would have its
// second tap act on what is now under the finger (the new screen's action row, the backdrop of
// the popup it opened). That second tap is dropped, whole: its touches, pointer and mouse events
// and its click. Every other tap acts at once, also on a screen that has only just appeared, and
// on a control that merely moved under the finger.
//
// A screen slides in for a quarter of a second, and a tap is hit-tested against where the screen
// is drawn, not where it is going: a back tap in that time lands beside the arrow (on the screen
// below, or on whatever of the new screen slides past). A touch first finishes the screens'
// entry animations, so the tap lands on what lies at its final place.

/** A second tap within this time and distance of the first one is part of a double tap. */
export const DOUBLE_TAP = { ms: 300, px: 30 } as const

interface Tap<T> { x: number; y: number; at: number; layers: number; target: T }

/**
 * The rule itself, without the browser: fed taps and layer changes, it says which tap is a ghost.
 * What lies under the finger changed when a screen, overlay or popup appeared or went since the
 * first tap, or when `changedUnder` says so for the page itself (a list that gave way to a detail
 * in place: what the first tap hit is gone, or what the second one meets is new).
 */
export class GhostTapRule<T = unknown> {
  private layers = 0
  private last: Tap<T> | null = null
  /** Whether, at (x, y), the page shows something the tap on `target` made appear or go. */
  changedUnder: (target: T, x: number, y: number) => boolean = () => false

  /** A screen, overlay or popup appeared or went. */
  layersChanged(): void {
    this.layers++
  }

  /** Whether a tap starting at (x, y) at `at` ms is the second tap of a double tap whose first one changed what is under it. */
  isGhost(x: number, y: number, at: number): boolean {
    const last = this.last
    if (!last || at - last.at > DOUBLE_TAP.ms || Math.hypot(x - last.x, y - last.y) > DOUBLE_TAP.px) return false
    return last.layers !== this.layers || this.changedUnder(last.target, x, y)
  }

  /** A tap that acts, taken before its handlers run (so what they open counts as after it). */
  acted(x: number, y: number, at: number, target: T): void {
    this.last = { x, y, at, layers: this.layers, target }
  }

  /** A tap the page cannot see (inside a frame) came between: the next tap is no second tap. */
  forget(): void {
    this.last = null
  }
}

export interface TapHost {
  window?: Window
  now?: () => number
  /** The elements whose running animations a touch finishes (the screens). */
  settleSelector?: string
}

// The events of one gesture that a dropped tap keeps from the page.
const GESTURE_EVENTS = ['touchstart', 'touchmove', 'touchend', 'pointerup', 'mousedown', 'mouseup'] as const

/**
 * Puts the rule between the browser and the page: capturing listeners on the window run before
 * any of the page's own. Returns the unbinding.
 */
export function bindTaps(rule: GhostTapRule<EventTarget | null>, host: TapHost = {}): () => void {
  const win = host.window ?? window
  const doc = win.document
  const now = host.now ?? (() => win.performance.now())
  const selector = host.settleSelector ?? '.screen'
  // The gesture under way: where and when it went down, and whether it is dropped.
  let gesture: { x: number; y: number; at: number; ghost: boolean } | null = null

  // What the page put in after the last tap that acted, for the double tap's time.
  let added: Node[] = []
  const collect = (records: MutationRecord[]) => {
    for (const r of records) for (const n of r.addedNodes) added.push(n)
  }
  const watcher = new (win as Window & typeof globalThis).MutationObserver(collect)
  let stopTimer: number | undefined
  const watchAfterTap = () => {
    watcher.disconnect()
    added = []
    watcher.observe(doc.documentElement, { childList: true, subtree: true })
    win.clearTimeout(stopTimer)
    stopTimer = win.setTimeout(() => { watcher.disconnect(); added = [] }, DOUBLE_TAP.ms + 100)
  }
  rule.changedUnder = (target, x, y) => {
    // What the first tap hit went away (a row replaced by the detail it opened).
    if (target && 'isConnected' in target && !(target as Node).isConnected) return true
    collect(watcher.takeRecords())
    const hit = doc.elementFromPoint?.(x, y)
    return !!hit && added.some((n) => n.isConnected && n.contains(hit))
  }

  const settle = () => {
    for (const el of doc.querySelectorAll(selector)) {
      for (const a of el.getAnimations?.() ?? []) a.finish()
    }
  }

  const drop = (e: Event) => {
    e.stopImmediatePropagation()
    if (e.cancelable) e.preventDefault()
  }

  const onDown = (e: Event) => {
    const p = e as PointerEvent
    if (p.isPrimary === false) return
    settle()
    const at = now()
    gesture = { x: p.clientX, y: p.clientY, at, ghost: rule.isGhost(p.clientX, p.clientY, at) }
    if (gesture.ghost) e.stopImmediatePropagation()
  }

  const onGesture = (e: Event) => {
    if (!gesture?.ghost) return
    // Moves cannot be cancelled without holding up scrolling: they are only kept from the page.
    if (e.type === 'touchmove') e.stopImmediatePropagation()
    else drop(e)
  }

  const onClick = (e: Event) => {
    const m = e as MouseEvent
    // A click that no finger or pointer made (the keyboard, a script) is no tap.
    if (m.detail === 0) return
    const at = gesture?.at ?? now()
    const x = gesture?.x ?? m.clientX
    const y = gesture?.y ?? m.clientY
    const ghost = !!gesture?.ghost || rule.isGhost(x, y, at)
    gesture = null
    if (ghost) return drop(e)
    rule.acted(m.clientX, m.clientY, now(), m.target)
    watchAfterTap()
  }

  // A tap inside a frame (a payment sheet, a map page) never reaches this window; focus moving
  // into the frame says one came.
  const onBlur = () => {
    if (doc.activeElement?.tagName === 'IFRAME') rule.forget()
  }

  // Typing between two taps makes them two taps, not a double tap (a search typed on the screen
  // the first tap opened, then a tap on what it found).
  const onTyping = () => rule.forget()

  const opts = { capture: true, passive: false } as const
  win.addEventListener('pointerdown', onDown, opts)
  win.addEventListener('keydown', onTyping, true)
  win.addEventListener('input', onTyping, true)
  for (const type of GESTURE_EVENTS) win.addEventListener(type, onGesture, type === 'touchmove' ? { capture: true, passive: true } : opts)
  win.addEventListener('click', onClick, opts)
  win.addEventListener('blur', onBlur)
  return () => {
    win.removeEventListener('pointerdown', onDown, opts)
    for (const type of GESTURE_EVENTS) win.removeEventListener(type, onGesture, { capture: true })
    win.removeEventListener('click', onClick, opts)
    win.removeEventListener('blur', onBlur)
    win.removeEventListener('keydown', onTyping, true)
    win.removeEventListener('input', onTyping, true)
    watcher.disconnect()
    win.clearTimeout(stopTimer)
  }
}
