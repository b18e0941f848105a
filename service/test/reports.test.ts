import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSimulator } from '../src/simulator'
import { seededRandom } from '../src/seed/random'
import { build, type TestApp } from './helper'

type Who = 'demo' | 'demo2'
type Cents = [number, number, number, number, number]
interface Row {
  date: string
  money: string
  money_type1: string
  money_type2: string
  money_type3: string
  money_type4: string
}

const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = @mobile'
const mobileOf = (t: TestApp, who: Who) => (who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile)
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
const rowCents = (r: Row): Cents => [cents(r.money), cents(r.money_type1), cents(r.money_type2), cents(r.money_type3), cents(r.money_type4)]

// Takings as the orders table holds them, summed here with SQLite's own local calendar:
// paid orders, at the amount received, on the day (or month) of payment.
function expectedByPeriod(t: TestApp, who: Who, format: '%Y-%m-%d' | '%Y-%m'): Map<string, Cents> {
  const rows = t.rows<{ period: string; total: number; m1: number; m2: number; m3: number; m4: number }>(
    `SELECT strftime(@format, coalesce(pay_time, created_at), 'unixepoch', 'localtime') AS period,
            sum(coalesce(price_user_cents, price_cents)) AS total,
            total(CASE WHEN order_style = 1 THEN coalesce(price_user_cents, price_cents) END) AS m1,
            total(CASE WHEN order_style = 2 THEN coalesce(price_user_cents, price_cents) END) AS m2,
            total(CASE WHEN order_style = 3 THEN coalesce(price_user_cents, price_cents) END) AS m3,
            total(CASE WHEN order_style = 4 THEN coalesce(price_user_cents, price_cents) END) AS m4
     FROM orders WHERE is_pay = 1 AND shop_id = (${SHOP_OF}) GROUP BY period`,
    { format, mobile: mobileOf(t, who) },
  )
  return new Map(rows.map((r) => [r.period, [r.total, r.m1, r.m2, r.m3, r.m4]]))
}

function allPaidCents(t: TestApp, who: Who): number {
  return t.one<{ n: number }>(`SELECT sum(coalesce(price_user_cents, price_cents)) AS n FROM orders WHERE is_pay = 1 AND shop_id = (${SHOP_OF})`, { mobile: mobileOf(t, who) }).n
}

