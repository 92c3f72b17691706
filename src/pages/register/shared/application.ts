// The application form of step two: its fields, the checks of submit in their order, the body
// it sends, and how a stored application fills it again for a resubmission.
import { readApplication } from '@/common/js/application'
import type { ApplicationForm } from '@wire/registration'
import { NO_DATE } from '@wire/registration'

export { NO_DATE }
export const NO_COLOUR = '请选择'
export const DEFAULT_BRANDS = ['大众', '宝马', '奔驰', '劳斯莱斯', '法拉利', '红旗']
export const SEATS = [5, 6, 7]

/** The colour panel, in order (black stands twice, as the list has always had it). */
export const COLOURS: readonly { name: string; colour: string }[] = [
  { name: '黑色', colour: '#1f1f1f' },
  { name: '银色', colour: '#b8bcc2' },
  { name: '灰色', colour: '#7d8289' },
  { name: '白色', colour: '#d9d9d9' },
  { name: '红色', colour: '#d93a3a' },
  { name: '金色(米/香槟)', colour: '#c8a45c' },
  { name: '蓝色', colour: '#2f6fd1' },
  { name: '黑色', colour: '#1f1f1f' },
  { name: '紫色', colour: '#7b4bc4' },
  { name: '绿色', colour: '#2e9d57' },
  { name: '粉色', colour: '#e58fb4' },
  { name: '黄色', colour: '#e6c229' },
  { name: '其他', colour: '#52606d' },
]

export interface FormState {
  isCar: string
  sfz_pic1: string
  sfz_pic2: string
  car_owner_sfz_pic1: string
  car_owner_sfz_pic2: string
  drvl_pic: string
  runl_pic: string
  carbx_pic: string
  car_pic1: string
  transport_pic: string
  driver_pic: string
  jsz_first_date: string
  jsz_exp_date: string
  xsz_reg_date: string
  insurance_exp_date: string
  sfid_exp_date: string
  car_owner_sfid_exp_date: string
  driver_end_time: string
  transport_end_time: string
  receive_city: string
  sfid: string
  realname: string
  seating: string | number
  car_number3: string
  car_color: { text: string; colour: string }
  car_brand1: string
  car_brand2: string
  cmbProvince: string
  cmbCity: string
  cmbArea: string
  cmdAddress: string
}

export function initialForm(): FormState {
  return {
    isCar: '',
    sfz_pic1: '', sfz_pic2: '', car_owner_sfz_pic1: '', car_owner_sfz_pic2: '', drvl_pic: '', runl_pic: '', carbx_pic: '', car_pic1: '', transport_pic: '', driver_pic: '',
    jsz_first_date: NO_DATE, jsz_exp_date: NO_DATE, xsz_reg_date: NO_DATE, insurance_exp_date: NO_DATE, sfid_exp_date: NO_DATE,
    car_owner_sfid_exp_date: NO_DATE, driver_end_time: NO_DATE, transport_end_time: NO_DATE,
    receive_city: '广州市',
    sfid: '', realname: '', seating: '5', car_number3: '',
    car_color: { text: NO_COLOUR, colour: '' },
    car_brand1: '宝马', car_brand2: '',
    cmbProvince: '', cmbCity: '', cmbArea: '', cmdAddress: '',
  }
}

/** The checks of submit, in order: each must hold, else its text is shown and nothing is sent. */
const CHECKS: readonly [(f: FormState) => boolean, string][] = [
  [(f) => f.sfz_pic1 !== '', '请上传本人身份证正面照'],
  [(f) => f.sfz_pic2 !== '', '请上传本人身份证反面照'],
  [(f) => f.car_owner_sfz_pic1 !== '' || f.isCar !== 'false', '请上传车主身份证正面照'],
  [(f) => f.car_owner_sfz_pic2 !== '' || f.isCar !== 'false', '请上传车主身份证反面照'],
  [(f) => f.drvl_pic !== '', '请上传本人驾驶证照片'],
  [(f) => f.runl_pic !== '', '请上传行驶证照片'],
  [(f) => f.carbx_pic !== '', '请上传车辆商业保险单'],
  [(f) => f.car_pic1 !== '', '请上传车辆正面照片'],
  [(f) => f.jsz_first_date !== NO_DATE, '请选择驾驶证初次领证日期'],
  [(f) => f.jsz_exp_date !== NO_DATE, '请选择驾驶证到期日期'],
  [(f) => f.xsz_reg_date !== NO_DATE, '请选择行驶证注册日期'],
  [(f) => f.insurance_exp_date !== NO_DATE, '请选择商业保险单到期日期'],
  [(f) => f.sfid_exp_date !== NO_DATE, '请选择身份证到期日期'],
  [(f) => f.sfid !== '', '请填写驾驶证号'],
  [(f) => f.realname !== '', '请填写真实姓名'],
  [(f) => f.car_number3 !== '', '请填写车牌号'],
  [(f) => f.car_color.text !== NO_COLOUR, '请选择颜色'],
  [(f) => f.car_brand1 !== '', '请选择品牌'],
  [(f) => f.car_brand2 !== '', '请输入具体型号'],
]

