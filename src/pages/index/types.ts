// The records the console reads, with the service's field names.

/** A count or an amount as the service sends it; the console shows it unchanged. */
export type Figure = number | string

export interface Notice {
  id: number | string
  title: string
}

/** `product_order_tongji`: orders by state. */
export interface OrderTongji {
  /** all orders */
  zong_num: Figure
  /** awaiting payment */
  zong_num1: Figure
  /** paid */
  zong_num2: Figure
  /** completed */
  zong_num3: Figure
}

/** `product_order_count`: today's orders and takings. */
export interface OrderCount {
  order_zong_price: Figure
  order_wei_price: Figure
  order_zong_num: Figure
  order_wei_num: Figure
  order_yi_num: Figure
}

/** `wechat_share`: the restaurant's mini-program as WeChat knows it. */
export interface WechatShare {
  /** The mini-program's WeChat account id, by which WeChat opens it. */
  user_name: string
  /** Address of the card's image. */
  head_img: string
}
