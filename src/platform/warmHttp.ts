// Asking early: a call sent before any screen asks for it (by the page's head, before the app's code
// has arrived), whose reply the first screen to ask the same thing takes instead of waiting for a
// round trip of its own. Only a success counts, once, within KEEP_MS of its sending: a refused,
// failed or late warm reply is dropped and the screen's own request goes out as usual.
import type { HttpClient, HttpReply, HttpRequest, UploadRequest } from './types'

const KEEP_MS = 10000

// The token is left out: a warm call goes out with the stored token, the screen's call may carry
// the renewed one; both ask the same thing of the same driver.
function key(req: HttpRequest): string {
  const params = Object.entries(req.params ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${req.method} ${req.url} ${JSON.stringify(params)}`
}

function succeeded(reply: HttpReply): boolean {
  if (reply.status < 200 || reply.status >= 300) return false
  try {
    return (JSON.parse(reply.body) as { r_code?: unknown } | null)?.r_code === 1
  } catch {
    return false
  }
}

export class WarmingHttpClient implements HttpClient {
  private readonly warm = new Map<string, { at: number; reply: Promise<HttpReply> }>()

  constructor(private readonly inner: HttpClient, private readonly now: () => number = Date.now) {}

  /** A call already sent (at `at`, by this clock); its reply, when it is a success, waits for the same request. */
  adopt(req: HttpRequest, reply: Promise<HttpReply>, at: number): void {
    reply.catch(() => undefined)
    this.warm.set(key(req), { at, reply })
  }

  request(req: HttpRequest): Promise<HttpReply> {
    const k = key(req)
    const hit = this.warm.get(k)
    if (!hit) return this.inner.request(req)
    this.warm.delete(k)
    if (this.now() - hit.at > KEEP_MS) return this.inner.request(req)
    return hit.reply.then((r) => (succeeded(r) ? r : this.inner.request(req)), () => this.inner.request(req))
  }

  upload(req: UploadRequest): Promise<HttpReply> {
    return this.inner.upload(req)
  }
}
