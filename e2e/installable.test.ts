/*
 * Checks over HTTP that the web manifest and its icons are served, then on a phone page that the
 * app starts from its service worker's cache. The second test depends on its order: an online load
 * fills the cache and gives the page to the worker, and then the network is cut and the page
 * reloaded. No session is set, so the online starts end on the sign-in screen.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, newPhone } from './harness'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

describe('installable app', () => {
  it('names itself as a standalone app with its icons', async () => {
    const res = await fetch(baseUrl() + 'manifest.webmanifest')
    const manifest = await res.json()
    expect(manifest).toMatchObject({ name: 'Tovira车主', display: 'standalone' })
    for (const icon of manifest.icons as { src: string }[]) expect((await fetch(baseUrl() + icon.src)).status).toBe(200)
  })

  it('starts the second launch from the phone\'s cache with the network cut, and shows the offline notice', async () => {
    const { context, page } = await newPhone(browser, { serviceWorkers: true })
    await page.goto(baseUrl())
    await page.locator('section[data-route="/pages/login/weixinLogin"]').waitFor()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      // The worker's precache is complete once it is active.
    })
    // An active worker need not control a page that loaded before it, so control is awaited as a
    // step of its own.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 }).toBe(true)

    const cached = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls: string[] = []
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.some((u) => u.endsWith('.js'))).toBe(true)
    // Live answers and settings must not be cached. Comparing with an empty list makes a failure
    // print the offending paths.
    expect(cached.filter((u) => u.includes('/api/') || u.includes('/sandbox/') || u.endsWith('settings.json'))).toEqual([])

    const thrown: string[] = []
    // Attached before the cut, so errors thrown during the offline start are caught too.
    page.on('pageerror', (e) => thrown.push(e.message))
    page.on('console', (m) => { if (m.text().includes('Uncaught')) thrown.push(m.text()) })
    await context.setOffline(true)
    await page.reload()
    // In a driver's words, what failed in small print below, and nothing thrown.
    await page.getByRole('heading', { name: '网络不可用，请检查网络后重试' }).waitFor()
    await page.locator('.plain-page__detail', { hasText: '读取 settings.json 失败' }).waitFor()
    await expect.poll(() => page.title()).toBe('Tovira车主')
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    // One size is read per matching element, so [12] also proves that a single element names the
    // file.
    expect(await page.getByText('settings.json').evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)))).toEqual([12])
    expect(thrown).toEqual([])

    // Back online, the retry opens the app.
    await context.setOffline(false)
    await page.getByRole('button', { name: '重试' }).click()
    await page.locator('section[data-route="/pages/login/weixinLogin"]').waitFor()
    await context.close()
  })
})
