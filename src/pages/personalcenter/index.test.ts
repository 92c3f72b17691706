/*
 * Tests the personal center in two layers: plain functions that choose rows, tools, badge text and
 * the hotline format, then the screen itself, either as an object or mounted. `open` signs a
 * driver in and registers a counts reply before anything loads. Later tests register another reply
 * and emit `getScheduleNum` to make the open screen read again, so state can be compared before
 * and after.
 */
import { describe, expect, it } from 'vitest'
import { routeAddress } from '@/routes'
import { aScheduleNum } from '@/testing/builders/account'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { accountRows, badgeText, personalCenter, toolRows } from './index'
import Index from './index.vue'
import { defaultAvatarUrl, hotlineText } from './shared/account'

const COUNTS = 'api/schedule/schedule_num'
const counts = (over: Record<string, unknown> = {}) => ok(aScheduleNum(over))

describe('what a driver sees by review state', () => {
  // The columns are review state, account rows and number of tools. States 1 and 2 leave only 认证,
  // and of the states listed only 4 unlocks the tools.
  it.each([
    [0, [], 0],
    [1, ['认证'], 0],
    [2, ['认证'], 0],
    [4, ['结算账号', '钱包', '接单城市', '认证'], 8],
  ])('status %i shows rows %j and %i tools', (status, rows, tools) => {
    expect(accountRows(status).map((r) => r.text)).toEqual(rows)
    expect(toolRows(status).flat()).toHaveLength(tools)
  })

  it('lays the tools out in two rows of four, badges where named', () => {
    // The part after the colon is the name of the count that feeds the badge; 规则中心 and 扫一扫 have
    // none.
    expect(toolRows(4).map((row) => row.map((t) => `${t.text}${t.badge ? ':' + t.badge : ''}`))).toEqual([
      ['快递:kd_num', '消息:new_notice', '规则中心', '扫一扫'],
      ['拼车行程:pc_num', '专车行程:zc_num', '顺风车行程:sf_num', '专线行程:zx_num'],
    ])
  })

  it.each([[0, ''], [1, '1'], [12, '12']])('a count of %i shows the badge %j', (n, text) => expect(badgeText(n)).toBe(text))

  // Dashes go after the third and the seventh digit, so ten digits split 3-4-3, while 95500 is too
  // short for the second dash and becomes 955-00.
  it.each([
    ['4008001234', '400-8001-234'],
    ['4001234567', '400-1234-567'],
    ['95500', '955-00'],
  ])('writes the hotline %s as %s', (n, shown) => expect(hotlineText(n)).toBe(shown))
})

