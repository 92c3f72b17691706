import { describe, expect, it } from 'vitest'
import { fakePlatform, flush } from '@/testing/context'
import { routePush } from './shell'

async function stackOf(...urls: string[]) {
  const p = fakePlatform()
  await p.nav.openAddress(urls[0], 'relaunch')
  for (const u of urls.slice(1)) await p.nav.openAddress(u, 'push')
  p.nav.records.length = 0
  return p
}

describe('push routing', () => {
  it.each([
    ['a home screen relaunches even when it is on top', ['/pages/index/indexPc'], '/pages/index/indexPc', 'relaunch', ['/pages/index/indexPc']],
    ['another home screen relaunches', ['/pages/index/indexPc', '/pages/personalcenter/index'], '/pages/index/indexZc', 'relaunch', ['/pages/index/indexZc']],
    ['a home url with a query is pushed, not relaunched', ['/pages/personalcenter/index'], '/pages/index/indexPc?x=1', 'push', ['/pages/personalcenter/index', '/pages/index/indexPc']],
    ['the hub on top is replaced by a trip screen whose url contains it', ['/pages/index/indexPc', '/pages/personalcenter/order/order'], '/pages/personalcenter/order/orderPc?id=7', 'redirect', ['/pages/index/indexPc', '/pages/personalcenter/order/orderPc']],
    ['the same screen with another id redirects', ['/pages/index/indexPc', '/pages/personalcenter/order/orderPc'], '/pages/personalcenter/order/orderPc?id=8', 'redirect', ['/pages/index/indexPc', '/pages/personalcenter/order/orderPc']],
    ['a screen deeper in the stack is pushed as a new instance', ['/pages/index/indexPc', '/pages/personalcenter/order/orderPc', '/pages/personalcenter/index'], '/pages/personalcenter/order/orderPc?id=3', 'push', ['/pages/index/indexPc', '/pages/personalcenter/order/orderPc', '/pages/personalcenter/index', '/pages/personalcenter/order/orderPc']],
  ])('%s', async (_name, stack, url, op, after) => {
    const p = await stackOf(...stack)
    routePush({ payload: { url, id: 'm1' } }, p.nav)
    await flush()
    expect(p.nav.records.map((r) => r.op)).toEqual([op])
    expect(p.nav.stack.map((e) => e.route)).toEqual(after)
  })

  it('passes the query of the url to the opened screen', async () => {
    const p = await stackOf('/pages/index/indexPc')
    routePush({ payload: { url: '/pages/personalcenter/order/orderPc?id=12' } }, p.nav)
    await flush()
    expect(p.nav.top()?.query).toEqual({ id: '12' })
  })

  it.each([
    ['no payload', {}],
    ['a null payload', { payload: null }],
    ['no url', { payload: { id: 'x' } }],
    ['an empty url', { payload: { url: '' } }],
    ['a url that is not text', { payload: { url: 42 } }],
  ])('ignores a message with %s', async (_name, message) => {
    const p = await stackOf('/pages/index/indexPc')
    routePush(message, p.nav)
    await flush()
    expect(p.nav.records).toEqual([])
  })

  it.each([
    ['an outside address', 'https://evil.example/pages/index/indexPc'],
    ['an unregistered route', '/pages/index/nowhere'],
  ])('refuses %s as a failed navigation and keeps the stack', async (_name, url) => {
    const p = await stackOf('/pages/index/indexPc')
    routePush({ payload: { url } }, p.nav)
    await flush()
    expect(p.nav.records.map((r) => r.result)).toEqual(['failed'])
    expect(p.nav.stack.map((e) => e.route)).toEqual(['/pages/index/indexPc'])
  })
})
