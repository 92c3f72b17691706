import { describe, expect, it } from 'vitest'
import { routeAddress } from '@/routes'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { rule } from './rule'
import RuleDetail from './ruleDetail.vue'

describe('rules center', () => {
  it('lists the rule pages in the operator’s order, not by id, and opens each with its id and title', async () => {
    const ctx = fakeContext()
    const pushes: string[] = []
    // Joins route and query into one string, so a single comparison covers the target, the id and
    // the encoded title.
    ctx.platform.nav.push = async (route, query) => { pushes.push(routeAddress(route, query)); return 'opened' }
    const s = rule(ctx)
    expect(s.rows.map((r) => r.title).slice(0, 3)).toEqual(['快递业务说明', '顺风车说明', '拼车说明'])
    expect(s.rows).toHaveLength(11)
    s.open(s.rows[1])
    // The last row has no id, so it opens the privacy page without a query.
    s.open(s.rows[10])
    expect(pushes).toEqual([`/pages/personalcenter/rule/ruleDetail?id=3&name=${encodeURIComponent('顺风车说明')}`, '/pages/login/privacy'])
  })
})

describe('rule page', () => {
  function page(answer: unknown) {
    const ctx = fakeContext({ query: { id: '8', name: 'Tovira约车网约车要求' } })
    signedIn(ctx)
    const { wrapper } = mountScreen(RuleDetail, ctx)
    // Answers the pending request by hand. Call it after a flush(), when the view has sent its
    // GET.
    return { ctx, wrapper, answer: () => ctx.platform.http.last('api/content/rule')!.reply(answer) }
  }

  it('shows the caller’s title until the content arrives, then the server’s title, date and sanitised body', async () => {
    const { ctx, wrapper, answer } = page(ok({ title: '网约车要求（2024版）', publish_time: '1709254800', content: '<p onclick="x()">车龄<script>alert(1)</script></p><style>*{display:none}</style>' }))
    await flush()
    expect(wrapper.find('.app-header__title').text()).toBe('Tovira约车网约车要求')
    expect(ctx.platform.http.last('api/content/rule')!.params).toEqual({ id: '8' })
    answer()
    await flush()
    expect(wrapper.find('.app-header__title').text()).toBe('网约车要求（2024版）')
    expect(wrapper.find('.rule-page__date').text()).toBe(`发布时间：${ctx.config.format('1709254800')}`)
    const body = wrapper.find('.rule-page__body').html()
    expect(body).toContain('车龄')
    expect(body).not.toMatch(/script|onclick/)
    wrapper.unmount()
  })

  it.each([
    ['an empty publication time', ok({ title: '车主必读', publish_time: '', content: '<p>正文</p>' }), '车主必读', '发布时间：'],
    ['a refusal', refused(0, '内容不存在'), 'Tovira约车网约车要求', '发布时间：'],
  ])('with %s keeps what it can and shows nothing more', async (_case, reply, title, date) => {
    const { ctx, wrapper, answer } = page(reply)
    await flush()
    answer()
    await flush()
    expect(wrapper.find('.app-header__title').text()).toBe(title)
    expect(wrapper.find('.rule-page__date').text()).toBe(date)
    expect(ctx.platform.toast.shown).toEqual([])
    wrapper.unmount()
  })
})
