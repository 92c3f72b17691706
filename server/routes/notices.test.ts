/*
 * Checks a driver's inbox through the app: listing by type, unread counts, marking read, deleting,
 * and what the posting control refuses. Each test starts a fresh sandbox and signs in; some then
 * post notices through the control and read them back with a driver's token. The seeded notices of
 * the first driver are part of the expected counts, so a change to that seed changes the numbers
 * here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { NoticeList } from '../../shared-wire/notices'
import { bindPhone } from '../lib/drivers'
import { api, signIn, testSandbox, tool, ZHANG, type TestSandbox } from '../testing'

let sb: TestSandbox
afterEach(() => sb?.app.close())

type Answer<T> = { r_code: number; msg: string; data: T }

async function driver(openid: string): Promise<{ token: string; id: number }> {
  const first = await signIn(sb.app, openid)
  bindPhone(sb.app.sandbox.db, first.user_id, '136' + String(first.user_id).padStart(8, '0'))
  return { token: (await signIn(sb.app, openid)).token, id: first.user_id }
}

const list = (token: string, type: number) => api<NoticeList>(sb.app, 'GET', 'api/dn/list', { type }, token) as Promise<Answer<NoticeList>>
/**
 * Returns the new notice's id. The overrides come last, so a test sets the type or url it needs;
 * the push stays off unless overridden.
 */
const notice = async (user_id: number, over: Record<string, unknown> = {}) =>
  (await tool<{ notice: { id: number } }>(sb.app, 'POST', '/sandbox/notices', { user_id, title: '通知', content: '内容', push: false, ...over })).body.notice.id

describe('the inbox of a driver', () => {
  it('lists each type newest first with both unread counts, and a mark-read lowers only its own', async () => {
    sb = testSandbox()
    const me = await driver(ZHANG)
    const seeded = await list(me.token, 1)
    expect(seeded.data.list.map((n) => n.title)).toEqual(['拼车行程提醒', '平台服务升级通知'])
    // Two service notices are listed but only one is unread; the other type has one unread as
    // well.
    expect(seeded.data).toMatchObject({ service: 1, other: 1 })
    const id = await notice(me.id, { type: 2, url: '/pages/personalcenter/order/orderPc' })
    // Moves the clock so the two posts have different times; the first one is then reliably second
    // in a newest-first list.
    sb.advance(1000)
    await notice(me.id, { type: 2 })
    const others = await list(me.token, 2)
    expect(others.data.other).toBe(3)
    expect(others.data.list[1]).toMatchObject({ id, is_read: 0, url: '/pages/personalcenter/order/orderPc', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(others.data.list[0].url).toBeNull()

    expect(await api(sb.app, 'POST', 'api/dn/update', { id }, me.token)).toMatchObject({ r_code: 1 })
    // Marking twice succeeds both times but counts once: the unread count goes from 3 to 2, not to
    // 1.
    expect(await api(sb.app, 'POST', 'api/dn/update', { id }, me.token)).toMatchObject({ r_code: 1 })
    expect((await list(me.token, 2)).data).toMatchObject({ service: 1, other: 2 })
    expect(await api(sb.app, 'POST', 'api/dn/del', { id }, me.token)).toMatchObject({ r_code: 1, msg: '删除成功' })
    expect((await list(me.token, 2)).data.list.map((n) => n.id)).not.toContain(id)
    // Unlike marking, a second delete is refused, because the notice is gone.
    expect(await api(sb.app, 'POST', 'api/dn/del', { id }, me.token)).toMatchObject({ r_code: 0, msg: '消息不存在' })
  })

  it('never reads, marks or deletes another driver\'s notices', async () => {
    sb = testSandbox()
    const me = await driver(ZHANG)
    const other = await driver('oTvr_other')
    const id = await notice(me.id, { type: 1 })
    // A newly signed-in driver has no seeded notices, so any entry here would come from someone
    // else's inbox.
    expect((await list(other.token, 1)).data).toEqual({ list: [], service: 0, other: 0 })
    expect(await api(sb.app, 'POST', 'api/dn/update', { id }, other.token)).toMatchObject({ r_code: 0 })
    expect(await api(sb.app, 'POST', 'api/dn/del', { id }, other.token)).toMatchObject({ r_code: 0 })
    // Read back by the owner: the refused calls neither marked nor removed it.
    expect((await list(me.token, 1)).data.list.find((n) => n.id === id)).toMatchObject({ is_read: 0 })
  })

  it.each([
    ['an unknown type', { type: 3 }],
    ['no type', {}],
  ])('refuses a list of %s', async (_n, params) => {
    sb = testSandbox()
    const me = await driver(ZHANG)
    expect(await api(sb.app, 'GET', 'api/dn/list', params, me.token)).toMatchObject({ r_code: 0, msg: '消息类型错误' })
  })

  it('posts only notices whose target is a path of the app', async () => {
    sb = testSandbox()
    // Driver 1 exists, so the full web address is the reason for this refusal; the next lines
    // cover an empty title and an unknown driver.
    expect((await tool(sb.app, 'POST', '/sandbox/notices', { user_id: 1, title: 't', url: 'https://elsewhere.test/' })).status).toBe(400)
    expect((await tool(sb.app, 'POST', '/sandbox/notices', { user_id: 1, title: '' })).status).toBe(400)
    expect((await tool(sb.app, 'POST', '/sandbox/notices', { user_id: 404, title: 't' })).status).toBe(404)
  })
})
