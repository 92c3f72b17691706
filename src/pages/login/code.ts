// Phone binding, step two: the six-digit SMS code.
import { reactive } from 'vue'
import { countdown } from '@/common/js/countdown'
import { asRecord } from '@/common/js/reply'
import { saysNetworkFailed } from '@/common/js/failure'
import type { ScreenContext } from '@/common/js/screen'
import { readSession, writeSession } from '@/common/js/session'
import type { Query } from '@/platform/types'
import { BIND_DONE, BIND_TOAST } from './shared/phone'

/**
 * The count begins at 60 because the number screen has already had a code sent before it opens
 * this one.
 */
export function code(ctx: ScreenContext) {
  const { platform, events } = ctx
  const { toast, nav, clock, store } = platform
  const state = reactive({ phone: '', djs: 60, code: '' })
  const timer = countdown(clock, () => state.djs, (n) => { state.djs = n })
  const say = (text: string) => void toast.show(text, BIND_TOAST)

  // A repeat tap on "重新获取", or the code typed again, while its request is in flight sends nothing.
  const resending = ctx.tapGuard()
  const binding = ctx.tapGuard()

  // Resends once the count is at 0. The count returns to 60 after an accepted reply; a refusal
  // leaves it at 0, open to another tap.
  function sendCode() {
    if (state.djs > 0) return
    resending.run((config) => config.requist2('api/code', 'POST', { userphone: state.phone }, (reply) => {
      if (reply.r_code !== 1) return
      void toast.show('短信已发送', BIND_DONE)
      state.djs = 60
      timer.start()
    }))
  }

  function finish(phonecode: string) {
    binding.run((config) => config.requist2('api/bindPhone', 'POST', { phone: state.phone, phonecode }, (reply) => {
      if (reply.r_code !== 1) {
        say(reply.msg)
        // Emptying the field lets the driver type a new code from the start.
        state.code = ''
        return
      }
      void toast.show('绑定成功', BIND_DONE)
      const userId = asRecord(reply.data).user_id
      // The record is written before the push, so the carpool home finds the driver already bound.
      // Without a stored record nothing is written, yet the home still opens.
      void readSession(store).then(async (record) => {
        if (record) await writeSession(store, { ...record, user_id: userId, is_bind_user: 1 })
        void nav.push('/pages/index/indexPc', {}, 'slide-in-right')
      })
    }, saysNetworkFailed(ctx)))
  }

  return {
    state,
    onLoad(query: Query) {
      state.phone = query.phone ?? ''
      timer.start()
    },
    onUnload: timer.stop,
    sendCode,
    finish,
    /** Only the back arrow hands the remaining seconds back. */
    quit() {
      // The number screen's listener takes this count over and runs it down itself, refusing new
      // requests until it reaches 0.
      events.emit('code', { djs: state.djs })
      nav.back(1)
    },
  }
}
