// The certification application ("api/driver/cert"): its reader and the review state's text.
// The registration form fills itself from it; the certification screen shows it.
import type { ApplicationRecord, DocumentName, DocumentRecord, ReviewState } from '@wire/registration'
import { REVIEW_TEXT } from '@wire/registration'
import { asRecord, asText } from './reply'

/** The review state as text; any other value shows nothing. */
export function statusText(value: unknown): string {
  return typeof value === 'number' && value in REVIEW_TEXT ? REVIEW_TEXT[value as ReviewState] : ''
}

function readDocument<N extends DocumentName>(raw: unknown, name: N): DocumentRecord<N> {
  const r = asRecord(raw)
  const path = r[name]
  const doc = { [name]: typeof path === 'string' && path !== '' ? path : null } as DocumentRecord<N>
  if (r.date !== undefined) doc.date = asText(r.date)
  if (r.start_date !== undefined) doc.start_date = asText(r.start_date)
  if (typeof r.verify_status === 'number') doc.verify_status = r.verify_status
  return doc
}

/** The stored application, field by field; a missing document reads as one without a picture. */
export function readApplication(raw: unknown): ApplicationRecord {
  const r = asRecord(raw)
  const seating = r.seating
  return {
    sfz_pic1: readDocument(r.sfz_pic1, 'sfz_pic1'),
    sfz_pic2: readDocument(r.sfz_pic2, 'sfz_pic2'),
    drvl_pic: readDocument(r.drvl_pic, 'drvl_pic'),
    runl_pic: readDocument(r.runl_pic, 'runl_pic'),
    carbx_pic: readDocument(r.carbx_pic, 'carbx_pic'),
    car_pic1: readDocument(r.car_pic1, 'car_pic1'),
    driver_pic: readDocument(r.driver_pic, 'driver_pic'),
    transport_pic: readDocument(r.transport_pic, 'transport_pic'),
    zj_updated_status: typeof r.zj_updated_status === 'number' ? r.zj_updated_status : NaN,
    notebook: asText(r.notebook),
    created_at: asText(r.created_at),
    realname: asText(r.realname),
    sfid: asText(r.sfid),
    receive_city: asText(r.receive_city),
    car_number1: asText(r.car_number1),
    car_number2: asText(r.car_number2),
    car_number3: asText(r.car_number3),
    car_brand1: asText(r.car_brand1),
    car_brand2: asText(r.car_brand2),
    seating: typeof seating === 'number' || typeof seating === 'string' ? seating : '',
    car_color: asText(r.car_color),
    cmbProvince: asText(r.cmbProvince),
    cmbCity: asText(r.cmbCity),
    cmbArea: asText(r.cmbArea),
    cmdAddress: asText(r.cmdAddress),
    policy_no: asText(r.policy_no),
  }
}
