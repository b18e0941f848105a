/*
 * Covers the add and edit forms for a product: what they show on opening, which input they accept,
 * which checks stop a save, and what is finally sent. `openForm` opens the product list first and
 * then navigates to a form, giving the form a place to go back to. `openEdit` adds a scripted
 * record with its specification rows. The remaining helpers act through the page: `upload` queues
 * a picture and taps the picture area, `fillRow` types into a specification row, `pick` works the
 * category pop-up. `sent` then reads the parameters of the last request, so it belongs after the
 * save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, type World } from './support/world'
import { openScreen } from './support/openScreen'
import { http, ok, refused, type ScriptedApi } from './support/scriptedApi'
import { navigateTo } from '../src/shell/stack'
import type { QueryOf, Route } from '../src/shell/routes'
import type { Query } from '../src/shell/page'

const LIST = 'pages/product/product'
const ADD = 'pages/product_add/product_add'
const EDIT = 'pages/product_edit/product_edit'

const CATES = [
  { cate_id: 3, cate_name: '招牌热菜' },
  { cate_id: 7, cate_name: '凉菜' },
  { cate_id: 9, cate_name: '饮品' },
]

/**
 * `cate_id` 7 sits at index 1 of `CATES`, and `keys` is 1 too, so both lead to 凉菜. It is not the
 * first entry, which keeps it apart from the category the add form preselects.
 */
const RECORD = {
  id: 42,
  img: 'https://sandbox.test/files/old.png',
  imgUrl: 'https://sandbox.test/files/old.png',
  title: '口水鸡',
  cate_id: 7,
  money: '38.00',
  sort: 20,
  keys: 1,
  is_open: 1,
}
const ATTRS = [
  { attr_id: 5, attr_name: '半只', attr_money: '38.00' },
  { attr_id: 6, attr_name: '整只', attr_money: '68.00' },
]

afterEach(() => {
  vi.useRealTimers()
})

/** Opens the form from the product list, as its buttons do. */
async function openForm(route: Route, script: (api: ScriptedApi) => void = () => undefined, query: Query = {}): Promise<World> {
  // The list asks for `product_catelst` and the form for `product_cates`, so both need an answer.
  // `script` comes last and can replace either default.
  const world = await openScreen(LIST, {}, (api) => {
    api.reply('product_catelst', ok(CATES)).reply('product_lst', ok([]))
    api.reply('product_cates', ok(CATES))
    script(api)
  })
  navigateTo(route, query as QueryOf<Route>)
  await settle()
  return world
}

const openEdit = (script: (api: ScriptedApi) => void = () => undefined) =>
  openForm(EDIT, (api) => {
    api.reply('product_detail', ok(RECORD, { attr_lst: ATTRS }))
    script(api)
  }, { id: '42' })

const pictureArea = (world: World) => world.page().querySelector<HTMLButtonElement>('.product-form__picture')!
const preview = (world: World) => pictureArea(world).querySelector('img')?.getAttribute('src') ?? null
const pickerText = (world: World) => world.page().querySelector('.product-form__picked')!.textContent
const attrRows = (world: World) =>
  [...world.page().querySelectorAll<HTMLElement>('[role="group"]')].map((row) =>
    [...row.querySelectorAll('input')].map((input) => input.value),
  )
const sent = (world: World, endpoint = 'product_add') => world.api.lastCall(endpoint)!.params

async function upload(world: World, answer: Parameters<ScriptedApi['reply']>[1] = ok({ img_url: '/files/new.png' }), path = 'blob:chosen') {
  // The choice and the answer are queued before the tap, since the tap uses both. The local path
  // differs from the service's reference, which lets tests tell the preview from the saved value.
  world.platform.imageChoices.push({ path })
  world.api.reply('product_upload', answer)
  pictureArea(world).click()
  await settle()
}

async function fillRow(world: World, index: number, name: string, money: string) {
  const inputs = world.page().querySelectorAll<HTMLElement>('[role="group"]')[index]!.querySelectorAll('input')
  // Both values are set before the one `settle()`, each with its own input event because assigning
  // `value` does not fire one. `index` counts from 0, unlike the labels on the delete marks, which
  // count from 1.
  for (const [input, value] of [[inputs[0]!, name], [inputs[1]!, money]] as const) {
    input.value = value
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }
  await settle()
}

