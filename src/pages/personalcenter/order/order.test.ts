/*
 * Checks the trip hub's menu and the route map screen against a fake platform, whose navigation
 * records show what a screen opened. The hub and the query rule are called directly, while the map
 * is mounted to cover its header, page address and back arrow.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { order } from './order'
import { mapPageQuery } from './orderMap'
import OrderMap from './orderMap.vue'

describe('trip hub', () => {
  it.each([
    ['Pc', '/pages/personalcenter/order/orderPc'],
    ['Sfc', '/pages/personalcenter/order/orderSfc'],
    ['Zc', '/pages/personalcenter/order/orderZc'],
    ['Zx', '/pages/personalcenter/order/orderZx'],
  ])('entry %s opens %s without an id', async (suffix, url) => {
    // openView needs no onLoad first; it reads only the route table.
    const ctx = fakeContext()
    order(ctx).openView(suffix)
    await flush()
    expect(ctx.platform.nav.records.at(-1)).toMatchObject({ op: 'push', url, animation: 'slide-in-right' })
  })
})

describe('route map', () => {
  it.each([
    [{ start: '113.1,23.1', end: '113.2,23.2' }, 'start=113.1%2C23.1&end=113.2%2C23.2'],
    [{ end: '113.2,23.2' }, 'end=113.2%2C23.2'],
    [{ start: '113.1,23.1' }, 'end=113.1%2C23.1'],
    [{}, ''],
  ])('the page for %j gets %j', (query, pageQuery) => {
    expect(mapPageQuery(query)).toBe(pageQuery)
  })

  it('shows the local page under the header and goes back from the arrow', async () => {
    const ctx = fakeContext({ query: { start: '113.1,23.1' } })
    // Two pushes build a stack with the trip screen beneath the map, so going back one page has
    // somewhere to land.
    await ctx.platform.nav.push('/pages/personalcenter/order/orderPc')
    await ctx.platform.nav.push('/pages/personalcenter/order/orderMap')
    const { wrapper } = mountScreen(OrderMap, ctx)
    expect(wrapper.text()).toContain('路线')
    // Only start was given, so it arrives as end, with its comma encoded as %2C.
    expect(wrapper.find('.fake-page').attributes('data-src')).toBe('hybrid/html/orderMap.html?end=113.1%2C23.1')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    await flush()
    expect(ctx.platform.nav.topRoute()).toBe('pages/personalcenter/order/orderPc')
    wrapper.unmount()
  })
})
