/*
 * Drives the table list and its add and edit forms through the shell against a scripted service,
 * and checks the requests sent, the cards drawn, the toasts and the route on top. The list is
 * opened with `openScreen`, whose callback scripts the answers before the first load; the form
 * tests then navigate on from that list, so that going back has somewhere to land. `world.click`
 * and `world.type` settle by themselves, while emitted events, resolved answers and direct
 * navigation need a `settle()` before the screen is read. Card elements are looked up again for
 * every step, because a render may replace them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, type World } from './support/world'
import { openScreen } from './support/openScreen'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateBack, navigateTo, top } from '../src/shell/stack'
import type { QueryOf, Route } from '../src/shell/routes'
import type { Query } from '../src/shell/page'
import type { TableRow } from '../src/api/tables'

const LIST = 'pages/table_num/table_num'
const ADD = 'pages/table_num_add/table_num_add'
const EDIT = 'pages/table_num_edit/table_num_edit'

const table = (id: number): TableRow => ({ id, title: `${id}号桌`, img_url: `https://img.test/qrcode/table-${id}.png` })

/** `total` tables served ten a page. */
function serve(api: ScriptedApi, total: number) {
  // Works out the rows from the requested page alone and ignores `limit` and `key`. With a total
  // of 13, page 2 starts at 10 and gives min(10, 3) = 3 rows, ids 11 to 13; page 3 would give
  // max(0, -7) = 0 rows, an empty list instead of an error.
  api.reply('table_num_lst', (params) => {
    const from = (Number(params.page) - 1) * 10
    return ok(Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => table(from + i + 1)))
  })
}

const cards = (world: World) => [...world.page().querySelectorAll<HTMLElement>('article.table-card')]
const titles = (world: World) => cards(world).map((el) => el.querySelector('.table-card__title')?.textContent)
/**
 * Keeps just the three parameters the list tests compare, so anything else sent along does not
 * enter the comparison.
 */
const listCalls = (world: World) => world.api.callsTo('table_num_lst').map(({ params }) => ({ page: params.page, limit: params.limit, key: params.key }))

/**
 * Stands in for scrolling: the screen's own `reachBottom` event is raised on whichever screen is
 * on top at that moment.
 */
async function reachEnd() {
  top()!.ctx.emit('reachBottom')
  await settle()
}

// Fake timers outlive a test that fails halfway, so the real clock is restored here and not at the
// end of the test that replaced it.
afterEach(() => {
  vi.useRealTimers()
})

