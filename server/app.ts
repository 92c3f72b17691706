import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { openDatabase, reset, setup, type Db } from './db'
import type { Family, Sandbox } from './lib/context'
import { corsHeaders } from './lib/cors'
import { fail } from './lib/envelope'
import { MALFORMED_TEXT, tooLong, tooLongText } from './lib/limits'
import { isLoopbackAddress, isLoopbackHost, isLoopbackOrigin } from './lib/loopback'
import { appFiles } from './routes/app-files'
import { content } from './routes/content'
import { phone } from './routes/phone'
import { position } from './routes/position'
import { push } from './routes/push'
import { sandboxConsole } from './routes/console'
import { session } from './routes/session'
import { settings } from './routes/settings'
import { wechat } from './routes/wechat'
import { zc } from './routes/zc'
import { amap } from './routes/amap'
import { carpool } from './routes/carpool'
import { profile } from './routes/profile'
import { share } from './routes/share'
import { schedule } from './routes/schedule'
import { account } from './routes/account'
import { chat } from './routes/chat'
import { registration } from './routes/registration'
import { sfc } from './routes/sfc'
import { zx } from './routes/zx'
import { notices } from './routes/notices'
import { kd } from './routes/kd'
import { pay } from './routes/pay'
import { wallet } from './routes/wallet'

export const DEFAULT_PORT = 5178
export const DEFAULT_AMAP_KEY = '0123456789abcdef0123456789abcdef'
export const DEFAULT_SIGNIN_PASSWORD = 'tovira2024'
export const DEFAULT_PAY_MERCHANT_KEY = 'tovira-sandbox-merchant-key-2024'
const DAY_MS = 24 * 60 * 60_000

/** Every route family, in registration order. A new family goes here and nowhere else. */
export const FAMILIES: readonly Family[] = [session, phone, content, position, settings, wechat, push, zc, profile, carpool, amap, share, sfc, zx, notices, kd, pay, wallet, schedule, account, chat, registration, sandboxConsole]

export interface BuildOptions {
  /** Folder for the SQLite file and the uploads; created when missing. */
  dataDir?: string
  /** Folder for uploaded pictures; by default "uploads" in the data folder (a temporary folder when `db` is given). */
  uploadsDir?: string
  /** A database file name (":memory:" for tests) or an open database; wins over dataDir. */
  db?: string | Db
  now?: () => number
  /** Numbers in [0, 1) for generated demonstration data (default Math.random). */
  random?: () => number
  /** Seed the demonstration data into newly created tables (default true). */
  seed?: boolean
  /** Wipe everything and seed again before starting. */
  reset?: boolean
  tokenTtlMs?: number
  amapKey?: string
  signInPassword?: string
  /** The merchant key of the sandbox's payment orders and notices. */
  payMerchantKey?: string
  /** Where the built app lives (default ./dist). */
  distDir?: string
  /** The address used when a request's Host is not a loopback host; by default the address we listen on. */
  listenOrigin?: string
  logger?: boolean | { level: string; stream?: { write(line: string): void } }
}

/** The uploads folder, made on first use; a test sandbox without a data folder gets a temporary one. */
function uploadsFrom(opts: BuildOptions): { dir: () => string; temporary: () => string | null } {
  let dir: string | null = null
  let temporary: string | null = null
  return {
    dir() {
      if (dir) return dir
      if (opts.uploadsDir) dir = resolve(opts.uploadsDir)
      else if (opts.db !== undefined && opts.dataDir === undefined) dir = temporary = mkdtempSync(join(tmpdir(), 'tovira-uploads-'))
      else dir = join(resolve(opts.dataDir ?? './data'), 'uploads')
      mkdirSync(dir, { recursive: true })
      return dir
    },
    temporary: () => temporary,
  }
}

function openFrom(opts: BuildOptions): Db {
  if (typeof opts.db === 'object') return opts.db
  if (typeof opts.db === 'string') return openDatabase(opts.db)
  const dir = resolve(opts.dataDir ?? './data')
  mkdirSync(dir, { recursive: true })
  return openDatabase(join(dir, 'sandbox.sqlite'))
}

