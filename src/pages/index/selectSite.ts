// The place picker: suggestions in the chosen city while typing, the driver's recent places before,
// a city list to change the city; the pick goes back through "selectSite" and is recorded.
import { reactive } from 'vue'
import { asRecords, asText, type Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { InputTip, Query } from '@/platform/types'
import { orderCityFiling, type CityGroup } from '@/pages/register/cityDirectory'
import { lngLatText, parseLngLat } from '@/platform/coordinates'
import type { PlaceRecord } from './shared/place'

export const CITY_LETTERS = 'A B C D E F G H J K L M N P Q R S T W X Y Z'.split(' ')
export const CITY_TABLE: readonly CityGroup[] = orderCityFiling()

// Shown only when the history could not be read and the driver typed and cleared the input.
const EXAMPLE_PLACE: PlaceRecord = { site: '广州塔', address: '广州塔阅江西路222号', location: '113.32452,23.106414', district: '海珠区', city: '广州市' }

/** A recent place from the server as a place record; null without a position. */
export function readRecentPlace(raw: Record<string, unknown>): PlaceRecord | null {
  const location = asText(raw.lnt_lat)
  if (!parseLngLat(location)) return null
  return { site: asText(raw.name), address: asText(raw.address), location, district: asText(raw.district), city: asText(raw.city) }
}

/** A suggestion as a place record; null for a tip that is not a place (no position). */
export function tipPlace(tip: InputTip): PlaceRecord | null {
  if (!tip.location) return null
  const cut = tip.district.indexOf('市')
  const district = cut >= 0 ? tip.district.slice(cut + 1) : tip.district
  const before = (name: string) => name.split('(')[0]
  let site = tip.name
  let address = tip.name + tip.address
  if (tip.name.includes('公交站')) {
    site = before(tip.name) + '-公交站'
    address = tip.district
  } else if (tip.name.includes('地铁站')) {
    site = before(tip.name) + '-地铁站'
    address = tip.address
  }
  return { site, address, location: lngLatText(tip.location), district, city: '' }
}

/**
 * The letter floating over the city list at scroll offset s: none below 32 px; otherwise the last
 * group whose top lies at or above s, with a current-city row and each header h high and each
 * city row h + 1. A tap on a letter scrolls its group's top exactly to s, and that group is the
 * one at the top, so a top at s counts.
 */
export function floatingLetter(s: number, h: number, groups: readonly CityGroup[]): string {
  if (s < 32 || !(h > 0)) return ''
  let letter = ''
  let top = h
  for (const g of groups) {
    if (top <= s) letter = g.index
    else break
    top += h + g.cityList.length * (h + 1)
  }
  return letter
}

export function selectSite(ctx: ScreenContext) {
  const { config, platform, events } = ctx
  const state = reactive({
    type: '' as '起点' | '终点' | '',
    isCity: true,
    siteData: [] as PlaceRecord[],
    frequentlySite: [EXAMPLE_PLACE] as PlaceRecord[],
    city: '',
    curCity: '',
    coordinate: '',
    searchCityData: { index: '#', cityList: [] as string[] } as CityGroup,
    scrollIntoView: 'G',
    cityIndex: '',
    cityItemHeight: 0,
    ContentHeight: 0,
    siteText: '',
    cityText: '',
  })
  let measured = false
  let cityOffset = 0
  let latestTips = 0
  let picked = false

  function searchSite(text: string) {
    state.siteText = text
    if (!text) {
      latestTips++
      state.siteData = state.frequentlySite
      return
    }
    // Only the reply to the newest text is shown: a slow early reply must not replace it.
    const mine = ++latestTips
    const location = parseLngLat(state.coordinate) ?? undefined
    platform.map.inputTips(text, { city: state.curCity, cityLimit: true, location }).then((tips) => {
      if (mine !== latestTips) return
      state.siteData = tips.map(tipPlace).filter((p): p is PlaceRecord => p !== null)
    }, () => undefined)
  }

  return {
    state,
    onLoad(query: Query) {
      state.type = query.type === 'start' ? '起点' : '终点'
      config.requist2('api/d_search_history', 'GET', { app_type: 2 }, (reply: Reply) => {
        if (reply.r_code !== 1 || reply.data === null || reply.data === undefined) return
        const places = asRecords(reply.data).map(readRecentPlace).filter((p): p is PlaceRecord => p !== null)
        state.frequentlySite = places
        if (!state.siteText) state.siteData = places
      })
    },
    onReady() {
      const { height } = platform.device.screenSize()
      state.ContentHeight = height - 56 - platform.device.statusBarHeight()
      platform.location.current().then((fix) => platform.map.reverseGeocode(fix).then((regeo) => {
        state.city = regeo.city || regeo.province
        state.curCity = state.city
        state.coordinate = lngLatText(fix)
      }), () => undefined).catch(() => undefined)
    },
    searchSite,
    selectSite(place: PlaceRecord) {
      if (picked) return
      picked = true
      const chosen = { ...place, city: state.curCity }
      config.requist2('api/d_search_recode', 'POST', { xy: chosen.location, type: state.type === '起点' ? 1 : 2, app_type: 2 }, () => undefined, () => undefined)
      events.emit('selectSite', { data: chosen, type: state.type })
      platform.nav.back(1)
    },
    /** Switches between place mode and city mode; the first switch measures a group header. */
    setMode(cityMode: boolean, measure?: () => number) {
      state.isCity = !cityMode
      if (measured || !measure) return
      measured = true
      platform.clock.setTimeout(() => {
        state.cityItemHeight = measure()
        // A scroll (or a letter tap) before the measure named no letter: name it now.
        state.cityIndex = floatingLetter(cityOffset, state.cityItemHeight, CITY_TABLE)
      }, 100)
    },
    searchCity(text: string) {
      state.cityText = text
      state.searchCityData = { index: '#', cityList: text ? CITY_TABLE.flatMap((g) => g.cityList.filter((n) => n.includes(text))) : [] }
    },
    selectCity(city: string) {
      state.curCity = city
      state.isCity = true
    },
    /** A tap on the letter bar: a letter without a group leaves the list where it is. */
    scrollTo(letter: string) {
      if (CITY_TABLE.some((g) => g.index === letter)) state.scrollIntoView = letter
    },
    onCityScroll(offset: number) {
      cityOffset = offset
      state.cityIndex = floatingLetter(offset, state.cityItemHeight, CITY_TABLE)
    },
    cancel: () => platform.nav.back(1),
  }
}
