import { describe, expect, it } from 'vitest'
import { fakeContext, flush, ok, refused, signedIn } from '@/testing/context'
import { mountScreen } from '@/testing/mount'
import { formError, headerAction, personalInfo, shown, type ShownProfile } from './personalInfo'
import PersonalInfo from './personalInfo.vue'
import { readProfile } from '@/common/js/profile'
import { ERROR_TOAST } from '../shared/account'

const PROFILE = 'api/drv/user/wx_user_info'
/**
 * A complete record that passes formError as it stands, so a test overrides only the fields it is
 * about.
 */
const aProfile = (over: Record<string, unknown> = {}) => ({
  user_name: '13800001111', headimgurl: '', jj_phone: '13911112222', receive_city: '广州市', realname: '张建国', sfid: '440106198503152718',
  sex: 1, age: 3, industry: 9, company: '顺达物流', job: '车队长', ...over,
})

/**
 * The GET stub has to be in place before onLoad() sends its request. Callers then await flush(),
 * because an edit() before the reply would copy the still empty profile into the form.
 */
function screen(profile: Record<string, unknown> = aProfile()) {
  const ctx = fakeContext()
  signedIn(ctx)
  ctx.platform.http.on('GET', PROFILE, ok(profile))
  const s = personalInfo(ctx)
  s.onLoad()
  return { ctx, s, http: ctx.platform.http, toast: ctx.platform.toast }
}

describe('the profile as shown', () => {
  it('turns the record into what the rows show: sex as a word, a missing city as "暂无"', () => {
    expect(shown(readProfile(aProfile({ sex: 2, receive_city: null })))).toMatchObject({ phone: '13800001111', sex: '女士', receive_city: '暂无' })
    expect(shown(readProfile(aProfile({ sex: 1 }))).sex).toBe('先生')
  })

  // The valid base of the table: a row spoils one or two fields, and the last row spoils none and
  // must give null. '1391111222' has ten digits and fails on format. With both realname and job
  // empty the name is reported, which pins the order of the checks.
  const good: ShownProfile = shown(readProfile(aProfile()))
  it.each([
    [{ jj_phone: '' }, '请输入紧急联系人'],
    [{ jj_phone: '暂无' }, '请输入紧急联系人'],
    [{ jj_phone: '12911112222' }, '手机号格式错误'],
    [{ jj_phone: '1391111222' }, '手机号格式错误'],
    [{ realname: '' }, '请填写姓名'],
    [{ sfid: '' }, '请填写身份证'],
    [{ age: '' }, '请选择年龄'],
    [{ industry: '' }, '请选择行业'],
    [{ company: '' }, '请输入公司'],
    [{ job: '' }, '请输入职位'],
    [{ realname: '', job: '' }, '请填写姓名'],
    [{}, null],
  ])('a form with %j is refused with %s', (over, msg) => expect(formError({ ...good, ...over } as ShownProfile)).toBe(msg))
})

describe('profile modes', () => {
  // The last row shows that the open panel wins over the mode: 'look' alone would offer "编辑".
  it.each([
    [false, 'look', '编辑'],
    [false, 'edit', '保存'],
    [true, 'look', ''],
  ] as const)('with the panel %s in mode %s the header offers %j', (panel, type, action) => expect(headerAction(panel, type)).toBe(action))

  it('shows "暂无" for no age while viewing and the picked band while editing', async () => {
    const { ctx } = screen(aProfile({ age: '' }))
    const { wrapper } = mountScreen(PersonalInfo, ctx)
    await flush()
    const row = (title: string) => wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!
    expect(row('年龄').find('.van-cell__value').text()).toBe('暂无')
    await wrapper.find('.app-header__right').trigger('click')
    expect(row('接单城市')).toBeUndefined()
    await row('年龄').trigger('click')
    const vm = wrapper.findComponent({ name: 'SelectPopup' })
    vm.vm.$emit('confirm', [{ label: '80后', value: 2 }])
    await flush()
    expect(row('年龄').find('.van-cell__value').text()).toBe('80后')
    wrapper.unmount()
  })

  it('drops the edits on the back arrow and shows the old values', async () => {
    const { s, ctx } = screen()
    await flush()
    s.edit()
    // These edits touch the form copy only, so quit() has nothing to restore in state.data.
    s.state.form.realname = '李四'
    s.state.form.sex = '女士'
    s.quit()
    expect(s.state.type).toBe('look')
    expect(s.state.data).toMatchObject({ realname: '张建国', sex: '先生' })
    // The second quit() finds viewing mode and leaves the page, which shows as an empty top route.
    s.quit()
    expect(ctx.platform.nav.topRoute()).toBe('')
  })

  it('saves the form without avatar and phone, sex as 1 or 2, a missing city as "暂无", and keeps the entries when refused', async () => {
    const { s, http, toast } = screen(aProfile({ receive_city: null }))
    await flush()
    s.edit()
    s.state.form.sex = '女士'
    s.state.form.realname = '王芳'
    http.on('POST', PROFILE, refused(0, '资料内容过长'))
    s.edit()
    await flush()
    const first = http.last(PROFILE, 'POST')!.params
    expect(first).toEqual({ jj_phone: '13911112222', receive_city: '暂无', realname: '王芳', sfid: '440106198503152718', sex: 2, age: 3, industry: 9, company: '顺达物流', job: '车队长' })
    expect(s.state.type).toBe('edit')
    expect(s.state.form).toMatchObject({ sex: '女士', realname: '王芳' })
    expect(toast.shown).toEqual([{ text: '资料内容过长', options: ERROR_TOAST }])

    http.on('POST', PROFILE, ok(null))
    s.edit()
    await flush()
    expect(http.last(PROFILE, 'POST')!.params).toEqual(first)
    expect(s.state.type).toBe('look')
    expect(s.state.data).toMatchObject({ realname: '王芳', sex: '女士', phone: '13800001111' })
    expect(toast.shown.at(-1)).toEqual({ text: '保存成功', options: { icon: 'success', position: 'bottom' } })
  })
})

