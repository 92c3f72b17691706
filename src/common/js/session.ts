// The session record, stored under "weixin": the WeChat user information plus the sign-in fields.

import type { KeyValueStore, Params, WeChatUser } from '@/platform/types'
import type { SignInData } from '@wire/session'
import { asNumber, asRecord, type Reply } from './reply'

export const SESSION_KEY = 'weixin'

/** The WeChat user plus the sign-in fields; `user_id` is kept as the server sent it. */
export interface SessionRecord extends WeChatUser, Omit<SignInData, 'user_id' | 'is_bind_user'> {
  date: number
  /** 0 = no phone bound yet, 1 = bound; absent when the server never said (then only its 4001 leads to binding). */
  is_bind_user?: number
  user_id: unknown
  pushapi_cid: string
  /** The "语音播报" switch of the settings screen; absent is on. */
  voice_broadcast?: boolean
  /** The order city the last launch's profile named: a hint for the next launch's first calls, nothing more. */
  launch_city?: string
  /** The server address the settings named when `launch_city` was kept: where the next launch's first calls go. */
  launch_base?: string
}

/** The stored record, or null when absent or not a record we wrote. */
export async function readSession(store: KeyValueStore): Promise<SessionRecord | null> {
  const value = await store.get(SESSION_KEY)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const rec = value as Partial<SessionRecord>
  if (typeof rec.token !== 'string' || typeof rec.date !== 'number') return null
  return rec as SessionRecord
}

export function writeSession(store: KeyValueStore, record: SessionRecord): Promise<void> {
  return store.set(SESSION_KEY, record)
}

/**
 * The sign-in fields of a successful "api/app_login" reply, or null when the reply lacks a token.
 * A reply without a readable `is_bind_user` leaves the field out, so a stored value stays and a
 * missing one is not taken for 0 (no phone bound).
 */
export function signInFields(reply: Reply): Pick<SessionRecord, 'token' | 'zj_updated_status' | 'is_bind_user' | 'user_id'> | null {
  const data = asRecord(reply.data)
  if (typeof data.token !== 'string' || data.token === '') return null
  const bound = asNumber(data.is_bind_user, NaN)
  return {
    token: data.token,
    zj_updated_status: asNumber(data.zj_updated_status),
    ...(Number.isNaN(bound) ? {} : { is_bind_user: bound }),
    user_id: data.user_id,
  }
}

/** Parameters of "api/app_login" from a stored record. */
export function loginParams(record: SessionRecord, pushCid: string): Params {
  return {
    openid: record.openId,
    unionid: record.unionId,
    nickname: record.nickName,
    sex: record.gender,
    headimgurl: record.avatarUrl,
    country: record.country,
    province: record.province,
    city: record.city,
    pushapi_cid: pushCid,
  }
}
