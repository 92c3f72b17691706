/*
 * Checks how the trip and passenger readers turn loose server values into strict ones: flags
 * become booleans, a trip without a numeric id becomes null, and seat counts are held within
 * bounds.
 */
import { describe, expect, it } from 'vitest'
import { aPassenger, aTrip, aTripDetail } from '@/testing/builders/carpool'
import { readPassenger, readTrip, readTripDetail } from './carpool'
import { readSfcTrip, readZxDetail, readZxTrip } from './hitchRide'

describe('reading carpool records', () => {
  // `true` reads as no because the reader accepts only 1 and '1'.
  it.each([
    [1, true], ['1', true], [0, false], ['0', false], [null, false], [true, false],
  ])('reads the requirement flag %j as %s', (value, yes) => {
    expect(readPassenger(aPassenger({ children: value, big_luggage: value, pet: value }))).toMatchObject({ children: yes, big_luggage: yes, pet: yes })
  })

  it.each([
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['an id that is no number', { id: 'x' }],
  ])('refuses a trip with %s, list entry and detail alike', (_what, over) => {
    expect(readTrip(aTrip(over))).toBeNull()
    expect(readTripDetail(aTripDetail(over))).toBeNull()
  })

  it('bounds the seats of every trip kind in its reader, so no trip screen sees an absurd count', () => {
    // Values far out of range on both sides: 20,000,000 seats come out as 9, and a hugely negative
    // free count as 0.
    const absurd = { id: 3, seating: 1e308, book_seat: 20_000_000, total_seat: 20_000_000, left_seating: -1e308 }
    for (const read of [readTrip, readSfcTrip, readZxTrip]) expect(read(absurd)).toMatchObject({ seating: 9, book_seat: 9 })
    expect([readTrip(absurd)!.total_seat, readZxTrip(absurd)!.total_seat]).toEqual([9, 9])
    expect(readZxDetail(absurd)!.left_seating).toBe(0)
    // A missing total stays null, so it can be told from a real count.
    expect(readTrip({ id: 3, total_seat: null })!.total_seat).toBeNull()
  })
})
