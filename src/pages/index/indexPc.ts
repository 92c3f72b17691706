// The carpool home: the order city's route lines, a line's points and seats, the queue place,
// the peak surcharges, and publishing a carpool trip.
import { reactive } from 'vue'
import type { RouteLine as WireRouteLine, StopPoint as WireStopPoint, Surcharge } from '@wire/carpool'
import { getProfile } from '@/common/js/profile'
import { asNumber, asRecord, asRecords, asSeats, asText, readList, type Reply } from '@/common/js/reply'
import { saysNetworkFailed } from '@/common/js/failure'
import type { ScreenContext } from '@/common/js/screen'
import type { ToastOptions } from '@/platform/types'

/** A route line of the quick-publish list: the fields the list shows and publishes with. */
export type RouteLine = Pick<WireRouteLine, 'id' | 'route_name' | 's_name' | 's_district' | 'e_name' | 'e_district' | 'price' | 'route_back_id' | 'route_front_id'>

/** A boarding or alighting point; the line's own start or end place has the id "". */
export type StopPoint = Omit<WireStopPoint, 'id' | 'xy'> & { id: number | '' }

/**
 * One foldable heading with its lines; title is the key the lines had in the reply.
 */
export interface LineGroup {
  title: string
  open: boolean
  line: RouteLine[]
}

export type { Surcharge }

/**
 * The publish form for one line, built anew by selectSite and dropped after a successful publish.
 * startIndex and endIndex are positions in the two point lists, not ids, and 0 is the line's own
 * place. In the two route ids, which lead to the reverse line, 0 means none.
 */
export interface ChosenLine {
  id: number
  price: string
  route_back_id: number
  route_front_id: number
  start_point: StopPoint[]
  end_point: StopPoint[]
  startIndex: number
  endIndex: number
  seat: number | ''
}

/**
 * One row of the chooser. Both ends share the chooser, so extra tells selectSave which of them the
 * position in value belongs to.
 */
export interface PointEntry {
  label: string
  value: number
  extra: 'start' | 'end'
}

const TOAST: ToastOptions = { mask: true, position: 'middle', icon: 'success' }
const TOAST_MSG: ToastOptions = { ...TOAST, icon: 'none' }

export function readLine(raw: unknown): RouteLine | null {
  const r = asRecord(raw)
  // NaN as the fallback keeps a missing id apart from a real 0. A line without an id could neither
  // be asked for its points nor published, so it becomes null.
  const id = asNumber(r.id, NaN)
  if (!Number.isFinite(id)) return null
  return {
    id,
    route_name: asText(r.route_name),
    s_name: asText(r.s_name),
    s_district: asText(r.s_district),
    e_name: asText(r.e_name),
    e_district: asText(r.e_district),
    price: asText(r.price),
    route_back_id: asNumber(r.route_back_id),
    route_front_id: asNumber(r.route_front_id),
  }
}

/**
 * Unlike a line, a point without a numeric id is kept, with the id "". A missing name stays null
 * instead of turning into "", because pointText falls back to the address on null alone.
 */
function readPoint(raw: unknown): StopPoint {
  const r = asRecord(raw)
  const id = asNumber(r.id, NaN)
  return {
    id: Number.isFinite(id) ? id : '',
    point_name: typeof r.point_name === 'string' ? r.point_name : null,
    district: asText(r.district),
    address: asText(r.address),
  }
}

/** "district-point_name", or the address for a point without a name. */
export function pointText(p: StopPoint | undefined): string {
  if (!p) return ''
  return p.point_name !== null ? `${p.district}-${p.point_name}` : p.address
}

/** A period's total: the whole-number part of its surcharge plus that of the line's price. */
export function surchargeTotal(surcharge: unknown, linePrice: unknown): number {
  // Cuts each amount before the sum, so "5.8" and "20.00" give 5 + 20 = 25.
  const whole = (v: unknown) => Math.trunc(asNumber(v))
  return whole(surcharge) + whole(linePrice)
}

/**
 * Holds the state and handlers of one screen. init fills the lines and seats, selectSite builds
 * info from a line, the choosers edit it and publish sends it. Reply handlers change state only
 * when r_code is 1, so a refusal leaves what was shown before.
 */
