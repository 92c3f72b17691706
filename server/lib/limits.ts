// Length limits on the text the sandbox takes in: sign-in fields have their own, everything else
// a general one, so no request can make the sandbox store and serve a megabyte of nickname.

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

export interface TooLong {
  field: string
  limit: number
}

/** The first text in params (at any depth) longer than its field's limit, or null. */
export function tooLong(value: unknown, field = ''): TooLong | null {
  if (typeof value === 'string') {
    const limit = TEXT_LIMITS[field] ?? DEFAULT_TEXT_LIMIT
    return [...value].length > limit ? { field: field || 'body', limit } : null
  }
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = tooLong(item, field)
      if (found) return found
    }
    return null
  }
  if (typeof value === 'object' && value !== null) {
    for (const [name, item] of Object.entries(value)) {
      if (name.length > 64) return { field: name.slice(0, 32) + '…', limit: 64 }
      const found = tooLong(item, name)
      if (found) return found
    }
  }
  return null
}

export function tooLongText(t: TooLong): string {
  return `参数 ${t.field} 过长，最多 ${t.limit} 个字符`
}
