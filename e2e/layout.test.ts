// The layout check: every screen a driver can reach, at two phone widths and in landscape, with
// long texts in the data, must show nothing cut off, covered, wrapped or unstyled, and a mask must
// cover what lies under it. LAYOUT_SHOTS=<folder> keeps a screenshot of every screen at every size.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTE_TABLE } from '../src/routes'
import { SCREEN_QUERIES, SCREEN_QUERY } from '../src/testing/screenQueries'
import { baseUrl, launchBrowser, newDriver, sandbox, withSession } from './harness'
import { localOnly } from './kit'
import { probeMask, probeScreen, type LayoutFault } from './layoutProbe'

const SIZES = [
  { name: '320×568', width: 320, height: 568 },
  { name: '375×667', width: 375, height: 667 },
  { name: '667×375', width: 667, height: 375 },
]
const LONG_NAME = '欧阳长长长长长长长长师傅'
const LONG_PHONE = '13612345678'
const LONG_REASON = '驾驶证照片模糊不清，无法辨认准驾车型与有效期限，请在光线充足的地方重新拍摄并确保四角完整，车辆商业保险单和行驶证也需上传'
const HOME = '/pages/index/indexPc'
const SHOTS = process.env.LAYOUT_SHOTS

/**
 * Known faults being mended on other branches. Each entry names its fault; drop it once the
 * mend has landed. A matching fault is let through, nothing else.
 */
const KNOWN: { route: string; kind: LayoutFault['kind']; text: RegExp; fault: string }[] = []

let browser: Browser
let driver: Awaited<ReturnType<typeof newDriver>>
let queries: Record<string, Record<string, string>>

beforeAll(async () => {
  browser = await launchBrowser()
  driver = await newDriver(LONG_NAME)
  const api = async <T>(method: string, path: string, params: Record<string, unknown>) => {
    const res = await fetch(baseUrl() + path, { method, headers: { 'content-type': 'application/json', token: driver.token }, body: JSON.stringify(params) })
    return (await res.json()) as { r_code: number; msg: string; data: T }
  }
  // A trip run to its end, for the history.
  const ended = await api<{ id: number }>('POST', 'api/schedule/schedule', { route_id: 1, seating: 2, start_point_id: '', end_point_id: '' })
  await sandbox.post('sandbox/carpool/book', { trip_id: ended.data.id, push: false, realname: LONG_NAME, phone: LONG_PHONE })
  for (const request_type of ['start', 'end']) expect((await api('PUT', 'api/schedule/schedule', { sd_id: ended.data.id, request_type })).r_code).toBe(1)
  // A carpool trip with a passenger whose name and phone are as long as they come.
  const trip = await api<{ id: number }>('POST', 'api/schedule/schedule', { route_id: 1, seating: 3, start_point_id: '', end_point_id: '' })
  expect(trip.r_code).toBe(1)
  await sandbox.post('sandbox/carpool/book', { trip_id: trip.data.id, push: false, realname: LONG_NAME, phone: LONG_PHONE })
  await sandbox.post('sandbox/wallet/seed', { user_id: driver.user_id, movements: 30, requests: 12 })
  const { order } = await sandbox.post<{ order: { id: number } }>('sandbox/kd/orders', { user_id: driver.user_id, push: false })
  await sandbox.post('sandbox/notices', { user_id: driver.user_id, push: false, title: LONG_REASON.slice(0, 20), content: LONG_REASON })
  const kd = { id: String(order.id) }
  queries = {
    ...SCREEN_QUERIES,
    '/pages/personalcenter/order/grabASingle': kd,
    '/pages/personalcenter/order/orderKd': kd,
    '/pages/personalcenter/order/confirmItems': kd,
    '/pages/index/enlargement': { url: baseUrl() + 'logo.svg' },
    '/pages/personalcenter/order/orderMap': { start: '113.32452,23.106414', end: '113.3247,23.1506' },
    '/pages/index/navigationOrder': { startSite: '广州塔', startlocation: '113.32452,23.106414', endsite: '广州东站', endlocation: '113.3247,23.1506', price: '20', seatModel: '4' },
  }
})
afterAll(async () => { await browser?.close() })

