// Position reports: the app's background loop (type 0) and the private-car duty screen (type 1).
import type { FastifyPluginAsync } from 'fastify'
import type { Family } from '../lib/context'
import { authenticate } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { parseLngLat } from '../lib/geo'
import { int, params, text } from '../lib/params'

const routes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.sandbox

  app.post('/api/schedule/zcposition', async (req, reply) => {
    const session = authenticate(req, reply)
    // A null session means the caller was refused, and the answer goes out through reply; nothing
    // below may run for them.
    if (!session) return reply
    const p = params(req)
    const lngLat = text(p, 'start_lng_lat')
    // The parsed value serves as a check alone: the text is stored exactly as it was sent.
    if (!parseLngLat(lngLat)) return fail(0, '位置格式错误')
    // A null from int counts as type 0, the background loop; other numbers are refused below.
    const type = int(p, 'type') ?? 0
    if (type !== 0 && type !== 1) return fail(0, '上报类型错误')
    // Hash and tail come from the token this request carried, so reports sent with an older token
    // stay distinguishable from those of a newer sign-in.
    db.prepare('INSERT INTO positions (driver_id, token_hash, token_tail, type, start_lng_lat, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(session.driver.id, session.token.token_hash, session.token.token_tail, type, lngLat, now())
    return ok(null, '上报成功')
  })

  app.get('/sandbox/positions', async (req) => {
    const p = params(req)
    // Conditions and arguments must grow in step, because the placeholders bind by position. With
    // user_id=1 and type=0 the clause is "driver_id = ? AND type = ?" and the arguments are [1,
    // 0].
    const where: string[] = []
    const args: number[] = []
    const userId = int(p, 'user_id')
    const type = int(p, 'type')
    if (userId !== null) {
      where.push('driver_id = ?')
      args.push(userId)
    }
    // Compared with null and not by truthiness, since 0 is a real type to filter on.
    if (type !== null) {
      where.push('type = ?')
      args.push(type)
    }
    // The id settles the order of reports stored in the same millisecond.
    const sql = `SELECT driver_id AS user_id, token_tail, type, start_lng_lat, created_at FROM positions
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY created_at DESC, id DESC LIMIT 100`
    return { reports: db.prepare(sql).all(...args) }
  })
}

export const position: Family = {
  family: 'position',
  migrations: [
    `CREATE TABLE positions (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL,
      token_hash TEXT NOT NULL,
      token_tail TEXT NOT NULL,
      type INTEGER NOT NULL,
      start_lng_lat TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX positions_driver ON positions (driver_id, created_at);`,
  ],
  routes,
}
