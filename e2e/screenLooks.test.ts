// How some screens look in a real browser at 320 and 375 px: form rows of one list alike and under
// every mask, a refusal reason read in full, framed sheets without a band above them, lists in rich
// text, the city list's first heading in place, drawn materials, and a certified driver's documents.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, newDriver, sandbox } from './harness'
import { driverPhone, listeningHome, pushTo, type Driver } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * The attribute must equal the route without its query, and `last` takes the latest in document
 * order when several screens share a route.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`).last()
/**
 * Each entry is a width and a height in pixels. The height matters too, because `topAt` and the
 * sheet tests measure against the bottom of the viewport.
 */
const WIDTHS = [[320, 568], [375, 667]] as const

/** A signed-in driver's phone of `size`, not yet launched. */
async function sizedPhone(driver: Driver, size: readonly [number, number]) {
  const { context, page } = await driverPhone(browser, { driver })
  // The size is set before the caller loads the app, so its first layout already happens at that
  // width.
  await page.setViewportSize({ width: size[0], height: size[1] })
  return { context, page }
}

/** A signed-in driver's phone on the carpool home, whose push channel is open, so a push opens any screen. */
async function phoneAt(driver: Driver, size: readonly [number, number] = [375, 667]) {
  const { context, page } = await sizedPhone(driver, size)
  // A push that lands while the launch is still signing in is swept away by the launch's own
  // relaunch of the home: push only once the home is up.
  await listeningHome(page, driver.user_id)
  return { context, page }
}

/**
 * Needs a phone from `phoneAt`, since the screen arrives by push. The query is cut off for the
 * lookup, so `/pages/login/x?id=1` is sought as `/pages/login/x`. A screen without a box reads as
 * -1 and keeps the poll waiting.
 */
async function open(page: Page, driver: Driver, url: string): Promise<Locator> {
  await pushTo(driver.user_id, url)
  const s = screen(page, url.split('?')[0])
  await s.waitFor()
  // The slide-in has ended once the screen stands at the left edge.
  await expect.poll(async () => Math.round((await s.boundingBox())?.x ?? -1)).toBe(0)
  return s
}

/** What lies on top at the centre of each element that is in view (its own nearest class name). */
function topAt(page: Page, selector: string): Promise<{ text: string; top: string }[]> {
  // The function runs in the page, so the selector is passed in as an argument, and both the boxes
  // and the hit test use viewport coordinates.
  return page.evaluate((sel) => [...document.querySelectorAll<HTMLElement>(sel)].flatMap((el) => {
    const r = el.getBoundingClientRect()
    const y = r.top + r.height / 2
    // Elements centred in the top 60 px or the last 4 px are dropped, so callers must check that
    // the result is not empty before trusting a loop over it.
    if (y < 60 || y > innerHeight - 4) return []
    const hit = document.elementFromPoint(r.left + r.width / 2, y)
    // `row` means the element itself or something inside it was hit. Otherwise the class of the
    // covering element is returned, or an empty string when nothing was hit.
    return [{ text: el.innerText.split('\n')[0], top: hit && el.contains(hit) ? 'row' : String(hit?.className ?? '') }]
  }), selector)
}

describe('registration step two', () => {
  it('draws every row of a form list alike (font, inset, separator, value at the right) and keeps them under the picker and colour masks', async () => {
    for (const size of WIDTHS) {
      const driver = await newDriver('表单司机')
      const { context, page } = await phoneAt(driver, size)
      const form = await open(page, driver, '/pages/register/registerTwo?type=初次审核&isCar=true&receive_city=广州市')
      // The rows are read once without waiting, so a known row has to be there first.
      await form.getByText('座位数：').waitFor()
      const lists = await form.locator('.form-list').evaluateAll((els) => els.map((list) => {
        const box = list.getBoundingClientRect()
        return [...list.children].map((child) => {
          // A list's child is either the row itself or a wrapper around one. A child with no row
          // gets an inset of -1 and fails the comparison below.
          const row = child.matches('.form-row') ? child : child.querySelector('.form-row')
          const label = row?.querySelector('.form-row__label')?.getBoundingClientRect()
          const value = row?.querySelector('.form-row__value')?.getBoundingClientRect()
          const cs = row ? getComputedStyle(row) : null
          // Distances are rounded and taken from the list's own edges. `labelLines` divides the
          // height by 20, so a 20 px label counts as 1 line and a 40 px one as 2.
          return {
            text: (child as HTMLElement).innerText.replace(/\s+/g, ''),
            font: cs?.fontSize, inset: label ? Math.round(label.left - box.left) : -1,
            width: Math.round(child.getBoundingClientRect().width - box.width),
            // The value ends at the row's right, less the arrow on a row that opens a picker.
            valueEnd: value ? Math.round(box.right - value.right) : -1,
            separator: getComputedStyle(child).borderTopWidth,
            labelLines: label ? Math.round(label.height / 20) : 0,
          }
        })
      }))
      expect(lists).toHaveLength(2)
      for (const rows of lists) {
        // Guards the loop below, which would pass on an empty list without checking anything.
        expect(rows.length).toBeGreaterThan(5)
        for (const [i, r] of rows.entries()) {
          // The row's text stands on both sides so that a failure names the row. A width of 0
          // means the row is exactly as wide as its list.
          expect([r.text, r.font, r.inset, r.width, r.labelLines], `${size[0]} px`).toEqual([r.text, '14px', 14, 0, 1])
          // The separator is a row's top border, so the first row has none and every later one has
          // 1 px.
          expect([r.text, r.separator]).toEqual([r.text, i === 0 ? '0px' : '1px'])
          expect(r.valueEnd, r.text).toBeLessThanOrEqual(32)
        }
        // Rows with an arrow end further left and are left out. The set holds the distinct
        // right-hand distances, so one entry means all values line up, and none means every row
        // had an arrow.
        const ends = new Set(rows.filter((r) => !r.text.includes('›')).map((r) => r.valueEnd))
        expect(ends.size, 'values of rows without an arrow end at one line').toBeLessThanOrEqual(1)
      }

      // The colour panel's mask covers the rows below the panel, picker rows included.
      await form.locator('.form-row', { hasText: '车辆颜色' }).click()
      await form.locator('[data-testid="colour-mask"]').waitFor()
      // `topAt` reads a single instant and does not retry, so the panel gets time to settle first.
      await page.waitForTimeout(300)
      const underColours = await topAt(page, `section[data-route="/pages/register/registerTwo"] .form-row`)
      const panelBottom = (await form.locator('.reg2__panel').boundingBox())!
      expect(underColours.length).toBeGreaterThan(0)
      for (const r of underColours) expect([r.text, r.top]).not.toEqual([r.text, 'row'])
      // Rows hidden behind the panel alone would satisfy the loop above, so at least one must be
      // covered by the mask itself.
      expect(underColours.filter((r) => r.top.includes('reg2__mask')).length).toBeGreaterThan(0)
      expect(panelBottom.height).toBeGreaterThan(0)
      // The position counts from the mask's top left corner. With a panel 300 px high the click
      // lands at y = 340, past the panel's height, and closes it.
      await form.locator('[data-testid="colour-mask"]').click({ position: { x: 10, y: panelBottom.height + 40 } })
      // The colour panel must be gone before the seat row is clicked, or its mask would take that
      // click.
      await expect.poll(() => form.locator('.reg2__colours').count()).toBe(0)

      // The seat picker's overlay covers every row still in view.
      await form.locator('.form-row', { hasText: '座位数：' }).click()
      // `:visible` passes over popups that are in the document but hidden.
      await page.locator('.van-popup--bottom:visible').waitFor()
      await page.waitForTimeout(400)
      const underPicker = await topAt(page, `section[data-route="/pages/register/registerTwo"] .form-row`)
      expect(underPicker.length).toBeGreaterThan(0)
      // Unlike the colour check, this accepts any covering element, whether the picker or its
      // overlay.
      for (const r of underPicker) expect([r.text, r.top]).not.toEqual([r.text, 'row'])
      await context.close()
    }
  })
})

/**
 * The keys are the field names that `apply` sends with the application, and the values are the
 * sample files fetched for them.
 */
const SAMPLE_FILES = {
  sfz_pic1: 'idcard-front.png', sfz_pic2: 'idcard-back.png', drvl_pic: 'driving-licence.png', runl_pic: 'vehicle-licence.png',
  carbx_pic: 'insurance.png', car_pic1: 'car-front.png', driver_pic: 'driver-permit.png', transport_pic: 'transport-permit.png',
} as const

/** Sends a whole application over the platform API, as the form would, with the sample pictures. */
async function apply(driver: Driver): Promise<void> {
  const paths: Record<string, string> = {}
  for (const [field, file] of Object.entries(SAMPLE_FILES)) {
    // Each sample is downloaded and uploaded again under the driver's token, and the upload's
    // reply supplies the value for that field.
    const png = await (await fetch(baseUrl() + 'sandbox/registration/samples/' + file)).arrayBuffer()
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), file)
    const reply = await (await fetch(baseUrl() + 'api/resource/index', { method: 'POST', headers: { token: driver.token }, body: form })).json() as { r_code: number; data: string }
    // `fetch` does not reject on an error answer, so the code in the body is checked, and setup
    // stops here and not at some later assertion.
    if (reply.r_code !== 1) throw new Error('upload refused')
    paths[field] = reply.data
  }
  // The uploaded paths are spread in under their field names. `sfid_exp_date` is a range with
  // dots, while the other dates are single days with dashes.
  const body = {
    ...paths, car_owner_sfz_pic1: '', car_owner_sfz_pic2: '', car_owner_sfid_exp_date: '', jsz_first_date: '2012-06-08', jsz_exp_date: '2032-06-08',
    xsz_reg_date: '2019-03-21', insurance_exp_date: '2030-03-20', sfid_exp_date: '2016.05.20-2036.05.20', driver_end_time: '2031-06-30', transport_end_time: '2031-12-31',
    sfid: '440106198807123519', realname: '陈志强', seating: 5, car_number1: '粤', car_number2: 'A', car_number3: '3K7M9', car_color: '银',
    car_brand1: '丰田', car_brand2: '卡罗拉', cmbProvince: '广东省', cmbCity: '广州市', cmbArea: '天河区', cmdAddress: '天河路385号', receive_city: '广州市', user_id: driver.user_id,
  }
  const reply = await (await fetch(baseUrl() + 'api/driver/cert', { method: 'POST', headers: { 'content-type': 'application/json', token: driver.token }, body: JSON.stringify(body) })).json() as { r_code: number; msg: string }
  if (reply.r_code !== 1) throw new Error('application refused: ' + reply.msg)
}

describe('certification status', () => {
  it('shows a refused driver the whole reason, wrapped inside its card', async () => {
    // One refused application serves both widths, since the loop only reads it. The review has to
    // come after `apply`, which creates what it refuses.
    const driver = await newDriver('被拒司机')
    await apply(driver)
    const reason = '驾驶证照片反光看不清证号，商业保险单已过期且车牌号与行驶证不一致，请重新拍摄清晰的驾驶证照片并上传有效期内的保险单后再提交审核'
    await sandbox.post('sandbox/registration/review', { user_id: driver.user_id, decision: 'refuse', documents: ['drvl_pic', 'carbx_pic'], reason })
    for (const size of WIDTHS) {
      // `sizedPhone` is used because this launch ends on the status screen, whereas `phoneAt`
      // would wait for the home.
      const { context, page } = await sizedPhone(driver, size)
      await page.goto(baseUrl())
      // The home's calls answer 4005: the status screen opens by itself.
      const status = screen(page, '/pages/personalcenter/authentication/authentication')
      const line = status.getByText(/^审核不通过原因：/)
      await line.waitFor()
      // The two refused documents come back by name before the reason: `drvl_pic` as 驾驶证照片 and
      // `carbx_pic` as 车辆商业保险单.
      expect(await line.innerText()).toBe(`审核不通过原因：驾驶证照片、车辆商业保险单：${reason}`)
      // Text wider than its box shows up as `scrollWidth` above `clientWidth`. The line count is
      // height over line height, so 60 px at 20 px a line gives 3.
      const fit = await line.evaluate((el) => {
        const card = el.closest('section')!.getBoundingClientRect()
        const r = el.getBoundingClientRect()
        return { inside: r.left >= card.left && r.right <= card.right, clipped: el.scrollWidth > el.clientWidth, lines: Math.round(r.height / parseFloat(getComputedStyle(el).lineHeight)) }
      })
      expect(fit).toMatchObject({ inside: true, clipped: false })
      // A reason cut to one or two lines could still sit inside the card, so the height has to
      // prove that it wrapped further.
      expect(fit.lines).toBeGreaterThan(2)
      await context.close()
    }
  })

  it('shows 张师傅, certified, his whole application: dates, the eight document pictures and the vehicle', async () => {
    // This test signs in to a named account, not a new driver, because it checks data that the
    // test itself never submits.
    const zhang = await (await fetch(baseUrl() + 'api/app_login', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ openid: 'oTvr_zhangshifu', unionid: 'uTvr_zhangshifu', nickname: '张师傅', sex: 1, headimgurl: '', country: '中国', province: '广东省', city: '广州市', pushapi_cid: '' }),
    })).json() as { data: Driver }
    const user = { openId: 'oTvr_zhangshifu', unionId: 'uTvr_zhangshifu', nickName: '张师傅', gender: 1, avatarUrl: '', country: '中国', province: '广东省', city: '广州市' }
    // Later spreads win: the login reply overrides the profile fields, and the date, push id and
    // phone set here override both.
    const driver = { ...user, ...zhang.data, date: Date.now(), pushapi_cid: '', phone: '13800138000' } as Driver
    const { context, page } = await phoneAt(driver)
    const status = await open(page, driver, '/pages/personalcenter/authentication/authentication')
    await expect.poll(() => status.getByTestId('status').innerText()).toBe('已通过')
    // `naturalWidth` stays 0 while a picture is loading or if it fails, so this counts pictures
    // that really arrived. Eight images get longer than the default poll time.
    await expect.poll(() => status.locator('figure img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 15000 }).toBe(8)
    expect(await status.locator('.auth__placeholder').count()).toBe(0)
    const text = await status.innerText()
    for (const shown of ['张建国', '440106198503152718', '粤A3K7M9 丰田·卡罗拉·5座·白色', '2012-06-08', '2032-06-08', '2019-03-21']) expect(text).toContain(shown)
    expect(text).not.toContain('证件已过期')
    await context.close()
  })
})

describe('framed sheets', () => {
  it('draws the payment sheet alone over one mask: no band or close mark above it, and a tap above it cancels', async () => {
    const driver = await newDriver('欠费司机')
    // The fee is set before either phone launches, because the payment screen below is expected to
    // open by itself.
    await sandbox.post('sandbox/pay/fees', { user_id: driver.user_id, amount: 12.5 })
    for (const size of WIDTHS) {
      const { context, page } = await sizedPhone(driver, size)
      await page.goto(baseUrl())
      const pay = screen(page, '/pages/personalcenter/payment/payment')
      await pay.getByRole('button', { name: '确认支付' }).click()
      const sheet = page.frameLocator('.wechat-sheet iframe')
      await sheet.locator('#amount', { hasText: '￥12.50' }).waitFor()
      // The frame fills the overlay; above the sheet the framed page is see-through.
      expect(await page.locator('.wechat-sheet iframe').boundingBox()).toEqual({ x: 0, y: 0, width: size[0], height: size[1] })
      const sheetBox = (await sheet.locator('.sheet').boundingBox())!
      // The sheet's lower edge must meet the bottom of the viewport, for example 568 on the
      // smaller phone.
      expect(Math.round(sheetBox.y + sheetBox.height)).toBe(size[1])
      // Both the body and the root element are read, since a background on either one would paint
      // over the page behind the frame.
      expect(await sheet.locator('body').evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(document.documentElement).backgroundColor]))
        .toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)'])
      const close = (await page.locator('.wechat-sheet__close').boundingBox())!
      // The close mark still has a box, but one covering no more than a single square pixel.
      expect(close.width * close.height).toBeLessThanOrEqual(1)
      expect(await page.locator('.wechat-sheet__panel').count()).toBe(0)
      // The click falls halfway between the top of the screen and the sheet: for a sheet starting
      // at 300, y is 150.
      await page.mouse.click(size[0] / 2, sheetBox.y / 2)
      await expect.poll(() => page.locator('.wechat-sheet').count()).toBe(0)
      await page.getByText('支付失败').waitFor()
      await context.close()
    }
  })
})

describe('rich text', () => {
  it('numbers ordered lists and bullets the others in a rule page and in the privacy policy', async () => {
    const driver = await newDriver('读规则司机')
    const { context, page } = await phoneAt(driver)
    // Both screens open in turn on the same phone, the second pushed while the first is showing.
    for (const url of ['/pages/personalcenter/rule/ruleDetail?id=1&name=快递业务说明', '/pages/login/privacy']) {
      const s = await open(page, driver, url)
      await s.locator('li').first().waitFor()
      const lists = await s.locator('ol, ul').evaluateAll((els) => els.map((l) => {
        // Each list is judged by its first item, so a list without one would throw here.
        const li = l.querySelector('li')!
        return { tag: l.tagName, marker: getComputedStyle(l).listStyleType, item: getComputedStyle(li).display, indent: Math.round(li.getBoundingClientRect().left - l.getBoundingClientRect().left) }
      }))
      // Both kinds must be present on each screen, or the loops below could pass without having
      // seen one of them.
      expect(lists.some((l) => l.tag === 'OL') && lists.some((l) => l.tag === 'UL'), url).toBe(true)
      for (const l of lists) expect(l).toEqual({ tag: l.tag, marker: l.tag === 'OL' ? 'decimal' : 'disc', item: 'list-item', indent: expect.any(Number) })
      // Only the lower bound of the indent matters, as it leaves room for the number or bullet to
      // the left of the text.
      for (const l of lists) expect(l.indent).toBeGreaterThan(16)
    }
    await context.close()
  })
})

describe('city picker', () => {
  it('opens with the A heading in place over 安阳市, and keeps a heading at the top while the list scrolls', async () => {
    for (const size of WIDTHS) {
      const driver = await newDriver('城市司机')
      const { context, page } = await phoneAt(driver, size)
      await pushTo(driver.user_id, '/pages/register/selectCity')
      const picker = screen(page, '/pages/register/selectCity')
      await picker.waitFor()
      const scroller = picker.locator('.indexed-list__scroll')
      const anchor = picker.locator('.van-index-anchor', { hasText: 'A' }).first()
      const first = picker.locator('.indexed-list__row', { hasText: '安阳市' })
      // A box measured during the slide-in would be shifted sideways, and the x of the heading is
      // compared with 0 below.
      await expect.poll(async () => Math.round((await picker.boundingBox())!.x)).toBe(0)
      // The scroller's own box stays put while its content moves, so this one reading serves for
      // all the later comparisons.
      const top = (await scroller.boundingBox())!.y
      const a = (await anchor.boundingBox())!
      expect([Math.round(a.x), Math.round(a.y - top)]).toEqual([0, 0])
      // The first row may start at most 1 px below the heading's lower edge, so a larger gap
      // between them fails.
      expect(Math.round((await first.boundingBox())!.y - (a.y + a.height))).toBeLessThanOrEqual(1)
      // Scrolled into the As, the A heading stays at the top; scrolled into the Bs, the B heading takes its place.
      await scroller.evaluate((el) => { el.scrollTop = 120 })
      await expect.poll(async () => Math.round((await anchor.boundingBox())!.y - top)).toBe(0)
      const b = picker.locator('.van-index-anchor', { hasText: 'B' }).first()
      // `scrollIntoView` aligns its target with the top by default, so the first button in the
      // heading's section goes up there, and the heading should then hold the top edge.
      await b.evaluate((el) => { el.closest('section')!.querySelector('button')!.scrollIntoView() })
      await expect.poll(async () => Math.round((await b.boundingBox())!.y - top)).toBe(0)
      await context.close()
    }
  })
})

describe('registration step one', () => {
  it('draws the four materials, and only the two personal ones when the vehicle is someone else\'s', async () => {
    const driver = await newDriver('材料司机')
    const { context, page } = await phoneAt(driver)
    const one = await open(page, driver, '/pages/register/registerOne')
    await one.getByText('注册需要材料').click()
    // This is a function so that every call reads the page afresh, which lets it be used again
    // after the radio changes the set.
    const drawn = () => one.locator('svg.material').evaluateAll((svgs) => svgs.map((s) => {
      const r = s.getBoundingClientRect()
      return { kind: s.getAttribute('data-kind'), shapes: s.querySelectorAll('rect, circle, path').length, big: r.width > 80 && r.height > 50 }
    }))
    // The per-drawing checks below do not retry, so all four drawings must be there first.
    await expect.poll(async () => (await drawn()).length).toBe(4)
    for (const d of await drawn()) expect(d.shapes, d.kind ?? '').toBeGreaterThan(5)
    expect((await drawn()).map((d) => [d.kind, d.big])).toEqual([['id', true], ['drv', true], ['veh', true], ['car', true]])
    await one.getByRole('radio', { name: '车辆所属他人' }).click()
    // The comparison covers order as well as content, and it polls because the list is redrawn
    // after the click.
    await expect.poll(async () => (await drawn()).map((d) => d.kind)).toEqual(['id', 'drv'])
    await context.close()
  })
})
