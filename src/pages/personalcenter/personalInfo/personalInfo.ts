// The profile: viewing, editing and saving the personal fields, and changing the bound phone by SMS code.
import { reactive } from 'vue'
import { countdown } from '@/common/js/countdown'
import { saysNetworkFailed } from '@/common/js/failure'
import { AGE_BANDS, ageText, getProfile, INDUSTRIES, industryText, saveProfile, type DriverProfile } from '@/common/js/profile'
import { BAD_REPLY_MSG } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import { defaultAvatarUrl, ERROR_TOAST, isMobile, SUCCESS_TOAST } from '../shared/account'

/**
 * Start value of the countdown that blocks another code request; right after a sent code the
 * button reads "60s".
 */
export const RESEND_SECONDS = 60

/**
 * The record in screen terms: phone is the record's user_name, sex is a word, and age and industry
 * hold table codes, or '' when nothing is chosen.
 */
export interface ShownProfile {
  headimgurl: string
  phone: string
  jj_phone: string
  receive_city: string
  realname: string
  sfid: string
  sex: '先生' | '女士'
  age: number | string
  industry: number | string
  company: string
  job: string
}

export interface Entry { label: string; value: number }

/**
 * The table codes in the label/value shape that the picker hands back to confirm().
 */
export const ageList: readonly Entry[] = AGE_BANDS.map((a) => ({ label: a.text, value: a.code }))
export const industryList: readonly Entry[] = INDUSTRIES.map((i) => ({ label: i.text, value: i.code }))

const empty = (): ShownProfile => ({
  headimgurl: '', phone: '', jj_phone: '', receive_city: '', realname: '', sfid: '', sex: '女士', age: '', industry: '', company: '', job: '',
})

/** The profile as the screen shows it. */
export function shown(p: DriverProfile): ShownProfile {
  // A null city becomes "暂无", while an empty string would stay empty. Any sex other than 1 reads
  // "女士"; edit() maps the words back to 1 and 2 when saving.
  return {
    headimgurl: p.headimgurl, phone: p.user_name, jj_phone: p.jj_phone, receive_city: p.receive_city ?? '暂无',
    realname: p.realname, sfid: p.sfid, sex: p.sex === 1 ? '先生' : '女士', age: p.age, industry: p.industry, company: p.company, job: p.job,
  }
}

/**
 * The number 0 is not blank, so a code of 0 counts as chosen.
 */
const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The first thing wrong with the form, in the order the driver is told, or null. */
export function formError(f: ShownProfile): string | null {
  // "暂无" counts as unfilled here, since it is placeholder text and not a number. Presence is
  // tested before format so that an empty field gets the request to fill it in, not the format
  // message.
  if (blank(f.jj_phone) || f.jj_phone === '暂无') return '请输入紧急联系人'
  if (!isMobile(f.jj_phone)) return '手机号格式错误'
  if (blank(f.realname)) return '请填写姓名'
  if (blank(f.sfid)) return '请填写身份证'
  if (blank(f.age)) return '请选择年龄'
  if (blank(f.industry)) return '请选择行业'
  if (blank(f.company)) return '请输入公司'
  if (blank(f.job)) return '请输入职位'
  return null
}

/** "暂无" for no code, else the code's text (an age outside the table shows its number). */
export const ageShown = (v: unknown): string => (blank(v) ? '暂无' : ageText(v) || '暂无')
export const industryShown = (v: unknown): string => (blank(v) ? '暂无' : industryText(v) || '暂无')

/** The header's action: none over the phone panel, "编辑" while viewing, "保存" while editing. */
export const headerAction = (selectPhone: boolean, type: 'look' | 'edit'): string => (selectPhone ? '' : type === 'look' ? '编辑' : '保存')

