/*
 * Checks the template market and the commit that turns a template into a shop's development
 * version. Market tests compare the industries and the pages of templates with the seeded data.
 * Commit tests call the endpoint as a signed-in shop, then read mp_versions to see whether a row
 * was written. Most refusals are set up by spoiling one part of the demo shop's data directly in
 * the database beforehand, and the answer's code tells the kinds of refusal apart.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
const shopOf = (t: TestApp, who: 'demo' | 'demo2') => t.one<{ id: number }>(SHOP_OF, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile).id
/**
 * Drops scheme and host, so picture addresses can be compared with the plain paths expected.
 */
const path = (address: string) => new URL(address).pathname
/**
 * Whole rows of all shops, so any write made by a refused commit shows up.
 */
const versionRows = (t: TestApp) => t.rows('SELECT * FROM mp_versions ORDER BY id')

describe('template market', () => {
  it('names the industries by id, in order', async () => {
    const t = await build()
    const answer = await t.call('/oplat/template_hangye', {}, { token: await t.signIn() })
    const expected = { 1: '餐饮美食', 2: '茶饮甜品', 3: '烘焙蛋糕', 4: '生鲜零售' }
    expect(answer.body.data).toEqual(expected)
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(answer.body.data)).toEqual(Object.keys(expected))
  })

  // The seeded templates newest first, each with its number of previews.
  const previews: Record<number, number> = { 10: 0, 9: 2, 8: 1, 7: 2, 6: 0, 5: 2, 4: 1, 3: 3, 2: 2, 1: 3 }
  it.each([
    ['every industry', 0, [10, 9, 8, 7, 6, 5, 4, 3, 2]],
    ['one industry', 1, [4, 3, 2, 1]],
  ])('pages through the templates of %s, newest first, with their previews', async (_label, cate_id, ids) => {
    const t = await build()
    const token = await t.signIn()
    // Builds the rows expected from the preview counts: template 3 has 3 previews, so its list
    // runs from template-3-preview-1.svg to template-3-preview-3.svg.
    const expected = ids.map((id) => ({
      id,
      img: `/assets-sandbox/templates/template-${id}.svg`,
      fu_imgs: JSON.stringify(Array.from({ length: previews[id]! }, (_, i) => `/assets-sandbox/templates/template-${id}-preview-${i + 1}.svg`)),
    }))
    const shown: Array<{ id: number; img: string; fu_imgs: string[] }> = []
    // Three pages of three show at most nine rows. For every industry that is templates 10 to 2,
    // with template 1 left for a fourth page; industry 1 has four templates, so its pages hold 3,
    // 1 and 0.
    for (let page = 1; page <= 3; page++) {
      const answer = await t.call('/oplat/template_lst', { page, cate_id, limit: 3 }, { token })
      shown.push(...answer.body.data)
    }
    expect(shown.map((r) => ({ id: r.id, img: path(r.img), fu_imgs: JSON.stringify(r.fu_imgs.map(path)) }))).toEqual(expected.slice(0, 9))
    // Guards the data: with at most one preview per template, a wrong order of previews could not
    // be noticed.
    expect(shown.some((r) => r.fu_imgs.length > 1)).toBe(true)
  })

  it('answers an empty page past the end and for an industry with no templates', async () => {
    const t = await build()
    const token = await t.signIn()
    // The ten seeded templates fill page one exactly, so page two is the first one past the end.
    expect((await t.call('/oplat/template_lst', { page: 2, cate_id: 0, limit: 10 }, { token })).body.data).toEqual([])
    expect((await t.call('/oplat/template_lst', { page: 1, cate_id: 99, limit: 10 }, { token })).body.data).toEqual([])
  })
})

