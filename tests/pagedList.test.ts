/*
 * Exercises paged loading at two levels: the usePagedList composable inside a bare component, and
 * the real list screens opened by route. In the harness a test scripts the API, calls reload for
 * page 1 and emits reachBottom or refresh on the page context, then reads rows, footer, page and
 * failure. Answers are held and released out of order to prove that late or failed fetches do not
 * disturb what is on screen. The screen tests repeat the failure and retry behaviour across a
 * table of routes, and follow the order list through its tabs.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { FakePlatform } from './support/fakePlatform'
import { FakeFeedback } from './support/fakeFeedback'
import { Held, http, networkFailure, ok, refused, type Reply, type ScriptedApi } from './support/scriptedApi'
import { settle, type World } from './support/world'
import { openScreen } from './support/openScreen'
import { top } from '../src/shell/stack'
import { setPlatform } from '../src/platform'
import { setFeedback } from '../src/shell/feedback'
import { PAGE_KEY, PageContext } from '../src/shell/page'
import { screenDef } from '../src/shell/routes'
import { usePagedList, type PagedList } from '../src/composables/usePagedList'
import { post } from '../src/common/lib/request'

interface Row {
  id: number
}

/**
 * Builds consecutive ids, so rows(11, 10) is the second page, ids 11 to 20. Tests compare these
 * ids to see which pages are on screen.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** Pages of `total` rows served ten at a time. */
function serve(platform: FakePlatform, total: number) {
  platform.api.reply('product_order_lst', (params) => {
    const page = Number(params.page)
    // With a total of 25, page 3 gives min(10, 5) = 5 rows. Page 4 would give min(10, -5), which
    // max lifts to 0, so a page past the end is an empty success and not an error.
    return ok(rows((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10))))
  })
}

/**
 * Mounting sends no request: a test scripts the answers first and then calls reload itself. The
 * filters are a function, so a test can change them between fetches, and selectors are refs such
 * as the chosen tab.
 */
async function harness(filters: () => Record<string, string> = () => ({ status: '0' }), selectors: Array<Ref<unknown>> = []) {
  const platform = new FakePlatform()
  const feedback = new FakeFeedback()
  platform.storage.set('token', 't')
  setPlatform(platform)
  setFeedback(feedback)
  const ctx = new PageContext(1, 'pages/order/order', {}, screenDef('pages/order/order')!)
  // Assigned inside setup, which mount runs synchronously, so it is set by the time the harness
  // returns it.
  let list!: PagedList<Row>
  const Screen = defineComponent({
    setup() {
      list = usePagedList({
        filters,
        call: (page, limit, f) => post<Row[]>('product_order_lst', { ...f, page, limit }, { token: true }),
        key: (row) => row.id,
        selectors,
      })
      return () => h('div')
    },
  })
  // The composable has to run inside a component that is given this context, because the tests
  // drive it by emitting page events on that same ctx object.
  mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  // Reads the call log each time it is called, so the result includes requests made after the
  // harness was built.
  const sentPages = () => platform.api.callsTo('product_order_lst').map((call) => call.params.page)
  return { platform, feedback, ctx, list, sentPages }
}

