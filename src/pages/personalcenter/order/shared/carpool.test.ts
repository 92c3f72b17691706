/*
 * Checks how carpool records are read: requirement flags become true only for 1 or '1', and a trip
 * without a usable id gives null.
 */
import { describe, expect, it } from 'vitest'
import { aPassenger, aTrip, aTripDetail } from '@/testing/builders/carpool'
import { readPassenger, readTrip, readTripDetail } from './carpool'

describe('reading carpool records', () => {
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
    // The detail reader builds on the list reader, so both must refuse the same ids.
    expect(readTrip(aTrip(over))).toBeNull()
    expect(readTripDetail(aTripDetail(over))).toBeNull()
  })
})
