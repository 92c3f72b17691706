/*
 * Drives the second registration step against a fake platform, so no request, picture pick or
 * timer is real. `screen` builds a signed-in context and loads the form, `uploadTo` carries one
 * picture from pick to reply, and `everything` chains uploads until the form passes the checks of
 * submit. Most tests then read the reactive state, the requests sent and the banners shown, while
 * those that mount the component look at the drawn page. Each test builds its own context, so
 * nothing carries over. Answers are registered before the call that needs them, and `flush` lets
 * pending promises settle before the result is read.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_KEY } from '@/common/js/session'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { aLicenceReply, aStoredPicture, aVehicleReply, anApplication, anIdBackReply, anIdFrontReply } from '@/testing/builders/registration'
import { mountScreen } from '@/testing/mount'
import { registerTwo } from './registerTwo'
import RegisterTwo from './registerTwo.vue'
import { ymd, type SlotKind } from './shared/documents'

/**
 * The brand answer is registered before `onLoad`, which asks for the list. The helper returns
 * without flushing, so a test that reads the brands has to flush first. The default query is a
 * first application for the driver's own vehicle.
 */
function screen(query: Record<string, string> = { type: '初次审核', isCar: 'true', receive_city: '佛山市' }) {
  const ctx = fakeContext({ query })
  signedIn(ctx)
  ctx.platform.http.on('POST', 'api/car_brand', ok([{ id: 1, name: '丰田' }, { id: 2, name: '本田' }]))
  const s = registerTwo(ctx)
  s.onLoad(query)
  return { ctx, s, p: ctx.platform, http: ctx.platform.http }
}

/** Picks a picture for the slot and answers its upload with `body`. */
async function uploadTo(c: ReturnType<typeof screen>, kind: SlotKind, body: unknown) {
  // `upload` is not awaited: the flush lets the pick settle so that the request is open. `find`
  // takes the first open upload, so uploads have to go through here one after another.
  c.s.upload(kind)
  await flush()
  const req = c.http.open().find((r) => r.kind === 'upload')
  if (!req) throw new Error('no upload went out')
  // Checked between request and reply, while the upload is still pending. Each test that uploads
  // through this helper therefore also proves that the indicator opens and closes, refusals
  // included.
  expect(c.p.loading.visible).toBe(true)
  expect(c.p.loading.title).toBe('上传中')
  req.reply(body)
  await flush()
  expect(c.p.loading.visible).toBe(false)
  return req
}

/**
 * Fills what submit checks and no more: the transport and driver certificates stay empty because
 * no check asks for them, and the brand keeps its initial value.
 */
async function everything(c: ReturnType<typeof screen>) {
  await uploadTo(c, 'identity', anIdFrontReply())
  await uploadTo(c, 'identity2', anIdBackReply())
  // The owner's two cards are checked only when `isCar` is the string 'false', so they are
  // uploaded only then.
  if (c.s.state.isCar === 'false') {
    await uploadTo(c, 'car_owner_sfz_pic1', anIdFrontReply({}, { path: 'uploads/o1.png' }))
    await uploadTo(c, 'car_owner_sfz_pic2', anIdBackReply('2015.01.10-2035.01.10', 'uploads/o2.png'))
  }
  await uploadTo(c, 'driving_licence', aLicenceReply())
  await uploadTo(c, 'vehicle_license', aVehicleReply())
  await uploadTo(c, 'carbx_pic', aStoredPicture('uploads/bx.png'))
  await uploadTo(c, 'car_pic1', aStoredPicture('uploads/car.png'))
  // The insurance picture goes to the plain storage endpoint, whose reply gives just a path. Its
  // expiry date, like the colour, has to be chosen by hand.
  c.s.pickDate('insurance_exp_date', '2027-03-20')
  c.s.chooseColor(1)
}

