import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, newPhone } from './harness'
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
