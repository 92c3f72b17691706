// A driver's shift in the browser: the screen kept awake on duty, the banner that says nobody
// sees the driver, and new work said aloud.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, sandbox, type PhoneOptions } from './harness'
import { driverPhone, listeningHome, pushReady, pushTo } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const CARPOOL = '/pages/index/indexPc'
const ZC = '/pages/index/indexZc'
const BANNER = '[data-testid="report-banner"]'

/** A signed-in driver on the carpool home, once the app listens for push messages. */
async function onCarpoolHome(options: PhoneOptions = {}, before?: (context: BrowserContext, page: Page) => Promise<void>) {
  const { context, page, driver } = await driverPhone(browser, { name: '值班司机', ...options })
  // The hook runs before listeningHome brings the app up. Init scripts and a fake clock act on
  // what loads after them, so put in later they would miss the app's start.
  await before?.(context, page)
  await listeningHome(page, driver.user_id, '')
  return { driver, context, page }
}

describe("a driver's shift", () => {
  it('keeps the screen awake while on duty, takes the lock again when the page shows, and lets it go off duty', async () => {
    const { context, page } = await onCarpoolHome({}, async (ctx) => {
      // Headless Chromium refuses the real lock; this one behaves as a phone's: granted while
      // visible, dropped by the browser when the page is hidden.
      await ctx.addInitScript(() => {
        // The requests field counts granted locks, since a refused request throws before the
        // counter; live is how many are held now. Both sit on window so that the test can read
        // them from outside the page.
        const w = window as unknown as { __wake: { requests: number; live: number }; __setHidden(h: boolean): void }
        let hidden = false
        const live = new Set<EventTarget & { release(): Promise<void> }>()
        w.__wake = { requests: 0, live: 0 }
        const drop = (s: EventTarget & { release(): Promise<void> }) => {
          // A lock that is already gone stops here, so releasing it twice lowers the count once
          // and fires one release event.
          if (!live.delete(s)) return
          w.__wake.live = live.size
          s.dispatchEvent(new Event('release'))
        }
        // The getter is defined on the document itself and so hides the inherited one. It reads
        // the hidden flag at the time of access, which lets __setHidden change the answer later.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
        Object.defineProperty(navigator, 'wakeLock', {
          configurable: true,
          value: {
            request: async () => {
              if (hidden) throw new DOMException('page hidden', 'NotAllowedError')
              const s = Object.assign(new EventTarget(), { release: async () => drop(s) })
              live.add(s)
              w.__wake.requests++
              w.__wake.live = live.size
              return s
            },
          },
        })
        w.__setHidden = (h) => {
          // The order matters: the flag changes first, so a request made from a release listener
          // is already refused; then the locks drop; and visibilitychange comes last, when a
          // listener sees the final state. The loop runs over a copy because drop deletes from the
          // set.
          hidden = h
          if (h) for (const s of [...live]) drop(s)
          document.dispatchEvent(new Event('visibilitychange'))
        }
      })
    })
    const wake = () => page.evaluate(() => (window as unknown as { __wake: { requests: number; live: number } }).__wake)

    await screen(page, CARPOOL).locator('.app-header__tab', { hasText: '专车' }).tap()
    const home = screen(page, ZC)
    await home.locator('.zc__duty').waitFor()
    // Opening the private-car home takes no lock by itself; the first request comes with going on
    // duty.
    expect(await wake()).toEqual({ requests: 0, live: 0 })

    await home.locator('.zc__duty').tap()
    await home.locator('.t-modal', { hasText: '是否开始接单' }).waitFor()
    await home.locator('.t-modal__confirm').tap()
    await expect.poll(wake).toEqual({ requests: 1, live: 1 })

    await page.evaluate(() => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(true))
    // Hiding the page drops the lock without a new request, so the count stays at 1. Showing it
    // again must bring a second grant, hence 2 requests with 1 live below.
    await expect.poll(wake).toEqual({ requests: 1, live: 0 })
    await page.evaluate(() => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(false))
    await expect.poll(wake).toEqual({ requests: 2, live: 1 })

    await home.locator('.zc__duty').tap()
    await home.locator('.t-modal', { hasText: '是否结束接单' }).waitFor()
    await home.locator('.t-modal__confirm').tap()
    // Still 2 requests: going off duty releases the held lock and asks for no other.
    await expect.poll(wake).toEqual({ requests: 2, live: 0 })
    await context.close()
  })

  it('says the platform cannot see a driver who refused the position, above the controls and letting taps through, and clears at the next accepted report', async () => {
    // The clock is installed before the app loads so that the app's timers run on it, and
    // fastForward can then skip the reporting intervals instead of waiting them out.
    const { context, page } = await onCarpoolHome({ grantLocation: false }, async (_ctx, p) => { await p.clock.install() })
    const home = screen(page, CARPOOL)
    const banner = home.locator(BANNER)
    await expect.poll(() => banner.textContent()).toBe('定位上报中断：平台暂时看不到您的位置（未授权定位）')

    // It lies above the header, not over it, and the header's tabs take taps.
    const bannerBox = (await banner.boundingBox())!
    const headerBox = (await home.locator('.app-header').boundingBox())!
    // The half pixel allows for fractional layout positions; beyond that the banner's bottom edge
    // must not reach into the header.
    expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(headerBox.y + 0.5)
    expect(await banner.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none')
    await home.locator('.app-header__tab', { hasText: '专车' }).tap()
    const zc = screen(page, ZC)
    await zc.locator('.zc__duty').waitFor()
    await expect.poll(() => zc.locator(BANNER).textContent()).toContain('未授权定位')
    // The permission notice of the private-car home goes; the banner stays.
    const notice = zc.locator('.t-modal__confirm')
    // isVisible answers at once without waiting, so this taps the notice away if it is up and goes
    // on if it is not.
    if (await notice.isVisible()) await notice.tap()

    await context.grantPermissions(['geolocation'])
    // The wait is set up before the clock jumps; started afterwards, it could miss a response that
    // had already arrived. It picks out a position report of type 0, and the optional chaining
    // copes with a request that has no body.
    const accepted = page.waitForResponse((r) => r.url().endsWith('api/schedule/zcposition') && r.request().postDataJSON()?.type === 0)
    await page.clock.fastForward(20000)
    await accepted
    await expect.poll(() => zc.locator(BANNER).count()).toBe(0)

    // Reports that cannot reach the platform: nothing for 40 s, then the banner, until one gets through.
    await page.route('**/api/schedule/zcposition', (route) => route.abort('internetdisconnected'))
    // Two jumps rather than one of 40000 ms, because fastForward fires a due timer at most once
    // per jump, and a single jump would give a repeating reporter just one turn. After 40 s the
    // banner is still absent; the third jump makes 60 s and brings it up.
    for (let i = 0; i < 2; i++) await page.clock.fastForward(20000)
    expect(await zc.locator(BANNER).count()).toBe(0)
    await page.clock.fastForward(20000)
    await expect.poll(() => zc.locator(BANNER).textContent()).toBe('定位上报中断：平台暂时看不到您的位置（无网络）')
    // With the block lifted, the next report reaches the platform and one accepted report is
    // enough to clear the banner.
    await page.unroute('**/api/schedule/zcposition')
    await page.clock.fastForward(20000)
    await expect.poll(() => zc.locator(BANNER).count()).toBe(0)
    await context.close()
  })

  it('speaks a burst of three bookings once, and nothing once "语音播报" is off', async () => {
    const speechStub = async (ctx: BrowserContext) => {
      await ctx.addInitScript(() => {
        const w = window as unknown as { __spoken: string[] }
        w.__spoken = []
        // The browser exposes speechSynthesis as a read-only property, so a plain assignment would
        // not replace it. The stub notes text and language for each utterance and makes no sound;
        // it fires no end event either.
        Object.defineProperty(window, 'speechSynthesis', {
          configurable: true,
          value: { speak: (u: SpeechSynthesisUtterance) => w.__spoken.push(`${u.text}|${u.lang}`), cancel: () => undefined },
        })
      })
    }
    const { driver, context, page } = await onCarpoolHome({}, speechStub)
    const spoken = () => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)
    // The trip is created straight through the API with the driver's token, which keeps the
    // publishing screens out of a test about speech.
    const res = await fetch(baseUrl() + 'api/schedule/schedule', {
      method: 'POST', headers: { 'content-type': 'application/json', token: driver.token },
      body: JSON.stringify({ route_id: 1, seating: 4, start_point_id: '', end_point_id: '' }),
    })
    const tripId = ((await res.json()) as { data: { id: number } }).data.id
    const book = async (realname: string) => {
      const { push } = await sandbox.post<{ push: { delivered: number } }>('sandbox/carpool/book', { trip_id: tripId, realname })
      // One delivery means the booking's message was taken by an open push stream. Without this
      // check, a lost message could pass for a burst said once.
      expect(push.delivered).toBe(1)
    }
    for (const name of ['钱多多', '孙小小', '李大大']) await book(name)
    await screen(page, '/pages/personalcenter/order/orderPc').waitFor()
    // Three bookings leave one entry, made of the text and the language joined by a bar.
    await expect.poll(spoken).toEqual(['您有新的拼车预约|zh-CN'])
    // All three were delivered before the first was said; a moment later it is still said once.
    await page.waitForTimeout(1000)
    expect(await spoken()).toEqual(['您有新的拼车预约|zh-CN'])

    await pushTo(driver.user_id, '/pages/personalcenter/setting/setting')
    const settings = screen(page, '/pages/personalcenter/setting/setting')
    const toggle = settings.locator('.van-switch')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await toggle.tap()
    // The choice is kept in the stored weixin record, which is why it still holds after the reload
    // below.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('weixin') ?? '{}').voice_broadcast)).toBe(false)
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')

    // A new run, so no burst of the last one can be what keeps it quiet.
    await page.reload()
    await screen(page, CARPOOL).waitFor()
    await pushReady(driver.user_id)
    // Booked without its own message, so that the send below can be repeated until it is delivered
    // without adding a booking per attempt.
    await sandbox.post('sandbox/carpool/book', { trip_id: tripId, realname: '周小周', push: false })
    // Told again until the new run's push stream is open to take it.
    await expect.poll(async () => (await sandbox.post<{ delivered: number }>('sandbox/push/send', {
      user_id: driver.user_id, url: `/pages/personalcenter/order/orderPc?id=${tripId}`,
    })).delivered).toBe(1)
    // The opened trip screen proves that the message was handled, so the silence checked next
    // comes from the setting and not from a lost push.
    await screen(page, '/pages/personalcenter/order/orderPc').waitFor()
    await page.waitForTimeout(1000)
    // The init script ran again on reload and started a new list, so the sentence from the first
    // run is not in it.
    expect(await spoken()).toEqual([])
    await context.close()
  })
})
