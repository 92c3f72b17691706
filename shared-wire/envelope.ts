// The reply envelope every platform API call answers with (HTTP 200 whatever the outcome),
// and the result codes the app's client acts on before any screen sees the reply.

export interface Envelope<T = unknown> {
  /** 1 is success; the central codes below are turned into navigation by the client. */
  r_code: number
  /** Text for the driver. */
  msg: string
  data: T | null
}

export const R_OK = 1

/** Codes the client handles for every screen. */
export const CENTRAL_CODES = {
  /** Platform fees are overdue: the fee payment screen. */
  feesOverdue: 1011,
  /** No phone number bound: phone binding. */
  phoneUnbound: 4001,
  /** Not registered as a driver: registration step one. */
  unregistered: 4002,
  /** Registration not complete: registration step one. */
  registrationIncomplete: 4003,
  /** Documents under review: certification status. */
  underReview: 4004,
  /** Certification refused: certification status. */
  certificationRefused: 4005,
} as const

export type CentralCode = (typeof CENTRAL_CODES)[keyof typeof CENTRAL_CODES]

/** 4001 to 4005: the driver may not work yet; the position reporter stops on these. */
export const isAccountCode = (code: number): boolean => code >= CENTRAL_CODES.phoneUnbound && code <= CENTRAL_CODES.certificationRefused

/** The session token was refused (missing, unknown or expired); the position reporter then takes the stored one. */
export const TOKEN_REFUSED = 1001
