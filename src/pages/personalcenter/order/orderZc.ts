// Private-car orders: the orders grabbed on the private-car home, run to their end.
// One entry is one passenger's order; the detail is the list entry itself.
import { reactive } from 'vue'
import type { ZcOrder as WireZcOrder } from '@wire/zc'
import { asNumber, asRecord, asText } from '@/common/js/reply'
import { saysNetworkFailed } from '@/common/js/failure'
import type { Config } from '@/common/js/config'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'
import { openRouteMap } from './shared/routeMap'
import {
  TOAST_MSG, TOAST_OK, askConfirm, backPress, headerTitle, layout, loadList, quit, runTransition, tripStateBase, type TripMode,
} from './shared/tripScreen'
import type { TransitionKind } from './shared/texts'

export const ZC_PATH = 'api/schedule/zcGrab'
export const ZC_RULES = { id: 4, name: '专车说明' }
const FEE_UNKNOWN_TEXT = '暂时无法获取取消费用，请稍后重试'

/** A private-car order as the screen reads it: the order id and price kept as the texts shown. */
export type ZcOrder = Omit<WireZcOrder, 'id' | 'price' | 'go_time'> & { id: string; price: string }

const int = (v: unknown): number => Math.trunc(asNumber(v, NaN))

/** An order, or null when the record has no trip id to name it by. */
export function readZcOrder(raw: unknown): ZcOrder | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const r = asRecord(raw)
  const sdId = int(r.sd_id)
  if (!Number.isFinite(sdId)) return null
  return {
    sd_id: sdId,
    id: asText(r.id),
    od_status: int(r.od_status),
    sd_schedule: int(r.sd_schedule),
    is_reach: int(r.is_reach),
    created: asText(r.created),
    start_ll: asText(r.start_ll),
    start_district: asText(r.start_district),
    start_name: asText(r.start_name),
    end_ll: asText(r.end_ll),
    end_district: asText(r.end_district),
    end_name: asText(r.end_name),
    realname: asText(r.realname),
    msg: asText(r.msg),
    payment: int(r.payment),
    distance: asNumber(r.distance),
    duration: asNumber(r.duration),
    price: asText(r.price),
    freeway: int(r.freeway),
  }
}

/** Progress of a private-car order. */
export function zcScheduleText(code: number): string {
  return code === 1 ? '未开始' : code === 2 ? '进行中' : '已结束'
}

/**
 * The status line of an order: its progress while the order stands; a cancelled one says so in
 * the detail and shows nothing in the list.
 */
export function zcStatusText(o: Pick<ZcOrder, 'od_status' | 'sd_schedule'>, where: 'list' | 'detail'): string {
  if (o.od_status === 1) return '行程状态：' + zcScheduleText(o.sd_schedule)
  return where === 'detail' ? '行程状态：行程取消' : ''
}

/** Whether the passenger asked for the motorway (freeway 1). */
export function freewayText(freeway: number): string {
  return freeway === 1 ? '乘客要求走高速' : '乘客不要求走高速'
}

/** The one action of a detail: cancel until the passenger is on board, then start, then end. */
export function actionFor(order: Pick<ZcOrder, 'is_reach' | 'sd_schedule'>): TransitionKind {
  if (order.is_reach !== 1) return 'cancel'
  return order.sd_schedule === 1 ? 'start' : 'end'
}

export const ACTION_TEXT: Record<TransitionKind, string> = { cancel: '取消行程', start: '开始行程', end: '结束行程' }

