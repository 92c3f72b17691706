// The driver profile ("api/drv/user/wx_user_info").

export interface DriverProfile {
  /** The bound phone number. */
  user_name: string
  headimgurl: string
  jj_phone: string
  /** The order-taking city; null when none is set. */
  receive_city: string | null
  realname: string
  sfid: string
  /** 1 = male; anything else female. */
  sex: number
  /** An age code, or "" when none. */
  age: number | string
  /** An industry code, or "" when none. */
  industry: number | string
  company: string
  job: string
}
