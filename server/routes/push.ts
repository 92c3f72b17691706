// Stand-in for the phone's push service: client ids, a Server-Sent Events stream per client, and a send tool.
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { FastifyPluginAsync } from 'fastify'
import type { Family } from '../lib/context'
import { corsHeaders } from '../lib/cors'
import { findDriver } from '../lib/drivers'
import { flag, int, params, text } from '../lib/params'

/**
 * Heartbeats are comment lines, which event stream clients ignore; they keep a quiet connection
 * from looking idle.
 */
const HEARTBEAT_MS = 15_000
/**
 * The form that register hands out: 16 random bytes written as 32 lower-case hex digits.
 */
const CID_PATTERN = /^[0-9a-f]{32}$/

export interface PushMessage {
  payload: { url: string; id: string }
  /** Only present for a notification the driver tapped in the tray, which the app ignores. */
  tapped?: true
}

/** Open streams by client id; lives with the server instance, not in the database. */
export class PushHub {
  /**
   * One client id can hold several streams at once. The closer returned by open() drops a set when
   * its last stream goes, so ids without streams do not pile up.
   */
  private streams = new Map<string, Set<ServerResponse>>()

  open(cid: string, res: ServerResponse): () => void {
    let set = this.streams.get(cid)
    if (!set) this.streams.set(cid, (set = new Set()))
    set.add(res)
    // The identity check matters when the same id was opened again after its old set left the map:
    // a late closer would otherwise remove the new set and cut off its streams.
    return () => {
      set.delete(res)
      if (set.size === 0 && this.streams.get(cid) === set) this.streams.delete(cid)
    }
  }

  /** Writes to the streams of one client, or to every stream when cid is null; answers how many got it. */
  send(cid: string | null, message: PushMessage): number {
    // The blank line ends the event; a client holds the data back until it sees it.
    const frame = `data: ${JSON.stringify(message)}\n\n`
    // An id with no open stream gives an empty list and so a count of 0, while null gathers the
    // streams of all clients.
    const targets = cid === null ? [...this.streams.values()].flatMap((s) => [...s]) : [...(this.streams.get(cid) ?? [])]
    for (const res of targets) res.write(frame)
    return targets.length
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end()
    // Closers that run after this find no set of theirs in the map and change nothing.
    this.streams.clear()
  }
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.sandbox
  const hub = new PushHub()
  // Open streams would otherwise keep close() waiting for ever.
  app.addHook('preClose', async () => hub.closeAll())

  app.post('/sandbox/push/register', async () => ({ cid: randomBytes(16).toString('hex') }))

  app.get('/sandbox/push/stream', (req, reply) => {
    const cid = text(params(req), 'cid')
    if (!CID_PATTERN.test(cid)) {
      reply.code(400).send({ error: 'cid must be a client id from /sandbox/push/register' })
      return
    }
    // From here Fastify leaves the response alone, so the status and headers, the CORS ones
    // included, have to be written by hand. The 400 above is sent before this and takes the normal
    // way.
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      ...corsHeaders(req),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    // The greeting and the registration below happen in one synchronous run, so a client that has
    // read the greeting is already in the hub.
    res.write(': connected\n\n')
    const close = hub.open(cid, res)
    const beat = setInterval(() => res.write(': heartbeat\n\n'), HEARTBEAT_MS)
    // Timer and hub entry go together; a timer left behind would keep writing to a finished
    // response.
    req.raw.on('close', () => {
      clearInterval(beat)
      close()
    })
  })

  app.post('/sandbox/push/send', async (req, reply) => {
    const p = params(req)
    const url = text(p, 'url')
    if (!url) return reply.code(400).send({ error: 'url is required' })
    // An empty cid counts as not given. A given cid wins, and user_id is then not looked up, only
    // logged.
    let cid: string | null = text(p, 'cid') || null
    const userId = int(p, 'user_id')
    if (cid === null && userId !== null) {
      const driver = findDriver(db, userId)
      if (!driver) return reply.code(404).send({ error: 'no such driver' })
      // Must return here: passing null on to the hub would send this driver's message to every
      // open stream.
      if (!driver.pushapi_cid) return { delivered: 0, error: 'driver has not signed in with a push client id' }
      cid = driver.pushapi_cid
    }
    const id = randomBytes(8).toString('hex')
    const tapped = flag(p, 'tapped')
    // The count is of streams written to, so one client with two streams counts as 2.
    const delivered = hub.send(cid, tapped ? { payload: { url, id }, tapped: true } : { payload: { url, id } })
    db.prepare('INSERT INTO push_log (message_id, url, cid, user_id, tapped, delivered, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, url, cid, userId, tapped ? 1 : 0, delivered, now())
    return { delivered, id }
  })

  // The message ids are random, so rowid is what orders messages logged in the same millisecond.
  app.get('/sandbox/push/log', async () => ({
    messages: db.prepare(`SELECT message_id AS id, url, cid, user_id, tapped, delivered, created_at FROM push_log
      ORDER BY created_at DESC, rowid DESC LIMIT 100`).all(),
  }))
}

export const push: Family = {
  family: 'push',
  migrations: [
    `CREATE TABLE push_log (
      message_id TEXT PRIMARY KEY,
      url TEXT NOT NULL,
      cid TEXT,
      user_id INTEGER,
      tapped INTEGER NOT NULL,
      delivered INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );`,
  ],
  routes,
}
