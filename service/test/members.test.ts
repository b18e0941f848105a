/*
 * Checks the member list and the member remark endpoints by calling them on a test app and
 * comparing the answers with fixed rows and with the database. The list tests gather their rows
 * through allPages or ask for one page, and the exact ids and times hold for the data that
 * buildSeeded gives. The remark tests write through the endpoint, then read the remark back from
 * the table and from the list. Each test builds its own app, so a row changed in one does not
 * reach another.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'
import { buildSeeded, inShopZone } from './seeded'

// Runs while the file loads, before any test body. The times in MEMBER_ROWS are plain clock
// strings that name no zone, so they can match in one zone only.
inShopZone()

/**
 * Goes from an account's mobile to its shop, so that the tests below need no fixed shop id.
 */
const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
const shopOf = (t: TestApp, who: 'demo' | 'demo2') => t.one<{ id: number }>(SHOP_OF, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile).id

/**
 * The number is that of the picture, not of the member. In the rows below it is (id - 1) % 12 + 1,
 * so member 86 has picture 2, and members 84 and 72 share picture 12.
 */
const avatar = (n: number) => `http://localhost:80/assets-sandbox/avatars/member-${n}.svg`

/** Members of the first shop as the list shows them: id, nickname, sex, language, country, province, city, balance, points, joined, updated, remark, avatar. */
const MEMBER_ROWS = [
  [86, '吴先生', '女', 'zh_CN', '中国', '北京', '北京', '0.00', 1200, '2026-03-10 03:47:09', '2026-03-10 03:47:09', '', 2],
  [85, '阿珍', '女', 'zh_CN', '中国', '北京', '北京', '0.00', 2000, '2026-03-10 03:08:45', '2026-03-10 03:08:45', '', 1],
  [84, '夏至', '男', 'zh_CN', '中国', '四川', '成都', '0.00', 150, '2026-03-10 00:22:40', '2026-03-10 00:22:40', '', 12],
  [83, '小石头', '未知', 'en', '新加坡', '新加坡', '新加坡', '0.00', 200, '2026-03-03 16:35:19', '2026-03-10 09:11:45', '', 11],
  [82, '杭漂小李', '女', 'zh_CN', '中国', '江苏', '苏州', '0.00', 850, '2026-03-01 03:36:14', '2026-03-01 03:36:14', '', 10],
  [81, '欧阳', '男', 'en', '英国', '英格兰', '伦敦', '0.00', 750, '2026-02-24 22:59:58', '2026-02-24 22:59:58', '', 9],
  [80, '小确幸', '男', 'zh_CN', '中国', '浙江', '杭州', '0.00', 1350, '2026-02-23 07:09:20', '2026-02-23 07:09:20', '', 8],
  [79, 'Amy', '男', 'zh_CN', '中国', '上海', '上海', '0.00', 550, '2026-02-20 11:31:27', '2026-02-20 11:31:27', '', 7],
  [78, '西湖边的猫', '男', 'zh_CN', '中国', '四川', '成都', '0.00', 1950, '2026-02-18 08:59:02', '2026-03-07 17:01:28', '', 6],
  [77, '浅笑', '女', 'zh_CN', '中国', '浙江', '杭州', '0.00', 800, '2026-02-15 16:49:44', '2026-03-01 10:01:13', '', 5],
  // Further down: a balance, a remark, and the first member to join.
  [72, '米粒', '未知', 'zh_CN', '中国', '浙江', '杭州', '170.00', 1300, '2026-02-08 08:57:46', '2026-02-12 17:44:40', '', 12],
  [44, '吃货小王', '男', 'zh_CN', '中国', '浙江', '宁波', '0.00', 300, '2025-12-18 17:17:36', '2026-03-10 08:02:18', '老顾客，喜欢微辣', 8],
  [1, '阳光男孩', '女', 'zh_CN', '中国', '四川', '成都', '0.00', 1800, '2025-09-14 17:16:24', '2026-01-29 10:17:10', '不吃香菜', 1],
] as const

/**
 * Takes a row apart by position, so a column added to MEMBER_ROWS must be added here at the same
 * place. The result goes to toEqual, which also fails when the list answers with an additional
 * field.
 */