export function buildServer(opts: BuildOptions = {}): FastifyInstance {
  const now = opts.now ?? Date.now
  const db = openFrom(opts)
  const families = [...FAMILIES, appFiles(resolve(opts.distDir ?? './dist'))]
  if (opts.reset) reset(db, families, now())
  else setup(db, families, { seed: opts.seed ?? true, now: now() })

  const app = Fastify({
    logger: opts.logger === undefined || opts.logger === false ? false : {
      ...(opts.logger === true ? {} : opts.logger),
      redact: ['req.headers.token'],
      serializers: { req: logRequest },
    },
    // Long-lived push streams must not hold up a shutdown.
    forceCloseConnections: true,
  })

  const listenOrigin = (): string => {
    if (opts.listenOrigin) return opts.listenOrigin
    const addr = app.server.address() as AddressInfo | string | null
    if (addr && typeof addr === 'object') {
      const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
      return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${addr.port}`
    }
    return `http://127.0.0.1:${DEFAULT_PORT}`
  }

  const uploads = uploadsFrom(opts)
  const sandbox: Sandbox = {
    db,
    now,
    random: opts.random ?? Math.random,
    tokenTtlMs: opts.tokenTtlMs ?? DAY_MS,
    amapKey: opts.amapKey ?? DEFAULT_AMAP_KEY,
    signInPassword: opts.signInPassword ?? DEFAULT_SIGNIN_PASSWORD,
    payMerchantKey: opts.payMerchantKey ?? DEFAULT_PAY_MERCHANT_KEY,
    // A Host header is whatever the client says; only a loopback one is repeated back in links.
    origin: (req: FastifyRequest) => (isLoopbackHost(req.headers.host) ? `http://${(req.headers.host as string).toLowerCase()}` : listenOrigin()),
    reset: () => reset(db, families, now()),
    get uploadsDir() { return uploads.dir() },
  }
  app.decorate('sandbox', sandbox)

  installParsers(app)
  installGuards(app)
  installErrors(app)
  for (const family of families) app.register(family.routes)
  app.addHook('onClose', async () => {
    if (typeof opts.db !== 'object') db.close()
    const temporary = uploads.temporary()
    if (temporary) rmSync(temporary, { recursive: true, force: true })
  })
  return app
}

/**
 * A request as the log shows it: the query keeps its names but not its values, so one-time codes,
 * client ids and whatever else travels there never reach a log.
 */
export function logRequest(req: { method: string; url: string; ip?: string }): Record<string, string | undefined> {
  const [path, query] = req.url.split('?', 2)
  const names = query === undefined ? '' : '?' + query.split('&').map((pair) => pair.split('=', 1)[0] + '=…').join('&')
  return { method: req.method, url: path + names, remoteAddress: req.ip }
}

function installParsers(app: FastifyInstance): void {
  // An empty JSON body counts as no parameters; the app sends one with some DELETE and POST calls.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = (body as string).trim()
    if (textBody === '') return done(null, {})
    try {
      done(null, JSON.parse(textBody))
    } catch {
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined)
    }
  })
}

// The router decodes the path ("/%73andbox/" finds the /sandbox/ routes), so look at the route it
// matched as well as at the decoded path, not at the raw URL alone.
function isSandboxPath(req: FastifyRequest): boolean {
  let path = req.url.split('?')[0]
  try {
    path = decodeURIComponent(path)
  } catch {
    // Malformed escapes match no route; the pattern check below still applies.
  }
  return [req.routeOptions.url, path].some((p) => p !== undefined && (p === '/sandbox' || p.startsWith('/sandbox/')))
}

function installGuards(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(corsHeaders(req))
    // The API takes JSON, which a page elsewhere cannot send here without our CORS consent; a form
    // post from any site could otherwise sign a driver in. Uploads are multipart and always carry
    // the token header, which a form cannot set.
    if (isApi(req.url) && hasBody(req) && !isJson(req) && !(isMultipart(req) && typeof req.headers.token === 'string')) {
      return reply.code(200).send(fail(0, '请求格式错误：请以 JSON 提交'))
    }
    if (isSandboxPath(req)) {
      // The tools have no passwords: refuse anything not plainly from this machine,
      // including pages elsewhere that reach us through a rebound DNS name.
      const origin = req.headers.origin
      if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host) || (origin !== undefined && !isLoopbackOrigin(origin))) {
        return reply.code(403).send({ error: 'the sandbox tools answer only on the loopback address' })
      }
    }
  })
  // Every text that arrives is held to its length limit, before any route sees it.
  app.addHook('preHandler', async (req, reply) => {
    const found = tooLong(req.query) ?? tooLong(req.body)
    if (!found) return
    if (isApi(req.url)) return reply.code(200).send(fail(0, tooLongText(found)))
    return reply.code(400).send({ error: tooLongText(found) })
  })
  app.options('/*', async (_req, reply) => reply.code(204).send())
}

function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length']
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}

const mediaType = (req: FastifyRequest) => (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
const isJson = (req: FastifyRequest) => mediaType(req) === 'application/json'
const isMultipart = (req: FastifyRequest) => mediaType(req) === 'multipart/form-data'

function isApi(url: string): boolean {
  return url.startsWith('/api/')
}

function installErrors(app: FastifyInstance): void {
  app.setNotFoundHandler(async (req, reply) => {
    if (isApi(req.url)) return fail(0, '接口不存在')
    return reply.code(404).send({ error: 'not found' })
  })
  app.setErrorHandler(async (err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error(err)
    if (isApi(req.url)) return reply.code(200).send(fail(0, status >= 500 ? '服务器内部错误' : MALFORMED_TEXT))
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : err.message })
  })
}
