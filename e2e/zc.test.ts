// The private-car flow in the browser: going on duty, the orders of the next tick, the grab
// (won and lost) and the order run through its fee-checked cancel, and through start and end.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '@/platform/gcj02'
import { baseUrl, launchBrowser, sandbox } from './harness'
import { driverPhone } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

// Each test works in its own city, far from the others and from the seeded orders,
// so the waiting orders it sees are the ones it made.
const AREAS = {
  kunming: { longitude: 102.712, latitude: 25.0406 },
  lanzhou: { longitude: 103.834, latitude: 36.0611 },
  hohhot: { longitude: 111.7519, latitude: 40.8415 },
  xining: { longitude: 101.7782, latitude: 36.6171 },
}

/**
 * These helpers build locators that are resolved on each use, so they follow the page as screens
 * come and go. Neither section is filtered by visibility: a count of zero means the screen is
 * absent from the DOM, not merely hidden.
 */
const home = (page: Page) => page.locator('section[data-route="/pages/index/indexZc"]')
const orders = (page: Page) => page.locator('section[data-route="/pages/personalcenter/order/orderZc"]')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

interface Made { orders: { id: number }[] }

async function openHome(area: { longitude: number; latitude: number }, grantLocation = true) {
  const { context, page, driver } = await driverPhone(browser, { name: '专车司机', geolocation: area, grantLocation })
  // The fake clock goes in before the page loads, so the timers the app sets while starting are
  // under its control. Installed later, it could miss a timer already running on the real clock,
  // and fastForward would not move it.
  await page.clock.install()
  await page.goto(baseUrl())
  const carpool = page.locator('section[data-route="/pages/index/indexPc"]')
  await carpool.waitFor()
  await carpool.locator('.app-header__tab', { hasText: '专车' }).tap()
  await home(page).locator('.zc__duty').waitFor()
  // The browser reports the WGS-84 position, while the sandbox is given the GCJ-02 equivalent as
  // "longitude,latitude". Passing the raw area values would place the orders some hundreds of
  // metres off.
  const gcj = wgs84ToGcj02(area.longitude, area.latitude)
  return { driver, context, page, near: `${gcj.longitude},${gcj.latitude}` }
}

async function goOnDuty(page: Page) {
  await home(page).locator('.zc__duty').tap()
  await home(page).locator('.t-modal', { hasText: '是否开始接单' }).waitFor()
  await home(page).locator('.t-modal__confirm').tap()
  // The label is compared whole: off duty it reads 出车, which is also the beginning of 出车中, so a
  // substring check for the shorter text could not tell the two states apart.
  await expect.poll(() => home(page).locator('.zc__duty').innerText()).toBe('出车中')
}

/** The next 15-second tick: a position post, then the list. */
async function nextTick(page: Page) {
  // The jump fires a due timer at most once, and only page time moves. The requests that follow
  // still take real time, so callers poll the list with a long timeout.
  await page.clock.fastForward(15000)
}

async function grabFirst(page: Page) {
  await home(page).locator('.zc__grab').first().tap()
  await home(page).locator('.t-modal', { hasText: '是否抢下该订单' }).waitFor()
  await home(page).locator('.t-modal__confirm').tap()
}

async function answerDialog(page: Page, text: string) {
  // The filter picks the dialog by a piece of its message, which keeps two dialogs shown in a row
  // apart. The poll below then demands the full text, so extra words around the expected message
  // fail.
  const asking = dialog(page).filter({ has: page.locator('.van-dialog__message', { hasText: text }) })
  await asking.waitFor()
  await expect.poll(() => asking.locator('.van-dialog__message').innerText()).toBe(text)
  await asking.locator('.van-dialog__confirm').tap()
  // The next dialog may open at once, so wait for this one to go, not for every dialog.
  await expect.poll(() => asking.count()).toBe(0)
}

