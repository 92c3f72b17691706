// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FakeStore } from '../fake/services'
import type { HttpClient, HttpRequest } from '../types'
import { WebHttpClient } from './basics'
import { CID_KEY, SandboxPush, SandboxWeChat } from './sandbox'

const BASE = 'http://127.0.0.1:5178/'

/**
 * Gives every request the same reply and records it in `asked`, so a test can count what was sent.
 * An upload throws, which makes an unexpected one fail the test.
 */
function answering(body: string, status = 200) {
  const asked: HttpRequest[] = []
  const http: HttpClient = {
    request: async (req) => { asked.push(req); return { status, body } },
    upload: async () => { throw new Error('no uploads here') },
  }
  return { http, asked }
}

describe('sandbox push client id', () => {
  it('registers once through the HTTP client, keeps the id in the store, and a later run reuses it', async () => {
    const { http, asked } = answering('{"cid":"c0ffee"}')
    const store = new FakeStore()
    expect(await new SandboxPush(BASE, { http, store }).clientId()).toBe('c0ffee')
    // The second instance has no promise in memory, only the shared store, so it acts as a later
    // run of the app.
    expect(await new SandboxPush(BASE, { http, store }).clientId()).toBe('c0ffee')
    // For arrays toMatchObject also compares the length, so this proves that the second instance
    // sent no request.
    expect(asked).toMatchObject([{ url: BASE + 'sandbox/push/register', method: 'POST' }])
    expect(await store.get(CID_KEY)).toBe('c0ffee')
  })

  it.each([
    ['a reply that is not JSON', '<html>502</html>'],
    ['a reply without an id', '{"cid":""}'],
  ])('fails on %s and asks again next time', async (_what, body) => {
    const { http, asked } = answering(body)
    const push = new SandboxPush(BASE, { http, store: new FakeStore() })
    await expect(push.clientId()).rejects.toThrow()
    // The same instance is asked twice: a failed registration must not stay cached, so two
    // requests are expected.
    await expect(push.clientId()).rejects.toThrow()
    expect(asked).toHaveLength(2)
  })

  it('gives up on a registration that never answers at the client\'s time-out', async () => {
    // Settles only when the client aborts its signal; without the client's time-out the test would
    // hang.
    const hung: typeof fetch = (_url, init) => new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
    const http = new WebHttpClient({ timeoutMs: 20, fetch: hung, window: globalThis as unknown as Window })
    await expect(new SandboxPush(BASE, { http, store: new FakeStore() }).clientId()).rejects.toMatchObject({ kind: 'timeout' })
  })
})

describe('sandbox WeChat user information', () => {
  it('refuses with -1 when there was no consent, without asking the platform', async () => {
    // signIn() is never called, so there is no code to exchange and the prepared reply must stay
    // unused.
    const { http, asked } = answering('{}')
    await expect(new SandboxWeChat(BASE, http).userInfo()).rejects.toMatchObject({ code: -1 })
    expect(asked).toEqual([])
  })
})
