// The driver profile ("api/drv/user/wx_user_info"): the record, its two calls and its code tables.
import type { DriverProfile } from '@wire/profile'
import type { Config, OnFailure, OnSuccess } from './config'
import { asRecord, asText, type Reply } from './reply'

export const PROFILE_PATH = 'api/drv/user/wx_user_info'

export type { DriverProfile }

/** What a save may send; `user_name` and `headimgurl` never go back. */
export type ProfileChange = Partial<Omit<DriverProfile, 'user_name' | 'headimgurl' | 'receive_city'>> & { receive_city?: string }

export const AGE_BANDS: readonly { code: number; text: string }[] = [
  { code: 5, text: '50后' },
  { code: 4, text: '60后' },
  { code: 3, text: '70后' },
  { code: 2, text: '80后' },
  { code: 1, text: '90后' },
  { code: 6, text: '00后' },
]

export const INDUSTRIES: readonly { code: number; text: string }[] = [
  '互联网-软件', '通信-硬件', '房地产-建筑', '文化传媒', '金融类', '消费品', '汽车-机械',
  '教育-翻译', '贸易-物流', '生物-医疗', '能源-化工', '政府机构', '服务行业', '其他行业',
].map((text, i) => ({ code: i + 1, text }))

/** An age code as text: a number outside the table shows itself; text or null shows nothing. */
export function ageText(code: unknown): string {
  if (typeof code !== 'number' || !Number.isFinite(code)) return ''
  return AGE_BANDS.find((a) => a.code === code)?.text ?? String(code)
}

/** An industry code as text: only numbers of the table; anything else shows nothing. */
export function industryText(code: unknown): string {
  if (typeof code !== 'number') return ''
  return INDUSTRIES.find((i) => i.code === code)?.text ?? ''
}

/** "先生" for 1, "女士" for any other value. */
export const sexText = (sex: unknown): string => (sex === 1 ? '先生' : '女士')

const code = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : '')

export function readProfile(raw: unknown): DriverProfile {
  const r = asRecord(raw)
  return {
    user_name: asText(r.user_name),
    headimgurl: asText(r.headimgurl),
    jj_phone: asText(r.jj_phone),
    receive_city: typeof r.receive_city === 'string' ? r.receive_city : null,
    realname: asText(r.realname),
    sfid: asText(r.sfid),
    sex: typeof r.sex === 'number' ? r.sex : 0,
    age: code(r.age),
    industry: code(r.industry),
    company: asText(r.company),
    job: asText(r.job),
  }
}

/** GET the profile; onSuccess gets the reply and, on `r_code` 1, the record read from it. */
export function getProfile(config: Config, onSuccess: (reply: Reply, profile: DriverProfile | null) => void, onFailure?: OnFailure): void {
  config.requist2(PROFILE_PATH, 'GET', {}, (reply) => onSuccess(reply, reply.r_code === 1 ? readProfile(reply.data) : null), onFailure)
}

/** POST only the fields the caller changes. */
export function saveProfile(config: Config, change: ProfileChange, onSuccess: OnSuccess, onFailure?: OnFailure): void {
  config.requist2(PROFILE_PATH, 'POST', { ...change }, onSuccess, onFailure)
}