describe('private-car home and orders', () => {
  it('goes on duty, shows the nearby orders after the next tick, grabs one and cancels it after seeing the fee', async () => {
    const { page, context, near } = await openHome(AREAS.kunming)
    await goOnDuty(page)
    await sandbox.post('sandbox/zc/orders', { near, count: 2, go_in_minutes: 20 })
    // The orders now exist on the server, but the clock has not been moved on, so the list should
    // still be empty. This ties their appearance to the tick.
    await expect.poll(() => home(page).locator('.zc__order').count()).toBe(0)
    await nextTick(page)
    await expect.poll(() => home(page).locator('.zc__order').count(), { timeout: 15000 }).toBe(2)
    await expect.poll(() => home(page).locator('.zc__order').first().innerText()).toMatch(/距离起点：[\d.]+(米|公里)/)

    await grabFirst(page)
    await page.locator('.van-toast', { hasText: '抢单成功' }).waitFor()
    // The grab answers with the new order, so its detail opens at once.
    await orders(page).locator('.zc-detail').waitFor()
    await expect.poll(() => orders(page).locator('.app-header__title').innerText()).toBe('专车行程详情')
    await orders(page).locator('.zc-detail__action', { hasText: '取消行程' }).tap()
    // Two dialogs are answered in turn: the first quotes the 5 yuan fee and asks, the second
    // reports the result. Swapping them would leave the first wait hanging.
    await answerDialog(page, '本次取消行程将会扣取5元；是否取消行程?')
    await answerDialog(page, '行程取消成功')
    await orders(page).locator('.trip-empty', { hasText: '暂无任何行程~' }).waitFor()
    await orders(page).getByText('查看历史记录~').tap()
    await expect.poll(() => orders(page).locator('.app-header__title').innerText()).toBe('历史记录')
    await orders(page).locator('.zc-entry').first().waitFor()
    await context.close()
  })

  it('starts the order once the passenger is on board and ends it', async () => {
    const { page, context, near, driver } = await openHome(AREAS.lanzhou)
    await goOnDuty(page)
    await sandbox.post('sandbox/zc/orders', { near, count: 1, go_in_minutes: 90 })
    await nextTick(page)
    await expect.poll(() => home(page).locator('.zc__order').count(), { timeout: 15000 }).toBe(1)
    await grabFirst(page)
    // The detail's cancel button shows that the grab has gone through, so the trip is there when
    // the sandbox is asked for it next.
    await orders(page).locator('.zc-detail__action', { hasText: '取消行程' }).waitFor()

    const { trips } = await sandbox.get<{ trips: { sd_id: number; driver_id: number }[] }>('sandbox/zc/orders')
    // The sandbox may list trips of other drivers, so the match is by this driver's id. Without a
    // match, reading sd_id from undefined throws and ends the test here.
    const sdId = trips.find((t) => t.driver_id === driver.user_id)!.sd_id
    await sandbox.post('sandbox/zc/board', { sd_id: sdId })
    // Boarding is set on the server behind the page's back; the refresh makes the detail read it,
    // and the start is tapped only after 已上车 shows.
    await orders(page).locator('.app-header__right', { hasText: '刷新行程' }).tap()
    await page.locator('.van-toast', { hasText: '刷新成功' }).waitFor()
    await orders(page).locator('.zc-detail', { hasText: '已上车' }).waitFor()

    await orders(page).locator('.zc-detail__action', { hasText: '开始行程' }).tap()
    await answerDialog(page, '您确定开始行程吗？')
    await answerDialog(page, '行程已开始！祝您一路顺风')
    await orders(page).locator('.zc-detail', { hasText: '行程状态：进行中' }).waitFor()
    await orders(page).locator('.zc-detail__action', { hasText: '结束行程' }).tap()
    await answerDialog(page, '您确定结束行程吗？')
    await answerDialog(page, '行程结束成功')
    await orders(page).locator('.trip-empty').waitFor()
    await context.close()
  })

  it('tells the driver when another driver took the order first, and stays on the home', async () => {
    const { page, context, near } = await openHome(AREAS.hohhot)
    await goOnDuty(page)
    const made = await sandbox.post<Made>('sandbox/zc/orders', { near, count: 1 })
    await nextTick(page)
    await expect.poll(() => home(page).locator('.zc__order').count(), { timeout: 15000 }).toBe(1)
    // The rival takes the order after the list has shown it and before another tick, so the page
    // still offers an order that is already gone. Taken earlier, it might not be listed and there
    // would be nothing to grab.
    await sandbox.post('sandbox/zc/take', { od_id: made.orders[0].id })
    await grabFirst(page)
    await page.locator('.van-toast', { hasText: '手慢了，该订单已被其他司机抢走' }).waitFor()
    await expect.poll(() => orders(page).count()).toBe(0)
    // The next tick drops the lost order from the list.
    await nextTick(page)
    await expect.poll(() => home(page).locator('.zc__order').count(), { timeout: 15000 }).toBe(0)
    await context.close()
  })

  it('without location permission shows the notice, and the duty button never asks the question', async () => {
    const { page, context } = await openHome(AREAS.xining, false)
    // The same locator serves twice: for the notice that opens with the home, and for the one that
    // returns when the duty button is tapped.
    const notice = home(page).locator('.t-modal', { hasText: '否则无法给您匹配到订单' })
    await notice.waitFor()
    await notice.locator('.t-modal__confirm').tap()
    await home(page).locator('.zc__duty').tap()
    await notice.waitFor()
    await expect.poll(() => home(page).locator('.t-modal', { hasText: '是否开始接单' }).count()).toBe(0)
    // An exact match on 出车 proves the driver stayed off duty, since the on-duty label only adds a
    // character.
    await expect.poll(() => home(page).locator('.zc__duty').innerText()).toBe('出车')
    await context.close()
  })
})
