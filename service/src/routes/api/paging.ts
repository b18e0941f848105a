// The paged lists of the main API: `page` counts from 1, `limit` is the page size
// (the app asks for 10). A page past the end answers an empty list.

export interface PageParams {
  page: number
  limit: number
}

/** The largest page a caller may ask for, so one call cannot pull a whole table. */
export const MAX_PAGE_SIZE = 100

export const pageParams = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
} as const

export interface Window {
  limit: number
  offset: number
}

export function windowOf({ page, limit }: PageParams): Window {
  return { limit, offset: (page - 1) * limit }
}
