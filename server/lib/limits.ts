// Length limits on the text the sandbox takes in: sign-in fields have their own, pictures one in
// bytes, everything else a general one, so no request can make the sandbox store and serve a
// megabyte of nickname.

/** Longest text, in characters, of fields with a limit of their own. */
export const TEXT_LIMITS: Readonly<Record<string, number>> = {
  openid: 64,
  unionid: 64,
  nickname: 64,
  headimgurl: 512,
  country: 64,
  province: 64,
  city: 64,
  pushapi_cid: 128,
  token: 128,
  code: 64,
}

/** Longest text of any other field. */
export const DEFAULT_TEXT_LIMIT = 2000

/** Longest picture, in bytes of the picture itself (it arrives as base64 text, a data URL or not). */
export const PICTURE_LIMIT_BYTES = 2 * 1024 * 1024

/** Fields that carry a picture as base64 text: held to PICTURE_LIMIT_BYTES, not to a number of characters. */
const PICTURE_FIELDS = new Set(['picture'])

/**
 * Deepest nesting of objects and lists the check walks. No request of the API nests more than a few
 * levels; a deeper one (JSON 100,000 levels deep) is malformed, not a reason to exhaust the stack.
 */
export const MAX_DEPTH = 32

export interface TooLong {
  field: string
  limit: number
  unit?: 'bytes'
}

/** What the check found wrong: a text too long, or nesting too deep to be a request of ours. */
export type Unfit = TooLong | { tooDeep: true }

/** Bytes of the picture a base64 text carries (a data URL prefix aside). */
export function pictureBytes(text: string): number {
  return Buffer.byteLength(text.replace(/^data:[^,]*,/, ''), 'base64')
}

/** The first text in params (at any depth up to MAX_DEPTH) longer than its field's limit, or null. */
export function tooLong(value: unknown, field = '', depth = 0): Unfit | null {
  if (typeof value === 'string') {
    if (PICTURE_FIELDS.has(field)) return pictureBytes(value) > PICTURE_LIMIT_BYTES ? { field, limit: PICTURE_LIMIT_BYTES, unit: 'bytes' } : null
    const limit = TEXT_LIMITS[field] ?? DEFAULT_TEXT_LIMIT
    return [...value].length > limit ? { field: field || 'body', limit } : null
  }
  if (typeof value !== 'object' || value === null) return null
  if (depth >= MAX_DEPTH) return { tooDeep: true }
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = tooLong(item, field, depth + 1)
      if (found) return found
    }
    return null
  }
  for (const [name, item] of Object.entries(value)) {
    if (name.length > 64) return { field: name.slice(0, 32) + '…', limit: 64 }
    const found = tooLong(item, name, depth + 1)
    if (found) return found
  }
  return null
}

export const MALFORMED_TEXT = '请求格式错误'

export function tooLongText(t: Unfit): string {
  if ('tooDeep' in t) return MALFORMED_TEXT
  if (t.unit === 'bytes') return `参数 ${t.field} 过大，最多 ${t.limit / (1024 * 1024)} MB`
  return `参数 ${t.field} 过长，最多 ${t.limit} 个字符`
}
