// Taps that land where the driver aims, with a real finger at phone size: the second tap of a
// quick double tap never acts on what its first tap opened or uncovered (a detail's action row,
// a popup's backdrop, a dialog's mask, the screen under a closed picker), while a deliberate tap
// elsewhere, or a back tap on a screen that has only just appeared, acts at once.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DOUBLE_TAP } from '@/platform/web/taps'
import { baseUrl, launchBrowser, newDriver, newPhone, sandbox, withSession } from './harness'
import { localOnly, pushReady, screen } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const popup = (page: Page) => page.locator('.van-popup--bottom:visible')
const dialogWith = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })

async function phone(name: string, geolocation?: { longitude: number; latitude: number }): Promise<{ context: BrowserContext; page: Page; record: Awaited<ReturnType<typeof newDriver>> }> {
  const record = await newDriver(name)
  const { context, page } = await newPhone(browser, { geolocation })
  await localOnly(context)
  // When each touch went down and each click came, on the page's clock.
  await context.addInitScript(() => {
    const seen: { type: string; at: number }[] = []
    Object.assign(window, { __taps: seen })
    for (const type of ['pointerdown', 'click']) window.addEventListener(type, () => seen.push({ type, at: performance.now() }), true)
  })
  await withSession(context, record)
  await page.goto(baseUrl())
  await screen(page, '/pages/index/indexPc').waitFor()
  return { context, page, record }
}

