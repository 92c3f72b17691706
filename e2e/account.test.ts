/*
 * Drives the personal center and the screens reached from it in a real browser, and checks the
 * outcome both on screen and at the sandbox server. A test sets up its driver, and sometimes a
 * trip or messages, over HTTP, opens the app on the carpool home and walks on from there. The
 * tests share one browser but open a phone context each, so sign-in state does not leak between
 * them; only the fake-camera test launches its own browser. Locators are looked up again on each
 * use, which is why a screen held in a variable still works after leaving it and coming back.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, newDriver, randomPhone, sandbox, smsCode } from './harness'
import { Driver, driverPhone, openHome, pushReady, pushTo, screen, tap } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The optional call covers a launch that failed: browser is then still undefined, and closing it
// would add a second error on top of the real one.
afterAll(async () => { await browser?.close() })

const HOME = '/pages/index/indexPc'
const CENTER = '/pages/personalcenter/index'


/**
 * Talks to the server directly, past the app, to prepare data or read back what was saved. A GET
 * carries its fields in the query string, since fetch refuses a GET with a body; other methods
 * send them as JSON. The HTTP status is not looked at, so a caller that depends on success checks
 * r_code or the data itself. Paths are given without a leading slash so that they resolve below
 * the folder of the base address.
 */
async function api<T = unknown>(method: string, path: string, body: Record<string, unknown>, token: string): Promise<{ r_code: number; msg: string; data: T }> {
  const url = new URL(path, baseUrl())
  if (method === 'GET') for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v))
  const res = await fetch(url, { method, headers: { 'content-type': 'application/json', token }, body: method === 'GET' ? undefined : JSON.stringify(body) })
  return res.json() as Promise<{ r_code: number; msg: string; data: T }>
}

/** A signed-in driver's phone opened on the carpool home, nothing leaving this machine. */
async function openApp(b: Browser = browser, record?: Driver) {
  // The driver is taken out of the phone and handed back as record, the name the tests use.
  // Without a record passed in, driverPhone still returns a driver, and tests read its phone,
  // token and user_id from there.
  const { driver, ...phone } = await driverPhone(b, { name: '账户司机', driver: record, localOnly: true })
  await openHome(phone.page)
  return { ...phone, record: driver }
}

/**
 * Expects the carpool home to be showing. It waits for a text of the personal center before
 * returning, so callers can read or tap at once.
 */
async function openCenter(page: Page): Promise<Locator> {
  await screen(page, HOME).getByRole('button', { name: '个人中心' }).click()
  const center = screen(page, CENTER)
  await center.getByText('点击进入个人主页').waitFor()
  return center
}

const tool = (center: Locator, text: string) => center.locator('.center__tool', { hasText: text })

