// Calendar days as the reports use them. "Today" is the phone's own calendar day:
// a restaurant ahead of UTC (China is UTC+8) must see its real today from local
// midnight on, not the UTC date, which lags until 08:00.

export interface CalendarDay {
  y: number
  /** 1 to 12. */
  m: number
  d: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The calendar day of `now` in `timeZone`; the phone's own zone when none is given. */
export function dayIn(now: Date, timeZone?: string): CalendarDay {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric', calendar: 'gregory', numberingSystem: 'latn' }).formatToParts(now)
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value)
  return { y: part('year'), m: part('month'), d: part('day') }
}

/** yyyy-mm-dd. */
export const dayText = (day: CalendarDay): string => `${day.y}-${pad(day.m)}-${pad(day.d)}`

/** yyyy-mm, the month in two digits. */
export const monthText = (day: Pick<CalendarDay, 'y' | 'm'>): string => `${day.y}-${pad(day.m)}`

/** The local midnight that starts the day, the form a calendar control takes. */
export const localMidnight = (day: CalendarDay): Date => new Date(day.y, day.m - 1, day.d)

/** yyyy-mm-dd of a control's local date. */
export const localDayText = (date: Date): string => dayText({ y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() })

const DAY_NAMES = ['初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十']

let lunarFormat: Intl.DateTimeFormat | null | undefined

/**
 * The Chinese lunar date of a local day as a calendar shows it under the day:
 * the day's name (初一 … 三十), or the month's name (正月, 闰二月, 腊月 …) on its
 * first day. The lunar calendar is the runtime's own (ICU's Chinese calendar);
 * empty when the runtime has none.
 */
export function lunarDate(date: Date): string {
  if (lunarFormat === undefined) {
    try {
      const format = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { dateStyle: 'long' })
      lunarFormat = format.resolvedOptions().calendar === 'chinese' ? format : null
    } catch {
      lunarFormat = null
    }
  }
  if (!lunarFormat) return ''
  const parts = lunarFormat.formatToParts(date)
  const month = parts.find((p) => p.type === 'month')?.value ?? ''
  let day = parts.find((p) => p.type === 'day')?.value ?? ''
  // Some ICU builds write the day in digits; spell it as the calendar does.
  if (/^\d+$/.test(day)) day = DAY_NAMES[Number(day) - 1] ?? ''
  return day === '初一' ? month : day
}
