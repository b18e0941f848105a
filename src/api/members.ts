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

/** A page of the member list with the searched `nickname` (empty for all). */
export type MemberListParams = { page: number; limit: number; nickname: string }

export const members = {
  list: (params: MemberListParams) => post_oplat<MemberRow[] | null>('user_wechat_lst', params, { token: true }),
  /** Keeps `remark` exactly as given; an empty text clears it. */
  remark: (wechat_id: Value, remark: string) => post_oplat('user_wechat_edit', { wechat_id, remark }, { token: true }),
}
