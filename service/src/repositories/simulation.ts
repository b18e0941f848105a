// What the customer simulator reads and writes: the shops that can take orders,
// their menus and tables, and a customer's order with its line items, written the
// way the mini-program writes one.
import type { Db } from '../db/open'

export interface OpenShop {
  id: number
  /** Ordering modes the shop offers (1 to 4). */
  modes: Array<1 | 2 | 3 | 4>
  delivery_min_cents: number
  /** Print trigger per mode: 0 off, 1 when ordered, 2 once paid. */
  triggers: [number, number, number, number]
}

export interface MenuItem {
  id: number
  title: string
  img: string
  price_cents: number
  /** Specifications with their own prices; empty when the product has none. */
  attrs: Array<{ name: string; price_cents: number }>
}

export interface OrderLine {
  product: MenuItem
  attr: { name: string; price_cents: number } | null
  num: number
}

export interface CustomerOrder {
  shopId: number
  orderSn: string
  memberId: number | null
  style: 1 | 2 | 3 | 4
  paid: boolean
  table: { id: number; title: string } | null
  people: number
  styleTime: string | null
  delivery: { realname: string; mobile: string; province: string; city: string; county: string; address: string } | null
  beizhu: string | null
  lines: OrderLine[]
  now: number
}

export const linePrice = (line: OrderLine): number => (line.attr ? line.attr.price_cents : line.product.price_cents) * line.num

export function simulationRepository(db: Db) {
  const shops = db.prepare<[], { id: number; s1: number; s2: number; s3: number; s4: number; min: number; p1: number; p2: number; p3: number; p4: number }>(
    `SELECT id, web_style1 AS s1, web_style2 AS s2, web_style3 AS s3, web_style4 AS s4, delivery_min_cents AS min,
            print_style1 AS p1, print_style2 AS p2, print_style3 AS p3, print_style4 AS p4
     FROM shops s WHERE EXISTS (SELECT 1 FROM products p WHERE p.shop_id = s.id AND p.is_open = 1) ORDER BY id`,
  )
  const menu = db.prepare<[number], Omit<MenuItem, 'attrs'>>('SELECT id, title, img, price_cents FROM products WHERE shop_id = ? AND is_open = 1 ORDER BY id')
  const attrs = db.prepare<[number], { product_id: number; name: string; price_cents: number }>(
    `SELECT a.product_id, a.attr_name AS name, a.price_cents FROM product_attrs a JOIN products p ON p.id = a.product_id
     WHERE p.shop_id = ? AND p.is_open = 1 ORDER BY a.product_id, a.sort, a.id`,
  )
  const tables = db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM dining_tables WHERE shop_id = ? ORDER BY id')
  const snTaken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_sn = ?')
  const openidTaken = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE openid = ?')
  const shopOfMobile = db.prepare<[string], { id: number }>('SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?')
  const insertOrder = db.prepare(
    `INSERT INTO orders (shop_id, order_sn, member_id, order_style, order_status, is_pay, table_id, table_title, people_num, price_cents,
       price_user_cents, pay_type, pay_time, style_time, realname, mobile, province, city, county, address, beizhu, dayin_sn, dayin_status, created_at)
     VALUES (@shopId, @orderSn, @memberId, @style, @status, @isPay, @tableId, @tableTitle, @people, @price,
       @priceUser, @payType, @payTime, @styleTime, @realname, @mobile, @province, @city, @county, @address, @beizhu, '', '未打印', @now)`,
  )
  const insertItem = db.prepare<[number, number, string, string, number, string | null, number]>(
    'INSERT INTO order_items (order_id, product_id, title, img, price_cents, attr_name, num) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  return {
    /** The shop of the account with this phone number. */
    shopOfMobile: (mobile: string): number | undefined => shopOfMobile.get(mobile)?.id,
    /** Shops with something on sale and at least one ordering mode. */
    openShops: (): OpenShop[] =>
      shops
        .all()
        .map((s) => ({
          id: s.id,
          modes: ([1, 2, 3, 4] as const).filter((m) => [s.s1, s.s2, s.s3, s.s4][m - 1] === 1),
          delivery_min_cents: s.min,
          triggers: [s.p1, s.p2, s.p3, s.p4] as [number, number, number, number],
        }))
        .filter((s) => s.modes.length > 0),
    menu(shopId: number): MenuItem[] {
      const byProduct = new Map<number, MenuItem['attrs']>()
      for (const a of attrs.all(shopId)) byProduct.set(a.product_id, [...(byProduct.get(a.product_id) ?? []), { name: a.name, price_cents: a.price_cents }])
      return menu.all(shopId).map((p) => ({ ...p, attrs: byProduct.get(p.id) ?? [] }))
    },
    tables: (shopId: number) => tables.all(shopId),
    orderSnTaken: (sn: string): boolean => snTaken.get(sn) !== undefined,
    openidTaken: (openid: string): boolean => openidTaken.get(openid) !== undefined,
    /** Writes the order and its lines; its total is the sum of the lines, paid in full by WeChat Pay when paid. */
    placeOrder: db.transaction((order: CustomerOrder): number => {
      const price = order.lines.reduce((sum, line) => sum + linePrice(line), 0)
      const d = order.delivery
      const id = Number(
        insertOrder.run({
          shopId: order.shopId,
          orderSn: order.orderSn,
          memberId: order.memberId,
          style: order.style,
          status: order.paid ? 2 : 1,
          isPay: order.paid ? 1 : 0,
          tableId: order.table?.id ?? null,
          tableTitle: order.table?.title ?? '',
          people: order.people,
          price,
          priceUser: order.paid ? price : null,
          payType: order.paid ? 'wxpay' : '',
          payTime: order.paid ? order.now : null,
          styleTime: order.styleTime,
          realname: d?.realname ?? '',
          mobile: d?.mobile ?? '',
          province: d?.province ?? '',
          city: d?.city ?? '',
          county: d?.county ?? '',
          address: d?.address ?? '',
          beizhu: order.beizhu,
          now: order.now,
        }).lastInsertRowid,
      )
      for (const line of order.lines) {
        insertItem.run(id, line.product.id, line.product.title, line.product.img, line.attr ? line.attr.price_cents : line.product.price_cents, line.attr?.name ?? null, line.num)
      }
      return id
    }),
  }
}

export type SimulationRepository = ReturnType<typeof simulationRepository>
