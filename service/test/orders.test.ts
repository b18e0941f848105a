/*
 * Drives the order endpoints and checks both the answer and the rows left in the database. A
 * typical test builds an app, signs in for a token, picks an order by SQL through orderWhere,
 * makes the call, then compares against orderRow or jobCount. An order's state runs from 1
 * (unpaid) to 2 (paid) to 3 (finished): product_order_price moves 1 to 2 and product_order_end
 * moves 2 to 3. Refusals answer code 0 with a message, while a call without a token answers 1001.
 * The literal ids, totals and counts come from the seeded history, so a change to the seed shifts
 * them.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'
import { buildSeeded, inShopZone } from './seeded'

// Runs at module level, ahead of the describe blocks, so it covers the whole file. The expected
// times below are literal clock times, such as 18:49:43, and would not hold if they were rendered
// in another zone.
inShopZone()

const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
/**
 * Goes from the account's mobile number to its shop. Reading id straight off the row makes a
 * missing shop fail here with a TypeError instead of passing undefined on to a later query.
 */
const shopId = (t: TestApp, who: 'demo' | 'demo2' = 'demo') => t.one<{ id: number }>(SHOP_OF, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile).id

/** An order of the shop in the given state (and mode), chosen by SQL. */
function orderWhere(t: TestApp, where: string, who: 'demo' | 'demo2' = 'demo') {
  // The where text is pasted in without parentheses, so a condition with a top-level OR would
  // escape the shop_id test and could pick another shop's order; wrap such a condition yourself.
  // Taking the lowest id makes the choice repeatable. With no match there is no row, and the
  // callers that read id from the result then fail at once.
  return t.one<{ id: number; order_style: number; price_cents: number }>(
    `SELECT id, order_style, price_cents FROM orders WHERE shop_id = ? AND ${where} ORDER BY id LIMIT 1`,
    shopId(t, who),
  )
}

/**
 * Selects every column, so a before and after comparison also catches a change to a field the test
 * does not name.
 */
const orderRow = (t: TestApp, id: number) => t.one('SELECT * FROM orders WHERE id = ?', id)
/**
 * Counts the jobs of all shops together, so a receipt recorded under the wrong shop or printer
 * would still raise the number.
 */
const jobCount = (t: TestApp) => t.one<{ n: number }>('SELECT count(*) AS n FROM print_jobs').n

/**
 * The port is part of the expected text. Passing the address through new URL would drop :80, the
 * default for http, and the comparison with the answered string would fail.
 */
const dish = (picture: string) => `http://localhost:80/assets-sandbox/dishes/${picture}.svg`

