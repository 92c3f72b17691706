// Page-by-page loading for a list that grows as it is scrolled: one page on its way at a time,
// no page asked for twice, nothing past the last page, and replies of a superseded load dropped.
import { reactive } from 'vue'

/** The load-more footer: more can be loaded, a page is on its way, the end is reached. */
export type FooterStatus = 'loadmore' | 'loading' | 'nomore'
export type PageMode = 'refresh' | 'more'

/** A page's answer: its rows (none: a reply without data), or a failure (refused, unreachable). */
export type PageResult<R> = { ok: true; rows: unknown[] | null; reply: R } | { ok: false }

export interface PagedListOptions<R> {
  /** Rows on a full page; a shorter page is the last. */
  pageSize: number
  /**
   * Asks for one page. Answers once; an answer after the first is ignored, so a call's end notice
   * may answer a failure for a call the client ended without a callback.
   */
  fetch(page: number, answer: (result: PageResult<R>) => void): void
  /** Takes a page's rows: replacing the list on a refresh, appended otherwise. */
  apply(mode: PageMode, rows: unknown[], reply: R): void
}

export function pagedList<R>(options: PagedListOptions<R>) {
  const { pageSize, fetch, apply } = options
  const state = reactive({
    /** The last page asked for. */
    page: 1,
    status: 'loadmore' as FooterStatus,
    /** A pull-to-refresh is running. */
    refreshing: false,
    /** A page is on its way (first page or next). */
    busy: false,
    /** The last load failed; the footer offers to try again. */
    failed: false,
  })
  let generation = 0
  let failedMode: PageMode = 'refresh'

  function load(mode: PageMode) {
    const mine = ++generation
    const page = state.page
    state.busy = true
    state.failed = false
    let answered = false
    const answer = (result: PageResult<R>) => {
      if (answered || mine !== generation) return
      answered = true
      state.busy = false
      state.refreshing = false
      if (!result.ok) {
        // The page was not had: the next try asks for it again.
        if (mode === 'more') state.page = page - 1
        state.status = 'loadmore'
        state.failed = true
        failedMode = mode
        return
      }
      const rows = result.rows ?? []
      apply(mode, rows, result.reply)
      state.status = rows.length < pageSize ? 'nomore' : 'loadmore'
    }
    fetch(page, answer)
  }

  const list = {
    state,
    /** Page 1 again; supersedes any load on its way. `pull` marks a pull-to-refresh. */
    refresh(pull = false) {
      state.page = 1
      state.refreshing = pull
      load('refresh')
    },
    /** The next page, once: nothing while a page is on its way, after a failure or past the end. */
    more() {
      if (state.busy || state.failed || state.status !== 'loadmore') return
      state.page += 1
      state.status = 'loading'
      load('more')
    },
    /** After a failure: the page that failed, or page 1 when the first page did. */
    retry() {
      if (state.busy || !state.failed) return
      state.failed = false
      if (failedMode === 'refresh') list.refresh()
      else list.more()
    },
    /** Drops whatever is on its way, for a screen that closes. */
    dispose() { generation++ },
  }
  return list
}
