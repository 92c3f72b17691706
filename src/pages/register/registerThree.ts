// Registration step three: a manual vehicle form that sends nothing and returns to the landing.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/js/screen'

export const BRANDS = ['大众', '宝马', '奔驰', '劳斯莱斯', '法拉利', '红旗']
export const SEATS = [2, 4, 5, 7, 9]

/** Today's local date as "YYYY-MM-DD". */
export function today(ms: number): string {
  // The local getters make the device's time zone decide the day. getMonth() counts from 0, hence
  // the + 1, and padding gives 5 January 2026 as "2026-01-05".
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

type DateField = 'identityDate' | 'driveStartDate' | 'driveEndDate' | 'travelDate' | 'insuranceDate'
type TextField = 'drive' | 'plateNumber' | 'type'

export function registerThree(ctx: ScreenContext) {
  const { nav, toast, clock } = ctx.platform
  const state = reactive({
    brand: BRANDS,
    seat: SEATS,
    drive: '',
    plateNumber: '',
    brandModel: '大众',
    type: '',
    seatModel: '5' as string | number,
    identityDate: '',
    driveStartDate: '',
    driveEndDate: '',
    travelDate: '',
    insuranceDate: '',
    submitStatus: false,
  })

  function onLoad() {
    const d = today(clock.now())
    // One computed value goes to all five fields, so they cannot differ even if midnight passes
    // during loading.
    state.identityDate = state.driveStartDate = state.driveEndDate = state.travelDate = state.insuranceDate = d
  }

  function input(field: TextField, value: string) {
    state[field] = value
    // Recomputed from all three fields on every change, so clearing one blocks submit() again.
    // Only the empty string counts as unfilled; a single space passes.
    state.submitStatus = state.drive !== '' && state.plateNumber !== '' && state.type !== ''
  }

  function submit() {
    if (!state.submitStatus) return
    // The landing is opened once the toast's promise resolves.
    void toast.show('提交成功！', { duration: 2000, icon: 'success' }).then(() => void nav.relaunch('/pages/register/index'))
  }

  return {
    state,
    onLoad,
    quit: () => nav.back(1),
    input,
    brandChange: (c: { value: string }) => { state.brandModel = c.value },
    // seatModel starts as the text "5" and turns into a number with the first pick, which is why
    // its type allows both.
    seatChange: (c: { value: number }) => { state.seatModel = c.value },
    pickDate: (field: DateField, value: string) => { state[field] = value },
    submit,
  }
}
