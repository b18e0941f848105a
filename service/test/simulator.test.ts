/*
 * Steps the customer simulator by hand against a built app and checks what it leaves in the
 * database and in the console's figures. Each step can place an order, add a member and move the
 * printers. The random numbers come from fixed seeds, so a run repeats exactly and a failure can
 * be reproduced. The last test lets the service run the simulator on its own timer, with the
 * clock's timeouts faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { seededRandom } from '../src/seed/random'
import { createSimulator, RECEIPTS_PER_STEP, STEP_MAX_MS } from '../src/simulator'
import { build, type TestApp } from './helper'

/**
 * Leads from an order's shop to the account that can sign in and see it.
 */
const MOBILE_OF_SHOP = 'SELECT a.mobile FROM accounts a JOIN shops s ON s.account_id = a.id WHERE s.id = ?'

/** Orders that break what every order must hold; the same rules as the seeded history. */
function malformed(t: TestApp, ids: number[]) {
  // Returns the offenders, so an empty list means every order passed. The ids travel as one JSON
  // parameter, which json_each opens into rows, so the query fits any number of them. SQLite
  // comparisons yield 0 or 1: a paid order with status 1 gives 1 <> 0 and is reported, as is an
  // unpaid one with another status. The remaining conditions tie each mode to the fields it needs,
  // to the shop's settings and to products on sale.
  return t.rows(
    `SELECT o.id FROM orders o JOIN shops s ON s.id = o.shop_id
     WHERE o.id IN (SELECT value FROM json_each(?))
       AND (o.price_cents <> (SELECT sum(price_cents * num) FROM order_items i WHERE i.order_id = o.id)
         OR (o.order_status = 1) <> (o.is_pay = 0) OR o.order_status = 3
         OR (o.is_pay = 1 AND (o.pay_time IS NULL OR o.price_user_cents <> o.price_cents OR o.pay_type <> 'wxpay'))
         OR (o.order_style = 1 AND (o.table_id IS NULL OR o.table_title <> (SELECT title FROM dining_tables d WHERE d.id = o.table_id AND d.shop_id = o.shop_id)))
         OR (o.order_style = 3 AND (o.realname = '' OR o.mobile = '' OR o.address = '' OR o.price_cents < s.delivery_min_cents))
         OR (o.order_style IN (2, 4) AND o.style_time IS NULL)
         OR (o.order_style <> 1 AND o.table_id IS NOT NULL)
         OR CASE o.order_style WHEN 1 THEN s.web_style1 WHEN 2 THEN s.web_style2 WHEN 3 THEN s.web_style3 ELSE s.web_style4 END <> 1
         OR o.member_id NOT IN (SELECT id FROM members m WHERE m.shop_id = o.shop_id)
         -- every line is a product of the shop on sale, at its price or its specification's
         OR EXISTS (SELECT 1 FROM order_items i LEFT JOIN products p ON p.id = i.product_id
                    WHERE i.order_id = o.id AND (p.id IS NULL OR p.shop_id <> o.shop_id OR p.is_open <> 1 OR i.title <> p.title
                      OR CASE WHEN i.attr_name IS NULL THEN i.price_cents <> p.price_cents
                              ELSE NOT EXISTS (SELECT 1 FROM product_attrs a WHERE a.product_id = p.id AND a.attr_name = i.attr_name AND a.price_cents = i.price_cents) END)))`,
    JSON.stringify(ids),
  )
}

