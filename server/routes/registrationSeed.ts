// The certified drivers' applications: each certified seeded driver has sent a whole one, with the
// sandbox's sample pictures, and it was approved, so 车主认证 shows what a certified driver sees.
import { createHash } from 'node:crypto'
import type { Db } from '../db'
import { SEED_DRIVERS } from '../seed'
import { chinaTime, DEFAULT_VEHICLE_SEATS } from './carpool'

const DAY_MS = 24 * 60 * 60_000

/** Picture field of the application, and the sample it shows. */
const PICTURES = {
  sfz_pic1: 'idcard-front.png', sfz_pic2: 'idcard-back.png', drvl_pic: 'driving-licence.png', runl_pic: 'vehicle-licence.png',
  carbx_pic: 'insurance.png', car_pic1: 'car-front.png', driver_pic: 'driver-permit.png', transport_pic: 'transport-permit.png',
} as const

/** What differs between the seeded drivers; the rest is the samples' own particulars. */
const PEOPLE: Readonly<Record<number, { realname: string; sfid: string; plate: string; brand: string; model: string; colour: string; city: string }>> = {
  1: { realname: '张建国', sfid: '440106198503152718', plate: '粤A3K7M9', brand: '丰田', model: '卡罗拉', colour: '白', city: '广州市' },
  3: { realname: '王志明', sfid: '440604198109220617', plate: '粤E5T2W8', brand: '本田', model: '雅阁', colour: '黑', city: '佛山市' },
}

/** A fixed stored name per driver and sample, shaped like an upload's generated name. */
export function seededPath(driverId: number, sample: string): string {
  return `uploads/${createHash('sha256').update(`seed:${driverId}:${sample}`).digest('hex').slice(0, 32)}.png`
}

/** "YYYY-MM-DD" in China time. */
const chinaDate = (ms: number): string => chinaTime(ms).slice(0, 10)

export function seedApplications(db: Db, now: number): void {
  const upload = db.prepare(`INSERT INTO uploads (path, driver_id, endpoint, content_type, size, created_at, sample)
    VALUES (?, ?, 'seed', 'image/png', 0, ?, ?)`)
  const application = db.prepare(`INSERT INTO applications (driver_id, body, notebook, expired, policy_no, created_at, reviewed_at)
    VALUES (?, ?, '', '[]', ?, ?, ?)`)
  const sent = now - 30 * DAY_MS
  for (const driver of SEED_DRIVERS.filter((d) => d.zj_updated_status === 4)) {
    const who = PEOPLE[driver.id]
    if (!who) continue
    const pictures = Object.fromEntries(Object.entries(PICTURES).map(([field, sample]) => {
      const path = seededPath(driver.id, sample)
      upload.run(path, driver.id, sent, sample)
      return [field, path]
    }))
    const [p1, p2, ...rest] = [...who.plate]
    const body = {
      ...pictures, car_owner_sfz_pic1: '', car_owner_sfz_pic2: '',
      // The insurance runs a year from the seeding, so it never shows as expired on a fresh sandbox.
      car_owner_sfid_exp_date: '请选择...', jsz_first_date: '2012-06-08', jsz_exp_date: '2032-06-08', xsz_reg_date: '2019-03-21',
      insurance_exp_date: chinaDate(now + 365 * DAY_MS), sfid_exp_date: '2016.05.20-2036.05.20',
      driver_end_time: chinaDate(now + 3 * 365 * DAY_MS), transport_end_time: chinaDate(now + 2 * 365 * DAY_MS),
      sfid: who.sfid, realname: who.realname, car_number1: p1, car_number2: p2, car_number3: rest.join(''),
      car_color: who.colour, car_brand1: who.brand, car_brand2: who.model,
      cmbProvince: '广东省', cmbCity: who.city, cmbArea: '', cmdAddress: '', receive_city: who.city, seating: DEFAULT_VEHICLE_SEATS,
    }
    const policy = `PDZA${new Date(sent).getUTCFullYear()}4401${String(driver.id).padStart(8, '0')}`
    application.run(driver.id, JSON.stringify(body), policy, sent, sent + DAY_MS)
  }
}