const section = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`).last()

/** The driver's app at one size, with the push stream's client id to open screens as a push does. */
async function openApp(size: (typeof SIZES)[number]): Promise<{ context: BrowserContext; page: Page; open: (url: string) => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height }, deviceScaleFactor: 1, isMobile: true, hasTouch: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai', geolocation: { longitude: 113.288, latitude: 23.0421 }, permissions: ['geolocation'], serviceWorkers: 'block',
  })
  await localOnly(context)
  // Dialled numbers and outside pages are not followed.
  await context.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) { if (!this.href.startsWith('tel:')) click.call(this) }
  })
  await withSession(context, driver)
  const page = await context.newPage()
  const registered = page.waitForResponse((r) => r.url().includes('sandbox/push/register'))
  await page.goto(baseUrl())
  const { cid } = (await (await registered).json()) as { cid: string }
  await section(page, HOME).waitFor()
  const open = async (url: string) => {
    await sandbox.post('sandbox/push/send', { cid, url })
  }
  return { context, page, open }
}

/** Waits until the screen stops changing: no loading text, the same height and text twice in a row. */
async function settled(page: Page, route: string) {
  const s = section(page, route)
  await s.waitFor()
  let last = ''
  const end = Date.now() + 15000
  for (;;) {
    const now = await s.evaluate((el) => `${el.scrollHeight}:${el.textContent?.length}:${/加载中/.test(el.textContent ?? '')}`)
    if (now === last && !now.endsWith('true')) return
    if (Date.now() > end) throw new Error(`${route} kept changing`)
    last = now
    await page.waitForTimeout(250)
  }
}

/** Screens whose second look is one tap away: a trip's detail, the history. */
const STATES: { route: string; name: string; run: (screen: Locator) => Promise<void> }[] = [
  { route: '/pages/personalcenter/order/orderPc', name: 'detail', run: (s) => s.getByRole('button', { name: '查看详情' }).first().click() },
  { route: '/pages/personalcenter/order/orderPc', name: 'history', run: async (s) => {
    await s.getByRole('button', { name: '返回' }).first().click()
    await s.getByText('查看历史行程').click()
  } },
  { route: '/pages/personalcenter/wallet/wallet', name: 'requests', run: (s) => s.getByRole('tab', { name: '申请记录' }).click() },
]

/** Scrolls the screen to its end until a list that loads more as it scrolls has no more to load. */
async function scrollToEnd(page: Page, route: string) {
  const s = section(page, route)
  let last = -1
  for (let i = 0; i < 10; i++) {
    const height = await s.evaluate((el) => {
      const scrollers = [el, ...el.querySelectorAll<HTMLElement>('*')].filter((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY))
      for (const e of scrollers) e.scrollTop = e.scrollHeight
      return scrollers.reduce((sum, e) => sum + e.scrollHeight, 0)
    })
    if (height === last) return
    last = height
    await page.waitForTimeout(250)
    await settled(page, route)
  }
}

const address = (route: string, query: Record<string, string>) => (Object.keys(query).length ? `${route}?${new URLSearchParams(query)}` : route)
const known = (route: string, f: LayoutFault) => KNOWN.some((k) => k.route === route && k.kind === f.kind && k.text.test(f.text))

/** Screens that take the driver elsewhere as soon as they open, or show another app's page. */
const SKIP = new Set(['/pages/login/weixinLogin', '/pages/login/privacyPopup'])

// The three sizes run side by side, each on a phone of its own.
describe('layout', () => {
  for (const size of SIZES) {
    it.concurrent(`at ${size.name}: every screen shows its texts whole, uncovered and unwrapped, and its form rows alike`, async ({ expect }) => {
      const { context, page, open } = await openApp(size)
      if (SHOTS) mkdirSync(SHOTS, { recursive: true })
      const faults: string[] = []
      for (const { route } of ROUTE_TABLE) {
        if (SKIP.has(route)) continue
        await open(HOME)
        await settled(page, HOME)
        if (route !== HOME) await open(address(route, queries[route] ?? SCREEN_QUERY))
        try {
          await settled(page, route)
        } catch {
          faults.push(`${route}: did not open`)
          continue
        }
        await scrollToEnd(page, route)
        const found = await page.evaluate(probeScreen, route)
        if (SHOTS) await page.screenshot({ path: join(SHOTS, `${size.width}x${size.height}${route.replace(/\//g, '_')}.png`) })
        for (const f of found) if (!known(route, f)) faults.push(`${route}: ${f.kind} "${f.text}" ${f.detail}`)
        for (const state of STATES.filter((x) => x.route === route)) {
          await state.run(section(page, route))
          await settled(page, route)
          await scrollToEnd(page, route)
          for (const f of await page.evaluate(probeScreen, route)) if (!known(route, f)) faults.push(`${route} (${state.name}): ${f.kind} "${f.text}" ${f.detail}`)
          if (SHOTS) await page.screenshot({ path: join(SHOTS, `${size.width}x${size.height}${route.replace(/\//g, '_')}_${state.name}.png`) })
        }
      }
      await context.close()
      expect(faults).toEqual([])
    }, 300000)

    it.concurrent(`at ${size.name}: a mask covers the headers, the floating buttons and the map controls under it`, async ({ expect }) => {
      const { context, page, open } = await openApp(size)
      const faults: string[] = []
      const look = async (name: string, route: string, overScreen = false) => {
        await page.waitForTimeout(400)
        if (SHOTS) await page.screenshot({ path: join(SHOTS, `${size.width}x${size.height}_mask_${name}.png`) })
        for (const f of await page.evaluate(probeMask, overScreen)) if (!known(route, f)) faults.push(`${name}: ${f.text} ${f.detail}`)
      }
      // The consent overlay and the picture zoom over the inbox.
      for (const [name, overlay] of [['consent', '/pages/login/privacyPopup'], ['picture zoom', '/pages/index/enlargement']] as const) {
        await open(HOME)
        await settled(page, HOME)
        await open('/pages/index/message')
        await settled(page, '/pages/index/message')
        await open(address(overlay, queries[overlay] ?? {}))
        await section(page, overlay).waitFor()
        await look(`${name} over the inbox`, '/pages/index/message', true)
      }
      // The seat picker over the carpool home and its floating buttons.
      await open(HOME)
      await settled(page, HOME)
      await section(page, HOME).locator('.pc-line').first().click()
      await section(page, HOME).locator('.value-picker').first().click()
      await page.locator('.van-overlay:visible').first().waitFor()
      await look('seat picker over the carpool home', HOME)
      await page.goBack()
      await page.locator('.van-overlay:visible').first().waitFor({ state: 'hidden' })
      // The wallet's notice: a driver without an account opens the withdrawal.
      await open('/pages/personalcenter/wallet/withdraw')
      await page.locator('.wallet-notice:visible').waitFor()
      await look('notice over the withdrawal', '/pages/personalcenter/wallet/withdraw')
      // A dialog over the private-car map.
      await open('/pages/index/indexZc')
      await settled(page, '/pages/index/indexZc')
      await section(page, '/pages/index/indexZc').getByRole('button', { name: '出车' }).click()
      await page.locator('.t-modal:visible').first().waitFor()
      await look('dialog over the private-car map', '/pages/index/indexZc')
      await context.close()
      expect(faults).toEqual([])
    }, 120000)

    it.concurrent(`at ${size.name}: the route map keeps both pins clear of its summary card`, async ({ expect }) => {
      const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await localOnly(context)
      const page = await context.newPage()
      // A long way south to north: the end pin lies at the top, where the card is.
      await page.goto(`${baseUrl()}hybrid/html/orderMap.html?start=113.3247,23.0506&end=113.30765,23.39224`)
      await page.locator('#container[data-state="route"], #container[data-state="no-route"]').waitFor({ timeout: 30000 })
      await page.waitForTimeout(300)
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `${size.width}x${size.height}_route_map.png`) })
      const { card, pins } = await page.evaluate(() => ({
        card: document.getElementById('summary')!.getBoundingClientRect().toJSON() as DOMRect,
        pins: [...document.querySelectorAll('.offline-marker')].map((m) => m.getBoundingClientRect().toJSON() as DOMRect),
      }))
      expect(pins.length).toBe(2)
      for (const pin of pins) {
        expect(pin.top >= card.bottom || pin.bottom <= card.top || pin.left >= card.right || pin.right <= card.left).toBe(true)
        expect(pin.top >= 0 && pin.left >= 0 && pin.bottom <= size.height && pin.right <= size.width).toBe(true)
      }
      await context.close()
    })
  }
})
