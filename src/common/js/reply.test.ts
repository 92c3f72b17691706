/*
 * Checks that the readers turn reply values of any type into bounded counts and lists without
 * repeats, falling back instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { asBounded, asSeats, asSeatsTaken, readList, uniqueById } from './reply'

describe('counts from the server', () => {
  // -1e308 is finite, so it is clamped up to the minimum: 1 for seats offered, 0 for seats taken.
  // null and 'many' are no number and take the fallback, which is 0 in both columns.
  it.each([
    [4, 4, 4],
    ['7', 7, 7],
    [4.9, 4, 4],
    [20_000_000, 9, 9],
    [1e308, 9, 9],
    [-1e308, 1, 0],
    [0, 1, 0],
    [null, 0, 0],
    ['many', 0, 0],
    [undefined, 0, 0],
  ])('reads %j as %i seats offered and %i taken', (value, seats, taken) => {
    expect(asSeats(value)).toBe(seats)
    expect(asSeatsTaken(value)).toBe(taken)
  })

  it('keeps any count between its bounds, and what is no number as its fallback', () => {
    expect([asBounded(1e308, 0, 50), asBounded(-3, 0, 50), asBounded('x', 0, 50, 7)]).toEqual([50, 0, 7])
  })

})

describe('lists from the server', () => {
  const read = (r: Record<string, unknown>) => (typeof r.id === 'number' ? { id: r.id, name: String(r.name ?? '') } : null)

  it('lists a record the reply repeats under the same id once, in its first place', () => {
    const reply = [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 1, name: 'a again' }, { name: 'no id' }, 'junk', { id: 2 }]
    // The second id 1 goes although its name differs, and 'junk' is filtered out before read sees
    // it.
    expect(readList(reply, read)).toEqual([{ id: 1, name: 'a' }, { id: 2, name: 'b' }])
    expect(readList({ not: 'a list' }, read)).toEqual([])
  })

  it('keeps every record without an id, and goes by another id where one is named', () => {
    expect(uniqueById([{ id: 0 }, { id: 0 }, { id: '' }, { id: '' }])).toHaveLength(4)
    const orders = [{ id: '', sd_id: 5 }, { id: '', sd_id: 6 }, { id: '', sd_id: 5 }]
    // By the default id all three orders would stay, since '' counts as no id.
    expect(uniqueById(orders, (o) => o.sd_id).map((o) => o.sd_id)).toEqual([5, 6])
  })
})
