/*
 * Walks a driver through signing in against the sandbox: WeChat consent in an iframe sheet, phone
 * number, SMS code, then the carpool home, with the refused consents and the privacy page beside
 * it. What links the steps is the weixin record in localStorage. The chain test reads its token
 * and user_id after binding and relies on it for the silent second launch, while the refused cases
 * expect it to be absent. Each test opens its own phone context, so no record is left over from
 * another.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, newPhone, randomPhone, sandbox, smsCode } from './harness'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/**
 * Needs the sign-in screen to be showing. It returns once the approval is clicked, not when the
 * sign-in is done, so the caller waits for the outcome.
 */
async function signInWithWeChat(page: Page) {
  await page.getByRole('button', { name: '微信一键登录' }).click()
  const sheet = page.frameLocator('.wechat-sheet iframe')
  await sheet.locator('#approve').click()
}

describe('sign-in chain', () => {
  it('takes a new driver from a fresh launch through WeChat and phone binding to the carpool home, and signs in silently on the next launch', async () => {
    const { context, page } = await newPhone(browser)
    await page.goto(baseUrl())
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    await expect.poll(() => screen(page, '/pages/login/weixinLogin').isVisible()).toBe(true)

    await signInWithWeChat(page)
    await page.getByText('登录成功').waitFor()
    await screen(page, '/pages/login/index').getByText('请输入手机号码').waitFor()

    // A random number keeps runs apart: the code read back below is looked up by phone.
    const phone = randomPhone()
    await page.getByPlaceholder('请输入手机号码').fill(phone)
    await page.getByText('同意并阅读').click()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('短信已发送').first().waitFor()
    await screen(page, '/pages/login/code').getByText('+86 ' + phone).waitFor()

    await page.getByLabel('6位验证码').fill(await smsCode(phone))
    await page.getByText('绑定成功').waitFor()
    await screen(page, '/pages/index/indexPc').waitFor()

    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('weixin') ?? 'null'))
    // The record must say the phone is bound and hold a token, whose value differs between runs
    // and so is checked by type alone.
    expect(record).toMatchObject({ is_bind_user: 1, token: expect.any(String) })
    // The carpool home's first authenticated calls start the position reporter.
    await expect.poll(async () => {
      // Reports are asked for by this driver's id, so those of other drivers in the sandbox do not
      // count.
      const { reports } = await sandbox.get<{ reports: { type: number }[] }>(`sandbox/positions?user_id=${record.user_id}`)
      return reports.filter((r) => r.type === 0).length
    }, { timeout: 15000 }).toBeGreaterThan(0)

    // Second launch: the stored record signs in without a tap.
    await page.reload()
    await screen(page, '/pages/index/indexPc').waitFor()
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    // A count of zero is stricter than not visible: the sign-in screen must not lie underneath the
    // home either.
    await expect.poll(() => screen(page, '/pages/login/weixinLogin').count()).toBe(0)
    await context.close()
  })

  it.each([
    ['cancelled', '#cancel', '登录失败'],
    ['answered with WeChat missing', '#not-installed', '客户端未安装'],
  ])('keeps the driver on the sign-in screen, unsigned, when the consent is %s', async (_n, button, text) => {
    const { context, page } = await newPhone(browser)
    await page.goto(baseUrl())
    await page.getByRole('button', { name: '微信一键登录' }).click()
    await page.frameLocator('.wechat-sheet iframe').locator(button).click()
    await page.getByText(text).waitFor()
    // getItem gives null for a key that is not there, so this shows that a refused consent stored
    // no half-finished record.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('weixin'))).toBeNull()
    await context.close()
  })

  it('shows the privacy policy from the sign-in screen, and the browser back returns', async () => {
    const { context, page } = await newPhone(browser)
    await page.goto(baseUrl())
    await screen(page, '/pages/login/weixinLogin').waitFor()
    await page.getByText('《用户隐私政策》').click()
    // Waits for a heading inside the article, so an empty page with the right route would not
    // pass.
    await screen(page, '/pages/login/privacy').locator('article h1, article h2').first().waitFor()
    await page.goBack()
    await expect.poll(() => screen(page, '/pages/login/privacy').count()).toBe(0)
    await context.close()
  })
})
