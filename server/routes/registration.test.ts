/*
 * Exercises driver registration from picture uploads to the reviewed application, against a new
 * sandbox for each test. The setup leaves one signed-in driver with a bound phone in the
 * unregistered state, and the helpers act for that driver through the shared sb, token and userId.
 * Uploads return stored paths, fullApplication gathers them into a form, posting the form puts the
 * driver under review, and the sandbox review route then moves the driver on. Tests follow this
 * through two sets of numbers: zj_updated_status in the record and the r_code that ordinary paths
 * answer with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bindPhone, setDriverState } from '../lib/drivers'
import { decodePng, encodePng, pngTexts } from '../lib/pictures'
import { samplePicture } from '../lib/samples'
import { api, signIn, START, testSandbox, tool, WANG, ZHANG, type TestSandbox } from '../testing'
import { isPast, MAX_UPLOAD_BYTES } from './registration'

// Replies are looked at field by field; a loose type keeps the cases short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

/**
 * Set again before each test. The helpers read these when called, and so does the default token of
 * upload.
 */
let sb: TestSandbox
let token: string
let userId: number
beforeEach(async () => {
  sb = testSandbox()
  const first = await signIn(sb.app, 'o_reg_new')
  userId = first.user_id
  // Binding comes before the state is set, because binding certifies a plain new user; in the
  // other order the driver might not stay unregistered.
  bindPhone(sb.app.sandbox.db, userId, '13712340099')
  setDriverState(sb.app.sandbox.db, userId, 'unregistered')
  token = first.token
})
afterEach(async () => { await sb.app.close() })

