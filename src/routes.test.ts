/*
 * Checks that the route table, the addresses written from it and the map of screen files agree. A
 * route added without its .vue file, or a change to the encoding that `splitUrl` cannot undo,
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import { splitUrl } from '@/platform/stack'
import { ENTRY_ROUTE, isRoute, ROUTE_TABLE, routeAddress } from './routes'
import { screenFiles } from './screenFiles'

describe('route addresses', () => {
  it.each([
    [{}, '/pages/personalcenter/rule/ruleDetail'],
    [{ id: 2, name: '拼车说明' }, '/pages/personalcenter/rule/ruleDetail?id=2&name=%E6%8B%BC%E8%BD%A6%E8%AF%B4%E6%98%8E'],
    [{ name: 'a&b=c d' }, '/pages/personalcenter/rule/ruleDetail?name=a%26b%3Dc%20d'],
  ])('writes the query %j so the screen reads it back whole', (query, address) => {
    expect(routeAddress('/pages/personalcenter/rule/ruleDetail', query)).toBe(address)
    // Numbers come back as text: `id: 2` is written as `id=2` and read as '2', hence the String()
    // on the expected side.
    expect(splitUrl(address).query).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
  })

  // The lookup compares the whole string, so a query or a missing leading slash makes a known
  // screen unknown.
  it.each([
    ['/pages/index/indexPc', true],
    ['/pages/index/indexPc?id=1', false],
    ['pages/index/indexPc', false],
    ['/pages/index/nowhere', false],
  ])('knows %s as a registered route: %s', (route, known) => {
    expect(isRoute(route)).toBe(known)
  })
})

describe('screen code', () => {
  it('has every registered screen: the entry screen with start-up, each other one in the table of files', () => {
    // main.ts imports this screen directly.
    expect(ENTRY_ROUTE).toBe('/pages/login/weixinLogin')
    // Keys are relative to src: '/pages/login/code' is looked up as './pages/login/code.vue'.
    const missing = ROUTE_TABLE.map((r) => r.route).filter((route) => route !== ENTRY_ROUTE && !screenFiles['.' + route + '.vue'])
    expect(missing).toEqual([])
    expect(screenFiles['.' + ENTRY_ROUTE + '.vue']).toBeUndefined()
  })
})
