// Code fetched on first use: a failed fetch is tried again on the next use, and meanwhile the
// driver sees the plain twins (messages, dialogs) or the map's stand-in, never nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DialogOptions, MapService, MapView } from '../types'
import { lazyMap } from './lazyMap'
import { RETRY_MS, STAND_IN_TEXT } from './mapStandIn'
import { screenResolver } from './screenLoader'
import { OverlayStack } from '../overlays'
import { LazyLoading, LazyModal, LazyToast, UiChunk, type VantUi } from './ui'

// The plain twins put their elements into the shared document.body, and fake timers left on would
// keep flush from ever resolving in the next test.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * A zero timeout runs after the promise callbacks already queued, so a rejected load and what
 * follows from it have settled. It needs the real clock.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))
/**
 * Rejects as a dynamic import does when its file cannot be fetched. Each call makes a new promise,
 * so each attempt fails on its own.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/vantUi.js'))

/**
 * Plays the fetched UI code and notes its calls in order, each with a word for its kind. A call
 * missing from seen did not reach the fetched code.
 */
function fakeVant() {
  const seen: string[] = []
  const ui: VantUi = {
    toast: { show: async (text: string) => { seen.push('toast ' + text) } },
    loading: { show: (title: string) => seen.push('loading ' + title), hide: () => seen.push('hide') },
    modal: { open: async (o: DialogOptions) => { seen.push('dialog ' + o.content); return 'confirm' as const } },
    topTip: { show: (text: string) => seen.push('tip ' + text) },
  } as unknown as VantUi
  return { ui, seen }
}

describe('the message services when their code cannot be fetched', () => {
  it('ask the dialog plainly, and the next use fetches the code again', async () => {
    const { ui, seen } = fakeVant()
    // Fails once and then gives ui, so the first open gets the plain dialog and the second reaches
    // the fetched one.
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue(ui)
    const chunk = new UiChunk(load)
    const modal = new LazyModal(undefined, { chunk })
    const first = modal.open({ content: '您确认开始行程吗？' })
    await flush()
    const dialog = document.querySelector('.plain-dialog')!
    expect(dialog.textContent).toContain('您确认开始行程吗？')
    const [cancel, confirm] = [...dialog.querySelectorAll('button')]
    expect([cancel.textContent, confirm.textContent]).toEqual(['取消', '确定'])
    confirm.click()
    // This click comes after the question has been answered; the first answer must stand.
    cancel.click()
    expect(await first).toBe('confirm')
    expect(document.querySelector('.plain-dialog')).toBeNull()

    expect(await modal.open({ content: '您确认结束行程吗？' })).toBe('confirm')
    expect(load).toHaveBeenCalledTimes(2)
    // Only the second question is here: the one already answered plainly is not asked again when
    // the code arrives.
    expect(seen).toEqual(['dialog 您确认结束行程吗？'])
  })

  it('let the back action cancel a plain dialog', async () => {
    const overlays = new OverlayStack()
    const modal = new LazyModal(overlays, { chunk: new UiChunk(offline) })
    const asked = modal.open({ content: '您确认开始行程吗？' })
    await flush()
    // An open plain dialog counts as one overlay. Cancelling it must both answer the question and
    // bring the count back to 0.
    expect(overlays.count).toBe(1)
    expect(overlays.cancelTop()).toBe(true)
    expect(await asked).toBe('cancel')
    expect([document.querySelector('.plain-dialog'), overlays.count]).toEqual([null, 0])
  })

  it('show a refusal as a plain message that goes after its time', async () => {
    vi.useFakeTimers()
    const toast = new LazyToast({ chunk: new UiChunk(offline) })
    await toast.show('座位已满', { icon: 'none', duration: 1500 })
    expect(document.querySelector('.plain-toast')?.textContent).toBe('座位已满')
    // This message gives no duration and still has to be gone after 1500 ms. It also takes the
    // place of the first, so there is one message on the page and not two.
    await toast.show('请选择座位', { icon: 'none' })
    expect([...document.querySelectorAll('.plain-toast')].map((n) => n.textContent)).toEqual(['请选择座位'])
    vi.advanceTimersByTime(1500)
    expect(document.querySelector('.plain-toast')).toBeNull()
  })

  it('never leave a busy overlay up, whichever twin showed it', async () => {
    const { ui, seen } = fakeVant()
    let fail = true
    // fail is read at each load, so flipping it lets the same chunk succeed on a later use.
    const chunk = new UiChunk(() => (fail ? offline() : Promise.resolve(ui)))
    const loading = new LazyLoading({ chunk })
    loading.show('加载中')
    await flush()
    expect(document.querySelector('.plain-loading')).not.toBeNull()
    fail = false
    loading.show('登陆中')
    await flush()
    // The plain twin drew the first overlay and the fetched one the second. The plain one must go
    // at the handover, since the hide below is expected at the fetched twin.
    expect(document.querySelector('.plain-loading')).toBeNull()
    loading.hide()
    expect(seen).toEqual(['loading 登陆中', 'hide'])
    // A hide asked before the load settles wins over the show before it.
    const slow = new LazyLoading({ chunk: new UiChunk(offline) })
    slow.show('加载中')
    slow.hide()
    await flush()
    expect(document.querySelector('.plain-loading')).toBeNull()
  })
})