/** A multipart upload as the app sends it: form fields, then the part "file". */
async function upload(path: string, bytes: Buffer, fields: Record<string, string> = {}, tok: string | null = token, fileName = 'photo.jpg') {
  // A random boundary keeps the separator from turning up inside the file bytes.
  const boundary = '----tovira' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  // The part claims image/jpeg whatever the bytes are, so a PNG accepted or a text file refused is
  // judged by content. The bytes are joined as a Buffer, since passing them through a string would
  // damage binary data.
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`), bytes, Buffer.from(`\r\n--${boundary}--\r\n`))
  // A null tok leaves the token header out altogether, which is a different case from sending a
  // bad token.
  const res = await sb.app.inject({
    method: 'POST', url: `/${path}`, payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(tok ? { token: tok } : {}) },
  })
  return res.json() as { r_code: number; msg: string; data: Loose }
}

const sample = (file: string) => samplePicture(file) as Buffer
/**
 * 4 x 4 pixels at 3 bytes each is 48 bytes. This is a real picture that no recogniser knows, for
 * cases where only the format matters.
 */
const plainPng = () => encodePng(4, 4, Buffer.alloc(48, 200))

describe('document uploads', () => {
  // The oversized case starts with a real PNG and exceeds the limit by the length of that PNG, so
  // its size is the only ground for refusal.
  it.each([
    ['a text file named as a photo', Buffer.from('hello, I am not a picture'), '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['a file above the size limit', Buffer.concat([sample('car-front.png'), Buffer.alloc(MAX_UPLOAD_BYTES)]), '图片不能超过8MB'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_n, bytes, msg) => {
    expect(await upload('api/resource/index', bytes)).toMatchObject({ r_code: 0, msg })
    // Rows tied to a sandbox sample are left out of the count, so what remains would have come
    // from this upload.
    expect(sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE sample IS NULL').get()).toEqual({ n: 0 })
  })

  it('takes a picture just under the size limit', async () => {
    // The padding leaves 200,000 bytes for the sample itself. A larger car-front.png would push
    // this over the limit and fail the test.
    const big = Buffer.concat([sample('car-front.png'), Buffer.alloc(MAX_UPLOAD_BYTES - 200_000)])
    expect((await upload('api/resource/index', big)).r_code).toBe(1)
  })

  it('refuses an upload without a valid token and stores nothing', async () => {
    // Without the token header a multipart post is what any site's form could send: refused before the route.
    expect((await upload('api/resource/index', plainPng(), {}, null)).r_code).not.toBe(1)
    expect((await upload('api/idCard', plainPng(), { front: 'x' }, 'not-a-token')).r_code).toBe(1001)
    expect(sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE sample IS NULL').get()).toEqual({ n: 0 })
  })

  it('stores a picture under a generated name, whatever the client called it, and serves it back by its path', async () => {
    const bytes = plainPng()
    // The client's name tries to climb out of the folder and ends in .html. Neither part may reach
    // the stored name, whose extension is png although the part header said JPEG.
    const reply = await upload('api/resource/index', bytes, {}, token, '../../etc/passwd.html')
    expect(reply).toMatchObject({ r_code: 1 })
    expect(reply.data).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    const res = await sb.app.inject({ method: 'GET', url: '/' + reply.data })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // nosniff tells browsers to keep to the declared type, so an uploaded file is not
    // reinterpreted as a page.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(bytes)).toBe(true)
    // An encoded slash that climbs out of the folder, a well-formed name that was never stored,
    // and a name of the wrong shape all have to look the same from outside.
    for (const bad of ['/uploads/..%2Fsandbox.sqlite', '/uploads/' + 'a'.repeat(32) + '.png', '/uploads/passwd']) {
      expect((await sb.app.inject({ method: 'GET', url: bad })).statusCode).toBe(404)
    }
  })

  it('skips the certification checks for a refused driver, who resubmits through the same uploads', async () => {
    setDriverState(sb.app.sandbox.db, userId, 'certification-refused')
    expect((await upload('api/resource/index', plainPng())).r_code).toBe(1)
  })
})

describe('recognition of the sample pictures', () => {
  it('reads the portrait side of a sample card, with the district left to its alternative field', async () => {
    // The field name, front or back, tells the route which side of the card to read.
    const reply = await upload('api/idCard', sample('idcard-front.png'), { front: 'blob:local/1' })
    expect(reply.r_code).toBe(1)
    expect(reply.data.path).toMatch(/^uploads\//)
    // For the identity card the inner data is a JSON string and needs a second parse; the two
    // licence routes return a plain object there.
    const result = JSON.parse(reply.data.data)
    expect(result).toMatchObject({ ret: 200, data: { info: { name: '陈志强', prov: '广东省', city: '广州市', area: '', birth_region: '天河区', address: '天河路385号' } } })
  })

  it('stores any other picture on the portrait side but does not read it', async () => {
    const reply = await upload('api/idCard', plainPng(), { front: 'blob:local/2' })
    expect(reply.r_code).toBe(1)
    // The outer r_code is 1 because the picture was stored. The failed reading shows only in the
    // inner ret of 400.
    expect(JSON.parse(reply.data.data)).toMatchObject({ ret: 400, err: '未能识别身份证人像面，请重新拍摄' })
    expect(sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE sample IS NULL').get()).toEqual({ n: 1 })
  })

  // Each row brings its own check because the reply shapes differ between the card and the
  // licences.
  it.each([
    ['api/idCard', { back: 'blob:local/3' }, 'idcard-back.png', (d: Loose) => expect(JSON.parse(d.data).data.info.time_zone).toBe('2016.05.20-2036.05.20')],
    ['api/driving_licence', {}, 'driving-licence.png', (d: Loose) => expect(d.data).toEqual({ initialdate: '20120608', enddate: '20320608', number: '440106198807123519' })],
    ['api/vehicle_license', {}, 'vehicle-licence.png', (d: Loose) => expect(d.data).toEqual({ regdate: '20190321', lsnum: '粤A3K7M9', cartype: '丰田牌卡罗拉' })],
  ])('%s reads its own sample', async (path, fields, file, check) => {
    const reply = await upload(path, sample(file), fields)
    expect(reply.r_code).toBe(1)
    check(reply.data)
  })

  // Here the outer r_code is 0, also for the back of the card. The portrait side is the exception
  // that keeps an unread picture.
  it.each([
    ['api/idCard', { back: 'x' }, 'idcard-front.png', '未能识别身份证国徽面，请重新拍摄'],
    ['api/driving_licence', {}, 'vehicle-licence.png', '未能识别驾驶证，请重新拍摄'],
    ['api/vehicle_license', {}, 'car-front.png', '未能识别行驶证，请重新拍摄'],
  ])('%s refuses a picture that is not its document', async (path, fields, file, msg) => {
    expect(await upload(path, sample(file), fields)).toMatchObject({ r_code: 0, msg })
  })

  it('draws each sample with its particulars on it and carries them in the file', () => {
    const png = sample('driving-licence.png')
    const { width, height, rgb } = decodePng(png)
    expect([width, height]).toEqual([856, 540])
    // Ink of the drawn lines differs from the background colour.
    const colours = new Set<string>()
    // Steps by 97 whole pixels, 3 bytes each, so i stays on a red byte. About 4,800 of the 462,240
    // pixels are looked at, enough to meet the drawn lines without walking the whole picture.
    for (let i = 0; i < rgb.length; i += 3 * 97) colours.add(`${rgb[i]},${rgb[i + 1]},${rgb[i + 2]}`)
    expect(colours.size).toBeGreaterThan(2)
    expect(Object.keys(pngTexts(png))).toEqual(['tovira-sample'])
  })
})

/**
 * The review goes through a sandbox path and names the driver by user_id, with no driver token.
 * The body is spread last, so a test could override the id.
 */
const review = (body: Record<string, unknown>) => tool(sb.app, 'POST', '/sandbox/registration/review', { user_id: userId, ...body })

async function fullApplication() {
  const pic = async (file: string, path = 'api/resource/index', fields: Record<string, string> = {}) => {
    // The plain upload route returns the path itself as data, while the recognising routes return
    // an object with a path field.
    const r = await upload(path, sample(file), fields)
    return typeof r.data === 'string' ? r.data : r.data.path
  }
  // A complete form as the app would send it. Pictures that may be missing are empty strings,
  // unpicked dates keep the picker's placeholder text, and the card's validity stays the range
  // that recognition returned. Tests for refusals start from this and spoil one field.
  return {
    sfz_pic1: await pic('idcard-front.png', 'api/idCard', { front: 'f' }),
    sfz_pic2: await pic('idcard-back.png', 'api/idCard', { back: 'b' }),
    car_owner_sfz_pic1: '', car_owner_sfz_pic2: '',
    drvl_pic: await pic('driving-licence.png', 'api/driving_licence'),
    runl_pic: await pic('vehicle-licence.png', 'api/vehicle_license'),
    carbx_pic: await pic('insurance.png'),
    car_pic1: await pic('car-front.png'),
    driver_pic: '', transport_pic: '',
    car_owner_sfid_exp_date: '请选择...', jsz_first_date: '2012-06-08', jsz_exp_date: '2032-06-08', xsz_reg_date: '2019-03-21',
    insurance_exp_date: '2027-03-20', sfid_exp_date: '2016.05.20-2036.05.20', driver_end_time: '请选择...', transport_end_time: '请选择...',
    sfid: '440106198807123519', realname: '陈志强', seating: 7, car_number1: '粤', car_number2: 'A', car_number3: '3K7M9', car_color: '银',
    car_brand1: '丰田', car_brand2: '丰田牌卡罗拉', cmbProvince: '广东省', cmbCity: '广州市', cmbArea: '天河区', cmdAddress: '天河路385号',
    receive_city: '深圳市', user_id: userId,
  }
}

describe('the application and its review', () => {
  it('takes a whole application, puts the driver under review, and returns it with each document nested under its name', async () => {
    const form = await fullApplication()
    expect(await api(sb.app, 'POST', 'api/driver/cert', form, token)).toMatchObject({ r_code: 1 })
    const got = await api<Loose>(sb.app, 'GET', 'api/driver/cert', {}, token)
    // The flat form comes back nested: jsz_first_date and jsz_exp_date become start_date and date
    // inside drvl_pic. An optional picture sent as an empty string returns as null, with its
    // placeholder date kept.
    expect(got.data).toMatchObject({
      zj_updated_status: 2, notebook: '', realname: '陈志强', seating: 7, car_number1: '粤', car_number3: '3K7M9',
      drvl_pic: { drvl_pic: form.drvl_pic, start_date: '2012-06-08', date: '2032-06-08', verify_status: 1 },
      sfz_pic2: { sfz_pic2: form.sfz_pic2, date: '2016.05.20-2036.05.20' },
      driver_pic: { driver_pic: null, date: '请选择...' },
    })
    expect(got.data.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Any other authenticated path now answers "under review"; the order city is the one applied for.
    expect((await api(sb.app, 'GET', 'api/route/index', { route_type: 1, jd_city: '深圳市' }, token)).r_code).toBe(4004)
    expect(sb.app.sandbox.db.prepare('SELECT receive_city FROM driver_profiles WHERE driver_id = ?').get(userId)).toEqual({ receive_city: '深圳市' })
  })

  it.each([
    ['a missing picture', { carbx_pic: '' }, '请上传车辆商业保险单'],
    ['an unpicked required date', { xsz_reg_date: '请选择...' }, '请选择行驶证注册日期'],
    ['a missing name', { realname: '' }, '请填写真实姓名'],
    ['a picture this driver never uploaded', { car_pic1: 'uploads/' + 'b'.repeat(32) + '.png' }, '图片不存在，请重新上传'],
    ['an outside address for a picture', { driver_pic: 'https://elsewhere.test/x.png' }, '图片不存在，请重新上传'],
  ])('refuses an application with %s and leaves the review state as it was', async (_n, change, msg) => {
    // The change is spread last so it replaces a good value. With the rest of the form valid, the
    // message can only concern that field.
    const form = { ...(await fullApplication()), ...change }
    expect(await api(sb.app, 'POST', 'api/driver/cert', form, token)).toMatchObject({ r_code: 0, msg })
    // 0 is the status from before any application, so the refused form did not put the driver
    // under review.
    expect((await api<Loose>(sb.app, 'GET', 'api/driver/cert', {}, token)).data.zj_updated_status).toBe(0)
  })

  it('moves the driver through the central codes: unregistered 4002, refused 4005 with the reason, asked to update 4003, expired 5 under review 4004, approved 1', async () => {
    // This path is closed to drivers who are not certified, so its r_code shows the central
    // check's answer for the current state.
    const probe = async () => (await api(sb.app, 'GET', 'api/drv/user/wx_user_info', {}, token)).r_code
    expect(await probe()).toBe(4002)
    await api(sb.app, 'POST', 'api/driver/cert', await fullApplication(), token)
    expect(await probe()).toBe(4004)

    expect((await review({ decision: 'refuse', documents: ['drvl_pic', 'carbx_pic'], reason: '照片模糊' })).status).toBe(200)
    expect(await probe()).toBe(4005)
    const refusedRecord = (await api<Loose>(sb.app, 'GET', 'api/driver/cert', {}, token)).data
    // The reason is stored with the labels of the refused documents in front, joined by a Chinese
    // comma and followed by a colon.
    expect(refusedRecord).toMatchObject({ zj_updated_status: 3, notebook: '驾驶证照片、车辆商业保险单：照片模糊' })
    expect((await signIn(sb.app, 'o_reg_new')).zj_updated_status).toBe(3)

    await review({ decision: 'update', reason: '请补充资料' })
    expect(await probe()).toBe(4003)

    // Applying again puts the driver back under review and clears the old reason, as the empty
    // notebook shows.
    await api(sb.app, 'POST', 'api/driver/cert', await fullApplication(), token)
    expect((await api<Loose>(sb.app, 'GET', 'api/driver/cert', {}, token)).data.notebook).toBe('')
    await review({ decision: 'expire', documents: ['drvl_pic'] })
    expect(await probe()).toBe(4004)
    const expired = (await api<Loose>(sb.app, 'GET', 'api/driver/cert', {}, token)).data
    // Only the document named in the review turns to verify_status 2. The record says 5 while the
    // probe says 4004, so the two numbers must not be taken for one another.
    expect(expired).toMatchObject({ zj_updated_status: 5, drvl_pic: { verify_status: 2 }, carbx_pic: { verify_status: 1 } })

    await review({ decision: 'approve' })
    expect(await probe()).toBe(1)
    expect((await api<Loose>(sb.app, 'GET', 'api/driver/get_seat', {}, token)).data).toEqual({ seating: 7 })
    // Approval reads as 4 at sign-in and as r_code 1 on ordinary paths.
    expect((await signIn(sb.app, 'o_reg_new')).zj_updated_status).toBe(4)
  })

  it.each([
    [{ decision: 'refuse', documents: ['drvl_pic'] }, 'a refusal needs a reason'],
    [{ decision: 'refuse', documents: [], reason: 'x' }, 'name at least one'],
    [{ decision: 'refuse', documents: ['passport'], reason: 'x' }, 'name at least one'],
    [{ decision: 'expire', documents: ['car_pic1'] }, 'name at least one dated document'],
    [{ decision: 'bless' }, 'decision must be one of'],
  ])('refuses a review %j', async (body, error) => {
    // An application has to exist first, because reviewing a driver without one also gives 400 and
    // would hide the error under test.
    await api(sb.app, 'POST', 'api/driver/cert', await fullApplication(), token)
    const res = await review(body)
    expect(res.status).toBe(400)
    // All these cases share status 400, so the text is what tells them apart. car_pic1 is a known
    // picture but has no date, so it cannot expire.
    expect(String(res.body.error)).toContain(error)
  })

  it('refuses to review a driver who never applied', async () => {
    // A known driver without an application gives 400; an id that belongs to nobody gives 404.
    expect((await review({ decision: 'approve' })).status).toBe(400)
    expect((await tool(sb.app, 'POST', '/sandbox/registration/review', { user_id: 999, decision: 'approve' })).status).toBe(404)
  })

  it('lists the brands for the brand picker and nothing for another type', async () => {
    const brands = await api<{ name: string }[]>(sb.app, 'POST', 'api/car_brand', { type: 'brand' }, token)
    expect(brands.r_code).toBe(1)
    expect(brands.data?.map((b) => b.name)).toContain('丰田')
    expect((await api(sb.app, 'POST', 'api/car_brand', { type: 'model' }, token)).r_code).toBe(0)
  })
})

describe('the seeded certified drivers', () => {
  it('have each sent a whole application, approved, whose pictures are the sandbox samples served by their paths', async () => {
    const zhang = await signIn(sb.app, ZHANG)
    const cert = await api<Loose>(sb.app, 'GET', 'api/driver/cert', {}, zhang.token)
    expect(cert).toMatchObject({ r_code: 1, data: { zj_updated_status: 4, notebook: '', realname: '张建国', car_number1: '粤', car_number2: 'A', car_number3: '3K7M9', seating: 5, car_color: '白' } })
    const docs = ['sfz_pic1', 'sfz_pic2', 'drvl_pic', 'runl_pic', 'carbx_pic', 'car_pic1', 'driver_pic', 'transport_pic']
    const expected: Record<string, string> = {
      sfz_pic1: 'idcard-front.png', sfz_pic2: 'idcard-back.png', drvl_pic: 'driving-licence.png', runl_pic: 'vehicle-licence.png',
      carbx_pic: 'insurance.png', car_pic1: 'car-front.png', driver_pic: 'driver-permit.png', transport_pic: 'transport-permit.png',
    }
    for (const doc of docs) {
      // Each document is nested under its own name, so the path of drvl_pic is at
      // data.drvl_pic.drvl_pic.
      const record = cert.data[doc]
      expect(record[doc], doc).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
      // Dated documents are all valid on a fresh sandbox.
      if ('verify_status' in record) expect([doc, record.verify_status, record.date]).toEqual([doc, 1, expect.stringMatching(/^\d{4}[-.]/)])
      const res = await sb.app.inject({ method: 'GET', url: '/' + record[doc] })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
      // Comparing bytes with the sample shows that each document has its own picture, not merely
      // some valid PNG.
      expect(res.rawPayload.equals(sample(expected[doc]))).toBe(true)
    }
    const { body } = await tool<{ applications: { user_id: number; state: string; record: Loose }[] }>(sb.app, 'GET', '/sandbox/registration/applications')
    // sort without a comparator compares the rows as joined text. They start with ids 1 and 3, so
    // the result does not depend on the order the route lists them in.
    expect(body.applications.map((a) => [a.user_id, a.record.zj_updated_status, a.record.realname]).sort()).toEqual([[1, 4, '张建国'], [3, 4, '王志明']])
    // 王师傅 owes fees: his application is there for when he has paid.
    expect((await api(sb.app, 'GET', 'api/driver/cert', {}, (await signIn(sb.app, WANG)).token)).r_code).toBe(1011)
  })
})

describe('a new WeChat user made to register', () => {
  it('binds a phone and then meets 4002, while a plain new user is certified on binding', async () => {
    const db = sb.app.sandbox.db
    // as const keeps each pair a tuple, so registers is typed as a boolean and code as a number.
    for (const [registers, code] of [[true, 4002], [false, 1]] as const) {
      const { body } = await tool<{ code: string }>(sb.app, 'POST', '/sandbox/wechat/authorize', { identity: 'new', registers })
      // The authorisation code is exchanged for an openId, and signing in with that is what gives
      // the new user an id.
      const { body: who } = await tool<{ openId: string }>(sb.app, 'POST', '/sandbox/wechat/userinfo', { code: body.code })
      const first = await signIn(sb.app, who.openId)
      expect(first).toMatchObject({ is_bind_user: 0, zj_updated_status: 0 })
      // Binding comes before registration, so the phone-binding paths still answer.
      expect((await api(sb.app, 'POST', 'api/code', { userphone: '1371234' + String(first.user_id).padStart(4, '0') }, first.token)).r_code).toBe(1)
      // Binds directly in the database without using the code just sent; the request above only
      // shows that the path is open. Building the number from the user id keeps the two users in
      // this sandbox from sharing one.
      bindPhone(db, first.user_id, '1371234' + String(first.user_id).padStart(4, '0'))
      expect((await api(sb.app, 'GET', 'api/drv/user/wx_user_info', {}, first.token)).r_code).toBe(code)
    }
  })
})

// The expiry day itself still counts as valid: on 2024-06-01 that date has not passed, while
// 2024-05-31 has. For a range the end date decides, and text without a date, such as the long-term
// mark, the placeholder or an empty string, never counts as passed.
describe('expiry by date', () => {
  // START is 2024-06-01 08:00 in China.
  it.each([
    ['2024-05-31', true], ['2024-06-01', false], ['2030-01-01', false],
    ['2004.05.20-2024.05.31', true], ['2016.05.20-2036.05.20', false], ['长期', false], ['请选择...', false], ['', false],
  ])('%j has passed: %s', (date, past) => expect(isPast(date, START)).toBe(past))

  it('marks a document whose expiry date has passed, and leaves a later one plain', async () => {
    // The insurance date is a month before the sandbox clock, yet the application is accepted. The
    // lapse shows when the record is read back, as verify_status 2 on that document, while the
    // licence valid to 2032 stays at 1.
    await api(sb.app, 'POST', 'api/driver/cert', { ...(await fullApplication()), insurance_exp_date: '2024-05-01' }, token)
    const got = (await api<Loose>(sb.app, 'GET', 'api/driver/cert', {}, token)).data
    expect([got.carbx_pic.verify_status, got.drvl_pic.verify_status]).toEqual([2, 1])
  })
})