describe('the paged list', () => {
  // Seven rows are fewer than the limit of ten and already end the list, whereas ten rows leave it
  // open although nobody knows yet whether more exist.
  it.each([
    ['a full first page', 25, 10, '上拉加载更多'],
    ['a short first page', 7, 7, '没有更多'],
    ['no rows', 0, 0, '没有更多'],
  ])('after %s shows the rows and "%s"', async (_label, total, shown, footer) => {
    const { platform, feedback, list } = await harness()
    serve(platform, total)
    await list.reload()
    expect(list.rows.value).toHaveLength(shown)
    expect(list.footer.value).toBe(footer)
    expect(feedback.loadingTexts).toEqual(['加载中...'])
    expect(feedback.loading).toBeNull()
  })

  it('sends page, limit and the filters', async () => {
    const { platform, list } = await harness(() => ({ status: '2', order_sn: '' }))
    serve(platform, 3)
    await list.reload()
    // The empty order_sn must be sent as it is; an empty filter is not dropped from the request.
    expect(platform.api.lastCall('product_order_lst')?.params).toMatchObject({ page: 1, limit: 10, status: '2', order_sn: '' })
  })

  // The end is recognised by a page with fewer than ten rows. With 20 rows, pages 1 and 2 are both
  // full, so only the empty page 3 ends the list; with 15, the five rows of page 2 do.
  it.each([
    ['an exact multiple of the page size takes one more, empty fetch', 20, [1, 2, 3], 20],
    ['a short page ends the list', 15, [1, 2], 15],
  ])('%s', async (_label, total, pages, shown) => {
    const { platform, ctx, list, sentPages } = await harness()
    serve(platform, total)
    await list.reload()
    // Five events are more than either case needs, so the surplus ones prove that an ended list
    // sends nothing more.
    for (let i = 0; i < 5; i += 1) {
      ctx.emit('reachBottom')
      await settle()
    }
    expect(sentPages()).toEqual(pages)
    expect(list.rows.value.map((row) => row.id)).toEqual(rows(1, shown).map((row) => row.id))
    expect(list.footer.value).toBe('没有更多')
  })

  it('keeps one further page in flight at a time', async () => {
    const { platform, ctx, list, sentPages } = await harness()
    serve(platform, 40)
    await list.reload()
    // Set after page 1 has loaded, so it is the further page that hangs. The second reachBottom
    // then meets a fetch in flight and must be ignored.
    const held: Held = platform.api.hold('product_order_lst')
    ctx.emit('reachBottom')
    ctx.emit('reachBottom')
    await settle()
    expect(list.footer.value).toBe('加载中')
    expect(sentPages()).toEqual([1, 2])
    held.resolve(ok(rows(11, 10)))
    await settle()
    expect(list.rows.value).toHaveLength(20)
    expect(list.footer.value).toBe('上拉加载更多')
  })

  it('after a failed further page stays at "加载中" with the counter raised until a page 1 succeeds', async () => {
    const { platform, ctx, list, sentPages } = await harness()
    serve(platform, 40)
    await list.reload()
    platform.api.reply('product_order_lst', refused('网络繁忙'))
    ctx.emit('reachBottom')
    await settle()
    // The second event after the failure sends nothing: a failed further page is not retried by
    // scrolling, and the list stays blocked until a reload succeeds.
    ctx.emit('reachBottom')
    await settle()
    expect(list.footer.value).toBe('加载中')
    expect(list.page.value).toBe(2)
    expect(list.rows.value).toHaveLength(10)
    serve(platform, 40)
    await list.reload()
    expect(list.page.value).toBe(1)
    expect(list.footer.value).toBe('上拉加载更多')
    // One request for page 2 despite two events, then page 1 from the reload, which also sets the
    // counter back from 2 to 1.
    expect(sentPages()).toEqual([1, 2, 1])
  })

  it('replaces two loaded pages with page 1 on a new filter', async () => {
    let status = '0'
    const { platform, ctx, list, sentPages } = await harness(() => ({ status }))
    serve(platform, 40)
    await list.reload()
    ctx.emit('reachBottom')
    await settle()
    // The filters function closes over this variable, so the next fetch picks up the new value
    // without the list being rebuilt.
    status = '3'
    await list.reload()
    expect(sentPages()).toEqual([1, 2, 1])
    expect(platform.api.lastCall('product_order_lst')?.params.status).toBe('3')
    expect(list.rows.value).toHaveLength(10)
  })

  it('drops a further page that arrives after a fetch with replacing', async () => {
    const { platform, ctx, list } = await harness()
    serve(platform, 40)
    await list.reload()
    const late = platform.api.hold('product_order_lst')
    ctx.emit('reachBottom')
    await settle()
    // The held answer belongs to the page 2 request before it; this reload is answered by the
    // serve script and completes first.
    await list.reload()
    late.resolve(ok(rows(11, 10)))
    await settle()
    // Appending the late page 2 would mix rows of an outdated request into the fresh list, so ids
    // 1 to 10 must stand alone.
    expect(list.rows.value.map((row) => row.id)).toEqual(rows(1, 10).map((row) => row.id))
  })

  it('pull-down refresh fetches page 1 and ends the indicator, also after a failure', async () => {
    const { platform, ctx, list } = await harness()
    serve(platform, 40)
    await list.reload()
    ctx.emit('reachBottom')
    await settle()
    // The test raises the flag itself before emitting refresh. The list has to lower it on success
    // and on failure, or the indicator would keep turning.
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    expect(list.rows.value).toHaveLength(10)
    expect(ctx.refreshing.value).toBe(false)
    platform.api.reply('product_order_lst', refused('网络繁忙'))
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    expect(ctx.refreshing.value).toBe(false)
    // A failed refresh keeps the ten rows already shown instead of emptying the list.
    expect(list.rows.value).toHaveLength(10)
  })
})

