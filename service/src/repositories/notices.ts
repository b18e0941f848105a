// The operator's content, the same for every merchant: notices in categories, the
// banner, and the texts fetched by number (member agreement, privacy policy).
// A notice dated in the future is not yet published and is found by no query.
import type { Db } from '../db/open'
import { LIMIT, PAGE } from './paging'

export interface NoticeHeadline {
  id: number
  title: string
}

export interface NoticeCategory {
  id: number
  name: string
}

export interface Banner {
  img: string
  url: string
}

export interface NoticeRow {
  id: number
  title: string
  img: string
  category_id: number
  category_name: string
  created_at: number
}

export interface NoticeDetail extends NoticeRow {
  content: string
}

export interface Article {
  title: string
  content: string
}

/**
 * Needs the aliases n for notices and c for notice_categories in whatever statement embeds it; the
 * AS gives the joined name the key that NoticeRow expects.
 */
const NOTICE_COLUMNS = 'n.id, n.title, n.img, n.category_id, c.name AS category_name, n.created_at'
/**
 * The id settles ties between notices of the same second, so the order is total and consecutive
 * pages neither repeat nor skip a row while the table is unchanged.
 */
const NEWEST_FIRST = 'ORDER BY n.created_at DESC, n.id DESC'

export function noticesRepository(db: Db) {
  const latestAll = db.prepare<[number, number], NoticeHeadline>(
    `SELECT id, title FROM notices WHERE created_at <= ? ORDER BY created_at DESC, id DESC ${LIMIT}`,
  )
  const latestInCategory = db.prepare<[number, number, number], NoticeHeadline>(
    `SELECT id, title FROM notices WHERE category_id = ? AND created_at <= ? ORDER BY created_at DESC, id DESC ${LIMIT}`,
  )
  const categories = db.prepare<[], NoticeCategory>('SELECT id, name FROM notice_categories ORDER BY sort, id')
  const banners = db.prepare<[], Banner>('SELECT img, url FROM banners ORDER BY sort, id')
  // The inner join drops a notice whose category_id matches no category row; the headline
  // statements above read notices alone and would still list it.
  const pageAll = db.prepare<[number, number, number], NoticeRow>(
    `SELECT ${NOTICE_COLUMNS} FROM notices n JOIN notice_categories c ON c.id = n.category_id
     WHERE n.created_at <= ? ${NEWEST_FIRST} ${PAGE}`,
  )
  const pageInCategory = db.prepare<[number, number, number, number], NoticeRow>(
    `SELECT ${NOTICE_COLUMNS} FROM notices n JOIN notice_categories c ON c.id = n.category_id
     WHERE n.category_id = ? AND n.created_at <= ? ${NEWEST_FIRST} ${PAGE}`,
  )
  // The date condition makes a notice dated ahead look the same as an unknown id: both give
  // undefined.
  const detail = db.prepare<[number, number], NoticeDetail>(
    `SELECT ${NOTICE_COLUMNS}, n.content FROM notices n JOIN notice_categories c ON c.id = n.category_id
     WHERE n.id = ? AND n.created_at <= ?`,
  )
  // Articles carry no date condition, so one is found as soon as its row exists.
  const article = db.prepare<[number], Article>('SELECT title, content FROM articles WHERE id = ?')
  return {
    /** Newest published notices; category 0 means every category. */
    latest(category: number, limit: number, now: number): NoticeHeadline[] {
      // Zero has to pick the other statement, since bound as a category it would match only
      // category_id = 0. Values bind by position: latest(0, 5, 1000) runs created_at <= 1000 with
      // a limit of 5.
      return category === 0 ? latestAll.all(now, limit) : latestInCategory.all(category, now, limit)
    },
    categories: (): NoticeCategory[] => categories.all(),
    banners: (): Banner[] => banners.all(),
    /** A page of published notices, newest first; category 0 means every category. */
    page(category: number, now: number, limit: number, offset: number): NoticeRow[] {
      // Here `now` comes before `limit`, the reverse of latest(); all are numbers, so the compiler
      // accepts swapped arguments. Limit 20 with offset 40 returns the 41st to 60th newest.
      return category === 0 ? pageAll.all(now, limit, offset) : pageInCategory.all(category, now, limit, offset)
    },
    detail: (id: number, now: number): NoticeDetail | undefined => detail.get(id, now),
    article: (id: number): Article | undefined => article.get(id),
  }
}

export type NoticesRepository = ReturnType<typeof noticesRepository>