export function personalInfo(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { toast, nav, loading, clock } = platform
  const state = reactive({
    type: 'look' as 'look' | 'edit',
    selectPhone: false,
    data: empty(),
    form: empty(),
    show: false,
    select: '' as '' | 'age' | 'industry',
    list: [] as Entry[],
    ageList,
    industryList,
    code: { phone: '' } as { phone: string; code?: string },
    seconds: 0,
  })
  const timer = countdown(clock, () => state.seconds, (n) => { state.seconds = n })
  // A repeat tap while a save, a code request or the change is in flight is ignored.
  const saving = ctx.tapGuard()
  const asking = ctx.tapGuard()
  const replacing = ctx.tapGuard()
  const error = (text: string) => void toast.show(text, ERROR_TOAST)
  const networkFailed = saysNetworkFailed(ctx, undefined, ERROR_TOAST)

  function edit() {
    if (state.type === 'look') {
      state.form = { ...state.data }
      state.type = 'edit'
      return
    }
    const f = state.form
    const wrong = formError(f)
    if (wrong) return error(wrong)
    const sent = { ...f }
    saving.run((config) => saveProfile(config, {
      jj_phone: sent.jj_phone, receive_city: sent.receive_city, realname: sent.realname, sfid: sent.sfid,
      sex: sent.sex === '先生' ? 1 : 2, age: sent.age, industry: sent.industry, company: sent.company, job: sent.job,
    }, (reply) => {
      // A refusal says why; the entries stay as the driver left them.
      if (reply.r_code !== 1) return error(reply.msg || BAD_REPLY_MSG)
      state.data = { ...sent, headimgurl: state.data.headimgurl, phone: state.data.phone }
      state.type = 'look'
      void toast.show('保存成功', SUCCESS_TOAST)
    }, networkFailed))
  }

  function quit() {
    if (state.selectPhone) {
      state.code = { phone: '' }
      state.selectPhone = false
    } else if (state.type === 'look') {
      nav.back()
    } else {
      state.type = 'look'
    }
  }

  function getCode() {
    if (state.seconds > 0) return void toast.show('倒计时结束后再发送', { icon: 'none', position: 'bottom' })
    const phone = state.code.phone
    if (!phone) return error('请填写手机号')
    if (!isMobile(phone)) return error('手机号格式错误')
    if (phone === state.data.phone) return error('手机号重复')
    asking.run((config) => {
      loading.show('正在获取验证码')
      config.requist2('api/drv/user/send_code', 'POST', { user_name: phone }, (reply) => {
        loading.hide()
        if (reply.r_code !== 1) return error(reply.msg)
        void toast.show('验证码发送成功', SUCCESS_TOAST)
        state.seconds = RESEND_SECONDS
        timer.start()
      }, saysNetworkFailed(ctx, () => loading.hide(), ERROR_TOAST), () => loading.hide())
    })
  }

  function save() {
    const { phone, code } = state.code
    if (!phone) return error('请填写手机号')
    if (!isMobile(phone)) return error('手机号格式错误')
    if (blank(code)) return error('请输入验证码')
    replacing.run((config) => config.requist2('api/drv/user/replace_phone', 'POST', { user_name: phone, verifycode: code }, (reply) => {
      if (reply.r_code !== 1) return error(reply.msg)
      state.data.phone = phone
      state.code = { phone: '' }
      state.selectPhone = false
      void toast.show('更换成功', SUCCESS_TOAST)
    }, networkFailed))
  }

  return {
    state,
    onLoad() {
      getProfile(config, (_reply, profile) => { if (profile) state.data = shown(profile) })
    },
    onUnload: timer.stop,
    /** The system back does what the back arrow does while a panel or the editor is open. */
    onBackPress() {
      if (!state.selectPhone && state.type === 'look') return false
      quit()
      return true
    },
    edit,
    quit,
    getCode,
    save,
    openPhone: () => { if (state.type === 'look') state.selectPhone = true },
    openSelect(kind: 'age' | 'industry') {
      state.list = [...(kind === 'industry' ? industryList : ageList)]
      state.select = kind
      state.show = true
    },
    confirm(chosen: { value: string | number }[]) {
      const entry = chosen[0]
      if (!entry) return
      if (state.select === 'industry') state.form.industry = entry.value
      else state.form.age = entry.value
    },
    setCode: (v: string) => { state.code.code = v },
    /** Where the popup opens: the row's current value. */
    selectValue: () => (state.select === 'industry' ? state.form.industry : state.form.age),
    codeText: () => (state.seconds > 0 ? `${state.seconds}s` : '获取验证码'),
    title: () => (state.selectPhone ? '更换手机号码' : '个人资料'),
    headerAction: () => headerAction(state.selectPhone, state.type),
    avatarSrc: () => state.data.headimgurl || defaultAvatarUrl,
    ageShown,
    industryShown,
  }
}
