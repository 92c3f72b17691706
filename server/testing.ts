// Helpers for the server tests: an in-memory sandbox with a hand-driven clock.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import type { Envelope } from './lib/envelope'

/**
 * The written offset makes this the same instant whatever time zone the test machine runs in.
 */
export const START = Date.parse('2024-06-01T08:00:00+08:00')

export interface TestSandbox {
  app: FastifyInstance
  /**
   * The very object the server's now reads: set clock.now, since putting another object here would
   * not reach the server.
   */
  clock: { now: number }
  advance: (ms: number) => void
}

/**
 * Each call gets its own in-memory database, so tests share no rows. opts is spread last and wins;
 * a test that passes its own now cuts the server off from clock and advance.
 */
export function testSandbox(opts: BuildOptions = {}): TestSandbox {
  const clock = { now: START }
  const app = buildServer({ db: ':memory:', now: () => clock.now, distDir: '/nonexistent-dist', ...opts })
  // Moves only the number that now returns; real timers do not run any faster.
  return { app, clock, advance: (ms) => void (clock.now += ms) }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Calls an API path the way the app does: GET in the query string, the rest as a JSON body. */
export async function api<T = unknown>(app: FastifyInstance, method: Method, path: string, params: Record<string, unknown> = {}, token?: string): Promise<Envelope<T>> {
  const opts: InjectOptions = { method, url: `/${path}`, headers: token === undefined ? {} : { token } }
  // Query values travel as text, so 10 arrives as "10", and an undefined value would arrive as the
  // word "undefined".
  if (method === 'GET') opts.query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
  else opts.payload = params as Record<string, string>
  const res = await app.inject(opts)
  // Refusals also come with HTTP 200, so they are returned for the test to check by r_code; only
  // other statuses throw.
  if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`)
  return res.json() as Envelope<T>
}

export interface SignIn {
  token: string
  zj_updated_status: number
  is_bind_user: number
  user_id: number
}

/**
 * extra is spread last, so a test can replace any default field.
 */
export async function signIn(app: FastifyInstance, openid: string, extra: Record<string, unknown> = {}): Promise<SignIn> {
  const reply = await api<SignIn>(app, 'POST', 'api/app_login', {
    openid, unionid: `u_${openid}`, nickname: '测试', sex: 1, headimgurl: '', country: '中国', province: '广东省', city: '广州市', pushapi_cid: '', ...extra,
  })
  // Stops here on a refusal, so that no test goes on without a token.
  if (reply.r_code !== 1 || !reply.data) throw new Error(`sign-in of ${openid} refused: ${reply.r_code} ${reply.msg}`)
  return reply.data
}

/** Sandbox tools (no envelope): answers the HTTP status and the parsed body. */
export async function tool<T = Record<string, unknown>>(app: FastifyInstance, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>): Promise<{ status: number; body: T }> {
  // Unlike api, this passes error statuses back, but the body must still be JSON or parsing
  // throws.
  const res = await app.inject({ method, url, payload: body })
  return { status: res.statusCode, body: res.json() as T }
}

/**
 * These four must equal the openids in IDENTITIES; the last has no row in SEED_DRIVERS.
 */
export const ZHANG = 'oTvr_zhangshifu'
export const LI = 'oTvr_lishifu'
export const WANG = 'oTvr_wangshifu'
export const ZHAO = 'oTvr_zhaoxiaomei'
