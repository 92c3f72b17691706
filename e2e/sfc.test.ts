// Hitch ride in a real browser: the place picker, the departure, publishing, the nearby passengers,
// the grab, and running the trip to its end.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, sandbox } from './harness'
import { confirmDialog, dialled, driverPhone, firstDeparture, openHomeTab, pickValue, screen, tap } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const HOME = '/pages/index/indexSfc'
const PICKER = '/pages/index/selectSite'
const TRIPS = '/pages/personalcenter/order/orderSfc'
const NEARBY = '/pages/personalcenter/order/passengerList'

/** A driver standing by the Canton Tower (WGS-84), whose dialled numbers are recorded, not called. */
async function sfcDriver() {
  const { driver: record, ...phone } = await driverPhone(browser, { name: '顺风车司机', geolocation: { longitude: 113.31925, latitude: 23.10915 }, localOnly: true, dialling: true })
  return { ...phone, record }
}




/**
 * Calls the server from the test process with the driver's token, so the page and its request
 * filter play no part. Parameters go into the query for GET, where { get_history: 1 } becomes
 * ?get_history=1, and into a JSON body for POST.
 */
async function api<T>(method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token: string): Promise<{ r_code: number; data: T }> {
  const url = new URL(baseUrl() + path)
  if (method === 'GET') for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v))
  const res = await fetch(url, { method, headers: { 'content-type': 'application/json', token }, body: method === 'GET' ? undefined : JSON.stringify(params) })
  return res.json() as Promise<{ r_code: number; data: T }>
}

describe('hitch ride from the home screen to the ended trip', () => {
  it('picks places, publishes, grabs a nearby passenger and runs the trip to its end', async () => {
    const { context, page, record } = await sfcDriver()
    await openHomeTab(page, '顺风车')
    const home = screen(page, HOME)
    // The start is where the driver stands.
    await home.locator('.sfc-start', { hasText: '广州塔' }).waitFor({ timeout: 15000 })
    await home.getByText('到哪儿去呢').click()

    const picker = screen(page, PICKER)
    await picker.getByText('广州市').waitFor()
    await picker.getByPlaceholder('请输入终点').fill('白云')
    await picker.locator('.site__name', { hasText: '白云国际机场' }).click()
    await home.locator('.sfc-end', { hasText: '白云国际机场' }).waitFor()
    await home.getByText(/^行程约\d+\.\d公里，预计(\d+小时)?\d+分钟$/).waitFor()

    // The departure: the first date and its first time, from two linked columns.
    await firstDeparture(page, home.getByText('请选择出发时间'))
    await expect.poll(() => home.locator('.sfc-date').innerText()).not.toBe('请选择出发时间')

    await pickValue(page, home.getByText('座位数 3'), '2')
    await home.getByText('座位数 2').waitFor()

    await home.getByRole('button', { name: '发布顺风车' }).click()
    await page.getByText('顺风车发布成功').waitFor()
    const trips = screen(page, TRIPS)
    await trips.getByText('总座位数：2位 已订：0').waitFor()

    // A passenger waits along the trip; the driver finds and grabs them.
    const { trips: all } = await sandbox.get<{ trips: { id: number; driver_id: number }[] }>('sandbox/sfc/trips')
    const trip = all.find((t) => t.driver_id === record.user_id)!
    await sandbox.post('sandbox/sfc/requests', { from: '113.3247,23.1506', to: '113.30765,23.39224', realname: '周先生', phone: '13788889999', big_luggage: true, freeway: true, beizhu: '两个箱子' })
    await trips.getByRole('button', { name: '查看详情' }).click()
    await trips.getByText(`行程编号：${trip.id}`).waitFor()
    await trips.getByRole('button', { name: '查看Tovira乘客' }).click()
    const nearby = screen(page, NEARBY)
    const card = nearby.locator('.nearby', { hasText: '广州东站' }).filter({ hasText: '白云国际机场' }).first()
    await card.waitFor()
    await card.getByText(/^\d+%$/).waitFor()
    await tap(card.getByRole('button', { name: '立即抢单' }))
    await confirmDialog(page, '您确定抢该订单吗')
    await page.getByText('抢单成功').waitFor()

    // Back on the trip, re-read with the grabbed passenger.
    await trips.getByText('周先生 13788889999').waitFor()
    await trips.getByText('周先生 13788889999').click()
    await expect.poll(() => dialled(page)).toContain('tel:+8613788889999')
    await tap(trips.locator('.passenger__toggle'))
    await trips.getByText('1人(带大件行李) 行程').waitFor()
    await trips.getByText('出行要求：两个箱子').waitFor()

    await tap(trips.getByRole('button', { name: '开始行程' }))
    await confirmDialog(page, '您确认开始行程吗？')
    await confirmDialog(page, '行程已开始！祝您一路顺风')
    await tap(trips.getByRole('button', { name: '结束行程' }))
    await confirmDialog(page, '您确认结束行程吗？')
    await confirmDialog(page, '行程结束成功')
    await trips.getByText('暂无任何行程~').waitFor()

    const history = await api<{ id: number; sd_schedule: number }[]>('GET', 'api/schedule/sf', { get_history: 1 }, record.token)
    expect(history.data.map((t) => [t.id, t.sd_schedule])).toEqual([[trip.id, 3]])
    // The end place was recorded as the driver's history, offered the next time before typing.
    const recent = await api<{ name: string }[]>('GET', 'api/d_search_history', { app_type: 2 }, record.token)
    expect(recent.data.map((p) => p.name)).toEqual(['白云国际机场'])
    await context.close()
  })

  it('the place picker changes its city from the lettered list and suggests places there', async () => {
    const { context, page } = await sfcDriver()
    await openHomeTab(page, '顺风车')
    const home = screen(page, HOME)
    await home.locator('.sfc-start', { hasText: '广州塔' }).waitFor({ timeout: 15000 })
    await home.getByText('到哪儿去呢').click()
    const picker = screen(page, PICKER)
    await picker.locator('.site__city', { hasText: '广州市' }).click()
    await picker.getByText('当前定位城市：广州市').waitFor()
    const list = picker.locator('.site-city__list')
    // It opens at group G; R has no group and leaves the list where it is.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await picker.locator('.site-city__letter', { hasText: 'X' }).click()
    // The floating letter names the group the tap brought to the top.
    await picker.locator('.site-city__float', { hasText: 'X' }).waitFor()
    const atX = await list.evaluate((el) => el.scrollTop)
    await picker.locator('.site-city__letter', { hasText: 'R' }).click()
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(atX)
    await list.evaluate((el) => { el.scrollTop += 200 })
    // The header height is measured 100 ms after the mode changes; a scroll before that floats no letter.
    await expect.poll(async () => {
      await list.evaluate((el) => el.dispatchEvent(new Event('scroll')))
      return picker.locator('.site-city__float').textContent()
    }).toBe('X')

    await picker.getByPlaceholder('输入城市名称').fill('上海')
    await picker.locator('.site-city__head', { hasText: '#' }).waitFor()
    await picker.locator('.site-city__row', { hasText: '上海市' }).click()
    await picker.locator('.site__city', { hasText: '上海市' }).waitFor()
    await picker.getByPlaceholder('请输入终点').fill('外滩')
    await picker.locator('.site__name', { hasText: '外滩' }).click()
    await home.locator('.sfc-end', { hasText: '外滩' }).waitFor()
    await home.locator('.sfc-end', { hasText: '黄浦区' }).waitFor()
    await context.close()
  })
})