describe('template commit', () => {
  it('makes the template the shop’s development version, and a second commit refreshes it', async () => {
    const t = await build()
    const token = await t.signIn()
    // Read from the database, so the version below is compared with what the template really
    // holds.
    const template = t.one<{ id: number; title: string; user_version: string; user_desc: string }>('SELECT id, title, user_version, user_desc FROM templates WHERE id = 3')
    const answer = await t.call('/oplat/template_commit', { id: template.id }, { token })
    expect(answer.body).toMatchObject({ code: 1 })
    const dev = (await t.call('/oplat/wechat_template_lst', {}, { token })).body.data
    expect(dev[0]).toMatchObject({ title: template.title, user_version: template.user_version, user_desc: template.user_desc })
    const count = () => t.one<{ n: number }>("SELECT count(*) AS n FROM mp_versions WHERE stage = 'dev' AND shop_id = ?", shopOf(t, 'demo')).n
    const before = count()
    // Two minutes pass, so a row left from the first commit would carry an older time_add than
    // now.
    t.advance(120)
    await t.call('/oplat/template_commit', { id: template.id }, { token })
    // An equal count shows that no second development row was added; the time checked next shows
    // that the row was renewed and not just left alone.
    expect(count()).toBe(before)
    expect(t.one("SELECT time_add FROM mp_versions WHERE stage = 'dev' AND template_id = 3 AND shop_id = ?", shopOf(t, 'demo'))).toEqual({ time_add: t.now() })
  })

  // Code 2 stands for a gap in the shop's profile and code 3 for a domain that is not declared.
  // The message must name what is missing, and for domains the very address to declare. An end
  // time of a single space counts as missing, just like an empty one.
  it.each([
    ['the shop has no telephone', 'UPDATE shops SET web_tel = \'\' WHERE id = ?', 2, '联系电话'],
    ['the shop has no opening hours', "UPDATE shops SET web_str_time = '', web_end_time = ' ' WHERE id = ?", 2, '营业开始时间、营业结束时间'],
    ['the shop offers no ordering mode', 'UPDATE shops SET web_style1 = 0, web_style2 = 0, web_style3 = 0, web_style4 = 0 WHERE id = ?', 2, '订购方式'],
    ['the request domain is not declared', "UPDATE miniprograms SET requestdomain = '[]' WHERE shop_id = ?", 3, 'https://api.tervana.example'],
    ['the socket domain is another', `UPDATE miniprograms SET wsrequestdomain = '["wss://other.example"]' WHERE shop_id = ?`, 3, 'wss://ws.tervana.example'],
  ])('answers a refusal the app acts on when %s, and commits nothing', async (_label, sql, code, named) => {
    const t = await build()
    const token = await t.signIn()
    // Each statement takes the shop's id as its one parameter and breaks a single condition, so
    // the answer can be traced to it.
    t.app.db.prepare(sql).run(shopOf(t, 'demo'))
    const before = versionRows(t)
    const answer = await t.call('/oplat/template_commit', { id: 1 }, { token })
    expect(answer.body.code).toBe(code)
    expect(answer.body.msg).toContain(named)
    expect(versionRows(t)).toEqual(before)
  })

  it('asks for the profile before the domains when both are missing', async () => {
    const t = await build()
    const token = await t.signIn()
    t.app.db.prepare("UPDATE shops SET web_address = '' WHERE id = ?").run(shopOf(t, 'demo'))
    t.app.db.prepare("UPDATE miniprograms SET requestdomain = '[]' WHERE shop_id = ?").run(shopOf(t, 'demo'))
    // Either gap alone would be refused, with 2 or with 3; getting 2 shows that the profile is
    // checked first.
    expect((await t.call('/oplat/template_commit', { id: 1 }, { token })).body.code).toBe(2)
  })

  // These refusals answer 0, apart from the 2 and 3 above that the app acts on.
  it.each([
    ['an unknown template', 'demo', { id: 999 }, '模板不存在'],
    ['no template id', 'demo', {}, '缺少参数：编号'],
    ['a shop without an authorised mini-program', 'demo2', { id: 1 }, '尚未授权小程序'],
  ] as const)('refuses %s with code 0 and commits nothing', async (_label, who, params, message) => {
    const t = await build()
    const token = await t.signIn(who)
    const before = versionRows(t)
    const answer = await t.call('/oplat/template_commit', params, { token })
    expect(answer.body).toMatchObject({ code: 0, msg: expect.stringContaining(message) })
    expect(versionRows(t)).toEqual(before)
  })

  it.each(['template_hangye', 'template_lst', 'template_commit'])('%s needs a session', async (name) => {
    const t = await build()
    // Sends the parameters of all three endpoints at once, so the session is the one thing
    // lacking.
    expect((await t.call(`/oplat/${name}`, { page: 1, limit: 10, cate_id: 0, id: 1 })).body.code).toBe(1001)
  })
})