describe('loading', () => {
  it('takes the order city and the ownership from the query and the brands from the server', async () => {
    const c = screen()
    await flush()
    expect(c.http.last('api/car_brand')!.params).toEqual({ type: 'brand' })
    expect([c.s.state.receive_city, c.s.state.isCar, c.s.state.brand]).toEqual(['佛山市', 'true', ['丰田', '本田']])
    // A first application must not ask for a stored one, or old values could overwrite the form.
    expect(c.http.to('api/driver/cert')).toHaveLength(0)
  })

  it('keeps the six built-in brands when the brand list is refused', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('POST', 'api/car_brand', refused(0))
    const s = registerTwo(ctx)
    // An empty query also leaves the order city at the form's initial 广州市.
    s.onLoad({})
    await flush()
    expect(s.state.brand).toEqual(['大众', '宝马', '奔驰', '劳斯莱斯', '法拉利', '红旗'])
    expect(s.state.receive_city).toBe('广州市')
  })

  it('starts a resubmission from the stored application, plate joined and the owner\'s fields untouched', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', 'api/driver/cert', ok(anApplication()))
    const s = registerTwo(ctx)
    s.onLoad({ type: '重新提交' })
    await flush()
    // The three plate pieces come back as one string, 粤A3K7M9, and the seat count stays the number
    // 7. The driver certificate is missing here, so its picture is empty and its date is the
    // placeholder. The owner's fields keep their initial values because `fromApplication` does not
    // return them.
    expect(s.state).toMatchObject({
      isCar: '', sfz_pic1: 'uploads/a1.png', drvl_pic: 'uploads/a3.png', driver_pic: '', transport_pic: 'uploads/a8.png',
      jsz_first_date: '2012-06-08', jsz_exp_date: '2032-06-08', xsz_reg_date: '2019-03-21', insurance_exp_date: '2027-03-20',
      sfid_exp_date: '2016.05.20-2036.05.20', driver_end_time: '请选择...', transport_end_time: '2028-12-31',
      realname: '陈志强', sfid: '440106198807123519', receive_city: '深圳市', car_number3: '粤A3K7M9', car_brand1: '丰田', seating: 7,
      car_owner_sfz_pic1: '', car_owner_sfid_exp_date: '请选择...',
    })
    expect(s.state.car_color.text).toBe('银')
  })

  it('leaves the form empty with 广州市 when the stored application cannot be had', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', 'api/driver/cert', refused(0, '暂无'))
    const s = registerTwo(ctx)
    s.onLoad({ type: '重新提交' })
    await flush()
    expect([s.state.sfz_pic1, s.state.receive_city, s.state.jsz_first_date]).toEqual(['', '广州市', '请选择...'])
  })
})

