// Open-platform figures of the console: member counts and the sample card to share.
import { dayStart, monthStart } from '../../clock'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { publicUrl } from '../../urls'
import { sessionEndpoint, shopOf } from '../endpoint'

/**
 * Counts the shop's members in one repository call and returns them with null data; an account
 * without a shop is turned away by shopOf before anything is counted.
 */
export const memberCounts = sessionEndpoint({
  name: 'user_wechat_count',
  params: {},
  // The console reads the counts beside code and msg, not inside data.
  response: envelopeSchema({ type: 'null' }, { count: { type: 'integer' }, count1: { type: 'integer' }, count2: { type: 'integer' } }),
  handler({ app, account, now }) {
    // The context's now is in Unix seconds, while both clock helpers are given milliseconds:
    // 1700000000 goes in as 1700000000000.
    const counts = app.repos.members.counts(shopOf(account), dayStart(now * 1000), monthStart(now * 1000))
    // The bare names carry the meaning by position: count is the total, count1 today's figure,
    // count2 this month's.
    return ok(null, '获取成功', { count: counts.total, count1: counts.today, count2: counts.thisMonth })
  },
})

export const shareCard = sessionEndpoint({
  name: 'wechat_share',
  params: {},
  response: envelopeSchema({
    type: 'object',
    required: ['user_name', 'head_img'],
    properties: { user_name: { type: 'string' }, head_img: { type: 'string' } },
  }),
  handler({ app, account, request }) {
    const target = app.repos.miniprograms.shareTarget(shopOf(account))
    // refuse does not return, so target is defined from here on.
    if (!target) refuse('暂无可分享的小程序')
    return ok({ user_name: target.user_name, head_img: publicUrl(request, target.head_img) }, '获取成功')
  },
})

export const oplatConsoleEndpoints = [memberCounts, shareCard]
