// The shop's cloud receipt printers: list, add, copies, enable/disable, clearing the
// receipts that wait on a printer, removal; and the shop-wide print trigger of each
// ordering mode. A printer id of another shop answers as not found and changes nothing.
import { Type } from 'typebox'
import { localDateTime } from '../../clock'
import { envelopeSchema, ok, refuse } from '../../envelope'
import type { PrinterRow } from '../../repositories/printers'
import type { PrintTriggers } from '../../repositories/shops'
import { sessionEndpoint, shopOf } from '../endpoint'
import { integerOf } from '../schemas'
import { pageParams, windowOf } from './paging'

/**
 * The printer handlers resolve the shop with shopOf(account) and pass it first to every repository
 * call, so a printer id counts only together with its shop. A null or falsy repository answer
 * becomes a refusal; refuse ends the handler, and the lines after it rely on that. Rows leave
 * through card, which calls statusText for the status sentence. The two print-setting endpoints
 * work on the shop's record instead, reading and writing four triggers as one tuple.
 */
const integer = { type: 'integer' }
const text = { type: 'string' }
const noData = envelopeSchema({ type: 'null' })
const idParam = { id: Type.Integer({ minimum: 1 }) }
/**
 * Adding and editing share this range, so neither path can store a copy count outside 1 to 5.
 */
const copies = Type.Integer({ minimum: 1, maximum: 5 })

/** Printer brands the service can drive, by the code the add form sends. */
const BRANDS = new Map<number, string>([[1, '飞蛾']])

const NOT_FOUND = '打印机不存在'

/** The printer's state as the card shows it, from what the printer last reported. */
function statusText(p: PrinterRow): string {
  // Paper is looked at only while the printer is online, so an offline printer without paper reads
  // just 离线. The other parts are added independently: online with paper, is_open 2 and waiting 3
  // gives 在线，工作状态正常；已关闭，不接收新小票；3张小票待打印.
  const parts = [p.online ? (p.paper_ok ? '在线，工作状态正常' : '在线，缺纸') : '离线']
  if (p.is_open !== 1) parts.push('已关闭，不接收新小票')
  if (p.waiting > 0) parts.push(`${p.waiting}张小票待打印`)
  return parts.join('；')
}

/**
 * The keys must cover the required list in printerList's response schema, so a field added or
 * renamed here has to change there too. A brand code absent from BRANDS still gets a label: 7
 * shows as 品牌7.
 */
function card(p: PrinterRow) {
  return {
    id: p.id,
    cate: BRANDS.get(p.brand) ?? `品牌${p.brand}`,
    sn: p.sn,
    key: p.key,
    title: p.title,
    tel_sn: p.tel_sn,
    num: p.copies,
    is_open: p.is_open,
    is_open_name: p.is_open === 1 ? '开启' : '关闭',
    time_add: localDateTime(p.created_at),
    status_data: statusText(p),
  }
}

export const printerList = sessionEndpoint({
  name: 'dayinji_lst',
  // The printer screen asks for all printers at once; page and limit are honoured when sent.
  params: { page: Type.Optional(pageParams.page), limit: Type.Optional(pageParams.limit) },
  response: envelopeSchema({
    type: 'array',
    items: {
      type: 'object',
      required: ['id', 'cate', 'sn', 'key', 'title', 'tel_sn', 'num', 'is_open', 'is_open_name', 'time_add', 'status_data'],
      properties: {
        id: integer,
        cate: text,
        sn: text,
        key: text,
        title: text,
        tel_sn: text,
        num: integer,
        is_open: integer,
        is_open_name: text,
        time_add: text,
        status_data: text,
      },
    },
  }),
  handler({ app, account, params }) {
    // Sending either parameter turns paging on and the other takes its default: page 3 alone gives
    // limit 10 and offset 20. The truthiness test is enough because the schema refuses 0. With
    // neither sent, limit -1 asks the repository for the whole list.
    const { limit, offset } = params.page || params.limit ? windowOf({ page: params.page ?? 1, limit: params.limit ?? 10 }) : { limit: -1, offset: 0 }
    return ok(app.repos.printers.list(shopOf(account), limit, offset).map(card), '获取成功')
  },
})

