// What every browser test stands on: a phone-sized Chromium page against the sandbox.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

export const baseUrl = (): string => inject('baseUrl')

/** `extraArgs`, e.g. Chromium's fake camera flags, go after the usual ones. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

/** E2E_CPU_SLOWDOWN=4 runs every phone's page at a quarter of this machine's speed, as a cheap phone would. */
async function slowDown(page: Page): Promise<void> {
  const rate = Number(process.env.E2E_CPU_SLOWDOWN)
  if (!(rate > 1)) return
  const context = page.context()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  // With a session of our own attached, a reloaded page forgets Playwright's offline mode; say it here too.
  const setOffline = context.setOffline.bind(context)
  context.setOffline = async (offline: boolean) => {
    await setOffline(offline)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  }
}

export interface PhoneOptions {
  /** A position in WGS-84, as a browser reports it. */
  geolocation?: { longitude: number; latitude: number }
  grantLocation?: boolean
  /** Lets the app's service worker run; off by default so tests see every request the page makes. */
  serviceWorkers?: boolean
}

/** A 375 px wide touch phone in UTC+8. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: options.geolocation ?? { longitude: 113.288, latitude: 23.0421 },
    permissions: options.grantLocation === false ? [] : ['geolocation'],
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await slowDown(page)
  return { context, page }
}

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(baseUrl() + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`)
  return text ? JSON.parse(text) : null
}

/** The sandbox's own controls (see docs/sandbox.md). */
export const sandbox = {
  get: <T = unknown>(path: string) => call('GET', path) as Promise<T>,
  post: <T = unknown>(path: string, body: unknown = {}) => call('POST', path, body) as Promise<T>,
}

/** The newest SMS code the sandbox sent to a phone. */
export async function smsCode(phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const { messages } = await sandbox.get<{ messages: { code: string }[] }>(`sandbox/sms?phone=${phone}`)
    if (messages.length) return messages[0].code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS for ${phone}`)
}

/** A random mainland mobile number, so parallel tests never share one. */
export function randomPhone(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

interface Envelope<T = Record<string, unknown>> { r_code: number; msg: string; data: T }

async function api<T = Record<string, unknown>>(path: string, body: unknown, token?: string): Promise<Envelope<T>> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

/**
 * A brand-new driver with a bound phone, signed in over the platform API as the app would be:
 * returns the session record the app keeps under "weixin".
 */
export async function newDriver(nickName = '测试司机'): Promise<Record<string, unknown> & { token: string; user_id: number; phone: string }> {
  const openId = 'e2e-' + Math.random().toString(36).slice(2)
  const user = { openId, unionId: 'u-' + openId, nickName, gender: 1, avatarUrl: '', country: '中国', province: '广东', city: '广州' }
  const params = { openid: openId, unionid: user.unionId, nickname: nickName, sex: 1, headimgurl: baseUrl() + 'default.png', country: '中国', province: '广东', city: '广州', pushapi_cid: '' }
  const first = await api<{ token: string }>('api/app_login', params)
  if (first.r_code !== 1) throw new Error('sign-in refused: ' + first.msg)
  const phone = randomPhone()
  const sent = await api('api/code', { userphone: phone }, first.data.token)
  if (sent.r_code !== 1) throw new Error('code refused: ' + sent.msg)
  const bound = await api('api/bindPhone', { phone, phonecode: await smsCode(phone) }, first.data.token)
  if (bound.r_code !== 1) throw new Error('binding refused: ' + bound.msg)
  const again = await api<{ token: string; zj_updated_status: number; is_bind_user: number; user_id: number }>('api/app_login', params)
  return { ...user, ...again.data, date: Date.now(), pushapi_cid: '', phone }
}

/** Makes the app find this session record at start, as after an earlier sign-in. */
export async function withSession(context: BrowserContext, record: Record<string, unknown>): Promise<void> {
  await context.addInitScript((r) => {
    if (!localStorage.getItem('weixin')) localStorage.setItem('weixin', JSON.stringify(r))
  }, record)
}
