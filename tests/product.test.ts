/*
 * Opens the product list screen against a scripted service and checks the requests it sends
 * together with what the page then shows. `open` registers the category answer and, through
 * `serve`, a paged product answer before the screen starts, since the first fetches happen on
 * opening. The query helpers read the page afresh at each call, so a test compares states by
 * calling them again after an action. A reply registered later in a test takes over from the
 * earlier one for the requests that follow. `scrollAreaToEnd` and `confirmSearch` await `settle()`
 * themselves, while `pullDown` leaves that to its caller.
 */
import { describe, expect, it } from 'vitest'
import { settle, type World } from './support/world'
import { openScreen } from './support/openScreen'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateBack, top } from '../src/shell/stack'
import type { ProductRow } from '../src/api/products'

const ROUTE = 'pages/product/product'

const CATES = [
  { cate_id: 3, cate_name: '招牌热菜' },
  { cate_id: 7, cate_name: '凉菜' },
]

/**
 * Title, picture and price are derived from the id, so a card can be traced back to its row: id 2
 * gives 菜品2 at 2.50. `over` is spread last and therefore wins over the defaults.
 */
function product(id: number, over: Partial<ProductRow> = {}): ProductRow {
  return { id, imgUrls: `https://img.test/${id}.png`, title: `菜品${id}`, money: `${id}.50`, is_open: 1, ...over }
}

/** `total` products ten a page, ids from `first`. */
function serve(api: ScriptedApi, total: number, first = 1, over: (id: number) => Partial<ProductRow> = () => ({})) {
  api.reply('product_lst', (params) => {
    // Page numbers start at 1 while offsets start at 0, so page 3 begins at offset 20.
    const from = (Number(params.page) - 1) * 10
    // With a total of 25, page 3 has 25 - 20 = 5 rows left. Page 4 would have -5, which is raised
    // to 0 and gives an empty page.
    const count = Math.max(0, Math.min(10, total - from))
    return ok(Array.from({ length: count }, (_, i) => product(first + from + i, over(first + from + i))))
  })
}

/**
 * The default of 25 rows gives two full pages and a third of five, enough to append a page and
 * still have more to load.
 */
function open(total = 25, cates: unknown[] = CATES, over?: (id: number) => Partial<ProductRow>) {
  return openScreen(ROUTE, {}, (api) => {
    api.reply('product_catelst', ok(cates))
    serve(api, total, 1, over)
  })
}

/**
 * Narrowed to four parameters so that `toEqual` can compare a request exactly, whatever else is
 * sent along with it.
 */
const listCalls = (world: World) =>
  world.api.callsTo('product_lst').map(({ params }) => ({ page: params.page, cate_id: params.cate_id, limit: params.limit, title: params.title }))

const cards = (world: World) => [...world.page().querySelectorAll<HTMLElement>('article')]
const titles = (world: World) => cards(world).map((el) => el.querySelector('p')?.textContent)

/**
 * Finds a card by its aria-label, the full title, so 菜品1 is not confused with 菜品10. A missing card
 * throws with its id here instead of failing later on a null.
 */
function card(world: World, id: number): HTMLElement {
  const found = cards(world).find((el) => el.getAttribute('aria-label') === `菜品${id}`)
  if (!found) throw new Error(`no card for product ${id}`)
  return found
}

const buttonsOf = (el: HTMLElement) => [...el.querySelectorAll('footer button')].map((b) => b.textContent?.trim())
const area = (world: World) => world.page().querySelector<HTMLElement>('[data-products-area]')!
const sideList = (world: World) => [...world.page().querySelectorAll<HTMLButtonElement>('nav button')]
/**
 * Returns a list and not a single name, so comparing it with one entry also proves that no second
 * category is pressed.
 */
const chosenCates = (world: World) => sideList(world).filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent?.trim())

/** Scrolls the product area to its end, as a finger does. */
async function scrollAreaToEnd(world: World) {
  const el = area(world)
  // The sizes are put on the element itself so the position does not depend on layout.
  // `configurable` allows the same element to be given them again on a second call.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1500 })
  // 980 + 500 = 1480, 20 short of the height of 1500: the end has to be recognised slightly before
  // the exact bottom.
  el.scrollTop = 980
  el.dispatchEvent(new Event('scroll'))
  await settle()
}

