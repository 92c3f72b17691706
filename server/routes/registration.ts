// Driver registration: document uploads (stored under generated names, checked by their bytes),
// the recognition stand-in that reads the sandbox's own sample pictures, the car brands, the
// certification application, and the review control that moves a driver through the states.
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type {
  ApplicationForm, ApplicationRecord, CarBrand, DocumentName, DrivingLicenceUpload, IdCardBackResult, IdCardFrontResult, IdCardUpload,
  VehicleLicenseUpload,
} from '../../shared-wire/registration'
import type { Db } from '../db'
import type { Family } from '../lib/context'
import { ALLOW, authenticate } from '../lib/auth'
import { findDriver, setDriverState, type Driver } from '../lib/drivers'
import { fail, ok, type Envelope } from '../lib/envelope'
import { MALFORMED_TEXT } from '../lib/limits'
import { int, params, text, type Params } from '../lib/params'
import { CONTENT_TYPE, sniffPicture, type PictureType } from '../lib/pictures'
import { readParticulars, samplePicture, SAMPLES } from '../lib/samples'
import { profileRow } from './profile'
import { seedApplications } from './registrationSeed'

/** Uploads above this are refused; the app scales photos to at most 2000 px on the long side first. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024
/**
 * These texts go back inside a failing envelope, so the driver reads them as they stand.
 */
const TOO_LARGE = '图片不能超过8MB'
const NOT_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）'
const NO_FILE = '请选择要上传的图片'

/**
 * Stands for "no date picked". checkForm refuses it for required dates and writes it into optional
 * dates left blank. isPast cannot parse it, so a document without a date does not count as
 * expired.
 */
const NO_DATE = '请选择...'
/**
 * Matches only the shape store gives a name: 16 random bytes as 32 lowercase hex digits, then the
 * picture type as extension. Slashes and extra dots cannot match, so the download route may join a
 * matching name to the uploads folder. A picture type missing from this list would be stored but
 * answered with 404.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Ids follow the list position from 1, so 大众 is 1 and 红旗 is 12. Inserting a brand anywhere but at
 * the end renumbers those after it.
 */
export const CAR_BRANDS: readonly CarBrand[] = [
  '大众', '丰田', '本田', '日产', '别克', '比亚迪', '吉利', '长安', '宝马', '奔驰', '奥迪', '红旗',
].map((name, i) => ({ id: i + 1, name }))

/** Documents that carry an expiry, so a review can mark them expired. */
const DATED: readonly DocumentName[] = ['sfz_pic2', 'drvl_pic', 'carbx_pic', 'driver_pic', 'transport_pic']
/**
 * The names a refusal may cite. The application listing also sends them in this order, each with
 * its title and whether it is dated.
 */
const ALL_DOCUMENTS: readonly DocumentName[] = ['sfz_pic1', 'sfz_pic2', 'drvl_pic', 'runl_pic', 'carbx_pic', 'car_pic1', 'driver_pic', 'transport_pic']
const TITLES: Readonly<Record<DocumentName, string>> = {
  sfz_pic1: '身份证正面照', sfz_pic2: '身份证反面照', drvl_pic: '驾驶证照片', runl_pic: '行驶证照片',
  carbx_pic: '车辆商业保险单', car_pic1: '车辆正面照片', driver_pic: '网约车驾驶员证', transport_pic: '网约车运输证',
}

/**
 * One row per driver, replaced when the driver applies again. `body` is a StoredForm as JSON,
 * `expired` a JSON array of document names, the times are in milliseconds, and `reviewed_at` is
 * null until a review decides.
 */
interface ApplicationRow {
  driver_id: number
  body: string
  notebook: string
  expired: string
  policy_no: string
  created_at: number
  reviewed_at: number | null
}

// ---- uploads ----

interface Received {
  fields: Record<string, string>
  /**
   * Null only while the parts are being read; receive refuses the upload before returning a null
   * or empty file.
   */
  file: Buffer | null
}

