// Orders: the list with its actions, and one order's detail.
import { post } from '../common/lib/request'

/** An identifier, count or amount as the service sends it; shown unchanged. */
export type Value = number | string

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

/** One line item of `product_order_detail` (in `list`, beside `data`). */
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

/** `product_order_detail`'s own field beside `data`: the order's line items. */
export interface OrderDetailItems {
  list?: OrderItem[] | null
}

export type OrderListParams = {
  page: number
  limit: number
  /** 0 all states, else 1 待支付, 2 已支付, 3 已完成. */
  status: number
  order_sn: string
}

export const orders = {
  list: (params: OrderListParams) => post<OrderRow[] | null>('product_order_lst', params, { token: true }),
  /** The newest order, asked in the background (the new-order alert): a failure is not shown. */
  newest: () => post<OrderRow[]>('product_order_lst', { page: 1, status: 0, limit: 1, order_sn: '' }, { token: true, quiet: true }),
  /** Sends the order to the shop's printers. */
  print: (order_id: Value) => post('product_order_dayin', { order_id }, { token: true }),
  finish: (order_id: Value) => post('product_order_end', { order_id }, { token: true }),
  /** Confirms payment with the amount received, sent exactly as typed. */
  confirmPaid: (order_id: Value, order_price_user: string) => post('product_order_price', { order_id, order_price_user }, { token: true }),
  /** The order in `data`, its line items in `list` beside it. */
  detail: (order_id: string) => post<OrderDetail | null, OrderDetailItems>('product_order_detail', { order_id }, { token: true }),
}
