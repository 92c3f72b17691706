/*
 * Checks the carpool home against a fake server, from loading through choosing, publishing and
 * swapping to the two panels, with one pass through the mounted view at the end. Most cases call
 * the object from indexPc directly: screen() only registers replies, ready() also runs the load
 * hooks, and chosen() goes on to select the first line of the first group. Replies arrive
 * asynchronously, so a flush stands between an action and the state it leads to. Cases about
 * refusals or open calls change the registered replies after that setup.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { aRouteLine, aStopPoint } from '@/testing/builders/carpool'
import { indexPc, surchargeTotal } from './indexPc'
import IndexPc from './indexPc.vue'

const line = aRouteLine
const GROUPS = {
  '番禺—白云': [line(1, { route_back_id: 2 }), line(3)],
  '白云—番禺': [line(2, { route_front_id: 1 }), line(4, { route_back_id: 99 })],
}
/**
 * The unnamed point must be labelled by its address. The empty end list leaves just the line's own
 * end place, which the screen adds itself.
 */
const POINTS = {
  start_point: [aStopPoint(11), aStopPoint(12, { point_name: null, address: '汉溪大道东' })],
  end_point: [],
}

function screen(opts: { city?: string | null; groups?: unknown; seating?: number } = {}) {
  const ctx = fakeContext()
  signedIn(ctx)
  const http = ctx.platform.http
  // Compared with undefined rather than defaulted by ??, because a null city is a case of its own
  // and must reach the screen as null.
  http.on('GET', 'api/drv/user/wx_user_info', ok({ receive_city: opts.city === undefined ? '广州市' : opts.city }))
  http.on('GET', 'api/route/index', ok(opts.groups ?? GROUPS))
  http.on('GET', 'api/driver/get_seat', ok({ seating: opts.seating ?? 5 }))
  http.on('GET', 'api/route/route_bycar_point', ok(POINTS))
  const s = indexPc(ctx)
  return { ctx, s, p: ctx.platform, http }
}

async function ready(opts: Parameters<typeof screen>[0] = {}) {
  const c = screen(opts)
  c.s.onLoad()
  // onReady sends the profile and seat requests, and the profile's reply leads to the one for the
  // lines; the flush lets the whole chain finish.
  c.s.onReady()
  await flush()
  return c
}

async function chosen(opts: Parameters<typeof screen>[0] = {}) {
  const c = await ready(opts)
  // The key is stored as given and marks the highlighted line. The form exists only once the
  // points have arrived, hence the flush.
  c.s.selectSite(c.s.state.lineData[0].line[0], '0-0')
  await flush()
  return c
}

describe('loading', () => {
  it('asks for the order city\'s type-1 lines, groups them in reply order and opens the first group', async () => {
    const { s, http } = await ready()
    expect(http.last('api/route/index')!.params).toEqual({ route_type: 1, jd_city: '广州市' })
    expect(s.state.lineData.map((g) => [g.title, g.open, g.line.length])).toEqual([['番禺—白云', true, 2], ['白云—番禺', false, 2]])
  })

  it('asks with an empty city when the profile has none, and says so when the city has no lines', async () => {
    const { s, p, http } = await ready({ city: null, groups: {} })
    expect(http.last('api/route/index')!.params.jd_city).toBe('')
    expect(p.toast.shown).toEqual([{ text: '当前接单城市暂无拼车路线', options: { mask: true, position: 'middle', icon: 'none' } }])
    expect(s.state.lineData).toEqual([])
    expect(s.state.info).toBeNull()
  })

  // Columns are the seats reported, the numbers offered and the number preselected. The offer runs
  // from 1 to one less than the seats, so 5 gives 1 to 4, and the preselection is the highest
  // number offered, or 0 when there is none.
  it.each([
    [5, [1, 2, 3, 4], 4],
    [1, [], 0],
    [0, [], 0],
    // A count from a faulty server is bounded to the nine seats a vehicle can have.
    [20_000_000, [1, 2, 3, 4, 5, 6, 7, 8], 8],
    [1e308, [1, 2, 3, 4, 5, 6, 7, 8], 8],
    [-1e308, [], 0],
  ])('a vehicle with %i seats offers %j and a chosen line preselects %i', async (seating, offered, pre) => {
    const { s } = await chosen({ seating })
    expect(s.state.seat).toEqual(offered)
    expect([s.state.seating, s.state.info?.seat]).toEqual([pre, pre])
  })

  it('with one seat answers 请选择座位 and sends nothing', async () => {
    const { s, p, http } = await chosen({ seating: 1 })
    // With nothing offered the form holds seat 0, so publishing stops at the seat check before any
    // request.
    s.publish()
    await flush()
    expect(p.toast.last).toBe('请选择座位')
    expect(http.to('api/schedule/schedule')).toHaveLength(0)
  })
})

