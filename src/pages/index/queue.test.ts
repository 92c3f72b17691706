/*
 * Mounts the queue screen on a fake context to check that its line takes only the two ends from
 * the query, and that the back arrow pops one screen.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import Queue from './queue.vue'

describe('queue screen', () => {
  it.each([
    [{ start: '广州', end: '深圳' }, '广州 → 深圳，第1位'],
    [{ start: '广州', end: '深圳', rank: '7', place: '5' }, '广州 → 深圳，第1位'],
    [{}, ' → ，第1位'],
  ])('shows place 1 whatever the query %j holds', (query, line) => {
    const { wrapper } = mountScreen(Queue, fakeContext({ query }))
    // The text read from the DOM comes trimmed, so the empty query's leading space must go from
    // the expected line too.
    expect(wrapper.find('.queue__line').text()).toBe(line.trim())
  })

  it('goes back one screen from the arrow', async () => {
    const ctx = fakeContext({ query: { start: 'A', end: 'B' } })
    await ctx.platform.nav.push('/pages/index/indexPc')
    await ctx.platform.nav.push('/pages/index/queue', { start: 'A', end: 'B' })
    const { wrapper } = mountScreen(Queue, ctx)
    await wrapper.find('.app-header__back').trigger('click')
    expect(ctx.platform.nav.topRoute()).toBe('pages/index/indexPc')
  })
})
