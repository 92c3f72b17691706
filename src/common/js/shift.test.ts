import { describe, expect, it } from 'vitest'
import { FakeWakeLock } from '@/platform/fake/services'
import { createShift, type Shift } from './shift'

type Step = [string, (s: Shift) => void, boolean]

describe('the screen wake lock over a shift', () => {
  it.each<[string, Step[]]>([
    ['duty alone', [
      ['duty on', (s) => s.setDuty(true), true],
      ['duty off', (s) => s.setDuty(false), false],
    ]],
    ['a trip under way outlasts the end of duty, and the lock goes when the last one ends', [
      ['duty on', (s) => s.setDuty(true), true],
      ['a carpool trip started', (s) => s.setUnderWay('pc', 1), true],
      ['duty off', (s) => s.setDuty(false), true],
      ['a parcel on its way', (s) => s.setUnderWay('kd', 1), true],
      ['the carpool trip ended', (s) => s.setUnderWay('pc', 0), true],
      ['the parcel signed off', (s) => s.setUnderWay('kd', 0), false],
    ]],
    ['signing out lets it go whatever was on', [
      ['duty on', (s) => s.setDuty(true), true],
      ['an order under way', (s) => s.setUnderWay('zc', 2), true],
      ['signed out', (s) => s.signedOut(), false],
    ]],
    ['lists with nothing under way never take it', [
      ['carpool list', (s) => s.setUnderWay('pc', 0), false],
      ['duty off without duty', (s) => s.setDuty(false), false],
    ]],
  ])('%s', (_name, steps) => {
    const lock = new FakeWakeLock()
    const shift = createShift(lock)
    for (const [what, step, held] of steps) {
      step(shift)
      expect({ what, held: lock.held, awake: shift.awake }).toEqual({ what, held, awake: held })
    }
  })

  it('takes the lock once however often the same reason repeats', () => {
    const lock = new FakeWakeLock()
    const shift = createShift(lock)
    shift.setDuty(true)
    shift.setUnderWay('pc', 1)
    shift.setDuty(true)
    expect(lock.takes).toBe(1)
  })

  it('takes it again when the page shows after the browser dropped it on hide, and only while it is wanted', () => {
    const lock = new FakeWakeLock()
    const shift = createShift(lock)
    shift.setDuty(true)
    lock.hide()
    expect(lock.held).toBe(false)
    lock.show()
    expect([lock.held, lock.takes]).toEqual([true, 2])

    shift.setDuty(false)
    lock.hide()
    lock.show()
    expect([lock.held, lock.takes]).toEqual([false, 2])
  })
})
