// A picture the driver sends in the customer-service chat: picked, uploaded, shown and opened full size.
import type { Browser } from 'playwright-core'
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

    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '发送图片' }).click()
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG })
    await page.getByText('发送成功').waitFor()
    const picture = chat.locator('.chat__msg--driver img.chat__pic')
    await picture.waitFor()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2)

    // The sandbox has the driver's picture as a message of the conversation.
    const { messages } = await sandbox.get<{ messages: { q_a: number; content_type: string; content: string }[] }>(`sandbox/chat/messages?driver_id=${record.user_id}`)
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