async function allPages(t: TestApp, token: string, endpoint: string, time_add = ''): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const data: Row[] = (await t.call(`/api/${endpoint}`, { time_add, page, limit: 10 }, { token })).body.data
    rows.push(...data)
    if (data.length < 10) return rows
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** The local day `back` days before the service's today, as yyyy-mm-dd. */
function localDay(t: TestApp, back: number): string {
  const now = new Date(t.now() * 1000)
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

describe.each<Who>(['demo', 'demo2'])('business reports of %s', (who) => {
  it('has one row for every day from the first takings to today, each the sum of that day’s paid orders', async () => {
    const t = await build()
    const token = await t.signIn(who)
    const rows = await allPages(t, token, 'day_lst')
    const expected = expectedByPeriod(t, who, '%Y-%m-%d')
    const firstDay = [...expected.keys()].sort()[0]
    expect(rows[0]!.date).toBe(localDay(t, 0))
    expect(rows.at(-1)!.date).toBe(firstDay)
    rows.forEach((row, i) => expect(row.date).toBe(localDay(t, i)))
    for (const row of rows) expect([row.date, rowCents(row)]).toEqual([row.date, expected.get(row.date) ?? [0, 0, 0, 0, 0]])
    expect(rows.reduce((sum, r) => sum + cents(r.money), 0)).toBe(allPaidCents(t, who))
  })

  it('has one row per month, each the sum of that month’s paid orders', async () => {
    const t = await build()
    const token = await t.signIn(who)
    const rows = await allPages(t, token, 'month_lst')
    const expected = expectedByPeriod(t, who, '%Y-%m')
    expect(rows[0]!.date).toBe(localDay(t, 0).slice(0, 7))
    for (const row of rows) expect([row.date, rowCents(row)]).toEqual([row.date, expected.get(row.date) ?? [0, 0, 0, 0, 0]])
    expect(rows.reduce((sum, r) => sum + cents(r.money), 0)).toBe(allPaidCents(t, who))
  })
})

describe('business reports', () => {
  it('covers exactly the chosen range, days without takings included', async () => {
    const t = await build()
    const token = await t.signIn()
    const [from, to] = [localDay(t, 20), localDay(t, 6)]
    const rows = await allPages(t, token, 'day_lst', `${from},${to}`)
    expect(rows.map((r) => r.date)).toEqual(Array.from({ length: 15 }, (_, i) => localDay(t, 6 + i)))
    const expected = expectedByPeriod(t, 'demo', '%Y-%m-%d')
    for (const row of rows) expect(rowCents(row)).toEqual(expected.get(row.date) ?? [0, 0, 0, 0, 0])
  })

  it('ends a range that reaches past today at today, and shows a chosen month alone', async () => {
    const t = await build()
    const token = await t.signIn()
    const future = (await t.call('/api/day_lst', { time_add: `${localDay(t, 2)},${localDay(t, -30)}`, page: 1, limit: 10 }, { token })).body.data
    expect(future.map((r: Row) => r.date)).toEqual([localDay(t, 0), localDay(t, 1), localDay(t, 2)])
    const month = localDay(t, 0).slice(0, 7)
    const [row, ...rest] = (await t.call('/api/month_lst', { time_add: month, page: 1, limit: 10 }, { token })).body.data
    expect(rest).toEqual([])
    expect(rowCents(row)).toEqual(expectedByPeriod(t, 'demo', '%Y-%m').get(month))
    expect((await t.call('/api/month_lst', { time_add: month, page: 2, limit: 10 }, { token })).body.data).toEqual([])
  })

  it('follows a payment taken now, in its ordering mode, and ignores an unpaid order', async () => {
    const t = await build()
    const token = await t.signIn()
    const today = async () => rowCents((await t.call('/api/day_lst', { time_add: '', page: 1, limit: 10 }, { token })).body.data[0])
    const before = await today()
    const insert = t.app.db.prepare(
      `INSERT INTO orders (shop_id, order_sn, order_style, order_status, is_pay, price_cents, price_user_cents, pay_type, pay_time, created_at)
       VALUES ((${SHOP_OF}), @sn, 3, @status, @paid, 4550, @received, @type, @payTime, @now)`,
    )
    // Placed yesterday, paid now (cash, rounded down): it counts today, at what was received.
    insert.run({ mobile: t.settings.demo.mobile, sn: 'R1', status: 2, paid: 1, received: 4500, type: 'offline', payTime: t.now(), now: t.now() - 86400 })
    insert.run({ mobile: t.settings.demo.mobile, sn: 'R2', status: 1, paid: 0, received: null, type: '', payTime: null, now: t.now() })
    expect(await today()).toEqual([before[0] + 4500, before[1], before[2], before[3] + 4500, before[4]])
  })

  it.each([
    ['a range in another form', 'day_lst', { time_add: '2024/03/01,2024/03/15', page: 1, limit: 10 }, '参数格式错误：日期'],
    ['a day that does not exist', 'day_lst', { time_add: '2024-02-30,2024-03-15', page: 1, limit: 10 }, '日期格式不正确，应为 yyyy-mm-dd,yyyy-mm-dd'],
    ['a range that ends before it starts', 'day_lst', { time_add: '2024-03-15,2024-03-01', page: 1, limit: 10 }, '开始日期不能晚于结束日期'],
    ['month 13', 'month_lst', { time_add: '2024-13', page: 1, limit: 10 }, '月份格式不正确，应为 yyyy-mm'],
    ['a year before any order could be', 'month_lst', { time_add: '0099-01', page: 1, limit: 10 }, '日期超出范围（1970年以后）'],
    ['a missing page', 'month_lst', { time_add: '', limit: 10 }, '缺少参数：页码'],
  ])('refuses %s', async (_label, endpoint, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    expect((await t.call(`/api/${endpoint}`, params, { token })).body).toEqual({ code: 0, msg, data: null })
  })

  it('needs a session', async () => {
    const t = await build()
    expect((await t.call('/api/day_lst', { time_add: '', page: 1, limit: 10 })).body.code).toBe(1001)
  })

  it('answers no rows for a shop that never took money', async () => {
    const t = await build()
    const token = await t.signIn('demo2')
    t.app.db.prepare(`UPDATE orders SET is_pay = 0, order_status = 1 WHERE shop_id = (${SHOP_OF})`).run({ mobile: t.settings.demo2.mobile })
    expect((await t.call('/api/day_lst', { time_add: '', page: 1, limit: 10 }, { token })).body.data).toEqual([])
    expect((await t.call('/api/month_lst', { time_add: '', page: 1, limit: 10 }, { token })).body.data).toEqual([])
  })
})

describe('the seeded history', () => {
  it('reaches back fourteen months and more, with takings to the fen and days without takings', async () => {
    const t = await build()
    const token = await t.signIn()
    const months = await allPages(t, token, 'month_lst')
    expect(months.length).toBeGreaterThanOrEqual(15)
    expect((await t.call('/api/month_lst', { time_add: '', page: 2, limit: 10 }, { token })).body.data.length).toBeGreaterThan(0)
    const days = await allPages(t, token, 'day_lst')
    expect(days.some((r) => !r.money.endsWith('.00'))).toBe(true)
    // Closed days in the last weeks: visible on the first pages of the daily report.
    const idle = days.slice(0, 40).filter((r) => r.money === '0.00')
    expect(idle.length).toBeGreaterThanOrEqual(2)
    for (const r of idle) expect([r.money_type1, r.money_type2, r.money_type3, r.money_type4]).toEqual(['0.00', '0.00', '0.00', '0.00'])
  })
})

describe('while customers order', () => {
  it('the daily and monthly reports agree with the orders table, today included', async () => {
    const t = await build()
    const token = await t.signIn()
    const simulator = createSimulator(t.app, seededRandom(7))
    let placed = 0
    for (let i = 0; i < 12; i++) {
      t.advance(30)
      if (simulator.step(t.now())) placed += 1
    }
    expect(placed).toBeGreaterThan(0)
    const days = expectedByPeriod(t, 'demo', '%Y-%m-%d')
    const todayRows = await allPages(t, token, 'day_lst', `${localDay(t, 9)},${localDay(t, 0)}`)
    expect(todayRows[0]!.date).toBe(localDay(t, 0))
    for (const row of todayRows) expect([row.date, rowCents(row)]).toEqual([row.date, days.get(row.date) ?? [0, 0, 0, 0, 0]])
    const month = localDay(t, 0).slice(0, 7)
    const [monthRow] = (await t.call('/api/month_lst', { time_add: month, page: 1, limit: 10 }, { token })).body.data
    expect(rowCents(monthRow)).toEqual(expectedByPeriod(t, 'demo', '%Y-%m').get(month))
  })
})

describe('in a shop ahead of UTC', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('counts a payment made just after local midnight on the new local day and month', async () => {
    // 00:05 on 1 April in Shanghai, still 31 March in UTC.
    const t = await build({}, Date.UTC(2026, 2, 31, 16, 5))
    const token = await t.signIn()
    t.app.db
      .prepare(
        `INSERT INTO orders (shop_id, order_sn, order_style, order_status, is_pay, price_cents, price_user_cents, pay_type, pay_time, created_at)
         VALUES ((${SHOP_OF}), 'TZ1', 2, 2, 1, 1234, 1234, 'wxpay', @at, @at)`,
      )
      .run({ mobile: t.settings.demo.mobile, at: t.now() - 60 })
    const [today, yesterday] = (await t.call('/api/day_lst', { time_add: '', page: 1, limit: 10 }, { token })).body.data as Row[]
    expect(today!.date).toBe('2026-04-01')
    expect(yesterday!.date).toBe('2026-03-31')
    expect(rowCents(today!)).toEqual(expectedByPeriod(t, 'demo', '%Y-%m-%d').get('2026-04-01'))
    expect(rowCents(today!)[2]).toBeGreaterThanOrEqual(1234)
    const [april] = (await t.call('/api/month_lst', { time_add: '', page: 1, limit: 10 }, { token })).body.data as Row[]
    expect(april!.date).toBe('2026-04')
    expect(april!.money).toBe(today!.money)
  })
})
