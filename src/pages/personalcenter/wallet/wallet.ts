// The wallet: the balance, and the account movements and requests, page by page.
import { reactive } from 'vue'
import { asList, asRecord, asText, readList, uniqueById } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { ListPhase } from '@/components/listState'
import { ACCOUNT_PAGE_SIZE, type AccountListType, type AccountMovement, type AccountRequest } from '@wire/wallet'
import { pagedList, type PageMode } from './shared/pagedList'
import { WITHDRAW_ROUTE, readMovement, readRequest } from './shared/records'

export const DETAIL_PATH = 'api/drv/user/account_detail'

export type BalanceShows = 'amount' | 'loading' | 'failed'
export const BALANCE_FAILED_TEXT = '余额加载失败，请检查网络后重试'

/** Appends a page; a row already listed (the list moved on between pages) is not listed twice. */
export function appendPage<T extends { id: number }>(list: T[], page: T[]): T[] {
  return uniqueById([...list, ...page])
}

export function wallet(ctx: ScreenContext) {
  const { config, platform } = ctx
  let type: AccountListType = 'account'

  const list = pagedList<unknown>({
    pageSize: ACCOUNT_PAGE_SIZE,
    fetch(page, answer) {
      config.requist2(DETAIL_PATH, 'GET', { type, page }, (reply) => {
        if (reply.r_code !== 1) return answer({ ok: false })
        const data = asRecord(reply.data)
        // A page record whose own `data` lists the rows; none at all is a reply without data.
        const pageRecord = data.data
        const rows = pageRecord === null || pageRecord === undefined ? null : asList(asRecord(pageRecord).data)
        answer({ ok: true, rows, reply: data })
      }, () => answer({ ok: false }), () => answer({ ok: false }))
    },
    apply(mode: PageMode, rows, data) {
      if (mode === 'refresh') {
        state.total_amount = asText(asRecord(data).total_amount, '0')
        state.balanceRead = true
      }
      if (type === 'account') {
        const read = readList(rows, readMovement)
        state.ParticularsData = mode === 'refresh' ? read : appendPage(state.ParticularsData, read)
      } else {
        const read = readList(rows, readRequest)
        state.RecordData = mode === 'refresh' ? read : appendPage(state.RecordData, read)
      }
    },
  })

  const state = reactive({
    itemActive: 0,
    ParticularsData: [] as AccountMovement[],
    RecordData: [] as AccountRequest[],
    /** The balance, as the server sends it. */
    total_amount: '0' as string,
    /** A reply has brought the balance; until then no amount is shown, lest 0 read as the driver's money. */
    balanceRead: false,
    get ParticularsPage() { return list.state.page },
    get ParticularsStatus() { return list.state.status },
    get refreshStatus() { return list.state.refreshing },
    /** A page is on its way. */
    get loading() { return list.state.busy },
    get failed() { return list.state.failed },
    statusBarHeight: platform.device.statusBarHeight(),
  })

  function getData(mode: PageMode, listType: AccountListType) {
    if (mode === 'refresh') {
      type = listType
      list.refresh()
    } else if (type === listType) {
      list.more()
    }
  }

  return {
    state,
    onLoad() { getData('refresh', 'account') },
    onUnload() { list.dispose() },
    getData,
    changeTab(index: number) {
      state.itemActive = index
      getData('refresh', index === 0 ? 'account' : 'tx')
    },
    /** Pull-to-refresh: ignored while one is running. */
    onRefresh() {
      if (list.state.refreshing) return
      type = state.itemActive === 0 ? 'account' : 'tx'
      list.refresh(true)
    },
    /** What stands in the balance's place: the amount once read, else the load on its way or its failure. */
    balanceShows: (): BalanceShows => (state.balanceRead ? 'amount' : list.state.failed ? 'failed' : 'loading'),
    /** The rows of the tab shown. */
    rowCount: () => (state.itemActive === 0 ? state.ParticularsData : state.RecordData).length,
    /** The list's loading, failure and empty states (ListState); the footer only below rows. */
    listPhase: (): ListPhase => (list.state.failed ? 'failed' : list.state.busy ? 'loading' : 'loaded'),
    /** "暂无数据" is the movements' empty state; an empty request list shows no text. */
    emptyText: () => (state.itemActive === 0 ? '暂无数据' : ''),
    /** The end-of-list footer, on a list that has rows. */
    finishedText: () => ((state.itemActive === 0 ? state.ParticularsData : state.RecordData).length ? '没有更多了' : ''),
    /** The bottom of the list was reached. */
    reachBottom() { list.more() },
    retry() { list.retry() },
    openWithdraw: () => void platform.nav.push(WITHDRAW_ROUTE, {}, 'slide-in-right'),
    back: () => platform.nav.back(1),
  }
}
