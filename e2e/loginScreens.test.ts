/*
 * Drives the app in a browser through its sign-in screens: phone binding, the consent overlay, the
 * password and code screens, and the picture code. Each test starts from a signed-in driver on the
 * carpool home, then reaches its screen by a pushed address or, for phone binding, by a server
 * state that the next calls run into. Outcomes are read from the messages shown, from localStorage
 * and from the sections' data-route values, which tell which screens are open. The browser is
 * shared, but each test closes its own context.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, sandbox } from './harness'
import { driverPhone, pushReady, pushTo } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
/**
 * Lists the open screens in document order, hidden ones included, so an exact comparison also
 * proves that no other screen is left underneath.
 */
const routes = (page: Page) => page.locator('section[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))

/** A signed-in driver's app, started and settled on its first screen. */
async function signedInApp() {
  const { context, page, driver } = await driverPhone(browser, { name: '登录页司机' })
  await page.goto(baseUrl())
  await screen(page, '/pages/index/indexPc').waitFor()
  await pushReady(driver.user_id)
  const open = (url: string) => pushTo(driver.user_id, url)
  return { driver, context, page, open }
}

describe('sign-in screens reached by push messages and reply codes', () => {
  it('sends a driver whose phone the platform no longer knows to phone binding, with its message', async () => {
    const { driver, context, page } = await signedInApp()
    // The phone is taken away only after the app has started, so the home opens normally and the
    // refusal comes with the tap below.
    await sandbox.post(`sandbox/drivers/${driver.user_id}/state`, { state: 'no-phone' })
    // Reopening the carpool home makes authenticated calls, answered with 4001.
    await page.locator('section[data-route="/pages/index/indexPc"]').getByText('拼车', { exact: true }).first().click()
    await page.getByText('请先绑定手机号').first().waitFor()
    await screen(page, '/pages/login/index').getByText('请输入手机号码').waitFor()
    await context.close()
  })

  it('consent overlay: over the screen below, deaf to the back action, refusal notice and back, agreement relaunches sign-in', async () => {
    const { context, page, open } = await signedInApp()
    await open('/pages/login/privacyPopup')
    const overlay = screen(page, '/pages/login/privacyPopup')
    await overlay.getByText('Tovira法律条款及隐私政策').waitFor()
    await expect.poll(() => screen(page, '/pages/index/indexPc').isVisible()).toBe(true)
    await page.goBack()
    // Gives the back action time to take effect. Without the pause the check below could pass at
    // once, on an overlay that was just about to close.
    await page.waitForTimeout(300)
    await expect.poll(() => overlay.isVisible()).toBe(true)
    await overlay.getByRole('button', { name: '不同意' }).click()
    await overlay.getByText('温馨提示').waitFor()
    await overlay.getByRole('button', { name: '再次查看' }).click()
    await overlay.getByRole('button', { name: '同意', exact: true }).click()
    // One entry means that both the overlay and the home below it are gone, not merely hidden.
    await expect.poll(() => routes(page)).toEqual(['/pages/login/weixinLogin'])
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tovira.runtime.privacy'))).toBe('agreed')
    await context.close()
  })

  it('password screen: a wrong password is refused and cleared; "忘记密码" opens the code screen for the number', async () => {
    const { context, page, open } = await signedInApp()
    await open('/pages/login/password?phone=13800138000')
    const pw = screen(page, '/pages/login/password')
    await pw.getByText('请您输入登录密码').waitFor()
    await pw.getByLabel('登录密码').fill('wrong-password')
    await pw.getByRole('button', { name: '确认' }).click()
    await page.getByText('账号或密码错误').waitFor()
    await expect.poll(() => pw.getByLabel('登录密码').inputValue()).toBe('')
    await pw.getByText('忘记密码').click()
    await screen(page, '/pages/login/code').getByText('+86 13800138000').waitFor()
    // The countdown may already have ticked by the time it is looked for, so 60s and 59s both
    // count.
    await screen(page, '/pages/login/code').getByText('60s').or(screen(page, '/pages/login/code').getByText('59s')).first().waitFor()
    await context.close()
  })

  it('picture-code screen: four letters go back to the screen below', async () => {
    const { context, page, open } = await signedInApp()
    await open('/pages/login/imageCode')
    const code = screen(page, '/pages/login/imageCode')
    await code.getByText('请您输入图形验证码').waitFor()
    // No button is pressed afterwards: filling in the fourth letter is itself what sends the
    // driver back.
    await code.getByLabel('4位验证码').fill('aBcD')
    await expect.poll(() => routes(page)).toEqual(['/pages/index/indexPc'])
    await context.close()
  })
})
