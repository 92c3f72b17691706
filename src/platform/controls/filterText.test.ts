/*
 * Runs one table of typed and pasted texts through filterText and compares what is kept.
 */
import { describe, expect, it } from 'vitest'
import { filterText } from './filterText'

describe('filtering text fields', () => {
  it.each([
    ['full-width digits', '１３８００１３８０００', 'digits', 11, '13800138000'],
    ['a paste with blanks, cut only after they are dropped', '138 0013 8000', 'digits', 11, '13800138000'],
    ['a trailing letter', '13800138000a', 'digits', 11, '13800138000'],
    ['ideographic spaces and dashes', '138\u30000013-8000', 'digits', 11, '13800138000'],
    ['too many digits', '138001380009', 'digits', 11, '13800138000'],
    ['a code pasted with its text', '验证码 123 456，请勿泄露', 'digits', 6, '123456'],
    ['full-width letters', 'ＡｂＣ1d', 'letters', 4, 'AbCd'],
    ['nothing to keep', '——', 'digits', 11, ''],
  ] as const)('keeps what counts of %s', (_n, typed, kind, max, kept) => {
    // The paste '138 0013 8000' has 13 characters; without its 2 blanks, 11 digits remain. Cutting
    // first would leave '138 0013 80', only nine digits.
    expect(filterText(typed, kind, max)).toBe(kept)
  })
})
