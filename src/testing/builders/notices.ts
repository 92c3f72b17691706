// Notices as "api/dn/list" sends them, for tests.
import type { Notice, NoticeList } from '@wire/notices'
import { build, type Built, type Over } from './build'

export function aNotice<O extends Over<Notice> = object>(over: O = {} as O): Built<Notice, O> {
  return build<Notice, O>({
    id: 1, title: '新的快递订单', content: '您附近有新的快递订单：天河城北门 → 东山口，请尽快抢单', created_at: '2026-12-23 09:30:00',
    is_read: 0, url: null,
  }, over)
}

/** The reply of a list: the notices given and both unread counts. */
export function aNoticeList<O extends Over<NoticeList> = object>(list: unknown[], over: O = {} as O): Built<NoticeList, O> {
  return build<NoticeList, O>({ list: list as Notice[], service: 0, other: 0 }, over)
}
