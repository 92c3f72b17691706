/*
 * Plays both sides of a share in the DOM: a share is started, its iframe is taken from the
 * document at once, and a hand-made message event stands for the sheet's reply. No `navigator` is
 * passed in, so the tests rely on the environment's own having no `share` function; with one, no
 * frame would be drawn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ShareItem } from '../types'
import { WebShare } from './share'

const BASE = 'http://127.0.0.1:5178/'
const item: ShareItem = { scene: 'timeline', title: 'Tovira车主', summary: '顺路赚钱', href: 'http://127.0.0.1:5178/', imageUrl: 'logo.svg' }

/**
 * A real postMessage has `origin` and `source` filled in by the browser; here they are parameters,
 * so a test can get exactly one of them wrong.
 */
function answer(from: Window | null, origin: string, outcome: string) {
  window.dispatchEvent(new MessageEvent('message', { data: { source: 'tovira-share', outcome }, origin, source: from }))
}

// A sheet left behind by a failed test would be the first match for the next test's querySelector.
afterEach(() => document.querySelectorAll('.wechat-sheet').forEach((e) => e.remove()))

describe('share sheet stand-in', () => {
  it('frames the sandbox sheet with the item and rejects with -8 when WeChat is "not installed"', async () => {
    const done = new WebShare(BASE).share(item)
    const frame = document.querySelector<HTMLIFrameElement>('.wechat-sheet iframe')!
    expect(frame.src).toBe(BASE + 'sandbox/share/sheet?scene=timeline&title=Tovira%E8%BD%A6%E4%B8%BB&summary=%E9%A1%BA%E8%B7%AF%E8%B5%9A%E9%92%B1&href=http%3A%2F%2F127.0.0.1%3A5178%2F')
    answer(frame.contentWindow, 'http://127.0.0.1:5178', 'not-installed')
    await expect(done).rejects.toEqual({ code: -8, message: '客户端未安装' })
    expect(document.querySelector('.wechat-sheet')).toBeNull()
  })

  it('ignores answers from another window or origin, and resolves on the sheet\'s own "shared"', async () => {
    let settled = false
    const done = new WebShare(BASE).share(item).then(() => { settled = true })
    const frame = document.querySelector<HTMLIFrameElement>('.wechat-sheet iframe')!
    answer(window, 'http://127.0.0.1:5178', 'shared')
    answer(frame.contentWindow, 'http://evil.test', 'shared')
    // One timer turn lets pending promise callbacks run, so `settled` still being false means the
    // two answers were ignored, not just late.
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toBe(false)
    answer(frame.contentWindow, 'http://127.0.0.1:5178', 'shared')
    await done
    expect(settled).toBe(true)
  })
})