describe('choosing a line and points', () => {
  it('puts the line\'s own places first and shows a point without a name by its address', async () => {
    const { s } = await chosen()
    expect(s.state.lineItemClick).toBe('0-0')
    expect(s.startText()).toBe('番禺区-广州南站')
    s.openSelect('start')
    // Each value is a position in the list, not a point's id; position 0 is the line's own place,
    // set before the server's points.
    expect(s.state.selectList).toEqual([
      { label: '番禺区-广州南站', value: 0, extra: 'start' },
      { label: '番禺区-南站北广场', value: 1, extra: 'start' },
      { label: '汉溪大道东', value: 2, extra: 'start' },
    ])
    s.selectSave([{ value: 2, extra: 'start' }])
    expect(s.startText()).toBe('汉溪大道东')
    // Saving a start must leave the end at its own position.
    expect(s.state.info?.endIndex).toBe(0)
  })

  it('publishes the chosen ids, empty text for the line\'s own places, then opens the trip screen', async () => {
    const { s, p, http } = await chosen()
    // Position 1 is the server's first point, id 11. The end is left at position 0, whose id is
    // the empty text.
    s.selectSave([{ value: 1, extra: 'start' }])
    s.seatChange({ value: 2 })
    http.on('POST', 'api/schedule/schedule', ok({ id: 30 }))
    s.publish()
    await flush()
    expect(http.last('api/schedule/schedule')!.params).toEqual({ route_id: 1, seating: 2, start_point_id: 11, end_point_id: '' })
    expect(p.toast.last).toBe('拼车发布成功')
    expect(s.state.info).toBeNull()
    expect(s.state.seating).toBe(0)
    expect(p.nav.records.at(-1)).toMatchObject({ op: 'push', url: '/pages/personalcenter/order/orderPc', animation: 'fade-in' })
  })

  it('keeps the form as it was on a refused or unanswered publish; a double tap publishes once, a later tap again', async () => {
    const { s, p, http } = await chosen()
    // With no reply registered the call stays open, so the second tap falls while the first still
    // waits, and the test answers by hand.
    http.off('POST', 'api/schedule/schedule')
    s.publish()
    s.publish()
    await flush()
    expect(http.to('api/schedule/schedule')).toHaveLength(1)
    http.last('api/schedule/schedule')!.reply(refused(0, '您已有进行中的拼车行程'))
    await flush()
    // The refusal has ended the first call, so this tap counts as a new attempt and brings the
    // total to two.
    s.publish()
    await flush()
    http.last('api/schedule/schedule')!.reply(refused(0, '您已有进行中的拼车行程'))
    await flush()
    expect(http.to('api/schedule/schedule')).toHaveLength(2)
    expect(p.toast.last).toBe('您已有进行中的拼车行程')
    expect(s.state.info?.id).toBe(1)
    http.off('POST', 'api/schedule/schedule')
    s.publish()
    await flush()
    http.last('api/schedule/schedule')!.fail('timeout')
    await flush()
    expect(p.toast.last).toBe('网络不给力，请稍后重试')
    expect(s.state.info?.id).toBe(1)
  })

  it('keeps the previous choice and highlight when a line\'s points are refused', async () => {
    const { s, http } = await chosen()
    http.on('GET', 'api/route/route_bycar_point', refused(0, '线路已下线'))
    s.selectSite(s.state.lineData[0].line[1], '0-1')
    await flush()
    expect([s.state.lineItemClick, s.state.info?.id]).toEqual(['0-0', 1])
  })
})

describe('swapping direction', () => {
  it('chooses the reverse line without highlighting any line', async () => {
    const { s } = await chosen()
    s.transition()
    await flush()
    expect([s.state.info?.id, s.state.lineItemClick]).toEqual([2, ''])
    s.transition()
    await flush()
    expect(s.state.info?.id).toBe(1)
  })

  it.each([
    ['has no reverse line', 0, 1],
    ['has a reverse line that is not listed', 1, 1],
  ])('refuses when the line %s', async (_what, group, index) => {
    const { s, p } = await ready()
    s.selectSite(s.state.lineData[group].line[index], 'x')
    await flush()
    const before = s.state.info?.id
    s.transition()
    await flush()
    expect(p.toast.last).toBe('该线路不能交换')
    expect(s.state.info?.id).toBe(before)
  })
})

