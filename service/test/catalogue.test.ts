/*
 * Exercises the category and product endpoints against a sandbox built anew in each test, so
 * changes made by one test never reach another. A test signs in as the demo account, passes the
 * token to t.call, then checks the answer and often the stored rows, which it reads straight from
 * the database. The second account, demo2, supplies rows that the signed-in shop must not reach.
 * Refusals are proved by taking a snapshot of the three catalogue tables before the call and
 * comparing it afterwards. Several expectations rely on the ids, sort numbers and names of the
 * seeded menu.
 */
import { describe, expect, it } from 'vitest'
import { build, type Params, type TestApp } from './helper'

const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
const shopId = (t: TestApp, who: 'demo' | 'demo2' = 'demo') => t.one<{ id: number }>(SHOP_OF, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile).id

const PICTURE = '/assets-sandbox/dishes/mapo-doufu.svg'

/** Everything a catalogue change could touch, to show that a refused call touched nothing. */
const catalogue = (t: TestApp) => [
  t.rows('SELECT * FROM categories ORDER BY id'),
  t.rows('SELECT * FROM products ORDER BY id'),
  t.rows('SELECT * FROM product_attrs ORDER BY id'),
]

/**
 * Ordering by sort and then id gives the category that also comes first in the picker, and makes
 * the choice the same on every run.
 */
const firstCategory = (t: TestApp, who: 'demo' | 'demo2' = 'demo') =>
  t.one<{ id: number; name: string }>('SELECT id, name FROM categories WHERE shop_id = ? ORDER BY sort, id LIMIT 1', shopId(t, who))

/**
 * Writes to the database directly, which lets a test give demo2 a category without signing in as
 * that account. The row id can be typed as a bigint, which JSON cannot carry, so it is turned into
 * a number before it goes into a request.
 */
function emptyCategory(t: TestApp, who: 'demo' | 'demo2' = 'demo'): number {
  return Number(t.app.db.prepare("INSERT INTO categories (shop_id, name, sort, created_at) VALUES (?, '空分类', 500, 0)").run(shopId(t, who)).lastInsertRowid)
}

/**
 * A form that is accepted as it stands, so a test can break one field through extra, which is
 * spread last and therefore wins. The picture carries a host that storage drops, and one
 * specification price is a string while the other is a number, so both forms of input are covered.
 */
const productForm = (t: TestApp, extra: Params = {}): Params => ({
  img: `http://sandbox.example${PICTURE}`,
  title: '<b>藤椒鱼</b>',
  cate_id: firstCategory(t).id,
  money: '48.5',
  sort: '20',
  attr: JSON.stringify([{ attr_name: '小份', attr_money: '48.5' }, { attr_name: '大份', attr_money: 68 }]),
  ...extra,
})