/** The middle of `target` once it is in view and has stopped moving (a list still filling moves its rows). */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'nearest' }))
  let last = ''
  for (let i = 0; i < 50; i++) {
    const box = await target.boundingBox()
    const now = JSON.stringify(box)
    if (box && now === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    last = now
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('the target never came to rest')
}

/**
 * A quick double tap: touches `target`, and as soon as `changed` holds (what the first tap opened
 * or closed is drawn) touches the same spot again. Returns the time from the first tap's click to
 * the second touch as the page saw it.
 */
async function doubleTap(page: Page, target: Locator, changed: () => Promise<unknown>): Promise<number> {
  const { x, y } = await centre(target)
  await page.evaluate(() => { (window as unknown as { __taps: unknown[] }).__taps.length = 0 })
  const drawn = changed()
  await page.touchscreen.tap(x, y)
  await drawn
  await page.touchscreen.tap(x, y)
  const seen = await page.evaluate(() => (window as unknown as { __taps: { type: string; at: number }[] }).__taps)
  const firstClick = seen.find((e) => e.type === 'click')!
  const secondDown = seen.filter((e) => e.type === 'pointerdown')[1]!
  return secondDown.at - firstClick.at
}

/** The second tap came within the double-tap time (a machine too loaded to tap that fast says so). */
function quick(gap: number): boolean {
  if (gap <= DOUBLE_TAP.ms) return true
  console.warn(`second tap came ${Math.round(gap)} ms after the first: no double tap to check`)
  return false
}

/** Slides and popups have come to rest, and no masked message holds the screen. */
async function settle(page: Page) {
  await page.waitForTimeout(600)
  await expect.poll(() => page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(false)
}

/** Opens a listed trip's detail by a quick double tap: the second tap does not land on the detail's cancel. */
async function detailByDoubleTap(page: Page, route: string): Promise<Locator> {
  const trips = screen(page, route)
  await trips.getByRole('button', { name: '查看详情' }).waitFor()
  await settle(page)
  const gap = await doubleTap(page, trips.getByRole('button', { name: '查看详情' }), () => trips.getByText(/^行程编号：/).waitFor())
  await settle(page)
  if (quick(gap)) expect(await dialogWith(page, '您确定取消该行程吗？').count()).toBe(0)
  return trips
}

describe('the second tap of a double tap', () => {
  it('hitch ride: lands on neither the picker row under a chosen suggestion, the departure or seat popup’s backdrop, nor the detail’s cancel', async () => {
    const { context, page } = await phone('双击顺风车', { longitude: 113.31925, latitude: 23.10915 })
    await page.locator('.app-header__tab', { hasText: '顺风车' }).tap()
    const home = screen(page, '/pages/index/indexSfc')
    await home.locator('.sfc-start', { hasText: '广州塔' }).waitFor({ timeout: 15000 })
    await home.getByText('到哪儿去呢').tap()
    const picker = screen(page, '/pages/index/selectSite')
    await picker.getByText('广州市').waitFor()
    await picker.getByPlaceholder('请输入终点').fill('白云')
    const first = picker.locator('.site__row').first()
    await first.locator('.site__name', { hasText: '白云' }).waitFor()
    const chosen = await first.locator('.site__name').innerText()
    let gap = await doubleTap(page, first, () => page.locator('section[data-route="/pages/index/selectSite"]').waitFor({ state: 'detached' }))
    await home.locator('.sfc-end', { hasText: chosen }).waitFor()
    await settle(page)
    if (quick(gap)) expect(await page.locator('section[data-route="/pages/index/selectSite"]').count()).toBe(0)

    // The departure row and the seat row open popups; the second tap does not close them.
    await home.locator('.sfc-date').waitFor()
    gap = await doubleTap(page, home.locator('.sfc-date'), () => popup(page).waitFor())
    await settle(page)
    if (quick(gap)) expect(await popup(page).count()).toBe(1)
    await popup(page).getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => home.locator('.sfc-date').innerText()).not.toBe('请选择出发时间')
    await expect.poll(() => popup(page).count()).toBe(0)
    await settle(page)
    gap = await doubleTap(page, home.getByText('座位数 3'), () => popup(page).waitFor())
    await settle(page)
    if (quick(gap)) expect(await popup(page).count()).toBe(1)
    await popup(page).getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => popup(page).count()).toBe(0)

    await home.getByRole('button', { name: '发布顺风车' }).tap()
    const trips = await detailByDoubleTap(page, '/pages/personalcenter/order/orderSfc')
    // A tap of its own on the cancel asks.
    await trips.getByRole('button', { name: '取消行程' }).tap()
    await dialogWith(page, '您确定取消该行程吗？').waitFor()
    await context.close()
  })

  it('dedicated line: lands neither on the timetable popup’s backdrop nor on the detail’s cancel', async () => {
    const { context, page } = await phone('双击专线')
    await page.locator('.app-header__tab', { hasText: '专线' }).tap()
    const home = screen(page, '/pages/index/indexZx')
    await home.getByText('热门专线').tap()
    await home.getByText('广州—珠海专线').tap()
    await home.getByText('座位数 4位').waitFor()
    await settle(page)
    const row = home.getByText('请选择出行日期以及班次')
    const gap = await doubleTap(page, row, () => popup(page).waitFor())
    await settle(page)
    if (quick(gap)) expect(await popup(page).count()).toBe(1)
    await popup(page).getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => popup(page).count()).toBe(0)
    await home.getByRole('button', { name: '发布行程' }).tap()
    await detailByDoubleTap(page, '/pages/personalcenter/order/orderZx')
    await context.close()
  })

  it('settings: does not close the sign-out question on its mask; a deliberate tap on "取消" right after does', async () => {
    const { context, page } = await phone('双击退出')
    await page.locator('.app-header__me').tap()
    const center = screen(page, '/pages/personalcenter/index')
    await center.getByRole('button', { name: '设置' }).tap()
    const settings = screen(page, '/pages/personalcenter/setting/setting')
    const quit = settings.getByRole('button', { name: '退出' })
    await quit.waitFor()
    await settle(page)
    const asking = dialogWith(page, '确认退出吗？')
    const gap = await doubleTap(page, quit, () => asking.waitFor())
    await settle(page)
    if (quick(gap)) expect(await asking.count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('weixin'))).not.toBeNull()

    // Elsewhere, at once: the question's own cancel acts.
    const cancel = await centre(asking.getByRole('button', { name: '取消' }))
    const { x, y } = await centre(quit)
    await page.touchscreen.tap(x, y)
    await page.touchscreen.tap(cancel.x, cancel.y)
    await expect.poll(() => asking.count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('weixin'))).not.toBeNull()
    await context.close()
  })

  it('parcel sign-off: does not close "签收成功" before it can be read', async () => {
    const { context, page, record } = await phone('双击签收')
    const { order } = await sandbox.post<{ order: { id: number } }>('sandbox/kd/orders', { user_id: record.user_id, payment: 2, push: false })
    await sandbox.post('sandbox/kd/take', { id: order.id, user_id: record.user_id })
    const goods = await fetch(`${baseUrl()}api/schedule/kd_sure?id=${order.id}&goods_type=3&weight_type=1&size_type=1`, { headers: { token: record.token } })
    expect(((await goods.json()) as { r_code: number }).r_code).toBe(1)
    await sandbox.post('sandbox/kd/stage', { id: order.id, stage: 'picked-up' })
    await pushReady(record.user_id)
    const trip = screen(page, '/pages/personalcenter/order/orderKd')
    await sandbox.post('sandbox/push/send', { user_id: record.user_id, url: `/pages/personalcenter/order/orderKd?id=${order.id}` })
    await trip.locator('.kd-detail__sign').waitFor()
    await settle(page)
    await trip.locator('.kd-detail__sign').tap()
    const asking = dialogWith(page, '您确认签收快递吗？')
    await asking.waitFor()
    await settle(page)
    const done = dialogWith(page, '签收成功')
    const gap = await doubleTap(page, asking.getByRole('button', { name: '确定' }), () => done.waitFor())
    await settle(page)
    if (quick(gap)) expect(await done.count()).toBe(1)
    await done.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => trip.locator('.kd-detail .trip-tag').innerText()).toBe('已签收')
    await context.close()
  })
})

