/*
 * Exercises the category list and the add and edit forms that open on top of it. `open` scripts
 * the list answer and shows the list; `openForm` builds on it and then navigates, so a form has a
 * list beneath to return to and the list's request is already counted. Checks compare the
 * parameters sent, the texts and dialogs shown and the current route. One test swaps in fake
 * timers to measure the delay before a form closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, type World } from './support/world'
import { openScreen } from './support/openScreen'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateTo, top } from '../src/shell/stack'
import type { QueryOf, Route } from '../src/shell/routes'
import type { Query } from '../src/shell/page'

const LIST = 'pages/product_cate/product_cate'
const ADD = 'pages/product_cate_add/product_cate_add'
const EDIT = 'pages/product_cate_edit/product_cate_edit'

const ROWS = [
  { cate_id: 3, cate_name: '招牌热菜', cate_sort: 10, product_num: 8 },
  { cate_id: 7, cate_name: '凉菜', cate_sort: 20, product_num: 0 },
]

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot carry over into the next one.
  vi.useRealTimers()
})

function open(rows: unknown[] = ROWS, script: (api: ScriptedApi) => void = () => undefined) {
  return openScreen(LIST, {}, (api) => {
    api.reply('product_catelst', ok(rows))
    // Runs after the default reply, so a script can also replace the list answer.
    script(api)
  })
}

const cards = (world: World) => [...world.page().querySelectorAll<HTMLElement>('article')]
/**
 * Reads the first div of the card, which leaves the button captions out, and strips white space so
 * that line breaks in the markup do not matter.
 */
const cardTexts = (world: World) => cards(world).map((el) => el.querySelector('div')!.textContent?.replace(/\s+/g, ''))
const card = (world: World, name: string) => cards(world).find((el) => el.getAttribute('aria-label') === name)!

async function confirmSearch(world: World, text: string) {
  await world.type('请输入分类名称', text)
  world.input('请输入分类名称').form!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

describe('the category list', () => {
  it('opens with the whole list for an empty name under "加载中...", each card with its name, sort and buttons', async () => {
    const world = await open()
    // Mapping the names of the calls checks two things at once: one request was made, and it
    // carried an empty name and not a missing one.
    expect(world.api.callsTo('product_catelst').map((c) => c.params.name)).toEqual([''])
    expect(world.api.lastCall('product_catelst')!.headers.token).toBe('t')
    expect(world.feedback.loadingTexts).toEqual(['加载中...'])
    expect(world.feedback.loading).toBeNull()
    expect(cardTexts(world)).toEqual(['分类名称：招牌热菜排序：10', '分类名称：凉菜排序：20'])
    expect([...card(world, '凉菜').querySelectorAll('button')].map((b) => b.textContent)).toEqual(['编辑', '删除'])
    expect(world.find('添加分类')).not.toBeNull()
  })

  it('a confirmed search asks with the typed name and shows exactly what the service returns; typing alone asks nothing', async () => {
    const world = await open()
    await world.type('请输入分类名称', '凉')
    expect(world.api.callsTo('product_catelst')).toHaveLength(1)
    world.api.reply('product_catelst', ok([{ cate_id: 9, cate_name: '饮品', cate_sort: 5 }]))
    await confirmSearch(world, '饮')
    expect(world.api.lastCall('product_catelst')!.params.name).toBe('饮')
    expect(cardTexts(world)).toEqual(['分类名称：饮品排序：5'])
  })

  it('pull-down asks again with the current search text and ends its indicator once the cards are in', async () => {
    const world = await open()
    await confirmSearch(world, '菜')
    // With the answer held, the indicator can be checked on both sides of it: still on while the
    // request is pending, off once the cards are in.
    const held = world.api.hold('product_catelst')
    const ctx = top()!.ctx
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    expect(ctx.refreshing.value).toBe(true)
    held.resolve(ok([ROWS[0]]))
    await settle()
    expect(world.api.lastCall('product_catelst')!.params.name).toBe('菜')
    expect(ctx.refreshing.value).toBe(false)
    expect(cards(world)).toHaveLength(1)
  })

  it('a failed fetch leaves the cards as they were', async () => {
    const world = await open()
    world.api.reply('product_catelst', refused('服务繁忙'))
    await confirmSearch(world, '饮')
    expect(cards(world)).toHaveLength(2)
  })

  it('shows the empty state with its picture when there is no category', async () => {
    const world = await open([])
    expect(world.text()).toContain('暂时还没商品分类哦!')
    expect(world.page().querySelector('img')!.getAttribute('src')).toMatch(/^\.\/static\/icon\/jilu\.png$/)
  })

  it('deleting asks, shows "删除中...", says the msg and removes the card; the last one leaves the empty state', async () => {
    // The scripted list would still return this category, so the empty state at the end comes from
    // removing the card on the page, not from a new fetch.
    const world = await open([ROWS[1]])
    world.api.reply('product_catedel', { code: 1, msg: '删除成功', data: null })
    await world.click('删除', card(world, '凉菜'))
    expect(world.feedback.currentModal().options).toMatchObject({ content: '确认删除吗？' })
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.api.lastCall('product_catedel')!.params.cate_id).toBe(7)
    expect(world.feedback.loadingTexts).toContain('删除中...')
    expect(world.feedback.lastToast()).toEqual({ text: '删除成功', icon: 'success' })
    expect(cards(world)).toHaveLength(0)
    expect(world.text()).toContain('暂时还没商品分类哦!')
  })

  // `reply` is null for the cancelled case, where no request may be sent. In the refused case the
  // service's own msg has to reach the toast.
  it.each([
    ['cancelled', false, null, 0],
    ['refused', true, refused('该分类下还有8个商品，请先删除这些商品或把它们移到其他分类'), 1],
  ])('a delete %s leaves the card', async (_case, answer, reply, calls) => {
    const world = await open()
    if (reply) world.api.reply('product_catedel', reply)
    await world.click('删除', card(world, '招牌热菜'))
    await world.feedback.currentModal().answer(answer)
    await settle()
    expect(world.api.callsTo('product_catedel')).toHaveLength(calls)
    expect(cards(world)).toHaveLength(2)
    if (reply) expect(world.feedback.lastToast()?.text).toBe(reply.msg)
  })

  it('"编辑" opens the edit form with the card\'s cate_id, "添加分类" the add form without query', async () => {
    const world = await open()
    world.api.reply('product_catedetail', ok(ROWS[1]))
    await world.click('编辑', card(world, '凉菜'))
    expect(world.route()).toBe(EDIT)
    expect(top()!.ctx.query).toEqual({ cate_id: '7' })
    // Goes back through the browser history, which takes effect asynchronously; without the wait
    // the next click could still look on the edit form.
    history.back()
    await settle()
    await world.click('添加分类')
    expect(world.route()).toBe(ADD)
    expect(top()!.ctx.query).toEqual({})
  })
})

