// Sign-in ("api/app_login"): what the server answers; the app stores it in its session record.

export interface SignInData {
  token: string
  /** Certification state 0 to 5; 4 is certified. */
  zj_updated_status: number
  /** 1 when a phone number is bound. */
  is_bind_user: number
  user_id: number
}
