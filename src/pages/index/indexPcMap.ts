// Carpool map: the driver's current carpool trip with a pin at each passenger's pick-up place,
// fitted so everyone is in view and then opened out by half a level.
import { reactive } from 'vue'
import { asList, asRecord, asRecords } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { LngLat, MapView } from '@/platform/types'
import { CARPOOL_PATH, readPassenger, readTrip } from '../personalcenter/order/shared/carpool'
import { parseLngLat } from '@/platform/coordinates'
import { driverMarker, type MarkerRecord } from './shared/markers'

/** How long the map is given to settle on the fitted view before its zoom is read. */
export const SETTLE_MS = 500
export const OPEN_OUT = 0.5

export function indexPcMap(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { location, clock, nav } = platform
  const state = reactive({
    id: '' as string | number,
    lon: 133,
    lat: 33,
    markers: [{}] as (MarkerRecord | Record<string, never>)[],
    includePoints: [] as LngLat[],
    scale: null as number | null,
    statusBarHeight: 0,
  })

  let alive = true
  let view: MapView | null = null
  let located = false
  let drawn = false

  // Draws once both the map and the markers are there, whichever comes last.
  function draw() {
    if (!view || !located || drawn || !alive) return
    drawn = true
    const v = view
    v.setCenter({ longitude: state.lon, latitude: state.lat })
    for (const m of state.markers) {
      if (!('id' in m)) continue
      v.addMarker({ position: { longitude: m.longitude, latitude: m.latitude }, icon: m.icon, title: m.title })
    }
    v.fitView(state.includePoints)
    clock.setTimeout(() => {
      if (!alive) return
      state.scale = v.getZoom() - OPEN_OUT
      v.setZoom(state.scale)
    }, SETTLE_MS)
  }

  function placeDriver(passengers: MarkerRecord[]) {
    location.current().then((fix) => {
      if (!alive) return
      state.lon = fix.longitude
      state.lat = fix.latitude
      state.markers = [driverMarker(fix), ...passengers]
      state.includePoints = [...state.includePoints, { longitude: fix.longitude, latitude: fix.latitude }]
      located = true
      draw()
    }, () => undefined)
  }

  function loadDetail(id: number) {
    config.requist2(CARPOOL_PATH, 'GET', { id }, (reply) => {
      if (!alive || reply.r_code !== 1) return
      const passengers: MarkerRecord[] = []
      const points: LngLat[] = []
      asRecords(asRecord(reply.data).psg_order).map(readPassenger).forEach((p, k) => {
        const at = parseLngLat(p.start_ll)
        // A passenger without a readable place gets no pin, but keeps their number.
        if (!at) return
        passengers.push({ id: k + 1, title: p.realname + '-' + p.user_name, icon: 'pin', width: 20, height: 20, ...at })
        points.push(at)
      })
      state.includePoints = points
      placeDriver(passengers)
    })
  }

  return {
    state,
    onLoad() {
      state.statusBarHeight = platform.device.statusBarHeight()
    },
    onReady() {
      config.requist2(CARPOOL_PATH, 'GET', {}, (reply) => {
        if (!alive || reply.r_code !== 1) return
        const first = readTrip(asList(reply.data)[0])
        if (!first) return
        state.id = first.id
        loadDetail(first.id)
      })
    },
    onUnload() {
      alive = false
      view?.destroy()
      view = null
    },
    attachMap(container: HTMLElement) {
      void platform.map.createView(container, { center: { longitude: state.lon, latitude: state.lat } }).then((made) => {
        if (!alive) return made.destroy()
        view = made
        draw()
      })
    },
    openOrder: () => void nav.push('/pages/personalcenter/order/orderPc', { id: state.id }, 'slide-in-right'),
  }
}
