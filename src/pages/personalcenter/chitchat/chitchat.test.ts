/*
 * Drives the chat mostly as a plain object, without a page. `chat` runs `onLoad` and then
 * `onReady`, as the screen would, and leaves list requests pending, so a test chooses when and in
 * which order overlapping replies arrive. `loaded` answers the first of them, and polling moves
 * only when the fake clock is advanced. Tests that need bubbles, labels or the full-size picture
 * mount the real screen instead.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '@/platform/fake/http'
import { aChatMessage } from '@/testing/builders/account'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { chitchat, isService, POLL_MS, readMessages } from './chitchat'
import Chitchat from './chitchat.vue'

const LIST = 'api/drv_chat/list'
const AD = 'api/drv_chat/ad'
/**
 * The content defaults to the id, so message 3 reads `m3`; fields in `over` are spread last and
 * win over it.
 */
const msg = (id: number, content = `m${id}`, over: Record<string, unknown> = {}) => aChatMessage(id, { content, ...over })

/** A chat whose first load answers `history` (newest first); later requests wait for the test. */
function chat(history: unknown[] = [msg(3), msg(2), msg(1)]) {
  const ctx = fakeContext()
  signedIn(ctx, { avatarUrl: 'https://wx.test/me.png' })
  const s = chitchat(ctx)
  s.onLoad()
  s.onReady()
  const http = ctx.platform.http
  const lists = () => http.to(LIST)
  return {
    ctx, s, http, lists,
    // Waits once so that the request started by `onReady` is on record, and again so that its
    // reply has reached the state. Index 0 is fixed, so this answers the first load and no later
    // request.
    async loaded() {
      await flush()
      lists()[0].reply(ok(history))
      await flush()
    },
  }
}
const ids = (s: ReturnType<typeof chitchat>) => s.state.data.map((m) => m.id)

describe('reading messages', () => {
  // Only the number 2 is customer service; text such as '2' is turned into a number earlier, by
  // `readMessages`.
  it.each([[2, true], [1, false], [0, false], [3, false]])('q_a %i is customer service: %s', (q_a, service) => expect(isService({ q_a })).toBe(service))

  it('leaves out messages without an id and reads odd fields plainly', () => {
    // Two of the four entries survive: the first has no id and the last is null. In the others '2'
    // becomes 2, a missing `q_a` becomes 0, a missing type becomes text and null content becomes
    // ''.
    expect(readMessages([{ q_a: 2, content: 'x' }, { id: 5, q_a: '2', content_type: 'img', content: 'uploads/a.png' }, { id: 6, content: null }, null])).toEqual([
      { id: 5, q_a: 2, content_type: 'img', content: 'uploads/a.png' },
      { id: 6, q_a: 0, content_type: 'text', content: '' },
    ])
  })
})

