// Every route of the app, in registration order; the first is the entry screen.
// A route's screen lives at src/<route>.vue (and its controller at src/<route>.ts).

export interface RouteInfo {
  route: string
  title: string
  /** The system back action on it leaves the app. */
  entry?: boolean
  /** Drawn over a transparent background, opens with "fade-in", no swipe-back. */
  overlay?: boolean
  lightStatusBar?: boolean
  /** Built as its own unit with its own instance of the request client. */
  separate?: boolean
}

const R = <P extends `/pages/${string}`>(route: P, title: string, flags: Omit<RouteInfo, 'route' | 'title'> = {}) =>
  ({ route, title, ...flags }) as RouteInfo & { route: P }
const light = { lightStatusBar: true }

export const ROUTE_TABLE = [
  R('/pages/login/weixinLogin', '微信登录', { entry: true }),
  R('/pages/login/privacyPopup', '首次启动-隐私政策确认', { overlay: true }),
  R('/pages/login/platformRule', '法律条款与平台规则', { separate: true }),
  R('/pages/login/index', '登录', { separate: true }),
  R('/pages/login/code', '短信验证码'),
  R('/pages/login/imageCode', '图片验证码'),
  R('/pages/login/platformRuleDetail', '法律条款与平台规则详情', { separate: true }),
  R('/pages/login/privacy', '用户隐私政策'),
  R('/pages/login/password', '密码填写', { separate: true }),
  R('/pages/register/index', '司机注册首页'),
  R('/pages/register/registerOne', '司机注册第一步', light),
  R('/pages/register/selectCity', '选择城市', light),
  R('/pages/register/registerTwo', '司机注册第二步', light),
  R('/pages/register/registerThree', '司机注册第三步', light),
  R('/pages/index/indexPc', '拼车'),
  R('/pages/index/selectSite', '选择地点'),
  R('/pages/personalcenter/index', '个人中心'),
  R('/pages/personalcenter/wallet/wallet', '我的钱包', light),
  R('/pages/index/message', '消息', { separate: true, ...light }),
  R('/pages/personalcenter/wallet/walletDetail', '账户明细', light),
  R('/pages/personalcenter/wallet/withdraw', '提现', light),
  R('/pages/personalcenter/wallet/addBank', '绑定银行卡', light),
  R('/pages/personalcenter/wallet/sustainingBank', '支持的银行卡', { separate: true, ...light }),
  R('/pages/index/navigationOrder', '订单导航'),
  R('/pages/personalcenter/setting/setting', '设置', light),
  R('/pages/personalcenter/personalInfo/personalInfo', '个人资料', light),
  R('/pages/personalcenter/setting/emergencyContact', '紧急联系人', light),
  R('/pages/index/indexZc', '专车', { separate: true }),
  R('/pages/index/indexSfc', '顺风车'),
  R('/pages/index/indexZx', '专线'),
  R('/pages/personalcenter/rule/rule', '规则', light),
  R('/pages/personalcenter/rule/ruleDetail', '规则详情', light),
  R('/pages/personalcenter/order/order', '行程列表', light),
  R('/pages/personalcenter/order/orderPc', '拼车行程', light),
  R('/pages/personalcenter/order/orderZc', '专车行程', light),
  R('/pages/personalcenter/order/orderSfc', '顺风车行程', light),
  R('/pages/personalcenter/order/passengerList', 'Tovira乘客列表', light),
  R('/pages/personalcenter/order/orderZx', '专线行程', light),
  R('/pages/personalcenter/order/orderKd', '快递行程', light),
  R('/pages/personalcenter/order/confirmItems', '确认物品', light),
  R('/pages/personalcenter/order/orderMap', '路线地图', { separate: true, ...light }),
  R('/pages/personalcenter/setting/bankCard', '结算账号'),
  R('/pages/index/queue', '预计排位', light),
  R('/pages/personalcenter/authentication/authentication', '车主认证', light),
  R('/pages/index/enlargement', '图片放大', { overlay: true }),
  R('/pages/personalcenter/payment/payment', '补交欠费', light),
  R('/pages/personalcenter/orderCity/orderCity', '接单城市', light),
  R('/pages/personalcenter/setting/AboutUs', '关于我们'),
  R('/pages/personalcenter/order/grabASingle', '抢单'),
  R('/pages/index/indexPcMap', '拼车订单地图', { separate: true }),
  R('/pages/personalcenter/chitchat/chitchat', '客服聊天', light),
] as const

/** A registered route, e.g. '/pages/index/indexPc'. Navigation takes only these. */
export type Route = (typeof ROUTE_TABLE)[number]['route']

/** Query values a screen is opened with; numbers are written as text. */
export type RouteQuery = Record<string, string | number>

export const ENTRY_ROUTE: Route = ROUTE_TABLE[0].route
export const HOME_ROUTES = ['/pages/index/indexPc', '/pages/index/indexZc', '/pages/index/indexZx', '/pages/index/indexSfc'] as const satisfies readonly Route[]
export type HomeRoute = (typeof HOME_ROUTES)[number]

/** Where the driver is told when the platform cannot see him: the homes and the trip screens. */
export const REPORT_BANNER_ROUTES: readonly string[] = [
  ...HOME_ROUTES,
  '/pages/personalcenter/order/orderPc', '/pages/personalcenter/order/orderZc', '/pages/personalcenter/order/orderSfc',
  '/pages/personalcenter/order/orderZx', '/pages/personalcenter/order/orderKd',
] satisfies readonly Route[]

const byRoute = new Map<string, RouteInfo>(ROUTE_TABLE.map((r) => [r.route, r]))
export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(route)
}

export function isRoute(route: string): route is Route {
  return byRoute.has(route)
}

/** The address of a route with its query: '/pages/login/code?phone=13800138000'. Values are URI-encoded. */
export function routeAddress(route: Route, query: RouteQuery = {}): string {
  const parts = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}
