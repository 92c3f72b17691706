// Passenger requests along a hitch-ride trip, and grabbing one into it after a confirmation.
import { reactive } from 'vue'
import { saysNetworkFailed } from '@/common/js/failure'
import { asRecord, readList, type Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { Query, ToastOptions } from '@/platform/types'
import type { NearbyPassenger } from '@wire/sfc'
import { trackLoads, type ListPhase } from '@/components/listState'
import { readNearby } from './shared/hitchRide'
import { openRouteMap } from './shared/routeMap'

const TOAST_OK: ToastOptions = { mask: true, position: 'bottom', icon: 'success' }
const TOAST_MSG: ToastOptions = { mask: true, position: 'bottom', icon: 'none' }

/**
 * Builds the state and handlers of one screen instance. `onLoad` has to run before the others,
 * because both requests send `state.id`.
 */
export function passengerList(ctx: ScreenContext) {
  const { config, platform, events } = ctx
  const { toast, nav, modal } = platform
  // `psg_id` is null until the first tap on a request, and `confirm` sends nothing while it is.
  const state = reactive({ id: '', psg_id: null as number | null, data: [] as NearbyPassenger[], modelShow: false, listPhase: 'loading' as ListPhase })
  const load = trackLoads(state)
  // Shared by the arrow, a successful grab and the system back, so the trip screen hears one
  // status per visit.
  let left = false

  // A refused reply returns before `data` is touched, so a failed reload keeps the old rows and
  // never marks the ticket as loaded.
  function init() {
    const ticket = load()
    config.requist2('api/schedule/sf_near', 'GET', { sd_id: state.id }, (reply: Reply) => {
      if (reply.r_code !== 1) return void toast.show(reply.msg, TOAST_MSG)
      state.data = readList(asRecord(reply.data).data, readNearby)
      ticket.loaded()
    }, saysNetworkFailed(ctx, undefined, TOAST_MSG), ticket.ended)
  }

  function leave(status: boolean) {
    if (left) return
    // Set before the event goes out, so a listener that leads back here cannot report twice.
    left = true
    events.emit('lookPassenger', { status })
    nav.back(1)
  }

  // From the tap on 立即抢单 to the grab's reply: repeat taps ask nothing and send nothing.
  const grabbing = ctx.tapGuard()

  // `order` passes the guard's client, since it does not wait for this request itself; the plain
  // `config` serves direct calls.
  function confirm(client = config) {
    if (state.psg_id === null) return
    client.requist2('api/schedule/sf_grab', 'POST', { sd_id: state.id, od_id: state.psg_id }, (reply: Reply) => {
      void toast.show(reply.msg, reply.r_code === 1 ? TOAST_OK : TOAST_MSG)
      if (reply.r_code === 1) leave(true)
    }, saysNetworkFailed(ctx, undefined, TOAST_MSG))
  }

  function order(entry: NearbyPassenger) {
    grabbing.run(async (client) => {
      state.psg_id = entry.id
      state.modelShow = true
      const answer = await modal.open({ title: '', content: '您确定抢该订单吗' })
      state.modelShow = false
      // Any other answer sends nothing, though `psg_id` keeps the last tapped request.
      if (answer === 'confirm') confirm(client)
    })
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      init()
    },
    // The system back tells the trip screen as the arrow does, so its listener is not left waiting.
    onBackPress() {
      // Does not call `leave`, which would add a second back step to the one the system is already
      // making.
      if (!left) {
        left = true
        events.emit('lookPassenger', { status: false })
      }
      return false
    },
    init,
    order,
    // Drops its arguments, so an event passed in by a template cannot be mistaken for the client.
    confirm: () => confirm(),
    openMap: (points: { start?: string; end?: string }) => openRouteMap(nav, points),
    quit: () => leave(false),
  }
}
