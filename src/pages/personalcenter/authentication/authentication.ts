// Certification status: the review state and its reason, the documents with their dates and
// expiry marks, the vehicle, and the way back into the form after a refusal.
import { reactive } from 'vue'
import { asRecord, asText, type Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import { readSession, writeSession } from '@/common/js/session'
import { EXPIRED_DOCUMENT, REVIEW_TEXT, type ReviewState } from '../../../../shared-wire/registration'

export type Doc = 'sfz_pic1' | 'sfz_pic2' | 'drvl_pic' | 'runl_pic' | 'carbx_pic' | 'car_pic1' | 'driver_pic' | 'transport_pic'

export const TILES: readonly { doc: Doc; caption: string; placeholder?: boolean }[] = [
  { doc: 'sfz_pic1', caption: '身份证正面照' },
  { doc: 'sfz_pic2', caption: '身份证反面照' },
  { doc: 'drvl_pic', caption: '驾驶证照片' },
  { doc: 'runl_pic', caption: '行驶证照片' },
  { doc: 'carbx_pic', caption: '车辆商业保险单' },
  { doc: 'car_pic1', caption: '车辆正面照片' },
  { doc: 'driver_pic', caption: '网约车驾驶员证', placeholder: true },
  { doc: 'transport_pic', caption: '网约车运输证', placeholder: true },
]

/** The review state as text; any other value shows nothing. */
export function statusText(value: unknown): string {
  return typeof value === 'number' && value in REVIEW_TEXT ? REVIEW_TEXT[value as ReviewState] : ''
}

function emptyData(): Record<string, unknown> {
  return Object.fromEntries(TILES.map((t) => [t.doc, {}]))
}

export function authentication(ctx: ScreenContext) {
  const { config, platform, settings } = ctx
  const { nav, store } = platform
  const state = reactive({ data: emptyData(), status: '' })

  function onLoad() {
    config.requist2('api/driver/cert', 'GET', undefined, (reply: Reply) => {
      if (reply.r_code !== 1) return
      const data = asRecord(reply.data)
      const review = typeof data.zj_updated_status === 'number' ? data.zj_updated_status : Number(asRecord(reply).zj_updated_status)
      readSession(store).then((record) => {
        if (record && Number.isFinite(review)) return writeSession(store, { ...record, zj_updated_status: review })
      }).catch(() => undefined)
      state.data = { ...emptyData(), ...data }
      state.status = statusText(review)
    })
  }

  const doc = (name: Doc) => asRecord(state.data[name])

  return {
    state,
    onLoad,
    claimsNumber: settings.claimsNumber,
    quit: () => nav.back(1),
    /** "重新提交" is offered only to a refused driver. */
    canResubmit: () => state.data.zj_updated_status === 3,
    resubmit: () => void nav.push('/pages/register/registerTwo', { type: '重新提交' }, 'slide-in-right'),
    refused: () => state.data.zj_updated_status === 3,
    notebook: () => asText(state.data.notebook),
    text: (name: string) => asText(state.data[name]),
    date: (name: Doc, key: 'date' | 'start_date' = 'date') => asText(doc(name)[key]),
    expired: (name: Doc) => doc(name).verify_status === EXPIRED_DOCUMENT,
    /** The picture's address, or '' while the document has no stored picture. */
    picture: (name: Doc) => {
      const path = doc(name)[name]
      return typeof path === 'string' && path !== '' ? config.http + path : ''
    },
    enlarge: (address: string) => { if (address) void nav.push('/pages/index/enlargement', { url: address }) },
    vehicle: () => {
      const d = state.data
      const t = (k: string) => asText(d[k])
      if (!t('car_number3') && !t('car_brand1')) return ''
      return `${t('car_number1')}${t('car_number2')}${t('car_number3')} ${t('car_brand1')}·${t('car_brand2')}·${t('seating')}座·${t('car_color')}色`
    },
  }
}
