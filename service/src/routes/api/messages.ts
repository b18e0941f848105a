// The message tab: the account's system messages, paged, and one message's text.
// Opening a message marks it read, which the tab badge (message_count) follows.
import { Type } from 'typebox'
import { localDateTime } from '../../clock'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { sessionEndpoint } from '../endpoint'
import { pageParams, windowOf } from './paging'

const integer = { type: 'integer' }
const text = { type: 'string' }

/**
 * Rows carry no message text; the tab gets that from messageDetail, which is also the call that
 * marks a message read.
 */
export const messageList = sessionEndpoint({
  name: 'message_lst',
  params: pageParams,
  response: envelopeSchema({
    type: 'array',
    items: {
      type: 'object',
      required: ['id', 'status', 'title', 'cate', 'time_add'],
      properties: { id: integer, status: integer, title: text, cate: text, time_add: text },
    },
  }),
  handler({ app, account, params }) {
    // Turns the shared page parameters into the limit and offset that the repository expects, so
    // paging works as it does in the notice and order lists.
    const { limit, offset } = windowOf(params)
    const rows = app.repos.messages.page(account.accountId, limit, offset)
    return ok(
      rows.map((m) => ({ id: m.id, status: m.status, title: m.title, cate: m.cate, time_add: localDateTime(m.created_at) })),
      '获取成功',
    )
  },
})

export const messageDetail = sessionEndpoint({
  name: 'message_detail',
  params: { id: Type.Integer({ minimum: 1 }) },
  response: envelopeSchema({
    type: 'object',
    required: ['id', 'title', 'cate', 'time_add', 'content', 'status'],
    // status is the state after opening: always read.
    properties: { id: integer, title: text, cate: text, time_add: text, content: text, status: integer },
  }),
  handler({ app, account, params }) {
    // The account id goes in with the message id, because the id comes from the client and by
    // itself says nothing about whose message it is. An empty result is refused here, so the code
    // below can rely on having a message.
    const message = app.repos.messages.read(account.accountId, params.id)
    if (!message) refuse('消息不存在')
    // The status is written as 1 instead of being copied from the row, so the answer is right
    // whether read() hands back the row as it was before or after the marking.
    return ok(
      { id: message.id, title: message.title, cate: message.cate, time_add: localDateTime(message.created_at), content: message.content, status: 1 },
      '获取成功',
    )
  },
})

export const messageEndpoints = [messageList, messageDetail]
