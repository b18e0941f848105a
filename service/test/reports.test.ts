/*
 * Checks the daily and monthly takings reports against two sources: figures pinned for a seeded
 * history, and sums taken straight from the orders table when a test adds orders of its own.
 * Answers carry yuan strings, which are turned into whole fen before comparing. The paged
 * endpoints are read to their end by allPages, and rows are expected newest first. Days and months
 * are local to the shop, so the groups with pinned dates set the zone first.
 */
import { describe, expect, it } from 'vitest'
import { createSimulator } from '../src/simulator'
import { seededRandom } from '../src/seed/random'
import { build, type TestApp } from './helper'
import { buildSeeded, inShopZone } from './seeded'

type Who = 'demo' | 'demo2'
/**
 * The total comes first and the four ordering modes follow, so the index of a mode equals its
 * order_style: style 3 is at index 3.
 */
type Cents = [number, number, number, number, number]
/**
 * A report row as answered, with amounts in yuan as decimal strings. The date is a day in the
 * daily report and yyyy-mm in the monthly one.
 */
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
/**
 * Rounding is needed because the product is a float: 19.99 * 100 gives 1998.9999999999998, which
 * must become 1999.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
const rowCents = (r: Row): Cents => [cents(r.money), cents(r.money_type1), cents(r.money_type2), cents(r.money_type3), cents(r.money_type4)]

// Takings of the seeded history at SEEDED_AT, in fen: the whole, then by ordering mode
// (送餐到桌, 自取, 外卖, 预定). Days without a row took nothing.
type Takings = readonly [string, ...Cents]
/**
 * Lists run newest first, like the answers. In a row the four modes add up to the total: 14980 +
 * 13300 + 8860 + 11495 = 48635. The day count includes both ends: for demo2, 21 days from 8
 * February plus 10 in March make 31. The months add up to total as well, 55010 + 56595 = 111605,
 * so a change to the seed means updating all of these together.
 */
const SEEDED: Record<Who, { firstDay: string; days: number; total: number; months: readonly Takings[]; lastDays: readonly Takings[] }> = {
  demo: {
    firstDay: '2024-12-25',
    days: 441,
    total: 12952825,
    months: [
      ['2026-03', 356675, 171180, 46830, 121970, 16695],
      ['2026-02', 1310150, 624985, 215500, 372060, 97605],
      ['2026-01', 1128160, 477460, 273605, 283455, 93640],
      ['2025-12', 973355, 450100, 131615, 317175, 74465],
      ['2025-11', 894805, 311710, 173210, 277170, 132715],
      ['2025-10', 749585, 470990, 94935, 147475, 36185],
      ['2025-09', 1058950, 481990, 288560, 199875, 88525],
      ['2025-08', 741850, 314915, 157915, 225960, 43060],
      ['2025-07', 964830, 357325, 300760, 219060, 87685],
      ['2025-06', 618990, 298090, 88740, 202960, 29200],
      ['2025-05', 848130, 357460, 129050, 278710, 82910],
      ['2025-04', 706145, 352765, 100070, 167660, 85650],
      ['2025-03', 993730, 349410, 326700, 247780, 69840],
      ['2025-02', 631185, 222590, 178750, 131575, 98270],
      ['2025-01', 783975, 386305, 152700, 186450, 58520],
      ['2024-12', 192310, 72790, 38820, 59000, 21700],
    ],
    lastDays: [
      ['2026-03-10', 48635, 14980, 13300, 8860, 11495],
      ['2026-03-09', 73400, 35400, 0, 38000, 0],
      ['2026-03-08', 38600, 38600, 0, 0, 0],
      ['2026-03-07', 48160, 36000, 0, 12160, 0],
      ['2026-03-06', 0, 0, 0, 0, 0],
      ['2026-03-05', 18250, 6000, 7500, 4750, 0],
      ['2026-03-04', 22500, 0, 0, 22500, 0],
      ['2026-03-03', 69830, 37000, 5130, 27700, 0],
      ['2026-03-02', 21300, 3200, 12900, 0, 5200],
      ['2026-03-01', 16000, 0, 8000, 8000, 0],
      ['2026-02-28', 12350, 12350, 0, 0, 0],
      ['2026-02-27', 85800, 37800, 25400, 22600, 0],
    ],
  },
  demo2: {
    firstDay: '2026-02-08',
    days: 31,
    total: 111605,
    months: [
      ['2026-03', 55010, 33475, 21535, 0, 0],
      ['2026-02', 56595, 26185, 30410, 0, 0],
    ],
    lastDays: [
      ['2026-03-10', 5415, 5415, 0, 0, 0],
      ['2026-03-09', 0, 0, 0, 0, 0],
      ['2026-03-08', 2600, 0, 2600, 0, 0],
      ['2026-03-07', 17710, 11360, 6350, 0, 0],
      ['2026-03-06', 11385, 5400, 5985, 0, 0],
      ['2026-03-05', 0, 0, 0, 0, 0],
      ['2026-03-04', 12700, 6100, 6600, 0, 0],
      ['2026-03-03', 5200, 5200, 0, 0, 0],
      ['2026-03-02', 0, 0, 0, 0, 0],
      ['2026-03-01', 0, 0, 0, 0, 0],
      ['2026-02-28', 6460, 950, 5510, 0, 0],
      ['2026-02-27', 0, 0, 0, 0, 0],
    ],
  },
}
const withCents = (r: Row): Takings => [r.date, ...rowCents(r)]

