// The customer-service chat: the conversation, a 5-second poll for newer messages, older ones on
// scrolling to the top, text, ready questions and pictures, and closing the conversation.
import { reactive } from 'vue'
import type { ChatMessage } from '@wire/account'
import type { Config } from '@/common/js/config'
import { asRecord, asText, parseReply, readList, type Rec } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import { readSession } from '@/common/js/session'
import { defaultAvatarUrl, ERROR_TOAST, SUCCESS_TOAST } from '../shared/account'

export const POLL_MS = 5000
export const SCROLL_DELAY_MS = 100
export const QUESTIONS = ['拼车取消', '专车下单', '顺风车规则'] as const
const LIST = 'api/drv_chat/list'

/** A message of a list reply; null without its id. */
function readMessage(r: Rec): ChatMessage | null {
  if (typeof r.id !== 'number' || !Number.isFinite(r.id)) return null
  return {
    id: r.id,
    q_a: typeof r.q_a === 'number' ? r.q_a : Number(r.q_a) || 0,
    content_type: r.content_type === 'img' ? 'img' : 'text',
    content: asText(r.content),
  }
}

/** The messages of a list reply, each once; one without its id is left out. */
export function readMessages(data: unknown): ChatMessage[] {
  return readList(data, readMessage)
}

/** Customer service writes with `q_a` 2; any other value is the driver. */
export const isService = (m: Pick<ChatMessage, 'q_a'>): boolean => m.q_a === 2

let chatScreens = 0

export function chitchat(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { clock, toast, nav, loading, media, store } = platform
  const state = reactive({
    data: [] as ChatMessage[],
    input: '',
    topId: '' as string | number,
    avatar: '',
    scroll: '',
    imgShow: false,
    imgUrl: '',
    timeoutID: null as number | null,
    loadingOlder: false,
  })
  const error = (text: string) => void toast.show(text, ERROR_TOAST)
  let left = false

  function scrollTo(position: number) {
    clock.setTimeout(() => { if (!left && position > 0) state.scroll = 'scroll' + position }, SCROLL_DELAY_MS)
  }

  // Messages are keyed by id: fetches may overlap (a poll and a fetch after a send), and the same
  // message must never show twice.
  const shown = () => new Set(state.data.map((m) => m.id))

  function loadConversation() {
    config.requist2(LIST, 'GET', {}, (reply) => {
      if (reply.r_code !== 1) return error(reply.msg)
      state.data = readMessages(reply.data).reverse()
      scrollTo(state.data.length)
    })
  }

  function fetchNew() {
    const last = state.data[state.data.length - 1]
    config.requist2(LIST, 'GET', { id: last ? last.id : '', sort: 'asc' }, (reply) => {
      if (reply.r_code !== 1) return
      const seen = shown()
      const fresh = readMessages(reply.data).filter((m) => !seen.has(m.id) && !!seen.add(m.id))
      if (!fresh.length) return
      state.data.push(...fresh)
      scrollTo(state.data.length)
    })
  }

  function loadOlder() {
    const first = state.data[0]
    if (!first || state.loadingOlder) return
    state.loadingOlder = true
    const done = () => { state.loadingOlder = false }
    config.requist2(LIST, 'GET', { id: first.id, sort: 'desc' }, (reply) => {
      done()
      if (reply.r_code !== 1) return error(reply.msg)
      const seen = shown()
      let added = 0
      for (const m of readMessages(reply.data)) {
        if (seen.has(m.id)) continue
        seen.add(m.id)
        state.data.unshift(m)
        added++
      }
      // Keep the message that was on top in view.
      if (added) scrollTo(added + 1)
    }, done)
  }

  function stopPoll() {
    if (state.timeoutID !== null) clock.clearInterval(state.timeoutID)
    state.timeoutID = null
  }

  /** After a send: the whole conversation when there was none, else what is new. */
  function sent(data: unknown) {
    state.input = ''
    const id = asRecord(data).id
    state.topId = typeof id === 'number' || typeof id === 'string' ? id : ''
    if (state.data.length === 0) loadConversation()
    else fetchNew()
  }

  // A repeat tap while a message or the closing is on its way is ignored.
  const sending = ctx.tapGuard()
  const closing = ctx.tapGuard()

  /** `after` runs once the call has ended, however it ended. */
  function post(client: Config, content: string, type: 'text' | 'img', after?: () => void) {
    client.requist2('api/drv_chat/ad', 'POST', { content, content_type: type, top_id: state.topId }, (reply) => {
      if (reply.r_code !== 1) return error(reply.msg)
      sent(reply.data)
      void toast.show('发送成功', SUCCESS_TOAST)
    }, () => error('发送失败'), after)
  }

  function send(question?: string) {
    if (question !== undefined) state.input = question
    else if (state.input === '') return error('请先输入内容')
    const text = state.input
    sending.run((client) => post(client, text, 'text'))
  }

  // Only the upload and its message hold a guard: a chooser still open, or one a web view closed
  // without telling, never locks "发送" or the questions.
  const uploading = ctx.tapGuard()
  function picture() {
    media.pickImage({ source: 'any' }).then((picked) => {
      if (!picked || left) return
      uploading.run((client) => {
        loading.show('上传中', { mask: true })
        let posting = false
        client.upload('api/resource/index', picked.filePath, undefined, (body) => {
          const reply = parseReply(body)
          const path = reply.r_code === 1 ? asText(reply.data) : ''
          if (!path) return
          posting = true
          post(client, path, 'img', () => loading.hide())
        }, undefined, () => { if (!posting) loading.hide() })
      })
    }, () => error('无法打开相册'))
  }

  return {
    state,
    questions: QUESTIONS,
    /** The text area's id, one per chat screen open. */
    inputId: 'chat-input-' + ++chatScreens,
    onLoad() {
      void readSession(store).then((record) => {
        if (record && typeof record.avatarUrl === 'string') state.avatar = record.avatarUrl
      }, () => undefined)
    },
    onReady() {
      loadConversation()
      state.timeoutID = clock.setInterval(fetchNew, POLL_MS)
    },
    onUnload() {
      left = true
      stopPoll()
    },
    onBackPress() {
      stopPoll()
      return false
    },
    quit() {
      stopPoll()
      nav.back()
    },
    send,
    picture,
    loadOlder,
    close() {
      if (state.topId === '') return
      const topId = state.topId
      closing.run((client) => client.requist2('api/drv_chat/end', 'GET', { top_id: topId }, (reply) => {
        if (reply.r_code !== 1) return error(reply.msg)
        stopPoll()
        nav.back()
      }))
    },
    lookImg(message: ChatMessage) {
      state.imgUrl = config.http + message.content
      state.imgShow = true
    },
    closeImg: () => { state.imgShow = false },
    pictureUrl: (message: ChatMessage) => config.http + message.content,
    isService,
    driverAvatar: () => state.avatar || defaultAvatarUrl,
  }
}
