/*
 * Drives the carpool map screen on a fake platform: canned replies for the trip list and trip
 * detail go in, and the pins, fitted area, centre and zoom of the fake map view are read back. A
 * shared helper attaches the map before loading, while the cases about a late map or a missing
 * position do these steps themselves. Time is moved by hand on the fake clock, and the last group
 * mounts the real component to tap its button.
 */
import { describe, expect, it } from 'vitest'
import type { FakeMapView } from '@/platform/fake/map'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { aPassenger } from '@/testing/builders/carpool'
import { indexPcMap } from './indexPcMap'
import IndexPcMap from './indexPcMap.vue'

/**
 * start_ll is "longitude,latitude" text, or null for a passenger without a place.
 */
const psg = (realname: string, user_name: string, start_ll: unknown) => aPassenger({ realname, user_name, start_ll, msg: '13800000000' })

async function opened(list: unknown, detail: unknown) {
  const ctx = fakeContext()
  signedIn(ctx)
  // One path serves both requests: without an id it answers with the list, with an id the detail.
  ctx.platform.http.on('GET', 'api/schedule/schedule', (r: { params: Record<string, unknown> }) => (r.params.id === undefined ? list : detail))
  const s = indexPcMap(ctx)
  s.attachMap({} as HTMLElement)
  s.onReady()
  await flush()
  const view = ctx.platform.map.views[0] as FakeMapView
  return { ctx, s, view }
}

describe('carpool map', () => {
  it('numbers the passenger pins from 1 in list order after the driver at 0, and keeps them all in view', async () => {
    // The second passenger's null place gets no pin but uses up number 2, so the third passenger
    // is pin 3.
    const { ctx, s, view } = await opened(ok([{ id: 12 }, { id: 9 }]), ok({
      id: 12, psg_order: [psg('王五', 'wang5', '113.30,23.10'), psg('赵六', 'zhao6', null), psg('孙七', 'sun7', '113.32,23.12')],
    }))
    expect(ctx.platform.http.last('api/schedule/schedule')!.params).toEqual({ id: 12 })
    expect(s.state.markers.map((m) => ('id' in m ? [m.id, m.title, m.icon] : null))).toEqual([
      [0, '当前位置', 'car'], [1, '王五-wang5', 'pin'], [3, '孙七-sun7', 'pin'],
    ])
    expect(view.markers.map((m) => m.title)).toEqual(['当前位置', '王五-wang5', '孙七-sun7'])
    // The driver comes last because the fix is added to the passengers' points only once it
    // arrives.
    expect(view.fitted).toEqual([[
      { longitude: 113.3, latitude: 23.1 }, { longitude: 113.32, latitude: 23.12 }, { longitude: 113.293573, latitude: 23.0393 },
    ]])
    expect(view.center).toEqual({ longitude: 113.293573, latitude: 23.0393 })
  })

  it('opens the fitted view out by half a level 500 ms later, also for the driver alone', async () => {
    const { ctx, s, view } = await opened(ok([{ id: 12 }]), ok({ id: 12, psg_order: [] }))
    expect(view.markers.map((m) => m.title)).toEqual(['当前位置'])
    // Set by hand after the fit, as the zoom the screen will read at 500 ms: 15 - 0.5 = 14.5.
    view.zoom = 15
    ctx.platform.clock.advance(499)
    expect(s.state.scale).toBeNull()
    ctx.platform.clock.advance(1)
    expect([s.state.scale, view.zoom]).toEqual([14.5, 14.5])
  })

  it('draws once the map arrives, when the markers came first', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', 'api/schedule/schedule', (r: { params: Record<string, unknown> }) => (r.params.id === undefined ? ok([{ id: 3 }]) : ok({ psg_order: [psg('王五', 'wang5', '113.3,23.1')] })))
    const s = indexPcMap(ctx)
    s.onReady()
    await flush()
    // The position is already known here, so the map's arrival has to start the drawing.
    s.attachMap({} as HTMLElement)
    await flush()
    expect((ctx.platform.map.views[0] as FakeMapView).markers).toHaveLength(2)
  })

  it.each([
    ['no trip', ok([]), ok({ psg_order: [] })],
    ['a refused list', refused(0), ok({ psg_order: [] })],
    ['a list entry without id', ok([{ seating: 4 }]), ok({ psg_order: [] })],
    ['a refused detail', ok([{ id: 12 }]), refused(0)],
  ])('with %s keeps the initial centre and shows no markers', async (_n, list, detail) => {
    const { s, view } = await opened(list, detail)
    // The lone {} and the centre 133, 33 are the state's starting values; placeDriver did not run
    // to replace them.
    expect(s.state.markers).toEqual([{}])
    expect([view.markers, view.center]).toEqual([[], { longitude: 133, latitude: 33 }])
  })

  it('shows no markers without a fix', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    // Without a position located stays false, so draw returns early although the map and the trip
    // are there.
    ctx.platform.location.fix = null
    ctx.platform.http.on('GET', 'api/schedule/schedule', (r: { params: Record<string, unknown> }) => (r.params.id === undefined ? ok([{ id: 3 }]) : ok({ psg_order: [psg('王五', 'wang5', '113.3,23.1')] })))
    const s = indexPcMap(ctx)
    s.attachMap({} as HTMLElement)
    s.onReady()
    await flush()
    expect((ctx.platform.map.views[0] as FakeMapView).markers).toEqual([])
  })

  it.each([
    ['the trip found', ok([{ id: 12 }]), '/pages/personalcenter/order/orderPc?id=12'],
    ['no trip', ok([]), '/pages/personalcenter/order/orderPc?id='],
  ])('the order button opens the carpool trip screen with %s', async (_n, list, url) => {
    // With no trip the state's id stays "", so the address carries an empty id and the button
    // still works.
    const ctx = fakeContext()
    signedIn(ctx)
    ctx.platform.http.on('GET', 'api/schedule/schedule', (r: { params: Record<string, unknown> }) => (r.params.id === undefined ? list : ok({ psg_order: [] })))
    const { wrapper } = mountScreen(IndexPcMap, ctx)
    await flush()
    await wrapper.find('.pc-map__order').trigger('click')
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'push', url, animation: 'slide-in-right' }])
  })
})