describe('queue and surcharge panels', () => {
  it('shows the rank plus one, keeps the old number on a refusal, and closes the other panel', async () => {
    const { s, http } = await chosen()
    http.on('GET', 'api/schedule/rank', ok({ rank: 0 }))
    // Opened first so that openQueue has a panel to close.
    s.getPremium()
    s.openQueue()
    expect([s.state.premium, s.state.queue, s.state.queueLoading]).toEqual([false, true, true])
    await flush()
    expect([s.state.queueData, s.state.queueLoading]).toEqual([1, false])
    // This call only closes the panel; the next one reopens it and asks again, and the refusal
    // must leave the earlier 1 in place.
    s.openQueue()
    http.on('GET', 'api/schedule/rank', refused(0, '未排队'))
    s.openQueue()
    await flush()
    expect([s.state.queueData, s.state.queueLoading]).toEqual([1, false])
  })

  it.each([1011, 4001, 4003, 4004, 'a transport failure'] as const)('stops both spinners when the call ends by %s', async (end) => {
    const { s, http } = await chosen()
    for (const open of [() => s.openQueue(), () => s.getPremium()]) {
      open()
      await flush()
      // Neither path has a reply registered, so the call just sent is still open and can be ended
      // in the way under test.
      const call = http.open().find((r) => r.path === 'api/schedule/rank' || r.path === 'api/route/yi_jia')!
      if (end === 'a transport failure') call.fail()
      else call.reply(refused(end, '请先处理'))
      await flush()
    }
    expect([s.state.queueLoading, s.state.premiumLoading]).toEqual([false, false])
  })

  it('keeps the spinner of a reopened panel until its own call ends', async () => {
    const { s, http } = await chosen()
    // Open, close, open sends two calls, since closing sends none. The first reply belongs to the
    // outdated call and must leave the spinner running; the second stops it and turns rank 2 into
    // 3.
    s.openQueue()
    s.openQueue()
    s.openQueue()
    await flush()
    const [first, second] = http.to('api/schedule/rank')
    first.reply(ok({ rank: 4 }))
    await flush()
    expect(s.state.queueLoading).toBe(true)
    second.reply(ok({ rank: 2 }))
    await flush()
    expect([s.state.queueLoading, s.state.queueData]).toEqual([false, 3])
  })

  it('adds only the whole-number parts of surcharge and price', async () => {
    // Each amount is cut before adding: 5 + 20 is 25, whereas rounding the sum 25.8 would give 26.
    // A null surcharge counts as 0.
    expect(surchargeTotal('5.8', '20.00')).toBe(25)
    expect(surchargeTotal(null, '19.9')).toBe(19)
    const { s, http } = await chosen()
    http.on('GET', 'api/route/yi_jia', ok([{ start_time: '07:00', end_time: '09:00', price: '5.8' }]))
    s.getPremium()
    await flush()
    // The period brings only the 5.8; the other 20 comes from the chosen line's price.
    expect(s.state.premiumData.map(s.surchargeTotal)).toEqual([25])
  })
})

describe('view', () => {
  it('shows the lines, the form after a tap and the surcharge text', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    // Registered before mounting, because mounting itself starts the load requests.
    const http = ctx.platform.http
    http.on('GET', 'api/drv/user/wx_user_info', ok({ receive_city: '广州市' }))
    http.on('GET', 'api/route/index', ok(GROUPS))
    http.on('GET', 'api/driver/get_seat', ok({ seating: 5 }))
    http.on('GET', 'api/route/route_bycar_point', ok(POINTS))
    http.on('GET', 'api/route/yi_jia', ok([]))
    const { wrapper } = mountScreen(IndexPc, ctx)
    await flush()
    expect(wrapper.find('[aria-current="page"]').text()).toBe('拼车')
    await wrapper.find('.pc-line').trigger('click')
    await flush()
    expect(wrapper.text()).toContain('番禺区-广州南站')
    expect(wrapper.text()).toContain('4位')
    expect(wrapper.text()).toContain('20.00元/座')
    // The second link opens the surcharges, and an empty reply must appear as a text rather than a
    // blank panel.
    await wrapper.findAll('.pc-link')[1].trigger('click')
    await flush()
    expect(wrapper.text()).toContain('暂无溢价')
    wrapper.unmount()
  })
})