describe('categories', () => {
  it('lists the shop’s categories in sort order, with a name search', async () => {
    const t = await build()
    const token = await t.signIn()
    // The seasonal category moved up beside the cold dishes, sharing their sort number.
    t.app.db.prepare('UPDATE categories SET sort = 20 WHERE id = 7').run()
    // id, name, sort, products
    const all = [
      [1, '招牌热菜', 10, 9],
      [2, '爽口凉菜', 20, 4],
      [7, '季节限定', 20, 0],
      [3, '主食', 30, 4],
      [4, '汤羹', 40, 3],
      [5, '饮品', 50, 4],
      [6, '甜点', 60, 2],
    ].map(([cate_id, cate_name, cate_sort, product_num]) => ({ cate_id, cate_name, cate_sort, product_num }))
    // The comparison is sensitive to order, so it also checks the tie: categories 2 and 7 both
    // have sort 20, and the lower id comes first.
    expect((await t.call('/api/product_catelst', {}, { token })).body.data).toEqual(all)
    expect((await t.call('/api/product_cates', {}, { token })).body.data).toEqual(all.map(({ cate_id, cate_name }) => ({ cate_id, cate_name })))
    // Of the seven names, only 招牌热菜 and 爽口凉菜 contain the character.
    const found = (await t.call('/api/product_catelst', { name: '菜' }, { token })).body.data
    expect(found.map((c: { cate_id: number }) => c.cate_id)).toEqual([1, 2])
    // Read as a LIKE wildcard, the percent sign would match all seven categories; as plain text it
    // matches none.
    expect((await t.call('/api/product_catelst', { name: '%' }, { token })).body.data).toEqual([])
  })

  it('adds, shows and edits a category, keeping its name as typed', async () => {
    const t = await build()
    const token = await t.signIn()
    // The spaces around the name are trimmed while the tags inside it are kept, and the sort
    // number sent as a string is stored as the number 100.
    const added = await t.call('/api/product_cateadd', { cate_name: ' <i>夜宵</i> ', cate_sort: '100' }, { token })
    expect(added.body).toMatchObject({ code: 1, msg: '添加成功' })
    const id = added.body.data.cate_id
    expect(t.one('SELECT shop_id, name, sort FROM categories WHERE id = ?', id)).toEqual({ shop_id: shopId(t), name: '<i>夜宵</i>', sort: 100 })

    const detail = (await t.call('/api/product_catedetail', { cate_id: id }, { token })).body.data
    expect(detail).toEqual({ cate_id: id, cate_name: '<i>夜宵</i>', cate_sort: 100, product_num: 0 })
    // The edit form sends back the whole record it fetched.
    const edited = await t.call('/api/product_cateedit', { ...detail, cate_name: '夜宵', cate_sort: 5 }, { token })
    expect(edited.body).toEqual({ code: 1, msg: '修改成功', data: null })
    // Sort 5 is below the lowest seeded sort number, 10, so the edited category must now lead the
    // picker.
    expect((await t.call('/api/product_cates', {}, { token })).body.data[0]).toEqual({ cate_id: id, cate_name: '夜宵' })
  })

  // Each case breaks one rule. A name of spaces counts as empty once trimmed, 21 characters is one
  // over the limit, and a sort number left out gets a different message from one sent empty.
  it.each([
    ['an empty name', { cate_name: '  ', cate_sort: '100' }, '请输入分类名称'],
    ['a name of 21 characters', { cate_name: '菜'.repeat(21), cate_sort: '100' }, '分类名称不能超过20个字'],
    ['an empty sort number', { cate_name: '夜宵', cate_sort: '' }, '请输入排序'],
    ['a negative sort number', { cate_name: '夜宵', cate_sort: '-1' }, '排序必须是0到999999之间的整数'],
    ['a name the shop already has', { cate_name: '主食', cate_sort: '1' }, '已有同名的商品分类'],
    ['no sort number', { cate_name: '夜宵' }, '缺少参数：分类排序'],
  ])('refuses to add a category with %s', async (_label, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    const before = catalogue(t)
    expect((await t.call('/api/product_cateadd', params, { token })).body).toEqual({ code: 0, msg, data: null })
    expect(catalogue(t)).toEqual(before)
  })

  it('deletes an empty category and refuses one that still holds products', async () => {
    const t = await build()
    const token = await t.signIn()
    const full = firstCategory(t)
    // The count is read from the database because the refusal quotes it, so the expected message
    // follows the seeded menu: nine products give 还有9个商品.
    const held = t.one<{ n: number }>('SELECT count(*) AS n FROM products WHERE category_id = ?', full.id).n
    const before = catalogue(t)
    const refused = await t.call('/api/product_catedel', { cate_id: full.id }, { token })
    expect(refused.body).toEqual({ code: 0, msg: `该分类下还有${held}个商品，请先删除这些商品或把它们移到其他分类`, data: null })
    expect(catalogue(t)).toEqual(before)

    const empty = emptyCategory(t)
    expect((await t.call('/api/product_catedel', { cate_id: empty }, { token })).body).toEqual({ code: 1, msg: '删除成功', data: null })
    expect(t.rows('SELECT id FROM categories WHERE id = ?', empty)).toEqual([])
  })

  // The parameters are functions because the id of the other shop's category is known only once
  // the sandbox has been built.
  it.each([
    ['product_catedetail', (id: number) => ({ cate_id: id })],
    ['product_cateedit', (id: number) => ({ cate_id: id, cate_name: '改名', cate_sort: '1' })],
    ['product_catedel', (id: number) => ({ cate_id: id })],
  ])('%s refuses another shop’s category and changes nothing', async (name, params) => {
    const t = await build()
    const token = await t.signIn()
    // An empty category is used so that the delete case can be refused only for its owner, not for
    // products it still holds.
    const foreign = emptyCategory(t, 'demo2')
    const before = catalogue(t)
    // The message speaks of a category that does not exist, so the answer does not reveal that
    // another shop has one under this id.
    expect((await t.call(`/api/${name}`, params(foreign), { token })).body).toEqual({ code: 0, msg: '商品分类不存在', data: null })
    expect(catalogue(t)).toEqual(before)
  })
})