describe('customer simulator', () => {
  afterEach(() => {
    // Runs after failed tests too, so faked timeouts from the timer test can't leak into another.
    vi.useRealTimers()
  })

  it('places a well-formed order that the console counts at once', async () => {
    const t = await build()
    const simulator = createSimulator(t.app, seededRandom(1))
    const step = simulator.step(t.now())
    expect(step).not.toBeNull()
    const mobile = t.one<{ mobile: string }>(MOBILE_OF_SHOP, step!.shopId).mobile
    // The simulator picks the shop, and the console counts only the signed-in one, so the test
    // signs in as that shop's owner.
    const token = await t.signIn(mobile === t.settings.demo.mobile ? 'demo' : 'demo2')
    const count = async () => (await t.call('/api/product_order_tongji', {}, { token })).body.data.zong_num
    const today = async () => (await t.call('/api/product_order_count', {}, { token })).body.data.order_zong_num
    // Read after the first order and before the second, so the difference below is the second
    // order's alone.
    const [countBefore, todayBefore] = [await count(), await today()]

    const next = simulator.step(t.now())!
    expect(malformed(t, [step!.orderId, next.orderId])).toEqual([])
    // The next order may fall to another shop; then these figures must not move at all.
    const counted = next.shopId === step!.shopId ? 1 : 0
    expect([await count(), await today()]).toEqual([countBefore + counted, todayBefore + counted])
  })

  it('varies mode, payment and shop, prints by each mode’s trigger, and now and then adds a member', async () => {
    const t = await build()
    const simulator = createSimulator(t.app, seededRandom(20240617))
    const membersBefore = t.one<{ n: number }>('SELECT count(*) AS n FROM members').n
    // One second apart, so the orders don't share a single moment. Sixty steps are enough, with
    // this seed, for every variation checked below to occur.
    const steps = Array.from({ length: 60 }, (_, i) => simulator.step(t.now() + i)!)
    const ids = steps.map((s) => s.orderId)
    expect(malformed(t, ids)).toEqual([])

    // For each order this fetches the print trigger of its own mode, the shop's open printers and
    // the jobs that were made, so the rule can be worked out again outside the simulator.
    const orders = t.rows<{ id: number; shop_id: number; order_style: number; is_pay: number; trigger: number; jobs: number; printers: number }>(
      `SELECT o.id, o.shop_id, o.order_style, o.is_pay,
              (SELECT count(*) FROM printers p WHERE p.shop_id = o.shop_id AND p.is_open = 1) AS printers,
              CASE o.order_style WHEN 1 THEN s.print_style1 WHEN 2 THEN s.print_style2 WHEN 3 THEN s.print_style3 ELSE s.print_style4 END AS "trigger",
              (SELECT count(*) FROM print_jobs j WHERE j.order_id = o.id) AS jobs
       FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    )
    expect(new Set(orders.map((o) => o.order_style))).toEqual(new Set([1, 2, 3, 4]))
    // As many different shops as exist, so none was left without orders.
    expect(new Set(orders.map((o) => o.shop_id)).size).toBe(t.one<{ n: number }>('SELECT count(*) AS n FROM shops').n)
    expect(new Set(orders.map((o) => o.is_pay))).toEqual(new Set([0, 1]))
    // Guards the loop below, which would also pass if nothing were ever printed and no printer
    // were open.
    expect(orders.some((o) => o.jobs > 0)).toBe(true)
    for (const o of orders) {
      // Trigger 1 prints when the order is placed and trigger 2 once it is paid; other values
      // don't print. An unpaid order under trigger 2 must therefore have no jobs.
      const printed = o.trigger === 1 || (o.trigger === 2 && o.is_pay === 1)
      // A shop without an open printer makes no jobs, whatever its trigger says.
      expect(o.jobs > 0, `order ${o.id}, mode ${o.order_style}, trigger ${o.trigger}, paid ${o.is_pay}`).toBe(printed && o.printers > 0)
    }

    // A step by an existing member has null here, so these are the newcomers.
    const joined = steps.filter((s) => s.newMemberId !== null)
    expect(joined.length).toBeGreaterThan(0)
    // The total rises by exactly the reported newcomers: none is added without being reported.
    expect(t.one<{ n: number }>('SELECT count(*) AS n FROM members').n).toBe(membersBefore + joined.length)
    // A member who joined ordered in the same visit, at their own shop.
    for (const s of joined) expect(t.one('SELECT member_id, shop_id FROM orders WHERE id = ?', s.orderId)).toEqual({ member_id: s.newMemberId, shop_id: s.shopId })
    // A newcomer's nickname is one a person chooses, with no number stuck on it.
    const nicknames = joined.map((s) => t.one<{ nickname: string }>('SELECT nickname FROM members WHERE id = ?', s.newMemberId).nickname)
    // Looks for a Chinese character followed by digits at the very end, so 小明7 would be caught.
    // The u flag is needed for the script class to work.
    expect(nicknames.filter((n) => /\p{Script=Han}\d+$/u.test(n))).toEqual([])
  })

  it('counts a new member in the console’s member figures', async () => {
    const t = await build()
    const token = await t.signIn()
    const before = (await t.call('/oplat/user_wechat_count', {}, { token })).body
    const simulator = createSimulator(t.app, seededRandom(3))
    let joined = 0
    for (let i = 0; i < 20; i++) {
      const s = simulator.step(t.now())!
      // The figures belong to the signed-in shop, so those who joined elsewhere are not counted.
      if (s.newMemberId !== null && s.shopId === 1) joined++
    }
    // Without a newcomer the comparison below would hold trivially.
    expect(joined).toBeGreaterThan(0)
    const after = (await t.call('/oplat/user_wechat_count', {}, { token })).body
    expect([after.count, after.count1, after.count2]).toEqual([before.count + joined, before.count1 + joined, before.count2 + joined])
  })

  it('moves the printers: an online one works off its waiting receipts, an offline one keeps its pile', async () => {
    const t = await build()
    // Read again before and after the step, for either printer.
    const waiting = (id: number) => t.one<{ n: number }>("SELECT count(*) AS n FROM print_jobs WHERE printer_id = ? AND state = 'waiting'", id).n
    // The first open printer that is online and the first that is offline, in that order.
    const [online, offline] = [1, 0].map((state) => t.one<{ id: number; shop_id: number }>('SELECT id, shop_id FROM printers WHERE online = ? AND is_open = 1 ORDER BY id', state))
    // Receipts queued while the online printer was away.
    const queue = t.app.db.prepare("INSERT INTO print_jobs (shop_id, printer_id, dayin_sn, state, created_at) VALUES (?, ?, '100000000001', 'waiting', ?)")
    // One receipt more than a step handles, with creation times from 0 to RECEIPTS_PER_STEP, so
    // exactly one must be left over and its time tells which.
    for (let i = 0; i < RECEIPTS_PER_STEP + 1; i += 1) queue.run(online!.shop_id, online!.id, i)
    const offlineBefore = waiting(offline!.id)
    // The offline printer needs a pile to begin with, or keeping it would prove nothing.
    expect(offlineBefore).toBeGreaterThan(0)

    // No printer loses its connection in this step.
    const steady = { ...seededRandom(7), chance: () => false }
    // The third argument supplies the printers' chances apart from those of the orders, so
    // connections can be held still while orders go on as usual.
    const simulator = createSimulator(t.app, seededRandom(7), steady)
    simulator.step(t.now())
    expect(waiting(online!.id)).toBe(1)
    // At least, not exactly: the order placed in this step may add receipts of its own.
    expect(waiting(offline!.id)).toBeGreaterThanOrEqual(offlineBefore)
    // Oldest first: the receipt queued last is the one still waiting.
    expect(t.one("SELECT created_at FROM print_jobs WHERE printer_id = ? AND state = 'waiting'", online!.id)).toEqual({ created_at: RECEIPTS_PER_STEP })
  })

  it('now and then takes a printer offline or brings it back', async () => {
    const t = await build()
    const connections = () => t.rows('SELECT id, online FROM printers ORDER BY id')
    const before = connections()
    // Here the printers get ordinary chances, so over sixty steps some connection is expected to
    // change.
    const simulator = createSimulator(t.app, seededRandom(11), seededRandom(11))
    for (let i = 0; i < 60; i += 1) simulator.step(t.now() + i)
    // Sorted by id, so a difference means a changed connection and not another row order.
    expect(connections()).not.toEqual(before)
  })

  it('takes no order where nothing is on sale', async () => {
    const t = await build()
    // Products count as on sale at 1, so this empties every shop's menu.
    t.app.db.prepare('UPDATE products SET is_open = 2').run()
    const before = t.one('SELECT count(*) AS n FROM orders')
    // A step with nothing to sell reports null and must leave the order count as it was.
    expect(createSimulator(t.app, seededRandom(1)).step(t.now())).toBeNull()
    expect(t.one('SELECT count(*) AS n FROM orders')).toEqual(before)
  })

  it('runs on its timer only when switched on, and stops when the app closes', async () => {
    // Only these two are faked; the app still needs its other timers and the real clock to start
    // and close.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const orders = (t: TestApp) => t.one<{ n: number }>('SELECT count(*) AS n FROM orders').n
    for (const simulate of [false, true]) {
      const t = await build({ simulate })
      await t.app.ready()
      const before = orders(t)
      // The longest wait between steps, so one order is due by now if the simulator is on, and
      // none if it is off.
      vi.advanceTimersByTime(STEP_MAX_MS)
      expect(orders(t)).toBe(before + (simulate ? 1 : 0))
      await t.app.close()
      vi.advanceTimersByTime(STEP_MAX_MS * 3)
      // Closing must cancel the pending timeout; one left over would step against a closed app.
      expect(vi.getTimerCount()).toBe(0)
    }
  })
})
