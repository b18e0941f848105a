// The order records the order screens read, with the service's field names.
// Codes may arrive as numbers or numeric texts; the screens compare them as numbers.

/** An identifier, count or amount as the service sends it; shown unchanged. */
export type Value = number | string

/** Order states: the value of `order_status`, and of the list's `status` filter (0: all). */
export const ORDER_STATES = [
  { value: 0, label: '全部' },
  { value: 1, label: '待支付' },
  { value: 2, label: '已支付' },
  { value: 3, label: '已完成' },
] as const

export type OrderStatus = (typeof ORDER_STATES)[number]['value']

/** The product that stands for an order on its card. */
export interface OrderProduct {
  img_url?: string | null
  title?: string
  money?: Value
}

/** One row of `product_order_lst`. */
export interface OrderRow {
  order_id: Value
  order_sn: string
  order_time_add: string
  order_status: Value
  /** 0 while not paid, 1 once paid. */
  is_pay: Value
  product?: OrderProduct | null
  order_style_name: string
  /** 0 when the order has no table. */
  order_table_num: Value | null
  order_price: Value
}

/** One line item of `product_order_detail` (its top-level `list`). */
export interface OrderItem {
  img_url?: string | null
  title?: string
  money?: Value
  /** The chosen specification; absent or null when the product has none. */
  attr_name?: string | null
  num?: Value
}

/** The order record of `product_order_detail` (its `data`). */
export interface OrderDetail {
  order_sn?: string
  wechat_name?: string
  order_status_name?: string
  /** 1 to the table, 2 self pick-up, 3 delivery, 4 reservation. */
  order_style?: Value
  order_style_name?: string
  /** The pick-up time (mode 2) or the reservation time (mode 4). */
  order_style4_date?: string
  order_table_num?: Value
  order_people_num?: Value
  order_pay_type?: string
  order_time_add?: string
  order_pay_time?: string
  dayin_sn?: string
  dayin_status_data?: string
  order_beizhu?: string | null
  order_realname?: string
  order_mobile?: string
  order_province?: string | null
  order_city?: string | null
  order_county?: string | null
  order_address?: string | null
  order_price?: Value
  order_price_user?: Value
}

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
