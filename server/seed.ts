// Demonstration data, one function per family. Ids are fixed so docs and tests can name them.
import type { Db } from './db'
import { RULES } from './texts/rules'

export interface SeedIdentity {
  openid: string
  unionid: string
  nickname: string
  gender: number
  has_avatar: number
  country: string
  province: string
  city: string
}

export const IDENTITIES: readonly SeedIdentity[] = [
  { openid: 'oTvr_zhangshifu', unionid: 'uTvr_zhangshifu', nickname: '张师傅', gender: 1, has_avatar: 1, country: '中国', province: '广东省', city: '广州市' },
  { openid: 'oTvr_lishifu', unionid: 'uTvr_lishifu', nickname: '李师傅', gender: 1, has_avatar: 1, country: '中国', province: '广东省', city: '深圳市' },
  { openid: 'oTvr_wangshifu', unionid: 'uTvr_wangshifu', nickname: '王师傅', gender: 1, has_avatar: 0, country: '中国', province: '广东省', city: '佛山市' },
  // A WeChat account that has never signed in: the first sign-in creates its driver.
  { openid: 'oTvr_zhaoxiaomei', unionid: 'uTvr_zhaoxiaomei', nickname: '赵小美', gender: 2, has_avatar: 1, country: '中国', province: '广东省', city: '东莞市' },
]

export const SEED_DRIVERS = [
  { id: 1, openid: 'oTvr_zhangshifu', phone: '13800138000', state: 'normal', zj_updated_status: 4 },
  { id: 2, openid: 'oTvr_lishifu', phone: null, state: 'normal', zj_updated_status: 0 },
  { id: 3, openid: 'oTvr_wangshifu', phone: '13900139000', state: 'fees', zj_updated_status: 4 },
] as const

export function seedWeChat(db: Db, now: number): void {
  const insert = db.prepare(`INSERT INTO wechat_identities (openid, unionid, nickname, gender, has_avatar, country, province, city, language, seeded, created_at)
    VALUES (@openid, @unionid, @nickname, @gender, @has_avatar, @country, @province, @city, 'zh_CN', 1, @now)`)
  for (const identity of IDENTITIES) insert.run({ ...identity, now })
}

export function seedDrivers(db: Db, now: number): void {
  const insert = db.prepare(`INSERT INTO drivers (id, openid, unionid, nickname, sex, headimgurl, country, province, city, phone, state, zj_updated_status, created_at)
    VALUES (@id, @openid, @unionid, @nickname, @gender, '', @country, @province, @city, @phone, @state, @zj_updated_status, @now)`)
  for (const d of SEED_DRIVERS) {
    const identity = IDENTITIES.find((i) => i.openid === d.openid) as SeedIdentity
    insert.run({ ...identity, ...d, now })
  }
}

export function seedContent(db: Db): void {
  const insert = db.prepare('INSERT INTO content (id, title, content, publish_time) VALUES (@id, @title, @content, @publish_time)')
  for (const rule of RULES) insert.run(rule)
}
