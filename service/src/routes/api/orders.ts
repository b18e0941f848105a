// The order list and detail, and the staff's actions on an order: print the receipt,
// confirm the payment with the amount actually received, finish a paid order.
import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import { localDateTime } from '../../clock'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { centsOf, yuan } from '../../money'
import type { OrderDetailRow, OrderListRow, PrintOutcome } from '../../repositories/orders'
import { publicUrl } from '../../urls'
import { sessionEndpoint, shopOf } from '../endpoint'
import { integerOf } from '../schemas'
import { pageParams, windowOf } from './paging'

/**
 * Keys are the stored mode numbers. Mode 1 is the one for which tableNumOf() shows a table name; a
 * number without an entry here comes out as an empty name in both list and detail.
 */
export const ORDER_STYLE_NAMES: Record<number, string> = { 1: '送餐到桌', 2: '自取', 3: '外卖', 4: '预定' }
/**
 * Status 2 is what confirmPayment falls back to and 3 is what finishOrder reports, so these
 * numbers and those handlers have to change together.
 */
export const ORDER_STATUS_NAMES: Record<number, string> = { 1: '待支付', 2: '已支付', 3: '已完成' }
/**
 * Looked up for paid orders alone; a paid order with a type not listed here is shown as 其他.
 */
const PAY_TYPE_NAMES: Record<string, string> = { wxpay: '微信支付', offline: '线下支付' }

/**
 * Shared by the detail and the three actions, so an order that cannot be found for the account's
 * shop gets the same answer everywhere.
 */
const NOT_FOUND = '订单不存在'

const integer = { type: 'integer' }
const text = { type: 'string' }
/**
 * For fields where null has its own meaning and must stay distinct from an empty string: a remark
 * not given, a dish without an attribute name, a confirmation without a printed receipt.
 */
const nullableText = { type: ['string', 'null'] }
/**
 * Above the maximum, JavaScript numbers can no longer tell neighbouring integers apart:
 * 9007199254740993 is read as 9007199254740992. Without the bound, a request could act on a
 * different order from the one it names.
 */
const orderId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/** A table's name, or 0 when the order has none. */
const tableNum = { type: ['string', 'integer'] }

/** The table an order names: its name as ordered, 0 for other modes. */
const tableNumOf = (row: { order_style: number; table_title: string }): string | number =>
  row.order_style === 1 && row.table_title ? row.table_title : 0

// ---- list ------------------------------------------------------------------------

const productSchema = {
  type: ['object', 'null'],
  required: ['img_url', 'title', 'money'],
  properties: { img_url: text, title: text, money: text },
}

export const orderList = sessionEndpoint({
  name: 'product_order_lst',
  params: { ...pageParams, status: integerOf([0, 1, 2, 3]), order_sn: Type.Optional(Type.String({ maxLength: 64 })) },
  response: envelopeSchema({
    type: 'array',
    items: {
      type: 'object',
      required: ['order_id', 'order_sn', 'order_time_add', 'order_status', 'is_pay', 'product', 'order_style', 'order_style_name', 'order_table_num', 'order_price'],
      properties: {
        order_id: integer,
        order_sn: text,
        order_time_add: text,
        order_status: integer,
        is_pay: integer,
        product: productSchema,
        order_style: integer,
        order_style_name: text,
        order_table_num: tableNum,
        order_price: text,
      },
    },
  }),
  handler({ app, account, params, request }) {
    // A missing order number and one of blanks both reach the repository as an empty string, so it
    // has one form of "no search" to deal with. The spread adds the limit and offset from the page
    // parameters. Status 0 passes the schema although it has no name in ORDER_STATUS_NAMES, and is
    // handed on unchanged.
    const rows = app.repos.orders.list(shopOf(account), { status: params.status, sn: (params.order_sn ?? '').trim(), ...windowOf(params) })
    return ok(rows.map((row) => listItemOf(row, request)), '获取成功')
  },
})

/** An order's card in the list: its head line, first dish, mode, table and total. */
function listItemOf(row: OrderListRow, request: FastifyRequest) {
  // A null item_title is the sign that the order has no dish to show, and product is then null as
  // a whole. With a title present, a missing picture or price falls back to an empty path or 0
  // cents, which keeps all three required fields of productSchema filled.
  return {
    order_id: row.id,
    order_sn: row.order_sn,
    order_time_add: localDateTime(row.created_at),
    order_status: row.order_status,
    is_pay: row.is_pay,
    product:
      row.item_title === null ? null : { img_url: publicUrl(request, row.item_img ?? ''), title: row.item_title, money: yuan(row.item_price_cents ?? 0) },
    order_style: row.order_style,
    order_style_name: ORDER_STYLE_NAMES[row.order_style] ?? '',
    order_table_num: tableNumOf(row),
    order_price: yuan(row.price_cents),
  }
}