const memberRow = ([wechat_id, nickname, sex, language, country, province, city, money1, money2, time_add, time_update, remark, picture]: (typeof MEMBER_ROWS)[number]) => ({
  wechat_id,
  headimgurl: avatar(picture),
  nickname,
  sex,
  language,
  country,
  province,
  city,
  money1,
  money2,
  time_add,
  time_update,
  remark,
})

/**
 * Asks for page after page until one comes back short, and returns all rows with the number of
 * pages asked for. An empty nickname stands for no search.
 */
async function allPages(t: TestApp, token: string, nickname = '') {
  const rows: Array<Record<string, unknown>> = []
  for (let page = 1; ; page++) {
    const answer = await t.call('/oplat/user_wechat_lst', { page, limit: 10, nickname }, { token })
    // Checked before the rows are used, so that a refusal shows up as a wrong code and not as an
    // error from spreading its data.
    expect(answer.body.code).toBe(1)
    rows.push(...answer.body.data)
    // The 10 must equal the limit sent above. With 86 members, eight full pages are followed by
    // one of 6, which makes 9; a total that divides by 10 would cost one more, empty page.
    if (answer.body.data.length < 10) return { rows, pages: page }
  }
}

describe('member list', () => {
  it('pages through every member of the shop, newest first, with balance, points and times as shown', async () => {
    const t = await buildSeeded()
    const token = await t.signIn()
    const { rows, pages } = await allPages(t, token)
    // The first shop's 86 members joined in the order of their ids.
    expect(pages).toBe(9)
    // Counts down from 86 to 1, which proves order, completeness and the absence of duplicates
    // across page borders in one comparison.
    expect(rows.map((r) => r.wechat_id)).toEqual(Array.from({ length: 86 }, (_, i) => 86 - i))
    expect(rows.slice(0, 10)).toEqual(MEMBER_ROWS.slice(0, 10).map(memberRow))
    // These rows are not next to each other in the list, so they are looked up by id instead of by
    // position.
    for (const row of MEMBER_ROWS.slice(10)) expect(rows.find((r) => r.wechat_id === row[0])).toEqual(memberRow(row))
    // Some members carry a balance, so money1 is not only "0.00".
    expect(rows.some((r) => r.money1 !== '0.00')).toBe(true)
  })

  it('puts the member who joined last first, whatever the ids, and the later id first within a second', async () => {
    const t = await buildSeeded()
    const token = await t.signIn()
    // Gives members 1 and 2 the same joining second, later than anyone else's. The time then beats
    // the ids 86 and 85, and the tie between the two falls to the higher id, hence 2, 1, 86, 85.
    t.app.db.prepare('UPDATE members SET created_at = ? WHERE id IN (1, 2)').run(t.now() - 60)
    const answer = await t.call('/oplat/user_wechat_lst', { page: 1, limit: 4, nickname: '' }, { token })
    expect(answer.body.data.map((r: { wechat_id: number }) => r.wechat_id)).toEqual([2, 1, 86, 85])
  })

  // The first search has 11 hits, so its result spans a page of 10 and a page of 1 and shows that
  // the filter holds on the second page too. If % or _ worked as a wildcard, the last two would
  // return members instead of nothing.
  it.each([
    ['part of a nickname, over two pages', '小', [83, 82, 80, 76, 74, 58, 56, 44, 36, 32, 5]],
    ['a whole nickname in another letter case', 'LUCKY猫', [1]],
    ['part of a nickname in another letter case', 'lucky', [21, 1]],
    ['a LIKE wildcard, which is only a character', '%', []],
    ['an underscore, which is only a character', '_', []],
  ])('finds members by %s', async (_label, search, ids) => {
    const t = await buildSeeded()
    const token = await t.signIn()
    // Done for each case, so that member 1 has a nickname with mixed case for both the upper-case
    // and the lower-case search.
    t.app.db.prepare("UPDATE members SET nickname = 'Lucky猫' WHERE id = 1").run()
    const { rows } = await allPages(t, token, search)
    expect(rows.map((r) => r.wechat_id)).toEqual(ids)
  })

  it('lists members of more than one language and country, as the list shows them', async () => {
    const t = await build()
    const { rows } = await allPages(t, await t.signIn())
    expect(new Set(rows.map((r) => r.language)).size).toBeGreaterThan(1)
    expect(new Set(rows.map((r) => r.country)).size).toBeGreaterThan(1)
    // An empty selection would pass this check, but the country count above has already shown that
    // at least one member is from elsewhere.
    expect(rows.filter((r) => r.country !== '中国').every((r) => r.language !== '' && r.city !== '')).toBe(true)
  })

  it('shows a shop only its own members', async () => {
    const t = await buildSeeded()
    const { rows } = await allPages(t, await t.signIn('demo2'))
    // The second shop's nine members, seeded after the first shop's 86.
    expect(rows.map((r) => r.wechat_id)).toEqual([95, 94, 93, 92, 91, 90, 89, 88, 87])
  })
})

