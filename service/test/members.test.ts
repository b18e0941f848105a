import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
const shopOf = (t: TestApp, who: 'demo' | 'demo2') => t.one<{ id: number }>(SHOP_OF, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile).id

/** The shop's members as the list should give them, computed here with SQLite's own functions. */
function expectedMembers(t: TestApp, shopId: number, search = '') {
  return t.rows(
    `SELECT id AS wechat_id, nickname, CASE sex WHEN 1 THEN '男' WHEN 2 THEN '女' ELSE '未知' END AS sex, language, country, province, city,
            printf('%.2f', balance_cents / 100.0) AS money1, points AS money2,
            strftime('%Y-%m-%d %H:%M:%S', created_at, 'unixepoch', 'localtime') AS time_add,
            strftime('%Y-%m-%d %H:%M:%S', updated_at, 'unixepoch', 'localtime') AS time_update, remark, headimgurl
     FROM members WHERE shop_id = ? AND (? = '' OR instr(lower(nickname), lower(?)) > 0)
     ORDER BY created_at DESC, id DESC`,
    shopId,
    search,
    search,
  )
}

async function allPages(t: TestApp, token: string, nickname = '') {
  const rows: Array<Record<string, unknown>> = []
  for (let page = 1; ; page++) {
    const answer = await t.call('/oplat/user_wechat_lst', { page, limit: 10, nickname }, { token })
    expect(answer.body.code).toBe(1)
    rows.push(...answer.body.data)
    if (answer.body.data.length < 10) return { rows, pages: page }
  }
}

describe('member list', () => {
  it('pages through every member of the shop, newest first, with balance, points and times as shown', async () => {
    const t = await build()
    const token = await t.signIn()
    const { rows, pages } = await allPages(t, token)
    const expected = expectedMembers(t, shopOf(t, 'demo'))
    expect(pages).toBe(Math.floor(expected.length / 10) + 1)
    expect(rows.map(({ headimgurl, ...rest }) => ({ ...rest, headimgurl: new URL(headimgurl as string).pathname }))).toEqual(expected)
    // Some members carry a balance, so money1 is not only "0.00".
    expect(rows.some((r) => r.money1 !== '0.00')).toBe(true)
  })

  it.each([
    ['part of a nickname', (names: string[]) => names[0]!.slice(0, 1)],
    ['a whole nickname in another letter case', (names: string[]) => names.find((n) => /[a-z]/i.test(n))?.toUpperCase() ?? names[0]!],
    ['a LIKE wildcard, which is only a character', () => '%'],
  ])('finds members by %s', async (_label, searchOf) => {
    const t = await build()
    const token = await t.signIn()
    t.app.db.prepare("UPDATE members SET nickname = 'Lucky猫' WHERE id = (SELECT min(id) FROM members WHERE shop_id = ?)").run(shopOf(t, 'demo'))
    const names = t.rows<{ nickname: string }>('SELECT nickname FROM members WHERE shop_id = ? ORDER BY id', shopOf(t, 'demo')).map((r) => r.nickname)
    const search = searchOf(names)
    const { rows } = await allPages(t, token, search)
    expect(rows.map((r) => r.wechat_id)).toEqual(expectedMembers(t, shopOf(t, 'demo'), search).map((r) => r.wechat_id))
    if (search !== '%') expect(rows.length).toBeGreaterThan(0)
  })

  it('lists members of more than one language and country, as the list shows them', async () => {
    const t = await build()
    const { rows } = await allPages(t, await t.signIn())
    expect(new Set(rows.map((r) => r.language)).size).toBeGreaterThan(1)
    expect(new Set(rows.map((r) => r.country)).size).toBeGreaterThan(1)
    expect(rows.filter((r) => r.country !== '中国').every((r) => r.language !== '' && r.city !== '')).toBe(true)
  })

  it('shows a shop only its own members', async () => {
    const t = await build()
    const { rows } = await allPages(t, await t.signIn('demo2'))
    const own = t.rows<{ id: number }>('SELECT id FROM members WHERE shop_id = ?', shopOf(t, 'demo2')).map((r) => r.id)
    expect(rows.map((r) => r.wechat_id).sort()).toEqual(own.sort())
  })
})

describe('member remark', () => {
  it.each([
    ['text with spaces and markup, kept as typed', '  爱吃辣 <b>VIP</b>  '],
    ['an empty text, which clears it', ''],
  ])('keeps %s', async (_label, remark) => {
    const t = await build()
    const token = await t.signIn()
    const id = t.one<{ id: number }>('SELECT max(id) AS id FROM members WHERE shop_id = ?', shopOf(t, 'demo')).id
    const answer = await t.call('/oplat/user_wechat_edit', { wechat_id: id, remark }, { token })
    expect(answer.body).toMatchObject({ code: 1, msg: '备注已保存' })
    expect(t.one('SELECT remark FROM members WHERE id = ?', id)).toEqual({ remark })
    const listed = (await allPages(t, token)).rows.find((r) => r.wechat_id === id)
    expect(listed?.remark).toBe(remark)
  })

  it.each([
    ['another shop’s member', 'demo2', (t: TestApp) => ({ wechat_id: t.one<{ id: number }>('SELECT min(id) AS id FROM members WHERE shop_id = ?', shopOf(t, 'demo')).id, remark: 'x' }), '会员不存在'],
    ['no member id', 'demo', () => ({ remark: 'x' }), '缺少参数：会员ID'],
    ['no remark', 'demo', (t: TestApp) => ({ wechat_id: t.one<{ id: number }>('SELECT min(id) AS id FROM members WHERE shop_id = ?', shopOf(t, 'demo')).id }), '缺少参数：备注'],
    ['a remark of 201 characters', 'demo', (t: TestApp) => ({ wechat_id: t.one<{ id: number }>('SELECT min(id) AS id FROM members WHERE shop_id = ?', shopOf(t, 'demo')).id, remark: '备'.repeat(201) }), '参数过长：备注'],
  ] as const)('refuses %s and changes nothing', async (_label, who, paramsOf, message) => {
    const t = await build()
    const token = await t.signIn(who)
    const before = t.rows('SELECT id, remark, updated_at FROM members ORDER BY id')
    const answer = await t.call('/oplat/user_wechat_edit', paramsOf(t), { token })
    expect(answer.body.code).toBe(0)
    expect(answer.body.msg).toContain(message)
    expect(t.rows('SELECT id, remark, updated_at FROM members ORDER BY id')).toEqual(before)
  })

  it.each(['user_wechat_lst', 'user_wechat_edit'])('%s needs a session', async (name) => {
    const t = await build()
    const answer = await t.call(`/oplat/${name}`, { page: 1, limit: 10, wechat_id: 1, remark: '' })
    expect(answer.body.code).toBe(1001)
  })
})