// Takings as the orders table holds them, summed here with SQLite's own local calendar:
// paid orders, at the amount received, on the day (or month) of payment. Only for
// figures that orders placed during a test change.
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
  // Periods without a paid order have no entry, so a caller that compares idle days must supply
  // the zeros itself.
  return new Map(rows.map((r) => [r.period, [r.total, r.m1, r.m2, r.m3, r.m4]]))
}

/**
 * Collects a whole report by asking for pages until one comes back short.
 */
async function allPages(t: TestApp, token: string, endpoint: string, time_add = ''): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const data: Row[] = (await t.call(`/api/${endpoint}`, { time_add, page, limit: 10 }, { token })).body.data
    rows.push(...data)
    // A page with fewer than ten rows is the last. If the rows are an exact multiple of ten, one
    // further request returns an empty page and ends the loop. The 10 here must stay equal to the
    // limit sent above.
    if (data.length < 10) return rows
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** The local day `back` days before the service's today, as yyyy-mm-dd. */
function localDay(t: TestApp, back: number): string {
  const now = new Date(t.now() * 1000)
  // The Date constructor carries day numbers below 1 into the month before: 10 March minus 12
  // gives day -2, which is 26 February in 2026. Noon keeps the result on the intended day even
  // where a clock change shifts the hour.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

describe.each<Who>(['demo', 'demo2'])('business reports of %s', (who) => {
  inShopZone()
  it('has one row for every day from the first takings to today, each the sum of that day’s paid orders', async () => {
    const t = await buildSeeded()
    const token = await t.signIn(who)
    const rows = await allPages(t, token, 'day_lst')
    const seeded = SEEDED[who]
    // Compares length, newest and oldest day in one assertion, so a failure shows all three at
    // once.
    expect([rows.length, rows[0]!.date, rows.at(-1)!.date]).toEqual([seeded.days, '2026-03-10', seeded.firstDay])
    // Row i must be exactly i days back, which rules out gaps, repeats and a wrong order over the
    // whole history.
    rows.forEach((row, i) => expect(row.date).toBe(localDay(t, i)))
    expect(rows.slice(0, seeded.lastDays.length).map(withCents)).toEqual(seeded.lastDays)
    // The rows compared above cover just the latest twelve days; the sum over all pages also
    // catches a wrong amount further back.
    expect(rows.reduce((sum, r) => sum + cents(r.money), 0)).toBe(seeded.total)
  })

  it('has one row per month, each the sum of that month’s paid orders', async () => {
    const t = await buildSeeded()
    const token = await t.signIn(who)
    const rows = await allPages(t, token, 'month_lst')
    expect(rows.map(withCents)).toEqual(SEEDED[who].months)
    // The same total is expected of the daily report, so the two reports must agree on the whole
    // history.
    expect(rows.reduce((sum, r) => sum + cents(r.money), 0)).toBe(SEEDED[who].total)
  })
})

describe('business reports', () => {
  inShopZone()
  it('covers exactly the chosen range, days without takings included', async () => {
    const t = await buildSeeded()
    const token = await t.signIn()
    // Both ends belong to the range: 11 days in February and 4 in March make 15 rows, enough to
    // need a second page. 21 and 25 February took nothing and must still appear, with zeros.
    const rows = await allPages(t, token, 'day_lst', '2026-02-18,2026-03-04')
    expect(rows.map(withCents)).toEqual([
      ['2026-03-04', 22500, 0, 0, 22500, 0],
      ['2026-03-03', 69830, 37000, 5130, 27700, 0],
      ['2026-03-02', 21300, 3200, 12900, 0, 5200],
      ['2026-03-01', 16000, 0, 8000, 8000, 0],
      ['2026-02-28', 12350, 12350, 0, 0, 0],
      ['2026-02-27', 85800, 37800, 25400, 22600, 0],
      ['2026-02-26', 83300, 24500, 24400, 34400, 0],
      ['2026-02-25', 0, 0, 0, 0, 0],
      ['2026-02-24', 50730, 31360, 0, 8170, 11200],
      ['2026-02-23', 30000, 0, 11000, 1710, 17290],
      ['2026-02-22', 34170, 30570, 0, 3600, 0],
      ['2026-02-21', 0, 0, 0, 0, 0],
      ['2026-02-20', 23240, 16640, 0, 6600, 0],
      ['2026-02-19', 50080, 28880, 16000, 5200, 0],
      ['2026-02-18', 62470, 55630, 0, 6840, 0],
    ])
  })

  it('ends a range that reaches past today at today, and shows a chosen month alone', async () => {
    const t = await buildSeeded()
    const token = await t.signIn()
    // The seeded today is 10 March 2026, so the thirty days after it must not show up as empty
    // rows.
    const future = (await t.call('/api/day_lst', { time_add: '2026-03-08,2026-04-09', page: 1, limit: 10 }, { token })).body.data
    expect(future.map((r: Row) => r.date)).toEqual(['2026-03-10', '2026-03-09', '2026-03-08'])
    const [row, ...rest] = (await t.call('/api/month_lst', { time_add: '2026-02', page: 1, limit: 10 }, { token })).body.data
    expect(rest).toEqual([])
    expect(withCents(row)).toEqual(['2026-02', 1310150, 624985, 215500, 372060, 97605])
    // A chosen month is a single row, so its second page is empty and does not repeat it.
    expect((await t.call('/api/month_lst', { time_add: '2026-02', page: 2, limit: 10 }, { token })).body.data).toEqual([])
  })

  it('follows a payment taken now, in its ordering mode, and ignores an unpaid order', async () => {
    const t = await build()
    const token = await t.signIn()
    // The newest row is today's, so the first entry of the first page is enough. It is read again
    // after the inserts to compare the difference.
    const today = async () => rowCents((await t.call('/api/day_lst', { time_add: '', page: 1, limit: 10 }, { token })).body.data[0])
    const before = await today()
    // Both orders are style 3 and cost 4550; the parameters vary whether, when and how much was
    // paid.
    const insert = t.app.db.prepare(
      `INSERT INTO orders (shop_id, order_sn, order_style, order_status, is_pay, price_cents, price_user_cents, pay_type, pay_time, created_at)
       VALUES ((${SHOP_OF}), @sn, 3, @status, @paid, 4550, @received, @type, @payTime, @now)`,
    )
    // Placed yesterday, paid now (cash, rounded down): it counts today, at what was received.
    insert.run({ mobile: t.settings.demo.mobile, sn: 'R1', status: 2, paid: 1, received: 4500, type: 'offline', payTime: t.now(), now: t.now() - 86400 })
    // Created today with the same price but unpaid, so counting it would add 4550 to today's
    // figures.
    insert.run({ mobile: t.settings.demo.mobile, sn: 'R2', status: 1, paid: 0, received: null, type: '', payTime: null, now: t.now() })
    // The total and the third mode grow by 4500, the amount received and not the price of 4550.
    // The other modes must stay as they were.
    expect(await today()).toEqual([before[0] + 4500, before[1], before[2], before[3] + 4500, before[4]])
  })

  // The messages are compared whole. 2024-02-30 has the right form but is no real date, so its
  // message differs from that of the range written with slashes.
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
    // Turning all the shop's orders into unpaid ones leaves no first day of takings to start from.
    // The report is then empty, without even a row of zeros for today.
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
    // This history is built without pinned figures, so the test sets lower bounds in place of
    // exact amounts.
    expect(months.length).toBeGreaterThanOrEqual(15)
    expect((await t.call('/api/month_lst', { time_add: '', page: 2, limit: 10 }, { token })).body.data.length).toBeGreaterThan(0)
    const days = await allPages(t, token, 'day_lst')
    // At least one day must have an amount that is not a whole yuan, so that rounding to yuan
    // would show.
    expect(days.some((r) => !r.money.endsWith('.00'))).toBe(true)
    // Closed days in the last weeks: visible on the first pages of the daily report.
    const idle = days.slice(0, 40).filter((r) => r.money === '0.00')
    expect(idle.length).toBeGreaterThanOrEqual(2)
    // A day with a zero total must also show zero in all four modes, written as '0.00' and not
    // left blank.
    for (const r of idle) expect([r.money_type1, r.money_type2, r.money_type3, r.money_type4]).toEqual(['0.00', '0.00', '0.00', '0.00'])
  })
})

