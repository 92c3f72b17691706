// Stand-in for WeChat sign-in: a consent sheet, one-time authorisation codes and the user information.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { Family } from '../lib/context'
import { framedSheetCsp } from '../pages/sheet'
import { params, text } from '../lib/params'
import { avatarPng } from '../lib/png'
import { consentPage, type ConsentIdentity } from '../pages/consent'
import { seedWeChat, type SeedIdentity } from '../seed'

const CODE_LIFETIME_MS = 5 * 60_000

// The sheet fetches its code from this server.
const CONSENT_CSP = framedSheetCsp({ connect: true })

/**
 * used_at is null until the code is exchanged, and its timestamp then blocks a second use. avatar
 * holds the choice made on the sheet as 1 or 0.
 */
interface CodeRow {
  code: string
  openid: string
  avatar: number
  created_at: number
  used_at: number | null
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.sandbox

  app.get('/sandbox/wechat/consent', async (_req, reply) => {
    // Identities made by a "new" approval keep seeded = 0 and stay off the sheet. rowid gives the
    // order of insertion.
    const identities = db.prepare('SELECT openid, nickname FROM wechat_identities WHERE seeded = 1 ORDER BY rowid').all() as ConsentIdentity[]
    reply.header('content-security-policy', CONSENT_CSP).header('cache-control', 'no-store').type('text/html; charset=utf-8')
    return consentPage(identities)
  })

  app.post('/sandbox/wechat/authorize', async (req, reply) => {
    const p = params(req)
    const wanted = text(p, 'identity')
    // Left out means yes. Otherwise only true, 'true' or 1 count, because the value may come as
    // JSON or as text; anything else means no avatar.
    const avatar = p.avatar === undefined ? true : p.avatar === true || p.avatar === 'true' || p.avatar === 1
    let openid: string
    if (wanted === 'new') {
      // One random id feeds both the openid and the unionid, so the two can be matched by eye.
      // Twelve bytes give 24 hex digits.
      const id = randomBytes(12).toString('hex')
      openid = `oTvr_${id}`
      // A new user who "registers" becomes a driver who must register once the phone is bound.
      const registers = p.registers === true || p.registers === 'true' || p.registers === 1 ? 1 : 0
      // seeded is not set and so falls back to 0. randomInt leaves out its upper bound: the
      // nickname gets a number from 1000 to 9999, and gender is 1 or 2.
      db.prepare(`INSERT INTO wechat_identities (openid, unionid, nickname, gender, has_avatar, country, province, city, language, created_at, registers)
        VALUES (?, ?, ?, ?, 1, '中国', '广东省', '广州市', 'zh_CN', ?, ?)`)
        .run(openid, `uTvr_${id}`, `微信用户${randomInt(1000, 10000)}`, randomInt(1, 3), now(), registers)
    } else {
      // Checked before a code is made, so each code points to an identity that exists and the
      // userinfo route can read its row without a null check.
      if (!db.prepare('SELECT 1 FROM wechat_identities WHERE openid = ?').get(wanted)) {
        return reply.code(400).send({ error: 'unknown identity' })
      }
      openid = wanted
    }
    const code = randomBytes(16).toString('hex')
    db.prepare('INSERT INTO wechat_codes (code, openid, avatar, created_at) VALUES (?, ?, ?, ?)').run(code, openid, avatar ? 1 : 0, now())
    return { code }
  })

  // The one-time code travels in the body, never in a URL that a log or a history could keep.
  app.post('/sandbox/wechat/userinfo', async (req, reply) => {
    const code = text(params(req), 'code')
    const row = code ? (db.prepare('SELECT * FROM wechat_codes WHERE code = ?').get(code) as CodeRow | undefined) : undefined
    // The clock is read once, so the age check and the used_at stamp agree.
    const t = now()
    // An unknown, a used and an expired code get the same answer. At an age of 300000 ms a code
    // still works, at 300001 it does not.
    if (!row || row.used_at !== null || t - row.created_at > CODE_LIFETIME_MS) {
      return reply.code(400).send({ error: 'invalid or used code' })
    }
    // The code is spent before the reply is built. There is no await between reading the row and
    // this update, so two requests in one process cannot both find it unused.
    db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code = ?').run(t, code)
    const who = db.prepare('SELECT * FROM wechat_identities WHERE openid = ?').get(row.openid) as SeedIdentity & { language: string }
    const withAvatar = row.avatar === 1 && who.has_avatar === 1
    return {
      openId: who.openid,
      unionId: who.unionid,
      nickName: who.nickname,
      gender: who.gender,
      avatarUrl: withAvatar ? `${app.sandbox.origin(req)}/sandbox/wechat/avatar/${encodeURIComponent(who.openid)}.png` : '',
      country: who.country,
      province: who.province,
      city: who.city,
      language: who.language,
    }
  })

  app.get<{ Params: { name: string } }>('/sandbox/wechat/avatar/:name', async (req, reply) => {
    // Allows 1 to 64 letters, digits, underscores or hyphens before ".png". The picture is made
    // from the name alone with no database lookup, so a well-formed name needs no matching
    // identity.
    const m = /^([\w-]{1,64})\.png$/.exec(req.params.name)
    if (!m) return reply.code(404).send({ error: 'not found' })
    return reply.type('image/png').header('cache-control', 'max-age=86400').send(avatarPng(m[1]))
  })
}

/**
 * registers comes in a second migration, so databases that already have the first tables gain the
 * column. SQLite demands a non-null default when adding a NOT NULL column; existing rows get 0.
 */
export const wechat: Family = {
  family: 'wechat',
  migrations: [
    `CREATE TABLE wechat_identities (
      openid TEXT PRIMARY KEY,
      unionid TEXT NOT NULL,
      nickname TEXT NOT NULL,
      gender INTEGER NOT NULL,
      has_avatar INTEGER NOT NULL,
      country TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      language TEXT NOT NULL,
      seeded INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE wechat_codes (
      code TEXT PRIMARY KEY,
      openid TEXT NOT NULL,
      avatar INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      used_at INTEGER
    );`,
    'ALTER TABLE wechat_identities ADD COLUMN registers INTEGER NOT NULL DEFAULT 0;',
  ],
  seed: seedWeChat,
  routes,
}