async function confirmSearch(world: World, text: string) {
  await world.type('请输入产品名称', text)
  world.input('请输入产品名称').form!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

function pullDown() {
  const ctx = top()!.ctx
  // The flag is raised before the event goes out, so a false seen later shows that it was lowered
  // in answer to the event. Nothing is awaited here, which lets a caller look at the state in
  // between.
  ctx.refreshing.value = true
  ctx.emit('refresh')
}

describe('opening', () => {
  it('fetches the categories and page 1 of every category at once, and shows the side list with "全部" chosen', async () => {
    const world = await open()
    expect(listCalls(world)).toEqual([{ page: 1, cate_id: 0, limit: 10, title: '' }])
    expect(world.api.lastCall('product_catelst')!.params).not.toHaveProperty('name')
    expect(world.api.lastCall('product_catelst')!.headers.token).toBe('t')
    expect(world.feedback.loadingTexts).toContain('加载中...')
    expect(world.feedback.loading).toBeNull()
    expect(sideList(world).map((b) => b.textContent?.trim())).toEqual(['全部', '招牌热菜', '凉菜'])
    expect(chosenCates(world)).toEqual(['全部'])
    expect(cards(world)).toHaveLength(10)
    expect(world.text()).toContain('上拉加载更多')
  })

  it('shows "暂时没有商品~" when no product is loaded', async () => {
    const world = await open(0)
    expect(cards(world)).toHaveLength(0)
    expect(world.text()).toContain('暂时没有商品~')
  })

  it('a card shows its picture lazily, its name, "￥" and the price', async () => {
    const world = await open(1)
    const el = card(world, 1)
    const img = el.querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://img.test/1.png')
    expect(img.getAttribute('loading')).toBe('lazy')
    expect(world.find('菜品1', el)).not.toBeNull()
    expect(world.find('￥1.50', el)).not.toBeNull()
  })

  // The columns are the case name, `is_open`, the expected buttons and whether the picture is
  // marked. 1 counts as on sale, as a number or as the text '1'; both 0 and 2 count as off sale
  // and offer 上架.
  it.each([
    ['on sale', 1, ['编辑', '下架', '删除'], false],
    ['off sale', 2, ['编辑', '上架', '删除'], true],
    ['never on sale', 0, ['编辑', '上架', '删除'], true],
    ['on sale as text', '1', ['编辑', '下架', '删除'], false],
  ])('%s (is_open %s) offers %j, marked "已下架" on its picture: %s', async (_case, is_open, buttons, marked) => {
    const world = await open(1, CATES, () => ({ is_open }))
    expect(buttonsOf(card(world, 1))).toEqual(buttons)
    const mark = card(world, 1).querySelector('.product-card__figure')!.textContent.trim()
    expect(mark).toBe(marked ? '已下架' : '')
    expect(card(world, 1).querySelector('.product-card__title')!.textContent).toBe('菜品1')
  })
})

describe('paging in the product area', () => {
  it('takes its end of scroll from the product area, not from the screen', async () => {
    const world = await open(25)
    top()!.ctx.emit('reachBottom')
    await settle()
    expect(listCalls(world)).toHaveLength(1)
    await scrollAreaToEnd(world)
    expect(listCalls(world).at(-1)).toEqual({ page: 2, cate_id: 0, limit: 10, title: '' })
    expect(cards(world)).toHaveLength(20)
  })

  it('keeps the cards already drawn when a page is appended or a card is deleted', async () => {
    const world = await open(25)
    // The elements are kept, not their texts: `toBe` compares nodes, so a card rebuilt with the
    // same content would fail.
    const first = card(world, 1)
    const fifth = card(world, 5)
    await scrollAreaToEnd(world)
    expect(card(world, 1)).toBe(first)
    world.api.reply('product_del', ok(null))
    await world.click('删除', card(world, 3))
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(card(world, 5)).toBe(fifth)
  })

  it('deleting the third of ten rows leaves nine without fetching; the end then asks for page 2', async () => {
    const world = await open(25)
    world.api.reply('product_del', { code: 1, msg: '删除成功', data: null })
    await world.click('删除', card(world, 3))
    expect(world.feedback.currentModal().options).toMatchObject({ content: '确认删除吗？' })
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.api.lastCall('product_del')!.params.id).toBe(3)
    expect(world.feedback.loadingTexts).toContain('删除中...')
    expect(world.feedback.lastToast()).toEqual({ text: '删除成功', icon: 'success' })
    expect(titles(world)).toEqual(['菜品1', '菜品2', '菜品4', '菜品5', '菜品6', '菜品7', '菜品8', '菜品9', '菜品10'])
    expect(listCalls(world)).toHaveLength(1)
    await scrollAreaToEnd(world)
    // Nine cards remain, but the next request is still for page 2: the page number follows the
    // pages fetched and cannot be worked out from the card count.
    expect(listCalls(world).at(-1)!.page).toBe(2)
  })
})

