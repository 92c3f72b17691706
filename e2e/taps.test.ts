// Taps, backs and messages a driver can trust, at phone size against the sandbox: the back key
// closes what lies on top before it reaches the screen, a double tap acts once, one message shows
// at a time and never a success mark on a refusal, fields show what they keep, pickers open at
// the row's value, and a driver who cannot open the first screen still gets past the splash.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '@/platform/gcj02'
import { baseUrl, launchBrowser, newPhone, randomPhone, sandbox } from './harness'
import { confirmDialog, Driver, driverPhone, pushReady, pushTo, screen, tap } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const HOME = '/pages/index/indexPc'
const TRIPS = '/pages/personalcenter/order/orderPc'
/**
 * Routes in document order, which the tests read as the screen stack from bottom to top.
 */
const routes = (page: Page) => page.locator('section[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
/**
 * Restricted to visible toasts, so one that is hidden but still in the DOM does not count as a
 * second message.
 */
const visibleToasts = (page: Page) => page.locator('.van-toast:visible')


/** Two taps in the same instant, as a quick double tap lands before the screen redraws. */
async function doubleTap(target: Locator) {
  // Both clicks run in one script inside the page, so nothing can redraw between them. Two
  // separate taps from the test would leave a round trip in between, time enough for the app to
  // close the dialog or disable the button.
  await target.evaluate((el: HTMLElement) => { el.click(); el.click() })
}

async function signedInPhone(record?: Record<string, unknown>) {
  // The driver comes back under the name record, next to the context and page. Its user_id is what
  // the tests use to address pushes and to find their own rows in the sandbox.
  const { driver, ...phone } = await driverPhone(browser, { name: '按键司机', driver: record as Driver | undefined, localOnly: true })
  return { ...phone, record: driver }
}

/**
 * Needs the home to be loading or loaded with no line chosen yet. It returns when the departure
 * row has appeared, the sign that the line was taken.
 */
async function chooseLine(page: Page) {
  const home = screen(page, HOME)
  const group = home.locator('.collapse-panel__group', { hasText: '番禺—白云机场' })
  await group.getByText('广州南站 → 白云国际机场').waitFor()
  await group.getByText('广州南站 → 白云国际机场').click()
  await home.getByText('出发地').waitFor()
  return home
}

const dialogWith = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })


/** The value a van-picker shows in its selection band. */
const pickedValue = (popup: Locator) => popup.locator('.van-picker-column').first().evaluate((col) => {
  const band = col.closest('.van-picker')!.querySelector('.van-picker__frame')!.getBoundingClientRect()
  const items = [...col.querySelectorAll('.van-picker-column__item')] as HTMLElement[]
  // The chosen item is the one whose box spans the middle of the band. With a band from 300 to 344
  // the middle is 322: an item from 300 to 344 is picked, its neighbour from 256 to 300 is not. If
  // no item lies there the result is an empty string, which a poll simply tries again.
  const middle = band.top + band.height / 2
  return items.find((i) => { const r = i.getBoundingClientRect(); return r.top <= middle && r.bottom >= middle })?.textContent?.trim() ?? ''
})

