// Browser twins for a driver's shift: the Screen Wake Lock API and speech synthesis.
import type { ScreenWakeLock, SpeechService } from '../types'

/** What the wake lock twin uses of the browser. */
export interface WakeLockBrowser {
  navigator: { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> } }
  document: Pick<Document, 'visibilityState' | 'addEventListener'>
}

export class WebWakeLock implements ScreenWakeLock {
  private readonly browser: WakeLockBrowser
  private sentinel: WakeLockSentinel | null = null
  private taking: Promise<unknown> | null = null
  /** Whether the holder wants it: a lock granted after a letGo is let go at once. */
  private wanted = false
  private readonly listeners: (() => void)[] = []

  constructor(options: { browser?: WakeLockBrowser } = {}) {
    this.browser = options.browser ?? { navigator, document }
    this.browser.document.addEventListener('visibilitychange', () => {
      if (this.browser.document.visibilityState !== 'visible') return
      for (const l of this.listeners) l()
    })
  }

  hold(): void {
    this.wanted = true
    const api = this.browser.navigator.wakeLock
    // A hidden page is refused; the holder asks again when it shows.
    if (!api || this.sentinel || this.taking || this.browser.document.visibilityState !== 'visible') return
    const taking = api.request('screen').then((sentinel) => {
      if (!this.wanted) return void sentinel.release().catch(() => undefined)
      this.sentinel = sentinel
      // The browser lets it go on hide; the next hold takes a new one.
      sentinel.addEventListener('release', () => { if (this.sentinel === sentinel) this.sentinel = null })
    }, () => undefined)
    this.taking = taking
    void taking.finally(() => { if (this.taking === taking) this.taking = null })
  }

  letGo(): void {
    this.wanted = false
    const sentinel = this.sentinel
    this.sentinel = null
    void sentinel?.release().catch(() => undefined)
  }

  onVisible(listener: () => void): void {
    this.listeners.push(listener)
  }
}

export interface SpeechBrowser {
  speechSynthesis?: Pick<SpeechSynthesis, 'speak' | 'cancel'>
  Utterance?: new (text: string) => SpeechSynthesisUtterance
}

export class WebSpeech implements SpeechService {
  private readonly browser: SpeechBrowser
  constructor(options: { browser?: SpeechBrowser } = {}) {
    this.browser = options.browser ?? {
      speechSynthesis: typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
      Utterance: typeof SpeechSynthesisUtterance === 'undefined' ? undefined : SpeechSynthesisUtterance,
    }
  }

  speak(text: string): void {
    const { speechSynthesis: synth, Utterance } = this.browser
    if (!synth || !Utterance) return
    try {
      const utterance = new Utterance(text)
      utterance.lang = 'zh-CN'
      // An announcement still queued from before is old news.
      synth.cancel()
      synth.speak(utterance)
    } catch {
      // A phone that will not speak (no voice, no gesture yet) just stays quiet.
    }
  }
}
