// The authorization module: the three operations on the shop's authorised WeChat
// account. Each hands its caller the whole answer on success; a failure reaches
// the caller as nothing (the request client has said why). None shows an
// indicator or a message of its own.
import { post_oplat } from '../common/lib/request'
import type { AuthStatus } from './wechat'

/** The console always asks about the mini-program. */
export const AUTH_TYPE_MINIPROGRAM = 2

/** The authorised account as `user_oplat_info` sends it. */
export interface AuthorisedAccount {
  head_img?: string | null
  nick_name?: string
  alias?: string
  user_name?: string
  principal_name?: string
  signature?: string
  service_type_info?: string
  verify_type_info?: string
}

/** `wechat_is_auth`: `status`, beside `data`, is 1 when a mini-program is authorised. */
export const wechat_auth = (auth_type = AUTH_TYPE_MINIPROGRAM) => post_oplat<null, AuthStatus>('wechat_is_auth', { auth_type }, { token: true })

/** `user_oplat_info`: the authorised account in `data`. */
export const info = (auth_type = AUTH_TYPE_MINIPROGRAM) => post_oplat<AuthorisedAccount | null>('user_oplat_info', { auth_type }, { token: true })

/** `user_oplat_info_update`: the service synchronises the account's basic data with WeChat. */
export const info_update = (auth_type = AUTH_TYPE_MINIPROGRAM) => post_oplat('user_oplat_info_update', { auth_type }, { token: true })

/** The authorization state of an answer: its `status` as a number (NaN when absent). */
export function authState(answer: AuthStatus): number {
  return Number(answer.status)
}
