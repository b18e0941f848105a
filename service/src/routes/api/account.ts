// Signing in (password or SMS code), the SMS codes of the signed-out screens, and
// the account's credentials: registration, password recovery, and the security
// centre's reads and changes of password, e-mail address and phone number. Every
// change is proved by codes from the outbox; the session in use survives a change.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { DUMMY_HASH, hashPassword, verifyPassword } from '../../passwords'
import type { AccountRow } from '../../repositories/accounts'
import type { SessionAccount } from '../../repositories/sessions'
import { publicEndpoint, sessionEndpoint, sessionToken } from '../endpoint'
import { checkCodes, EMAIL_PATTERN, MOBILE_PATTERN, normalEmail, requireCaptcha, requireResendAllowed, sendCode, withCodes } from './codes'

const mobile = Type.String({ minLength: 1, maxLength: 20 })
const optionalText = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const agreement = Type.Integer()
const tokenAnswer = envelopeSchema({ type: 'object', required: ['token'], properties: { token: { type: 'string' } } })
const noData = envelopeSchema({ type: 'null' })

function requireAgreement(xieyi: number): void {
  if (xieyi !== 1) refuse('请先阅读同意会员协议')
}

function openSession(app: FastifyInstance, accountId: number, cid: string | undefined, now: number): string {
  return app.repos.tx(() => {
    if (cid) app.repos.accounts.setPushCid(accountId, cid)
    return app.repos.sessions.create(accountId, now)
  })
}

export const login = publicEndpoint({
  name: 'login',
  rateGroup: 'sign-in',
  params: {
    user_mobile: mobile,
    user_password: Type.String({ minLength: 1, maxLength: 128 }),
    xieyi: agreement,
    cid: optionalText(256),
    ticket: optionalText(512),
    randstr: optionalText(64),
  },
  response: tokenAnswer,
  async handler({ app, params, now }) {
    requireAgreement(params.xieyi)
    // One password try per solved captcha: the ticket is used up whatever the outcome.
    requireCaptcha(app, params.ticket, params.randstr, now)
    const lock = app.passwordLock
    // The try counts from here, before the hashing it waits for, so that tries sent
    // at once are held to the same limit as tries sent one after another.
    const lockedFor = lock.begin(params.user_mobile, now)
    if (lockedFor > 0) refuse(`密码错误次数过多，请${Math.ceil(lockedFor / 60)}分钟后再试，或使用短信验证码登录`)
    let right = false
    try {
      const account = app.repos.accounts.findByMobile(params.user_mobile)
      right = (await verifyPassword(params.user_password, account?.password_hash ?? DUMMY_HASH)) && account !== undefined
      if (!right || !account) refuse('账号或密码错误')
      return ok({ token: openSession(app, account.id, params.cid, now) }, '登录成功')
    } finally {
      lock.settle(params.user_mobile, now, right)
    }
  },
})

export const loginBySms = publicEndpoint({
  name: 'login_dx',
  rateGroup: 'sign-in',
  params: {
    user_mobile: mobile,
    code: Type.String({ minLength: 1, maxLength: 16 }),
    xieyi: agreement,
    cid: optionalText(256),
  },
  response: tokenAnswer,
  handler({ app, params, now }) {
    requireAgreement(params.xieyi)
    const check = app.repos.outbox.consume('sms', params.user_mobile, 'login', params.code.trim(), now)
    if (check === 'wrong') refuse('验证码错误')
    if (check === 'expired') refuse('验证码已失效，请重新获取')
    const account = app.repos.accounts.findByMobile(params.user_mobile)
    if (!account) refuse('该手机号尚未注册')
    // Whoever has the phone may sign in by password again.
    app.passwordLock.clear(params.user_mobile)
    return ok({ token: openSession(app, account.id, params.cid, now) }, '登录成功')
  },
})

/**
 * Which accounts a signed-out code may go to: sign-in and recovery need one,
 * registration none. A Map, so a style such as "constructor" is no known style.
 */
