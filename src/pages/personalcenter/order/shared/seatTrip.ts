// What the trip screens with seats share (carpool, hitch ride, dedicated line): the open trip's
// seat change, and a cancel, start or end asked in a confirmation and sent for the trip it asked about.
import { saysNetworkFailed } from '@/common/js/failure'
import type { Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { TransitionKind } from './texts'
import { TOAST_MSG, TOAST_OK, askConfirm, runTransition, type TripStateBase } from './tripScreen'

interface SeatEntry { id: number; seating: number }
interface SeatDetail extends SeatEntry { sd_status: number; book_seat: number; left_seating?: number }

export function seatTripActions<E extends SeatEntry, D extends SeatDetail>(
  ctx: ScreenContext, state: TripStateBase<E, D>, path: string, confirmText: Record<TransitionKind, string>, reloadList: () => void,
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
      if (await askConfirm(ctx, state, confirmText[kind])) handleOrder(client, detail)
    })
  }

  return { seatChange, hint, handleOrder: () => handleOrder() }
}
