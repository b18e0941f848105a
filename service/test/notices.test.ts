/*
 * Checks the notice endpoints: the categories, the banner, the paged list and a notice's body. The
 * list is compared with the fixed table NOTICES, while the tests of visibility and picture
 * addresses insert a notice or read one from the database. Two rules run through them: a notice
 * appears once its time has come, and stored paths leave the service as full addresses.
 */
import { describe, expect, it } from 'vitest'
import { build } from './helper'
import { buildSeeded } from './seeded'

/**
 * Drops the host, so that a full address can be compared with a stored path or requested from the
 * app.
 */
const pathOf = (address: string) => new URL(address).pathname

// The seeded notices newest first, each with its category.
const CATEGORIES: Record<number, string> = { 1: '平台公告', 2: '功能更新', 3: '经营技巧' }
/**
 * Ids must run from 1 without gaps in this order, since notice finds a row by its position.
 */
const NOTICES: ReadonlyArray<readonly [number, string, number]> = [
  [1, '春节期间平台服务安排', 1],
  [2, '订单列表支持按单号搜索', 2],
  [3, '三招提升外卖复购率', 3],
  [4, '关于规范小程序类目的通知', 1],
  [5, '打印机支持按订购方式设置打印时机', 2],
  [6, '如何拍出诱人的菜品照片', 3],
  [7, '平台服务器升级维护公告', 1],
  [8, '经营日报新增按订购方式统计', 2],
  [9, '会员备注的妙用', 3],
  [10, '微信支付费率调整说明', 1],
  [11, '桌号二维码支持一键保存到相册', 2],
  [12, '午市高峰期的排班建议', 3],
]
const notice = (id: number) => {
  // Notice 5 is read at index 4. The exclamation mark only quiets the type check: an id outside
  // the table would still throw here.
  const [, title, cate_id] = NOTICES[id - 1]!
  return { id, title, cate_id, cate_name: CATEGORIES[cate_id] }
}

