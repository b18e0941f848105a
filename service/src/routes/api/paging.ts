// The paged lists of the main API: `page` counts from 1, `limit` is the page size
// (the app asks for 10). A page past the end answers an empty list.
import { Type, type Static, type TObject } from 'typebox'

/** The largest page a caller may ask for, so one call cannot pull a whole table. */
export const MAX_PAGE_SIZE = 100

export const pageParams = {
  page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  limit: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }),
}

export type PageParams = Static<TObject<typeof pageParams>>

export interface Window {
  limit: number
  offset: number
}

export function windowOf({ page, limit }: PageParams): Window {
  return { limit, offset: (page - 1) * limit }
}
