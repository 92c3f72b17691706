// The trip screen pattern every trip screen shares: list and history modes, the header title,
// the back arrow, the confirmation and result dialogs, transitions and `getScheduleNum`.
import { readList, type Reply } from '@/common/js/reply'
import { onNetworkFailure } from '@/common/js/failure'
import type { Config } from '@/common/js/config'
import type { ScreenContext } from '@/common/js/screen'
import type { AppEvents } from '@/common/js/events'
import type { WorkKind } from '@/common/js/shift'
import type { ToastOptions } from '@/platform/types'
import { trackLoads, type ListPhase, type LoadTicket } from '@/components/listState'
import { RESULT_TEXT, type TransitionKind } from './texts'

export type TripMode = 'list' | 'history'

/** Masked, centred, as every trip-screen toast is; only successes carry the success mark. */
export const TOAST_OK: ToastOptions = { mask: true, position: 'middle', icon: 'success' }
export const TOAST_MSG: ToastOptions = { mask: true, position: 'middle', icon: 'none' }

/** State fields every trip screen has; a screen adds its own beside them. */
export interface TripStateBase<E, D> {
  data: E[]
  detailData: D | null
  status: TripMode
  modelShow: boolean
  modelContent: string
  orderType: TransitionKind | ''
  hintShow: boolean
  hintContent: string
  statusBarHeight: number
  ContentHeight: number
  /** Whether the latest list load runs, has loaded, or failed (the list's loading and empty states). */
  listPhase: ListPhase
  /** The mode the latest list load asked for: a retry asks for it again. */
  listMode: TripMode
}

export function tripStateBase<E, D>(): TripStateBase<E, D> {
  return {
    data: [], detailData: null, status: 'list', modelShow: false, modelContent: '', orderType: '',
    hintShow: false, hintContent: '', statusBarHeight: 0, ContentHeight: 0, listPhase: 'loading', listMode: 'list',
  }
}

/** "拼车行程" in list mode or over a detail, "历史记录" in history mode; "详情" appended over a detail. */
export function headerTitle(word: string, state: { status: TripMode; detailData: unknown }): string {
  const open = state.detailData !== null
  return (state.status === 'history' && !open ? '历史记录' : word) + (open ? '详情' : '')
}

/** Lays out the content area: screen height less header and status bar. */
export function layout(ctx: ScreenContext, state: { statusBarHeight: number; ContentHeight: number }, headerHeight = 48): void {
  state.statusBarHeight = ctx.platform.device.statusBarHeight()
  state.ContentHeight = ctx.platform.device.screenSize().height - headerHeight - state.statusBarHeight
}

/** The app event after any transition: the personal center re-reads its counters. */
export function emitScheduleNum(events: AppEvents): void {
  events.emit('getScheduleNum', {})
}

/** Asks in the confirmation dialog; true on confirm. `modelShow` follows the dialog. */
export async function askConfirm(ctx: ScreenContext, state: Pick<TripStateBase<unknown, unknown>, 'modelShow' | 'modelContent'>, text: string): Promise<boolean> {
  state.modelContent = text
  state.modelShow = true
  const answer = await ctx.platform.modal.open({ content: text })
  state.modelShow = false
  return answer === 'confirm'
}

/** The result dialog: its text and one confirm button. */
export function showResult(ctx: ScreenContext, state: Pick<TripStateBase<unknown, unknown>, 'hintShow' | 'hintContent'>, text: string): void {
  state.hintContent = text
  state.hintShow = true
  void ctx.platform.modal.open({ content: text, showCancel: false }).then(() => { state.hintShow = false })
}

export interface ListLoad<E> {
  /** e.g. "api/schedule/schedule"; loads with `get_history` 1 in history mode, 0 otherwise. */
  path: string
  /** The service kind: its trips under way keep the screen awake. */
  kind: WorkKind
  /** Reads one list entry from the server's record. */
  read(raw: unknown): E | null
  /** The id a repeated entry is known by, where it is not `id`. */
  idOf?: (entry: E) => unknown
  /** Set where a success without `data` must change nothing, not even the mode. */
  ignoreWithoutData?: boolean
}

