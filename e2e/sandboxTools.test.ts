// The sandbox's own pages as a newcomer meets them: the console's fields and picture answer, and
// the WeChat consent sheet on a small phone.
import { randomBytes } from 'node:crypto'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../server/lib/pictures'
import { baseUrl, launchBrowser, newDriver, newPhone, sandbox } from './harness'

/**
 * One browser serves every test here, while each test opens its own context, so pages and storage
 * do not carry over from one test to the next.
 */
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The optional call keeps teardown from throwing a second error when the launch itself failed and
// `browser` was never assigned.
afterAll(async () => { await browser?.close() })

/**
 * The caller must call `close`, which ends the whole context and the page with it but leaves the
 * shared browser running.
 */
async function openConsole(): Promise<{ desk: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const desk = await context.newPage()
  await desk.goto(baseUrl() + 'sandbox/')
  return { desk, close: () => context.close() }
}

describe('the sandbox console', () => {
  it('names every field it offers in a label that shows', async () => {
    const { desk, close } = await openConsole()
    await desk.locator('#chat-driver').waitFor()
    // `evaluateAll` takes whatever is on the page at that moment and does not wait, so the selects
    // in the drivers table must exist first or they would go unchecked.
    await desk.locator('#drivers select').first().waitFor()
    const unnamed = await desk.locator('input:not([type=hidden]), select').evaluateAll((fields) => fields
      .filter((f) => {
        // A field in a table row is named by its column's header.
        const cell = f.closest('td')
        if (cell) {
          // The cell's index in its row picks the header with the same index, so this pairing
          // relies on one `th` per column.
          const header = cell.closest('table')!.querySelectorAll('th')[(cell as HTMLTableCellElement).cellIndex]
          return !header || header.textContent!.trim() === ''
        }
        const label = (f as HTMLInputElement).labels?.[0]
        // The label's own words, not a select's options.
        const own = label?.cloneNode(true) as HTMLElement | undefined
        // The options are removed from a clone, so the page under test stays as it was.
        own?.querySelectorAll('select').forEach((e) => e.remove())
        const text = own ? own.textContent!.trim() : ''
        // A label that is in the document but not rendered has no client rects, so it counts as
        // missing.
        return !label || text === '' || label.getClientRects().length === 0
      })
      .map((f) => f.id || f.outerHTML))
    expect(unnamed).toEqual([])
    await close()
  })

  it('sends a 200 KB picture as customer service, and shows the refusal of one over 2 MB', async () => {
    const record = await newDriver('看图司机')
    // This first message gives the thread a text to wait for, which shows that the chosen driver's
    // conversation has loaded before a picture is sent.
    await sandbox.post('sandbox/chat/reply', { driver_id: record.user_id, content: '您好' })
    const { desk, close } = await openConsole()
    await desk.locator('#chat-driver').selectOption(String(record.user_id))
    await desk.locator('#chat-thread', { hasText: '您好' }).waitFor()

    // Random pixels hardly compress, so the file stays near its raw size: 256 × 256 × 3 = 196,608
    // bytes.
    const picture = encodePng(256, 256, randomBytes(256 * 256 * 3))
    expect(picture.length).toBeGreaterThan(190_000)
    await desk.locator('#chat-picture').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
    await desk.locator('#chat-send-picture').click()
    await desk.locator('#chat-result', { hasText: '图片已发送' }).waitFor()
    const shown = desk.locator('#chat-thread img')
    // Until the picture has loaded this yields false or 0, and 256 is the width encoded above.
    // `evaluate` also demands exactly one match, so a second image in the thread would fail here.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(256)

    // The raw size is 900 × 900 × 3 = 2,430,000 bytes, above the limit of 2,097,152.
    const tooBig = encodePng(900, 900, randomBytes(900 * 900 * 3))
    expect(tooBig.length).toBeGreaterThan(2 * 1024 * 1024)
    await desk.locator('#chat-picture').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: tooBig })
    await desk.locator('#chat-send-picture').click()
    await desk.locator('#chat-result', { hasText: '参数 picture 过大，最多 2 MB' }).waitFor()
    // The count is still that of the first picture, so the refused one left nothing in the thread.
    expect(await shown.count()).toBe(1)
    await close()
  })
})

describe('the WeChat consent sheet', () => {
  it.each([[320, 568], [375, 667]])('at %i px shows its logo, its mark and its heading whole, clear of the close mark', async (width, height) => {
    const { context, page } = await newPhone(browser)
    await page.setViewportSize({ width, height })
    await page.goto(baseUrl())
    await page.getByRole('button', { name: '微信一键登录' }).click()
    const frame = page.locator('.wechat-sheet iframe')
    await frame.waitFor()
    const sheet = page.frameLocator('.wechat-sheet iframe')
    await sheet.locator('h1').waitFor()
    // Playwright gives boxes inside a frame relative to the main page's viewport, so these can be
    // compared directly with the frame and the close mark outside it.
    const box = async (selector: string) => {
      const b = (await sheet.locator(selector).boundingBox())!
      return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width }
    }
    const panel = await box('.sheet')
    const view = (await frame.boundingBox())!
    expect(panel.top).toBeGreaterThanOrEqual(view.y)
    for (const part of ['.logo', '.tag', 'h1']) {
      const b = await box(part)
      expect(b.top, part).toBeGreaterThanOrEqual(panel.top)
      expect(b.left, part).toBeGreaterThanOrEqual(panel.left)
      expect(b.right, part).toBeLessThanOrEqual(panel.right)
    }
    // The close mark, as a keyboard shows it, stays off the sheet's first row.
    await page.locator('.wechat-sheet__close').focus()
    // The key press comes before the measurement, so the box below is the mark's box while it has
    // keyboard focus.
    await page.keyboard.press('Shift')
    const close = (await page.locator('.wechat-sheet__close').boundingBox())!
    const tag = await box('.tag')
    // Any one of three gaps is enough: the tag ends left of the mark, starts below it, or ends
    // above it.
    expect(tag.right <= close.x || tag.top >= close.y + close.height || tag.bottom <= close.y).toBe(true)
    // The heading is on one line, not cut.
    expect(await sheet.locator('h1').evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true)
    // The rest of the sheet is reached by scrolling inside it.
    await sheet.locator('#not-installed').scrollIntoViewIfNeeded()
    // This click takes the overlay out of the outer page, so the wait that follows looks there and
    // not inside the frame.
    await sheet.locator('#not-installed').click()
    await expect.poll(() => page.locator('.wechat-sheet').count()).toBe(0)
    await context.close()
  })
})
