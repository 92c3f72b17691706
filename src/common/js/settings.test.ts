import { describe, expect, it } from 'vitest'
import { testSettings } from '@/testing/context'
import { isServerUrl, validateSettings } from './settings'

describe('deployment settings', () => {
  it.each([
    ['https://api.tovira.cn/', true],
    ['http://127.0.0.1:5178/', true],
    ['http://localhost:8080/', true],
    ['http://[::1]:5178/', true],
    ['https://api.tovira.cn', false],
    ['http://api.tovira.cn/', false],
    ['http://192.168.1.5:5178/', false],
    ['http://127.0.0.1.evil.example/', false],
    ['https://user:pass@api.tovira.cn/', false],
    ['javascript:alert(1)//', false],
    ['', false],
  ])('accepts %s as a server address: %s', (url, ok) => {
    expect(isServerUrl(url)).toBe(ok)
  })

  it('accepts complete settings', () => {
    expect(validateSettings(testSettings)).toEqual({ ok: true, settings: testSettings })
  })

  it.each([
    ['a key of 31 characters', { key: '0123456789abcdef0123456789abcde' }, 'key'],
    ['a key that is not hexadecimal', { key: 'g123456789abcdef0123456789abcdef' }, 'key'],
    ['a plain-http server', { http: 'http://api.tovira.cn/' }, 'http'],
    ['a hotline that is not a number', { hotline: 'call us' }, 'hotline'],
    ['no sign-in password', { signInPassword: '' }, 'signInPassword'],
    ['share texts missing', { share: {} }, 'share'],
    ['a privacy notice that is not a list of texts', { privacyNotice: 'x' }, 'privacyNotice'],
  ])('refuses %s, naming the setting', (_n, change, name) => {
    const result = validateSettings({ ...testSettings, ...change })
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.errors.join(' ')).toContain(name === 'share' ? 'title' : name)
  })

  it.each([null, [], 'text', 42])('refuses %j as a whole', (raw) => {
    expect(validateSettings(raw).ok).toBe(false)
  })
})