describe('while customers order', () => {
  it('the daily and monthly reports agree with the orders table, today included', async () => {
    const t = await build()
    const token = await t.signIn()
    // A fixed seed makes the random choices repeatable from run to run.
    const simulator = createSimulator(t.app, seededRandom(7))
    let placed = 0
    for (let i = 0; i < 12; i++) {
      t.advance(30)
      if (simulator.step(t.now())) placed += 1
    }
    // Without a new order the comparisons below would test the seed alone, so the run must have
    // placed at least one.
    expect(placed).toBeGreaterThan(0)
    const days = expectedByPeriod(t, 'demo', '%Y-%m-%d')
    // From nine days back to today makes ten rows, a full page, so allPages asks for a second page
    // and gets an empty one.
    const todayRows = await allPages(t, token, 'day_lst', `${localDay(t, 9)},${localDay(t, 0)}`)
    expect(todayRows[0]!.date).toBe(localDay(t, 0))
    // The date stands on both sides so that a failure names the day. Days missing from the map
    // took nothing and are compared with zeros.
    for (const row of todayRows) expect([row.date, rowCents(row)]).toEqual([row.date, days.get(row.date) ?? [0, 0, 0, 0, 0]])
    // The first seven characters of the day are its month: 2026-03-10 becomes 2026-03.
    const month = localDay(t, 0).slice(0, 7)
    const [monthRow] = (await t.call('/api/month_lst', { time_add: month, page: 1, limit: 10 }, { token })).body.data
    expect(rowCents(monthRow)).toEqual(expectedByPeriod(t, 'demo', '%Y-%m').get(month))
  })
})

describe('in a shop ahead of UTC', () => {
  inShopZone()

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
    // The seed's takings of its first day, with the payment in 自取.
    expect(rowCents(today!)).toEqual([48635 + 1234, 14980, 13300 + 1234, 8860, 11495])
    const [april] = (await t.call('/api/month_lst', { time_add: '', page: 1, limit: 10 }, { token })).body.data as Row[]
    expect(april!.date).toBe('2026-04')
    // April is one day old, so its takings must equal today's. Grouping by UTC would have put the
    // payment in March.
    expect(april!.money).toBe(today!.money)
  })
})
