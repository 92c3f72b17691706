import { describe, expect, it } from 'vitest'
import { toE164, WebStore } from './basics'

describe('browser store', () => {
  it('reads a value it cannot parse as absent', async () => {
    localStorage.setItem('weixin', '{not json')
    expect(await new WebStore().get('weixin')).toBeNull()
    await new WebStore().set('weixin', { token: 't' })
    expect(await new WebStore().get('weixin')).toEqual({ token: 't' })
  })
})

describe('phone numbers for dialling', () => {
  it.each([
    ['13800138000', '+8613800138000'],
    ['400-800-1234', '+864008001234'],
    ['020-12345678', '+862012345678'],
    ['+852 2345 6789', '+85223456789'],
    ['', ''],
  ])('%s dials as %s', (n, e164) => {
    expect(toE164(n)).toBe(e164)
  })
})
