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

/** Local date and time as "YYYY-MM-DD HH:MM:SS", the form the console shows. */
export function localDateTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
