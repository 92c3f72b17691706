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

/** A count: a number or numeric text, whole and not below 0 (as the inbox reads its counts); `fallback` when it is neither. */
export function asCount(value: unknown, fallback: number): number {
  const n = asNumber(value, NaN)
  return Number.isNaN(n) ? fallback : Math.max(0, Math.trunc(n))
}
