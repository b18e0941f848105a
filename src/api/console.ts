// The console's figures, its notice ticker and the sample mini-program card.
import { post, post_oplat } from '../common/lib/request'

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

/** `user_wechat_count`: the mini-program's users, beside `data` (which is not theirs). */
export interface WechatUserCounts {
  /** In total. */
  count: Figure
  /** Today. */
  count1: Figure
  /** This month. */
  count2: Figure
}

export const consoleFigures = {
  /** Orders by state. */
  orderStates: () => post<OrderTongji>('product_order_tongji', {}, { token: true }),
  /** Orders by state, asked in the background (the new-order alert): a failure is not shown. */
  checkOrderStates: () => post<OrderTongji>('product_order_tongji', {}, { token: true, quiet: true }),
  /** The notices of every category, for the ticker. */
  notices: () => post<Notice[]>('news_lst_index', { cate: 0 }, { token: true }),
  today: () => post<OrderCount>('product_order_count', {}, { token: true }),
  wechatUsers: () => post_oplat<null, WechatUserCounts>('user_wechat_count', {}, { token: true }),
  /** The restaurant's mini-program card as WeChat knows it. */
  share: () => post_oplat<WechatShare>('wechat_share', {}, { token: true }),
}
