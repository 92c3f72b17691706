/*
 * Runs the push routes over a real local port and reads their event streams the way a client
 * would. Each case starts the server with listen(), registers for a client id where it needs one,
 * opens a stream on it, then sends and compares what arrives with the delivered count in the
 * answer. The server, its base address and the list of open streams are shared, so listen() must
 * come before post() or open(). After each case the server closes first and the client side is
 * aborted afterwards.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { signIn, testSandbox, ZHANG, type TestSandbox } from '../testing'

let sb: TestSandbox
let base = ''
const streams: AbortController[] = []

// Closing with streams still open must not hang: the streams are ended by the server.
afterEach(async () => {
  // Closing comes before the aborts on purpose: with the streams already aborted, a server that
  // waits for them would go unnoticed.
  await sb?.app.close()
  // splice(0) empties the shared list while handing over its entries, so the next case starts with
  // none.
  for (const s of streams.splice(0)) s.abort()
})

/**
 * Port 0 lets the system pick a free one, which is known only once listening has begun; hence base
 * is built last.
 */
async function listen() {
  sb = testSandbox()
  await sb.app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(sb.app.server.address() as AddressInfo).port}`
}

async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as T
}

/** Opens a stream and collects its data frames as parsed JSON. */
async function open(cid: string) {
  const abort = new AbortController()
  streams.push(abort)
  const res = await fetch(`${base}/sandbox/push/stream?cid=${cid}`, { signal: abort.signal })
  const reader = (res.body as ReadableStream<Uint8Array>).getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  // Network chunks need not match frames, so the buffer outlives each call and a frame is cut off
  // only at its blank line. With ": connected" and one data frame buffered, the first pass drops
  // the greeting because it has no data line, and the second returns the parsed message.
  // Heartbeats are skipped in the same way.
  const next = async (): Promise<unknown> => {
    for (;;) {
      const end = buffer.indexOf('\n\n')
      if (end >= 0) {
        const frame = /^data: (.*)$/m.exec(buffer.slice(0, end))
        buffer = buffer.slice(end + 2)
        if (frame) return JSON.parse(frame[1])
        continue
      }
      const { value, done } = await reader.read()
      if (done) throw new Error('stream ended')
      // The stream option holds back a character whose bytes are split between two chunks.
      buffer += decoder.decode(value, { stream: true })
    }
  }
  // The stream greets with a comment, so the registration is in place once it has been read.
  const first = await reader.read()
  // Kept and not thrown away, since the first chunk could carry more than the greeting.
  buffer += decoder.decode(first.value, { stream: true })
  return { res, next, close: () => abort.abort() }
}

describe('push stand-in', () => {
  it('delivers a message to the stream of its client id, by cid or by the driver signed in with it', async () => {
    await listen()
    const { cid } = await post<{ cid: string }>('/sandbox/push/register', {})
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    const stream = await open(cid)
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/)

    const byCid = await post<{ delivered: number; id: string }>('/sandbox/push/send', { cid, url: '/pages/index/message' })
    expect(byCid.delivered).toBe(1)
    expect(await stream.next()).toEqual({ payload: { url: '/pages/index/message', id: byCid.id } })

    // Signing in with the cid ties it to the driver, which lets the next send find the stream by
    // user_id alone. That id goes as text, so its conversion is covered too.
    await signIn(sb.app, ZHANG, { pushapi_cid: cid })
    const byDriver = await post<{ delivered: number }>('/sandbox/push/send', { user_id: '1', url: '/pages/personalcenter/order/orderPc?id=12', tapped: true })
    expect(byDriver.delivered).toBe(1)
    expect(await stream.next()).toMatchObject({ payload: { url: '/pages/personalcenter/order/orderPc?id=12' }, tapped: true })
  })

  it('sends to every open stream when no target is given, and not to closed ones', async () => {
    await listen()
    const [a, b] = await Promise.all([post<{ cid: string }>('/sandbox/push/register', {}), post<{ cid: string }>('/sandbox/push/register', {})])
    const sa = await open(a.cid)
    const sb2 = await open(b.cid)
    expect((await post<{ delivered: number }>('/sandbox/push/send', { url: '/pages/index/indexPc' })).delivered).toBe(2)
    expect(await sa.next()).toMatchObject({ payload: { url: '/pages/index/indexPc' } })
    expect(await sb2.next()).toMatchObject({ payload: { url: '/pages/index/indexPc' } })

    sb2.close()
    // The server learns of the closed connection a little later, so early sends may still count
    // it. Polling repeats the send until none is delivered.
    await expect.poll(async () => (await post<{ delivered: number }>('/sandbox/push/send', { cid: b.cid, url: '/x' })).delivered).toBe(0)

    const log = (await (await fetch(`${base}/sandbox/push/log`)).json()) as { messages: { url: string; delivered: number }[] }
    // Each polled send is logged too, so only the ends of the list are certain: the newest is the
    // one that delivered 0, the oldest is the broadcast to two streams.
    expect(log.messages[0]).toMatchObject({ url: '/x', delivered: 0 })
    expect(log.messages.at(-1)).toMatchObject({ url: '/pages/index/indexPc', delivered: 2 })
  })

  // The first row has a well-formed cid, so the missing url is the sole reason to refuse it.
  it.each([
    ['a send without url', '/sandbox/push/send', { cid: 'a'.repeat(32) }, 400],
    ['a send to an unknown driver', '/sandbox/push/send', { user_id: 999, url: '/x' }, 404],
  ])('refuses %s', async (_name, path, body, status) => {
    await listen()
    const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(res.status).toBe(status)
  })

  it('answers a driver who never registered for push with nothing delivered', async () => {
    await listen()
    // This is an ordinary answer and not an error status; it also shows that a missing cid does
    // not turn into a broadcast.
    expect(await post('/sandbox/push/send', { user_id: 2, url: '/x' })).toMatchObject({ delivered: 0 })
  })

  it('refuses a stream without a proper client id', async () => {
    await listen()
    expect((await fetch(`${base}/sandbox/push/stream?cid=../../etc`)).status).toBe(400)
  })
})
