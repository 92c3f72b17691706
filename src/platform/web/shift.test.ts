/*
 * Runs the wake lock and speech classes against browser objects passed to their constructors, so
 * no real screen lock or voice is needed. Each wake lock test builds its own fake browser, calls
 * hold or letGo, and awaits flush because a grant or refusal arrives by promise. The fake's list
 * of sentinels then shows what was granted and released. The last suite passes error values
 * straight to locationError and reads the kind.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '@/testing/context'
import { locationError } from './location'
import { WebSpeech, WebWakeLock, type WakeLockBrowser } from './shift'

/** A browser whose wake lock grants sentinels the test can drop, as a hidden page does. */
function aBrowser(opts: { api?: boolean; refuse?: boolean } = {}) {
  const sentinels: { released: boolean; drop(): void; release(): Promise<void>; addEventListener(t: string, l: () => void): void }[] = []
  const visibility: (() => void)[] = []
  const document = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_t: string, l: () => void) => void visibility.push(l),
  }
  const wakeLock = {
    request: () => {
      // Rejects before a sentinel is made, so a refused request leaves the list empty.
      if (opts.refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'))
      const listeners: (() => void)[] = []
      const s = {
        released: false,
        // The flag is set before the listeners run. release() comes through here too, so letting
        // go fires the same listeners as a browser drop.
        drop() { s.released = true; for (const l of listeners) l() },
        release() { s.drop(); return Promise.resolve() },
        addEventListener: (_t: string, l: () => void) => void listeners.push(l),
      }
      sentinels.push(s)
      return Promise.resolve(s as unknown as WakeLockSentinel)
    },
  }
  const browser = { navigator: opts.api === false ? {} : { wakeLock }, document } as unknown as WakeLockBrowser
  const setVisible = (v: boolean) => {
    // The state changes first because WebWakeLock reads it inside its listener.
    document.visibilityState = v ? 'visible' : 'hidden'
    for (const l of visibility) l()
  }
  return { browser, sentinels, setVisible }
}

describe('WebWakeLock', () => {
  it('takes one sentinel however often it is held, lets it go, and takes a new one after the browser dropped it', async () => {
    const b = aBrowser()
    const lock = new WebWakeLock({ browser: b.browser })
    lock.hold()
    // The first request is still pending, so the pending promise, not a stored sentinel, stops a
    // second one.
    lock.hold()
    await flush()
    expect(b.sentinels).toHaveLength(1)
    b.sentinels[0].drop()
    lock.hold()
    await flush()
    expect(b.sentinels).toHaveLength(2)
    lock.letGo()
    expect(b.sentinels[1].released).toBe(true)
  })

  it('tells when the page shows again, and asks nothing of a hidden page', async () => {
    const b = aBrowser()
    const lock = new WebWakeLock({ browser: b.browser })
    let shown = 0
    lock.onVisible(() => shown++)
    b.setVisible(false)
    lock.hold()
    await flush()
    expect(b.sentinels).toHaveLength(0)
    // Showing only calls the listeners; the earlier hold is not retried by itself.
    b.setVisible(true)
    expect(shown).toBe(1)
  })

  it('lets go at once a lock granted after it was let go', async () => {
    const b = aBrowser()
    const lock = new WebWakeLock({ browser: b.browser })
    lock.hold()
    // No sentinel is stored yet, so this only clears the wish; the grant then finds it cleared and
    // releases.
    lock.letGo()
    await flush()
    expect(b.sentinels[0].released).toBe(true)
  })

  it.each([['has no wake lock', { api: false }], ['refuses it', { refuse: true }]])('does nothing where the browser %s', async (_w, opts) => {
    const lock = new WebWakeLock({ browser: aBrowser(opts).browser })
    expect(() => { lock.hold(); lock.letGo() }).not.toThrow()
    // A refusal arrives during this wait and must be swallowed by hold, or it would surface as an
    // unhandled rejection.
    await flush()
  })
})

describe('WebSpeech', () => {
  it('speaks in Chinese, dropping what was still queued, and stays quiet without speech synthesis', () => {
    const calls: string[] = []
    class Utterance { lang = ''; constructor(readonly text: string) {} }
    const speech = new WebSpeech({ browser: {
      speechSynthesis: { cancel: () => void calls.push('cancel'), speak: (u) => void calls.push(`${(u as unknown as Utterance).text}/${u.lang}`) },
      Utterance: Utterance as unknown as new (text: string) => SpeechSynthesisUtterance,
    } })
    speech.speak('您有新的专车订单')
    // The order matters: a cancel after speak would drop the new announcement too.
    expect(calls).toEqual(['cancel', '您有新的专车订单/zh-CN'])
    expect(() => new WebSpeech({ browser: {} }).speak('x')).not.toThrow()
  })
})

describe('a failed fix', () => {
  // Code 1 alone means refused; an error with no code falls to unavailable.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'refused'],
    [{ code: 2, message: 'Position unavailable' }, 'unavailable'],
    [{ code: 3, message: 'Timeout expired' }, 'unavailable'],
    [new Error('no geolocation'), 'unavailable'],
  ])('%j is %s', (e, kind) => {
    expect(locationError(e).kind).toBe(kind)
  })
})
