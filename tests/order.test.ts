/*
 * Opens the order list with a scripted service and checks filtering, search, the order cards and
 * the print, finish and payment actions. Orders are built from their id, which fixes number, title
 * and price, so a test can find a card by its number and know what it should show. Buttons are
 * looked up inside one card or inside the pop-up, because the same captions occur on several
 * cards. After an action the tests expect the card to change in place, without another list fetch;
 * the recorded calls prove it.
 */
import { describe, expect, it } from 'vitest'
import { settle, type World } from './support/world'
import { isShown, openScreen } from './support/openScreen'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateBack, top } from '../src/shell/stack'
import type { OrderRow } from '../src/components/order/types'

const ROUTE = 'pages/order/order'

/**
 * Order 7 gets the number SN1007 and the price 7.00. `over` is spread last and replaces whole
 * fields, so a test that passes a product has to give it complete.
 */
function order(id: number, over: Partial<OrderRow> = {}): OrderRow {
  return {
    order_id: id,
    order_sn: `SN${1000 + id}`,
    order_time_add: '2024-05-01 12:30',
    order_status: 1,
    is_pay: 0,
    product: { img_url: `https://img.test/${id}.png`, title: `红烧肉${id}`, money: '12.50' },
    order_style_name: '送餐到桌',
    order_table_num: 5,
    order_price: `${id}.00`,
    ...over,
  }
}

/** `total` orders served ten a page, ids from 1. */
function serve(api: ScriptedApi, total: number, make: (id: number) => OrderRow = (id) => order(id)) {
  api.reply('product_order_lst', (params) => {
    const page = Number(params.page)
    // Page 3 starts after 20 orders: with a total of 25 it holds ids 21 to 25. On page 4 the
    // remainder is negative and is clamped to an empty page.
    const from = (page - 1) * 10
    const count = Math.max(0, Math.min(10, total - from))
    return ok(Array.from({ length: count }, (_, i) => make(from + i + 1)))
  })
}

/** What each list fetch asked for. */
function listCalls(world: World) {
  // Keeps the four parameters the tests compare, so other parameters do not disturb toEqual.
  return world.api.callsTo('product_order_lst').map(({ params }) => ({
    page: params.page,
    limit: params.limit,
    status: params.status,
    order_sn: params.order_sn,
  }))
}

const cards = (world: World) => [...world.page().querySelectorAll<HTMLElement>('article')]

/**
 * Looks for the number anywhere in the card's text. The ids used here give numbers of four digits,
 * so none is contained in another. A missing card throws with its id, which reads better than a
 * later error on undefined.
 */
function card(world: World, id: number): HTMLElement {
  const found = cards(world).find((el) => el.textContent?.includes(`SN${1000 + id}`))
  if (!found) throw new Error(`no card for order ${id}`)
  return found
}

/**
 * Limited to the footer, because the order number in the card's header is a button too.
 */
const buttonsOf = (el: HTMLElement) => [...el.querySelectorAll('footer button')].map((b) => b.textContent?.trim())
/**
 * Returns a list and not a single name, so two highlighted tabs, or none, would show up as a
 * failure.
 */
const selectedTabs = (world: World) =>
  [...world.page().querySelectorAll('[role="tab"]')].filter((tab) => tab.getAttribute('aria-selected') === 'true').map((tab) => tab.textContent?.trim())

async function reachEnd() {
  top()!.ctx.emit('reachBottom')
  await settle()
}

function searchInput(world: World): HTMLInputElement {
  return world.input('请输入单号')
}

