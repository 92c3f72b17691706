// The driver's open work per service kind and unread notices, for the personal center's badges.
import type { FastifyPluginAsync } from 'fastify'
import { SCHEDULE_NUM_FIELDS, type ScheduleNum } from '../../shared-wire/account'
import type { Family } from '../lib/context'
import { authenticate } from '../lib/auth'
import { ok } from '../lib/envelope'
import { SCHEDULE_COUNTERS } from './scheduleCounts'

/**
 * The db handle is taken once at registration and shared by later requests.
 */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.sandbox
  app.get('/api/schedule/schedule_num', async (req, reply) => {
    const session = authenticate(req, reply)
    if (!session) return reply
    // A name without an entry in SCHEDULE_COUNTERS makes the optional call yield undefined, which
    // becomes 0. The cast goes through unknown because Object.fromEntries loses the field names.
    const counts = Object.fromEntries(SCHEDULE_NUM_FIELDS.map((f) => [f, SCHEDULE_COUNTERS[f]?.(db, session.driver.id) ?? 0])) as unknown as ScheduleNum
    return ok(counts)
  })
}

export const schedule: Family = { family: 'schedule', migrations: [], routes }