describe('uploads', () => {
  it('sends each slot to its endpoint, the card side as a field carrying the local path', async () => {
    const c = screen()
    const cases: [SlotKind, string, Record<string, unknown>][] = [
      ['identity', 'api/idCard', { front: 'blob:test/photo-1' }],
      ['identity2', 'api/idCard', { back: 'blob:test/photo-1' }],
      ['driving_licence', 'api/driving_licence', {}],
      ['vehicle_license', 'api/vehicle_license', {}],
      ['driver_pic', 'api/resource/index', {}],
    ]
    for (const [kind, path, fields] of cases) {
      // The refusal leaves the form as it was, so the loop looks only at what was sent. Slots
      // without a card side send no extra field.
      const req = await uploadTo(c, kind, { r_code: 0, msg: 'x', data: null })
      expect([req.path, req.params, req.headers.token]).toEqual([path, fields, 'tok-1'])
    }
  })

  it('fills name and address from the portrait side, each of province, city and district falling back on its own', async () => {
    const c = screen()
    // The empty province and district take 广东省 and 南山区 from their alternatives, while the city
    // keeps 深圳市 although 惠州市 is there too. Falling back for all three together would give the
    // wrong city.
    await uploadTo(c, 'identity', anIdFrontReply({ prov: '', birth_prov: '广东省', city: '深圳市', birth_city: '惠州市', area: '', birth_region: '南山区' }))
    expect(c.s.state).toMatchObject({ sfz_pic1: 'uploads/front.png', realname: '陈志强', cmbProvince: '广东省', cmbCity: '深圳市', cmbArea: '南山区', cmdAddress: '天河路385号' })
    expect(c.p.topTip.shown.at(-1)).toEqual({ text: '上传成功', kind: 'success', duration: 2300, top: 48 })
  })

  it('stores nothing from a portrait side the server could not read, and says why', async () => {
    const c = screen()
    // The reply does carry a picture path, but `readUpload` returns the error before handing over
    // any change, so even the picture is not stored.
    await uploadTo(c, 'identity', anIdFrontReply({}, { ret: 400, err: '未能识别身份证人像面，请重新拍摄' }))
    expect([c.s.state.sfz_pic1, c.s.state.realname, c.s.state.cmbProvince]).toEqual(['', '', ''])
    expect(c.p.topTip.last).toEqual({ text: '未能识别身份证人像面，请重新拍摄', kind: 'error' })
  })

  it('takes the owner\'s portrait side as a picture alone, without looking at ret', async () => {
    const c = screen({ isCar: 'false', type: '初次审核', receive_city: '广州市' })
    // The same `ret` of 400 that stops the driver's own card is ignored here. The name 刘美华 must
    // not reach `realname`, which belongs to the driver.
    await uploadTo(c, 'car_owner_sfz_pic1', anIdFrontReply({ name: '刘美华' }, { ret: 400, err: 'x', path: 'uploads/owner.png' }))
    expect([c.s.state.car_owner_sfz_pic1, c.s.state.realname]).toEqual(['uploads/owner.png', ''])
    expect(c.p.topTip.last?.kind).toBe('success')
  })

  it('fills the dates of the licences as YYYY-MM-DD, the numbers and the model, and the validity sides as printed', async () => {
    const c = screen()
    await uploadTo(c, 'driving_licence', aLicenceReply())
    await uploadTo(c, 'vehicle_license', aVehicleReply())
    await uploadTo(c, 'identity2', anIdBackReply('2016.05.20-2036.05.20', 'uploads/b.png', 500))
    // Licence dates pass through `ymd`, whereas the card's validity is copied as a range with its
    // dots. The driver's number in `sfid` comes from the licence, not from the identity card.
    expect(c.s.state).toMatchObject({
      drvl_pic: 'uploads/licence.png', jsz_first_date: '2012-06-08', jsz_exp_date: '2032-06-08', sfid: '440106198807123519',
      runl_pic: 'uploads/vehicle.png', xsz_reg_date: '2019-03-21', car_number3: '粤A3K7M9', car_brand2: '丰田牌卡罗拉',
      sfz_pic2: 'uploads/b.png', sfid_exp_date: '2016.05.20-2036.05.20',
    })
  })

  // `ymd` cuts at fixed positions without checking length: 2012068 splits into 2012, 06 and 8. The
  // empty case shows the bare function only, as `readUpload` skips empty values before converting
  // them.
  it.each([
    ['20120608', '2012-06-08'],
    ['2012068', '2012-06-8'],
    ['', '--'],
  ])('writes %j as %j', (raw, shown) => expect(ymd(raw)).toBe(shown))

  it.each([
    ['a refusal', { r_code: 0, msg: '只能上传图片（JPG、PNG、GIF、WEBP）', data: null }, '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['a body that is not JSON', '<html>502</html>', '服务器返回数据异常，请稍后重试'],
    ['success without a path', { r_code: 1, msg: '', data: { path: '', data: {} } }, '图片上传失败，请重新上传'],
  ])('stores nothing on %s and shows the reason', async (_n, body, text) => {
    const c = screen()
    await uploadTo(c, 'driving_licence', body)
    expect([c.s.state.drvl_pic, c.s.state.jsz_first_date]).toEqual(['', '请选择...'])
    expect(c.p.topTip.last).toEqual({ text, kind: 'error' })
  })

  it('does not fail on a licence reply that lacks its dates, and keeps what it has', async () => {
    const c = screen()
    // Only the number is present, so the path and `sfid` are stored and the dates keep their
    // placeholder, which submit will later ask for.
    await uploadTo(c, 'driving_licence', { r_code: 1, msg: '', data: { path: 'uploads/l.png', data: { number: 'X1' } } })
    expect([c.s.state.drvl_pic, c.s.state.sfid, c.s.state.jsz_exp_date]).toEqual(['uploads/l.png', 'X1', '请选择...'])
  })

  it('ends quietly when the pick is cancelled, and closes the indicator when the upload never answers', async () => {
    const c = screen()
    c.p.media.next = null
    c.s.upload('identity')
    await flush()
    // An empty history says more than a hidden indicator: it was never opened, so it has to wait
    // until a picture is chosen.
    expect([c.http.open().filter((r) => r.kind === 'upload'), c.p.loading.history]).toEqual([[], []])
    c.p.media.next = { filePath: 'blob:x', name: 'x.jpg' }
    c.s.upload('identity')
    await flush()
    // `uploadTo` always replies, so the failing request is driven by hand here. It also shows that
    // a cancelled pick does not block the next one.
    c.http.open().find((r) => r.kind === 'upload')!.fail('timeout')
    await flush()
    expect(c.p.loading.visible).toBe(false)
    expect(c.p.topTip.last).toEqual({ text: '网络不给力，请稍后重试', kind: 'error' })
  })
})

describe('submit', () => {
  it('checks in order and names only the first thing missing', async () => {
    const c = screen({ isCar: 'false', type: '初次审核', receive_city: '广州市' })
    const seen: string[] = []
    // The banner is read straight after submit, without a flush, so the checks have to run
    // synchronously. If submit showed nothing, the last banner would be the success text of the
    // preceding upload and the list would not match.
    const tap = () => { c.s.submit(); seen.push(c.p.topTip.shown.at(-1)!.text) }
    tap()
    await uploadTo(c, 'identity', anIdFrontReply())
    tap()
    await uploadTo(c, 'identity2', anIdBackReply())
    tap()
    await uploadTo(c, 'car_owner_sfz_pic1', anIdFrontReply({}, { path: 'uploads/o1.png' }))
    tap()
    await uploadTo(c, 'car_owner_sfz_pic2', anIdBackReply('', 'uploads/o2.png'))
    tap()
    // Empty recognition data stores the picture alone, leaving the dates missing so that their own
    // checks can be reached further down.
    await uploadTo(c, 'driving_licence', { r_code: 1, msg: '', data: { path: 'uploads/l.png', data: {} } })
    tap()
    await uploadTo(c, 'vehicle_license', { r_code: 1, msg: '', data: { path: 'uploads/v.png', data: {} } })
    tap()
    await uploadTo(c, 'carbx_pic', aStoredPicture('uploads/bx.png'))
    tap()
    await uploadTo(c, 'car_pic1', aStoredPicture('uploads/car.png'))
    tap()
    c.s.state.jsz_first_date = '2012-06-08'
    tap()
    c.s.state.jsz_exp_date = '2032-06-08'
    tap()
    c.s.state.xsz_reg_date = '2019-03-21'
    tap()
    c.s.pickDate('insurance_exp_date', '2027-03-20')
    tap()
    expect(seen).toEqual([
      '请上传本人身份证正面照', '请上传本人身份证反面照', '请上传车主身份证正面照', '请上传车主身份证反面照', '请上传本人驾驶证照片',
      '请上传行驶证照片', '请上传车辆商业保险单', '请上传车辆正面照片', '请选择驾驶证初次领证日期', '请选择驾驶证到期日期',
      '请选择行驶证注册日期', '请选择商业保险单到期日期', '请填写驾驶证号',
    ])
    // The validity side above was read as the driver's own; the rest follow in order.
    const rest: [() => void, string][] = [
      [() => { c.s.state.sfid_exp_date = '请选择...' }, '请选择身份证到期日期'],
      [() => { c.s.state.sfid_exp_date = '长期'; c.s.state.sfid = '' }, '请填写驾驶证号'],
      [() => { c.s.state.sfid = 'X'; c.s.state.realname = '' }, '请填写真实姓名'],
      [() => { c.s.state.realname = '陈'; c.s.state.car_number3 = '' }, '请填写车牌号'],
      [() => { c.s.state.car_number3 = '粤A12345' }, '请选择颜色'],
      [() => { c.s.chooseColor(0); c.s.state.car_brand1 = '' }, '请选择品牌'],
      [() => { c.s.state.car_brand1 = '丰田'; c.s.state.car_brand2 = '' }, '请输入具体型号'],
    ]
    // Each change repairs the last fault and makes sure the next one exists. Later fields are
    // often missing too, such as the colour until `chooseColor(0)`, so the order is tested and not
    // just the texts. 长期 passes because only the placeholder counts as no date.
    for (const [change, text] of rest) {
      change()
      c.s.submit()
      expect(c.p.topTip.last).toEqual({ text, kind: 'error' })
    }
    expect(c.http.to('api/driver/cert')).toHaveLength(0)
    expect(c.p.topTip.shown.filter((t) => t.kind === 'error').every((t) => t.duration === 2300)).toBe(true)
  })

  it('sends an own-vehicle application with the owner\'s fields empty, the plate in three pieces and the colour\'s text', async () => {
    const c = screen()
    await everything(c)
    // Replaces the recognised plate. By character, 粤B12345 splits into 粤, B and 12345.
    c.s.state.car_number3 = '粤B12345'
    c.s.submit()
    await flush()
    const body = c.http.last('api/driver/cert', 'POST')!.params
    // Dates never chosen are sent as the placeholder, not as empty text. The seat count is still
    // the initial string '5' because nobody picked one.
    expect(body).toMatchObject({
      sfz_pic1: 'uploads/front.png', car_owner_sfz_pic1: '', car_owner_sfz_pic2: '', car_owner_sfid_exp_date: '请选择...',
      driver_pic: '', transport_pic: '', driver_end_time: '请选择...',
      car_number1: '粤', car_number2: 'B', car_number3: '12345', car_color: '银', seating: '5',
      realname: '陈志强', cmbArea: '天河区', receive_city: '佛山市', user_id: 7, jsz_first_date: '2012-06-08',
    })
  })

  it('sends "金" for 金色(米/香槟) and a picked seat count as a number', async () => {
    const c = screen()
    await everything(c)
    // Entry 5 counts from zero, and only the first character of its name is kept.
    c.s.chooseColor(5)
    c.s.seatChange({ value: 7 })
    expect(c.s.state.car_color.text).toBe('金')
    c.s.submit()
    await flush()
    expect(c.http.last('api/driver/cert', 'POST')!.params).toMatchObject({ car_color: '金', seating: 7 })
  })

  it('on success says so, marks the session under review and replaces the screen by the carpool home', async () => {
    const c = screen()
    // Puts the screen on the navigation stack first, so the redirect has something to replace.
    await c.p.nav.push('/pages/register/registerTwo')
    await everything(c)
    c.http.on('POST', 'api/driver/cert', ok(null, '提交成功'))
    c.s.submit()
    await flush()
    expect(c.p.toast.last).toBe('已提交审核')
    expect((c.p.store.peek(SESSION_KEY) as { zj_updated_status: number }).zj_updated_status).toBe(2)
    expect(c.p.nav.records.at(-1)).toMatchObject({ op: 'redirect', url: '/pages/index/indexPc' })
  })

  it('on a refusal shows msg and keeps the form', async () => {
    const c = screen()
    await everything(c)
    c.http.on('POST', 'api/driver/cert', refused(0, '图片不存在，请重新上传'))
    c.s.submit()
    await flush()
    expect(c.p.toast.shown.at(-1)).toMatchObject({ text: '图片不存在，请重新上传', options: { mask: true, position: 'middle', icon: 'none' } })
    // The status differs from the 2 set on success, and the kept picture lets the driver send
    // again without uploading anew.
    expect([c.s.state.sfz_pic1, (c.p.store.peek(SESSION_KEY) as { zj_updated_status: number }).zj_updated_status]).toEqual(['uploads/front.png', 4])
  })

  it('sends nothing and shows nothing when the session record cannot be read', async () => {
    const c = screen()
    await everything(c)
    // The record goes only after the form is complete, so the silence cannot come from a failed
    // check. It also shows that submit reads the session when sending, not just on load.
    c.p.store.data.delete(SESSION_KEY)
    const toasts = c.p.toast.shown.length
    c.s.submit()
    await flush()
    expect([c.http.to('api/driver/cert', 'POST').length, c.p.toast.shown.length]).toEqual([0, toasts])
  })
})

describe('the view', () => {
  it('shows the owner\'s slots and expiry row only while the vehicle is someone else\'s', async () => {
    for (const [isCar, shown] of [['true', false], ['false', true]] as const) {
      const ctx = fakeContext({ query: { type: '初次审核', isCar, receive_city: '广州市' } })
      signedIn(ctx)
      ctx.platform.http.fallback = refused(0)
      const { wrapper } = mountScreen(RegisterTwo, ctx)
      await flush()
      expect(wrapper.find('[data-slot="car_owner_sfz_pic1"]').exists()).toBe(shown)
      expect(wrapper.find('[data-slot="car_owner_sfz_pic2"]').exists()).toBe(shown)
      expect(wrapper.text().includes('车主身份证到期日期：')).toBe(shown)
      // The order matters as well: the owner's cards stand right after the driver's own, making
      // ten slots instead of eight.
      expect(wrapper.findAll('[data-slot]').map((b) => b.find('.reg2__slot-title').text())).toEqual([
        '身份证正面', '身份证反面', ...(shown ? ['车主身份证正面', '车主身份证反面'] : []), '驾驶证', '行驶证', '车辆商业保险单', '车辆外观', '网约车运输证', '网约车驾驶员证',
      ])
      wrapper.unmount()
    }
  })

  it('draws a stored picture from the base URL, and closes the colour panel 200 ms after the mask is tapped', async () => {
    const ctx = fakeContext({ query: { type: '重新提交' } })
    signedIn(ctx)
    ctx.platform.http.on('GET', 'api/driver/cert', ok(anApplication()))
    ctx.platform.http.fallback = refused(0)
    const { wrapper } = mountScreen(RegisterTwo, ctx)
    await flush()
    // The form holds the relative path uploads/a1.png, and the base URL is added only for drawing.
    // A slot with no path draws no image.
    expect(wrapper.find('[data-slot="identity"] img').attributes('src')).toBe('https://api.tovira.test/uploads/a1.png')
    expect(wrapper.find('[data-slot="driver_pic"] img').exists()).toBe(false)
    await wrapper.findAll('.form-row').find((r) => r.text().startsWith('车辆颜色'))!.trigger('click')
    expect(wrapper.find('.reg2__colours').exists()).toBe(true)
    await wrapper.find('[data-testid="colour-mask"]').trigger('click')
    // Closing has two stages: the hide class comes at once, and the panel leaves the page when the
    // fake clock reaches 200 ms. The mask picks nothing, so 银 remains.
    expect(wrapper.find('.reg2__colours--hide').exists()).toBe(true)
    ctx.platform.clock.advance(200)
    await flush()
    expect(wrapper.find('.reg2__colours').exists()).toBe(false)
    expect(wrapper.text()).toContain('银')
    wrapper.unmount()
  })

  it('lets the system back close the colour panel before it leaves the screen', async () => {
    const ctx = fakeContext({ query: { type: '初次审核', isCar: 'true', receive_city: '广州市' } })
    signedIn(ctx)
    ctx.platform.http.fallback = refused(0)
    const { wrapper } = mountScreen(RegisterTwo, ctx)
    await wrapper.findAll('.form-row').find((r) => r.text().startsWith('车辆颜色'))!.trigger('click')
    // True means the panel took the back action. The count of 0 afterwards shows that it also gave
    // up its overlay entry, which would otherwise catch the next back.
    expect(ctx.platform.overlays.cancelTop()).toBe(true)
    ctx.platform.clock.advance(200)
    await flush()
    expect([wrapper.find('.reg2__colours').exists(), ctx.platform.overlays.count]).toEqual([false, 0])
    wrapper.unmount()
  })

  it('sends one application for a double tap on 提交', async () => {
    const c = screen()
    await everything(c)
    // No flush stands between the two calls, so the second comes while the first is still under
    // way. The form is complete, so no check can be what stops it.
    c.s.submit()
    c.s.submit()
    await flush()
    expect(c.http.to('api/driver/cert', 'POST')).toHaveLength(1)
  })
})
