// Table numbers of the shop. Each table's QR code picture is made by the service
// from the table's ordering address (routes/files.ts); the staff only name tables.
import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import { envelopeSchema, ok, refuse } from '../../envelope'
import type { TableRow } from '../../repositories/tables'
import { publicUrl } from '../../urls'
import { sessionEndpoint, shopOf } from '../endpoint'
import { tableQrPath } from '../files'
import { pageParams, windowOf } from './paging'

/**
 * Handlers scope each repository call to the caller's shop and turn its special answers into
 * refusals: a missing row, 'not-found' or 'duplicate'. Names pass through titleOf before they are
 * stored, both when adding and when renaming. Records leave through tableOf, which derives the
 * picture address from the table's id.
 */
const MAX_TITLE = 20
const NOT_FOUND = '桌号不存在'
const DUPLICATE = '已有同名的桌号'

const integer = { type: 'integer' }
const text = { type: 'string' }
/**
 * Above this bound neighbouring integers collapse into one JavaScript number: 9007199254740993
 * reads as 9007199254740992, so an id could name a different row.
 */
const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/**
 * A loose outer bound on the raw text; titleOf applies the real limit after trimming.
 */
const title = Type.String({ maxLength: 200 })
const noData = envelopeSchema({ type: 'null' })

const tableRecord = {
  type: 'object',
  required: ['id', 'title', 'img_url'],
  properties: { id: integer, title: text, img_url: text },
}

/**
 * The picture address depends on the id and the request, not on the title, so renaming a table
 * leaves its QR path unchanged.
 */
const tableOf = (request: FastifyRequest, row: TableRow) => ({ id: row.id, title: row.title, img_url: publicUrl(request, tableQrPath(row.id)) })

/**
 * Returns the trimmed name, which callers must store in place of the raw parameter. Length is
 * counted in code points, so a character outside the basic plane counts once.
 */
function titleOf(value: string): string {
  const name = value.trim()
  if (!name) refuse('请输入桌号名称')
  if ([...name].length > MAX_TITLE) refuse(`桌号名称不能超过${MAX_TITLE}个字`)
  return name
}

export const tableList = sessionEndpoint({
  name: 'table_num_lst',
  params: { ...pageParams, key: Type.Optional(Type.String({ maxLength: 64 })) },
  response: envelopeSchema({ type: 'array', items: tableRecord }),
  handler({ app, account, params, request }) {
    // A missing or blank key reaches the repository as an empty string. Page 2 with limit 10
    // becomes limit 10, offset 10.
    const rows = app.repos.tables.list(shopOf(account), (params.key ?? '').trim(), windowOf(params))
    return ok(rows.map((row) => tableOf(request, row)), '获取成功')
  },
})

export const addTable = sessionEndpoint({
  name: 'table_num_add',
  params: { title },
  response: envelopeSchema(tableRecord),
  handler({ app, account, params, now, request }) {
    const shopId = shopOf(account)
    const name = titleOf(params.title)
    // The answer is either the new id or the word 'duplicate'; once that is refused, added is the
    // id used below.
    const added = app.repos.tables.add(shopId, name, now)
    if (added === 'duplicate') refuse(DUPLICATE)
    // The record is built from the values just stored, without reading the row back, so it shows
    // the trimmed name.
    return ok(tableOf(request, { id: added, shop_id: shopId, title: name }), '添加成功')
  },
})

export const tableDetail = sessionEndpoint({
  name: 'table_num_detail',
  params: { id },
  response: envelopeSchema(tableRecord),
  handler({ app, account, params, request }) {
    const row = app.repos.tables.find(shopOf(account), params.id)
    if (!row) refuse(NOT_FOUND)
    return ok(tableOf(request, row), '获取成功')
  },
})

export const editTable = sessionEndpoint({
  name: 'table_num_edit',
  params: { id, title },
  response: noData,
  handler({ app, account, params }) {
    // titleOf runs before rename is called, so a blank name is refused as such even when the id is
    // unknown.
    const outcome = app.repos.tables.rename(shopOf(account), params.id, titleOf(params.title))
    if (outcome === 'not-found') refuse(NOT_FOUND)
    if (outcome === 'duplicate') refuse(DUPLICATE)
    return ok(null, '修改成功')
  },
})

export const deleteTable = sessionEndpoint({
  name: 'table_num_del',
  params: { id },
  response: noData,
  handler({ app, account, params }) {
    // Orders keep the table's name as ordered; only the table and its QR code go.
    if (!app.repos.tables.remove(shopOf(account), params.id)) refuse(NOT_FOUND)
    return ok(null, '删除成功')
  },
})

export const tableEndpoints = [tableList, addTable, tableDetail, editTable, deleteTable]
