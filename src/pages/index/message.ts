// The notification inbox: service notices and the others, each with its unread count. A tap
// marks a notice read and opens its target; a press held 500 ms asks to delete it.
import { reactive } from 'vue'
import type { Notice, NoticeType } from '@wire/notices'
import type { Config } from '@/common/js/config'
import { trackLoads, type ListPhase } from '@/components/listState'
import { saysNetworkFailed } from '@/common/js/failure'
import { asCount, asNumber, asRecord, asText, readList, type Reply } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { TimerHandle, ToastOptions } from '@/platform/types'
import { GRAB_ROUTE, KD_LOOKUP_PATH, KD_ROUTE } from '../personalcenter/order/shared/kd'

export type { Notice, NoticeType }

export const LONG_PRESS_MS = 500
const LIST_PATH = 'api/dn/list'
const READ_PATH = 'api/dn/update'
const DELETE_PATH = 'api/dn/del'

const AT_BOTTOM: ToastOptions = { mask: true, position: 'bottom', icon: 'success' }
const AT_BOTTOM_MSG: ToastOptions = { mask: true, position: 'bottom', icon: 'none' }
const CENTRED_MSG: ToastOptions = { mask: true, position: 'middle', icon: 'none' }


/** A notice, or null without its id. */
export function readNotice(raw: Record<string, unknown>): Notice | null {
  const id = asNumber(raw.id, NaN)
  if (!Number.isInteger(id)) return null
  const url = raw.url
  return {
    id,
    title: asText(raw.title),
    content: asText(raw.content),
    created_at: asText(raw.created_at),
    is_read: Math.trunc(asNumber(raw.is_read, 0)),
    url: typeof url === 'string' && url !== '' ? url : null,
  }
}

/** The parcel order id of a parcel notice's url: everything after its first "=". */
export function parcelId(url: string): string {
  const eq = url.indexOf('=')
  return eq < 0 ? '' : url.slice(eq + 1)
}

