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
import { CENTRAL_CODES, isAccountCode } from '@wire/envelope'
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

const OFFLINE_TEXT = '当前状态无网络，请检查网络后，刷新重试。'
// Replies to these never start the position reporter.
const NO_REPORT_PATHS = new Set(['api/bindPhone', 'api/code', 'api/driver/cert'])

export type OnSuccess<T = unknown> = (reply: Reply<T>) => void
export type OnFailure = (error: TransportError) => void
export type OnUpload = (body: string) => void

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
}

export interface Config {
  readonly http: string
  readonly key: string
  readonly companyName: string
  requist<T = unknown>(path: string, method: HttpMethod, params: Params | undefined, onSuccess: OnSuccess<T>, onFailure?: OnFailure): void
  requist2<T = unknown>(path: string, method: HttpMethod, params: Params | undefined, onSuccess: OnSuccess<T>, onFailure?: OnFailure): void
  upload(path: string, filePath: string, formFields: Params | undefined, onSuccess: OnUpload, onFailure?: OnFailure): void
  login(): void
  timeCycle(t: unknown): string
  timeCycle2(t: unknown): string
  format(t: unknown): string
  mtokm(t: unknown): string
  /** True once the position reporter has started (it never goes back). */
  readonly reporterStarted: boolean
  /** Ends this instance's reporter loop; for a separately loaded screen's own client when the screen closes. */
  dispose(): void
}

type PendingCall =
  | { kind: 'request'; path: string; method: HttpMethod; params?: Params; onSuccess: OnSuccess; onFailure?: OnFailure }
  | { kind: 'upload'; path: string; filePath: string; formFields?: Params; onSuccess: OnUpload; onFailure?: OnFailure }

function isTransportError(e: unknown): e is TransportError {
  return typeof e === 'object' && e !== null && 'kind' in e && 'message' in e
}
function toTransportError(e: unknown): TransportError {
  return isTransportError(e) ? e : { kind: 'network', message: e instanceof Error ? e.message : String(e) }
}

