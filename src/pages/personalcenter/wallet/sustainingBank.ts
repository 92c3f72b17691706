// The supported banks: a fixed list, no server call.
import type { ScreenContext } from '@/common/js/screen'

export const SUPPORTED_ROWS: readonly string[] = Array.from({ length: 21 }, () => '中国工商银行')

export function sustainingBank(ctx: ScreenContext) {
  return {
    rows: SUPPORTED_ROWS,
    statusBarHeight: ctx.platform.device.statusBarHeight(),
    back: () => ctx.platform.nav.back(1),
  }
}
