// The opening-hours grid: the 48 half hours of a day, "00:00" to "23:30".
export const HALF_HOURS: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
)

/** The position of a stored time on the grid; null when it is off the grid or empty. */
export function halfHourPosition(time: unknown): number | null {
  const at = typeof time === 'string' ? HALF_HOURS.indexOf(time) : -1
  return at >= 0 ? at : null
}
