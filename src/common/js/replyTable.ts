// What the platform's central reply codes do to any authenticated call: each opens the screen that
// deals with it (phone binding, registration, certification, payment) with the reply's message.
import type { Navigator, Toast } from '@/platform/types'
import type { Route } from '@/routes'
import { CENTRAL_CODES } from '@wire/envelope'
import type { Reply } from './reply'

export const ROUTES = {
  signIn: '/pages/login/weixinLogin',
  bindPhone: '/pages/login/index',
  carpoolHome: '/pages/index/indexPc',
  payment: '/pages/personalcenter/payment/payment',
  registerOne: '/pages/register/registerOne',
  authentication: '/pages/personalcenter/authentication/authentication',
} as const satisfies Record<string, Route>

export interface ReplyTableDeps {
  nav: Navigator
  toast: Toast
  openThenCloseSplash: (opening: Promise<unknown>) => void
}

export type ReplyTable = ReturnType<typeof createReplyTable>

export function createReplyTable({ nav, toast, openThenCloseSplash }: ReplyTableDeps) {
  const toastMsg = (reply: Reply) => void toast.show(reply.msg, { icon: 'none' })
  const toPayment = (reply: Reply) => {
    toastMsg(reply)
    void nav.redirect(ROUTES.payment)
  }
  const toRegistration = (reply: Reply) => {
    toastMsg(reply)
    void nav.push(ROUTES.registerOne, {}, 'slide-in-right')
  }
  const toCertification = (reply: Reply) => {
    toastMsg(reply)
    void nav.push(ROUTES.authentication, {}, 'slide-in-right')
  }
  const table = new Map<number, (reply: Reply) => void>([
    [CENTRAL_CODES.phoneUnbound, (reply) => {
      openThenCloseSplash(nav.redirect(ROUTES.bindPhone))
      toastMsg(reply)
    }],
    [CENTRAL_CODES.unregistered, toRegistration],
    [CENTRAL_CODES.registrationIncomplete, toRegistration],
    [CENTRAL_CODES.underReview, toCertification],
    [CENTRAL_CODES.certificationRefused, toCertification],
    [CENTRAL_CODES.feesOverdue, toPayment],
  ])

  return {
    toastMsg,
    toPayment,
    /** Acts on a central code as every authenticated call does; false for any other reply, which is the caller's. */
    central(reply: Reply): boolean {
      const act = table.get(reply.r_code)
      act?.(reply)
      return act !== undefined
    },
  }
}
