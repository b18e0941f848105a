// The template market: the operator's mini-program templates by industry, and the
// commit of one as the shop's development version. A commit is refused with code 2
// while the shop profile lacks what the mini-program shows, and with code 3 while
// the service's server domains are not declared; the app opens the matching
// settings screen on each.
import { Type } from 'typebox'
import { ApiError, envelopeSchema, ok, refuse } from '../../envelope'
import { publicUrl } from '../../urls'
import { pageParams, windowOf } from '../api/paging'
import { sessionEndpoint, shopOf } from '../endpoint'
import { requireAccount } from './miniprogram'

const text = { type: 'string' }

export const CODE_PROFILE_INCOMPLETE = 2
export const CODE_DOMAINS_MISSING = 3

export const industries = sessionEndpoint({
  name: 'template_hangye',
  params: {},
  // Names keyed by industry id; ids are whole numbers, so the keys keep ascending order.
  response: envelopeSchema({ type: 'object', additionalProperties: text }),
  handler: ({ app }) => ok(Object.fromEntries(app.repos.templates.industries().map((i) => [String(i.id), i.name])), '获取成功'),
})

export const templateList = sessionEndpoint({
  name: 'template_lst',
  params: { ...pageParams, cate_id: Type.Integer({ minimum: 0 }) },
  response: envelopeSchema({
    type: 'array',
    items: {
      type: 'object',
      required: ['id', 'img', 'user_version', 'title', 'user_desc', 'fu_imgs'],
      properties: { id: { type: 'integer' }, img: text, user_version: text, title: text, user_desc: text, cate_id: { type: 'integer' }, fu_imgs: { type: 'array', items: text } },
    },
  }),
  handler({ app, params, request }) {
    const { limit, offset } = windowOf(params)
    return ok(
      app.repos.templates.page(params.cate_id, limit, offset).map((t) => ({
        id: t.id,
        img: publicUrl(request, t.img),
        user_version: t.user_version,
        title: t.title,
        user_desc: t.user_desc,
        cate_id: t.industry_id,
        fu_imgs: t.fu_imgs.map((p) => publicUrl(request, p)),
      })),
      '获取成功',
    )
  },
})

export const templateCommit = sessionEndpoint({
  name: 'template_commit',
  params: { id: Type.Integer({ minimum: 1 }) },
  response: envelopeSchema({ type: 'null' }),
  handler({ app, account, params, now }) {
    const shopId = shopOf(account)
    const { templates, miniprograms, versions } = app.repos
    const template = templates.find(params.id)
    if (!template) refuse('模板不存在')
    requireAccount(app, shopId, now)
    const gaps = templates.profileGaps(shopId)
    if (gaps.length) throw new ApiError(`请先完善店铺资料：${gaps.join('、')}`, CODE_PROFILE_INCOMPLETE)
    const missing = miniprograms.missingServiceDomains(shopId)
    if (missing.length) throw new ApiError(`请先设置小程序服务器域名：${missing.join('、')}`, CODE_DOMAINS_MISSING)
    versions.commit(shopId, template, now)
    return ok(null, '上传成功，请在版本管理中提交审核')
  },
})

export const templateEndpoints = [industries, templateList, templateCommit]