/**
 * A map view that notes its calls in order, with a title, longitude or zoom to tell them apart. A
 * marker's moveTo and the removal of a route leave no note.
 */
function fakeView(): MapView & { calls: string[] } {
  const calls: string[] = []
  return {
    engine: 'amap',
    calls,
    addMarker: (o) => { calls.push('marker ' + o.title); return { setPosition: (p) => calls.push('move ' + p.longitude), moveTo: () => undefined, remove: () => calls.push('remove') } },
    drawRoute: () => { calls.push('route'); return { remove: () => undefined } },
    planRoute: async () => { calls.push('plan'); return null },
    setCenter: (p) => calls.push('center ' + p.longitude),
    getZoom: () => 15,
    setZoom: (z) => calls.push('zoom ' + z),
    fitView: () => calls.push('fit'),
    destroy: () => calls.push('destroy'),
  }
}

/**
 * Only createView works; the other calls reject, so a test that strays into one fails instead of
 * passing on an empty answer.
 */
function fakeService(view: MapView): MapService {
  const no = () => Promise.reject(new Error('unused'))
  return { reverseGeocode: no, inputTips: no, placeSearch: no, drivingRoute: no, locate: no, createView: async () => view }
}

describe('the map when its code cannot be fetched', () => {
  // These only fill the parameter: each test passes its own load, so no real map is built from
  // them.
  const settings = { key: '0'.repeat(32), mapServiceUrl: 'https://maps.test/' }

  it('shows a plain notice, keeps what the screen draws, and turns into the map once the code arrives', async () => {
    vi.useFakeTimers()
    const view = fakeView()
    let fail = true
    const load = vi.fn(() => (fail ? offline() : Promise.resolve(fakeService(view))))
    const map = lazyMap(settings, { load })
    const box = document.createElement('div')
    document.body.appendChild(box)
    const shown = await map.createView(box, { center: { longitude: 113, latitude: 23 }, zoom: 16 })
    expect(box.textContent).toBe(STAND_IN_TEXT)
    const car = shown.addMarker({ position: { longitude: 113.1, latitude: 23 }, icon: 'car', title: '当前位置' })
    const gone = shown.addMarker({ position: { longitude: 113.2, latitude: 23 }, title: '乘客' })
    // Removed before the map arrives, so this marker must not turn up in the calls checked below.
    gone.remove()
    car.setPosition({ longitude: 113.3, latitude: 23 })
    shown.setCenter({ longitude: 113.3, latitude: 23 })
    shown.fitView()
    expect(shown.getZoom()).toBe(16)

    // Still failing: it waits and tries again.
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(load).toHaveBeenCalledTimes(2)
    expect(box.textContent).toBe(STAND_IN_TEXT)

    fail = false
    // The online event sets off the next attempt without waiting out RETRY_MS; advancing by 0 only
    // lets the promises settle.
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    expect(box.textContent).toBe('')
    // The real view gets the state reached so far and not the history: one marker for the car, no
    // move, no separate centre call and nothing for the removed passenger.
    expect(view.calls).toEqual(['marker 当前位置', 'fit'])
    car.setPosition({ longitude: 113.4, latitude: 23 })
    expect(view.calls.at(-1)).toBe('move 113.4')
    shown.destroy()
    expect(view.calls.at(-1)).toBe('destroy')
  })

  it('stops trying once the screen has closed', async () => {
    vi.useFakeTimers()
    const load = vi.fn(offline)
    const map = lazyMap(settings, { load })
    const box = document.createElement('div')
    const shown = await map.createView(box)
    shown.destroy()
    // Both ways to a new attempt are tried, the timer and then the online event. The count must
    // stay at the one load createView made.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
    window.dispatchEvent(new Event('online'))
    expect(load).toHaveBeenCalledTimes(1)
    expect(box.textContent).toBe('')
  })

  it('fails the web-service calls as an unreachable service and fetches the code again on the next one', async () => {
    const service = { ...fakeService(fakeView()), inputTips: async () => [] }
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue(service)
    const map = lazyMap(settings, { load })
    // The failing call does not retry by itself: it turns the import's TypeError into a MapError,
    // and the second load comes only with the next call.
    await expect(map.inputTips('广州南站')).rejects.toMatchObject({ kind: 'unreachable' })
    await expect(map.inputTips('广州南站')).resolves.toEqual([])
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('screens fetched on first use', () => {
  it('tell of a screen whose code could not be fetched, fetch it again next time, and stay silent on unknown routes', async () => {
    const unavailable = vi.fn()
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue({ default: 'IndexZc' })
    // One route is known. When its code fails to load, the resolver gives null and calls
    // unavailable; an unknown route gives null too but must not call it, so the count ends at 1.
    const resolve = screenResolver((route) => (route === '/pages/index/indexZc' ? load : undefined), unavailable)
    expect(await resolve('/pages/index/indexZc')).toBeNull()
    expect(unavailable).toHaveBeenCalledWith('/pages/index/indexZc')
    expect(await resolve('/pages/index/indexZc')).toBe('IndexZc')
    expect(await resolve('/pages/nowhere')).toBeNull()
    expect(unavailable).toHaveBeenCalledTimes(1)
  })
})
