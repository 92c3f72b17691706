// The admission conditions and advice of step one: content shipped with the app.

export const CN_NUMBERS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
/** "（一）", "（二）" and so on. */
export const numbered = (i: number) => `（${CN_NUMBERS[i] ?? String(i + 1)}）`

export const CONDITIONS: readonly { title: string; items: string[] }[] = [
  {
    title: '驾驶员要求',
    items: [
      '年满21周岁，男性不超过60周岁，女性不超过55周岁；',
      '取得相应准驾车型机动车驾驶证，驾龄满3年；',
      '无交通肇事犯罪、危险驾驶犯罪记录，无吸毒记录，无饮酒后驾驶记录；',
      '最近连续3个记分周期内没有记满12分记录；',
      '无暴力犯罪记录；',
      '身体健康，无妨碍安全驾驶的疾病；',
      '熟悉接单城市的道路和交通规则；',
      '遵守平台服务规范，文明礼貌服务乘客。',
    ],
  },
  {
    title: '车辆要求',
    items: [
      '7座及以下乘用车，车辆行驶证登记使用性质符合当地规定；',
      '车辆注册登记不超过8年；',
      '车辆安装具有行驶记录功能的车辆卫星定位装置和应急报警装置；',
      '车辆技术性能符合运营安全相关标准要求；',
      '车辆已投保交强险、商业第三者责任险。',
    ],
  },
  {
    title: '照片要求',
    items: [
      '证件照片须为原件拍摄，不得使用复印件；',
      '照片四角完整，无遮挡、无反光；',
      '文字清晰可辨，不得模糊；',
      '证件须在有效期内；',
      '不得对照片进行任何修改或美化；',
      '行驶证须同时拍摄正页和副页；',
      '车辆外观照片须清晰显示车牌号码。',
    ],
  },
]

/** Advice to new drivers; each paragraph is plain text with one or two emphasised phrases. */
export const NOTICES: readonly { text: string; strong?: boolean }[][] = [
  [{ text: '注册前请准备好' }, { text: '身份证、驾驶证、行驶证', strong: true }, { text: '等证件原件，按页面提示依次拍照上传。' }],
  [{ text: '证件信息提交后将进入审核，审核结果会在' }, { text: '1-3个工作日', strong: true }, { text: '内通知您，请留意车主认证页面。' }],
  [{ text: '接单城市一经选定' }, { text: '不可随意更改', strong: true }, { text: '，请按您常驻的城市谨慎选择。' }],
  [{ text: '车辆属于他人的，须同时上传' }, { text: '车主身份证正反面', strong: true }, { text: '照片。' }],
  [{ text: '服务过程中请' }, { text: '保持车内整洁', strong: true }, { text: '，按导航路线行驶，' }, { text: '不得私下议价', strong: true }, { text: '。' }],
  [{ text: '遇到问题可随时联系' }, { text: '在线客服', strong: true }, { text: '或拨打客服电话，我们将尽快为您处理。' }],
]