export function indexPc(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { toast, nav, device } = platform
  const state = reactive({
    lineData: [] as LineGroup[],
    lineItemClick: '',
    seat: [] as number[],
    info: null as ChosenLine | null,
    seating: 4 as number | '',
    queue: false,
    queueLoading: false,
    queueData: 0,
    premium: false,
    premiumLoading: false,
    premiumData: [] as Surcharge[],
    selectShow: false,
    selectList: [] as PointEntry[],
    statusBarHeight: 0,
    ContentHeight: 0,
  })

  // Each panel's spinner belongs to its latest call; an earlier call ending does not stop it.
  let queueCall = 0
  let premiumCall = 0

  // Starts two independent requests: the profile, whose city is needed to ask for the lines, and
  // the seat count. Their replies can come in either order.
  function init() {
    getProfile(config, (_reply, profile) => {
      if (!profile) return
      config.requist2('api/route/index', 'GET', { route_type: 1, jd_city: profile.receive_city ?? '' }, (reply: Reply) => {
        if (reply.r_code !== 1) return
        // Groups appear in the order of the reply's keys, which Object.entries keeps for names;
        // keys that look like whole numbers would come first.
        const groups = Object.entries(asRecord(reply.data)).map(([title, lines]) => ({
          title, open: false, line: readList(lines, readLine),
        }))
        // groups[0] is the plain object behind the reactive list. Opening it in the same tick as
        // this assignment is early enough for the next render; after an await, Vue would not
        // notice the change.
        state.lineData = groups
        if (groups.length === 0) void toast.show('当前接单城市暂无拼车路线', TOAST_MSG)
        else groups[0].open = true
      })
    })
    config.requist2('api/driver/get_seat', 'GET', {}, (reply: Reply) => {
      if (reply.r_code !== 1) return
      const seating = asSeats(asRecord(reply.data).seating)
      // Offers one seat fewer than the count: 5 gives 1, 2, 3, 4, while 1 or 0 gives an empty
      // list, with which publish refuses.
      state.seat = seating > 1 ? Array.from({ length: seating - 1 }, (_, i) => i + 1) : []
    })
  }

  // Also empties the list, so one line's surcharges cannot stand under the next. The spinner is
  // cleared here too, because a call still running is not cancelled.
  function closePremium() {
    state.premium = false
    state.premiumLoading = false
    state.premiumData = []
  }

  // Replaces the whole form, but only once the points have arrived, so a refusal keeps the earlier
  // line, its highlight and its seats. The key is what the caller wants highlighted; transition
  // passes "" for no row.
  function selectSite(line: RouteLine, key: string) {
    config.requist2('api/route/route_bycar_point', 'GET', { route_id: line.id }, (reply: Reply) => {
      if (reply.r_code !== 1) return
      const data = asRecord(reply.data)
      state.lineItemClick = key
      // The list runs from 1 without gaps, so its length is also its highest number, or 0 when it
      // is empty.
      state.seating = state.seat.length
      closePremium()
      // Each point list begins with the line's own place under the id "". There is thus a choice
      // even when the server sends no points, and both indexes can start at 0.
      state.info = {
        id: line.id,
        price: line.price,
        route_back_id: line.route_back_id,
        route_front_id: line.route_front_id,
        start_point: [{ id: '', point_name: line.s_name, district: line.s_district, address: '' }, ...asRecords(data.start_point).map(readPoint)],
        end_point: [{ id: '', point_name: line.e_name, district: line.e_district, address: '' }, ...asRecords(data.end_point).map(readPoint)],
        startIndex: 0,
        endIndex: 0,
        seat: state.seat.length,
      }
    })
  }

  function openSelect(which: 'start' | 'end') {
    const points = which === 'start' ? state.info?.start_point : state.info?.end_point
    if (!points || points.length === 0) return
    state.selectList = points.map((p, i) => ({ label: pointText(p), value: i, extra: which }))
    state.selectShow = true
  }

  // Uses the first entry and ignores an empty choice or a missing form. The value may come as
  // text, hence Number; an entry not marked start goes to the end.
  function selectSave(chosen: { value: string | number; extra?: string }[]) {
    const first = chosen[0]
    if (!state.info || !first) return
    const index = Number(first.value)
    if (first.extra === 'start') state.info.startIndex = index
    else state.info.endIndex = index
  }

  function seatChange(choice: { value: number }) {
    state.seating = choice.value
    // publish reads the seat from the form, not from state.seating, so both must be set.
    if (state.info) state.info.seat = choice.value
  }

  function transition() {
    const info = state.info
    if (!info) return
    const target = info.route_back_id !== 0 ? info.route_back_id : info.route_front_id
    if (target === 0) return void toast.show('该线路不能交换', TOAST_MSG)
    // selectSite needs the whole line with its places and price, so an id that is not among the
    // loaded groups cannot be used.
    const line = state.lineData.flatMap((g) => g.line).find((l) => l.id === target)
    if (!line) return void toast.show('该线路不能交换', TOAST_MSG)
    selectSite(line, '')
  }

  // Works as a toggle. Opening closes the surcharge panel first, so the two are not shown
  // together; closing leaves a running call alone.
  function openQueue() {
    if (state.queue) {
      state.queue = false
      return
    }
    closePremium()
    state.queue = true
    state.queueLoading = true
    // Open, close, open makes calls 1 and 2. When call 1 ends, its number no longer equals
    // queueCall, and the spinner goes on for call 2.
    const mine = ++queueCall
    // The spinner ends with the call, also when the client ends it (1011, 4001 to 4005).
    config.requist2('api/schedule/rank', 'GET', { route_id: state.info?.id }, (reply: Reply) => {
      // Rank counts from 0 and the panel from 1, so rank 0 shows 1. Another r_code keeps the last
      // number.
      if (reply.r_code === 1) state.queueData = Math.floor(asNumber(asRecord(reply.data).rank)) + 1
    }, undefined, () => { if (mine === queueCall) state.queueLoading = false })
  }

  function getPremium() {
    if (state.premium) return closePremium()
    state.queue = false
    state.premium = true
    state.premiumLoading = true
    const mine = ++premiumCall
    config.requist2('api/route/yi_jia', 'GET', { route_id: state.info?.id }, (reply: Reply) => {
      // A reply that lands after the panel was closed is dropped; it would otherwise refill the
      // list closePremium has emptied.
      if (reply.r_code !== 1 || !state.premium) return
      state.premiumData = asRecords(reply.data).map((r) => ({ start_time: asText(r.start_time), end_time: asText(r.end_time), price: asText(r.price) }))
    }, undefined, () => { if (mine === premiumCall) state.premiumLoading = false })
  }

  // A double tap on "发布行程" would publish two trips: repeat taps wait for the reply.
  const publishing = ctx.tapGuard()

  function publish() {
    // The config handed in by the guard shadows the screen's own and is passed on, so the POST
    // goes out through the guard's.
    publishing.run((config) => {
      const info = state.info
      if (!info) return
      // Stops the 0 that selectSite sets when no seats are offered. The test for "" comes first
      // because only a number can be compared after it.
      if (info.seat === '' || !(info.seat > 0)) return void toast.show('请选择座位', TOAST_MSG)
      sendPublish(config, info)
    })
  }

  function sendPublish(config: ScreenContext['config'], info: ChosenLine) {
    config.requist2('api/schedule/schedule', 'POST', {
      route_id: info.id,
      seating: info.seat,
      start_point_id: info.start_point[info.startIndex]?.id ?? '',
      end_point_id: info.end_point[info.endIndex]?.id ?? '',
    }, (reply: Reply) => {
      if (reply.r_code !== 1) return void toast.show(reply.msg, TOAST_MSG)
      // Cleared on success alone, so a refusal or a network failure leaves the form ready for
      // another try. With info null, a further tap ends in publish without a request.
      state.info = null
      state.seating = 0
      closePremium()
      void toast.show('拼车发布成功', TOAST)
      void nav.push('/pages/personalcenter/order/orderPc', {}, 'fade-in')
    }, saysNetworkFailed(ctx, undefined, TOAST_MSG))
  }

  return {
    state,
    onLoad() {
      // Must be set before onReady subtracts it: a screen 800 px high with a 24 px bar leaves 800
      // - 48 - 24 = 728.
      state.statusBarHeight = device.statusBarHeight()
    },
    onReady() {
      // The header is 48 px below the status bar; the main area takes the rest.
      state.ContentHeight = device.screenSize().height - 48 - state.statusBarHeight
      init()
    },
    init,
    selectSite,
    openSelect,
    selectSave,
    seatChange,
    transition,
    openQueue,
    getPremium,
    publish,
    // A position outside the list is ignored.
    toggleGroup: (index: number, open: boolean) => { if (state.lineData[index]) state.lineData[index].open = open },
    // With no line chosen the optional chain stops before the index is read, and pointText turns
    // undefined into an empty text.
    startText: () => pointText(state.info?.start_point[state.info.startIndex]),
    endText: () => pointText(state.info?.end_point[state.info.endIndex]),
    // Takes a whole period and adds the chosen line's price, so the view need not pass it.
    surchargeTotal: (s: Surcharge) => surchargeTotal(s.price, state.info?.price),
    /** The point the open chooser's row shows, where the chooser opens. */
    selectValue: () => (state.selectList[0]?.extra === 'end' ? state.info?.endIndex : state.info?.startIndex) ?? null,
  }
}
