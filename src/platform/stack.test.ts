/*
 * Runs StackNavigator against a resolver that answers at once or after a set delay, then reads the
 * stack, the records and a count of app exits. A screen is placed only after its resolver promise
 * settles, so a test awaits each opening before it looks at the stack. back and systemBack act
 * synchronously and can be checked on the next line. Each navigator is built inside its own test,
 * so keys, handlers and overlays don't carry over.
 */
import { describe, expect, it } from 'vitest'
import { MAX_STACK_DEPTH, splitUrl, StackNavigator, type StackOptions } from './stack'

const nav = (options: StackOptions = {}) => {
  // The count is handed out as a function because destructuring a plain number would freeze it at
  // 0.
  let left = 0
  // The resolver returns the route itself as the screen; null for anything outside /pages/ makes
  // the navigation fail.
  const n = new StackNavigator(async (route) => (route.startsWith('/pages/') ? route : null), [], () => { left++ }, options)
  return { n, left: () => left }
}
const routes = (n: StackNavigator) => n.stack.map((e) => e.route)

describe('stack navigator', () => {
  it('pushes, redirects over the top, relaunches to one screen, and goes back n screens keeping the ones below', async () => {
    const { n } = nav()
    await n.openAddress('/pages/a', 'relaunch')
    await n.openAddress('/pages/b', 'push')
    await n.openAddress('/pages/c', 'push')
    // Keeps the entry object itself, so the toBe below proves that going back uncovers the same
    // live instance and not a newly resolved copy.
    const b = n.stack[1]
    await n.openAddress('/pages/d', 'redirect')
    expect(routes(n)).toEqual(['/pages/a', '/pages/b', '/pages/d'])
    n.back(1)
    expect(n.stack[1]).toBe(b)
    await n.openAddress('/pages/e', 'push')
    // Three screens minus five would be negative; back clamps what it keeps to 1, so the bottom
    // screen survives.
    n.back(5)
    expect(routes(n)).toEqual(['/pages/a'])
    await n.openAddress('/pages/f', 'relaunch')
    expect(routes(n)).toEqual(['/pages/f'])
    expect(n.topRoute()).toBe('pages/f')
  })

  it('holds at most ten screens: a push beyond closes the oldest above the bottom one', async () => {
    const { n } = nav()
    await n.openAddress('/pages/home', 'relaunch')
    // Home and s1 to s9 fill the ten places. Pushing s10, s11 and s12 then removes index 1 each
    // time, dropping s1, s2 and s3 and leaving s4 to s12 above home.
    for (let i = 1; i <= 12; i++) await n.openAddress(`/pages/s${i}`, 'push')
    expect(n.stack).toHaveLength(MAX_STACK_DEPTH)
    expect(routes(n)).toEqual(['/pages/home', ...Array.from({ length: 9 }, (_, i) => `/pages/s${i + 4}`)])
    expect(n.stackRoutes()[0]).toBe('pages/home')
  })

  it('places screens in the order they were asked for, however long each takes to load', async () => {
    const delays: Record<string, number> = { '/pages/login/weixinLogin': 30, '/pages/index/indexPc': 0 }
    const n = new StackNavigator((route) => new Promise((r) => setTimeout(() => r(route), delays[route] ?? 0)))
    const entry = n.relaunch('/pages/login/weixinLogin')
    // Asked for while the 30 ms relaunch is still loading. If the faster redirect were placed
    // first, the relaunch would then clear it and leave the login screen on the stack.
    const home = n.redirect('/pages/index/indexPc')
    expect(await Promise.all([entry, home])).toEqual(['opened', 'opened'])
    expect(routes(n)).toEqual(['/pages/index/indexPc'])
    expect(n.records.map((r) => r.url)).toEqual(['/pages/login/weixinLogin', '/pages/index/indexPc'])
  })

  it('fails a navigation to a route without a screen and leaves the stack alone', async () => {
    const { n } = nav()
    await n.openAddress('/pages/a', 'relaunch')
    expect(await n.openAddress('/nowhere', 'push')).toBe('failed')
    // Has no leading "/", so splitUrl prefixes one and the route no longer starts with /pages/.
    // The relaunch empties the stack only when it places a screen, so the old one stays.
    expect(await n.openAddress('https://evil.example/pages/a', 'relaunch')).toBe('failed')
    expect(routes(n)).toEqual(['/pages/a'])
  })

  it('leaves the app on the system back action from the last screen, unless the screen keeps it', async () => {
    const { n, left } = nav()
    await n.openAddress('/pages/a', 'relaunch')
    await n.openAddress('/pages/b', 'push')
    n.systemBack()
    expect(routes(n)).toEqual(['/pages/a'])
    n.systemBack()
    expect(left()).toBe(1)
    // Handlers are looked up by the entry's key. Returning true ends systemBack before it can
    // leave the app, so the count stays at 1.
    n.setBackHandler(n.top()!.key, () => true)
    n.systemBack()
    expect(left()).toBe(1)
  })

  it('cancels the overlays on top, newest first, before the screen or the navigator gets the back action', async () => {
    const { n, left } = nav()
    await n.openAddress('/pages/a', 'relaunch')
    await n.openAddress('/pages/b', 'push')
    const cancelled: string[] = []
    let screenTook = 0
    // Returning false declines the action, so the navigator still goes back after the handler has
    // run.
    n.setBackHandler(n.top()!.key, () => { screenTook++; return false })
    n.overlays.open(() => cancelled.push('dialog'))
    const releasePicker = n.overlays.open(() => cancelled.push('picker'))
    n.overlays.open(() => cancelled.push('sheet'))
    n.systemBack()
    expect(cancelled).toEqual(['sheet'])
    // Releasing takes the picker out of the middle without calling its cancel, so the next back
    // action reaches the dialog.
    releasePicker()
    n.systemBack()
    expect(cancelled).toEqual(['sheet', 'dialog'])
    expect([screenTook, routes(n)]).toEqual([0, ['/pages/a', '/pages/b']])
    n.systemBack()
    expect([screenTook, routes(n), left()]).toEqual([1, ['/pages/a'], 0])
  })

  it('leaves the app from the entry screen even with screens below it', async () => {
    const { n, left } = nav({ leavesApp: (route) => route === '/pages/entry' })
    await n.openAddress('/pages/home', 'relaunch')
    await n.openAddress('/pages/entry', 'redirect')
    await n.openAddress('/pages/policy', 'push')
    n.systemBack()
    expect([routes(n), left()]).toEqual([['/pages/entry'], 0])
    await n.openAddress('/pages/other', 'push')
    // Replaces only the top, giving entry above entry. With two screens a plain back would be
    // possible, yet leavesApp matches the top route and wins.
    await n.openAddress('/pages/entry', 'redirect')
    n.systemBack()
    expect(left()).toBe(1)
  })

  it('opens a screen once for repeated pushes of the route already opening or already on top', async () => {
    const { n } = nav()
    await n.openAddress('/pages/a', 'relaunch')
    // The calls start before the first has resolved, so the later two get its pending promise,
    // found by operation and url.
    const answers = await Promise.all([n.openAddress('/pages/b?id=1', 'push'), n.openAddress('/pages/b?id=1', 'push'), n.openAddress('/pages/b?id=1', 'push')])
    expect(answers).toEqual(['opened', 'opened', 'opened'])
    expect(await n.openAddress('/pages/b?id=1', 'push')).toBe('opened')
    expect(routes(n)).toEqual(['/pages/a', '/pages/b'])
    // Another query is another screen; a failed one may be tried again.
    await n.openAddress('/pages/b?id=2', 'push')
    expect(await Promise.all([n.openAddress('/nowhere', 'push'), n.openAddress('/nowhere', 'push')])).toEqual(['failed', 'failed'])
    expect(n.records.filter((r) => r.url === '/nowhere')).toHaveLength(1)
    // The pending entry is deleted once the navigation settles, failed or not, so this is a fresh
    // attempt.
    expect(await n.openAddress('/nowhere', 'push')).toBe('failed')
    expect(n.stack.map((e) => e.url)).toEqual(['/pages/a', '/pages/b?id=1', '/pages/b?id=2'])
  })

  it('navigates no more once closed', async () => {
    const { n, left } = nav()
    await n.openAddress('/pages/a', 'relaunch')
    await n.openAddress('/pages/b', 'push')
    n.close()
    expect(await n.openAddress('/pages/c', 'push')).toBe('failed')
    n.systemBack()
    n.back(1)
    // Both back calls return early after close: no screen is removed and the exit callback doesn't
    // run.
    expect([routes(n), left()]).toEqual([['/pages/a', '/pages/b'], 0])
  })

  // The last case ends in a cut-off escape, on which decodeURIComponent throws; the pair is then
  // kept undecoded.
  it.each([
    ['/pages/a?id=12&name=%E6%8B%BC%E8%BD%A6', '/pages/a', { id: '12', name: '拼车' }],
    ['pages/a', '/pages/a', {}],
    ['/pages/a?flag&x=', '/pages/a', { flag: '', x: '' }],
    ['/pages/a?bad=%E0%A4%A', '/pages/a', { bad: '%E0%A4%A' }],
  ])('splits %s', (url, route, query) => {
    expect(splitUrl(url)).toEqual({ route, query })
  })
})