async function confirmSearch(world: World) {
  // Confirms by the form's submit event, as the keyboard's search key would. It is cancelable so
  // that a handler's preventDefault takes effect.
  searchInput(world).form!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

/**
 * Finding the element does not mean that it is visible: a closed pop-up may remain in the page,
 * which is why the tests pass this to isShown.
 */
const popup = (world: World) => world.page().querySelector('[role="dialog"][aria-label="支付金额"]')
const amountInput = (world: World) => world.input('请输入实际金额')

describe('opening and filtering', () => {
  // The status arrives as text in the query and is sent on as a number; a missing one means 0, the
  // tab for all orders.
  it.each([
    ['2', 2, '已支付'],
    ['1', 1, '待支付'],
    ['3', 3, '已完成'],
    ['0', 0, '全部'],
    ['(missing)', 0, '全部'],
  ])('opened with status %s requests page 1 of filter %s and highlights "%s"', async (query, status, tab) => {
    const world = await openScreen(ROUTE, query === '(missing)' ? {} : { status: query }, (api) => serve(api, 25))
    // Comparing the whole list proves a single fetch, so setting the tab at the start must not
    // trigger a second one.
    expect(listCalls(world)).toEqual([{ page: 1, limit: 10, status, order_sn: '' }])
    expect(world.api.lastCall('product_order_lst')!.headers.token).toBe('t')
    expect(selectedTabs(world)).toEqual([tab])
    expect(cards(world)).toHaveLength(10)
    // loadingTexts keeps the texts shown so far, while loading is the current one and has to be
    // gone again.
    expect(world.feedback.loadingTexts).toEqual(['加载中...'])
    expect(world.feedback.loading).toBeNull()
    expect(world.text()).toContain('上拉加载更多')
  })

  it('stores typed text without fetching; the search input is the title bar', async () => {
    const world = await openScreen(ROUTE, { status: '2' }, (api) => serve(api, 25))
    await world.type('请输入单号', 'SN1')
    await world.type('请输入单号', 'SN10')
    // The one call is from the opening; two changes of the text have added none.
    expect(listCalls(world)).toHaveLength(1)
  })

  it.each([
    [
      'tapping a tab sends the text typed last',
      async (world: World) => {
        // The text is not confirmed before the tab is tapped, and still has to go out with the
        // tab's fetch.
        await world.type('请输入单号', 'SN1009')
        await world.click('已完成')
      },
      { page: 1, limit: 10, status: 3, order_sn: 'SN1009' },
      '已完成',
    ],
    [
      'confirming a search keeps the tab',
      async (world: World) => {
        await world.type('请输入单号', 'SN1007')
        await confirmSearch(world)
      },
      { page: 1, limit: 10, status: 2, order_sn: 'SN1007' },
      '已支付',
    ],
    [
      'confirming a cleared search lists the whole tab',
      async (world: World) => {
        await world.type('请输入单号', '')
        await confirmSearch(world)
      },
      { page: 1, limit: 10, status: 2, order_sn: '' },
      '已支付',
    ],
  ])('after two pages, %s, asks for page 1 and replaces the list', async (_case, act, sent, tab) => {
    const world = await openScreen(ROUTE, { status: '2' }, (api) => serve(api, 40))
    await reachEnd()
    expect(cards(world)).toHaveLength(20)
    // Ids 101 to 103 cannot be confused with the twenty orders loaded before. Three rows do not
    // fill a page of ten, so the footer also changes to "没有更多".
    serve(world.api, 3, (id) => order(100 + id))
    await act(world)
    expect(listCalls(world).at(-1)).toEqual(sent)
    expect(cards(world).map((el) => el.querySelector('header button')?.textContent)).toEqual(['单号SN1101', '单号SN1102', '单号SN1103'])
    expect(selectedTabs(world)).toEqual([tab])
    expect(world.text()).toContain('没有更多')
  })

  it('hides the keyboard once a search is confirmed', async () => {
    const world = await openScreen(ROUTE, { status: '0' }, (api) => serve(api, 3))
    const input = searchInput(world)
    input.focus()
    // Makes sure that the input really had the focus; without this the last check could pass
    // though nothing was blurred.
    expect(document.activeElement).toBe(input)
    await world.type('请输入单号', 'SN1002')
    await confirmSearch(world)
    expect(document.activeElement).not.toBe(input)
  })

  it.each([
    ['on opening', async () => undefined],
    ['after a search that matches nothing', async (world: World) => {
      // The empty answer has to be in place before the search is confirmed, since confirming is
      // what fetches.
      serve(world.api, 0)
      await world.type('请输入单号', 'NOPE')
      await confirmSearch(world)
    }],
  ])('shows the empty state with no footer when no order is loaded %s', async (label, act) => {
    // The label picks the start: no orders at all, or four that the search then has to clear away.
    const world = await openScreen(ROUTE, { status: '1' }, (api) => serve(api, label === 'on opening' ? 0 : 4))
    await act(world)
    expect(cards(world)).toHaveLength(0)
    expect(world.text()).toContain('您暂时还没有订单哦!')
    expect(world.page().querySelector('img')?.getAttribute('src')).toMatch(/static\/icon\/jilu\.png$/)
    expect(world.text()).not.toMatch(/上拉加载更多|没有更多|加载中/)
  })
})

describe('the order card', () => {
  // Two fields work independently: is_pay 0 brings "确认支付", while order_status gives the label and,
  // at 2, "确认完成". An order that is unpaid but in state 2 therefore shows both. The codes may be
  // numbers or texts, and the unknown state 7 has no label yet keeps the two general buttons.
  it.each([
    ['unpaid, awaiting payment', { is_pay: 0, order_status: 1 }, '待支付', true, ['打印', '确认支付', '查看订单']],
    ['unpaid yet paid-state', { is_pay: 0, order_status: 2 }, '已支付', true, ['打印', '确认支付', '确认完成', '查看订单']],
    ['paid', { is_pay: 1, order_status: 2 }, '已支付', true, ['打印', '确认完成', '查看订单']],
    ['finished', { is_pay: 1, order_status: 3 }, '已完成', false, ['打印', '查看订单']],
    ['codes as texts', { is_pay: '0', order_status: '2' }, '已支付', true, ['打印', '确认支付', '确认完成', '查看订单']],
    ['an unknown state', { is_pay: 1, order_status: 7 }, null, false, ['打印', '查看订单']],
  ])('%s: the state label and the buttons the state allows', async (_case, over, label, red, buttons) => {
    const world = await openScreen(ROUTE, { status: '0' }, (api) => api.reply('product_order_lst', ok([order(1, over)])))
    const el = card(world, 1)
    // Tries the three labels in turn and gives null when the card has none, which is what the
    // unknown state expects.
    const state = world.find('待支付', el) ?? world.find('已支付', el) ?? world.find('已完成', el)
    expect(state?.textContent ?? null).toBe(label)
    if (state) expect(state.className.includes('red')).toBe(red)
    expect(buttonsOf(el)).toEqual(buttons)
  })

  // Table 0, as number or as text, leaves out the whole "桌号" part. The text form needs its own
  // case because '0' is truthy in JavaScript.
  it.each([
    ['a table', 5, '订购方式：送餐到桌 桌号：5 订单总价：1.00'],
    ['a named table', 'A3', '订购方式：送餐到桌 桌号：A3 订单总价：1.00'],
    ['table 0', 0, '订购方式：送餐到桌 订单总价：1.00'],
    ['table "0"', '0', '订购方式：送餐到桌 订单总价：1.00'],
  ])('shows head, body and foot, with %s', async (_case, table, foot) => {
    const world = await openScreen(ROUTE, { status: '0' }, (api) => api.reply('product_order_lst', ok([order(1, { order_table_num: table })])))
    const el = card(world, 1)
    // textContent puts neighbouring elements together without a space, so SN1001 runs straight
    // into the date.
    expect(el.querySelector('header')!.textContent).toBe('单号SN10012024-05-01 12:30')
    expect(world.find('红烧肉1', el)).not.toBeNull()
    expect(world.find('价格:￥12.50', el)).not.toBeNull()
    expect(world.find('￥12.50', el)!.className).toMatch(/money/)
    // The foot paragraph is found by exclusion, as the one whose class names neither title nor
    // price. Its parts are joined with a space, so a part that is missing leaves no double space.
    expect([...el.querySelector('p:not([class*="title"]):not([class*="price"])')!.children].map((s) => s.textContent).join(' ')).toBe(foot)
  })

  it('loads pictures lazily and shows a placeholder for a missing or broken picture', async () => {
    // Order 2 has a product without a picture address, and order 3 has no product at all. Both
    // must give a placeholder, and the second must not break the card.
    const world = await openScreen(ROUTE, { status: '0' }, (api) =>
      api.reply('product_order_lst', ok([order(1), order(2, { product: { img_url: '', title: '无图', money: '1' } }), order(3, { product: null })])),
    )
    const picture = card(world, 1).querySelector('img')!
    expect(picture.getAttribute('src')).toBe('https://img.test/1.png')
    expect(picture.getAttribute('loading')).toBe('lazy')
    for (const id of [2, 3]) {
      expect(card(world, id).querySelector('img'), `order ${id}`).toBeNull()
      expect(card(world, id).querySelector('[data-placeholder]'), `order ${id}`).not.toBeNull()
    }
    // The test DOM loads no pictures, so the failure is played by sending the error event to the
    // rendered one.
    picture.dispatchEvent(new Event('error'))
    await settle()
    expect(card(world, 1).querySelector('img')).toBeNull()
    expect(card(world, 1).querySelector('[data-placeholder]')).not.toBeNull()
  })

  it('copies the order number from the head line', async () => {
    const world = await openScreen(ROUTE, { status: '0' }, (api) => serve(api, 3))
    await world.click('单号', card(world, 2))
    // Just the number is copied, without the "单号" caption that was tapped.
    expect(world.platform.copied).toEqual(['SN1002'])
    expect(world.feedback.lastToast()).toEqual({ text: '单号复制成功', icon: 'none' })
  })

  it('says so when the clipboard refuses, not that the number was copied', async () => {
    const world = await openScreen(ROUTE, { status: '0' }, (api) => serve(api, 3))
    world.platform.copyText = () => Promise.reject(new Error('复制失败'))
    await world.click('单号', card(world, 2))
    // Compares the full list of toasts, so a success message shown before or after the refusal
    // would fail the test.
    expect(world.feedback.toasts).toEqual([{ text: '复制失败', icon: 'none' }])
  })

  // Order 12 is on page 2, so coming back to a freshly loaded page 1 would lose the card that was
  // opened.
  it.each([['the body', '红烧肉12'], ['"查看订单"', '查看订单']])(
    '%s opens the detail; coming back keeps the list, its page and its place',
    async (_case, text) => {
      const world = await openScreen(ROUTE, { status: '0' }, (api) => {
        serve(api, 40)
        api.reply('product_order_detail', ok({ order_sn: 'SN1012' }, { list: [] }))
      })
      await reachEnd()
      // A screenful of a long list, scrolled part of the way down.
      const body = world.page().querySelector<HTMLElement>('.page-body')!
      // The test DOM does no layout, so the sizes are given by hand. The area can scroll 4000 -
      // 600 = 3400 px; at 900 it is far from the end, and the scroll event must not fetch page 3.
      Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 4000 })
      Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
      body.scrollTop = 900
      body.dispatchEvent(new Event('scroll'))
      await world.click(text, card(world, 12))
      expect(world.route()).toBe('pages/order-detail/order-detail')
      expect(top()!.ctx.query).toEqual({ order_id: '12' })
      // A browser forgets the scroll position of a hidden scroll area.
      body.scrollTop = 0
      navigateBack()
      await settle()
      expect(world.route()).toBe(ROUTE)
      expect(cards(world)).toHaveLength(20)
      // Coming back fetches nothing here, unlike the message list, which starts again at page 1.
      expect(listCalls(world).map((call) => call.page)).toEqual([1, 2])
      expect(world.page().querySelector<HTMLElement>('.page-body')!.scrollTop).toBe(900)
      // The page counter went on from where it was.
      await reachEnd()
      expect(listCalls(world).map((call) => call.page)).toEqual([1, 2, 3])
    },
  )
})

