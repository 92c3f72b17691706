// Browser twins of the small services.
import { version } from '../../../package.json'
import type {
  AppRuntime, Clock, DeviceInfo, HttpClient, HttpReply, HttpRequest, KeyValueStore, NetworkStatus, NetworkType,
  PhoneDialer, SplashScreen, TimerHandle, TransportError, UploadRequest,
} from '../types'

export class WebClock implements Clock {
  now(): number { return Date.now() }
  setTimeout(fn: () => void, ms: number): TimerHandle { return window.setTimeout(fn, ms) }
  clearTimeout(h: TimerHandle): void { window.clearTimeout(h) }
  setInterval(fn: () => void, ms: number): TimerHandle { return window.setInterval(fn, ms) }
  clearInterval(h: TimerHandle): void { window.clearInterval(h) }
}

export const HTTP_TIMEOUT_MS = 60000

function queryString(params: Record<string, unknown> = {}): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    q.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? '?' + s : ''
}

export class WebHttpClient implements HttpClient {
  constructor(private readonly timeoutMs = HTTP_TIMEOUT_MS) {}

  private async send(url: string, init: RequestInit): Promise<HttpReply> {
    const abort = new AbortController()
    const timer = window.setTimeout(() => abort.abort(), this.timeoutMs)
    try {
      const res = await fetch(url, { ...init, signal: abort.signal })
      return { status: res.status, body: await res.text() }
    } catch (e) {
      const error: TransportError = abort.signal.aborted
        ? { kind: 'timeout', message: `no reply within ${this.timeoutMs} ms` }
        : { kind: 'network', message: e instanceof Error ? e.message : String(e) }
      throw error
    } finally {
      window.clearTimeout(timer)
    }
  }

  request(req: HttpRequest): Promise<HttpReply> {
    const headers: Record<string, string> = { ...req.headers }
    if (req.method === 'GET') return this.send(req.url + queryString(req.params), { method: 'GET', headers })
    headers['content-type'] = 'application/json'
    return this.send(req.url, { method: req.method, headers, body: JSON.stringify(req.params ?? {}) })
  }

  async upload(req: UploadRequest): Promise<HttpReply> {
    let file: Blob
    try {
      file = await (await fetch(req.filePath)).blob()
    } catch (e) {
      throw { kind: 'network', message: 'file unreadable: ' + (e instanceof Error ? e.message : String(e)) } satisfies TransportError
    }
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formFields ?? {})) form.append(k, v === null || v === undefined ? '' : String(v))
    form.append('file', file, file instanceof File ? file.name : 'upload.jpg')
    return this.send(req.url, { method: 'POST', headers: { ...req.headers }, body: form })
  }
}

export class WebStore implements KeyValueStore {
  async get(key: string): Promise<unknown> {
    const raw = localStorage.getItem(key)
    if (raw === null) return null
    try {
      return JSON.parse(raw)
    } catch {
      return null
    }
  }
  async set(key: string, value: unknown): Promise<void> { localStorage.setItem(key, JSON.stringify(value)) }
  async remove(key: string): Promise<void> { localStorage.removeItem(key) }
}

export class WebNetwork implements NetworkStatus {
  async type(): Promise<NetworkType> {
    const conn = (navigator as Navigator & { connection?: { type?: string } }).connection
    if (!navigator.onLine || conn?.type === 'none') return 'none'
    if (conn?.type === 'wifi') return 'wifi'
    if (conn?.type === 'cellular') return 'cellular'
    return 'unknown'
  }
}

export class WebDevice implements DeviceInfo {
  statusBarHeight(): number { return 0 }
  screenSize() { return { width: window.innerWidth, height: window.innerHeight } }
}

/** The launch cover drawn by index.html from first paint. */
export class WebSplash implements SplashScreen {
  close(): void {
    const el = document.getElementById('splash')
    if (!el || el.dataset.closing) return
    el.dataset.closing = '1'
    el.style.opacity = '0'
    window.setTimeout(() => el.remove(), 250)
  }
}

const PRIVACY_KEY = 'tovira.runtime.privacy'

export class WebRuntime implements AppRuntime {
  constructor(private readonly onQuit: () => void) {}
  versionName(): string { return version }
  recordPrivacyAgreement(): void { localStorage.setItem(PRIVACY_KEY, 'agreed') }
  recordPrivacyRefusal(): void { localStorage.setItem(PRIVACY_KEY, 'refused') }
  quit(): void { this.onQuit() }
}

/** A number in E.164 form: mainland mobiles and service numbers get +86, area codes lose their 0. */
export function toE164(number: string): string {
  const trimmed = number.trim()
  if (trimmed.startsWith('+')) return '+' + trimmed.slice(1).replace(/\D/g, '')
  const digits = trimmed.replace(/\D/g, '')
  if (!digits) return ''
  if (digits.startsWith('0')) return '+86' + digits.slice(1)
  return '+86' + digits
}

export class WebDialer implements PhoneDialer {
  call(number: string): void {
    const e164 = toE164(number)
    if (!e164) return
    const a = document.createElement('a')
    a.href = 'tel:' + e164
    a.click()
  }
}