describe('categories and search', () => {
  it('a category tapped after two pages asks for its page 1, replaces the cards and scrolls the area to its top', async () => {
    const world = await open(25)
    await scrollAreaToEnd(world)
    expect(area(world).scrollTop).toBe(980)
    // The new answer has to be in place before the tap. Its three rows with ids from 100 cannot be
    // mistaken for the old cards, and being fewer than ten they also bring up 没有更多.
    serve(world.api, 3, 100)
    await world.click('凉菜')
    expect(listCalls(world).at(-1)).toEqual({ page: 1, cate_id: 7, limit: 10, title: '' })
    expect(area(world).scrollTop).toBe(0)
    expect(titles(world)).toEqual(['菜品100', '菜品101', '菜品102'])
    expect(chosenCates(world)).toEqual(['凉菜'])
    expect(world.text()).toContain('没有更多')
    await world.click('全部')
    expect(listCalls(world).at(-1)).toEqual({ page: 1, cate_id: 0, limit: 10, title: '' })
  })

  it('searches within the chosen category once the search is confirmed, and hides the keyboard', async () => {
    const world = await open(25)
    await world.click('招牌热菜')
    await world.type('请输入产品名称', '鱼')
    expect(listCalls(world)).toHaveLength(2)
    const input = world.input('请输入产品名称')
    input.focus()
    await confirmSearch(world, '鱼香')
    expect(listCalls(world).at(-1)).toEqual({ page: 1, cate_id: 3, limit: 10, title: '鱼香' })
    expect(chosenCates(world)).toEqual(['招牌热菜'])
    expect(document.activeElement).not.toBe(input)
  })

  it('pull-down fetches page 1 and the categories again, keeping the category; either answer ends the indicator', async () => {
    const world = await open(25)
    await world.click('凉菜')
    await scrollAreaToEnd(world)
    // Holding the products back fixes the order of the two answers: the categories arrive first,
    // and the indicator must end on them alone.
    const held = world.api.hold('product_lst')
    world.api.reply('product_catelst', ok([...CATES, { cate_id: 9, cate_name: '新分类' }]))
    pullDown()
    await settle()
    // The categories answered first; the products are still on their way.
    expect(top()!.ctx.refreshing.value).toBe(false)
    expect(sideList(world).map((b) => b.textContent?.trim())).toEqual(['全部', '招牌热菜', '凉菜', '新分类'])
    held.resolve(ok([product(50)]))
    await settle()
    expect(listCalls(world).at(-1)).toEqual({ page: 1, cate_id: 7, limit: 10, title: '' })
    expect(titles(world)).toEqual(['菜品50'])
    expect(chosenCates(world)).toEqual(['凉菜'])
  })

  it('pull-down ends its indicator on the products when the categories do not answer', async () => {
    const world = await open(5)
    // The reverse of the test above: this answer is held and not resolved, so the products alone
    // have to end the indicator.
    world.api.hold('product_catelst')
    pullDown()
    await settle()
    expect(top()!.ctx.refreshing.value).toBe(false)
  })

  it('a failed category fetch leaves "全部" alone, and "添加商品" answers with the dialog', async () => {
    const world = await openScreen(ROUTE, {}, (api) => {
      api.reply('product_catelst', refused('服务繁忙'))
      serve(api, 3)
    })
    expect(sideList(world).map((b) => b.textContent?.trim())).toEqual(['全部'])
    expect(cards(world)).toHaveLength(3)
    await world.click('添加商品')
    expect(world.feedback.currentModal().options).toEqual({ title: '提示', content: '请先添加商品分类', confirmText: '知道了', showCancel: false })
  })
})

