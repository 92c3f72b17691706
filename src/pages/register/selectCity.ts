// The city picker: a lettered directory with a substring search; the choice goes back
// to the opener through the one-shot "selectCity" event.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'
import { CITY_DIRECTORY, INDEX_LETTERS, searchCities, type CityGroup } from './cityDirectory'

export function selectCity(ctx: ScreenContext) {
  const state = reactive({
    list: [...INDEX_LETTERS],
    indexList: CITY_DIRECTORY as readonly CityGroup[],
    isSeatch: false,
    seatchData: [] as string[],
    text: '',
  })

  function leave(msg: string | false) {
    ctx.events.emit('selectCity', { msg })
    ctx.platform.nav.back(1)
  }

  return {
    state,
    seatch(text: string) {
      state.text = text
      state.isSeatch = text !== ''
      state.seatchData = searchCities(text)
    },
    selectCity: (name: string) => leave(name),
    quit: () => leave(false),
  }
}
