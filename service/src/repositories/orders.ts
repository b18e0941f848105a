// Orders of a shop: the console's counters and today's figures, the order list and
// detail, and what the staff do to an order: confirm its payment with the amount
// received, finish it, print its receipt on the shop's enabled printers.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/open'
import { NAMED_PAGE } from './paging'

export interface StatusCounts {
  all: number
  awaitingPayment: number
  paid: number
  completed: number
}

export interface DayFigures {
  totalCents: number
  unpaidCents: number
  count: number
  unpaidCount: number
  paidCount: number
}

export interface OrderFilter {
  /** 0: every state. */
  status: number
  /** Part of the order number; empty: any. */
  sn: string
  limit: number
  offset: number
}

export interface OrderListRow {
  id: number
  order_sn: string
  created_at: number
  order_status: number
  is_pay: number
  order_style: number
  table_title: string
  price_cents: number
  /** The first line item, which stands for the order on its card; null without items. */
  item_title: string | null
  item_img: string | null
  item_price_cents: number | null
}

export interface OrderDetailRow {
  id: number
  order_sn: string
  member_nickname: string | null
  order_style: number
  order_status: number
  is_pay: number
  table_title: string
  people_num: number
  price_cents: number
  price_user_cents: number | null
  pay_type: string
  pay_time: number | null
  style_time: string | null
  realname: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  beizhu: string | null
  dayin_sn: string
  dayin_status: string
  created_at: number
  finished_at: number | null
}

export interface OrderItemRow {
  id: number
  title: string
  img: string
  price_cents: number
  attr_name: string | null
  num: number
}

export interface PrintOutcome {
  /** The print number of this receipt, shared by its jobs on every printer. */
  dayinSn: string
  /** What the order's detail shows as the print result. */
  status: string
  jobs: number
}

export type PaymentOutcome = { result: 'ok'; printed: PrintOutcome | null } | { result: 'not-found' } | { result: 'paid' }
export type FinishOutcome = 'ok' | 'not-found' | 'unpaid' | 'finished'
export type PrintRefusal = 'not-found' | 'no-printer'

interface EnabledPrinter {
  id: number
  sn: string
  title: string
  online: number
  paper_ok: number
}

/** A receipt on one printer: printed at once, queued while the printer is offline, failed without paper. */
function jobOf(printer: EnabledPrinter): { state: 'printed' | 'waiting' | 'failed'; text: string } {
  if (!printer.online) return { state: 'waiting', text: '打印机离线，等待打印' }
  if (!printer.paper_ok) return { state: 'failed', text: '打印机缺纸，打印失败' }
  return { state: 'printed', text: '打印成功' }
}

