// Sign-in and the drivers it creates: api/app_login, plus the sandbox controls over drivers and tokens.
import type { FastifyPluginAsync } from 'fastify'
import type { Family } from '../lib/context'
import { fail, ok } from '../lib/envelope'
import { int, params, text } from '../lib/params'
import {
  DRIVER_STATES, createDriver, findDriver, findDriverByOpenid, isBound, isDriverState, refreshProfile, setDriverState, setPushCid,
  type Driver, type WeChatProfile,
} from '../lib/drivers'
import { expireTokens, issueToken } from '../lib/tokens'
import { seedDrivers } from '../seed'
import type { SignInData } from '../../shared-wire/session'

/**
 * Shapes a driver row for the sandbox replies, leaving out openid, unionid and the other profile
 * columns. Both the list and the state control use it, so they show a driver alike.
 */
function publicDriver(d: Driver) {
  return {
    id: d.id, nickname: d.nickname, phone: d.phone, state: d.state, zj_updated_status: d.zj_updated_status,
    pushapi_cid: d.pushapi_cid, city: d.city,
  }
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.sandbox

  app.post('/api/app_login', async (req) => {
    const p = params(req)
    const openid = text(p, 'openid')
    // An openid that is absent and one that is empty end here alike, before a row is read or
    // written.
    if (!openid) return fail(0, '缺少微信openid')
    const profile: WeChatProfile = {
      openid,
      unionid: text(p, 'unionid'),
      nickname: text(p, 'nickname'),
      sex: int(p, 'sex') ?? 0,
      headimgurl: text(p, 'headimgurl'),
      country: text(p, 'country'),
      province: text(p, 'province'),
      city: text(p, 'city'),
    }
    // One clock reading serves both the new driver's creation time and the start of the token's
    // lifetime.
    const t = now()
    // A driver who owes fees still gets a session: paying them needs one, and every other
    // path answers 1011 until the provider's notice clears them.
    let driver = findDriverByOpenid(db, openid)
    // Profile, state, push id and token are written in one transaction, so an error halfway leaves
    // no new driver without a token. The trailing call runs it at once, and its return value
    // becomes the reply.
    return db.transaction(() => {
      // An omitted sex goes on as undefined, not as the 0 filled in above, so a renewal without
      // the field can be told from one that sends 0.
      if (driver) refreshProfile(db, driver.id, { ...profile, sex: p.sex === undefined ? undefined : profile.sex })
      else {
        driver = createDriver(db, profile, t)
        // A WeChat identity made to register (on the consent sheet) starts as an unregistered driver.
        const identity = db.prepare('SELECT registers FROM wechat_identities WHERE openid = ?').get(openid) as { registers: number } | undefined
        // No identity row, or one with registers 0, leaves the state that createDriver gave.
        if (identity?.registers === 1) setDriverState(db, driver.id, 'unregistered')
      }
      // An absent or empty pushapi_cid skips the write, so a sign-in without one does not blank
      // the stored id.
      const cid = text(p, 'pushapi_cid')
      if (cid) setPushCid(db, driver.id, cid)
      // Reads the row again because the steps above may have changed it; the review status and the
      // phone binding in the reply must be the stored ones.
      driver = findDriver(db, driver.id) as Driver
      const token = issueToken(db, driver.id, t, app.sandbox.tokenTtlMs)
      return ok<SignInData>({ token, zj_updated_status: driver.zj_updated_status, is_bind_user: isBound(driver) ? 1 : 0, user_id: driver.id }, '登录成功')
    })()
  })

  app.get('/sandbox/drivers', async () => {
    const rows = db.prepare('SELECT * FROM drivers ORDER BY id').all() as Driver[]
    return { drivers: rows.map(publicDriver), states: DRIVER_STATES }
  })

  app.post<{ Params: { id: string } }>('/sandbox/drivers/:id/state', async (req, reply) => {
    const p = params(req)
    const driver = findDriver(db, Number(req.params.id))
    if (!driver) return reply.code(404).send({ error: 'no such driver' })
    const state = p.state
    if (!isDriverState(state)) return reply.code(400).send({ error: `state must be one of ${DRIVER_STATES.join(', ')}` })
    const zj = int(p, 'zj_updated_status')
    // null means the field was not sent and passes; 0 is a real status. The check stands before
    // the write, so a refused request changes nothing.
    if (zj !== null && (zj < 0 || zj > 5)) return reply.code(400).send({ error: 'zj_updated_status must be 0 to 5' })
    // Without a number the status follows from the state: 'normal', for example, reads 4 at the
    // next sign-in.
    setDriverState(db, driver.id, state, zj ?? undefined)
    return { driver: publicDriver(findDriver(db, driver.id) as Driver) }
  })

  app.post('/sandbox/tokens/expire', async (req, reply) => {
    const p = params(req)
    const id = int(p, 'user_id')
    // An unknown driver gets a 404, which keeps it apart from a known driver with no token to end,
    // and the null test must come first for findDriver to get a number.
    if (id === null || !findDriver(db, id)) return reply.code(404).send({ error: 'no such driver' })
    return { expired: expireTokens(db, id, now()) }
  })
}

/**
 * drivers is created ahead of tokens, which refers to it. phone is UNIQUE but may be NULL, and
 * SQLite counts NULLs as distinct, so many drivers can exist without a phone.
 */
export const session: Family = {
  family: 'session',
  migrations: [
    `CREATE TABLE drivers (
      id INTEGER PRIMARY KEY,
      openid TEXT NOT NULL UNIQUE,
      unionid TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0,
      headimgurl TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      phone TEXT UNIQUE,
      state TEXT NOT NULL DEFAULT 'normal',
      zj_updated_status INTEGER NOT NULL DEFAULT 0,
      pushapi_cid TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE tokens (
      token_hash TEXT PRIMARY KEY,
      token_tail TEXT NOT NULL,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_driver ON tokens (driver_id);`,
  ],
  seed: seedDrivers,
  routes,
}
