/*
 * Checks the camera scanner in a test DOM with faked camera streams, device lists and code
 * detectors, then its lazily loaded wrapper. Most camera cases start a scan, wait a tick for the
 * overlay to appear, end it by a code, a button, the system back or close(), and check the result.
 * They also check that the camera track is stopped and the overlay is gone. Scans share one
 * document, so leftovers are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { OverlayStack } from '../overlays'
import { LazyScanner } from './lazyScanner'
import { WebScanner } from './scanner'

// The checks search the whole document, so an overlay left by a failed or unfinished scan would
// otherwise break the next test.
afterEach(() => document.querySelectorAll('[data-code-scanner]').forEach((e) => e.remove()))

/**
 * A stream with one track whose stop() adds 'video' to stopped, so the array's length tells how
 * often the camera was switched off.
 */
function aStream() {
  const stopped: string[] = []
  const stream = { getTracks: () => [{ stop: () => stopped.push('video') }] } as unknown as MediaStream
  return { stream, stopped }
}
/**
 * Offers getUserMedia alone, without enumerateDevices, so these cases also need the scanner to
 * work when devices cannot be listed.
 */
const devices = (answer: () => Promise<MediaStream>) => ({ getUserMedia: answer }) as unknown as MediaDevices
/**
 * Waits 5 ms of real time, enough for settled promises to run on and for a detector period of 1 ms
 * to come round.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))

describe('camera scanner', () => {
  // Both rows differ only in the error's name, which is what must decide between 'refused' and
  // 'unavailable'.
  it.each([
    ['refused', 'NotAllowedError', { kind: 'refused', message: '未获得相机权限，无法扫码' }],
    ['missing', 'NotFoundError', { kind: 'unavailable', message: '无法打开相机' }],
  ])('a %s camera gives a plain message and shows nothing', async (_case, name, error) => {
    const scanner = new WebScanner({ mediaDevices: devices(() => Promise.reject(Object.assign(new Error('x'), { name }))) })
    await expect(scanner.scan()).rejects.toEqual(error)
    expect(document.querySelector('[data-code-scanner]')).toBeNull()
  })

  it('a browser without camera access gives the same plain message', async () => {
    await expect(new WebScanner({ mediaDevices: undefined }).scan()).rejects.toEqual({ kind: 'unavailable', message: '无法打开相机' })
  })

  // Only a list that arrives and holds no videoinput rules the camera out. An empty label still
  // counts as a camera, and a failing list leaves the question open, so both go on to ask.
  it.each([
    ['lists no camera', async () => [{ kind: 'audioinput' }], 'unavailable'],
    ['lists a camera without its name', async () => [{ kind: 'videoinput', label: '' }], 'asked'],
    ['cannot list its devices', async () => { throw new Error('no') }, 'asked'],
  ])('a browser that %s: the camera is asked for only where there may be one', async (_n, list, outcome) => {
    let asked = false
    const mediaDevices = {
      enumerateDevices: list,
      // As in some web views without a camera: the question is never answered.
      getUserMedia: () => { asked = true; return new Promise<MediaStream>(() => undefined) },
    } as unknown as MediaDevices
    const result = new WebScanner({ mediaDevices }).scan()
    if (outcome === 'unavailable') {
      await expect(result).rejects.toEqual({ kind: 'unavailable', message: '无法打开相机' })
      // The rejection alone would not show that getUserMedia was left uncalled; the flag does.
      expect(asked).toBe(false)
    } else {
      // result is not awaited here: getUserMedia never settles, so the test would hang until its
      // time-out.
      await tick()
      expect(asked).toBe(true)
    }
  })

  it('shows the camera until a code is read, then stops the camera and closes', async () => {
    const { stream, stopped } = aStream()
    // The detector reads this variable on each call, so assigning it later makes a code "appear"
    // in the middle of a scan.
    let found: { rawValue: string }[] = []
    const scanner = new WebScanner({
      mediaDevices: devices(() => Promise.resolve(stream)),
      detector: async () => ({ detect: async () => found }),
      periodMs: 1,
    })
    // No real video plays here, so readyState is forced to 4, HAVE_ENOUGH_DATA. It must be
    // configurable for the delete at the end to work.
    Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
    const result = scanner.scan()
    await tick()
    // With found still empty the scan has to stay open; this check comes before the code is
    // supplied.
    expect(document.querySelector('[data-code-scanner] video')).not.toBeNull()
    found = [{ rawValue: 'https://tovira.test/qr/9' }]
    await expect(result).resolves.toBe('https://tovira.test/qr/9')
    expect(stopped).toEqual(['video'])
    expect(document.querySelector('[data-code-scanner]')).toBeNull()
    delete (HTMLMediaElement.prototype as { readyState?: number }).readyState
  })

  it('lies on top as an overlay: the system back closes it with nothing read, and so does close()', async () => {
    const { stream, stopped } = aStream()
    const overlays = new OverlayStack()
    const scanner = new WebScanner({ mediaDevices: devices(() => Promise.resolve(stream)), detector: async () => ({ detect: async () => [] }), overlays })
    // Closing with no scan running must be harmless and must not spoil the scan that follows.
    scanner.close()
    const result = scanner.scan()
    await tick()
    expect(overlays.count).toBe(1)
    expect(overlays.cancelTop()).toBe(true)
    await expect(result).resolves.toBeNull()
    // The overlay must leave the stack on both ways out, or a later back action would be spent on
    // a scanner already gone.
    expect(overlays.count).toBe(0)
    const again = scanner.scan()
    await tick()
    scanner.close()
    await expect(again).resolves.toBeNull()
    expect(overlays.count).toBe(0)
    // Two scans, two entries: each scan stopped its track exactly once.
    expect(stopped).toEqual(['video', 'video'])
    expect(document.querySelector('[data-code-scanner]')).toBeNull()
  })

  // A detector that fails to load does not reject the scan. The overlay stays with a message, and
  // the promise settles with null only when the user closes it.
  it('closes with nothing read on "取消", also when no reader could load', async () => {
    const { stream, stopped } = aStream()
    const scanner = new WebScanner({ mediaDevices: devices(() => Promise.resolve(stream)), detector: () => Promise.reject(new Error('no wasm')) })
    const result = scanner.scan()
    await tick()
    expect(document.querySelector('[data-code-scanner] p')?.textContent).toBe('当前设备暂不支持扫码')
    document.querySelector<HTMLButtonElement>('[data-code-scanner] button')!.click()
    await expect(result).resolves.toBeNull()
    expect(stopped).toEqual(['video'])
  })
})

describe('scanner loaded on first use', () => {
  it('says the camera is unavailable when its chunk does not load, and loads it again next time', async () => {
    let loads = 0
    // The loader fails on its first call and then returns a minimal scanner class, with loads
    // counting the calls.
    const scanner = new LazyScanner({}, async () => {
      loads++
      if (loads === 1) throw new Error('chunk failed')
      return { WebScanner: class { scan = async () => 'code-1'; close() {} } }
    })
    await expect(scanner.scan()).rejects.toEqual({ kind: 'unavailable', message: '无法打开相机' })
    await expect(scanner.scan()).resolves.toBe('code-1')
    await scanner.scan()
    // Three scans, two loads: the first failed, the second succeeded and the third reused it. A
    // failure must not be remembered, a success must be.
    expect(loads).toBe(2)
  })
})
