// Parcel trips: the driver's parcel orders, one order's detail with sender and receiver, the goods
// check at pick-up and the sign-off after delivery.
import { reactive } from 'vue'
import { trackLoads } from '@/components/listState'
import type { Config } from '@/common/js/config'
import type { AppEventListener } from '@/common/js/events'
import { onNetworkFailure } from '@/common/js/failure'
import { readList, type Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { Query, TimerHandle } from '@/platform/types'
import {
  GOODS_ROUTE, KD_DETAIL_PATH, KD_LIST_PATH, KD_RULES, RULE_ROUTE, KD_SIGN_PATH, canSignOff, readId, readKdDetail, readKdEntry,
  type KdDetail, type KdListEntry,
} from './shared/kd'
import { openRouteMap } from './shared/routeMap'
import { askConfirm, emitScheduleNum, layout, showResult, tripStateBase } from './shared/tripScreen'

/** A parcel picked up and on its way, not yet signed off nor cancelled. */
export const parcelUnderWay = (e: Pick<KdListEntry, 'sd_status' | 'kd_status'>): boolean => e.kd_status === 2 && e.sd_status !== 2

/** The whole wait for the order the screen was opened with: one client time-out, not two. */
export const OPEN_BUDGET_MS = 60_000

export function orderKd(ctx: ScreenContext) {
  const { config, platform, events } = ctx
  const { nav, dialer, clock } = platform
  const state = reactive({
    ...tripStateBase<KdListEntry, KdDetail>(),
    orderType: '' as 'signFor' | '',
    /** The list has been read at least once. */
    listLoaded: false,
    /** The list has been asked for (opened with an order, it is not until the driver goes back). */
    listAsked: false,
    /** The order the screen was opened with is being read. */
    opening: false,
  })
  let goodsListener: AppEventListener | null = null
  const startLoad = trackLoads(state)

  function getData() {
    state.listAsked = true
    const ticket = startLoad()
    config.requist2(KD_LIST_PATH, 'GET', {}, (reply: Reply) => {
      if (reply.r_code !== 1) return
      ticket.loaded()
      state.data = readList(reply.data, readKdEntry, (e) => e.od_id)
      state.listLoaded = true
      ctx.shift.setUnderWay('kd', state.data.filter(parcelUnderWay).length)
    }, undefined, ticket.ended)
  }

  /** `orElseList`: when the order cannot be shown and nothing else is, the list is read instead of leaving the screen empty. */
  function lookDetail(id: number, orElseList = false, onEnd?: () => void) {
    // Only within the opening's wait: after it the failure stands until the driver retries.
    const fallBack = () => { if (orElseList && budget !== null && state.detailData === null && !state.listLoaded) getData() }
    config.requist2(KD_DETAIL_PATH, 'GET', { id }, (reply: Reply) => {
      const detail = reply.r_code === 1 ? readKdDetail(reply.data) : null
      if (detail) state.detailData = detail
      else fallBack()
    }, orElseList ? () => giveUp() : fallBack, onEnd)
  }

  // Opened with an order: one wait of OPEN_BUDGET_MS in all, the order and the list read after a
  // refusal together, then the plain failure with its retry instead of "加载中" for two time-outs.
  let opened: number | null = null
  let budget: TimerHandle | null = null
  const stopBudget = () => {
    if (budget !== null) clock.clearTimeout(budget)
    budget = null
  }

  /** The order could not be had: the failure with "重试", unless something is on screen by now. */
  function giveUp() {
    stopBudget()
    state.opening = false
    if (state.detailData !== null || state.listLoaded) return
    state.listAsked = true
    state.listPhase = 'failed'
  }

  function open(id: number) {
    opened = id
    state.opening = true
    stopBudget()
    budget = clock.setTimeout(giveUp, OPEN_BUDGET_MS)
    lookDetail(id, true, () => {
      state.opening = false
      if (state.detailData !== null) stopBudget()
    })
  }

  /** The failure's retry: the order the screen was opened with while nothing was read, else the list. */
  function retry() {
    if (opened !== null && state.detailData === null && !state.listLoaded) open(opened)
    else getData()
  }

  function dropGoodsListener() {
    if (goodsListener) events.off('lookDetail', goodsListener)
    goodsListener = null
  }

  /** The header control: the goods check while the goods wait for it, else a fresh read. */
  function confirmItems() {
    const detail = state.detailData
    if (!detail) return
    if (detail.rv_qr_goods !== 2) return lookDetail(detail.id)
    dropGoodsListener()
    const listener: AppEventListener = (payload) => {
      goodsListener = null
      if (payload.status === true) lookDetail(detail.id)
    }
    goodsListener = listener
    events.once('lookDetail', listener)
    void nav.push(GOODS_ROUTE, { id: detail.id }, 'slide-in-right').then((result) => {
      if (result !== 'opened' && goodsListener === listener) dropGoodsListener()
    })
  }

  function handleOrder(client: Config = config) {
    const detail = state.detailData
    if (!detail || state.orderType !== 'signFor') return
    client.requist2(KD_SIGN_PATH, 'GET', { id: detail.id }, (reply: Reply) => {
      if (reply.r_code !== 1) return showResult(ctx, state, reply.msg)
      showResult(ctx, state, '签收成功')
      getData()
      lookDetail(detail.id)
      emitScheduleNum(events)
    }, onNetworkFailure(ctx, (text) => showResult(ctx, state, text)))
  }

  const signing = ctx.tapGuard()
  function hint() {
    if (!state.detailData) return
    signing.run(async (client) => {
      state.orderType = 'signFor'
      if (await askConfirm(ctx, state, '您确认签收快递吗？')) handleOrder(client)
    })
  }

  /** With a detail open the list is read again and the detail closes; false when there is none. */
  function closeDetail(): boolean {
    if (state.detailData === null) return false
    getData()
    state.detailData = null
    return true
  }

  return {
    state,
    onLoad(query: Query) {
      layout(ctx, state)
      const id = readId(query.id)
      if (id === null) return getData()
      open(id)
    },
    onUnload() {
      stopBudget()
      dropGoodsListener()
    },
    onBackPress: closeDetail,
    title: () => '快递行程' + (state.detailData ? '详情' : ''),
    /** The header's right control over a detail. */
    headerRight: () => (state.detailData ? (state.detailData.rv_qr_goods === 1 ? '刷新订单' : '确认物品') : ''),
    canSignOff,
    getData,
    retry,
    lookDetail: (id: number) => lookDetail(id),
    confirmItems,
    hint,
    handleOrder: () => handleOrder(),
    quit() {
      if (!closeDetail()) nav.back(1)
    },
    phone: (number: string) => { if (number) dialer.call(number) },
    openMap: (points: { start?: string; end?: string }) => openRouteMap(nav, points),
    openRule: () => void nav.push(RULE_ROUTE, KD_RULES, 'slide-in-right'),
    /** "接单时间" of a list entry: Unix time through format, then timeCycle. */
    takenAt: (e: KdListEntry) => config.timeCycle(config.format(e.drv_qr_time)),
    /** The same in the detail, which sends a date-time text. */
    detailTakenAt: (d: KdDetail) => config.timeCycle(d.drv_qr_time),
  }
}
