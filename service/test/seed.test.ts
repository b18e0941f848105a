/*
 * Checks the data that the seed writes, mostly with SQL run directly on a freshly built app. Many
 * tests select the rows that break a rule and expect an empty list, so a failure prints the
 * offending rows; lower bounds on counts keep such a check from passing on too little data. A few
 * tests also go through the API to see what the menu screens receive, and others open the picture
 * files that the rows point at.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ASSETS_DIR, ASSETS_PREFIX } from '../src/plugins/static'
import { build } from './helper'

describe('seeded demo restaurant', () => {
  it('is the same for the same seed time', async () => {
    // One time is taken and given to both builds; reading the clock for each could give them
    // different seed times and so different orders.
    const at = Date.now()
    const [a, b] = [await build({}, at), await build({}, at)]
    const orders = 'SELECT order_sn, order_style, order_status, price_cents, created_at FROM orders ORDER BY id'
    expect(a.rows(orders)).toEqual(b.rows(orders))
  })

  it('has orders in every state and mode, several of them today, none in the future', async () => {
    const t = await build()
    const combos = t.rows<{ order_status: number; order_style: number }>(
      `SELECT DISTINCT order_status, order_style FROM orders WHERE shop_id = 1 ORDER BY 1, 2`,
    )
    // Four ordering modes times three states make 12 distinct pairs, so no combination may be
    // missing from the first shop.
    expect(combos).toHaveLength(12)
    // The subquery for future orders looks at all shops and days, while the other counts are
    // limited to today's orders of shop 1.
    const today = t.one<{ n: number; unpaid: number; paid: number; future: number }>(
      `SELECT count(*) AS n, count(CASE WHEN order_status = 1 THEN 1 END) AS unpaid, count(CASE WHEN order_status > 1 THEN 1 END) AS paid,
              (SELECT count(*) FROM orders WHERE created_at > @now) AS future
       FROM orders WHERE shop_id = 1 AND date(created_at, 'unixepoch', 'localtime') = date(@now, 'unixepoch', 'localtime')`,
      { now: t.now() },
    )
    expect(today.n).toBeGreaterThanOrEqual(5)
    expect(today.unpaid).toBeGreaterThan(0)
    expect(today.paid).toBeGreaterThan(0)
    expect(today.future).toBe(0)
    expect(t.one<{ n: number }>('SELECT count(*) AS n FROM orders').n).toBeGreaterThan(300)
  })

  it('keeps every order consistent: total of its lines, payment by state, details by mode', async () => {
    const t = await build()
    // Selects orders that break at least one rule. SQLite comparisons yield 0 or 1, so the second
    // condition demands that state 1 and being unpaid always go together. By mode, style 1 needs a
    // table, style 3 a name, phone and address, and styles 2 and 4 a time; a table is allowed for
    // style 1 alone.
    const broken = t.rows(
      `SELECT o.id, o.order_style, o.order_status FROM orders o
       WHERE o.price_cents <> (SELECT sum(price_cents * num) FROM order_items i WHERE i.order_id = o.id)
          OR (o.order_status = 1) <> (o.is_pay = 0)
          OR (o.is_pay = 1 AND (o.pay_time IS NULL OR o.price_user_cents IS NULL OR o.pay_type = ''))
          OR (o.order_style = 1 AND (o.table_id IS NULL OR o.table_title = ''))
          OR (o.order_style = 3 AND (o.realname = '' OR o.mobile = '' OR o.address = ''))
          OR (o.order_style IN (2, 4) AND o.style_time IS NULL)
          OR (o.order_style <> 1 AND o.table_id IS NOT NULL)`,
    )
    expect(broken).toEqual([])
  })

  it('gives each demo account its own shop with its own menu, tables and printers', async () => {
    const t = await build()
    // Counts in separate subqueries because joining the three tables would multiply their rows: 26
    // products, 12 tables and 3 printers would give 936 for the first shop.
    const shops = t.rows(
      `SELECT a.mobile, (SELECT count(*) FROM products p WHERE p.shop_id = s.id) AS products,
              (SELECT count(*) FROM dining_tables d WHERE d.shop_id = s.id) AS tables,
              (SELECT count(*) FROM printers p WHERE p.shop_id = s.id) AS printers
       FROM shops s JOIN accounts a ON a.id = s.account_id ORDER BY s.id`,
    )
    expect(shops).toEqual([
      { mobile: t.settings.demo.mobile, products: 26, tables: 12, printers: 3 },
      { mobile: t.settings.demo2.mobile, products: 6, tables: 4, printers: 1 },
      { mobile: t.settings.demo3.mobile, products: 6, tables: 4, printers: 0 },
      { mobile: t.settings.demo4.mobile, products: 6, tables: 4, printers: 0 },
    ])
    // An order's lines come from its own shop's menu.
    expect(t.rows('SELECT i.id FROM order_items i JOIN orders o ON o.id = i.order_id JOIN products p ON p.id = i.product_id WHERE p.shop_id <> o.shop_id')).toEqual([])
  })

  it('shows every state of the menu screens: off sale on the first page, six specifications, an empty category', async () => {
    const t = await build()
    const token = await t.signIn()
    const firstPage = (await t.call('/api/product_lst', { page: 1, limit: 10, cate_id: 0, title: '' }, { token })).body.data as Array<{ id: number; is_open: number }>
    expect(firstPage).toHaveLength(10)
    // Both kinds must be on the first page, so that a user sees the difference without paging.
    expect(firstPage.filter((p) => p.is_open !== 1).length).toBeGreaterThan(0)
    expect(firstPage.filter((p) => p.is_open === 1).length).toBeGreaterThan(0)

    // Finds the product with the most specifications by query, so the test does not depend on a
    // particular id.
    const most = t.one<{ product_id: number; n: number }>(
      'SELECT a.product_id, count(*) AS n FROM product_attrs a JOIN products p ON p.id = a.product_id WHERE p.shop_id = 1 GROUP BY a.product_id ORDER BY n DESC LIMIT 1',
    )
    expect(most.n).toBe(6)
    // The specifications come in attr_lst, beside data in the answer and not inside it.
    expect((await t.call('/api/product_detail', { id: most.product_id }, { token })).body.attr_lst).toHaveLength(6)

    const cates = (await t.call('/api/product_catelst', { name: '' }, { token })).body.data as Array<{ cate_id: number; product_num: number }>
    const empty = cates.filter((c) => c.product_num === 0)
    const full = cates.find((c) => c.product_num > 0)!
    expect(empty).toHaveLength(1)
    // A category that still holds products must be refused, while the empty one next is deleted.
    // Having one of each in the seed lets both answers be shown.
    expect((await t.call('/api/product_catedel', { cate_id: full.cate_id }, { token })).body).toMatchObject({ code: 0, msg: expect.stringContaining('请先删除这些商品') })
    expect((await t.call('/api/product_catedel', { cate_id: empty[0]!.cate_id }, { token })).body).toMatchObject({ code: 1, msg: '删除成功' })
  })

  it('points every picture at a file the service has', async () => {
    const t = await build()
    // The first SELECT names the column path for the whole union, and UNION drops repeated values.
    // json_each unfolds the columns that hold a JSON array of pictures into one row per picture.
    // Null and empty paths are filtered out afterwards, since a picture is optional.
    const paths = t
      .rows<{ path: string | null }>(
        `SELECT img AS path FROM products UNION SELECT img FROM order_items UNION SELECT headimgurl FROM members
         UNION SELECT img FROM notices UNION SELECT img FROM banners UNION SELECT web_logo FROM shops UNION SELECT avatar FROM accounts
         UNION SELECT head_img FROM miniprograms UNION SELECT img FROM templates UNION SELECT value FROM templates, json_each(templates.fu_imgs)
         UNION SELECT value FROM mp_versions, json_each(mp_versions.screenshot) WHERE screenshot IS NOT NULL`,
      )
      .map((r) => r.path)
      .filter((p): p is string => !!p)
    // Notices also carry pictures inside their HTML, which no image column lists; the capture
    // group takes the src value without its quotes.
    const inHtml = t.rows<{ content: string }>('SELECT content FROM notices').flatMap((n) => [...n.content.matchAll(/src="([^"]+)"/g)].map((m) => m[1]!))
    const all = [...new Set([...paths, ...inHtml])]
    expect(all.length).toBeGreaterThan(60)
    // The prefix is tested first, because slicing a path that lacks it would cut off the wrong
    // characters and look for another file.
    const missing = all.filter((p) => !p.startsWith(ASSETS_PREFIX) || !existsSync(join(ASSETS_DIR, p.slice(ASSETS_PREFIX.length))))
    expect(missing).toEqual([])
  })

  it('has notices in every category and messages both read and unread', async () => {
    const t = await build()
    // Selects categories without a notice, so an empty result means that all of them have at least
    // one.
    expect(t.rows('SELECT c.id FROM notice_categories c WHERE NOT EXISTS (SELECT 1 FROM notices n WHERE n.category_id = c.id)')).toEqual([])
    expect(t.rows("SELECT id FROM notices WHERE content NOT LIKE '<p>%'")).toEqual([])
    // The distinct values must be exactly 0 and 1, which demands both kinds of message and rules
    // out a third status.
    expect(t.rows('SELECT DISTINCT status FROM messages WHERE account_id = 1 ORDER BY status')).toEqual([{ status: 0 }, { status: 1 }])
  })
})

/** The file behind a picture path of the service. */
const assetText = (path: string) => readFileSync(join(ASSETS_DIR, path.slice(ASSETS_PREFIX.length)), 'utf8')

