// Registration step two: document pictures (read by the server where it can), the remaining
// dates, brand, seats and colour, and sending the application. Also the resubmission form.
import { reactive } from 'vue'
import { asRecords, asText, type Reply } from '@/common/js/reply'
import { onNetworkFailure } from '@/common/js/failure'
import type { ScreenContext } from '@/common/js/screen'
import { readSession, writeSession } from '@/common/js/session'
import type { ToastOptions } from '@/platform/types'
import {
  COLOURS, DEFAULT_BRANDS, SEATS, applicationBody, colourChoice, firstFault, fromApplication, initialForm, type FormState,
} from './shared/application'
import { readUpload, slotOf, uploadFields, visibleSlots, type SlotKind } from './shared/documents'
import { TIP_MS, TIP_TOP } from './shared/tips'

/**
 * The toasts of submit all spread these options and add their own icon.
 */
const TOAST: ToastOptions = { mask: true, position: 'middle' }

export function registerTwo(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { nav, toast, loading, topTip, media, clock, store } = platform
  // The form fields sit flat beside the lists and panel flags, so Object.assign can lay a stored
  // application or an upload's changes straight over them. The brand and seat lists are copies,
  // which keeps the shared constants apart from the reactive state.
  const state = reactive({
    ...initialForm(),
    brand: [...DEFAULT_BRANDS] as string[],
    seat: [...SEATS],
    catColorData: COLOURS,
    selectColor: false,
    hide: false,
  })
  // A double tap would send two uploads or two applications: repeat taps wait for the reply.
  const uploading = ctx.tapGuard()
  const submitting = ctx.tapGuard()

  const error = (text: string) => topTip.show(text, 'error', { duration: TIP_MS, top: TIP_TOP })

  function onLoad(query: Record<string, string>) {
    // A missing isCar becomes '', which is treated like the driver's own vehicle: only the text
    // 'false' shows the owner's card slots and makes submit ask for them.
    state.isCar = query.isCar ?? ''
    if (query.type === '重新提交') {
      config.requist2('api/driver/cert', 'GET', undefined, (reply: Reply) => {
        if (reply.r_code !== 1) return
        // fromApplication returns neither isCar nor the owner's fields, so their current values
        // survive; an empty stored seating likewise leaves the initial '5'.
        Object.assign(state, fromApplication(reply.data))
      })
    } else if (query.receive_city !== undefined) {
      state.receive_city = query.receive_city
    }
    // Asked for new applications and resubmissions alike. A refused reply, or one without usable
    // names, leaves the default brands standing.
    config.requist2('api/car_brand', 'POST', { type: 'brand' }, (reply: Reply) => {
      if (reply.r_code !== 1) return
      const names = asRecords(reply.data).map((b) => asText(b.name)).filter((n) => n !== '')
      if (names.length) state.brand = names
    })
  }

  function upload(kind: SlotKind) {
    const slot = slotOf(kind)
    // Only the upload holds the guard: a chooser closed in a way the browser does not report
    // must not leave the slots dead.
    media.pickImage({ source: 'any' }).then((picked) => {
      if (!picked) return
      uploading.run((client) => {
        loading.show('上传中', { mask: true })
        client.upload(slot.path, picked.filePath, uploadFields(slot, picked.filePath), (body) => {
          loading.hide()
          const outcome = readUpload(slot, body)
          if (!outcome.ok) return error(outcome.error)
          // The changes hold only what the reply carried: a vehicle licence with regdate
          // "20120608" sets xsz_reg_date to "2012-06-08", while an absent lsnum leaves the plate
          // as it was.
          Object.assign(state, outcome.changes)
          topTip.show('上传成功', 'success', { duration: TIP_MS, top: TIP_TOP })
        }, onNetworkFailure(ctx, error, () => loading.hide()))
      })
    }, () => error('无法打开相册或相机'))
  }

  // No upload reply fills these three dates. Of them submit insists only on insurance_exp_date;
  // the other two may go out still holding NO_DATE.
  function pickDate(field: 'insurance_exp_date' | 'driver_end_time' | 'transport_end_time', value: string) {
    state[field] = value
  }

  function brandChange(choice: { value: string }) {
    state.car_brand1 = choice.value
  }

  function seatChange(choice: { value: number }) {
    state.seating = choice.value
  }

  function openColor() {
    state.hide = false
    state.selectColor = true
  }

  function closeColor() {
    // A repeated close during the 200 ms would start a second timer. Until the timer ends both
    // flags are true, which marks the closing phase.
    if (!state.selectColor || state.hide) return
    state.hide = true
    clock.setTimeout(() => {
      state.selectColor = false
      state.hide = false
    }, 200)
  }

  function chooseColor(index: number) {
    // Entries 0 and 7 both store 黑, entry 5 stores 金. An index outside the list changes nothing
    // and leaves the panel open.
    const entry = COLOURS[index]
    if (!entry) return
    state.car_color = colourChoice(entry)
    closeColor()
  }

  function submit() {
    submitting.run((client) => {
      const fault = firstFault(state as FormState)
      if (fault) return error(fault)
      return readSession(store).then((record) => {
        if (!record) return
        // The body cuts the plate by character: "粤A12345" goes out as 粤, A and 12345.
        client.requist2('api/driver/cert', 'POST', { ...applicationBody(state as FormState, record.user_id) }, (reply: Reply) => {
          if (reply.r_code !== 1) return void toast.show(reply.msg, { ...TOAST, icon: 'none' })
          void toast.show('已提交审核', { ...TOAST, icon: 'success' })
          // Read again: the client may have renewed the session while the application went out.
          readSession(store).then((now) => writeSession(store, { ...(now ?? record), zj_updated_status: 2 }), () => undefined)
            .finally(() => void nav.redirect('/pages/index/indexPc'))
        }, onNetworkFailure(ctx, (text) => void toast.show(text, { ...TOAST, icon: 'none' })))
      }, () => undefined)
    })
  }

  return {
    state,
    onLoad,
    // A function rather than a list, because isCar is known only once onLoad has run.
    slots: () => visibleSlots(state.isCar),
    picture: (path: string) => (path ? config.http + path : ''),
    quit: () => nav.back(1),
    upload,
    pickDate,
    brandChange,
    seatChange,
    openColor,
    closeColor,
    chooseColor,
    submit,
  }
}
