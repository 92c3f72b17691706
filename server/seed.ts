// Demonstration data, one function per family. Ids are fixed so docs and tests can name them.
import type { Db } from './db'
import { RULES } from './texts/rules'

/**
 * The field names double as the named parameters of the inserts in seedWeChat and seedDrivers, so
 * renaming one means changing the SQL too.
 */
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

/**
 * Each openid must also stand in IDENTITIES, where seedDrivers looks up the name and region. The
 * rows cover different starting points: driver 1 is certified with a phone, driver 2 has no phone
 * and no documents uploaded (status 0), and driver 3 is certified but in the state 'fees'.
 */
export const SEED_DRIVERS = [
  { id: 1, openid: 'oTvr_zhangshifu', phone: '13800138000', state: 'normal', zj_updated_status: 4 },
  { id: 2, openid: 'oTvr_lishifu', phone: null, state: 'normal', zj_updated_status: 0 },
  { id: 3, openid: 'oTvr_wangshifu', phone: '13900139000', state: 'fees', zj_updated_status: 4 },
] as const

/**
 * Every row gets language 'zh_CN' and seeded 1 from the SQL itself; the rest is bound by name from
 * the identity.
 */
export function seedWeChat(db: Db, now: number): void {
  const insert = db.prepare(`INSERT INTO wechat_identities (openid, unionid, nickname, gender, has_avatar, country, province, city, language, seeded, created_at)
    VALUES (@openid, @unionid, @nickname, @gender, @has_avatar, @country, @province, @city, 'zh_CN', 1, @now)`)
  for (const identity of IDENTITIES) insert.run({ ...identity, now })
}

/**
 * Joins the two lists by openid. The identity's gender fills the column sex, and headimgurl starts
 * as empty text whatever has_avatar says.
 */
export function seedDrivers(db: Db, now: number): void {
  const insert = db.prepare(`INSERT INTO drivers (id, openid, unionid, nickname, sex, headimgurl, country, province, city, phone, state, zj_updated_status, created_at)
    VALUES (@id, @openid, @unionid, @nickname, @gender, '', @country, @province, @city, @phone, @state, @zj_updated_status, @now)`)
  for (const d of SEED_DRIVERS) {
    // The cast only drops undefined from the type of find. An openid absent from IDENTITIES would
    // spread as nothing and leave unionid, nickname and the region parameters without values.
    const identity = IDENTITIES.find((i) => i.openid === d.openid) as SeedIdentity
    // Both objects carry openid, and the lookup has just made the two equal, so the order of the
    // spreads changes nothing here.
    insert.run({ ...identity, ...d, now })
  }
}

export function seedContent(db: Db): void {
  const insert = db.prepare('INSERT INTO content (id, title, content, publish_time) VALUES (@id, @title, @content, @publish_time)')
  // The rule is bound whole, so each entry of RULES must carry id, title, content and publish_time
  // under exactly these names.
  for (const rule of RULES) insert.run(rule)
}

