// The carpool trip and its passenger orders as "api/schedule/schedule" sends them. Read by the
// carpool trip screen and the carpool map; every field is read defensively (a field may be null).
import type { CarpoolPassenger as WirePassenger, CarpoolTrip, CarpoolTripDetail as WireDetail } from '@wire/carpool'
import { asNumber, asRecord, asRecords, asSeats, asSeatsTaken, asText } from '@/common/js/reply'

export const CARPOOL_PATH = 'api/schedule/schedule'

export type { CarpoolTrip }

/**
 * A passenger as the trip screens read one: the three requirements as yes/no, rows told apart by
 * place rather than by id.
 */
export type CarpoolPassenger = Omit<WirePassenger, 'id' | 'children' | 'big_luggage' | 'pet'> & {
  children: boolean
  big_luggage: boolean
  pet: boolean
}

export type CarpoolTripDetail = Omit<WireDetail, 'psg_order'> & { psg_order: CarpoolPassenger[] }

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
    seating: asSeats(r.seating),
    book_seat: asSeatsTaken(r.book_seat),
    total_seat: r.total_seat === undefined || r.total_seat === null || r.total_seat === '' ? null : asSeats(r.total_seat),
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
