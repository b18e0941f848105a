// The console tab's figures: order counters, notice ticker, today's takings, and the
// unread badge of the message tab.
import { Type } from 'typebox'
import { dayStart } from '../../clock'
import { envelopeSchema, ok } from '../../envelope'
import { yuan } from '../../money'
import { sessionEndpoint, shopOf } from '../endpoint'

const integer = { type: 'integer' }
/**
 * Passed to latest() as the number of notices wanted for the ticker.
 */
const NOTICE_TICKER_SIZE = 5

/**
 * The badge is counted by account id, unlike the order figures below, which are taken for the shop
 * that shopOf() gives.
 */
export const messageCount = sessionEndpoint({
  name: 'message_count',
  params: {},
  response: envelopeSchema(integer),
  handler: ({ app, account }) => ok(app.repos.messages.unreadCount(account.accountId), '获取成功'),
})

export const orderCounters = sessionEndpoint({
  name: 'product_order_tongji',
  params: {},
  response: envelopeSchema({
    type: 'object',
    required: ['zong_num', 'zong_num1', 'zong_num2', 'zong_num3'],
    properties: { zong_num: integer, zong_num1: integer, zong_num2: integer, zong_num3: integer },
  }),
  handler({ app, account }) {
    const counts = app.repos.orders.countByStatus(shopOf(account))
    // The digit in each key matches the order status codes used by the order endpoints: 1 awaiting
    // payment, 2 paid, 3 completed. The key without a digit is the total.
    return ok({ zong_num: counts.all, zong_num1: counts.awaitingPayment, zong_num2: counts.paid, zong_num3: counts.completed }, '获取成功')
  },
})

export const noticeTicker = sessionEndpoint({
  name: 'news_lst_index',
  params: { cate: Type.Integer({ minimum: 0 }) },
  response: envelopeSchema({
    type: 'array',
    items: { type: 'object', required: ['id', 'title'], properties: { id: integer, title: { type: 'string' } } },
  }),
  handler: ({ app, params, now }) => ok(app.repos.notices.latest(params.cate, NOTICE_TICKER_SIZE, now), '获取成功'),
})

export const todayFigures = sessionEndpoint({
  name: 'product_order_count',
  params: {},
  response: envelopeSchema({
    type: 'object',
    required: ['order_zong_price', 'order_wei_price', 'order_zong_num', 'order_wei_num', 'order_yi_num'],
    properties: {
      order_zong_price: { type: 'string' },
      order_wei_price: { type: 'string' },
      order_zong_num: integer,
      order_wei_num: integer,
      order_yi_num: integer,
    },
  }),
  handler({ app, account, now }) {
    // The request time is in seconds while dayStart() takes milliseconds and gives back seconds,
    // hence the factor of 1000 here and on the next line.
    const from = dayStart(now * 1000)
    // The upper bound is the start of the next day, found by going 36 hours past midnight and
    // cutting back to the day's start. On a 24-hour day that lands at noon tomorrow; on a 23- or
    // 25-hour day it lands at 13:00 or 11:00, still tomorrow. Adding 24 hours would land at 23:00
    // of the same day when the day has 25 hours, and give an empty range.
    const figures = app.repos.orders.figuresBetween(shopOf(account), from, dayStart((from + 36 * 3600) * 1000))
    return ok(
      {
        order_zong_price: yuan(figures.totalCents),
        order_wei_price: yuan(figures.unpaidCents),
        order_zong_num: figures.count,
        order_wei_num: figures.unpaidCount,
        order_yi_num: figures.paidCount,
      },
      '获取成功',
    )
  },
})

export const consoleEndpoints = [messageCount, orderCounters, noticeTicker, todayFigures]
