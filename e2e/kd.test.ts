// Parcel orders and the inbox in the browser: a posted parcel order's notice to a grabbed, checked
// and signed-off parcel; the take race seen by a second driver; deleting a notice by a long press.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, newDriver, sandbox } from './harness'
import { driverPhone, listeningHome, pushTo } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The question mark covers a failed launch, where no browser was ever assigned.
afterAll(async () => { await browser?.close() })

/**
 * A route that is open twice matches two sections, and Playwright's waits and taps refuse a
 * locator with two matches. Such a case needs first() or last().
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const INBOX = '/pages/index/message'
const GRAB = '/pages/personalcenter/order/grabASingle'
const KD = '/pages/personalcenter/order/orderKd'
const GOODS = '/pages/personalcenter/order/confirmItems'
const inbox = (page: Page) => screen(page, INBOX)
/**
 * Matches on the message alone, so a button's label can't select the wrong dialog. Only visible
 * dialogs match, so the count falls to 0 once one has closed.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible').filter({ has: page.locator('.van-dialog__message', { hasText: text }) })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

interface Posted { order: { id: number; sfid: string; od_name: string } }

/** A signed-in driver on the carpool home whose app listens for push messages. */
async function started(name: string): Promise<{ driver: Awaited<ReturnType<typeof newDriver>>; context: BrowserContext; page: Page }> {
  const { context, page, driver } = await driverPhone(browser, { name })
  // Tests post their orders after this returns, so that the app is already listening when the push
  // goes out.
  await listeningHome(page, driver.user_id, '')
  return { driver, context, page }
}

async function answer(page: Page, text: string, button: 'confirm' | 'cancel' = 'confirm') {
  const asking = dialog(page, text)
  await asking.waitFor()
  await asking.locator(`.van-dialog__${button}`).tap()
  // Waits until the question is gone, so the caller's next tap meets the screen or the next dialog
  // and not this one on its way out.
  await expect.poll(() => asking.count()).toBe(0)
}

/** The inbox as the push message of a new notice opens it. */
async function openedByPush(page: Page) {
  await inbox(page).waitFor()
  // Waits for a row on page 1, so a test that opens the inbox this way needs at least one notice
  // of type 1. Several may be listed, hence first().
  await inbox(page).locator('.msg__page--1 .msg__item').first().waitFor()
}

/** Opens a goods row's picker, picks `value` and confirms once the column has come to rest on it. */
async function pickGoods(page: Page, goods: Locator, row: string, value: string) {
  await goods.locator(`.goods__row--${row}`).tap()
  const picker = page.locator('.van-popup:visible .van-picker')
  // The text matches as a substring, so `value` must be distinct enough to fit one item of the
  // column.
  await picker.locator('.van-picker-column__item', { hasText: value }).tap()
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').tap()
}