describe('the back key under what lies on top of a screen', () => {
  it('on the carpool trip detail closes the seat picker, then the cancel question, and only then the detail; a confirmed cancel is sent', async () => {
    const { context, page, record } = await signedInPhone()
    await page.goto(baseUrl())
    const home = await chooseLine(page)
    // The point chooser on the one-screen home: the back key closes it and the app stays.
    await home.getByText('出发地').click()
    const points = page.locator('.van-popup--bottom:visible')
    await points.getByText('番禺区-南站北广场').waitFor()
    // The popup is visible before going back. Otherwise the back action could reach the screen
    // itself, and on the lowest screen that leaves the app.
    await page.goBack()
    await expect.poll(() => points.count()).toBe(0)
    await home.getByText('出发地').waitFor()
    await expect.poll(() => page.getByText('应用已退出').count()).toBe(0)
    // The seat picker opens at the value its row shows, so a blind confirm keeps the 4 seats.
    await home.getByText('4位').click()
    const seats = page.locator('.van-popup--bottom:visible')
    await seats.waitFor()
    await expect.poll(() => pickedValue(seats)).toBe('4')
    await seats.getByRole('button', { name: '确认' }).click()
    await home.getByText('4位').waitFor()
    await home.getByRole('button', { name: '发布行程' }).click()
    const trips = screen(page, TRIPS)
    // The published trip has 4 seats, which shows that confirming the untouched picker kept the
    // row's value.
    await trips.getByText('总座位数：4位 已订：0位').waitFor()
    await tap(trips.getByRole('button', { name: '查看详情' }))
    await trips.getByText('拼车行程详情').waitFor()

    await trips.locator('.pc-seat').click()
    const picker = page.locator('.van-popup--bottom:visible')
    await picker.waitFor()
    await page.goBack()
    await expect.poll(() => picker.count()).toBe(0)
    await trips.getByText('拼车行程详情').waitFor()

    await tap(trips.getByRole('button', { name: '取消行程' }))
    await dialogWith(page, '您确定取消该行程吗？').waitFor()
    await page.goBack()
    await expect.poll(() => dialogWith(page, '您确定取消该行程吗？').count()).toBe(0)
    await trips.getByText('拼车行程详情').waitFor()
    // The sandbox lists the trips of other drivers too, so they are narrowed to this driver's own.
    // It is a function because the list is read again after the cancel.
    const mine = async () => (await sandbox.get<{ trips: { driver_id: number; sd_status: number }[] }>('sandbox/carpool/trips')).trips.filter((t) => t.driver_id === record.user_id)
    // The status is still 1, so closing the question with the back key sent nothing. After the
    // confirmed cancel the same trip reads 2.
    expect((await mine()).map((t) => t.sd_status)).toEqual([1])

    await tap(trips.getByRole('button', { name: '取消行程' }))
    // Two dialogs follow one another: the question, whose confirmation sends the cancel, and then
    // the notice of its result, which has to be closed too.
    await confirmDialog(page, '您确定取消该行程吗？')
    await confirmDialog(page, '行程取消成功')
    await trips.getByText('暂无任何行程~').waitFor()
    expect((await mine()).map((t) => t.sd_status)).toEqual([2])

    // With nothing on top the back key reaches the screen: back to the home below.
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([HOME])
    await context.close()
  })

  it('on the private-car order closes the fee question, which a second try then sends', async () => {
    const area = { longitude: 106.5516, latitude: 29.563 }
    const { context, page } = await signedInPhone()
    await page.setViewportSize({ width: 375, height: 667 })
    // The position and the clock are set before the page loads, so that the app's first position
    // reading and its first timers already use them.
    await context.setGeolocation(area)
    await page.clock.install()
    await page.goto(baseUrl())
    await screen(page, HOME).locator('.app-header__tab', { hasText: '专车' }).tap()
    const zc = screen(page, '/pages/index/indexZc')
    await zc.locator('.zc__duty').tap()
    await zc.locator('.t-modal', { hasText: '是否开始接单' }).waitFor()
    // Two taps on "确认" during the dialog's fade go on duty once, not on and off again.
    await doubleTap(zc.locator('.t-modal__confirm'))
    await expect.poll(() => zc.locator('.zc__duty').innerText()).toBe('出车中')
    // The duty button toggles, so a second tap that got through would show a moment later as off
    // duty. The pause and the repeated check catch that.
    await page.waitForTimeout(300)
    await expect.poll(() => zc.locator('.zc__duty').innerText()).toBe('出车中')

    // The browser's geolocation is WGS-84, while the order is placed in GCJ-02. Without the
    // conversion the order would lie some hundreds of metres from the driver.
    const gcj = wgs84ToGcj02(area.longitude, area.latitude)
    await sandbox.post('sandbox/zc/orders', { near: `${gcj.longitude},${gcj.latitude}`, count: 1, go_in_minutes: 30 })
    // Jumps the page's clock so that the order list is due for refresh. The poll below runs in the
    // test process on real time, so its 15000 ms are a true upper limit and not part of the jump.
    await page.clock.fastForward(15000)
    await expect.poll(() => zc.locator('.zc__order').count(), { timeout: 15000 }).toBe(1)
    await zc.locator('.zc__grab').tap()
    await zc.locator('.t-modal', { hasText: '是否抢下该订单' }).waitFor()
    await doubleTap(zc.locator('.t-modal__confirm'))
    const orders = screen(page, '/pages/personalcenter/order/orderZc')
    await orders.locator('.zc-detail').waitFor()
    // Two entries show that the double tap on the grab question opened the order screen once; a
    // second push would make three.
    await expect.poll(() => routes(page)).toEqual(['/pages/index/indexZc', '/pages/personalcenter/order/orderZc'])

    await orders.locator('.zc-detail__action', { hasText: '取消行程' }).tap()
    // Matched from the currency character onwards, so the amount in front of it may vary.
    const fee = dialogWith(page, '元；是否取消行程?')
    await fee.waitFor()
    await page.goBack()
    await expect.poll(() => fee.count()).toBe(0)
    // The order detail is still there, so the back key took away the question alone and the cancel
    // can be tried again.
    await orders.locator('.zc-detail').waitFor()

    await orders.locator('.zc-detail__action', { hasText: '取消行程' }).tap()
    await confirmDialog(page, '元；是否取消行程?')
    await confirmDialog(page, '行程取消成功')
    await orders.locator('.trip-empty').waitFor()
    await context.close()
  })

  it('on the sign-in screen closes the WeChat sheet as cancelled and stays in the app', async () => {
    const { context, page } = await newPhone(browser)
    await page.goto(baseUrl())
    const signIn = screen(page, '/pages/login/weixinLogin')
    await signIn.getByRole('button', { name: '微信一键登录' }).click()
    await page.locator('.wechat-sheet').waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('.wechat-sheet').count()).toBe(0)
    // Closing the sheet gives the same message as cancelling inside it, so the app was told of the
    // outcome and is not left waiting.
    await page.getByText('登录失败').waitFor()
    await signIn.getByRole('button', { name: '微信一键登录' }).waitFor()
    await expect.poll(() => page.getByText('应用已退出').count()).toBe(0)
    await context.close()
  })
})

