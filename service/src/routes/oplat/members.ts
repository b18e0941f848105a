// The member list: the WeChat users of the shop's mini-program, newest first, found
// by part of the nickname, each with a remark that staff keep.
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { localDateTime } from '../../clock'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { yuan } from '../../money'
import type { MemberRow } from '../../repositories/members'
import { publicUrl } from '../../urls'
import { pageParams, windowOf } from '../api/paging'
import { sessionEndpoint, shopOf } from '../endpoint'

const text = { type: 'string' }
const integer = { type: 'integer' }

export const REMARK_MAX_LENGTH = 200

/** The app shows the sex as sent, so it gets the word, not WeChat's code. */
const SEX_TEXT = { 0: '未知', 1: '男', 2: '女' } as const

const memberRecord = {
  type: 'object',
  required: ['wechat_id', 'headimgurl', 'nickname', 'sex', 'language', 'country', 'province', 'city', 'money1', 'money2', 'time_add', 'time_update', 'remark'],
  properties: {
    wechat_id: integer,
    headimgurl: text,
    nickname: text,
    sex: text,
    language: text,
    country: text,
    province: text,
    city: text,
    money1: text,
    money2: integer,
    time_add: text,
    time_update: text,
    remark: text,
  },
}

function memberRecordOf(request: FastifyRequest, m: MemberRow) {
  return {
    wechat_id: m.id,
    headimgurl: publicUrl(request, m.headimgurl),
    nickname: m.nickname,
    sex: SEX_TEXT[m.sex] ?? SEX_TEXT[0],
    language: m.language,
    country: m.country,
    province: m.province,
    city: m.city,
    money1: yuan(m.balance_cents),
    money2: m.points,
    time_add: localDateTime(m.created_at),
    time_update: localDateTime(m.updated_at),
    remark: m.remark,
  }
}

export const memberList = sessionEndpoint({
  name: 'user_wechat_lst',
  params: { ...pageParams, nickname: Type.Optional(Type.String({ maxLength: 64 })) },
  response: envelopeSchema({ type: 'array', items: memberRecord }),
  handler({ app, account, params, request }) {
    const { limit, offset } = windowOf(params)
    const rows = app.repos.members.page(shopOf(account), params.nickname ?? '', limit, offset)
    return ok(rows.map((m) => memberRecordOf(request, m)), '获取成功')
  },
})

export const memberRemark = sessionEndpoint({
  name: 'user_wechat_edit',
  params: { wechat_id: Type.Integer({ minimum: 1 }), remark: Type.String({ maxLength: REMARK_MAX_LENGTH }) },
  response: envelopeSchema({ type: 'null' }),
  handler({ app, account, params }) {
    // Kept exactly as typed, spaces and all; an empty remark clears it.
    if (!app.repos.members.setRemark(shopOf(account), params.wechat_id, params.remark)) refuse('会员不存在')
    return ok(null, '备注已保存')
  },
})

export const memberEndpoints = [memberList, memberRemark]
