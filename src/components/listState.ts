// What a list shows besides its rows: "加载中" while a load runs with nothing listed yet, a plain
// failure with a retry when a load failed, and the screen's empty state only for a list that
// loaded empty. Any list joins by keeping a `listPhase` and starting each load through trackLoads.

export type ListPhase = 'loading' | 'loaded' | 'failed'

/** loading: "加载中"; failed: the failure in place of the rows; empty: the empty state;
 * list: the rows alone; list-failed: the rows, with the failure of the latest load below them. */
export type ListShows = 'loading' | 'failed' | 'empty' | 'list' | 'list-failed'

export const LIST_LOADING_TEXT = '加载中'
export const LIST_FAILED_TEXT = '加载失败，请检查网络后重试'
export const LIST_RETRY_TEXT = '重试'

export function listShows(phase: ListPhase, count: number): ListShows {
  if (count > 0) return phase === 'failed' ? 'list-failed' : 'list'
  if (phase === 'loading') return 'loading'
  return phase === 'failed' ? 'failed' : 'empty'
}

export interface LoadTicket {
  /** The load succeeded (even with no rows). */
  loaded(): void
  /** The call has ended (config's onEnd): a load that did not succeed has failed. */
  ended(): void
}

/**
 * Starts loads of one list. Only the latest load decides the phase, so an earlier reply arriving
 * late cannot mark a list failed or loaded while a newer load runs.
 */
export function trackLoads(target: { listPhase: ListPhase }): () => LoadTicket {
  let latest = 0
  return () => {
    const mine = ++latest
    let succeeded = false
    target.listPhase = 'loading'
    return {
      loaded() {
        succeeded = true
        if (mine === latest) target.listPhase = 'loaded'
      },
      ended() {
        if (!succeeded && mine === latest) target.listPhase = 'failed'
      },
    }
  }
}
