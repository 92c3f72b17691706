// Records of the driver's own pages: open-work counts and the customer-service chat.

/** api/schedule/schedule_num: open work per service kind and unread notices. */
export interface ScheduleNum {
  pc_num: number
  zc_num: number
  sf_num: number
  zx_num: number
  kd_num: number
  new_notice: number
}

export const SCHEDULE_NUM_FIELDS = ['pc_num', 'zc_num', 'sf_num', 'zx_num', 'kd_num', 'new_notice'] as const
export type ScheduleNumField = (typeof SCHEDULE_NUM_FIELDS)[number]

/** One chat message; `q_a` 2 is customer service, anything else the driver. */
export interface ChatMessage {
  id: number
  q_a: number
  content_type: 'text' | 'img'
  content: string
}

/** What api/drv_chat/ad answers: the conversation the message went into. */
export interface ChatSent {
  id: number
}
