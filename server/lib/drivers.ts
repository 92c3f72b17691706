import type { Db } from '../db'

// The sandbox keeps one state per driver; each one but "normal" makes the central checks refuse.
export const DRIVER_STATES = [
  'normal',
  'fees',
  'no-phone',
  'unregistered',
  'registration-incomplete',
  'uncertified',
  'certification-refused',
] as const

export type DriverState = (typeof DRIVER_STATES)[number]

export function isDriverState(value: unknown): value is DriverState {
  return typeof value === 'string' && (DRIVER_STATES as readonly string[]).includes(value)
}

export interface WeChatProfile {
  openid: string
  unionid: string
  nickname: string
  sex: number
  headimgurl: string
  country: string
  province: string
  city: string
}

export interface Driver extends WeChatProfile {
  id: number
  phone: string | null
  state: DriverState
  zj_updated_status: number
  pushapi_cid: string | null
  created_at: number
}

/** Bound as far as the app is concerned: the "no-phone" state asks for the phone again. */
export function isBound(driver: Driver): boolean {
  return driver.phone !== null && driver.state !== 'no-phone'
}

export function findDriver(db: Db, id: number): Driver | undefined {
  return db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as Driver | undefined
}

export function findDriverByOpenid(db: Db, openid: string): Driver | undefined {
  return db.prepare('SELECT * FROM drivers WHERE openid = ?').get(openid) as Driver | undefined
}

export function findDriverByPhone(db: Db, phone: string): Driver | undefined {
  return db.prepare('SELECT * FROM drivers WHERE phone = ?').get(phone) as Driver | undefined
}

export function createDriver(db: Db, profile: WeChatProfile, now: number): Driver {
  const info = db.prepare(`INSERT INTO drivers (openid, unionid, nickname, sex, headimgurl, country, province, city, state, zj_updated_status, created_at)
    VALUES (@openid, @unionid, @nickname, @sex, @headimgurl, @country, @province, @city, 'normal', 0, @now)`).run({ ...profile, now })
  return findDriver(db, Number(info.lastInsertRowid)) as Driver
}

/** Keeps the WeChat details current; an empty value (a renewal without avatar) keeps what is stored. */
export function refreshProfile(db: Db, id: number, profile: Partial<WeChatProfile>): void {
  const fields = (['unionid', 'nickname', 'headimgurl', 'country', 'province', 'city'] as const).filter((f) => profile[f])
  const sets = fields.map((f) => `${f} = @${f}`)
  if (profile.sex !== undefined) sets.push('sex = @sex')
  if (!sets.length) return
  db.prepare(`UPDATE drivers SET ${sets.join(', ')} WHERE id = @id`).run({ ...profile, id })
}

export function setPushCid(db: Db, id: number, cid: string | null): void {
  db.prepare('UPDATE drivers SET pushapi_cid = ? WHERE id = ?').run(cid, id)
}

// The review state that goes with a state, so the app's screens agree with the codes it gets.
const REVIEW_STATE: Partial<Record<DriverState, number>> = {
  unregistered: 0,
  'registration-incomplete': 1,
  uncertified: 2,
  'certification-refused': 3,
}

export function setDriverState(db: Db, id: number, state: DriverState, zj?: number): void {
  const driver = findDriver(db, id)
  if (!driver) return
  let review = zj ?? REVIEW_STATE[state] ?? driver.zj_updated_status
  if (zj === undefined && state === 'normal' && driver.phone !== null) review = 4
  db.prepare('UPDATE drivers SET state = ?, zj_updated_status = ? WHERE id = ?').run(state, review, id)
}

/** Binds the phone; a driver asked to bind again returns to normal, and a normal one counts as certified. */
export function bindPhone(db: Db, id: number, phone: string): void {
  db.prepare(`UPDATE drivers SET phone = ?,
      state = CASE state WHEN 'no-phone' THEN 'normal' ELSE state END,
      zj_updated_status = CASE WHEN state IN ('normal', 'no-phone') THEN 4 ELSE zj_updated_status END
    WHERE id = ?`).run(phone, id)
}