describe('card actions', () => {
  it.each([
    ['上架', 2, 'product_shang', '确认上架吗？', '上架中...', ['编辑', '下架', '删除']],
    ['下架', 1, 'product_xia', '确认下架吗？', '下架中...', ['编辑', '上架', '删除']],
  ])('"%s" asks, calls, and swaps the button in place without a toast', async (button, is_open, endpoint, question, loading, after) => {
    // All three rows start in the same state, so the check on card 1 further down shows that the
    // change stays with the tapped card.
    const world = await open(3, CATES, () => ({ is_open }))
    world.api.reply(endpoint, { code: 1, msg: '操作成功', data: null })
    await world.click(button, card(world, 2))
    expect(world.feedback.currentModal().options).toMatchObject({ content: question })
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.api.lastCall(endpoint)!.params.id).toBe(2)
    expect(world.feedback.loadingTexts).toContain(loading)
    expect(world.feedback.loading).toBeNull()
    // The service's msg is present in the reply and still must not appear as a toast.
    expect(world.feedback.toasts).toEqual([])
    expect(buttonsOf(card(world, 2))).toEqual(after)
    expect(buttonsOf(card(world, 1))).not.toEqual(after)
    // The mark follows the new state at once.
    expect(card(world, 2).textContent.includes('已下架')).toBe(button === '下架')
    expect(listCalls(world)).toHaveLength(1)
  })

  // `answer` is null where the dialog is cancelled, as no request should reach the service;
  // `calls` is the number of requests expected for each of the two endpoints.
  it.each([
    ['cancelled', false, null, 0],
    ['refused', true, refused('商品不存在'), 1],
  ])('an action %s leaves the card as it was', async (_case, confirmIt, answer, calls) => {
    const world = await open(3)
    if (answer) world.api.reply('product_xia', answer).reply('product_del', answer)
    for (const button of ['下架', '删除']) {
      await world.click(button, card(world, 1))
      await world.feedback.currentModal().answer(confirmIt)
      await settle()
    }
    expect(world.api.callsTo('product_xia')).toHaveLength(calls)
    expect(world.api.callsTo('product_del')).toHaveLength(calls)
    expect(titles(world)).toEqual(['菜品1', '菜品2', '菜品3'])
    expect(buttonsOf(card(world, 1))).toEqual(['编辑', '下架', '删除'])
  })

  it('"编辑" opens the edit form with the product\'s id', async () => {
    const world = await open(3)
    // The form fetches its categories and the product on opening, so both answers are scripted
    // before the tap.
    world.api.reply('product_cates', ok(CATES)).reply('product_detail', ok(null))
    await world.click('编辑', card(world, 2))
    expect(world.route()).toBe('pages/product_edit/product_edit')
    expect(top()!.ctx.query).toEqual({ id: '2' })
  })

  it('"添加商品" opens the empty form when categories exist; coming back shows the list unchanged', async () => {
    const world = await open(3)
    world.api.reply('product_cates', ok(CATES))
    await world.click('添加商品')
    expect(world.feedback.modals).toHaveLength(0)
    expect(world.route()).toBe('pages/product_add/product_add')
    expect(top()!.ctx.query).toEqual({})
    // The service would now return four rows. Three cards and a request count of one therefore
    // show that coming back does not fetch again.
    serve(world.api, 4)
    navigateBack()
    await settle()
    expect(world.route()).toBe(ROUTE)
    expect(listCalls(world)).toHaveLength(1)
    expect(cards(world)).toHaveLength(3)
  })

  it('with no category at all, "添加商品" only shows the dialog', async () => {
    const world = await open(3, [])
    await world.click('添加商品')
    expect(world.feedback.currentModal().options).toMatchObject({ content: '请先添加商品分类', confirmText: '知道了', showCancel: false })
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.route()).toBe(ROUTE)
  })
})
