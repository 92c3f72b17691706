// The document slots of registration step two, and how an upload reply fills the form.
import { asRecord, asText, parseReply } from '@/common/js/reply'
import type { Params } from '@/platform/types'

export type SlotKind =
  | 'identity' | 'identity2' | 'car_owner_sfz_pic1' | 'car_owner_sfz_pic2' | 'driving_licence' | 'vehicle_license'
  | 'carbx_pic' | 'car_pic1' | 'transport_pic' | 'driver_pic'

export type PictureField =
  | 'sfz_pic1' | 'sfz_pic2' | 'car_owner_sfz_pic1' | 'car_owner_sfz_pic2' | 'drvl_pic' | 'runl_pic' | 'carbx_pic' | 'car_pic1' | 'transport_pic' | 'driver_pic'

export interface Slot {
  kind: SlotKind
  title: string
  /** A line under the title. */
  note?: string
  field: PictureField
  path: 'api/idCard' | 'api/driving_licence' | 'api/vehicle_license' | 'api/resource/index'
  side?: 'front' | 'back'
  /** Shown only while the vehicle belongs to someone else. */
  owner?: boolean
}

export const SLOTS: readonly Slot[] = [
  { kind: 'identity', title: '身份证正面', field: 'sfz_pic1', path: 'api/idCard', side: 'front' },
  { kind: 'identity2', title: '身份证反面', field: 'sfz_pic2', path: 'api/idCard', side: 'back' },
  { kind: 'car_owner_sfz_pic1', title: '车主身份证正面', field: 'car_owner_sfz_pic1', path: 'api/idCard', side: 'front', owner: true },
  { kind: 'car_owner_sfz_pic2', title: '车主身份证反面', field: 'car_owner_sfz_pic2', path: 'api/idCard', side: 'back', owner: true },
  { kind: 'driving_licence', title: '驾驶证', field: 'drvl_pic', path: 'api/driving_licence' },
  { kind: 'vehicle_license', title: '行驶证', note: '请同时拍摄正反面', field: 'runl_pic', path: 'api/vehicle_license' },
  { kind: 'carbx_pic', title: '车辆商业保险单', field: 'carbx_pic', path: 'api/resource/index' },
  { kind: 'car_pic1', title: '车辆外观', field: 'car_pic1', path: 'api/resource/index' },
  { kind: 'transport_pic', title: '网约车运输证', field: 'transport_pic', path: 'api/resource/index' },
  { kind: 'driver_pic', title: '网约车驾驶员证', field: 'driver_pic', path: 'api/resource/index' },
]

export function slotOf(kind: SlotKind): Slot {
  return SLOTS.find((s) => s.kind === kind) as Slot
}

/** The slots the driver sees: the owner's card only when the vehicle is someone else's. */
export function visibleSlots(isCar: string): Slot[] {
  return SLOTS.filter((s) => !s.owner || isCar === 'false')
}

/** The form fields of a slot's upload: the card side carries the picture's local path. */
export function uploadFields(slot: Slot, filePath: string): Params | undefined {
  return slot.side ? { [slot.side]: filePath } : undefined
}

/** "20120608" → "2012-06-08": a hyphen after the year and after the month, the rest as it is. */
export function ymd(value: string): string {
  return `${value.slice(0, 4)}-${value.slice(4, 6)}-${value.slice(6)}`
}

/** What an upload reply changes in the form; `error` is the banner when it changes nothing. */
export type UploadOutcome =
  | { ok: true; changes: Record<string, string> }
  | { ok: false; error: string }

function parseJsonText(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string') return asRecord(value)
  try {
    return asRecord(JSON.parse(value))
  } catch {
    return {}
  }
}

const UNREADABLE_TEXT = '图片上传失败，请重新上传'

/** Reads an upload reply body for a slot. Fields the reply lacks are left as they are. */
export function readUpload(slot: Slot, body: string): UploadOutcome {
  const reply = parseReply(body)
  if (reply.r_code !== 1) return { ok: false, error: reply.msg }
  if (slot.path === 'api/resource/index') {
    const path = asText(reply.data)
    return path ? { ok: true, changes: { [slot.field]: path } } : { ok: false, error: UNREADABLE_TEXT }
  }
  const data = asRecord(reply.data)
  const path = asText(data.path)
  if (!path) return { ok: false, error: UNREADABLE_TEXT }
  const changes: Record<string, string> = { [slot.field]: path }
  const put = (name: string, value: unknown, convert: (v: string) => string = (v) => v) => {
    const v = asText(value)
    if (v !== '') changes[name] = convert(v)
  }
  if (slot.kind === 'identity') {
    const result = parseJsonText(data.data)
    if (result.ret !== 200) return { ok: false, error: asText(result.err) || '身份证识别失败，请重新拍摄' }
    const info = asRecord(asRecord(result.data).info)
    put('realname', info.name)
    // Each of province, city and district falls back to its alternative on its own.
    put('cmbProvince', asText(info.prov) || info.birth_prov)
    put('cmbCity', asText(info.city) || info.birth_city)
    put('cmbArea', asText(info.area) || info.birth_region)
    put('cmdAddress', info.address)
  } else if (slot.kind === 'identity2' || slot.kind === 'car_owner_sfz_pic2') {
    // The validity side's `ret` is not looked at.
    const info = asRecord(asRecord(parseJsonText(data.data).data).info)
    put(slot.kind === 'identity2' ? 'sfid_exp_date' : 'car_owner_sfid_exp_date', info.time_zone)
  } else if (slot.kind === 'driving_licence') {
    const info = asRecord(data.data)
    put('jsz_first_date', info.initialdate, ymd)
    put('jsz_exp_date', info.enddate, ymd)
    put('sfid', info.number)
  } else if (slot.kind === 'vehicle_license') {
    const info = asRecord(data.data)
    put('xsz_reg_date', info.regdate, ymd)
    put('car_number3', info.lsnum)
    put('car_brand2', info.cartype)
  }
  // The owner's portrait side is wanted only as a picture: its `ret` is not looked at.
  return { ok: true, changes }
}
