// The position reporter: once an authenticated call has been answered, the driver's position goes to
// the platform every 20 s. One loop per client instance; signing out ends every loop of the run.
import type { Clock, HttpClient, KeyValueStore, LocationError, LocationService } from '@/platform/types'
import { TOKEN_REFUSED, isAccountCode } from '@wire/envelope'
import { parseReply } from './reply'
import type { ReportEvent } from './reportWatch'
import { readSession } from './session'

export const REPORT_PERIOD_MS = 20000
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

export interface ReporterDeps {
  clock: Clock
  http: HttpClient
  store: KeyValueStore
  location: LocationService
  url: (path: string) => string
  reporters: ReporterRegistry
  /** Told what becomes of each report. */
  onReport?: (event: ReportEvent) => void
}

export type Reporter = ReturnType<typeof createReporter>

export function createReporter({ clock, http, store, location, url, reporters, onReport }: ReporterDeps) {
  let loopHandle: number | null = null
  const stopLoop = () => { if (loopHandle !== null) clock.clearInterval(loopHandle) }
  reporters.stops.add(stopLoop)

  // The loop carries the token that started it until the server refuses that token (1001); then it
  // takes the session record's current one, so reporting resumes once the session has been renewed.
  let reportToken = ''

  function takeCurrentToken(refused: string) {
    readSession(store).then((record) => {
      if (record && record.token && reportToken === refused) reportToken = record.token
    }, () => undefined)
  }

  // What becomes of each report is told through `onReport` and changes nothing here.
  const note = (event: ReportEvent) => { if (!reporters.ended || event.kind === 'stopped') onReport?.(event) }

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

  return {
    /** True once the loop has started (it never goes back). */
    get started() { return loopHandle !== null },
    /** Starts the loop after an answered call of `path`, unless it runs already or the path never starts it. */
    answered(path: string, token: string) {
      if (NO_REPORT_PATHS.has(path) || loopHandle !== null || reporters.ended) return
      reportToken = token
      report()
      loopHandle = clock.setInterval(report, REPORT_PERIOD_MS)
    },
    /** Ends this instance's loop. */
    dispose() {
      stopLoop()
      reporters.stops.delete(stopLoop)
    },
    /** Ends the loop of every instance sharing the registry, for the rest of the run. */
    endAll() {
      reporters.ended = true
      for (const stop of reporters.stops) stop()
      note({ kind: 'stopped' })
    },
  }
}
