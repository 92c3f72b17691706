// The hitch-ride home: the start filled with where the driver is, places from the place picker,
// the driving distance between them, a departure from the server's list, seats, and publishing.
import { reactive } from 'vue'
import type { AppEventListener } from '@/common/js/events'
import { saysNetworkFailed } from '@/common/js/failure'
import { asRecord, asText, type Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { SelectEntry } from '@/platform/controls/SelectPopup.vue'
import type { ToastOptions } from '@/platform/types'
import type { Route } from '@/routes'
import { readDepartures, type Departure } from './shared/departures'
import { lngLatText, parseLngLat } from '@/platform/coordinates'
import type { PlaceRecord } from './shared/place'

const TOAST: ToastOptions = { mask: true, position: 'middle', icon: 'success' }
const TOAST_MSG: ToastOptions = { mask: true, position: 'middle', icon: 'none' }
// A missing-input message never carries the success mark.
const TOAST_CHECK: ToastOptions = { icon: 'none' }

export const SFC_TRIPS = '/pages/personalcenter/order/orderSfc' satisfies Route

/**
 * Whether a departure "YYYY-MM-DD HH:mm" has passed at `now` (the device's local time): an earlier
 * date, or today with an earlier hour or minute. The same minute as now has not passed.
 */
export function departurePassed(date: string, now: Date): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})/.exec(date)
  if (!m) return false
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const chosenDay = y * 10000 + mo * 100 + d
  const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate()
  if (chosenDay !== today) return chosenDay < today
  return now.getHours() > h || (now.getHours() === h && now.getMinutes() > mi)
}

/** A record from the "selectSite" event as a place; null when it is not one. */
function readPlace(raw: unknown): PlaceRecord | null {
  const r = asRecord(raw)
  const location = asText(r.location)
  if (!parseLngLat(location)) return null
  return { site: asText(r.site), address: asText(r.address), location, district: asText(r.district), city: asText(r.city) }
}

export function indexSfc(ctx: ScreenContext) {
  const { config, platform, events } = ctx
  const { toast, nav } = platform
  const state = reactive({
    startSite: '' as PlaceRecord | '',
    endSite: '' as PlaceRecord | '',
    date: '',
    dateList: [] as Departure[],
    dateShow: false,
    seat: [1, 2, 3],
    seatModel: 3 as number | '',
    infoController: false,
    infoData: { distance: '', duration: '' },
    statusBarHeight: 0,
  })
  let listener: AppEventListener | null = null
  let routeAsked = 0
  let datesLoading = false

  function getDistance() {
    const start = state.startSite
    const end = state.endSite
    if (!start || !end) return
    const from = parseLngLat(start.location)
    const to = parseLngLat(end.location)
    if (!from || !to) return
    // Only the route for the places now chosen is shown.
    const mine = ++routeAsked
    platform.map.drivingRoute(from, to, { strategy: 2 }).then((route) => {
      if (mine !== routeAsked) return
      state.infoController = true
      state.infoData = { distance: (route.distance / 1000).toFixed(1) + '公里', duration: config.timeCycle2(route.duration) }
    }, () => undefined)
  }

  function selectSite(kind: 'start' | 'end') {
    // One listener at a time: a picker left without a pick must not leave a second one behind.
    if (listener) events.off('selectSite', listener)
    const mine: AppEventListener = (payload) => {
      if (listener === mine) listener = null
      const place = readPlace(payload.data)
      if (!place) return
      if (payload.type === '起点') state.startSite = place
      else state.endSite = place
      getDistance()
    }
    listener = mine
    events.once('selectSite', mine)
    void nav.push('/pages/index/selectSite', { type: kind }, 'slide-in-bottom')
  }

  function selectDate() {
    if (state.dateList.length) {
      state.dateShow = true
      return
    }
    if (datesLoading) return
    datesLoading = true
    // However the call ends (also by the client, on an account code), the next tap may ask again.
    config.requist2('api/schedule/sf_time_limit', 'GET', undefined, (reply: Reply) => {
      if (reply.r_code !== 1) return
      state.dateList = readDepartures(reply.data)
      if (state.dateList.length) state.dateShow = true
    }, undefined, () => { datesLoading = false })
  }

  // From the tap to the publish reply: a repeat tap sends nothing.
  const publishing = ctx.tapGuard()

  function publish() {
    publishing.run((client) => publishChecked(client))
  }

  function publishChecked(client: typeof config) {
    const start = state.startSite
    const end = state.endSite
    if (!start) return void toast.show('请选择起点', TOAST_CHECK)
    if (!end) return void toast.show('请选择终点', TOAST_CHECK)
    if (!state.date) return void toast.show('请选择出行时间', TOAST_CHECK)
    if (state.seatModel === '' || state.seatModel === 0) return void toast.show('请选择座位', TOAST_CHECK)
    if (departurePassed(state.date, new Date(platform.clock.now()))) return void toast.show('出行时间已经过了', TOAST_CHECK)
    const params = { start_lng_lat: start.location, end_lng_lat: end.location, go_time: state.date, seating: state.seatModel }
    client.requist2('api/schedule/sf', 'POST', params, (reply: Reply) => {
      if (reply.r_code !== 1) return void toast.show(reply.msg, TOAST_MSG)
      state.startSite = ''
      state.endSite = ''
      state.date = ''
      state.seatModel = 0
      void toast.show('顺风车发布成功', TOAST)
      void nav.push(SFC_TRIPS, undefined, 'fade-in')
    }, saysNetworkFailed(ctx, undefined, TOAST_MSG))
  }

  return {
    state,
    onLoad() {
      state.statusBarHeight = platform.device.statusBarHeight()
    },
    onReady() {
      platform.location.current().then((fix) => platform.map.reverseGeocode(fix, { withPois: true }).then((regeo) => {
        state.startSite = {
          site: regeo.pois[0]?.name || regeo.formattedAddress,
          address: regeo.formattedAddress,
          location: lngLatText(fix),
          district: regeo.district,
          city: regeo.city || regeo.province,
        }
        getDistance()
      }), () => undefined).catch(() => undefined)
    },
    onUnload() {
      if (listener) events.off('selectSite', listener)
      listener = null
    },
    selectSite,
    getDistance,
    transition() {
      const start = state.startSite
      state.startSite = state.endSite
      state.endSite = start
      getDistance()
    },
    selectDate,
    /** Where the pickers open: the chosen date and seat count (none chosen: their first entry). */
    dateValue: () => (state.date ? state.date.split(' ') : null),
    seatValue: () => (typeof state.seatModel === 'number' && state.seatModel > 0 ? state.seatModel : null),
    confirmDate(chosen: SelectEntry[]) {
      const [day, time] = chosen
      if (day && time) state.date = `${day.value} ${time.value}`
    },
    seatChange(choice: { value: number }) {
      state.seatModel = choice.value
    },
    clear() {
      state.startSite = ''
      state.endSite = ''
      state.infoController = false
      state.infoData = { distance: '', duration: '' }
      state.seatModel = 2
      routeAsked++
    },
    publish,
  }
}
