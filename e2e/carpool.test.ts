/*
 * Drives the carpool screens in a real browser against the sandbox server, from choosing a line to
 * the trip's end, cancellation or history. Tests act on the page as a driver would, and use the
 * sandbox or the API directly for what comes from elsewhere: a passenger's booking, a push
 * message, a changed order city. Each test signs in a driver on a phone of its own and closes it
 * at the end; the browser is shared. The steps within a test build on each other, so their order
 * matters.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, sandbox } from './harness'
import { afterDoubleTap, confirmDialog, dialled, driverPhone, pickValue, pushReady, pushTo, screen, tap, tapLine } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const HOME = '/pages/index/indexPc'
const TRIPS = '/pages/personalcenter/order/orderPc'

/** A signed-in driver's phone: nothing leaves this machine, and dialled numbers are recorded, not called. */
async function carpoolDriver() {
  const { driver: record, ...phone } = await driverPhone(browser, { name: '拼车司机', localOnly: true, dialling: true })
  return { ...phone, record }
}

/** Taps after scrolling the control to the middle, clear of the floating customer-service buttons. */



async function publishFirstLineOf(page: Page, group: string, line: string) {
  const home = screen(page, HOME)
  await tapLine(home, group, line)
  await home.getByText('出发地').waitFor()
}

