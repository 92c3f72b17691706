// Notices as "api/dn/list" sends them, for tests; overrides may be any value a faulty server sends.
import type { Notice, NoticeList } from '../../../shared-wire/notices'

type Over<T> = { [K in keyof T]?: unknown }

export function aNotice<O extends Over<Notice>>(over: O = {} as O): Omit<Notice, keyof O> & O {
  return {
    id: 1, title: '新的快递订单', content: '您附近有新的快递订单：天河城北门 → 东山口，请尽快抢单', created_at: '2026-12-23 09:30:00',
    is_read: 0, url: null, ...over,
  }
}

export function aNoticeList(list: unknown[], counts: Over<Omit<NoticeList, 'list'>> = {}) {
  return { list, service: 0, other: 0, ...counts }
}
