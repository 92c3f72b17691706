/*
 * Checks how a list tells loading, empty and failed apart, first on the bare phase logic and then
 * on two mounted screens that use it. The screen tests run against a fake context: a test mounts
 * the screen, finds its open request, answers or fails it, and reads the resulting text. Replies
 * are given by hand, so the state between request and answer can be examined too.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import OrderPc from '@/pages/personalcenter/order/orderPc.vue'
import OrderZc from '@/pages/personalcenter/order/orderZc.vue'
import { listShows, trackLoads, type ListPhase } from './listState'

describe('what a list shows besides its rows', () => {
  it.each([
    ['loading', 0, 'loading'],
    ['loading', 3, 'list'],
    ['loaded', 0, 'empty'],
    ['loaded', 3, 'list'],
    ['failed', 0, 'failed'],
    ['failed', 3, 'list-failed'],
  ] as [ListPhase, number, string][])('%s with %i rows: %s', (phase, count, shows) => {
    expect(listShows(phase, count)).toBe(shows)
  })

  it('lets only the latest load decide', () => {
    const state = { listPhase: 'loaded' as ListPhase }
    // The tracker writes into this object, so the test reads the phase from it. Tickets are
    // numbered in the order they start: here first is 1 and second is 2, and only the ticket
    // matching the latest number may change the phase.
    const start = trackLoads(state)
    const first = start()
    const second = start()
    first.ended()
    expect(state.listPhase).toBe('loading')
    second.loaded()
    second.ended()
    // A late success of the older load: its number 1 no longer equals the latest, 2, so the phase
    // stays as the second load left it.
    first.loaded()
    expect(state.listPhase).toBe('loaded')
    // Ending without a prior loaded() is what counts as failure, so this third load goes from
    // loading straight to failed.
    start().ended()
    expect(state.listPhase).toBe('failed')
  })
})

const SCREENS: [string, Component, string, unknown][] = [
  ['carpool trips', OrderPc, 'api/schedule/schedule', { id: 5, sd_status: 1, sd_schedule: 1, start_name: '广州南站', end_name: '白云机场', seating: 4, book_seat: 0, total_seat: 4 }],
  ['private-car orders', OrderZc, 'api/schedule/zcGrab', { sd_id: 9, id: '9', od_status: 1, sd_schedule: 1, is_reach: 0, start_name: '广州南站', end_name: '白云机场' }],
]

describe.each(SCREENS)('the %s list', (_name, view, path, entry) => {
  async function mounted() {
    const ctx = fakeContext()
    signedIn(ctx)
    const { wrapper } = mountScreen(view, ctx)
    await flush()
    const text = () => wrapper.text()
    // A function rather than a stored list, so that each use looks up the requests open at that
    // moment, including one sent by a retry.
    const pending = () => ctx.platform.http.open(path)
    return { ctx, wrapper, text, pending }
  }

  it('says 加载中 while loading, and 暂无任何行程~ only once loaded empty', async () => {
    const { text, pending, wrapper } = await mounted()
    expect(text()).toContain('加载中')
    expect(text()).not.toContain('暂无任何行程~')
    pending()[0].reply(ok([]))
    await flush()
    expect(text()).not.toContain('加载中')
    expect(text()).toContain('暂无任何行程~')
    wrapper.unmount()
  })

  it.each([
    ['a transport failure', (r: { fail(): void }) => r.fail()],
    ['a refusal', (r: { reply(b: unknown): void }) => r.reply(refused(0, '系统繁忙'))],
    ["the client's own 4004", (r: { reply(b: unknown): void }) => r.reply(refused(4004, '请先认证'))],
    ['a body that is not JSON', (r: { reply(b: unknown): void }) => r.reply('<html>502</html>')],
  ])('says plainly that the load failed after %s, and retries on a tap', async (_how, end) => {
    const { text, pending, wrapper } = await mounted()
    // The table's functions take differently shaped requests; the cast lets one call fit them all.
    end(pending()[0] as never)
    await flush()
    expect(text()).toContain('加载失败，请检查网络后重试')
    expect(text()).not.toContain('暂无任何行程~')
    await wrapper.find('.list-state__retry').trigger('click')
    await flush()
    expect(text()).toContain('加载中')
    pending()[0].reply(ok([entry]))
    await flush()
    expect(text()).not.toContain('加载失败')
    expect(text()).toContain('广州南站')
    wrapper.unmount()
  })

  it('keeps the rows when a later load fails, with the failure and a retry below them', async () => {
    const { text, pending, wrapper } = await mounted()
    pending()[0].reply(ok([entry]))
    await flush()
    // Switching to the history starts a second load while the first one's row is still listed,
    // which gives a failed phase with a count above zero.
    await wrapper.findAll('button').find((b) => b.text() === '查看历史行程')!.trigger('click')
    await flush()
    pending()[0].fail()
    await flush()
    expect(text()).toContain('广州南站')
    expect(text()).toContain('加载失败')
    await wrapper.find('.list-state__retry').trigger('click')
    await flush()
    // The retry must repeat the load that failed, with its history parameter, and not the screen's
    // first load.
    expect(pending()[0].params).toEqual({ get_history: 1 })
    wrapper.unmount()
  })
})