export const addPrinter = sessionEndpoint({
  name: 'dayinji_add',
  params: {
    cate: Type.Integer(),
    is_open: integerOf([1, 2]),
    num: copies,
    sn: Type.String({ minLength: 1, maxLength: 32 }),
    key: Type.String({ minLength: 1, maxLength: 64 }),
    title: Type.Optional(Type.String({ maxLength: 30 })),
    tel_sn: Type.Optional(Type.String({ maxLength: 32 })),
  },
  response: noData,
  handler({ app, account, params, now }) {
    if (!BRANDS.has(params.cate)) refuse('不支持的打印机品牌')
    // The schema measured the untrimmed text, so the patterns below check length again after
    // trimming: "  ab " passes the schema with 5 characters, then fails the minimum of 4.
    const sn = params.sn.trim()
    const key = params.key.trim()
    if (!/^[0-9A-Za-z]{4,32}$/.test(sn)) refuse('打印机编号格式不正确（字母或数字）')
    if (!/^[0-9A-Za-z]{4,64}$/.test(key)) refuse('打印机识别码格式不正确（字母或数字）')
    // A missing or blank card number becomes the empty string, which skips the pattern and is
    // stored as such.
    const telSn = (params.tel_sn ?? '').trim()
    if (telSn && !/^[0-9A-Za-z]{1,32}$/.test(telSn)) refuse('流量卡号码格式不正确')
    const id = app.repos.printers.add(shopOf(account), {
      brand: params.cate,
      sn,
      key,
      title: (params.title ?? '').trim(),
      tel_sn: telSn,
      copies: params.num,
      is_open: params.is_open,
      now,
    })
    // add answers null for a number that is already there, so no separate lookup comes before the
    // insert.
    if (id === null) refuse('该打印机编号已添加')
    return ok(null, '添加成功')
  },
})

export const setPrinterCopies = sessionEndpoint({
  name: 'dayinji_edit',
  params: { ...idParam, num: copies },
  response: noData,
  handler({ app, account, params }) {
    if (!app.repos.printers.setCopies(shopOf(account), params.id, params.num)) refuse(NOT_FOUND)
    return ok(null, '修改成功')
  },
})

/**
 * Builds both switch endpoints, which differ only in name, stored value and message. Open is 1 and
 * closed is 2, so is_open must be compared with 1: a truthiness test would take a closed printer
 * for an open one.
 */
const switchPrinter = (name: string, isOpen: 1 | 2, msg: string) =>
  sessionEndpoint({
    name,
    params: idParam,
    response: noData,
    handler({ app, account, params }) {
      if (!app.repos.printers.setOpen(shopOf(account), params.id, isOpen)) refuse(NOT_FOUND)
      return ok(null, msg)
    },
  })

export const enablePrinter = switchPrinter('dayinji_shang', 1, '已开启')
export const disablePrinter = switchPrinter('dayinji_xia', 2, '已关闭')

export const clearPrinter = sessionEndpoint({
  name: 'dayinji_qingkong',
  params: idParam,
  response: noData,
  handler({ app, account, params }) {
    const shopId = shopOf(account)
    // The lookup comes first because a cleared count of 0 could not tell an unknown printer from
    // one with nothing waiting. Both steps share one transaction, and a refusal leaves the
    // callback before anything is cleared.
    const cleared = app.repos.tx(() => {
      if (!app.repos.printers.find(shopId, params.id)) refuse(NOT_FOUND)
      return app.repos.printers.clearWaiting(shopId, params.id)
    })
    return ok(null, cleared > 0 ? `已清空${cleared}张待打印小票` : '没有待打印的小票')
  },
})

export const deletePrinter = sessionEndpoint({
  name: 'dayinji_del',
  params: idParam,
  response: noData,
  handler({ app, account, params }) {
    if (!app.repos.printers.remove(shopOf(account), params.id)) refuse(NOT_FOUND)
    return ok(null, '删除成功')
  },
})

const trigger = integerOf([0, 1, 2])

export const printSettings = sessionEndpoint({
  name: 'dayinjiset_detail',
  params: {},
  response: envelopeSchema({
    type: 'object',
    required: ['style1', 'style2', 'style3', 'style4'],
    properties: { style1: integer, style2: integer, style3: integer, style4: integer },
  }),
  handler({ app, account }) {
    const triggers = app.repos.shops.printTriggers(shopOf(account))
    if (!triggers) refuse('店铺不存在')
    // Position carries the ordering mode: style1 is the first element and style4 the last.
    // savePrintSettings builds its tuple in the same order, and changing one side alone would swap
    // the modes' settings.
    const [style1, style2, style3, style4] = triggers
    return ok({ style1, style2, style3, style4 }, '获取成功')
  },
})

export const savePrintSettings = sessionEndpoint({
  name: 'dayinjiset_edit',
  params: { style1: trigger, style2: trigger, style3: trigger, style4: trigger },
  response: noData,
  // All four styles are required parameters, so a save replaces the whole tuple and cannot change
  // one mode alone.
  handler({ app, account, params }) {
    const next: PrintTriggers = [params.style1, params.style2, params.style3, params.style4]
    app.repos.shops.savePrintTriggers(shopOf(account), next)
    return ok(null, '保存成功')
  },
})

export const printerEndpoints = [
  printerList,
  addPrinter,
  setPrinterCopies,
  enablePrinter,
  disablePrinter,
  clearPrinter,
  deletePrinter,
  printSettings,
  savePrintSettings,
]