export function message(ctx: ScreenContext) {
  const { config, platform, events } = ctx
  const { clock, toast, nav, modal, device } = platform
  const state = reactive({
    tabBar: true,
    informData: [] as Notice[],
    elseData: [] as Notice[],
    service: 0,
    other: 0,
    itemIndex: -1,
    touch: false,
    timeout: null as TimerHandle | null,
    statusBarHeight: 0,
    scrollHeight: 0,
    screenWidth: 0,
    /** Per type: whether its list has been read (the empty text waits for a read). */
    load: { 1: 'loading', 2: 'loading' } as Record<NoticeType, ListPhase>,
    /** Per type: whether its list has been asked for yet (the other tab's is, once it is shown). */
    asked: { 1: false, 2: false } as Record<NoticeType, boolean>,
  })

  const activeType = (): NoticeType => (state.tabBar ? 1 : 2)
  const listOf = (type: NoticeType): Notice[] => (type === 1 ? state.informData : state.elseData)

  // Each tab's list has its own loading state; only its latest read decides it.
  const startLoad = {
    1: trackLoads({ get listPhase() { return state.load[1] }, set listPhase(p: ListPhase) { state.load[1] = p } }),
    2: trackLoads({ get listPhase() { return state.load[2] }, set listPhase(p: ListPhase) { state.load[2] = p } }),
  }

  function getList(type: NoticeType) {
    state.asked[type] = true
    const ticket = startLoad[type]()
    config.requist2(LIST_PATH, 'GET', { type }, (reply: Reply) => {
      if (reply.r_code !== 1) return
      ticket.loaded()
      const data = asRecord(reply.data)
      const list = readList(data.list, readNotice)
      if (type === 1) state.informData = list
      else state.elseData = list
      state.service = asCount(data.service, state.service)
      state.other = asCount(data.other, state.other)
    }, undefined, ticket.ended)
  }

  function setTab(serviceTab: boolean) {
    if (state.tabBar === serviceTab) return
    state.tabBar = serviceTab
    getList(activeType())
  }

  function lowerCount(type: NoticeType) {
    if (type === 1) state.service = Math.max(0, state.service - 1)
    else state.other = Math.max(0, state.other - 1)
  }

  function openParcel(id: string, client: Config) {
    client.requist2(KD_LOOKUP_PATH, 'GET', { id }, (reply: Reply) => {
      if (reply.r_code !== 1 || typeof reply.data !== 'object' || reply.data === null) return void toast.show('该订单已经被抢了', CENTRED_MSG)
      const held = asNumber(asRecord(reply.data).drv_od_id, 0) !== 0
      if (!held) {
        void nav.push(GRAB_ROUTE, { data: JSON.stringify(reply.data), id }, 'slide-in-right')
        return
      }
      void nav.push(KD_ROUTE, { id }, 'slide-in-right').then((result) => {
        if (result === 'opened') void toast.show('您已经抢下该订单了', CENTRED_MSG)
      })
    }, saysNetworkFailed(ctx, undefined, CENTRED_MSG))
  }

  function open(url: string | null, client: Config) {
    if (!url) return
    if (url.includes(GRAB_ROUTE)) return openParcel(parcelId(url), client)
    // Checked at run time: only a registered route of the app opens, anything else fails.
    void nav.openAddress(url, 'push', 'slide-in-right')
  }

  // A tap's mark-read and the parcel look-up after it are one run, so a target opens once.
  const reading = ctx.tapGuard()
  function markRead(type: NoticeType, notice: Notice) {
    reading.run((client) => client.requist2(READ_PATH, 'POST', { id: notice.id }, (reply: Reply) => {
      if (reply.r_code !== 1) return
      events.emit('getScheduleNum', {})
      // A notice read before leaves the count as it is: it was never among the unread.
      if (notice.is_read === 0) {
        lowerCount(type)
        notice.is_read = 1
      }
      open(notice.url, client)
    }, saysNetworkFailed(ctx, undefined, AT_BOTTOM_MSG)))
  }

  function remove(type: NoticeType, notice: Notice, client: Config) {
    client.requist2(DELETE_PATH, 'POST', { id: notice.id }, (reply: Reply) => {
      if (reply.r_code !== 1) return void toast.show(reply.msg, AT_BOTTOM_MSG)
      events.emit('getScheduleNum', {})
      getList(type)
      void toast.show('删除成功', AT_BOTTOM)
    }, saysNetworkFailed(ctx, undefined, AT_BOTTOM_MSG))
  }

  function stopTimer() {
    if (state.timeout !== null) clock.clearTimeout(state.timeout)
    state.timeout = null
  }

  const deleting = ctx.tapGuard()
  function askDelete(type: NoticeType, notice: Notice, k: number) {
    deleting.run(async (client) => {
      state.itemIndex = k
      state.touch = true
      const answer = await modal.open({ title: '提示', content: '确认删除该消息吗？' })
      state.touch = false
      if (answer === 'confirm') remove(type, notice, client)
    })
  }

  /** Which notice the current press is on; a press is over when this is cleared. */
  let pressed: { type: NoticeType; k: number; notice: Notice } | null = null

  return {
    state,
    onLoad() {
      state.statusBarHeight = device.statusBarHeight()
      state.screenWidth = device.screenSize().width
      getList(1)
    },
    /** When first laid out: the lists fill the screen below the header. */
    layout(headerHeight: number) {
      state.scrollHeight = Math.max(0, device.screenSize().height - headerHeight - state.statusBarHeight)
    },
    onUnload: stopTimer,
    quit: () => nav.back(1),
    listWidth: () => Math.max(0, state.screenWidth - 20),
    getList,
    /** A tap on either title switches to the other tab. */
    switchTab: () => setTab(!state.tabBar),
    /** The pager settled on a page: 0 is "服务通知", 1 "其他". */
    pageChanged: (page: number) => setTab(page !== 1),
    touchStart(type: NoticeType, k: number) {
      const notice = listOf(type)[k]
      stopTimer()
      if (!notice || state.touch) return
      pressed = { type, k, notice }
      state.timeout = clock.setTimeout(() => {
        state.timeout = null
        // The press is now a long press: its release neither marks nor opens.
        const press = pressed
        pressed = null
        if (press) askDelete(press.type, press.notice, press.k)
      }, LONG_PRESS_MS)
    },
    touchEnd() {
      const press = pressed
      pressed = null
      stopTimer()
      state.itemIndex = -1
      if (press && !state.touch) markRead(press.type, press.notice)
    },
    /** The press became a scroll or a swipe, or left the notice: neither a tap nor a long press. */
    touchCancel() {
      pressed = null
      stopTimer()
      if (!state.touch) state.itemIndex = -1
    },
    /** The keyboard's way to tap a notice. */
    tap(type: NoticeType, k: number) {
      const notice = listOf(type)[k]
      if (notice && !state.touch) markRead(type, notice)
    },
    when: (n: Notice) => config.timeCycle(n.created_at),
  }
}
