// The industry tabs of the template market: "所有行业" (id 0) first, then the
// service's industries in their order. The service keys the names by industry
// id (whole-number keys come in ascending order) or sends a list keyed by position.
export interface IndustryTab {
  label: string
  value: string | number
}

export const ALL_INDUSTRIES: IndustryTab = { label: '所有行业', value: 0 }

export function industryTabs(data: unknown): IndustryTab[] {
  const entries: Array<[string, unknown]> = Array.isArray(data)
    ? data.map((name, index) => [String(index), name])
    : data && typeof data === 'object'
      ? Object.entries(data)
      : []
  return [ALL_INDUSTRIES, ...entries.map(([key, name]) => ({ label: String(name ?? ''), value: key }))]
}