describe('a fetch with replacing', () => {
  it('brings the screen to its top once the new rows are shown, not while they are on their way', async () => {
    const { platform, ctx, list } = await harness()
    serve(platform, 40)
    await list.reload()
    ctx.emit('reachBottom')
    await settle()
    ctx.scrollTop = 1400
    const before = ctx.toTop.value
    const held = platform.api.hold('product_order_lst')
    // Not awaited yet, so the checks below see the state while the answer is still on its way.
    const done = list.reload()
    await settle()
    expect(ctx.toTop.value).toBe(before)
    expect(ctx.scrollTop).toBe(1400)
    held.resolve(ok(rows(101, 10)))
    await done
    // toTop works as a counter that rises by one for each request to scroll up, so it is compared
    // with its earlier value. The stored scroll position goes back to 0 at the same time.
    expect(ctx.toTop.value).toBe(before + 1)
    expect(ctx.scrollTop).toBe(0)
  })

  // Both cases load two pages first. With 40 rows the list holds 20 and stays open; with 15 it
  // holds 15 and has ended.
  it.each([
    ['an open list', 40, 2, '上拉加载更多'],
    ['an ended list', 15, 2, '没有更多'],
  ])('that fails on %s keeps the footer, the tab and the next page of the rows on screen', async (_label, total, pages, footer) => {
    const tab = ref<unknown>('0')
    const { platform, ctx, list, sentPages } = await harness(() => ({ status: String(tab.value) }), [tab])
    serve(platform, total)
    await list.reload()
    ctx.emit('reachBottom')
    await settle()
    expect(list.footer.value).toBe(footer)
    tab.value = '3'
    platform.api.reply('product_order_lst', networkFailure('网络连接失败，请检查网络'))
    await list.reload()
    // The failed reload puts the selector back from '3' to '0', because the rows still on screen
    // were fetched for '0'. Without that, the next page would be appended from another filter.
    expect(tab.value).toBe('0')
    expect(list.footer.value).toBe(footer)
    expect(list.page.value).toBe(pages)
    expect(list.rows.value).toHaveLength(Math.min(total, 20))
    // The failure text is for a list that has nothing to show. Rows are still on screen here, so
    // it stays null.
    expect(list.failure.value).toBeNull()
    serve(platform, total)
    ctx.emit('reachBottom')
    await settle()
    const last = platform.api.lastCall('product_order_lst')!.params
    // The open list goes on with page 3 under the old status. The ended one sends nothing, so its
    // last request remains the failed page 1.
    if (footer === '上拉加载更多') expect(last).toMatchObject({ page: 3, status: '0' })
    else expect(sentPages()).toEqual([1, 2, 1])
  })

  it('that was overtaken by a newer one leaves the tab to the newer one', async () => {
    const tab = ref<unknown>('0')
    const { platform, list } = await harness(() => ({ status: String(tab.value) }), [tab])
    serve(platform, 40)
    await list.reload()
    const first = platform.api.hold('product_order_lst')
    tab.value = '1'
    const one = list.reload()
    // Placed after the first reload has taken its own hold, so each of the two requests can be
    // settled separately and in a chosen order.
    const second = platform.api.hold('product_order_lst')
    tab.value = '2'
    const two = list.reload()
    first.resolve(networkFailure('x'))
    await one
    // The first reload started when the tab was '1' and fails after the second has begun. If it
    // still restored its selector, the tab would jump back to '0' while the rows for '2' are
    // loading.
    expect(tab.value).toBe('2')
    second.resolve(ok(rows(300, 4)))
    await two
    expect(tab.value).toBe('2')
    expect(list.rows.value.map((row) => row.id)).toEqual([300, 301, 302, 303])
  })
})

describe('a first page that failed', () => {
  // Failures that carry no message, the empty network text and the 502, fall back to the general
  // network text. The others show their own message.
  it.each<[string, Reply, string]>([
    ['offline', networkFailure('网络连接失败，请检查网络'), '网络连接失败，请检查网络'],
    ['a time-out', networkFailure('请求超时'), '请求超时'],
    ['a failure without a message', networkFailure(''), '网络连接失败，请检查网络'],
    ['an HTTP failure', http(502, ''), '网络连接失败，请检查网络'],
    ['a refusal', refused('服务繁忙'), '服务繁忙'],
  ])('after %s says why until a page 1 arrives, and fetches no further page', async (_label, reply, text) => {
    const { platform, ctx, list, sentPages } = await harness()
    platform.api.reply('product_order_lst', reply)
    await list.reload()
    expect(list.loaded.value).toBe(false)
    expect(list.failure.value).toBe(text)
    ctx.emit('reachBottom')
    await settle()
    // Without a first page there is nothing to continue, so reaching the bottom must not ask for
    // page 2.
    expect(sentPages()).toEqual([1])
    // An empty page 1 counts as a success: it clears the failure and sets loaded, which is how an
    // empty list differs from one that could not be fetched.
    serve(platform, 0)
    await list.reload()
    expect(list.failure.value).toBeNull()
    expect(list.loaded.value).toBe(true)
  })
})

