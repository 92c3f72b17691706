/*
 * Runs the launch head against a fake set of page globals, and the follow-up that saves the launch
 * city against a fake store. A test builds a page from a stored record, starts the head, lets its
 * promise chains settle, and then compares the calls it recorded or the requests it sent. The head
 * is also compared with the real carpool home and run as the script text written into the page, so
 * a drift between these copies of the same knowledge shows up here.
 */
import { describe, expect, it } from 'vitest'
import { HEAD_CONFIG, headScript } from '../build/launchHead'
import { STALE_AFTER_MS } from '@/common/js/config'
import { PROFILE_PATH } from '@/common/js/profile'
import { loginParams, SESSION_KEY, type SessionRecord } from '@/common/js/session'
import { LOOPBACK } from '@/common/js/settings'
import { indexPc } from '@/pages/index/indexPc'
import { HTTP_TIMEOUT_MS } from '@/platform/web/basics'
import { launchHead, type HeadGlobals, type LaunchCall } from '@/platform/web/launchHead'
import { CID_KEY } from '@/platform/web/sandbox'
import { aSession, fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { rememberLaunchCity } from './launchWarmup'

const BASE = 'https://api.tovira.test/'
const NOW = 1_700_000_000_000
type Answer = unknown | ((init: RequestInit) => unknown)

/** The page's globals with a stored record and push id, and a server answering by path. */
function page(record: unknown, options: { cid?: string | null; answers?: Record<string, Answer>; settings?: unknown; settingsHeld?: boolean } = {}) {
  const storage = new Map<string, string>()
  // A string goes in as it stands, which lets a test store text that is not valid JSON; other
  // records are serialized first.
  if (record !== undefined) storage.set(SESSION_KEY, typeof record === 'string' ? record : JSON.stringify(record))
  // Leaving cid out gives the default push id, while null means that none is kept.
  const cid = options.cid === undefined ? 'cid-test-1' : options.cid
  if (cid !== null) storage.set(CID_KEY, JSON.stringify(cid))
  const sent: { url: string; init: RequestInit }[] = []
  const answers: Record<string, Answer> = {
    'api/app_login': ok({ token: 'tok-new', is_bind_user: 1, zj_updated_status: 4, user_id: 7 }),
    [PROFILE_PATH]: ok({ receive_city: '佛山市' }),
    'api/driver/get_seat': ok({ seating: 5 }),
    'api/route/index': ok({}),
    ...options.answers,
  }
  const g: HeadGlobals = {
    fetch: (async (input: string, init: RequestInit = {}) => {
      // This promise never settles, so whatever is sent in such a test cannot have waited for the
      // settings.
      if (input === './settings.json' && options.settingsHeld) return new Promise<Response>(() => undefined)
      if (input === './settings.json') return new Response(JSON.stringify('settings' in options ? options.settings : { http: BASE }))
      // Settings fetches have returned above, so this list holds just the calls to the server.
      sent.push({ url: input, init })
      const path = input.slice(BASE.length).split('?')[0]
      const answer = answers[path]
      const body = typeof answer === 'function' ? (answer as (i: RequestInit) => unknown)(init) : answer
      // Throwing inside the async function rejects the fetch, as a transport failure would. A
      // refusal, by contrast, is an ordinary response whose body says so.
      if (body instanceof Error) throw body
      return new Response(JSON.stringify(body))
    }) as typeof fetch,
    localStorage: { getItem: (k: string) => storage.get(k) ?? null },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h),
    AbortController, URL, URLSearchParams,
    Date: { now: () => NOW },
  }
  // Two views of the same run: calls() reads what the head published for the app to adopt, and
  // tokens() reads what really went through fetch, with "-" where no token header was set.
  const calls = () => (g.__toviraCalls ?? []).map((c: LaunchCall) => ({ method: c.method, path: c.url.slice(BASE.length), params: c.params }))
  const tokens = () => sent.map((s) => `${s.url.slice(BASE.length).split('?')[0]} ${(s.init.headers as Record<string, string>).token ?? '-'}`)
  return { g, sent, calls, tokens }
}

const fresh = (over: Partial<SessionRecord> = {}) => aSession({ date: NOW - 1000, ...over })
/**
 * Each round waits for a timer, which lets all pending promise callbacks run first. Several rounds
 * are needed because one reply can start the next request, as the profile does for the city's
 * lines.
 */
const settle = async () => { for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0)) }

