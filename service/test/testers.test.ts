/*
 * Checks the list of a shop's WeChat testers: its order and paging, adding, removing and the upper
 * limit. Testers are put straight into mp_testers where a test needs many of them or particular
 * times, and the endpoint under test is then called as the signed-in shop. The demo shop has an
 * authorised mini-program and seeded testers, while demo2 has neither, which makes it the caller
 * for the refusals that concern ownership and authorisation. After a refusal the rows are read
 * again to show that nothing was written.
 */
import { describe, expect, it } from 'vitest'
import { MAX_TESTERS } from '../src/routes/oplat/testers'
import { build, type TestApp } from './helper'
import { buildSeeded } from './seeded'

const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
const shopOf = (t: TestApp, who: 'demo' | 'demo2') => t.one<{ id: number }>(SHOP_OF, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile).id
/**
 * Takes in the testers of all shops, so a removal that reached into another shop would be noticed.
 */
const testerRows = (t: TestApp) => t.rows('SELECT * FROM mp_testers ORDER BY id')

describe('testers', () => {
  it('pages the shop’s testers newest first, and adds one at the top', async () => {
    const t = await buildSeeded()
    const token = await t.signIn()
    const shop = shopOf(t, 'demo')
    // Nine more beside the seed's three, added out of time order: two in the same second,
    // and two before the seed's newest.
    const insert = t.app.db.prepare('INSERT INTO mp_testers (shop_id, wechatid, created_at) VALUES (?, ?, ?)')
    // Ids follow the order of insertion, 4 to 12, after the seed's 1 to 3, while the times jump
    // about, so a list sorted by id alone would fail. tester_dx and tester_ex (7 and 8) share a
    // second, and the higher id is expected first.
    for (const [wechatid, secondsAgo] of [
      ['tester_ax', 500],
      ['tester_bx', 900],
      ['tester_cx', 100],
      ['tester_dx', 700],
      ['tester_ex', 700],
      ['tester_fx', 300],
      ['tester_gx', 200],
      ['early_one', 30 * 86400],
      ['early_two', 19 * 86400],
    ] as const)
      insert.run(shop, wechatid, t.now() - secondsAgo)
    t.advance(1)
    // The name mixes capitals, an underscore and a hyphen, all of which a WeChat id may contain,
    // and it must come back in the same letter case.
    expect((await t.call('/oplat/wechat_tester_add', { wechatid: 'New_Tester-1' }, { token })).body).toMatchObject({ code: 1, msg: '添加成功' })

    // Thirteen testers make a page of ten and a page of three. The order is checked across both,
    // so a tester repeated or lost at the page break would show.
    const one = (await t.call('/oplat/wechat_tester_lst', { page: 1, limit: 10 }, { token })).body.data
    const two = (await t.call('/oplat/wechat_tester_lst', { page: 2, limit: 10 }, { token })).body.data
    // The seed's testers (ids 1 to 3) joined 20, 19 and 18 days before.
    expect([...one, ...two].map((r: { id: number; wechatid: string }) => [r.id, r.wechatid])).toEqual([
      [13, 'New_Tester-1'],
      [6, 'tester_cx'],
      [10, 'tester_gx'],
      [9, 'tester_fx'],
      [4, 'tester_ax'],
      [8, 'tester_ex'],
      [7, 'tester_dx'],
      [5, 'tester_bx'],
      [3, 'xiaowang_chihuo'],
      [12, 'early_two'],
      [2, 'lina_1990'],
      [1, 'weidao_zhang'],
      [11, 'early_one'],
    ])
    // The joined list would look right however it was split, so the length of the first page is
    // checked by itself.
    expect(one).toHaveLength(10)
  })

  it('removes exactly the tester named', async () => {
    const t = await build()
    const token = await t.signIn()
    // Remembers the others before the removal; afterwards exactly these must remain.
    const [first, ...rest] = t.rows<{ id: number }>('SELECT id FROM mp_testers WHERE shop_id = ? ORDER BY id', shopOf(t, 'demo'))
    expect((await t.call('/oplat/wechat_tester_del', { id: first!.id }, { token })).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(t.rows<{ id: number }>('SELECT id FROM mp_testers WHERE shop_id = ? ORDER BY id', shopOf(t, 'demo'))).toEqual(rest)
  })

  // The six spaces are as many characters as a valid id needs at least, so length alone would not
  // refuse them. 'abcde' is one short of that minimum. The last case differs from the seeded
  // weidao_zhang in letter case alone.
  it.each([
    ['spaces only', '      '],
    ['a WeChat id with a space in it', 'lina 1990'],
    ['one of five characters', 'abcde'],
    ['one starting with a digit', '1abcdef'],
    ['a WeChat id already a tester, in another letter case', 'WEIDAO_ZHANG'],
  ])('refuses to add %s and adds nothing', async (_label, wechatid) => {
    const t = await build()
    const token = await t.signIn()
    const before = testerRows(t)
    const answer = await t.call('/oplat/wechat_tester_add', { wechatid }, { token })
    expect(answer.body.code).toBe(0)
    // Either message will do, as the cases mix malformed ids with one that is already on the list.
    expect(answer.body.msg).toMatch(/微信号格式不正确|已是体验成员/)
    expect(testerRows(t)).toEqual(before)
  })

  it(`refuses a tester beyond WeChat’s ${MAX_TESTERS}`, async () => {
    const t = await build()
    const token = await t.signIn()
    const shop = shopOf(t, 'demo')
    const have = t.one<{ n: number }>('SELECT count(*) AS n FROM mp_testers WHERE shop_id = ?', shop).n
    const insert = t.app.db.prepare('INSERT INTO mp_testers (shop_id, wechatid, created_at) VALUES (?, ?, ?)')
    // Fills the shop up to one below the limit, counting the testers it already has. The next add
    // takes the last place and must succeed; the one after it is refused.
    for (let i = have; i < MAX_TESTERS - 1; i++) insert.run(shop, `filler_${i}`, t.now())
    expect((await t.call('/oplat/wechat_tester_add', { wechatid: 'last_one' }, { token })).body.code).toBe(1)
    const answer = await t.call('/oplat/wechat_tester_add', { wechatid: 'one_too_many' }, { token })
    // The refusal has to state the limit itself, so the number is looked for in the message.
    expect(answer.body).toMatchObject({ code: 0, msg: expect.stringContaining(`${MAX_TESTERS}`) })
    expect(t.one('SELECT count(*) AS n FROM mp_testers WHERE shop_id = ?', shop)).toEqual({ n: MAX_TESTERS })
  })

  // Parameters are functions because the id of the other shop's tester can be read only from a
  // built app.
  it.each([
    ['another shop’s tester', 'wechat_tester_del', (t: TestApp) => ({ id: t.one<{ id: number }>('SELECT min(id) AS id FROM mp_testers WHERE shop_id = ?', shopOf(t, 'demo')).id }), '体验成员不存在'],
    ['no tester id', 'wechat_tester_del', () => ({}), '缺少参数：编号'],
    ['no WeChat id', 'wechat_tester_add', () => ({}), '缺少参数：微信号'],
  ] as const)('refuses %s and changes nothing', async (_label, name, paramsOf, message) => {
    const t = await build()
    // Authorised, so only ownership and the parameters stand in the way.
    t.app.db.prepare("UPDATE miniprograms SET authorized = 1, appid = 'wx00000000000000aa', user_name = 'gh_0000000000aa' WHERE shop_id = ?").run(shopOf(t, 'demo2'))
    const token = await t.signIn('demo2')
    const before = testerRows(t)
    // With demo's lowest tester id the call comes from demo2, and the tester is answered as not
    // existing, as an unknown id would be.
    const answer = await t.call(`/oplat/${name}`, paramsOf(t), { token })
    expect(answer.body).toMatchObject({ code: 0, msg: expect.stringContaining(message) })
    expect(testerRows(t)).toEqual(before)
  })

  it('lists no one and adds no one for a shop without an authorised mini-program', async () => {
    const t = await build()
    const token = await t.signIn('demo2')
    // Without an authorised mini-program the list is simply empty and not a refusal, while adding
    // is refused with the reason.
    expect((await t.call('/oplat/wechat_tester_lst', { page: 1, limit: 10 }, { token })).body.data).toEqual([])
    const answer = await t.call('/oplat/wechat_tester_add', { wechatid: 'mian_tester' }, { token })
    expect(answer.body).toMatchObject({ code: 0, msg: expect.stringContaining('尚未授权小程序') })
    expect(t.rows('SELECT * FROM mp_testers WHERE shop_id = ?', shopOf(t, 'demo2'))).toEqual([])
  })

  // One set of parameters covers what the three endpoints read, so the missing session alone
  // explains the 1001.
  it.each(['wechat_tester_lst', 'wechat_tester_add', 'wechat_tester_del'])('%s needs a session', async (name) => {
    const t = await build()
    expect((await t.call(`/oplat/${name}`, { page: 1, limit: 10, id: 1, wechatid: 'someone_x' })).body.code).toBe(1001)
  })
})
