// The carpool trip and its passenger orders as "api/schedule/schedule" sends them. Read by the
// carpool trip screen and the carpool map; every field is read defensively (a field may be null).
import { asNumber, asRecord, asRecords, asText } from '@/common/js/reply'

export const CARPOOL_PATH = 'api/schedule/schedule'

/** A list entry (the detail carries the same fields, less `total_seat`). */
export interface CarpoolTrip {
  id: number
  sd_status: number
  sd_schedule: number
  start_ll: string
  end_ll: string
  start_district: string
  start_name: string
  end_district: string
  end_name: string
  seating: number
  book_seat: number
  /** Upper bound of the seat choices; null where the server sent none (a detail). */
  total_seat: number | null
  created_at: string
}

export interface CarpoolPassenger {
  realname: string
  /** The passenger's phone number. */
  msg: string
  user_name: string
  is_reach: number
  payment: number
  od_status: number
  start_ll: string
  start_district: string
  start_name: string
  start_distance: string
  end_ll: string
  end_district: string
  end_name: string
  end_distance: string
  quantity: number
  jishi_price: string
  total_distance: string
  total_duration: string
  /** Unix time as text: 10 digits seconds, else milliseconds. */
  created: string
  children: boolean
  big_luggage: boolean
  pet: boolean
}

export interface CarpoolTripDetail extends CarpoolTrip {
  distance: number
  duration: number
  price: string
  ranks: number
  psg_order: CarpoolPassenger[]
}

const yes = (v: unknown) => v === 1 || v === '1'

/** A list entry, or null when the record has no trip id. */
export function readTrip(raw: unknown): CarpoolTrip | null {
  const r = asRecord(raw)
  const id = asNumber(r.id, NaN)
  if (!Number.isFinite(id)) return null
  return {
    id,
    sd_status: asNumber(r.sd_status),
    sd_schedule: asNumber(r.sd_schedule),
    start_ll: asText(r.start_ll),
    end_ll: asText(r.end_ll),
    start_district: asText(r.start_district),
    start_name: asText(r.start_name),
    end_district: asText(r.end_district),
    end_name: asText(r.end_name),
    seating: asNumber(r.seating),
    book_seat: asNumber(r.book_seat),
    total_seat: r.total_seat === undefined || r.total_seat === null || r.total_seat === '' ? null : asNumber(r.total_seat, NaN),
    created_at: asText(r.created_at),
  }
}

export function readPassenger(raw: unknown): CarpoolPassenger {
  const r = asRecord(raw)
  return {
    realname: asText(r.realname),
    msg: asText(r.msg),
    user_name: asText(r.user_name),
    is_reach: asNumber(r.is_reach),
    payment: asNumber(r.payment),
    od_status: asNumber(r.od_status),
    start_ll: asText(r.start_ll),
    start_district: asText(r.start_district),
    start_name: asText(r.start_name),
    start_distance: asText(r.start_distance),
    end_ll: asText(r.end_ll),
    end_district: asText(r.end_district),
    end_name: asText(r.end_name),
    end_distance: asText(r.end_distance),
    quantity: asNumber(r.quantity),
    jishi_price: asText(r.jishi_price),
    total_distance: asText(r.total_distance),
    total_duration: asText(r.total_duration),
    created: asText(r.created),
    children: yes(r.children),
    big_luggage: yes(r.big_luggage),
    pet: yes(r.pet),
  }
}

/** A trip detail, or null when the reply carries no trip. */
export function readTripDetail(raw: unknown): CarpoolTripDetail | null {
  const trip = readTrip(raw)
  if (!trip) return null
  const r = asRecord(raw)
  return {
    ...trip,
    distance: asNumber(r.distance),
    duration: asNumber(r.duration),
    price: asText(r.price),
    ranks: asNumber(r.ranks),
    psg_order: asRecords(r.psg_order).map(readPassenger),
  }
}

/** "带小孩, 不带大件行李, 带宠物": the three travel requirements of a carpool passenger. */
export function requirementsText(p: Pick<CarpoolPassenger, 'children' | 'big_luggage' | 'pet'>): string {
  return [
    p.children ? '带小孩' : '不带小孩',
    p.big_luggage ? '带大件行李' : '不带大件行李',
    p.pet ? '带宠物' : '不带宠物',
  ].join(', ')
}
