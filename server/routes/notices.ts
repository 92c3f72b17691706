// The driver's notification inbox: notices per driver in two types, each read or unread, and the
// unread count of each type. Other families post notices through `postNotice`.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Notice, NoticeList, NoticeType } from '../../shared-wire/notices'
import type { Db } from '../db'
import type { Family } from '../lib/context'
import { authenticate } from '../lib/auth'
import { findDriver } from '../lib/drivers'
import { fail, ok } from '../lib/envelope'
import { int, params, text } from '../lib/params'
import { chinaTime } from './carpool'

/** What the push message of a new notice opens: the inbox. */
export const INBOX_URL = '/pages/index/message'
/**
 * Used both when no notice has the id and when the notice belongs to another driver, so the answer
 * doesn't tell the two apart.
 */
const MISSING = '消息不存在'

/**
 * A row as SQLite returns it: `is_read` is 0 or 1, `created_at` is the millisecond clock value,
 * and `url` is null when the notice opens nothing.
 */
interface NoticeRow {
  id: number
  driver_id: number
  type: NoticeType
  title: string
  content: string
  url: string | null
  is_read: number
  created_at: number
}

/**
 * What a caller supplies. The id, the unread state and the time are filled in by `postNotice` and
 * the table.
 */
export interface NewNotice {
  driverId: number
  type: NoticeType
  title: string
  content: string
  url?: string | null
}

/**
 * Stores a notice and returns its id. `is_read` is left to the column default of 0, so a posted
 * notice starts unread. Nothing is pushed here; a caller that wants the driver told also calls
 * `pushInbox`.
 */
export function postNotice(db: Db, now: number, n: NewNotice): number {
  // `||` rather than `??`, so an empty url is stored as null as well.
  const info = db.prepare('INSERT INTO notices (driver_id, type, title, content, url, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(n.driverId, n.type, n.title, n.content, n.url || null, now)
  // The driver types the row id as number or bigint, hence the conversion.
  return Number(info.lastInsertRowid)
}

/**
 * The shape sent to the app, with the time turned into text. The owner and the type are dropped;
 * the sandbox list adds them back from the row.
 */
function record(row: NoticeRow): Notice {
  return { id: row.id, title: row.title, content: row.content, created_at: chinaTime(row.created_at), is_read: row.is_read, url: row.url }
}

/**
 * Counted afresh from the table on each call, so there is no stored counter to keep in step when
 * notices are read or deleted.
 */
function unread(db: Db, driverId: number, type: NoticeType): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM notices WHERE driver_id = ? AND type = ? AND is_read = 0').get(driverId, type) as { n: number }).n
}

/** Tells the driver's app through the push stand-in that the inbox has something new. */
export async function pushInbox(app: FastifyInstance, driverId: number): Promise<{ delivered: number; error?: string }> {
  // `inject` runs the push route inside this process, with no network involved. The status code
  // isn't looked at: the caller gets the parsed body, with `error` set if the route reported one.
  const res = await app.inject({ method: 'POST', url: '/sandbox/push/send', payload: { user_id: driverId, url: INBOX_URL } })
  return res.json() as { delivered: number; error?: string }
}

/** `push: false` leaves the driver's app untold. */
export const noPush = (p: Record<string, unknown>): boolean => p.push === false || p.push === 'false' || p.push === 0 || p.push === '0'

/**
 * Also turns away null, so a request without a type is refused, and narrows the number for the
 * calls that follow.
 */
const isType = (n: number | null): n is NoticeType => n === 1 || n === 2

