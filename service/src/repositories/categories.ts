// Product categories of a shop. Their order (sort number, then age) is the one order
// every list of categories uses, so that a product's position `keys` in the picker's
// list means the same entry on the phone as here.
import type { Db } from '../db/open'

export interface CategoryRow {
  id: number
  name: string
  sort: number
  products: number
}

export interface CategoryInput {
  name: string
  sort: number
}

export type CategoryChange = 'ok' | 'not-found' | 'duplicate'
export type CategoryRemoval = 'ok' | 'not-found' | { products: number }

const ORDER = 'ORDER BY c.sort, c.id'

export function categoriesRepository(db: Db) {
  const list = db.prepare<{ shop: number; name: string }, CategoryRow>(
    `SELECT c.id, c.name, c.sort, (SELECT count(*) FROM products p WHERE p.category_id = c.id) AS products
     FROM categories c WHERE c.shop_id = @shop AND (@name = '' OR instr(c.name, @name) > 0) ${ORDER}`,
  )
  const find = db.prepare<[number, number], CategoryRow>(
    `SELECT c.id, c.name, c.sort, (SELECT count(*) FROM products p WHERE p.category_id = c.id) AS products
     FROM categories c WHERE c.id = ? AND c.shop_id = ?`,
  )
  const sameName = db.prepare<[number, string, number], { id: number }>('SELECT id FROM categories WHERE shop_id = ? AND name = ? AND id != ?')
  const insert = db.prepare<[number, string, number, number]>('INSERT INTO categories (shop_id, name, sort, created_at) VALUES (?, ?, ?, ?)')
  const update = db.prepare<[string, number, number, number]>('UPDATE categories SET name = ?, sort = ? WHERE id = ? AND shop_id = ?')
  const remove = db.prepare<[number, number]>('DELETE FROM categories WHERE id = ? AND shop_id = ?')

  return {
    /** The shop's categories in picker order, optionally those whose name holds `name`. */
    list(shopId: number, name = ''): CategoryRow[] {
      return list.all({ shop: shopId, name })
    },
    find(shopId: number, id: number): CategoryRow | undefined {
      return find.get(id, shopId)
    },
    add(shopId: number, input: CategoryInput, now: number): number | 'duplicate' {
      return db.transaction(() => {
        if (sameName.get(shopId, input.name, 0)) return 'duplicate' as const
        return Number(insert.run(shopId, input.name, input.sort, now).lastInsertRowid)
      }).immediate()
    },
    edit(shopId: number, id: number, input: CategoryInput): CategoryChange {
      return db.transaction((): CategoryChange => {
        if (!find.get(id, shopId)) return 'not-found'
        if (sameName.get(shopId, input.name, id)) return 'duplicate'
        update.run(input.name, input.sort, id, shopId)
        return 'ok'
      }).immediate()
    },
    /** Deletes an empty category; one that still holds products stays. */
    remove(shopId: number, id: number): CategoryRemoval {
      return db.transaction((): CategoryRemoval => {
        const row = find.get(id, shopId)
        if (!row) return 'not-found'
        if (row.products > 0) return { products: row.products }
        remove.run(id, shopId)
        return 'ok'
      }).immediate()
    },
  }
}

export type CategoriesRepository = ReturnType<typeof categoriesRepository>
