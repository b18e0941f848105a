// Products of a shop's menu with their specifications. Line items of orders keep
// their own copy of name, picture and price, so changing or deleting a product
// never changes an order.
import type { Db } from '../db/open'
import { NAMED_PAGE } from './paging'

export interface ProductRow {
  id: number
  category_id: number | null
  title: string
  price_cents: number
  img: string
  sort: number
  is_open: number
}

export interface ProductDetail extends ProductRow {
  /** Position of the product's category in the shop's category list (picker order). */
  keys: number
}

export interface AttrRow {
  id: number
  attr_name: string
  price_cents: number
}

export interface ProductFilter {
  /** 0: every category. */
  categoryId: number
  /** Part of the name; empty: any. */
  title: string
  limit: number
  offset: number
}

export interface ProductInput {
  categoryId: number
  title: string
  priceCents: number
  img: string
  sort: number
  attrs: ReadonlyArray<{ name: string; priceCents: number }>
}

export type ProductChange = 'ok' | 'not-found' | 'no-category'

export function productsRepository(db: Db) {
  // "All" lists the menu as the customer sees it: by category, then by sort number.
  const list = db.prepare<{ shop: number; cate: number; title: string; limit: number; offset: number }, ProductRow>(
    `SELECT p.id, p.category_id, p.title, p.price_cents, p.img, p.sort, p.is_open
     FROM products p LEFT JOIN categories c ON c.id = p.category_id
     WHERE p.shop_id = @shop AND (@cate = 0 OR p.category_id = @cate) AND (@title = '' OR instr(p.title, @title) > 0)
     ORDER BY c.id IS NULL, c.sort, c.id, p.sort, p.id
     ${NAMED_PAGE}`,
  )
  const find = db.prepare<[number, number], ProductDetail>(
    `SELECT p.id, p.category_id, p.title, p.price_cents, p.img, p.sort, p.is_open,
            coalesce((SELECT count(*) FROM categories o WHERE o.shop_id = p.shop_id AND (o.sort < c.sort OR (o.sort = c.sort AND o.id < c.id))), 0) AS keys
     FROM products p LEFT JOIN categories c ON c.id = p.category_id
     WHERE p.id = ? AND p.shop_id = ?`,
  )
  const attrs = db.prepare<[number], AttrRow>('SELECT id, attr_name, price_cents FROM product_attrs WHERE product_id = ? ORDER BY sort, id')
  const category = db.prepare<[number, number], { id: number }>('SELECT id FROM categories WHERE id = ? AND shop_id = ?')
  const insert = db.prepare<[number, number, string, number, string, number, number, number]>(
    'INSERT INTO products (shop_id, category_id, title, price_cents, img, sort, is_open, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)',
  )
  const update = db.prepare<[number, string, number, string, number, number, number, number]>(
    'UPDATE products SET category_id = ?, title = ?, price_cents = ?, img = ?, sort = ?, updated_at = ? WHERE id = ? AND shop_id = ?',
  )
  const dropAttrs = db.prepare<[number]>('DELETE FROM product_attrs WHERE product_id = ?')
  const insertAttr = db.prepare<[number, string, number, number]>('INSERT INTO product_attrs (product_id, attr_name, price_cents, sort) VALUES (?, ?, ?, ?)')
  const setOpen = db.prepare<[number, number, number, number]>('UPDATE products SET is_open = ?, updated_at = ? WHERE id = ? AND shop_id = ?')
  const remove = db.prepare<[number, number]>('DELETE FROM products WHERE id = ? AND shop_id = ?')

  const writeAttrs = (productId: number, rows: ProductInput['attrs']) => {
    dropAttrs.run(productId)
    rows.forEach((a, i) => insertAttr.run(productId, a.name, a.priceCents, i))
  }

  return {
    list(shopId: number, filter: ProductFilter): ProductRow[] {
      return list.all({ shop: shopId, cate: filter.categoryId, title: filter.title, limit: filter.limit, offset: filter.offset })
    },
    find(shopId: number, id: number): ProductDetail | undefined {
      return find.get(id, shopId)
    },
    attrs(productId: number): AttrRow[] {
      return attrs.all(productId)
    },
    /** The new product's id, on sale; or why not. */
    add(shopId: number, input: ProductInput, now: number): number | 'no-category' {
      return db.transaction(() => {
        if (!category.get(input.categoryId, shopId)) return 'no-category' as const
        const id = Number(insert.run(shopId, input.categoryId, input.title, input.priceCents, input.img, input.sort, now, now).lastInsertRowid)
        writeAttrs(id, input.attrs)
        return id
      }).immediate()
    },
    /** Replaces the product's fields and its specifications as one change. */
    edit(shopId: number, id: number, input: ProductInput, now: number): ProductChange {
      return db.transaction((): ProductChange => {
        if (!find.get(id, shopId)) return 'not-found'
        if (!category.get(input.categoryId, shopId)) return 'no-category'
        update.run(input.categoryId, input.title, input.priceCents, input.img, input.sort, now, id, shopId)
        writeAttrs(id, input.attrs)
        return 'ok'
      }).immediate()
    },
    /** 1 on sale, 2 off sale; false when the shop has no such product. */
    setOpen(shopId: number, id: number, open: 1 | 2, now: number): boolean {
      return setOpen.run(open, now, id, shopId).changes > 0
    },
    /** Deletes the product and its specifications; past orders keep their copy. */
    remove(shopId: number, id: number): boolean {
      return remove.run(id, shopId).changes > 0
    },
  }
}

export type ProductsRepository = ReturnType<typeof productsRepository>
