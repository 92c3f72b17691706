// About: the app's name and version, the privacy guide and the operator's notice.
import type { ScreenContext } from '@/common/js/screen'

export const FIRST_YEAR = 2019

export function AboutUs(ctx: ScreenContext) {
  const { platform, settings } = ctx
  const year = new Date(platform.clock.now()).getFullYear()
  return {
    version: platform.runtime.versionName(),
    rights: `Copyright © ${FIRST_YEAR}-${Math.max(year, FIRST_YEAR)} ${settings.companyName} 版权所有`,
    back: () => platform.nav.back(),
    openPrivacy: () => void platform.nav.push('/pages/login/privacy', {}, 'slide-in-right'),
  }
}
