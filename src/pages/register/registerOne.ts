// Registration step one: how the vehicle is owned, the order city, and accepting the conditions.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import { TIP_MS, TIP_TOP } from './shared/tips'

export function registerOne(ctx: ScreenContext) {
  const { nav, location, map, topTip } = ctx.platform
  const state = reactive({
    isCar: true,
    checked: false,
    city: '',
    /** Which of the three information sections are open. */
    sections: [
      { title: '注册需要材料', open: false },
      { title: '加入Tovira网约车条件', open: false },
      { title: '加盟须知', open: false },
    ],
  })
  let unloaded = false

  function onLoad() {
    // The city of the current position; a refused or failed fix leaves it empty without a word.
    location.current({ withAddress: true })
      .then((fix) => map.reverseGeocode({ longitude: fix.longitude, latitude: fix.latitude }))
      // A municipality has no city of its own in the address: its province is the city.
      .then((r) => r.city || r.province)
      .then((city) => {
        if (!unloaded && city && state.city === '') state.city = city
      }, () => undefined)
  }

  function selectCity() {
    ctx.events.once('selectCity', (payload) => {
      const msg = payload.msg
      if (typeof msg === 'string' && msg !== '') state.city = msg
    })
    void nav.push('/pages/register/selectCity', {}, 'slide-in-right')
  }

  function openRegisterTwo() {
    if (!state.checked) return topTip.show('请同意《加入Tovira的条件说明和承诺》', 'error', { duration: TIP_MS, top: TIP_TOP })
    if (state.city === '') return topTip.show('请选择接单城市', 'error', { duration: TIP_MS, top: TIP_TOP })
    void nav.push('/pages/register/registerTwo', { type: '初次审核', isCar: state.isCar ? 'true' : 'false', receive_city: state.city }, 'slide-in-right')
  }

  return {
    state,
    onLoad,
    onUnload: () => { unloaded = true },
    quit: () => nav.back(1),
    setCar: (own: boolean) => { state.isCar = own },
    toggleChecked: () => { state.checked = !state.checked },
    toggleSection: (index: number, open: boolean) => { const s = state.sections[index]; if (s) s.open = open },
    selectCity,
    openDetail: () => void nav.push('/pages/personalcenter/rule/ruleDetail', { id: 23, name: '加入Tovira的条件说明和承诺' }, 'slide-in-right'),
    openRegisterTwo,
  }
}
