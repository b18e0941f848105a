// The notice tab: categories, the banner, the paged notice list and a notice's body.
// Notices are the operator's and the same for every shop; only published ones (not
// dated in the future) are shown.
import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import { localDateTime } from '../../clock'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { publicUrl } from '../../urls'
import { sessionEndpoint } from '../endpoint'
import { pageParams, windowOf } from './paging'

const integer = { type: 'integer' }
const text = { type: 'string' }
const idParam = Type.Integer({ minimum: 1 })

/**
 * The operator's HTML with every root-relative picture or link address (src="/…",
 * href="/…") made absolute, because the app shows it from its own files and would
 * otherwise look for the pictures on the phone. Addresses that already name a host
 * (including protocol-relative "//host/…") are left as written.
 */
export function absoluteAddresses(request: FastifyRequest, html: string): string {
  return html.replace(/(\s(?:src|href)\s*=\s*)(["'])(\/(?!\/)[^"']*)\2/gi, (_all, attr: string, quote: string, path: string) => `${attr}${quote}${publicUrl(request, path)}${quote}`)
}

export const noticeCategories = sessionEndpoint({
  name: 'newscate_lst_index',
  params: {},
  response: envelopeSchema({
    type: 'array',
    items: { type: 'object', required: ['cate_id', 'cate_name'], properties: { cate_id: integer, cate_name: text } },
  }),
  handler: ({ app }) => ok(app.repos.notices.categories().map((c) => ({ cate_id: c.id, cate_name: c.name })), '获取成功'),
})

export const banners = sessionEndpoint({
  name: 'banner_index',
  params: {},
  response: envelopeSchema({
    type: 'array',
    items: { type: 'object', required: ['banner_img', 'banner_url'], properties: { banner_img: text, banner_url: text } },
  }),
  handler: ({ app, request }) => ok(app.repos.notices.banners().map((b) => ({ banner_img: publicUrl(request, b.img), banner_url: b.url })), '获取成功'),
})

export const noticeList = sessionEndpoint({
  name: 'news_catelst_index',
  params: { ...pageParams, cate: Type.Integer({ minimum: 0 }) },
  response: envelopeSchema({
    type: 'array',
    items: {
      type: 'object',
      required: ['id', 'title', 'cate_name', 'time_add', 'img_url'],
      properties: {
        id: integer,
        title: text,
        // The row carries its category as a record; the list screen reads cate_name.cate_name.
        cate_name: { type: 'object', required: ['cate_id', 'cate_name'], properties: { cate_id: integer, cate_name: text } },
        time_add: text,
        img_url: text,
      },
    },
  }),
  handler({ app, request, params, now }) {
    const { limit, offset } = windowOf(params)
    const rows = app.repos.notices.page(params.cate, now, limit, offset)
    return ok(
      rows.map((n) => ({
        id: n.id,
        title: n.title,
        cate_name: { cate_id: n.category_id, cate_name: n.category_name },
        time_add: localDateTime(n.created_at),
        img_url: publicUrl(request, n.img),
      })),
      '获取成功',
    )
  },
})

export const noticeDetail = sessionEndpoint({
  name: 'news_detail_index',
  params: { id: idParam },
  response: envelopeSchema({
    type: 'object',
    required: ['id', 'title', 'cate_name', 'time_add', 'content'],
    properties: { id: integer, title: text, cate_name: text, time_add: text, img_url: text, content: text },
  }),
  handler({ app, request, params, now }) {
    const notice = app.repos.notices.detail(params.id, now)
    if (!notice) refuse('公告不存在或已下线')
    return ok(
      {
        id: notice.id,
        title: notice.title,
        cate_name: notice.category_name,
        time_add: localDateTime(notice.created_at),
        img_url: publicUrl(request, notice.img),
        content: absoluteAddresses(request, notice.content),
      },
      '获取成功',
    )
  },
})

export const noticeEndpoints = [noticeCategories, banners, noticeList, noticeDetail]
