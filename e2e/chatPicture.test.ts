// A picture the driver sends in the customer-service chat: picked, uploaded, shown and opened full size.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, sandbox } from './harness'
import { driverPhone, screen } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

// A 2×2 PNG, drawn so the full-size view has something to show.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

describe('a picture in the customer-service chat', () => {
  it('is picked, uploaded under "上传中", shown in the driver’s bubble and opened full size on a tap', async () => {
    const { context, page, driver: record } = await driverPhone(browser, { name: '发图司机', localOnly: true })
    await page.goto(baseUrl())
    await screen(page, '/pages/index/indexPc').getByRole('button', { name: '个人中心' }).click()
    await screen(page, '/pages/personalcenter/index').getByRole('button', { name: '在线客服' }).click()
    const chat = screen(page, '/pages/personalcenter/chitchat/chitchat')
    await chat.getByText('我想问：').waitFor()

    // Waiting starts before the click and is awaited after it; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '发送图片' }).click()
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG })
    await page.getByText('发送成功').waitFor()
    const picture = chat.locator('.chat__msg--driver img.chat__pic')
    await picture.waitFor()
    // A broken image also reports `complete`, but with a width of 0. Getting 2 shows that the
    // uploaded bytes came back and were decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2)

    // The sandbox has the driver's picture as a message of the conversation.
    const { messages } = await sandbox.get<{ messages: { q_a: number; content_type: string; content: string }[] }>(`sandbox/chat/messages?driver_id=${record.user_id}`)
    // Comparing the whole array shows the picture was stored exactly once. The content is a path
    // relative to the server, which the full-size view below must join to the base address.
    expect(messages).toEqual([expect.objectContaining({ q_a: 1, content_type: 'img', content: expect.stringMatching(/^uploads\//) })])

    await chat.getByRole('button', { name: '查看大图' }).click()
    const full = page.locator('.chat__full:visible')
    await full.waitFor()
    await expect.poll(() => full.getAttribute('src')).toBe(baseUrl() + messages[0].content)
    await full.click()
    await full.waitFor({ state: 'hidden' })

    // The system back closes the full-size picture first; the chat stays.
    await chat.getByRole('button', { name: '查看大图' }).click()
    await full.waitFor()
    await page.goBack()
    await full.waitFor({ state: 'hidden' })
    await chat.getByText('我想问：').waitFor()
    await context.close()
  })
})

/**
 * Only prepares the phone and does not open the chat yet, so a test can add its own routes to the
 * page before `enterChat` loads it.
 */
async function openChat(name: string) {
  const { context, page, driver: record } = await driverPhone(browser, { name, localOnly: true })
  return { record, context, page }
}

async function enterChat(page: Page) {
  await page.goto(baseUrl())
  await screen(page, '/pages/index/indexPc').getByRole('button', { name: '个人中心' }).click()
  await screen(page, '/pages/personalcenter/index').getByRole('button', { name: '在线客服' }).click()
  const chat = screen(page, '/pages/personalcenter/chitchat/chitchat')
  await chat.getByText('我想问：').waitFor()
  // Measured where things rest once the chat has slid in.
  await expect.poll(() => chat.evaluate((el) => el.getAnimations().length)).toBe(0)
  return chat
}

describe('the chat footer', () => {
  it('keeps "发送" on screen for a 500-character message, which the first tap on it sends', async () => {
    const { context, page } = await openChat('长消息司机')
    const chat = await enterChat(page)
    // The sentence has 18 characters, so 28 copies make 504, cut to exactly 500.
    const text = '请问拼车取消后座位什么时候重新开放？'.repeat(28).slice(0, 500)
    const field = chat.getByRole('textbox', { name: '输入消息' })
    await field.fill(text)
    // The text area grows to a few lines and then scrolls inside itself.
    await expect.poll(() => field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    const box = (await field.boundingBox())!
    expect(box.height).toBeLessThanOrEqual(100)
    const send = chat.getByRole('button', { name: '发送', exact: true })
    const at = (await send.boundingBox())!
    // The button's lower edge may be at most 667 pixels from the top, so the grown text area must
    // not push it off the screen. The next check keeps the message list from being squeezed away
    // instead.
    expect(at.y + at.height).toBeLessThanOrEqual(667)
    expect((await chat.locator('.chat__list').boundingBox())!.height).toBeGreaterThan(200)
    // A raw tap at the button's centre, without the scrolling and waiting a locator's tap would
    // add. It is sent once, so a first tap that merely closed the keyboard or blurred the field
    // would fail the test.
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
    await chat.locator('.chat__msg--driver', { hasText: text.slice(0, 20) }).waitFor()
    await expect.poll(() => field.inputValue()).toBe('')
    await context.close()
  })
})

describe('a picture without a size of its own', () => {
  it('shows in the driver’s bubble at a size to tap, and opens full size', async () => {
    const { context, page } = await openChat('矢量图司机')
    // An SVG with only a viewBox has no intrinsic size.
    await page.route('**/uploads/only-viewbox.svg', (route) => route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 30"><rect width="40" height="30" fill="#1aa060"/></svg>' }))
    // A request with `sort` gets an empty list and one without it gets the single picture, so the
    // message appears once however often the chat asks for more.
    await page.route('**/api/drv_chat/list*', (route) => {
      const sort = new URL(route.request().url()).searchParams.get('sort')
      const data = sort ? [] : [{ id: 1, q_a: 1, content_type: 'img', content: 'uploads/only-viewbox.svg' }]
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ r_code: 1, msg: '', data }) })
    })
    const chat = await enterChat(page)
    const picture = chat.locator('.chat__msg--driver img.chat__pic')
    // Only `complete` is checked, as there is no intrinsic width to compare with; the size that
    // matters is that of the box measured next.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    const box = (await picture.boundingBox())!
    // At least 44 pixels each way, large enough for a finger. Without a size given by the page,
    // such an image could collapse and leave nothing to tap.
    expect(box.width).toBeGreaterThanOrEqual(44)
    expect(box.height).toBeGreaterThanOrEqual(44)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.locator('.chat__full:visible').waitFor()
    await context.close()
  })
})
