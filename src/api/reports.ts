// Business reports: the shop's takings by day and by month, as the service sums them.
import { post } from '../common/lib/request'

/** One row of `day_lst` or `month_lst`: the period's takings in total and by ordering mode, as yuan texts. */
export interface ReportRow {
  /** The day (yyyy-mm-dd) or month (yyyy-mm) the row covers. */
  date: string
  money: string | number
  /** To the table. */
  money_type1: string | number
  /** Self pick-up. */
  money_type2: string | number
  /** Delivery. */
  money_type3: string | number
  /** Reservation. */
  money_type4: string | number
}

/** The daily filter: both ends joined by a comma, or empty text unless both are chosen. */
export function dayRange(start: string, end: string): string {
  return start !== '' && end !== '' ? `${start},${end}` : ''
}

export type ReportParams = {
  time_add: string
  page: number
  limit: number
}

export const reports = {
  /** Daily rows; `time_add` is "start,end" (yyyy-mm-dd) or empty for all days. */
  day: (params: ReportParams) => post<ReportRow[] | null>('day_lst', params, { token: true }),
  /** Monthly rows; `time_add` is yyyy-mm or empty for all months. */
  month: (params: ReportParams) => post<ReportRow[] | null>('month_lst', params, { token: true }),
}
