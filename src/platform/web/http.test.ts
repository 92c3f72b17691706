// @vitest-environment node
// Node's own fetch, FormData and Blob, as a browser has them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebHttpClient } from './basics'

// The client takes its timers from window, which Node does not have, so globalThis plays that
// part.
beforeEach(() => vi.stubGlobal('window', globalThis))
afterEach(() => vi.unstubAllGlobals())

/**
 * Replaces the global fetch, which the client looks up at each call. init needs its default
 * because upload reads the file with a URL alone.
 */
function fetchRecorder(reply: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    calls.push({ url, init })
    return reply(url, init)
  })
  return calls
}

describe('browser HTTP client', () => {
  it('puts GET parameters in the query and other parameters in a JSON body, with the given headers', async () => {
    const calls = fetchRecorder(async () => new Response('{"r_code":1}', { status: 200 }))
    const http = new WebHttpClient()
    await http.request({ url: 'https://x.test/api/a', method: 'GET', params: { id: 27, name: '拼车', none: undefined, empty: null } })
    const reply = await http.request({ url: 'https://x.test/api/b', method: 'PUT', params: { sd_id: 3 }, headers: { token: 't' } })
    // none is undefined and drops out, empty is null and stays without a value, and the name is
    // percent-encoded as UTF-8.
    expect(calls[0].url).toBe('https://x.test/api/a?id=27&name=%E6%8B%BC%E8%BD%A6&empty=')
    expect(calls[1].init).toMatchObject({ method: 'PUT', body: '{"sd_id":3}', headers: { token: 't', 'content-type': 'application/json' } })
    expect(reply).toEqual({ status: 200, body: '{"r_code":1}' })
  })

  it('hands over any reply whatever its status', async () => {
    fetchRecorder(async () => new Response('<html>bad gateway</html>', { status: 502 }))
    expect(await new WebHttpClient().request({ url: 'https://x.test/', method: 'GET' })).toEqual({ status: 502, body: '<html>bad gateway</html>' })
  })

  // The first reply settles only when the client's timer aborts the signal, here after 20 ms; the
  // second rejects at once with the signal untouched. That difference alone decides the kind.
  it.each([
    ['no reply within the time-out', 'timeout', (_u: string, init: RequestInit) => new Promise<Response>((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))],
    ['an unreachable server', 'network', async () => { throw new TypeError('Failed to fetch') }],
  ])('fails as a transport failure on %s', async (_n, kind, reply) => {
    fetchRecorder(reply)
    await expect(new WebHttpClient({ timeoutMs: 20 }).request({ url: 'https://x.test/', method: 'POST' })).rejects.toMatchObject({ kind })
  })

  it('uploads the file in the part "file" beside the form fields', async () => {
    const calls = fetchRecorder(async (url) => (url.startsWith('blob:') ? new Response(new Blob(['jpeg'])) : new Response('{"r_code":1}')))
    await new WebHttpClient().upload({ url: 'https://x.test/api/resource/index', filePath: 'blob:local/1', formFields: { kind: 'idcard' }, headers: { token: 't' } })
    // calls[0] is the read of the blob: path, so the upload itself is calls[1].
    const form = calls[1].init.body as FormData
    // The four bytes are the text jpeg. The exact match on the headers also shows that the client
    // adds no content type to a form.
    expect([form.get('kind'), (form.get('file') as File).size, calls[1].init.headers]).toEqual(['idcard', 4, { token: 't' }])
  })
})

