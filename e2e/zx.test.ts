// A dedicated line in a real browser: a line, a date and departure from its timetable, seats,
// publishing, and running the trip with a booked passenger, its whole-route map and dispatch.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DOUBLE_TAP } from '@/platform/web/taps'
import { launchBrowser, sandbox } from './harness'
import { confirmDialog, driverPhone, firstDeparture, openHomeTab, pickValue, pushReady, screen, tap } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const HOME = '/pages/index/indexZx'
const TRIPS = '/pages/personalcenter/order/orderZx'



describe('dedicated line from the home screen to the ended trip', () => {
  it('publishes a departure of a line and runs it to its end', async () => {
    const { context, page, driver: record } = await driverPhone(browser, { name: '专线司机', localOnly: true })
    await openHomeTab(page, '专线')
    const home = screen(page, HOME)
    await home.getByText('快捷发布专线').waitFor()
    await home.getByText('热门专线').click()
    await home.getByText('广州—珠海专线').click()
    await home.getByText('出发地：广州南站').waitFor()
    await home.getByText('目的地：珠海站').waitFor()
    await home.getByText('80.00元/座').waitFor()
    await home.getByText('座位数 4位').waitFor()

    // The form appeared where the line was tapped: a tap on it within a double tap's time would
    // be that double tap's second tap, so the driver's own tap comes a moment later.
    await page.waitForTimeout(DOUBLE_TAP.ms)
    await home.getByRole('button', { name: '发布行程' }).click()
    await page.locator('.van-toast', { hasText: '请选择出行日期' }).waitFor()

    await firstDeparture(page, home.getByText('请选择出行日期以及班次'))
    await expect.poll(() => home.locator('.zx-date').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const departure = await home.locator('.zx-date').innerText()

    await pickValue(page, home.getByText('座位数 4位'), '3')
    await home.getByText('座位数 3位').waitFor()
    await home.getByRole('button', { name: '发布行程' }).click()
    await page.getByText('专线发布成功').waitFor()

    const trips = screen(page, TRIPS)
    await trips.getByText('专线名称：广州—珠海专线').waitFor()
    await trips.getByText('总座位数：3位 已订：0').waitFor()
    const { trips: all } = await sandbox.get<{ trips: { id: number; driver_id: number; go_time: string }[] }>('sandbox/zx/trips')
    const trip = all.find((t) => t.driver_id === record.user_id)!
    expect(trip.go_time).toBe(departure + ':00')

    // A booking is pushed to the driver and opens the trip's detail.
    await pushReady(record.user_id)
    await sandbox.post('sandbox/zx/book', { trip_id: trip.id, realname: '吴女士', phone: '13655556666', quantity: 2 })
    await trips.getByText('专线行程详情').waitFor()
    await trips.getByText(`行程编号：${trip.id}`).waitFor()
    await trips.getByText('吴女士 13655556666').waitFor()
    await trips.getByText(/已订：2$/).waitFor()

    // The whole route on the map.
    await tap(trips.getByRole('button', { name: '查看路线' }))
    const map = screen(page, '/pages/personalcenter/order/orderMap')
    await map.waitFor()
    await expect.poll(() => map.locator('iframe').getAttribute('src')).toContain('end=')
    await page.goBack()
    await trips.getByText('专线名称：广州—珠海专线').waitFor()

    // Handed to the platform's dispatch, the trip cannot be run from here.
    await sandbox.post('sandbox/zx/system_is', { trip_id: trip.id, system_is: 0 })
    await trips.getByRole('button', { name: '刷新行程' }).click()
    await page.getByText('刷新成功').waitFor()
    await expect.poll(() => trips.getByRole('button', { name: '开始行程' }).count()).toBe(0)
    await sandbox.post('sandbox/zx/system_is', { trip_id: trip.id, system_is: 1 })
    await trips.getByRole('button', { name: '刷新行程' }).click()

    await tap(trips.getByRole('button', { name: '开始行程' }))
    await confirmDialog(page, '您确认开始行程吗？')
    await confirmDialog(page, '行程已开始！祝您一路顺风')
    await tap(trips.getByRole('button', { name: '结束行程' }))
    await confirmDialog(page, '您确认结束行程吗？')
    await confirmDialog(page, '行程结束成功')
    await trips.getByText('暂无任何行程~').waitFor()
    await context.close()
  })
})
