// Rule pages and the privacy policy. Readable without a session, so the policy shows before sign-in.
import type { FastifyPluginAsync } from 'fastify'
import type { Family } from '../lib/context'
import { fail, ok } from '../lib/envelope'
import { int, params } from '../lib/params'
import { seedContent } from '../seed'

interface ContentRow {
  title: string
  content: string
  /**
   * Seconds since the epoch, kept as a number here and sent as text.
   */
  publish_time: number
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.sandbox

  app.get('/api/content/rule', async (req) => {
    const id = int(params(req), 'id')
    // An id that cannot be read as a whole number skips the query and ends in the same answer as
    // an unknown one.
    const row = id === null ? undefined : (db.prepare('SELECT title, content, publish_time FROM content WHERE id = ?').get(id) as ContentRow | undefined)
    if (!row) return fail(0, '内容不存在')
    // The client gets publish_time as a string, so the conversion has to stay even though the
    // column is an integer.
    return ok({ title: row.title, content: row.content, publish_time: String(row.publish_time) })
  })
}

export const content: Family = {
  family: 'content',
  migrations: [
    `CREATE TABLE content (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      publish_time INTEGER NOT NULL
    );`,
  ],
  seed: seedContent,
  routes,
}
