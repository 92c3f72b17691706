import type { Clock } from '@/platform/types'

/**
 * A 1000 ms countdown on the platform clock that lowers `get()` by one each tick and stops itself at 0.
 * Starting again replaces a running one, so two never count at once.
 */
export function countdown(clock: Clock, get: () => number, set: (n: number) => void) {
  let handle: number | null = null
  const stop = () => {
    if (handle !== null) clock.clearInterval(handle)
    handle = null
  }
  return {
    start() {
      stop()
      if (get() <= 0) return
      handle = clock.setInterval(() => {
        if (get() > 0) set(get() - 1)
        if (get() <= 0) stop()
      }, 1000)
    },
    stop,
  }
}