describe('the conversation', () => {
  it('shows the latest messages oldest first and polls once every 5000 ms for what came after the newest', async () => {
    const { ctx, s, lists, loaded } = chat()
    await loaded()
    expect(ids(s)).toEqual([1, 2, 3])
    // The scroll target is set after `SCROLL_DELAY_MS`, which is 100. It names a position and not
    // an id: three messages give `scroll3`.
    ctx.platform.clock.advance(100)
    expect(s.state.scroll).toBe('scroll3')
    // 100 + 4899 = 4999 ms, one short of the interval, so there is still only the first request;
    // the next millisecond starts the poll.
    ctx.platform.clock.advance(POLL_MS - 101)
    await flush()
    expect(lists()).toHaveLength(1)
    ctx.platform.clock.advance(1)
    await flush()
    expect(lists()).toHaveLength(2)
    expect(lists()[1].params).toEqual({ id: 3, sort: 'asc' })
    lists()[1].reply(ok([msg(4, '您好')]))
    await flush()
    expect(ids(s)).toEqual([1, 2, 3, 4])
    // The interval does not wait for earlier replies: three more periods add three requests to the
    // two already made, although none of the three is answered.
    ctx.platform.clock.advance(3 * POLL_MS)
    await flush()
    expect(lists()).toHaveLength(5)
  })

  it('never shows a message twice when fetches with the same last id overlap', async () => {
    const { ctx, s, http, lists, loaded } = chat()
    await loaded()
    // Only the send is answered automatically. The poll and the fetch after the send both stay
    // open, and both start from id 3 because nothing newer has been shown yet.
    http.on('POST', AD, ok({ id: 40 }))
    ctx.platform.clock.advance(POLL_MS)
    await flush()
    s.send('拼车取消')
    await flush()
    const [poll, afterSend] = lists().slice(1)
    expect([poll.params, afterSend.params]).toEqual([{ id: 3, sort: 'asc' }, { id: 3, sort: 'asc' }])
    poll.reply(ok([msg(4), msg(5)]))
    // This reply repeats 4 and 5, which the poll has just added. `fetchNew` compares with the ids
    // on screen when the reply arrives, not when the request left, so only 6 is appended.
    afterSend.reply(ok([msg(4), msg(5), msg(6)]))
    await flush()
    expect(ids(s)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('prepends older messages in order when scrolled to the top, and says why a load failed', async () => {
    const { s, lists, loaded, ctx } = chat()
    await loaded()
    s.loadOlder()
    // The second call finds `loadingOlder` set and returns, so the two requests counted below are
    // the first load and a single fetch of older messages.
    s.loadOlder()
    await flush()
    expect(lists()).toHaveLength(2)
    expect(lists()[1].params).toEqual({ id: 1, sort: 'desc' })
    // Older messages arrive newest first and are put in front one at a time: -1, then -2 before
    // it, then -3, which leaves -3, -2, -1 ahead of 1.
    lists()[1].reply(ok([msg(-1), msg(-2), msg(-3)]))
    await flush()
    expect(ids(s)).toEqual([-3, -2, -1, 1, 2, 3])
    s.loadOlder()
    await flush()
    // That a third request exists shows the earlier reply released `loadingOlder`. Unlike a
    // refused poll, which stays silent, a refusal here is shown to the driver.
    lists()[2].reply(refused(0, '加载失败'))
    await flush()
    expect(ctx.platform.toast.last).toBe('加载失败')
  })

  it('stops polling on the back arrow and on leaving', async () => {
    // Each way out gets a fresh chat, because once the interval is cleared nothing in that chat
    // starts it again. Five periods would otherwise have added five requests.
    for (const leave of ['quit', 'unload', 'system back'] as const) {
      const { ctx, s, lists, loaded } = chat()
      await loaded()
      if (leave === 'quit') s.quit()
      else if (leave === 'unload') s.onUnload()
      else expect(s.onBackPress()).toBe(false)
      ctx.platform.clock.advance(5 * POLL_MS)
      await flush()
      // The way of leaving is part of the compared value, so a failing run names the one that kept
      // polling.
      expect([leave, lists().length]).toEqual([leave, 1])
    }
  })
})

describe('sending', () => {
  it('reloads the whole conversation after the first send into an empty one, and takes the conversation id', async () => {
    const { s, http, lists, loaded, ctx } = chat([])
    await loaded()
    http.on('POST', AD, ok({ id: 77 }))
    // An empty input is turned down before the tap guard is taken, so the real send that follows
    // is not blocked.
    s.send()
    expect(ctx.platform.toast.last).toBe('请先输入内容')
    s.state.input = '你好'
    s.send()
    await flush()
    expect(http.last(AD)!.params).toEqual({ content: '你好', content_type: 'text', top_id: '' })
    // With no messages on screen, `sent` reloads the conversation with empty parameters; a fetch
    // for newer messages would carry `id` and `sort`. The post itself still had an empty `top_id`,
    // since 77 is known only from its reply.
    expect(lists().at(-1)!.params).toEqual({})
    expect(s.state).toMatchObject({ input: '', topId: 77 })
    expect(ctx.platform.toast.shown.at(-1)).toEqual({ text: '发送成功', options: { icon: 'success', position: 'bottom' } })
  })

  it('sends once for a double tap, and again once the first send has ended', async () => {
    const { s, http, loaded } = chat()
    await loaded()
    s.send('拼车取消')
    // No answer is registered for the post, so the first send is still in flight and its guard
    // drops this one.
    s.send('拼车取消')
    await flush()
    expect(http.to(AD)).toHaveLength(1)
    http.last(AD)!.reply(ok({ id: 3 }))
    await flush()
    s.send('专车下单')
    await flush()
    expect(http.to(AD)).toHaveLength(2)
  })

  it('keeps a question in the input when the send fails, by refusal or by transport', async () => {
    const { s, http, loaded, ctx } = chat()
    await loaded()
    http.on('POST', AD, refused(0, '会话不存在'))
    s.send('专车下单')
    await flush()
    // `send` copies a question into the input before posting, and only a successful reply clears
    // it, so the text is still there for another try.
    expect([s.state.input, ctx.platform.toast.last]).toEqual(['专车下单', '会话不存在'])
    // Without a registered answer the next post stays pending, which lets the test fail it as a
    // transport error. That path shows the fixed text 发送失败 and not a server message.
    http.off('POST', AD)
    s.send('顺风车规则')
    await flush()
    http.last(AD)!.fail()
    await flush()
    expect([s.state.input, ctx.platform.toast.last]).toEqual(['顺风车规则', '发送失败'])
  })

  it('sends text and questions while the picture chooser is open, or was closed without a word', async () => {
    const { s, http, loaded, ctx } = chat()
    await loaded()
    let pick!: (p: { filePath: string; name: string } | null) => void
    // The promise settles only when the test calls `pick`, which stands for a chooser that is
    // still open or was closed without reporting back.
    ctx.platform.media.pickImage = () => new Promise((resolve) => { pick = resolve })
    s.picture()
    s.send('拼车取消')
    await flush()
    expect(http.to(AD).map((r) => r.params.content)).toEqual(['拼车取消'])
    http.last(AD)!.reply(ok({ id: 3 }))
    await flush()
    s.state.input = '你好'
    s.send()
    await flush()
    expect(http.to(AD).map((r) => r.params.content)).toEqual(['拼车取消', '你好'])
    // A picture picked while a text is on its way still goes.
    http.on('POST', 'api/resource/index', ok('uploads/late.png'))
    // The post of 你好 has no answer yet and still holds the `sending` guard. The picture gets
    // through because it runs under `uploading`, a separate guard taken only after a picture has
    // been picked.
    pick({ filePath: 'blob:test/late', name: 'late.jpg' })
    await flush()
    expect(http.to(AD).map((r) => r.params.content)).toEqual(['拼车取消', '你好', 'uploads/late.png'])
  })

  it('uploads a picked picture under a masked indicator and sends its stored path', async () => {
    const { s, http, loaded, ctx } = chat()
    await loaded()
    http.on('POST', 'api/resource/index', ok('uploads/abc.png')).on('POST', AD, ok({ id: 9 }))
    s.picture()
    await flush()
    expect(ctx.platform.loading.history[0]).toBe('show 上传中')
    expect(ctx.platform.loading.mask).toBe(true)
    expect(http.last('api/resource/index')).toMatchObject({ kind: 'upload', filePath: 'blob:test/photo-1' })
    expect(http.last(AD)!.params).toEqual({ content: 'uploads/abc.png', content_type: 'img', top_id: '' })
    // The indicator covers both steps. Once a stored path is posted, `posting` keeps the end of
    // the upload from hiding it, and the end of the message post does so instead.
    expect(ctx.platform.loading.visible).toBe(false)
    expect(ctx.platform.toast.last).toBe('发送成功')
  })

  // The last column says whether the chooser yields a picture. In the first row it is null, so no
  // upload starts and the answer function is never asked.
  it.each([
    ['a cancelled pick', (r: RecordedRequest | undefined) => r, null],
    ['a refused upload', () => refused(0, '图片格式不正确'), 'pick'],
    ['an upload that is not JSON', () => '<html>', 'pick'],
  ])('ends quietly after %s', async (_case, answer, pick) => {
    const { s, http, loaded, ctx } = chat()
    await loaded()
    if (!pick) ctx.platform.media.next = null
    http.on('POST', 'api/resource/index', answer)
    s.picture()
    await flush()
    expect(http.to(AD)).toEqual([])
    // After a failed upload `posting` is still false, so the upload's own end callback hides the
    // indicator. A cancelled pick returns before the indicator is shown at all.
    expect(ctx.platform.loading.visible).toBe(false)
    expect(ctx.platform.toast.shown).toEqual([])
  })
})

describe('closing and pictures', () => {
  it('closes only after a send on this visit', async () => {
    const { s, http, loaded, ctx } = chat()
    await loaded()
    s.close()
    await flush()
    // `topId` is empty until a send succeeds, and `close` returns at once without it, even though
    // the loaded history has messages.
    expect(http.to('api/drv_chat/end')).toEqual([])
    http.on('POST', AD, ok({ id: 12 })).on('GET', 'api/drv_chat/end', refused(0, '会话不存在'))
    s.send('拼车取消')
    await flush()
    s.close()
    await flush()
    expect(http.last('api/drv_chat/end')!.params).toEqual({ top_id: 12 })
    // A refused closing shows the server's message and skips `stopPoll` and `nav.back`, so the
    // driver stays in the conversation.
    expect(ctx.platform.toast.last).toBe('会话不存在')
  })

  it('opens the driver’s picture full size, not customer service’s', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    // The first load carries no `sort` and gets the history; fetches for newer or older messages
    // do carry it and get an empty list. The history is newest first, so the page shows 1, the
    // driver's, before 2, customer service's.
    ctx.platform.http.on('GET', LIST, (r: RecordedRequest) => ok(r.params.sort ? [] : [
      msg(2, 'chat-files/cs.png', { q_a: 2, content_type: 'img' }), msg(1, 'uploads/me.png', { q_a: 1, content_type: 'img' }),
    ]))
    const { wrapper } = mountScreen(Chitchat, ctx)
    await flush()
    const bubbles = wrapper.findAll('.chat__msg')
    expect(bubbles.map((b) => b.attributes('data-message-id'))).toEqual(['1', '2'])
    expect(bubbles[1].find('.chat__who').text()).toBe('Tovira客服')
    expect(bubbles[1].find('button').exists()).toBe(false)
    expect(bubbles[1].find('.chat__pic').attributes('src')).toBe('https://api.tovira.test/chat-files/cs.png')
    await bubbles[0].find('button').trigger('click')
    await flush()
    // Searched from the document body and not the wrapper, so the picture is found wherever on the
    // page it is rendered.
    expect(document.body.querySelector<HTMLImageElement>('.chat__full')?.src).toBe('https://api.tovira.test/uploads/me.png')
    wrapper.unmount()
  })

  it('names the text area itself "输入消息", one label per chat screen', () => {
    const ctx = fakeContext()
    signedIn(ctx)
    const first = mountScreen(Chitchat, ctx).wrapper
    const second = mountScreen(Chitchat, ctx).wrapper
    // Both screens stay mounted together on purpose. Labels bind by id, so if the two text areas
    // shared one, both labels could attach to the first; `chitchat` counts its calls to give each
    // screen its own id.
    const labels = [first, second].map((w) => [...(w.find('textarea').element as HTMLTextAreaElement).labels].map((l) => l.textContent))
    expect(labels).toEqual([['输入消息'], ['输入消息']])
    expect(first.find('textarea').attributes('id')).not.toBe(second.find('textarea').attributes('id'))
    expect(first.find('[aria-label="输入消息"]').exists()).toBe(false)
    first.unmount()
    second.unmount()
  })
})