describe('printing and finishing', () => {
  // One record per action, so the three tests below run for both. `after` is the label and the
  // buttons expected on success: printing leaves a paid order as it was, while finishing moves it
  // to "已完成" and takes "确认完成" away.
  const actions = [
    {
      button: '打印',
      question: '确认打印吗？',
      endpoint: 'product_order_dayin',
      loading: '发送中...',
      toast: '命令发送成功',
      after: ['已支付', ['打印', '确认完成', '查看订单']],
    },
    {
      button: '确认完成',
      question: '确认完成吗？',
      endpoint: 'product_order_end',
      loading: '确认中...',
      toast: '订单已完成',
      after: ['已完成', ['打印', '查看订单']],
    },
  ] as const

  // The caller's script runs after the orders are served, so it can add the answer for an action
  // or replace the list.
  async function paidTab(script: (api: ScriptedApi) => void = () => undefined) {
    return openScreen(ROUTE, { status: '2' }, (api) => {
      serve(api, 3, (id) => order(id, { is_pay: 1, order_status: 2 }))
      script(api)
    })
  }

  it.each(actions)('$button asks $question, and cancel sends nothing', async ({ button, question, endpoint }) => {
    const world = await paidTab()
    await world.click(button, card(world, 2))
    expect(world.feedback.currentModal().options.content).toBe(question)
    await world.feedback.currentModal().answer(false)
    await settle()
    // The question comes before the request, so a refusal by the user leaves no trace at the
    // service.
    expect(world.api.callsTo(endpoint)).toHaveLength(0)
  })

  it.each(actions)('$button confirmed sends the order, says $toast and changes only that card in place', async ({ button, endpoint, loading, toast, after }) => {
    const world = await paidTab((api) => api.reply(endpoint, { code: 1, msg: toast, data: null }))
    await world.click(button, card(world, 2))
    await world.feedback.currentModal().answer(true)
    await settle()
    // Comparing the list of ids shows both that one request went out and that it was for the
    // tapped card.
    expect(world.api.callsTo(endpoint).map((call) => call.params.order_id)).toEqual([2])
    expect(world.api.lastCall(endpoint)!.headers.token).toBe('t')
    expect(world.feedback.loadingTexts.at(-1)).toBe(loading)
    expect(world.feedback.loading).toBeNull()
    expect(world.feedback.lastToast()).toEqual({ text: toast, icon: 'success' })
    // On the "已支付" tab a finished order stays until the next fetch.
    expect(cards(world)).toHaveLength(3)
    const [label, buttons] = after
    expect(world.find(label, card(world, 2))).not.toBeNull()
    expect(buttonsOf(card(world, 2))).toEqual(buttons)
    expect(buttonsOf(card(world, 1))).toEqual(['打印', '确认完成', '查看订单'])
    // Still the one fetch from the opening: the new label and buttons were set on the card, not
    // loaded.
    expect(listCalls(world)).toHaveLength(1)
  })

  it.each(actions)('$button refused leaves the card as it was', async ({ button, endpoint }) => {
    const world = await paidTab((api) => api.reply(endpoint, refused('打印机离线')))
    await world.click(button, card(world, 2))
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.feedback.lastToast()).toEqual({ text: '打印机离线', icon: 'none' })
    expect(world.feedback.loading).toBeNull()
    expect(world.find('已支付', card(world, 2))).not.toBeNull()
    expect(buttonsOf(card(world, 2))).toEqual(['打印', '确认完成', '查看订单'])
  })
})