export function ordersRepository(db: Db) {
  const byStatus = db.prepare<[number], { all: number; s1: number | null; s2: number | null; s3: number | null }>(
    `SELECT count(*) AS "all",
            sum(order_status = 1) AS s1, sum(order_status = 2) AS s2, sum(order_status = 3) AS s3
     FROM orders WHERE shop_id = ?`,
  )
  // Unpaid means state 1 (待支付); paid means states 2 and 3 (已支付, 已完成).
  const figures = db.prepare<[number, number, number], { total: number | null; unpaid: number | null; n: number; n_unpaid: number | null; n_paid: number | null }>(
    `SELECT sum(price_cents) AS total,
            sum(CASE WHEN order_status = 1 THEN price_cents ELSE 0 END) AS unpaid,
            count(*) AS n,
            sum(order_status = 1) AS n_unpaid,
            sum(order_status IN (2, 3)) AS n_paid
     FROM orders WHERE shop_id = ? AND created_at >= ? AND created_at < ?`,
  )
  // The list pages over the orders alone, on an index that holds everything the
  // paging needs (shop, state, time, id), and fetches the card's fields and first line
  // item only for the page's rows: a far page costs about what the first one does.
  // One statement per filter, so that each one's plan can use its index. The rows come
  // as arrays and are named here: better-sqlite3 builds a keyed row more slowly than
  // this does, and the list is the console's busiest call.
  type ListParams = { shop: number; status?: number; sn?: string; limit: number; offset: number }
  type ListTuple = [number, string, number, number, number, number, string, number, string | null, string | null, number | null]
  const listWhere = (status: boolean, sn: boolean) =>
    `o.shop_id = @shop${status ? ' AND o.order_status = @status' : ''}${sn ? ' AND instr(o.order_sn, @sn) > 0' : ''}`
  const listOf = (status: boolean, sn: boolean) =>
    db
      .prepare<ListParams, ListTuple>(
        `WITH page AS (
           SELECT o.id, o.created_at FROM orders o WHERE ${listWhere(status, sn)}
           ORDER BY o.created_at DESC, o.id DESC ${NAMED_PAGE}
         )
         SELECT o.id, o.order_sn, o.created_at, o.order_status, o.is_pay, o.order_style, o.table_title, o.price_cents,
                i.title AS item_title, i.img AS item_img, i.price_cents AS item_price_cents
         FROM page JOIN orders o ON o.id = page.id
         LEFT JOIN order_items i ON i.id = (SELECT min(id) FROM order_items WHERE order_id = o.id)
         ORDER BY page.created_at DESC, page.id DESC`,
      )
      .raw()
  const lists = [listOf(false, false), listOf(true, false), listOf(false, true), listOf(true, true)] as const
  const detail = db.prepare<[number, number], OrderDetailRow>(
    `SELECT o.id, o.order_sn, m.nickname AS member_nickname, o.order_style, o.order_status, o.is_pay, o.table_title, o.people_num,
            o.price_cents, o.price_user_cents, o.pay_type, o.pay_time, o.style_time, o.realname, o.mobile, o.province, o.city,
            o.county, o.address, o.beizhu, o.dayin_sn, o.dayin_status, o.created_at, o.finished_at
     FROM orders o LEFT JOIN members m ON m.id = o.member_id
     WHERE o.id = ? AND o.shop_id = ?`,
  )
  const items = db.prepare<[number], OrderItemRow>('SELECT id, title, img, price_cents, attr_name, num FROM order_items WHERE order_id = ? ORDER BY id')
  const state = db.prepare<[number, number], { order_style: number; order_status: number; is_pay: number }>(
    'SELECT order_style, order_status, is_pay FROM orders WHERE id = ? AND shop_id = ?',
  )
  // Paying moves a waiting order on to 已支付; an order already marked so keeps its state.
  const pay = db.prepare<[number, number, number, number]>(
    `UPDATE orders SET is_pay = 1, order_status = CASE WHEN order_status = 1 THEN 2 ELSE order_status END,
            price_user_cents = ?, pay_type = 'offline', pay_time = ?
     WHERE id = ? AND shop_id = ? AND is_pay = 0`,
  )
  const finish = db.prepare<[number, number, number]>(
    'UPDATE orders SET order_status = 3, finished_at = ? WHERE id = ? AND shop_id = ? AND order_status = 2 AND is_pay = 1',
  )
  const printTrigger = db.prepare<[number], { print_style1: number; print_style2: number; print_style3: number; print_style4: number }>(
    'SELECT print_style1, print_style2, print_style3, print_style4 FROM shops WHERE id = ?',
  )
  const enabledPrinters = db.prepare<[number], EnabledPrinter>('SELECT id, sn, title, online, paper_ok FROM printers WHERE shop_id = ? AND is_open = 1 ORDER BY created_at, id')
  const insertJob = db.prepare<[number, number, number, string, string, number]>(
    'INSERT INTO print_jobs (shop_id, printer_id, order_id, dayin_sn, state, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const printed = db.prepare<[string, string, number, number]>('UPDATE orders SET dayin_sn = ?, dayin_status = ? WHERE id = ? AND shop_id = ?')

  /** Sends the order's receipt to every enabled printer of the shop; the order must be the shop's. */
  const sendReceipt = (shopId: number, orderId: number, now: number): PrintOutcome | 'no-printer' => {
    const printers = enabledPrinters.all(shopId)
    if (printers.length === 0) return 'no-printer'
    const dayinSn = String(randomInt(1e11, 1e12))
    const results = printers.map((p) => {
      const job = jobOf(p)
      insertJob.run(shopId, p.id, orderId, dayinSn, job.state, now)
      return { name: p.title || p.sn, text: job.text }
    })
    const status = results.length === 1 ? (results[0]?.text ?? '') : results.map((r) => `${r.name}：${r.text}`).join('；')
    printed.run(dayinSn, status, orderId, shopId)
    return { dayinSn, status, jobs: results.length }
  }

  return {
    /** One page of the shop's orders, newest first. */
    list(shopId: number, filter: OrderFilter): OrderListRow[] {
      const { status, sn, limit, offset } = filter
      const statement = lists[(status === 0 ? 0 : 1) + (sn === '' ? 0 : 2)]!
      const rows = statement.all({ shop: shopId, limit, offset, ...(status === 0 ? {} : { status }), ...(sn === '' ? {} : { sn }) })
      return rows.map(
        ([id, order_sn, created_at, order_status, is_pay, order_style, table_title, price_cents, item_title, item_img, item_price_cents]) => ({
          id,
          order_sn,
          created_at,
          order_status,
          is_pay,
          order_style,
          table_title,
          price_cents,
          item_title,
          item_img,
          item_price_cents,
        }),
      )
    },
    detail(shopId: number, id: number): OrderDetailRow | undefined {
      return detail.get(id, shopId)
    },
    items(orderId: number): OrderItemRow[] {
      return items.all(orderId)
    },
    /**
     * Records the payment of an unpaid order with the amount received (offline, at the
     * counter). Where the shop prints this mode's orders after payment, the receipt goes out too.
     */
    confirmPayment(shopId: number, id: number, amountCents: number, now: number): PaymentOutcome {
      return db
        .transaction((): PaymentOutcome => {
          const order = state.get(id, shopId)
          if (!order) return { result: 'not-found' }
          if (pay.run(amountCents, now, id, shopId).changes === 0) return { result: 'paid' }
          const triggers = printTrigger.get(shopId)
          const trigger = triggers ? [triggers.print_style1, triggers.print_style2, triggers.print_style3, triggers.print_style4][order.order_style - 1] : 0
          const receipt = trigger === 2 ? sendReceipt(shopId, id, now) : null
          return { result: 'ok', printed: receipt === 'no-printer' ? null : receipt }
        })
        .immediate()
    },
    /** Finishes a paid order (已支付 → 已完成). */
    finish(shopId: number, id: number, now: number): FinishOutcome {
      return db
        .transaction((): FinishOutcome => {
          const order = state.get(id, shopId)
          if (!order) return 'not-found'
          if (finish.run(now, id, shopId).changes === 1) return 'ok'
          return order.order_status === 3 ? 'finished' : 'unpaid'
        })
        .immediate()
    },
    /** Prints the order's receipt again on demand. */
    print(shopId: number, id: number, now: number): PrintOutcome | PrintRefusal {
      return db
        .transaction((): PrintOutcome | PrintRefusal => {
          if (!state.get(id, shopId)) return 'not-found'
          return sendReceipt(shopId, id, now)
        })
        .immediate()
    },
    countByStatus(shopId: number): StatusCounts {
      const row = byStatus.get(shopId)
      return { all: row?.all ?? 0, awaitingPayment: row?.s1 ?? 0, paid: row?.s2 ?? 0, completed: row?.s3 ?? 0 }
    },
    /** Figures of the orders placed in [from, to) (Unix seconds). */
    figuresBetween(shopId: number, from: number, to: number): DayFigures {
      const row = figures.get(shopId, from, to)
      return {
        totalCents: row?.total ?? 0,
        unpaidCents: row?.unpaid ?? 0,
        count: row?.n ?? 0,
        unpaidCount: row?.n_unpaid ?? 0,
        paidCount: row?.n_paid ?? 0,
      }
    },
  }
}

export type OrdersRepository = ReturnType<typeof ordersRepository>
