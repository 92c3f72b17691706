// Signatures of the sandbox's payment orders and provider notices. The real providers sign with
// their own schemes (MD5/HMAC for WeChat Pay, RSA2 for Alipay); the sandbox uses HMAC-SHA256 with
// one merchant key for both, which keeps the rule that matters: nobody without the key can make
// or change an order or a notice.
import { createHmac, timingSafeEqual } from 'node:crypto'

/** "a=1&b=2" over the non-empty fields but `sign`, in key order. */
export function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function signFields(fields: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex').toUpperCase()
}

export function verifyFields(fields: Record<string, string>, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''))
  const wanted = Buffer.from(signFields(fields, key))
  return given.length === wanted.length && timingSafeEqual(given, wanted)
}

/** An Alipay-style order string: each field URL-encoded, in key order, the sign last. */
export function alipayOrderString(fields: Record<string, string>, key: string): string {
  const sign = signFields(fields, key)
  return [...Object.keys(fields).sort().map((k) => `${k}=${encodeURIComponent(fields[k])}`), `sign=${encodeURIComponent(sign)}`].join('&')
}

/** The fields of an order string; null when it is not one. */
export function parseOrderString(order: string): Record<string, string> | null {
  const fields: Record<string, string> = {}
  for (const part of order.split('&')) {
    const at = part.indexOf('=')
    if (at <= 0) return null
    try {
      fields[part.slice(0, at)] = decodeURIComponent(part.slice(at + 1))
    } catch {
      return null
    }
  }
  return fields
}

/** Cents as yuan text with two decimals: 3500 → "35.00". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