export function orderZc(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { toast, nav, dialer } = platform
  const state = reactive(tripStateBase<ZcOrder, ZcOrder>())
  const list = { kind: 'zc' as const, path: ZC_PATH, read: readZcOrder, idOf: (o: ZcOrder) => o.sd_id }

  /** Loads a mode's list; `id` (the load hook's) opens that order when the list holds it. */
  function getData(mode: TripMode, id?: number) {
    loadList(ctx, state, list, mode, () => {
      if (id !== undefined) {
        state.detailData = state.data.find((o) => o.sd_id === id) ?? null
        return
      }
      if (state.detailData === null) return
      const open = state.detailData.sd_id
      // A refresh shows the order's new state; an order no longer listed stays as it was.
      state.detailData = state.data.find((o) => o.sd_id === open) ?? state.detailData
      void toast.show('刷新成功', TOAST_OK)
    })
  }
  const reloadList = () => getData('list')

  /** Sends the transition for the order the driver was asked about (the open detail unless given). */
  function order(client = config, detail = state.detailData) {
    if (!detail || !state.orderType) return
    runTransition(ctx, state, { path: ZC_PATH, params: { sd_id: detail.sd_id }, kind: state.orderType, reloadList }, client)
  }

  async function confirmThen(kind: TransitionKind, text: string, client = config) {
    const asked = state.detailData
    state.orderType = kind
    // What was confirmed is sent for the order it asked about, whatever happened to the detail meanwhile.
    if (await askConfirm(ctx, state, text)) order(client, asked)
  }

  /** The fee question's text, or null when the server refused or said no amount (the driver was told). */
  function feeQuestion(client: Config, sdId: number): Promise<string | null> {
    return new Promise((resolve) => {
      client.requist2(ZC_PATH, 'DELETE', { sd_id: sdId }, (reply) => {
        const refuse = (text: string) => {
          void toast.show(text, TOAST_MSG)
          resolve(null)
        }
        if (reply.r_code !== 1) return refuse(reply.msg)
        const fee = asRecord(reply.data).cancel_fee
        // Without an amount the driver would be asked to agree to an unknown fee.
        if (fee === undefined || fee === null || fee === '') return refuse(FEE_UNKNOWN_TEXT)
        resolve('本次取消行程将会扣取' + asText(fee) + '元；是否取消行程?')
      }, saysNetworkFailed(ctx, () => resolve(null), TOAST_MSG), () => resolve(null))
    })
  }

  // From the tap to the transition's reply (through the fee question): repeat taps do nothing.
  const acting = ctx.tapGuard()

  function getDeductionAmount() {
    acting.run(async (client) => {
      const detail = state.detailData
      if (!detail) return
      const question = await feeQuestion(client, detail.sd_id)
      if (question) await confirmThen('cancel', question, client)
    })
  }

  function startAndEnd(schedule: number) {
    acting.run((client) => {
      if (schedule === 1) return confirmThen('start', '您确定开始行程吗？', client)
      return confirmThen('end', '您确定结束行程吗？', client)
    })
  }

  return {
    state,
    onLoad(query: Query) {
      layout(ctx, state)
      const id = parseInt(query.id ?? '', 10)
      getData('list', Number.isNaN(id) ? undefined : id)
    },
    onBackPress: () => backPress(state, reloadList),
    title: () => headerTitle('专车行程', state),
    getData,
    lookDetail(entry: ZcOrder) {
      state.detailData = entry
    },
    /** The detail's one button. */
    act() {
      const detail = state.detailData
      if (!detail) return
      if (actionFor(detail) === 'cancel') getDeductionAmount()
      else startAndEnd(detail.sd_schedule)
    },
    getDeductionAmount,
    startAndEnd,
    order: () => order(),
    quit: () => quit(ctx, state, reloadList),
    call() {
      if (state.detailData?.msg) dialer.call(state.detailData.msg)
    },
    openMap(place: 'start' | 'end', entry: ZcOrder) {
      openRouteMap(nav, place === 'start' ? { start: entry.start_ll } : { end: entry.end_ll })
    },
    openRule: () => void nav.push('/pages/personalcenter/rule/ruleDetail', ZC_RULES, 'slide-in-right'),
    when: (created: string) => config.timeCycle(config.format(created)),
    trip: (o: ZcOrder) => '行程约' + config.mtokm(o.distance) + '预计' + config.timeCycle2(o.duration),
  }
}
