// WeChat users of a shop's mini-program: the console's counts, the member list with
// its nickname search, staff remarks, and new members as they arrive.
import type { Db } from '../db/open'
import { NAMED_PAGE } from './paging'

export interface MemberCounts {
  total: number
  today: number
  thisMonth: number
}

export interface MemberRow {
  id: number
  nickname: string
  headimgurl: string
  sex: 0 | 1 | 2
  language: string
  country: string
  province: string
  city: string
  balance_cents: number
  points: number
  remark: string
  created_at: number
  updated_at: number
}

export interface NewMember {
  openid: string
  nickname: string
  headimgurl: string
  sex: 0 | 1 | 2
  country: string
  province: string
  city: string
}

const MEMBER_COLUMNS = 'id, nickname, headimgurl, sex, language, country, province, city, balance_cents, points, remark, created_at, updated_at'

export function membersRepository(db: Db) {
  const counts = db.prepare<[number, number, number], { total: number; day: number | null; month: number | null }>(
    `SELECT count(*) AS total, sum(created_at >= ?) AS day, sum(created_at >= ?) AS month
     FROM members WHERE shop_id = ?`,
  )
  // instr() rather than LIKE: a nickname search for "%" or "_" means those characters.
  const page = db.prepare<{ shopId: number; search: string; limit: number; offset: number }, MemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM members
     WHERE shop_id = @shopId AND (@search = '' OR instr(lower(nickname), lower(@search)) > 0)
     ORDER BY created_at DESC, id DESC ${NAMED_PAGE}`,
  )
  const setRemark = db.prepare<[string, number, number]>('UPDATE members SET remark = ? WHERE id = ? AND shop_id = ?')
  const insert = db.prepare(
    `INSERT INTO members (shop_id, openid, nickname, headimgurl, sex, language, country, province, city, created_at, updated_at)
     VALUES (@shopId, @openid, @nickname, @headimgurl, @sex, 'zh_CN', @country, @province, @city, @now, @now)`,
  )
  const ids = db.prepare<[number], { id: number }>('SELECT id FROM members WHERE shop_id = ?')
  return {
    /** All members, those who joined since `dayStart`, and since `monthStart` (Unix seconds). */
    counts(shopId: number, dayStart: number, monthStart: number): MemberCounts {
      const row = counts.get(dayStart, monthStart, shopId)
      return { total: row?.total ?? 0, today: row?.day ?? 0, thisMonth: row?.month ?? 0 }
    },
    /** Newest first; `search` (possibly empty) is part of the nickname, any letter case. */
    page: (shopId: number, search: string, limit: number, offset: number): MemberRow[] => page.all({ shopId, search, limit, offset }),
    /** False when the member is not the shop's. */
    setRemark: (shopId: number, memberId: number, remark: string): boolean => setRemark.run(remark, memberId, shopId).changes === 1,
    add: (shopId: number, member: NewMember, now: number): number => Number(insert.run({ ...member, shopId, now }).lastInsertRowid),
    ids: (shopId: number): number[] => ids.all(shopId).map((r) => r.id),
  }
}

export type MembersRepository = ReturnType<typeof membersRepository>