describe('a refused save', () => {
  it.each([
    ['its message', refused(0, '身份证号格式不正确'), '身份证号格式不正确'],
    ['a plain message when it has none', refused(0, ''), '服务器返回数据异常，请稍后重试'],
    ['a plain message for a page that is not JSON', '<html>502</html>', '服务器返回数据异常，请稍后重试'],
  ])('shows %s and stays in editing mode', async (_n, body, text) => {
    const { s, http, toast } = screen(aProfile())
    await flush()
    s.edit()
    http.on('POST', PROFILE, body)
    s.edit()
    await flush()
    expect(toast.texts).toEqual([text])
    expect(s.state.type).toBe('edit')
  })
})

describe('changing the bound phone', () => {
  // The three refused inputs are an empty field, a ten-digit number, and the number already bound,
  // which is user_name in the sample record.
  it.each([
    ['', '请填写手机号'],
    ['1380000111', '手机号格式错误'],
    ['13800001111', '手机号重复'],
  ])('asks for no code for %j: %s', async (phone, msg) => {
    const { s, http, toast } = screen()
    await flush()
    s.openPhone()
    s.state.code.phone = phone
    s.getCode()
    expect(toast.last).toBe(msg)
    expect(http.to('api/drv/user/send_code')).toHaveLength(0)
  })

  it('sends the code under the indicator, counts down, and refuses another until the countdown ends', async () => {
    const { s, ctx, http, toast } = screen()
    await flush()
    s.openPhone()
    s.state.code.phone = '13722223333'
    s.getCode()
    // Checked before any flush(), so the indicator must be up as soon as getCode() returns.
    expect(ctx.platform.loading).toMatchObject({ visible: true, title: '正在获取验证码' })
    await flush()
    // No stub is registered for this path, so the request stays open until the test replies by
    // hand. That gap is what makes the indicator observable.
    http.last('api/drv/user/send_code')!.reply(ok(null))
    await flush()
    expect(ctx.platform.loading.visible).toBe(false)
    expect(toast.last).toBe('验证码发送成功')
    expect(s.codeText()).toBe('60s')
    s.getCode()
    expect(toast.shown.at(-1)).toEqual({ text: '倒计时结束后再发送', options: { icon: 'none', position: 'bottom' } })
    // Sixty seconds on the fake clock use up the whole countdown, and the next getCode() gets past
    // the first check.
    ctx.platform.clock.advance(60_000)
    expect(s.state.seconds).toBe(0)
    s.getCode()
    await flush()
    expect(http.to('api/drv/user/send_code')).toHaveLength(2)
    http.last('api/drv/user/send_code')!.reply(refused(0, '发送过于频繁，请稍后再试'))
    await flush()
    expect(toast.last).toBe('发送过于频繁，请稍后再试')
    expect(ctx.platform.loading.visible).toBe(false)
  })

  it('asks for one code and changes the phone once for double taps', async () => {
    const { s, http } = screen()
    await flush()
    s.openPhone()
    s.state.code.phone = '13722223333'
    s.getCode()
    // The first request is still unanswered, so seconds is 0 and the countdown check lets this
    // call through. The tap guard is what stops it.
    s.getCode()
    await flush()
    expect(http.to('api/drv/user/send_code')).toHaveLength(1)
    s.setCode('123456')
    s.save()
    s.save()
    await flush()
    expect(http.to('api/drv/user/replace_phone')).toHaveLength(1)
  })

  it('needs a code before saving, shows the new number after the change, and keeps the inputs when refused', async () => {
    const { s, http, toast } = screen()
    await flush()
    s.openPhone()
    s.state.code.phone = '13722223333'
    s.save()
    // The phone is filled and well formed, so the check that speaks is the one for the code.
    expect(toast.last).toBe('请输入验证码')
    expect(http.to('api/drv/user/replace_phone')).toHaveLength(0)
    s.setCode('123456')
    http.on('POST', 'api/drv/user/replace_phone', refused(0, '验证码错误'))
    s.save()
    await flush()
    expect(toast.last).toBe('验证码错误')
    expect(s.state.selectPhone).toBe(true)
    // Both inputs stay, so a mistyped code can be corrected without entering the number again.
    expect(s.state.code).toEqual({ phone: '13722223333', code: '123456' })
    http.on('POST', 'api/drv/user/replace_phone', ok(null))
    s.save()
    await flush()
    expect(http.last('api/drv/user/replace_phone')!.params).toEqual({ user_name: '13722223333', verifycode: '123456' })
    expect(s.state).toMatchObject({ selectPhone: false, code: { phone: '' } })
    // The new number comes from the request that was sent; the profile is not loaded again.
    expect(s.state.data.phone).toBe('13722223333')
    expect(toast.last).toBe('更换成功')
  })

  it('closes the panel on the back arrow, clearing what was typed; the panel opens from viewing mode only', async () => {
    const { s } = screen()
    await flush()
    s.openPhone()
    s.state.code.phone = '137'
    s.setCode('1')
    s.quit()
    expect(s.state).toMatchObject({ selectPhone: false, code: { phone: '' } })
    // quit() puts in a fresh object without a code key, hence undefined and not an empty string.
    expect(s.state.code.code).toBeUndefined()
    s.edit()
    // The edit() above switched to 'edit', where openPhone() does nothing.
    s.openPhone()
    expect(s.state.selectPhone).toBe(false)
  })
})
