// The takings of report rows as the chart draws them.
import type { ReportRow } from '../../api/reports'

/** The four ordering modes a row's takings are split by, in the chart's order. */
export const MODE_KEYS = ['money_type1', 'money_type2', 'money_type3', 'money_type4'] as const

/** The amount a bar stands for; a value that is not a positive number draws no height. */
export function barHeight(value: string | number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Whether any row has takings to draw: rows of nothing would draw an empty chart. */
export const hasTakings = (rows: readonly ReportRow[]): boolean => rows.some((row) => MODE_KEYS.some((key) => barHeight(row[key]) > 0))
