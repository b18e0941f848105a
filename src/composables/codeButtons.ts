// Every code button of the account screens, one row each: where its code is
// asked for, with what, under which captcha type, and how its countdown reads.
// A screen names its row; the code-send composable does the rest.
import type { CallOptions } from '../common/lib/request'
import type { Params } from '../common/lib/sign'
import type { CaptchaType } from './useCaptcha'
import type { CountdownDisplay } from './useCountdown'

/**
 * ticket-first: without a captcha result the captcha opens even while the
 * countdown runs (the result is then spent on nothing).
 * running-first: during the countdown the button does nothing at all.
 */
export type CheckOrder = 'ticket-first' | 'running-first'

export interface CodeButtonRow {
  /** The captcha type of this button; its result runs this button's procedure. */
  type: CaptchaType
  order: CheckOrder
  display: CountdownDisplay
  /** The button's text before the first countdown ("获取验证码" by default). */
  label?: string
  /** The main-API endpoint; `ticket` and `randstr` are added to the parameters. */
  url: string
  /**
   * The number or address the code goes to, typed on the screen: it must be
   * filled first (else `toast`), and it is sent as `param`, ahead of `params`.
   * Without it the code goes to the signed-in account's own phone.
   */
  to?: { param: 'mobile' | 'email'; toast: string }
  params: Params
  options?: CallOptions
}

const signedIn: CallOptions = { token: true }

export const CODE_BUTTONS = {
  /** The SMS sign-in of the login screen. */
  login: {
    type: 'dx_temp_login',
    order: 'ticket-first',
    display: 'immediate',
    url: 'getsms',
    to: { param: 'mobile', toast: '请输入手机号' },
    params: { style: 'login', set_temp: 'dx_temp_login' },
  },
  register: {
    type: 'dx_temp_zc',
    order: 'running-first',
    display: 'deferred',
    url: 'getsms',
    to: { param: 'mobile', toast: '请输入手机号' },
    params: { style: 'reg', set_temp: 'dx_temp_zc' },
  },
  recoverPassword: {
    type: 'dx_temp_zhmm',
    order: 'running-first',
    display: 'deferred',
    url: 'getsms',
    to: { param: 'mobile', toast: '请输入手机号' },
    params: { style: 'zhmm', set_temp: 'dx_temp_zhmm' },
  },
  changePassword: {
    type: 'dx_temp_userpwd',
    order: 'running-first',
    display: 'immediate',
    url: 'getsms_user',
    params: { style: 'xgmm', set_temp: 'dx_temp_userpwd' },
    options: signedIn,
  },
  /** The phone change: first the current phone, then the new number. */
  changeMobileOld: {
    type: 'dx_temp_mobile_old',
    order: 'running-first',
    display: 'immediate',
    url: 'getsms_user',
    params: { style: 'aqsj1', set_temp: 'dx_temp_mobile_old' },
    options: signedIn,
  },
  changeMobileNew: {
    type: 'dx_temp_mobile_new',
    order: 'running-first',
    display: 'immediate',
    url: 'getsms_user2',
    to: { param: 'mobile', toast: '请输入新手机号' },
    params: { style: 'aqsj2', set_temp: 'dx_temp_mobile_new' },
    options: signedIn,
  },
  /** The e-mail change: an SMS code to the account's phone and a code to the new address. */
  changeEmailSms: {
    type: 'dx_temp_bdemail',
    order: 'running-first',
    display: 'immediate',
    label: '发送验证码',
    url: 'getsms_user',
    params: { style: 'bgemail', set_temp: 'dx_temp_bdemail' },
    options: signedIn,
  },
  changeEmailCode: {
    type: 'getemail2_user2',
    order: 'running-first',
    display: 'immediate',
    label: '发送验证码',
    url: 'getemail2_user2',
    to: { param: 'email', toast: '请输入新邮箱号' },
    params: { temp_id: 3 },
    options: signedIn,
  },
} as const satisfies Record<string, CodeButtonRow>

export type CodeButtonName = keyof typeof CODE_BUTTONS
