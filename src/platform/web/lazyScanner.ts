// The camera scanner, loaded the first time it opens, so the launch does not carry it.
import type { CodeScanner, ScanError } from '../types'
import type { WebScannerOptions } from './scanner'

const UNAVAILABLE: ScanError = { kind: 'unavailable', message: '无法打开相机' }

export class LazyScanner implements CodeScanner {
  private made: Promise<CodeScanner> | null = null

  constructor(
    private readonly options: WebScannerOptions = {},
    private readonly load: () => Promise<{ WebScanner: new (o: WebScannerOptions) => CodeScanner }> = () => import('./scanner'),
  ) {}

  private scanner(): Promise<CodeScanner> {
    if (!this.made) {
      const made = this.load().then((m) => new m.WebScanner(this.options))
      // A chunk that failed to load is asked for again next time.
      made.catch(() => { if (this.made === made) this.made = null })
      this.made = made
    }
    return this.made
  }

  scan(): Promise<string | null> {
    return this.scanner().then((s) => s.scan(), () => Promise.reject(UNAVAILABLE))
  }

  close(): void {
    void this.made?.then((s) => s.close(), () => undefined)
  }
}
