// The screen registry: every route the app knows, its fixed title and window flags, and where its screen
// comes from. A route's screen is the .vue file at the same path under src/pages, loaded when first opened
// (each one its own chunk). A registered route whose file does not exist yet opens nothing.
import type { Component } from 'vue'
import { addressPath } from './address'

export interface RouteMeta {
  /** Window title; screens that draw their own title bar show it themselves. */
  title: string
  /** Pull-down refresh; on other routes the gesture does nothing. */
  pullDown?: boolean
  /** The screen lets the one below show through (it draws only a dialog). */
  transparent?: boolean
  /** The screen does not scroll. */
  noScroll?: boolean
  /** Fade-in time in milliseconds when the screen opens. */
  fadeIn?: number
  /** The screen draws no title bar of its own; the frame draws a standard one with a back arrow. */
  standardTitleBar?: boolean
}

const PULL = { pullDown: true } as const

export const ROUTES = {
  // Tabs
  'pages/tabBar/home/index': { title: '首页', ...PULL },
  'pages/tabBar/form/index': { title: '报单', ...PULL },
  'pages/tabBar/more/index': { title: '资讯', ...PULL },
  'pages/tabBar/my/index': { title: '我的', ...PULL },
  // Login
  'pages/login/login': { title: '登录' },
  'pages/login/wxlogin': { title: '登录' },
  'pages/login/mplogin': { title: '登录' },
  'pages/login/bindmobile': { title: '绑定手机号' },
  'pages/login/bindphone': { title: '绑定手机号' },
  'pages/login/register': { title: '注册' },
  // Home and content
  'pages/home/web': { title: '', standardTitleBar: true },
  'pages/home/article/list': { title: '资讯专题', ...PULL },
  'pages/home/article/detail': { title: '资讯详情' },
  'pages/home/city': { title: '选择城市' },
  'pages/home/sign': { title: '签到' },
  'pages/home/cart/index': { title: '购物车', ...PULL },
  'pages/home/course': { title: '常见问题', ...PULL },
  'pages/home/nav': { title: '', transparent: true, noScroll: true, fadeIn: 200 },
  // Products
  'pages/product/list/search': { title: '搜索', ...PULL },
  'pages/product/list/list': { title: '商品分类', ...PULL },
  'pages/product/detail/detail': { title: '商品详情' },
  'pages/product/detail/look-evaluate': { title: '商品评价' },
  'pages/product/details/details': { title: '商品详情' },
  'pages/product/chat': { title: '联系商家' },
  // Orders
  'pages/order/confirm-order': { title: '确认订单' },
  'pages/order/confirm-order-dj': { title: '确认订单' },
  'pages/order/evaluate': { title: '评价' },
  'pages/order/express': { title: '物流信息' },
  'pages/order/refund/apply': { title: '申请售后' },
  'pages/order/refund/index': { title: '售后' },
  'pages/order/refund/detail': { title: '售后详情' },
  'pages/order/pay-h5': { title: '订单支付' },
  'pages/order/alipay-h5': { title: '订单支付' },
  'pages/order/pay-success': { title: '兑换成功' },
  'pages/order/list': { title: '订单', ...PULL },
  'pages/order/detail': { title: '订单详情' },
  // Shops and declarations
  'pages/shop/index': { title: '店铺详情' },
  'pages/shop/list': { title: '店铺分类', ...PULL },
  'pages/form/order': { title: '订单', ...PULL },
  // My area
  'pages/my/ad/index': { title: '广告任务' },
  'pages/my/address/index': { title: '地址管理' },
  'pages/my/address/add': { title: '添加地址' },
  'pages/my/address/edit': { title: '编辑地址' },
  'pages/my/points/index': { title: '我的积分', ...PULL },
  'pages/my/points/points_log': { title: '积分明细', ...PULL },
  'pages/my/points/jili_coin': { title: '助力积分', ...PULL },
  'pages/my/user/transter': { title: '转账' },
  'pages/my/user/info': { title: '用户信息' },
  'pages/my/user/supplier': { title: '商家管理' },
  'pages/my/user/realName': { title: '实名认证' },
  'pages/my/user/updatePassword': { title: '修改登录密码' },
  'pages/my/user/updatePayword': { title: '修改兑换密码' },
  'pages/my/user/bindReferee': { title: '绑定推荐人' },
  'pages/my/message/index': { title: '消息中心' },
  'pages/my/message/list': { title: '消息列表' },
  'pages/my/about': { title: '关于我们' },
  'pages/my/collect': { title: '我的收藏' },
  'pages/my/inviteFriends': { title: '邀请好友', ...PULL },
  'pages/my/haoyou': { title: '我的推荐' },
  'pages/my/setting': { title: '设置' },
  'pages/my/feedback': { title: '意见反馈' },
  'pages/my/balance/index': { title: '兑换积分', ...PULL },
  'pages/my/balance/recharge': { title: '充值' },
  'pages/my/balance/balance_log': { title: '兑换积分明细', ...PULL },
  'pages/my/balance/tixian': { title: '申请提现' },
  'pages/my/balance/tixian_log': { title: '提现记录' },
  'pages/my/shop/apply': { title: '商家入驻' },
  'pages/my/shop/reward': { title: '商家打赏' },
  'pages/my/shop/operate': { title: '运营中心' },
  'pages/my/shop/operateApply': { title: '运营中心' },
  'pages/my/shouyi/index': { title: '我的收益' },
  'pages/my/data_center': { title: '数据中心', ...PULL },
  'pages/my/history': { title: '浏览历史', ...PULL },
  'pages/my/statis': { title: '数据统计' },
  'pages/my/kefu': { title: '客服中心' },
} as const satisfies Record<string, RouteMeta>

