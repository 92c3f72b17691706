/*
 * Runs the rule endpoint against a fresh sandbox for each case, checking the seeded pages, how ids
 * are read and the shared answer for ids that match nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api, testSandbox, type TestSandbox } from '../testing'

let sb: TestSandbox
// The optional call covers a test that failed before its sandbox was made.
afterEach(() => sb?.app.close())

interface Content { title: string; content: string; publish_time: string }

const TITLES: [number, string][] = [
  [1, '快递业务说明'], [2, '拼车说明'], [3, '顺风车说明'], [4, '专车说明'], [5, '车主必读'], [6, '车主管理规定'],
  [7, '中级车要求'], [8, 'Tovira约车网约车要求'], [9, '车主的权利和义务'], [10, '取消赔偿机制'],
  [23, '加入Tovira的条件说明和承诺'], [27, '用户隐私政策'],
]

describe('api/content/rule', () => {
  it.each(TITLES)('serves content %i, "%s", as clean HTML with a seconds timestamp, without a session', async (id, title) => {
    sb = testSandbox()
    const reply = await api<Content>(sb.app, 'GET', 'api/content/rule', { id })
    expect(reply.r_code).toBe(1)
    expect(reply.data).toMatchObject({ title })
    const { content, publish_time } = reply.data as Content
    // Ten digits mean seconds; a time in milliseconds would have thirteen.
    expect(publish_time).toMatch(/^\d{10}$/)
    expect(content).toMatch(/<h2>[^<]+<\/h2>/)
    expect(content).toMatch(/<(ul|ol|table)>/)
    expect(content).not.toMatch(/<script|\son\w+=|javascript:/i)
  })

  it('reads an id that arrives as text', async () => {
    sb = testSandbox()
    // The leading zero must be ignored, so 027 finds page 27.
    expect((await sb.app.inject({ url: '/api/content/rule?id=027' })).json()).toMatchObject({ r_code: 1, data: { title: '用户隐私政策' } })
  })

  // Covers gaps between seeded ids, numbers outside them and values that are not whole numbers.
  it.each([0, 11, 22, 28, -1, 'abc', '2.5', ''])('answers id %o with 内容不存在', async (id) => {
    sb = testSandbox()
    expect(await api(sb.app, 'GET', 'api/content/rule', { id })).toEqual({ r_code: 0, msg: '内容不存在', data: null })
  })
})