/** The text of the first check that fails, or null when the form may be sent. */
export function firstFault(form: FormState): string | null {
  for (const [holds, text] of CHECKS) if (!holds(form)) return text
  return null
}

/** The body of the application: the plate in three pieces, the colour's text only. */
export function applicationBody(form: FormState, userId: unknown): ApplicationForm {
  const plate = form.car_number3
  return {
    sfz_pic1: form.sfz_pic1, sfz_pic2: form.sfz_pic2, car_owner_sfz_pic1: form.car_owner_sfz_pic1, car_owner_sfz_pic2: form.car_owner_sfz_pic2,
    drvl_pic: form.drvl_pic, runl_pic: form.runl_pic, carbx_pic: form.carbx_pic, car_pic1: form.car_pic1, driver_pic: form.driver_pic, transport_pic: form.transport_pic,
    car_owner_sfid_exp_date: form.car_owner_sfid_exp_date, jsz_first_date: form.jsz_first_date, jsz_exp_date: form.jsz_exp_date,
    xsz_reg_date: form.xsz_reg_date, insurance_exp_date: form.insurance_exp_date, sfid_exp_date: form.sfid_exp_date,
    driver_end_time: form.driver_end_time, transport_end_time: form.transport_end_time,
    sfid: form.sfid, realname: form.realname, seating: form.seating,
    car_number1: [...plate].slice(0, 1).join(''),
    car_number2: [...plate].slice(1, 2).join(''),
    car_number3: [...plate].slice(2).join(''),
    car_color: form.car_color.text,
    car_brand1: form.car_brand1, car_brand2: form.car_brand2,
    cmbProvince: form.cmbProvince, cmbCity: form.cmbCity, cmbArea: form.cmbArea, cmdAddress: form.cmdAddress,
    receive_city: form.receive_city,
    user_id: userId,
  }
}

/** A picked colour: its display colour and the first character of its name ("金色(米/香槟)" gives "金"). */
export function colourChoice(entry: { name: string; colour: string }): { text: string; colour: string } {
  return { text: [...entry.name][0] ?? '', colour: entry.colour }
}

/** The display colour of a stored one-character colour, so a resubmitted form draws it alike. */
export function colourOf(text: string): string {
  return COLOURS.find((c) => [...c.name][0] === text)?.colour ?? ''
}

/** The form's fields from a stored application (the owner's fields stay as they are). */
export function fromApplication(data: unknown): Partial<FormState> {
  const r = readApplication(data)
  // A date the stored application lacks stays unknown rather than empty, so submit asks for it.
  const date = (v: string | undefined) => (v ? v : NO_DATE)
  return {
    sfz_pic1: r.sfz_pic1.sfz_pic1 ?? '', sfz_pic2: r.sfz_pic2.sfz_pic2 ?? '', drvl_pic: r.drvl_pic.drvl_pic ?? '', runl_pic: r.runl_pic.runl_pic ?? '',
    carbx_pic: r.carbx_pic.carbx_pic ?? '', car_pic1: r.car_pic1.car_pic1 ?? '', driver_pic: r.driver_pic.driver_pic ?? '', transport_pic: r.transport_pic.transport_pic ?? '',
    jsz_first_date: date(r.drvl_pic.start_date), jsz_exp_date: date(r.drvl_pic.date), xsz_reg_date: date(r.runl_pic.date),
    insurance_exp_date: date(r.carbx_pic.date), sfid_exp_date: date(r.sfz_pic2.date), driver_end_time: date(r.driver_pic.date),
    transport_end_time: date(r.transport_pic.date),
    realname: r.realname, sfid: r.sfid, receive_city: r.receive_city, car_brand1: r.car_brand1, car_brand2: r.car_brand2,
    cmbProvince: r.cmbProvince, cmbCity: r.cmbCity, cmbArea: r.cmbArea, cmdAddress: r.cmdAddress,
    car_number3: r.car_number1 + r.car_number2 + r.car_number3,
    ...(r.seating === '' ? {} : { seating: r.seating }),
    // A stored application without a colour asks for one again.
    car_color: r.car_color ? { text: r.car_color, colour: colourOf(r.car_color) } : { text: NO_COLOUR, colour: '' },
  }
}
