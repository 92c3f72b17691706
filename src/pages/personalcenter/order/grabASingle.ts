// The parcel grab screen: the order a notice named, and "确认接单" to take it.
import { reactive } from 'vue'
import { NETWORK_FAILED_TEXT, saysNetworkFailed } from '@/common/js/failure'
import { asRecord, type Reply } from '@/common/js/reply'
import type { Config } from '@/common/js/config'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'
import { KD_LOOKUP_PATH, KD_ROUTE, KD_TAKE_PATH, readId, readKdOrder, type KdOrder } from './shared/kd'
import { openRouteMap } from './shared/routeMap'
import { TOAST_MSG, TOAST_OK } from './shared/tripScreen'

export const BROKEN_ORDER_TEXT = '订单信息有误，请返回后重试'
const TAKEN_TEXT = '该订单已经被抢了'

/** The record arrives as JSON text in `data`; anything that does not read as an order is null. */
export function parseOrderQuery(query: Query): KdOrder | null {
  if (typeof query.data !== 'string' || query.data === '') return null
  let raw: unknown
  try {
    raw = JSON.parse(query.data)
  } catch {
    return null
  }
  return readKdOrder(raw, readId(query.id))
}

export function grabASingle(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { toast, nav, dialer, modal } = platform
  const state = reactive({
    detailData: null as KdOrder | null,
    /** The parcel order the take names. */
    id: null as number | null,
    modelShow: false,
    /** Why no order can be shown (the screen says so and offers the way back); '' while there is one or it is on its way. */
    problem: '',
  })

  /** Opened with an order id alone (a push message, say): the order is looked up as the inbox does. */
  function lookUp(id: number) {
    config.requist2(KD_LOOKUP_PATH, 'GET', { id }, (reply: Reply) => {
      const order = reply.r_code === 1 ? readKdOrder(reply.data, id) : null
      if (!order) return void (state.problem = reply.r_code === 1 ? BROKEN_ORDER_TEXT : TAKEN_TEXT)
      if (order.drv_od_id === 0) {
        state.detailData = order
        state.id = order.id
        return
      }
      void nav.redirect(KD_ROUTE, { id }).then((result) => {
        if (result === 'opened') void toast.show('您已经抢下该订单了', TOAST_MSG)
      })
    }, () => { state.problem = NETWORK_FAILED_TEXT })
  }

  function take(client: Config) {
    const id = state.id
    if (id === null) return
    client.requist2(KD_TAKE_PATH, 'GET', { id }, (reply: Reply) => {
      if (reply.r_code !== 1) return void toast.show(reply.msg, TOAST_MSG)
      const opened = readId(asRecord(reply.data).id) ?? id
      void nav.redirect(KD_ROUTE, { id: opened }).then((result) => {
        if (result === 'opened') void toast.show('接单成功', TOAST_OK)
      })
    }, saysNetworkFailed(ctx, undefined, TOAST_MSG))
  }

  // The question and the take are one run: repeat taps wait until the take has been answered.
  const taking = ctx.tapGuard()
  function handleOrder() {
    if (!state.detailData) return
    taking.run(async (client) => {
      state.modelShow = true
      const answer = await modal.open({ content: '您确定接下该快递订单吗？' })
      state.modelShow = false
      if (answer === 'confirm') take(client)
    })
  }

  return {
    state,
    onLoad(query: Query) {
      const order = parseOrderQuery(query)
      state.detailData = order
      state.id = order?.id ?? null
      if (order) return
      const id = readId(query.id)
      if (id !== null) lookUp(id)
      else state.problem = BROKEN_ORDER_TEXT
    },
    handleOrder,
    quit: () => nav.back(1),
    phone: (number: string) => { if (number) dialer.call(number) },
    openMap: (points: { start?: string; end?: string }) => openRouteMap(nav, points),
    /** "下单时间": the order's Unix time through format, then timeCycle. */
    created: (o: KdOrder) => config.timeCycle(config.format(o.created)),
  }
}
