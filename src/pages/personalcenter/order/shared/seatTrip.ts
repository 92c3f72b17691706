// The trip screens with seats (carpool, hitch ride, dedicated line) are one controller, parameterised
// by a small table per kind (`SeatTripKind`): the list and history modes, a trip's detail, the back
// arrow's levels, the seat change, and a cancel, start or end asked in a confirmation and sent for
// the trip it asked about. Each screen adds only what is its own.
import { reactive } from 'vue'
import { saysNetworkFailed } from '@/common/js/failure'
import type { Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { WorkKind } from '@/common/js/shift'
import type { Query } from '@/platform/types'
import { openRouteMap } from './routeMap'
import { CONFIRM_TEXT, type TransitionKind } from './texts'
import {
  TOAST_MSG, TOAST_OK, askConfirm, backPress, headerTitle, layout, loadList, quit, runTransition, togglePassenger, tripStateBase,
  type TripMode, type TripStateBase,
} from './tripScreen'

interface SeatEntry { id: number; sd_schedule: number; seating: number; total_seat?: number | null; book_seat?: number }
interface SeatDetail { id: number; seating: number; sd_status: number; book_seat: number; left_seating?: number }

/** What the shared list layout shows of an entry. */
export interface SeatListEntry extends SeatEntry {
  sd_status: number
  start_district: string
  start_name: string
  end_district: string
  end_name: string
  book_seat: number
}

/** What the shared detail layout shows of a trip with passengers `P`. */
export interface SeatDetailShown<P> extends SeatDetail {
  sd_schedule: number
  start_district: string
  start_name: string
  end_district: string
  end_name: string
  psg_order: P[]
}

/** What opens a detail: a list entry (its counts may give the seat choices) or a trip id alone. */
export type DetailKey = { id: number; total_seat?: number | null; book_seat?: number }

/** Which transition controls a detail offers. */
export interface TripActions { cancel: boolean; start: boolean; end: boolean }

export interface SeatTripKind<E extends SeatEntry, D extends SeatDetail> {
  /** The service kind: its trips under way keep the screen awake. */
  kind: WorkKind
  /** e.g. "api/schedule/schedule": GET lists (`get_history`) or reads one (`id`), POST re-seats, PUT runs a transition. */
  path: string
  /** The header word: "拼车行程", "历史记录" in history, "…详情" over a detail. */
  word: string
  readTrip: (raw: unknown) => E | null
  readDetail: (raw: unknown) => D | null
  /** Set where a list success without `data` must change nothing, not even the mode. */
  ignoreWithoutData?: boolean
  /** The rules page the list's link opens. */
  rules: { id: number; name: string }
  /** The seat choices before any detail opens. */
  seats: number[]
  /** The seat choices a detail opened from `key` offers; absent where they never change. */
  seatChoices?: (key: DetailKey) => number[]
  /** A trip id in the query opens that trip by the id alone, listed or not; otherwise only a listed trip opens, from its entry. */
  opensById?: boolean
  /** Which transition controls the detail shows. */
  actions: (detail: D) => TripActions
  /** Whether the detail has the controls' row at all (always, where absent). */
  actionRow?: (detail: D) => boolean
  /** The progress tag shows on every trip, not only on valid ones. */
  tagAlways?: boolean
}

export function seatTripActions<E extends SeatEntry, D extends SeatDetail>(
  ctx: ScreenContext, state: TripStateBase<E, D>, path: string, reloadList: () => void,
) {
  const { config } = ctx
  const { toast } = ctx.platform

  function seatChange(choice: { value: number }) {
    const detail = state.detailData
    if (!detail || detail.sd_status === 2) return
    const seating = choice.value
    config.requist2(path, 'POST', { id: detail.id, seating }, (reply: Reply) => {
      if (reply.r_code !== 1) return void toast.show(reply.msg, TOAST_MSG)
      const open = state.detailData
      if (open?.id === detail.id) {
        // Free seats move with the seats offered, so the booked count (seating − left_seating) holds.
        if (typeof open.left_seating === 'number') open.left_seating += seating - open.seating
        open.seating = seating
      }
      const entry = state.data.find((t) => t.id === detail.id)
      if (entry) entry.seating = seating
      void toast.show('修改座位成功', TOAST_OK)
    }, saysNetworkFailed(ctx, undefined, TOAST_MSG))
  }

  /** Sends the transition for the trip the driver was asked about (the open detail unless given). */
  function handleOrder(client = config, detail: D | null = state.detailData) {
    if (!detail || !state.orderType) return
    runTransition(ctx, state, { path, params: { sd_id: detail.id }, kind: state.orderType, reloadList }, client)
  }

  // From the tap to the transition's reply: a repeat tap asks nothing and sends nothing.
  const transitions = ctx.tapGuard()

  function hint(kind: TransitionKind) {
    transitions.run(async (client) => {
      const detail = state.detailData
      if (!detail) return
      if (kind === 'cancel' && detail.book_seat > 0) return void toast.show('已有乘客，不能取消行程', TOAST_MSG)
      state.orderType = kind
      // What was confirmed is sent for the trip it asked about, whatever happened to the detail meanwhile.
      if (await askConfirm(ctx, state, CONFIRM_TEXT[kind])) handleOrder(client, detail)
    })
  }

  return { seatChange, hint, handleOrder: () => handleOrder() }
}

/** The controller of a seat-trip screen of one kind. */
export function seatTripScreen<E extends SeatEntry, D extends SeatDetail>(ctx: ScreenContext, kind: SeatTripKind<E, D>) {
  const { config, platform } = ctx
  const { toast, nav, dialer } = platform
  // Plain records with no refs inside, so the reactive state has the records' own types.
  const state = reactive({
    ...tripStateBase<E, D>(),
    seat: [...kind.seats],
    passengerIndex: -1,
  }) as TripStateBase<E, D> & { seat: number[]; passengerIndex: number }
  const list = { kind: kind.kind, path: kind.path, read: kind.readTrip, ignoreWithoutData: kind.ignoreWithoutData }

  function lookDetail(key: DetailKey) {
    if (kind.seatChoices) state.seat = kind.seatChoices(key)
    config.requist2(kind.path, 'GET', { id: key.id }, (reply: Reply) => {
      if (reply.r_code !== 1) return
      const detail = kind.readDetail(reply.data)
      if (detail) state.detailData = detail
    })
  }

  function getData(mode: TripMode, id?: number) {
    loadList(ctx, state, list, mode, () => {
      if (id !== undefined) {
        if (kind.opensById) return lookDetail({ id })
        // A push about a trip that is no longer current opens the list alone.
        const entry = state.data.find((t) => t.id === id)
        if (entry) lookDetail(entry)
        return
      }
      const open = state.detailData
      if (!open) return
      // Re-read the open trip; the list entry, when the trip is still listed, gives the seat choices.
      lookDetail(state.data.find((t) => t.id === open.id) ?? { id: open.id })
      void toast.show('刷新成功', TOAST_OK)
    })
  }

  const reload = () => getData('list')
  const { seatChange, hint, handleOrder } = seatTripActions(ctx, state, kind.path, reload)

  return {
    state,
    /** The service kind, naming the cards' classes ("pc-entry", "sfc-detail"). */
    kind: kind.kind,
    /** The rules page the list's link opens, and the link's text. */
    rules: kind.rules,
    /** The header title for the current mode. */
    title: () => headerTitle(kind.word, state),
    onLoad(query: Query) {
      layout(ctx, state)
      getData('list', queryId(query.id))
    },
    onBackPress: () => backPress(state, reload),
    getData,
    lookDetail,
    seatChange,
    hint,
    handleOrder,
    quit: () => quit(ctx, state, reload),
    refresh: reload,
    phone: (number: string) => { if (number) dialer.call(number) },
    hotline: () => dialer.call(ctx.settings.hotline),
    lookPassengerDetail: (index: number) => togglePassenger(state, index),
    openMap: (points: { start?: string; end?: string }) => openRouteMap(nav, points),
    openRule: () => void nav.push('/pages/personalcenter/rule/ruleDetail', kind.rules, 'slide-in-right'),
    actions: kind.actions,
    /** The transition controls, or null where the detail leaves their row out. */
    actionRow: (detail: D): TripActions | null => (kind.actionRow?.(detail) ?? true ? kind.actions(detail) : null),
    /** Whether a trip's progress tag shows beside its state. */
    tagShown: (trip: { sd_status: number }) => kind.tagAlways === true || trip.sd_status === 1,
  }
}

export type SeatTripScreen<E extends SeatEntry, D extends SeatDetail> = ReturnType<typeof seatTripScreen<E, D>>

/** A trip id from a query: whole digits only. */
export const queryId = (value: string | undefined): number | undefined => (value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined)
