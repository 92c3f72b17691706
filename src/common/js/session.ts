// The session record, stored under "weixin": the WeChat user information plus the sign-in fields.

import type { KeyValueStore, Params, WeChatUser } from '@/platform/types'
import type { SignInData } from '@wire/session'
import { asNumber, asRecord, type Reply } from './reply'

export const SESSION_KEY = 'weixin'

/** The WeChat user plus the sign-in fields; `user_id` is kept as the server sent it. */
export interface SessionRecord extends WeChatUser, Omit<SignInData, 'user_id'> {
  date: number
  user_id: unknown
  pushapi_cid: string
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

/** The sign-in fields of a successful "api/app_login" reply, or null when the reply lacks a token. */
export function signInFields(reply: Reply): Pick<SessionRecord, 'token' | 'zj_updated_status' | 'is_bind_user' | 'user_id'> | null {
  const data = asRecord(reply.data)
  if (typeof data.token !== 'string' || data.token === '') return null
  return {
    token: data.token,
    zj_updated_status: asNumber(data.zj_updated_status),
    is_bind_user: asNumber(data.is_bind_user),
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