describe('a tap on a screen that has only just appeared', () => {
  it('goes back on the back arrow 150 ms after the screen shows, while it still slides in', async () => {
    const { context, page } = await phone('早点返回')
    await page.locator('.app-header__me').tap()
    const center = screen(page, '/pages/personalcenter/index')
    const open = center.getByRole('button', { name: '设置' })
    await open.waitFor()
    await settle(page)
    for (const wait of [0, 150]) {
      await open.tap()
      const settings = screen(page, '/pages/personalcenter/setting/setting')
      await settings.waitFor()
      await page.waitForTimeout(wait)
      // Where the arrow rests once the slide has ended.
      await page.touchscreen.tap(26, 24)
      await expect.poll(() => page.locator('section[data-route="/pages/personalcenter/setting/setting"]').count()).toBe(0)
      await center.waitFor()
      await settle(page)
    }
    await context.close()
  })
})

describe('a toast without a mask', () => {
  it('lets a tap on the certification screen under its box through while it shows', async () => {
    const { context, page } = await phone('吐司之下')
    await page.route('**/api/schedule/rank*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ r_code: 4004, msg: '请先完成车主认证', data: null }) }))
    const home = screen(page, '/pages/index/indexPc')
    await home.locator('.pc-line').first().tap()
    await home.getByText('出发地').waitFor()
    await settle(page)
    await home.getByText('查看您当前排位').tap()
    const toast = page.locator('.van-toast:visible', { hasText: '请先完成车主认证' })
    await toast.waitFor()
    await screen(page, '/pages/personalcenter/authentication/authentication').waitFor()
    const { x, y } = await centre(toast)
    // What the finger meets at the toast's middle is the screen under it, and it gets the tap.
    const under = await page.evaluate(([x, y]) => {
      const hit = document.elementFromPoint(x, y)!
      hit.addEventListener('click', () => Object.assign(window, { __under: true }), { once: true })
      return { inToast: !!hit.closest('.van-toast'), route: hit.closest('section[data-route]')?.getAttribute('data-route') }
    }, [x, y])
    expect(under).toEqual({ inToast: false, route: '/pages/personalcenter/authentication/authentication' })
    await page.touchscreen.tap(x, y)
    expect(await toast.count()).toBe(1)
    await expect.poll(() => page.evaluate(() => (window as unknown as { __under?: boolean }).__under)).toBe(true)
    await context.close()
  })
})