describe('carpool from the home screen to the ended trip', () => {
  it('publishes a trip, runs it with a booked passenger to its end and finds it in the history', async () => {
    const { context, page, record } = await carpoolDriver()
    await page.goto(baseUrl())
    const home = screen(page, HOME)
    await home.getByText('快捷发布路线').waitFor()

    // The order city's lines, grouped, the first group open.
    await home.getByText('番禺—白云机场').waitFor()
    await home.getByText('广州南站 → 白云国际机场').waitFor()
    // This line belongs to another group, which must still be folded.
    await expect.poll(() => home.getByText('广州东站 → 番禺广场').isVisible()).toBe(false)

    // The floating phone button dials the hotline.
    await home.getByRole('button', { name: '客服电话' }).click()
    // Compared as a whole list, so this is the one number dialled so far. The later check for the
    // passenger uses `toContain`, because the hotline stays in the record.
    await expect.poll(() => dialled(page)).toEqual(['tel:+864008001234'])

    await publishFirstLineOf(page, '番禺—白云机场', '广州南站 → 白云国际机场')
    await home.getByText('番禺区-广州南站').waitFor()
    await home.getByText('4位').waitFor()
    await home.getByText('45.00元/座').waitFor()

    // Board at a named point of the line.
    await home.getByText('出发地').click()
    const popup = page.locator('.van-popup:visible')
    // The chosen stop replaces the line's default one, and is the text by which this trip is
    // recognised in the list and later in the history.
    await popup.getByText('番禺区-南站北广场').click()
    await popup.getByRole('button', { name: '确认' }).click()
    await home.getByText('番禺区-南站北广场').waitFor()

    // Two seats.
    await pickValue(page, home.getByText('4位'), '2')
    await home.getByText('2位').waitFor()

    await home.getByText('查看您当前排位').click()
    await home.getByText(/您当前排第\d+位/).waitFor()
    await home.getByText('高峰期溢价提醒').click()
    await home.getByText('高峰期：07:00~09:00，涨价为50元/座').waitFor()
    // Opening the peak-hour notice must close the queue position, so that one of the two is shown
    // at a time.
    await expect.poll(() => home.getByText(/您当前排第/).count()).toBe(0)

    await home.getByRole('button', { name: '发布行程' }).click()
    await page.getByText('拼车发布成功').waitFor()
    const trips = screen(page, TRIPS)
    await trips.getByText('南站北广场').waitFor()
    // Both numbers start from the form: two seats as picked, none booked yet.
    await trips.getByText('总座位数：2位 已订：0位').waitFor()

    // The sandbox books a passenger; the push message opens the trip's detail.
    const { trips: all } = await sandbox.get<{ trips: { id: number; driver_id: number }[] }>('sandbox/carpool/trips')
    const trip = all.find((t) => t.driver_id === record.user_id)!
    // Has to come before the booking, whose push is expected to reach at least one connection;
    // nothing later in the test would send it again.
    await pushReady(record.user_id)
    // These values come back on the screen: the name and phone as one line, `quantity` 1 within
    // the two free seats, and `big_luggage` as 带大件行李 among the travel requirements.
    const booked = await sandbox.post<{ push: { delivered: number } }>('sandbox/carpool/book', { trip_id: trip.id, realname: '林女士', phone: '13711112222', quantity: 1, big_luggage: true })
    expect(booked.push.delivered).toBeGreaterThan(0)
    // Nothing was tapped since the list appeared, so only the push can have opened the detail.
    await trips.getByText('拼车行程详情').waitFor()
    await trips.getByText(`行程编号：${trip.id}`).waitFor()
    await trips.getByText('林女士 13711112222').waitFor()

    // Call the passenger.
    await trips.getByText('林女士 13711112222').click()
    // The number was booked without a country code; it is dialled with +86 in front.
    await expect.poll(() => dialled(page)).toContain('tel:+8613711112222')

    // The route map from the passenger's pick-up place: the driver's position to it.
    await tap(trips.getByRole('button', { name: '查看详情' }))
    await trips.getByText('出行要求：不带小孩, 带大件行李, 不带宠物').waitFor()
    await tap(trips.locator('.passenger__body .trip-place--start'))
    const map = screen(page, '/pages/personalcenter/order/orderMap')
    await map.getByText('路线', { exact: true }).waitFor()
    const frame = page.frameLocator('section[data-route="/pages/personalcenter/order/orderMap"] iframe')
    await frame.locator('#container[data-state="route"]').waitFor({ timeout: 30000 })
    // Index 1 is the second marker, so this waits until both ends of the route are on the map.
    await frame.locator('.leaflet-marker-icon').nth(1).waitFor()
    await frame.getByText(/全程约.+预计/).waitFor()
    await map.getByRole('button', { name: '返回' }).click()
    await trips.getByText('林女士 13711112222').waitFor()

    // Start: the result, then the re-read detail.
    await tap(trips.getByRole('button', { name: '开始行程' }))
    // The order is fixed: the question is confirmed, then the success message and the refresh
    // message appear, then a dialog with the success text has to be confirmed before the buttons
    // can be used again.
    await confirmDialog(page, '您确认开始行程吗？')
    await page.getByText('行程已开始！祝您一路顺风').waitFor()
    await page.getByText('刷新成功').waitFor()
    await confirmDialog(page, '行程已开始！祝您一路顺风')
    await trips.getByRole('button', { name: '结束行程' }).waitFor()
    await expect.poll(() => trips.getByRole('button', { name: '开始行程' }).count()).toBe(0)

    // End: back to the current list, now empty.
    await tap(trips.getByRole('button', { name: '结束行程' }))
    await confirmDialog(page, '您确认结束行程吗？')
    await confirmDialog(page, '行程结束成功')
    await trips.getByText('暂无任何行程~').waitFor()
    // The empty list offers no link to the history, which is why a second trip is published below
    // to reach it.
    await expect.poll(() => trips.getByText('查看历史行程').count()).toBe(0)

    // Back home, a new trip on another line; from its list the history shows the ended one.
    await trips.getByRole('button', { name: '返回' }).click()
    await publishFirstLineOf(page, '天河—番禺', '广州东站 → 番禺广场')
    await home.getByRole('button', { name: '发布行程' }).click()
    await trips.getByText('广州东站').first().waitFor()
    await tap(trips.getByText('查看历史行程'))
    await trips.getByText('历史记录').waitFor()
    // The status is looked up inside the entry with this stop, so another trip's status cannot
    // satisfy it.
    await trips.locator('.pc-entry', { hasText: '南站北广场' }).getByText('已结束').waitFor()
    await trips.getByRole('button', { name: '返回' }).click()
    await trips.getByText('拼车行程').waitFor()
    await context.close()
  })

  it('swaps to the reverse line, changes the seats of the published trip and cancels it while nothing is booked', async () => {
    const { context, page } = await carpoolDriver()
    await page.goto(baseUrl())
    const home = screen(page, HOME)
    await publishFirstLineOf(page, '番禺—白云机场', '广州南站 → 白云国际机场')
    await home.getByRole('button', { name: '交换方向' }).click()
    // After the swap the airport is the departure. No line in the list stays highlighted, since
    // the form no longer matches the one that was tapped.
    await home.getByText('白云区-白云国际机场').waitFor()
    await expect.poll(() => home.locator('.pc-line--active').count()).toBe(0)
    await home.getByRole('button', { name: '发布行程' }).click()
    const trips = screen(page, TRIPS)
    await tap(trips.getByRole('button', { name: '查看详情' }))
    await trips.getByText('拼车行程详情').waitFor()

    await trips.locator('.pc-seat').click()
    const picker = page.locator('.van-popup:visible')
    // Exact, because a plain text search would also accept any longer text containing a 2.
    await picker.getByText('2', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await page.getByText('修改座位成功').waitFor()
    await trips.locator('.pc-seat', { hasText: '2' }).waitFor()

    await tap(trips.getByRole('button', { name: '取消行程' }))
    await confirmDialog(page, '您确定取消该行程吗？')
    await confirmDialog(page, '行程取消成功')
    await trips.getByText('暂无任何行程~').waitFor()
    await context.close()
  })

  it('tells a driver whose order city has no carpool lines', async () => {
    const { context, page, record } = await carpoolDriver()
    // The city is changed on the server before the page is first opened, so the home screen loads
    // with it. The result code is checked next, or a refused change would show up only as a
    // confusing missing message.
    const res = await fetch(baseUrl() + 'api/drv/user/wx_user_info', {
      method: 'POST', headers: { 'content-type': 'application/json', token: record.token }, body: JSON.stringify({ receive_city: '东莞市' }),
    })
    expect(((await res.json()) as { r_code: number }).r_code).toBe(1)
    await page.goto(baseUrl())
    await page.getByText('当前接单城市暂无拼车路线').waitFor()
    const home = screen(page, HOME)
    // Counted after the message is visible; before that, zero lines could simply mean that the
    // page is still loading.
    await expect.poll(() => home.locator('.pc-line').count()).toBe(0)
    await expect.poll(() => home.getByText('出发地').count()).toBe(0)
    await context.close()
  })

  it('opens the trip hub from a push message and the carpool trips from it', async () => {
    const { context, page, record } = await carpoolDriver()
    await page.goto(baseUrl())
    await screen(page, HOME).getByText('番禺—白云机场').waitFor()
    // The page may not be listening for pushes yet, so the message is sent again until one is
    // delivered. Polling stops at the first delivery.
    await expect.poll(async () => {
      const sent = await pushTo(record.user_id, '/pages/personalcenter/order/order')
      return sent.delivered
    }).toBeGreaterThan(0)
    const hub = screen(page, '/pages/personalcenter/order/order')
    await hub.getByText('行程', { exact: true }).waitFor()
    await hub.getByRole('button', { name: '拼车行程' }).click()
    await screen(page, TRIPS).getByText('暂无任何行程~').waitFor()
    await screen(page, TRIPS).getByRole('button', { name: '返回' }).click()
    await hub.getByRole('button', { name: '返回' }).waitFor()
    // Two presses of 返回 follow each other on different screens; this pause keeps them from being
    // taken as one double tap.
    await afterDoubleTap(page)
    await hub.getByRole('button', { name: '返回' }).click()
    await screen(page, HOME).getByText('番禺—白云机场').waitFor()
    await context.close()
  })

  it('relaunches the home screens from the header tabs', async () => {
    const { context, page } = await carpoolDriver()
    await page.goto(baseUrl())
    const home = screen(page, HOME)
    await home.getByText('番禺—白云机场').waitFor()
    await home.getByRole('button', { name: '专车' }).click()
    await screen(page, '/pages/index/indexZc').waitFor()
    await screen(page, '/pages/index/indexZc').getByRole('button', { name: '拼车' }).click()
    await screen(page, HOME).getByText('番禺—白云机场').waitFor()
    // The active tab opens the home afresh on a one-screen stack.
    await screen(page, HOME).getByRole('button', { name: '拼车' }).click()
    await screen(page, HOME).getByText('番禺—白云机场').waitFor()
    // A relaunch replaces the stack: with the old home left underneath, two sections would be
    // found.
    await expect.poll(() => page.locator('section[data-route]').count()).toBe(1)
    await context.close()
  })
})
