// The customer-service chat: a driver's conversations and their messages. A person on the console
// (or a test through /sandbox/chat/*) answers as customer service, in text or with a picture.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { ChatMessage, ChatSent } from '../../shared-wire/account'
import type { Db } from '../db'
import type { Family } from '../lib/context'
import { authenticate } from '../lib/auth'
import { findDriver } from '../lib/drivers'
import { fail, ok } from '../lib/envelope'
import { PICTURE_LIMIT_BYTES } from '../lib/limits'
import { int, params, text } from '../lib/params'

/**
 * Stores a driver's chat as conversations and messages, and serves it both to the signed-in driver
 * and to the sandbox side that answers. A message from either side normally joins the driver's
 * newest open conversation, or starts one when none is open, inside a single transaction. The
 * driver's list reads by driver rather than by conversation, so history runs on across closed
 * visits. Pictures from customer service are kept as bytes in the database and fetched by
 * generated name, while a driver's picture is a path to an earlier upload.
 */
export const SERVICE = 2
/**
 * Both values are stored in q_a, the only mark of which side wrote a message, so changing either
 * would relabel the history already saved.
 */
const DRIVER = 1
const LATEST = 20
/**
 * Cap on one catch-up request. A client with more than 50 newer messages asks again with the last
 * id it received.
 */
const AFTER_MAX = 50
const MAX_TEXT = 500
/**
 * Has to match the names made in the reply route: 12 random bytes give 24 hex digits, followed by
 * the kind that sniff returned.
 */
const PICTURE_NAME = /^[a-f0-9]{24}\.(png|jpg)$/
// A driver's picture is one the upload endpoint stored for them.
const UPLOADED_PATH = /^uploads\/[A-Za-z0-9_.-]+$/

interface MessageRow {
  id: number
  conversation_id: number
  driver_id: number
  q_a: number
  content_type: 'text' | 'img'
  content: string
  created_at: number
}

interface ConversationRow {
  id: number
  driver_id: number
  created_at: number
  ended_at: number | null
}

/**
 * Leaves out the conversation, driver and time; the sandbox routes return whole rows instead.
 */
const wire = (m: MessageRow): ChatMessage => ({ id: m.id, q_a: m.q_a, content_type: m.content_type, content: m.content })

/**
 * A null ended_at is what makes a conversation open. Should several be open, the highest id wins.
 */
function openConversation(db: Db, driverId: number): ConversationRow | undefined {
  return db.prepare('SELECT * FROM chat_conversations WHERE driver_id = ? AND ended_at IS NULL ORDER BY id DESC LIMIT 1').get(driverId) as ConversationRow | undefined
}

/**
 * Builds the row from its inputs instead of reading it back; ended_at is null because the insert
 * leaves that column unset.
 */
function startConversation(db: Db, driverId: number, t: number): ConversationRow {
  const info = db.prepare('INSERT INTO chat_conversations (driver_id, created_at) VALUES (?, ?)').run(driverId, t)
  return { id: Number(info.lastInsertRowid), driver_id: driverId, created_at: t, ended_at: null }
}

/**
 * The two message routes call this inside the transaction that may also start the conversation, so
 * a failed insert leaves no empty conversation behind.
 */
