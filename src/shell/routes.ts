// The screen table: every route of the app with its title-bar feature, pull-down
// refresh and tab. A screen's component is found by its route
// (`pages/order/order` → src/pages/order/order.vue) and loaded when first opened,
// so each screen is its own chunk. A route whose screen is not built has no
// component, and opening it does nothing.
//
// The table also types navigation: `Route` is the union of its routes, and
// `RouteQueries` names the query each screen that takes one needs. Opening a
// screen (navigateTo, openDirect, reLaunch, switchTab) takes a `Route` and that
// route's query, so a misspelt route or a missing query key does not compile; a
// screen reads its query by naming its route, `usePage<'pages/about/about'>()`.
// Addresses typed or kept in the browser's history are plain text and are still
// looked up at run time.
import type { Component } from 'vue'

export const DEFAULT_TITLE = '点餐管理'
export const START_ROUTE = 'pages/index/index' satisfies Route
export const LOGIN_ROUTE = 'pages/login/login' satisfies Route

export interface ScreenDef {
  route: Route
  /** Title text; absent for the default title. With a search input it is not
   *  drawn: it names the screen for screen readers (the console's entry to it). */
  title?: string
  /** Placeholder of the title-bar search input shown in place of a title. */
  search?: string
  /** Text of the title-bar button. */
  button?: string
  /** false: the screen draws its own heading. */
  titleBar: boolean
  refresh: boolean
  tab?: number
  /** The detail this list opens beside itself in two panes (see `panes` below). */
  pane?: Route
}

type Row = readonly [
  route: `pages/${string}/${string}`,
  feature: string | { readonly search: string; readonly title: string } | { readonly title: string; readonly button: string } | null,
  refresh: boolean,
  tab?: number,
]

// prettier-ignore
const rows = [
  ['pages/index/index', '控制台', true, 0],
  ['pages/order/order', { search: '请输入单号', title: '订单管理' }, true],
  ['pages/login/login', null, false],
  ['pages/order-detail/order-detail', '订单详情', false],
  ['pages/user/user', '我的', true, 3],
  ['pages/news/news', '公告', true, 1],
  ['pages/news-detail/news-detail', '公告详情', false],
  ['pages/product/product', { search: '请输入产品名称', title: '商品管理' }, true],
  ['pages/product_add/product_add', '添加商品', false],
  ['pages/product_edit/product_edit', '修改商品', false],
  ['pages/product_cate/product_cate', { search: '请输入分类名称', title: '商品分类' }, true],
  ['pages/product_cate_add/product_cate_add', '添加商品分类', false],
  ['pages/product_cate_edit/product_cate_edit', '修改商品分类', false],
  ['pages/member/member', { search: '请输入昵称', title: '会员管理' }, true],
  ['pages/report_day/report_day', '经营日报', true],
  ['pages/report_month/report_month', '经营月报', true],
  ['pages/table_num/table_num', { search: '请输入桌号名称', title: '桌号管理' }, true],
  ['pages/table_num_add/table_num_add', '添加桌号', false],
  ['pages/table_num_edit/table_num_edit', '修改桌号', false],
  ['pages/set_website/set_website', '店铺管理', true],
  ['pages/dayinji/dayinji', '打印机管理', false],
  ['pages/wechat/wechat', '小程序设置', false],
  ['pages/wechat_grant_applet/wechat_grant_applet', DEFAULT_TITLE, false],
  ['pages/wechat_member/wechat_member', '授权小程序', true],
  ['pages/wechat_member_add/wechat_member_add', '添加体验成员', false],
  ['pages/set_pay/set_pay', '微信支付', false],
  ['pages/applet_settings/applet_settings', '域名设置', false],
  ['pages/wechat_reg_applet/wechat_reg_applet', '企业快速注册小程序', false],
  ['pages/wechat_regxcx/wechat_regxcx', '申请记录', true],
  ['pages/wechat_reg_add/wechat_reg_add', '企业快速注册小程序', false],
  ['pages/wechat_edition/wechat_edition', '版本管理', true],
  ['pages/wechat_edition_detail/wechat_edition_detail', '版本详情', false],
  ['pages/dayinji_add/dayinji_add', '添加打印机', false],
  ['pages/dayinji_lst/dayinji_lst', '打印机列表', true],
  ['pages/dayinji_set/dayinji_set', '打印机设置', false],
  ['pages/wechat_templated/wechat_templated', '模板列表', true],
  ['pages/user_info/user_info', { title: '个人资料', button: '编辑资料' }, true],
  ['pages/user_info_edit/user_info_edit', '编辑资料', false],
  ['pages/set_password/set_password', '修改密码', false],
  ['pages/set_email/set_email', '修改邮箱', false],
  ['pages/set_mobile/set_mobile', '修改手机', false],
  ['pages/aqzx/aqzx', '安全中心', false],
  ['pages/reg/reg', '注册账户', false],
  ['pages/findpwd/findpwd', '忘记密码', false],
  ['pages/message/message', '系统消息', true, 2],
  ['pages/message_detail/message_detail', '消息详情', true],
  ['pages/about/about', '会员协议', false],
  ['pages/user_edit_touxiang/user_edit_touxiang', '修改头像', false],
  ['pages/kf/kf', '客服支持', false],
  ['pages/captcha/captcha', '验证码', false],
] as const satisfies readonly Row[]

/** Every route of the app. */
export type Route = (typeof rows)[number][0]
/** The routes of the tab screens. */
export type TabRoute = Extract<(typeof rows)[number], readonly [string, unknown, boolean, number]>[0]

