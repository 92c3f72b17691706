// Open-work counts and chat messages as the platform sends them, for tests.
import type { ChatMessage, ScheduleNum } from '@wire/account'
import { build, type Built, type Over } from './build'

export function aScheduleNum<O extends Over<ScheduleNum> = object>(over: O = {} as O): Built<ScheduleNum, O> {
  return build<ScheduleNum, O>({ pc_num: 1, zc_num: 0, sf_num: 2, zx_num: 0, kd_num: 3, new_notice: 4 }, over)
}

/** A text message; odd ids are the driver's, even ones customer service's. */
export function aChatMessage<O extends Over<ChatMessage> = object>(id: number, over: O = {} as O): Built<ChatMessage, O> {
  return build<ChatMessage, O>({ id, q_a: id % 2 ? 1 : 2, content_type: 'text', content: `m${id}` }, over)
}