export function createConfig(deps: ConfigDeps): Config {
  const { settings, clock, http, store, network, nav, toast, loading, splash, push, location } = deps
  let loopHandle: number | null = null

  const url = (path: string) => settings.http + path

  // Opens a screen and closes the splash once it shows (and, where asked, also when it fails).
  function openThenCloseSplash(opening: Promise<unknown>, alsoOnFailure = false) {
    void opening.then((r) => { if (r === 'opened' || alsoOnFailure) splash.close() })
  }

  // A call that ends here without a callback must not leave a busy overlay up.
  function drop() {
    loading.hide()
  }

  function toastMsg(reply: Reply) {
    void toast.show(reply.msg, { icon: 'none' })
  }

  function toPayment(reply: Reply) {
    toastMsg(reply)
    void nav.redirect(ROUTES.payment)
  }

  function noSession() {
    openThenCloseSplash(nav.redirect(ROUTES.signIn))
    drop()
  }

  function checkOffline() {
    void network.type().then((type) => {
      if (type === 'none') void toast.show(OFFLINE_TEXT, { icon: 'default', mask: true, position: 'middle' })
    }, () => undefined)
  }

  function failed(error: unknown, onFailure?: OnFailure) {
    checkOffline()
    onFailure?.(toTransportError(error))
  }

  function send(path: string, method: HttpMethod, params: Params | undefined, token?: string): Promise<HttpReply> {
    return http.request({ url: url(path), method, params, headers: token === undefined ? undefined : { token } })
  }

  function sendUpload(call: Extract<PendingCall, { kind: 'upload' }>, token: string) {
    http.upload({ url: url(call.path), filePath: call.filePath, formFields: call.formFields, headers: { token } }).then(
      (reply) => call.onSuccess(reply.body),
      (e) => failed(e, call.onFailure),
    )
  }

  // Position reporter: one loop per client instance, carrying the token that started it.
  function report(token: string) {
    location.current().then((fix) => {
      http.request({
        url: url('api/schedule/zcposition'),
        method: 'POST',
        params: { start_lng_lat: `${fix.longitude},${fix.latitude}`, type: 0 },
        headers: { token },
      }).then((reply) => {
        const r = parseReply(reply.body).r_code
        if (isAccountCode(r) && loopHandle !== null) clock.clearInterval(loopHandle)
      }, () => undefined)
    }, () => undefined)
  }

  function startReporter(token: string) {
    report(token)
    loopHandle = clock.setInterval(() => report(token), REPORT_PERIOD_MS)
  }

  function handleAuthReply(path: string, token: string, reply: Reply, onSuccess: OnSuccess) {
    const r = reply.r_code
    if (r === CENTRAL_CODES.phoneUnbound) {
      openThenCloseSplash(nav.redirect(ROUTES.bindPhone))
      toastMsg(reply)
      drop()
    } else if (r === CENTRAL_CODES.unregistered || r === CENTRAL_CODES.registrationIncomplete) {
      toastMsg(reply)
      void nav.push(ROUTES.registerOne, {}, 'slide-in-right')
      drop()
    } else if (r === CENTRAL_CODES.underReview || r === CENTRAL_CODES.certificationRefused) {
      toastMsg(reply)
      void nav.push(ROUTES.authentication, {}, 'slide-in-right')
      drop()
    } else if (r === CENTRAL_CODES.feesOverdue) {
      toPayment(reply)
      drop()
    } else {
      if (!NO_REPORT_PATHS.has(path) && loopHandle === null) startReporter(token)
      onSuccess(reply)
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
              (r) => call.onSuccess(parseReply(r.body)),
              (e) => failed(e, call.onFailure),
            )
          }, drop)
        } else if (fields && call.kind === 'upload') {
          sendUpload(call, fields.token)
        } else if (reply.r_code === CENTRAL_CODES.feesOverdue) {
          toPayment(reply)
          drop()
        } else {
          drop()
        }
      },
      drop,
    )
  }

  function withSession(then: (record: SessionRecord) => void, call: PendingCall) {
    readSession(store).then((record) => {
      if (!record) return noSession()
      if (clock.now() - record.date >= STALE_AFTER_MS) return relogin(record, call)
      then(record)
    }, noSession)
  }

  const config: Config = {
    http: settings.http,
    key: settings.key,
    companyName: settings.companyName,
    get reporterStarted() { return loopHandle !== null },
    dispose() { if (loopHandle !== null) clock.clearInterval(loopHandle) },

    requist(path, method, params, onSuccess, onFailure) {
      if (!path || !method || !onSuccess) return
      send(path, method, params).then(
        (raw) => {
          const reply = parseReply(raw.body)
          if (reply.r_code === CENTRAL_CODES.feesOverdue) { toPayment(reply); drop() } else (onSuccess as OnSuccess)(reply)
        },
        (e) => failed(e, onFailure),
      )
    },

    requist2(path, method, params, onSuccess, onFailure) {
      if (!path || !method || !onSuccess) return
      const ok = onSuccess as OnSuccess
      withSession((record) => {
        send(path, method, params, record.token).then(
          (raw) => handleAuthReply(path, record.token, parseReply(raw.body), ok),
          (e) => failed(e, onFailure),
        )
      }, { kind: 'request', path, method, params, onSuccess: ok, onFailure })
    },

    upload(path, filePath, formFields, onSuccess, onFailure) {
      if (!path || !filePath || !onSuccess) return
      const call = { kind: 'upload' as const, path, filePath, formFields, onSuccess, onFailure }
      withSession((record) => sendUpload(call, record.token), call)
    },

    login() {
      void (async () => {
        const record = await readSession(store).catch(() => null)
        // Without a record the sign-in screen stays; when it already is the entry screen, uncover it as it is.
        if (!record) return openThenCloseSplash(nav.topRoute() === ROUTES.signIn.slice(1) ? Promise.resolve('opened') : nav.redirect(ROUTES.signIn))
        const cid = await push.clientId().catch(() => record.pushapi_cid ?? '')
        let raw: HttpReply
        try {
          raw = await send('api/app_login', 'POST', loginParams(record, cid))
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
      })()
    },

    timeCycle: (t) => timeCycle(t, clock.now()),
    timeCycle2,
    format,
    mtokm,
  }
  return config
}
