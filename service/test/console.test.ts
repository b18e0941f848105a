/*
 * Signs in to a test app and checks the order, member, message, notice and sharing data that its
 * console endpoints answer. Tests with fixed expectations start from buildSeeded and compare with
 * literals such as SEEDED; the others start from build and compare with the database or an earlier
 * answer. Where a test needs a change, it writes straight to the app's database or moves its
 * clock, then calls the endpoint.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'
import { buildSeeded, inShopZone } from './seeded'

inShopZone()

type Who = 'demo' | 'demo2'
const mobileOf = (t: TestApp, who: Who) => (who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile)
/**
 * Takes one bound mobile. Used as a subquery, its placeholder counts in the order of the outer
 * statement's parameters.
 */
const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'

// The seeded figures at SEEDED_AT (10:00 on a Tuesday in the shop's time zone).
const SEEDED = {
  demo: {
    orders: { zong_num: 1431, zong_num1: 140, zong_num2: 115, zong_num3: 1176 },
    today: { order_zong_price: '721.00', order_wei_price: '219.00', order_zong_num: 9, order_wei_num: 2, order_yi_num: 7 },
    members: { count: 86, count1: 3, count2: 5 },
  },
  demo2: {
    orders: { zong_num: 28, zong_num1: 1, zong_num2: 3, zong_num3: 24 },
    today: { order_zong_price: '100.00', order_wei_price: '43.00', order_zong_num: 2, order_wei_num: 1, order_yi_num: 1 },
    members: { count: 9, count1: 1, count2: 1 },
  },
} as const

// The two accounts have different figures, so an answer that mixed the shops would fail for at
// least one of them.
describe.each<Who>(['demo', 'demo2'])('console figures of %s', (who) => {
  it('counts the shop’s orders by state', async () => {
    const t = await buildSeeded()
    const token = await t.signIn(who)
    // The three states add up to the total: 140 + 115 + 1176 = 1431 for demo, and 1 + 3 + 24 = 28
    // for demo2.
    expect((await t.call('/api/product_order_tongji', {}, { token })).body).toEqual({ code: 1, msg: '获取成功', data: SEEDED[who].orders })
  })

  it('sums today’s orders', async () => {
    const t = await buildSeeded()
    const token = await t.signIn(who)
    const answer = await t.call('/api/product_order_count', {}, { token })
    // Sums are strings with two decimals while counts are numbers, and toEqual tells them apart.
    // The counts add up too: 2 + 7 = 9 for demo.
    expect(answer.body.data).toEqual(SEEDED[who].today)
  })

  it('counts members in total, joined today and this month, at the top level', async () => {
    const t = await buildSeeded()
    const token = await t.signIn(who)
    // The counts stand beside code and msg, and data stays null, so a client must not look for
    // them under data.
    expect((await t.call('/oplat/user_wechat_count', {}, { token })).body).toEqual({ code: 1, msg: '获取成功', data: null, ...SEEDED[who].members })
  })

  it('counts the account’s unread messages, and follows a change', async () => {
    const t = await build()
    const token = await t.signIn(who)
    const account = `(SELECT id FROM accounts WHERE mobile = ?)`
    // The account subquery holds a placeholder of its own, so every statement that embeds it has
    // to bind the mobile. Being a function, this counts afresh when called.
    const unread = () => t.one<{ n: number }>(`SELECT count(*) AS n FROM messages WHERE status = 0 AND account_id = ${account}`, mobileOf(t, who)).n
    const before = unread()
    // With no unread message the update below would change no row, and the expected count would be
    // -1.
    expect(before).toBeGreaterThan(0)
    expect((await t.call('/api/message_count', {}, { token })).body.data).toBe(before)
    t.app.db.prepare(`UPDATE messages SET status = 1 WHERE id = (SELECT id FROM messages WHERE status = 0 AND account_id = ${account} LIMIT 1)`).run(mobileOf(t, who))
    expect((await t.call('/api/message_count', {}, { token })).body.data).toBe(before - 1)
  })
})