const SIGNED_OUT_STYLES = new Map<string, 'existing' | 'new'>([
  ['login', 'existing'],
  ['zhmm', 'existing'],
  ['reg', 'new'],
])

export const getSms = publicEndpoint({
  name: 'getsms',
  rateGroup: 'codes',
  params: {
    mobile,
    style: Type.String({ minLength: 1, maxLength: 32 }),
    set_temp: optionalText(64),
    ticket: optionalText(512),
    randstr: optionalText(64),
  },
  response: noData,
  handler({ app, params, now }) {
    const to = params.mobile.trim()
    if (!MOBILE_PATTERN.test(to)) refuse('手机号格式不正确')
    const needs = SIGNED_OUT_STYLES.get(params.style)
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


/** Passwords: 6 to 32 characters, no spaces, compared as typed (the hash normalises Unicode). */
const PASSWORD_PATTERN = /^\S{6,32}$/
const password = Type.String({ maxLength: 128 })
const codeParam = Type.String({ maxLength: 16 })

/** Refuses an empty, mistyped or weak new password. */
function requireNewPassword(first: string, second: string): void {
  if (!first) refuse('请输入新密码')
  if (!second) refuse('请确认新密码')
  if (first !== second) refuse('两次输入的密码不一致')
  if (!PASSWORD_PATTERN.test(first)) refuse('密码长度为6-32位，不能包含空格')
}

function requireCode(code: string, label: string): void {
  if (!code.trim()) refuse(`请输入${label}`)
}

export const register = publicEndpoint({
  name: 'reg',
  params: {
    user_mobile: mobile,
    code: codeParam,
    tj: optionalText(32),
    user_password: password,
    user_password2: password,
    xieyi: agreement,
  },
  response: noData,
  async handler({ app, params, now }) {
    requireAgreement(params.xieyi)
    const to = params.user_mobile.trim()
    if (!MOBILE_PATTERN.test(to)) refuse('手机号格式不正确')
    requireCode(params.code, '短信验证码')
    requireNewPassword(params.user_password, params.user_password2)
    // The code comes first: getsms sends a registration code only to a new number, so
    // without one this answer tells nothing about whether the number is registered;
    // and a call without the right code costs no password hashing. It is used up only
    // with the account made: a number registered meanwhile leaves it as it was.
    const codes = [{ kind: 'sms', to, purpose: 'reg', code: params.code, label: '短信验证码' }] as const
    checkCodes(app, codes, now)
    const passwordHash = await hashPassword(params.user_password)
    withCodes(app, codes, now, () => {
      if (app.repos.accounts.register({ mobile: to, passwordHash, referrer: (params.tj ?? '').trim(), now }) === null) {
        refuse('该手机号已注册，请直接登录')
      }
    })
    return ok(null, '注册成功，请登录')
  },
})

export const recoverPassword = publicEndpoint({
  name: 'login_zhmm_mobile',
  params: { user_mobile: mobile, code: codeParam, pwd: password, pwd2: password },
  response: noData,
  async handler({ app, params, now }) {
    const to = params.user_mobile.trim()
    if (!MOBILE_PATTERN.test(to)) refuse('手机号格式不正确')
    requireCode(params.code, '短信验证码')
    requireNewPassword(params.pwd, params.pwd2)
    // As for registration: checked before the hashing, used up only with the new password set.
    const codes = [{ kind: 'sms', to, purpose: 'zhmm', code: params.code, label: '短信验证码' }] as const
    checkCodes(app, codes, now)
    const passwordHash = await hashPassword(params.pwd)
    withCodes(app, codes, now, () => {
      const account = app.repos.accounts.findByMobile(to)
      if (!account) refuse('该手机号尚未注册')
      app.repos.accounts.setPasswordHash(account.id, passwordHash)
      // Whoever knew the old password is signed out on every phone.
      app.repos.accounts.endSessions(account.id)
    })
    app.passwordLock.clear(to)
    return ok(null, '密码已重置，请使用新密码登录')
  },
})

function ownAccount(app: FastifyInstance, session: SessionAccount): AccountRow {
  const account = app.repos.accounts.findById(session.accountId)
  if (!account) refuse('账号不存在')
  return account
}

export const accountMobile = sessionEndpoint({
  name: 'user_mobile',
  params: {},
  response: envelopeSchema({ type: 'object', required: ['user_mobile'], properties: { user_mobile: { type: 'string' } } }),
  handler: ({ app, account }) => ok({ user_mobile: ownAccount(app, account).mobile }, '获取成功'),
})

export const accountEmail = sessionEndpoint({
  name: 'user_email',
  params: {},
  response: envelopeSchema({ type: 'object', required: ['user_email'], properties: { user_email: { type: 'string' } } }),
  handler: ({ app, account }) => ok({ user_email: ownAccount(app, account).email }, '获取成功'),
})

export const changePassword = sessionEndpoint({
  name: 'xgmm1',
  params: { code: codeParam, user_password: password, pwd1: password },
  response: noData,
  async handler({ app, account, params, now, request }) {
    const own = ownAccount(app, account)
    requireCode(params.code, '短信验证码')
    requireNewPassword(params.user_password, params.pwd1)
    const passwordHash = await hashPassword(params.user_password)
    withCodes(app, [{ kind: 'sms', to: own.mobile, purpose: 'xgmm', code: params.code, label: '短信验证码' }], now, () => {
      app.repos.accounts.setPasswordHash(own.id, passwordHash)
      // As with recovery, whoever knew the old password is signed out; the phone that
      // made the change stays signed in.
      app.repos.sessions.endOthers(own.id, sessionToken(request))
    })
    return ok(null, '密码修改成功')
  },
})

export const changeEmail = sessionEndpoint({
  name: 'user_xgyx',
  params: { user_email: Type.String({ maxLength: 120 }), code: codeParam, code_email: codeParam },
  response: noData,
  handler({ app, account, params, now }) {
    const own = ownAccount(app, account)
    requireCode(params.code, '短信验证码')
    const email = normalEmail(params.user_email)
    if (!email) refuse('请输入邮箱号')
    if (!EMAIL_PATTERN.test(email)) refuse('邮箱格式不正确')
    requireCode(params.code_email, '邮箱验证码')
    const codes = [
      { kind: 'sms', to: own.mobile, purpose: 'bgemail', code: params.code, label: '短信验证码' },
      { kind: 'email', to: email, purpose: 'email', code: params.code_email, label: '邮箱验证码' },
    ] as const
    withCodes(app, codes, now, () => app.repos.accounts.setEmail(own.id, email))
    return ok(null, '邮箱修改成功')
  },
})

export const changeMobile = sessionEndpoint({
  name: 'user_xgsj',
  params: { user_mobile: mobile, code: codeParam, code2: codeParam },
  response: noData,
  handler({ app, account, params, now }) {
    const own = ownAccount(app, account)
    requireCode(params.code, '原手机短信验证码')
    const next = params.user_mobile.trim()
    if (!MOBILE_PATTERN.test(next)) refuse('手机号格式不正确')
    if (next === own.mobile) refuse('新手机号不能与当前手机号相同')
    requireCode(params.code2, '新手机短信验证码')
    if (app.repos.accounts.findByMobile(next)) refuse('该手机号已被其他账号使用')
    const codes = [
      { kind: 'sms', to: own.mobile, purpose: 'aqsj1', code: params.code, label: '原手机短信验证码' },
      { kind: 'sms', to: next, purpose: 'aqsj2', code: params.code2, label: '新手机短信验证码' },
    ] as const
    withCodes(app, codes, now, () => {
      if (!app.repos.accounts.setMobile(own.id, next)) refuse('该手机号已被其他账号使用')
    })
    return ok(null, '手机号修改成功')
  },
})

export const accountEndpoints = [
  login,
  loginBySms,
  getSms,
  register,
  recoverPassword,
  accountMobile,
  accountEmail,
  changePassword,
  changeEmail,
  changeMobile,
]
