// Sending a verification code: the rules every code button shares. The captcha ticket
// is used up first, so that finding out whether a number is registered costs a
// solved captcha each time.
import type { FastifyInstance } from 'fastify'
import { refuse } from '../../envelope'
import type { Channel } from '../../repositories/outbox'

export const MOBILE_PATTERN = /^1\d{10}$/

/** Texts of the messages, by purpose; the code goes where {code} stands. */
const TEXTS: Record<string, string> = {
  login: '您的登录验证码是{code}，10分钟内有效。如非本人操作，请忽略本短信。',
  reg: '您正在注册Tervana点单账号，验证码是{code}，10分钟内有效。',
  zhmm: '您正在找回登录密码，验证码是{code}，10分钟内有效。如非本人操作，请忽略本短信。',
  xgmm: '您正在修改登录密码，验证码是{code}，10分钟内有效。',
  bgemail: '您正在修改安全邮箱，验证码是{code}，10分钟内有效。',
  aqsj1: '您正在更换绑定手机，验证码是{code}，10分钟内有效。',
  aqsj2: '您正在绑定新手机，验证码是{code}，10分钟内有效。',
  email: '您正在绑定安全邮箱，验证码是{code}，10分钟内有效。',
}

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

/** Refuses when the recipient had a code less than a minute ago. */
export function requireResendAllowed(app: FastifyInstance, to: string, now: number): void {
  if (app.repos.outbox.waitBeforeResend(to, now) > 0) refuse('发送过于频繁，请稍后再试')
}

export function sendCode(app: FastifyInstance, request: CodeRequest): void {
  const body = TEXTS[request.purpose] ?? '您的验证码是{code}，10分钟内有效。'
  const code = app.repos.outbox.send({ ...request, text: (c) => `【Tervana点单】${body.replace('{code}', c)}` })
  app.log.info({ to: request.to, kind: request.kind, purpose: request.purpose, code }, `验证码 ${code} → ${request.to}（${request.purpose}）`)
}