// Private-car orders waiting near the sandbox's default position (海珠区/番禺区, GCJ-02 113.2936,23.0394),
// and one finished order in 张师傅's history. Times are relative to the seeding moment.
export const SEED_ZC_ORDERS = [
  { id: 1, realname: '陈先生', user_name: 'psg_chen', phone: '13712340001', start_ll: '113.296700,23.058700', start_district: '番禺区', start_name: '洛溪新城', end_ll: '113.324520,23.106414', end_district: '海珠区', end_name: '广州塔', distance: 8128, duration: 1170, price: 31.1, freeway: 0, payment: 2, created_ago: 120, go_in: 25 * 60 },
  { id: 2, realname: '林女士', user_name: 'psg_lin', phone: '13712340002', start_ll: '113.289300,23.073300', start_district: '海珠区', start_name: '南洲地铁站', end_ll: '113.324700,23.150600', end_district: '天河区', end_name: '广州东站', distance: 12591, duration: 1813, price: 42.7, freeway: 1, payment: 1, created_ago: 300, go_in: 50 * 60 },
  { id: 3, realname: '黄小姐', user_name: 'psg_huang', phone: '13712340003', start_ll: '113.307600,23.012800', start_district: '番禺区', start_name: '大石地铁站', end_ll: '113.269000,22.988400', end_district: '番禺区', end_name: '广州南站', distance: 6470, duration: 932, price: 26.8, freeway: 0, payment: 4, created_ago: 60, go_in: 15 * 60 },
  { id: 4, realname: '周先生', user_name: 'psg_zhou', phone: '13712340004', start_ll: '113.299200,23.097300', start_district: '海珠区', start_name: '中大地铁站', end_ll: '113.269400,23.125300', end_district: '越秀区', end_name: '北京路步行街', distance: 5882, duration: 847, price: 25.3, freeway: 0, payment: 5, created_ago: 600, go_in: 90 * 60 },
  { id: 5, realname: '吴女士', user_name: 'psg_wu', phone: '13712340005', start_ll: '113.298500,23.042100', start_district: '海珠区', start_name: '南浦岛', end_ll: '113.365100,23.104300', end_district: '海珠区', end_name: '琶洲会展中心', distance: 13106, duration: 1887, price: 44.1, freeway: 1, payment: 2, created_ago: 30, go_in: 40 * 60 },
  { id: 6, realname: '郑先生', user_name: 'psg_zheng', phone: '13712340006', start_ll: '113.327800,23.004400', start_district: '番禺区', start_name: '长隆欢乐世界', end_ll: '113.327069,23.120280', end_district: '天河区', end_name: '花城广场', distance: 17395, duration: 2505, price: 55.2, freeway: 0, payment: 2, created_ago: 2 * 86400, go_in: -2 * 86400 + 3600 },
] as const

/**
 * Turns the relative offsets of SEED_ZC_ORDERS into times around now, so the waiting orders still
 * lie ahead whenever the database is seeded. Order 1 is created 120 seconds before the seeding
 * moment and leaves 1500 seconds after it. Driver 1, who owns the finished order, comes from
 * seedDrivers.
 */
export function seedZc(db: Db, now: number): void {
  // now is in milliseconds, while created and go_time hold whole Unix seconds; the offsets are in
  // seconds as well.
  const sec = Math.floor(now / 1000)
  const insert = db.prepare(`INSERT INTO zc_orders (id, realname, user_name, phone, start_ll, start_district, start_name, end_ll, end_district, end_name,
      distance, duration, price, freeway, payment, created, go_time, status, driver_id)
    VALUES (@id, @realname, @user_name, @phone, @start_ll, @start_district, @start_name, @end_ll, @end_district, @end_name,
      @distance, @duration, @price, @freeway, @payment, @created, @go_time, @status, @driver_id)`)
  for (const o of SEED_ZC_ORDERS) {
    // Order 6 alone is finished. Its id is written out again in the zc_trips insert below, so the
    // two must change together.
    const done = o.id === 6
    // Only the finished order has a driver; a waiting one is stored with driver_id null. Order 6
    // has go_in -169200, which puts its departure one hour after its creation two days earlier.
    insert.run({ ...o, created: sec - o.created_ago, go_time: sec + o.go_in, status: done ? 'done' : 'waiting', driver_id: done ? 1 : null })
  }
  // The trip belonging to order 6, taken by driver 1 at the order's own start point. It is created
  // 172200 seconds before seeding: ten minutes after the order was placed and fifty minutes before
  // its departure.
  db.prepare(`INSERT INTO zc_trips (sd_id, od_id, driver_id, created, grab_xy, sd_schedule, od_status, is_reach)
    VALUES (1, 6, 1, ?, '113.327800,23.004400', 3, 1, 1)`).run(sec - 2 * 86400 + 600)
}
