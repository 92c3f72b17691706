// The rules center: the platform's rule pages for drivers, in the operator's order.
import type { ScreenContext } from '@/common/js/screen'

/**
 * The array order is the display order, and the ids do not follow it: it starts 1, 3, 2. A row
 * without an id has no content request and opens the privacy page.
 */
export const RULE_ROWS: readonly { title: string; id?: number }[] = [
  { title: '快递业务说明', id: 1 },
  { title: '顺风车说明', id: 3 },
  { title: '拼车说明', id: 2 },
  { title: '专车说明', id: 4 },
  { title: '车主必读', id: 5 },
  { title: '车主管理规定', id: 6 },
  { title: '中级车要求', id: 7 },
  { title: 'Tovira约车网约车要求', id: 8 },
  { title: '车主的权利和义务', id: 9 },
  { title: '取消赔偿机制', id: 10 },
  { title: '用户隐私政策' },
]

export function rule(ctx: ScreenContext) {
  const { nav } = ctx.platform
  return {
    rows: RULE_ROWS,
    back: () => nav.back(),
    open(row: (typeof RULE_ROWS)[number]) {
      if (row.id === undefined) return void nav.push('/pages/login/privacy', {}, 'slide-in-right')
      // The title travels with the id so the page has a heading before its reply arrives.
      void nav.push('/pages/personalcenter/rule/ruleDetail', { id: row.id, name: row.title }, 'slide-in-right')
    },
  }
}