describe('member remark', () => {
  it.each([
    ['text with spaces and markup, kept as typed', '  爱吃辣 <b>VIP</b>  '],
    ['an empty text, which clears it', ''],
  ])('keeps %s', async (_label, remark) => {
    const t = await build()
    const token = await t.signIn()
    // Any member of the signed-in shop would do; the highest id is simply one that is sure to
    // belong to it.
    const id = t.one<{ id: number }>('SELECT max(id) AS id FROM members WHERE shop_id = ?', shopOf(t, 'demo')).id
    const answer = await t.call('/oplat/user_wechat_edit', { wechat_id: id, remark }, { token })
    expect(answer.body).toMatchObject({ code: 1, msg: '备注已保存' })
    // The stored text must equal the input exactly: trimming the spaces or escaping the markup
    // would fail here.
    expect(t.one('SELECT remark FROM members WHERE id = ?', id)).toEqual({ remark })
    const listed = (await allPages(t, token)).rows.find((r) => r.wechat_id === id)
    expect(listed?.remark).toBe(remark)
  })

  // The parameters are functions because the ids can be read only once the test has built its app.
  // In the first case demo2 sends a valid remark for a member of demo's shop, so ownership is the
  // one thing left to refuse.
  it.each([
    ['another shop’s member', 'demo2', (t: TestApp) => ({ wechat_id: t.one<{ id: number }>('SELECT min(id) AS id FROM members WHERE shop_id = ?', shopOf(t, 'demo')).id, remark: 'x' }), '会员不存在'],
    ['no member id', 'demo', () => ({ remark: 'x' }), '缺少参数：会员ID'],
    ['no remark', 'demo', (t: TestApp) => ({ wechat_id: t.one<{ id: number }>('SELECT min(id) AS id FROM members WHERE shop_id = ?', shopOf(t, 'demo')).id }), '缺少参数：备注'],
    ['a remark of 201 characters', 'demo', (t: TestApp) => ({ wechat_id: t.one<{ id: number }>('SELECT min(id) AS id FROM members WHERE shop_id = ?', shopOf(t, 'demo')).id, remark: '备'.repeat(201) }), '参数过长：备注'],
  ] as const)('refuses %s and changes nothing', async (_label, who, paramsOf, message) => {
    const t = await build()
    const token = await t.signIn(who)
    // Includes updated_at, so a refused call that merely touches a row is noticed as well.
    const before = t.rows('SELECT id, remark, updated_at FROM members ORDER BY id')
    const answer = await t.call('/oplat/user_wechat_edit', paramsOf(t), { token })
    expect(answer.body.code).toBe(0)
    expect(answer.body.msg).toContain(message)
    expect(t.rows('SELECT id, remark, updated_at FROM members ORDER BY id')).toEqual(before)
  })

  // One set of parameters covers what both endpoints need, so the missing token is what decides
  // the answer, with 1001 instead of the 0 of other refusals.
  it.each(['user_wechat_lst', 'user_wechat_edit'])('%s needs a session', async (name) => {
    const t = await build()
    const answer = await t.call(`/oplat/${name}`, { page: 1, limit: 10, wechat_id: 1, remark: '' })
    expect(answer.body.code).toBe(1001)
  })
})
