// Dining tables of a shop. Orders keep the table's name as it was when ordered, so
// renaming or deleting a table leaves past orders as they were.
import type { Db } from '../db/open'
import { NAMED_PAGE } from './paging'

export interface TableRow {
  id: number
  shop_id: number
  title: string
}

export type TableChange = 'ok' | 'not-found' | 'duplicate'

export function tablesRepository(db: Db) {
  const list = db.prepare<{ shop: number; key: string; limit: number; offset: number }, TableRow>(
    `SELECT id, shop_id, title FROM dining_tables
     WHERE shop_id = @shop AND (@key = '' OR instr(title, @key) > 0)
     ORDER BY id ${NAMED_PAGE}`,
  )
  const find = db.prepare<[number, number], TableRow>('SELECT id, shop_id, title FROM dining_tables WHERE id = ? AND shop_id = ?')
  const anyShop = db.prepare<[number], TableRow>('SELECT id, shop_id, title FROM dining_tables WHERE id = ?')
  const sameTitle = db.prepare<[number, string, number], { id: number }>('SELECT id FROM dining_tables WHERE shop_id = ? AND title = ? AND id != ?')
  const insert = db.prepare<[number, string, number]>('INSERT INTO dining_tables (shop_id, title, created_at) VALUES (?, ?, ?)')
  const update = db.prepare<[string, number, number]>('UPDATE dining_tables SET title = ? WHERE id = ? AND shop_id = ?')
  const remove = db.prepare<[number, number]>('DELETE FROM dining_tables WHERE id = ? AND shop_id = ?')

  return {
    /** One page of the shop's tables, oldest first, optionally those whose name holds `key`. */
    list(shopId: number, key: string, window: { limit: number; offset: number }): TableRow[] {
      return list.all({ shop: shopId, key, ...window })
    },
    find(shopId: number, id: number): TableRow | undefined {
      return find.get(id, shopId)
    },
    /** The table behind a QR code picture, whichever shop it belongs to (the picture is public). */
    findAnyShop(id: number): TableRow | undefined {
      return anyShop.get(id)
    },
    add(shopId: number, title: string, now: number): number | 'duplicate' {
      return db.transaction(() => {
        if (sameTitle.get(shopId, title, 0)) return 'duplicate' as const
        return Number(insert.run(shopId, title, now).lastInsertRowid)
      }).immediate()
    },
    rename(shopId: number, id: number, title: string): TableChange {
      return db.transaction((): TableChange => {
        if (!find.get(id, shopId)) return 'not-found'
        if (sameTitle.get(shopId, title, id)) return 'duplicate'
        update.run(title, id, shopId)
        return 'ok'
      }).immediate()
    },
    remove(shopId: number, id: number): boolean {
      return remove.run(id, shopId).changes > 0
    },
  }
}

export type TablesRepository = ReturnType<typeof tablesRepository>
