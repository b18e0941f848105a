/*
 * Checks a shop's dining tables through the API: paging and search, the QR picture behind each
 * listed address, and adding, renaming and deleting. Each test builds its own app and mostly signs
 * in as one of two seeded shops; the second shop serves to show that tables do not cross between
 * owners. Answers are compared with rows read straight from the database, so a refusal that still
 * wrote something fails. Orders matter too, since they keep a table's name after the table is
 * renamed or deleted.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

/**
 * Finds the shop through the mobile number of its account, so the helpers need no fixed shop id.
 */
const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
const shopId = (t: TestApp, who: 'demo' | 'demo2' = 'demo') => t.one<{ id: number }>(SHOP_OF, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile).id
/**
 * Reads whole rows of all shops in a fixed order, so two snapshots differ if anything changed, in
 * another shop as well.
 */
const tables = (t: TestApp) => t.rows('SELECT * FROM dining_tables ORDER BY id')
/**
 * The shop's table with the lowest id: 1 for demo and 13 for demo2, as the list tests show.
 */
const tableOf = (t: TestApp, who: 'demo' | 'demo2' = 'demo') => t.one<{ id: number; title: string }>('SELECT id, title FROM dining_tables WHERE shop_id = ? ORDER BY id LIMIT 1', shopId(t, who))

describe('table list', () => {
  // The demo shop's tables as seeded: ten numbered tables, then two rooms.
  const numbered = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `${i + 1}号桌` }))
  it.each([
    ['every table', '', [...numbered, { id: 11, title: '牡丹厅' }, { id: 12, title: '芙蓉厅' }]],
    ['a search', '号', numbered],
  ])('pages through %s with each QR code’s address', async (_label, key, expected) => {
    const t = await build()
    const token = await t.signIn()
    const seen = []
    // Stops at the first page shorter than the limit. The twelve tables come as 5, 5 and 2; the
    // ten that match '号' fill two pages, so a third, empty one ends the loop.
    for (let page = 1; ; page++) {
      const rows = (await t.call('/api/table_num_lst', { page, limit: 5, key }, { token })).body.data
      seen.push(...rows)
      if (rows.length < 5) break
    }
    expect(seen).toEqual(expected.map((r) => ({ ...r, img_url: `http://localhost:80/files/qrcode/table-${r.id}.png` })))
    // Guards the case data: with five rows or fewer, the second page would have nothing to show
    // and paging would go untested.
    expect(expected.length).toBeGreaterThan(5)
  })

  it('keeps a shop’s tables to itself', async () => {
    const t = await build()
    const token = await t.signIn('demo2')
    // The limit of 100 is far above both shops' tables together, so a table of the other shop
    // could not hide on a later page.
    const rows = (await t.call('/api/table_num_lst', { page: 1, limit: 100, key: '' }, { token })).body.data
    expect(rows.map((r: { id: number; title: string }) => [r.id, r.title])).toEqual([[13, 'A1'], [14, 'A2'], [15, 'A3'], [16, 'A4']])
  })
})

