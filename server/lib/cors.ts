import type { FastifyRequest } from 'fastify'
import { isLoopbackOrigin } from './loopback'

/**
 * Cross-origin access for pages served from this machine only (the Vite dev server on
 * another port, say); any other origin gets no CORS headers, so browsers keep it out.
 */
export function corsHeaders(req: FastifyRequest): Record<string, string> {
  const origin = req.headers.origin
  if (!isLoopbackOrigin(origin)) return {}
  return {
    'access-control-allow-origin': origin as string,
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': 'token, content-type',
    'access-control-max-age': '600',
    vary: 'Origin',
  }
}
