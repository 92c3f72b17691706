// What start-up fetches before any screen: settings.json, with the client's time-out, and a plain
// account of what went wrong when it cannot be read.
import { HTTP_TIMEOUT_MS } from './basics'

export type SettingsFile = { ok: true; raw: unknown } | { ok: false; reason: string }

export interface SettingsFetchOptions {
  url?: string
  /** A fetch already on its way (index.html starts one); it gets the same time-out. */
  first?: Promise<Response>
  timeoutMs?: number
  fetch?: typeof fetch
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: never) => void
}

/** Reads settings.json; never rejects, and a failure says whether the network, the server or the file failed. */
export async function fetchSettingsFile(options: SettingsFetchOptions = {}): Promise<SettingsFile> {
  const url = options.url ?? './settings.json'
  const timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS
  const get = options.fetch ?? ((input, init) => fetch(input, init))
  const later = options.setTimeout ?? ((fn, ms) => window.setTimeout(fn, ms))
  const cancel = (options.clearTimeout as ((h: unknown) => void) | undefined) ?? ((h) => window.clearTimeout(h as number))
  const abort = new AbortController()
  const timer = later(() => abort.abort(), timeoutMs)
  try {
    let res: Response
    try {
      res = await (options.first
        ? Promise.race([options.first, new Promise<never>((_, reject) => abort.signal.addEventListener('abort', () => reject(new Error('timed out'))))])
        : get(url, { cache: 'no-store', signal: abort.signal }))
    } catch {
      return { ok: false, reason: abort.signal.aborted ? `${Math.round(timeoutMs / 1000)} 秒内没有应答` : '网络不可用，或服务器无法访问' }
    }
    if (!res.ok) return { ok: false, reason: `服务器返回 HTTP ${res.status}` }
    let body: string
    try {
      body = await res.text()
    } catch {
      return { ok: false, reason: abort.signal.aborted ? `${Math.round(timeoutMs / 1000)} 秒内没有读完` : '读取内容时连接中断' }
    }
    try {
      return { ok: true, raw: JSON.parse(body) }
    } catch {
      return { ok: false, reason: '内容不是有效的 JSON' }
    }
  } finally {
    cancel(timer)
  }
}
