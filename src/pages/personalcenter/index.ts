// The personal center: the driver's card, the account rows and tools by review state, open-work badges.
import { reactive } from 'vue'
import { SCHEDULE_NUM_FIELDS, type ScheduleNum } from '@wire/account'
import { asCount, asRecord } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import { readSession } from '@/common/js/session'
import type { Route } from '@/routes'
import { defaultAvatarUrl, hotlineText } from './shared/account'

export interface Entry {
  text: string
  icon: string
  /** The count field shown as a badge. */
  badge?: keyof ScheduleNum
  /** Where a tap goes; a tool without one is the scanner. */
  url?: Route
}

export const ACCOUNT_ROWS: readonly (Entry & { shown: (status: number) => boolean })[] = [
  { text: '结算账号', icon: 'card', url: '/pages/personalcenter/setting/bankCard', shown: (s) => s === 4 },
  { text: '钱包', icon: 'wallet', url: '/pages/personalcenter/wallet/wallet', shown: (s) => s === 4 },
  { text: '接单城市', icon: 'city', url: '/pages/personalcenter/orderCity/orderCity', shown: (s) => s === 4 },
  { text: '认证', icon: 'cert', url: '/pages/personalcenter/authentication/authentication', shown: (s) => s !== 0 },
]

export const TOOLS: readonly Entry[][] = [
  [
    { text: '快递', icon: 'kd', badge: 'kd_num', url: '/pages/personalcenter/order/orderKd' },
    { text: '消息', icon: 'msg', badge: 'new_notice', url: '/pages/index/message' },
    { text: '规则中心', icon: 'rule', url: '/pages/personalcenter/rule/rule' },
    { text: '扫一扫', icon: 'scan' },
  ],
  [
    { text: '拼车行程', icon: 'pc', badge: 'pc_num', url: '/pages/personalcenter/order/orderPc' },
    { text: '专车行程', icon: 'zc', badge: 'zc_num', url: '/pages/personalcenter/order/orderZc' },
    { text: '顺风车行程', icon: 'sfc', badge: 'sf_num', url: '/pages/personalcenter/order/orderSfc' },
    { text: '专线行程', icon: 'zx', badge: 'zx_num', url: '/pages/personalcenter/order/orderZx' },
  ],
]

/** The account rows a driver in this review state sees. */
export const accountRows = (status: number): Entry[] => ACCOUNT_ROWS.filter((r) => r.shown(status))
/** The tools panel: only a certified driver has one. */
export const toolRows = (status: number): readonly Entry[][] => (status === 4 ? TOOLS : [])
/** A badge shows a count above zero; '' shows none. */
export const badgeText = (count: number): string => (count > 0 ? String(count) : '')
export const nameText = (name: string): string => name || '某某某'
export const avatarSrc = (avatar: string): string => avatar || defaultAvatarUrl

export function personalCenter(ctx: ScreenContext) {
  const { config, platform, events, settings } = ctx
  const { nav, store, toast } = platform
  const state = reactive({
    avatar: '', name: '', zj_updated_status: 0,
    pc_num: 0, zc_num: 0, sf_num: 0, zx_num: 0, kd_num: 0, new_notice: 0,
  })

  function getNum() {
    config.requist2('api/schedule/schedule_num', 'GET', {}, (reply) => {
      if (reply.r_code !== 1) return
      const data = asRecord(reply.data)
      for (const f of SCHEDULE_NUM_FIELDS) {
        state[f] = asCount(data[f], state[f])
      }
    })
  }
  let scanning = false
  // Our own listener only: other screens may listen for the same event.
  const onScheduleNum = () => getNum()

  return {
    state,
    onLoad() {
      void readSession(store).then((record) => {
        if (!record) return
        state.avatar = typeof record.avatarUrl === 'string' ? record.avatarUrl : ''
        state.name = typeof record.nickName === 'string' ? record.nickName : ''
        state.zj_updated_status = typeof record.zj_updated_status === 'number' ? record.zj_updated_status : 0
      }, () => undefined)
      getNum()
      events.on('getScheduleNum', onScheduleNum)
    },
    onUnload() {
      events.off('getScheduleNum', onScheduleNum)
    },
    accountRows: () => accountRows(state.zj_updated_status),
    toolRows: () => toolRows(state.zj_updated_status),
    badge: (entry: Entry): string => badgeText(entry.badge ? state[entry.badge] : 0),
    name: () => nameText(state.name),
    avatarSrc: () => avatarSrc(state.avatar),
    hotline: () => hotlineText(settings.hotline),
    back: () => nav.back(),
    openSetting: () => void nav.push('/pages/personalcenter/setting/setting', {}, 'slide-in-right'),
    openInfo: () => void nav.push('/pages/personalcenter/personalInfo/personalInfo', {}, 'slide-in-right'),
    open(entry: Entry) {
      if (entry.url) return void nav.push(entry.url, {}, 'slide-in-right')
      // The scanner opens (the system back closes it as an overlay); what it reads is not used.
      if (scanning) return
      scanning = true
      platform.scanner.scan().then(() => { scanning = false }, (e: { message?: string }) => {
        scanning = false
        void toast.show(e?.message || '无法打开相机', { icon: 'none', position: 'bottom' })
      })
    },
    call: () => platform.dialer.call(settings.hotline),
  }
}
