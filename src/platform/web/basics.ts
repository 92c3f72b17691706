// Browser twins of the small services. Each takes the browser globals it uses as constructor
// options, with the browser's own as defaults, so a test can hand it stand-ins.
import { version } from '../../../package.json'
import type {
  AppRuntime, Clock, Closable, DeviceInfo, HttpClient, HttpReply, HttpRequest, KeyValueStore, NetworkStatus, NetworkType,
  PhoneDialer, SplashScreen, TimerHandle, TransportError, UploadRequest,
} from '../types'

type Timers = Pick<Window, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>

/** Keeps the timers it started, so leaving the app ends every one of them; after that it starts none. */
export class WebClock implements Clock, Closable {
  private readonly timers: Timers
  private readonly date: () => number
  private timeouts = new Set<TimerHandle>()
  private intervals = new Set<TimerHandle>()
  /**
   * Set by close and never reset; from then on both start methods hand back 0 and start nothing.
   */
  private closed = false

  constructor(options: { window?: Timers; now?: () => number } = {}) {
    this.timers = options.window ?? window
    this.date = options.now ?? Date.now
  }
  now(): number { return this.date() }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    if (this.closed) return 0
    // The handle leaves the set before fn runs, so the set holds pending timeouts only and an fn
    // that throws leaves nothing behind. h is assigned by then, as a timer never fires inside the
    // setTimeout call itself.
    const h = this.timers.setTimeout(() => {
      this.timeouts.delete(h)
      fn()
    }, ms)
    this.timeouts.add(h)
    return h
  }
  clearTimeout(h: TimerHandle): void {
    this.timers.clearTimeout(h)
    this.timeouts.delete(h)
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    if (this.closed) return 0
    const h = this.timers.setInterval(fn, ms)
    // An interval repeats, so its handle stays here until clearInterval or close takes it out.
    this.intervals.add(h)
    return h
  }
  clearInterval(h: TimerHandle): void {
    this.timers.clearInterval(h)
    this.intervals.delete(h)
  }
  close(): void {
    this.closed = true
    for (const h of this.timeouts) this.timers.clearTimeout(h)
    for (const h of this.intervals) this.timers.clearInterval(h)
    this.timeouts.clear()
    this.intervals.clear()
  }
}

export const HTTP_TIMEOUT_MS = 60000

/**
 * Gives the query with its leading question mark, or an empty string when no parameter is left.
 * undefined drops the key, null sends it with an empty value, and an object or array goes as JSON:
 * { id: 27, none: undefined, empty: null } becomes ?id=27&empty=.
 */
function queryString(params: Record<string, unknown> = {}): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    q.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? '?' + s : ''
}

export interface WebHttpOptions {
  timeoutMs?: number
  fetch?: typeof fetch
  window?: Pick<Window, 'setTimeout' | 'clearTimeout'>
}

export class WebHttpClient implements HttpClient {
  private readonly timeoutMs: number
  private readonly fetch: typeof fetch
  private readonly timers: Pick<Window, 'setTimeout' | 'clearTimeout'>

  constructor(options: WebHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS
    // The arrow calls fetch as a plain function. The browser's fetch stored bare in this field
    // would be called with the client as its this, which browsers reject as an illegal invocation.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init))
    this.timers = options.window ?? window
  }

  /**
   * Resolves with any reply that arrives, whatever its status; only the lack of a complete reply
   * throws, as a TransportError.
   */
  private async send(url: string, init: RequestInit): Promise<HttpReply> {
    const abort = new AbortController()
    const timer = this.timers.setTimeout(() => abort.abort(), this.timeoutMs)
    try {
      const res = await this.fetch(url, { ...init, signal: abort.signal })
      // The body is read before the finally block clears the timer, so the time limit covers the
      // whole reply and a body that stalls also ends as a timeout.
      return { status: res.status, body: await res.text() }
    } catch (e) {
      // fetch rejects in both cases; the signal tells them apart, since nothing but the timer
      // above aborts it.
      const error: TransportError = abort.signal.aborted
        ? { kind: 'timeout', message: `no reply within ${this.timeoutMs} ms` }
        : { kind: 'network', message: e instanceof Error ? e.message : String(e) }
      throw error
    } finally {
      this.timers.clearTimeout(timer)
    }
  }

  request(req: HttpRequest): Promise<HttpReply> {
    // A copy, so adding the content type below leaves the caller's object as it was.
    const headers: Record<string, string> = { ...req.headers }
    if (req.method === 'GET') return this.send(req.url + queryString(req.params), { method: 'GET', headers })
    headers['content-type'] = 'application/json'
    return this.send(req.url, { method: req.method, headers, body: JSON.stringify(req.params ?? {}) })
  }

  async upload(req: UploadRequest): Promise<HttpReply> {
    let file: Blob
    try {
      // The path is fetched as a URL, for example a blob: one. The time limit in send covers the
      // upload that follows, not this read.
      file = await (await this.fetch(req.filePath)).blob()
    } catch (e) {
      throw { kind: 'network', message: 'file unreadable: ' + (e instanceof Error ? e.message : String(e)) } satisfies TransportError
    }
    const form = new FormData()
    // null and undefined both go as an empty part, whereas the query string of a GET leaves
    // undefined out.
    for (const [k, v] of Object.entries(req.formFields ?? {})) form.append(k, v === null || v === undefined ? '' : String(v))
    form.append('file', file, file instanceof File ? file.name : 'upload.jpg')
    // No content type is set here: fetch writes the multipart one itself, with the boundary that
    // separates the parts. A fixed value would lack that boundary.
    return this.send(req.url, { method: 'POST', headers: { ...req.headers }, body: form })
  }
}

type KeyStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export class WebStore implements KeyValueStore {
  private readonly storage: KeyStorage
  constructor(options: { storage?: KeyStorage } = {}) {
    this.storage = options.storage ?? localStorage
  }
  async get(key: string): Promise<unknown> {
    const raw = this.storage.getItem(key)
    // An absent key and a text that is not JSON both give null, so a caller cannot tell a damaged
    // value from one never stored.
    if (raw === null) return null
    try {
      return JSON.parse(raw)
    } catch {
      return null
    }
  }
  /**
   * Being async, a write the storage refuses, for example over its quota, comes back as a rejected
   * promise and not as a throw.
   */
  async set(key: string, value: unknown): Promise<void> { this.storage.setItem(key, JSON.stringify(value)) }
  async remove(key: string): Promise<void> { this.storage.removeItem(key) }
}

type NetworkNavigator = Pick<Navigator, 'onLine'> & { connection?: { type?: string } }

export class WebNetwork implements NetworkStatus {
  private readonly navigator: NetworkNavigator
  constructor(options: { navigator?: NetworkNavigator } = {}) {
    this.navigator = options.navigator ?? navigator
  }
  async type(): Promise<NetworkType> {
    const conn = this.navigator.connection
    // Being offline outranks the connection type. Browsers without navigator.connection end at
    // 'unknown' while online, so that answer does not mean there is no network.
    if (!this.navigator.onLine || conn?.type === 'none') return 'none'
    if (conn?.type === 'wifi') return 'wifi'
    if (conn?.type === 'cellular') return 'cellular'
    return 'unknown'
  }
}

type ViewportWindow = Pick<Window, 'innerWidth' | 'innerHeight' | 'addEventListener'>

export class WebDevice implements DeviceInfo {
  private readonly window: ViewportWindow
  /**
   * null means the viewport has changed since it was last read; the next screenSize call reads it
   * again.
   */
  private size: { width: number; height: number } | null = null
  constructor(options: { window?: ViewportWindow } = {}) {
    this.window = options.window ?? window
    // Reading the viewport makes the browser lay the page out first: read once while the page is
    // still bare, and again only after it has changed, not in the middle of drawing a screen.
    this.window.addEventListener('resize', () => { this.size = null })
    this.screenSize()
  }
  statusBarHeight(): number { return 0 }
  screenSize() {
    this.size ??= { width: this.window.innerWidth, height: this.window.innerHeight }
    // A copy, so a caller that changes the result cannot alter the kept size.
    return { ...this.size }
  }
}

/** The launch cover drawn by index.html from first paint. */
export class WebSplash implements SplashScreen {
  private readonly document: Pick<Document, 'getElementById'>
  private readonly timers: Pick<Window, 'setTimeout'>
  constructor(options: { document?: Pick<Document, 'getElementById'>; window?: Pick<Window, 'setTimeout'> } = {}) {
    this.document = options.document ?? document
    this.timers = options.window ?? window
  }
  close(): void {
    const el = this.document.getElementById('splash')
    // Makes repeated calls harmless: the closing mark covers the 250 ms until the element is
    // removed, and after that there is no element to find.
    if (!el || el.dataset.closing) return
    el.dataset.closing = '1'
    // Taps reach the screen from the moment the fade starts.
    el.style.pointerEvents = 'none'
    el.style.opacity = '0'
    this.timers.setTimeout(() => el.remove(), 250)
  }
}

/**
 * Agreement and refusal are written under this one key, so the later answer replaces the earlier.
 */
const PRIVACY_KEY = 'tovira.runtime.privacy'

export class WebRuntime implements AppRuntime {
  private readonly storage: Pick<Storage, 'setItem'>
  constructor(private readonly onQuit: () => void, options: { storage?: Pick<Storage, 'setItem'> } = {}) {
    this.storage = options.storage ?? localStorage
  }
  versionName(): string { return version }
  recordPrivacyAgreement(): void { this.storage.setItem(PRIVACY_KEY, 'agreed') }
  recordPrivacyRefusal(): void { this.storage.setItem(PRIVACY_KEY, 'refused') }
  quit(): void { this.onQuit() }
}

/** A number in E.164 form: mainland mobiles and service numbers get +86, area codes lose their 0. */
export function toE164(number: string): string {
  const trimmed = number.trim()
  // A number that already has a country code keeps it and loses only its separators: +852 2345
  // 6789 becomes +85223456789.
  if (trimmed.startsWith('+')) return '+' + trimmed.slice(1).replace(/\D/g, '')
  const digits = trimmed.replace(/\D/g, '')
  if (!digits) return ''
  // Just one leading 0 goes: 020-12345678 becomes +862012345678, while 400-800-1234 has none and
  // becomes +864008001234.
  if (digits.startsWith('0')) return '+86' + digits.slice(1)
  return '+86' + digits
}

export class WebDialer implements PhoneDialer {
  private readonly document: Pick<Document, 'createElement'>
  constructor(options: { document?: Pick<Document, 'createElement'> } = {}) {
    this.document = options.document ?? document
  }
  call(number: string): void {
    const e164 = toE164(number)
    // A text with neither a plus sign nor a digit comes back empty, and then no tel: link is
    // opened.
    if (!e164) return
    const a = this.document.createElement('a')
    a.href = 'tel:' + e164
    a.click()
  }
}
