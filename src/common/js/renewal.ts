// The session around the calls: a call finds the stored session record, and a record 30 minutes old
// or more is renewed by a silent sign-in before the call goes; the launch sign-in renews it first thing.
import type { Clock, HttpReply, KeyValueStore, Navigator, PushService, SplashScreen } from '@/platform/types'
import { CENTRAL_CODES } from '@wire/envelope'
import { thenEnd, type OnEnd, type PendingCall, type RequestClient } from './client'
import { parseReply } from './reply'
import { ROUTES, type ReplyTable } from './replyTable'
import { loginParams, readSession, signInFields, writeSession, type SessionRecord } from './session'

export const STALE_AFTER_MS = 1800000
export const RENEWAL_OFFSET_MS = 14400

export interface RenewalDeps {
  clock: Clock
  store: KeyValueStore
  nav: Navigator
  push: PushService
  splash: SplashScreen
  client: RequestClient
  replies: ReplyTable
}

export function createRenewal({ clock, store, nav, push, splash, client, replies }: RenewalDeps) {
  const { send, failed, drop, openThenCloseSplash } = client

  function noSession(end: OnEnd) {
    openThenCloseSplash(nav.redirect(ROUTES.signIn))
    drop(end)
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
          client.sendUpload(call, fields.token)
        } else if (reply.r_code === CENTRAL_CODES.feesOverdue) {
          replies.toPayment(reply)
          drop(call.end)
        } else {
          drop(call.end)
        }
      },
      () => drop(call.end),
    )
  }

  return {
    /** Runs `then` with a fresh session record; renews a stale one first (the call then goes from the renewal). */
    withSession(then: (record: SessionRecord) => void, call: PendingCall) {
      readSession(store).then((record) => {
        if (!record) return noSession(call.end)
        if (clock.now() - record.date >= STALE_AFTER_MS) return relogin(record, call)
        then(record)
      }, () => noSession(call.end))
    },

    /**
     * The launch sign-in. Settles once its request has been handed to the network, or once the
     * sign-in has ended without one; the outcome is the screen it opens.
     */
    login(): Promise<void> {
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
          replies.toastMsg(reply)
          openThenCloseSplash(nav.redirect(ROUTES.payment))
        } else {
          // Refused: the entry screen is already the sign-in screen; uncover it.
          splash.close()
        }
      })().finally(() => sent())
      return onItsWay
    },
  }
}
