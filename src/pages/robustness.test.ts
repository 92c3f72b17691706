// Every screen, fed replies that are not what it expects, must keep drawing and never throw.
//
// The sweep below reaches every call of every built screen. A new screen joins with one entry in
// SWEEP (the test "every built screen is in the sweep" fails until it does):
//
//   {
//     route: '/pages/personalcenter/wallet/wallet',
//     view: () => import('./personalcenter/wallet/wallet.vue'),
//     query: { id: '3' },                                    // what its onLoad needs, if anything
//     answers: { 'GET api/drv/user/account_detail': ok(aAccount()) },   // good replies, by pair
//     drivers: [
//       { name: 'loads the balance', reaches: ['GET api/drv/user/account_detail'] },
//       { name: 'withdraws', reaches: ['POST api/x'], successTexts: { 'POST api/x': ['提现成功'] },
//         run: async (d) => { await d.tap('提现'); await d.answerDialog() } },
//     ],
//   }
//
// A driver names the pairs its steps lead to, in a plain run with good replies; `run` taps texts
// (or 'css:' selectors), answers dialogs, types, emits from child components and advances the
// clock (see SweepRun in src/testing/sweep.ts). The sweep fails when a named pair is not reached
// or the screen calls a pair no driver names; then each named pair gets every fault in FAULTS,
// and the screen must show no error or Vue warning, no busy mark, no blank screen, and none of
// the driver's success texts after a failure (and, when the failed call is the driver's last, no
// toast with the success mark at all). A screen that calls nothing says `noCalls: true`.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { SCREEN_CONTEXT } from '@/common/js/screen'
import { ROUTE_TABLE } from '@/routes'
import type { RecordedRequest } from '@/platform/fake/http'
import { aRouteLine, aStopPoint, aTrip, aTripDetail } from '@/testing/builders/carpool'
import { aGoodsChoice, aKdDetail, aKdEntry, aKdOrder } from '@/testing/builders/kd'
import { aNotice, aNoticeList } from '@/testing/builders/notices'
import { aChatMessage, aScheduleNum } from '@/testing/builders/account'
import { aProfile } from '@/testing/builders/profile'
import { aLicenceReply, aStoredPicture, aVehicleReply, anApplication, anIdBackReply, anIdFrontReply } from '@/testing/builders/registration'
import { aNearbyPassenger, anSfcDetail, anSfcPassenger, anSfcTrip } from '@/testing/builders/sfc'
import { aZxDetail, aZxTrip } from '@/testing/builders/zx'
import { aWaitingOrder, aZcOrder } from '@/testing/builders/zc'
import { AN_ALIPAY_ORDER, aWxOrderReply } from '@/testing/builders/pay'
import { aMovement, aRequest, aSettlementAccount } from '@/testing/builders/wallet'
import { fakeContext, flush, ok, signedIn } from '@/testing/context'
import { SCREEN_QUERIES, SCREEN_QUERY } from '@/testing/screenQueries'
import { FAILING, FAULTS, sweepRun, type CallPair, type SweepDriver, type SweepScreen } from '@/testing/sweep'

/**
 * Without the eager option the glob gives loaders, not modules, so a view is imported only when a
 * test calls its loader. The keys are paths relative to this folder, such as
 * './index/message.vue'.
 */
const views = import.meta.glob<{ default: Component }>('./**/*.vue')
/**
 * Turns a route into a glob key: '/pages/index/message' loses '/pages', gains a leading dot and
 * '.vue', and becomes './index/message.vue'. A route with no such view finds undefined and is
 * filtered out, which is what lets the tests below use `s.load!`.
 */
const screens = ROUTE_TABLE.map((r) => ({ route: r.route, load: views['.' + r.route.replace(/^\/pages/, '') + '.vue'] })).filter((s) => s.load)

/**
 * Each body is given as the answer to every call a screen makes, whatever the path. The first is
 * no JSON object and the last is a plain refusal; the five between report success, so a screen
 * gets past its r_code check and meets the odd data itself.
 */
const BAD_REPLIES: [string, unknown][] = [
  ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
  ['success with null data', { r_code: 1, msg: 'ok', data: null }],
  ['success with text data', { r_code: 1, msg: 'ok', data: 'unexpected' }],
  ['success with a list of odd things', { r_code: 1, msg: 'ok', data: [null, 1, 'a', {}, []] }],
  ['success with null fields', { r_code: 1, msg: 'ok', data: { psg_order: null, start_point: 'x', end_point: null, seating: null, rank: null, id: null, cancel_fee: null, content: null } }],
  ['success with records that lack their ids', { r_code: 1, msg: 'ok', data: [{ sd_status: 1 }, { sd_status: 1 }] }],
  ['a refusal without a message', { r_code: 0 }],
]

/**
 * One query is shared by all screens here, whereas the sweep entries below pick theirs by route
 * from SCREEN_QUERIES or write it out.
 */
const QUERY = SCREEN_QUERY

// Screens are mounted into the real body, and a failed expectation skips the unmount at the end of
// its test. Emptying the body here keeps leftover elements out of the next test.
afterEach(() => { document.body.innerHTML = '' })

