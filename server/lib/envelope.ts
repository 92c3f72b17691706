// Every platform API reply is HTTP 200 with this body; the app decides by r_code alone.

import { R_OK, type Envelope } from '../../shared-wire/envelope'

export type { Envelope }

export function ok<T>(data: T | null = null, msg = '成功'): Envelope<T> {
  return { r_code: R_OK, msg, data }
}

export function fail(r_code: number, msg: string, data: unknown = null): Envelope {
  return { r_code, msg, data }
}
