// Tap guards: a driver action with a request in flight ignores repeat taps until it settles,
// so a double tap never publishes, grabs or sends a code twice, while a real second tap later works.
import type { Config } from './config'

export interface TapGuard {
  /**
   * Runs `action` unless this guard's previous run is still in flight; then the tap is ignored and
   * the answer is false. A run lasts until the promise the action returns (if any) has settled and
   * every call it made through the client handed to it has ended: answered, failed, or ended by
   * the client without a callback (the central codes, a dropped renewal). A run that made no call
   * ends at once.
   */
  run(action: (config: Config) => unknown): boolean
  readonly busy: boolean
}

export function createTapGuard(config: Config): TapGuard {
  let busy = false

  return {
    get busy() { return busy },
    run(action) {
      if (busy) return false
      busy = true
      let calls = 0
      let waiting = false
      const settle = () => { if (calls === 0 && !waiting) busy = false }
      const track = <A extends unknown[]>(call: (...args: A) => void, endAt: number) => (...args: A) => {
        calls++
        const onEnd = args[endAt] as (() => void) | undefined
        args[endAt] = (() => {
          try {
            onEnd?.()
          } finally {
            calls--
            settle()
          }
        }) as A[number]
        call(...args)
      }
      // The same client, with each call counted until its end notice.
      const tracked: Config = Object.create(config, {
        requist: { value: track(config.requist.bind(config) as (...a: unknown[]) => void, 5) },
        requist2: { value: track(config.requist2.bind(config) as (...a: unknown[]) => void, 5) },
        upload: { value: track(config.upload.bind(config) as (...a: unknown[]) => void, 5) },
      })
      let result: unknown
      try {
        result = action(tracked)
      } catch (e) {
        calls = 0
        busy = false
        throw e
      }
      if (result instanceof Promise) {
        waiting = true
        result.then(() => undefined, () => undefined).finally(() => {
          waiting = false
          settle()
        })
      }
      settle()
      return true
    },
  }
}
