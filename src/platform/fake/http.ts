import type { HttpClient, HttpMethod, HttpReply, HttpRequest, Params, TransportError, UploadRequest } from '../types'

export interface RecordedRequest {
  kind: 'request' | 'upload'
  method: HttpMethod
  /** Path relative to the base URL, e.g. api/code. */
  path: string
  url: string
  params: Params
  headers: Record<string, string>
  filePath?: string
  /** Answer this request with a JSON body (or a raw text body). */
  reply(body: unknown, status?: number): void
  /** End this request with a transport failure. */
  fail(kind?: TransportError['kind']): void
  readonly settled: boolean
}

/** A body, or a function of the request giving one; a function may also fail the request itself. */
export type Answer = unknown | ((req: RecordedRequest) => unknown)

/**
 * A scripted server. Every request is recorded. A request whose method and path have an answer
 * set by `on` is answered at once; any other one waits for the test to reply to it.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = []
  private answers = new Map<string, Answer>()
  /** The answer to every request that has none of its own; unset, such requests wait. */
  fallback: Answer | undefined = undefined

  constructor(private readonly base: string) {}

  /** Answers every later METHOD path with body (a function of the request, or a value). */
  on(method: HttpMethod, path: string, answer: Answer): this {
    this.answers.set(`${method} ${path}`, answer)
    return this
  }

  off(method: HttpMethod, path: string): this {
    this.answers.delete(`${method} ${path}`)
    return this
  }

  /** Requests to a path (and method) in the order they were sent. */
  to(path: string, method?: HttpMethod): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method))
  }

  last(path: string, method?: HttpMethod): RecordedRequest | undefined {
    const list = this.to(path, method)
    return list[list.length - 1]
  }

  /** Requests not yet answered. */
  open(path?: string): RecordedRequest[] {
    return this.requests.filter((r) => !r.settled && (!path || r.path === path))
  }

  request(req: HttpRequest): Promise<HttpReply> {
    return this.record('request', req.url, req.method, req.params ?? {}, req.headers ?? {})
  }

  upload(req: UploadRequest): Promise<HttpReply> {
    return this.record('upload', req.url, 'POST', req.formFields ?? {}, req.headers ?? {}, req.filePath)
  }

  private record(kind: RecordedRequest['kind'], url: string, method: HttpMethod, params: Params, headers: Record<string, string>, filePath?: string): Promise<HttpReply> {
    const path = url.startsWith(this.base) ? url.slice(this.base.length) : url
    return new Promise<HttpReply>((resolve, reject) => {
      let settled = false
      const rec: RecordedRequest = {
        kind, method, path, url, params: structuredClone(params), headers: { ...headers }, filePath,
        get settled() { return settled },
        reply(body, status = 200) {
          if (settled) throw new Error(`${method} ${path} was already answered`)
          settled = true
          resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) })
        },
        fail(k = 'network') {
          if (settled) throw new Error(`${method} ${path} was already answered`)
          settled = true
          reject({ kind: k, message: k === 'timeout' ? 'timed out' : 'unreachable' } satisfies TransportError)
        },
      }
      this.requests.push(rec)
      const key = `${method} ${path}`
      const answer = this.answers.has(key) ? this.answers.get(key) : this.fallback
      if (answer === undefined) return
      const body = typeof answer === 'function' ? (answer as (r: RecordedRequest) => unknown)(rec) : answer
      // An answer function may end the request itself (rec.fail()), or leave it waiting (undefined).
      if (!rec.settled && body !== undefined) rec.reply(body)
    })
  }
}
