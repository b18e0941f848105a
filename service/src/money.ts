// Amounts are kept in fen; answers show yuan with two decimals, as text.

export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Fen of an amount typed in yuan ("38", "38.5", "38.50"); null for anything else:
 * empty, negative, more than two decimals, not a number, or 10 000 000 yuan and more.
 */
export function centsOf(text: string | number): number | null {
  const value = String(text).trim()
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(value)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