/** Chooses a category in the picker pop-up. */
async function pick(world: World, name: string) {
  world.page().querySelector<HTMLElement>('.product-form__picker')!.click()
  await settle()
  // Searched from the body because the pop-up may be drawn outside the page element. The name is
  // trimmed and compared whole.
  const option = [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === name)
  if (!option) throw new Error(`no picker entry ${name}`)
  option.click()
  await settle()
  // Tapping an entry moves the choice within the pop-up; the confirm button hands it to the form.
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

describe('the add form', () => {
  it('opens with the categories under "加载中...", the first one preselected, sort 100 and no specification', async () => {
    const world = await openForm(ADD)
    expect(world.route()).toBe(ADD)
    expect(world.api.lastCall('product_cates')!.params).not.toHaveProperty('name')
    expect(world.api.lastCall('product_cates')!.headers.token).toBe('t')
    expect(pickerText(world)).toBe('招牌热菜')
    expect(world.input('请输入排序').value).toBe('100')
    expect(world.input('请输入产品名称').value).toBe('')
    expect(preview(world)).toBeNull()
    expect(attrRows(world)).toEqual([])
    expect(world.feedback.loading).toBeNull()
  })

  // Each case gets one field further than the one before, so the expected texts spell out the
  // order of the checks: picture, name, price, sort.
  it.each([
    ['untouched', '请上传产品图片', async () => undefined],
    ['with a picture only', '请输入产品名称', async (world: World) => upload(world)],
    ['with picture and name but no price', '请输入产品价格', async (world: World) => {
      await upload(world)
      await world.type('请输入产品名称', '藤椒鱼')
    }],
    ['with the sort number cleared', '请输入排序', async (world: World) => {
      await upload(world)
      await world.type('请输入产品名称', '藤椒鱼')
      await world.type('请输入产品价格', '48')
      await world.type('请输入排序', '')
    }],
  ])('saved %s, says "%s" and sends nothing', async (_case, text, act) => {
    const world = await openForm(ADD)
    await act(world)
    await world.click('确认')
    expect(world.feedback.lastToast()).toEqual({ text, icon: 'none' })
    expect(world.api.callsTo('product_add')).toEqual([])
  })

  it('with no category loaded, says "请选择产品分类" after the picture and the name', async () => {
    const world = await openForm(ADD, (api) => api.reply('product_cates', ok([])))
    expect(pickerText(world)).toBe('')
    await upload(world)
    await world.type('请输入产品名称', '藤椒鱼')
    // Picture, name and price are given and the sort has its preset, which leaves the missing
    // category as the one reason to stop.
    await world.type('请输入产品价格', '48')
    await world.click('确认')
    expect(world.feedback.lastToast()).toEqual({ text: '请选择产品分类', icon: 'none' })
    expect(world.api.callsTo('product_add')).toEqual([])
  })

  it('uploads the chosen picture signed and with the token, shows the local file and saves the service\'s reference', async () => {
    const world = await openForm(ADD)
    await upload(world, ok({ img_url: '/files/new.png' }), 'blob:dish')
    const call = world.api.lastCall('product_upload')!
    expect(Object.keys(call.params).sort()).toEqual(['file', 'nonce_str', 'sign', 'timestamp'])
    expect(call.params.file).toBe('blob:dish')
    expect(call.headers.token).toBe('t')
    expect(world.feedback.loadingTexts).toContain('上传中...')
    expect(preview(world)).toBe('blob:dish')
    world.api.reply('product_add', { code: 1, msg: '添加成功', data: { id: 1 } })
    await world.type('请输入产品名称', '藤椒鱼')
    await world.type('请输入产品价格', '48.5')
    await pick(world, '凉菜')
    expect(pickerText(world)).toBe('凉菜')
    await world.click('确认')
    const { img, title, cate_id, money, sort, attr } = sent(world)
    // The saved `img` is the service's reference although the preview shows blob:dish. `cate_id`
    // is a number, the price and sort are the field texts, unpadded, and `attr` is JSON text, so
    // no rows means '[]' and not a missing value.
    expect({ img, title, cate_id, money, sort, attr }).toEqual({ img: '/files/new.png', title: '藤椒鱼', cate_id: 7, money: '48.5', sort: '100', attr: '[]' })
  })

  it('a cancelled choice uploads nothing', async () => {
    const world = await openForm(ADD)
    pictureArea(world).click()
    await settle()
    expect(world.api.callsTo('product_upload')).toEqual([])
    expect(preview(world)).toBeNull()
  })

  // The last two cases share one text: status 200 with a body that does not parse, and code 1
  // without the reference that saving needs.
  it.each([
    ['a refusal', '图片不能超过5MB', refused('图片不能超过5MB')],
    ['a body that is not JSON', '数据请求失败', http(200, '<html>502</html>')],
    ['an acceptance without data.img_url', '数据请求失败', { code: 1, msg: '上传成功', data: {} }],
  ])('an upload answered with %s says "%s" and keeps the picture as it was', async (_case, text, answer) => {
    const world = await openEdit()
    await upload(world, answer, 'blob:refused')
    expect(world.feedback.lastToast()).toEqual({ text, icon: 'none' })
    expect(preview(world)).toBe(RECORD.imgUrl)
    world.api.reply('product_edit', ok(null))
    await world.click('确认')
    // The save must still send the old reference, so a failed upload may not clear or overwrite
    // it.
    expect(sent(world, 'product_edit').img).toBe(RECORD.img)
  })

  it('a picture that cannot be loaded shows a placeholder in the picture area, which still changes the picture', async () => {
    const world = await openEdit()
    pictureArea(world).querySelector('img')!.dispatchEvent(new Event('error'))
    await settle()
    expect(preview(world)).toBeNull()
    expect(pictureArea(world).querySelector('[data-placeholder]')).not.toBeNull()
    expect(pictureArea(world).getAttribute('aria-label')).toBe('更换产品图片')
    await upload(world, ok({ img_url: '/files/new.png' }), 'blob:again')
    expect(preview(world)).toBe('blob:again')
  })

  it('a failed upload on the add form leaves it without a picture', async () => {
    const world = await openForm(ADD)
    await upload(world, refused('图片格式不正确'))
    expect(preview(world)).toBeNull()
    await world.click('确认')
    expect(world.feedback.lastToast()?.text).toBe('请上传产品图片')
  })
})

describe('specifications', () => {
  it('holds at most six rows: the seventh "+添加规格" says "最多可创建6个规格"', async () => {
    const world = await openForm(ADD)
    for (let i = 0; i < 6; i += 1) await world.click('+添加规格')
    expect(attrRows(world)).toHaveLength(6)
    expect(world.feedback.toasts).toEqual([])
    await world.click('+添加规格')
    expect(world.feedback.lastToast()).toEqual({ text: '最多可创建6个规格', icon: 'none' })
    expect(attrRows(world)).toHaveLength(6)
  })

  it('a row\'s delete mark removes that row at once, without asking', async () => {
    const world = await openForm(ADD)
    for (let i = 0; i < 3; i += 1) await world.click('+添加规格')
    await fillRow(world, 0, '小份', '10')
    await fillRow(world, 1, '中份', '15')
    await fillRow(world, 2, '大份', '20')
    // The label counts from 1, so 规格2 is the row at index 1, 中份. Removing one from the middle
    // shows that the rows around it keep their own values.
    world.page().querySelector<HTMLElement>('[aria-label="删除规格2"]')!.click()
    await settle()
    expect(world.feedback.modals).toEqual([])
    expect(attrRows(world)).toEqual([['小份', '10'], ['大份', '20']])
  })

  it('saves the rows as typed, in their order, as the JSON text of "attr", empty rows too', async () => {
    const world = await openForm(ADD)
    world.api.reply('product_add', ok({ id: 1 }))
    await upload(world)
    await world.type('请输入产品名称', '水饺')
    await world.type('请输入产品价格', '26')
    for (let i = 0; i < 3; i += 1) await world.click('+添加规格')
    await fillRow(world, 0, '12只', '26')
    await fillRow(world, 1, '20只', '40')
    await world.click('确认')
    // The third row was added and not filled. It is sent with two empty texts, not filtered out.
    expect(JSON.parse(String(sent(world).attr))).toEqual([
      { attr_name: '12只', attr_money: '26' },
      { attr_name: '20只', attr_money: '40' },
      { attr_name: '', attr_money: '' },
    ])
  })
})

describe('price and sort fields take only what the service accepts', () => {
  // A second dot is dropped and its digits kept, so 1.2.3 becomes 1.23. Decimals past the second
  // are cut: 3.14159 gives 3.14. Digits before the dot stop at seven, so 123456789 holds 1234567.
  // A leading dot gains a 0, while 12. keeps its dot, which leaves room for decimals to follow.
  // Full-width characters and 。 are turned into their plain forms.
  const PRICES: Array<[string, string]> = [
    ['38.5', '38.5'],
    ['12abc', '12'],
    ['-5', '5'],
    ['1e3', '13'],
    ['3.14159', '3.14'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['12.', '12.'],
    ['１２．５', '12.5'],
    ['9。9', '9.9'],
    [' 4 8 ', '48'],
    ['123456789', '1234567'],
    ['¥38.00元', '38.00'],
  ]
  // Whole numbers of at most six digits: the dot is dropped like any other character, so 1.5
  // becomes 15, not 1.
  const SORTS: Array<[string, string]> = [
    ['20', '20'],
    ['-1', '1'],
    ['1.5', '15'],
    ['abc', ''],
    ['１００', '100'],
    ['12345678', '123456'],
  ]

  it.each(PRICES)('the product price typed or pasted as %j holds %j', async (typed, kept) => {
    const world = await openForm(ADD)
    await world.type('请输入产品价格', typed)
    expect(world.input('请输入产品价格').value).toBe(kept)
  })

  it.each(SORTS)('the sort number typed or pasted as %j holds %j', async (typed, kept) => {
    const world = await openForm(ADD)
    await world.type('请输入排序', typed)
    expect(world.input('请输入排序').value).toBe(kept)
  })

  it.each(PRICES.slice(0, 6))('a specification price typed as %j holds %j', async (typed, kept) => {
    const world = await openForm(ADD)
    await world.click('+添加规格')
    await fillRow(world, 0, '小份', typed)
    expect(attrRows(world)).toEqual([['小份', kept]])
  })

  it('keeps the caret after what was typed when a refused character is dropped in the middle', async () => {
    const world = await openForm(ADD)
    const field = world.input('请输入产品价格')
    field.focus()
    field.value = '12x34'
    // The caret stands after the x. Two accepted digits lie before it, so after the x is dropped
    // it belongs at 2; assigning a new value to a field would otherwise leave it at the end, at 4.
    field.setSelectionRange(3, 3)
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
    expect(field.value).toBe('1234')
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 2])
  })

  it('sends what the fields hold', async () => {
    const world = await openForm(ADD)
    await upload(world)
    await world.type('请输入产品名称', '藤椒鱼')
    await world.type('请输入产品价格', '48.888元')
    await world.type('请输入排序', '-3')
    await world.click('+添加规格')
    await fillRow(world, 0, '大份', '6８a')
    world.api.reply('product_add', ok(null))
    await world.click('确认')
    // 48.888 is cut to 48.88, not rounded to 48.89. The sign in -3 is dropped, and 6８a loses its
    // letter and has its full-width 8 made plain.
    expect(sent(world)).toMatchObject({ money: '48.88', sort: '3', attr: JSON.stringify([{ attr_name: '大份', attr_money: '68' }]) })
  })
})

