/*
 * Drives the WeChat sign-in routes over injected HTTP requests: an approval yields a code, the
 * code is exchanged for user information, and the consent sheet is read as HTML. Every test builds
 * its own sandbox in the shared variable sb, and afterEach closes it. The helpers read sb when
 * they are called, so a test must assign it first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { IDENTITIES } from '../seed'
import { signIn, testSandbox, tool, ZHANG, WANG, type TestSandbox } from '../testing'

let sb: TestSandbox
afterEach(() => sb?.app.close())

interface UserInfo { openId: string; unionId: string; nickName: string; gender: number; avatarUrl: string; country: string; province: string; city: string; language: string }

/**
 * With avatar left out the payload has no such key, which exercises the server's default of
 * granting it.
 */
const authorize = (identity: string, avatar?: boolean) => tool<{ code: string }>(sb.app, 'POST', '/sandbox/wechat/authorize', avatar === undefined ? { identity } : { identity, avatar })
/**
 * The fixed host header makes the origin in avatarUrl predictable, so the first test can compare
 * the full address.
 */
const userinfo = (code: string) => sb.app.inject({ method: 'POST', url: '/sandbox/wechat/userinfo', payload: { code }, headers: { host: '127.0.0.1:5178' } })

describe('WeChat stand-in', () => {
  it('turns an approval into a one-time code for the identity user information', async () => {
    sb = testSandbox()
    const { body } = await authorize(ZHANG)
    const first = await userinfo(body.code)
    expect(first.json()).toEqual({
      openId: ZHANG, unionId: 'uTvr_zhangshifu', nickName: '张师傅', gender: 1,
      avatarUrl: 'http://127.0.0.1:5178/sandbox/wechat/avatar/oTvr_zhangshifu.png',
      country: '中国', province: '广东省', city: '广州市', language: 'zh_CN',
    })
    // The same code a second time: the first exchange stamped it as used, so it is refused
    // although it has not expired.
    const again = await userinfo(body.code)
    expect(again.statusCode).toBe(400)
    expect(again.json()).toHaveProperty('error')

    const avatar = await sb.app.inject({ url: '/sandbox/wechat/avatar/oTvr_zhangshifu.png' })
    expect(avatar.headers['content-type']).toBe('image/png')
    // A PNG file starts with a non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(avatar.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // One case per condition: the approval must allow the avatar and the identity must have one.
  // Each row fails just one of the two.
  it.each([
    ['the no-avatar box is ticked', ZHANG, false],
    ['the identity has no avatar', WANG, true],
  ])('gives an empty avatar when %s', async (_name, identity, avatar) => {
    sb = testSandbox()
    const { body } = await authorize(identity, avatar)
    expect((await userinfo(body.code)).json<UserInfo>().avatarUrl).toBe('')
  })

  it('creates a fresh identity for each "new" approval, which signs in as a new driver without a phone', async () => {
    sb = testSandbox()
    const a = (await userinfo((await authorize('new')).body.code)).json<UserInfo>()
    const b = (await userinfo((await authorize('new')).body.code)).json<UserInfo>()
    expect(a.openId).not.toBe(b.openId)
    expect(a.nickName).toMatch(/^微信用户\d{4}$/)
    expect(await signIn(sb.app, a.openId)).toMatchObject({ is_bind_user: 0, zj_updated_status: 0 })
    // The sheet lists only the seeded identities, not every one made on the way.
    expect((await sb.app.inject({ url: '/sandbox/wechat/consent' })).body).not.toContain(a.openId)
  })

  // The requests are wrapped in functions because this table is built before any test runs, when
  // sb is still unset.
  it.each([
    ['an unknown identity', async () => (await authorize('o_nobody')).status],
    ['an unknown code', async () => (await userinfo('0'.repeat(32))).statusCode],
    ['a code older than five minutes', async () => {
      const { code } = (await authorize(ZHANG)).body
      // One millisecond past the limit, since a code aged exactly five minutes is still accepted.
      sb.advance(5 * 60_000 + 1)
      return (await userinfo(code)).statusCode
    }],
  ])('refuses %s with HTTP 400', async (_name, run) => {
    sb = testSandbox()
    expect(await run()).toBe(400)
  })
})

describe('consent sheet', () => {
  it('offers a new identity, then the seeded ones, and the controls the app drives', async () => {
    sb = testSandbox()
    const res = await sb.app.inject({ url: '/sandbox/wechat/consent' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self' http:\/\/127\.0\.0\.1:\* http:\/\/localhost:\*/)
    const html = res.body
    // Pairs of value and label in page order, so the comparison below also fixes the order of the
    // options.
    const options = [...html.matchAll(/<option value="([^"]*)">([^<]*)<\/option>/g)].map((m) => [m[1], m[2]])
    expect(options).toEqual([['new', '新微信用户'], ...IDENTITIES.map((i) => [i.openid, i.nickname])])
    for (const [id, label] of [['approve', '确认登录'], ['cancel', '取消'], ['not-installed', '模拟未安装微信']]) {
      expect(html).toMatch(new RegExp(`<button[^>]*id="${id}"[^>]*>${label}</button>`))
    }
    expect(html).toMatch(/<input type="checkbox" id="no-avatar">\s*无头像/)
    for (const outcome of ['approved', 'cancelled', 'not-installed']) expect(html).toContain(`outcome: '${outcome}'`)
    // No src or href may point to another host, whether with a scheme or as "//host", so the sheet
    // works offline.
    expect(html).not.toMatch(/(src|href)="(https?:)?\/\//)
  })

  it('escapes nicknames', async () => {
    sb = testSandbox()
    // Written straight to the table with seeded = 1, or the sheet would not list it. The quote in
    // the openid tests the attribute value, the markup in the nickname tests the element text.
    sb.app.sandbox.db.prepare(`INSERT INTO wechat_identities (openid, unionid, nickname, gender, has_avatar, country, province, city, language, seeded, created_at)
      VALUES ('o"x', 'u', '<img src=x onerror=alert(1)>', 1, 0, '', '', '', 'zh_CN', 1, 0)`).run()
    const html = (await sb.app.inject({ url: '/sandbox/wechat/consent' })).body
    expect(html).toContain('<option value="o&quot;x">&lt;img src=x onerror=alert(1)&gt;</option>')
    expect(html).not.toContain('<img')
  })
})