// ---- detail ----------------------------------------------------------------------

const detailFields = {
  order_id: integer,
  order_sn: text,
  wechat_name: text,
  order_status: integer,
  order_status_name: text,
  is_pay: integer,
  order_style: integer,
  order_style_name: text,
  order_style4_date: text,
  order_table_num: tableNum,
  order_people_num: integer,
  order_pay_type: text,
  order_time_add: text,
  order_pay_time: text,
  order_end_time: text,
  dayin_sn: text,
  dayin_status_data: text,
  order_beizhu: nullableText,
  order_realname: text,
  order_mobile: text,
  order_province: text,
  order_city: text,
  order_county: text,
  order_address: text,
  order_price: text,
  order_price_user: text,
}

function detailOf(row: OrderDetailRow) {
  // Nullable columns become empty strings, since nearly every text field in detailFields is
  // declared without null; the remark is the exception. The payment type depends on is_pay first:
  // an unpaid order whose pay_type is already wxpay still shows 未支付. An empty print status is
  // replaced by 未打印 through ||, because ?? would let the empty string through.
  return {
    order_id: row.id,
    order_sn: row.order_sn,
    wechat_name: row.member_nickname ?? '',
    order_status: row.order_status,
    order_status_name: ORDER_STATUS_NAMES[row.order_status] ?? '',
    is_pay: row.is_pay,
    order_style: row.order_style,
    order_style_name: ORDER_STYLE_NAMES[row.order_style] ?? '',
    order_style4_date: row.style_time ?? '',
    order_table_num: tableNumOf(row),
    order_people_num: row.people_num,
    order_pay_type: row.is_pay ? (PAY_TYPE_NAMES[row.pay_type] ?? '其他') : '未支付',
    order_time_add: localDateTime(row.created_at),
    order_pay_time: row.pay_time === null ? '' : localDateTime(row.pay_time),
    order_end_time: row.finished_at === null ? '' : localDateTime(row.finished_at),
    dayin_sn: row.dayin_sn,
    dayin_status_data: row.dayin_status || '未打印',
    // The customer's remark stays null when none was given; the detail leaves the line out then.
    order_beizhu: row.beizhu,
    order_realname: row.realname,
    order_mobile: row.mobile,
    order_province: row.province,
    order_city: row.city,
    order_county: row.county,
    order_address: row.address,
    order_price: yuan(row.price_cents),
    // Nothing received yet while unpaid.
    order_price_user: yuan(row.price_user_cents ?? 0),
  }
}

/**
 * Every key of detailFields is required, so a field added there must also be filled in detailOf().
 * The second schema argument describes list, which travels beside the order's data and not inside
 * it; the handler passes it as the third argument of ok().
 */
export const orderDetail = sessionEndpoint({
  name: 'product_order_detail',
  params: { order_id: orderId },
  response: envelopeSchema(
    { type: 'object', required: Object.keys(detailFields), properties: detailFields },
    {
      list: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id', 'img_url', 'title', 'money', 'attr_name', 'num'],
          properties: { id: integer, img_url: text, title: text, money: text, attr_name: nullableText, num: integer },
        },
      },
    },
  ),
  handler({ app, account, params, request }) {
    // This lookup is what ties the order to the account's shop. The dishes are then fetched by
    // row.id with no shop given, so the refusal has to come before that call.
    const row = app.repos.orders.detail(shopOf(account), params.order_id)
    if (!row) refuse(NOT_FOUND)
    const list = app.repos.orders.items(row.id).map((item) => ({
      id: item.id,
      img_url: publicUrl(request, item.img),
      title: item.title,
      money: yuan(item.price_cents),
      attr_name: item.attr_name,
      num: item.num,
    }))
    // An order without dishes still gets a list, an empty one, because the dishes are mapped from
    // an array.
    return ok(detailOf(row), '获取成功', { list })
  },
})

// ---- actions ---------------------------------------------------------------------