describe('screens under bad replies', () => {
  // A change in the route format or the folder layout would leave the list empty, and the tests
  // generated from it would vanish without a failure. At least 16 screens must be found.
  it('finds the screens to check', () => {
    expect(screens.length).toBeGreaterThan(15)
  })

  // Crosses the seven bodies with every screen found, so each combination is a test with its own
  // context and mount.
  describe.each(BAD_REPLIES)('with %s', (_name, body) => {
    it.each(screens.map((s) => [s.route, s.load!] as const))('%s draws and keeps going', async (_route, load) => {
      const ctx = fakeContext({ query: QUERY })
      signedIn(ctx)
      // No handler is registered in this test, so the fallback answers first loads, polls and the
      // calls that the clicks below cause.
      ctx.platform.http.fallback = body
      // Filled by the two handlers given to the mount. Vue passes them what it catches in setup,
      // rendering, hooks and event handlers, and they are checked only at the end, so one early
      // error does not hide the later steps.
      const errors: unknown[] = []
      const warnings: string[] = []
      const view = (await load()).default
      const wrapper = mount(view, {
        global: {
          provide: { [SCREEN_CONTEXT as symbol]: ctx },
          config: { errorHandler: (e) => { errors.push(e) }, warnHandler: (msg) => { warnings.push(msg) } },
        },
        attachTo: document.body,
      })
      // Lets the first replies arrive before time moves. The minute on the fake clock then fires
      // polls and countdowns, and the second flush delivers the replies to whatever those started.
      await flush()
      ctx.platform.clock.advance(60000)
      await flush()
      // The buttons are collected once, before the first click, so those that a click brings in
      // are not pressed. At most six are tried, each awaited so that the screen has redrawn before
      // the next.
      for (const button of wrapper.findAll('button').slice(0, 6)) await button.trigger('click')
      await flush()
      expect(errors).toEqual([])
      // A warning is a fault the driver may not see yet: duplicate list keys, a missing prop.
      expect(warnings).toEqual([])
      // A screen that raises the loading mark has to lower it on the unhappy path too; with no
      // good reply in the whole test, a mark left up shows here.
      expect(ctx.platform.loading.visible).toBe(false)
      wrapper.unmount()
    })
  })
})

/**
 * For drivers whose calls are all made by opening the screen.
 */
const noStep = async () => undefined
/**
 * One path serves both wallet lists, and the `type` parameter chooses: 'tx' gets requests,
 * anything else movements. Ids run from 1 to 10. is_paid alternates 0, 1, 0 and so on, while
 * change_desc is empty where i divides by 3, that is for ids 1, 4, 7 and 10, so both forms of a
 * row are drawn.
 */
const accountPage = (req: RecordedRequest) => ok({
  total_amount: '123.45',
  data: { current_page: 1, data: Array.from({ length: 10 }, (_, i) => (req.params.type === 'tx' ? aRequest({ id: i + 1, is_paid: i % 2 }) : aMovement({ id: i + 1, change_desc: i % 3 ? '拼车订单收入' : '' }))) },
})
/**
 * List and detail share a path as well. A request with an id gets one detail carrying that same
 * id, and one without gets the list, so a driver can open a trip and have the right kind of reply
 * follow.
 */
const carpoolTrips = (req: RecordedRequest) => (req.params.id !== undefined ? ok(aTripDetail({ id: Number(req.params.id) })) : ok([aTrip()]))
/**
 * Same split by id, but the detail does not echo the id asked for; it is given one passenger so
 * that the passenger part has something to draw.
 */
const sfcTrips = (req: RecordedRequest) => (req.params.id !== undefined ? ok(anSfcDetail({ psg_order: [anSfcPassenger()] })) : ok([anSfcTrip()]))
const zxTrips = (req: RecordedRequest) => (req.params.id !== undefined ? ok(aZxDetail({ psg_order: [anSfcPassenger()] })) : ok([aZxTrip()]))
/**
 * Options in two levels: a day, with its times as children.
 */
const DEPARTURES = [{ label: '明天(12月24日)', value: '2026-12-24', children: [{ label: '09:00', value: '09:00' }] }]
/**
 * What the picker reports on confirm: one choice per level, day first, without children. Both
 * values have to exist in DEPARTURES, so change the two constants together.
 */
const pickDeparture = [{ label: '明天(12月24日)', value: '2026-12-24' }, { label: '09:00', value: '09:00' }]
/**
 * The place handed over in the selectSite event. `location` is a single text with longitude before
 * latitude.
 */
const AIRPORT = { site: '白云国际机场', address: '机场路', location: '113.30765,23.39224', district: '白云区', city: '广州市' }

/**
 * Answers and queries belong to an entry, not to a driver, so a screen that needs two openings
 * gets two entries with the same route, as grabASingle does. Within a driver the order of
 * `reaches` matters: the last pair must be the last call its steps lead to, because the fault test
 * judges that one more strictly.
 */
