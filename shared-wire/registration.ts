// Wire shapes of driver registration: document uploads and their recognition, the certification
// application, and the car brands. Pure types and constants; both the app and the sandbox read them.

/** The review state of a driver's certification (`zj_updated_status`). */
export type ReviewState = 0 | 1 | 2 | 3 | 4 | 5

export const REVIEW_TEXT: Readonly<Record<ReviewState, string>> = {
  0: '未上传',
  1: '等待更新',
  2: '审核中',
  3: '未通过',
  4: '已通过',
  5: '证件过期重新审核',
}

/** `verify_status` of a dated document: 2 means it has expired. */
export const EXPIRED_DOCUMENT = 2

/** `data` of an "api/resource/index" upload on r_code 1: the stored picture's path. */
export type StoredPath = string

/** Recognition of an identity card's portrait side, sent as JSON text inside the reply. */
export interface IdCardFrontResult {
  ret: number
  err: string
  data: {
    info: {
      name: string
      prov: string
      city: string
      area: string
      birth_prov: string
      birth_city: string
      birth_region: string
      address: string
    }
  }
}

/** Recognition of an identity card's validity side: `time_zone` is the validity as printed. */
export interface IdCardBackResult {
  ret: number
  err: string
  data: { info: { time_zone: string } }
}

/** `data` of an "api/idCard" upload: `data` is the recognition as JSON text. */
export interface IdCardUpload {
  path: string
  data: string
}

export interface DrivingLicenceResult {
  /** YYYYMMDD */
  initialdate: string
  /** YYYYMMDD */
  enddate: string
  number: string
}

export interface VehicleLicenseResult {
  /** YYYYMMDD */
  regdate: string
  lsnum: string
  cartype: string
}

export interface DrivingLicenceUpload {
  path: string
  data: DrivingLicenceResult
}

export interface VehicleLicenseUpload {
  path: string
  data: VehicleLicenseResult
}

/** The picture fields of an application, in the order the certification screen shows them. */
export const DOCUMENTS = ['sfz_pic1', 'sfz_pic2', 'drvl_pic', 'runl_pic', 'carbx_pic', 'car_pic1', 'driver_pic', 'transport_pic'] as const
export type DocumentName = (typeof DOCUMENTS)[number]

/** A document of the stored application: its path under its own name, and its dates where it has them. */
export type DocumentRecord<N extends DocumentName> = { [K in N]: string | null } & {
  date?: string
  start_date?: string
  verify_status?: number
}

/** `data` of "api/driver/cert" GET on r_code 1. */
export interface ApplicationRecord {
  zj_updated_status: number
  notebook: string
  created_at: string
  sfz_pic1: DocumentRecord<'sfz_pic1'>
  sfz_pic2: DocumentRecord<'sfz_pic2'>
  drvl_pic: DocumentRecord<'drvl_pic'>
  runl_pic: DocumentRecord<'runl_pic'>
  carbx_pic: DocumentRecord<'carbx_pic'>
  car_pic1: DocumentRecord<'car_pic1'>
  driver_pic: DocumentRecord<'driver_pic'>
  transport_pic: DocumentRecord<'transport_pic'>
  realname: string
  sfid: string
  receive_city: string
  car_number1: string
  car_number2: string
  car_number3: string
  car_brand1: string
  car_brand2: string
  seating: string | number
  car_color: string
  cmbProvince: string
  cmbCity: string
  cmbArea: string
  cmdAddress: string
  policy_no: string
}

/** The body of "api/driver/cert" POST. */
export interface ApplicationForm {
  sfz_pic1: string
  sfz_pic2: string
  car_owner_sfz_pic1: string
  car_owner_sfz_pic2: string
  drvl_pic: string
  runl_pic: string
  carbx_pic: string
  car_pic1: string
  driver_pic: string
  transport_pic: string
  car_owner_sfid_exp_date: string
  jsz_first_date: string
  jsz_exp_date: string
  xsz_reg_date: string
  insurance_exp_date: string
  sfid_exp_date: string
  driver_end_time: string
  transport_end_time: string
  sfid: string
  realname: string
  seating: string | number
  car_number1: string
  car_number2: string
  car_number3: string
  car_color: string
  car_brand1: string
  car_brand2: string
  cmbProvince: string
  cmbCity: string
  cmbArea: string
  cmdAddress: string
  receive_city: string
  user_id: unknown
}

/** "请选择..." marks a date not yet known. */
export const NO_DATE = '请选择...'

/** One entry of "api/car_brand" (`type` "brand"). */
export interface CarBrand {
  id: number
  name: string
}
