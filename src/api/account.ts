// The account: sign-in, registration, recovery, the credential changes and the
// signed-in account's own record. Forms are sent with their fields as they stand.
import { post } from '../common/lib/request'
import type { Params } from '../common/lib/sign'

export interface UserRecord {
  user_touxiang?: string
  user_username?: string
  user_nickname?: string
  user_realname?: string
  /** 0 undisclosed, 1 male, 2 female; as a number or its text. */
  user_gender?: number | string
  user_mobile?: string
  user_email?: string
  /** Points balance, shown as received. */
  user_money2?: number | string
}

export interface LoginForm extends Params {
  user_mobile: string
  user_password: string
  xieyi: number
  ticket: string
  randstr: string
  cid: string
}

export interface SmsLoginForm extends Params {
  user_mobile: string
  code: string
  xieyi: number
  cid: string
}

export interface AboutText {
  title: string
  content: string
}

export const account = {
  login: (form: LoginForm) => post<{ token?: unknown } | null>('login', form),
  loginBySms: (form: SmsLoginForm) => post<{ token?: unknown } | null>('login_dx', form),
  register: (form: Params) => post('reg', form),
  recoverPassword: (form: Params) => post('login_zhmm_mobile', form),
  changePassword: (form: Params) => post('xgmm1', form, { token: true }),
  changeEmail: (form: Params) => post('user_xgyx', form, { token: true }),
  changeMobile: (form: Params) => post('user_xgsj', form, { token: true }),
  /** `user_find`, sent only when a token is stored (else the login screen opens). */
  find: () => post<UserRecord | null>('user_find', {}, { token: true, checkToken: true }),
  saveProfile: (form: { user_nickname: string; user_realname: string; user_gender: string }) => post('xgzl', form, { token: true }),
  /** The account's shown phone number or e-mail address, each in a field of its endpoint's name. */
  shown: (endpoint: 'user_mobile' | 'user_email') => post<Record<string, unknown> | null>(endpoint, {}, { token: true }),
  /** One of the operator's texts by number (3 the member agreement, 4 the privacy policy). */
  about: (id: string) => post<AboutText>('about', { id }, { token: true }),
}
