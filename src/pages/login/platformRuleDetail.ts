// One agreement: its title over the agreement text, which is deployment content.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import type { Query } from '@/platform/types'

export const AGREEMENT_INTRO =
  '欢迎您使用Tovira车主服务。在使用本服务前，请您仔细阅读并充分理解本协议的全部内容，特别是其中以加粗方式提示的免除或限制责任的条款。您点击同意、注册、登录或实际使用本服务，即视为您已阅读并同意受本协议约束。'
/**
 * One paragraph that fills all four sections of the page.
 */
export const AGREEMENT_SECTION =
  '平台与用户应当遵循平等、自愿、公平和诚实信用的原则，遵守国家法律法规和社会公德。用户应妥善保管账号及密码，对账号下发生的一切行为负责；平台将依照法律法规和本协议的约定保护用户的合法权益，并有权对违反本协议的行为采取相应措施。'

/**
 * The title is just a heading: the intro and sections are the same whichever agreement was opened.
 */
export function platformRuleDetail(ctx: ScreenContext) {
  const state = reactive({ title: '' })
  return {
    state,
    intro: AGREEMENT_INTRO,
    sections: [AGREEMENT_SECTION, AGREEMENT_SECTION, AGREEMENT_SECTION, AGREEMENT_SECTION],
    // The agreement list passes the tapped title as name; without one the heading stays empty.
    onLoad(query: Query) { state.title = query.name ?? '' },
    quit: () => ctx.platform.nav.back(1),
  }
}
