// The overdue-fee story: 王师傅 is stopped, cancels one payment, pays with the other, and works again.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, newDriver, newPhone, sandbox } from './harness'
import { driverPhone, inArrears, localOnly, openByPush, screen, tapLine } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const PAYMENT = '/pages/personalcenter/payment/payment'
const HOME = '/pages/index/indexPc'
/**
 * Must be the id of the account picked as oTvr_wangshifu in the consent sheet, because the fee is
 * charged and the orders are filtered by this number.
 */
const WANG_ID = 3


describe('overdue fees', () => {
  it('stops 王师傅 at sign-in, keeps him there after a cancelled WeChat payment, and lets him publish once Alipay is paid', async () => {
    // The fee has to exist before he signs in, since the test expects the sign-in itself to end on
    // the payment screen.
    await inArrears(WANG_ID, 35)
    const { context, page } = await newPhone(browser)
    await localOnly(context)
    await page.goto(baseUrl())
    await page.getByRole('button', { name: '微信一键登录' }).click()
    const consent = page.frameLocator('.wechat-sheet iframe')
    await consent.locator('#identity').selectOption('oTvr_wangshifu')
    await consent.locator('#approve').click()

    await page.getByText('您有未缴清的平台费用，请先补交欠费').first().waitFor()
    const pay = screen(page, PAYMENT)
    await pay.getByText('需要补交费用').waitFor()
    await pay.getByText('￥35', { exact: true }).waitFor()
    await expect.poll(() => pay.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')

    // WeChat Pay: the sheet shows the merchant and the amount; cancelling it keeps the screen.
    await pay.getByRole('button', { name: '确认支付' }).click()
    // A frame locator is looked up again at each use, so this one also serves the second sheet,
    // opened for Alipay after the first has been removed.
    const sheet = page.frameLocator('.wechat-sheet iframe')
    await sheet.getByText('Tovira出行科技有限公司').waitFor()
    await sheet.locator('#amount', { hasText: '￥35.00' }).waitFor()
    await sheet.locator('#cancel').click()
    await page.getByText('支付失败').waitFor()
    // Waits for the cancelled sheet to leave the page, so that the locator cannot meet the old
    // sheet when the next one opens.
    await expect.poll(() => page.locator('.wechat-sheet').count()).toBe(0)
    await expect.poll(() => pay.isVisible()).toBe(true)
    const { orders } = await sandbox.get<{ orders: { driver_id: number; status: string; provider: string }[] }>('sandbox/pay/orders')
    // Filters by driver and status, so an unpaid order left by the cancelled attempt, or another
    // driver's payment, does not matter.
    expect(orders.filter((o) => o.driver_id === WANG_ID && o.status === 'paid')).toEqual([])

    // Alipay this time, paid.
    await pay.getByRole('radio', { name: '支付宝' }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await sheet.locator('#amount', { hasText: '￥35.00' }).waitFor()
    await sheet.locator('#pay').click()
    await page.getByText('支付成功').waitFor()
    const home = screen(page, HOME)
    await home.getByText('快捷发布路线').waitFor()
    // Counts sections instead of testing visibility: the payment screen must be gone from the
    // page, not just covered by the home.
    await expect.poll(() => page.locator(`section[data-route="${PAYMENT}"]`).count()).toBe(0)

    const paid = await sandbox.get<{ orders: { driver_id: number; status: string; provider: string }[]; notices: { result: string }[] }>('sandbox/pay/orders')
    // The exact list proves one paid order in all, so the cancelled WeChat attempt was not charged
    // as well.
    expect(paid.orders.filter((o) => o.driver_id === WANG_ID && o.status === 'paid').map((o) => o.provider)).toEqual(['alipay'])

    // The server lets him work: with the trip he left waiting cancelled, he publishes a new one.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('weixin') ?? '{}') as { token?: string }).token ?? '')
    const cancelled = await fetch(baseUrl() + 'api/schedule/schedule', {
      method: 'PUT', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ sd_id: 2, request_type: 'cancel' }),
    }).then((r) => r.json() as Promise<{ r_code: number }>)
    expect(cancelled.r_code).toBe(1)
    await tapLine(home, '番禺—白云机场', '广州南站 → 白云国际机场')
    await home.getByText('出发地').waitFor()
    await home.getByRole('button', { name: '发布行程' }).click()
    await page.getByText('拼车发布成功').waitFor()
    await screen(page, '/pages/personalcenter/order/orderPc').waitFor()
    await context.close()
  })

  it('takes the server\'s word when the sheet and the fee record disagree, either way', async () => {
    const driver = await newDriver('付款未明司机')
    await inArrears(driver.user_id, 35)
    const { context, page } = await driverPhone(browser, { driver })
    // Every message the driver is shown, in order: one may replace another within milliseconds.
    await context.addInitScript(() => {
      // The script runs anew in each document before the page's own code, so the list starts empty
      // after a full load. The positions taken from it below hold only while the page is not
      // reloaded.
      const seen: string[] = []
      ;(window as unknown as { toasts: string[] }).toasts = seen
      // Attributes are watched too, because a message element may already be in the page and only
      // have its style changed to show it.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast, .plain-toast')) {
          const text = (el.textContent ?? '').trim()
          // One message causes many mutations, so a text equal to the last one recorded is
          // skipped. The same message shown twice in a row therefore counts once.
          if (text && getComputedStyle(el).display !== 'none' && seen.at(-1) !== text) seen.push(text)
        }
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    const toasts = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)
    await page.goto(baseUrl())
    const pay = screen(page, PAYMENT)
    await pay.getByText('￥35', { exact: true }).waitFor()
    const sheet = page.frameLocator('.wechat-sheet iframe')
    // Counts this driver's fees that the server still holds as unpaid: 1 while the fee is open, 0
    // once it is settled. It asks the server and not the screen, which is what lets the two be
    // compared.
    const owed = async () => (await sandbox.get<{ fees: { driver_id: number; paid_at: number | null }[] }>('sandbox/pay/orders'))
      .fees.filter((f) => f.driver_id === driver.user_id && f.paid_at === null).length

    // The sheet says paid, but the provider never told the platform: the driver goes on, and the
    // server's next reply (1011) brings him back to the fee.
    await page.route('**/sandbox/pay/sheet/pay', (route) => route.fulfill({ json: { ok: true } }))
    await pay.getByRole('button', { name: '确认支付' }).click()
    // Marks the end of the list before paying, so the slice below holds only what this payment
    // brings. With three messages so far, it would start at index 3.
    const before = (await toasts()).length
    await sheet.locator('#pay').click()
    await expect.poll(async () => (await toasts()).slice(before)).toEqual(['支付成功', '您有未缴清的平台费用，请先补交欠费'])
    await pay.getByText('￥35', { exact: true }).waitFor()
    // The stubbed reply was given inside the browser and the payment request never reached the
    // server, so the fee is still open.
    expect(await owed()).toBe(1)
    await page.unroute('**/sandbox/pay/sheet/pay')

    // The sheet is closed by the back key while its payment is on its way; the platform has it
    // paid, so the app says so instead of "支付失败".
    let release: () => void = () => undefined
    // Two promises set the order of events. The route handler resolves atServer once the server
    // has answered, then waits on held before passing that answer to the sheet. In between, the
    // test can press back while the payment is booked but the sheet does not know it.
    const held = new Promise<void>((r) => { release = r })
    let reached: () => void = () => undefined
    const atServer = new Promise<void>((r) => { reached = r })
    await page.route('**/sandbox/pay/sheet/pay', async (route) => {
      const response = await route.fetch()
      reached()
      await held
      // The sheet that sent the request may be gone by now, and fulfilling its request can then
      // fail. That error is swallowed because the test no longer depends on the reply.
      await route.fulfill({ response }).catch(() => undefined)
    })
    await pay.getByRole('button', { name: '确认支付' }).click()
    await sheet.locator('#pay').click()
    // Without this wait the fee could be read before the server has handled the payment, and the
    // count would still be 1.
    await atServer
    expect(await owed()).toBe(0)
    // Starts listening before the back action, so a quick reply is not missed. The GET condition
    // leaves out requests to the same path with another method.
    const asked = page.waitForResponse((r) => r.url().includes('api/pay/overdue_pay') && r.request().method() === 'GET')
    const shown = (await toasts()).length
    await page.goBack()
    await asked
    await screen(page, HOME).getByText('快捷发布路线').waitFor()
    await expect.poll(async () => (await toasts()).slice(shown)).toEqual(['支付成功'])
    release()
    // The held reply has just been let go. The pause gives it time to cause a late message, which
    // would then show up as a second entry in the list.
    await page.waitForTimeout(300)
    expect((await toasts()).slice(shown)).toEqual(['支付成功'])
    expect(await page.locator(`section[data-route="${PAYMENT}"]`).count()).toBe(0)
    await context.close()
  })

  it('shows the platform\'s refusal of an order to a driver who owes nothing, and opens no sheet', async () => {
    const { context, page, driver } = await driverPhone(browser, { name: '无欠费司机' })
    // A driver who owes nothing is not sent to this screen by the app, so a push opens it.
    await openByPush(page, driver.user_id, PAYMENT)
    const pay = screen(page, PAYMENT)
    await pay.getByText('￥0', { exact: true }).waitFor()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('暂无需要补交的费用').waitFor()
    // The refusal is awaited first, so the sheet is counted after the platform has answered and
    // not while the order is still pending.
    await expect.poll(() => page.locator('.wechat-sheet').count()).toBe(0)
    await context.close()
  })

  it('sends a signed-in driver charged a fee since to the payment screen on the next launch', async () => {
    const driver = await newDriver('新欠费司机')
    // A fee with a fraction, charged before the first launch: 12.5 is expected on the screen as
    // ￥12.5, with no zero added.
    await inArrears(driver.user_id, '12.5')
    const { context, page } = await driverPhone(browser, { driver })
    await page.goto(baseUrl())
    await page.getByText('您有未缴清的平台费用，请先补交欠费').first().waitFor()
    await screen(page, PAYMENT).getByText('￥12.5', { exact: true }).waitFor()
    await context.close()
  })
})
