// Screens only push messages open: the navigation view, the carpool map, the queue and the picture zoom.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '../src/platform/gcj02'
import { lngLatText } from '../src/platform/coordinates'
import { baseUrl, launchBrowser, sandbox } from './harness'
import { driverPhone, pushReady, pushTo } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The optional call matters when the launch itself failed: browser is then still undefined, and a
// plain close() would add a second error on top of the real one.
afterAll(async () => { await browser?.close() })

/**
 * Matches every instance of the route in the page, so a count of 0 proves that none is left.
 * Waiting or tapping through it needs exactly one match, because Playwright refuses an ambiguous
 * locator.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const HOME = '/pages/index/indexPc'

/** A signed-in driver on the carpool home whose app listens for push messages. */
async function started(geolocation = { longitude: 113.3195, latitude: 23.1092 }) {
  const { context, page, driver } = await driverPhone(browser, { name: '推送司机', geolocation })
  await page.goto(baseUrl())
  await screen(page, HOME).waitFor()
  await pushReady(driver.user_id)
  // Passes on pushTo's result, from which the picture zoom test reads how many listeners the
  // message reached.
  const push = (url: string) => pushTo(driver.user_id, url)
  return { driver, context, page, push }
}

/**
 * Calls the server from Node, outside the page. The path is appended straight to baseUrl(), which
 * ends in a slash, so it must not start with one. The HTTP status isn't checked: callers judge by
 * r_code.
 */
async function api<T>(method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token: string): Promise<{ r_code: number; msg: string; data: T }> {
  const res = await fetch(baseUrl() + path, { method, headers: { 'content-type': 'application/json', token }, body: JSON.stringify(params) })
  return res.json() as Promise<{ r_code: number; msg: string; data: T }>
}