describe('the demo restaurant looks like a real one', () => {
  it('has members with nicknames as people choose them: no number stuck on, none twice in a shop', async () => {
    const t = await build()
    const members = t.rows<{ shop_id: number; nickname: string }>('SELECT shop_id, nickname FROM members ORDER BY id')
    expect(members.length).toBeGreaterThan(80)
    // Flags digits at the end that directly follow a Chinese character: 面面12 is caught, Leo88 is
    // not. The u flag is needed for \p{Script=Han}.
    expect(members.filter((m) => /\p{Script=Han}\d+$/u.test(m.nickname))).toEqual([])
    const twice = t.rows('SELECT shop_id, nickname, count(*) AS n FROM members GROUP BY shop_id, nickname HAVING n > 1')
    expect(twice).toEqual([])
  })

  it('has members updated at times of their own: after joining, by now, at all hours and not on the day they joined', async () => {
    const t = await build()
    const rows = t.rows<{ created_at: number; updated_at: number }>('SELECT created_at, updated_at FROM members WHERE shop_id = 1')
    // A set drops duplicates, so equal sizes mean that no two members share an update time.
    expect(new Set(rows.map((r) => r.updated_at)).size).toBe(rows.length)
    expect(rows.filter((r) => r.updated_at < r.created_at || r.updated_at > t.now())).toEqual([])
    // An update days after joining falls at another time of day than the joining did.
    const later = rows.filter((r) => r.updated_at - r.created_at >= 86_400)
    expect(later.length).toBeGreaterThan(rows.length / 3)
    // A remainder of 0 means a whole number of days. An update 259200 seconds after joining,
    // exactly three days, is flagged; one at 263200 passes.
    expect(later.filter((r) => (r.updated_at - r.created_at) % 86_400 === 0)).toEqual([])
  })

  it('has each shop’s printers set up at different times of day', async () => {
    const t = await build()
    const rows = t.rows<{ shop_id: number; created_at: number }>('SELECT shop_id, created_at FROM printers ORDER BY id')
    // The key joins the shop id with the local HH:MM:SS, so two printers of one shop may not share
    // a time of day, while printers of different shops may.
    const seconds = rows.map((r) => `${r.shop_id} ${new Date(r.created_at * 1000).toTimeString().slice(0, 8)}`)
    expect(new Set(seconds).size).toBe(rows.length)
    expect(rows.filter((r) => r.created_at > t.now())).toEqual([])
  })

  it('draws no dish’s name into its picture, so a renamed dish keeps a true one', async () => {
    const t = await build()
    const dishes = t.rows<{ title: string; img: string }>('SELECT DISTINCT title, img FROM products')
    expect(dishes.length).toBeGreaterThan(30)
    // Two checks: no text element at all, and the title nowhere in the file, which also covers a
    // title held in an attribute or a comment.
    const named = dishes.filter((d) => /<text\b/.test(assetText(d.img)) || assetText(d.img).includes(d.title))
    expect(named.map((d) => d.title)).toEqual([])
  })

  it('fits every template cover’s words inside the cover', async () => {
    const t = await build()
    const covers = t.rows<{ title: string; img: string }>('SELECT title, img FROM templates ORDER BY id')
    expect(covers.length).toBeGreaterThan(5)
    const clipped = covers.filter((c) => {
      const svg = assetText(c.img)
      // A cover without a width makes the match null, and the test then fails with an error
      // instead of passing unmeasured.
      const width = Number(/<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)![1])
      // A Chinese character is one em wide, a Latin letter or digit about 0.6 em.
      return [...svg.matchAll(/<text\b[^>]*font-size="(\d+(?:\.\d+)?)"[^>]*>([^<]*)<\/text>/g)].some(([, size, words]) => {
        // Spreading the string goes by code point, so a character stored as two UTF-16 units is
        // counted once.
        const ems = [...words!].reduce((sum, ch) => sum + (/\p{Script=Han}/u.test(ch) ? 1 : 0.6), 0)
        // Leaves a tenth of the width as margin. On a cover 300 wide the limit is 270: six Chinese
        // characters at size 40 take 240 and fit, seven take 280 and are reported.
        return ems * Number(size) > width * 0.9
      })
    })
    expect(clipped.map((c) => c.title)).toEqual([])
    // Unlike the dish pictures, a cover must contain its own template's title, so renaming a
    // template means changing its picture too.
    expect(covers.every((c) => assetText(c.img).includes(c.title))).toBe(true)
  })
})