/** A trip started and not ended: progress "进行中". */
export const isUnderWay = (entry: { sd_schedule: number }): boolean => entry.sd_schedule === 2

/**
 * Loads the list of a mode. On `r_code` 1 the mode is set and `data` replaced (when the reply has
 * any); then `after` runs, where each screen opens or refreshes its detail. Other codes change nothing.
 */
const loadTrackers = new WeakMap<object, () => LoadTicket>()

export function loadList<E extends { sd_schedule: number }>(
  ctx: ScreenContext, state: TripStateBase<E, unknown>, load: ListLoad<E>, mode: TripMode, after: () => void,
): void {
  let start = loadTrackers.get(state)
  if (!start) loadTrackers.set(state, (start = trackLoads(state)))
  const ticket = start()
  state.listMode = mode
  ctx.config.requist2(load.path, 'GET', { get_history: mode === 'history' ? 1 : 0 }, (reply: Reply) => {
    if (reply.r_code !== 1) return
    ticket.loaded()
    const has = reply.data !== null && reply.data !== undefined
    if (!has && load.ignoreWithoutData) return
    state.status = mode
    if (has) state.data = readList(reply.data, load.read, load.idOf)
    if (has && mode === 'list') ctx.shift.setUnderWay(load.kind, state.data.filter(isUnderWay).length)
    after()
  }, undefined, ticket.ended)
}

/**
 * The back arrow: a detail closes (no reload); in list mode the screen goes back one screen;
 * in history mode the current list loads again.
 */
export function quit(ctx: ScreenContext, state: TripStateBase<unknown, unknown>, reloadList: () => void): void {
  if (state.detailData !== null) state.detailData = null
  else if (state.status === 'history') reloadList()
  else ctx.platform.nav.back(1)
}

/** The same for the system back action; false when the screen should simply leave. */
export function backPress(state: TripStateBase<unknown, unknown>, reloadList: () => void): boolean {
  if (state.detailData !== null) state.detailData = null
  else if (state.status === 'history') reloadList()
  else return false
  return true
}

export interface TransitionRun {
  /** e.g. "api/schedule/schedule"; sent as PUT with `params` and `request_type`. */
  path: string
  params: Record<string, unknown>
  kind: TransitionKind
  /** Reloads the list in mode "list" (after closing the detail for cancel and end). */
  reloadList: () => void
}

/**
 * Runs a confirmed transition. Success: the result text, the detail closed after cancel and end,
 * `getScheduleNum`, and the list reloaded. A refusal: its `msg` in the result dialog, nothing else;
 * no answer at all: a plain network text there, so a confirmed action is never left unanswered.
 * `config` is the client of the action's tap guard, when it has one.
 */
export function runTransition(ctx: ScreenContext, state: TripStateBase<unknown, unknown>, run: TransitionRun, config: Config = ctx.config): void {
  config.requist2(run.path, 'PUT', { ...run.params, request_type: run.kind }, (reply: Reply) => {
    if (reply.r_code !== 1) return showResult(ctx, state, reply.msg)
    showResult(ctx, state, RESULT_TEXT[run.kind])
    if (run.kind !== 'start') state.detailData = null
    emitScheduleNum(ctx.events)
    run.reloadList()
  }, onNetworkFailure(ctx, (text) => showResult(ctx, state, text)))
}

/** Folding passenger rows: at most one open; tapping the open one closes it. */
export function togglePassenger(state: { passengerIndex: number }, index: number): void {
  state.passengerIndex = state.passengerIndex === index ? -1 : index
}

/** 1, 2, … up to n; none below 1 or when n is not a number. */
export function seatChoices(n: unknown): number[] {
  const top = typeof n === 'number' && Number.isFinite(n) ? Math.floor(n) : 0
  return top < 1 ? [] : Array.from({ length: top }, (_, i) => i + 1)
}
