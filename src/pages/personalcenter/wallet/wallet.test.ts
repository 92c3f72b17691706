/*
 * Drives the wallet's paging, tabs, pull-to-refresh and balance, partly by calling the object
 * `wallet` returns and partly through the mounted view. No reply comes by itself: a test flushes
 * until the request is out, picks it from the fake HTTP's open ones, then replies or fails it and
 * flushes again before looking at the state. Holding a reply back is what lets a test look at the
 * time between asking and answering. Which pages were asked for is checked as well as what is
 * shown, since a doubled or skipped page could leave the rows looking right.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import type { RecordedRequest } from '@/platform/fake/http'
import { mountScreen } from '@/testing/mount'
import { aMovement, aRequest } from '@/testing/builders/wallet'
import { BALANCE_FAILED_TEXT, DETAIL_PATH, wallet } from './wallet'
import { movementAmount, movementDesc, paidText, processText, showsCancelTag } from './shared/records'
import WalletView from './wallet.vue'

/**
 * `i % 28 + 1` keeps the day between 01 and 28, so any id gives a real date: 10 becomes the 11th,
 * 28 the 1st.
 */
const movement = (i: number) => aMovement({ id: i, change_time: `2024-05-${String(i % 28 + 1).padStart(2, '0')} 10:00:00` })
const request = (i: number) => aRequest({ id: i })
/**
 * Two levels of `data`: the outer record carries the balance, the inner page record the rows,
 * which is how `fetch` in the wallet unpacks them.
 */
const page = (rows: unknown[], total = '123.45') => ok({ total_amount: total, data: { current_page: 1, data: rows } })
/**
 * `from` is the first id, so `rows(3, 21)` makes 21, 22 and 23. Runs that overlap or follow on
 * stand for neighbouring pages.
 */
const rows = (n: number, from = 1, make: (i: number) => unknown = movement) => Array.from({ length: n }, (_, i) => make(from + i))

/**
 * Signs in before the wallet is made and loaded. The first request may not be out on return, so
 * callers flush before picking it.
 */
function open() {
  const ctx = fakeContext()
  signedIn(ctx)
  const s = wallet(ctx)
  s.onLoad()
  return { ctx, s, http: ctx.platform.http }
}

/**
 * Type and page of the requests made so far, in order and including those already answered, such
 * as "account:2".
 */
const asked = (http: ReturnType<typeof open>['http']) => http.to(DETAIL_PATH).map((r) => `${r.params.type}:${r.params.page}`)
const answer = async (req: RecordedRequest | undefined, body: unknown) => { req!.reply(body); await flush() }