/** Where an element rests once the screen's slide-in has ended. */
async function restingBox(target: Locator) {
  // Two equal readings 100 ms apart count as rest. An element that isn't drawn gives a null box,
  // which never counts, and after 50 readings, about five seconds, the wait gives up.
  let last = ''
  for (let i = 0; i < 50; i++) {
    const box = await target.boundingBox()
    const now = JSON.stringify(box)
    if (box && now === last) return box
    last = now
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the element never came to rest')
}

/**
 * `page2` is the inbox page's number, 1 or 2, and not a second browser page. Notices of type 1 are
 * listed on page 1 and those of type 2 on page 2.
 */
const notice = (page: Page, page2: 1 | 2, title: string) => inbox(page).locator(`.msg__page--${page2} .msg__item`, { hasText: title })

describe('parcel orders', () => {
  it('leads a driver from the pushed notice to a grabbed, checked, paid and signed-off parcel', async () => {
    const { driver, context, page } = await started('快递司机')
    // With payment 3 the parcel is still unpaid after pick-up, which the sign-off steps further
    // down rely on.
    const { order } = await sandbox.post<Posted>('sandbox/kd/orders', { user_id: driver.user_id, payment: 3 })
    await openedByPush(page)
    const tab = inbox(page).locator('.msg__tab', { hasText: '服务通知' })
    await expect.poll(() => tab.locator('.msg__badge').innerText()).toBe('1')
    const item = notice(page, 1, '新的快递订单')
    await item.locator('.msg__dot').waitFor()

    await item.tap()
    const grab = screen(page, GRAB)
    await grab.locator('.kd-grab').waitFor()
    await expect.poll(() => grab.locator('.app-header__title').innerText()).toBe('快递抢单')
    const text = await grab.innerText()
    expect(text).toContain('待抢单')
    expect(text).toContain(`订单号：${order.od_name}`)
    // The identity number shows its first six characters, three stars, and the rest from index 14
    // on. For example, 123456789012345678 reads 123456***5678, with the eight characters between
    // left out.
    expect(text).toContain(`${order.sfid.slice(0, 6)}***${order.sfid.slice(14)}`)
    expect(text).not.toContain(order.sfid)
    expect(text).toContain('(取件时，请务必叫寄件人出示该身份证)')
    // The notice is read now: its dot and the tab's count are gone.
    await expect.poll(() => item.locator('.msg__dot').count()).toBe(0)
    // At zero the badge is removed altogether and does not show "0", so the count of elements is
    // checked and not the text.
    await expect.poll(() => tab.locator('.msg__badge').count()).toBe(0)

    await grab.locator('.kd-grab__take').tap()
    await answer(page, '您确定接下该快递订单吗？')
    await toast(page, '接单成功').waitFor()
    const trip = screen(page, KD)
    await trip.locator('.kd-detail').waitFor()
    await expect.poll(() => trip.locator('.app-header__title').innerText()).toBe('快递行程详情')
    // The grab screen must leave the stack once the order is taken, or the back arrow would later
    // lead to an offer that no longer stands.
    await expect.poll(() => screen(page, GRAB).count()).toBe(0)
    await expect.poll(() => trip.locator('.app-header__right').innerText()).toBe('确认物品')

    // At pick-up the sender's parcel is heavier than declared.
    await trip.locator('.app-header__right').tap()
    const goods = screen(page, GOODS)
    // The declared weight and its price are awaited first, so the pick below changes a filled
    // form: from up to 1 kg at 10.00 to 5-10 kg at 20.00, before anything is submitted.
    await expect.poll(() => goods.locator('.goods__row--weight_type .goods__value').innerText()).toBe('1公斤以内')
    await expect.poll(() => goods.locator('.goods__price .goods__value').innerText()).toBe('10.00元')
    await pickGoods(page, goods, 'weight_type', '5-10公斤')
    await expect.poll(() => goods.locator('.goods__row--weight_type .goods__value').innerText()).toBe('5-10公斤')
    await expect.poll(() => goods.locator('.goods__price .goods__value').innerText()).toBe('20.00元')
    await goods.locator('.goods__submit').tap()
    await toast(page, '物品确认成功').waitFor()
    // The check closes itself after a successful submit, with no tap on the back arrow.
    await expect.poll(() => screen(page, GOODS).count()).toBe(0)
    // Back on the re-read order.
    await expect.poll(() => trip.locator('.app-header__right').innerText()).toBe('刷新订单')
    await expect.poll(() => trip.innerText()).toContain('物品：生活用品 5-10公斤 小件（鞋盒以内）')
    await expect.poll(() => trip.innerText()).toContain('本单收入：20.00元')

    // Picked up, but not yet paid: no sign-off.
    await sandbox.post('sandbox/kd/stage', { id: order.id, stage: 'picked-up' })
    // The stage was changed on the server, behind the app's back. This header button now reads
    // "刷新订单", and tapping it reads the order again.
    await trip.locator('.app-header__right').tap()
    await expect.poll(() => trip.locator('.kd-detail .trip-tag').innerText()).toBe('配送中')
    await expect.poll(() => trip.locator('.kd-unpaid').innerText()).toBe('等待支付')
    // Checked after the new tag and the unpaid label have appeared. A count of 0 was already true
    // before the refresh and would prove nothing on its own.
    await expect.poll(() => trip.locator('.kd-detail__sign').count()).toBe(0)

    await sandbox.post('sandbox/kd/stage', { id: order.id, stage: 'paid' })
    await trip.locator('.app-header__right').tap()
    await trip.locator('.kd-detail__sign').waitFor()
    await trip.locator('.kd-detail__sign').tap()
    await answer(page, '您确认签收快递吗？')
    // Signing off shows two dialogs in turn, the question and then the success message, and each
    // has to be confirmed.
    await answer(page, '签收成功')
    await expect.poll(() => trip.locator('.kd-detail .trip-tag').innerText()).toBe('已签收')
    await expect.poll(() => trip.locator('.kd-detail__sign').count()).toBe(0)

    // The back arrow shows the list behind the detail, then leaves.
    await trip.locator('.app-header__back').tap()
    // List and detail share one route, so the first back only swaps the detail for the list inside
    // the same section. The second back removes the section.
    await trip.locator('.kd-entry').first().waitFor()
    await expect.poll(() => trip.locator('.kd-entry').first().innerText()).toContain('已签收')
    await trip.locator('.app-header__back').tap()
    await expect.poll(() => screen(page, KD).count()).toBe(0)
    await inbox(page).waitFor()
    await context.close()
  })

  it('keeps a goods check the driver is changing when a push opens the inbox, which is deeper in the stack', async () => {
    const { driver, context, page } = await started('核对司机')
    await sandbox.post<Posted>('sandbox/kd/orders', { user_id: driver.user_id })
    await openedByPush(page)
    await notice(page, 1, '新的快递订单').tap()
    await screen(page, GRAB).locator('.kd-grab__take').tap()
    await answer(page, '您确定接下该快递订单吗？')
    const trip = screen(page, KD)
    await expect.poll(() => trip.locator('.app-header__right').innerText()).toBe('确认物品')
    await trip.locator('.app-header__right').tap()
    const goods = screen(page, GOODS)
    // Waits for the declared size to be filled in, so that the driver's change is made on a loaded
    // form.
    await expect.poll(() => goods.locator('.goods__row--size_type .goods__value').innerText()).toBe('小件（鞋盒以内）')
    await pickGoods(page, goods, 'size_type', '中件（行李箱以内）')
    await expect.poll(() => goods.locator('.goods__row--size_type .goods__value').innerText()).toBe('中件（行李箱以内）')
    await expect.poll(() => goods.locator('.goods__price .goods__value').innerText()).toBe('14.00元')
    // Lists the open screens in document order, which runs from the bottom of the stack to the top
    // one.
    const routes = () => page.locator('section[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
    expect(await routes()).toEqual(['/pages/index/indexPc', INBOX, KD, GOODS])

    // A new order's push names the inbox: it opens as a new instance on top of the check.
    await sandbox.post<Posted>('sandbox/kd/orders', { user_id: driver.user_id })
    // The inbox appears twice on purpose. Going back to the instance already open would drop the
    // two screens above it, and the unsent change with them.
    await expect.poll(routes).toEqual(['/pages/index/indexPc', INBOX, KD, GOODS, INBOX])
    // Two inboxes match now, and the last one is the new instance on top.
    await expect.poll(() => inbox(page).last().isVisible()).toBe(true)

    // One step back in the browser's history has to remove just the new inbox.
    await page.goBack()
    await expect.poll(routes).toEqual(['/pages/index/indexPc', INBOX, KD, GOODS])
    await expect.poll(() => goods.isVisible()).toBe(true)
    // The changed size was never submitted and lives only in this screen. A screen built anew
    // would show the declared small size again, so this value and its price of 14.00 prove that
    // the same instance survived.
    expect(await goods.locator('.goods__row--size_type .goods__value').innerText()).toBe('中件（行李箱以内）')
    expect(await goods.locator('.goods__price .goods__value').innerText()).toBe('14.00元')
    await context.close()
  })

  it('lets only the first of two drivers take an order; the second is told, the holder is taken to it', async () => {
    const a = await started('先到司机')
    const b = await started('后到司机')
    // One order is offered to both drivers, so both pushed notices lead to the same id.
    const { order } = await sandbox.post<Posted>('sandbox/kd/orders', { user_ids: [a.driver.user_id, b.driver.user_id] })
    // Both grab screens are opened before either driver takes the order, so the second one still
    // offers it when it's already gone. That stale offer is what the race needs.
    for (const d of [a, b]) {
      await openedByPush(d.page)
      await notice(d.page, 1, '新的快递订单').tap()
      await screen(d.page, GRAB).locator('.kd-grab').waitFor()
    }
    // Both see it open; the first driver takes it.
    await screen(a.page, GRAB).locator('.kd-grab__take').tap()
    await answer(a.page, '您确定接下该快递订单吗？')
    await toast(a.page, '接单成功').waitFor()
    await screen(a.page, KD).locator('.kd-detail').waitFor()

    await screen(b.page, GRAB).locator('.kd-grab__take').tap()
    await answer(b.page, '您确定接下该快递订单吗？')
    await toast(b.page, '该订单已经被抢了').waitFor()
    // The loser stays on the grab screen and no detail opens. The toast is awaited first, so these
    // counts are read after the server's refusal.
    await expect.poll(() => screen(b.page, GRAB).count()).toBe(1)
    await expect.poll(() => screen(b.page, KD).count()).toBe(0)

    // The notice again: the second driver reads that it is gone and stays in the inbox.
    await screen(b.page, GRAB).locator('.app-header__back').tap()
    await notice(b.page, 1, '新的快递订单').tap()
    await toast(b.page, '该订单已经被抢了').waitFor()
    await expect.poll(() => screen(b.page, GRAB).count()).toBe(0)

    // The holder is taken to the order itself.
    await screen(a.page, KD).locator('.app-header__back').tap()
    await screen(a.page, KD).locator('.app-header__back').tap()
    await notice(a.page, 1, '新的快递订单').tap()
    await toast(a.page, '您已经抢下该订单了').waitFor()
    // The order's id in the detail shows that the holder landed on this very order and not just on
    // the right kind of screen.
    await expect.poll(() => screen(a.page, KD).locator('.kd-detail').innerText()).toContain(`行程编号：${order.id}`)
    await a.context.close()
    await b.context.close()
  })
})

describe('the inbox', () => {
  async function withNotices() {
    const s = await started('消息司机')
    // `body` is spread last, so a notice can override the defaults. The first three stay silent,
    // and the last one sets push to true and opens the inbox when all four are stored. That leaves
    // one unread notice on page 1 and three on page 2.
    const post = (body: Record<string, unknown>) => sandbox.post('sandbox/notices', { user_id: s.driver.user_id, push: false, ...body })
    await post({ type: 1, title: '平台公告', content: '无目标的通知' })
    await post({ type: 2, title: '去看拼车行程', content: '有目标的通知', url: '/pages/personalcenter/order/orderPc' })
    await post({ type: 2, title: '去向不明', content: '目标不是应用的页面', url: '/pages/nowhere/page' })
    await post({ type: 2, title: '最后一条', content: '推送这一条', push: true })
    await openedByPush(s.page)
    return s
  }

  it('deletes a notice held 500 ms with the mouse, keeps one whose question was cancelled by a finger, and shows "暂无新消息"', async () => {
    const { context, page } = await withNotices()
    const item = notice(page, 1, '平台公告')
    await item.waitFor()

    // A finger held on the notice asks; cancelling keeps it, and it stays unread.
    const box = await restingBox(item)
    // Playwright's touchscreen offers a complete tap only. Holding or dragging a finger takes
    // separate start, move and end events, sent through the DevTools protocol.
    const cdp = await context.newCDPSession(page)
    // A scroll that starts on the notice is neither a long press nor a tap.
    const at = { x: box.x + 20, y: box.y + 15 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    for (const dy of [8, 20, 40]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + dy }] })
    // Longer than the 500 ms hold, so a press timer that the movement failed to cancel would have
    // opened the question by now.
    await page.waitForTimeout(800)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Leaves time for a late click or dialog after the finger lifts, since the checks for absence
    // below would otherwise pass too early.
    await page.waitForTimeout(300)
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await expect.poll(() => screen(page, INBOX).isVisible()).toBe(true)
    // The dot is still there, so the scroll was not taken for a tap that reads the notice.
    await item.locator('.msg__dot').waitFor()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 20, y: box.y + 15 }] })
    await dialog(page, '确认删除该消息吗？').waitFor()
    // The finger lifts only after the question is shown. The release must neither answer it nor
    // open the notice underneath.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await answer(page, '确认删除该消息吗？', 'cancel')
    await item.locator('.msg__dot').waitFor()
    await expect.poll(() => inbox(page).locator('.msg__tab', { hasText: '服务通知' }).locator('.msg__badge').innerText()).toBe('1')

    // The mouse, held as long.
    await page.mouse.move(box.x + 20, box.y + 15)
    await page.mouse.down()
    await dialog(page, '确认删除该消息吗？').waitFor()
    await page.mouse.up()
    await answer(page, '确认删除该消息吗？')
    await toast(page, '删除成功').waitFor()
    await inbox(page).locator('.msg__page--1', { hasText: '暂无新消息' }).waitFor()
    await expect.poll(() => inbox(page).locator('.msg__tab', { hasText: '服务通知' }).locator('.msg__badge').count()).toBe(0)
    // Asks the sandbox itself, so the notice is known to be deleted on the server and not merely
    // hidden on the screen.
    const left = await sandbox.get<{ notices: { title: string }[] }>('sandbox/notices')
    expect(left.notices.map((n) => n.title)).not.toContain('平台公告')
    await context.close()
  })

  it('opens the screen an other notice names, and nothing for a target the app does not have', async () => {
    const { context, page } = await withNotices()
    const other = inbox(page).locator('.msg__tab', { hasText: '其他' })
    await expect.poll(() => other.locator('.msg__badge').innerText()).toBe('3')
    await other.tap()
    await notice(page, 2, '去向不明').waitFor()
    await notice(page, 2, '去向不明').tap()
    // An unknown target still marks the notice as read, so the badge goes from 3 to 2 while the
    // inbox stays on screen.
    await expect.poll(() => other.locator('.msg__badge').innerText()).toBe('2')
    await expect.poll(() => notice(page, 2, '去向不明').locator('.msg__dot').count()).toBe(0)
    await expect.poll(() => inbox(page).isVisible()).toBe(true)

    await notice(page, 2, '去看拼车行程').tap()
    await screen(page, '/pages/personalcenter/order/orderPc').waitFor()
    await screen(page, '/pages/personalcenter/order/orderPc').locator('.app-header__back').tap()
    await expect.poll(() => other.locator('.msg__badge').innerText()).toBe('1')
    // A second tap on a read notice leaves the count alone.
    await notice(page, 2, '去向不明').tap()
    // A poll for "1" would pass at once, so this pause gives a wrong second decrement time to
    // show.
    await page.waitForTimeout(500)
    await expect.poll(() => other.locator('.msg__badge').innerText()).toBe('1')
    await context.close()
  })
})