describe('saving', () => {
  // Fills what a save needs; the category and the sort stay at their presets.
  async function filled(world: World) {
    await upload(world)
    await world.type('请输入产品名称', '藤椒鱼')
    await world.type('请输入产品价格', '48')
    await world.click('+添加规格')
    await world.click('+添加规格')
    await fillRow(world, 0, '小份', '48')
    await fillRow(world, 1, '大份', '68')
  }

  it('shows "提交中...", sends once however often tapped, says the service\'s msg and goes back 2000 ms later', async () => {
    const world = await openForm(ADD)
    await filled(world)
    const held = world.api.hold('product_add')
    // The clock is faked before the save, because a timer started under the real clock would not
    // obey `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    await world.click('确认')
    expect(world.feedback.loading).toBe('提交中...')
    await world.click('确认')
    held.resolve({ code: 1, msg: '添加成功', data: { id: 8 } })
    await settle()
    expect(world.feedback.lastToast()).toEqual({ text: '添加成功', icon: 'success' })
    vi.advanceTimersByTime(1999)
    await settle()
    expect(world.route()).toBe(ADD)
    vi.advanceTimersByTime(1)
    await settle()
    expect(world.routes().at(-1)).toBe(LIST)
    // The form has to be gone from the stack; opening the list again on top of it would also make
    // the list the last route.
    expect(world.routes()).not.toContain(ADD)
    expect(world.api.callsTo('product_add')).toHaveLength(1)
  })

  it('a refused save keeps every field and every specification row as typed, and may be sent again', async () => {
    const world = await openForm(ADD)
    await filled(world)
    // The last category is picked and not the preselected first one, so a form reset to its
    // defaults would show up, both in the picker text and in the resent `cate_id` 9.
    await pick(world, '饮品')
    world.api.reply('product_add', refused('已有同名的商品'))
    await world.click('确认')
    expect(world.feedback.lastToast()?.text).toBe('已有同名的商品')
    expect(world.route()).toBe(ADD)
    expect(preview(world)).toBe('blob:chosen')
    expect(world.input('请输入产品名称').value).toBe('藤椒鱼')
    expect(world.input('请输入产品价格').value).toBe('48')
    expect(world.input('请输入排序').value).toBe('100')
    expect(pickerText(world)).toBe('饮品')
    expect(attrRows(world)).toEqual([['小份', '48'], ['大份', '68']])
    world.api.reply('product_add', ok({ id: 9 }))
    await world.click('确认')
    expect(world.api.callsTo('product_add')).toHaveLength(2)
    expect(sent(world).cate_id).toBe(9)
  })
})

