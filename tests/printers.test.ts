/*
 * Covers the printer screens: the hub, the list with its card actions and copies pop-up, the form
 * for adding a printer, and the print settings. Tests open a route with scripted answers, click by
 * visible text, and check three things: the parameters sent, the toast or loading text, and the
 * resulting page. Card actions that ask first go through answerDialog, which answers the modal and
 * waits for the follow-up. Most changes are expected in place without a second list request, so
 * the number of dayinji_lst calls is part of several checks. Delayed steps run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, type World } from './support/world'
import { openScreen } from './support/openScreen'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateBack, navigateTo, top } from '../src/shell/stack'
import type { PrinterRow } from '../src/api/printers'

const HUB = 'pages/dayinji/dayinji'
const LIST = 'pages/dayinji_lst/dayinji_lst'
const ADD = 'pages/dayinji_add/dayinji_add'
const SET = 'pages/dayinji_set/dayinji_set'

/**
 * The id runs through the text fields, so printer 1 has the serial number "918501" and printer 2
 * "918502", and a value read from the wrong card shows up at once. The default is switched on with
 * one copy.
 */
const printer = (id: number, over: Partial<PrinterRow> = {}): PrinterRow => ({
  id,
  cate: '飞蛾',
  sn: `91850${id}`,
  key: `key${id}`,
  title: `打印机${id}`,
  tel_sn: `14400${id}`,
  num: 1,
  is_open: 1,
  is_open_name: '开启',
  time_add: '2024-05-01 10:00:00',
  status_data: '在线，工作状态正常',
  ...over,
})

/**
 * The list answer is scripted before the test's own script runs; that script adds the endpoints
 * the case needs.
 */
function openList(rows: PrinterRow[], script: (api: ScriptedApi) => void = () => undefined) {
  return openScreen(LIST, {}, (api) => {
    api.reply('dayinji_lst', ok(rows))
    script(api)
  })
}

const cards = (world: World) => [...world.page().querySelectorAll<HTMLElement>('article.printer-card')]
const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('footer button')].map((b) => b.textContent?.trim())
/**
 * Looks the row up by its exact label, colon included, and gives undefined when no such row
 * exists.
 */
const rowOf = (card: HTMLElement, label: string) => [...card.querySelectorAll('.printer-card__row')].find((r) => r.querySelector('dt')?.textContent === label)?.querySelector('dd')?.textContent
const panel = (world: World) => world.page().querySelector<HTMLElement>('[role="dialog"][aria-label="备注"]')
/**
 * The closed pop-up can remain in the DOM with display none, so finding the panel is not enough.
 * Its enclosing popup element must exist and not be hidden.
 */
const panelShown = (world: World) => {
  const popup = panel(world)?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}
/**
 * Returns the texts of all checked radios within the element. An empty array means nothing is
 * marked, and on a form with several groups there is one entry per marked group.
 */
const marked = (within: Element) => [...within.querySelectorAll('.van-radio[aria-checked="true"]')].map((el) => el.textContent?.trim())

/**
 * Settling afterwards lets the request that follows a confirmed question finish, so callers can
 * check its outcome straight away.
 */
async function answerDialog(world: World, yes: boolean) {
  await world.feedback.currentModal().answer(yes)
  await settle()
}

// Several tests switch to fake timers halfway through. Going back to real ones here keeps a test
// that fails early from leaving them on for the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('the printer hub', () => {
  it.each([
    ['打印机设置', SET],
    ['打印机列表', LIST],
  ])('"%s" opens %s without a query', async (text, route) => {
    // Both endpoints are answered because the hub leads to either the list or the settings, and
    // each of those loads its own data on opening.
    const world = await openScreen(HUB, {}, (api) => api.reply('dayinji_lst', ok([])).reply('dayinjiset_detail', ok({ style1: 0, style2: 0, style3: 0, style4: 0 })))
    await world.click(text)
    expect([world.route(), top()!.ctx.query]).toEqual([route, {}])
  })
})