/** The form fields and the one file part "file"; a refusal envelope when the upload cannot be taken. */
async function receive(req: FastifyRequest): Promise<Received | Envelope> {
  if (!req.isMultipart()) return fail(0, NO_FILE)
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  try {
    // The loop runs through the whole body, so a field such as "front" is found whether it comes
    // before or after the picture.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Every file part is read to its end, even one under another name, because the parser
        // moves on only once the current stream is consumed. A file over the size limit makes this
        // call throw, which the catch below turns into a refusal.
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file' && file === null) file = bytes
      } else if (typeof part.value === 'string') {
        // A field sent twice keeps its last value.
        fields[part.fieldname] = part.value
      }
    }
  } catch (e) {
    // The plugin marks each broken limit with its own code, which lets an oversized picture and
    // too many parts get different texts.
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(0, TOO_LARGE)
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return fail(0, '上传内容过多')
    // Anything else here is the body itself: cut short, without its boundary, not multipart at
    // all. The client's fault, answered plainly and not logged as the sandbox's.
    return fail(0, MALFORMED_TEXT)
  }
  // A file part with zero bytes is treated like no file at all.
  if (!file || file.length === 0) return fail(0, NO_FILE)
  return { fields, file }
}

/**
 * Works because Received has no `r_code` at its top level. Client fields sit one level down in
 * `fields`, so a form field of that name cannot make an upload look like a refusal.
 */
function isEnvelope(v: Received | Envelope): v is Envelope {
  return 'r_code' in v
}