describe('the launch head', () => {
  it('asks exactly what the carpool home reads first, and signs in as the app\'s own sign-in would', async () => {
    // The expected calls are taken from the home's own controller instead of a written list, so a
    // change to what the home reads first fails this test until the head follows.
    const home = fakeContext()
    signedIn(home)
    home.platform.http.on('GET', PROFILE_PATH, ok({ receive_city: '佛山市' }))
    home.platform.http.on('GET', 'api/route/index', ok({}))
    home.platform.http.on('GET', 'api/driver/get_seat', ok({ seating: 5 }))
    const s = indexPc(home)
    s.onLoad()
    s.onReady()
    await flush()
    const key = (c: { method: string; path: string; params: unknown }) => `${c.method} ${c.path} ${JSON.stringify(c.params ?? {})}`
    const homeAsked = home.platform.http.requests.filter((r) => r.method === 'GET').map((r) => key({ method: r.method, path: r.path, params: r.params })).sort()

    // The remembered city equals the one in the profile's reply, so the lines are asked for once;
    // a different city would add a second request.
    const record = fresh({ launch_city: '佛山市' })
    const p = page(record)
    launchHead(HEAD_CONFIG, p.g)
    await settle()
    const asked = p.calls()
    // Both sides are sorted because the set of calls matters here, not their order. The sign-in is
    // checked separately below, since the home does not send it.
    expect(asked.filter((c) => c.method === 'GET').map(key).sort()).toEqual(homeAsked)
    expect(asked.find((c) => c.path === 'api/app_login')!.params).toEqual(loginParams(record, 'cid-test-1'))
  })

  it.each([
    ['a fresh record sends the home\'s calls at once with the stored token', 0, ['api/app_login -', `${PROFILE_PATH} tok-test`, 'api/driver/get_seat tok-test']],
    ['a record of exactly the renewal age signs in first and sends them with the new token', STALE_AFTER_MS, ['api/app_login -', `${PROFILE_PATH} tok-new`, 'api/driver/get_seat tok-new']],
  ])('%s', async (_n, age, first) => {
    // The second row's date is NOW minus STALE_AFTER_MS exactly, which pins the boundary: an age
    // equal to the limit already counts as stale.
    const p = page(aSession({ token: 'tok-test', date: NOW - age }))
    launchHead(HEAD_CONFIG, p.g)
    await settle()
    // The cut leaves out the later request for the city's lines and keeps the sign-in and the two
    // calls whose token is in question.
    expect(p.tokens().slice(0, 3)).toEqual(first)
  })

  it.each([
    ['refused', refused(0)],
    ['answered for a driver without a phone', ok({ token: 'tok-new', is_bind_user: 0 })],
    ['failed in transport', new Error('offline')],
  ])('sends nothing more for a stale record whose sign-in is %s', async (_n, answer) => {
    // One millisecond past the limit, so the home's calls depend on the sign-in, and none may go
    // out with the old token once it fails.
    const p = page(aSession({ date: NOW - STALE_AFTER_MS - 1 }), { answers: { 'api/app_login': answer } })
    launchHead(HEAD_CONFIG, p.g)
    await settle()
    expect(p.calls().map((c) => c.path)).toEqual(['api/app_login'])
  })

  it.each([
    ['the remembered city beside the profile', '佛山市', '佛山市', ['佛山市']],
    ['the remembered city, then the profile\'s other one', '广州市', '佛山市', ['广州市', '佛山市']],
    ['the profile\'s city once known, on a first launch', undefined, '佛山市', ['佛山市']],
    ['the remembered city alone when the profile fails', '广州市', null, ['广州市']],
  ])('asks for the lines of %s', async (_n, remembered, city, lines) => {
    const p = page(fresh({ launch_city: remembered }), { answers: { [PROFILE_PATH]: city === null ? new Error('down') : ok({ receive_city: city }) } })
    launchHead(HEAD_CONFIG, p.g)
    await settle()
    // The order is part of the check: with 广州市 remembered and 佛山市 in the profile, the remembered
    // city is asked for first and the other follows when the profile has answered.
    expect(p.calls().filter((c) => c.path === 'api/route/index').map((c) => c.params.jd_city)).toEqual(lines)
  })

  it.each([
    ['no record', undefined, {}],
    ['a record that is not JSON', '{"token":', {}],
    ['a record without a token', { date: NOW }, {}],
    ['a record without a bound phone', aSession({ is_bind_user: 0 }), {}],
    ['settings naming a plain http server', fresh(), { settings: { http: 'http://api.example.com/' } }],
    ['settings without an address', fresh(), { settings: null }],
  ])('sends nothing but the settings fetch for %s', async (_n, record, options) => {
    const p = page(record, options)
    launchHead(HEAD_CONFIG, p.g)
    await settle()
    // The settings request is not recorded in sent, so an empty list means that no call reached
    // the server, while the promise below shows that the settings were still asked for.
    expect(p.sent).toEqual([])
    expect(p.g.__toviraSettings).toBeInstanceOf(Promise)
  })

  it.each([
    ['the server the last launch used, before the settings have arrived', BASE, ['api/app_login', 'api/driver/get_seat', PROFILE_PATH, 'api/route/index']],
    ['nothing before the settings when the kept address is not a server\'s', 'http://api.example.com/', []],
  ])('sends the calls to %s', async (_n, kept, paths) => {
    // With the settings held back, the address kept in the record is the sole source of a server.
    // In the second row that address is plain http, so the head has to wait and sends nothing.
    const p = page(fresh({ launch_base: kept }), { settingsHeld: true })
    launchHead(HEAD_CONFIG, p.g)
    await settle()
    expect(p.calls().map((c) => c.path).sort()).toEqual(paths)
    expect(p.sent.every((s) => s.url.startsWith(BASE))).toBe(true)
  })

  it('leaves the sign-in to the app without a kept push id, and still warms the home for a fresh record', async () => {
    const p = page(fresh(), { cid: null })
    launchHead(HEAD_CONFIG, p.g)
    await settle()
    expect(p.calls().map((c) => c.path).sort()).toEqual(['api/driver/get_seat', 'api/route/index', PROFILE_PATH].sort())
  })

  it('leaves a failed settings fetch for start-up to report, never as an unhandled rejection', async () => {
    const unhandled: unknown[] = []
    const note = (e: unknown) => unhandled.push(e)
    // The listener must stay on until the promises have settled, because Node reports an unhandled
    // rejection only after the pending promise callbacks have run.
    process.on('unhandledRejection', note)
    const p = page(fresh())
    p.g.fetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch
    launchHead(HEAD_CONFIG, p.g)
    await settle()
    process.off('unhandledRejection', note)
    expect(unhandled).toEqual([])
    // The rejection is not swallowed either: the published promise still fails, so start-up can
    // take it over as its first settings attempt and report the reason.
    await expect(p.g.__toviraSettings).rejects.toThrow('Failed to fetch')
  })

  it('is written into the page as a script that runs on its own, with the app\'s own constants', async () => {
    // The script cannot import from the app, so these values are copied into it. The loopback
    // pattern travels as its source text because a regular expression does not survive JSON.
    expect(HEAD_CONFIG).toEqual({
      sessionKey: SESSION_KEY, cidKey: CID_KEY, staleAfterMs: STALE_AFTER_MS, timeoutMs: HTTP_TIMEOUT_MS, profilePath: PROFILE_PATH, loopback: LOOPBACK.source,
    })
    const html = headScript()
    const body = /^<script id="launch-head">([\s\S]*)<\/script>$/.exec(html)![1]
    const p = page(fresh())
    // A function made this way sees its parameter and the globals but nothing from this module, so
    // a leftover reference to an import would throw here.
    new Function('window', body)(p.g)
    await settle()
    expect(p.calls().map((c) => c.path)).toContain(PROFILE_PATH)
  })
})