describe('console', () => {
  it('shows no order of today once the day has passed', async () => {
    const t = await build()
    const token = await t.signIn()
    // Moves the app's clock and leaves the stored orders as they are, so their creation times now
    // belong to an earlier day.
    t.advance(86400)
    // A day without orders still answers formatted zero sums, not null or missing fields.
    expect((await t.call('/api/product_order_count', {}, { token })).body.data).toEqual({
      order_zong_price: '0.00',
      order_wei_price: '0.00',
      order_zong_num: 0,
      order_wei_num: 0,
      order_yi_num: 0,
    })
  })

  it('includes an order placed just now in today’s figures', async () => {
    const t = await build()
    const token = await t.signIn()
    const before = (await t.call('/api/product_order_count', {}, { token })).body.data
    // The price is in cents, so 1234 adds 12.34 to the sums. The mobile is bound first because the
    // subquery comes before the creation time, which is taken from the app's clock in seconds.
    t.app.db
      .prepare(`INSERT INTO orders (shop_id, order_sn, order_style, order_status, price_cents, created_at) VALUES ((${SHOP_OF}), 'T1', 2, 1, 1234, ?)`)
      .run(t.settings.demo.mobile, t.now())
    const after = (await t.call('/api/product_order_count', {}, { token })).body.data
    // The sums are parsed to floating point, where adding 12.34 may be slightly off; two digits of
    // closeness still catch a difference of one cent.
    expect(Number(after.order_zong_price)).toBeCloseTo(Number(before.order_zong_price) + 12.34, 2)
    expect(Number(after.order_wei_price)).toBeCloseTo(Number(before.order_wei_price) + 12.34, 2)
    expect([after.order_zong_num, after.order_wei_num, after.order_yi_num]).toEqual([before.order_zong_num + 1, before.order_wei_num + 1, before.order_yi_num])
  })

  it.each([
    ['every category', 0, [[1, '春节期间平台服务安排'], [2, '订单列表支持按单号搜索'], [3, '三招提升外卖复购率'], [4, '关于规范小程序类目的通知'], [5, '打印机支持按订购方式设置打印时机']]],
    ['one category', 2, [[2, '订单列表支持按单号搜索'], [5, '打印机支持按订购方式设置打印时机'], [8, '经营日报新增按订购方式统计'], [11, '桌号二维码支持一键保存到相册']]],
  ])('lists the newest notices of %s', async (_label, cate, expected) => {
    const t = await buildSeeded()
    const token = await t.signIn()
    const answer = await t.call('/api/news_lst_index', { cate }, { token })
    // Array equality checks the order as well as the content. Category 0 does not filter: its list
    // includes notices 2 and 5, which category 2 also returns.
    expect(answer.body.data).toEqual(expected.map(([id, title]) => ({ id, title })))
  })

  it('shares the shop’s own mini-program, whose picture the service serves', async () => {
    const t = await build()
    const token = await t.signIn()
    const share = (await t.call('/oplat/wechat_share', {}, { token })).body
    // The first shop's own mini-program, not the operator's sample (gh_9a7642abd3cf).
    expect(share.data.user_name).toBe('gh_163f0b72b968')
    // inject calls the app in process, so just the path of the absolute picture address is needed.
    const picture = await t.app.inject({ method: 'GET', url: new URL(share.data.head_img).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // The first four bytes of the PNG signature. They are read from the raw payload because
    // decoding to text would alter 0x89.
    expect(picture.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })

  it('shares the operator’s sample when the shop has no mini-program of its own', async () => {
    const t = await build()
    const token = await t.signIn('demo2')
    const sample = t.one<{ user_name: string }>('SELECT user_name FROM miniprograms WHERE shop_id IS NULL')
    expect((await t.call('/oplat/wechat_share', {}, { token })).body.data.user_name).toBe(sample.user_name)
  })
})