describe('a table’s QR code', () => {
  it('is a PNG of the table’s ordering address, and goes with the table', async () => {
    // A fixed ordering site gives the decoded address a known beginning.
    const t = await build({ orderSiteUrl: 'https://order.example.test' })
    const token = await t.signIn()
    const table = tableOf(t)
    // The list goes by id, so its first row is the same table that tableOf picked.
    const [row] = (await t.call('/api/table_num_lst', { page: 1, limit: 1, key: '' }, { token })).body.data
    // Requests are injected into the app without a network, so just the path of the listed address
    // is needed.
    const picture = await t.app.inject({ method: 'GET', url: new URL(row.img_url).pathname })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
    // Read back as a phone's camera would: the picture decodes to the table's ordering address.
    const png = PNG.sync.read(picture.rawPayload)
    // jsQR wants the RGBA pixels as a clamped array, while pngjs holds them in a Buffer. It
    // returns null when it finds no code, which leaves undefined here and fails the comparison.
    // The address carries the shop id first, then the table id.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`https://order.example.test/t/${shopId(t)}/${table.id}`)

    await t.call('/api/table_num_del', { id: table.id }, { token })
    // The same address that answered 200 above must stop working once the table is deleted.
    expect((await t.app.inject({ method: 'GET', url: new URL(row.img_url).pathname })).statusCode).toBe(404)
  })

  // Three ways to name no table: an id of zero, one that is not a number, and a number no table
  // has.
  it.each(['/files/qrcode/table-0.png', '/files/qrcode/table-abc.png', '/files/qrcode/table-99999.png'])('answers %s with 404', async (url) => {
    const t = await build()
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('table forms', () => {
  it('adds, shows and renames a table, keeping orders’ table names as ordered', async () => {
    const t = await build()
    const token = await t.signIn()
    const added = await t.call('/api/table_num_add', { title: ' 露台<1> ' }, { token })
    // Spaces around the name are trimmed, while the angle brackets are stored and returned as
    // typed, without escaping.
    expect(added.body).toMatchObject({ code: 1, msg: '添加成功', data: { title: '露台<1>' } })
    const id = added.body.data.id
    expect(t.one('SELECT shop_id, title FROM dining_tables WHERE id = ?', id)).toEqual({ shop_id: shopId(t), title: '露台<1>' })
    expect((await t.call('/api/table_num_detail', { id }, { token })).body.data).toEqual({ id, title: '露台<1>', img_url: `http://localhost:80/files/qrcode/table-${id}.png` })

    // Picks an order that was placed at a table. The query names no shop, yet the table must
    // belong to the signed-in one, since another shop's table is answered as not existing.
    const used = t.one<{ id: number; table_title: string; table_id: number }>('SELECT id, table_title, table_id FROM orders WHERE table_id IS NOT NULL LIMIT 1')
    expect((await t.call('/api/table_num_edit', { id: used.table_id, title: '大厅一号' }, { token })).body).toEqual({ code: 1, msg: '修改成功', data: null })
    expect(t.one('SELECT title FROM dining_tables WHERE id = ?', used.table_id)).toEqual({ title: '大厅一号' })
    // The order holds its own copy of the name, so renaming the table leaves past orders as they
    // were.
    expect(t.one('SELECT table_title FROM orders WHERE id = ?', used.id)).toEqual({ table_title: used.table_title })
  })

  it('deletes a table while its orders keep the table’s name', async () => {
    const t = await build()
    const token = await t.signIn()
    const used = t.one<{ id: number; table_title: string; table_id: number }>('SELECT id, table_title, table_id FROM orders WHERE table_id IS NOT NULL LIMIT 1')
    expect((await t.call('/api/table_num_del', { id: used.table_id }, { token })).body).toEqual({ code: 1, msg: '删除成功', data: null })
    expect(t.rows('SELECT id FROM dining_tables WHERE id = ?', used.table_id)).toEqual([])
    // Read through the API rather than the database, to show that the order's detail does not need
    // the deleted table's row.
    const detail = (await t.call('/api/product_order_detail', { order_id: used.id }, { token })).body.data
    expect(detail.order_table_num).toBe(used.table_title)
  })

  // Parameters are functions of the app because the ids and names they use can be read only after
  // it is built. The 21 characters are one past the limit of 20. In the rename case the table
  // after the shop's first one asks for the first one's name.
  it.each([
    ['table_num_add', 'an empty name', () => ({ title: '   ' }), '请输入桌号名称'],
    ['table_num_add', 'a name of 21 characters', () => ({ title: '桌'.repeat(21) }), '桌号名称不能超过20个字'],
    ['table_num_add', 'a name the shop already has', (t: TestApp) => ({ title: tableOf(t).title }), '已有同名的桌号'],
    ['table_num_add', 'no name', () => ({}), '缺少参数：名称'],
    ['table_num_edit', 'another table’s name', (t: TestApp) => ({ id: tableOf(t).id + 1, title: tableOf(t).title }), '已有同名的桌号'],
    ['table_num_edit', 'no id', () => ({ title: '新桌' }), '缺少参数：编号'],
    ['table_num_edit', 'another shop’s table', (t: TestApp) => ({ id: tableOf(t, 'demo2').id, title: '新桌' }), '桌号不存在'],
    ['table_num_detail', 'another shop’s table', (t: TestApp) => ({ id: tableOf(t, 'demo2').id }), '桌号不存在'],
    ['table_num_del', 'another shop’s table', (t: TestApp) => ({ id: tableOf(t, 'demo2').id }), '桌号不存在'],
  ])('%s refuses %s and changes nothing', async (name, _label, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    const before = tables(t)
    expect((await t.call(`/api/${name}`, params(t), { token })).body).toEqual({ code: 0, msg, data: null })
    expect(tables(t)).toEqual(before)
  })

  // The parameters would be acceptable with a session, and table 1 exists in the seed, so a
  // deletion that slipped through would show in the snapshot.
  it.each([
    ['table_num_lst', { page: 1, limit: 10 }],
    ['table_num_add', { title: '新桌' }],
    ['table_num_del', { id: 1 }],
  ])('%s answers 1001 without a session and changes nothing', async (name, params) => {
    const t = await build()
    const before = tables(t)
    expect((await t.call(`/api/${name}`, params)).body.code).toBe(1001)
    expect(tables(t)).toEqual(before)
  })
})
