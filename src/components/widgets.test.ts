/*
 * Runs the shared widget controllers against a fake context whose platform keeps a record of
 * navigations, dialled numbers, toasts and shares. The usual course is to prepare the context,
 * create the controller, act on it and flush. The flush matters because the controllers start
 * their work without returning a promise, so results are read from those records or from the
 * controller's state. The last case mounts the real share sheet instead, to check how it shares
 * the back action with the navigator.
 */
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import Share from './share.vue'
import { indexHeader, kefu, mapHomeHeader, share } from './widgets'

describe('IndexHeader', () => {
  it.each([
    ['pc', '/pages/index/indexPc'],
    ['zc', '/pages/index/indexZc'],
    ['sfc', '/pages/index/indexSfc'],
    ['zx', '/pages/index/indexZx'],
  ] as const)('tab %s relaunches %s on a fresh stack, the active tab too', async (kind, url) => {
    const ctx = fakeContext()
    await ctx.platform.nav.relaunch('/pages/index/indexPc')
    // A second screen on the stack lets the test tell a relaunch from a push: afterwards only the
    // tab's home may remain. The pc row relaunches the home that already lies at the bottom.
    await ctx.platform.nav.push('/pages/personalcenter/index')
    indexHeader(ctx).switchTab(kind)
    await flush()
    expect(ctx.platform.nav.records.at(-1)).toMatchObject({ op: 'relaunch', url, result: 'opened' })
    expect(ctx.platform.nav.stack.map((e) => e.route)).toEqual([url])
  })

  it('takes a tab whose home is not built yet as a failed navigation and keeps the screen', async () => {
    const ctx = fakeContext({ unbuilt: ['/pages/index/indexSfc'] })
    await ctx.platform.nav.relaunch('/pages/index/indexPc')
    indexHeader(ctx).switchTab('sfc')
    await flush()
    // The controller drops the promise of the relaunch, so a failure shows only in the navigator's
    // records.
    expect(ctx.platform.nav.records.at(-1)).toMatchObject({ op: 'relaunch', result: 'failed' })
    expect(ctx.platform.nav.topRoute()).toBe('pages/index/indexPc')
  })

  it('opens the personal center sliding in from the left', async () => {
    const ctx = fakeContext()
    indexHeader(ctx).openCenter()
    await flush()
    expect(ctx.platform.nav.records.at(-1)).toMatchObject({ op: 'push', url: '/pages/personalcenter/index', animation: 'slide-in-left' })
  })
})

describe('the map homes\' header', () => {
  it('leaves the active tab be, relaunches another, and shows the avatar of the session record', async () => {
    const ctx = fakeContext()
    signedIn(ctx, { avatarUrl: 'https://img.test/a.png' })
    // The session is read once, when the header is made, so the record has to be stored before
    // this line.
    const h = mapHomeHeader(ctx, 'zc')
    h.switchTab('zc')
    await flush()
    // An empty list proves that a tap on the active tab never reaches the navigator, rather than
    // failing there.
    expect(ctx.platform.nav.records).toEqual([])
    h.switchTab('pc')
    await flush()
    expect(ctx.platform.nav.records).toMatchObject([{ op: 'relaunch', url: '/pages/index/indexPc' }])
    expect(h.state.avatarUrl).toBe('https://img.test/a.png')
  })
})

describe('kefu', () => {
  it.each([0, 1, 2, 3, 5])('a driver with status %i gets the phone button only', async (status) => {
    const ctx = fakeContext()
    signedIn(ctx, { zj_updated_status: status })
    const k = kefu(ctx)
    // The status starts at 0, which would pass the check below by itself; the flush makes the
    // check see the number from the record.
    await flush()
    expect(k.state.zj_updated_status).not.toBe(4)
  })

  it('a certified driver gets the chat too; the phone dials the configured hotline', async () => {
    const ctx = fakeContext()
    signedIn(ctx, { zj_updated_status: 4 })
    const k = kefu(ctx)
    await flush()
    expect(k.state.zj_updated_status).toBe(4)
    k.call()
    k.openChat()
    await flush()
    expect(ctx.platform.dialer.calls).toEqual([ctx.settings.hotline])
    expect(ctx.platform.nav.records.at(-1)).toMatchObject({ url: '/pages/personalcenter/chitchat/chitchat', animation: 'slide-in-right' })
  })
})

describe('share', () => {
  it('shares the configured texts to a chat, says 分享成功 and hides the sheet', async () => {
    const ctx = fakeContext()
    const s = share(ctx)
    s.show()
    s.shareWeixin()
    await flush()
    // The whole item is compared, including the rename from the setting link to the field href.
    expect(ctx.platform.share.shared).toEqual([{ scene: 'session', ...{ title: ctx.settings.share.title, summary: ctx.settings.share.summary, href: ctx.settings.share.link }, imageUrl: 'logo.svg' }])
    expect(ctx.platform.toast.texts).toEqual(['分享成功'])
    // The sheet hides only after the promise of the success toast resolves, so the flush has to
    // carry the share, the toast and the hiding.
    expect(s.state.shareController).toBe(false)
  })

  // Only -8 has a text of its own; -2 stands for the codes that fall through to the general one.
  it.each([
    [-8, '客户端未安装'],
    [-2, '分享失败'],
  ])('a failure with code %i says %s and leaves the sheet open', async (code, text) => {
    const ctx = fakeContext()
    ctx.platform.share.error = { code, message: '' }
    const s = share(ctx)
    s.show()
    s.shareWeixinPYQ()
    await flush()
    // The fake records the item even when it is set to fail, so the scene can still be checked.
    expect(ctx.platform.share.shared[0].scene).toBe('timeline')
    expect(ctx.platform.toast.shown).toEqual([{ text, options: { icon: 'none' } }])
    expect(s.state.shareController).toBe(true)
  })

  it('shares once for a double tap on a target', async () => {
    const ctx = fakeContext()
    const s = share(ctx)
    s.show()
    s.shareWeixin()
    // The first share is still pending here, so the tap guard drops this call.
    s.shareWeixin()
    await flush()
    expect(ctx.platform.share.shared).toHaveLength(1)
    s.show()
    // The guard is free again once the first share has settled, and it covers both targets, so
    // this one goes out and the count becomes 2.
    s.shareWeixinPYQ()
    await flush()
    expect(ctx.platform.share.shared).toHaveLength(2)
  })

  it('closes on the system back action, before the screen gets it', async () => {
    const sheet = ref<{ show(): void } | null>(null)
    // The wrapping component only holds a template ref, through which the test calls the sheet's
    // show method.
    const { ctx, wrapper } = mountScreen(defineComponent({ setup: () => () => h(Share, { ref: sheet }) }))
    await ctx.platform.nav.relaunch('/pages/index/indexPc')
    await ctx.platform.nav.push('/pages/personalcenter/index')
    sheet.value!.show()
    await nextTick()
    expect(document.body.textContent).toContain('分享到：')
    expect(ctx.platform.overlays.count).toBe(1)
    // With the sheet open, the first back takes the overlay count from 1 to 0 and leaves both
    // screens; the second one pops a screen, from 2 to 1.
    ctx.platform.nav.systemBack()
    await nextTick()
    expect(ctx.platform.overlays.count).toBe(0)
    expect(ctx.platform.nav.stack).toHaveLength(2)
    ctx.platform.nav.systemBack()
    expect(ctx.platform.nav.stack).toHaveLength(1)
    wrapper.unmount()
  })
})
