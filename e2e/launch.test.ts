import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, newDriver, newPhone } from './harness'
import { driverPhone } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

// The home's code and the table of screens, by file name without its hash: "indexPc.js", "launch.css".
const HOME_CODE = /\/assets\/(indexPc|launch|screenFiles)-[^/]+\.(js|css)$/

/** Which of the home's files the page had asked for before the start-up script ran, and after. */
function homeFetches(page: Page) {
  return page.evaluate((pattern) => {
    const started = performance.getEntriesByName('tovira:main')[0]?.startTime ?? Infinity
    // A hash may itself hold "-": everything between the name and the extension goes.
    const name = (url: string) => new URL(url).pathname.replace(/^\/assets\/([A-Za-z]+)-.*\.(js|css)$/, '$1.$2')
    const home = performance.getEntriesByType('resource').filter((e) => new RegExp(pattern).test(e.name))
    return {
      before: [...new Set(home.filter((e) => e.startTime < started).map((e) => name(e.name)))].sort(),
      all: [...new Set(home.map((e) => name(e.name)))].sort(),
    }
  }, HOME_CODE.source)
}

describe('launch', () => {
  it('with a stored session, asks for the carpool home\'s code while the page is still parsed, and lands on the home', async () => {
    const { context, page } = await driverPhone(browser)
    await page.goto(baseUrl())
    await page.locator('section[data-route="/pages/index/indexPc"]').waitFor()
    const { before } = await homeFetches(page)
    expect(before).toEqual(['indexPc.css', 'indexPc.js', 'launch.css', 'launch.js', 'screenFiles.js'])
    await context.close()
  })

  /** A phone that launched the app before: its session record, dated `ageMs` ago, and its push id. */
  async function returningPhone(ageMs: number) {
    const driver = await newDriver()
    const { cid } = await (await fetch(baseUrl() + 'sandbox/push/register', { method: 'POST' })).json() as { cid: string }
    const record = { ...driver, date: Date.now() - ageMs, pushapi_cid: cid }
    const { context, page } = await newPhone(browser)
    await context.addInitScript(([r, c]) => {
      if (localStorage.getItem('weixin')) return
      localStorage.setItem('weixin', r)
      localStorage.setItem('tovira.sandbox.pushCid', JSON.stringify(c))
    }, [JSON.stringify(record), cid])
    // Each API call: when it went out, relative to the start-up script, with the token it carried.
    const calls: { path: string; token: string | null; at: number }[] = []
    const replies = new Map<string, string>()
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname.slice(1)
      if (path.startsWith('api/')) calls.push({ path, token: req.headers().token ?? null, at: Date.now() })
    })
    page.on('response', async (res) => {
      const path = new URL(res.url()).pathname.slice(1)
      if (path === 'api/app_login') replies.set(path, (await res.json()).data?.token)
    })
    return { driver, record, context, page, calls, replies }
  }

  const HOME_CALLS = ['api/app_login', 'api/drv/user/wx_user_info', 'api/driver/get_seat', 'api/route/index']
  const homeShown = (page: Page) => page.locator('section[data-route="/pages/index/indexPc"] .collapse-panel__title').first().waitFor()
  const mainAt = (page: Page) => page.evaluate(() => performance.timeOrigin + (performance.getEntriesByName('tovira:main')[0]?.startTime ?? NaN))

  it('with a fresh record, the page\'s head sends the sign-in and the home\'s first calls before the app\'s code runs, and the app asks none of them again', async () => {
    const { record, context, page, calls } = await returningPhone(60_000)
    // The start-up script held back, as on a slow link: the calls must not wait for it.
    const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(await (await fetch(baseUrl())).text())![1]
    await page.route(baseUrl() + entry, async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await page.goto(baseUrl())
    await homeShown(page)
    await page.waitForLoadState('networkidle')
    const started = await mainAt(page)
    const first = calls.filter((c) => HOME_CALLS.includes(c.path))
    expect(first.map((c) => c.path).sort()).toEqual([...HOME_CALLS].sort())
    // A city's lines wait for the profile when no earlier launch has named the city, as here.
    expect(first.filter((c) => c.at > started && c.path !== 'api/route/index').map((c) => c.path)).toEqual([])
    expect(first.filter((c) => c.path !== 'api/app_login').every((c) => c.token === record.token)).toBe(true)
    // The city the profile named is kept in the session record, and nowhere else.
    const kept = await page.evaluate(() => ({ keys: Object.keys(localStorage).sort(), record: JSON.parse(localStorage.getItem('weixin')!) }))
    expect(kept.keys).not.toContain('tovira.launch.city')
    expect(kept.keys.filter((k) => !k.startsWith('tovira.sandbox.') && !k.startsWith('tovira.runtime.'))).toEqual(['weixin'])
    expect(typeof kept.record.launch_city).toBe('string')
    await context.close()
  })

  it('with a record past the renewal age, the head signs in first and sends the home\'s calls with the new token', async () => {
    const { record, context, page, calls, replies } = await returningPhone(31 * 60_000)
    await page.goto(baseUrl())
    await homeShown(page)
    await page.waitForLoadState('networkidle')
    const renewed = replies.get('api/app_login')
    expect(renewed).toBeTruthy()
    expect(renewed).not.toBe(record.token)
    const first = calls.filter((c) => HOME_CALLS.includes(c.path))
    expect(first.map((c) => c.path)[0]).toBe('api/app_login')
    expect(first.map((c) => c.path).sort()).toEqual([...HOME_CALLS].sort())
    expect(first.filter((c) => c.path !== 'api/app_login').map((c) => c.token)).toEqual([renewed, renewed, renewed])
    expect(calls.some((c) => c.token === record.token)).toBe(false)
    await context.close()
  })

  it('without a session, the sign-in screen is up and answers with none of the home\'s code fetched', async () => {
    const { context, page } = await newPhone(browser)
    await page.goto(baseUrl())
    await page.locator('.wx-login__button').waitFor()
    await page.waitForLoadState('networkidle')
    // The table of screens may come once the page has gone quiet; the home's code does not.
    expect((await homeFetches(page)).all.filter((n) => !n.startsWith('screenFiles'))).toEqual([])
    await page.locator('.wx-login__button').tap()
    await page.locator('.wechat-sheet').waitFor()
    await context.close()
  })

  it('marks the start-up script and the home\'s for eager compilation, and no other screen\'s', async () => {
    const html = await (await fetch(baseUrl())).text()
    const start = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)![1]
    const home = [...html.matchAll(/"\/(assets\/(?:indexPc|launch|screenFiles)-[^"]+\.js)"/g)].map((m) => m[1])
    expect(home).toHaveLength(3)
    for (const file of [start, ...home]) expect((await (await fetch(baseUrl() + file)).text()).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
    // Another screen's chunk, named in the start-up script's table of screens.
    const table = await (await fetch(baseUrl() + home.find((f) => f.includes('screenFiles'))!)).text()
    const other = /orderPc-[\w-]+\.js/.exec(table)![0]
    expect((await (await fetch(baseUrl() + 'assets/' + other)).text()).startsWith('//#')).toBe(false)
  })
})
