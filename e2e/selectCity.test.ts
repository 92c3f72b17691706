// The city picker in a real browser: the lettered directory's index bar and the search.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser } from './harness'
import { driverPhone, pushReady, pushTo } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The optional call covers a failed launch: browser is still undefined then, and a plain call
// would add a second error on top of the real one.
afterAll(async () => { await browser?.close() })

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const PICKER = '/pages/register/selectCity'

/**
 * Reaches the picker by push message, so the home has to be up and pushReady settled before pushTo
 * sends the route. The caller closes the returned context.
 */
async function openPicker() {
  const { context, page, driver } = await driverPhone(browser, { name: '选城司机' })
  await page.goto(baseUrl())
  await screen(page, '/pages/index/indexPc').waitFor()
  await pushReady(driver.user_id)
  await pushTo(driver.user_id, PICKER)
  const picker = screen(page, PICKER)
  await picker.waitFor()
  return { context, page, picker }
}

describe('city picker', () => {
  it('the index bar scrolls to a letter and leaves the list alone on R', async () => {
    const { context, page, picker } = await openPicker()
    const scroller = picker.locator('.indexed-list__scroll')
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop)
    await expect.poll(() => scrollTop()).toBe(0)
    await picker.locator('.indexed-list__letter', { hasText: 'X' }).tap()
    await expect.poll(scrollTop).toBeGreaterThan(0)
    // The X group now starts at the top of the list, its first city in view below the anchor.
    const top = (await scroller.boundingBox())!.y
    const anchor = picker.locator('.van-index-anchor', { hasText: 'X' })
    // Both boxes are measured in page coordinates, so the difference is the anchor's offset inside
    // the list. It is polled because the scroll may still be settling after the tap.
    await expect.poll(async () => Math.round((await anchor.boundingBox())!.y - top)).toBeLessThan(4)
    await expect.poll(() => picker.locator('.indexed-list__letter--active').innerText()).toBe('X')
    const first = picker.locator('.indexed-list__row', { hasText: '襄樊市' })
    expect((await first.boundingBox())!.y).toBeGreaterThan(top)
    const at = await scrollTop()
    await picker.locator('.indexed-list__letter', { hasText: 'R' }).tap()
    // A tap on R gives nothing to wait for, and the poll below would pass at once on the unchanged
    // position. The pause gives a wrong scroll time to happen first.
    await page.waitForTimeout(300)
    await expect.poll(() => scrollTop()).toBe(at)
    // Scrolling by hand moves the highlight with the list.
    await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
    await expect.poll(() => picker.locator('.indexed-list__letter--active').innerText()).toBe('Z')
    await context.close()
  })

  it('searches by substring, clears back to the directory, and a tapped city closes the picker', async () => {
    const { context, page, picker } = await openPicker()
    const input = picker.getByPlaceholder('请输入城市')
    await input.fill('州')
    // The match may fall anywhere in a name: the first hit, 阿坝藏族羌族自治州, has 州 as its last
    // character. The 73 is tied to the app's city list and moves with that data.
    await expect.poll(() => picker.locator('.select-city__row').count()).toBe(73)
    await expect.poll(() => picker.locator('.select-city__row').first().innerText()).toBe('阿坝藏族羌族自治州')
    await input.fill('abc')
    await expect.poll(() => picker.locator('.select-city__row').count()).toBe(0)
    // A search without a match shows an empty result; the directory stays away until the field is
    // cleared.
    await expect.poll(() => picker.locator('.van-index-bar').count()).toBe(0)
    await input.fill('')
    await picker.locator('.van-index-bar').waitFor()
    await input.fill('拉萨')
    await picker.locator('.select-city__row', { hasText: '拉萨市' }).tap()
    // Detached rather than hidden: the picker's section has to leave the DOM, because the next
    // check takes the last section there as the screen on top.
    await screen(page, PICKER).waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('section[data-route]').last().getAttribute('data-route')).toBe('/pages/index/indexPc')
    await context.close()
  })
})
