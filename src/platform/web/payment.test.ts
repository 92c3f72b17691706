/*
 * Opens the payment sheet in a test DOM and plays its part by dispatching message events on the
 * window. The tests read the frame right after calling pay, without waiting, so the sheet has to
 * be in the page before pay first yields. Sheets are found by class name and the first match wins,
 * so leftovers are removed between tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SandboxPayment } from './payment'

const BASE = 'http://127.0.0.1:5178/'
const ORIGIN = 'http://127.0.0.1:5178'

function answer(from: Window | null, origin: string, outcome: string) {
  window.dispatchEvent(new MessageEvent('message', { data: { source: 'tovira-pay', outcome }, origin, source: from }))
}
const frame = () => document.querySelector<HTMLIFrameElement>('.wechat-sheet iframe')!

afterEach(() => document.querySelectorAll('.wechat-sheet').forEach((e) => e.remove()))

describe('payment sheet stand-in', () => {
  it('hands the WeChat request to the sheet as JSON and the Alipay string as it is', () => {
    const order = { appid: 'wx1', prepayid: 'wx2', timestamp: 1717200000 }
    void new SandboxPayment(BASE).pay('wxpay', order)
    const wx = new URL(frame().src)
    expect(wx.origin + wx.pathname).toBe(BASE + 'sandbox/pay/sheet')
    expect(wx.searchParams.get('provider')).toBe('wxpay')
    expect(JSON.parse(wx.searchParams.get('order')!)).toEqual(order)
    // The first sheet is still open, and frame() would find it again instead of the Alipay one.
    document.querySelectorAll('.wechat-sheet').forEach((e) => e.remove())
    void new SandboxPayment(BASE).pay('alipay', 'a=1&biz_content=%7B%7D&sign=X')
    expect(new URL(frame().src).searchParams.get('order')).toBe('a=1&biz_content=%7B%7D&sign=X')
  })

  it('trusts only its own frame and origin, and reports what the sheet says', async () => {
    let outcome: string | null = null
    const done = new SandboxPayment(BASE).pay('wxpay', {}).then((o) => { outcome = o })
    // Three answers that must be ignored: wrong window, wrong origin, and an outcome isAnswer does
    // not know.
    answer(window, ORIGIN, 'paid')
    answer(frame().contentWindow, 'http://evil.test', 'paid')
    answer(frame().contentWindow, ORIGIN, 'bogus')
    // Lets pending promise callbacks run, so a wrongly accepted answer would have set outcome by
    // now.
    await new Promise((r) => setTimeout(r, 0))
    expect(outcome).toBeNull()
    answer(frame().contentWindow, ORIGIN, 'cancelled')
    await done
    expect(outcome).toBe('cancelled')
    expect(document.querySelector('.wechat-sheet')).toBeNull()
  })

  it('reports a cancellation when the sheet is closed, and a failure for an order it cannot hand on', async () => {
    const closing = new SandboxPayment(BASE).pay('alipay', 'x=1')
    document.querySelector<HTMLButtonElement>('.wechat-sheet__close')!.click()
    expect(await closing).toBe('cancelled')
    // JSON.stringify throws on a cycle, so pay reports failure before any sheet is opened.
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(await new SandboxPayment(BASE).pay('wxpay', cyclic)).toBe('failed')
    expect(document.querySelector('.wechat-sheet')).toBeNull()
  })
})