/**
 * The query each screen that takes one is opened with; every other route takes
 * none. Each key is needed to open the screen, but a screen still finds it absent
 * when its address is typed without it.
 */
type RouteQueries = OnlyRoutes<{
  'pages/order/order': { status: string }
  'pages/order-detail/order-detail': { order_id: string }
  'pages/news-detail/news-detail': { id: string }
  'pages/product_edit/product_edit': { id: string }
  'pages/product_cate_edit/product_cate_edit': { cate_id: string }
  'pages/table_num_edit/table_num_edit': { id: string }
  'pages/wechat_edition_detail/wechat_edition_detail': { id: string }
  'pages/message_detail/message_detail': { id: string }
  'pages/about/about': { id: string }
  'pages/captcha/captcha': { type: string }
}>

/** Refuses a query entry under a name that is not a route, and a value that is not text. */
type OnlyRoutes<T extends { [R in keyof T]: R extends Route ? Record<string, string> : never }> = T

/** The query that opens a route: none for a route that takes none. */
export type QueryOf<R extends Route> = R extends keyof RouteQueries ? RouteQueries[R] : Record<string, never>

/** What follows the route when a screen is opened: its query, optional only where it has no keys. */
export type QueryArgs<R extends Route> = Record<string, never> extends QueryOf<R> ? [query?: QueryOf<R>] : [query: QueryOf<R>]

/** The query a screen of a route reads: its keys, each possibly absent. */
export type ReadQuery<R extends Route> = R extends keyof RouteQueries ? Partial<RouteQueries[R]> : Record<never, never>

/** Every query key that some route takes. */
export type QueryKey = { [R in keyof RouteQueries]: keyof RouteQueries[R] }[keyof RouteQueries]

/** The screen that is as wide as this, or wider, draws a list and the detail it opened side by side. */
export const TWO_PANES_MIN_WIDTH = 768

// The lists whose details open beside them in two panes. The detail is the same
// screen a phone opens on top; only where it is drawn differs.
// (The hint their empty pane shows is in PaneHint.vue.)
const panes: Partial<Record<Route, Route>> = {
  'pages/order/order': 'pages/order-detail/order-detail',
  'pages/news/news': 'pages/news-detail/news-detail',
  'pages/message/message': 'pages/message_detail/message_detail',
}

export const screens: ScreenDef[] = rows.map(([route, feature, refresh, tab]) => {
  const def: ScreenDef = { route, refresh, titleBar: feature !== null, tab }
  if (typeof feature === 'string') def.title = feature
  else if (feature) Object.assign(def, feature)
  const pane = panes[route]
  if (pane) def.pane = pane
  return def
})

const byRoute = new Map<string, ScreenDef>(screens.map((def) => [def.route, def]))

export function screenDef(route: string): ScreenDef | undefined {
  return byRoute.get(route)
}

/** The list a detail opens beside in two panes, or undefined for a screen that opens over its opener. */
export function paneList(detail: string): Route | undefined {
  return screens.find((def) => def.pane === detail)?.route
}

export interface TabDef {
  text: string
  route: TabRoute
  icon: string
  selectedIcon: string
}

export const tabs: TabDef[] = [
  { text: '控制台', route: 'pages/index/index', icon: 'static/tabBar/order.png', selectedIcon: 'static/tabBar/orderS.png' },
  { text: '公告', route: 'pages/news/news', icon: 'static/tabBar/news.png', selectedIcon: 'static/tabBar/newsS.png' },
  { text: '消息', route: 'pages/message/message', icon: 'static/tabBar/message.png', selectedIcon: 'static/tabBar/messageS.png' },
  { text: '我的', route: 'pages/user/user', icon: 'static/tabBar/user.png', selectedIcon: 'static/tabBar/userS.png' },
]

export function isTabRoute(route: string): route is TabRoute {
  return screenDef(route)?.tab !== undefined
}

type Loader = () => Promise<{ default: Component }>

/** Screens whose code is part of the app's first script, by route (the login: see main.ts). */
const bundled = new Map<string, Component>()

export function bundleScreen(route: Route, screen: Component): void {
  bundled.set(route, screen)
}

// The screens a signed-out phone can reach from the login and the console are
// found at once. Every other screen's loader, with the list of the parts each
// needs, sits in a module of its own that the console fetches beside its calls,
// so the login's first load does not carry it.
const firstScreens = import.meta.glob<{ default: Component }>([
  '../pages/index/index.vue',
  '../pages/captcha/captcha.vue',
  '../pages/reg/reg.vue',
  '../pages/findpwd/findpwd.vue',
  '../pages/about/about.vue',
])
let allScreens: Promise<Record<string, Loader>> | null = null

/** The loaders of every screen, fetched once (again after a failed fetch). */
export function loadScreenTable(): Promise<Record<string, Loader>> {
  allScreens ??= import('./screenLoaders').then(
    (mod) => mod.loaders,
    (error: unknown) => {
      allScreens = null
      throw error
    },
  )
  return allScreens
}

/** The loader of a route's screen, or undefined for a route outside the table. */
export function screenLoader(route: string): Loader | undefined {
  const [, name, file] = route.split('/')
  if (!byRoute.has(route) || name !== file) return undefined
  const screen = bundled.get(route)
  if (screen) return () => Promise.resolve({ default: screen })
  const key = `../pages/${name}/${file}.vue`
  return (
    firstScreens[key] ??
    (() =>
      loadScreenTable().then((loaders) => {
        const load = loaders[key]
        if (!load) throw new Error(`no screen at ${route}`)
        return load()
      }))
  )
}
