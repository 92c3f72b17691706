// The driver profile: personal data and the order-taking city, read and saved through one path.
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'
import type { Family } from '../lib/context'
import { authenticate } from '../lib/auth'
import type { Driver } from '../lib/drivers'
import { fail, ok } from '../lib/envelope'
import { int, params, text, type Params } from '../lib/params'
import type { DriverProfile } from '../../shared-wire/profile'

/** Every driver takes orders in Guangzhou until they choose another city. */
export const DEFAULT_CITY = '广州市'

/**
 * Three columns can be null: receive_city, age and industry. The text columns hold an empty string
 * when nothing was entered, and sex starts at 0.
 */
interface ProfileRow {
  driver_id: number
  jj_phone: string
  receive_city: string | null
  realname: string
  sfid: string
  sex: number
  age: number | null
  industry: number | null
  company: string
  job: string
}

/**
 * Creates the row on first access, so the SELECT has something to return and callers need no
 * missing-row case. OR IGNORE leaves an existing row alone, so a city that was saved as null is
 * not turned back into the default.
 */
export function profileRow(db: Db, driverId: number): ProfileRow {
  db.prepare('INSERT OR IGNORE INTO driver_profiles (driver_id, receive_city) VALUES (?, ?)').run(driverId, DEFAULT_CITY)
  return db.prepare('SELECT * FROM driver_profiles WHERE driver_id = ?').get(driverId) as ProfileRow
}

/** The driver's order-taking city, or null when none is set. */
export function receiveCity(db: Db, driverId: number): string | null {
  return profileRow(db, driverId).receive_city
}

/**
 * Builds the reply from two sources: phone and picture from the driver, the rest from the profile
 * row. A null age or industry goes out as an empty string, which changes() turns back into null on
 * a save.
 */
function record(driver: Driver, row: ProfileRow): DriverProfile {
  return {
    user_name: driver.phone ?? '',
    headimgurl: driver.headimgurl,
    jj_phone: row.jj_phone,
    receive_city: row.receive_city,
    realname: row.realname,
    sfid: row.sfid,
    sex: row.sex,
    age: row.age ?? '',
    industry: row.industry ?? '',
    company: row.company,
    job: row.job,
  }
}

/**
 * The keys are request field names and column names at once; the numbers are the greatest lengths
 * allowed.
 */
const TEXT_FIELDS = { jj_phone: 20, realname: 20, company: 40, job: 20 } as const

/** The columns a save changes, or the refusal the driver sees for the first bad field. */
function changes(p: Params): { set: Record<string, string | number | null> } | { msg: string } {
  // Keys are set from names fixed in this function, not from the request. The save handler writes
  // them into its SQL text, so that must stay true of any field added here.
  const set: Record<string, string | number | null> = {}
  // An undefined field was not sent, and its column keeps its value. A city that is sent but empty
  // is refused.
  if (p.receive_city !== undefined) {
    const city = text(p, 'receive_city')
    if (!city || city.length > 20) return { msg: '接单城市不正确' }
    // The profile screen sends back "暂无" when the driver never had a city.
    set.receive_city = city === '暂无' ? null : city
  }
  for (const [name, max] of Object.entries(TEXT_FIELDS)) {
    if (p[name] === undefined) continue
    const value = text(p, name)
    if (value.length > max) return { msg: '资料内容过长' }
    set[name] = value
  }
  // An empty number passes and clears the contact; anything else must be 11 digits starting with
  // 1.
  if (set.jj_phone && !/^1\d{10}$/.test(String(set.jj_phone))) return { msg: '紧急联系人手机号格式不正确' }
  if (p.sfid !== undefined) {
    // Upper-cased before the test, so a final "x" is accepted and stored as "X". An empty text
    // clears the column.
    const sfid = text(p, 'sfid').toUpperCase()
    if (sfid && !/^\d{17}[\dX]$/.test(sfid)) return { msg: '身份证号格式不正确' }
    set.sfid = sfid
  }
  if (p.sex !== undefined) {
    const sex = int(p, 'sex')
    if (sex !== 1 && sex !== 2) return { msg: '性别不正确' }
    set.sex = sex
  }
  // Each pair is a field and its highest code. An age of 6 is stored, 7 or 0 is refused, and an
  // empty string becomes null.
  for (const [name, top] of [['age', 6], ['industry', 14]] as const) {
    if (p[name] === undefined) continue
    if (p[name] === '' || p[name] === null) {
      set[name] = null
      continue
    }
    const code = int(p, name)
    if (code === null || code < 1 || code > top) return { msg: name === 'age' ? '年龄段不正确' : '行业不正确' }
    set[name] = code
  }
  return { set }
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.sandbox

  app.get('/api/drv/user/wx_user_info', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    return ok(record(session.driver, profileRow(db, session.driver.id)))
  })

  app.post('/api/drv/user/wx_user_info', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    // All fields are checked before anything is written, so one bad field leaves the whole profile
    // as it was.
    const result = changes(params(req))
    if ('msg' in result) return fail(0, result.msg)
    // Called for its side effect: without a row the UPDATE below would match nothing and the save
    // would be lost while still answering success.
    profileRow(db, session.driver.id)
    const cols = Object.keys(result.set)
    // SET with no columns is not valid SQL, so a save without known fields skips the statement and
    // still succeeds.
    if (cols.length) {
      db.prepare(`UPDATE driver_profiles SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE driver_id = @driver_id`)
        .run({ ...result.set, driver_id: session.driver.id })
    }
    return ok(null, '保存成功')
  })
}

/**
 * A plain INSERT, which fails on the primary key if driver 1 already has a row. It has to run
 * before anything calls profileRow for that driver.
 */
export function seedProfiles(db: Db): void {
  db.prepare(`INSERT INTO driver_profiles (driver_id, jj_phone, receive_city, realname, sfid, sex, age, industry, company, job)
    VALUES (1, '13911112222', '广州市', '张建国', '440106198503152718', 1, 3, 9, '广州顺达物流有限公司', '车队长')`).run()
}

/**
 * The column defaults let profileRow insert just the driver and the city. receive_city has no
 * default here; its starting value comes from DEFAULT_CITY.
 */
export const profile: Family = {
  family: 'profile',
  migrations: [
    `CREATE TABLE driver_profiles (
      driver_id INTEGER PRIMARY KEY,
      jj_phone TEXT NOT NULL DEFAULT '',
      receive_city TEXT,
      realname TEXT NOT NULL DEFAULT '',
      sfid TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0,
      age INTEGER,
      industry INTEGER,
      company TEXT NOT NULL DEFAULT '',
      job TEXT NOT NULL DEFAULT ''
    );`,
  ],
  seed: seedProfiles,
  routes,
}