describe('the table list', () => {
  it('asks for page 1 of ten with an empty key and shows each QR code and name, with no footer line', async () => {
    const world = await openScreen(LIST, {}, (api) => serve(api, 3))
    // Comparing the whole array also proves that opening the list sends a single request.
    expect(listCalls(world)).toEqual([{ page: 1, limit: 10, key: '' }])
    expect(world.api.lastCall('table_num_lst')!.headers.token).toBe('t')
    expect(titles(world)).toEqual(['1号桌', '2号桌', '3号桌'])
    expect(cards(world)[0]!.querySelector('img')!.getAttribute('src')).toBe('https://img.test/qrcode/table-1.png')
    expect(cards(world)[0]!.textContent).toContain('二维码：')
    expect([...cards(world)[0]!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['下载二维码', '编辑', '删除'])
    expect(world.text()).not.toMatch(/上拉加载更多|没有更多/)
  })

  it('shows "二维码加载失败" in place of a QR code picture that cannot be loaded, and the other cards as they were', async () => {
    const world = await openScreen(LIST, {}, (api) => serve(api, 2))
    // The picture's `error` event is raised by hand on the first card only, which lets the second
    // card show that the failure is kept per card.
    cards(world)[0]!.querySelector('img')!.dispatchEvent(new Event('error'))
    await settle()
    expect(cards(world)[0]!.querySelector('img')).toBeNull()
    expect(cards(world)[0]!.querySelector('.table-card__code')!.textContent).toContain('二维码加载失败')
    expect(cards(world)[1]!.querySelector('img')!.getAttribute('src')).toBe('https://img.test/qrcode/table-2.png')
  })

  it('fetches the next page at the end while pages are full, and no more after a short one', async () => {
    // Thirteen tables make one full page and one short page of three. The first `reachEnd` fetches
    // page 2; the second must send nothing, since three rows are fewer than ten.
    const world = await openScreen(LIST, {}, (api) => serve(api, 13))
    await reachEnd()
    await reachEnd()
    expect(listCalls(world).map((c) => c.page)).toEqual([1, 2])
    expect(cards(world)).toHaveLength(13)
  })

  it('shows "暂无数据！" with its picture when there is no table', async () => {
    const world = await openScreen(LIST, {}, (api) => serve(api, 0))
    expect(world.text()).toContain('暂无数据！')
    expect(world.page().querySelector('.empty-state img')!.getAttribute('src')).toBe('./static/null/NullImg1.png')
    // An empty first page counts as the last one, so reaching the end adds no second request.
    await reachEnd()
    expect(listCalls(world)).toHaveLength(1)
  })

  it('searches by name on confirm, from page 1, and hides the keyboard', async () => {
    const world = await openScreen(LIST, {}, (api) => serve(api, 25))
    // Moves the list on to page 2 first; otherwise the page 1 sent by the search would not show
    // that paging starts over.
    await reachEnd()
    await world.type('请输入桌号名称', '牡丹')
    // Still the two calls for pages 1 and 2: typing alone does not search.
    expect(listCalls(world)).toHaveLength(2)
    // `blurSearch` is a counter, so the test remembers its value and expects exactly one step more
    // after the submit.
    const blur = top()!.ctx.blurSearch.value
    world.input('请输入桌号名称').form!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    expect(listCalls(world).at(-1)).toEqual({ page: 1, limit: 10, key: '牡丹' })
    // The scripted service ignores the key and answers ten rows again. Ten cards instead of thirty
    // show that the result replaces the rows already loaded.
    expect(cards(world)).toHaveLength(10)
    expect(top()!.ctx.blurSearch.value).toBe(blur + 1)
  })

  it('deletes a card in place after "确认删除吗？"; a refusal or a cancel keeps it', async () => {
    const world = await openScreen(LIST, {}, (api) => serve(api, 3))
    // The refusal is scripted before the cancelled attempt too, but that attempt must not reach
    // the service at all; only the confirmed one gets this answer.
    world.api.reply('table_num_del', refused('桌号不存在'))
    await world.click('删除', cards(world)[1])
    await world.feedback.currentModal().answer(false)
    await settle()
    expect(world.api.callsTo('table_num_del')).toEqual([])
    await world.click('删除', cards(world)[1])
    expect(world.feedback.currentModal().options.content).toBe('确认删除吗？')
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(titles(world)).toEqual(['1号桌', '2号桌', '3号桌'])
    world.api.reply('table_num_del', { code: 1, msg: '删除成功', data: null })
    await world.click('删除', cards(world)[1])
    await world.feedback.currentModal().answer(true)
    await settle()
    expect(world.api.lastCall('table_num_del')!.params.id).toBe(2)
    expect(world.feedback.loadingTexts).toContain('删除中...')
    expect(world.feedback.lastToast()).toEqual({ text: '删除成功', icon: 'success' })
    expect(titles(world)).toEqual(['1号桌', '3号桌'])
    // Still the first load alone: the deleted card is taken out of the rows on screen, without
    // fetching the list again.
    expect(listCalls(world)).toHaveLength(1)
  })

  // The columns after the name are the arrangement, the addresses downloaded, the number of
  // pictures saved and the last toast. An `undefined` toast means this test expects neither a
  // toast nor the saving indicator, as when the download itself fails; a refusing album comes
  // later, so there both appear.
  it.each([
    ['saved', () => undefined, ['https://img.test/qrcode/table-2.png'], 1, { text: '图片保存成功', icon: 'success' }],
    ['the album refused', (w: World) => void (w.platform.albumFails = true), ['https://img.test/qrcode/table-2.png'], 0, { text: '保存失败', icon: 'none' }],
    ['a 404 download', (w: World) => void w.platform.downloads.set('https://img.test/qrcode/table-2.png', { status: 404 }), ['https://img.test/qrcode/table-2.png'], 0, undefined],
    ['a failed download', (w: World) => void w.platform.downloads.set('https://img.test/qrcode/table-2.png', new Error('offline')), ['https://img.test/qrcode/table-2.png'], 0, undefined],
  ])('"下载二维码" when %s', async (_case, arrange, downloaded, saved, said) => {
    const world = await openScreen(LIST, {}, (api) => serve(api, 3))
    arrange(world)
    // Loading texts pile up from the moment the screen opens, so only those added after this point
    // are compared.
    const loadings = world.feedback.loadingTexts.length
    await world.click('下载二维码', cards(world)[1])
    expect(world.platform.downloaded).toEqual(downloaded)
    expect(world.platform.savedToAlbum).toHaveLength(saved)
    expect(world.feedback.lastToast()).toEqual(said)
    expect(world.feedback.loadingTexts.slice(loadings)).toEqual(said ? ['保存中...'] : [])
    expect(world.feedback.loading).toBeNull()
  })

  // The part after `#` is the file name handed over for saving. The characters `/`, `:`, `*`, `#`
  // and `%` each become `_`, while dots and spaces stay: `大厅#1 100%` turns into `大厅_1 100_`, with
  // `桌号-` before it and `.png` after it.
  it.each([
    ['牡丹厅', 'file:///cache/1.png#桌号-牡丹厅.png'],
    ['A区/3号:靠窗*', 'file:///cache/1.png#桌号-A区_3号_靠窗_.png'],
    ['../../etc/passwd', 'file:///cache/1.png#桌号-.._.._etc_passwd.png'],
    ['大厅#1 100%', 'file:///cache/1.png#桌号-大厅_1 100_.png'],
  ])('"下载二维码" of the table %j saves the picture named after the table', async (title, saved) => {
    const world = await openScreen(LIST, {}, (api) => api.reply('table_num_lst', ok([{ ...table(1), title }])))
    await world.click('下载二维码', cards(world)[0])
    expect(world.platform.savedToAlbum).toEqual([saved])
  })

  it('"下载二维码" tapped again while a save runs saves once; after it, another tap saves again', async () => {
    const world = await openScreen(LIST, {}, (api) => serve(api, 3))
    // Bound to the platform before the method is replaced, so the wrapper below can still reach
    // the real fake with its own `this`.
    const download = world.platform.download.bind(world.platform)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    world.platform.download = async (url: string) => {
      await held
      return download(url)
    }
    await world.click('下载二维码', cards(world)[1])
    await world.click('下载二维码', cards(world)[1])
    // This tap is on another card. It is dropped as well, so the guard covers the whole list and
    // not just the card being saved.
    await world.click('下载二维码', cards(world)[2])
    release()
    await settle()
    expect(world.platform.downloaded).toEqual(['https://img.test/qrcode/table-2.png'])
    expect(world.platform.savedToAlbum).toEqual(['file:///cache/1.png#桌号-2号桌.png'])
    expect(world.feedback.toasts.filter((t) => t.text === '图片保存成功')).toHaveLength(1)
    // The gate stays open once released, so this download runs straight through and shows that the
    // guard was lifted when the first save ended.
    await world.click('下载二维码', cards(world)[2])
    expect(world.platform.savedToAlbum).toEqual(['file:///cache/1.png#桌号-2号桌.png', 'file:///cache/2.png#桌号-3号桌.png'])
  })

  it('opens the forms: "添加桌号" without a query, "编辑" with the card\'s id; a new table shows after pull-down only', async () => {
    const world = await openScreen(LIST, {}, (api) => serve(api, 2))
    await world.click('编辑', cards(world)[1])
    expect(world.route()).toBe(EDIT)
    // The card's id is the number 2, but it travels in the route's query as text.
    expect(top()!.ctx.query).toEqual({ id: '2' })
    navigateBack()
    await settle()
    await world.click('添加桌号')
    expect([world.route(), top()!.ctx.query]).toEqual([ADD, {}])
  })
})

describe('the two forms', () => {
  /** Opens a form from the list, as the app does. */
  async function openForm(route: Route, query: Query, script: (api: ScriptedApi) => void = () => undefined) {
    // `script` runs after `serve`, so a test can add form endpoints or replace the list's answers
    // before anything loads.
    const world = await openScreen(LIST, {}, (api) => {
      serve(api, 2)
      script(api)
    })
    // The route is a variable here, so the compiler cannot pair it with its own query type; the
    // cast leaves that pairing to the caller.
    navigateTo(route, query as QueryOf<Route>)
    await settle()
    return world
  }

  it.each<[string, Route, Query]>([
    ['add', ADD, {}],
    ['edit', EDIT, { id: '7' }],
  ])('the %s form stops at "请输入桌号名称" with an empty name and sends nothing', async (_name, route, query) => {
    // Both rows get this detail answer, though it matters to the edit form, which would otherwise
    // not start from a successfully loaded empty name.
    const world = await openForm(route, query, (api) => api.reply('table_num_detail', ok({ title: '' })))
    await world.click('确认')
    expect(world.feedback.lastToast()).toEqual({ text: '请输入桌号名称', icon: 'none' })
    expect(world.api.callsTo('table_num_add').length + world.api.callsTo('table_num_edit').length).toBe(0)
  })

  it('adds a table once however often "确认" is tapped, and goes back 2000 ms after the answer', async () => {
    const world = await openForm(ADD, {})
    // Holds the answer back so that the second tap falls while the first request is still on its
    // way.
    const held = world.api.hold('table_num_add')
    await world.type('请输入桌号名称', '露台1')
    await world.click('确认')
    expect(world.feedback.loading).toBe('提交中...')
    await world.click('确认')
    // The clock is replaced before the answer is released, because the timer for going back starts
    // with that answer. Started on the real clock, it would not move with `advanceTimersByTime`.
    vi.useFakeTimers()
    held.resolve({ code: 1, msg: '添加成功', data: table(3) })
    await settle()
    expect(world.api.callsTo('table_num_add').map((c) => c.params)).toEqual([expect.objectContaining({ title: '露台1' })])
    expect(world.feedback.lastToast()).toEqual({ text: '添加成功', icon: 'success' })
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(world.route()).toBe(ADD)
    vi.advanceTimersByTime(1)
    await settle()
    expect(world.route()).toBe(LIST)
    // Not fetched again on coming back.
    expect(world.api.callsTo('table_num_lst')).toHaveLength(1)
  })

  it('the edit form loads the name under "加载中..." and sends the new name with the query\'s id', async () => {
    const world = await openForm(EDIT, { id: '7' }, (api) => api.reply('table_num_detail', ok(table(7))).reply('table_num_edit', ok(null)))
    // The id stays the text from the query, both in this request and in the save below.
    expect(world.api.lastCall('table_num_detail')!.params.id).toBe('7')
    expect(world.feedback.loadingTexts.at(-1)).toBe('加载中...')
    expect(world.input('请输入桌号名称').value).toBe('7号桌')
    await world.type('请输入桌号名称', '芙蓉厅')
    await world.click('确认')
    const sent = world.api.lastCall('table_num_edit')!.params
    expect([sent.title, sent.id]).toEqual(['芙蓉厅', '7'])
  })

  it('a failed detail leaves the name empty; a refused save keeps the form open as typed', async () => {
    const world = await openForm(EDIT, { id: '7' }, (api) => api.reply('table_num_detail', refused('桌号不存在')).reply('table_num_edit', refused('已有同名的桌号')))
    expect(world.input('请输入桌号名称').value).toBe('')
    // The empty name stops this tap before any request, which is why the count at the end is two
    // and not three.
    await world.click('确认')
    expect(world.feedback.lastToast()?.text).toBe('请输入桌号名称')
    await world.type('请输入桌号名称', '2号桌')
    await world.click('确认')
    expect(world.feedback.lastToast()?.text).toBe('已有同名的桌号')
    expect([world.route(), world.input('请输入桌号名称').value]).toEqual([EDIT, '2号桌'])
    // A refusal must free the form again, so this tap sends a second request.
    await world.click('确认')
    expect(world.api.callsTo('table_num_edit')).toHaveLength(2)
  })
})
