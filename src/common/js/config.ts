// The session and request client: the app's one road to the platform server. It is composed of
// the request path (client.ts), the session renewal (renewal.ts), the central reply codes
// (replyTable.ts) and the position reporter (reporter.ts). One instance for the main screens; each
// separately loaded screen gets its own.

import type { HttpMethod, Params, Platform } from '@/platform/types'
import { createRequestClient, endOnce, thenEnd, type OnEnd, type OnFailure, type OnSuccess, type OnUpload } from './client'
import { format, mtokm, timeCycle, timeCycle2 } from './format'
import { parseReply } from './reply'
import { createRenewal } from './renewal'
import { createReplyTable } from './replyTable'
import { createReporter, createReporterRegistry, type ReporterRegistry } from './reporter'
import type { ReportEvent } from './reportWatch'
import type { Settings } from './settings'
import { CENTRAL_CODES } from '@wire/envelope'

export { format, mtokm, timeCycle, timeCycle2 } from './format'
export type { Reply } from './reply'
export { OFFLINE_TEXT, type OnEnd, type OnFailure, type OnSuccess, type OnUpload } from './client'
export { RENEWAL_OFFSET_MS, STALE_AFTER_MS } from './renewal'
export { ROUTES } from './replyTable'
export { REPORT_PERIOD_MS, createReporterRegistry, type ReporterRegistry } from './reporter'

/** The platform services the client stands on, its settings, and the run's reporter registry. */
export interface ConfigDeps extends Pick<Platform, 'clock' | 'http' | 'store' | 'network' | 'nav' | 'toast' | 'loading' | 'splash' | 'push' | 'location'> {
  settings: Settings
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

export function createConfig(deps: ConfigDeps): Config {
  const { settings, clock, http, store, network, nav, toast, loading, splash, push, location } = deps
  const client = createRequestClient({ settings, http, network, toast, loading, splash })
  const { send, failed, drop } = client
  const replies = createReplyTable({ nav, toast, openThenCloseSplash: client.openThenCloseSplash })
  const reporter = createReporter({ clock, http, store, location, url: client.url, reporters: deps.reporters ?? createReporterRegistry(), onReport: deps.onReport })
  const renewal = createRenewal({ clock, store, nav, push, splash, client, replies })

  const config: Config = {
    http: settings.http,
    key: settings.key,
    companyName: settings.companyName,
    get reporterStarted() { return reporter.started },
    dispose: () => reporter.dispose(),
    endAllReporting: () => reporter.endAll(),

    requist(path, method, params, onSuccess, onFailure, onEnd) {
      const end = endOnce(onEnd)
      if (!path || !method || !onSuccess) return end()
      send(path, method, params).then(
        (raw) => {
          const reply = parseReply(raw.body)
          if (reply.r_code === CENTRAL_CODES.feesOverdue) { replies.toPayment(reply); drop(end) } else thenEnd(onSuccess as OnSuccess, end)(reply)
        },
        (e) => failed(e, onFailure, end),
      )
    },

    requist2(path, method, params, onSuccess, onFailure, onEnd) {
      const end = endOnce(onEnd)
      if (!path || !method || !onSuccess) return end()
      const ok = onSuccess as OnSuccess
      renewal.withSession((record) => {
        send(path, method, params, record.token).then(
          (raw) => {
            const reply = parseReply(raw.body)
            if (replies.central(reply)) return drop(end)
            reporter.answered(path, record.token)
            thenEnd(ok, end)(reply)
          },
          (e) => failed(e, onFailure, end),
        )
      }, { kind: 'request', path, method, params, onSuccess: ok, onFailure, end })
    },

    upload(path, filePath, formFields, onSuccess, onFailure, onEnd) {
      const end = endOnce(onEnd)
      if (!path || !filePath || !onSuccess) return end()
      const call = { kind: 'upload' as const, path, filePath, formFields, onSuccess, onFailure, end }
      renewal.withSession((record) => client.sendUpload(call, record.token), call)
    },

    login: () => renewal.login(),
    timeCycle: (t) => timeCycle(t, clock.now()),
    timeCycle2,
    format,
    mtokm,
  }
  return config
}