describe('personal center', () => {
  it('shows the driver, the tools and the badges, and updates the badge when a trip ends on the trip screen', async () => {
    const record = await newDriver('中心司机')
    // The trip is created, booked and started before the app opens, so the badge has something to
    // count on the first visit. The order matters: booking and starting both need the id from this
    // reply.
    const made = await api<{ id: number }>('POST', 'api/schedule/schedule', { route_id: 1, seating: 3, start_point_id: '', end_point_id: '' }, record.token)
    expect(made.r_code).toBe(1)
    await sandbox.post('sandbox/carpool/book', { trip_id: made.data.id, push: false, realname: '周先生', phone: '13722220000' })
    expect((await api('PUT', 'api/schedule/schedule', { sd_id: made.data.id, request_type: 'start' }, record.token)).r_code).toBe(1)

    const { context, page } = await openApp(browser, record)
    const center = await openCenter(page)
    await center.getByText('中心司机').waitFor()
    // allTextContents returns whatever is there at that moment without waiting, hence the poll.
    // The arrow at the end of each row is part of its text.
    await expect.poll(() => center.locator('.center__row').allTextContents()).toEqual(['结算账号›', '钱包›', '接单城市›', '认证›'])
    await center.getByText('我的工具').waitFor()
    await expect.poll(() => tool(center, '拼车行程').locator('.center__badge').textContent()).toBe('1')
    // A tool with nothing to count has no badge element at all, rather than one reading 0. This
    // comes after the other badge has shown, because a count of zero would also pass before
    // anything was drawn.
    await expect.poll(() => tool(center, '专车行程').locator('.center__badge').count()).toBe(0)
    expect((await center.locator('.center__footer').textContent())?.trim()).toBe('客服热线：400-8001-234')

    // End the trip on the trip screen opened from here; coming back, the badge is gone.
    await tap(tool(center, '拼车行程'))
    const trips = screen(page, '/pages/personalcenter/order/orderPc')
    await tap(trips.getByRole('button', { name: '查看详情' }))
    await tap(trips.getByRole('button', { name: '结束行程' }))
    // The question and the success message are both Vant dialogs with a "确定" button. Picking each
    // by its text makes sure the second click lands in the second dialog and not in the first one
    // while it closes.
    const ask = page.locator('.van-dialog:visible', { hasText: '您确认结束行程吗？' })
    await ask.getByRole('button', { name: '确定' }).click()
    const done = page.locator('.van-dialog:visible', { hasText: '行程结束成功' })
    await done.getByRole('button', { name: '确定' }).click()
    await trips.getByText('暂无任何行程~').waitFor()
    await trips.getByRole('button', { name: '返回' }).click()
    await center.getByText('我的工具').waitFor()
    // The same locator as before the trip ended, now finding nothing: the count went from 1 to
    // none without the app being reloaded.
    await expect.poll(() => tool(center, '拼车行程').locator('.center__badge').count()).toBe(0)

    await context.close()
  })

  it('edits and saves the profile, and changes the bound phone with the code from the outbox', async () => {
    const { context, page, record } = await openApp()
    const center = await openCenter(page)
    await center.locator('.center__card').click()
    const info = screen(page, '/pages/personalcenter/personalInfo/personalInfo')
    // Finds a profile row by its whole title. The anchored pattern keeps out longer titles that
    // merely contain the word, which a plain string would match as well. The locator inside has is
    // searched from each cell, not from the top of the page.
    const row = (title: string) => info.locator('.van-cell', { has: page.locator('.van-cell__title', { hasText: new RegExp(`^${title}$`) }) })
    await row('绑定手机号').getByText(record.phone).waitFor()
    await expect.poll(() => row('年龄').locator('.van-cell__value').textContent()).toBe('暂无')

    await info.getByRole('button', { name: '编辑' }).click()
    // Saving the untouched form must be refused, and the missing emergency contact is what gets
    // reported. The form stays in editing after that, so the fields below are filled without
    // pressing "编辑" again.
    await info.getByRole('button', { name: '保存' }).click()
    await page.getByText('请输入紧急联系人').waitFor()
    await info.getByPlaceholder('请输入紧急联系人电话').fill('13911112222')
    await info.getByPlaceholder('请输入姓名').fill('陈大文')
    await info.getByPlaceholder('请输入身份证').fill('440106198503152718')
    await info.getByText('先生', { exact: true }).click()
    await row('年龄').click()
    let popup = page.locator('.van-popup:visible')
    await popup.getByText('50后').waitFor()
    // The picker is confirmed without scrolling, so this relies on "50后" being the choice it opens
    // with. The industry picker below is confirmed the same way.
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => row('年龄').locator('.van-cell__value').textContent()).toBe('50后')
    await row('从事行业').click()
    popup = page.locator('.van-popup:visible')
    await popup.getByText('互联网-软件').waitFor()
    await popup.getByRole('button', { name: '确认' }).click()
    await info.getByPlaceholder('请输入公司').fill('广州快运')
    await info.getByPlaceholder('请输入职位').fill('司机')
    await info.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()
    // The edit button coming back shows that editing has ended; the rows checked next are the
    // saved view, not the inputs.
    await info.getByRole('button', { name: '编辑' }).waitFor()
    await row('姓名').getByText('陈大文').waitFor()
    await row('性别').getByText('先生').waitFor()
    await row('从事行业').getByText('互联网-软件').waitFor()
    // Reads the profile back from the server, because the screen could be showing its own copy.
    // Choices are stored as codes: "先生" comes back as sex 1, "50后" as age 5 and "互联网-软件" as
    // industry 1. Fields not named here are ignored by toMatchObject.
    const saved = await api<Record<string, unknown>>('GET', 'api/drv/user/wx_user_info', {}, record.token)
    expect(saved.data).toMatchObject({ realname: '陈大文', sex: 1, age: 5, industry: 1, company: '广州快运', job: '司机', jj_phone: '13911112222' })

    // The phone: a code for the bound number is refused here, a new one comes through the outbox.
    await info.getByRole('button', { name: '更换手机号' }).click()
    // Changing the number happens inside the same screen: only the header title changes, so info
    // stays the right locator.
    await info.locator('.app-header__title', { hasText: '更换手机号码' }).waitFor()
    await info.getByPlaceholder('请填写手机号').fill(record.phone)
    await info.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('手机号重复').waitFor()
    const next = randomPhone()
    await info.getByPlaceholder('请填写手机号').fill(next)
    await info.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码发送成功').waitFor()
    // After a code is sent the button turns into a countdown, such as "59s". The pattern accepts
    // any number, since the second at which the test looks is not fixed.
    await info.getByRole('button', { name: /^\d+s$/ }).waitFor()
    // The code is read only after the success message, when one has been issued for the new
    // number. Asking for it earlier could find none.
    await info.getByPlaceholder('请填写验证码').fill(await smsCode(next))
    await info.getByRole('button', { name: '保存' }).click()
    await page.getByText('更换成功').waitFor()
    await row('绑定手机号').getByText(next).waitFor()
    // The token from before the change still works, and user_name is the field that holds the
    // bound number.
    expect((await api<{ user_name: string }>('GET', 'api/drv/user/wx_user_info', {}, record.token)).data.user_name).toBe(next)
    await context.close()
  })

  it('signs out after the confirmation, back on WeChat sign-in without the session record', async () => {
    const { context, page } = await openApp()
    const center = await openCenter(page)
    await center.getByRole('button', { name: '设置' }).click()
    const settings = screen(page, '/pages/personalcenter/setting/setting')
    await settings.getByText('关于我们').click()
    const about = screen(page, '/pages/personalcenter/setting/AboutUs')
    await about.getByText('Version 1.0.8').waitFor()
    await about.getByText('Tovira车主').waitFor()
    await about.getByText('《隐私保护指引》').waitFor()
    await about.getByRole('button', { name: '返回' }).click()

    await settings.getByRole('button', { name: '退出' }).click()
    // Later steps use this locator again for the reopened dialog; it is searched afresh each time,
    // so waiting for it to hide and then to show refers to whichever dialog is up.
    let dialog = page.locator('.van-dialog:visible', { hasText: '确认退出吗？' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => localStorage.getItem('weixin'))).not.toBeNull()
    // A tap beside the dialog closes it too.
    await settings.getByRole('button', { name: '退出' }).click()
    await dialog.waitFor()
    // The point is in page coordinates and has to fall outside the dialog box, on the overlay
    // around it. A layout that moves the dialog there would break this step.
    await page.mouse.click(20, 60)
    await dialog.waitFor({ state: 'hidden' })
    await settings.getByRole('button', { name: '退出' }).waitFor()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('weixin'))).not.toBeNull()

    await settings.getByRole('button', { name: '退出' }).click()
    dialog = page.locator('.van-dialog:visible', { hasText: '确认退出吗？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.getByText('退出成功').waitFor()
    await screen(page, '/pages/login/weixinLogin').getByRole('button', { name: '微信一键登录' }).waitFor()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('weixin'))).toBeNull()
    await context.close()
  })

  it('stops reporting the driver’s position once they signed out', async () => {
    // driverPhone is called directly instead of openApp because the fake clock has to be in place
    // before the home opens. Timers the app had already started would run on real time and ignore
    // fastForward.
    const { context, page, driver: record } = await driverPhone(browser, { name: '退出司机', localOnly: true })
    await page.clock.install()
    await openHome(page)
    // Counts the positions the sandbox holds for this driver alone, so reports from other tests'
    // phones do not disturb the numbers.
    const reports = async () => (await sandbox.get<{ reports: unknown[] }>(`sandbox/positions?user_id=${record.user_id}`)).reports.length
    await expect.poll(reports).toBe(1)
    // One report comes with opening the home and the next after twenty seconds, so the count goes
    // from 1 to 2. This shows that reporting works; without it, the silence checked after signing
    // out would prove nothing.
    await page.clock.fastForward(20_000)
    await expect.poll(reports).toBe(2)

    const center = await openCenter(page)
    await center.getByRole('button', { name: '设置' }).click()
    const settings = screen(page, '/pages/personalcenter/setting/setting')
    await settings.getByRole('button', { name: '退出' }).click()
    await page.locator('.van-dialog:visible', { hasText: '确认退出吗？' }).getByRole('button', { name: '确定' }).click()
    await screen(page, '/pages/login/weixinLogin').getByRole('button', { name: '微信一键登录' }).waitFor()
    // The baseline is taken once the sign-in screen is up, so a report sent on the way to signing
    // out is not held against the app.
    const before = await reports()
    // Three jumps rather than one of sixty seconds: fastForward fires a due timer at most once per
    // call, so a timer left running gets three chances to report.
    for (let i = 0; i < 3; i++) await page.clock.fastForward(20_000)
    // The count already equals the baseline, so the poll below would pass on its first look. The
    // pause gives a late request time to reach the sandbox first.
    await page.waitForTimeout(1000)
    await expect.poll(() => reports()).toBe(before)
    await context.close()
  })

  it('lists the rules and shows one with its title and publication time', async () => {
    const { context, page } = await openApp()
    const center = await openCenter(page)
    await tap(tool(center, '规则中心'))
    const rules = screen(page, '/pages/personalcenter/rule/rule')
    await rules.getByText('规则中心').waitFor()
    const titles = await rules.locator('.van-cell__title').allTextContents()
    // Only the first three titles are checked by name and order; the rest are covered by the total
    // of 11.
    expect(titles.slice(0, 3)).toEqual(['快递业务说明', '顺风车说明', '拼车说明'])
    expect(titles).toHaveLength(11)
    await rules.getByText('顺风车说明').click()
    const detail = screen(page, '/pages/personalcenter/rule/ruleDetail')
    await detail.locator('.app-header__title', { hasText: '顺风车说明' }).waitFor()
    // The date must match exactly, while the time of day is checked by its shape alone.
    await detail.getByText(/^发布时间：2024-03-01 \d\d:\d\d:\d\d$/).waitFor()
    await detail.locator('.rule-page__body h2').waitFor()
    await detail.getByRole('button', { name: '返回' }).click()
    // This rule opens the privacy page of the sign-in screens instead of the rule detail page.
    // first() is there because a locator matching several headings would make waitFor fail.
    await rules.getByText('用户隐私政策').click()
    await screen(page, '/pages/login/privacy').locator('.policy h2').first().waitFor()
    await context.close()
  })
})

