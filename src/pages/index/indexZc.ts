// Private-car home: a live map that follows the driver, the duty button and, while on duty,
// the waiting passenger orders near them, refreshed after every position post; grabbing one.
import { reactive } from 'vue'
import type { WaitingOrder } from '@wire/zc'
import { asNumber, asRecord, asRecords, asText, uniqueById, type Raw } from '@/common/js/reply'
import { saysNetworkFailed } from '@/common/js/failure'
import type { ScreenContext } from '@/common/js/screen'
import type { Fix, MapMarker, MapView, PermissionAnswer, TimerHandle } from '@/platform/types'
import type { Route } from '@/routes'
import { driverMarker, type MarkerRecord } from './shared/markers'

export const DUTY_PERIOD_MS = 15000
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

export const GRAB_QUESTION = '是否抢下该订单'
export const START_QUESTION = '是否开始接单'
export const STOP_QUESTION = '是否结束接单'
export const REFUSED_TEXT = '请授权APP获取您的位置信息，否则无法给您匹配到订单！'
export const REFUSED_FOR_GOOD_TEXT = '请通过设置-应用管理下找到Tovira车主APP，打开位置权限，否则无法给您匹配到订单！'

export const ORDER_SCREEN = '/pages/personalcenter/order/orderZc' satisfies Route

/** The lines of an order's card, ready to show. */
export interface OrderCard {
  id: unknown
  created: string
  goTime: string
  distance: string
  price: string
  fromDistance: string
  fromDuration: string
  start: string
  end: string
}

/** The permission service's answer in the platform's own codes: 1 granted, 0 refused this time, else for good. */
export function permissionCode(answer: PermissionAnswer): number {
  return answer === 'granted' ? 1 : answer === 'refused' ? 0 : -1
}

