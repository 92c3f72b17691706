// The goods check at pick-up: type, weight and size as the sender declared them, correctable,
// with the price quoted again for every change, and "确认物品" to confirm them.
import { reactive } from 'vue'
import { saysNetworkFailed } from '@/common/js/failure'
import { asRecord, asText, type Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'
import { KD_CONFIRM_PATH, KD_GOODS_PATH, KD_QUOTE_PATH, readId, type KdGoodsCodes } from './shared/kd'
import { TOAST_MSG, TOAST_OK } from './shared/tripScreen'

export type GoodsProperty = keyof KdGoodsCodes
export interface GoodsOption {
  value: number
  label: string
}

/** An option table (code as text key to label) as a list in ascending code order. */
export function optionList(table: unknown): GoodsOption[] {
  // The filter admits whole-number keys, negative ones included. JavaScript already lists plain
  // non-negative integer keys in ascending order, but keys such as "-1" follow insertion order, so
  // the explicit sort is what guarantees the result.
  return Object.entries(asRecord(table))
    .filter(([code]) => /^-?\d+$/.test(code))
    .map(([code, label]) => ({ value: Number(code), label: asText(label) }))
    .sort((a, b) => a.value - b.value)
}

/** The label of a chosen code, found by its code; "暂无" while there are no options or none has it. */
export function optionLabel(list: readonly GoodsOption[], code: number): string {
  // Only a missing entry falls back; `??` keeps a label that is present but empty.
  return list.find((o) => o.value === code)?.label ?? '暂无'
}

/**
 * Links a code field in `data` to the state list holding its options. `as const` keeps the names
 * literal, so indexing the state with them is typed as an option list.
 */
const OPTION_FIELD = { goods_type: 'goodsType', weight_type: 'weightType', size_type: 'sizeType' } as const

export function confirmItems(ctx: ScreenContext) {
  const { config, platform, events } = ctx
  const { toast, nav } = platform
  const state = reactive({
    id: null as number | null,
    data: { goods_type: 1, weight_type: 1, size_type: 1, jishi_price: '' },
    goodsType: [] as GoodsOption[],
    weightType: [] as GoodsOption[],
    sizeType: [] as GoodsOption[],
    list: [] as GoodsOption[],
    type: '' as GoodsProperty | '',
    show: false,
  })

  const codes = (): KdGoodsCodes => ({ goods_type: state.data.goods_type, weight_type: state.data.weight_type, size_type: state.data.size_type })
  const code = (v: unknown, fallback: number) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
    return Number.isInteger(n) ? n : fallback
  }

  function init() {
    if (state.id === null) return
    config.requist2(KD_GOODS_PATH, 'GET', { id: state.id }, (reply: Reply) => {
      if (reply.r_code !== 1) return
      const r = asRecord(reply.data)
      const current = asRecord(r.order_detail)
      state.data = {
        goods_type: code(current.goods_type, 1),
        weight_type: code(current.weight_type, 1),
        size_type: code(current.size_type, 1),
        jishi_price: asText(current.jishi_price),
      }
      state.goodsType = optionList(r.goods_type)
      state.weightType = optionList(r.weight_type)
      state.sizeType = optionList(r.size_type)
    })
  }

  function openSelect(type: GoodsProperty) {
    state.type = type
    state.list = state[OPTION_FIELD[type]].map((o) => ({ ...o }))
    state.show = true
  }

  let latestQuote = 0
  function confirm(chosen: { value: number | string }) {
    const type = state.type
    if (!type || state.id === null) return
    const value = code(chosen.value, NaN)
    if (Number.isNaN(value)) return
    state.data[type] = value
    // Only the reply to the newest choice may set the price: on a slow link an older quote can
    // arrive last and would price goods the driver no longer has chosen.
    const mine = ++latestQuote
    config.requist2(KD_QUOTE_PATH, 'GET', { id: state.id, ...codes() }, (reply: Reply) => {
      if (mine !== latestQuote || reply.r_code !== 1) return
      const price = asRecord(reply.data).price
      if (price !== undefined && price !== null && price !== '') state.data.jishi_price = asText(price)
    })
  }

  const submitting = ctx.tapGuard()
  function submit() {
    const id = state.id
    if (id === null) return
    submitting.run((client) => client.requist2(KD_CONFIRM_PATH, 'GET', { id, ...codes() }, (reply: Reply) => {
      if (reply.r_code !== 1) return void toast.show(reply.msg, TOAST_MSG)
      void toast.show(reply.msg, TOAST_OK)
      events.emit('lookDetail', { status: true })
      nav.back(1)
    }, saysNetworkFailed(ctx, undefined, TOAST_MSG)))
  }

  /** Leaving without confirming: the parcel trip screen is told not to re-read. */
  function leave() {
    events.emit('lookDetail', { status: false })
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = readId(query.id)
      init()
    },
    onBackPress() {
      leave()
      return false
    },
    init,
    openSelect,
    confirm,
    submit,
    quit() {
      leave()
      nav.back(1)
    },
    label: (type: GoodsProperty) => optionLabel(state[OPTION_FIELD[type]], state.data[type]),
  }
}
