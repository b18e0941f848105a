// Verification codes: the rules every code button shares, the code-send calls of the
// signed-in account (to its own phone, to a new phone, to a new e-mail address) and
// the checking of typed codes. The captcha ticket is used up before any lookup, so
// that finding out whether a number is registered costs a solved captcha each time.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { envelopeSchema, ok, refuse } from '../../envelope'
import type { Channel } from '../../repositories/outbox'
import { sessionEndpoint } from '../endpoint'

export const MOBILE_PATTERN = /^1\d{10}$/

/** Texts of the messages, by purpose; the code goes where {code} stands. */
const TEXTS = new Map<string, string>([
  ['login', '您的登录验证码是{code}，10分钟内有效。如非本人操作，请忽略本短信。'],
  ['reg', '您正在注册Tervana点单账号，验证码是{code}，10分钟内有效。'],
  ['zhmm', '您正在找回登录密码，验证码是{code}，10分钟内有效。如非本人操作，请忽略本短信。'],
  ['xgmm', '您正在修改登录密码，验证码是{code}，10分钟内有效。'],
  ['bgemail', '您正在修改安全邮箱，验证码是{code}，10分钟内有效。'],
  ['aqsj1', '您正在更换绑定手机，验证码是{code}，10分钟内有效。'],
  ['aqsj2', '您正在绑定新手机，验证码是{code}，10分钟内有效。'],
  ['email', '您正在绑定安全邮箱，验证码是{code}，10分钟内有效。'],
])

export function requireCaptcha(app: FastifyInstance, ticket: string | undefined, randstr: string | undefined, now: number): void {
  const check = app.repos.captcha.consume(ticket, randstr, now)
  if (check === 'missing') refuse('请先完成验证码')
  if (check === 'invalid') refuse('验证码已失效，请重新验证')
}

export interface CodeRequest {
  kind: Channel
  to: string
  purpose: string
  template: string
  now: number
}

/** Refuses when the recipient had a code less than a minute ago, or its day's share of codes. */
export function requireResendAllowed(app: FastifyInstance, to: string, now: number): void {
  const { outbox } = app.repos
  if (outbox.waitBeforeResend(to, now) > 0) refuse('发送过于频繁，请稍后再试')
  if (outbox.sentInLastDay(to, now) >= app.settings.dailyCodesPerRecipient) refuse('该号码今日获取验证码次数已达上限，请24小时后再试')
}

export function sendCode(app: FastifyInstance, request: CodeRequest): void {
  const body = TEXTS.get(request.purpose) ?? '您的验证码是{code}，10分钟内有效。'
  const code = app.repos.outbox.send({ ...request, text: (c) => `【Tervana点单】${body.replace('{code}', c)}` })
  app.log.info({ to: request.to, kind: request.kind, purpose: request.purpose, code }, `验证码 ${code} → ${request.to}（${request.purpose}）`)
}

export interface TypedCode {
  kind: Channel
  /** The phone or address the code was sent to. */
  to: string
  purpose: string
  /** What the user typed. */
  code: string
  /** The field's name in messages, e.g. 短信验证码. */
  label: string
}

class CodeRefused extends Error {
  constructor(
    readonly typed: TypedCode,
    readonly result: 'wrong' | 'expired',
  ) {
    super(result)
  }
}

/**
 * Checks the typed codes of one change and runs the change, all in one transaction:
 * the codes are used up only when every one is right and the change goes through.
 * A wrong code keeps its counted try (five kill it), and the codes before it stay
 * good, so a typo in the second code does not cost the user the first.
 */
export function withCodes<T>(app: FastifyInstance, codes: readonly TypedCode[], now: number, change: () => T): T {
  const { outbox } = app.repos
  try {
    return app.repos.tx(() => {
      for (const typed of codes) {
        const result = outbox.consume(typed.kind, typed.to, typed.purpose, typed.code.trim(), now)
        if (result !== 'ok') throw new CodeRefused(typed, result)
      }
      return change()
    })
  } catch (error) {
    if (!(error instanceof CodeRefused)) throw error
    const { typed, result } = error
    // The rolled-back transaction took the wrong try with it; count it again on its own.
    if (result === 'wrong') outbox.consume(typed.kind, typed.to, typed.purpose, typed.code.trim(), now)
    return refusal(typed, result)
  }
}

