// The reply envelope every server call answers with, and safe readers for its payload.
// A reply may be anything (an HTML error page, null fields); nothing here throws.

import type { Envelope } from '@wire/envelope'

/** The envelope as the app reads it: `data` is whatever arrived, still to be read. */
export type Reply<T = unknown> = Omit<Envelope<T>, 'data'> & { data: T }

export const BAD_REPLY_MSG = '服务器返回数据异常，请稍后重试'

function code(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value)
  return NaN
}

/** Parses a reply body into an envelope; a body that is not one reads as a failure with a plain message. */
export function parseReply(body: string): Reply {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return { r_code: 0, msg: BAD_REPLY_MSG, data: null }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { r_code: 0, msg: BAD_REPLY_MSG, data: null }
  }
  const raw = parsed as Record<string, unknown>
  const r_code = code(raw.r_code)
  if (Number.isNaN(r_code)) return { r_code: 0, msg: typeof raw.msg === 'string' && raw.msg ? raw.msg : BAD_REPLY_MSG, data: raw.data ?? null }
  const msg = typeof raw.msg === 'string' ? raw.msg : r_code === 1 ? '' : BAD_REPLY_MSG
  return { r_code, msg, data: raw.data ?? null }
}

export type Rec = Record<string, unknown>

/** A record of the wire type T as it may arrive: any field missing or of any type. */
export type Raw<T> = { [K in keyof T]?: unknown }

export function asRecord(value: unknown): Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : {}
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

export function asRecords(value: unknown): Rec[] {
  return asList(value).filter((v): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v))
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

export function asNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/**
 * Most seats a vehicle or a trip offers. A count from the server sizes the seat pickers, so one
 * beyond this (20,000,000, 1e308) is a fault to bound, not a bus to draw.
 */
export const MAX_SEATS = 9

/** A whole count between min and max; what is no number at all reads as `fallback`. */
export function asBounded(value: unknown, min: number, max: number, fallback = min): number {
  const n = asNumber(value, NaN)
  if (Number.isNaN(n)) return fallback
  return Math.min(max, Math.max(min, Math.floor(n)))
}

/** A count: a number or numeric text, whole and not below 0 (as the inbox reads its counts); `fallback` when it is neither. */
export const asCount = (value: unknown, fallback: number): number => asBounded(value, 0, Infinity, fallback)

/** Seats a vehicle or a trip has: 1 to MAX_SEATS; 0 where the server sent none. */
export const asSeats = (value: unknown): number => asBounded(value, 1, MAX_SEATS, 0)

/** Seats booked or left: 0 to MAX_SEATS. */
export const asSeatsTaken = (value: unknown): number => asBounded(value, 0, MAX_SEATS)

// What a reader fills in for a missing id: such records are not the same record.
const NO_ID = new Set<unknown>([undefined, null, '', 0])

/**
 * The list with each id once: a record repeated under the same id keeps its first place. Records
 * without an id (none, empty, 0) are all kept.
 */
export function uniqueById<T>(list: readonly T[], idOf: (r: T) => unknown = (r) => asRecord(r).id): T[] {
  const seen = new Set<unknown>()
  return list.filter((r) => {
    const id = idOf(r)
    if (NO_ID.has(id) || Number.isNaN(id)) return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/**
 * The records of a list reply: each read by `read` (null for one without its id, dropped), and a
 * record the reply repeats under the same id listed once. `idOf` names a record kept by another id.
 */
export function readList<T>(value: unknown, read: (raw: Rec) => T | null, idOf?: (r: T) => unknown): T[] {
  return uniqueById(asRecords(value).map((r) => read(r)).filter((r): r is T => r !== null), idOf)
}
