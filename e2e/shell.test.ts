/*
 * Runs the app in a real browser and checks how its screens come and go: by push message, by the
 * browser's back action, and when the settings are refused. Screens are read from the DOM as
 * sections carrying data-route, and their document order stands for the screen stack. The three
 * tests share one browser, but each opens and closes its own context, so storage and history do
 * not carry over.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, newPhone, sandbox } from './harness'
import { driverPhone, pushReady, pushTo } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const routes = (page: Page) => page.locator('section[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
const visible = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`).isVisible()

describe('app shell in the browser', () => {
  it('routes push messages: pushes a screen, redirects one whose url contains the top route, ignores unknown routes', async () => {
    const { context, page, driver } = await driverPhone(browser, { name: '推送司机' })
    await page.goto(baseUrl())
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    // The silent sign-in told the sandbox this app's push client id.
    await pushReady(driver.user_id)
    const [first] = await routes(page)

    await pushTo(driver.user_id, '/pages/login/platformRule')
    await expect.poll(() => visible(page, '/pages/login/platformRule')).toBe(true)
    await pushTo(driver.user_id, '/pages/login/platformRuleDetail?name=' + encodeURIComponent('软件使用协议'))
    await page.locator('section[data-route="/pages/login/platformRuleDetail"] header h1', { hasText: '软件使用协议' }).waitFor()
    // The second url contains the whole of /pages/login/platformRule, the route on top, so the
    // detail took that screen's place: two entries, not three.
    await expect.poll(() => routes(page)).toEqual([first, '/pages/login/platformRuleDetail'])

    await pushTo(driver.user_id, '/pages/nowhere/atAll')
    await pushTo(driver.user_id, 'https://example.com/phish')
    // An ignored message leaves nothing to wait for, so the pause gives a wrong screen time to
    // appear before the lists are compared.
    await page.waitForTimeout(500)
    await expect.poll(() => routes(page)).toEqual([first, '/pages/login/platformRuleDetail'])

    // A tapped notification changes nothing.
    await sandbox.post('sandbox/push/send', { user_id: driver.user_id, url: '/pages/login/platformRule', tapped: true })
    await page.waitForTimeout(500)
    await expect.poll(() => routes(page)).toEqual([first, '/pages/login/platformRuleDetail'])

    // One step back is enough to reach the first screen, because the redirect left no entry for
    // platformRule.
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([first])
    await context.close()
  })

  it('leaves the app on the browser back action from the entry screen', async () => {
    const { context, page } = await newPhone(browser)
    await page.goto(baseUrl())
    await expect.poll(() => visible(page, '/pages/login/weixinLogin')).toBe(true)
    await page.goBack()
    await page.getByText('应用已退出').waitFor()
    await context.close()
  })

  it('shows a plain error page when the settings do not pass their checks', async () => {
    const { context, page } = await newPhone(browser)
    // The stub has to be in place before goto, or the app would start on the settings it is
    // normally served.
    await page.route('**/settings.json', (route) => route.fulfill({ json: { http: 'http://evil.example/', key: 'short' } }))
    await page.goto(baseUrl())
    await page.getByText('应用配置有误').waitFor()
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    await context.close()
  })
})