/** The notice for a refused permission, or null when it was granted. */
export function refusalText(code: number): string | null {
  if (code === 1) return null
  return code === 0 ? REFUSED_TEXT : REFUSED_FOR_GOOD_TEXT
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function orderCard(o: Raw<WaitingOrder>, relative: (seconds: unknown) => string): OrderCard {
  const distance = asNumber(o.distance, NaN)
  return {
    id: o.id,
    created: relative(o.created),
    goTime: relative(o.go_time),
    // The plain quotient, every decimal kept.
    distance: Number.isFinite(distance) && present(o.distance) ? String(distance / 1000) : '--',
    price: present(o.price) ? asText(o.price, '--') : '--',
    fromDistance: asText(o.from_distance),
    fromDuration: asText(o.from_duration),
    start: asText(o.start_district) + '•' + asText(o.start_name),
    end: asText(o.end_district) + '•' + asText(o.end_name),
  }
}

export function indexZc(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { nav, toast, location, permission, clock } = platform

  const state = reactive({
    isStart: false,
    lon: 133,
    lat: 33,
    markers: [{}] as (MarkerRecord | Record<string, never>)[],
    passengerData: [] as OrderCard[],
    orderId: '' as unknown,
    modalShow: false,
    modalContent: '',
    modalShow2: false,
    modalContent2: '',
    intervalID: null as TimerHandle | null,
  })

  let alive = true
  let view: MapView | null = null
  let carMarker: MapMarker | null = null

  const relative = (seconds: unknown) => {
    const s = asNumber(seconds, 0)
    return s ? config.timeCycle(config.format(s * 1000)) : ''
  }

  function showOnMap() {
    if (!view || !alive) return
    const position = { longitude: state.lon, latitude: state.lat }
    if (carMarker) carMarker.setPosition(position)
    else carMarker = view.addMarker({ position, icon: 'car', title: '当前位置' })
    view.setCenter(position)
  }

  function openNotice(text: string) {
    state.modalContent2 = text
    state.modalShow2 = true
  }

  function requestPermission(): Promise<number> {
    return permission.request(LOCATION).then(permissionCode, () => 0)
  }

  function getPassengerList() {
    config.requist2('api/schedule/zcPsg', 'GET', { start_xy: state.lon + ',' + state.lat }, (reply) => {
      if (!alive || reply.r_code !== 1) return
      // An order without its id could not be grabbed.
      state.passengerData = uniqueById(asRecords(reply.data).filter((o) => present(o.id)).map((o) => orderCard(o, relative)))
    })
  }

  function onFix(fix: Fix) {
    state.lon = fix.longitude
    state.lat = fix.latitude
    state.markers = [driverMarker(fix)]
    showOnMap()
    if (!state.isStart) return
    // Whatever the post's answer, the list follows it.
    config.requist2('api/schedule/zcposition', 'POST', { start_lng_lat: fix.longitude + ',' + fix.latitude, type: 1 }, () => {
      if (alive) getPassengerList()
    })
  }

  function getLocation() {
    location.current().then(
      (fix) => { if (alive) onFix(fix) },
      () => {
        if (!alive) return
        void requestPermission().then((code) => {
          const text = refusalText(code)
          if (text && alive) openNotice(text)
        })
      },
    )
  }

  // Repeat taps on the duty button while its permission is asked, and on a grab in flight, do nothing.
  const asking = ctx.tapGuard()
  const grabbing = ctx.tapGuard()

  function openModal() {
    asking.run(() => requestPermission().then((code) => {
      if (!alive) return
      const text = refusalText(code)
      if (text) return openNotice(text)
      state.modalContent = state.isStart ? STOP_QUESTION : START_QUESTION
      state.modalShow = true
    }))
  }

  function getOrder(id: unknown) {
    if (!present(id)) return
    state.orderId = id
    state.modalContent = GRAB_QUESTION
    state.modalShow = true
  }

  function grab() {
    grabbing.run((config) => config.requist2('api/schedule/zcGrab', 'POST', { start_xy: state.lon + ',' + state.lat, od_id: state.orderId }, (reply) => {
      if (reply.r_code !== 1) return void toast.show(reply.msg, { icon: 'none', mask: true, position: 'middle' })
      // The grab answers with the new order's trip id; the order screen opens on it.
      const sdId = asText(asRecord(reply.data).sd_id)
      void toast.show('抢单成功', { mask: true, position: 'middle', icon: 'success' }).then(() => {
        if (alive) getPassengerList()
        void nav.push(ORDER_SCREEN, sdId ? { id: sdId } : {}, 'slide-in-right')
      })
    }, saysNetworkFailed(ctx, undefined, { icon: 'none', mask: true, position: 'middle' })))
  }

  function modalConfirm() {
    // A question is answered once: a second tap during the dialog's fade must not flip duty back.
    if (!state.modalShow) return
    // The question's text says what was asked.
    if (state.modalContent === GRAB_QUESTION) grab()
    else {
      state.isStart = !state.isStart
      ctx.shift.setDuty(state.isStart)
      // Going on duty starts from an empty list; the next tick fills it.
      state.passengerData = []
    }
    state.modalShow = false
  }

  return {
    state,
    onReady() {
      getLocation()
      state.intervalID = clock.setInterval(getLocation, DUTY_PERIOD_MS)
    },
    onUnload() {
      alive = false
      // Duty lives with this screen: its loop ends here, and so does the awake screen.
      if (state.isStart) ctx.shift.setDuty(false)
      if (state.intervalID !== null) clock.clearInterval(state.intervalID)
      state.intervalID = null
      view?.destroy()
      view = null
      carMarker = null
    },
    /** The view hands over the element the map lives in, once it is laid out. */
    attachMap(container: HTMLElement) {
      void platform.map.createView(container, { center: { longitude: state.lon, latitude: state.lat }, zoom: 16, live: true }).then((made) => {
        if (!alive) return made.destroy()
        view = made
        if (state.markers.length && 'id' in state.markers[0]) showOnMap()
      })
    },
    moveToLocation() {
      view?.setCenter({ longitude: state.lon, latitude: state.lat })
    },
    openModal,
    modalConfirm,
    modalCancel: () => { state.modalShow = false },
    closeNotice: () => { state.modalShow2 = false },
    getOrder,
  }
}