describe('order list', () => {
  // The seed writes orders in time order, so newest first is also highest id first.
  it.each([
    [0, 1431, [1431, 1430, 1429, 1428, 1427, 1426], 1],
    [1, 140, [1427, 1423, 1411, 1405, 1401, 1393], 2],
    [2, 115, [1430, 1428, 1424, 1421, 1372, 1369], 30],
    [3, 1176, [1431, 1429, 1426, 1425, 1422, 1420], 1],
  ])('pages through every order of state %i, newest first', async (status, count, newest, oldest) => {
    const t = await buildSeeded()
    const token = await t.signIn()
    const seen: Array<{ order_id: number; order_status: number }> = []
    // Pages of 100 are fetched until one comes back short. State 0 with 1431 orders takes 15
    // calls, 14 full pages and one of 31. A state whose count is an exact multiple of 100 would
    // need one more call, which returns an empty page.
    for (let page = 1; ; page++) {
      const answer = await t.call('/api/product_order_lst', { page, limit: 100, status, order_sn: '' }, { token })
      expect(answer.body.code).toBe(1)
      seen.push(...answer.body.data)
      if (answer.body.data.length < 100) break
    }
    const ids = seen.map((row) => row.order_id)
    // Compares the size and both ends of the list in one assertion, so a failure prints all three
    // together.
    expect([ids.length, ids.slice(0, 6), ids.at(-1)]).toEqual([count, newest, oldest])
    // Strictly falling ids prove more than the order: an order repeated on two neighbouring pages
    // would break the comparison, so the count above cannot be reached with duplicates.
    expect(ids.every((id, i) => i === 0 || id < ids[i - 1]!)).toBe(true)
    // State 0 asks for orders of every state, so there is no single state to compare with. The
    // other three counts, 140, 115 and 1176, add up to its 1431.
    if (status) expect(seen.every((row) => row.order_status === status)).toBe(true)
  })

  it('describes each order by its first line item, mode, table and total', async () => {
    const t = await buildSeeded()
    const token = await t.signIn()
    // Page 2 of 10 skips ids 1431 to 1422 and so starts at 1421. Pages are numbered from 1.
    const answer = await t.call('/api/product_order_lst', { page: 2, limit: 10, status: 0, order_sn: '' }, { token })
    const names: Record<number, string> = { 1: '送餐到桌', 2: '自取', 3: '外卖', 4: '预定' }
    // id, state, mode, table, total, first line (title, picture, price), placed at
    const expected = [
      [1421, 2, 3, 0, '36.00', '夫妻肺片', 'fuqi-feipian', '36.00', '2026-03-09 18:49:43'],
      [1420, 3, 1, '3号桌', '162.00', '夫妻肺片', 'fuqi-feipian', '36.00', '2026-03-09 17:27:18'],
      [1419, 3, 1, '8号桌', '140.00', '玉米排骨汤', 'yumi-paigu-tang', '38.00', '2026-03-09 16:57:40'],
      [1418, 3, 3, 0, '170.00', '柠檬茶', 'ningmeng-cha', '12.00', '2026-03-09 13:30:52'],
      [1417, 3, 3, 0, '60.00', '麻婆豆腐', 'mapo-doufu', '22.00', '2026-03-09 12:59:00'],
      [1416, 3, 3, 0, '60.00', '鲜榨橙汁', 'xianzha-chengzhi', '15.00', '2026-03-09 12:31:55'],
      [1415, 3, 3, 0, '60.00', '鲜榨橙汁', 'xianzha-chengzhi', '15.00', '2026-03-09 09:44:34'],
      [1414, 3, 1, '3号桌', '130.00', '拍黄瓜', 'pai-huanggua', '12.00', '2026-03-08 18:52:01'],
      [1413, 3, 1, '3号桌', '90.00', '玉米排骨汤', 'yumi-paigu-tang', '38.00', '2026-03-08 11:06:54'],
      [1412, 3, 1, '2号桌', '156.00', '红烧肉', 'hongshao-rou', '88.00', '2026-03-08 10:06:02'],
    ] as const
    // The order number is derived from the other columns: the digits of the placing time followed
    // by the id padded to four places. Order 1421, placed 2026-03-09 18:49:43, gives
    // 202603091849431421. The table is the number 0 for an order without one and a text such as
    // 3号桌 otherwise, so the column mixes two types. toEqual also rejects any extra field in a list
    // row.
    expect(answer.body.data).toEqual(
      expected.map(([order_id, order_status, order_style, order_table_num, order_price, title, picture, money, order_time_add]) => ({
        order_id,
        order_sn: `${order_time_add.replace(/\D/g, '')}${String(order_id).padStart(4, '0')}`,
        order_status,
        is_pay: 1,
        order_style,
        order_style_name: names[order_style],
        order_table_num,
        order_price,
        order_time_add,
        product: { img_url: dish(picture), title, money },
      })),
    )
  })

  it('finds orders by a part of their number, within the state', async () => {
    const t = await buildSeeded()
    const token = await t.signIn()
    // The newest order, 202603100911451431, and 202509031009060740 hold these digits; both are done.
    const answer = await t.call('/api/product_order_lst', { page: 1, limit: 50, status: 3, order_sn: '031009' }, { token })
    // The digits may straddle the parts of the number. In order 1431 they are 03-10 and hour 09,
    // in order 740 they are day 03 and 10:09, so the search runs over the plain text and not over
    // a date.
    expect(answer.body.data.map((r: { order_id: number; order_sn: string }) => [r.order_id, r.order_sn])).toEqual([
      [1431, '202603100911451431'],
      [740, '202509031009060740'],
    ])
    expect((await t.call('/api/product_order_lst', { page: 1, limit: 50, status: 1, order_sn: '031009' }, { token })).body.data).toEqual([])
    // Wildcards are text like any other.
    expect((await t.call('/api/product_order_lst', { page: 1, limit: 10, status: 0, order_sn: '%' }, { token })).body.data).toEqual([])
  })

  it('shows a shop only its own orders', async () => {
    const t = await buildSeeded()
    const token = await t.signIn('demo2')
    const answer = await t.call('/api/product_order_lst', { page: 1, limit: 100, status: 0, order_sn: '' }, { token })
    // The second shop's 28 orders, seeded after the first shop's 1431.
    expect(answer.body.data.map((r: { order_id: number }) => r.order_id)).toEqual(Array.from({ length: 28 }, (_, i) => 1459 - i))
  })

  it.each([
    ['a state out of range', { page: 1, limit: 10, status: 4 }, '参数格式错误：订单状态'],
    ['page 0', { page: 0, limit: 10, status: 0 }, '参数格式错误：页码'],
    ['no state', { page: 1, limit: 10 }, '缺少参数：订单状态'],
  ])('refuses %s', async (_label, params, msg) => {
    // Each row breaks one parameter and leaves the others usable, so the message can be tied to
    // that parameter. The wording differs between a value out of range and a missing one.
    const t = await build()
    const token = await t.signIn()
    expect((await t.call('/api/product_order_lst', params, { token })).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('order detail', () => {
  // The first paid order of each mode in the seeded history, and its line items.
  const done = { order_status: 3, order_pay_type: '微信支付', dayin_status_data: '打印成功', order_realname: '', order_address: '', order_style4_date: '', order_beizhu: null }
  // The money is the unit price, not the line total: two of 红糖糍粑 at 18.00 make the 36.00 of order
  // 1. The number of pieces defaults to 1 because just that line has more.
  const line = (id: number, title: string, picture: string, money: string, num = 1) => ({ id, title, img_url: dish(picture), money, attr_name: null, num })
  // The modes fill different fields: table orders carry a table text, pick-up and booked ones a
  // date with time, delivery ones a name, mobile and address. The shared values in done are spread
  // first, so a row can override the blank ones, as order 9 does with its note and date.
  it.each([
    [
      1,
      { ...done, order_id: 3, order_sn: '202412251349570003', wechat_name: '晚风', order_style_name: '送餐到桌', order_table_num: '8号桌', order_people_num: 1, dayin_sn: '555119386272', order_price: '45.00', order_price_user: '45.00' },
      [line(5, '糖醋里脊', 'tangcu-liji', '45.00')],
    ],
    [
      2,
      { ...done, order_id: 4, order_sn: '202412251706450004', wechat_name: '夏至', order_style_name: '自取', order_style4_date: '2024-12-25 17:26', order_table_num: 0, order_people_num: 3, dayin_sn: '426011772166', order_price: '40.00', order_price_user: '40.00' },
      [line(6, '西红柿蛋汤', 'xihongshi-dantang', '18.00'), line(7, '葱油饼', 'congyou-bing', '10.00'), line(8, '拍黄瓜', 'pai-huanggua', '12.00')],
    ],
    [
      3,
      {
        ...done,
        order_id: 1,
        order_sn: '202412251202120001',
        wechat_name: '一颗橙子',
        order_style_name: '外卖',
        order_table_num: 0,
        order_people_num: 1,
        order_realname: '林霞',
        order_mobile: '13970574070',
        order_address: '古翠路 66 号 8 单元 302',
        dayin_sn: '350053424227',
        order_price: '36.00',
        order_price_user: '36.00',
      },
      [line(1, '红糖糍粑', 'hongtang-ciba', '18.00', 2)],
    ],
    [
      4,
      { ...done, order_id: 9, order_sn: '202412271248240009', wechat_name: '安静的美男子', order_style_name: '预定', order_style4_date: '2024-12-28 11:30', order_table_num: 0, order_people_num: 9, order_beizhu: '少放辣', dayin_sn: '180961636183', order_price: '45.00', order_price_user: '45.00' },
      [line(19, '糖醋里脊', 'tangcu-liji', '45.00')],
    ],
  ])('answers an order of mode %i with its line items', async (style, expected, items) => {
    const t = await buildSeeded()
    const token = await t.signIn()
    const answer = await t.call('/api/product_order_detail', { order_id: expected.order_id }, { token })
    expect(answer.body.code).toBe(1)
    // The mode comes from the first column of the table and is merged in here. toMatchObject
    // ignores fields that are not listed, so the mobile number is checked for the delivery order
    // alone.
    expect(answer.body.data).toMatchObject({ ...expected, order_style: style })
    // The line items sit in list, beside data in the body and not inside it, and are compared
    // exactly, including their order.
    expect(answer.body.list).toEqual(items)
  })

  it('names an unpaid order as such, with nothing received', async () => {
    const t = await build()
    const token = await t.signIn()
    const { id } = orderWhere(t, 'order_status = 1')
    const answer = await t.call('/api/product_order_detail', { order_id: id }, { token })
    expect(answer.body.data).toMatchObject({ order_status_name: '待支付', order_pay_type: '未支付', order_pay_time: '', order_price_user: '0.00', is_pay: 0 })
  })

  // The parameters are functions because the other shop's order id can be looked up only once the
  // test has built its app. That order is answered with the same text as one that does not exist.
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
    const t = await buildSeeded()
    const token = await t.signIn()
    const { id } = orderWhere(t, 'order_status = 1')
    // The blanks and the single decimal are deliberate: ' 12.5 ' has to be trimmed, stored as 1250
    // cents and answered as 12.50.
    const answer = await t.call('/api/product_order_price', { order_id: id, order_price_user: ' 12.5 ' }, { token })
    expect(answer.body).toMatchObject({ code: 1, msg: '确认支付成功', data: { order_id: id, is_pay: 1, order_status: 2, order_price_user: '12.50' } })
    // The payment time is compared exactly with t.now(), which holds only while the service stamps
    // the row from that same clock and the clock does not move during the test.
    expect(orderRow(t, id)).toMatchObject({ is_pay: 1, order_status: 2, price_user_cents: 1250, pay_type: 'offline', pay_time: t.now() })
    const detail = (await t.call('/api/product_order_detail', { order_id: id }, { token })).body.data
    expect(detail).toMatchObject({ order_price_user: '12.50', order_status_name: '已支付', order_pay_type: '线下支付' })
    // The seed's 140 unpaid, 115 paid and 1176 finished orders, with one moved from the first to the second.
    expect((await t.call('/api/product_order_tongji', {}, { token })).body.data).toEqual({ zong_num: 1431, zong_num1: 139, zong_num2: 116, zong_num3: 1176 })
  })

  it('keeps the state of an order already marked paid but not yet confirmed', async () => {
    const t = await build()
    const token = await t.signIn()
    // The payment flag and the state are separate columns. A finished order with the flag cleared
    // by hand shows that confirming sets the flag and the amount, 8 becoming 800 cents, without
    // pulling state 3 back to 2.
    const { id } = orderWhere(t, 'order_status = 3')
    t.app.db.prepare('UPDATE orders SET is_pay = 0 WHERE id = ?').run(id)
    expect((await t.call('/api/product_order_price', { order_id: id, order_price_user: '8' }, { token })).body.code).toBe(1)
    expect(orderRow(t, id)).toMatchObject({ is_pay: 1, order_status: 3, price_user_cents: 800 })
  })

  // Several rows are values that Number() would accept: blanks become 0 and 1e3 becomes 1000. The
  // amount therefore has to be judged as text, with at most two decimals, before it is turned into
  // cents. The last row pins the upper limit: ten million is already too much.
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

  // The second row picks an unpaid order on purpose. A paid one could be refused for being paid,
  // and the test would no longer show that ownership is checked.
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
    const t = await buildSeeded()
    const token = await t.signIn()
    // The first shop prints pick-up and delivery orders once paid, table and booked ones when they are placed.
    const [afterPayment, other] = [2, 1]

    // Starts with the mode that must stay silent. The payment succeeds, yet the answer carries no
    // receipt number and the job count does not move.
    const quiet = orderWhere(t, `order_status = 1 AND order_style = ${other}`)
    const jobs = jobCount(t)
    expect((await t.call('/api/product_order_price', { order_id: quiet.id, order_price_user: '1' }, { token })).body.data.dayin_sn).toBeNull()
    expect(jobCount(t)).toBe(jobs)

    const printed = orderWhere(t, `order_status = 1 AND order_style = ${afterPayment}`)
    // The jobs are filtered by the current time as well as by order, which leaves out any receipt
    // recorded for it earlier. Both jobs share the one number given in the answer.
    const answer = await t.call('/api/product_order_price', { order_id: printed.id, order_price_user: '1' }, { token })
    // One receipt on each of the shop's two enabled printers (the third is switched off).
    expect(t.rows('SELECT printer_id, dayin_sn FROM print_jobs WHERE order_id = ? AND created_at = ? ORDER BY printer_id', printed.id, t.now())).toEqual(
      [1, 2].map((printer_id) => ({ printer_id, dayin_sn: answer.body.data.dayin_sn })),
    )
  })
})

describe('finishing an order', () => {
  // The same call is made twice: the first moves state 2 to 3 and stamps the finishing time, the
  // second is refused because the order is already in state 3.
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
    // The refusal comes first to show that state 1 cannot jump to 3. Only after the payment call
    // has moved the order to 2 does the same finishing call succeed, and the received 20 stays on
    // record as 2000 cents.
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
    // State 2 with the flag set is just what the finishing call accepts for a shop's own order, so
    // ownership is the one ground left for refusing.
    t.app.db.prepare('UPDATE orders SET order_status = 2, is_pay = 1 WHERE id = ?').run(id)
    const before = orderRow(t, id)
    expect((await t.call('/api/product_order_end', { order_id: id }, { token })).body).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(orderRow(t, id)).toEqual(before)
  })
})

