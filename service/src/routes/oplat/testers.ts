// Testers of the mini-program: WeChat users who may open its development version
// before release. Adding and removing is passed on to WeChat, so both need an
// authorised mini-program.
import { Type } from 'typebox'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { pageParams, windowOf } from '../api/paging'
import { sessionEndpoint, shopOf } from '../endpoint'
import { requireAccount } from './miniprogram'

/** WeChat's rule for a WeChat id: 6 to 20 letters, digits, "_" or "-", starting with a letter. */
export const WECHAT_ID = /^[A-Za-z][-_A-Za-z0-9]{5,19}$/
export const WECHAT_ID_RULE = '6-20位字母、数字、下划线或减号，以字母开头'

/** How many testers WeChat lets a mini-program have. */
export const MAX_TESTERS = 90

export const testerList = sessionEndpoint({
  name: 'wechat_tester_lst',
  params: pageParams,
  response: envelopeSchema({
    type: 'array',
    items: { type: 'object', required: ['id', 'wechatid'], properties: { id: { type: 'integer' }, wechatid: { type: 'string' } } },
  }),
  handler({ app, account, params }) {
    const { limit, offset } = windowOf(params)
    return ok(app.repos.testers.page(shopOf(account), limit, offset), '获取成功')
  },
})

export const testerAdd = sessionEndpoint({
  name: 'wechat_tester_add',
  params: { wechatid: Type.String({ maxLength: 64 }) },
  response: envelopeSchema({ type: 'null' }),
  handler({ app, account, params, now }) {
    const shopId = shopOf(account)
    // Taken as typed: an id with spaces is not a WeChat id, so it is refused rather than trimmed.
    if (!WECHAT_ID.test(params.wechatid)) refuse(`微信号格式不正确（${WECHAT_ID_RULE}）`)
    app.repos.tx(() => {
      requireAccount(app, shopId, now)
      const { testers } = app.repos
      if (testers.has(shopId, params.wechatid)) refuse('该微信号已是体验成员')
      if (testers.count(shopId) >= MAX_TESTERS) refuse(`体验成员已达上限（${MAX_TESTERS}人）`)
      testers.add(shopId, params.wechatid, now)
    })
    return ok(null, '添加成功')
  },
})

export const testerRemove = sessionEndpoint({
  name: 'wechat_tester_del',
  params: { id: Type.Integer({ minimum: 1 }) },
  response: envelopeSchema({ type: 'null' }),
  handler({ app, account, params, now }) {
    const shopId = shopOf(account)
    app.repos.tx(() => {
      requireAccount(app, shopId, now)
      if (!app.repos.testers.remove(shopId, params.id)) refuse('体验成员不存在')
    })
    return ok(null, '删除成功')
  },
})

export const testerEndpoints = [testerList, testerAdd, testerRemove]