describe('the edit form', () => {
  it('fetches the categories and the product, and shows the record, its category at "keys" and its picture', async () => {
    const world = await openEdit()
    expect(world.api.lastCall('product_detail')!.params.id).toBe('42')
    expect(world.input('请输入产品名称').value).toBe('口水鸡')
    expect(world.input('请输入产品价格').value).toBe('38.00')
    expect(world.input('请输入排序').value).toBe('20')
    expect(pickerText(world)).toBe('凉菜')
    expect(preview(world)).toBe(RECORD.imgUrl)
    expect(attrRows(world)).toEqual([['半只', '38.00'], ['整只', '68.00']])
    expect(world.feedback.loading).toBeNull()
  })

  it('sends back the whole record with the edited fields, the picked category and the rows with their own keys', async () => {
    const world = await openEdit((api) => api.reply('product_edit', { code: 1, msg: '修改成功', data: null }))
    await world.type('请输入产品价格', '40')
    await pick(world, '饮品')
    await fillRow(world, 1, '整只', '72')
    await upload(world, ok({ img_url: '/files/fresh.png' }), 'blob:fresh')
    expect(preview(world)).toBe('blob:fresh')
    await world.click('确认')
    const params = sent(world, 'product_edit')
    // `RECORD` is spread first and then overridden, so the fields not edited, among them `id`,
    // `keys` and the old `imgUrl`, must come back as they were fetched.
    expect(params).toMatchObject({ ...RECORD, img: '/files/fresh.png', money: '40', sort: '20', cate_id: 9 })
    // The untouched row matches as a whole; the edited one keeps `attr_id` 6 with the new price.
    expect(JSON.parse(String(params.attr))).toEqual([ATTRS[0], { attr_id: 6, attr_name: '整只', attr_money: '72' }])
    expect(world.feedback.lastToast()).toEqual({ text: '修改成功', icon: 'success' })
  })

  it('after a failed fetch of the product, saving stops at "请上传产品图片"', async () => {
    // Overrides the answer from `openEdit`. With no record the form stays at its defaults, and the
    // picture is the first thing a save asks for.
    const world = await openEdit((api) => api.reply('product_detail', refused('商品不存在')))
    expect(world.input('请输入产品名称').value).toBe('')
    expect(world.input('请输入排序').value).toBe('100')
    await world.click('确认')
    expect(world.feedback.lastToast()?.text).toBe('请上传产品图片')
    expect(world.api.callsTo('product_edit')).toEqual([])
  })

  it('the product answered before the categories still shows its category once they arrive', async () => {
    let held: ReturnType<ScriptedApi['hold']> | undefined
    const world = await openForm(EDIT, (api) => {
      held = api.hold('product_cates')
      api.reply('product_detail', ok(RECORD, { attr_lst: [] }))
    }, { id: '42' })
    expect(world.input('请输入产品名称').value).toBe('口水鸡')
    // Without the categories there is no name to show yet. Once they arrive the record's own
    // category must be looked up: the first entry would read 招牌热菜.
    expect(pickerText(world)).toBe('')
    held!.resolve(ok(CATES))
    await settle()
    expect(pickerText(world)).toBe('凉菜')
  })
})
