/*
 * Checks the double-tap rule at two levels, then the overlay stack's change notice. The first
 * suite feeds GhostTapRule coordinates and times directly. The second binds it to the test
 * document with bindTaps and sends whole taps, where pointerdown decides whether the tap is a
 * ghost and the later touch and click events follow that decision. The handlers log what reached
 * them, so a dropped tap is one that leaves no entry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { OverlayStack } from '../overlays'
import { GhostTapRule, bindTaps } from './taps'

describe('the ghost-tap rule', () => {
  // [what happened after the first tap at (100, 100), second tap dx, dy, ms later, dropped]
  it.each([
    ['a popup opened', 'layers', 0, 0, 150, true],
    ['a popup opened, second tap 29 px away', 'layers', 20, 20, 150, true],
    ['a popup opened, second tap 40 px away', 'layers', 40, 0, 150, false],
    ['a popup opened, second tap after 301 ms', 'layers', 0, 0, 301, false],
    ['the tapped row gave way to a detail in place', 'spot', 0, 0, 150, true],
    ['nothing changed (a stepper tapped twice)', 'none', 0, 0, 100, false],
  ] as const)('%s: dropped %s', (_what, change, dx, dy, ms, dropped) => {
    let changed = false
    const rule = new GhostTapRule<string>()
    // Read when isGhost runs, so a change made after the first tap still counts.
    rule.changedUnder = () => changed
    // Stores the layer count as it is now; a layersChanged call before this line would not count
    // as caused by the tap.
    rule.acted(100, 100, 1000, 'row')
    if (change === 'layers') rule.layersChanged()
    if (change === 'spot') changed = true
    // Both limits are inclusive: (20, 20) is about 28.3 px away, within 30, while 40 px or 301 ms
    // is past the limit, whatever has changed.
    expect(rule.isGhost(100 + dx, 100 + dy, 1000 + ms)).toBe(dropped)
  })

  it('a tap that acted is the one the next is measured from', () => {
    const rule = new GhostTapRule()
    rule.acted(10, 10, 0, null)
    rule.layersChanged()
    rule.acted(200, 200, 100, null)
    expect(rule.isGhost(10, 10, 150)).toBe(false)
    // The second tap stored the already raised layer count, so nothing has changed since it; the
    // next layersChanged makes the counts differ.
    expect(rule.isGhost(200, 200, 150)).toBe(false)
    rule.layersChanged()
    expect(rule.isGhost(205, 200, 150)).toBe(true)
  })
})

describe('taps in the page', () => {
  let unbind = () => undefined as void
  // The listeners sit on the window and would outlive the emptied body, judging the next test's
  // taps as well.
  afterEach(() => { unbind(); document.body.innerHTML = '' })

  function page() {
    let t = 0
    const rule = new GhostTapRule<EventTarget | null>()
    unbind = bindTaps(rule, { now: () => t })
    const acted: string[] = []
    const button = (name: string) => {
      const b = document.createElement('button')
      b.textContent = name
      b.addEventListener('click', () => acted.push(name))
      // Touches are logged as well as clicks, to show that a dropped tap is kept back whole.
      b.addEventListener('touchstart', () => acted.push(name + ' touched'))
      document.body.appendChild(b)
      return b
    }
    const tap = (el: Element, x: number, y: number, at: number) => {
      // The clock moves only here, so the gaps between taps are exact.
      t = at
      el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }))
      el.dispatchEvent(new Event('touchstart', { bubbles: true }))
      // detail is 1 because bindTaps takes a click with detail 0 as made by no pointer and lets it
      // pass unjudged.
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail: 1 }))
    }
    return { rule, acted, button, tap }
  }

  it('keeps the whole second tap from what the first one opened, and lets a tap elsewhere through at once', () => {
    const { rule, acted, button, tap } = page()
    const row = button('row')
    // Runs after the window's capturing click listener has recorded the tap, so the change counts
    // as coming after it.
    row.addEventListener('click', () => rule.layersChanged())
    tap(row, 50, 50, 1000)
    const backdrop = button('backdrop')
    tap(backdrop, 52, 51, 1120)
    expect(acted).toEqual(['row touched', 'row'])
    const confirm = button('confirm')
    // The dropped tap was not recorded, so this one is measured from the row: 150 ms is quick
    // enough, but about 292 px is too far.
    tap(confirm, 200, 300, 1150)
    expect(acted).toEqual(['row touched', 'row', 'confirm touched', 'confirm'])
  })

  it('drops a second tap on what the first one put in its place, but not on a control that only moved there', () => {
    const { acted, button, tap } = page()
    const at: { el: Element | null } = { el: null }
    // Sets by hand what lies under the finger, which bindTaps asks for when it looks for newly
    // added nodes.
    document.elementFromPoint = () => at.el
    const row = button('查看详情')
    const publish = button('publish')
    // No layer changes here: the tap that follows is dropped because the row it is measured from
    // has left the document.
    row.addEventListener('click', () => { row.remove(); at.el = button('取消行程') })
    tap(row, 50, 50, 1000)
    return Promise.resolve().then(() => {
      tap(at.el!, 50, 52, 1100)
      expect(acted).toEqual(['查看详情 touched', '查看详情'])
      // A row that stays, with the publish button moved under the finger.
      const line = button('line')
      tap(line, 200, 400, 2000)
      at.el = publish
      // Close and quick at 20 px and 50 ms, yet it acts: the line is still connected, and publish
      // was in the page before the line was tapped.
      tap(publish, 200, 420, 2050)
      expect(acted.slice(2)).toEqual(['line touched', 'line', 'publish touched', 'publish'])
    })
  })

  // A tap the page cannot see (inside a frame), or typing (a search on the screen the first tap
  // opened), comes between two taps: the second is no double tap, though close and quick.
  it.each([
    ['a tap inside a frame', () => {
      const frame = document.createElement('iframe')
      document.body.appendChild(frame)
      // The blur handler forgets the last tap only if the active element is a frame, so focus has
      // to move before the blur is sent.
      frame.focus()
      window.dispatchEvent(new Event('blur'))
    }],
    ['typing', () => {
      const input = document.createElement('input')
      document.body.appendChild(input)
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }],
  ])('takes %s as coming between, so the next tap acts', (_what, between) => {
    const { rule, acted, button, tap } = page()
    const row = button('city-row')
    row.addEventListener('click', () => rule.layersChanged())
    tap(row, 50, 50, 1000)
    between()
    const found = button('广州市')
    // About 5.4 px and 150 ms after a tap that changed the layers, this would be dropped had the
    // last tap not been forgotten.
    tap(found, 52, 55, 1150)
    expect(acted).toEqual(['city-row touched', 'city-row', '广州市 touched', '广州市'])
  })

  it('lets a repeat tap act when nothing appeared, and ignores clicks no pointer made', () => {
    const { rule, acted, button, tap } = page()
    const plus = button('plus')
    tap(plus, 50, 50, 1000)
    tap(plus, 50, 50, 1100)
    expect(acted).toEqual(['plus touched', 'plus', 'plus touched', 'plus'])
    rule.layersChanged()
    // A scripted click has detail 0, so it acts despite the layer change, and adds one entry
    // because no touch comes with it.
    plus.click()
    expect(acted).toHaveLength(5)
  })
})

it('the overlay stack tells of every overlay that opens or goes, once each', () => {
  let changes = 0
  const overlays = new OverlayStack(() => changes++)
  const release = overlays.open(() => undefined)
  overlays.open(() => undefined)
  expect(changes).toBe(2)
  release()
  // Releasing the same overlay again must not count, so the total stays at 3.
  release()
  expect(changes).toBe(3)
  overlays.cancelTop()
  // The first cancel took the one overlay left; on an empty stack this reports nothing.
  overlays.cancelTop()
  expect(changes).toBe(4)
})
