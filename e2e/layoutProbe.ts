// What the layout check measures inside the page. Each function runs in the browser through
// page.evaluate, so it may use nothing from outside its own body.

export interface LayoutFault {
  kind: 'cut' | 'covered' | 'wrapped' | 'rows' | 'mask' | 'centre'
  text: string
  detail: string
}

/**
 * Looks at the visible top screen (`route`) scrolled to its end: text cut without an ellipsis
 * (a phone, an amount or a plate never cut at all), a fixed element over a control or a text,
 * a tab or short label on two lines, and form rows of one list that differ in font size or inset.
 */
export function probeScreen(route: string): LayoutFault[] {
  const faults: LayoutFault[] = []
  const sections = [...document.querySelectorAll<HTMLElement>('section[data-route]')].filter((s) => s.style.display !== 'none')
  const screen = sections.reverse().find((s) => s.dataset.route === route)
  if (!screen) return [{ kind: 'covered', text: route, detail: 'screen not showing' }]
  const vw = document.documentElement.clientWidth
  const vh = document.documentElement.clientHeight
  const NEVER_CUT = /1[3-9]\d{9}|[¥￥]\s?\d|\d+\.\d{2}(?!\d)|[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼][A-Z]·?[A-Z0-9]{5,6}/
  const short = (t: string) => t.replace(/\s+/g, ' ').trim().slice(0, 40)
  const shown = (el: Element) => {
    const s = getComputedStyle(el)
    if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false
    const r = el.getBoundingClientRect()
    // A label hidden for screen readers only (1 px, clipped) is not on the screen.
    return r.width > 1 && r.height > 1
  }
  const ellipsis = (el: Element | null) => {
    for (let e = el; e && e !== screen; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) return true
      if (s.display !== 'inline') break
    }
    return false
  }
  const scrollsSideways = (e: Element) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowX) && e.scrollWidth > e.clientWidth + 1

  // Scroll every scroller of the screen to its end, as a driver reaching the last row does.
  const scrollers = [screen, ...screen.querySelectorAll<HTMLElement>('*')].filter((e) => {
    const s = getComputedStyle(e)
    return ['auto', 'scroll'].includes(s.overflowY) && e.scrollHeight > e.clientHeight + 1
  })
  for (const s of scrollers) s.scrollTop = s.scrollHeight

  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
  const texts: Text[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.textContent ?? '').trim()) texts.push(n as Text)

  for (const node of texts) {
    const el = node.parentElement
    if (!el || !shown(el) || el.closest('svg, script, style, [aria-hidden="true"], .van-toast, iframe')) continue
    const text = node.textContent!.trim()
    const range = document.createRange()
    range.selectNodeContents(node)
    const r = range.getBoundingClientRect()
    if (r.width === 0) continue
    // Cut: the text reaches past the edge of a box that hides its overflow, or past the viewport.
    let cutBy = ''
    let sideways = false
    for (let e: HTMLElement | null = el; e && !cutBy; e = e.parentElement) {
      // The screen's own scrolling body is the page: what runs past it runs off the screen.
      if (e !== screen && !e.classList.contains('screen__body') && scrollsSideways(e)) { sideways = true; break }
      const s = getComputedStyle(e)
      const box = e === screen ? { left: 0, right: vw } : e.getBoundingClientRect()
      const clips = e === screen || s.overflowX !== 'visible'
      if (clips && (r.right > box.right + 1 || r.left < box.left - 1)) cutBy = e === screen ? 'the viewport' : e.className || e.tagName
      if (e === screen) break
    }
    if (cutBy && !sideways) {
      const numeric = NEVER_CUT.test(text)
      if (numeric || !ellipsis(el)) faults.push({ kind: 'cut', text: short(text), detail: `${Math.round(r.left)}–${Math.round(r.right)} px, cut by ${cutBy}${numeric ? ' (never cut)' : ''}` })
    } else if (NEVER_CUT.test(text) && ellipsis(el) && el.scrollWidth > el.clientWidth + 1) {
      faults.push({ kind: 'cut', text: short(text), detail: 'shown with an ellipsis (never cut)' })
    }
    // Wrapped: a short label or a tab drawn on more than one line, or a phone, an amount or a plate broken across lines.
    const lineCount = (q: Range) => new Set([...q.getClientRects()].filter((c) => c.width > 0).map((c) => Math.round(c.top))).size
    const lines = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)))
    for (const m of node.textContent!.matchAll(new RegExp(`(?:${NEVER_CUT.source})[^\\s，,。；;]*`, 'g'))) {
      const part = document.createRange()
      part.setStart(node, m.index!)
      part.setEnd(node, m.index! + m[0].length)
      if (lineCount(part) > 1) faults.push({ kind: 'wrapped', text: short(m[0]), detail: 'broken across lines (never cut)' })
    }
    const isTab = !!el.closest('[role="tab"], .van-tab, nav button, .van-tabbar-item')
    // A word emphasised inside running text wraps with it; a label is a block of its own.
    let block: Element = el
    while (block.parentElement && getComputedStyle(block).display === 'inline') block = block.parentElement
    const label = [...(block.textContent ?? '').trim()].length <= 10
    if (lines.size > 1 && label && ([...text].length <= 6 || (isTab && [...text].length <= 10))) {
      faults.push({ kind: 'wrapped', text: short(text), detail: `${lines.size} lines` })
    }
  }

  // Covered: after scrolling to the end, the middle of each control and text must be itself,
  // not a fixed element drawn over it (a header at the top is the page scrolling under it).
  const fixedOf = (e: Element | null) => {
    for (; e && e !== document.body; e = e.parentElement) if (getComputedStyle(e).position === 'fixed') return e
    return null
  }
  const targets: [Element, DOMRect, string][] = []
  for (const c of screen.querySelectorAll('button, a, input, textarea, select, [role="button"], .van-cell--clickable')) {
    if (shown(c)) targets.push([c, c.getBoundingClientRect(), c.getAttribute('aria-label') || c.textContent || c.tagName])
  }
  for (const node of texts) {
    const range = document.createRange()
    range.selectNodeContents(node)
    if (node.parentElement && shown(node.parentElement)) targets.push([node.parentElement, range.getBoundingClientRect(), node.textContent!])
  }
  for (const [target, r, label] of targets) {
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (x < 0 || y < 0 || x >= vw || y >= vh || r.width === 0) continue
    if (fixedOf(target)) continue
    const hit = document.elementFromPoint(x, y)
    if (!hit || hit === target || target.contains(hit) || hit.contains(target)) continue
    const cover = fixedOf(hit)
    if (!cover) continue
    // A header, or a list's sticky heading below it, is the page scrolling under it.
    const c = cover.getBoundingClientRect()
    if (c.top <= 1 || (c.top < vh * 0.35 && c.width >= screen.clientWidth * 0.8)) continue
    faults.push({ kind: 'covered', text: short(label), detail: `under ${cover.className || cover.tagName} at ${Math.round(x)},${Math.round(y)}` })
  }

  // A header's title stands in the middle of the screen.
  for (const title of screen.querySelectorAll('header h1')) {
    if (!shown(title)) continue
    const bar = title.closest('header')!.getBoundingClientRect()
    const r = title.getBoundingClientRect()
    const off = (r.left + r.right) / 2 - (bar.left + bar.right) / 2
    if (Math.abs(off) > 2) faults.push({ kind: 'centre', text: short(title.textContent ?? ''), detail: `${Math.round(off)} px off the middle` })
  }

  // Form rows: the rows of one list (children sharing a row or cell class) share their font size and their inset.
  const ROW = /(^van-cell$|__row$|__cell$|-row$)/
  for (const list of screen.querySelectorAll('*')) {
    const groups = new Map<string, Element[]>()
    for (const c of list.children) {
      if (!shown(c)) continue
      for (const token of c.classList) if (ROW.test(token)) groups.set(token, [...(groups.get(token) ?? []), c])
    }
    for (const [token, rows] of groups) {
      // A form list: a third of its rows or more take input or open a picker.
      const inputs = rows.filter((r) => r.querySelector('input, textarea, select, .value-picker, [role="button"]') || r.matches('[role="button"]'))
      if (rows.length < 3 || inputs.length * 3 < rows.length) continue
      const measure = (row: Element) => {
        const w = document.createTreeWalker(row, NodeFilter.SHOW_TEXT)
        for (let n = w.nextNode(); n; n = w.nextNode()) {
          if (!(n.textContent ?? '').trim() || !shown(n.parentElement!)) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          return { size: getComputedStyle(n.parentElement!).fontSize, inset: Math.round(range.getBoundingClientRect().left - row.getBoundingClientRect().left), text: n.textContent!.trim() }
        }
        return null
      }
      const m = rows.map(measure).filter((x): x is NonNullable<typeof x> => !!x)
      // The rows most alike set the measure; the odd ones are the fault.
      const key = (x: { size: string; inset: number }) => `${x.size}@${x.inset}`
      const counts = new Map<string, number>()
      for (const x of m) counts.set(key(x), (counts.get(key(x)) ?? 0) + 1)
      const [common] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? ['']
      for (const x of m) {
        if (key(x) !== common) faults.push({ kind: 'rows', text: short(x.text), detail: `.${token}: ${x.size} at ${x.inset} px, while its list is ${common.replace('@', ' at ')} px` })
      }
    }
  }
  return faults
}