/** A route of the registry, without the leading "/". */
export type ScreenRoute = keyof typeof ROUTES

export type ScreenQuery = Record<string, string | number | undefined>

/**
 * The address of a screen for goPage and the navigator: "/pages/home/article/detail?article_id=5". Values
 * are encoded; undefined ones are left out.
 */
export function screenUrl(route: ScreenRoute, query: ScreenQuery = {}): string {
  const given = Object.entries(query).filter(([, value]) => value !== undefined)
  return '/' + addressPath(route, Object.fromEntries(given.map(([name, value]) => [name, String(value)])))
}

export const START_ROUTE: ScreenRoute = 'pages/tabBar/home/index'

/** The tab bar's routes in order, written with a leading "/" as `goPage` compares them. */
export const TAB_ROUTES = [
  '/pages/tabBar/home/index',
  '/pages/tabBar/form/index',
  '/pages/tabBar/more/index',
  '/pages/tabBar/my/index',
] as const

export function isTabRoute(route: string): boolean {
  return (TAB_ROUTES as readonly string[]).includes('/' + route.replace(/^\/+/, ''))
}

export function routeMeta(route: string): RouteMeta | undefined {
  return Object.prototype.hasOwnProperty.call(ROUTES, route)
    ? (ROUTES as Record<string, RouteMeta>)[route]
    : undefined
}

export type ScreenLoader = () => Promise<Component>

// Screens are named in lower case; the capitalised files beside them are their parts (an address block, a
// coupon popup), loaded with the screen that uses them and never opened as a route.
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue'])
const testScreens = new Map<string, Component | null>()

/** The loader of a registered route's screen, or undefined when the route is unknown or has no screen yet. */
export function screenLoader(route: string): ScreenLoader | undefined {
  if (!routeMeta(route)) return undefined
  if (testScreens.has(route)) {
    const own = testScreens.get(route)
    return own ? () => Promise.resolve(own) : undefined
  }
  const load = files[`../${route}.vue`]
  return load ? () => load().then((m) => m.default) : undefined
}

export function hasScreen(route: string): boolean {
  return screenLoader(route) !== undefined
}

/**
 * Tests put their own small screens behind registered routes; they win over the files. `null` makes the
 * route one without a screen.
 */
export function registerScreenForTest(route: string, component: Component | null): void {
  if (!routeMeta(route)) throw new Error(`not a registered route: ${route}`)
  testScreens.set(route, component)
}

export function clearTestScreens(): void {
  testScreens.clear()
}
