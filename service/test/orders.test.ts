import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
const shopId = (t: TestApp, who: 'demo' | 'demo2' = 'demo') => t.one<{ id: number }>(SHOP_OF, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile).id

/** An order of the shop in the given state (and mode), chosen by SQL. */
function orderWhere(t: TestApp, where: string, who: 'demo' | 'demo2' = 'demo') {
  return t.one<{ id: number; order_style: number; price_cents: number }>(
    `SELECT id, order_style, price_cents FROM orders WHERE shop_id = ? AND ${where} ORDER BY id LIMIT 1`,
    shopId(t, who),
  )
}

const orderRow = (t: TestApp, id: number) => t.one('SELECT * FROM orders WHERE id = ?', id)
const jobCount = (t: TestApp) => t.one<{ n: number }>('SELECT count(*) AS n FROM print_jobs').n

const yuanSql = (column: string) => `printf('%d.%02d', ${column} / 100, ${column} % 100)`

describe('order list', () => {
  it.each([0, 1, 2, 3])('pages through every order of state %i, newest first', async (status) => {
    const t = await build()
    const token = await t.signIn()
    const expected = t.rows<{ id: number }>(
      'SELECT id FROM orders WHERE shop_id = ? AND (? = 0 OR order_status = ?) ORDER BY created_at DESC, id DESC',
      shopId(t), status, status,
    ).map((r) => r.id)
    const seen: number[] = []
    for (let page = 1; ; page++) {
      const answer = await t.call('/api/product_order_lst', { page, limit: 100, status, order_sn: '' }, { token })
      expect(answer.body.code).toBe(1)
      seen.push(...answer.body.data.map((row: { order_id: number }) => row.order_id))
      if (answer.body.data.length < 100) break
    }
    expect(seen).toEqual(expected)
    expect(expected.length).toBeGreaterThan(0)
  })

  it('describes each order by its first line item, mode, table and total', async () => {
    const t = await build()
    const token = await t.signIn()
    const expected = t.rows<Record<string, unknown> & { img: string }>(
      `SELECT o.id AS order_id, o.order_sn, o.order_status, o.is_pay, o.order_style,
              CASE WHEN o.order_style = 1 AND o.table_title != '' THEN o.table_title ELSE 0 END AS order_table_num,
              ${yuanSql('o.price_cents')} AS order_price,
              i.title, i.img, ${yuanSql('i.price_cents')} AS money,
              strftime('%Y-%m-%d %H:%M:%S', o.created_at, 'unixepoch', 'localtime') AS order_time_add
       FROM orders o JOIN order_items i ON i.id = (SELECT min(id) FROM order_items WHERE order_id = o.id)
       WHERE o.shop_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT 10 OFFSET 10`,
      shopId(t),
    )
    const answer = await t.call('/api/product_order_lst', { page: 2, limit: 10, status: 0, order_sn: '' }, { token })
    const names: Record<number, string> = { 1: '送餐到桌', 2: '自取', 3: '外卖', 4: '预定' }
    expect(answer.body.data).toEqual(
      expected.map(({ title, img, money, ...row }) => ({
        ...row,
        order_style_name: names[row.order_style as number],
        product: { img_url: `http://localhost:80${img}`, title, money },
      })),
    )
  })

  it('finds orders by a part of their number, within the state', async () => {
    const t = await build()
    const token = await t.signIn()
    const sample = t.one<{ order_sn: string }>('SELECT order_sn FROM orders WHERE shop_id = ? ORDER BY id DESC LIMIT 1', shopId(t))
    const part = sample.order_sn.slice(4, 10)
    const expected = t.rows<{ id: number }>(
      "SELECT id FROM orders WHERE shop_id = ? AND order_status = 3 AND order_sn LIKE '%' || ? || '%' ORDER BY created_at DESC, id DESC LIMIT 50",
      shopId(t), part,
    )
    const answer = await t.call('/api/product_order_lst', { page: 1, limit: 50, status: 3, order_sn: part }, { token })
    expect(answer.body.data.map((r: { order_id: number }) => r.order_id)).toEqual(expected.map((r) => r.id))
    expect(expected.length).toBeGreaterThan(0)
    // Wildcards are text like any other.
    expect((await t.call('/api/product_order_lst', { page: 1, limit: 10, status: 0, order_sn: '%' }, { token })).body.data).toEqual([])
  })

  it('shows a shop only its own orders', async () => {
    const t = await build()
    const token = await t.signIn('demo2')
    const expected = t.rows<{ id: number }>('SELECT id FROM orders WHERE shop_id = ? ORDER BY created_at DESC, id DESC', shopId(t, 'demo2'))
    const answer = await t.call('/api/product_order_lst', { page: 1, limit: 100, status: 0, order_sn: '' }, { token })
    expect(answer.body.data.map((r: { order_id: number }) => r.order_id)).toEqual(expected.map((r) => r.id))
  })

  it.each([
    ['a state out of range', { page: 1, limit: 10, status: 4 }, '参数格式错误：订单状态'],
    ['page 0', { page: 0, limit: 10, status: 0 }, '参数格式错误：页码'],
    ['no state', { page: 1, limit: 10 }, '缺少参数：订单状态'],
  ])('refuses %s', async (_label, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    expect((await t.call('/api/product_order_lst', params, { token })).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('order detail', () => {
  it.each([1, 2, 3, 4])('answers an order of mode %i with its line items', async (style) => {
    const t = await build()
    const token = await t.signIn()
    const { id } = orderWhere(t, `order_style = ${style} AND is_pay = 1`)
    const o = t.one<Record<string, unknown>>(
      `SELECT o.*, m.nickname, ${yuanSql('o.price_cents')} AS price_text, ${yuanSql('o.price_user_cents')} AS paid_text
       FROM orders o LEFT JOIN members m ON m.id = o.member_id WHERE o.id = ?`,
      id,
    )
    const items = t.rows<Record<string, unknown> & { img: string }>(`SELECT id, title, img, ${yuanSql('price_cents')} AS money, attr_name, num FROM order_items WHERE order_id = ? ORDER BY id`, id)
    const answer = await t.call('/api/product_order_detail', { order_id: id }, { token })
    expect(answer.body.code).toBe(1)
    expect(answer.body.data).toMatchObject({
      order_id: id,
      order_sn: o.order_sn,
      wechat_name: o.nickname ?? '',
      order_status: o.order_status,
      order_style: style,
      order_style_name: { 1: '送餐到桌', 2: '自取', 3: '外卖', 4: '预定' }[style],
      order_style4_date: o.style_time ?? '',
      order_table_num: style === 1 ? o.table_title : 0,
      order_people_num: o.people_num,
      order_pay_type: o.pay_type === 'wxpay' ? '微信支付' : '线下支付',
      order_beizhu: o.beizhu,
      order_realname: o.realname,
      order_address: o.address,
      dayin_sn: o.dayin_sn,
      dayin_status_data: o.dayin_status,
      order_price: o.price_text,
      order_price_user: o.paid_text,
    })
    expect(answer.body.list).toEqual(items.map(({ img, ...item }) => ({ ...item, img_url: `http://localhost:80${img}` })))
    if (style === 2 || style === 4) expect(answer.body.data.order_style4_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    if (style === 3) expect(answer.body.data.order_mobile).toMatch(/^1\d{10}$/)
  })

  it('names an unpaid order as such, with nothing received', async () => {
    const t = await build()
    const token = await t.signIn()
    const { id } = orderWhere(t, 'order_status = 1')
    const answer = await t.call('/api/product_order_detail', { order_id: id }, { token })
    expect(answer.body.data).toMatchObject({ order_status_name: '待支付', order_pay_type: '未支付', order_pay_time: '', order_price_user: '0.00', is_pay: 0 })
  })

  it.each([
    ['another shop’s order', (t: TestApp) => ({ order_id: orderWhere(t, '1 = 1', 'demo2').id }), '订单不存在'],
    ['no order id', () => ({}), '缺少参数：订单ID'],
  ])('refuses %s', async (_label, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    expect((await t.call('/api/product_order_detail', params(t), { token })).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('confirming a payment', () => {
  it('marks the order paid with the amount received, which the detail shows and the counters follow', async () => {
    const t = await build()
    const token = await t.signIn()
    const { id } = orderWhere(t, 'order_status = 1')
    const answer = await t.call('/api/product_order_price', { order_id: id, order_price_user: ' 12.5 ' }, { token })
    expect(answer.body).toMatchObject({ code: 1, msg: '确认支付成功', data: { order_id: id, is_pay: 1, order_status: 2, order_price_user: '12.50' } })
    expect(orderRow(t, id)).toMatchObject({ is_pay: 1, order_status: 2, price_user_cents: 1250, pay_type: 'offline', pay_time: t.now() })
    const detail = (await t.call('/api/product_order_detail', { order_id: id }, { token })).body.data
    expect(detail).toMatchObject({ order_price_user: '12.50', order_status_name: '已支付', order_pay_type: '线下支付' })
    const counts = t.one(
      `SELECT count(*) AS zong_num, count(CASE WHEN order_status = 1 THEN 1 END) AS zong_num1,
              count(CASE WHEN order_status = 2 THEN 1 END) AS zong_num2, count(CASE WHEN order_status = 3 THEN 1 END) AS zong_num3
       FROM orders WHERE shop_id = ?`,
      shopId(t),
    )
    expect((await t.call('/api/product_order_tongji', {}, { token })).body.data).toEqual(counts)
  })

  it('keeps the state of an order already marked paid but not yet confirmed', async () => {
    const t = await build()
    const token = await t.signIn()
    const { id } = orderWhere(t, 'order_status = 3')
    t.app.db.prepare('UPDATE orders SET is_pay = 0 WHERE id = ?').run(id)
    expect((await t.call('/api/product_order_price', { order_id: id, order_price_user: '8' }, { token })).body.code).toBe(1)
    expect(orderRow(t, id)).toMatchObject({ is_pay: 1, order_status: 3, price_user_cents: 800 })
  })

  it.each([
    ['an empty amount', '', '请输入实际支付金额'],
    ['blanks', '   ', '请输入实际支付金额'],
    ['a word', 'abc', '实际支付金额格式不正确'],
    ['a negative amount', '-1', '实际支付金额格式不正确'],
    ['three decimals', '1.234', '实际支付金额格式不正确'],
    ['an exponent', '1e3', '实际支付金额格式不正确'],
    ['full-width digits', '１２', '实际支付金额格式不正确'],
    ['ten million yuan', '10000000', '实际支付金额格式不正确'],
  ])('refuses %s and changes nothing', async (_label, amount, msg) => {
    const t = await build()
    const token = await t.signIn()
    const { id } = orderWhere(t, 'order_status = 1')
    const before = orderRow(t, id)
    const answer = await t.call('/api/product_order_price', { order_id: id, order_price_user: amount }, { token })
    expect(answer.body).toMatchObject({ code: 0, msg: expect.stringContaining(msg) })
    expect(orderRow(t, id)).toEqual(before)
  })

  it.each([
    ['an order already paid', (t: TestApp) => orderWhere(t, 'is_pay = 1').id, '该订单已支付，请勿重复确认'],
    ['another shop’s order', (t: TestApp) => orderWhere(t, 'order_status = 1', 'demo2').id, '订单不存在'],
  ])('refuses %s and changes nothing', async (_label, pick, msg) => {
    const t = await build()
    const token = await t.signIn()
    const id = pick(t)
    const before = orderRow(t, id)
    expect((await t.call('/api/product_order_price', { order_id: id, order_price_user: '1.00' }, { token })).body).toEqual({ code: 0, msg, data: null })
    expect(orderRow(t, id)).toEqual(before)
  })

  it('prints the receipt when the shop prints this mode after payment, and only then', async () => {
    const t = await build()
    const token = await t.signIn()
    const triggers = t.one<Record<string, number>>('SELECT print_style1, print_style2, print_style3, print_style4 FROM shops WHERE id = ?', shopId(t))
    const afterPayment = [1, 2, 3, 4].find((m) => triggers[`print_style${m}`] === 2)
    const other = [1, 2, 3, 4].find((m) => triggers[`print_style${m}`] !== 2)
    expect([afterPayment, other]).not.toContain(undefined)

    const quiet = orderWhere(t, `order_status = 1 AND order_style = ${other}`)
    const jobs = jobCount(t)
    expect((await t.call('/api/product_order_price', { order_id: quiet.id, order_price_user: '1' }, { token })).body.data.dayin_sn).toBeNull()
    expect(jobCount(t)).toBe(jobs)

    const printed = orderWhere(t, `order_status = 1 AND order_style = ${afterPayment}`)
    const answer = await t.call('/api/product_order_price', { order_id: printed.id, order_price_user: '1' }, { token })
    const enabled = t.one<{ n: number }>('SELECT count(*) AS n FROM printers WHERE shop_id = ? AND is_open = 1', shopId(t)).n
    expect(t.rows('SELECT dayin_sn FROM print_jobs WHERE order_id = ? AND created_at = ?', printed.id, t.now())).toEqual(
      Array.from({ length: enabled }, () => ({ dayin_sn: answer.body.data.dayin_sn })),
    )
  })
})

describe('finishing an order', () => {
  it('finishes a paid order once', async () => {
    const t = await build()
    const token = await t.signIn()
    const { id } = orderWhere(t, 'order_status = 2 AND is_pay = 1')
    expect((await t.call('/api/product_order_end', { order_id: id }, { token })).body).toEqual({ code: 1, msg: '订单已完成', data: { order_id: id, order_status: 3 } })
    expect(orderRow(t, id)).toMatchObject({ order_status: 3, finished_at: t.now() })
    expect((await t.call('/api/product_order_end', { order_id: id }, { token })).body).toEqual({ code: 0, msg: '该订单已完成', data: null })
  })

  it('finishes an order paid through the list’s confirmation', async () => {
    const t = await build()
    const token = await t.signIn()
    const { id } = orderWhere(t, 'order_status = 1')
    const refused = await t.call('/api/product_order_end', { order_id: id }, { token })
    expect(refused.body).toEqual({ code: 0, msg: '订单尚未支付，确认支付后才能完成', data: null })
    expect(orderRow(t, id)).toMatchObject({ order_status: 1, finished_at: null })
    await t.call('/api/product_order_price', { order_id: id, order_price_user: '20' }, { token })
    expect((await t.call('/api/product_order_end', { order_id: id }, { token })).body.code).toBe(1)
    expect(orderRow(t, id)).toMatchObject({ order_status: 3, is_pay: 1, price_user_cents: 2000 })
  })

  it('refuses another shop’s order and leaves it as it was', async () => {
    const t = await build()
    const token = await t.signIn()
    // A paid order of the second shop, whatever state its seed left it in.
    const { id } = orderWhere(t, '1 = 1', 'demo2')
    t.app.db.prepare('UPDATE orders SET order_status = 2, is_pay = 1 WHERE id = ?').run(id)
    const before = orderRow(t, id)
    expect((await t.call('/api/product_order_end', { order_id: id }, { token })).body).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(orderRow(t, id)).toEqual(before)
  })
})

describe('printing an order', () => {
  it('sends one receipt to every enabled printer, and the detail shows its number and result', async () => {
    const t = await build()
    const token = await t.signIn()
    const shop = shopId(t)
    const { id } = orderWhere(t, 'order_status = 3')
    // One printer out of paper and one switched off, beside the seed's online and offline ones.
    t.app.db.prepare("INSERT INTO printers (shop_id, sn, key, title, paper_ok, created_at) VALUES (?, '900000001', 'k', '吧台', 0, 1)").run(shop)
    t.app.db.prepare("INSERT INTO printers (shop_id, sn, key, title, is_open, created_at) VALUES (?, '900000002', 'k', '停用', 2, 2)").run(shop)

    const answer = await t.call('/api/product_order_dayin', { order_id: id }, { token })
    expect(answer.body).toMatchObject({ code: 1, msg: '命令发送成功', data: { dayin_sn: expect.stringMatching(/^\d{12}$/) } })
    const sn = answer.body.data.dayin_sn
    const jobs = t.rows(
      `SELECT p.title, p.online, p.paper_ok, j.state FROM print_jobs j JOIN printers p ON p.id = j.printer_id
       WHERE j.order_id = ? AND j.dayin_sn = ? ORDER BY p.created_at, p.id`,
      id, sn,
    )
    const enabled = t.rows<{ title: string; online: number; paper_ok: number }>(
      'SELECT title, online, paper_ok FROM printers WHERE shop_id = ? AND is_open = 1 ORDER BY created_at, id',
      shop,
    )
    expect(jobs).toEqual(enabled.map((p) => ({ ...p, state: !p.online ? 'waiting' : !p.paper_ok ? 'failed' : 'printed' })))
    expect(new Set(jobs.map((j) => j.state))).toEqual(new Set(['printed', 'waiting', 'failed']))

    const detail = (await t.call('/api/product_order_detail', { order_id: id }, { token })).body.data
    expect(detail.dayin_sn).toBe(sn)
    expect(detail.dayin_status_data).toBe(answer.body.data.dayin_status_data)
    for (const p of enabled) expect(detail.dayin_status_data).toContain(p.title)
  })

  it('refuses a shop without an enabled printer, recording nothing', async () => {
    const t = await build()
    const token = await t.signIn('demo2')
    expect(t.one<{ n: number }>('SELECT count(*) AS n FROM printers WHERE shop_id = ? AND is_open = 1', shopId(t, 'demo2')).n).toBe(0)
    const { id } = orderWhere(t, '1 = 1', 'demo2')
    const before = [orderRow(t, id), jobCount(t)]
    const answer = await t.call('/api/product_order_dayin', { order_id: id }, { token })
    expect(answer.body).toMatchObject({ code: 0, msg: expect.stringContaining('没有已启用的打印机') })
    expect([orderRow(t, id), jobCount(t)]).toEqual(before)
  })

  it('refuses another shop’s order, recording nothing', async () => {
    const t = await build()
    const token = await t.signIn()
    const { id } = orderWhere(t, '1 = 1', 'demo2')
    const jobs = jobCount(t)
    expect((await t.call('/api/product_order_dayin', { order_id: id }, { token })).body).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(jobCount(t)).toBe(jobs)
  })
})

describe('order endpoints without a session', () => {
  it.each([
    ['product_order_lst', { page: 1, limit: 10, status: 0 }],
    ['product_order_detail', { order_id: 1 }],
    ['product_order_dayin', { order_id: 1 }],
    ['product_order_price', { order_id: 1, order_price_user: '1' }],
    ['product_order_end', { order_id: 1 }],
  ])('%s answers 1001 and changes nothing', async (name, params) => {
    const t = await build()
    const before = t.rows('SELECT id, order_status, is_pay, dayin_sn FROM orders WHERE id = 1')
    expect((await t.call(`/api/${name}`, params)).body.code).toBe(1001)
    expect(t.rows('SELECT id, order_status, is_pay, dayin_sn FROM orders WHERE id = 1')).toEqual(before)
  })
})
