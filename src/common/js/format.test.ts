/*
 * Pins the exact text the display formatters return for usual, odd and missing input, mostly as
 * tables of input and expected output. Clock hours in the expectations depend on the time zone,
 * and the `timeCycle` cases pass in their own "now", so they don't shift with the day they run.
 * The last two blocks cover values that are no timestamp, duration or distance at all.
 */
import { describe, expect, it } from 'vitest'
import { format, mtokm, timeCycle, timeCycle2 } from './format'

// These run in UTC+8 (see vitest.config.ts).
const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0, 0).getTime()

describe('display formatting', () => {
  // Length decides the unit for text only: '1620000000' is multiplied by 1000, while the number
  // 1620000000 is taken as milliseconds, about 18.75 days after the epoch.
  it.each([
    ['the 10-character text as seconds', '1620000000', '2021-05-03 08:00:00'],
    ['the 13-character text as milliseconds', '1620000000000', '2021-05-03 08:00:00'],
    ['a number always as milliseconds', 1620000000, '1970-01-20 02:00:00'],
    ['0 as nothing', 0, ''],
    ['an empty text as nothing', '', ''],
    ['null as nothing', null, ''],
    ['text up to its first non-digit', '1620000000000abc', '2021-05-03 08:00:00'],
  ])('format reads %s', (_n, input, out) => {
    expect(format(input)).toBe(out)
  })

  // Only the day numbers are subtracted, and only within one month: 31 May seen from 1 June is
  // yesterday, yet it stays a full date.
  it.each([
    ['2021-05-03 08:00:00', on(2021, 5, 4), '昨天 08:00:00'],
    ['2021-05-02 08:00:00', on(2021, 5, 4), '前天 08:00:00'],
    ['2021-05-04 23:59:59', on(2021, 5, 4), '今天 23:59:59'],
    ['2021-05-05 08:00:00', on(2021, 5, 4), '明天 08:00:00'],
    ['2021-05-06 08:00:00', on(2021, 5, 4), '后天 08:00:00'],
    ['2021-05-07 08:00:00', on(2021, 5, 4), '2021-05-07 08:00:00'],
    ['2021-05-31 20:00:00', on(2021, 6, 1), '2021-05-31 20:00:00'],
    ['2020-05-04 08:00:00', on(2021, 5, 4), '2020-05-04 08:00:00'],
    ['', on(2021, 5, 4), ''],
    ['not a date', on(2021, 5, 4), 'not a date'],
  ])('timeCycle of %s', (input, now, out) => {
    expect(timeCycle(input, now)).toBe(out)
  })

  it('timeCycle chained after format reads a seconds timestamp relative to today', () => {
    expect(timeCycle(format('1620000000'), on(2021, 5, 3))).toBe('今天 08:00:00')
  })

  // 90061 is 86400 + 3600 + 60 + 1, and the last second is dropped. -30 gives -1 because the
  // division rounds down, not towards zero.
  it.each([
    [59, '0分钟'], [119, '1分钟'], [3600, '1小时0分钟'], [7260, '2小时1分钟'],
    [86400, '1天0小时0分钟'], [90061, '1天1小时1分钟'], [-30, '-1分钟'], ['7260', '2小时1分钟'],
  ])('timeCycle2 of %s', (input, out) => {
    expect(timeCycle2(input)).toBe(out)
  })

  it.each([
    [999, '999米'], [1000, '1公里'], [1500, '1.5公里'], [12345, '12.345公里'], ['2500.7', '2.5公里'], [0, '0米'],
  ])('mtokm of %s', (input, out) => {
    expect(mtokm(input)).toBe(out)
  })

  // A missing or broken field shows as nothing, never as "NaN公里" or "NaN-NaN-NaN NaN:NaN:NaN".
  it.each([
    ['absent', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a blank text', '  '],
    ['a word', 'abc'],
    ['not a number', NaN],
    ['endless', Infinity],
    ['a record', {}],
    ['a list', [5]],
    ['a flag', true],
  ])('timeCycle2, mtokm and format print nothing for a value that is %s', (_n, input) => {
    // The list and the flag matter because `Number([5])` is 5 and `Number(true)` is 1; a plain
    // conversion would print them as real amounts.
    expect([timeCycle2(input), mtokm(input), format(input)]).toEqual(['', '', ''])
  })

  it.each([undefined, null, 'abc', {}, []])('never throws on %s', (input) => {
    // `timeCycle` is checked here and not in the table above because it hands unreadable text back
    // unchanged instead of returning nothing.
    expect(() => [format(input), timeCycle(input), timeCycle2(input), mtokm(input)]).not.toThrow()
  })
})