export const SWEEP: SweepScreen[] = [
  {
    route: '/pages/login/weixinLogin',
    view: () => import('./login/weixinLogin.vue'),
    answers: { 'POST api/app_login': ok({ token: 'tok-2', zj_updated_status: 4, is_bind_user: 1, user_id: 7 }) },
    drivers: [{ name: 'signs in with WeChat', reaches: ['POST api/app_login'], successTexts: { 'POST api/app_login': ['登录成功'] }, run: (d) => d.tap('css:.wx-login__button') }],
  },
  {
    route: '/pages/login/index',
    view: () => import('./login/index.vue'),
    answers: { 'POST api/code': ok() },
    drivers: [{
      name: 'asks for an SMS code', reaches: ['POST api/code'], successTexts: { 'POST api/code': ['短信已发送'] },
      // The number and the agreement tick come before 下一步, so the form is complete when the button
      // that should send the request is tapped.
      run: async (d) => { await d.type('input', '13800138000'); await d.tap('css:.agreement__tick'); await d.tap('下一步') },
    }],
  },
  {
    route: '/pages/login/code',
    view: () => import('./login/code.vue'),
    query: SCREEN_QUERIES['/pages/login/code'],
    answers: { 'POST api/code': ok(), 'POST api/bindPhone': ok({ user_id: 7 }) },
    drivers: [
      { name: 'asks again once the countdown ends', reaches: ['POST api/code'], successTexts: { 'POST api/code': ['短信已发送'] },
        // The code screen starts with its countdown running. A minute on the fake clock ends it,
        // and only then is the tap emitted from the child component, without going through its
        // markup.
        run: async (d) => { await d.advance(60000); await d.emitFrom('CodeCountdown', 'tap') } },
      { name: 'enters the code', reaches: ['POST api/bindPhone'], successTexts: { 'POST api/bindPhone': ['绑定成功'] }, run: (d) => d.emitFrom('CodeInput', 'finish', '123456') },
    ],
  },
  {
    route: '/pages/login/privacy',
    view: () => import('./login/privacy.vue'),
    answers: { 'GET api/content/rule': ok({ title: '用户隐私政策', content: '<h2>一、我们收集的信息</h2><p>手机号码、位置与行程信息。</p>', publish_time: '1766455200' }) },
    drivers: [{ name: 'reads the policy', reaches: ['GET api/content/rule'], run: noStep }],
  },
  {
    route: '/pages/index/indexPc',
    view: () => import('./index/indexPc.vue'),
    answers: {
      'GET api/drv/user/wx_user_info': ok(aProfile()),
      'GET api/route/index': ok({ '番禺—白云': [aRouteLine(1)] }),
      'GET api/driver/get_seat': ok({ seating: 5 }),
      'GET api/route/route_bycar_point': ok({ start_point: [aStopPoint(11)], end_point: [] }),
      'GET api/schedule/rank': ok({ rank: 2 }),
      'GET api/route/yi_jia': ok([{ start_time: '07:00', end_time: '09:00', price: '5.8' }]),
      'POST api/schedule/schedule': ok(),
    },
    drivers: [
      { name: 'loads the lines and seats', reaches: ['GET api/drv/user/wx_user_info', 'GET api/route/index', 'GET api/driver/get_seat'], run: noStep },
      // One panel per driver: opening the other would close it, and hide a spinner left running.
      { name: 'opens the queue panel of a line', reaches: ['GET api/route/route_bycar_point', 'GET api/schedule/rank'],
        // The line has to be opened first, since the panel's label belongs to it. The calls made
        // on loading are not repeated in `reaches`: the first driver names them, and unnamed calls
        // are judged over the whole entry.
        run: async (d) => { await d.tap('线路1'); await d.tap('查看您当前排位') } },
      { name: 'opens the surcharge panel of a line', reaches: ['GET api/route/route_bycar_point', 'GET api/route/yi_jia'],
        run: async (d) => { await d.tap('线路1'); await d.tap('高峰期溢价提醒') } },
      { name: 'publishes a trip', reaches: ['POST api/schedule/schedule'], successTexts: { 'POST api/schedule/schedule': ['拼车发布成功'] },
        // Publishing needs a line chosen but neither panel. Opening the line may fetch its stops,
        // a pair the panel drivers already name.
        run: async (d) => { await d.tap('线路1'); await d.tap('发布行程') } },
    ],
  },
  {
    route: '/pages/index/indexPcMap',
    view: () => import('./index/indexPcMap.vue'),
    answers: { 'GET api/schedule/schedule': carpoolTrips },
    drivers: [{ name: 'shows the current trip', reaches: ['GET api/schedule/schedule'], run: noStep }],
  },
  {
    route: '/pages/index/indexZc',
    view: () => import('./index/indexZc.vue'),
    answers: {
      'POST api/schedule/zcposition': ok(),
      'GET api/schedule/zcPsg': ok([aWaitingOrder()]),
      'POST api/schedule/zcGrab': ok({ sd_id: 88 }),
    },
    drivers: [{
      name: 'goes on duty, waits for a tick and grabs an order', reaches: ['POST api/schedule/zcposition', 'GET api/schedule/zcPsg', 'POST api/schedule/zcGrab'], successTexts: { 'POST api/schedule/zcGrab': ['抢单成功'] },
      // The order of steps follows the duty cycle: waiting orders are asked for only on duty, and
      // there is nothing to grab until they arrive. Both confirmations are drawn in the page, so
      // they are tapped by selector instead of being answered with answerDialog.
      run: async (d) => {
        await d.tap('出车')
        await d.tap('css:.t-modal__confirm')
        // Fifteen seconds on the fake clock bring the tick that fetches the waiting orders;
        // without it there is no 立即抢单 to tap.
        await d.advance(15000)
        await d.tap('立即抢单')
        await d.tap('css:.t-modal__confirm')
      },
    }],
  },
  {
    route: '/pages/personalcenter/order/orderPc',
    view: () => import('./personalcenter/order/orderPc.vue'),
    answers: { 'GET api/schedule/schedule': carpoolTrips, 'POST api/schedule/schedule': ok(), 'PUT api/schedule/schedule': ok() },
    drivers: [
      { name: 'opens a trip and changes its seats', reaches: ['GET api/schedule/schedule', 'POST api/schedule/schedule'], successTexts: { 'POST api/schedule/schedule': ['修改座位成功'] },
        // Opening the trip sends a request with an id, which carpoolTrips answers with a detail.
        // The seat picker is then made to report a change directly, so its wheel need not be
        // operated.
        run: async (d) => { await d.tap('查看详情'); await d.emitFrom('ValuePicker', 'change', { index: 1, value: 2 }) } },
      { name: 'starts the trip after the confirmation', reaches: ['GET api/schedule/schedule', 'PUT api/schedule/schedule'], successTexts: { 'PUT api/schedule/schedule': ['行程已开始！祝您一路顺风'] },
        // The PUT is expected only after the dialog is answered, so dropping the last step would
        // leave a named pair unreached and fail the plain run.
        run: async (d) => { await d.tap('查看详情'); await d.tap('开始行程'); await d.answerDialog() } },
      { name: 'reads the history', reaches: ['GET api/schedule/schedule'], run: (d) => d.tap('查看历史行程') },
    ],
  },
  {
    route: '/pages/personalcenter/order/orderZc',
    view: () => import('./personalcenter/order/orderZc.vue'),
    answers: { 'GET api/schedule/zcGrab': ok([aZcOrder()]), 'DELETE api/schedule/zcGrab': ok({ cancel_fee: 5 }), 'PUT api/schedule/zcGrab': ok() },
    drivers: [{
      name: 'cancels an order after seeing its fee', reaches: ['GET api/schedule/zcGrab', 'DELETE api/schedule/zcGrab', 'PUT api/schedule/zcGrab'], successTexts: { 'PUT api/schedule/zcGrab': ['行程取消成功'] },
      // Two calls make up the cancellation. DELETE replies with the fee, here 5, which leads to
      // the question, and PUT follows the answer. The success text therefore hangs on PUT; after
      // DELETE alone nothing has been cancelled.
      run: async (d) => { await d.tap('查看详情'); await d.tap('取消行程'); await d.answerDialog() },
    }],
  },
  {
    route: '/pages/personalcenter/payment/payment',
    // The POST answer looks at pay_type: 'zfb' gets the Alipay order and anything else the WeChat
    // one, so both paying drivers can share a single entry. The amount owed comes as a negative
    // balance, -35.00.
    view: () => import('./personalcenter/payment/payment.vue'),
    answers: { 'GET api/pay/overdue_pay': ok({ user_money: '-35.00' }), 'POST api/pay/overdue_pay': (req: RecordedRequest) => ok(req.params.pay_type === 'zfb' ? AN_ALIPAY_ORDER : aWxOrderReply()) },
    drivers: [
      { name: 'reads the amount owed', reaches: ['GET api/pay/overdue_pay'], run: noStep },
      { name: 'pays with WeChat Pay', reaches: ['GET api/pay/overdue_pay', 'POST api/pay/overdue_pay'], successTexts: { 'POST api/pay/overdue_pay': ['支付成功'] }, run: (d) => d.tap('确认支付') },
      { name: 'pays with Alipay', reaches: ['GET api/pay/overdue_pay', 'POST api/pay/overdue_pay'], successTexts: { 'POST api/pay/overdue_pay': ['支付成功'] },
        // Picks Alipay by its aria-label before paying. The WeChat driver picks nothing and so
        // depends on WeChat being the choice the screen starts with.
        run: async (d) => { await d.tap('css:[aria-label="支付宝"]'); await d.tap('确认支付') } },
    ],
  },
  {
    route: '/pages/personalcenter/wallet/wallet',
    view: () => import('./personalcenter/wallet/wallet.vue'),
    answers: { 'GET api/drv/user/account_detail': accountPage },
    drivers: [
      { name: 'loads the balance and the movements', reaches: ['GET api/drv/user/account_detail'], run: noStep },
      { name: 'opens the requests', reaches: ['GET api/drv/user/account_detail'], run: (d) => d.tap('申请记录') },
    ],
  },
  {
    route: '/pages/personalcenter/wallet/withdraw',
    // Taking the whole amount, 35.50 here, is meant to fill the form without sending anything.
    // Were the tap to call a pair, the plain run would report it as unnamed.
    view: () => import('./personalcenter/wallet/withdraw.vue'),
    answers: { 'GET api/drv/user/account_reply': ok({ data: aSettlementAccount(), tips: ['每周二可申请提现', '1-3个工作日到账'], total_amount: '35.50' }) },
    drivers: [{ name: 'shows the account and takes the whole amount', reaches: ['GET api/drv/user/account_reply'], run: (d) => d.tap('全部提现') }],
  },
  {
    route: '/pages/personalcenter/setting/bankCard',
    view: () => import('./personalcenter/setting/bankCard.vue'),
    answers: { 'GET api/drv/user/payment_account': ok(aSettlementAccount()), 'POST api/drv/user/payment_account': ok(null, '保存成功') },
    drivers: [
      { name: 'reads the account', reaches: ['GET api/drv/user/payment_account'], run: noStep },
      { name: 'edits and saves the account', reaches: ['GET api/drv/user/payment_account', 'POST api/drv/user/payment_account'], successTexts: { 'POST api/drv/user/payment_account': ['保存成功'] },
        // These steps also run with the account reply spoilt, so they have to work on a screen
        // that read an account and on one that did not.
        run: async (d) => {
          await d.emitFrom('ValuePicker', 'change', { index: 7, value: '招商银行' })
          await d.type('input[aria-label="开户支行"]', '湛江霞山支行')
          await d.type('input[aria-label="收款卡号"]', '6214830012345678')
          await d.type('input[aria-label="收款姓名"]', '张建国')
          // "编辑" after a stored account, then "保存"; straight "保存" when none was read.
          await d.tap('css:.wallet-submit')
          // The label is read again after the first tap, so the step follows the mode the screen
          // is in now. With an account read, the first tap only opens editing and a second one is
          // needed to send the POST.
          if (d.wrapper.find('.wallet-submit').text() === '保存') await d.tap('css:.wallet-submit')
        } },
    ],
  },
  {
    route: '/pages/register/registerTwo',
    // Both sides of an identity card go to one path, and the answer tells them apart by whether
    // the request carries `front`. The final reply says 提交成功 while the text watched for is 已提交审核:
    // successTexts holds what the screen shows, not the reply's msg.
    view: () => import('./register/registerTwo.vue'),
    query: SCREEN_QUERIES['/pages/register/registerTwo'],
    answers: {
      'POST api/car_brand': ok([{ id: 1, name: '丰田' }]),
      'POST api/idCard': (req: RecordedRequest) => (req.params.front !== undefined ? anIdFrontReply() : anIdBackReply()),
      'POST api/driving_licence': aLicenceReply(),
      'POST api/vehicle_license': aVehicleReply(),
      'POST api/resource/index': aStoredPicture(),
      'POST api/driver/cert': ok(null, '提交成功'),
    },
    drivers: [
      { name: 'loads the brands', reaches: ['POST api/car_brand'], run: noStep },
      {
        name: 'uploads every document, picks the date and colour, and sends the application',
        reaches: ['POST api/car_brand', 'POST api/idCard', 'POST api/driving_licence', 'POST api/vehicle_license', 'POST api/resource/index', 'POST api/driver/cert'],
        successTexts: { 'POST api/driver/cert': ['已提交审核'] },
        run: async (d) => {
          // Slots are found by their data-slot attribute and tapped one after another, each
          // awaited. The recognition calls and the picture upload named in `reaches` all come from
          // this loop, so leaving out a slot can leave a pair unreached or the form incomplete.
          for (const slot of ['identity', 'identity2', 'car_owner_sfz_pic1', 'car_owner_sfz_pic2', 'driving_licence', 'vehicle_license', 'carbx_pic', 'car_pic1']) {
            await d.tap(`css:[data-slot="${slot}"]`)
          }
          // The date is reported by the picker component itself, while the colour is chosen below
          // by tapping its text.
          await d.emitFrom('DatePicker', 'change', '2027-03-20')
          await d.tap('车辆颜色')
          await d.tap('银色')
          // The fake clock moves only when told to. These 200 ms let short timers started by the
          // colour choice run out before the form is sent.
          await d.advance(200)
          await d.tap('提交')
        },
      },
    ],
  },
  {
    route: '/pages/personalcenter/authentication/authentication',
    // Opening the resubmission must not call anything: the entry names just the one GET, and
    // another pair would fail the plain run.
    view: () => import('./personalcenter/authentication/authentication.vue'),
    answers: { 'GET api/driver/cert': ok(anApplication()) },
    drivers: [{ name: 'shows the application and opens the resubmission', reaches: ['GET api/driver/cert'], run: (d) => d.tap('重新提交') }],
  },
  {
    route: '/pages/personalcenter/orderCity/orderCity',
    view: () => import('./personalcenter/orderCity/orderCity.vue'),
    answers: { 'GET api/drv/user/wx_user_info': ok(aProfile()), 'POST api/drv/user/wx_user_info': ok(null, '保存成功') },
    drivers: [{
      name: 'changes the order city after the confirmation', reaches: ['GET api/drv/user/wx_user_info', 'POST api/drv/user/wx_user_info'],
      successTexts: { 'POST api/drv/user/wx_user_info': ['更改成功'] },
      // A different city from the list is tapped and then confirmed in the page's own modal. The
      // text watched for is 更改成功, although the reply's msg says 保存成功.
      run: async (d) => { await d.tap('深圳市'); await d.tap('css:.t-modal__confirm') },
    }],
  },
  {
    route: '/pages/index/selectSite',
    // Only picking a place records it, so the first driver stops at the list and the second names
    // the POST as well.
    view: () => import('./index/selectSite.vue'),
    query: SCREEN_QUERIES['/pages/index/selectSite'],
    answers: {
      'GET api/d_search_history': ok([{ name: '深圳北站', address: '龙华区民治街道', lnt_lat: '114.02904,22.60953', district: '福田区', city: '深圳市' }]),
      'POST api/d_search_recode': ok(),
    },
    drivers: [
      { name: 'offers the recent places', reaches: ['GET api/d_search_history'], run: noStep },
      { name: 'picks a recent place', reaches: ['GET api/d_search_history', 'POST api/d_search_recode'], run: (d) => d.tap('css:.site__row') },
    ],
  },
  {
    route: '/pages/index/indexSfc',
    view: () => import('./index/indexSfc.vue'),
    answers: { 'GET api/schedule/sf_time_limit': ok(DEPARTURES), 'POST api/schedule/sf': ok({ id: 21 }) },
    drivers: [{
      name: 'picks the end and a departure and publishes', reaches: ['GET api/schedule/sf_time_limit', 'POST api/schedule/sf'], successTexts: { 'POST api/schedule/sf': ['顺风车发布成功'] },
      // The end and the departure are both filled in before publishing, each in two steps: a tap
      // on the field, then the choice delivered without operating the other screen or the popup.
      run: async (d) => {
        await d.tap('到哪儿去呢')
        // The place chooser is a separate screen that is not mounted here, so its result is sent
        // over the event bus as it would arrive. The type '终点' directs it to the end of the trip.
        d.ctx.events.emit('selectSite', { data: AIRPORT, type: '终点' })
        await d.tap('请选择出发时间')
        await d.emitFrom('SelectPopup', 'confirm', pickDeparture)
        await d.tap('发布顺风车')
      },
    }],
  },
  {
    route: '/pages/index/indexZx',
    // Departure times arrive inside each line as timeLimit here, whereas the hitch-ride screen
    // fetches them with a call of their own.
    view: () => import('./index/indexZx.vue'),
    answers: {
      'GET api/route/index': ok([{ id: 1, route_name: '广州—深圳城际专线', s_name: '广州东站', e_name: '深圳北站', price: '60.00', timeLimit: DEPARTURES }]),
      'GET api/driver/get_seat': ok({ seating: 5 }),
      'POST api/schedule/zx': ok({ id: 41 }),
    },
    drivers: [
      { name: 'loads the lines and seats', reaches: ['GET api/route/index', 'GET api/driver/get_seat'], run: noStep },
      { name: 'publishes a departure of a line', reaches: ['GET api/route/index', 'GET api/driver/get_seat', 'POST api/schedule/zx'], successTexts: { 'POST api/schedule/zx': ['专线发布成功'] },
        // The panel is opened first because the line is picked from inside it, and the line comes
        // before the departure because the times belong to it.
        run: async (d) => {
          await d.tap('css:.collapse-panel__title')
          await d.tap('广州—深圳城际专线')
          await d.emitFrom('SelectPopup', 'confirm', pickDeparture)
          await d.tap('发布行程')
        } },
    ],
  },
  {
    route: '/pages/personalcenter/order/orderSfc',
    view: () => import('./personalcenter/order/orderSfc.vue'),
    answers: { 'GET api/schedule/sf': sfcTrips, 'POST api/schedule/sf': ok(), 'PUT api/schedule/sf': ok() },
    drivers: [
      { name: 'opens a trip and changes its seats', reaches: ['GET api/schedule/sf', 'POST api/schedule/sf'], successTexts: { 'POST api/schedule/sf': ['修改座位成功'] },
        // The detail has to be open before the seat change is reported, since the change applies
        // to the trip being shown.
        run: async (d) => { await d.tap('查看详情'); await d.emitFrom('ValuePicker', 'change', { index: 1, value: 2 }) } },
      { name: 'starts the trip after the confirmation', reaches: ['GET api/schedule/sf', 'PUT api/schedule/sf'], successTexts: { 'PUT api/schedule/sf': ['行程已开始！祝您一路顺风'] },
        run: async (d) => { await d.tap('查看详情'); await d.tap('开始行程'); await d.answerDialog() } },
      { name: 'reads the history', reaches: ['GET api/schedule/sf'], run: (d) => d.tap('查看历史行程') },
    ],
  },
  {
    route: '/pages/personalcenter/order/passengerList',
    view: () => import('./personalcenter/order/passengerList.vue'),
    query: SCREEN_QUERIES['/pages/personalcenter/order/passengerList'],
    answers: { 'GET api/schedule/sf_near': ok({ data: [aNearbyPassenger()] }), 'POST api/schedule/sf_grab': ok(null, '抢单成功') },
    drivers: [{
      name: 'grabs a passenger after the confirmation', reaches: ['GET api/schedule/sf_near', 'POST api/schedule/sf_grab'], successTexts: { 'POST api/schedule/sf_grab': ['抢单成功'] },
      // Grabbing asks first, so the POST follows only once the dialog is answered.
      run: async (d) => { await d.tap('立即抢单'); await d.answerDialog() },
    }],
  },
  {
    route: '/pages/personalcenter/order/orderZx',
    view: () => import('./personalcenter/order/orderZx.vue'),
    answers: { 'GET api/schedule/zx': zxTrips, 'POST api/schedule/zx': ok(), 'PUT api/schedule/zx': ok() },
    drivers: [
      { name: 'opens a trip and changes its seats', reaches: ['GET api/schedule/zx', 'POST api/schedule/zx'], successTexts: { 'POST api/schedule/zx': ['修改座位成功'] },
        run: async (d) => { await d.tap('查看详情'); await d.emitFrom('ValuePicker', 'change', { index: 1, value: 2 }) } },
      { name: 'starts the trip after the confirmation', reaches: ['GET api/schedule/zx', 'PUT api/schedule/zx'], successTexts: { 'PUT api/schedule/zx': ['行程已开始！祝您一路顺风'] },
        run: async (d) => { await d.tap('查看详情'); await d.tap('开始行程'); await d.answerDialog() } },
      { name: 'reads the history', reaches: ['GET api/schedule/zx'], run: (d) => d.tap('查看历史行程') },
    ],
  },
  {
    route: '/pages/index/message',
    // The first notice links to id=12 and the kd_qd answer is order 12, so the tap driver leads to
    // a matching order. The second notice links to the carpool trips and needs no lookup.
    view: () => import('./index/message.vue'),
    answers: {
      'GET api/dn/list': ok(aNoticeList([
        aNotice({ id: 1, url: '/pages/personalcenter/order/grabASingle?id=12' }), aNotice({ id: 2, title: '拼车行程提醒', url: '/pages/personalcenter/order/orderPc' }),
      ], { service: 2, other: 1 })),
      'POST api/dn/update': ok(),
      'GET api/schedule/kd_qd': ok(aKdOrder({ id: 12 })),
      'POST api/dn/del': ok(),
    },
    drivers: [
      { name: 'taps a parcel notice and looks the order up', reaches: ['GET api/dn/list', 'POST api/dn/update', 'GET api/schedule/kd_qd'],
        // No time passes between start and end, which makes the press a tap.
        run: async (d) => { await d.emitFrom('NoticeItem', 'start'); await d.emitFrom('NoticeItem', 'end') } },
      { name: 'deletes a notice by a long press', reaches: ['GET api/dn/list', 'POST api/dn/del'], successTexts: { 'POST api/dn/del': ['删除成功'] },
        // Holding for 500 ms between start and end turns the same press into a long one, which
        // leads to the delete question instead of opening the notice.
        run: async (d) => { await d.emitFrom('NoticeItem', 'start'); await d.advance(500); await d.emitFrom('NoticeItem', 'end'); await d.answerDialog() } },
      { name: 'reads the other tab', reaches: ['GET api/dn/list'], run: (d) => d.tap('css:.msg__tab:nth-child(2)') },
    ],
  },
  {
    route: '/pages/personalcenter/order/grabASingle',
    // The whole order travels in the query as JSON, so this opening has no lookup to make. kd_qd
    // is left out of the entry on purpose: if the screen asked for it, the plain run would fail on
    // an unnamed pair.
    view: () => import('./personalcenter/order/grabASingle.vue'),
    query: { data: JSON.stringify(aKdOrder({ id: 12 })), id: '12' },
    answers: { 'GET api/schedule/kd_taking': ok({ id: 12 }) },
    drivers: [{ name: 'takes the order after the question', reaches: ['GET api/schedule/kd_taking'], successTexts: { 'GET api/schedule/kd_taking': ['接单成功'] },
      run: async (d) => { await d.tap('确认接单'); await d.answerDialog() } }],
  },
  {
    // Opened with the order id alone, the grab screen looks the order up itself.
    route: '/pages/personalcenter/order/grabASingle',
    view: () => import('./personalcenter/order/grabASingle.vue'),
    query: SCREEN_QUERIES['/pages/personalcenter/order/grabASingle'],
    answers: { 'GET api/schedule/kd_qd': ok(aKdOrder({ id: 12 })), 'GET api/schedule/kd_taking': ok({ id: 12 }) },
    drivers: [{ name: 'looks the order up and takes it', reaches: ['GET api/schedule/kd_qd', 'GET api/schedule/kd_taking'], successTexts: { 'GET api/schedule/kd_taking': ['接单成功'] },
      run: async (d) => { await d.tap('确认接单'); await d.answerDialog() } }],
  },
  {
    route: '/pages/personalcenter/order/orderKd',
    // The query opens the screen on a parcel's detail instead of the list. Detail and list entry
    // both use 12, so they describe the same parcel.
    view: () => import('./personalcenter/order/orderKd.vue'),
    query: SCREEN_QUERIES['/pages/personalcenter/order/orderKd'],
    answers: {
      'GET api/schedule/kd_detail': ok(aKdDetail({ id: 12, kd_status: 2, rv_qr_goods: 1 })),
      'GET api/schedule/kd_list': ok([aKdEntry({ od_id: 12 })]),
      'GET api/schedule/kd_end': ok(null, '签收成功'),
    },
    drivers: [
      { name: 'signs the parcel off after the question', reaches: ['GET api/schedule/kd_detail', 'GET api/schedule/kd_end', 'GET api/schedule/kd_list'],
        successTexts: { 'GET api/schedule/kd_end': ['签收成功'] }, run: async (d) => { await d.tap('确认签收'); await d.answerDialog() } },
      { name: 'goes back to the list and opens an entry', reaches: ['GET api/schedule/kd_detail', 'GET api/schedule/kd_list'],
        // Going back brings up the list, which is fetched then, and an entry can be tapped only
        // once it is drawn.
        run: async (d) => { await d.tap('css:.app-header__back'); await d.tap('css:.kd-entry') } },
    ],
  },
  {
    route: '/pages/personalcenter/order/confirmItems',
    view: () => import('./personalcenter/order/confirmItems.vue'),
    query: SCREEN_QUERIES['/pages/personalcenter/order/confirmItems'],
    answers: {
      'GET api/schedule/kd_sure_sel': ok(aGoodsChoice()),
      'GET api/schedule/kd_sure_merge': ok({ price: '20.00' }),
      'GET api/schedule/kd_sure': ok(null, '物品确认成功'),
    },
    drivers: [
      { name: 'changes the weight and gets a new price', reaches: ['GET api/schedule/kd_sure_sel', 'GET api/schedule/kd_sure_merge'],
        // The weight row is tapped first, and the popup then reports a list with one choice. The
        // new weight asks for a price, answered with 20.00.
        run: async (d) => { await d.tap('css:.goods__row--weight_type'); await d.emitFrom('SelectPopup', 'confirm', [{ value: 5, label: '5-10公斤' }]) } },
      { name: 'confirms the goods', reaches: ['GET api/schedule/kd_sure_sel', 'GET api/schedule/kd_sure'], successTexts: { 'GET api/schedule/kd_sure': ['物品确认成功'] },
        // Confirms the goods exactly as they were read; no choice is changed first.
        run: (d) => d.tap('css:.goods__submit') },
    ],
  },
  {
    route: '/pages/personalcenter/index',
    view: () => import('./personalcenter/index.vue'),
    answers: { 'GET api/schedule/schedule_num': ok(aScheduleNum()) },
    drivers: [{ name: 'shows the counts, and reads them again on getScheduleNum', reaches: ['GET api/schedule/schedule_num'],
      // The screen reads the counts again when the event arrives. The emit is not awaited, so
      // settle gives that second reply time to come in before the run ends.
      run: async (d) => { d.ctx.events.emit('getScheduleNum', {}); await d.settle() } }],
  },
  {
    route: '/pages/personalcenter/personalInfo/personalInfo',
    view: () => import('./personalcenter/personalInfo/personalInfo.vue'),
    answers: {
      'GET api/drv/user/wx_user_info': ok(aProfile({ jj_phone: '13911112222', realname: '张建国', sfid: '440106198503152718', age: 3, industry: 9, company: '顺达物流', job: '车队长' })),
      'POST api/drv/user/wx_user_info': ok(),
      'POST api/drv/user/send_code': ok(),
      'POST api/drv/user/replace_phone': ok(),
    },
    drivers: [
      { name: 'edits and saves the profile', reaches: ['GET api/drv/user/wx_user_info', 'POST api/drv/user/wx_user_info'], successTexts: { 'POST api/drv/user/wx_user_info': ['保存成功'] },
        run: async (d) => { await d.tap('编辑'); await d.tap('保存') } },
      { name: 'changes the bound phone with a code', reaches: ['GET api/drv/user/wx_user_info', 'POST api/drv/user/send_code', 'POST api/drv/user/replace_phone'],
        successTexts: { 'POST api/drv/user/send_code': ['验证码发送成功'], 'POST api/drv/user/replace_phone': ['更换成功'] },
        // The new number must be in place before the code is requested, and the code before
        // saving. Two calls here have a success text, each tied to its own pair, so a failed save
        // is not blamed for the earlier 验证码发送成功.
        run: async (d) => {
          await d.tap('更换手机号')
          await d.type('input[placeholder="请填写手机号"]', '13722223333')
          await d.tap('获取验证码')
          await d.type('input[placeholder="请填写验证码"]', '123456')
          await d.tap('保存')
        } },
    ],
  },
  {
    route: '/pages/personalcenter/rule/ruleDetail',
    view: () => import('./personalcenter/rule/ruleDetail.vue'),
    query: SCREEN_QUERIES['/pages/personalcenter/rule/ruleDetail'],
    answers: { 'GET api/content/rule': ok({ title: '拼车说明', content: '<h2>拼车说明</h2><p>固定线路。</p>', publish_time: '1709254800' }) },
    drivers: [{ name: 'reads the rule', reaches: ['GET api/content/rule'], run: noStep }],
  },
  {
    route: '/pages/personalcenter/chitchat/chitchat',
    // A list request with `sort` gets message 3 alone, and one without gets messages 2 and 1.
    // Those requests can therefore follow each other without repeating an id. Sending a picture
    // takes two calls, the upload and then the message, and 发送成功 is watched for after a failure of
    // either.
    view: () => import('./personalcenter/chitchat/chitchat.vue'),
    answers: {
      'GET api/drv_chat/list': (r: RecordedRequest) => ok(r.params.sort ? [aChatMessage(3)] : [aChatMessage(2), aChatMessage(1)]),
      'POST api/drv_chat/ad': ok({ id: 5 }),
      'GET api/drv_chat/end': ok(),
      'POST api/resource/index': ok('uploads/a.png'),
    },
    drivers: [
      { name: 'loads the conversation and polls for new messages', reaches: ['GET api/drv_chat/list'], run: (d) => d.advance(5000) },
      { name: 'asks a ready question, then closes the conversation', reaches: ['GET api/drv_chat/list', 'POST api/drv_chat/ad', 'GET api/drv_chat/end'],
        successTexts: { 'POST api/drv_chat/ad': ['发送成功'] }, run: async (d) => { await d.tap('拼车取消'); await d.tap('关闭会话') } },
      { name: 'sends a picture', reaches: ['GET api/drv_chat/list', 'POST api/resource/index', 'POST api/drv_chat/ad'],
        successTexts: { 'POST api/resource/index': ['发送成功'], 'POST api/drv_chat/ad': ['发送成功'] }, run: (d) => d.tap('css:.chat__picture') },
    ],
  },
  ...([
    '/pages/register/index', '/pages/register/registerOne', '/pages/register/registerThree',
    '/pages/personalcenter/wallet/walletDetail', '/pages/personalcenter/wallet/addBank', '/pages/personalcenter/wallet/sustainingBank',
    '/pages/login/privacyPopup', '/pages/login/platformRule', '/pages/login/platformRuleDetail', '/pages/login/imageCode', '/pages/login/password',
    '/pages/index/navigationOrder', '/pages/index/queue', '/pages/index/enlargement', '/pages/personalcenter/order/order', '/pages/personalcenter/order/orderMap',
    '/pages/register/selectCity',
    '/pages/personalcenter/setting/setting', '/pages/personalcenter/setting/AboutUs', '/pages/personalcenter/setting/emergencyContact', '/pages/personalcenter/rule/rule',
  ].map((route): SweepScreen => ({ route, view: views['.' + route.replace(/^\/pages/, '') + '.vue'] as SweepScreen['view'], noCalls: true, drivers: [] }))),
]