describe('the printer list', () => {
  it('loads every printer under "加载中..." and shows its nine rows in order', async () => {
    const world = await openList([printer(1, { num: 2, status_data: '离线；3张小票待打印' })])
    expect(world.api.lastCall('dayinji_lst')!.headers.token).toBe('t')
    expect(world.feedback.loadingTexts).toEqual(['加载中...'])
    const labels = [...cards(world)[0]!.querySelectorAll('dt')].map((dt) => dt.textContent)
    expect(labels).toEqual(['打印机品牌：', '打印机编号SN：', '打印机识别码KEY：', '打印机名称：', '流量卡号码：', '打印份数：', '是否开启：', '创建时间：', '打印机状态：'])
    expect([...cards(world)[0]!.querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual(['飞蛾', '918501', 'key1', '打印机1', '144001', '2', '开启', '2024-05-01 10:00:00', '离线；3张小票待打印'])
  })

  // The button offers the opposite of the current state: 1 is on and gives "关闭", 2 is off and
  // gives "开启". The value may come as a number or as text, so a strict comparison with one type
  // would show the wrong button.
  it.each([
    [1, ['份数', '关闭', '清空', '删除']],
    ['1', ['份数', '关闭', '清空', '删除']],
    [2, ['份数', '开启', '清空', '删除']],
    ['2', ['份数', '开启', '清空', '删除']],
  ])('a printer with is_open %j has the buttons %j', async (isOpen, buttons) => {
    const world = await openList([printer(1, { is_open: isOpen })])
    expect(buttonsOf(cards(world)[0]!)).toEqual(buttons)
  })

  it('shows "暂无数据!" with its picture when there is no printer', async () => {
    const world = await openList([])
    expect(world.text()).toContain('暂无数据!')
    expect(world.page().querySelector('.empty-state img')!.getAttribute('src')).toBe('./static/null/NullImg1.png')
  })

  it.each([
    ['开启', 2, '确认开启吗？', '开启中...', 'dayinji_shang', ['份数', '关闭', '清空', '删除'], '开启'],
    ['关闭', 1, '确认关闭吗？', '关闭中...', 'dayinji_xia', ['份数', '开启', '清空', '删除'], '关闭'],
  ])('"%s" asks, calls, and swaps the button and "是否开启：" in place without a toast', async (button, isOpen, question, loading, endpoint, after, name) => {
    // The card acted on is the second, so the id 2 in the request proves that it comes from the
    // clicked card and not from the first row.
    const world = await openList([printer(1), printer(2, { is_open: isOpen, is_open_name: isOpen === 1 ? '开启' : '关闭' })], (api) => api.reply(endpoint, ok(null)))
    await world.click(button, cards(world)[1])
    expect(world.feedback.currentModal().options.content).toBe(question)
    await answerDialog(world, true)
    expect(world.api.lastCall(endpoint)!.params.id).toBe(2)
    expect(world.feedback.loadingTexts.at(-1)).toBe(loading)
    expect(world.feedback.loading).toBeNull()
    expect(world.feedback.toasts).toEqual([])
    expect(buttonsOf(cards(world)[1]!)).toEqual(after)
    expect(rowOf(cards(world)[1]!, '是否开启：')).toBe(name)
    // Still the one request from opening: the new state and its name are written into the row on
    // screen.
    expect(world.api.callsTo('dayinji_lst')).toHaveLength(1)
  })

  it('a cancelled or refused switch leaves the card as it was', async () => {
    const world = await openList([printer(1)], (api) => api.reply('dayinji_xia', refused('打印机不存在')))
    await world.click('关闭', cards(world)[0])
    await answerDialog(world, false)
    // Cancelling must stop before the request. The refused attempt that follows does reach the
    // server, yet leaves the same four buttons.
    expect(world.api.callsTo('dayinji_xia')).toEqual([])
    await world.click('关闭', cards(world)[0])
    await answerDialog(world, true)
    expect(world.feedback.lastToast()?.text).toBe('打印机不存在')
    expect(buttonsOf(cards(world)[0]!)).toEqual(['份数', '关闭', '清空', '删除'])
  })

  it('"清空" toasts its msg and fetches the list again 2000 ms later', async () => {
    const world = await openList([printer(1, { status_data: '离线；3张小票待打印' })], (api) => api.reply('dayinji_qingkong', { code: 1, msg: '已清空3张待打印小票', data: null }))
    // Switched on once the list is open but before the action, so the 2000 ms wait that starts
    // after the success runs on the fake clock.
    vi.useFakeTimers()
    await world.click('清空', cards(world)[0])
    expect(world.feedback.currentModal().options.content).toBe('确认清空吗？')
    // The new status is scripted before the action is confirmed, but it can only appear through
    // the delayed second fetch.
    world.api.reply('dayinji_lst', ok([printer(1, { status_data: '离线' })]))
    await answerDialog(world, true)
    expect(world.feedback.loadingTexts.at(-1)).toBe('加载中...')
    expect(world.feedback.lastToast()).toEqual({ text: '已清空3张待打印小票', icon: 'success' })
    // One millisecond short of the delay there must still be a single list request; the next
    // millisecond triggers the second. This pins the wait to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(world.api.callsTo('dayinji_lst')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(world.api.callsTo('dayinji_lst')).toHaveLength(2)
    expect(rowOf(cards(world)[0]!, '打印机状态：')).toBe('离线')
  })

  it('"删除" removes the card in place; the last one leaves "暂无数据!"', async () => {
    const world = await openList([printer(1)], (api) => api.reply('dayinji_del', { code: 1, msg: '删除成功', data: null }))
    await world.click('删除', cards(world)[0])
    expect(world.feedback.currentModal().options.content).toBe('确认删除吗？')
    await answerDialog(world, true)
    expect(world.feedback.loadingTexts.at(-1)).toBe('删除中...')
    expect(world.feedback.lastToast()).toEqual({ text: '删除成功', icon: 'success' })
    expect(cards(world)).toHaveLength(0)
    expect(world.text()).toContain('暂无数据!')
    // The card goes without another fetch, so the empty text has to follow from the local rows
    // running out.
    expect(world.api.callsTo('dayinji_lst')).toHaveLength(1)
  })

  it('shows a printer added meanwhile only after pull-down', async () => {
    const world = await openList([printer(1)], (api) => api.reply('dayinji_add', ok(null)))
    await world.click('添加打印机')
    expect([world.route(), top()!.ctx.query]).toEqual([ADD, {}])
    world.api.reply('dayinji_lst', ok([printer(1), printer(2)]))
    navigateBack()
    await settle()
    expect(world.route()).toBe(LIST)
    // Coming back shows the list as it was left, although the server already has two printers. The
    // list does not reload merely because it is on top again.
    expect(cards(world)).toHaveLength(1)
    const ctx = top()!.ctx
    ctx.refreshing.value = true
    ctx.emit('refresh')
    await settle()
    expect([cards(world).length, ctx.refreshing.value]).toEqual([2, false])
  })
})

describe('the copies pop-up', () => {
  // The mark matches the stored number whether it comes as 3 or '5'. No choice exists for 7, so
  // nothing is marked and no nearest value is picked.
  it.each([
    [3, ['3份']],
    ['5', ['5份']],
    [1, ['1份']],
    [7, []],
  ])('opened on a printer with num %j marks %j', async (num, mark) => {
    const world = await openList([printer(1, { num })])
    await world.click('份数', cards(world)[0])
    expect(panelShown(world)).toBe(true)
    expect(panel(world)!.textContent).toContain('打印份数:')
    expect(marked(panel(world)!)).toEqual(mark)
  })

  it('"确认" sends the marked copies once, closes, and shows them on that card only', async () => {
    const world = await openList([printer(1, { num: 3 }), printer(2, { num: 3 })])
    // Held so that a second click on "确认" falls while the first request is in flight; the log
    // further down must still show a single call.
    const held = world.api.hold('dayinji_edit')
    await world.click('份数', cards(world)[1])
    await world.click('5份', panel(world)!)
    await world.click('确认', panel(world)!)
    expect(world.feedback.loading).toBe('修改中...')
    await world.click('确认', panel(world)!)
    held.resolve({ code: 1, msg: '修改成功', data: null })
    await settle()
    // The copies go out as the text '5', together with the id of the card whose button opened the
    // pop-up.
    expect(world.api.callsTo('dayinji_edit').map((c) => [c.params.id, c.params.num])).toEqual([[2, '5']])
    expect(world.feedback.lastToast()).toEqual({ text: '修改成功', icon: 'success' })
    expect(panelShown(world)).toBe(false)
    // Both printers start with 3 copies, so a change written to the wrong row, or to both, would
    // show here.
    expect(cards(world).map((card) => rowOf(card, '打印份数：'))).toEqual(['3', '5'])
  })

  it('a refused change keeps the pop-up open and the card as it was', async () => {
    const world = await openList([printer(1, { num: 2 })], (api) => api.reply('dayinji_edit', refused('打印机不存在')))
    await world.click('份数', cards(world)[0])
    await world.click('4份', panel(world)!)
    await world.click('确认', panel(world)!)
    // Only a success closes the pop-up. After a refusal the choice stays open, and the card keeps
    // the stored 2 instead of the 4 just picked.
    expect(panelShown(world)).toBe(true)
    expect(rowOf(cards(world)[0]!, '打印份数：')).toBe('2')
  })

  it('"取消" resets the mark to "1份" and sends nothing; the close mark only closes', async () => {
    const world = await openList([printer(1, { num: 4 })])
    await world.click('份数', cards(world)[0])
    await world.click('2份', panel(world)!)
    panel(world)!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await settle()
    // The radios can still be read after closing because the panel stays in the DOM. The close
    // mark leaves "2份" marked, while "取消" below puts the mark back to "1份".
    expect([panelShown(world), marked(panel(world)!)]).toEqual([false, ['2份']])
    await world.click('份数', cards(world)[0])
    await world.click('取消', panel(world)!)
    expect([panelShown(world), marked(panel(world)!)]).toEqual([false, ['1份']])
    expect(world.api.callsTo('dayinji_edit')).toEqual([])
  })
})

describe('adding a printer', () => {
  // The form is opened on top of the list and not directly, so there is a screen to return to
  // after a successful addition.
  async function openAdd() {
    const world = await openList([printer(1)], (api) => api.reply('dayinji_add', { code: 1, msg: '添加成功', data: null }))
    navigateTo(ADD)
    await settle()
    return world
  }

  it('starts on "飞蛾", "开启" and "1份", and with serial number and key sends the defaults, once', async () => {
    const world = await openAdd()
    expect(world.page().querySelector('.printer-add__value')!.textContent).toBe('飞蛾')
    expect(marked(world.page())).toEqual(['开启', '1份'])
    const held = world.api.hold('dayinji_add')
    await world.type('请输入打印机编号', '918512345')
    await world.type('请输入打印机识别码', 'Ab12Cd34')
    await world.click('确认')
    expect(world.feedback.loading).toBe('添加中...')
    // The second of three clicks on "确认", made while the request is pending. The third comes after
    // the success but before the screen goes back, and neither may send another request.
    await world.click('确认')
    // The fake clock has to be on before the answer is released, since the success starts the 2000
    // ms wait that ends with the return to the list.
    vi.useFakeTimers()
    held.resolve({ code: 1, msg: '添加成功', data: null })
    await settle()
    await world.click('确认')
    const calls = world.api.callsTo('dayinji_add')
    expect(calls).toHaveLength(1)
    // The screen shows "飞蛾" but sends '1', and the state and copies are also sent as text.
    // Optional fields left blank go out as empty strings.
    expect(calls[0]!.params).toMatchObject({ cate: '1', is_open: '1', num: '1', sn: '918512345', key: 'Ab12Cd34', title: '', tel_sn: '' })
    expect(world.feedback.lastToast()).toEqual({ text: '添加成功', icon: 'success' })
    vi.advanceTimersByTime(2000)
    await settle()
    expect(world.route()).toBe(LIST)
  })

  it('sends the chosen state, copies and texts as typed, untrimmed', async () => {
    const world = await openAdd()
    await world.click('关闭')
    await world.click('3份')
    await world.type('请输入打印机编号', ' 918512345 ')
    await world.type('请输入打印机识别码', 'Ab12Cd34')
    await world.type('请输入打印机名称', '后厨')
    await world.type('请输入流量卡号码', '1440012345678')
    await world.click('确认')
    // The spaces around the serial number must survive, so the form may not trim what was typed.
    // Switching to "关闭" sends '2', the same value the list uses for a printer that is off.
    expect(world.api.lastCall('dayinji_add')!.params).toMatchObject({ is_open: '2', num: '3', sn: ' 918512345 ', title: '后厨', tel_sn: '1440012345678' })
  })

  // The serial number is checked before the key, so with both empty only the first message
  // appears.
  it.each([
    ['both empty', '', '', '请输入打印机编号'],
    ['no key', '918512345', '', '请输入打印机识别码'],
  ])('with %s says "%s" and sends nothing', async (_case, sn, key, text) => {
    const world = await openAdd()
    await world.type('请输入打印机编号', sn)
    await world.type('请输入打印机识别码', key)
    await world.click('确认')
    expect(world.feedback.lastToast()).toEqual({ text, icon: 'none' })
    expect(world.api.callsTo('dayinji_add')).toEqual([])
  })

  it('a refused printer keeps the form as filled', async () => {
    const world = await openAdd()
    world.api.reply('dayinji_add', refused('该打印机编号已添加'))
    await world.type('请输入打印机编号', '918501')
    await world.type('请输入打印机识别码', 'key1')
    await world.click('确认')
    // A refusal neither leaves the form nor clears it, so a rejected serial number can be
    // corrected without typing everything again.
    expect([world.route(), world.input('请输入打印机编号').value]).toEqual([ADD, '918501'])
  })
})

describe('the print settings', () => {
  const rowsOf = (world: World) => [...world.page().querySelectorAll<HTMLElement>('.print-set__row')]

  // Scripts the loading and the saving answer together, so a test can go straight from the stored
  // marks to "确认".
  function openSet(data: Record<string, unknown>) {
    return openScreen(SET, {}, (api) => api.reply('dayinjiset_detail', ok(data)).reply('dayinjiset_edit', { code: 1, msg: '保存成功', data: null }))
  }

  it('shows four rows of the three choices, each on "关闭" before the settings arrive', async () => {
    // The answer is held and not released, so the screen stays on the marks it starts with.
    const world = await openScreen(SET, {}, (api) => void api.hold('dayinjiset_detail'))
    expect(rowsOf(world).map((row) => row.querySelector('.print-set__label')!.textContent)).toEqual(['送餐到桌：', '自取：', '外卖：', '预定：'])
    expect(rowsOf(world).map((row) => [...row.querySelectorAll('.van-radio')].map((r) => r.textContent?.trim()))).toEqual(
      Array(4).fill(['开启(下单即打印)', '开启(付款后打印)', '关闭']),
    )
    expect(rowsOf(world).map((row) => marked(row))).toEqual(Array(4).fill(['关闭']))
  })

  // The same settings are sent once as numbers and once as text and must mark the same choices: 1
  // is printing on order, 2 printing after payment and 0 off.
  it.each([
    ['numbers', { style1: 1, style2: 2, style3: 0, style4: 2 }],
    ['texts', { style1: '1', style2: '2', style3: '0', style4: '2' }],
  ])('marks the stored triggers sent as %s', async (_case, data) => {
    const world = await openSet(data)
    expect(world.feedback.loadingTexts).toEqual(['加载中...'])
    expect(rowsOf(world).map((row) => marked(row)[0])).toEqual(['开启(下单即打印)', '开启(付款后打印)', '关闭', '开启(付款后打印)'])
  })

  it('sends the four marks as text under "加载中..." and stays; a refusal keeps the marks', async () => {
    const world = await openSet({ style1: 1, style2: 2, style3: 0, style4: 2 })
    // The three choices carry the same texts in all four rows, so each click is limited to one
    // row. This moves the third setting from 0 to 1, and the next line moves the fourth from 2 to
    // 0.
    await world.click('开启(下单即打印)', rowsOf(world)[2])
    await world.click('关闭', rowsOf(world)[3])
    await world.click('确认')
    expect(world.feedback.loadingTexts.at(-1)).toBe('加载中...')
    // All four values are sent, the two untouched ones included, and the numbers that were loaded
    // go back as text.
    expect(world.api.lastCall('dayinjiset_edit')!.params).toMatchObject({ style1: '1', style2: '2', style3: '1', style4: '0' })
    expect(world.feedback.lastToast()).toEqual({ text: '保存成功', icon: 'success' })
    expect(world.route()).toBe(SET)
    world.api.reply('dayinjiset_edit', refused('参数格式错误'))
    await world.click('确认')
    // After the refusal the rows keep the edited marks and do not fall back to the settings first
    // loaded.
    expect(rowsOf(world).map((row) => marked(row)[0])).toEqual(['开启(下单即打印)', '开启(付款后打印)', '开启(下单即打印)', '关闭'])
  })
})