describe('loading pages', () => {
  // The two sides of the page size: 9 rows are a short page and end the list, 10 are a full one
  // and leave more to load.
  it.each([[9, 'nomore'], [10, 'loadmore']])('a first page of %i movements shows them with the footer %s', async (n, footer) => {
    const { s, http } = open()
    await flush()
    await answer(http.open(DETAIL_PATH)[0], page(rows(n)))
    expect(s.state.ParticularsData).toHaveLength(n)
    expect(s.state.ParticularsStatus).toBe(footer)
    expect(s.state.total_amount).toBe('123.45')
  })

  it('asks for each page once however fast the bottom is reached, and stops at the last page', async () => {
    const { s, http } = open()
    await flush()
    await answer(http.open(DETAIL_PATH)[0], page(rows(10)))
    // The first call sets `busy` and the status before it returns, so the other two stop at the
    // guard in `more` even with no flush between them.
    s.reachBottom(); s.reachBottom(); s.reachBottom()
    await flush()
    expect(s.state.ParticularsStatus).toBe('loading')
    expect(asked(http)).toEqual(['account:1', 'account:2'])
    await answer(http.open(DETAIL_PATH)[0], page(rows(10, 11), '999'))
    // A later page adds rows and leaves the balance as the first page said.
    expect(s.state.total_amount).toBe('123.45')
    s.reachBottom(); s.reachBottom()
    await flush()
    await answer(http.open(DETAIL_PATH)[0], page(rows(3, 21)))
    expect(s.state.ParticularsStatus).toBe('nomore')
    s.reachBottom()
    await flush()
    expect(asked(http)).toEqual(['account:1', 'account:2', 'account:3'])
    expect(s.state.ParticularsData.map((m) => m.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
  })

  // Null data becomes no rows and an empty page has none, so both count 0 against the page size
  // and end the list without adding anything.
  it.each([
    ['a reply without data', ok({ total_amount: '1', data: null })],
    ['an empty page', page([])],
  ])('ends the list at %s after a full page', async (_name, body) => {
    const { s, http } = open()
    await flush()
    await answer(http.open(DETAIL_PATH)[0], page(rows(10)))
    s.reachBottom()
    await flush()
    await answer(http.open(DETAIL_PATH)[0], body)
    expect(s.state.ParticularsStatus).toBe('nomore')
    expect(s.state.ParticularsData).toHaveLength(10)
  })

  it('lists a row once when a new movement pushed it onto the next page meanwhile', async () => {
    const { s, http } = open()
    await flush()
    await answer(http.open(DETAIL_PATH)[0], page(rows(10)))
    s.reachBottom()
    await flush()
    // Ids 10 to 19 after 1 to 10: the shared 10 is dropped and 19 rows remain. The footer goes by
    // the 10 rows received, not the 9 added, so the list does not end early.
    await answer(http.open(DETAIL_PATH)[0], page(rows(10, 10)))
    expect(s.state.ParticularsData.map((m) => m.id)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1))
    expect(s.state.ParticularsStatus).toBe('loadmore')
  })

  it('asks again for a page that failed, not for the one after it', async () => {
    const { s, http } = open()
    await flush()
    await answer(http.open(DETAIL_PATH)[0], page(rows(10)))
    s.reachBottom()
    await flush()
    await answer(http.open(DETAIL_PATH)[0], refused(0, '系统繁忙'))
    expect(s.state.failed).toBe(true)
    expect(s.state.ParticularsData).toHaveLength(10)
    // A failure blocks scrolling until `retry`. The page counter has gone back from 2 to 1, so the
    // retry counts up to 2 again instead of 3.
    s.reachBottom()
    await flush()
    expect(asked(http)).toEqual(['account:1', 'account:2'])
    s.retry()
    await flush()
    http.open(DETAIL_PATH)[0].fail('timeout')
    await flush()
    s.retry()
    await flush()
    expect(asked(http)).toEqual(['account:1', 'account:2', 'account:2', 'account:2'])
  })

  it('goes on after a page the client ended itself without a callback', async () => {
    const { s, http } = open()
    await flush()
    // No reply reaches the wallet's own callback for this code; the call's end notice answers with
    // a failure instead. Without that `busy` would stay true, and `retry` would return at once.
    await answer(http.open(DETAIL_PATH)[0], refused(1011, '您有未缴清的平台费用，请先补交欠费'))
    expect(s.state.loading).toBe(false)
    expect(s.state.failed).toBe(true)
    s.retry()
    await flush()
    expect(asked(http)).toEqual(['account:1', 'account:1'])
  })
})

describe('tabs and refreshing', () => {
  it('refreshes the tab chosen each time from page 1, and drops a page of the tab left behind', async () => {
    const { s, http } = open()
    await flush()
    await answer(http.open(DETAIL_PATH)[0], page(rows(10)))
    s.reachBottom()
    await flush()
    // Kept unanswered across the tab change, so that its reply arrives after the newer load's.
    const lateMovements = http.open(DETAIL_PATH)[0]
    s.changeTab(1)
    await flush()
    expect(s.state.ParticularsPage).toBe(1)
    // Both tabs have a request open here, so it is picked by type rather than by position.
    await answer(http.open(DETAIL_PATH).find((r) => r.params.type === 'tx'), page(rows(10, 1, request)))
    // Rows are filed by the type now chosen, so if this late page were not dropped, ids 11 to 20
    // would be added to `RecordData` and make it 20 long.
    await answer(lateMovements, page(rows(10, 11)))
    expect(s.state.ParticularsData).toHaveLength(10)
    expect(s.state.RecordData).toHaveLength(10)
    expect(s.state.ParticularsStatus).toBe('loadmore')
    // The requests page on as the movements do.
    s.reachBottom()
    await flush()
    s.changeTab(0)
    await flush()
    expect(asked(http)).toEqual(['account:1', 'account:2', 'tx:1', 'tx:2', 'account:1'])
  })

  it('sends nothing for a second pull-to-refresh while one is running', async () => {
    const { s, http } = open()
    await flush()
    await answer(http.open(DETAIL_PATH)[0], page(rows(4)))
    s.onRefresh()
    // Checked before any flush: the flag must be up at once for the second pull to be ignored.
    expect(s.state.refreshStatus).toBe(true)
    s.onRefresh()
    await flush()
    expect(asked(http)).toEqual(['account:1', 'account:1'])
    await answer(http.open(DETAIL_PATH)[0], refused(0))
    // A failed refresh still ends the pull, and keeps what was shown.
    expect(s.state.refreshStatus).toBe(false)
    expect(s.state.ParticularsData).toHaveLength(4)
  })
})

describe('rows', () => {
  // The type decides the prefix and the amount's own sign is left as sent. A type other than "减少",
  // even an empty one, gets the plus.
  it.each([
    [{ type: '减少', user_money: '-12.50' }, ' -12.50'],
    [{ type: '减少', user_money: '12.50' }, ' 12.50'],
    [{ type: '增加', user_money: '45.00' }, '+ 45.00'],
    [{ type: '', user_money: '3' }, '+ 3'],
  ])('movement %o shows %j', (m, text) => {
    expect(movementAmount(m)).toBe(text)
  })

  it.each([
    [{ is_paid: 0, process_type: '1' }, '未确认', '提现', true],
    [{ is_paid: 1, process_type: '1' }, '已确认', '提现', false],
    [{ is_paid: 1, process_type: '2' }, '已确认', '充值', false],
  ])('request %o reads %s, %s, tag %s', (r, paid, kind, tag) => {
    expect(paidText(r)).toBe(paid)
    expect(processText(r)).toBe(kind)
    expect(showsCancelTag(r)).toBe(tag)
  })

  it('shows an empty reason as "无", and the empty movements text only once loaded', async () => {
    expect(movementDesc({ change_desc: '' })).toBe('无')
    const ctx = fakeContext()
    signedIn(ctx)
    const { wrapper } = mountScreen(WalletView, ctx)
    await flush()
    expect(wrapper.text()).not.toContain('暂无数据')
    expect(wrapper.find('.wallet-balance').text()).toBe('加载中提现')
    // A page without rows still brings the balance, so the amount appears together with the empty
    // text.
    ctx.platform.http.open(DETAIL_PATH)[0].reply(page([], '88.00'))
    await flush()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.text()).toContain('88.00元')
    expect(wrapper.text()).toContain('可用余额88.00元')
    await wrapper.findAll('button').find((b) => b.text() === '提现')!.trigger('click')
    await flush()
    expect(ctx.platform.nav.topRoute()).toBe('pages/personalcenter/wallet/withdraw')
    wrapper.unmount()
  })

  it('says plainly when the first page failed, and asks again on "重试"', async () => {
    const ctx = fakeContext()
    signedIn(ctx)
    const { wrapper } = mountScreen(WalletView, ctx)
    await flush()
    expect(wrapper.text()).toContain('加载中')
    ctx.platform.http.open(DETAIL_PATH)[0].fail('timeout')
    await flush()
    expect(wrapper.text()).toContain('加载失败，请检查网络后重试')
    expect(wrapper.text()).not.toContain('暂无数据')
    await wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flush()
    // A failed first page leaves the counter at 1 and is retried as a refresh, so page 1 is asked
    // for twice.
    expect(ctx.platform.http.to(DETAIL_PATH).map((r) => r.params.page)).toEqual([1, 1])
    ctx.platform.http.open(DETAIL_PATH)[0].reply(page(rows(3)))
    await flush()
    expect(wrapper.findAll('.wallet-movement')).toHaveLength(3)
    expect(wrapper.text()).not.toContain('加载失败')
    wrapper.unmount()
  })

  it.each([
    ['offline', 'none', (r: RecordedRequest) => r.fail('network')],
    ['when the server refuses', 'wifi', (r: RecordedRequest) => r.reply(refused(0, '系统繁忙'))],
    ['on a page that is not JSON', 'wifi', (r: RecordedRequest) => r.reply('<html>502</html>')],
  ] as const)('shows no amount but the failed load with "重试" %s, until a reply brings the balance', async (_n, network, fail) => {
    const ctx = fakeContext()
    signedIn(ctx)
    // Set before mounting, because mounting already sends the first request.
    ctx.platform.network.current = network
    const { wrapper } = mountScreen(WalletView, ctx)
    await flush()
    fail(ctx.platform.http.open(DETAIL_PATH)[0])
    await flush()
    const balance = wrapper.find('.wallet-balance')
    expect(balance.text()).not.toContain('元')
    expect(balance.find('[role="alert"]').text()).toBe(`${BALANCE_FAILED_TEXT}重试`)
    // A tab change that fails as well leaves the failure standing.
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    fail(ctx.platform.http.open(DETAIL_PATH)[0])
    await flush()
    expect(balance.text()).not.toContain('元')
    ctx.platform.network.current = 'wifi'
    await balance.find('.wallet-balance__retry').trigger('click')
    await flush()
    // The balance is taken from the refresh of either list, so a reply without rows is enough to
    // replace the failure with the amount.
    ctx.platform.http.open(DETAIL_PATH)[0].reply(page([], '727.38'))
    await flush()
    expect(balance.text()).toContain('727.38元')
    expect(balance.text()).toContain('可用余额727.38元')
    wrapper.unmount()
  })

  it('keeps a balance it has read when a later refresh fails', async () => {
    const { s, http } = open()
    await flush()
    await answer(http.open(DETAIL_PATH)[0], page(rows(2), '727.38'))
    s.onRefresh()
    await flush()
    http.open(DETAIL_PATH)[0].fail('network')
    await flush()
    // `balanceRead` is not reset by a failure and is looked at before `failed`, so the amount
    // stays although the last load failed.
    expect([s.balanceShows(), s.state.total_amount]).toEqual(['amount', '727.38'])
  })
})