describe('emergency contacts', () => {
  it('opens from a push message and adds contacts while the screen is open', async () => {
    const { context, page, record } = await openApp()
    // The push is sent only after pushReady has returned for this driver. Both calls name the
    // phone by user_id, as a push goes through the server and not through the page.
    await pushReady(record.user_id)
    await pushTo(record.user_id, '/pages/personalcenter/setting/emergencyContact')
    const contacts = screen(page, '/pages/personalcenter/setting/emergencyContact')
    await contacts.getByText('添加紧急联系人', { exact: true }).waitFor()
    await contacts.getByText('当您使用110报警功能时').waitFor()
    const add = contacts.getByRole('button', { name: '确认添加' })
    // The button follows the two fields: disabled while they are empty, enabled once name and
    // phone are filled in.
    await expect.poll(() => add.isDisabled()).toBe(true)
    await contacts.getByPlaceholder('请输入紧急联系人姓名').fill('李小红')
    await contacts.getByPlaceholder('请输入紧急联系人电话').fill('13912345678')
    await expect.poll(() => add.isDisabled()).toBe(false)
    await add.click()
    await contacts.getByText('13912345678').waitFor()
    // This heading goes with the empty screen and with the list of contacts. It disappears when
    // the form is opened on top of an existing contact, which the count of zero further down
    // checks.
    await expect.poll(() => contacts.getByText('添加紧急联系人', { exact: true }).isVisible()).toBe(true)
    // With a contact the explanation has gone.
    expect(await contacts.getByText('当您使用110报警功能时').count()).toBe(0)
    await contacts.getByText('新增紧急联系人').click()
    await contacts.getByPlaceholder('请输入紧急联系人姓名').waitFor()
    await expect.poll(() => contacts.getByText('添加紧急联系人', { exact: true }).count()).toBe(0)
    await context.close()
  })
})