/** Stores the bytes under a generated name; the client's file name and type are never used. */
async function store(db: Db, dir: string, driverId: number, bytes: Buffer, type: PictureType, endpoint: string, now: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type}`
  // The "wx" flag makes the write fail if the name already exists, so a stored picture is never
  // overwritten. The row is inserted only after the write has finished, so it never names a
  // half-written file.
  await writeFile(join(dir, name), bytes, { flag: 'wx' })
  const path = `uploads/${name}`
  db.prepare('INSERT INTO uploads (path, driver_id, endpoint, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(path, driverId, endpoint, CONTENT_TYPE[type], bytes.length, now)
  // The same string is the key of the uploads row. The app sends it back in the application form,
  // where ownsUpload looks it up.
  return path
}

/**
 * A path that does not exist and one that belongs to another driver give the same false, so the
 * refusal does not tell them apart.
 */
function ownsUpload(db: Db, driverId: number, path: string): boolean {
  return !!db.prepare('SELECT 1 FROM uploads WHERE path = ? AND driver_id = ?').get(path, driverId)
}

// ---- applications ----

const FORM_TEXTS = [
  'sfz_pic1', 'sfz_pic2', 'car_owner_sfz_pic1', 'car_owner_sfz_pic2', 'drvl_pic', 'runl_pic', 'carbx_pic', 'car_pic1', 'driver_pic', 'transport_pic',
  'car_owner_sfid_exp_date', 'jsz_first_date', 'jsz_exp_date', 'xsz_reg_date', 'insurance_exp_date', 'sfid_exp_date', 'driver_end_time', 'transport_end_time',
  'sfid', 'realname', 'car_number1', 'car_number2', 'car_number3', 'car_color', 'car_brand1', 'car_brand2',
  'cmbProvince', 'cmbCity', 'cmbArea', 'cmdAddress', 'receive_city',
] as const

/**
 * The order here is the order of refusals: the first missing entry decides the text the driver
 * sees. The dates and texts below work the same way, after the pictures.
 */
const REQUIRED_PICTURES: readonly [keyof ApplicationForm, string][] = [
  ['sfz_pic1', '请上传本人身份证正面照'], ['sfz_pic2', '请上传本人身份证反面照'], ['drvl_pic', '请上传本人驾驶证照片'],
  ['runl_pic', '请上传行驶证照片'], ['carbx_pic', '请上传车辆商业保险单'], ['car_pic1', '请上传车辆正面照片'],
]
const REQUIRED_DATES: readonly [keyof ApplicationForm, string][] = [
  ['jsz_first_date', '请选择驾驶证初次领证日期'], ['jsz_exp_date', '请选择驾驶证到期日期'], ['xsz_reg_date', '请选择行驶证注册日期'],
  ['insurance_exp_date', '请选择商业保险单到期日期'], ['sfid_exp_date', '请选择身份证到期日期'],
]
const REQUIRED_TEXTS: readonly [keyof ApplicationForm, string][] = [
  ['sfid', '请填写驾驶证号'], ['realname', '请填写真实姓名'], ['car_number1', '请填写车牌号'], ['car_number2', '请填写车牌号'],
  ['car_number3', '请填写车牌号'], ['car_color', '请选择颜色'], ['car_brand1', '请选择品牌'], ['car_brand2', '请输入具体型号'],
  ['receive_city', '请选择接单城市'],
]
/**
 * These may stay empty, but once filled they must pass the same ownership check as the required
 * ones.
 */
const OPTIONAL_PICTURES = ['car_owner_sfz_pic1', 'car_owner_sfz_pic2', 'driver_pic', 'transport_pic'] as const

/**
 * The driver is already the row's key, so `user_id` is left out of the stored JSON, and `seating`
 * is kept as the parsed number.
 */
type StoredForm = Omit<ApplicationForm, 'user_id' | 'seating'> & { seating: number }

/** The application as the server keeps it, or the refusal for its first fault. */
function checkForm(db: Db, driverId: number, p: Params): StoredForm | string {
  // Each text is cut to 100 characters before any check. A stored path has at most 45 (8 for
  // "uploads/", 32 hex digits, up to 5 for the extension), so the cut never damages one.
  const form = Object.fromEntries(FORM_TEXTS.map((f) => [f, text(p, f).slice(0, 100)])) as Record<(typeof FORM_TEXTS)[number], string>
  for (const [f, msg] of REQUIRED_PICTURES) if (!form[f as (typeof FORM_TEXTS)[number]]) return msg
  for (const [f, msg] of REQUIRED_DATES) {
    const v = form[f as (typeof FORM_TEXTS)[number]]
    if (!v || v === NO_DATE) return msg
  }
  for (const [f, msg] of REQUIRED_TEXTS) if (!form[f as (typeof FORM_TEXTS)[number]]) return msg
  // Every picture must be one this driver uploaded: a path is ours, never a client's address.
  for (const f of [...REQUIRED_PICTURES.map(([name]) => name), ...OPTIONAL_PICTURES]) {
    const path = form[f as (typeof FORM_TEXTS)[number]]
    if (path && !ownsUpload(db, driverId, path)) return '图片不存在，请重新上传'
  }
  const seating = int(p, 'seating')
  // Both ends are allowed: 2 and 9 pass, 1 and 10 are refused, as is a value that int cannot read.
  if (seating === null || seating < 2 || seating > 9) return '请选择座位数'
  // Runs after the checks, so the placeholder is only ever filled in for dates the driver may
  // omit.
  for (const f of ['car_owner_sfid_exp_date', 'driver_end_time', 'transport_end_time'] as const) if (!form[f]) form[f] = NO_DATE
  return { ...form, seating }
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as the platform writes times. */
function chinaTime(ms: number): string {
  // Shifts the moment by eight hours and then reads it with the UTC getters, so the server's own
  // time zone has no influence. Time 0 becomes "1970-01-01 08:00:00".
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/**
 * What a driver without an application gets: the full shape of the record with blanks, so the
 * reader needs no separate case for a missing one.
 */
function emptyRecord(driver: Driver): ApplicationRecord {
  // Builds an object whose single key is the document's own name, as in { sfz_pic1: null }. The
  // cast is needed because TypeScript does not keep the exact key of a computed property.
  const doc = <N extends DocumentName>(name: N) => ({ [name]: null }) as unknown as ApplicationRecord[N]
  return {
    zj_updated_status: driver.zj_updated_status, notebook: '', created_at: '',
    sfz_pic1: doc('sfz_pic1'), sfz_pic2: doc('sfz_pic2'), drvl_pic: doc('drvl_pic'), runl_pic: doc('runl_pic'),
    carbx_pic: doc('carbx_pic'), car_pic1: doc('car_pic1'), driver_pic: doc('driver_pic'), transport_pic: doc('transport_pic'),
    realname: '', sfid: '', receive_city: '', car_number1: '', car_number2: '', car_number3: '', car_brand1: '', car_brand2: '',
    seating: '', car_color: '', cmbProvince: '', cmbCity: '', cmbArea: '', cmdAddress: '', policy_no: '',
  }
}

/**
 * Whether an expiry date lies before the day of `now` (China time): "YYYY-MM-DD", or a validity
 * as an identity card prints it, "YYYY.MM.DD-YYYY.MM.DD" (its end). "长期" and unknown dates never expire.
 */
export function isPast(date: string, now: number): boolean {
  // Only a text with both separators is taken as a range: "2016.05.20-2036.05.20" yields
  // "2036.05.20", while "2032-06-08" has no dot and is used whole.
  const end = date.includes('-') && date.includes('.') ? date.slice(date.lastIndexOf('-') + 1) : date
  const m = /^(\d{4})[.-](\d{2})[.-](\d{2})$/.exec(end.trim())
  // Anything that is not a full date ends here, including "长期", an empty text and the placeholder
  // for no date.
  if (!m) return false
  const today = new Date(now + 8 * 3600_000)
  // Turns a date into a number that sorts by day: 2036-05-20 becomes 20360520. The comparison is
  // strict, so a document still counts as valid on its last day.
  const key = (y: number, mo: number, d: number) => y * 10000 + mo * 100 + d
  return key(Number(m[1]), Number(m[2]), Number(m[3])) < key(today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate())
}

/**
 * Expiry is worked out on each read against `now`, so a document turns to status 2 once its date
 * has passed, without a review or a change to the row.
 */
export function applicationRecord(driver: Driver, row: ApplicationRow | undefined, now: number): ApplicationRecord {
  if (!row) return emptyRecord(driver)
  const f = JSON.parse(row.body) as StoredForm
  const expired = new Set(JSON.parse(row.expired) as DocumentName[])
  // Must cover the names in DATED. The vehicle licence is left out because its date is the
  // registration date, not an expiry.
  const expiry: Partial<Record<DocumentName, string>> = {
    sfz_pic2: f.sfid_exp_date, drvl_pic: f.jsz_exp_date, carbx_pic: f.insurance_exp_date, driver_pic: f.driver_end_time, transport_pic: f.transport_end_time,
  }
  // Marked expired by a reviewer, or past its own expiry date.
  const status = (name: DocumentName) => (expired.has(name) || isPast(expiry[name] ?? '', now) ? 2 : 1)
  // Optional pictures are stored as empty text, but the record reports a missing picture as null.
  const path = (v: string) => v || null
  return {
    zj_updated_status: driver.zj_updated_status,
    notebook: row.notebook,
    created_at: chinaTime(row.created_at),
    sfz_pic1: { sfz_pic1: path(f.sfz_pic1) },
    sfz_pic2: { sfz_pic2: path(f.sfz_pic2), date: f.sfid_exp_date, verify_status: status('sfz_pic2') },
    drvl_pic: { drvl_pic: path(f.drvl_pic), start_date: f.jsz_first_date, date: f.jsz_exp_date, verify_status: status('drvl_pic') },
    runl_pic: { runl_pic: path(f.runl_pic), date: f.xsz_reg_date },
    carbx_pic: { carbx_pic: path(f.carbx_pic), date: f.insurance_exp_date, verify_status: status('carbx_pic') },
    car_pic1: { car_pic1: path(f.car_pic1) },
    driver_pic: { driver_pic: path(f.driver_pic), date: f.driver_end_time, verify_status: status('driver_pic') },
    transport_pic: { transport_pic: path(f.transport_pic), date: f.transport_end_time, verify_status: status('transport_pic') },
    realname: f.realname, sfid: f.sfid, receive_city: f.receive_city,
    car_number1: f.car_number1, car_number2: f.car_number2, car_number3: f.car_number3,
    car_brand1: f.car_brand1, car_brand2: f.car_brand2, seating: f.seating, car_color: f.car_color,
    cmbProvince: f.cmbProvince, cmbCity: f.cmbCity, cmbArea: f.cmbArea, cmdAddress: f.cmdAddress,
    policy_no: row.policy_no,
  }
}

function applicationOf(db: Db, driverId: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM applications WHERE driver_id = ?').get(driverId) as ApplicationRow | undefined
}

// ---- review ----

export type Decision = 'approve' | 'refuse' | 'expire' | 'update'
const DECISIONS: readonly Decision[] = ['approve', 'refuse', 'expire', 'update']

/**
 * Returns null if the value is not an array or holds an unknown name. Duplicates collapse to their
 * first place. An empty array passes as an empty list, so callers check the length themselves.
 */
function documentList(value: unknown, allowed: readonly DocumentName[]): DocumentName[] | null {
  if (!Array.isArray(value)) return null
  const names = [...new Set(value)]
  return names.every((n): n is DocumentName => typeof n === 'string' && (allowed as readonly string[]).includes(n)) ? names : null
}

/** Applies a review decision; the error text for a bad request, else null. */
export function review(db: Db, driverId: number, p: Params, now: number): string | null {
  const decision = p.decision as Decision
  // The cast above proves nothing about the request; this check does, and the branches below rely
  // on it.
  if (!DECISIONS.includes(decision)) return `decision must be one of ${DECISIONS.join(', ')}`
  const row = applicationOf(db, driverId)
  if (!row) return 'this driver has sent no application'
  const reason = text(p, 'reason').slice(0, 200)
  // Replaces the note and the expired list together, so each decision wipes what the previous one
  // left. Call it inside the transaction that also changes the driver's state.
  const stamp = (notebook: string, expired: DocumentName[]) =>
    db.prepare('UPDATE applications SET notebook = ?, expired = ?, reviewed_at = ? WHERE driver_id = ?').run(notebook, JSON.stringify(expired), now, driverId)
  if (decision === 'approve') {
    const form = JSON.parse(row.body) as StoredForm
    // The application, the state, the vehicle and the profile change together or not at all. The
    // trailing call after the closing brace is what runs the transaction.
    db.transaction(() => {
      stamp('', [])
      setDriverState(db, driverId, 'normal', 4)
      // A driver who already has a vehicle row keeps it, and only its seating is replaced.
      db.prepare('INSERT INTO pc_vehicles (driver_id, seating) VALUES (?, ?) ON CONFLICT(driver_id) DO UPDATE SET seating = excluded.seating').run(driverId, form.seating)
      profileRow(db, driverId)
      db.prepare('UPDATE driver_profiles SET realname = ? WHERE driver_id = ?').run(form.realname.slice(0, 20), driverId)
    })()
    return null
  }
  if (decision === 'refuse') {
    const docs = documentList(p.documents, ALL_DOCUMENTS)
    if (!docs || docs.length === 0) return 'name at least one of the documents: ' + ALL_DOCUMENTS.join(', ')
    if (!reason) return 'a refusal needs a reason'
    db.transaction(() => {
      // The note joins the titles and the reason: sfz_pic1 and drvl_pic with the reason "模糊" give
      // "身份证正面照、驾驶证照片：模糊".
      stamp(`${docs.map((d) => TITLES[d]).join('、')}：${reason}`, [])
      setDriverState(db, driverId, 'certification-refused', 3)
    })()
    return null
  }
  if (decision === 'expire') {
    // Only dated documents are accepted, because the record carries a verify_status for those
    // alone.
    const docs = documentList(p.documents, DATED)
    if (!docs || docs.length === 0) return 'name at least one dated document: ' + DATED.join(', ')
    db.transaction(() => {
      // The listed documents show status 2 whatever their dates say, until another decision or a
      // new application clears the list. Unlike a refusal, the reason may be empty.
      stamp(reason, docs)
      setDriverState(db, driverId, 'uncertified', 5)
    })()
    return null
  }
  // Only "update" is left at this point. The stored form stays in place, so the record still shows
  // what was sent.
  db.transaction(() => {
    stamp(reason, [])
    setDriverState(db, driverId, 'registration-incomplete', 1)
  })()
  return null
}

// ---- recognition ----

const UNREAD_FRONT = '未能识别身份证人像面，请重新拍摄'

function idCardReply(path: string, bytes: Buffer, side: 'front' | 'back'): Envelope {
  const found = readParticulars(bytes)
  if (side === 'front') {
    const info = found?.kind === 'idcard-front' ? found.info : null
    // An unread front side is still a successful upload: the envelope is ok and carries the path,
    // while `ret` 400 and the blank particulars inside report the failed reading.
    const result: IdCardFrontResult = info
      ? { ret: 200, err: '', data: { info: { name: info.name, prov: info.prov, city: info.city, area: info.area, birth_prov: info.birth_prov, birth_city: info.birth_city, birth_region: info.birth_region, address: info.address } } }
      : { ret: 400, err: UNREAD_FRONT, data: { info: { name: '', prov: '', city: '', area: '', birth_prov: '', birth_city: '', birth_region: '', address: '' } } }
    // The recognition result travels as a JSON string inside the envelope, so the reader has to
    // parse `data` a second time.
    return ok<IdCardUpload>({ path, data: JSON.stringify(result) }, '上传成功')
  }
  // The validity side's `ret` is not looked at by the app, so an unread one is refused outright.
  if (found?.kind !== 'idcard-back') return fail(0, '未能识别身份证国徽面，请重新拍摄')
  const result: IdCardBackResult = { ret: 200, err: '', data: { info: { time_zone: found.info.time_zone } } }
  return ok<IdCardUpload>({ path, data: JSON.stringify(result) }, '上传成功')
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.sandbox
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 10 } })

  // The four endpoints share sign-in, reading, type check and storing, and differ only in the
  // reply.
  for (const endpoint of ['api/resource/index', 'api/idCard', 'api/driving_licence', 'api/vehicle_license'] as const) {
    app.post(`/${endpoint}`, async (req, reply) => {
      const session = authenticate(req, reply, { allow: ALLOW.registration })
      if (!session) return reply
      const got = await receive(req)
      if (isEnvelope(got)) return got
      // The cast holds because receive returns a refusal whenever the file is missing or empty.
      const bytes = got.file as Buffer
      const type = sniffPicture(bytes)
      if (!type) return fail(0, NOT_PICTURE)
      // Storing comes before recognition, so a picture that cannot be read still has its file and
      // its row.
      const path = await store(db, app.sandbox.uploadsDir, session.driver.id, bytes, type, endpoint, now())
      if (endpoint === 'api/resource/index') return ok(path, '上传成功')
      if (endpoint === 'api/idCard') {
        // Only the presence of the field counts, not its value. If both are sent, "front" wins.
        if ('front' in got.fields) return idCardReply(path, bytes, 'front')
        if ('back' in got.fields) return idCardReply(path, bytes, 'back')
        return fail(0, '请说明身份证的正面或反面')
      }
      const found = readParticulars(bytes)
      if (endpoint === 'api/driving_licence') {
        if (found?.kind !== 'driving-licence') return fail(0, '未能识别驾驶证，请重新拍摄')
        return ok<DrivingLicenceUpload>({ path, data: found.info }, '上传成功')
      }
      if (found?.kind !== 'vehicle-licence') return fail(0, '未能识别行驶证，请重新拍摄')
      return ok<VehicleLicenseUpload>({ path, data: found.info }, '上传成功')
    })
  }

  // Stored pictures, by the generated name only.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name
    const row = STORED_NAME.test(name)
      ? (db.prepare('SELECT content_type, sample FROM uploads WHERE path = ?').get(`uploads/${name}`) as { content_type: string; sample: string | null } | undefined)
      : undefined
    if (!row) return reply.code(404).send({ error: 'not found' })
    // A seeded picture is one of the samples, drawn here rather than kept in the uploads folder.
    const bytes = row.sample ? samplePicture(row.sample) : await readFile(join(app.sandbox.uploadsDir, name)).catch(() => null)
    // Covers an unknown sample as well as a file that could not be read from the folder.
    if (!bytes) return reply.code(404).send({ error: 'not found' })
    return reply.type(row.content_type).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=86400')
      .header('content-security-policy', "default-src 'none'").send(bytes)
  })

  app.post('/api/car_brand', async (req, reply) => {
    const session = authenticate(req, reply, { allow: ALLOW.registration })
    if (!session) return reply
    if (text(params(req), 'type') !== 'brand') return fail(0, '类型不正确')
    return ok(CAR_BRANDS)
  })

  app.get('/api/driver/cert', async (req, reply) => {
    const session = authenticate(req, reply, { allow: ALLOW.registration })
    if (!session) return reply
    return ok(applicationRecord(session.driver, applicationOf(db, session.driver.id), now()))
  })

  app.post('/api/driver/cert', async (req, reply) => {
    const session = authenticate(req, reply, { allow: ALLOW.registration })
    if (!session) return reply
    const id = session.driver.id
    const form = checkForm(db, id, params(req))
    // checkForm returns a text for a refusal and an object for an accepted form, so the type alone
    // tells them apart.
    if (typeof form === 'string') return fail(0, form)
    // Read once, so the policy number's year and the stored time come from the same moment.
    const t = now()
    db.transaction(() => {
      // Driver 7 applying in 2025 gets PDZA2025440100000007: the id is padded to eight digits.
      const policy = `PDZA${new Date(t).getUTCFullYear()}4401${String(id).padStart(8, '0')}`
      // Applying again replaces the form and clears the earlier review. `policy_no` is not among
      // the updated columns, so the driver keeps the number from the first application.
      db.prepare(`INSERT INTO applications (driver_id, body, notebook, expired, policy_no, created_at) VALUES (?, ?, '', '[]', ?, ?)
        ON CONFLICT(driver_id) DO UPDATE SET body = excluded.body, notebook = '', expired = '[]', created_at = excluded.created_at, reviewed_at = NULL`)
        .run(id, JSON.stringify(form), policy, t)
      setDriverState(db, id, 'uncertified', 2)
      // The order city chosen at registration is the profile's order city.
      profileRow(db, id)
      db.prepare('UPDATE driver_profiles SET receive_city = ? WHERE driver_id = ?').run(form.receive_city.slice(0, 20), id)
    })()
    return ok(null, '提交成功')
  })

  // ---- sandbox tools ----

  app.get('/sandbox/registration/applications', async () => {
    const rows = db.prepare('SELECT * FROM applications ORDER BY created_at DESC').all() as ApplicationRow[]
    return {
      applications: rows.map((row) => {
        const driver = findDriver(db, row.driver_id) as Driver
        return { user_id: driver.id, nickname: driver.nickname, phone: driver.phone, state: driver.state, created_at: row.created_at, reviewed_at: row.reviewed_at, record: applicationRecord(driver, row, now()) }
      }),
      documents: ALL_DOCUMENTS.map((name) => ({ name, title: TITLES[name], dated: DATED.includes(name) })),
    }
  })

  app.post('/sandbox/registration/review', async (req, reply) => {
    const p = params(req)
    const id = int(p, 'user_id')
    // An unreadable id skips the lookup and ends in the same 404 as an unknown driver.
    const driver = id === null ? undefined : findDriver(db, id)
    if (!driver) return reply.code(404).send({ error: 'no such driver' })
    const error = review(db, driver.id, p, now())
    if (error) return reply.code(400).send({ error })
    // The driver is loaded again because the object read earlier still holds the state from before
    // the review.
    const after = findDriver(db, driver.id) as Driver
    return { user_id: after.id, state: after.state, zj_updated_status: after.zj_updated_status, record: applicationRecord(after, applicationOf(db, after.id), now()) }
  })

  app.get('/sandbox/registration/samples', async () => ({
    samples: SAMPLES.map((s) => ({ file: s.file, title: s.title, caption: s.caption, read: s.particulars.kind !== 'plain', url: `/sandbox/registration/samples/${s.file}` })),
  }))

  app.get<{ Params: { file: string } }>('/sandbox/registration/samples/:file', async (req, reply) => {
    // The lookup comes first, so the file name reaches the header below only if it belongs to a
    // sample.
    const png = samplePicture(req.params.file)
    if (!png) return reply.code(404).send({ error: 'no such sample' })
    return reply.type('image/png').header('content-disposition', `attachment; filename="${req.params.file}"`).send(png)
  })
}

/**
 * The migrations build on each other in order: the second adds a column to the table the first
 * creates, and the seed fills that column, so it needs both.
 */
export const registration: Family = {
  family: 'registration',
  migrations: [
    `CREATE TABLE uploads (
      path TEXT PRIMARY KEY,
      driver_id INTEGER NOT NULL,
      endpoint TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX uploads_driver ON uploads (driver_id);
    CREATE TABLE applications (
      driver_id INTEGER PRIMARY KEY,
      body TEXT NOT NULL,
      notebook TEXT NOT NULL DEFAULT '',
      expired TEXT NOT NULL DEFAULT '[]',
      policy_no TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );`,
    // Seeded uploads name a sample picture instead of a stored file.
    'ALTER TABLE uploads ADD COLUMN sample TEXT;',
  ],
  seed: seedApplications,
  routes,
}