describe('printing an order', () => {
  it('sends one receipt to every enabled printer, and the detail shows its number and result', async () => {
    const t = await buildSeeded()
    const token = await t.signIn()
    const shop = shopId(t)
    const { id } = orderWhere(t, 'order_status = 3')
    // One printer out of paper and one switched off, beside the seed's online and offline ones.
    t.app.db.prepare("INSERT INTO printers (shop_id, sn, key, title, paper_ok, created_at) VALUES (?, '900000001', 'k', '吧台', 0, 1)").run(shop)
    // The creation times 1 and 2 lie before those of the seed's printers, which puts the new bar
    // printer first in the expected order. is_open is 2 for a printer that is switched off, not 0.
    t.app.db.prepare("INSERT INTO printers (shop_id, sn, key, title, is_open, created_at) VALUES (?, '900000002', 'k', '停用', 2, 2)").run(shop)

    const answer = await t.call('/api/product_order_dayin', { order_id: id }, { token })
    expect(answer.body).toMatchObject({ code: 1, msg: '命令发送成功', data: { dayin_sn: expect.stringMatching(/^\d{12}$/) } })
    const sn = answer.body.data.dayin_sn
    // Selecting by the new receipt number keeps out jobs from earlier prints of the same order.
    // Sorting by job id shows the order in which the printers were served.
    const jobs = t.rows(
      `SELECT p.title, p.online, p.paper_ok, j.state FROM print_jobs j JOIN printers p ON p.id = j.printer_id
       WHERE j.order_id = ? AND j.dayin_sn = ? ORDER BY j.id`,
      id, sn,
    )
    // The enabled ones in the order they were added: the new bar printer, then the seed's front desk and kitchen.
    const enabled = [
      { title: '吧台', online: 1, paper_ok: 0, state: 'failed' },
      { title: '前台收银', online: 1, paper_ok: 1, state: 'printed' },
      { title: '后厨出单', online: 0, paper_ok: 1, state: 'waiting' },
    ]
    expect(jobs).toEqual(enabled)
    // Guards the setup: the test is worth its name only if the three printers really end in three
    // different states.
    expect(new Set(jobs.map((j) => j.state))).toEqual(new Set(['printed', 'waiting', 'failed']))

    const detail = (await t.call('/api/product_order_detail', { order_id: id }, { token })).body.data
    expect(detail.dayin_sn).toBe(sn)
    expect(detail.dayin_status_data).toBe(answer.body.data.dayin_status_data)
    for (const p of enabled) expect(detail.dayin_status_data).toContain(p.title)
    // The text joins one part per job with ；, in job order. A lack of paper counts as a failure,
    // while an offline printer leaves the receipt waiting.
    expect(detail.dayin_status_data).toBe('吧台：打印机缺纸，打印失败；前台收银：打印成功；后厨出单：打印机离线，等待打印')
  })

  it('refuses a shop without an enabled printer, recording nothing', async () => {
    const t = await build()
    const token = await t.signIn('demo2')
    // Checks the precondition first. If the seed ever gave this shop an enabled printer, the test
    // would stop here and not at a puzzling answer further down.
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
    // Watches the columns the three writing calls change for a signed-in shop: dayin_sn by
    // printing, is_pay by confirming and order_status by confirming or finishing.
    const before = t.rows('SELECT id, order_status, is_pay, dayin_sn FROM orders WHERE id = 1')
    expect((await t.call(`/api/${name}`, params)).body.code).toBe(1001)
    expect(t.rows('SELECT id, order_status, is_pay, dayin_sn FROM orders WHERE id = 1')).toEqual(before)
  })
})
