// The order city: the current one from the profile, a lettered directory with a search, and a
// confirmed change that restarts the app on the carpool home.
import { reactive } from 'vue'
import { saysNetworkFailed } from '@/common/js/failure'
import { PROFILE_PATH } from '@/common/js/profile'
import { asRecord, asText, type Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import { CITY_DIRECTORY, INDEX_LETTERS, searchCities, type CityGroup } from '@/pages/register/cityDirectory'

const CHANG = ['长沙市', '长治市', '长春市']

/** This screen files 长沙市, 长治市 and 长春市 at the head of C rather than under Z. */
export const ORDER_CITY_DIRECTORY: readonly CityGroup[] = CITY_DIRECTORY.map((g) => {
  if (g.index === 'C') return { index: 'C', cityList: [...CHANG, ...g.cityList] }
  if (g.index === 'Z') return { index: 'Z', cityList: g.cityList.filter((n) => !CHANG.includes(n)) }
  return g
})

/**
 * The letter of the floating marker at scroll offset `s`: hidden below 32 px; else the last group
 * whose top lies strictly above `s`, with the current-city row and each heading `h` high and each
 * city row h + 1 (its 1-pixel rule).
 */
export function markerLetter(s: number, h: number, groups: readonly CityGroup[]): string {
  if (s < 32) return ''
  let letter = ''
  let top = h
  for (const g of groups) {
    if (top < s) letter = g.index
    else break
    top += h + g.cityList.length * (h + 1)
  }
  return letter
}

export function orderCity(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { nav, toast } = platform
  const state = reactive({
    city: '' as string | null,
    newCity: '',
    modalShow: false,
    scrollIntoView: 'G',
    list: [...INDEX_LETTERS],
    indexList: ORDER_CITY_DIRECTORY,
    searchCityData: { index: '#', cityList: [] as string[] },
    cityItemHeight: 0,
    cityIndex: '',
  })
  // A double tap on the dialog's confirm would send the change twice.
  const changing = ctx.tapGuard()

  function onLoad() {
    config.requist2(PROFILE_PATH, 'GET', undefined, (reply: Reply) => {
      if (reply.r_code !== 1) return
      const city = asRecord(reply.data).receive_city
      state.city = typeof city === 'string' ? city : null
    })
  }

  function searchCity(text: string) {
    state.searchCityData = { index: '#', cityList: searchCities(text, ORDER_CITY_DIRECTORY) }
  }

  function scrollTo(letter: string) {
    // R has no group: the list stays where it is.
    if (state.indexList.some((g) => g.index === letter)) state.scrollIntoView = letter
  }

  function selectCity(name: string) {
    state.newCity = name
    state.modalShow = true
  }

  function cancel() {
    state.modalShow = false
  }

  function confirm() {
    changing.run((client) => {
      client.requist2(PROFILE_PATH, 'POST', { receive_city: state.newCity }, (reply: Reply) => {
        state.modalShow = false
        if (reply.r_code !== 1) return
        void toast.show('更改成功', { mask: true, position: 'middle', icon: 'success' })
        void nav.relaunch('/pages/index/indexPc')
      }, saysNetworkFailed(ctx, () => { state.modalShow = false }))
    })
  }

  return {
    state,
    onLoad,
    quit: () => nav.back(1),
    currentCity: () => asText(state.city) || '暂无',
    searchCity,
    scrollTo,
    selectCity,
    cancel,
    confirm,
    measured: (h: number) => { state.cityItemHeight = h },
    cityscroll: (s: number) => { state.cityIndex = markerLetter(s, state.cityItemHeight, state.indexList) },
  }
}
