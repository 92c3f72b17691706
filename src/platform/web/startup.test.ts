/*
 * Feeds the settings reader replies built in memory and checks the value it resolves to, failures
 * included, since a rejection would fail the awaits. The table covers replies that settle at once;
 * the later tests use fake timers to reach the time-out without waiting for it.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchSettingsFile } from './startup'

/**
 * The Response is built inside the inner function because a body can be read only once.
 */
const reply = (body: string, status = 200) => () => Promise.resolve(new Response(body, { status }))

describe('reading settings.json at start', () => {
  // The status is judged before the body: the 502 page is reported by its number, while the portal
  // page, served with 200, gets as far as JSON.parse and fails there. The text `null` parses, so
  // it counts as read.
  it.each([
    ['a settings object', reply('{"http":"https://a.test/"}'), { ok: true, raw: { http: 'https://a.test/' } }],
    ['JSON that is not an object, for the checks to refuse', reply('null'), { ok: true, raw: null }],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, reason: '网络不可用，或服务器无法访问' }],
    ['a server error', reply('<html>502</html>', 502), { ok: false, reason: '服务器返回 HTTP 502' }],
    ['a missing file', reply('not found', 404), { ok: false, reason: '服务器返回 HTTP 404' }],
    ['a file that is not JSON', reply('<html>login portal</html>'), { ok: false, reason: '内容不是有效的 JSON' }],
  ])('says what came of %s', async (_name, fetch, expected) => {
    expect(await fetchSettingsFile({ fetch: fetch as typeof globalThis.fetch })).toEqual(expected)
  })

  it('gives up after the client time-out when nothing answers', async () => {
    vi.useFakeTimers()
    // Like a real fetch, this settles only when the signal aborts; without the listener the reader
    // would wait for ever.
    const hang: typeof fetch = (_url, init) => new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
    const result = fetchSettingsFile({ fetch: hang, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: ((h: number) => clearTimeout(h)) as never })
    let settled = false
    void result.then(() => { settled = true })
    // 59999 ms is one short of the default limit, and the next step reaches 60000, which the
    // message gives as 60 seconds.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual({ ok: false, reason: '60 秒内没有应答' })
    vi.useRealTimers()
  })

  it('takes a fetch already on its way, and holds it to the same time-out', async () => {
    const early = Promise.resolve(new Response('{"a":1}'))
    const unused = vi.fn()
    expect(await fetchSettingsFile({ first: early, fetch: unused })).toEqual({ ok: true, raw: { a: 1 } })
    expect(unused).not.toHaveBeenCalled()
    vi.useFakeTimers()
    // This promise knows nothing of the abort signal, so only the reader's own race against the
    // abort can end the wait.
    const hung = fetchSettingsFile({ first: new Promise(() => undefined), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: ((h: number) => clearTimeout(h)) as never })
    await vi.advanceTimersByTimeAsync(60000)
    expect(await hung).toEqual({ ok: false, reason: '60 秒内没有应答' })
    vi.useRealTimers()
  })
})
