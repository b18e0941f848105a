// Faults of the shell seen by people using it: scroll events of a covered list,
// typed links while signed out, deep links, browser back after a reload, the
// title-bar search's clear mark, and lists after a failed replacing fetch.
import { describe, expect, it } from 'vitest'
import { mountApp, settle, type World } from './support/world'
import { openScreen } from './support/openScreen'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateBack, openDirect, top } from '../src/shell/stack'

const ORDERS = 'pages/order/order'
const DETAIL = 'pages/order-detail/order-detail'

/** `total` orders served ten a page. */
function serveOrders(api: ScriptedApi, total = 40): ScriptedApi {
  // Works out the rows from the requested page. With 40 orders, page 4 starts after 30 and holds
  // ten, while page 5 starts after 40 and is empty. With 3 orders, page 1 holds three. The page
  // may arrive as text, hence Number.
  return api.reply('product_order_lst', (params) => {
    const from = (Number(params.page) - 1) * 10
    const count = Math.max(0, Math.min(10, total - from))
    return ok(
      Array.from({ length: count }, (_, i) => ({
        order_id: from + i + 1,
        order_sn: `SN${1000 + from + i + 1}`,
        order_time_add: '2024-05-01 12:30',
        order_status: 2,
        is_pay: 1,
        product: { img_url: '', title: '红烧肉', money: '12.50' },
        order_style_name: '送餐到桌',
        order_table_num: 5,
        order_price: '12.50',
      })),
    )
  }).reply('product_order_detail', ok({}, { list: [] }))
}

/**
 * The pages in the order they were requested, failed requests included, which is what the paging
 * tests compare.
 */
const sentPages = (world: World) => world.api.callsTo('product_order_lst').map((call) => call.params.page)

/**
 * Looks the screen up by its route across the whole app, because world.page() gives only the top
 * screen and these tests need a covered one.
 */
function bodyOf(world: World, route: string): HTMLElement {
  return world.root.querySelector<HTMLElement>(`section[data-route="${route}"] .page-body`)!
}

/** Lays the scroll area out as a browser would: its position, its own height, its content's height. */
function layOut(el: HTMLElement, scrollTop: number, clientHeight: number, scrollHeight: number) {
  // Both heights are read-only on an element, so they are redefined on the instance. They are
  // configurable because the same element is laid out again later in a test; without that, the
  // second call would throw.
  Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true })
  el.scrollTop = scrollTop
}

describe('a covered list', () => {
  it('takes no end of scroll and keeps its place when a scroll event arrives after it was covered', async () => {
    const world = await openScreen(ORDERS, { status: '2' }, (api) => serveOrders(api))
    const body = bodyOf(world, ORDERS)
    // Position 300 plus a height of 600 reaches 900 of 1800, well short of the end, so this scroll
    // only records the place and fetches nothing.
    layOut(body, 300, 600, 1800)
    body.dispatchEvent(new Event('scroll'))
    openDirect(DETAIL, { order_id: '1' })
    await settle()
    // The list is hidden now: the late event reads no height and position 0.
    layOut(body, 0, 0, 0)
    // With everything at zero, 0 + 0 reaches a content height of 0 and looks like the end of the
    // list. Taking this event at its word would fetch page 2 and overwrite the remembered position
    // with 0.
    body.dispatchEvent(new Event('scroll'))
    await settle()
    expect(sentPages(world)).toEqual([1])
    navigateBack()
    await settle()
    // Gives the body its heights back but passes on the scrollTop it already has, so the 300
    // expected next can only come from the shell restoring it.
    layOut(body, body.scrollTop, 600, 1800)
    expect(body.scrollTop).toBe(300)
  })
})

describe('links and history', () => {
  // The targets differ but each one leads to the login screen, which is already on top. It must
  // not be stacked a second or third time.
  it('shows one login screen for any number of typed links while signed out', async () => {
    const world = await mountApp()
    for (const link of ['#/pages/order/order?status=2', '#/pages/kf/kf', '#/pages/order-detail/order-detail?order_id=1']) {
      history.pushState(null, '', link)
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await settle()
    }
    expect(world.routes()).toEqual(['pages/login/login'])
  })

  // The screen placed below depends on the sign-in: the console with a token, the login screen
  // without one. Registration is open to everyone, so it is shown itself.
  it.each([
    ['an inner screen signed in', 't', ORDERS, { status: '3' }, ['pages/index/index', ORDERS]],
    ['an open screen signed out', undefined, 'pages/reg/reg', {}, ['pages/login/login', 'pages/reg/reg']],
  ])('gives a deep link to %s a back arrow to the screen below it', async (_case, token, route, query, routes) => {
    const world = await mountApp({ token, route, query, script: (api) => serveOrders(api).reply('message_count', ok(0)) })
    expect(world.routes()).toEqual(routes)
    expect(world.page().querySelector('[aria-label="返回"]')).not.toBeNull()
    world.page().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(world.routes()).toEqual(routes.slice(0, 1))
    expect(world.route()).toBe(routes[0])
  })

  it('loads the console below a deep link only when the user goes back to it', async () => {
    const world = await openScreen(ORDERS, { status: '2' }, (api) => serveOrders(api).reply('message_count', ok(0)))
    // Compares the complete list of calls, so any request by the console while it lies unseen
    // below the orders would fail here.
    expect(world.api.calls.map((call) => call.endpoint)).toEqual(['product_order_lst'])
    navigateBack()
    await settle()
    expect(world.api.callsTo('product_order_tongji')).toHaveLength(1)
  })

  it('steps back through the history of the page before a reload', async () => {
    const first = await openScreen(ORDERS, { status: '2' }, (api) => serveOrders(api))
    openDirect(DETAIL, { order_id: '1' })
    await settle()
    expect(first.routes()).toEqual(['pages/index/index', ORDERS, DETAIL])
    // This is the state the shell has written into the browser's history for the current entry. It
    // survives a reload, unlike the screens in memory.
    const left = history.state as { depth: number; stack: unknown[] }
    // The reload finds the entry it left; the browser's back then arrives at the one below.
    const world = await mountApp({ token: 't', route: DETAIL, query: { order_id: '1' }, historyState: left, script: (api) => serveOrders(api) })
    expect(world.routes()).toEqual(['pages/index/index', ORDERS, DETAIL])
    // Builds the entry one step back from the saved one: the first two of its three screens, with
    // the depth to match.
    const below = { ...left, depth: 2, stack: left.stack.slice(0, 2) }
    window.dispatchEvent(new PopStateEvent('popstate', { state: below }))
    await settle()
    expect(world.routes()).toEqual(['pages/index/index', ORDERS])
    // The orders screen was never opened by hand in this second world; it comes from the saved
    // stack.
    expect(world.route()).toBe(ORDERS)
  })
})

