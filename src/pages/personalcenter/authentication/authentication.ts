// Certification status: the review state and its reason, the documents with their dates and
// expiry marks, the vehicle, and the way back into the form after a refusal.
import { reactive } from 'vue'
import type { ApplicationRecord, DocumentName } from '@wire/registration'
import { EXPIRED_DOCUMENT } from '@wire/registration'
import { readApplication, statusText } from '@/common/js/application'
import type { Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import { readSession, writeSession } from '@/common/js/session'

export { statusText }
export type Doc = DocumentName

export const TILES: readonly { doc: Doc; caption: string }[] = [
  { doc: 'sfz_pic1', caption: '身份证正面照' },
  { doc: 'sfz_pic2', caption: '身份证反面照' },
  { doc: 'drvl_pic', caption: '驾驶证照片' },
  { doc: 'runl_pic', caption: '行驶证照片' },
  { doc: 'carbx_pic', caption: '车辆商业保险单' },
  { doc: 'car_pic1', caption: '车辆正面照片' },
  { doc: 'driver_pic', caption: '网约车驾驶员证' },
  { doc: 'transport_pic', caption: '网约车运输证' },
]

/** The vehicle on one line: plate, a space, brand·model·N座·colour色; nothing before a load. */
export function vehicleLine(d: ApplicationRecord): string {
  if (!d.car_number3 && !d.car_brand1) return ''
  return `${d.car_number1}${d.car_number2}${d.car_number3} ${d.car_brand1}·${d.car_brand2}·${d.seating}座·${d.car_color}色`
}

export function authentication(ctx: ScreenContext) {
  const { config, platform, settings } = ctx
  const { nav, store } = platform
  const state = reactive({ data: readApplication(null), status: '' })

  function onLoad() {
    config.requist2('api/driver/cert', 'GET', undefined, (reply: Reply) => {
      if (reply.r_code !== 1) return
      const data = readApplication(reply.data)
      const review = data.zj_updated_status
      if (Number.isFinite(review)) {
        readSession(store).then((record) => {
          if (record) return writeSession(store, { ...record, zj_updated_status: review })
        }).catch(() => undefined)
      }
      state.data = data
      state.status = statusText(review)
    })
  }

  const doc = (name: Doc) => state.data[name] as { date?: string; start_date?: string; verify_status?: number } & Record<Doc, string | null>

  return {
    state,
    onLoad,
    claimsNumber: settings.claimsNumber,
    quit: () => nav.back(1),
    /** "重新提交" and the reason line belong to a refused driver. */
    refused: () => state.data.zj_updated_status === 3,
    resubmit: () => void nav.push('/pages/register/registerTwo', { type: '重新提交' }, 'slide-in-right'),
    date: (name: Doc, key: 'date' | 'start_date' = 'date') => doc(name)[key] ?? '',
    expired: (name: Doc) => doc(name).verify_status === EXPIRED_DOCUMENT,
    /** The picture's address, or '' while the document has no stored picture. */
    picture: (name: Doc) => {
      const path = doc(name)[name]
      return path ? config.http + path : ''
    },
    enlarge: (address: string) => { if (address) void nav.push('/pages/index/enlargement', { url: address }) },
    vehicle: () => vehicleLine(state.data),
  }
}
