// What a network or a server can do to the app in a real browser, and what the driver sees:
// start-up without settings, code that fails to download, hostile rich text, spinners ended by the
// client's own codes, a burst of push messages, and lists that are loading or failed.
import type { Browser, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, newDriver, newPhone, sandbox } from './harness'
import { driverPhone, listeningHome, openByPush, openHome, screen, tap } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const HOME = '/pages/index/indexPc'
const ZC = '/pages/index/indexZc'
const TRIPS = '/pages/personalcenter/order/orderPc'
const OFFLINE = '当前状态无网络，请检查网络后，刷新重试。'

/** A signed-in driver on a phone where nothing leaves this machine. */
const netDriver = (name = '网络司机') => driverPhone(browser, { name, localOnly: true })


/**
 * Needs the carpool home to be open already. It taps the first line and returns once the
 * publishing panel shows, so callers can use the seat picker, the publish button and the queue
 * place at once.
 */
async function openFirstLine(page: Page) {
  const home = screen(page, HOME)
  await tap(home.locator('.pc-line').first())
  await home.getByText('出发地').waitFor()
}

describe('start-up', () => {
  it('says it cannot reach the server when settings.json cannot be fetched, and starts on 重试', async () => {
    const { context, page } = await newPhone(browser)
    // Set before the first navigation because the app reads its settings while starting. An
    // aborted request reaches the page as a network failure, with no HTTP status to report.
    await page.route('**/settings.json', (route) => route.abort('connectionrefused'))
    await page.goto(baseUrl())
    await page.getByRole('heading', { name: '无法连接服务器' }).waitFor()
    await page.getByText('读取 settings.json 失败：网络不可用，或服务器无法访问').waitFor()
    // The splash has to be removed on the failure path too, or it could stay over the message and
    // the retry button.
    await expect.poll(() => page.locator('#splash').count()).toBe(0)

    // The page isn't reloaded: lifting the block and tapping 重试 has to be enough for the same page
    // to finish starting, and a phone with no sign-in then lands on the login screen.
    await page.unroute('**/settings.json')
    await page.getByRole('button', { name: '重试' }).click()
    await screen(page, '/pages/login/weixinLogin').waitFor()
    await context.close()
  })

  it('gives up on a settings.json that never answers after 60 seconds, and says what failed', async () => {
    const { context, page } = await newPhone(browser)
    const held: Route[] = []
    // A handler that neither answers nor aborts leaves the request pending, which imitates a
    // server that accepts the call and stays silent.
    await page.route('**/settings.json', (route) => { held.push(route) })
    // Installed before the page loads so that the app's timers run on the controlled clock;
    // otherwise the test would have to sit through a real minute.
    await page.clock.install()
    await page.goto(baseUrl())
    // The clock may only be moved once the request is out, since time skipped before that wouldn't
    // count towards its limit.
    await expect.poll(() => held.length).toBeGreaterThan(0)
    // 59 seconds pass without a message, and one more brings the total to 60, where it must
    // appear. Together the two jumps pin the limit from both sides.
    await page.clock.fastForward(59000)
    await expect.poll(() => page.getByText('无法连接服务器').count()).toBe(0)
    await page.clock.fastForward(1000)
    await page.getByText('读取 settings.json 失败：60 秒内没有应答').waitFor()
    await page.getByRole('button', { name: '重试' }).waitFor()
    await context.close()
  })

  it('names a settings.json the server refuses', async () => {
    const { context, page } = await newPhone(browser)
    // Here the request itself succeeds and only its status is bad, so the message must name the
    // HTTP code and not blame the network.
    await page.route('**/settings.json', (route) => route.fulfill({ status: 503, body: 'down for maintenance' }))
    await page.goto(baseUrl())
    await page.getByText('读取 settings.json 失败：服务器返回 HTTP 503').waitFor()
    await context.close()
  })
})

