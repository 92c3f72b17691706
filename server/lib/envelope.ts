// Every platform API reply is HTTP 200 with this body; the app decides by r_code alone.

export interface Envelope<T = unknown> {
  r_code: number
  msg: string
  data: T | null
}

export function ok<T>(data: T | null = null, msg = '成功'): Envelope<T> {
  return { r_code: 1, msg, data }
}

export function fail(r_code: number, msg: string, data: unknown = null): Envelope {
  return { r_code, msg, data }
}
