// Deployment settings, read once at start from settings.json beside the app.
// Nothing here is trusted until validateSettings has passed it.

export interface ShareSettings {
  title: string
  summary: string
  link: string
}

export interface Settings {
  /** Platform base URL, ends with "/". */
  http: string
  /** AMap key, 32 hexadecimal characters. */
  key: string
  companyName: string
  hotline: string
  share: ShareSettings
  /** The password of the password sign-in screen; compared on the phone only. */
  signInPassword: string
  /** Base URL of the map web services (reverse geocoding, input tips, driving routes), ends with "/". */
  mapServiceUrl: string
  /** Insurer's claims number, shown by the insurance screens. */
  claimsNumber: string
  /** Paragraphs of the first-launch privacy notice. */
  privacyNotice: string[]
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; errors: string[] }

export const LOOPBACK = /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?\//

/** TLS address ending in "/", or a loopback http:// address for the sandbox. */
export function isServerUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value.endsWith('/')) return false
  if (LOOPBACK.test(value)) return true
  try {
    const url = new URL(value)
    return url.protocol === 'https:' && url.hostname !== '' && !url.username && !url.password
  } catch {
    return false
  }
}

function text(raw: Record<string, unknown>, name: string, errors: string[], required = true): string {
  const value = raw[name]
  if (typeof value === 'string' && (value !== '' || !required)) return value
  if (value === undefined && !required) return ''
  errors.push(`${name} 必须是非空文本`)
  return ''
}

export function validateSettings(raw: unknown): SettingsResult {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, errors: ['settings.json 不是一个对象'] }
  }
  const r = raw as Record<string, unknown>
  const errors: string[] = []
  if (!isServerUrl(r.http)) errors.push('http 必须是以 "/" 结尾的 https 地址（沙盒可用本机 http 地址）')
  if (typeof r.key !== 'string' || !/^[0-9a-fA-F]{32}$/.test(r.key)) errors.push('key 必须是 32 位十六进制字符')
  if (!isServerUrl(r.mapServiceUrl)) errors.push('mapServiceUrl 必须是以 "/" 结尾的 https 地址（沙盒可用本机 http 地址）')
  const companyName = text(r, 'companyName', errors)
  const hotline = text(r, 'hotline', errors)
  if (hotline && !/^\+?[0-9-]{3,20}$/.test(hotline)) errors.push('hotline 必须是电话号码')
  const signInPassword = text(r, 'signInPassword', errors)
  const claimsNumber = text(r, 'claimsNumber', errors, false)
  const shareRaw = (typeof r.share === 'object' && r.share !== null ? r.share : {}) as Record<string, unknown>
  const share: ShareSettings = {
    title: text(shareRaw, 'title', errors),
    summary: text(shareRaw, 'summary', errors),
    link: text(shareRaw, 'link', errors),
  }
  const privacyNotice = Array.isArray(r.privacyNotice) && r.privacyNotice.every((p) => typeof p === 'string')
    ? (r.privacyNotice as string[])
    : (errors.push('privacyNotice 必须是文本列表'), [])
  if (errors.length) return { ok: false, errors }
  return {
    ok: true,
    settings: {
      http: r.http as string,
      key: r.key as string,
      mapServiceUrl: r.mapServiceUrl as string,
      companyName,
      hotline,
      share,
      signInPassword,
      claimsNumber,
      privacyNotice,
    },
  }
}
