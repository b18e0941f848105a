// Signing in (password or SMS code) and sending the SMS codes of the signed-out
// screens: sign-in, registration, password recovery.
import type { FastifyInstance } from 'fastify'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { DUMMY_HASH, verifyPassword } from '../../passwords'
import { publicEndpoint } from '../endpoint'
import { MOBILE_PATTERN, requireCaptcha, requireResendAllowed, sendCode } from './codes'

const mobile = { type: 'string', minLength: 1, maxLength: 20 }
const optionalText = (max: number) => ({ type: 'string', maxLength: max })
const tokenAnswer = envelopeSchema({ type: 'object', required: ['token'], properties: { token: { type: 'string' } } })
const noData = envelopeSchema({ type: 'null' })

function requireAgreement(xieyi: number): void {
  if (xieyi !== 1) refuse('请先阅读同意会员协议')
}

function openSession(app: FastifyInstance, accountId: number, cid: string | undefined, now: number): string {
  return app.db.transaction(() => {
    if (cid) app.repos.accounts.setPushCid(accountId, cid)
    return app.repos.sessions.create(accountId, now)
  })()
}

interface LoginParams {
  user_mobile: string
  user_password: string
  xieyi: number
  cid?: string
  ticket?: string
  randstr?: string
}

export const login = publicEndpoint<LoginParams>({
  name: 'login',
  params: {
    user_mobile: mobile,
    user_password: { type: 'string', minLength: 1, maxLength: 128 },
    xieyi: { type: 'integer' },
    cid: optionalText(256),
    ticket: optionalText(512),
    randstr: optionalText(64),
  },
  required: ['user_mobile', 'user_password', 'xieyi'],
  response: tokenAnswer,
  async handler({ app, params, now }) {
    requireAgreement(params.xieyi)
    // One password try per solved captcha: the ticket is used up whatever the outcome.
    requireCaptcha(app, params.ticket, params.randstr, now)
    const account = app.repos.accounts.findByMobile(params.user_mobile)
    const matches = await verifyPassword(params.user_password, account?.password_hash ?? DUMMY_HASH)
    if (!account || !matches) refuse('账号或密码错误')
    return ok({ token: openSession(app, account.id, params.cid, now) }, '登录成功')
  },
})

interface SmsLoginParams {
  user_mobile: string
  code: string
  xieyi: number
  cid?: string
}

export const loginBySms = publicEndpoint<SmsLoginParams>({
  name: 'login_dx',
  params: {
    user_mobile: mobile,
    code: { type: 'string', minLength: 1, maxLength: 16 },
    xieyi: { type: 'integer' },
    cid: optionalText(256),
  },
  required: ['user_mobile', 'code', 'xieyi'],
  response: tokenAnswer,
  handler({ app, params, now }) {
    requireAgreement(params.xieyi)
    const check = app.repos.outbox.consume('sms', params.user_mobile, 'login', params.code.trim(), now)
    if (check === 'wrong') refuse('验证码错误')
    if (check === 'expired') refuse('验证码已失效，请重新获取')
    const account = app.repos.accounts.findByMobile(params.user_mobile)
    if (!account) refuse('该手机号尚未注册')
    return ok({ token: openSession(app, account.id, params.cid, now) }, '登录成功')
  },
})

/** Which accounts a signed-out code may go to: sign-in and recovery need one, registration none. */
const SIGNED_OUT_STYLES: Record<string, 'existing' | 'new'> = { login: 'existing', zhmm: 'existing', reg: 'new' }

interface GetSmsParams {
  mobile: string
  style: string
  set_temp?: string
  ticket?: string
  randstr?: string
}

export const getSms = publicEndpoint<GetSmsParams>({
  name: 'getsms',
  params: {
    mobile,
    style: { type: 'string', minLength: 1, maxLength: 32 },
    set_temp: optionalText(64),
    ticket: optionalText(512),
    randstr: optionalText(64),
  },
  required: ['mobile', 'style'],
  response: noData,
  handler({ app, params, now }) {
    const to = params.mobile.trim()
    if (!MOBILE_PATTERN.test(to)) refuse('手机号格式不正确')
    const needs = SIGNED_OUT_STYLES[params.style]
    if (!needs) refuse('不支持的短信类型')
    requireResendAllowed(app, to, now)
    requireCaptcha(app, params.ticket, params.randstr, now)
    const exists = app.repos.accounts.findByMobile(to) !== undefined
    if (needs === 'existing' && !exists) refuse('该手机号尚未注册')
    if (needs === 'new' && exists) refuse('该手机号已注册，请直接登录')
    sendCode(app, { kind: 'sms', to, purpose: params.style, template: params.set_temp ?? '', now })
    return ok(null, '验证码已发送')
  },
})

export const accountEndpoints = [login, loginBySms, getSms]