const routes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.sandbox

  app.get('/api/dn/list', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const type = int(params(req), 'type')
    if (!isType(type)) return fail(0, '消息类型错误')
    const me = session.driver.id
    // The id breaks ties between notices created in the same millisecond, which keeps the order
    // stable from one request to the next.
    const rows = db.prepare('SELECT * FROM notices WHERE driver_id = ? AND type = ? ORDER BY created_at DESC, id DESC').all(me, type) as NoticeRow[]
    // Both counts go out whichever type was asked for, so one request can refresh both. Listing
    // marks nothing as read.
    return ok<NoticeList>({ list: rows.map(record), service: unread(db, me, 1), other: unread(db, me, 2) })
  })

  app.post('/api/dn/update', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    // A missing id becomes -1, which matches no row because SQLite numbers these rows from 1. The
    // driver condition keeps drivers to their own notices. SQLite counts matched rows even if the
    // value stays the same, so reading a notice twice succeeds both times.
    const done = db.prepare('UPDATE notices SET is_read = 1 WHERE id = ? AND driver_id = ?').run(int(params(req), 'id') ?? -1, session.driver.id)
    return done.changes ? ok(null, '已读') : fail(0, MISSING)
  })

  app.post('/api/dn/del', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    // Unlike marking as read, a second delete of the same id finds no row and answers with
    // `MISSING`.
    const done = db.prepare('DELETE FROM notices WHERE id = ? AND driver_id = ?').run(int(params(req), 'id') ?? -1, session.driver.id)
    return done.changes ? ok(null, '删除成功') : fail(0, MISSING)
  })

  // Sandbox controls.

  app.post('/sandbox/notices', async (req, reply) => {
    const p = params(req)
    const driverId = int(p, 'user_id')
    if (driverId === null || !findDriver(db, driverId)) return reply.code(404).send({ error: 'no such driver' })
    // Only an absent type falls back to 2; a number such as 3 goes on to the check below and gets
    // 400.
    const type = int(p, 'type') ?? 2
    if (!isType(type)) return reply.code(400).send({ error: 'type must be 1 or 2' })
    const title = text(p, 'title')
    if (!title) return reply.code(400).send({ error: 'title is required' })
    const url = text(p, 'url')
    if (url && !url.startsWith('/')) return reply.code(400).send({ error: 'url must be a route of the app, starting with "/"' })
    const id = postNotice(db, now(), { driverId, type, title, content: text(p, 'content'), url })
    // Read back rather than built from the input, so the reply shows what the table holds,
    // including the default `is_read` of 0.
    const notice = record(db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow)
    // The push comes after the insert, so the notice is already in the inbox when the app opens
    // it. `push` is null in the reply when the push was turned off.
    const push = noPush(p) ? null : await pushInbox(app, driverId)
    return { notice, push }
  })

  app.get('/sandbox/notices', async (req) => {
    const driverId = int(params(req), 'user_id')
    // Without a user id the newest 100 notices of all drivers are listed.
    const rows = (driverId === null
      ? db.prepare('SELECT * FROM notices ORDER BY id DESC LIMIT 100').all()
      : db.prepare('SELECT * FROM notices WHERE driver_id = ? ORDER BY id DESC LIMIT 100').all(driverId)) as NoticeRow[]
    return { notices: rows.map((r) => ({ ...record(r), user_id: r.driver_id, type: r.type })) }
  })
}

/**
 * Fills the inbox of driver 1, whose id is fixed in the insert below.
 */
function seedNotices(db: Db, now: number): void {
  // 张师傅 has one of each kind, read and unread, so the inbox is not empty on first look.
  const hour = 3600_000
  const seed = [
    { type: 1, title: '平台服务升级通知', content: '为提升接单体验，平台将于本周日凌晨2:00至4:00进行系统维护，期间可能无法接单。', url: null, read: 1, at: now - 26 * hour },
    { type: 1, title: '拼车行程提醒', content: '您有一个待出行的拼车行程，请按时到达上车点。', url: '/pages/personalcenter/order/orderPc', read: 0, at: now - 2 * hour },
    { type: 2, title: '安全驾驶提示', content: '雨天路滑，请减速慢行，注意行车安全。', url: null, read: 0, at: now - 5 * hour },
  ] as const
  // A direct insert instead of `postNotice`, which has no way to store a notice that is already
  // read.
  const insert = db.prepare('INSERT INTO notices (driver_id, type, title, content, url, is_read, created_at) VALUES (1, ?, ?, ?, ?, ?, ?)')
  for (const n of seed) insert.run(n.type, n.title, n.content, n.url, n.read, n.at)
}

/**
 * The index starts with driver and type, the two equality conditions of the inbox list and the
 * unread count, followed by the time the list sorts on.
 */
export const notices: Family = {
  family: 'notices',
  migrations: [
    `CREATE TABLE notices (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL,
      type INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      url TEXT,
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX notices_driver ON notices (driver_id, type, created_at);`,
  ],
  seed: seedNotices,
  routes,
}
