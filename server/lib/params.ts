import type { FastifyRequest } from 'fastify'

export type Params = Record<string, unknown>

function asRecord(value: unknown): Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Params) : {}
}

/** GET carries its parameters in the query string, the other methods in a JSON body; a body wins over the query. */
export function params(req: FastifyRequest): Params {
  const query = asRecord(req.query)
  if (req.method === 'GET' || req.method === 'HEAD') return { ...query }
  return { ...query, ...asRecord(req.body) }
}

/** A text parameter; numbers are taken as their decimal text, anything else as empty. */
export function text(p: Params, name: string): string {
  const v = p[name]
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** An integer parameter, also when it arrives as text ("27"); null when absent or not a whole number. */
export function int(p: Params, name: string): number | null {
  const v = p[name]
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number.parseInt(v, 10)
  return null
}

/** A boolean parameter: true, 1, "1", "true". */
export function flag(p: Params, name: string): boolean {
  const v = p[name]
  return v === true || v === 1 || v === '1' || v === 'true'
}
