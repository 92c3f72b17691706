/*
 * Checks the announcer in two stages: which push routes map to a spoken text, and when that text
 * is really spoken. The second stage runs on a fake platform whose clock, store and speech record
 * the tests steer and read directly. Since heard() returns before its queued session read has
 * finished, each test flushes before looking at what was spoken.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, signedIn } from '@/testing/context'
import { BURST_MS, createAnnouncer, setVoice, workText } from './announce'
import { SESSION_KEY } from './session'

/**
 * `url` is unknown so that malformed values such as 42 can be passed in.
 */
const push = (url: unknown) => ({ payload: { url, id: 'm1' } })

describe('which pushes bring new work', () => {
  // Routes match exactly once the query is cut off, so orderPcX finds nothing although it begins
  // like orderPc.
  it.each([
    ['/pages/personalcenter/order/orderZc?id=3', '您有新的专车订单'],
    ['/pages/index/indexZc', '您有新的专车订单'],
    ['/pages/personalcenter/order/orderPc?id=12', '您有新的拼车预约'],
    ['/pages/personalcenter/order/orderSfc?id=4', '您有新的顺风车预约'],
    ['/pages/personalcenter/order/orderZx?id=5', '您有新的专线预约'],
    ['/pages/personalcenter/order/grabASingle?id=9', '您有新的快递订单'],
    // The inbox carries every kind of notice, the homes carry no order.
    ['/pages/index/message', null],
    ['/pages/index/indexPc', null],
    ['/pages/personalcenter/order/orderPcX', null],
    ['', null],
    [42, null],
  ])('%s says %s', (url, text) => {
    expect(workText(push(url))).toBe(text)
  })
})

describe('saying new work aloud', () => {
  // `over` adds fields to the signed-in session record. The announcer gets the context's own store
  // and clock, so later changes to either reach it.
  function setup(over: Record<string, unknown> = {}) {
    const ctx = fakeContext()
    signedIn(ctx, over)
    const { speech, store, clock } = ctx.platform
    return { ctx, speech, clock, announcer: createAnnouncer({ speech, store, clock }) }
  }

  it('speaks a burst of three order pushes once, and the next burst again', async () => {
    const { announcer, speech, clock } = setup()
    // Heard at 0, 1500 and 3000 ms: the first is spoken, and the others fall within BURST_MS of
    // it. The time is taken in heard(), so flushing after the loop doesn't distort the gaps.
    for (let i = 0; i < 3; i++) {
      announcer.heard(push('/pages/personalcenter/order/orderPc?id=' + i))
      clock.advance(1500)
    }
    await flush()
    expect(speech.spoken).toEqual(['您有新的拼车预约'])

    // The clock now stands 14500 ms after the spoken message, past the 10000 ms limit.
    clock.advance(BURST_MS)
    announcer.heard(push('/pages/personalcenter/order/grabASingle?id=9'))
    await flush()
    expect(speech.spoken).toEqual(['您有新的拼车预约', '您有新的快递订单'])
  })

  it('stays silent for pushes that bring no work, and they start no burst', async () => {
    const { announcer, speech } = setup()
    announcer.heard(push('/pages/index/message'))
    announcer.heard({ payload: null })
    // The clock hasn't moved, so this push would be swallowed if either earlier one had started a
    // burst.
    announcer.heard(push('/pages/personalcenter/order/orderZc?id=1'))
    await flush()
    expect(speech.spoken).toEqual(['您有新的专车订单'])
  })

  it.each([
    ['the switch is off', { voice_broadcast: false }, false],
    ['the switch is on', { voice_broadcast: true }, true],
    ['the record predates the switch', {}, true],
  ])('when %s, speaks: %s', async (_why, over, speaks) => {
    const { announcer, speech } = setup(over)
    announcer.heard(push('/pages/personalcenter/order/orderZc?id=1'))
    await flush()
    expect(speech.spoken.length).toBe(speaks ? 1 : 0)
  })

  it('a burst heard while silenced does not keep the next message quiet once the switch is back on', async () => {
    const { ctx, announcer, speech } = setup({ voice_broadcast: false })
    announcer.heard(push('/pages/personalcenter/order/orderZc?id=1'))
    // The switch is read when the queue runs, not when the push arrives, so the first push must be
    // settled before the voice is turned on. Otherwise it might be the one spoken, with the same
    // text in the result.
    await flush()
    await setVoice(ctx.platform.store, true)
    announcer.heard(push('/pages/personalcenter/order/orderZc?id=2'))
    await flush()
    expect(speech.spoken).toEqual(['您有新的专车订单'])
  })

  it('says nothing to a signed-out phone', async () => {
    const { ctx, announcer, speech } = setup()
    ctx.platform.store.data.delete(SESSION_KEY)
    announcer.heard(push('/pages/personalcenter/order/orderZc?id=1'))
    await flush()
    expect(speech.spoken).toEqual([])
  })
})
