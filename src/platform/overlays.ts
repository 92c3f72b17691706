// The overlays open on top of the screens, newest last. The system back action cancels the
// newest one first; only with none open does it reach the screen.
import type { InjectionKey } from 'vue'
import type { Overlays } from './types'

export class OverlayStack implements Overlays {
  private open_: { cancel: () => void }[] = []

  open(cancel: () => void): () => void {
    const entry = { cancel }
    this.open_.push(entry)
    return () => { this.open_ = this.open_.filter((e) => e !== entry) }
  }

  cancelTop(): boolean {
    const top = this.open_.pop()
    if (!top) return false
    top.cancel()
    return true
  }

  get count(): number { return this.open_.length }
}

/** How the UI controls reach the app's overlays (provided by the app and by mountScreen). */
export const OVERLAYS: InjectionKey<Overlays> = Symbol('overlays')
