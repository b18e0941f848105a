// WeChat users of a shop's mini-program.
import type { Db } from '../db/open'

export interface MemberCounts {
  total: number
  today: number
  thisMonth: number
}

export function membersRepository(db: Db) {
  const counts = db.prepare<[number, number, number], { total: number; day: number | null; month: number | null }>(
    `SELECT count(*) AS total, sum(created_at >= ?) AS day, sum(created_at >= ?) AS month
     FROM members WHERE shop_id = ?`,
  )
  return {
    /** All members, those who joined since `dayStart`, and since `monthStart` (Unix seconds). */
    counts(shopId: number, dayStart: number, monthStart: number): MemberCounts {
      const row = counts.get(dayStart, monthStart, shopId)
      return { total: row?.total ?? 0, today: row?.day ?? 0, thisMonth: row?.month ?? 0 }
    },
  }
}

export type MembersRepository = ReturnType<typeof membersRepository>