describe('product list', () => {
  // With the soups moved up beside the hot dishes (sharing their sort number), and
  // braised pork beside kung pao chicken within them: by category, then by place, each tie by id.
  const HOT = [1, 3, 2, 4, 5, 6, 7, 8, 9]
  // Categories 1 and 4 both get sort 10, so the soups 18 to 20 follow the hot dishes and come
  // before the cold dish 10. Product 3 ties with product 1 at 10 and so moves ahead of product 2,
  // which has 20. The search keeps that same order: 3, 2, 4, 6.
  it.each([
    ['every category', 0, '', [...HOT, 18, 19, 20, 10, 11, 12, 13, 14, 15, 16, 17, 21, 22, 23, 24, 25, 26]],
    ['one category', 1, '', HOT],
    ['a search', 0, '肉', [3, 2, 4, 6]],
    ['a search for a LIKE wildcard, which is only a character', 0, '%', []],
  ])('pages through the products of %s', async (_label, cate, title, ids) => {
    const t = await build()
    const token = await t.signIn()
    t.app.db.prepare('UPDATE categories SET sort = 10 WHERE id = 4').run()
    t.app.db.prepare('UPDATE products SET sort = 10 WHERE id = 3').run()
    const seen: number[] = []
    // Reads pages of five until a short one arrives. The 26 products take five full pages and one
    // page of a single row; the nine hot dishes take a page of five and one of four. A total
    // divisible by five would end on an empty page. Joining the pages exposes a row repeated or
    // lost at a page boundary.
    for (let page = 1; ; page++) {
      const rows = (await t.call('/api/product_lst', { page, limit: 5, cate_id: cate, title }, { token })).body.data
      seen.push(...rows.map((r: { id: number }) => r.id))
      if (rows.length < 5) break
    }
    expect(seen).toEqual(ids)
  })

  it('answers each product’s picture, price and sale state', async () => {
    const t = await build()
    const token = await t.signIn()
    // The demo menu by category, then by place in it: id, picture, name, price, on sale (1) or not (2), category, place.
    const menu = [
      [1, 'gongbao-jiding', '宫保鸡丁', '38.00', 1, 1, 10], [2, 'yuxiang-rousi', '鱼香肉丝', '32.00', 1, 1, 20], [3, 'hongshao-rou', '红烧肉', '58.00', 1, 1, 30],
      [4, 'shuizhu-niurou', '水煮牛肉', '68.00', 1, 1, 40], [5, 'mapo-doufu', '麻婆豆腐', '22.00', 1, 1, 50], [6, 'huiguo-rou', '回锅肉', '42.00', 1, 1, 60],
      [7, 'tangcu-liji', '糖醋里脊', '45.00', 1, 1, 70], [8, 'ganbian-sijidou', '干煸四季豆', '26.00', 1, 1, 80], [9, 'suancai-yu', '酸菜鱼', '68.00', 2, 1, 90],
      [10, 'pai-huanggua', '拍黄瓜', '12.00', 1, 2, 10], [11, 'fuqi-feipian', '夫妻肺片', '36.00', 1, 2, 20], [12, 'liangban-muer', '凉拌木耳', '16.00', 1, 2, 30],
      [13, 'koushui-ji', '口水鸡', '38.00', 1, 2, 40], [14, 'yangzhou-chaofan', '扬州炒饭', '22.00', 1, 3, 10], [15, 'dandan-mian', '担担面', '18.00', 1, 3, 20],
      [16, 'shougong-shuijiao', '手工水饺', '26.00', 1, 3, 30], [17, 'congyou-bing', '葱油饼', '10.00', 1, 3, 40], [18, 'xihongshi-dantang', '西红柿蛋汤', '18.00', 1, 4, 10],
      [19, 'suanla-tang', '酸辣汤', '20.00', 1, 4, 20], [20, 'yumi-paigu-tang', '玉米排骨汤', '38.00', 1, 4, 30], [21, 'suanmei-tang', '酸梅汤', '8.00', 1, 5, 10],
      [22, 'xianzha-chengzhi', '鲜榨橙汁', '15.00', 1, 5, 20], [23, 'ningmeng-cha', '柠檬茶', '12.00', 1, 5, 30], [24, 'qingdao-pijiu', '青岛啤酒', '10.00', 1, 5, 40],
      [25, 'hongtang-ciba', '红糖糍粑', '18.00', 1, 6, 10], [26, 'yangzhi-ganlu', '杨枝甘露', '22.00', 2, 6, 20],
    ] as const
    // A limit of 100 exceeds the 26 products, so one page holds the whole menu.
    const rows = (await t.call('/api/product_lst', { page: 1, limit: 100, cate_id: 0, title: '' }, { token })).body.data
    expect(rows).toEqual(
      menu.map(([id, picture, title, money, is_open, cate_id, sort]) => ({ id, imgUrls: `http://localhost:80/assets-sandbox/dishes/${picture}.svg`, title, money, is_open, cate_id, sort })),
    )
    // Products 9 and 26 are off sale and must still be listed. This keeps that case covered even
    // if the expected menu above is changed.
    expect(rows.some((r: { is_open: number }) => r.is_open === 2)).toBe(true)
  })

  it('refuses to filter by another shop’s category', async () => {
    const t = await build()
    const token = await t.signIn()
    // A category of another shop is answered with a refusal, not with an empty list.
    const answer = await t.call('/api/product_lst', { page: 1, limit: 10, cate_id: firstCategory(t, 'demo2').id, title: '' }, { token })
    expect(answer.body).toEqual({ code: 0, msg: '商品分类不存在', data: null })
  })

  it('takes a product off sale and back on', async () => {
    const t = await build()
    const token = await t.signIn()
    // Starting from a product that is on sale makes both calls change something: is_open goes from
    // 1 to 2 and back to 1.
    const { id } = t.one<{ id: number }>('SELECT id FROM products WHERE shop_id = ? AND is_open = 1 LIMIT 1', shopId(t))
    expect((await t.call('/api/product_xia', { id }, { token })).body).toEqual({ code: 1, msg: '下架成功', data: null })
    expect(t.one('SELECT is_open FROM products WHERE id = ?', id)).toEqual({ is_open: 2 })
    expect((await t.call('/api/product_shang', { id }, { token })).body).toEqual({ code: 1, msg: '上架成功', data: null })
    expect(t.one('SELECT is_open FROM products WHERE id = ?', id)).toEqual({ is_open: 1 })
  })

  it('deletes a product with its specifications, while past orders keep their line items', async () => {
    const t = await build()
    const token = await t.signIn()
    // The product must have both specifications and order items. Without the first, the check that
    // they are deleted would pass on nothing; without the second, there would be no line items to
    // compare.
    const { id } = t.one<{ id: number }>(
      'SELECT p.id FROM products p WHERE p.shop_id = ? AND EXISTS (SELECT 1 FROM product_attrs a WHERE a.product_id = p.id) AND EXISTS (SELECT 1 FROM order_items i WHERE i.product_id = p.id) LIMIT 1',
      shopId(t),
    )
    // The line items are read before the deletion and looked up afterwards by their own ids, so
    // the comparison does not depend on what their product_id holds by then.
    const items = t.rows<{ id: number; title: string; price_cents: number }>('SELECT id, title, price_cents FROM order_items WHERE product_id = ?', id)
    expect((await t.call('/api/product_del', { id }, { token })).body).toEqual({ code: 1, msg: '删除成功', data: null })
    // One query covers both tables, so a row left behind in either of them makes the result
    // non-empty.
    expect(t.rows('SELECT id FROM products WHERE id = ? UNION ALL SELECT id FROM product_attrs WHERE product_id = ?', id, id)).toEqual([])
    expect(t.rows(`SELECT id, title, price_cents FROM order_items WHERE id IN (${items.map((i) => i.id).join(',')})`)).toEqual(items)
  })

  it.each(['product_shang', 'product_xia', 'product_del', 'product_detail'])('%s refuses another shop’s product and changes nothing', async (name) => {
    const t = await build()
    const token = await t.signIn()
    const { id } = t.one<{ id: number }>('SELECT id FROM products WHERE shop_id = ? LIMIT 1', shopId(t, 'demo2'))
    const before = catalogue(t)
    expect((await t.call(`/api/${name}`, { id }, { token })).body).toEqual({ code: 0, msg: '商品不存在', data: null })
    expect(catalogue(t)).toEqual(before)
  })
})