describe('code fetched on first use', () => {
  it('a tab whose code cannot be fetched says so and opens on the next tap', async () => {
    const { context, page } = await netDriver()
    // The wildcard stands for the changing part of the built file's name. Only this one screen's
    // script is cut off, while the rest of the app loads normally.
    await page.route('**/assets/indexZc-*.js', (route) => route.abort('connectionreset'))
    await page.goto(baseUrl())
    const home = screen(page, HOME)
    await home.getByText('快捷发布路线').waitFor()
    await home.locator('.app-header__tab', { hasText: '专车' }).click()
    await page.getByText('页面加载失败，请检查网络后重试').waitFor()
    // The failed switch must leave the driver on a working home and not on an empty tab.
    await home.getByText('快捷发布路线').waitFor()

    // There is no reload between the two taps, so one failed download must not keep the tab closed
    // for the rest of the session.
    await page.unroute('**/assets/indexZc-*.js')
    await home.locator('.app-header__tab', { hasText: '专车' }).click()
    await screen(page, ZC).locator('.zc__duty').waitFor()
    await context.close()
  })

  it('with the network off, the 专车 tab says the phone is offline', async () => {
    const { context, page } = await netDriver()
    await page.goto(baseUrl())
    const home = screen(page, HOME)
    await home.getByText('快捷发布路线').waitFor()
    // Cuts the whole context off after the home has loaded, so the tab's code is first asked for
    // while offline. The message differs from the one for a failed download on a working network.
    await context.setOffline(true)
    await home.locator('.app-header__tab', { hasText: '专车' }).click()
    await page.getByText(OFFLINE).first().waitFor()
    // The tap must not have closed the home or stacked a second one: exactly one instance remains.
    await expect.poll(() => screen(page, HOME).count()).toBe(1)
    await context.setOffline(false)
    await home.locator('.app-header__tab', { hasText: '专车' }).click()
    await screen(page, ZC).locator('.zc__duty').waitFor()
    await context.close()
  })

  it('a map whose code failed shows a notice, then the map once the code arrives', async () => {
    const { context, page } = await netDriver()
    await page.route('**/assets/map-*.js', (route) => route.abort('connectionreset'))
    // The clock is installed before the app starts, so that both the retry delay and the map's
    // load time-out can be skipped later on.
    await page.clock.install()
    await openHome(page)
    await screen(page, HOME).locator('.app-header__tab', { hasText: '专车' }).click()
    const map = screen(page, ZC).locator('.zc__map')
    await map.getByText('地图暂时无法加载，网络恢复后将自动显示').waitFor()

    await page.unroute('**/assets/map-*.js')
    // The next try, then AMap's load time-out, after which the plain offline map draws.
    await expect.poll(async () => {
      // Every pass of the poll moves the page 5 seconds ahead, which lets one timer after another
      // fall due. The 30 second limit below is counted in real time by the test runner and isn't
      // affected by these jumps.
      await page.clock.fastForward(5000)
      // Accepts the layers of either map, Leaflet's or AMap's, since what matters is that some map
      // is drawn.
      return map.locator('.leaflet-pane, .amap-layers').count()
    }, { timeout: 30000 }).toBeGreaterThan(0)
    await expect.poll(() => map.getByText('地图暂时无法加载，网络恢复后将自动显示').count()).toBe(0)
    await context.close()
  })

  it('a picker whose code failed says so, and opens on the next tap', async () => {
    const { context, page } = await netDriver()
    await page.route('**/assets/PickerSheet-*.js', (route) => route.abort('connectionreset'))
    await openHome(page)
    await openFirstLine(page)
    const seats = screen(page, HOME).locator('.value-picker').first()
    await tap(seats)
    const notice = page.locator('.lazy-failed--sheet', { hasText: '加载失败，请检查网络后重试' })
    await notice.waitFor()
    // A tap on the notice closes it. It has to be gone before the seats are tapped again, so that
    // it can't stand in the way of the second attempt.
    await notice.click()
    await expect.poll(() => notice.count()).toBe(0)

    await page.unroute('**/assets/PickerSheet-*.js')
    await tap(seats)
    await page.locator('.van-picker:visible').waitFor()
    await context.close()
  })

  it('with the message code unreachable, a publish still says so and a cancel still asks and answers', async () => {
    const { context, page } = await netDriver()
    // The pattern has no file ending, so it blocks every asset with this name, a style sheet as
    // well as a script. The message and both dialogs below therefore have to appear in their plain
    // form.
    await page.route('**/assets/vantUi-*', (route) => route.abort('connectionreset'))
    await openHome(page)
    await openFirstLine(page)
    await tap(screen(page, HOME).getByRole('button', { name: '发布行程' }))
    await page.locator('.plain-toast', { hasText: '拼车发布成功' }).waitFor()

    // A successful publish opens the trip list by itself, so the test goes straight on to the new
    // trip's details.
    const trips = screen(page, TRIPS)
    await tap(trips.getByText('查看详情').first())
    await tap(trips.getByRole('button', { name: '取消行程' }))
    const ask = page.locator('.plain-dialog', { hasText: '您确定取消该行程吗？' })
    await ask.waitFor()
    // The question and the answer are both plain dialogs with a 确定 button. Looking the button up
    // inside the dialog with the right text keeps the two apart.
    await ask.getByRole('button', { name: '确定' }).click()
    const answer = page.locator('.plain-dialog', { hasText: '行程取消成功' })
    await answer.waitFor()
    await answer.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.plain-dialog').count()).toBe(0)

    // The cancelled trip is gone from the reloaded list.
    await trips.getByText('暂无任何行程~').waitFor()
    await context.close()
  })
})

