// A reply that repeats a record under the same id: every list shows it once.
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { aNotice, aNoticeList } from '@/testing/builders/notices'
import { aKdEntry } from '@/testing/builders/kd'
import { aTrip } from '@/testing/builders/carpool'
import { aNearbyPassenger, anSfcTrip } from '@/testing/builders/sfc'
import { aMovement, aRequest } from '@/testing/builders/wallet'
import { aZcOrder } from '@/testing/builders/zc'
import { aZxTrip } from '@/testing/builders/zx'
import { fakeContext, flush, ok, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'

/**
 * Each row pairs a screen with the request its list comes from and the selector that counts what
 * was drawn, so a new list joins by adding a row and the test body stays as it is.
 */
interface Case {
  name: string
  view: () => Promise<{ default: Component }>
  query?: Record<string, string>
  /**
   * Answered for GET only, because the test registers its handler under that method.
   */
  path: string
  /** Two records told apart by id, the first of them again, and the second again. */
  reply: (a: number, b: number) => unknown
  /**
   * Has to match exactly one element per record; a selector that also hit an inner part would
   * upset the count of 2.
   */
  rows: string
  /**
   * Runs after the first load, for a list that sits behind a tab, and is handed a helper that taps
   * by visible text.
   */
  before?: (tap: (text: string) => Promise<void>) => Promise<void>
}

/**
 * For ids 7 and 8 this gives 7, 8, 7, 8. The repeats are not neighbours, so a screen that compares
 * a record only with the one before it would still draw four.
 */
const twice = <T,>(make: (id: number) => T) => (a: number, b: number) => [make(a), make(b), make(a), make(b)]

const CASES: Case[] = [
  { name: 'the inbox', view: () => import('./index/message.vue'), path: 'api/dn/list', rows: '.notice-item',
    reply: (a, b) => aNoticeList(twice((id) => aNotice({ id }))(a, b), { service: 2, other: 0 }) },
  { name: 'the carpool trips', view: () => import('./personalcenter/order/orderPc.vue'), path: 'api/schedule/schedule', rows: '.pc-entry',
    reply: twice((id) => aTrip({ id })) },
  { name: 'the hitch-ride trips', view: () => import('./personalcenter/order/orderSfc.vue'), path: 'api/schedule/sf', rows: '.sfc-entry',
    reply: twice((id) => anSfcTrip({ id })) },
  { name: 'the dedicated-line trips', view: () => import('./personalcenter/order/orderZx.vue'), path: 'api/schedule/zx', rows: '.zx-entry',
    reply: twice((id) => aZxTrip({ id })) },
  { name: 'the private-car orders', view: () => import('./personalcenter/order/orderZc.vue'), path: 'api/schedule/zcGrab', rows: '.zc-entry',
    reply: twice((sd_id) => aZcOrder({ sd_id, id: '' })) },
  { name: 'the parcel orders', view: () => import('./personalcenter/order/orderKd.vue'), path: 'api/schedule/kd_list', rows: '.kd-entry',
    reply: twice((od_id) => aKdEntry({ od_id })) },
  { name: 'the nearby passengers', view: () => import('./personalcenter/order/passengerList.vue'), query: { id: '21' }, path: 'api/schedule/sf_near', rows: '.nearby',
    reply: (a, b) => ({ data: twice((id) => aNearbyPassenger({ id }))(a, b) }) },
  { name: 'a wallet page of movements', view: () => import('./personalcenter/wallet/wallet.vue'), path: 'api/drv/user/account_detail', rows: '.wallet-movement',
    // Movements and requests share one path, so this row and the next differ in the records
    // replied and in the tab opened first.
    reply: (a, b) => ({ total_amount: '1.00', data: { current_page: 1, data: twice((id) => aMovement({ id }))(a, b) } }) },
  { name: 'a wallet page of requests', view: () => import('./personalcenter/wallet/wallet.vue'), path: 'api/drv/user/account_detail', rows: '.wallet-request',
    reply: (a, b) => ({ total_amount: '1.00', data: { current_page: 1, data: twice((id) => aRequest({ id }))(a, b) } }), before: (tap) => tap('申请记录') },
]

describe('a record the reply repeats', () => {
  it.each(CASES)('is drawn once on $name', async ({ view, query, path, reply, rows, before }) => {
    const ctx = fakeContext({ query: query ?? {} })
    signedIn(ctx)
    ctx.platform.http.on('GET', path, ok(reply(7, 8)))
    const { wrapper } = mountScreen((await view()).default, ctx)
    await flush()
    await before?.(async (text) => {
      // The label must equal the element's whole text, and the first match in document order is
      // clicked. With no match the click fails at once, rather than leaving the wrong tab to be
      // counted.
      await wrapper.findAll('button, [role="tab"], span, div').find((w) => w.text() === text)!.trigger('click')
      await flush()
    })
    // Four rows would mean the repeats were drawn, one that different ids were merged.
    expect(wrapper.findAll(rows)).toHaveLength(2)
    wrapper.unmount()
  })

})
