// The daily and monthly business reports: one row per calendar day (or month) of the
// range, newest first, each with the takings in total and by ordering mode. Rows are
// summed from the orders table when asked for; every day of the range has a row, a
// day without takings showing 0.00. Days and months are the server's local calendar.
import { Type } from 'typebox'
import { seconds } from '../../clock'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { yuan } from '../../money'
import type { Takings } from '../../repositories/reports'
import { sessionEndpoint, shopOf } from '../endpoint'
import { pageParams, windowOf } from './paging'

const money = { type: 'string' }
const reportRows = envelopeSchema({
  type: 'array',
  items: {
    type: 'object',
    required: ['date', 'money', 'money_type1', 'money_type2', 'money_type3', 'money_type4'],
    properties: { date: { type: 'string' }, money, money_type1: money, money_type2: money, money_type3: money, money_type4: money },
  },
})

interface Day {
  y: number
  /** 1 to 12. */
  m: number
  d: number
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (day: Day) => `${day.y}-${pad(day.m)}-${pad(day.d)}`
/** A whole-day count that orders days; free of time zones and daylight saving. */
const dayNumber = (day: Day) => Date.UTC(day.y, day.m - 1, day.d) / 86_400_000
const localDayOf = (unixSeconds: number): Day => {
  const at = new Date(unixSeconds * 1000)
  return { y: at.getFullYear(), m: at.getMonth() + 1, d: at.getDate() }
}
/** The local day `back` days before `day`. */
const daysBefore = (day: Day, back: number): Day => localDayOf(seconds(new Date(day.y, day.m - 1, day.d - back, 12).getTime()))
const midnight = (y: number, m: number, d: number) => seconds(new Date(y, m - 1, d).getTime())

function parseDay(text: string): Day | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const day = { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) }
  const check = new Date(Date.UTC(day.y, day.m - 1, day.d))
  return check.getUTCFullYear() === day.y && check.getUTCMonth() === day.m - 1 && check.getUTCDate() === day.d ? day : null
}

/** Years the reports reach; before Unix time there are no orders (and JS reads years below 100 as 19xx). */
const FIRST_YEAR = 1970
const OUT_OF_RANGE = `日期超出范围（${FIRST_YEAR}年以后）`

function row(date: string, takings: Takings) {
  const [m1, m2, m3, m4] = takings.byModeCents
  return { date, money: yuan(takings.totalCents), money_type1: yuan(m1), money_type2: yuan(m2), money_type3: yuan(m3), money_type4: yuan(m4) }
}

/** The chosen period as text (empty for the latest); its form is a pattern of the parameter. */
const timeAdd = (pattern: string) => Type.Optional(Type.String({ maxLength: 32, pattern }))

export const dailyReport = sessionEndpoint({
  name: 'day_lst',
  params: { ...pageParams, time_add: timeAdd('^(|\\d{4}-\\d{2}-\\d{2},\\d{4}-\\d{2}-\\d{2})$') },
  response: reportRows,
  handler({ app, account, params, now }) {
    const shopId = shopOf(account)
    const today = localDayOf(now)
    let first: Day
    let last: Day
    if (params.time_add) {
      const [from, to] = params.time_add.split(',').map(parseDay)
      if (!from || !to) refuse('日期格式不正确，应为 yyyy-mm-dd,yyyy-mm-dd')
      if (from.y < FIRST_YEAR) refuse(OUT_OF_RANGE)
      if (dayNumber(from) > dayNumber(to)) refuse('开始日期不能晚于结束日期')
      first = from
      last = dayNumber(to) > dayNumber(today) ? today : to
    } else {
      // Without a range the report reaches back to the shop's first takings.
      const since = app.repos.reports.firstPaymentAt(shopId)
      if (since === null) return ok([], '获取成功')
      first = localDayOf(since)
      last = today
    }
    const count = Math.max(0, dayNumber(last) - dayNumber(first) + 1)
    const { limit, offset } = windowOf(params)
    const rows = []
    for (let back = offset; back < Math.min(count, offset + limit); back++) {
      const day = daysBefore(last, back)
      const takings = app.repos.reports.takings(shopId, midnight(day.y, day.m, day.d), midnight(day.y, day.m, day.d + 1))
      rows.push(row(dayText(day), takings))
    }
    return ok(rows, '获取成功')
  },
})

/** Months counted from year 0, so that ranges of months are plain integer ranges. */
const monthNumber = (y: number, m: number) => y * 12 + (m - 1)

export const monthlyReport = sessionEndpoint({
  name: 'month_lst',
  params: { ...pageParams, time_add: timeAdd('^(|\\d{4}-\\d{2})$') },
  response: reportRows,
  handler({ app, account, params, now }) {
    const shopId = shopOf(account)
    const today = localDayOf(now)
    const current = monthNumber(today.y, today.m)
    let first: number
    let last: number
    if (params.time_add) {
      const [y, m] = params.time_add.split('-').map(Number) as [number, number]
      if (m < 1 || m > 12) refuse('月份格式不正确，应为 yyyy-mm')
      if (y < FIRST_YEAR) refuse(OUT_OF_RANGE)
      first = last = monthNumber(y, m)
      // A month that has not begun has no row.
      if (first > current) return ok([], '获取成功')
    } else {
      const since = app.repos.reports.firstPaymentAt(shopId)
      if (since === null) return ok([], '获取成功')
      const start = localDayOf(since)
      first = monthNumber(start.y, start.m)
      last = current
    }
    const { limit, offset } = windowOf(params)
    const rows = []
    for (let n = last - offset; n >= Math.max(first, last - offset - limit + 1); n--) {
      const y = Math.floor(n / 12)
      const m = (n % 12) + 1
      rows.push(row(`${y}-${pad(m)}`, app.repos.reports.takings(shopId, midnight(y, m, 1), midnight(y, m + 1, 1))))
    }
    return ok(rows, '获取成功')
  },
})

export const reportEndpoints = [dailyReport, monthlyReport]