describe('the payment pop-up', () => {
  async function unpaid(script: (api: ScriptedApi) => void = () => undefined) {
    return openScreen(ROUTE, { status: '1' }, (api) => {
      // The prices are indexed by order id. Ids start at 1, so order 2 costs 48.50 and entry 0
      // just fills the first place.
      serve(api, 3, (id) => order(id, { order_price: ['', '35.00', '48.50', '9.90'][id] }))
      script(api)
    })
  }

  it.each([
    ['as offered', null, '48.50'],
    ['as edited', '40', '40'],
    ['emptied', '', ''],
  ])('sends the amount %s, then closes, says the answer and drops "确认支付" from the card', async (_case, typed, sent) => {
    const world = await unpaid((api) => api.reply('product_order_price', { code: 1, msg: '支付确认成功', data: null }))
    expect(isShown(popup(world))).toBe(false)
    await world.click('确认支付', card(world, 2))
    expect(isShown(popup(world))).toBe(true)
    // The order's price is offered as the text it came as, so the final zero of 48.50 is kept.
    expect(amountInput(world).value).toBe('48.50')
    // Tested against null and not for truth: null leaves the offered amount alone, while the
    // emptied case really clears the field and expects that to be sent.
    if (typed !== null) await world.type('请输入实际金额', typed)
    // The search is confined to the pop-up, since the cards behind it have buttons that begin with
    // the same word.
    await world.click('确认', popup(world) as HTMLElement)
    expect(world.api.callsTo('product_order_price').map((call) => call.params)).toEqual([
      expect.objectContaining({ order_id: 2, order_price_user: sent }),
    ])
    expect(world.feedback.loadingTexts.at(-1)).toBe('确认中...')
    expect(world.feedback.loading).toBeNull()
    expect(world.feedback.lastToast()).toEqual({ text: '支付确认成功', icon: 'success' })
    expect(isShown(popup(world))).toBe(false)
    expect(buttonsOf(card(world, 2))).toEqual(['打印', '查看订单'])
    // The label shows the service's state only after the next fetch.
    expect(world.find('待支付', card(world, 2))).not.toBeNull()
    expect(buttonsOf(card(world, 1))).toEqual(['打印', '确认支付', '查看订单'])
  })

  it('closed with the cross and opened on another card shows and sends that card', async () => {
    const world = await unpaid((api) => api.reply('product_order_price', ok()))
    await world.click('确认支付', card(world, 1))
    // Leaves an edited amount behind on purpose; the next opening has to start from the other
    // order's price and not from this 1.
    await world.type('请输入实际金额', '1')
    popup(world)!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await settle()
    expect(isShown(popup(world))).toBe(false)
    expect(world.api.callsTo('product_order_price')).toHaveLength(0)
    await world.click('确认支付', card(world, 3))
    expect(amountInput(world).value).toBe('9.90')
    await world.click('确认', popup(world) as HTMLElement)
    // Order and amount must change together: sending 9.90 with order 1 would confirm the wrong
    // one.
    expect(world.api.lastCall('product_order_price')!.params).toMatchObject({ order_id: 3, order_price_user: '9.90' })
    expect(buttonsOf(card(world, 3))).toEqual(['打印', '查看订单'])
    expect(buttonsOf(card(world, 1))).toEqual(['打印', '确认支付', '查看订单'])
  })

  it('stays open on a tap outside the panel', async () => {
    const world = await unpaid()
    await world.click('确认支付', card(world, 1))
    // Vant closes a pop-up on a tap on its overlay unless told otherwise, so this fails if that
    // setting is lost and a half-typed amount could vanish.
    const overlay = world.page().querySelector<HTMLElement>('.van-overlay')!
    overlay.click()
    await settle()
    expect(isShown(popup(world))).toBe(true)
    expect(amountInput(world).value).toBe('35.00')
  })

  it('sends nothing more on a second tap on "确认" while the first is on its way', async () => {
    const world = await unpaid()
    // The request stays unanswered until resolve is called below, so the second tap surely falls
    // while the first is under way.
    const held = world.api.hold('product_order_price')
    await world.click('确认支付', card(world, 1))
    await world.click('确认', popup(world) as HTMLElement)
    await world.click('确认', popup(world) as HTMLElement)
    expect(world.api.callsTo('product_order_price')).toHaveLength(1)
    // The answer to the first request still has to finish the job: the lock against a second tap
    // must not stop the pop-up from closing or the card from changing.
    held.resolve({ code: 1, msg: '已确认', data: null })
    await settle()
    expect(isShown(popup(world))).toBe(false)
    expect(buttonsOf(card(world, 1))).toEqual(['打印', '查看订单'])
  })

  it('refused, stays open with the amount as typed, and can be sent again', async () => {
    const world = await unpaid((api) => api.reply('product_order_price', refused('金额不能大于订单总价')))
    await world.click('确认支付', card(world, 2))
    await world.type('请输入实际金额', '480.5')
    await world.click('确认', popup(world) as HTMLElement)
    expect(world.feedback.lastToast()).toEqual({ text: '金额不能大于订单总价', icon: 'none' })
    expect(world.feedback.loading).toBeNull()
    expect(isShown(popup(world))).toBe(true)
    // The typed text has to stay, so the user can correct 480.5 to 48.5; a reset to the order's
    // price would lose it.
    expect(amountInput(world).value).toBe('480.5')
    expect(buttonsOf(card(world, 2))).toEqual(['打印', '确认支付', '查看订单'])
    // A second attempt reaching the service shows that the refusal also released the lock that
    // blocks repeated taps.
    world.api.reply('product_order_price', ok())
    await world.type('请输入实际金额', '48.5')
    await world.click('确认', popup(world) as HTMLElement)
    expect(world.api.callsTo('product_order_price').map((call) => call.params.order_price_user)).toEqual(['480.5', '48.5'])
    expect(isShown(popup(world))).toBe(false)
  })
})