export function addMessage(db: Db, driverId: number, conversationId: number, qa: number, type: 'text' | 'img', content: string, t: number): MessageRow {
  const info = db.prepare('INSERT INTO chat_messages (conversation_id, driver_id, q_a, content_type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(conversationId, driverId, qa, type, content, t)
  return { id: Number(info.lastInsertRowid), conversation_id: conversationId, driver_id: driverId, q_a: qa, content_type: type, content, created_at: t }
}

function isOwnUpload(db: Db, driverId: number, path: string): boolean {
  // The pattern allows dots, so ".." needs its own test: uploads/a..b.png matches the pattern and
  // is still refused.
  if (!UPLOADED_PATH.test(path) || path.includes('..')) return false
  // SQLite raises an error when a statement names a missing table, so the catalogue is asked
  // before the uploads query is prepared.
  const hasUploads = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'uploads'").get()
  return !hasUploads || !!db.prepare('SELECT 1 FROM uploads WHERE path = ? AND driver_id = ?').get(path, driverId)
}

function sniff(bytes: Buffer): 'png' | 'jpg' | null {
  // Goes by the leading bytes, whatever type the sender declared. A buffer holding nothing beyond
  // the signature gives null.
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  return null
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.sandbox

  app.get('/api/drv_chat/list', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const me = session.driver.id
    const p = params(req)
    const sort = text(p, 'sort')
    const id = int(p, 'id')
    let rows: MessageRow[]
    if (sort === 'asc') {
      // Catching up runs oldest first so the cap cuts off the newest rows. With ids 1 to 60, no id
      // gives 1 to 50, and id 50 then gives 51 to 60.
      rows = db.prepare('SELECT * FROM chat_messages WHERE driver_id = ? AND id > ? ORDER BY id ASC LIMIT ?').all(me, id ?? 0, AFTER_MAX) as MessageRow[]
    } else if (sort === 'desc') {
      if (id === null) return fail(0, '缺少消息编号')
      // Takes the messages closest before id, newest first: with unbroken ids, 41 gives 40 down to
      // 21.
      rows = db.prepare('SELECT * FROM chat_messages WHERE driver_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(me, id, LATEST) as MessageRow[]
    } else {
      rows = db.prepare('SELECT * FROM chat_messages WHERE driver_id = ? ORDER BY id DESC LIMIT ?').all(me, LATEST) as MessageRow[]
    }
    return ok(rows.map(wire))
  })

  app.post('/api/drv_chat/ad', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const me = session.driver.id
    const p = params(req)
    const type = text(p, 'content_type')
    const content = text(p, 'content')
    if (type !== 'text' && type !== 'img') return fail(0, '消息类型不正确')
    if (!content) return fail(0, '请先输入内容')
    if (type === 'text' && content.length > MAX_TEXT) return fail(0, '消息过长')
    if (type === 'img' && !isOwnUpload(db, me, content)) return fail(0, '图片不存在')
    const t = now()
    // A string result is a refusal, decided before anything is written; an object means the
    // message was stored.
    const sent = db.transaction((): ChatSent | string => {
      let conversation: ConversationRow | undefined
      if (text(p, 'top_id')) {
        // Another driver's conversation looks the same as a missing one. An unreadable top_id
        // becomes -1, which matches no row because SQLite numbers these from 1.
        conversation = db.prepare('SELECT * FROM chat_conversations WHERE id = ? AND driver_id = ?').get(int(p, 'top_id') ?? -1, me) as ConversationRow | undefined
        if (!conversation) return '会话不存在'
        // A closed conversation is not reopened, so the id returned can differ from the top_id
        // sent, and the client should go on with the returned one.
        if (conversation.ended_at !== null) conversation = undefined
      }
      // A message after a closed visit, or on a new visit, goes to the open conversation or starts one.
      conversation ??= openConversation(db, me) ?? startConversation(db, me, t)
      addMessage(db, me, conversation.id, DRIVER, type, content, t)
      return { id: conversation.id }
    })()
    return typeof sent === 'string' ? fail(0, sent) : ok(sent, '发送成功')
  })

  app.get('/api/drv_chat/end', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    const conversation = db.prepare('SELECT * FROM chat_conversations WHERE id = ? AND driver_id = ?').get(int(params(req), 'top_id') ?? -1, session.driver.id) as
      | ConversationRow
      | undefined
    if (!conversation) return fail(0, '会话不存在')
    // Closing again keeps the first end time and still reports success.
    if (conversation.ended_at === null) db.prepare('UPDATE chat_conversations SET ended_at = ? WHERE id = ?').run(now(), conversation.id)
    return ok(null, '会话已关闭')
  })

  // Pictures customer service sent, by their generated name only.
  app.get<{ Params: { name: string } }>('/chat-files/:name', async (req, reply) => {
    const name = req.params.name
    // A malformed name and an unknown one both leave row undefined and get the same 404.
    const row = PICTURE_NAME.test(name) ? (db.prepare('SELECT bytes FROM chat_pictures WHERE name = ?').get(name) as { bytes: Buffer } | undefined) : undefined
    if (!row) return reply.code(404).send({ error: 'not found' })
    return reply.type(name.endsWith('.png') ? 'image/png' : 'image/jpeg').header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'").header('cache-control', 'private, max-age=86400').send(row.bytes)
  })

  app.get('/sandbox/chat/conversations', async () => {
    // SQLite sorts nulls last in descending order, so a conversation without messages would come
    // after those with some.
    const conversations = db.prepare(`SELECT c.id, c.driver_id, d.nickname, d.phone, c.created_at, c.ended_at,
        (SELECT COUNT(*) FROM chat_messages m WHERE m.conversation_id = c.id) AS messages,
        (SELECT MAX(created_at) FROM chat_messages m WHERE m.conversation_id = c.id) AS last_at
      FROM chat_conversations c JOIN drivers d ON d.id = c.driver_id ORDER BY last_at DESC, c.id DESC LIMIT 100`).all()
    return { conversations }
  })

  app.get('/sandbox/chat/messages', async (req, reply) => {
    const driverId = int(params(req), 'driver_id')
    if (driverId === null) return reply.code(400).send({ error: 'driver_id is required' })
    // Descending order makes the limit keep the newest 200; the reversal then gives them in
    // reading order.
    const messages = db.prepare('SELECT * FROM chat_messages WHERE driver_id = ? ORDER BY id DESC LIMIT 200').all(driverId) as MessageRow[]
    return { messages: messages.reverse() }
  })

  // Customer service answers: a text, or a picture sent as base64 PNG or JPEG bytes.
  app.post('/sandbox/chat/reply', { bodyLimit: 4 * PICTURE_LIMIT_BYTES }, async (req, reply) => {
    const p = params(req)
    const driverId = int(p, 'driver_id')
    if (driverId === null || !findDriver(db, driverId)) return reply.code(400).send({ error: 'unknown driver_id' })
    const t = now()
    let type: 'text' | 'img' = 'text'
    let content = text(p, 'content')
    // A picture takes precedence over text sent with it: content is replaced by the picture's
    // path.
    if (typeof p.picture === 'string' && p.picture) {
      // Drops a leading data URL header up to its comma; bare base64 passes through unchanged.
      const bytes = Buffer.from(p.picture.replace(/^data:[^,]*,/, ''), 'base64')
      const kind = sniff(bytes)
      if (!kind) return reply.code(400).send({ error: 'the picture is not a PNG or JPEG' })
      // The limit applies to decoded bytes. Base64 spends four characters on three bytes, so the
      // larger body limit leaves room for a full-size picture.
      if (bytes.length > PICTURE_LIMIT_BYTES) return reply.code(400).send({ error: 'the picture is larger than 2 MB' })
      const name = `${randomBytes(12).toString('hex')}.${kind}`
      db.prepare('INSERT INTO chat_pictures (name, bytes, created_at) VALUES (?, ?, ?)').run(name, bytes, t)
      type = 'img'
      content = `chat-files/${name}`
    } else if (!content) {
      return reply.code(400).send({ error: 'content or picture is required' })
    } else if (content.length > MAX_TEXT) {
      return reply.code(400).send({ error: 'content is longer than 500 characters' })
    }
    const message = db.transaction(() => {
      const conversation = openConversation(db, driverId) ?? startConversation(db, driverId, t)
      return addMessage(db, driverId, conversation.id, SERVICE, type, content, t)
    })()
    return { message }
  })
}

