// Time as the service sees it. Tests pass their own clock to move time forward
// (code expiry, stale timestamps) without waiting.

/** Milliseconds since the Unix epoch. */
export type Clock = () => number

export const seconds = (ms: number): number => Math.floor(ms / 1000)

/** Start of the local calendar day that holds `ms`, in Unix seconds. */
export function dayStart(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return seconds(d.getTime())
}

/** Start of the local calendar month that holds `ms`, in Unix seconds. */
export function monthStart(ms: number): number {
  const d = new Date(ms)
  d.setDate(1)
  d.setHours(0, 0, 0, 0)
  return seconds(d.getTime())
}

const two = (n: number): string => (n < 10 ? `0${n}` : `${n}`)

/**
 * Local date and time as "YYYY-MM-DD HH:MM:SS", the form the console shows. The
 * order list formats ten of these per call, so the instant is moved by its own local
 * offset once and read in UTC, instead of six local lookups.
 */
export function localDateTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000)
  d.setTime(d.getTime() - d.getTimezoneOffset() * 60_000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}