/**
 * With a mask showing, the header, the floating buttons and the map controls of the screens under
 * it must be under the mask: `elementFromPoint` at their middle never finds them. `overScreen`:
 * the mask is the top screen itself (an overlay screen), so only the screens below it count.
 */
export function probeMask(overScreen: boolean): LayoutFault[] {
  const faults: LayoutFault[] = []
  const sections = [...document.querySelectorAll<HTMLElement>('section[data-route]')].filter((s) => s.style.display !== 'none')
  const under = overScreen ? sections.slice(0, -1) : sections
  const masked = overScreen || [...document.querySelectorAll('.van-overlay, .t-modal, .wallet-notice, .share__mask, [aria-modal="true"]')].some((m) => {
    const r = m.getBoundingClientRect()
    return getComputedStyle(m).display !== 'none' && r.width > 0 && r.height > 0
  })
  if (!masked) return [{ kind: 'mask', text: '', detail: 'no mask showing' }]
  const watched = under.flatMap((s) => [...s.querySelectorAll('header, header button, header a, .kefu__btn, .leaflet-control-zoom a, .offline-map__note')])
  for (const el of watched) {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    const x = Math.min(r.left + r.width / 2, document.documentElement.clientWidth - 1)
    const y = r.top + r.height / 2
    const hit = document.elementFromPoint(x, y)
    if (hit && (hit === el || el.contains(hit))) {
      faults.push({ kind: 'mask', text: (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 30), detail: `tappable over the mask at ${Math.round(x)},${Math.round(y)}` })
    }
  }
  return faults
}
