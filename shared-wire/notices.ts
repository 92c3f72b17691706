// The driver's notification inbox on the wire ("api/dn/list", "api/dn/update", "api/dn/del").

/** 1: service notices ("服务通知"); 2: the others ("其他"). */
export type NoticeType = 1 | 2

export interface Notice {
  id: number
  title: string
  content: string
  /** "YYYY-MM-DD hh:mm:ss", China time. */
  created_at: string
  /** 0 while unread. */
  is_read: number
  /** A route of the app with its query, opened on a tap; empty or null when there is none. */
  url: string | null
}

/** The whole list of one type, with the unread counts of both. */
export interface NoticeList {
  list: Notice[]
  service: number
  other: number
}
