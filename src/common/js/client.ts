// The request path every call of the session and request client takes: the wire form of a call,
// its end notice (once, after its callback), transport failures with the offline notice, and the
// busy overlay a call that ends without a callback must not leave up.
import type { HttpClient, HttpMethod, HttpReply, LoadingIndicator, NetworkStatus, Params, SplashScreen, Toast, TransportError } from '@/platform/types'
import type { Reply } from './reply'
import type { Settings } from './settings'

export type OnSuccess<T = unknown> = (reply: Reply<T>) => void
export type OnFailure = (error: TransportError) => void
export type OnUpload = (body: string) => void
/** Runs once when a call has ended however it ended: answered, failed, or ended by the client without a callback. */
export type OnEnd = () => void

/** A call waiting for its session: what to send and whom to tell. */
export type PendingCall =
  | { kind: 'request'; path: string; method: HttpMethod; params?: Params; onSuccess: OnSuccess; onFailure?: OnFailure; end: OnEnd }
  | { kind: 'upload'; path: string; filePath: string; formFields?: Params; onSuccess: OnUpload; onFailure?: OnFailure; end: OnEnd }

export const OFFLINE_TEXT = '当前状态无网络，请检查网络后，刷新重试。'

/** A call's end notice, run at most once, after the callback it follows (which may throw). */
export function endOnce(onEnd?: OnEnd): OnEnd {
  let done = !onEnd
  return () => {
    if (done) return
    done = true
    onEnd!()
  }
}

export function thenEnd<A>(fn: ((a: A) => void) | undefined, end: OnEnd): (a: A) => void {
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

export interface RequestClientDeps {
  settings: Settings
  http: HttpClient
  network: NetworkStatus
  toast: Toast
  loading: LoadingIndicator
  splash: SplashScreen
}

export type RequestClient = ReturnType<typeof createRequestClient>

export function createRequestClient({ settings, http, network, toast, loading, splash }: RequestClientDeps) {
  const url = (path: string) => settings.http + path

  function checkOffline() {
    void network.type().then((type) => {
      if (type === 'none') void toast.show(OFFLINE_TEXT, { icon: 'default', mask: true, position: 'middle' })
    }, () => undefined)
  }

  /** A transport failure: the offline notice where there is no network, then the caller's handler and the end. */
  function failed(error: unknown, onFailure?: OnFailure, end?: OnEnd) {
    checkOffline()
    thenEnd(onFailure, end ?? (() => undefined))(toTransportError(error))
  }

  return {
    url,
    failed,
    /** A call that ends here without a callback must not leave a busy overlay up. */
    drop(end?: OnEnd) {
      loading.hide()
      end?.()
    },
    /** Opens a screen and closes the splash once it shows (and, where asked, also when it fails). */
    openThenCloseSplash(opening: Promise<unknown>, alsoOnFailure = false) {
      void opening.then((r) => { if (r === 'opened' || alsoOnFailure) splash.close() })
    },
    send(path: string, method: HttpMethod, params: Params | undefined, token?: string): Promise<HttpReply> {
      return http.request({ url: url(path), method, params, headers: token === undefined ? undefined : { token } })
    },
    sendUpload(call: Extract<PendingCall, { kind: 'upload' }>, token: string) {
      http.upload({ url: url(call.path), filePath: call.filePath, formFields: call.formFields, headers: { token } }).then(
        (reply) => thenEnd(call.onSuccess, call.end)(reply.body),
        (e) => failed(e, call.onFailure, call.end),
      )
    },
  }
}
