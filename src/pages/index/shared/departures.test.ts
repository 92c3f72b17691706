/*
 * Checks which dates and times survive when a departure list is read from raw server data.
 */
import { describe, expect, it } from 'vitest'
import { readDepartures } from './departures'

describe('departure lists', () => {
  it('keeps dates with a value and times, and times with a value', () => {
    const read = readDepartures([
      { label: '今天', value: '2026-12-23', children: [{ label: '10:30', value: '10:30' }, { label: '坏', value: null }] },
      { label: '明天', value: '2026-12-24', children: [] },
      { label: '无日期', children: [{ label: '06:00', value: '06:00' }] },
      null,
      'x',
    ])
    // 明天 goes for having no times, 无日期 for having no value, and the null time 坏 is removed from
    // 今天.
    expect(read).toEqual([{ label: '今天', value: '2026-12-23', children: [{ label: '10:30', value: '10:30' }] }])
    expect(readDepartures({ not: 'a list' })).toEqual([])
  })

})
