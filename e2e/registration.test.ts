// Registration in a real browser: a new WeChat user binds a phone, registers with the sandbox's
// sample document pictures, is refused, resubmits, is certified and publishes a carpool trip.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launchBrowser, newPhone, sandbox } from './harness'
import { driverPhone, listeningHome, openByPush, pushReady, pushTo, signUp } from './kit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * When a route is open more than once, this takes the last instance in document order. Locators
 * are looked up afresh at each use, so one created earlier moves on to a newer instance of the
 * same route. Its count is never above 1.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`).last()
const ONE = '/pages/register/registerOne'
const TWO = '/pages/register/registerTwo'
const AUTH = '/pages/personalcenter/authentication/authentication'
const HOME = '/pages/index/indexPc'

/**
 * Returns the picture in the form setInputFiles accepts for a file that isn't on disk. A failed
 * fetch throws, because otherwise the body of an error page would be uploaded as if it were a
 * picture.
 */
async function samplePicture(file: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const res = await fetch(baseUrl() + 'sandbox/registration/samples/' + file)
  if (!res.ok) throw new Error('no sample ' + file)
  return { name: file, mimeType: 'image/png', buffer: Buffer.from(await res.arrayBuffer()) }
}

/** Taps a document slot and picks the sample picture through the media picker's file input. */
async function pick(page: Page, form: Locator, slot: string, file: string) {
  // Waiting for the chooser keeps it open (unwatched, Chromium closes it as cancelled).
  const chooser = page.waitForEvent('filechooser')
  // The wait above is set up before this click, as an event fired before anyone listens would be
  // missed.
  await form.locator(`[data-slot="${slot}"]`).click()
  await chooser
  // The file goes into the input element itself. The chooser was awaited only to know that the
  // picker has opened, and its value isn't used.
  await page.locator('input[data-media-picker]').setInputFiles(await samplePicture(file))
}

/**
 * For pictures the form should accept: the slot shows an image once the upload went through. A
 * picture that is expected to be turned down must go through pick() alone, because this wait would
 * then run into its time-out.
 */
async function uploaded(page: Page, form: Locator, slot: string, file: string) {
  await pick(page, form, slot, file)
  await form.locator(`[data-slot="${slot}"] img`).waitFor()
}

/**
 * Confirms the open sheet and waits until no bottom sheet is visible. Without the wait, the next
 * tap could land on the closing sheet, or the next visible-popup lookup could find two of them.
 */
async function confirmPicker(page: Page) {
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await expect.poll(() => page.locator('.van-popup--bottom:visible').count(), { timeout: 5000 }).toBe(0)
}

describe('driver registration', () => {
  it('takes a new WeChat user through registration with pictures, a refusal and a resubmission to a certified driver who publishes a carpool trip', async () => {
    const { context, page } = await newPhone(browser)
    // A new WeChat user who has yet to register as a driver.
    const { userId } = await signUp(page, { registers: true })

    // The carpool home's calls answer 4002: registration step one opens.
    const one = screen(page, ONE)
    await one.getByText('Tovira司机火热招募中').waitFor()
    await page.getByText('请先完成司机注册').first().waitFor()
    // Tapped before the terms are ticked, to bring up the reminder. The same button is tapped
    // again once the checkbox is set, and then it opens step two.
    await one.getByRole('button', { name: '加入Tovira', exact: true }).click()
    const tip = page.locator('.van-notify', { hasText: '请同意《加入Tovira的条件说明和承诺》' })
    await tip.waitFor()
    // The banner drops in below the screen's 48 px header.
    await expect.poll(async () => (await tip.boundingBox())?.y ?? 0).toBeGreaterThanOrEqual(47)
    // The city comes from the position; the driver picks it again through the city picker.
    await one.locator('.reg1__city-name', { hasText: '广州市' }).waitFor()
    await one.getByTestId('city-row').click()
    const picker = screen(page, '/pages/register/selectCity')
    await picker.getByPlaceholder('请输入城市').fill('广州')
    await picker.getByRole('button', { name: '广州市', exact: true }).click()
    await one.locator('.reg1__city-name', { hasText: '广州市' }).waitFor()
    await one.getByRole('checkbox').click()
    await one.getByRole('button', { name: '加入Tovira', exact: true }).click()

    const form = screen(page, TWO)
    await form.getByText('身份证正面').first().waitFor()
    // Step one was left on its default ownership choice, so the form must not ask for the owner's
    // card. The test for a vehicle belonging to someone else covers the other branch.
    await expect.poll(() => form.locator('[data-slot="car_owner_sfz_pic1"]').count()).toBe(0)

    // A picture that is no identity card is stored but not read: the form says why and stays empty.
    await pick(page, form, 'identity', 'car-front.png')
    await page.getByText('未能识别身份证人像面，请重新拍摄').waitFor()
    await expect.poll(() => form.locator('[data-slot="identity"] img').count()).toBe(0)

    await uploaded(page, form, 'identity', 'idcard-front.png')
    // From here each recognised document is checked by the values it fills in: the name from the
    // card's front, the validity from its back, the first issue date and number from the driving
    // licence, the plate and model from the vehicle licence. Nothing is typed by hand.
    await form.locator('.form-row', { hasText: '真实姓名：' }).getByText('陈志强').waitFor()
    await uploaded(page, form, 'identity2', 'idcard-back.png')
    await form.getByText('2016.05.20-2036.05.20').waitFor()
    await uploaded(page, form, 'driving_licence', 'driving-licence.png')
    await form.locator('.form-row', { hasText: '驾驶证初次领证日期：' }).getByText('2012-06-08').waitFor()
    await form.getByText('440106198807123519').waitFor()
    await uploaded(page, form, 'vehicle_license', 'vehicle-licence.png')
    await form.getByText('粤A3K7M9').waitFor()
    await form.getByText('丰田牌卡罗拉').waitFor()

    // Submitting now names the first thing missing.
    await form.getByRole('button', { name: '提交', exact: true }).click()
    // Missing items are reported one at a time. With the insurance picture absent this message
    // comes first; after the pictures, date, seats and brand are supplied, the next submission
    // asks for the colour.
    await page.getByText('请上传车辆商业保险单').waitFor()
    await uploaded(page, form, 'carbx_pic', 'insurance.png')
    await uploaded(page, form, 'car_pic1', 'car-front.png')
    await form.locator('.form-row', { hasText: '商业保险单到期日期：' }).click()
    await confirmPicker(page)
    // The sheet is confirmed on whatever date it opened at, so only the date format is checked and
    // no particular day.
    await expect.poll(() => form.locator('.form-row', { hasText: '商业保险单到期日期：' }).innerText()).toMatch(/\d{4}-\d{2}-\d{2}/)
    await form.locator('.form-row', { hasText: '座位数：' }).click()
    // The exact match is needed because a plain "7" would also match any option that merely
    // contains that digit. Tapping marks the option; the row takes it over when the sheet is
    // confirmed.
    await page.locator('.van-popup:visible').getByText('7', { exact: true }).click()
    await confirmPicker(page)
    // The brand picker lists the server's brands and opens at the one the row shows (宝马).
    await form.locator('.form-row', { hasText: '车辆品牌：' }).click()
    await page.locator('.van-popup:visible').getByText('奔驰', { exact: true }).click()
    await confirmPicker(page)
    await form.locator('.form-row', { hasText: '车辆品牌：' }).getByText('奔驰', { exact: true }).waitFor()
    await form.getByRole('button', { name: '提交', exact: true }).click()
    await page.getByText('请选择颜色').waitFor()
    await form.locator('.form-row', { hasText: '车辆颜色' }).click()
    // The colour list needs no confirming step: choosing the option is enough for the submission
    // that follows.
    await form.getByRole('option', { name: '银色' }).click()
    await form.getByRole('button', { name: '提交', exact: true }).click()
    // "已提交审核" shows until the carpool home's calls answer 4004 ("您的资料正在审核中") and the
    // certification screen opens.
    await page.getByText(/已提交审核|您的资料正在审核中/).first().waitFor()
    const auth = screen(page, AUTH)
    await auth.getByTestId('status').getByText('审核中').waitFor()
    // The app keeps its user record as JSON under this storage key. While the key is absent, the
    // empty object makes the value undefined and the poll goes on, where parsing null would make
    // the property access throw. The value is 2 during review and 4 after approval, as the end of
    // this test checks.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('weixin') ?? '{}').zj_updated_status)).toBe(2)

    // A reviewer refuses the insurance policy on the sandbox console.
    const reviewer = await context.newPage()
    await reviewer.goto(baseUrl() + 'sandbox/')
    // The row is found by this test's own user id, so applications by other users on the console
    // can't be picked up by mistake.
    const application = reviewer.locator(`#registration [data-user="${userId}"]`)
    await application.getByText('审核中 (uncertified)').waitFor()
    // The box names the refused field and the text gives the reason. They come back joined as
    // label and reason: carbx_pic with 保单照片模糊 is shown as 车辆商业保险单：保单照片模糊, both here and on the
    // driver's screen.
    await application.locator('input[value="carbx_pic"]').check()
    await application.locator('input[data-reason]').fill('保单照片模糊')
    await application.locator('button[data-decision="refuse"]').click()
    await application.getByText('原因 Reason: 车辆商业保险单：保单照片模糊').waitFor()
    await expect.poll(() => reviewer.locator('#reg-samples a').count()).toBe(10)
    await reviewer.close()
    // The decision was made in another tab. Reloading makes the app ask for its state again, so
    // the refusal must come from the server and not from anything the page still held.
    await page.reload()
    await auth.getByTestId('status').getByText('未通过').waitFor()
    await auth.getByText('审核不通过原因：车辆商业保险单：保单照片模糊').waitFor()
    // Shows which source each value was stored from: the plate and model were read from the
    // licence, while the brand, seats and colour are the ones picked by hand. The brand is
    // therefore 奔驰 although the model text says 丰田牌.
    await auth.getByText('粤A3K7M9 奔驰·丰田牌卡罗拉·7座·银色').waitFor()

    // Resubmission starts from the stored application; only the refused picture is taken again.
    await auth.getByRole('button', { name: '重新提交' }).click()
    const again = screen(page, TWO)
    await again.locator('.form-row', { hasText: '真实姓名：' }).getByText('陈志强').waitFor()
    // The licence picture must be there without a new upload, which shows that the stored pictures
    // came back along with the text fields.
    await again.locator('[data-slot="driving_licence"] img').waitFor()
    await uploaded(page, again, 'carbx_pic', 'insurance.png')
    await again.getByRole('button', { name: '提交', exact: true }).click()
    await page.getByText(/已提交审核|您的资料正在审核中/).first().waitFor()
    await screen(page, AUTH).getByTestId('status').getByText('审核中').waitFor()

    // The approval is posted directly, as the refusal above has already exercised the console's
    // buttons. The phone learns of it through the reload that follows.
    await sandbox.post('sandbox/registration/review', { user_id: userId, decision: 'approve' })
    await page.reload()
    const home = screen(page, HOME)
    await home.getByText('广州南站 → 白云国际机场').waitFor()
    // Tapping a line opens its publishing panel on the home, where the seats on offer and the
    // publish button are.
    await home.getByText('广州南站 → 白云国际机场').click()
    await home.getByText('出发地').waitFor()
    // The approved vehicle has seven seats: six to offer.
    await home.getByText('6位').waitFor()
    await home.getByRole('button', { name: '发布行程' }).click()
    await page.getByText('拼车发布成功').waitFor()
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('weixin') ?? '{}').zj_updated_status)).toBe(4)
    await context.close()
  })

  it('the step-three form stays inert until filled, then returns to the landing, whose button opens step one', async () => {
    const { context, page, driver } = await driverPhone(browser, { name: '表单司机' })
    await listeningHome(page, driver.user_id)
    // No screen opens step three; a push message does.
    await pushTo(driver.user_id, '/pages/register/registerThree')
    const three = screen(page, '/pages/register/registerThree')
    // Two fields are filled while the model and seats stay empty, so the click below meets an
    // incomplete form. That click is forced because Playwright would otherwise wait for the
    // disabled button to become enabled and time out.
    await three.getByPlaceholder('请填写驾驶证号').fill('440106198807123519')
    await three.getByPlaceholder('请填写车牌号码').fill('粤A3K7M9')
    // Inert (and marked so) while the model is empty: a tap does nothing.
    await three.getByRole('button', { name: '确认提交' }).click({ force: true })
    await expect.poll(() => page.getByText('提交成功！').count()).toBe(0)
    await three.getByPlaceholder('例如轩逸,Q8,缤智等').fill('卡罗拉')
    await three.locator('.form-row', { hasText: '座位数：' }).click()
    await page.locator('.van-popup:visible').getByText('7', { exact: true }).click()
    await confirmPicker(page)
    await three.locator('.form-row', { hasText: '座位数：' }).getByText('7').waitFor()
    await three.getByRole('button', { name: '确认提交' }).click()
    await page.getByText('提交成功！').waitFor()
    // A successful submission leads to the landing without any further tap, and the landing's
    // button must then lead on to step one.
    const landing = screen(page, '/pages/register/index')
    await landing.getByText('常见问题').waitFor()
    await landing.getByRole('button', { name: '立即注册，开始接单赚钱' }).click()
    await screen(page, ONE).getByText('Tovira司机火热招募中').waitFor()
    await context.close()
  })

  it('asks for the owner\'s identity card when the vehicle belongs to someone else', async () => {
    const { context, page, driver } = await driverPhone(browser, { name: '代驾司机' })
    await openByPush(page, driver.user_id, ONE)
    const one = screen(page, ONE)
    await one.getByText('注册需要材料').click()
    // Matched exactly, so a longer label that contains 行驶证 doesn't count. The entry has to be
    // showing first, or its absence after the ownership switch would prove nothing.
    await one.getByText('行驶证', { exact: true }).waitFor()
    await one.getByRole('radio', { name: '车辆所属他人' }).click()
    await expect.poll(() => one.getByText('行驶证', { exact: true }).count()).toBe(0)
    await one.locator('.reg1__city-name', { hasText: '广州市' }).waitFor()
    await one.getByRole('checkbox').click()
    await one.getByRole('button', { name: '加入Tovira', exact: true }).click()
    const form = screen(page, TWO)
    await uploaded(page, form, 'car_owner_sfz_pic2', 'owner-idcard-back.png')
    // The owner's sample card has another validity than the driver's, 2015 to 2035 against 2016 to
    // 2036. Finding it in the owner's row shows that the reading went to the right person's field.
    await form.locator('.form-row', { hasText: '车主身份证到期日期：' }).getByText('2015.01.10-2035.01.10').waitFor()
    await uploaded(page, form, 'identity', 'idcard-front.png')
    await uploaded(page, form, 'identity2', 'idcard-back.png')
    await form.getByRole('button', { name: '提交', exact: true }).click()
    // The owner's front picture was left out on purpose. The licences are missing too, so this
    // message also fixes the order: the owner's card is asked for before them.
    await page.getByText('请上传车主身份证正面照').waitFor()
    await context.close()
  })

  it('scales a large photo down to 2000 px on its long side as JPEG before it goes up', async () => {
    const { context, page, driver } = await driverPhone(browser, { name: '大图司机' })
    // The push opens step two directly, so the form has to work without step one having been gone
    // through.
    await openByPush(page, driver.user_id, '/pages/register/registerTwo')
    const form = screen(page, TWO)
    await form.getByText('车辆外观').waitFor()
    // A 12-megapixel photo, as a phone camera takes it.
    const photo = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const g = canvas.getContext('2d')!
      g.fillStyle = '#7aa'
      g.fillRect(0, 0, 4000, 3000)
      g.fillStyle = '#234'
      g.fillRect(800, 600, 2400, 1800)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      // Values returned from the page must be serialisable, so the bytes travel as a plain array
      // of numbers and become a Buffer again in Node.
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    // The steps of pick() are repeated here because that helper only loads sample files from the
    // server, and this photo was just drawn in the page.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-slot="car_pic1"]').click()
    await chooser
    await page.locator('input[data-media-picker]').setInputFiles({ name: 'IMG_4000.png', mimeType: 'image/png', buffer: Buffer.from(photo) })
    const img = form.locator('[data-slot="car_pic1"] img')
    await img.waitFor()
    // The slot's image address is fetched from Node, so the bytes checked below are what is served
    // at that address and not the file that was handed to the input.
    const src = (await img.getAttribute('src'))!
    const stored = Buffer.from(await (await fetch(src)).arrayBuffer())
    // A JPEG file starts with the bytes FF D8. The photo went in as PNG, so finding them proves
    // the conversion.
    expect([stored[0], stored[1]]).toEqual([0xff, 0xd8])
    expect(stored.length).toBeLessThan(photo.length)
    // The long side goes from 4000 to 2000, a factor of 0.5, and the short side follows from 3000
    // to 1500, so the proportions are kept.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([2000, 1500])
    await context.close()
  })

  it('changes a certified driver\'s order city after a confirmation and restarts on that city\'s lines', async () => {
    const { context, page, driver } = await driverPhone(browser, { name: '换城司机' })
    await page.goto(baseUrl())
    const home = screen(page, HOME)
    // The old city's line is seen first, which gives its disappearance at the end of the test a
    // meaning.
    await home.getByText('广州南站 → 白云国际机场').waitFor()
    // The personal center is another screen's work: the push message opens the order city directly.
    await pushReady(driver.user_id)
    await pushTo(driver.user_id, '/pages/personalcenter/orderCity/orderCity')
    const city = screen(page, '/pages/personalcenter/orderCity/orderCity')
    await city.waitFor()
    await city.getByText('当前接单城市：广州市').waitFor()
    // The list opens at group G.
    const list = city.locator('.oc__list')
    // Compares the top of the heading with the top of the list, rounded to hide sub-pixel
    // differences. At 0 the group sits at the very top. A heading without a box counts as -1000,
    // so a missing group can't pass for an aligned one while the list is on screen.
    await expect.poll(async () => {
      const [g, box] = await Promise.all([city.locator('[data-heading="G"]').boundingBox(), list.boundingBox()])
      return Math.round((g?.y ?? -1000) - (box?.y ?? 0))
    }).toBe(0)
    // The index bar moves the list to a letter's group.
    await city.locator('.oc__bar').getByRole('button', { name: 'S', exact: true }).click()
    await expect.poll(async () => {
      const [g, box] = await Promise.all([city.locator('[data-heading="S"]').boundingBox(), list.boundingBox()])
      return Math.round((g?.y ?? -1000) - (box?.y ?? 0))
    }).toBe(0)
    // Scrolled into the list, the floating marker names a group; back at the top it hides.
    await list.evaluate((el) => { el.scrollTop += 50 })
    // The list stood exactly at the start of group S, so 50 px further down the marker has to name
    // S.
    await city.locator('.oc__marker', { hasText: 'S' }).waitFor()
    await list.evaluate((el) => { el.scrollTop = 0 })
    await expect.poll(() => city.locator('.oc__marker').count()).toBe(0)
    await city.getByPlaceholder('请输入城市').fill('深圳')
    await city.getByRole('button', { name: '深圳市', exact: true }).click()
    await page.getByText('确认改变接单城市为 深圳市吗？').waitFor()
    // The change is refused once before it is accepted. The city screen must survive the refusal
    // with the search result still in place, as the same button is tapped again straight away.
    await page.getByRole('button', { name: '取消' }).click()
    await city.getByRole('button', { name: '深圳市', exact: true }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('更改成功').waitFor()
    // The test neither navigates nor reloads here. The app itself has to return to the home and
    // load the new city's lines.
    await home.getByText('会展中心 → 宝安国际机场').waitFor()
    await expect.poll(() => home.getByText('广州南站 → 白云国际机场').count()).toBe(0)
    await context.close()
  })
})
