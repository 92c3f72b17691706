// The screens that tell the driver's shift what is on: duty, trips and orders under way, sign-out.
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '@/platform/fake/http'
import { aTrip } from '@/testing/builders/carpool'
import { fakeContext, flush, ok, signedIn } from '@/testing/context'
import { START_QUESTION, STOP_QUESTION, indexZc } from './index/indexZc'
import { orderKd, parcelUnderWay } from './personalcenter/order/orderKd'
import { orderPc } from './personalcenter/order/orderPc'
import { setting } from './personalcenter/setting/setting'

/**
 * Each test calls this once for a fresh context, so neither the lock state nor a scripted answer
 * can leak from one test into the next.
 */
function signedInCtx() {
  const ctx = fakeContext()
  signedIn(ctx)
  return ctx
}

/**
 * Opening the modal needs a flush before its text can be read. Checking the question first proves
 * which way duty is about to switch. Nothing is flushed after the confirmation, so the callers
 * expect the lock to have changed already.
 */
async function answer(s: ReturnType<typeof indexZc>, question: string) {
  s.openModal()
  await flush()
  expect(s.state.modalContent).toBe(question)
  s.modalConfirm()
}

describe('private-car duty', () => {
  it('holds the lock exactly while duty is on, and lets it go when the screen closes on duty', async () => {
    const ctx = signedInCtx()
    const lock = ctx.platform.wakeLock
    const s = indexZc(ctx)
    s.onReady()
    await flush()
    expect(lock.held).toBe(false)
    await answer(s, START_QUESTION)
    expect(lock.held).toBe(true)
    await answer(s, STOP_QUESTION)
    expect(lock.held).toBe(false)
    // Duty goes on a third time so that closing the screen has a held lock to release.
    await answer(s, START_QUESTION)
    s.onUnload()
    expect(lock.held).toBe(false)
  })
})

describe('trips under way', () => {
  it('a carpool list with a started trip holds the lock; the list after the trip ended lets it go; history changes nothing', async () => {
    const ctx = signedInCtx()
    let current = [aTrip({ id: 1, sd_schedule: 1 }), aTrip({ id: 2, sd_schedule: 2 })]
    // The answer is a function, so it reads `current` on each request and the reassignment below
    // reaches the next list fetch. Passing the array itself would fix the first rows for good.
    ctx.platform.http.on('GET', 'api/schedule/schedule', (req: RecordedRequest) =>
      ok(req.params.get_history === 1 ? [aTrip({ id: 3, sd_schedule: 3 })] : current))
    const s = orderPc(ctx)
    s.onLoad({})
    await flush()
    expect(ctx.platform.wakeLock.held).toBe(true)
    // The history reply holds only a trip with sd_schedule 3, the same value that later releases
    // the lock when it arrives as the list. The lock must therefore depend on which list was asked
    // for, not on the rows alone.
    s.getData('history')
    await flush()
    expect(ctx.platform.wakeLock.held).toBe(true)
    current = [aTrip({ id: 2, sd_schedule: 3 })]
    s.getData('list')
    await flush()
    expect(ctx.platform.wakeLock.held).toBe(false)
  })

  // Both fields count: kd_status 2 gives true beside sd_status 1 but false beside sd_status 2.
  it.each([
    [{ sd_status: 1, kd_status: 1 }, false],
    [{ sd_status: 1, kd_status: 2 }, true],
    [{ sd_status: 1, kd_status: 3 }, false],
    [{ sd_status: 2, kd_status: 2 }, false],
  ])('a parcel %j is under way: %s', (entry, underWay) => {
    expect(parcelUnderWay(entry)).toBe(underWay)
  })

  it('the parcel list holds the lock while a parcel is on its way', async () => {
    const ctx = signedInCtx()
    ctx.platform.http.on('GET', 'api/schedule/kd_list', ok([
      { od_id: 5, sd_status: 1, kd_status: 2, start_ll: '', start_district: '', start_name: '', end_ll: '', end_district: '', end_name: '', drv_qr_time: '' },
    ]))
    const s = orderKd(ctx)
    s.onLoad({})
    await flush()
    expect(ctx.platform.wakeLock.held).toBe(true)
  })
})

describe('signing out', () => {
  it('lets the lock go', async () => {
    const ctx = signedInCtx()
    // Duty is set directly on the shift with no duty screen open, so the release cannot come from
    // a screen's onUnload.
    ctx.shift.setDuty(true)
    const s = setting(ctx)
    s.quit()
    // quit() has to run first, since `last` is the modal it opened.
    ctx.platform.modal.last!.answer('confirm')
    await flush()
    expect(ctx.platform.wakeLock.held).toBe(false)
  })
})