describe('personal center', () => {
  function open(session: Record<string, unknown> = {}) {
    const ctx = fakeContext()
    signedIn(ctx, session)
    ctx.platform.http.on('GET', COUNTS, counts())
    return ctx
  }

  it('shows the default avatar and "某某某" without a WeChat avatar or nickname, and only the card for status 0', async () => {
    const ctx = open({ avatarUrl: '', nickName: '', zj_updated_status: 0 })
    const { wrapper } = mountScreen(Index, ctx)
    await flush()
    expect(wrapper.find('.center__name').text()).toBe('某某某')
    expect(wrapper.find('.center__avatar').attributes('src')).toBe(defaultAvatarUrl)
    expect(wrapper.find('.center__rows').exists()).toBe(false)
    expect(wrapper.find('.center__tools').exists()).toBe(false)
    expect(wrapper.find('.center__footer').text()).toBe('客服热线：400-1234-567')
    wrapper.unmount()
  })

  it('shows a certified driver everything with the counts as badges; a zero count shows no badge', async () => {
    const ctx = open({ avatarUrl: 'https://wx.test/a.png', nickName: '张师傅', zj_updated_status: 4 })
    const { wrapper } = mountScreen(Index, ctx)
    await flush()
    expect(wrapper.find('.center__name').text()).toBe('张师傅')
    // The arrow at the end of each row is part of its text and is removed before comparing.
    expect(wrapper.findAll('.center__row').map((r) => r.text().replace('›', ''))).toEqual(['结算账号', '钱包', '接单城市', '认证'])
    const tools = wrapper.findAll('.center__tool').map((t) => t.text())
    // A leading digit is the badge: 3 for 快递, 4 for 消息, 1 for 拼车行程 and 2 for 顺风车行程. Tools whose
    // count is zero start directly with their name.
    expect(tools).toEqual(['3快递', '4消息', '规则中心', '扫一扫', '1拼车行程', '专车行程', '2顺风车行程', '专线行程'])
    await wrapper.find('.center__hotline').trigger('click')
    // The number dialled is the plain one, without the dashes shown in the footer.
    expect(ctx.platform.dialer.calls).toEqual(['4001234567'])
    wrapper.unmount()
  })

  it('re-reads the counts on getScheduleNum while open, not after it closed, and leaves other listeners alone', async () => {
    const ctx = open()
    const other: unknown[] = []
    // A second listener on the same event. It hears both emits while the screen reacts only to the
    // first, which shows that `onUnload` removes the screen's own handler and not every handler of
    // the event.
    ctx.events.on('getScheduleNum', (p) => other.push(p))
    const s = personalCenter(ctx)
    s.onLoad()
    await flush()
    expect(s.state.kd_num).toBe(3)
    ctx.platform.http.on('GET', COUNTS, counts({ kd_num: 0 }))
    ctx.events.emit('getScheduleNum', {})
    await flush()
    expect(s.state.kd_num).toBe(0)
    // One request comes from `onLoad` and one from the event; the count must stay at two after the
    // screen has closed.
    expect(ctx.platform.http.to(COUNTS)).toHaveLength(2)
    s.onUnload()
    ctx.events.emit('getScheduleNum', {})
    await flush()
    expect(ctx.platform.http.to(COUNTS)).toHaveLength(2)
    expect(other).toHaveLength(2)
  })

  it('keeps the old counts on a refusal, and keeps a count that is no number', async () => {
    const ctx = open()
    const s = personalCenter(ctx)
    s.onLoad()
    await flush()
    ctx.platform.http.on('GET', COUNTS, refused(0))
    ctx.events.emit('getScheduleNum', {})
    await flush()
    expect(s.state.pc_num).toBe(1)
    // null, 'abc' and {} cannot be read as numbers, so 1, 2 and 3 from the first load stay in
    // place instead of dropping to zero.
    ctx.platform.http.on('GET', COUNTS, counts({ pc_num: null, sf_num: 'abc', zx_num: '', kd_num: {} }))
    ctx.events.emit('getScheduleNum', {})
    await flush()
    expect([s.state.pc_num, s.state.sf_num, s.state.zx_num, s.state.kd_num]).toEqual([1, 2, 0, 3])
    expect(ctx.platform.toast.shown).toEqual([])
  })

  it.each([
    ['numeric text', '4', 4],
    ['numeric text with spaces', ' 12 ', 12],
    ['a number', 5, 5],
    ['a fraction', 2.7, 2],
    ['a negative count', -3, 0],
  ])('reads each of the six counts from %s like every other number', async (_n, value, count) => {
    const ctx = open({ zj_updated_status: 4 })
    ctx.platform.http.on('GET', COUNTS, ok({ sf_num: value, zx_num: value, zc_num: value, pc_num: value, kd_num: value, new_notice: value }))
    const { wrapper } = mountScreen(Index, ctx)
    await flush()
    const badges = wrapper.findAll('.center__badge').map((b) => b.text())
    // All six counts get the same value, so either six equal badges appear or none. 2.7 is cut to
    // 2, and -3 is raised to 0, which shows no badge.
    expect(badges).toEqual(count > 0 ? Array(6).fill(String(count)) : [])
    wrapper.unmount()
  })

  it('opens every row and tool by route; the scanner opens, its result unused, and a refused camera says so', async () => {
    const ctx = open({ zj_updated_status: 4 })
    const s = personalCenter(ctx)
    s.onLoad()
    await flush()
    const pushes: string[] = []
    // Replaces navigation with a recorder that reports success, so each page is noted as an
    // address without being opened.
    ctx.platform.nav.push = async (route, query) => { pushes.push(routeAddress(route, query)); return 'opened' }
    for (const row of s.accountRows()) s.open(row)
    for (const tool of s.toolRows().flat()) s.open(tool)
    s.openSetting()
    s.openInfo()
    // Four rows, seven tools, settings and personal info make thirteen addresses. The eighth tool,
    // 扫一扫, pushes none, which is why 规则中心 is followed directly by 拼车行程.
    expect(pushes).toEqual([
      '/pages/personalcenter/setting/bankCard', '/pages/personalcenter/wallet/wallet', '/pages/personalcenter/orderCity/orderCity',
      '/pages/personalcenter/authentication/authentication', '/pages/personalcenter/order/orderKd', '/pages/index/message',
      '/pages/personalcenter/rule/rule', '/pages/personalcenter/order/orderPc', '/pages/personalcenter/order/orderZc',
      '/pages/personalcenter/order/orderSfc', '/pages/personalcenter/order/orderZx', '/pages/personalcenter/setting/setting',
      '/pages/personalcenter/personalInfo/personalInfo',
    ])
    expect(ctx.platform.scanner.opened).toBe(1)
    // Lets the first scan finish; a tap while the camera view is still open would be ignored and
    // the refusal never shown.
    await flush()
    ctx.platform.scanner.error = { kind: 'refused', message: '未获得相机权限，无法扫码' }
    s.open(s.toolRows()[0][3])
    await flush()
    expect(ctx.platform.toast.last).toBe('未获得相机权限，无法扫码')
  })

  it('opens one camera view for repeated taps, and another once it closed', async () => {
    const ctx = open({ zj_updated_status: 4 })
    let read: (v: string | null) => void = () => undefined
    let opened = 0
    // The returned promise stays open until `read` is called, so the camera view counts as open
    // for as long as the test wants.
    ctx.platform.scanner.scan = () => { opened++; return new Promise((resolve) => { read = resolve }) }
    const s = personalCenter(ctx)
    s.onLoad()
    await flush()
    s.open(s.toolRows()[0][3])
    s.open(s.toolRows()[0][3])
    expect(opened).toBe(1)
    // null ends the scan without a code. Once the promise has settled, the next tap may open the
    // camera again.
    read(null)
    await flush()
    s.open(s.toolRows()[0][3])
    expect(opened).toBe(2)
  })
})