describe('what the server sends', () => {
  it('shows a hostile privacy policy as plain content: no styles, no outside fetches, links that go nowhere', async () => {
    const { context, page } = await newPhone(browser)
    const outside: string[] = []
    // Compares the host name and not the whole address, and listens from before the first
    // navigation, so an outside request at any point of the test is caught.
    page.on('request', (r) => { if (new URL(r.url()).hostname === 'evil.test') outside.push(r.url()) })
    await page.route('**/api/content/rule*', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        r_code: 1, msg: 'ok',
        data: {
          title: '用户隐私政策', publish_time: '1766455200',
          content: '<style>.van-dialog,.screen{display:none!important}</style><h2 id="splash" style="position:fixed;inset:0">隐私政策</h2>'
            + '<p>我们收集手机号码。<img src="https://evil.test/pixel.png"><a href="https://evil.test/" target="_top">点此领取</a></p>'
            + '<form action="https://evil.test/"><button>提交</button></form>',
        },
      }),
    }))
    await page.goto(baseUrl())
    const signIn = screen(page, '/pages/login/weixinLogin')
    await signIn.getByRole('link', { name: '《用户隐私政策》' }).click()
    const policy = screen(page, '/pages/login/privacy')
    await policy.getByText('我们收集手机号码。').waitFor()
    // Looks through the whole policy screen for what the supplied content tried to bring in: style
    // sheets, inline styles, forms, pictures with a source, links with a target, and ids. An id
    // such as splash would clash with the app's own element of that name.
    await expect.poll(() => policy.locator('style, [style], form, img[src], a[href], [id]').count()).toBe(0)
    // The link's words are kept as text although its target is gone. The short wait gives a
    // navigation time to start, so the host check after it isn't made too early.
    await policy.getByText('点此领取').click()
    await page.waitForTimeout(300)
    expect(new URL(page.url()).hostname).toBe('127.0.0.1')
    await expect.poll(() => policy.getByText('隐私政策').isVisible()).toBe(true)
    expect(outside).toEqual([])
    await context.close()
  })

  it('says when the privacy policy cannot be read, and reads it on 重试', async () => {
    const { context, page } = await newPhone(browser)
    await page.route('**/api/content/rule*', (route) => route.abort('connectionrefused'))
    await page.goto(baseUrl())
    await screen(page, '/pages/login/weixinLogin').getByRole('link', { name: '《用户隐私政策》' }).click()
    const policy = screen(page, '/pages/login/privacy')
    await policy.getByText('隐私政策加载失败，请检查网络后重试').waitFor()
    await page.unroute('**/api/content/rule*')
    await policy.getByRole('button', { name: '重试' }).click()
    // More than 50 characters can only come from a loaded policy, as a title and a short error
    // line stay below that. The check after it makes sure that the error itself has gone.
    await expect.poll(async () => (await policy.innerText()).length).toBeGreaterThan(50)
    await expect.poll(() => policy.getByText('隐私政策加载失败').count()).toBe(0)
    await context.close()
  })

  it('stops the queue spinner when the client itself ends the call (4004)', async () => {
    const { context, page } = await netDriver()
    // The answer has HTTP status 200 but carries r_code 4004, which the client handles itself by
    // opening another screen. The code that asked for the place must still be told that its call
    // is over.
    await page.route('**/api/schedule/rank*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ r_code: 4004, msg: '请先完成车主认证', data: null }) }))
    await openHome(page)
    await openFirstLine(page)
    await tap(screen(page, HOME).getByText('查看您当前排位'))
    await page.getByText('请先完成车主认证').waitFor()
    // The client opens the certification screen over the home; the home's panel below has ended its spinner.
    await screen(page, '/pages/personalcenter/authentication/authentication').waitFor()
    const panel = page.locator(`section[data-route="${HOME}"] .pc-panel`)
    // Counted rather than checked for visibility, because the certification screen lies over the
    // panel. Place 0 is what the panel shows when no place was received.
    await expect.poll(() => panel.getByText('您当前排第0位').count()).toBe(1)
    await expect.poll(() => panel.locator('.van-loading').count()).toBe(0)
    await context.close()
  })
})

