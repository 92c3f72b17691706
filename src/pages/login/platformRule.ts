// The platform's legal agreements: a fixed list, each opening the agreement page under its title.
import type { ScreenContext } from '@/common/js/screen'

export const AGREEMENTS = [
  '软件使用协议',
  '出租车平台服务协议',
  '专快车平台服务协议',
  '车生活平台服务协议',
  '合作方金融平台服务协议',
  '合作方导航用户服务协议',
  '个人信息保护及隐私政策',
] as const

export function platformRule(ctx: ScreenContext) {
  const { nav } = ctx.platform
  return {
    agreements: AGREEMENTS,
    quit: () => nav.back(1),
    open: (title: string) => void nav.push('/pages/login/platformRuleDetail', { name: title }, 'slide-in-right'),
  }
}
