// The session and request client: the app's one road to the platform server.
// One instance for the main screens; each separately loaded screen gets its own.

import type {
  Clock, HttpClient, HttpMethod, HttpReply, KeyValueStore, LoadingIndicator, LocationService,
  Navigator, NetworkStatus, Params, PushService, SplashScreen, Toast, TransportError,
} from '@/platform/types'
import { format, mtokm, timeCycle, timeCycle2 } from './format'
import { parseReply, type Reply } from './reply'
import { loginParams, readSession, signInFields, writeSession, type SessionRecord } from './session'
import type { Settings } from './settings'
import type { ReportEvent } from './reportWatch'
import type { LocationError } from '@/platform/types'
import { CENTRAL_CODES, TOKEN_REFUSED, isAccountCode } from '@wire/envelope'
import type { Route } from '@/routes'

export { format, mtokm, timeCycle, timeCycle2 } from './format'
export type { Reply } from './reply'

export const STALE_AFTER_MS = 1800000
export const RENEWAL_OFFSET_MS = 14400
export const REPORT_PERIOD_MS = 20000

export const ROUTES = {
  signIn: '/pages/login/weixinLogin',
  bindPhone: '/pages/login/index',
  carpoolHome: '/pages/index/indexPc',
  payment: '/pages/personalcenter/payment/payment',
  registerOne: '/pages/register/registerOne',
  authentication: '/pages/personalcenter/authentication/authentication',
} as const satisfies Record<string, Route>

export const OFFLINE_TEXT = '当前状态无网络，请检查网络后，刷新重试。'
// Replies to these never start the position reporter.
const NO_REPORT_PATHS = new Set(['api/bindPhone', 'api/code', 'api/driver/cert'])

/** Every client instance's reporter loop, so that signing out ends them all for the rest of the run. */
export interface ReporterRegistry {
  ended: boolean
  readonly stops: Set<() => void>
}
export function createReporterRegistry(): ReporterRegistry {
  return { ended: false, stops: new Set() }
}

export type OnSuccess<T = unknown> = (reply: Reply<T>) => void
export type OnFailure = (error: TransportError) => void
export type OnUpload = (body: string) => void
/** Runs once when a call has ended however it ended: answered, failed, or ended by the client without a callback. */
export type OnEnd = () => void

export interface ConfigDeps {
  settings: Settings
  clock: Clock
  http: HttpClient
  store: KeyValueStore
  network: NetworkStatus
  nav: Navigator
  toast: Toast
  loading: LoadingIndicator
  splash: SplashScreen
  push: PushService
  location: LocationService
  /** Shared by every instance of a run; each instance has its own when absent. */
  reporters?: ReporterRegistry
  /** Told what becomes of each position report (the banner that says nobody sees the driver). */
  onReport?: (event: ReportEvent) => void
}

export interface Config {
  readonly http: string
  readonly key: string
  readonly companyName: string
  requist<T = unknown>(path: string, method: HttpMethod, params: Params | undefined, onSuccess: OnSuccess<T>, onFailure?: OnFailure, onEnd?: OnEnd): void
  requist2<T = unknown>(path: string, method: HttpMethod, params: Params | undefined, onSuccess: OnSuccess<T>, onFailure?: OnFailure, onEnd?: OnEnd): void
  upload(path: string, filePath: string, formFields: Params | undefined, onSuccess: OnUpload, onFailure?: OnFailure, onEnd?: OnEnd): void
  /**
   * The launch sign-in. Settles once its request has been handed to the network, or once the
   * sign-in has ended without one; the outcome is the screen it opens.
   */
  login(): Promise<void>
  timeCycle(t: unknown): string
  timeCycle2(t: unknown): string
  format(t: unknown): string
  mtokm(t: unknown): string
  /** True once the position reporter has started (it never goes back). */
  readonly reporterStarted: boolean
  /** Ends this instance's reporter loop; for a separately loaded screen's own client when the screen closes. */
  dispose(): void
  /** Ends the reporter loop of every client instance sharing this one's registry, for the rest of the run. */
  endAllReporting(): void
}

type PendingCall =
  | { kind: 'request'; path: string; method: HttpMethod; params?: Params; onSuccess: OnSuccess; onFailure?: OnFailure; end: OnEnd }
  | { kind: 'upload'; path: string; filePath: string; formFields?: Params; onSuccess: OnUpload; onFailure?: OnFailure; end: OnEnd }

/** A call's end notice, run at most once, after the callback it follows (which may throw). */
function endOnce(onEnd?: OnEnd): OnEnd {
  let done = !onEnd
  return () => {
    if (done) return
    done = true
    onEnd!()
  }
}

function thenEnd<A>(fn: ((a: A) => void) | undefined, end: OnEnd): (a: A) => void {
  return (a) => {
    try {
      fn?.(a)
    } finally {
      end()
    }
  }
}

function isTransportError(e: unknown): e is TransportError {
  return typeof e === 'object' && e !== null && 'kind' in e && 'message' in e
}
function toTransportError(e: unknown): TransportError {
  return isTransportError(e) ? e : { kind: 'network', message: e instanceof Error ? e.message : String(e) }
}

