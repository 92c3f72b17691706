// Builders of the registration wire records for tests.
import type {
  ApplicationRecord, DrivingLicenceResult, IdCardFrontResult, VehicleLicenseResult,
} from '@wire/registration'
import { build, type Built, type Over } from './build'

/**
 * Taken from the wire type by index, so a field changed there shows up as a type error in the
 * builder.
 */
type FrontInfo = IdCardFrontResult['data']['info']

/** The body of an "api/idCard" portrait-side reply. */
export function anIdFrontReply(info: Partial<FrontInfo> = {}, over: { ret?: number; err?: string; path?: string; r_code?: number; msg?: string } = {}) {
  // The annotation lets the compiler check the inner result before it turns into text. `??` falls
  // back only on null or undefined, so `ret: 0` or an empty `path` given by a test is kept.
  const result: IdCardFrontResult = {
    ret: over.ret ?? 200,
    err: over.err ?? '',
    data: { info: { name: '陈志强', prov: '广东省', city: '广州市', area: '天河区', birth_prov: '', birth_city: '', birth_region: '', address: '天河路385号', ...info } },
  }
  // The inner `data` is a JSON string, so a reader has to parse it a second time. Success is told
  // on two levels: `r_code` belongs to the outer reply and `ret` sits inside the string, so a test
  // can fail either one alone. An `info` field set to undefined vanishes in `JSON.stringify`.
  return { r_code: over.r_code ?? 1, msg: over.msg ?? '上传成功', data: { path: over.path ?? 'uploads/front.png', data: JSON.stringify(result) } }
}

/**
 * The period is one string, start and end joined by a hyphen with dots inside each date;
 * `anApplication` stores the same text for its back side.
 */
export function anIdBackReply(timeZone = '2016.05.20-2036.05.20', path = 'uploads/back.png', ret = 200) {
  return { r_code: 1, msg: '上传成功', data: { path, data: JSON.stringify({ ret, err: '', data: { info: { time_zone: timeZone } } }) } }
}

/**
 * Unlike the identity card replies, the inner `data` is a plain object. Its dates have no
 * separators: `20120608` here is `2012-06-08` in `anApplication`.
 */
export function aLicenceReply(over: Partial<DrivingLicenceResult> = {}, path = 'uploads/licence.png') {
  return { r_code: 1, msg: '上传成功', data: { path, data: { initialdate: '20120608', enddate: '20320608', number: '440106198807123519', ...over } } }
}

/**
 * The plate comes as one string, `粤A3K7M9`, which `anApplication` holds in three parts: `粤`, `A`
 * and `3K7M9`.
 */
export function aVehicleReply(over: Partial<VehicleLicenseResult> = {}, path = 'uploads/vehicle.png') {
  return { r_code: 1, msg: '上传成功', data: { path, data: { regdate: '20190321', lsnum: '粤A3K7M9', cartype: '丰田牌卡罗拉', ...over } } }
}

/**
 * Here `data` is the path itself, not an object with a `path` field.
 */
export function aStoredPicture(path = 'uploads/plain.png') {
  return { r_code: 1, msg: '上传成功', data: path }
}

/** A stored application as "api/driver/cert" returns it. */
export function anApplication<O extends Over<ApplicationRecord> = object>(over: O = {} as O): Built<ApplicationRecord, O> {
  // Each picture is an object that repeats its own key for the path. Overrides replace such an
  // object whole: `{ drvl_pic: { date: '' } }` also loses the path, start date and status.
  // `driver_pic` shows the case with no picture, a null path beside a prompt text as its date.
  return build<ApplicationRecord, O>({
    zj_updated_status: 3,
    notebook: '驾驶证照片：照片模糊',
    created_at: '2026-12-23 10:20:30',
    sfz_pic1: { sfz_pic1: 'uploads/a1.png' },
    sfz_pic2: { sfz_pic2: 'uploads/a2.png', date: '2016.05.20-2036.05.20', verify_status: 1 },
    drvl_pic: { drvl_pic: 'uploads/a3.png', start_date: '2012-06-08', date: '2032-06-08', verify_status: 1 },
    runl_pic: { runl_pic: 'uploads/a4.png', date: '2019-03-21' },
    carbx_pic: { carbx_pic: 'uploads/a5.png', date: '2027-03-20', verify_status: 1 },
    car_pic1: { car_pic1: 'uploads/a6.png' },
    driver_pic: { driver_pic: null, date: '请选择...', verify_status: 1 },
    transport_pic: { transport_pic: 'uploads/a8.png', date: '2028-12-31', verify_status: 1 },
    realname: '陈志强', sfid: '440106198807123519', receive_city: '深圳市',
    car_number1: '粤', car_number2: 'A', car_number3: '3K7M9',
    car_brand1: '丰田', car_brand2: '丰田牌卡罗拉', seating: 7, car_color: '银',
    cmbProvince: '广东省', cmbCity: '广州市', cmbArea: '天河区', cmdAddress: '天河路385号',
    policy_no: 'PDZA2026440100000042',
  }, over)
}
