// Emergency contacts: collected on the phone while the screen is open; nothing is sent or stored.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import { isMobile } from '../shared/account'

export const EXPLANATION = '添加紧急联系人后，当您使用110报警功能时，行程信息会通过短信自动分享给紧急联系人。紧急情况下，紧急联系人可致电Tovira客服确认您的行程信息（目前仅支持号码归属地为中国大陆地区的手机号码）'

/**
 * Status 0: first form with the explanation; 1: the list; 2: a further form without the title. The
 * explanation goes once a contact exists, so only status 0 (nothing added yet) shows it.
 */
export const sections = (status: number) => ({ title: status !== 2, intro: status === 0, form: status !== 1, list: status === 1 })

export function emergencyContact(ctx: ScreenContext) {
  const state = reactive({
    data: [] as { name: string; phone: string }[],
    name: '',
    phone: '',
    isAdd: false,
    status: 0 as 0 | 1 | 2,
  })
  return {
    state,
    back: () => ctx.platform.nav.back(),
    /** An empty field deactivates; a valid pair activates; anything else leaves it as it was. */
    setName(value: string) {
      state.name = value
      if (value === '') state.isAdd = false
      else if (state.phone !== '' && isMobile(state.phone)) state.isAdd = true
    },
    setPhone(value: string) {
      state.phone = value
      if (value === '') state.isAdd = false
      else if (state.name !== '' && isMobile(value)) state.isAdd = true
    },
    add() {
      if (!state.isAdd) return
      state.data.push({ name: state.name, phone: state.phone })
      state.name = ''
      state.phone = ''
      state.isAdd = false
      state.status = 1
    },
    addMore: () => { state.status = 2 },
    sections: () => sections(state.status),
  }
}
