/*
 * Checks the browser store, the dialling form of phone numbers and the viewport reading in basics,
 * with the test page's own localStorage for the first and a hand-made window for the last.
 */
import { describe, expect, it } from 'vitest'
import { toE164, WebDevice, WebStore } from './basics'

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

describe('screen size', () => {
  it('reads the viewport once, and again only after it has been resized', () => {
    let reads = 0
    const listeners: (() => void)[] = []
    const win = {
      innerWidth: 375,
      // Only the height getter counts, so one reading of the viewport adds one to reads; the
      // constructor already makes the first.
      get innerHeight() { reads++; return 667 },
      addEventListener: (_type: string, l: () => void) => { listeners.push(l) },
    } as unknown as Window
    const device = new WebDevice({ window: win })
    expect(device.screenSize()).toEqual({ width: 375, height: 667 })
    device.screenSize()
    expect(reads).toBe(1)
    // The resize listener only forgets the size; the count moves to 2 at the next screenSize call.
    for (const l of listeners) l()
    expect(device.screenSize().height).toBe(667)
    expect(reads).toBe(2)
  })
})
