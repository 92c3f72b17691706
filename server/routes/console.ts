// The sandbox's own page and its reset; each family serves its own /sandbox/ endpoints beside its API.
import type { FastifyPluginAsync } from 'fastify'
import type { Family } from '../lib/context'
import { CONSOLE_CSP, CONSOLE_PAGE } from '../pages/console'

const routes: FastifyPluginAsync = async (app) => {
  app.get('/sandbox', async (_req, reply) => reply.redirect('/sandbox/'))

  app.get('/sandbox/', async (_req, reply) => {
    reply.header('content-security-policy', CONSOLE_CSP).header('cache-control', 'no-store').type('text/html; charset=utf-8')
    return CONSOLE_PAGE
  })

  app.post('/sandbox/reset', async () => {
    app.sandbox.reset()
    return { ok: true }
  })
}

export const sandboxConsole: Family = { family: 'console', migrations: [], routes }
