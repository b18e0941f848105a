// Members: the WeChat users of the shop's mini-program (open-platform API).
import { post_oplat } from '../common/lib/request'

/** A value the service may send as a number or a text; shown unchanged. */
export type Value = number | string

/** One row of `user_wechat_lst`; every value is shown as sent. */
export interface MemberRow {
  wechat_id: Value
  headimgurl: string
  nickname: string
  sex: Value
  language: string
  country: string
  province: string
  city: string
  /** Balance. */
  money1: Value
  /** Points. */
  money2: Value
  time_add: string
  time_update: string
  remark: string | null
}

/** The member list: `page`, `limit` and the searched `nickname` (empty for all). */
export const MEMBER_LIST = 'user_wechat_lst'

export const members = {
  /** Keeps `remark` exactly as given; an empty text clears it. */
  remark: (wechat_id: Value, remark: string) => post_oplat('user_wechat_edit', { wechat_id, remark }, { token: true }),
}
