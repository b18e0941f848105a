// The operator's notices, the same for every merchant.
import type { Db } from '../db/open'

export interface NoticeHeadline {
  id: number
  title: string
}

export function noticesRepository(db: Db) {
  const latestAll = db.prepare<[number, number], NoticeHeadline>(
    'SELECT id, title FROM notices WHERE created_at <= ? ORDER BY created_at DESC, id DESC LIMIT ?',
  )
  const latestInCategory = db.prepare<[number, number, number], NoticeHeadline>(
    'SELECT id, title FROM notices WHERE category_id = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT ?',
  )
  return {
    /** Newest published notices; category 0 means every category. */
    latest(category: number, limit: number, now: number): NoticeHeadline[] {
      return category === 0 ? latestAll.all(now, limit) : latestInCategory.all(category, now, limit)
    },
  }
}

export type NoticesRepository = ReturnType<typeof noticesRepository>