export const chat: Family = {
  family: 'chat',
  migrations: [
    `CREATE TABLE chat_conversations (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      ended_at INTEGER
    );
    CREATE INDEX chat_conversations_driver ON chat_conversations (driver_id, id);
    CREATE TABLE chat_messages (
      id INTEGER PRIMARY KEY,
      conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id),
      driver_id INTEGER NOT NULL,
      q_a INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX chat_messages_driver ON chat_messages (driver_id, id);
    CREATE TABLE chat_pictures (
      name TEXT PRIMARY KEY,
      bytes BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );`,
  ],
  seed: (db, t) => {
    // The seeded driver has an earlier conversation, so the chat opens with history.
    if (!findDriver(db, 1)) return
    // Started 24 hours back and closed 400 seconds later. Being closed, it is shown as history
    // while the driver's next message starts a new conversation.
    const c = db.prepare('INSERT INTO chat_conversations (driver_id, created_at, ended_at) VALUES (1, ?, ?)').run(t - 86_400_000, t - 86_000_000)
    const id = Number(c.lastInsertRowid)
    addMessage(db, 1, id, DRIVER, 'text', '你好，拼车乘客临时取消了怎么办？', t - 86_400_000)
    addMessage(db, 1, id, SERVICE, 'text', '您好，乘客在发车前取消不影响您的排位，行程结束后座位费用按实际乘车人数结算。', t - 86_300_000)
  },
  routes,
}
