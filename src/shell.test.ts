/*
 * Exercises push routing, the launch hook and leaving the app against a fake platform held in
 * memory. A test first builds a navigation stack or a running app, then calls `routePush`,
 * `launch` or `quitApp`, and reads the outcome from what the fakes recorded. `routePush` and the
 * launch test do not wait for the navigation they start, so `flush` has to come between the call
 * and the assertions. Time passes only where a test advances the fake clock.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, fakePlatform, flush, ok, signedIn } from '@/testing/context'
import { MAX_STACK_DEPTH } from '@/platform/stack'
import { launch, quitApp, routePush } from './shell'

/**
 * The first url relaunches and becomes the bottom of the stack; the others are pushed in order, so
 * the last one is on top.
 */
async function stackOf(...urls: string[]) {
  const p = fakePlatform()
  await p.nav.openAddress(urls[0], 'relaunch')
  for (const u of urls.slice(1)) await p.nav.openAddress(u, 'push')
  // The set-up navigations are dropped, so `records` later holds only what the message under test
  // caused.
  p.nav.records.length = 0
  return p
}

describe('push routing', () => {
  // Each row gives a name, the stack from bottom to top, the message's url, the expected operation
  // and the routes left. Home urls match only as a whole, so '?x=1' turns a relaunch into a push.
  // The redirect test asks whether the url contains the top route:
  // '/pages/personalcenter/order/orderPc?id=7' contains '/pages/personalcenter/order/order', so
  // the hub is replaced.
  it.each([
    ['a home screen relaunches even when it is on top', ['/pages/index/indexPc'], '/pages/index/indexPc', 'relaunch', ['/pages/index/indexPc']],
    ['another home screen relaunches', ['/pages/index/indexPc', '/pages/personalcenter/index'], '/pages/index/indexZc', 'relaunch', ['/pages/index/indexZc']],
    ['a home url with a query is pushed, not relaunched', ['/pages/personalcenter/index'], '/pages/index/indexPc?x=1', 'push', ['/pages/personalcenter/index', '/pages/index/indexPc']],
    ['the hub on top is replaced by a trip screen whose url contains it', ['/pages/index/indexPc', '/pages/personalcenter/order/order'], '/pages/personalcenter/order/orderPc?id=7', 'redirect', ['/pages/index/indexPc', '/pages/personalcenter/order/orderPc']],
    ['the same screen with another id redirects', ['/pages/index/indexPc', '/pages/personalcenter/order/orderPc'], '/pages/personalcenter/order/orderPc?id=8', 'redirect', ['/pages/index/indexPc', '/pages/personalcenter/order/orderPc']],
    ['a screen deeper in the stack opens as a new instance, closing nothing', ['/pages/index/indexPc', '/pages/personalcenter/order/orderPc', '/pages/personalcenter/index'], '/pages/personalcenter/order/orderPc?id=3', 'push', ['/pages/index/indexPc', '/pages/personalcenter/order/orderPc', '/pages/personalcenter/index', '/pages/personalcenter/order/orderPc']],
    ['the inbox deeper in the stack does not close the goods check above it', ['/pages/index/indexPc', '/pages/index/message', '/pages/personalcenter/order/orderKd', '/pages/personalcenter/order/confirmItems'], '/pages/index/message', 'push', ['/pages/index/indexPc', '/pages/index/message', '/pages/personalcenter/order/orderKd', '/pages/personalcenter/order/confirmItems', '/pages/index/message']],
  ])('%s', async (_name, stack, url, op, after) => {
    const p = await stackOf(...stack)
    routePush({ payload: { url, id: 'm1' } }, p.nav)
    await flush()
    // Comparing the whole list also fails the test if one message causes a second navigation.
    expect(p.nav.records.map((r) => r.op)).toEqual(op.split(' '))
    expect(p.nav.stack.map((e) => e.route)).toEqual(after)
  })

  it('bounds a burst of messages by the stack cap alone, closing the oldest screens above the bottom one first', async () => {
    const p = await stackOf('/pages/index/indexPc', '/pages/personalcenter/index')
    // Kept as the entry object itself, since `toContain` compares by identity: this is the oldest
    // screen above the bottom one, so the first to be closed.
    const first = p.nav.stack[1]
    for (let i = 0; i < 40; i++) {
      // Two alternating urls, neither containing the other's route, make each message a push; a
      // repeated route would redirect and the stack would not grow.
      routePush({ payload: { url: i % 2 ? '/pages/index/indexPcMap' : `/pages/personalcenter/order/orderPc?id=${i}` } }, p.nav)
      await flush()
    }
    // The bottom home screen takes one place, so the newest MAX_STACK_DEPTH - 1 messages fill the
    // rest.
    expect(p.nav.stack).toHaveLength(MAX_STACK_DEPTH)
    expect(p.nav.stack[0].route).toBe('/pages/index/indexPc')
    expect(p.nav.stack).not.toContain(first)
    // What stays are the newest messages, in the order they came.
    expect(p.nav.stack.slice(1).map((e) => e.url)).toEqual(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? '/pages/index/indexPcMap' : `/pages/personalcenter/order/orderPc?id=${i}`)).slice(-(MAX_STACK_DEPTH - 1)),
    )
  })

  it('passes the query of the url to the opened screen', async () => {
    const p = await stackOf('/pages/index/indexPc')
    routePush({ payload: { url: '/pages/personalcenter/order/orderPc?id=12' } }, p.nav)
    await flush()
    expect(p.nav.top()?.query).toEqual({ id: '12' })
  })

  it.each([
    ['no payload', {}],
    ['a null payload', { payload: null }],
    ['no url', { payload: { id: 'x' } }],
    ['an empty url', { payload: { url: '' } }],
    ['a url that is not text', { payload: { url: 42 } }],
  ])('ignores a message with %s', async (_name, message) => {
    const p = await stackOf('/pages/index/indexPc')
    routePush(message, p.nav)
    await flush()
    // An empty record shows that the message stopped before the navigator; a refused address would
    // leave a 'failed' record, as in the next table.
    expect(p.nav.records).toEqual([])
  })

  // The two rows take different branches: the outside address contains the top route and goes out
  // as a redirect, the unregistered route as a push. Both must be turned down by the navigator.
  it.each([
    ['an outside address', 'https://evil.example/pages/index/indexPc'],
    ['an unregistered route', '/pages/index/nowhere'],
  ])('refuses %s as a failed navigation and keeps the stack', async (_name, url) => {
    const p = await stackOf('/pages/index/indexPc')
    routePush({ payload: { url } }, p.nav)
    await flush()
    expect(p.nav.records.map((r) => r.result)).toEqual(['failed'])
    expect(p.nav.stack.map((e) => e.route)).toEqual(['/pages/index/indexPc'])
  })
})