export function createConfig(deps: ConfigDeps): Config {
  const { settings, clock, http, store, network, nav, toast, loading, splash, push, location } = deps
  let loopHandle: number | null = null
  const reporters = deps.reporters ?? createReporterRegistry()
  const stopLoop = () => { if (loopHandle !== null) clock.clearInterval(loopHandle) }
  reporters.stops.add(stopLoop)

  const url = (path: string) => settings.http + path

  // Opens a screen and closes the splash once it shows (and, where asked, also when it fails).
  function openThenCloseSplash(opening: Promise<unknown>, alsoOnFailure = false) {
    void opening.then((r) => { if (r === 'opened' || alsoOnFailure) splash.close() })
  }

  // A call that ends here without a callback must not leave a busy overlay up.
  function drop(end?: OnEnd) {
    loading.hide()
    end?.()
  }

  function toastMsg(reply: Reply) {
    void toast.show(reply.msg, { icon: 'none' })
  }

  function toPayment(reply: Reply) {
    toastMsg(reply)
    void nav.redirect(ROUTES.payment)
  }

  function noSession(end: OnEnd) {
    openThenCloseSplash(nav.redirect(ROUTES.signIn))
    drop(end)
  }

  function checkOffline() {
    void network.type().then((type) => {
      if (type === 'none') void toast.show(OFFLINE_TEXT, { icon: 'default', mask: true, position: 'middle' })
    }, () => undefined)
  }

  function failed(error: unknown, onFailure?: OnFailure, end?: OnEnd) {
    checkOffline()
    thenEnd(onFailure, end ?? (() => undefined))(toTransportError(error))
  }

  function send(path: string, method: HttpMethod, params: Params | undefined, token?: string): Promise<HttpReply> {
    return http.request({ url: url(path), method, params, headers: token === undefined ? undefined : { token } })
  }

  function sendUpload(call: Extract<PendingCall, { kind: 'upload' }>, token: string) {
    http.upload({ url: url(call.path), filePath: call.filePath, formFields: call.formFields, headers: { token } }).then(
      (reply) => thenEnd(call.onSuccess, call.end)(reply.body),
      (e) => failed(e, call.onFailure, call.end),
    )
  }

  // Position reporter: one loop per client instance. It carries the token that started it until
  // the server refuses that token (1001); then it takes the session record's current one, so
  // reporting resumes once the session has been renewed.
  let reportToken = ''

  function takeCurrentToken(refused: string) {
    readSession(store).then((record) => {
      if (record && record.token && reportToken === refused) reportToken = record.token
    }, () => undefined)
  }

  // What becomes of each report is told through `onReport` and changes nothing here.
  const note = (event: ReportEvent) => { if (!reporters.ended || event.kind === 'stopped') deps.onReport?.(event) }

  function report() {
    note({ kind: 'tick' })
    location.current().then((fix) => {
      if (reporters.ended) return
      note({ kind: 'fix' })
      const token = reportToken
      const sentAt = clock.now()
      http.request({
        url: url('api/schedule/zcposition'),
        method: 'POST',
        params: { start_lng_lat: `${fix.longitude},${fix.latitude}`, type: 0 },
        headers: { token },
      }).then((reply) => {
        const r = parseReply(reply.body).r_code
        if (isAccountCode(r) && loopHandle !== null) {
          clock.clearInterval(loopHandle)
          note({ kind: 'stopped' })
        } else if (r === 1) note({ kind: 'accepted', sentAt })
        else {
          note({ kind: 'failed', sentAt, transport: false })
          if (r === TOKEN_REFUSED) takeCurrentToken(token)
        }
      }, () => note({ kind: 'failed', sentAt, transport: true }))
    }, (e: Partial<LocationError> | undefined) => note({ kind: 'no-fix', refused: e?.kind === 'refused' }))
  }

  function startReporter(token: string) {
    if (reporters.ended) return
    reportToken = token
    report()
    loopHandle = clock.setInterval(report, REPORT_PERIOD_MS)
  }

  function handleAuthReply(path: string, token: string, reply: Reply, onSuccess: OnSuccess, end: OnEnd) {
    const r = reply.r_code
    if (r === CENTRAL_CODES.phoneUnbound) {
      openThenCloseSplash(nav.redirect(ROUTES.bindPhone))
      toastMsg(reply)
      drop(end)
    } else if (r === CENTRAL_CODES.unregistered || r === CENTRAL_CODES.registrationIncomplete) {
      toastMsg(reply)
      void nav.push(ROUTES.registerOne, {}, 'slide-in-right')
      drop(end)
    } else if (r === CENTRAL_CODES.underReview || r === CENTRAL_CODES.certificationRefused) {
      toastMsg(reply)
      void nav.push(ROUTES.authentication, {}, 'slide-in-right')
      drop(end)
    } else if (r === CENTRAL_CODES.feesOverdue) {
      toPayment(reply)
      drop(end)
    } else {
      if (!NO_REPORT_PATHS.has(path) && loopHandle === null) startReporter(token)
      thenEnd(onSuccess, end)(reply)
    }
  }

  function relogin(record: SessionRecord, call: PendingCall) {
    send('api/app_login', 'POST', loginParams(record, record.pushapi_cid)).then(
      (raw) => {
        const reply = parseReply(raw.body)
        const fields = reply.r_code === 1 ? signInFields(reply) : null
        if (fields && call.kind === 'request') {
          const renewed: SessionRecord = { ...record, ...fields, date: clock.now() + RENEWAL_OFFSET_MS }
          writeSession(store, renewed).then(() => {
            send(call.path, call.method, call.params, renewed.token).then(
              (r) => thenEnd(call.onSuccess, call.end)(parseReply(r.body)),
              (e) => failed(e, call.onFailure, call.end),
            )
          }, () => drop(call.end))
        } else if (fields && call.kind === 'upload') {
          sendUpload(call, fields.token)
        } else if (reply.r_code === CENTRAL_CODES.feesOverdue) {
          toPayment(reply)
          drop(call.end)
        } else {
          drop(call.end)
        }
      },
      () => drop(call.end),
    )
  }

  function withSession(then: (record: SessionRecord) => void, call: PendingCall) {
    readSession(store).then((record) => {
      if (!record) return noSession(call.end)
      if (clock.now() - record.date >= STALE_AFTER_MS) return relogin(record, call)
      then(record)
    }, () => noSession(call.end))
  }

  const config: Config = {
    http: settings.http,
    key: settings.key,
    companyName: settings.companyName,
    get reporterStarted() { return loopHandle !== null },
    dispose() {
      stopLoop()
      reporters.stops.delete(stopLoop)
    },
    endAllReporting() {
      reporters.ended = true
      for (const stop of reporters.stops) stop()
      note({ kind: 'stopped' })
    },

    requist(path, method, params, onSuccess, onFailure, onEnd) {
      const end = endOnce(onEnd)
      if (!path || !method || !onSuccess) return end()
      send(path, method, params).then(
        (raw) => {
          const reply = parseReply(raw.body)
          if (reply.r_code === CENTRAL_CODES.feesOverdue) { toPayment(reply); drop(end) } else thenEnd(onSuccess as OnSuccess, end)(reply)
        },
        (e) => failed(e, onFailure, end),
      )
    },

    requist2(path, method, params, onSuccess, onFailure, onEnd) {
      const end = endOnce(onEnd)
      if (!path || !method || !onSuccess) return end()
      const ok = onSuccess as OnSuccess
      withSession((record) => {
        send(path, method, params, record.token).then(
          (raw) => handleAuthReply(path, record.token, parseReply(raw.body), ok, end),
          (e) => failed(e, onFailure, end),
        )
      }, { kind: 'request', path, method, params, onSuccess: ok, onFailure, end })
    },

    upload(path, filePath, formFields, onSuccess, onFailure, onEnd) {
      const end = endOnce(onEnd)
      if (!path || !filePath || !onSuccess) return end()
      const call = { kind: 'upload' as const, path, filePath, formFields, onSuccess, onFailure, end }
      withSession((record) => sendUpload(call, record.token), call)
    },

    login() {
      let sent!: () => void
      const onItsWay = new Promise<void>((resolve) => { sent = resolve })
      void (async () => {
        const record = await readSession(store).catch(() => null)
        // Without a record the sign-in screen stays; when it already is the entry screen, uncover it as it is.
        if (!record) return openThenCloseSplash(nav.topRoute() === ROUTES.signIn.slice(1) ? Promise.resolve('opened') : nav.redirect(ROUTES.signIn))
        const cid = await push.clientId().catch(() => record.pushapi_cid ?? '')
        let raw: HttpReply
        try {
          const reply = send('api/app_login', 'POST', loginParams(record, cid))
          sent()
          raw = await reply
        } catch {
          return openThenCloseSplash(nav.redirect(ROUTES.signIn))
        }
        const reply = parseReply(raw.body)
        const fields = reply.r_code === 1 ? signInFields(reply) : null
        if (fields) {
          const renewed: SessionRecord = { ...record, ...fields, date: clock.now(), pushapi_cid: cid }
          try {
            await writeSession(store, renewed)
          } catch {
            return openThenCloseSplash(nav.redirect(ROUTES.signIn))
          }
          const next = renewed.is_bind_user === 0 ? ROUTES.bindPhone : ROUTES.carpoolHome
          openThenCloseSplash(nav.redirect(next), true)
        } else if (reply.r_code === CENTRAL_CODES.feesOverdue) {
          toastMsg(reply)
          openThenCloseSplash(nav.redirect(ROUTES.payment))
        } else {
          // Refused: the entry screen is already the sign-in screen; uncover it.
          splash.close()
        }
      })().finally(() => sent())
      return onItsWay
    },

    timeCycle: (t) => timeCycle(t, clock.now()),
    timeCycle2,
    format,
    mtokm,
  }
  return config
}
