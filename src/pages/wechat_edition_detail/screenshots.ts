// The auditors' screenshots of an audit record, one picture address each. The
// service sends them as a list; a JSON list or comma-separated text is read too.
export function screenshotList(value: unknown): string[] {
  if (value === null || value === undefined) return []
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string' && item.trim() !== '')
  if (typeof value !== 'string' || value.trim() === '') return []
  const text = value.trim()
  if (text.startsWith('[')) {
    try {
      return screenshotList(JSON.parse(text) as unknown)
    } catch {
      return []
    }
  }
  return text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
}
