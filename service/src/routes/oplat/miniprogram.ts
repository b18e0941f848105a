// The shop's WeChat mini-program as the hub sees it: whether one is authorised, its
// account data and their synchronisation, and its server domains. Authorising an
// existing mini-program happens on the operator's PC site; in the sandbox a shop
// gets one by fast registration, which completes with the clock.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { localDateTime } from '../../clock'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { DOMAIN_KINDS, type MiniprogramAccount } from '../../repositories/miniprograms'
import { publicUrl } from '../../urls'
import { sessionEndpoint, shopOf } from '../endpoint'

const text = { type: 'string' }
const nullableText = { type: ['string', 'null'] }

/** The console asks about the mini-program (2); no other kind of WeChat account is kept here. */
export const MINIPROGRAM_AUTH_TYPE = 2
const authTypeParam = { auth_type: Type.Integer() }

export const NOT_AUTHORISED = '尚未授权小程序，请先授权或注册小程序'

function checkAuthType(authType: number): void {
  if (authType !== MINIPROGRAM_AUTH_TYPE) refuse('授权类型错误：仅支持小程序')
}

/**
 * The shop's authorised mini-program, after bringing its fast registrations up to
 * the clock: a registration that completes now makes its new mini-program the
 * shop's own when the shop had none.
 */
export function currentAccount(app: FastifyInstance, shopId: number, now: number): MiniprogramAccount | undefined {
  return app.repos.tx(() => {
    const { registrations, miniprograms } = app.repos
    const { registrationConfirmMs, registrationDoneMs } = app.settings
    for (const done of registrations.advance(shopId, now, { confirmAfter: registrationConfirmMs / 1000, doneAfter: registrationDoneMs / 1000 })) {
      if (miniprograms.account(shopId)) continue
      miniprograms.authorise(shopId, { appid: done.appid, user_name: 'gh_' + randomBytes(6).toString('hex'), principal_name: done.name }, now)
    }
    return miniprograms.account(shopId)
  })
}

/** The shop's authorised mini-program, or the refusal that there is none. */
export function requireAccount(app: FastifyInstance, shopId: number, now: number): MiniprogramAccount {
  return currentAccount(app, shopId, now) ?? refuse(NOT_AUTHORISED)
}

export const isAuthorised = sessionEndpoint({
  name: 'wechat_is_auth',
  params: authTypeParam,
  // The hub reads the state beside code and msg.
  response: envelopeSchema({ type: 'null' }, { status: { type: 'integer' } }),
  handler({ app, account, params, now }) {
    checkAuthType(params.auth_type)
    const authorised = currentAccount(app, shopOf(account), now) !== undefined
    return ok(null, authorised ? '已授权' : '未授权', { status: authorised ? 1 : 0 })
  },
})

const accountRecord = {
  type: 'object',
  required: ['appid', 'head_img', 'nick_name', 'alias', 'user_name', 'principal_name', 'signature', 'service_type_info', 'verify_type_info', 'synced_at'],
  properties: {
    appid: text,
    head_img: nullableText,
    nick_name: text,
    alias: text,
    user_name: text,
    principal_name: text,
    signature: text,
    service_type_info: text,
    verify_type_info: text,
    synced_at: text,
  },
}

export const accountInfo = sessionEndpoint({
  name: 'user_oplat_info',
  params: authTypeParam,
  response: envelopeSchema(accountRecord),
  handler({ app, account, params, now, request }) {
    checkAuthType(params.auth_type)
    const mp = requireAccount(app, shopOf(account), now)
    return ok(
      {
        appid: mp.appid,
        // Null when WeChat holds no picture: the app shows its default avatar then.
        head_img: mp.head_img === null ? null : publicUrl(request, mp.head_img),
        nick_name: mp.nick_name,
        alias: mp.alias,
        user_name: mp.user_name,
        principal_name: mp.principal_name,
        signature: mp.signature,
        service_type_info: mp.service_type_info,
        verify_type_info: mp.verify_type_info,
        synced_at: mp.synced_at === null ? '' : localDateTime(mp.synced_at),
      },
      '获取成功',
    )
  },
})

export const accountSync = sessionEndpoint({
  name: 'user_oplat_info_update',
  params: authTypeParam,
  response: envelopeSchema({ type: 'null' }),
  handler({ app, account, params, now }) {
    checkAuthType(params.auth_type)
    const shopId = shopOf(account)
    requireAccount(app, shopId, now)
    app.repos.miniprograms.sync(shopId, now)
    return ok(null, '同步成功')
  },
})

const domainLists = {
  type: 'object',
  required: [...DOMAIN_KINDS],
  properties: Object.fromEntries(DOMAIN_KINDS.map((kind) => [kind, { type: 'array', items: text }])),
}

export const domainsRead = sessionEndpoint({
  name: 'wechat_get_modify_domain',
  params: {},
  response: envelopeSchema(domainLists),
  handler({ app, account, now }) {
    const shopId = shopOf(account)
    requireAccount(app, shopId, now)
    return ok(app.repos.miniprograms.domains(shopId), '获取成功')
  },
})

export const domainsDeclare = sessionEndpoint({
  name: 'wechat_set_modify_domain',
  params: {},
  response: envelopeSchema(domainLists),
  handler({ app, account, now }) {
    const shopId = shopOf(account)
    requireAccount(app, shopId, now)
    return ok(app.repos.miniprograms.declareServiceDomains(shopId), '服务器域名已添加')
  },
})

export const miniprogramHubEndpoints = [isAuthorised, accountInfo, accountSync, domainsRead, domainsDeclare]
