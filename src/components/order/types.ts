// The order records the order screens read, with the service's field names.
// Codes may arrive as numbers or numeric texts; the screens compare them as numbers.
import type { Value } from '../../api/orders'

export type { OrderDetail, OrderItem, OrderProduct, OrderRow, Value } from '../../api/orders'

/** Order states: the value of `order_status`, and of the list's `status` filter (0: all). */
export const ORDER_STATES = [
  { value: 0, label: '全部' },
  { value: 1, label: '待支付' },
  { value: 2, label: '已支付' },
  { value: 3, label: '已完成' },
] as const

export type OrderStatus = (typeof ORDER_STATES)[number]['value']

/** The filter that a `status` query text stands for; anything else lists all states. */
export function statusFilter(text: string | undefined): OrderStatus {
  const found = ORDER_STATES.find((state) => String(state.value) === (text ?? '').trim())
  return found ? found.value : 0
}

/** The label of a row's state; none for a value that is not a row state. */
export function stateLabel(status: Value): { text: string; red: boolean } | null {
  const code = Number(status)
  if (code === 1) return { text: '待支付', red: true }
  if (code === 2) return { text: '已支付', red: true }
  if (code === 3) return { text: '已完成', red: false }
  return null
}

/** A table number is left out when it is 0 (the order has none). */
export function hasTable(num: Value | null | undefined): boolean {
  return num !== null && num !== undefined && String(num).trim() !== '' && Number(num) !== 0
}