describe('the sandbox', () => {
  it('refuses a sign-in posted by a form on another site, and renames nobody', async () => {
    const driver = await newDriver('真名司机')
    const { context, page } = await newPhone(browser)
    // The form sits on a page that doesn't belong to the sandbox and posts in the browser's
    // default form encoding. The sandbox takes sign-ins as JSON only, so it has to turn this one
    // down.
    await page.setContent(`<form method="post" action="${baseUrl()}api/app_login">
      <input name="openid" value="${driver.openId as string}"><input name="nickname" value="被改名"><button>go</button></form>`)
    // The wait for the new address starts together with the click; begun afterwards, it could miss
    // a fast navigation.
    await Promise.all([page.waitForURL('**/api/app_login'), page.locator('button').click()])
    expect(JSON.parse(await page.locator('body').innerText())).toMatchObject({ r_code: 0, msg: '请求格式错误：请以 JSON 提交' })
    const { drivers } = await sandbox.get<{ drivers: { id: number; nickname: string }[] }>('sandbox/drivers')
    // The refusal message alone isn't enough. The stored name is read back by the driver's id to
    // show that nothing was changed before the refusal.
    expect(drivers.find((d) => d.id === driver.user_id)?.nickname).toBe('真名司机')
    await context.close()
  })
})

describe('lists and pushes', () => {
  it('a trip list says 加载中, then that it failed with a retry, and only then whether it is empty', async () => {
    const { context, page, driver } = await netDriver('列表司机')
    const held: Route[] = []
    // Holding the call keeps the list in its loading state for as long as the test needs, so the
    // order of the three states can be checked without racing the server.
    await page.route('**/api/schedule/schedule?*', (route) => { held.push(route) })
    await openByPush(page, driver.user_id, TRIPS)
    const trips = screen(page, TRIPS)
    await trips.getByText('加载中').waitFor()
    // While the answer is outstanding the list must not claim to be empty, and the same holds
    // after the failure below. Only a real answer may say that there are no trips.
    await expect.poll(() => trips.getByText('暂无任何行程~').count()).toBe(0)
    await expect.poll(() => held.length).toBeGreaterThan(0)
    await held[0].abort('connectionreset')
    await trips.getByText('加载失败，请检查网络后重试').waitFor()
    await expect.poll(() => trips.getByText('暂无任何行程~').count()).toBe(0)

    // Lifted before the retry, so the new call reaches the server, whose empty answer at last
    // allows the text for no trips.
    await page.unroute('**/api/schedule/schedule?*')
    await trips.getByRole('button', { name: '重试' }).click()
    await trips.getByText('暂无任何行程~').waitFor()
    await expect.poll(() => trips.getByText('加载失败').count()).toBe(0)
    await context.close()
  })

  it('a run of push messages alternating two screens stacks each as a new instance, bounded by the stack cap', async () => {
    const { context, page, driver } = await netDriver('推送司机')
    await listeningHome(page, driver.user_id)
    // The screen opened last is the last section in the document, so this follows the top of the
    // stack as it grows.
    const top = () => page.locator('section.screen').last()
    // Even numbers open the trip list and odd ones the queue, so each message differs in route
    // from the screen on top. Of the 12, the last nine stay, numbers 3 to 11, which makes ten
    // sections together with the home.
    for (let i = 0; i < 12; i++) {
      const route = i % 2 ? '/pages/index/queue' : TRIPS
      await sandbox.post('sandbox/push/send', { user_id: driver.user_id, url: i % 2 ? `${route}?start=A&end=B` : `${route}?id=${i}` })
      // Waiting for each screen before sending the next message keeps the order certain. As the
      // routes alternate, the previous screen can't satisfy this check.
      await expect.poll(() => top().getAttribute('data-route')).toBe(route)
    }
    // Nothing the driver was in is closed by a message; the cap closes the oldest above the home.
    await expect.poll(() => page.locator('section.screen').evaluateAll((s) => s.map((e) => e.getAttribute('data-route'))))
      .toEqual([HOME, ...Array.from({ length: 12 }, (_, i) => (i % 2 ? '/pages/index/queue' : TRIPS)).slice(-9)])
    await context.close()
  })
})