describe('the robustness sweep', () => {
  // Lists the missing routes, so a failure names them. A route may have several entries; one is
  // enough here.
  it('has every built screen in it', () => {
    expect(screens.map((s) => s.route).filter((r) => !SWEEP.some((e) => e.route === r))).toEqual([])
  })

  describe.each(SWEEP.map((e) => [e.route, e] as const))('%s', (_route, entry) => {
    // The plain run with good replies comes in two halves: each driver must reach its own pairs in
    // its own run, and no run may call a pair the entry leaves unnamed. This keeps the fault tests
    // complete, since they are generated from the named pairs alone.
    it('reaches every call its drivers name, and calls nothing they do not', async () => {
      // The union over all drivers, because what one driver names covers the loading calls that
      // the others make too.
      const named = new Set(entry.drivers.flatMap((d) => d.reaches))
      const called = new Set<CallPair>()
      // An entry without drivers still gets one run, with null, so that the calls made by opening
      // the screen are seen. Otherwise a `noCalls` entry would pass without being mounted.
      for (const driver of entry.drivers.length ? entry.drivers : [null]) {
        const result = await sweepRun(entry, driver)
        result.called.forEach((p) => called.add(p))
        // Compared with this run's calls, not with the union: a driver whose steps stopped working
        // cannot hide behind another that reaches the same pair. Its name is the message shown on
        // failure.
        if (driver) expect(driver.reaches.filter((p) => !result.called.includes(p)), driver.name).toEqual([])
        expect(result.errors).toEqual([])
        expect(result.warnings).toEqual([])
        result.wrapper.unmount()
      }
      expect([...called].filter((p) => !named.has(p))).toEqual([])
      // An entry has to take one side. With `noCalls` the screen may call nothing at all; without
      // it at least one pair must be named, so an entry whose drivers were forgotten fails.
      if (entry.noCalls) expect([...called]).toEqual([])
      else expect(named.size).toBeGreaterThan(0)
    })

    // Builds one test for each driver, distinct pair and fault. The private-car cancellation names
    // three pairs, so it gives three times as many tests as FAULTS has entries. The Set keeps a
    // pair named twice from being tested twice, and the title carries all three parts so that a
    // failure can be traced.
    const cases = entry.drivers.flatMap((driver: SweepDriver) => [...new Set(driver.reaches)].flatMap((pair) => FAULTS.map((fault) => [`${driver.name}: ${pair} answered with ${fault.name}`, driver, pair, fault] as const)))
    // Entries marked `noCalls` have no drivers and so no cases; they are covered by the plain run
    // above.
    if (cases.length) {
      it.each(cases)('%s', async (_name, driver, pair, fault) => {
        // One pair is spoilt per run and the other answers of the entry stay good, so whatever
        // goes wrong can be put down to that reply.
        const result = await sweepRun(entry, driver, { pair, fault })
        // Comes before the other checks because they would mean nothing if the spoilt reply had
        // never been delivered.
        expect(result.called, 'the faulted call was never made').toContain(pair)
        expect(result.errors).toEqual([])
        expect(result.warnings).toEqual([])
        expect(result.busy, 'a busy mark is left up').toBe(false)
        expect(result.text, 'the screen is blank').not.toBe('')
        // Faults outside FAILING may leave a reply that still counts as a success, for which a
        // success text can be right, so both checks are kept to real failures.
        if (FAILING.has(fault.name)) {
          // Looks only at the texts listed for the spoilt pair. With 'GET api/schedule/schedule'
          // spoilt in the seat driver, 修改座位成功 belongs to the later POST and is not held against
          // it; with the POST spoilt it is, and being the last pair it also rules out any success
          // mark. Texts are compared whole, so they must be written in successTexts just as the
          // screen shows them.
          expect(result.shownAfterFault.filter((t) => driver.successTexts?.[pair]?.includes(t))).toEqual([])
          // Nothing the driver does after its last call can succeed: no success mark at all.
          if (pair === driver.reaches[driver.reaches.length - 1]) expect(result.markedAfterFault, 'a success mark after a failure').toEqual([])
        }
        result.wrapper.unmount()
      })
    }
  })
})
