// Testers of a shop's mini-program: WeChat users who may open its development version.
import type { Db } from '../db/open'
import { PAGE } from './paging'

export interface TesterRow {
  id: number
  wechatid: string
}

export function testersRepository(db: Db) {
  const page = db.prepare<[number, number, number], TesterRow>(
    `SELECT id, wechatid FROM mp_testers WHERE shop_id = ? ORDER BY created_at DESC, id DESC ${PAGE}`,
  )
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM mp_testers WHERE shop_id = ?')
  // WeChat ids are not case-sensitive: "Lina_1990" is the tester "lina_1990".
  const find = db.prepare<[number, string], { id: number }>('SELECT id FROM mp_testers WHERE shop_id = ? AND lower(wechatid) = lower(?)')
  const insert = db.prepare<[number, string, number]>('INSERT INTO mp_testers (shop_id, wechatid, created_at) VALUES (?, ?, ?)')
  const remove = db.prepare<[number, number]>('DELETE FROM mp_testers WHERE id = ? AND shop_id = ?')
  return {
    page: (shopId: number, limit: number, offset: number): TesterRow[] => page.all(shopId, limit, offset),
    count: (shopId: number): number => count.get(shopId)?.n ?? 0,
    has: (shopId: number, wechatid: string): boolean => find.get(shopId, wechatid) !== undefined,
    add: (shopId: number, wechatid: string, now: number): number => Number(insert.run(shopId, wechatid, now).lastInsertRowid),
    /** False when the record is not the shop's. */
    remove: (shopId: number, id: number): boolean => remove.run(id, shopId).changes === 1,
  }
}

export type TestersRepository = ReturnType<typeof testersRepository>