describe('double taps', () => {
  it('push a linked screen once', async () => {
    const { context, page } = await newPhone(browser)
    await page.goto(baseUrl())
    const signIn = screen(page, '/pages/login/weixinLogin')
    await signIn.getByText('《用户隐私政策》').waitFor()
    // The splash has to be gone first, so that the double tap lands on a screen the driver can
    // really use.
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    await doubleTap(signIn.getByText('《用户隐私政策》'))
    await screen(page, '/pages/login/privacy').waitFor()
    // Gives a second push time to show up; checked at once, the list might be right just because
    // the second screen had not been drawn yet.
    await page.waitForTimeout(300)
    await expect.poll(() => routes(page)).toEqual(['/pages/login/weixinLogin', '/pages/login/privacy'])
    await context.close()
  })
})

describe('the phone-number field and the message layer', () => {
  async function bindingScreen() {
    // A driver signed in with WeChat whose phone is not bound yet.
    const openId = 'e2e-unbound-' + Math.random().toString(36).slice(2)
    const params = { openid: openId, unionid: 'u-' + openId, nickname: '未绑定司机', sex: 1, headimgurl: '', country: '中国', province: '广东', city: '广州', pushapi_cid: '' }
    const signed = await (await fetch(baseUrl() + 'api/app_login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(params) })).json() as { data: Record<string, unknown> }
    // Builds the record as the app would have stored it after WeChat sign-in. The platform's
    // fields are spread over the WeChat ones and win where names clash, while date and pushapi_cid
    // come last and replace whatever the platform sent.
    const record = { openId, unionId: params.unionid, nickName: params.nickname, gender: 1, avatarUrl: '', ...signed.data, date: Date.now(), pushapi_cid: '' }
    const { context, page } = await signedInPhone(record)
    await page.goto(baseUrl())
    const binding = screen(page, '/pages/login/index')
    await binding.getByText('请输入手机号码', { exact: true }).waitFor()
    return { context, page, binding, field: binding.getByLabel('手机号码') }
  }

  it('shows one message at a time, the newest, and no success mark on a refusal', async () => {
    const { context, page, binding, field } = await bindingScreen()
    await binding.getByRole('button', { name: '下一步' }).click()
    await visibleToasts(page).filter({ hasText: '请输入手机号' }).waitFor()
    await field.fill('12')
    await binding.getByRole('button', { name: '下一步' }).click()
    await visibleToasts(page).filter({ hasText: '手机号格式错误' }).waitFor()
    // The count is checked before the text: innerText fails when the locator matches more than one
    // element, and a single toast is itself the point here.
    await expect.poll(() => visibleToasts(page).count()).toBe(1)
    await expect.poll(() => visibleToasts(page).innerText()).toBe('手机号格式错误')
    // A refusal must come as plain text, so the visible toast may hold no icon element.
    await expect.poll(() => page.locator('.van-toast:visible .van-toast__icon').count()).toBe(0)
    await context.close()
  })

  it('keeps the digits of a full-width or spaced number, shows exactly them, and asks for one code on a double tap', async () => {
    const { context, page, binding, field } = await bindingScreen()
    const phone = randomPhone()
    // Full-width digits sit 0xfee0 above the ASCII ones: "1" is 0x31, and 0x31 + 0xfee0 = 0xff11,
    // the full-width 1. The field must turn them back into plain digits.
    const wide = [...phone].map((d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0)).join('')
    await field.fill(wide)
    await expect.poll(() => field.inputValue()).toBe(phone)
    await field.fill('')
    await field.focus()
    // insertText sends an input event without key presses, much as a paste does. A number such as
    // 13812345678 goes in as "138 1234 5678", and the spaces must be gone from what the field
    // shows.
    await page.keyboard.insertText(`${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`)
    await expect.poll(() => field.inputValue()).toBe(phone)
    // Unlike insertText, this sends real key events. The letter must be dropped and the digits
    // already there kept.
    await page.keyboard.type('a')
    await expect.poll(() => field.inputValue()).toBe(phone)

    await binding.getByText('同意并阅读').click()
    await doubleTap(binding.getByRole('button', { name: '下一步' }))
    await screen(page, '/pages/login/code').getByText('+86 ' + phone).waitFor()
    await page.waitForTimeout(300)
    // The sandbox's message log is the real proof: the screen could look right after one tap or
    // two, but a second request would leave a second message for this phone.
    const { messages } = await sandbox.get<{ messages: unknown[] }>(`sandbox/sms?phone=${phone}`)
    expect(messages).toHaveLength(1)
    await expect.poll(() => routes(page)).toEqual(['/pages/login/index', '/pages/login/code'])
    await context.close()
  })
})

describe('start-up', () => {
  it('lets a driver with overdue fees past the splash onto a usable screen, with the platform\'s message', async () => {
    const { context, page, record } = await signedInPhone()
    // The state is changed in the sandbox before the app loads, so the very first sign-in meets
    // the overdue fees.
    await sandbox.post(`sandbox/drivers/${record.user_id}/state`, { state: 'fees' })
    await page.goto(baseUrl())
    await page.getByText('您有未缴清的平台费用，请先补交欠费').first().waitFor()
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    // Waits until a single screen is left, so that the route read next is the one the driver ends
    // up on and not one about to be replaced.
    await expect.poll(async () => (await routes(page)).length).toBe(1)
    const [route] = await routes(page)
    expect(['/pages/personalcenter/payment/payment', '/pages/login/weixinLogin']).toContain(route)
    // Usable means more than drawn: the screen must offer at least one visible button.
    await page.locator(`section[data-route="${route}"]`).getByRole('button').first().waitFor()
    await context.close()
  })

  it('leaves the app from the sign-in screen even with a home below it, and after leaving nothing more shows', async () => {
    const { context, page, record } = await signedInPhone()
    await page.goto(baseUrl())
    await chooseLine(page)
    // The push stream must be listening before the first message goes out, as a message sent
    // earlier may find nobody to take it.
    await pushReady(record.user_id)
    // A push message opens a screen over the home; the session is gone when it makes its call.
    await pushTo(record.user_id, TRIPS)
    await screen(page, TRIPS).waitFor()
    // The running app keeps going, but its next call finds no stored session. The screen now open
    // has already appeared, so it takes another message to provoke that call.
    await page.evaluate(() => localStorage.removeItem('weixin'))
    await screen(page, TRIPS).getByRole('button', { name: '返回' }).waitFor()
    await pushTo(record.user_id, TRIPS + '?id=1')
    await screen(page, '/pages/login/weixinLogin').waitFor()
    // The trips screen is gone from the stack, and the sign-in screen lies directly on the home.
    // That is the case to test: one step back must leave the app and not uncover a home without a
    // session.
    await expect.poll(() => routes(page)).toEqual([HOME, '/pages/login/weixinLogin'])
    await page.goBack()
    await page.getByText('应用已退出').waitFor()

    // Messages for the app that is gone draw nothing over the quit page (no stream may take them).
    await sandbox.post('sandbox/push/send', { user_id: record.user_id, url: TRIPS })
    // Nothing should happen, so there is no event to wait for; the pause gives a late screen or
    // toast time to appear before both are counted.
    await page.waitForTimeout(800)
    await expect.poll(() => page.locator('section[data-route]').count()).toBe(0)
    await expect.poll(() => visibleToasts(page).count()).toBe(0)
    await context.close()
  })
})