/** Every list screen, with its list endpoint, the answer of its first page and its empty text. */
const screens: Array<{ route: string; endpoint: string; empty: string; script?: (api: ScriptedApi) => void }> = [
  { route: 'pages/order/order', endpoint: 'product_order_lst', empty: '您暂时还没有订单哦!' },
  { route: 'pages/member/member', endpoint: 'user_wechat_lst', empty: '您暂时还没有会员哦!' },
  { route: 'pages/product/product', endpoint: 'product_lst', empty: '暂时没有商品~', script: (api) => api.reply('product_catelst', ok([])) },
  { route: 'pages/table_num/table_num', endpoint: 'table_num_lst', empty: '暂无数据！' },
  { route: 'pages/news/news', endpoint: 'news_catelst_index', empty: '空空如也哦!', script: (api) => api.reply('newscate_lst_index', ok([])).reply('banner_index', ok([])) },
  { route: 'pages/message/message', endpoint: 'message_lst', empty: '暂无消息哦!' },
  { route: 'pages/wechat_member/wechat_member', endpoint: 'wechat_tester_lst', empty: '暂无数据！' },
  { route: 'pages/wechat_regxcx/wechat_regxcx', endpoint: 'wechat_regxcx_lst', empty: '暂无数据!' },
  { route: 'pages/wechat_templated/wechat_templated', endpoint: 'template_lst', empty: '暂无模版数据哦!', script: (api) => api.reply('template_hangye', ok([])) },
  { route: 'pages/report_day/report_day', endpoint: 'day_lst', empty: '暂无数据!' },
  { route: 'pages/report_month/report_month', endpoint: 'month_lst', empty: '暂无数据!' },
  { route: 'pages/dayinji_lst/dayinji_lst', endpoint: 'dayinji_lst', empty: '暂无数据!' },
  { route: 'pages/product_cate/product_cate', endpoint: 'product_catelst', empty: '暂时还没商品分类哦!' },
]

describe('a list screen whose first page could not be loaded', () => {
  const failedBox = (world: World) => world.page().querySelector<HTMLElement>('.empty-state--failed')

  it.each(screens)('$route says so with "重试" instead of "$empty", and "重试" loads it', async ({ route, endpoint, empty, script }) => {
    const world = await openScreen(route, {}, (api) => {
      // Answers the other endpoints a screen calls, such as its categories or banners, so that
      // only the list itself fails.
      script?.(api)
      api.reply(endpoint, networkFailure('网络连接失败，请检查网络'))
    })
    // The count is taken as a starting point instead of being assumed to be 1. The retry is then
    // measured as exactly one more call.
    const calls = world.api.callsTo(endpoint).length
    expect(calls).toBeGreaterThan(0)
    expect(failedBox(world)?.textContent).toContain('网络连接失败，请检查网络')
    expect(world.text()).not.toContain(empty)
    world.api.reply(endpoint, ok([]))
    // The search is limited to the failure box, so the click lands on the retry button that
    // belongs to the message.
    await world.click('重试', failedBox(world)!)
    await settle()
    expect(world.api.callsTo(endpoint).length).toBe(calls + 1)
    // Some lists send no page parameter at all. Where one is sent, the retry must start again from
    // page 1.
    if (world.api.lastCall(endpoint)!.params.page !== undefined) expect(world.api.lastCall(endpoint)!.params.page).toBe(1)
    expect(failedBox(world)).toBeNull()
    expect(world.text()).toContain(empty)
  })

  it('shows neither the empty state nor the failure while its first page is on its way', async () => {
    let held!: Held
    // The callback assigns the held call to the outer variable, so the test can release it after
    // the checks on the pending screen.
    const world = await openScreen('pages/member/member', {}, (api) => (held = api.hold('user_wechat_lst')))
    expect(world.text()).not.toContain('您暂时还没有会员哦!')
    expect(world.find('重试')).toBeNull()
    held.resolve(ok([]))
    await settle()
    expect(world.text()).toContain('您暂时还没有会员哦!')
  })
})