describe('the launch city', () => {
  // The address is the base joined with the profile path, because rememberLaunchCity finds the
  // profile call by that exact match.
  const profileCall = (reply: unknown) => [{ method: 'GET', url: BASE + PROFILE_PATH, reply: Promise.resolve({ status: 200, body: JSON.stringify(reply) }) }]

  it('joins the session record with the server\'s address once the sign-in has stored it, and nothing is kept beside it', async () => {
    const ctx = fakeContext()
    const record = signedIn(ctx)
    let stored!: () => void
    // A promise's executor runs at once, so stored is already set when this line ends, and the
    // test decides when the sign-in counts as finished.
    const done = rememberLaunchCity(profileCall(ok({ receive_city: '佛山市' })), BASE, ctx.platform.store, new Promise<void>((r) => { stored = r }))
    // Lets the function get past the profile's reply and stop at its wait for the sign-in. Had it
    // read the record before that wait, it would later write the old token back over tok-renewed.
    await flush()
    // The sign-in writes its renewed record meanwhile; the city must not be lost under it.
    await ctx.platform.store.set(SESSION_KEY, { ...record, token: 'tok-renewed' })
    stored()
    await done
    expect(ctx.platform.store.peek(SESSION_KEY)).toEqual({ ...record, token: 'tok-renewed', launch_city: '佛山市', launch_base: BASE })
    expect([...ctx.platform.store.data.keys()]).toEqual([SESSION_KEY])
  })

  it.each([
    ['a refused profile', refused(1001), true],
    ['a record removed by signing out', ok({ receive_city: '佛山市' }), false],
  ])('writes nothing after %s', async (_n, reply, keep) => {
    const ctx = fakeContext()
    const record = signedIn(ctx)
    // Signing out removes the record, and the function must not create a new one just to hold the
    // city.
    if (!keep) ctx.platform.store.data.delete(SESSION_KEY)
    // The sign-in promise is already resolved, so waiting for it cannot be the reason that nothing
    // is written.
    await rememberLaunchCity(profileCall(reply), BASE, ctx.platform.store, Promise.resolve())
    expect(ctx.platform.store.peek(SESSION_KEY)).toEqual(keep ? record : null)
  })
})