function refusal(typed: TypedCode, result: 'wrong' | 'expired'): never {
  return refuse(result === 'wrong' ? `${typed.label}错误` : `${typed.label}已失效，请重新获取`)
}

/**
 * Refuses a wrong or dead code as withCodes() would, counting a wrong try, but uses
 * none up: for a change that must first do slow work (hashing a new password) before
 * withCodes() checks the codes again and makes it.
 */
export function checkCodes(app: FastifyInstance, codes: readonly TypedCode[], now: number): void {
  for (const typed of codes) {
    const result = app.repos.outbox.check(typed.kind, typed.to, typed.purpose, typed.code.trim(), now)
    if (result !== 'ok') refusal(typed, result)
  }
}

export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,24}$/

const mobileParam = Type.String({ minLength: 1, maxLength: 20 })
const optionalText = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const style = Type.String({ minLength: 1, maxLength: 32 })
const noData = envelopeSchema({ type: 'null' })
const captchaParams = { ticket: optionalText(512), randstr: optionalText(64) }

/** Codes that go to the signed-in account's own phone, by style. */
const OWN_PHONE_STYLES = new Set(['xgmm', 'bgemail', 'aqsj1'])

export const getSmsToOwnPhone = sessionEndpoint({
  name: 'getsms_user',
  rateGroup: 'codes',
  params: { style, set_temp: optionalText(64), ...captchaParams },
  response: noData,
  handler({ app, account, params, now }) {
    if (!OWN_PHONE_STYLES.has(params.style)) refuse('不支持的短信类型')
    const own = app.repos.accounts.findById(account.accountId)
    if (!own) refuse('账号不存在')
    requireResendAllowed(app, own.mobile, now)
    requireCaptcha(app, params.ticket, params.randstr, now)
    sendCode(app, { kind: 'sms', to: own.mobile, purpose: params.style, template: params.set_temp ?? '', now })
    return ok(null, '验证码已发送')
  },
})

export const getSmsToNewPhone = sessionEndpoint({
  name: 'getsms_user2',
  rateGroup: 'codes',
  params: { mobile: mobileParam, style, set_temp: optionalText(64), ...captchaParams },
  response: noData,
  handler({ app, account, params, now }) {
    const to = params.mobile.trim()
    if (!MOBILE_PATTERN.test(to)) refuse('手机号格式不正确')
    if (params.style !== 'aqsj2') refuse('不支持的短信类型')
    const own = app.repos.accounts.findById(account.accountId)
    if (!own) refuse('账号不存在')
    if (own.mobile === to) refuse('新手机号不能与当前手机号相同')
    requireResendAllowed(app, to, now)
    // As with the signed-out codes, learning whether a number is taken costs a solved captcha.
    requireCaptcha(app, params.ticket, params.randstr, now)
    if (app.repos.accounts.findByMobile(to)) refuse('该手机号已被其他账号使用')
    sendCode(app, { kind: 'sms', to, purpose: 'aqsj2', template: params.set_temp ?? '', now })
    return ok(null, '验证码已发送')
  },
})

/** Addresses are compared and kept in lower case. */
export const normalEmail = (address: string): string => address.trim().toLowerCase()

export const getEmailCode = sessionEndpoint({
  name: 'getemail2_user2',
  rateGroup: 'codes',
  params: { email: Type.String({ minLength: 1, maxLength: 120 }), temp_id: optionalText(16), ...captchaParams },
  response: noData,
  handler({ app, account, params, now }) {
    const to = normalEmail(params.email)
    if (!EMAIL_PATTERN.test(to)) refuse('邮箱格式不正确')
    const own = app.repos.accounts.findById(account.accountId)
    if (!own) refuse('账号不存在')
    if (normalEmail(own.email) === to) refuse('新邮箱不能与当前邮箱相同')
    requireResendAllowed(app, to, now)
    requireCaptcha(app, params.ticket, params.randstr, now)
    sendCode(app, { kind: 'email', to, purpose: 'email', template: params.temp_id ?? '', now })
    return ok(null, '验证码已发送')
  },
})

export const codeEndpoints = [getSmsToOwnPhone, getSmsToNewPhone, getEmailCode]