describe('the console', () => {
  it('posts a parcel order with its notice, moves it along, lets another take it, and sends a notice with a target', async () => {
    const driver = await newDriver('控制台司机')
    // The console is a page for a person at a desk; tall enough that no click waits on a scroll.
    const context = await browser.newContext({ viewport: { width: 1280, height: 4000 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(baseUrl() + 'sandbox/')
    const section = page.locator('#kd-console')
    await section.locator('#kd-drivers').fill(String(driver.user_id))
    await section.locator('#kd-payment').selectOption('3')
    await section.locator('#kd-post').click()
    // The order number in the result shows that the post has finished. Only then is the id field
    // read below.
    await expect.poll(() => section.locator('#kd-post-result').innerText()).toMatch(/^订单 #\d+/)
    const id = Number(await section.locator('#kd-id').inputValue())
    const { notices } = await sandbox.get<{ notices: { url: string; user_id: number }[] }>(`sandbox/notices?user_id=${driver.user_id}`)
    expect(notices[0].url).toBe(`/pages/personalcenter/order/grabASingle?id=${id}`)

    await section.locator('#kd-taker').fill(String(driver.user_id))
    await section.locator('#kd-take').click()
    await expect.poll(() => section.locator('#kd-result').innerText()).toBe('已被抢走 taken')
    await section.locator('[data-stage="picked-up"]').click()
    await expect.poll(() => section.locator('#kd-orders tr').first().innerText()).toContain('配送中')
    await section.locator('[data-stage="paid"]').click()
    await expect.poll(() => section.locator('#kd-orders tr').first().innerText()).not.toContain('等待支付')
    await expect.poll(() => section.locator('#kd-orders tr').first().innerText()).toContain(`司机 ${driver.user_id}`)
    // Another try at taking it is refused, and says why.
    await section.locator('#kd-take').click()
    await expect.poll(() => section.locator('#kd-result').innerText()).toContain('already taken')

    await section.locator('#dn-driver').fill(String(driver.user_id))
    await section.locator('#dn-type').selectOption('2')
    await section.locator('#dn-title').fill('控制台通知')
    await section.locator('#dn-url').fill('/pages/personalcenter/order/orderKd')
    await section.locator('#dn-post').click()
    await expect.poll(() => section.locator('#dn-result').innerText()).toMatch(/^通知 #\d+/)
    const after = await sandbox.get<{ notices: { title: string; type: number; url: string }[] }>(`sandbox/notices?user_id=${driver.user_id}`)
    // This driver also has the parcel order's notice, so index 0 relies on the list being newest
    // first.
    expect(after.notices[0]).toMatchObject({ title: '控制台通知', type: 2, url: '/pages/personalcenter/order/orderKd' })
    await context.close()
  })

  it('opened for an order whose read never comes, waits once and offers "重试", which asks again', async () => {
    const { driver, context, page } = await started('等单司机')
    // Installed before the detail opens, so the time-outs it sets run on a clock the test can move
    // forward without a real minute passing.
    await page.clock.install()
    let held = true
    // Neither the order nor the list answers while held: before, that was two time-outs in a row.
    const lists: string[] = []
    // A handler that returns without answering leaves the request pending, which stands for a
    // server that never replies. Once `held` is false, requests go through.
    await page.route('**/api/schedule/kd_detail**', (route) => (held ? undefined : route.continue()))
    await page.route('**/api/schedule/kd_list**', (route) => { lists.push(route.request().url()); return held ? undefined : route.continue() })
    await pushTo(driver.user_id, KD + '?id=987654')
    const kd = screen(page, KD)
    await kd.getByText('加载中').waitFor()
    await page.clock.fastForward(60_000)
    const retry = kd.getByRole('button', { name: '重试' })
    await retry.waitFor()
    expect(await kd.getByText('加载中').count()).toBe(0)
    // The recorded URLs include held requests, so an empty list proves that the failed read was
    // not followed by a second wait for the list.
    expect(lists).toEqual([])
    held = false
    // The wait is set up before the tap and awaited after it, as a request sent at once could
    // otherwise slip past unseen.
    const asked = page.waitForRequest('**/api/schedule/kd_detail**')
    await retry.tap()
    await asked
    // No such order: the list instead, empty for this new driver.
    await kd.getByText('暂无任何行程~').waitFor()
    await context.close()
  })
})