describe('screens opened by push messages', () => {
  it('navigation view: the route with its distance, the live car, and a new route from the place search', async () => {
    // Kept in a variable because the expected route length further down is worked out from this
    // same position.
    const geolocation = { longitude: 113.3195, latitude: 23.1092 }
    const { page, context, push } = await started(geolocation)
    const q = new URLSearchParams({
      startSite: '广州塔', startlocation: '113.32452,23.106414', endsite: '广州东站', endlocation: '113.3247,23.1506', price: '20', seatModel: '4',
    })
    await push('/pages/index/navigationOrder?' + q.toString())
    const nav = screen(page, '/pages/index/navigationOrder')
    await nav.waitFor()
    // The map and its notice live in an iframe, which page locators don't look into, so everything
    // on the map goes through this frame locator.
    const frame = page.frameLocator('section[data-route="/pages/index/navigationOrder"] iframe')
    await expect.poll(() => frame.locator('#notice-text').innerText(), { timeout: 20000 }).toMatch(/^总路程：\d+米$/)
    // The notice has to be closed here. Left open, it would satisfy the visibility check after the
    // next route is asked for, before that route exists.
    await frame.locator('#notice-ok').tap()
    // The driver's car follows the live position.
    await frame.locator('.offline-marker--car').waitFor({ timeout: 15000 })

    await frame.locator('#tipinput').fill('广州南')
    const tip = frame.locator('#tips li').first()
    await tip.waitFor()
    await tip.tap()
    await expect.poll(() => frame.locator('#notice').isVisible()).toBe(true)
    // Only the form of the text is checked, since the test takes whichever suggestion comes first
    // and so has no fixed length to expect.
    await expect.poll(() => frame.locator('#notice-text').innerText()).toMatch(/^总路程：\d+米$/)
    await frame.locator('#notice-ok').tap()

    // A tip without a position of its own: the route goes from the car to the place its name finds
    // (花城广场), so its length is the sandbox's drive between them.
    const fix = wgs84ToGcj02(geolocation.longitude, geolocation.latitude)
    const { key } = await sandbox.get<{ key: string }>('settings.json')
    const drive = await sandbox.get<{ route: { paths: { distance: string }[] } }>('amap/v3/direction/driving?' + new URLSearchParams({
      key, origin: lngLatText(fix), destination: '113.327069,23.12028', strategy: '2',
    }).toString())
    await frame.locator('#tipinput').fill('珠江新城')
    // The anchored pattern picks the tip named exactly 珠江新城. A plain string would also match
    // longer names containing it, and the tap would fail on several matches.
    await frame.locator('#tips li', { has: frame.locator('.tip__name', { hasText: /^珠江新城$/ }) }).tap()
    await expect.poll(() => frame.locator('#notice').isVisible()).toBe(true)
    await expect.poll(() => frame.locator('#notice-text').innerText()).toBe(`总路程：${drive.route.paths[0].distance}米`)

    await nav.locator('.nav-order__back').tap()
    await expect.poll(() => screen(page, '/pages/index/navigationOrder').count()).toBe(0)
    await context.close()
  })

  it("carpool map: a pin for each passenger of the driver's trip beside the driver's car, and the order button", async () => {
    const { page, context, push, driver } = await started()
    const published = await api<{ id: number }>('POST', 'api/schedule/schedule', { route_id: 1, seating: 3, start_point_id: '', end_point_id: '' }, driver.token)
    // Stops here with the server's code if publishing failed, rather than later with bookings for
    // a trip that has no id.
    expect(published.r_code).toBe(1)
    const tripId = published.data.id
    await sandbox.post('sandbox/carpool/book', { trip_id: tripId, realname: '钱多多', push: false })
    await sandbox.post('sandbox/carpool/book', { trip_id: tripId, realname: '孙小小', push: false })

    await push('/pages/index/indexPcMap')
    const map = screen(page, '/pages/index/indexPcMap')
    await map.waitFor()
    await map.locator('.offline-marker--car[title="当前位置"]').waitFor({ timeout: 15000 })
    // A pin's title starts with the passenger's name, and the part before the first hyphen is
    // compared. The comparison is ordered, so the pins must come in the order of the two bookings.
    await expect.poll(() => map.locator('.offline-marker--pin').evaluateAll((els) => els.map((e) => e.getAttribute('title')?.split('-')[0]))).toEqual(['钱多多', '孙小小'])
    await expect.poll(() => map.locator('.app-header__tab--active').innerText()).toBe('拼车')

    await map.locator('.pc-map__order').tap()
    await screen(page, '/pages/personalcenter/order/orderPc').waitFor()
    await context.close()
  })

  it('queue screen: the line with place 1, and back to the screen below', async () => {
    const { page, context, push } = await started()
    await push('/pages/index/queue?' + new URLSearchParams({ start: '广州', end: '深圳' }).toString())
    const queue = screen(page, '/pages/index/queue')
    await queue.locator('.queue__line', { hasText: '广州 → 深圳，第1位' }).waitFor()
    await queue.locator('.app-header__back').tap()
    await expect.poll(() => queue.count()).toBe(0)
    await expect.poll(() => screen(page, HOME).isVisible()).toBe(true)
    await context.close()
  })

  it('picture zoom: shows the picture over the screen below and closes on a tap; without url it closes itself', async () => {
    const { page, context, push } = await started()
    // The picture's address is itself a parameter value, so it is encoded whole; its own colon and
    // slashes then can't be mistaken for parts of the route.
    await push('/pages/index/enlargement?url=' + encodeURIComponent(baseUrl() + 'logo.svg'))
    const zoom = screen(page, '/pages/index/enlargement')
    await zoom.locator('img.zoom__picture').waitFor()
    // An overlay: the screen below still shows through.
    await expect.poll(() => screen(page, HOME).isVisible()).toBe(true)
    await zoom.locator('img.zoom__picture').tap()
    await expect.poll(() => zoom.count()).toBe(0)

    // Without this check the test would also pass if the message had never arrived, because no
    // zoom screen would be there either.
    expect((await push('/pages/index/enlargement')).delivered).toBe(1)
    // Gives the screen time to open and close itself. A poll for 0 straight after the push could
    // succeed before the screen had appeared at all.
    await page.waitForTimeout(800)
    await expect.poll(() => zoom.count()).toBe(0)
    await expect.poll(() => screen(page, HOME).isVisible()).toBe(true)
    await context.close()
  })

  it('picture zoom: a push naming a picture elsewhere fetches nothing from there and says so plainly', async () => {
    const { page, context, push } = await started()
    const asked: string[] = []
    // Registered before the push so that no request is missed. The event fires when a request is
    // issued, so even one that could never connect would be recorded.
    page.on('request', (r) => { if (r.url().includes('elsewhere.test')) asked.push(r.url()) })
    await push('/pages/index/enlargement?url=' + encodeURIComponent('https://elsewhere.test/pixel.png'))
    const zoom = screen(page, '/pages/index/enlargement')
    await zoom.getByRole('alert').filter({ hasText: '该图片不是来自平台，无法显示' }).waitFor()
    expect(await zoom.locator('img').count()).toBe(0)
    await zoom.locator('.zoom').tap()
    await expect.poll(() => zoom.count()).toBe(0)
    // Checked last, so that it covers the screen's whole life, from the push through the alert to
    // its closing.
    expect(asked).toEqual([])
    await context.close()
  })
})