describe('notices', () => {
  it('lists the categories in their order and the banner with a full picture address', async () => {
    const t = await build()
    const token = await t.signIn()
    const categories = (await t.call('/api/newscate_lst_index', {}, { token })).body.data
    // Object.entries returns the keys as text, with whole numbers in ascending order, which gives
    // the order 1, 2, 3 and makes Number necessary.
    expect(categories).toEqual(Object.entries(CATEGORIES).map(([id, cate_name]) => ({ cate_id: Number(id), cate_name })))
    const [banner] = (await t.call('/api/banner_index', {}, { token })).body.data
    expect(banner).toEqual({ banner_img: expect.stringMatching(/^http:\/\//), banner_url: 'https://www.tervana.example/' })
    expect(pathOf(banner.banner_img)).toBe('/assets-sandbox/banners/banner-1.svg')
  })

  // Category 0 selects all 12 notices, which fill a page of 10 and leave 2 for the second.
  // Category 2 selects the four rows that have 2 in the last column of NOTICES.
  it.each([
    ['all categories, page 1', 0, 1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['all categories, page 2', 0, 2, [11, 12]],
    ['one category', 2, 1, [2, 5, 8, 11]],
  ])('pages the published notices of %s, newest first, with the category as a nested record', async (_label, cate, page, ids) => {
    const t = await buildSeeded()
    const token = await t.signIn()
    const rows = (await t.call('/api/news_catelst_index', { page, cate, limit: 10 }, { token })).body.data
    const expected = ids.map(notice)
    // In a row, cate_name is itself a record with cate_id and cate_name. Spreading it puts both
    // beside id and title, the flat shape that notice builds.
    expect(rows.map((r: { id: number; title: string; cate_name: { cate_id: number; cate_name: string } }) => ({ id: r.id, title: r.title, ...r.cate_name }))).toEqual(expected)
    expect(rows[0].time_add).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(rows[0].img_url).toMatch(/^http:\/\/.+\/assets-sandbox\/notices\/.+\.svg$/)
  })

  it('keeps a notice dated in the future out of the list and the detail until its time', async () => {
    const t = await build()
    const token = await t.signIn()
    // A row id can come as a bigint by its type, while the answers hold numbers; without the
    // conversion a strict comparison could fail.
    const id = Number(
      t.app.db.prepare("INSERT INTO notices (category_id, title, content, created_at) VALUES (1, '明日上线', '<p>x</p>', ?)").run(t.now() + 3600).lastInsertRowid,
    )
    const ids = async () => (await t.call('/api/news_catelst_index', { page: 1, cate: 0, limit: 10 }, { token })).body.data.map((r: { id: number }) => r.id)
    // The first page is enough to look at: the list is newest first, so a notice with a future
    // date would stand at its top.
    expect(await ids()).not.toContain(id)
    expect((await t.call('/api/news_detail_index', { id }, { token })).body.code).toBe(0)
    // The notice is dated 3600 seconds ahead, so the clock is now one second past it. No call
    // publishes it; time alone brings it into the list.
    t.advance(3601)
    expect((await ids())[0]).toBe(id)
  })

  it('answers a notice’s body with the pictures at full addresses that the service serves', async () => {
    const t = await build()
    const token = await t.signIn()
    const notice = t.one<{ id: number; title: string; content: string; cate: string }>(
      'SELECT n.id, n.title, n.content, c.name AS cate FROM notices n JOIN notice_categories c ON c.id = n.category_id ORDER BY n.created_at DESC LIMIT 1',
    )
    // Makes sure that the stored body has a picture path without a host, as otherwise the test
    // would have nothing to see turned into a full address.
    expect(notice.content).toContain('src="/assets-sandbox/')
    const detail = (await t.call('/api/news_detail_index', { id: notice.id }, { token })).body
    expect(detail).toMatchObject({ code: 1, data: { title: notice.title, cate_name: notice.cate } })
    const sources = [...detail.data.content.matchAll(/src="([^"]+)"/g)].map((m) => m[1] as string)
    // Without this an empty result would let the loop below pass with no picture checked.
    expect(sources.length).toBeGreaterThan(0)
    // With the src attributes taken out of both, the rest of the body must be the same character
    // for character.
    expect(detail.data.content.replace(/src="[^"]+"/g, '')).toBe(notice.content.replace(/src="[^"]+"/g, ''))
    for (const source of sources) {
      expect(source).toMatch(/^http:\/\//)
      // Requests each picture by its path from the app itself, so no network is needed.
      expect((await t.app.inject({ method: 'GET', url: pathOf(source) })).statusCode).toBe(200)
    }
  })

  it('leaves addresses that already name a host as written', async () => {
    // Sets the host that is put before stored paths, so the expected body can be written out in
    // full.
    const t = await build({ publicUrl: 'https://sandbox.example' })
    const token = await t.signIn()
    // Holds an address with a scheme, one that starts with two slashes in single quotes, and a
    // link that starts with one slash. Only the last lacks a host, so only it changes, which also
    // shows that href is treated as well as src.
    const html = '<p><img src="https://cdn.example/a.png"><img src=\'//cdn.example/b.png\'><a href="/x">x</a></p>'
    const id = Number(t.app.db.prepare('INSERT INTO notices (category_id, title, content, created_at) VALUES (1, ?, ?, ?)').run('t', html, t.now()).lastInsertRowid)
    expect((await t.call('/api/news_detail_index', { id }, { token })).body.data.content).toBe(
      '<p><img src="https://cdn.example/a.png"><img src=\'//cdn.example/b.png\'><a href="https://sandbox.example/x">x</a></p>',
    )
  })

  // Leaving the category out is refused, unlike sending 0, which means all categories.
  it.each([
    ['an unknown notice', '/api/news_detail_index', { id: 99999 }, '公告不存在或已下线'],
    ['a list call without its category', '/api/news_catelst_index', { page: 1, limit: 10 }, '缺少参数：分类/品牌'],
  ])('refuses %s', async (_label, path, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    expect((await t.call(path, params, { token })).body).toEqual({ code: 0, msg, data: null })
  })

  // Sent without a token to an endpoint that takes no parameters, so the session is all that can
  // be missing.
  it('needs a session', async () => {
    const t = await build()
    expect((await t.call('/api/newscate_lst_index', {})).body.code).toBe(1001)
  })
})
