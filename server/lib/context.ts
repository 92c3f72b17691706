import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Db, Schema } from '../db'

/** What every route family can reach through `app.sandbox`. */
export interface Sandbox {
  db: Db
  /** Milliseconds since the epoch; injectable so expiry and rate limits can be tested. */
  now: () => number
  /** A number in [0, 1) for generated demonstration data; injectable so tests can check exact values. */
  random: () => number
  tokenTtlMs: number
  amapKey: string
  signInPassword: string
  /** Signs and checks payment orders and provider notices; the app never sees it. */
  payMerchantKey: string
  /** "http://host:port" the request reached us on, when that is a loopback host; else the listen address. */
  origin: (req: FastifyRequest) => string
  /** Drops all data and seeds again. */
  reset: () => void
  /** Folder of the stored upload files (under the data folder), made on first use. */
  readonly uploadsDir: string
}

/** A family of routes with the tables it owns. Families are listed once, in app.ts. */
export interface Family extends Schema {
  routes: FastifyPluginAsync
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox
  }
}