describe('the category forms', () => {
  async function openForm(route: Route, script: (api: ScriptedApi) => void = () => undefined, query: Query = {}) {
    const world = await open(ROWS, script)
    navigateTo(route, query as QueryOf<Route>)
    await settle()
    return world
  }

  // A null sort leaves the field untouched, so its preset of 100 is what gets sent, as text.
  it.each<[string, Route, string, string | null, Record<string, string>]>([
    ['untouched but for a name', ADD, '夜宵', null, { cate_name: '夜宵', cate_sort: '100' }],
    ['with name and sort', ADD, '夜宵', '5', { cate_name: '夜宵', cate_sort: '5' }],
  ])('the add form saved %s sends %j', async (_case, route, name, sort, params) => {
    const world = await openForm(route, (api) => api.reply('product_cateadd', { code: 1, msg: '添加成功', data: { cate_id: 12 } }))
    expect(world.input('请输入排序').value).toBe('100')
    await world.type('请输入分类名称', name)
    if (sort !== null) await world.type('请输入排序', sort)
    await world.click('确认')
    expect(world.feedback.loadingTexts.at(-1)).toBe('添加中...')
    const sent = world.api.lastCall('product_cateadd')!.params
    // Comparing the sorted key names shows that nothing beyond the two fields and the three
    // signing parameters is sent; `toMatchObject` alone would let extras pass.
    expect(Object.keys(sent).sort()).toEqual(['cate_name', 'cate_sort', 'nonce_str', 'sign', 'timestamp'])
    expect(sent).toMatchObject(params)
  })

  // Characters that are not digits are dropped, not treated as an end: 3.5 becomes 35. Full-width
  // digits turn into plain ones, and the seventh digit of 1234567 is cut. 一百 holds no digit, so
  // the field ends up empty and saving stops at the sort check.
  it.each([
    ['-5', '5'],
    ['3.5', '35'],
    ['一百', ''],
    ['１２x', '12'],
    ['1234567', '123456'],
  ])('the sort number typed or pasted as %j holds %j, and is sent so', async (typed, kept) => {
    const world = await openForm(ADD, (api) => api.reply('product_cateadd', ok({ cate_id: 12 })))
    await world.type('请输入分类名称', '夜宵')
    await world.type('请输入排序', typed)
    expect(world.input('请输入排序').value).toBe(kept)
    await world.click('确认')
    if (kept) expect(world.api.lastCall('product_cateadd')!.params.cate_sort).toBe(kept)
    else expect(world.feedback.lastToast()).toEqual({ text: '请输入排序', icon: 'none' })
  })

  // With both fields empty the name is asked for first, which fixes the order of the checks.
  it.each([
    ['an empty name, even with the sort empty too', '', '', '请输入分类名称'],
    ['a cleared sort number', '夜宵', '', '请输入排序'],
  ])('with %s says "%s" and sends nothing', async (_case, name, sort, text) => {
    const world = await openForm(ADD)
    await world.type('请输入分类名称', name)
    await world.type('请输入排序', sort)
    await world.click('确认')
    expect(world.feedback.lastToast()).toEqual({ text, icon: 'none' })
    expect(world.api.callsTo('product_cateadd')).toEqual([])
  })

  it('goes back 2 seconds after a save, once; the list still shows its earlier cards', async () => {
    const world = await openForm(ADD, (api) => api.reply('product_cateadd', { code: 1, msg: '添加成功', data: { cate_id: 12 } }))
    // Faked after the form is open and limited to timers and the date, so promises still resolve
    // normally while `settle()` waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    await world.type('请输入分类名称', '夜宵')
    await world.click('确认')
    // The second tap falls within the two seconds after the save, when the form is still showing,
    // and must not send again.
    await world.click('确认')
    expect(world.feedback.lastToast()).toEqual({ text: '添加成功', icon: 'success' })
    // 1999 ms is one short of the delay, so the form must still be there; one more millisecond
    // closes it.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(world.route()).toBe(ADD)
    vi.advanceTimersByTime(1)
    await settle()
    expect(world.route()).toBe(LIST)
    expect(world.api.callsTo('product_cateadd')).toHaveLength(1)
    // Still the request from opening: returning to the list does not fetch it again, so the new
    // category is not among the cards.
    expect(world.api.callsTo('product_catelst')).toHaveLength(1)
    expect(cards(world)).toHaveLength(2)
  })

  it('a refused save stays as typed and may be sent again', async () => {
    const world = await openForm(ADD, (api) => api.reply('product_cateadd', refused('已有同名的商品分类')))
    await world.type('请输入分类名称', '凉菜')
    await world.type('请输入排序', '30')
    await world.click('确认')
    expect(world.route()).toBe(ADD)
    expect(world.input('请输入分类名称').value).toBe('凉菜')
    expect(world.input('请输入排序').value).toBe('30')
    // The lock that stops a second tap after a successful save must not remain after a refusal.
    await world.click('确认')
    expect(world.api.callsTo('product_cateadd')).toHaveLength(2)
  })

  it('the edit form fetches the category and sends back the whole record with the edits under "修改中..."', async () => {
    const world = await openForm(EDIT, (api) => {
      api.reply('product_catedetail', ok(ROWS[1])).reply('product_cateedit', { code: 1, msg: '修改成功', data: null })
    }, { cate_id: '7' })
    expect(world.api.lastCall('product_catedetail')!.params.cate_id).toBe('7')
    expect(world.input('请输入分类名称').value).toBe('凉菜')
    expect(world.input('请输入排序').value).toBe('20')
    await world.type('请输入分类名称', '爽口凉菜')
    await world.click('确认')
    expect(world.feedback.loadingTexts.at(-1)).toBe('修改中...')
    // `cate_id` is the number from the fetched record although the query held '7', while
    // `cate_sort` is the text of its field. `product_num` was not edited and still goes back with
    // the record.
    expect(world.api.lastCall('product_cateedit')!.params).toMatchObject({ cate_id: 7, cate_name: '爽口凉菜', cate_sort: '20', product_num: 0 })
    expect(world.feedback.lastToast()).toEqual({ text: '修改成功', icon: 'success' })
  })

  it('after a failed fetch the edit form is empty and stops at "请输入分类名称"', async () => {
    // There is no record to fill the form, so the empty name stops the save before an edit request
    // goes out.
    const world = await openForm(EDIT, (api) => api.reply('product_catedetail', refused('商品分类不存在')), { cate_id: '99' })
    expect(world.input('请输入分类名称').value).toBe('')
    await world.click('确认')
    expect(world.feedback.lastToast()?.text).toBe('请输入分类名称')
    expect(world.api.callsTo('product_cateedit')).toEqual([])
  })
})