describe('the title-bar search', () => {
  it('clears the text with its clear mark without fetching, and fetches once confirmed', async () => {
    const world = await openScreen(ORDERS, { status: '0' }, (api) => serveOrders(api, 3))
    const input = world.input('请输入单号')
    // The clear mark is absent while the field is empty, so it has to be looked up again after
    // typing.
    expect(world.page().querySelector('[aria-label="清除"]')).toBeNull()
    await world.type('请输入单号', 'SN1002')
    world.page().querySelector<HTMLElement>('[aria-label="清除"]')!.click()
    await settle()
    expect(input.value).toBe('')
    expect(world.page().querySelector('[aria-label="清除"]')).toBeNull()
    // Still only the fetch from opening the screen: neither typing nor clearing asks for orders.
    expect(sentPages(world)).toEqual([1])
    // Confirming is a submit of the form around the input. The empty order_sn then sent shows that
    // the cleared text, not the typed one, is used.
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    expect(world.api.lastCall('product_order_lst')?.params).toMatchObject({ page: 1, order_sn: '' })
  })
})

describe('a list after a failed replacing fetch', () => {
  // Emits the event straight to the top screen instead of scrolling, so no layout is needed here.
  async function reachEnd() {
    top()!.ctx.emit('reachBottom')
    await settle()
  }

  function pullDown() {
    const ctx = top()!.ctx
    ctx.refreshing.value = true
    ctx.emit('refresh')
    return settle()
  }

  // Both actions ask for page 1 to replace the rows, and both fail. The list must then go on from
  // the rows it still shows: 20 rows are two pages, so page 3 comes next, not page 2.
  it.each([
    ['a failed tab switch', (world: World) => world.click('已完成')],
    ['a failed pull-down', () => pullDown()],
  ])('after %s, the end of the list fetches the next page of the rows on screen', async (_case, replace) => {
    const world = await openScreen(ORDERS, { status: '2' }, (api) => serveOrders(api))
    await reachEnd()
    expect(sentPages(world)).toEqual([1, 2])
    world.api.reply('product_order_lst', refused('服务繁忙'))
    await replace(world)
    expect(world.page().querySelectorAll('article')).toHaveLength(20)
    // Puts the working answers back after the refusal, so the next fetch succeeds.
    serveOrders(world.api)
    await reachEnd()
    expect(sentPages(world)).toEqual([1, 2, 1, 3])
    // The status is still 2 even after the failed tab switch. Page 3 of another status would mix
    // two kinds of orders in one list.
    expect(world.api.lastCall('product_order_lst')?.params).toMatchObject({ page: 3, status: 2 })
    expect(world.page().querySelectorAll('article')).toHaveLength(30)
    // A replacement that succeeds does start the count again: page 1 replaces the 30 rows, and the
    // end of the list then asks for page 2, which makes 20.
    await pullDown()
    await reachEnd()
    expect(sentPages(world)).toEqual([1, 2, 1, 3, 1, 2])
    expect(world.page().querySelectorAll('article')).toHaveLength(20)
  })
})

describe("the order card's head line", () => {
  // The tap on the number or the time has to have the same effect as one on the line around them,
  // and must copy once, not twice.
  it.each([
    ['the number', '.order-card__sn'],
    ['the time', 'time'],
    ['the line itself', 'header'],
  ])('copies the order number when %s is tapped', async (_case, selector) => {
    const world = await openScreen(ORDERS, { status: '0' }, (api) => serveOrders(api, 3))
    // Index 1 is the second order, whose number is SN1002 (1000 + 0 + 1 + 1), so copying the first
    // card's number would be noticed.
    world.page().querySelectorAll('article')[1]!.querySelector<HTMLElement>(selector)!.click()
    await settle()
    expect(world.platform.copied).toEqual(['SN1002'])
  })
})
