// Orders of a shop: the console's counters and today's figures.
import type { Db } from '../db/open'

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
  return {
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