describe('the order list through its tabs and pages', () => {
  const order = (id: number) => ({ order_id: id, order_sn: `SN${id}`, order_status: 1, is_pay: 0, order_price: '10.00', time_add: '2024-05-01 12:00:00', product: [] })
  // Each page is full, so this list never ends. Page 2 gives ids 11 to 20, since (2 - 1) * 10 + i
  // + 1 starts at 11.
  const serveOrders = (api: ScriptedApi) =>
    api.reply('product_order_lst', (params) => ok(Array.from({ length: 10 }, (_, i) => order((Number(params.page) - 1) * 10 + i + 1))))

  it('highlights the tab whose orders are on screen, and the footer still loads their next page', async () => {
    const world = await openScreen('pages/order/order', {}, serveOrders)
    const current = () => [...world.page().querySelectorAll('[role="tab"][aria-selected="true"]')].map((tab) => tab.textContent?.trim())
    expect(current()).toEqual(['全部'])
    world.api.reply('product_order_lst', networkFailure('网络连接失败，请检查网络'))
    await world.click('已支付')
    await settle()
    // The fetch for the clicked tab failed and the rows are still those of "全部", so the highlight
    // has to return to it.
    expect(current()).toEqual(['全部'])
    expect(world.text()).toContain('上拉加载更多')
    expect(world.find('重试')).toBeNull()
    serveOrders(world.api)
    top()!.ctx.emit('reachBottom')
    await settle()
    // Read as page and status: the first load, the failed page 1 of "已支付", then page 2 of "全部".
    // The last pair shows that scrolling follows the rows on screen and not the last click.
    expect(world.api.callsTo('product_order_lst').map(({ params }) => [params.page, params.status])).toEqual([
      [1, 0],
      [1, 2],
      [2, 0],
    ])
    expect(world.page().querySelectorAll('article')).toHaveLength(20)
    await world.click('已支付')
    await settle()
    expect(current()).toEqual(['已支付'])
  })

  // Takes the first order number in each card, in page order; a card without one would give
  // undefined.
  const shownSns = (world: World) => [...world.page().querySelectorAll('article')].map((card) => card.textContent?.match(/SN\d+/)?.[0])

  it('shows the rows of the tab chosen last when an older tab answers after it', async () => {
    const world = await openScreen('pages/order/order', {}, serveOrders)
    const tabs = world.page().querySelector<HTMLElement>('[role="tablist"]')!
    const older = world.api.hold('product_order_lst')
    await world.click('待支付', tabs)
    const newer = world.api.hold('product_order_lst')
    await world.click('已支付', tabs)
    // The tab clicked last is answered first, with two rows. That is a short page, which is why
    // the footer reads "没有更多" further down.
    newer.resolve(ok([order(201), order(202)]))
    await settle()
    // This answer arrives last but belongs to the tab that was left, so order 101 must not replace
    // the two rows.
    older.resolve(ok([order(101)]))
    await settle()
    expect(world.api.callsTo('product_order_lst').map(({ params }) => params.status)).toEqual([0, 1, 2])
    expect(shownSns(world)).toEqual(['SN201', 'SN202'])
    expect(world.text()).toContain('没有更多')
    const current = [...world.page().querySelectorAll('[role="tab"][aria-selected="true"]')].map((tab) => tab.textContent?.trim())
    expect(current).toEqual(['已支付'])
  })

  it('shows an order that a later page repeats once, where it came first', async () => {
    // Two orders placed between the pages push orders 9 and 10 onto page 2.
    const world = await openScreen('pages/order/order', {}, (api) =>
      api.reply('product_order_lst', (params) => ok(Array.from({ length: 10 }, (_, i) => order(Number(params.page) === 1 ? i + 1 : i + 9)))),
    )
    top()!.ctx.emit('reachBottom')
    await settle()
    // Page 1 brings orders 1 to 10 and page 2 brings 9 to 18. The repeated 9 and 10 are skipped,
    // which leaves 18 cards in their first order.
    expect(shownSns(world)).toEqual(Array.from({ length: 18 }, (_, i) => `SN${i + 1}`))
    // Page 2 added only eight new cards but had ten rows. The end is judged by the rows received,
    // so the list stays open.
    expect(world.text()).toContain('上拉加载更多')
  })
})
