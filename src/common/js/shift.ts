// A driver's shift keeps the screen awake: while the private-car duty is on, or any trip or
// order is under way. The lock goes when both end, or when the driver signs out.
import type { ScreenWakeLock } from '@/platform/types'

export type WorkKind = 'pc' | 'zc' | 'sfc' | 'zx' | 'kd'

export interface Shift {
  /** The private-car duty went on or off (off also when its screen closes). */
  setDuty(on: boolean): void
  /** How many of a kind's trips or orders the latest list shows under way. */
  setUnderWay(kind: WorkKind, count: number): void
  signedOut(): void
  /** Whether the shift wants the screen awake. */
  readonly awake: boolean
}

export function createShift(lock: ScreenWakeLock): Shift {
  let duty = false
  const underWay = new Map<WorkKind, number>()
  const wanted = () => duty || [...underWay.values()].some((n) => n > 0)
  let holding = false

  function apply() {
    const want = wanted()
    if (want && !holding) lock.hold()
    if (!want && holding) lock.letGo()
    holding = want
  }
  // Browsers drop the lock on hide; it is taken again as the page shows.
  lock.onVisible(() => { if (holding) lock.hold() })

  return {
    setDuty(on) {
      duty = on
      apply()
    },
    setUnderWay(kind, count) {
      underWay.set(kind, count)
      apply()
    },
    signedOut() {
      duty = false
      underWay.clear()
      apply()
    },
    get awake() { return holding },
  }
}
