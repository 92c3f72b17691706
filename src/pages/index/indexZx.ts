// The dedicated-line home: the platform's dedicated lines, a line's timetable (a date, then one of
// its departures), seats up to the vehicle's, and publishing a departure.
import { reactive } from 'vue'
import { saysNetworkFailed } from '@/common/js/failure'
import { asNumber, asRecord, asSeats, asText, readList, type Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { SelectEntry } from '@/platform/controls/SelectPopup.vue'
import type { ToastOptions } from '@/platform/types'
import type { Route } from '@/routes'
import { readDepartures, type Departure } from './shared/departures'

const TOAST: ToastOptions = { mask: true, position: 'middle', icon: 'success' }
const TOAST_MSG: ToastOptions = { mask: true, position: 'middle', icon: 'none' }

/**
 * Checked against Route at compile time while keeping its literal type, so a path outside that
 * type fails to build.
 */
export const ZX_TRIPS = '/pages/personalcenter/order/orderZx' satisfies Route

export interface ZxLine {
  id: number
  route_name: string
  s_name: string
  e_name: string
  price: string
  timeLimit: Departure[]
}

export interface ZxLineGroup {
  title: string
  open: boolean
  line: ZxLine[]
}

/** A dedicated line of "api/route/index"; null without an id. */
export function readLine(raw: Record<string, unknown>): ZxLine | null {
  // The NaN fallback makes an unreadable id fail the integer check, so that line is dropped
  // instead of getting a made-up id that publishing would send.
  const id = asNumber(raw.id, NaN)
  if (!Number.isInteger(id)) return null
  return { id, route_name: asText(raw.route_name), s_name: asText(raw.s_name), e_name: asText(raw.e_name), price: asText(raw.price), timeLimit: readDepartures(raw.timeLimit) }
}

/** Seats a vehicle offers: 1 up to its seat count less the driver's. */
export function seatsFor(vehicleSeats: number): number[] {
  // For 5 seats the length is 4 and the result [1, 2, 3, 4]; for 1 or 0 the length is held at 0
  // and the result is empty. There is no upper limit here, so callers pass a count that is already
  // bounded.
  return Array.from({ length: Math.max(0, Math.floor(vehicleSeats) - 1) }, (_, i) => i + 1)
}

export function indexZx(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { toast, nav } = platform
  const state = reactive({
    lineData: [] as ZxLineGroup[],
    lineItemClick: '',
    seat: [] as number[],
    info: null as (ZxLine & { seat: number }) | null,
    seating: 0,
    dateList: [] as Departure[],
    dateShow: false,
    start_date: '',
    start_time: '',
  })

  function load() {
    // The two requests are independent, and a refusal of either leaves its part of the state as it
    // was, without a message.
    config.requist2('api/route/index', 'GET', { route_type: 2 }, (reply: Reply) => {
      if (reply.r_code !== 1) return
      const lines = readList(reply.data, readLine)
      state.lineData = [{ title: '热门专线', open: false, line: lines }]
    })
    config.requist2('api/driver/get_seat', 'GET', {}, (reply: Reply) => {
      if (reply.r_code !== 1) return
      state.seat = seatsFor(asSeats(asRecord(reply.data).seating))
    })
  }

  // From the tap to the publish reply: a repeat tap sends nothing.
  const publishing = ctx.tapGuard()

  function publish() {
    publishing.run((client) => publishChecked(client))
  }

  function publishChecked(client: typeof config) {
    const info = state.info
    if (!info) return
    // The date is asked for before the seats. The time needs no check of its own, because
    // confirmDate sets both or neither.
    if (!state.start_date) return void toast.show('请选择出行日期', TOAST_MSG)
    if (state.seating === 0) return void toast.show('请选择座位', TOAST_MSG)
    const params = { route_id: info.id, seating: state.seating, start_date: state.start_date, start_time: state.start_time }
    client.requist2('api/schedule/zx', 'POST', params, (reply: Reply) => {
      if (reply.r_code !== 1) return void toast.show(reply.msg, TOAST_MSG)
      // Cleared only on success, so a refused publish keeps the form for another try. seating can
      // stay, since choosing the next line sets it again.
      state.info = null
      state.lineItemClick = ''
      state.start_date = ''
      state.start_time = ''
      void toast.show('专线发布成功', TOAST)
      void nav.push(ZX_TRIPS, undefined, 'fade-in')
    }, saysNetworkFailed(ctx, undefined, TOAST_MSG))
  }

  return {
    state,
    onReady: load,
    /** Chooses a line; the date and departure already chosen stay. */
    selectSite(line: ZxLine, key: string) {
      state.lineItemClick = key
      // The seats run from 1 without gaps, so the list's length is also its largest entry: [1, 2,
      // 3, 4] gives 4.
      state.seating = state.seat.length
      // A copy, so that a later seat change writes to the chosen line and not to the entry in the
      // list.
      state.info = { ...line, seat: state.seating }
      state.dateList = line.timeLimit
    },
    // An index without a group is ignored.
    toggleGroup: (index: number, open: boolean) => { if (state.lineData[index]) state.lineData[index].open = open },
    openDate() {
      if (!state.info) return
      if (!state.dateList.length) return void toast.show('该专线暂无可选班次', TOAST_MSG)
      state.dateShow = true
    },
    confirmDate(chosen: SelectEntry[]) {
      const [day, time] = chosen
      // A choice lacking either level is dropped whole, so a date is never stored without its
      // departure.
      if (!day || !time) return
      state.start_date = String(day.value)
      state.start_time = String(time.value)
    },
    seatChange(choice: { value: number }) {
      // Two places hold the count and must agree: seating is what publish sends, and info.seat
      // goes with the chosen line.
      state.seating = choice.value
      if (state.info) state.info.seat = choice.value
    },
    publish,
  }
}
