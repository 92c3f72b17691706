// The overlays open on top of the screens, newest last. The system back action cancels the
// newest one first; only with none open does it reach the screen.
import type { InjectionKey } from 'vue'
import type { Overlays } from './types'

export class OverlayStack implements Overlays {
  private open_: { cancel: () => void }[] = []

  /** `changed` hears of every overlay that opens or goes (the ghost-tap rule listens). */
  constructor(private readonly changed: () => void = () => undefined) {}

  open(cancel: () => void): () => void {
    const entry = { cancel }
    this.open_.push(entry)
    this.changed()
    return () => {
      const before = this.open_.length
      this.open_ = this.open_.filter((e) => e !== entry)
      if (this.open_.length !== before) this.changed()
    }
  }

  cancelTop(): boolean {
    const top = this.open_.pop()
    if (!top) return false
    this.changed()
    top.cancel()
    return true
  }

  get count(): number { return this.open_.length }
}

/** How the UI controls reach the app's overlays (provided by the app and by mountScreen). */
export const OVERLAYS: InjectionKey<Overlays> = Symbol('overlays')