describe('start-up', () => {
  it('closes the splash when the screen the sign-in leads to cannot open, so the driver is not left on it', async () => {
    const ctx = fakeContext({ unbuilt: ['/pages/personalcenter/payment/payment'] })
    // The last argument is the session's age in milliseconds, here one hour.
    signedIn(ctx, {}, 3600000)
    ctx.platform.http.on('POST', 'api/app_login', { r_code: 1011, msg: '您有未缴清的平台费用，请先补交欠费', data: null })
    await ctx.platform.nav.relaunch('/pages/login/weixinLogin')
    // `launch` registers its failure listener before it signs in, so the failed opening of the
    // payment screen reaches the splash.
    launch(ctx.config, ctx.platform.push, ctx.platform.nav, ctx.platform.splash)
    await flush()
    expect(ctx.platform.nav.records.at(-1)).toMatchObject({ url: '/pages/personalcenter/payment/payment', result: 'failed' })
    expect(ctx.platform.splash.closed).toBe(true)
    expect(ctx.platform.toast.texts).toEqual(['您有未缴清的平台费用，请先补交欠费'])
  })
})

describe('leaving the app', () => {
  const REPORT = 'api/schedule/zcposition'

  async function runningApp() {
    const ctx = fakeContext()
    signedIn(ctx)
    const { http, clock, push, nav } = ctx.platform
    http.on('GET', 'api/x', ok()).on('POST', REPORT, ok()).on('POST', 'api/app_login', ok({ token: 't2', zj_updated_status: 4, is_bind_user: 1, user_id: 7 }))
    await nav.relaunch('/pages/index/indexPc')
    launch(ctx.config, push, nav, ctx.platform.splash)
    await flush()
    // A running reporter, a second client's own loop, a screen's timer and a dialog left open.
    ctx.config.requist2('api/x', 'GET', {}, () => undefined)
    // A second client on the same platform shares its clock and http fake, so the counts below
    // cover both clients.
    const own = fakeContext({ platform: ctx.platform })
    own.config.requist2('api/x', 'GET', {}, () => undefined)
    let ticks = 0
    clock.setInterval(() => { ticks++ }, 1000)
    const answer = ctx.platform.modal.open({ content: '您确认开始行程吗？' })
    await flush()
    // `ticks` is a function because a plain number would be copied at 0. `answer` travels inside
    // an object because an async function returning the promise itself would wait for the dialog
    // to be answered.
    return { ctx, own, ticks: () => ticks, answer }
  }

  it('ends every timer, loop, stream and message, and nothing shows or moves afterwards', async () => {
    const { ctx, own, ticks, answer } = await runningApp()
    const { http, clock, push, nav, toast, loading, modal } = ctx.platform
    const reportsBefore = http.to(REPORT).length
    let unmounted = 0
    let quitPage = 0
    quitApp({
      quiet: [toast, loading, modal, nav],
      unmount: () => { unmounted++ },
      clients: [ctx.config, own.config],
      running: [clock, push],
      showQuitPage: () => { quitPage++ },
    })
    // Closing the modal service settles the open dialog as cancelled; if it stayed pending, this
    // await would never finish.
    expect(await answer).toBe('cancel')
    // Two minutes would run the one-second interval 120 times if it were still alive.
    clock.advance(120000)
    await flush()
    expect(http.to(REPORT)).toHaveLength(reportsBefore)
    expect([ticks(), clock.pending, unmounted, quitPage]).toEqual([0, 0, 1, 1])

    // A late reply's message and navigation, a push message: nothing draws over the quit page.
    const stack = nav.stack.map((e) => e.route)
    push.deliver({ payload: { url: '/pages/login/platformRule' } })
    void toast.show('拼车发布成功')
    loading.show('登陆中')
    await nav.push('/pages/personalcenter/order/orderPc')
    // The callback throws, so a clock that still accepted timers would fail the test when the next
    // line passes the 10 ms mark.
    clock.setTimeout(() => { throw new Error('a timer after leaving') }, 10)
    clock.advance(100)
    await flush()
    expect(nav.stack.map((e) => e.route)).toEqual(stack)
    expect([toast.shown, loading.visible, push.closed]).toEqual([[], false, true])
  })
})
