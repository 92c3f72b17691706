// The steps browser tests take again and again, in one place: a signed-in driver's phone, a new
// driver through WeChat and phone binding, a driver in arrears, and a screen opened as a driver
// opens one (the app launched to the carpool home, then a push message). Tests keep what is theirs.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { DOUBLE_TAP } from '@/platform/web/taps'
import { baseUrl, newDriver, newPhone, randomPhone, sandbox, smsCode, withSession, type PhoneOptions } from './harness'

export const HOME = '/pages/index/indexPc'
export type Driver = Awaited<ReturnType<typeof newDriver>>

/** The visible screen of a route. */
export const screen = (page: Page, route: string): Locator => page.locator(`section[data-route="${route}"]:visible`)

/** Refuses every request to another host, so nothing leaves this machine. */
export async function localOnly(context: BrowserContext): Promise<void> {
  await context.route((url) => !/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname), (route) => route.abort())
}

/** Records dialled numbers in the page instead of calling them; `dialled(page)` reads them. */
export async function recordDialling(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: string[] = []
    Object.assign(window, { __tel: calls })
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) calls.push(this.href)
      else click.call(this)
    }
  })
}

export const dialled = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __tel: string[] }).__tel)

export interface DriverPhoneOptions extends PhoneOptions {
  /** The new driver's nickname. */
  name?: string
  /** A driver made before; a new one otherwise. */
  driver?: Driver
  /** Refuse requests to other hosts. */
  localOnly?: boolean
  /** Record dialled numbers. */
  dialling?: boolean
}

/** A phone whose app finds a signed-in driver's session record at start. */
export async function driverPhone(browser: Browser, options: DriverPhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; driver: Driver }> {
  const { name = '测试司机', driver: given, localOnly: local = false, dialling = false, ...phone } = options
  const driver = given ?? await newDriver(name)
  const { context, page } = await newPhone(browser, phone)
  if (local) await localOnly(context)
  if (dialling) await recordDialling(context)
  await withSession(context, driver)
  return { context, page, driver }
}

/** Launches the app and waits for the carpool home (for `ready` on it, when given). */
export async function openHome(page: Page, ready = '快捷发布路线'): Promise<Locator> {
  await page.goto(baseUrl())
  const home = screen(page, HOME)
  await (ready ? home.getByText(ready) : home).waitFor()
  return home
}

/** Waits until the sandbox knows the driver's push client, so a push message reaches the app. */
export async function pushReady(driverId: number): Promise<void> {
  await expect.poll(async () => {
    const { drivers } = await sandbox.get<{ drivers: { id: number; pushapi_cid: string | null }[] }>('sandbox/drivers')
    return drivers.find((d) => d.id === driverId)?.pushapi_cid ?? ''
  }).not.toBe('')
}

/**
 * Sends the driver a push message that opens `url`. The sign-in stores the push id before the app
 * has opened its stream, and a message no stream takes is gone: send again until one takes it.
 */
export async function pushTo(driverId: number, url: string): Promise<{ delivered: number; error?: string }> {
  let sent = { delivered: 0 } as { delivered: number; error?: string }
  await expect.poll(async () => {
    sent = await sandbox.post<{ delivered: number; error?: string }>('sandbox/push/send', { user_id: driverId, url })
    return sent.delivered
  }, { timeout: 20000, interval: 250 }).toBeGreaterThan(0)
  return sent
}

/** The app launched to the carpool home and listening for push messages. */
export async function listeningHome(page: Page, driverId: number, ready = '快捷发布路线'): Promise<Locator> {
  const home = await openHome(page, ready)
  await pushReady(driverId)
  return home
}

/** Opens a screen as a push message opens it over the carpool home. */
export async function openByPush(page: Page, driverId: number, url: string, ready = '快捷发布路线'): Promise<void> {
  await listeningHome(page, driverId, ready)
  await pushTo(driverId, url)
}

/**
 * A new WeChat user signs in on the sign-in screen and binds a new phone number with the SMS code;
 * `registers` makes the user one who has yet to register as a driver.
 */
export async function signUp(page: Page, { registers = false } = {}): Promise<{ userId: number; phone: string }> {
  await page.goto(baseUrl())
  await page.getByRole('button', { name: '微信一键登录' }).click()
  const sheet = page.frameLocator('.wechat-sheet iframe')
  if (registers) await sheet.locator('#registers').check()
  await sheet.locator('#approve').click()
  await page.locator('section[data-route="/pages/login/index"]').last().getByText('请输入手机号码').waitFor()
  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('weixin') ?? '{}').user_id as number)
  const phone = randomPhone()
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByText('同意并阅读').click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByLabel('6位验证码').fill(await smsCode(phone))
  return { userId, phone }
}

/** Puts a driver in arrears with the platform (unless already), as the sandbox console does. */
export async function inArrears(driverId: number, amount: number | string): Promise<void> {
  const { drivers } = await sandbox.get<{ drivers: { id: number; state: string }[] }>('sandbox/drivers')
  if (drivers.find((d) => d.id === driverId)?.state !== 'fees') await sandbox.post('sandbox/pay/fees', { user_id: driverId, amount })
}

/**
 * Taps a line of a home's fold-out groups, opening its group first when it is closed. The first
 * group opens by itself once the lines are in, so its state is looked at until the line shows.
 */
export async function tapLine(home: Locator, group: string, line: string): Promise<void> {
  const g = home.locator('.collapse-panel__group', { hasText: group })
  const title = g.locator('.collapse-panel__title')
  const row = g.getByText(line)
  await title.waitFor()
  await expect.poll(async () => {
    if (await row.isVisible()) return true
    if ((await title.getAttribute('aria-expanded')) !== 'true') await title.click()
    return false
  }).toBe(true)
  await row.click()
}

/**
 * Waits out a double tap's time: a tap on the spot where the last tap closed or opened a screen is
 * a deliberate second tap only after it (two quick back taps go back once).
 */
export const afterDoubleTap = (page: Page) => page.waitForTimeout(DOUBLE_TAP.ms + 50)

/** Taps after scrolling the control to the middle, clear of the floating customer-service buttons. */
export async function tap(target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await target.click()
}

/** Confirms the dialog that asks `text`, and waits for it to close. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Launches the app to the carpool home and opens another home by its header tab ("顺风车", "专线", …). */
export async function openHomeTab(page: Page, tab: string): Promise<void> {
  await page.goto(baseUrl())
  await screen(page, HOME).waitFor()
  await page.locator('.app-header__tab', { hasText: tab }).click()
}

/** Opens a picker from its row, picks `value` and confirms. */
export async function pickValue(page: Page, opener: Locator, value: string): Promise<void> {
  await opener.click()
  await page.locator('.van-popup:visible').getByText(value, { exact: true }).click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
}

/** Confirms the departure picker as it opens: the first date and its first time, from two linked columns. */
export async function firstDeparture(page: Page, opener: Locator): Promise<void> {
  await opener.click()
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column').nth(1).waitFor()
  await popup.getByRole('button', { name: '确认' }).click()
}
