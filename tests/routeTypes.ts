// Compile-time checks of typed navigation, run by `npm run typecheck` (nothing
// here is executed): every line under `@ts-expect-error` must fail to compile,
// and the typecheck reports one that compiles. The lines without it show what
// stays allowed.
import { usePage } from '../src/shell/page'
import type { QueryOf, Route } from '../src/shell/routes'
import { navigateTo, openDirect, reLaunch, startEarly, switchTab } from '../src/shell/stack'

export function openingScreens(): void {
  navigateTo('pages/order-detail/order-detail', { order_id: '1' })
  navigateTo('pages/order/order', { status: '0' })
  navigateTo('pages/kf/kf')
  navigateTo('pages/kf/kf', {})
  navigateTo('pages/news/news')
  openDirect('pages/captcha/captcha', { type: 'login' })
  reLaunch('pages/login/login')
  switchTab('pages/message/message')

  // @ts-expect-error a misspelt route
  navigateTo('pages/order-detial/order-detial', { order_id: '1' })
  // @ts-expect-error a route whose folder and file differ
  openDirect('pages/kf/about')
  // @ts-expect-error a misspelt route on a restart
  reLaunch('pages/login')
  // @ts-expect-error a missing query key
  navigateTo('pages/order-detail/order-detail', {})
  // @ts-expect-error no query where the route needs one
  openDirect('pages/about/about')
  // @ts-expect-error a misspelt query key
  navigateTo('pages/order-detail/order-detail', { orderid: '1' })
  // @ts-expect-error a key beside the needed one
  navigateTo('pages/about/about', { id: '3', from: 'login' })
  // @ts-expect-error a query where the route takes none
  navigateTo('pages/kf/kf', { id: '1' })
  // @ts-expect-error a number where an address carries text
  openDirect('pages/captcha/captcha', { type: 1 })
  // @ts-expect-error a screen that is not a tab
  switchTab('pages/kf/kf')
  // @ts-expect-error early loads for a misspelt route
  startEarly('pages/index', () => undefined)
}

export function linksFromATable(links: ReadonlyArray<{ route: Route; query?: QueryOf<Route> }>, route: string): void {
  for (const link of links) navigateTo(link.route, link.query)
  // @ts-expect-error a route known only as text is looked up, not opened
  navigateTo(route)
}

export function readingTheQuery(): void {
  const detail = usePage<'pages/order-detail/order-detail'>().query
  const id: string | undefined = detail.order_id
  // @ts-expect-error the key may be absent: an address can be typed without it
  const sure: string = detail.order_id
  // @ts-expect-error a key the route does not take
  void detail.id
  // @ts-expect-error a screen whose route takes no query reads none
  void usePage<'pages/kf/kf'>().query.id
  // @ts-expect-error a misspelt route
  usePage<'pages/order-detial/order-detial'>()
  // Code that does not name its route reads any key some route takes, and no other.
  const any = usePage().query
  const status: string | undefined = any.status
  // @ts-expect-error a key no route takes
  void any.order_idd
  void [id, sure, status]
}