/**
 * The picture the console sends in the chat test. That test expects a natural width of 1, so a
 * different picture means changing the expected number too.
 */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='

describe('customer-service chat', () => {
  it('sends a ready question, and the answer typed on the sandbox console appears within one poll', async () => {
    const { context, page, record } = await openApp()
    const center = await openCenter(page)
    await center.getByRole('button', { name: '在线客服' }).click()
    const chat = screen(page, '/pages/personalcenter/chitchat/chitchat')
    await chat.getByText('我想问：').waitFor()
    // Before any message is sent, this button leaves the chat open: the next step still presses
    // "发送" on it. After messages have been exchanged the same button leads back to the personal
    // center.
    await chat.getByRole('button', { name: '关闭会话' }).click()
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await page.getByText('请先输入内容').waitFor()
    await chat.getByRole('button', { name: '拼车取消' }).click()
    await page.getByText('发送成功').waitFor()
    await chat.locator('.chat__msg--driver', { hasText: '拼车取消' }).waitFor()

    // A person on the console answers in text and with a picture.
    const console = await browser.newContext({ viewport: { width: 1280, height: 900 } })
    // The context holding this page is named console, which hides the global console for the rest
    // of the test. Being a separate context, it shares no storage with the phone.
    const desk = await console.newPage()
    await desk.goto(baseUrl() + 'sandbox/')
    await desk.locator('#chat-driver').selectOption(String(record.user_id))
    await desk.locator('#chat-thread', { hasText: '拼车取消' }).waitFor()
    await desk.locator('#chat-text').fill('您好，乘客取消后座位会重新开放。')
    await desk.locator('#chat-send').click()
    await desk.locator('#chat-result', { hasText: '已发送' }).waitFor()
    // Timing starts only when the console confirms the sending, so the limit of eight seconds
    // measures the phone's polling and not the typing or the request.
    const answered = Date.now()
    await chat.locator('.chat__msg--service', { hasText: '您好，乘客取消后座位会重新开放。' }).waitFor({ timeout: 8000 })
    expect(Date.now() - answered).toBeLessThan(8000)
    await chat.locator('.chat__msg--service .chat__who', { hasText: 'Tovira客服' }).first().waitFor()

    await desk.locator('#chat-picture').setInputFiles({ name: 'map.png', mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') })
    await desk.locator('#chat-send-picture').click()
    await desk.locator('#chat-result', { hasText: '图片已发送' }).waitFor()
    await desk.locator('#chat-thread img').waitFor()
    const picture = chat.locator('.chat__msg--service img.chat__pic')
    await picture.waitFor({ timeout: 8000 })
    // Gives false while the picture loads and then its width. A picture that failed to load counts
    // as complete with width 0, so only 1 proves it was really shown.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    // Customer service's picture does not open full size.
    await picture.click()
    await expect.poll(() => page.locator('.chat__full:visible').count()).toBe(0)
    // The three messages are the ready question, the text answer and the picture; polling again
    // must not have added any of them twice.
    await expect.poll(() => chat.locator('.chat__msg').count()).toBe(3)

    // Typed text, then closing the conversation, which this visit may now do.
    await chat.locator('.chat__text textarea').fill('好的，谢谢')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await chat.locator('.chat__msg--driver', { hasText: '好的，谢谢' }).waitFor()
    await chat.getByRole('button', { name: '关闭会话' }).click()
    await screen(page, CENTER).getByText('点击进入个人主页').waitFor()
    // Leaving the screen is not enough: the server must have recorded an end time. The list is
    // searched by driver because other tests' conversations can be in it.
    const { conversations } = await sandbox.get<{ conversations: { driver_id: number; ended_at: number | null }[] }>('sandbox/chat/conversations')
    expect(conversations.find((c) => c.driver_id === record.user_id)?.ended_at).not.toBeNull()
    await console.close()
    await context.close()
  })
})

describe('a long conversation', () => {
  it('opens on the newest messages and loads the older ones, in order, when scrolled to the top', async () => {
    const record = await newDriver('老客户')
    // Each reply is awaited before the next is sent, so the numbers in the texts are also the
    // order of arrival. 26 is more than the 20 messages shown at first, which leaves 6 for the
    // second load.
    for (let i = 1; i <= 26; i++) await sandbox.post('sandbox/chat/reply', { driver_id: record.user_id, content: `第${i}条` })
    const { context, page } = await openApp(browser, record)
    const center = await openCenter(page)
    await center.getByRole('button', { name: '在线客服' }).click()
    const chat = screen(page, '/pages/personalcenter/chitchat/chitchat')
    await chat.getByText('第26条').waitFor()
    await expect.poll(() => chat.locator('.chat__msg').count()).toBe(20)
    // The list opens scrolled to the newest message.
    await expect.poll(() => chat.locator('.chat__list').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    // Setting scrollTop fires the scroll event a finger would cause, and that makes the list load
    // messages 1 to 6 in front of 7 to 26.
    await chat.locator('.chat__list').evaluate((el) => { el.scrollTop = 0 })
    await chat.getByText('第1条', { exact: true }).waitFor()
    const texts = await chat.locator('.chat__bubble').allTextContents()
    // Comparing the whole list catches a wrong order, a gap and a message repeated where the two
    // loads meet.
    expect(texts.map((t) => t.trim())).toEqual(Array.from({ length: 26 }, (_, i) => `第${i + 1}条`))
    await context.close()
  })
})

describe('scanner', () => {
  it('opens the camera on Chromium’s fake camera and closes on "取消"', async () => {
    // The fake camera and the automatic yes to the permission question are Chromium start-up
    // switches, so this test cannot use the shared browser.
    const camera = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])
    try {
      const record = await newDriver('扫码司机')
      const { context, page } = await openApp(camera, record)
      await context.grantPermissions(['geolocation', 'camera'])
      const center = await openCenter(page)
      await tap(tool(center, '扫一扫'))
      const view = page.locator('[data-code-scanner]')
      await view.waitFor()
      // A video element can exist without a picture. A width above 0 on a video that is not paused
      // means the camera stream has arrived and is playing.
      await expect.poll(() => view.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused), { timeout: 10000 }).toBe(true)
      await view.getByText('将二维码放入框内，即可自动扫描').waitFor()
      // The code reader is up: the browser's own, or the bundled one with its WebAssembly.
      await page.locator('[data-code-scanner][data-reader="ready"]').waitFor({ timeout: 15000 })
      await view.getByRole('button', { name: '取消' }).click()
      // Waits for the view to leave the document, not just to be hidden, so that opening the
      // scanner again below starts with a new one.
      await view.waitFor({ state: 'detached' })
      await center.getByText('我的工具').waitFor()

      // The system back closes the camera view and leaves the personal center where it was.
      await tap(tool(center, '扫一扫'))
      await view.waitFor()
      await page.goBack()
      await view.waitFor({ state: 'detached' })
      await center.getByText('我的工具').waitFor()
      await expect.poll(() => page.locator('video').count()).toBe(0)
      await context.close()
    } finally {
      // afterAll closes only the shared browser, so this one is closed here, also when a step
      // above fails.
      await camera.close()
    }
  })

  it('says "无法打开相机" in a browser without a camera, even one that never answers the camera question', async () => {
    const { context, page } = await openApp()
    const center = await openCenter(page)
    // The replacements live in the loaded page and would be lost on a reload. getUserMedia returns
    // a promise that never settles, so the message can only appear if the app does not depend on
    // its answer, for instance by looking at the empty device list.
    await page.evaluate(() => {
      navigator.mediaDevices.enumerateDevices = () => Promise.resolve([])
      navigator.mediaDevices.getUserMedia = () => new Promise(() => undefined)
    })
    await tap(tool(center, '扫一扫'))
    await page.getByText('无法打开相机').waitFor()
    expect(await page.locator('[data-code-scanner]').count()).toBe(0)
    await context.close()
  })

  it('says plainly when the camera is refused', async () => {
    const { context, page } = await openApp()
    const center = await openCenter(page)
    await page.evaluate(() => {
      // A phone with a camera, whose use the driver refuses.
      navigator.mediaDevices.enumerateDevices = () => Promise.resolve([{ kind: 'videoinput', label: '', deviceId: '', groupId: '' } as MediaDeviceInfo])
      // NotAllowedError is the name browsers give a refusal. With a camera in the device list, the
      // app has to tell this case from having no camera, and shows a different message for it.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
    })
    await tap(tool(center, '扫一扫'))
    await page.getByText('未获得相机权限，无法扫码').waitFor()
    await expect.poll(() => page.locator('[data-code-scanner]').count()).toBe(0)
    await context.close()
  })
})