const printAnswer = {
  type: 'object',
  required: ['dayin_sn', 'dayin_status_data'],
  properties: { dayin_sn: text, dayin_status_data: text },
}

/**
 * Takes a real receipt, so printOrder must have refused the two string outcomes of print() first.
 * confirmPayment builds the same two fields itself, since there they may be null.
 */
const printedData = (receipt: PrintOutcome) => ({ dayin_sn: receipt.dayinSn, dayin_status_data: receipt.status })

export const printOrder = sessionEndpoint({
  name: 'product_order_dayin',
  params: { order_id: orderId },
  response: envelopeSchema(printAnswer),
  handler({ app, account, params, now }) {
    // The result is either a string naming the reason for failure or the receipt itself. Both
    // strings are refused below, which leaves the receipt as the one type that can reach
    // printedData().
    const receipt = app.repos.orders.print(shopOf(account), params.order_id, now)
    if (receipt === 'not-found') refuse(NOT_FOUND)
    if (receipt === 'no-printer') refuse('没有已启用的打印机，请先在打印机管理中添加或启用打印机')
    return ok(printedData(receipt), '命令发送成功')
  },
})

export const confirmPayment = sessionEndpoint({
  name: 'product_order_price',
  params: { order_id: orderId, order_price_user: Type.String({ maxLength: 32 }) },
  response: envelopeSchema({
    type: 'object',
    required: ['order_id', 'order_status', 'is_pay', 'order_price_user', 'dayin_sn', 'dayin_status_data'],
    properties: { order_id: integer, order_status: integer, is_pay: integer, order_price_user: text, dayin_sn: nullableText, dayin_status_data: nullableText },
  }),
  handler({ app, account, params, now }) {
    // Trimmed before the checks, so an entry of blanks gets the request to type an amount and not
    // the message about a wrong format.
    const typed = params.order_price_user.trim()
    if (typed === '') refuse('请输入实际支付金额')
    const cents = centsOf(typed)
    // The comparison is with null and not a test for falsiness, because 0 cents is a valid amount:
    // a typed "0" goes through, for instance when nothing was charged.
    if (cents === null) refuse('实际支付金额格式不正确：请输入不小于0、最多两位小数的金额')
    const shopId = shopOf(account)
    // The outcome carries the result and, where there is one, the printed receipt. An order
    // already paid is refused, so pressing the button twice does not end in a second success
    // message.
    const outcome = app.repos.orders.confirmPayment(shopId, params.order_id, cents, now)
    if (outcome.result === 'not-found') refuse(NOT_FOUND)
    if (outcome.result === 'paid') refuse('该订单已支付，请勿重复确认')
    // Read again after the change so that the answer shows the status as now stored. Should the
    // row not be found this time, the answer falls back to 2, paid, since the confirmation itself
    // has succeeded by then.
    const order = app.repos.orders.detail(shopId, params.order_id)
    // The amount is formatted from the parsed cents and not echoed from the typed text. When no
    // receipt was printed, both print fields are null and the confirmation still counts as
    // successful.
    return ok(
      {
        order_id: params.order_id,
        order_status: order?.order_status ?? 2,
        is_pay: 1,
        order_price_user: yuan(cents),
        dayin_sn: outcome.printed?.dayinSn ?? null,
        dayin_status_data: outcome.printed?.status ?? null,
      },
      '确认支付成功',
    )
  },
})

export const finishOrder = sessionEndpoint({
  name: 'product_order_end',
  params: { order_id: orderId },
  response: envelopeSchema({
    type: 'object',
    required: ['order_id', 'order_status'],
    properties: { order_id: integer, order_status: integer },
  }),
  handler({ app, account, params, now }) {
    // finish() names the state that stood in the way: an order with status 1 has to go through
    // confirmPayment before it can be finished, and a finished one cannot be finished again.
    // Whatever is not refused below is answered as success, so a new failure outcome needs its own
    // line here.
    const outcome = app.repos.orders.finish(shopOf(account), params.order_id, now)
    if (outcome === 'not-found') refuse(NOT_FOUND)
    if (outcome === 'finished') refuse('该订单已完成')
    if (outcome === 'unpaid') refuse('订单尚未支付，确认支付后才能完成')
    // The status is given as the constant 3 without reading the order again, unlike in
    // confirmPayment.
    return ok({ order_id: params.order_id, order_status: 3 }, '订单已完成')
  },
})

export const orderEndpoints = [orderList, orderDetail, printOrder, confirmPayment, finishOrder]