describe('product form', () => {
  it('adds a product with specifications that the edit form reads back, the category at its picker position', async () => {
    const t = await build()
    const token = await t.signIn()
    const cates = (await t.call('/api/product_cates', {}, { token })).body.data as Array<{ cate_id: number }>
    // The fourth category is 汤羹, with id 4 at position 3. Since the two numbers differ, an answer
    // that gave the id in place of the position would fail, and so would one that always gave 0.
    const target = cates[3] as { cate_id: number }
    const added = await t.call('/api/product_add', productForm(t, { cate_id: target.cate_id }), { token })
    expect(added.body).toMatchObject({ code: 1, msg: '添加成功' })
    const id = added.body.data.id
    // The price 48.5 is stored as 4850 cents, the picture as a path without its host, and the
    // product goes on sale although the form sends no is_open.
    expect(t.one('SELECT shop_id, category_id, title, price_cents, img, sort, is_open FROM products WHERE id = ?', id)).toEqual({
      shop_id: shopId(t), category_id: target.cate_id, title: '<b>藤椒鱼</b>', price_cents: 4850, img: PICTURE, sort: 20, is_open: 1,
    })

    const detail = (await t.call('/api/product_detail', { id }, { token })).body
    // Here keys is the position in the picker, counted from zero. The stored path comes back as a
    // full address under both img and imgUrl, and the price regains two decimals.
    expect(detail.data).toEqual({
      id, img: `http://localhost:80${PICTURE}`, imgUrl: `http://localhost:80${PICTURE}`, title: '<b>藤椒鱼</b>',
      cate_id: target.cate_id, money: '48.50', sort: 20, keys: 3, is_open: 1,
    })
    // The specifications keep the order of the form, and the price sent as the number 68 reads
    // back as a string, 68.00.
    expect(detail.attr_lst).toEqual([
      { attr_id: expect.any(Number), attr_name: '小份', attr_money: '48.50' },
      { attr_id: expect.any(Number), attr_name: '大份', attr_money: '68.00' },
    ])
  })

  it('gives every product of the menu the position of its category in the picker', async () => {
    const t = await build()
    const token = await t.signIn()
    // Sort numbers out of the order of creation, one of them shared.
    t.app.db.prepare('UPDATE categories SET sort = 1000 - id WHERE shop_id = ?').run(shopId(t))
    // The two lowest ids share sort 1 and the others run downwards from 1000, so the seeded ids 1
    // to 7 appear in the picker as 1, 2, 7, 6, 5, 4, 3. A product of category 3 must therefore
    // answer position 6, which neither its id nor the order of creation would give.
    t.app.db.prepare('UPDATE categories SET sort = 1 WHERE id IN (SELECT id FROM categories WHERE shop_id = ? ORDER BY id LIMIT 2)').run(shopId(t))
    const picker = (await t.call('/api/product_cates', {}, { token })).body.data.map((c: { cate_id: number }) => c.cate_id)
    const products = t.rows<{ id: number; category_id: number }>('SELECT id, category_id FROM products WHERE shop_id = ?', shopId(t))
    for (const p of products) {
      const detail = (await t.call('/api/product_detail', { id: p.id }, { token })).body.data
      // The position is used as the index into the picker, so it has to lead back to the category
      // stored with the product.
      expect(picker[detail.keys]).toBe(p.category_id)
    }
  })

  it('saves the record the edit form sends back, replacing the specifications', async () => {
    const t = await build()
    const token = await t.signIn()
    // Exactly three specifications are needed so that dropping the first still leaves two to be
    // kept.
    const { id } = t.one<{ id: number }>('SELECT p.id FROM products p WHERE p.shop_id = ? AND (SELECT count(*) FROM product_attrs a WHERE a.product_id = p.id) = 3 LIMIT 1', shopId(t))
    const fetched = (await t.call('/api/product_detail', { id }, { token })).body
    // Removes one specification, keeps two, and adds a blank row and a new one. The row with both
    // fields empty is skipped, whereas a row with a price but no name is refused in the cases
    // further down.
    const attrs = [...fetched.attr_lst.slice(1), { attr_name: '', attr_money: '' }, { attr_name: '加麻', attr_money: '1' }]
    // The fetched record goes back with its full picture address, while the specifications travel
    // separately as a JSON string.
    const answer = await t.call('/api/product_edit', { ...fetched.data, title: '新名字', money: '9.9', attr: JSON.stringify(attrs) }, { token })
    expect(answer.body).toEqual({ code: 1, msg: '修改成功', data: null })
    // The price 9.9 becomes 990 cents, and the picture address is reduced to its path again, so
    // saving an unchanged picture does not store the host.
    expect(t.one('SELECT title, price_cents, img FROM products WHERE id = ?', id)).toMatchObject({ title: '新名字', price_cents: 990, img: new URL(fetched.data.img).pathname })
    // Three names in this order show that the old list was replaced, not added to, and that the
    // blank row was not stored.
    expect(t.rows('SELECT attr_name FROM product_attrs WHERE product_id = ? ORDER BY sort', id).map((r) => r.attr_name)).toEqual([
      ...fetched.attr_lst.slice(1).map((a: { attr_name: string }) => a.attr_name), '加麻',
    ])
  })

  // Seven is one over the limit. The names 规格0 to 规格6 all differ, so the rule against repeated
  // names cannot be what refuses them.
  const seven = JSON.stringify(Array.from({ length: 7 }, (_, i) => ({ attr_name: `规格${i}`, attr_money: '1' })))
  // Each case replaces one field of an accepted form, so the message points to a single rule. The
  // third picture starts with the accepted folder but climbs out of it, so checking the beginning
  // of the path would not be enough. Messages about a specification count from 1: in the list of 大
  // and 小, the missing price belongs to number 2.
  it.each([
    ['no picture', { img: '' }, '请上传产品图片'],
    ['a picture of somewhere else', { img: 'https://evil.example/x.png' }, '产品图片无效，请重新上传'],
    ['a path out of the pictures', { img: '/assets-sandbox/../../package.json' }, '产品图片无效，请重新上传'],
    ['an upload that does not exist', { img: '/files/0123456789abcdef0123456789abcdef.png' }, '产品图片无效，请重新上传'],
    ['an empty name', { title: ' ' }, '请输入产品名称'],
    ['an empty price', { money: '' }, '请输入产品价格'],
    ['a price that is no amount', { money: '12元' }, '产品价格格式不正确：请输入不小于0、最多两位小数的金额'],
    ['an empty sort number', { sort: '' }, '请输入排序'],
    ['seven specifications', { attr: seven }, '最多可创建6个规格'],
    ['a specification without a name', { attr: JSON.stringify([{ attr_name: '', attr_money: '3' }]) }, '请输入第1个规格的规格名称'],
    ['a specification without a price', { attr: JSON.stringify([{ attr_name: '大', attr_money: '5' }, { attr_name: '小', attr_money: '' }]) }, '请输入第2个规格的价格'],
    ['two specifications of one name', { attr: JSON.stringify([{ attr_name: '大', attr_money: '5' }, { attr_name: '大', attr_money: '6' }]) }, '规格名称重复：大'],
    ['specifications that are no JSON', { attr: '[{' }, '规格数据格式不正确'],
    ['specifications that are no list', { attr: '{"attr_name":"大"}' }, '规格数据格式不正确'],
    ['another shop’s category', { cate_id: -1 }, '商品分类不存在'],
  ])('refuses a product with %s and stores nothing', async (_label, extra, msg) => {
    const t = await build()
    const token = await t.signIn()
    const params = productForm(t, extra)
    // The table is built before any sandbox exists, so -1 marks the case that needs a category of
    // demo2, and the real id is put in here.
    if (params.cate_id === -1) params.cate_id = firstCategory(t, 'demo2').id
    const before = catalogue(t)
    expect((await t.call('/api/product_add', params, { token })).body).toEqual({ code: 0, msg, data: null })
    expect(catalogue(t)).toEqual(before)
  })

  it('refuses to edit another shop’s product, or to move one into another shop’s category', async () => {
    const t = await build()
    const token = await t.signIn()
    const foreign = t.one<{ id: number }>('SELECT id FROM products WHERE shop_id = ? LIMIT 1', shopId(t, 'demo2'))
    const own = t.one<{ id: number }>('SELECT id FROM products WHERE shop_id = ? LIMIT 1', shopId(t))
    const before = catalogue(t)
    // The form names a category of the signed-in shop, so the product's id is the only thing left
    // to refuse.
    expect((await t.call('/api/product_edit', productForm(t, { id: foreign.id }), { token })).body).toEqual({ code: 0, msg: '商品不存在', data: null })
    // Now the product belongs to the signed-in shop and only the target category is foreign, which
    // shows that the two are checked separately.
    const moved = await t.call('/api/product_edit', productForm(t, { id: own.id, cate_id: firstCategory(t, 'demo2').id }), { token })
    expect(moved.body).toEqual({ code: 0, msg: '商品分类不存在', data: null })
    // A single snapshot covers both edits, since neither may leave a trace.
    expect(catalogue(t)).toEqual(before)
  })
})

describe('catalogue endpoints without a session', () => {
  // Product 1 and category 1 exist and belong to the demo shop, and product 1 is on sale. Taking
  // it off sale or deleting it without a session would therefore show up in the snapshot.
  it.each([
    ['product_catelst', {}],
    ['product_cateadd', { cate_name: '夜宵', cate_sort: '1' }],
    ['product_lst', { page: 1, limit: 10 }],
    ['product_xia', { id: 1 }],
    ['product_del', { id: 1 }],
    ['product_add', { img: PICTURE, title: 'x', cate_id: 1, money: '1', sort: '1' }],
  ])('%s answers 1001 and changes nothing', async (name, params) => {
    const t = await build()
    const before = catalogue(t)
    // No token is passed, and the code 1001 sets this answer apart from the ordinary refusals
    // above, which carry code 0.
    expect((await t.call(`/api/${name}`, params)).body.code).toBe(1001)
    expect(catalogue(t)).toEqual(before)
  })
})
