// The business reports' sums, read from the orders themselves (no stored totals).
// Takings are money received: paid orders, at the amount actually received (what
// the staff confirmed, else the order's total), counted on the day of payment.
import type { Db } from '../db/open'

export interface Takings {
  totalCents: number
  /** By ordering mode 1 to 4. */
  byModeCents: [number, number, number, number]
}

const PAID_AT = 'coalesce(pay_time, created_at)'
const RECEIVED = 'coalesce(price_user_cents, price_cents)'

export function reportsRepository(db: Db) {
  const first = db.prepare<[number], { at: number | null }>(`SELECT min(${PAID_AT}) AS at FROM orders WHERE shop_id = ? AND is_pay = 1`)
  const takings = db.prepare<[number, number, number], { total: number; m1: number; m2: number; m3: number; m4: number }>(
    `SELECT coalesce(sum(${RECEIVED}), 0) AS total,
            coalesce(sum(CASE WHEN order_style = 1 THEN ${RECEIVED} END), 0) AS m1,
            coalesce(sum(CASE WHEN order_style = 2 THEN ${RECEIVED} END), 0) AS m2,
            coalesce(sum(CASE WHEN order_style = 3 THEN ${RECEIVED} END), 0) AS m3,
            coalesce(sum(CASE WHEN order_style = 4 THEN ${RECEIVED} END), 0) AS m4
     FROM orders WHERE shop_id = ? AND is_pay = 1 AND ${PAID_AT} >= ? AND ${PAID_AT} < ?`,
  )
  return {
    /** When the shop first took money (Unix seconds), or null when it never has. */
    firstPaymentAt: (shopId: number): number | null => first.get(shopId)?.at ?? null,
    /** Takings of the payments made in [from, to) (Unix seconds). */
    takings(shopId: number, from: number, to: number): Takings {
      const row = takings.get(shopId, from, to)
      return { totalCents: row?.total ?? 0, byModeCents: [row?.m1 ?? 0, row?.m2 ?? 0, row?.m3 ?? 0, row?.m4 ?? 0] }
    },
  }
}

export type ReportsRepository = ReturnType<typeof reportsRepository>
