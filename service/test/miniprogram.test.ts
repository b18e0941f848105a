/*
 * Checks the endpoints that tell a shop whether it has an authorised mini-program, give the data
 * held on it, and synchronise them with the shop profile. Answers are compared with the rows of
 * miniprograms, where demo's shop has an entry and the entry without a shop serves as a fallback
 * picture. demo2 starts without authorisation and therefore serves the refusals. Each test builds
 * its own app, so direct updates to the tables stay within it.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
const shopOf = (t: TestApp, who: 'demo' | 'demo2') => t.one<{ id: number }>(SHOP_OF, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile).id
const mpOf = (t: TestApp, shopId: number) => t.one<Record<string, unknown>>('SELECT * FROM miniprograms WHERE shop_id = ?', shopId)

describe('mini-program authorisation', () => {
  it.each([
    ['demo', 1, '已授权'],
    ['demo2', 0, '未授权'],
  ] as const)('answers whether %s has an authorised mini-program in the top-level status', async (who, status, msg) => {
    const t = await build()
    const answer = await t.call('/oplat/wechat_is_auth', { auth_type: 2 }, { token: await t.signIn(who) })
    // Not being authorised is a normal answer, not a failure: the code is 1 for both shops, and
    // the status beside data tells them apart.
    expect(answer.body).toEqual({ code: 1, msg, data: null, status })
  })

  it('gives the authorised account’s data as WeChat holds it', async () => {
    const t = await build()
    const answer = await t.call('/oplat/user_oplat_info', { auth_type: 2 }, { token: await t.signIn() })
    const row = mpOf(t, shopOf(t, 'demo'))
    // These two are taken out because the answer shows them in another form than the row, the
    // picture as a full address and the time as text. The other fields must match the row exactly,
    // with none added.
    const { head_img, synced_at, ...rest } = answer.body.data
    expect(rest).toEqual({
      appid: row.appid,
      nick_name: row.nick_name,
      alias: row.alias,
      user_name: row.user_name,
      principal_name: row.principal_name,
      signature: row.signature,
      service_type_info: row.service_type_info,
      verify_type_info: row.verify_type_info,
    })
    // The row holds a path without a host, so only the path of the address can be compared.
    expect(new URL(head_img).pathname).toBe(row.head_img)
    expect(synced_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Fetches that same path from the app, which shows that the address leads to a picture that is
    // served.
    const picture = await t.app.inject({ method: 'GET', url: new URL(head_img).pathname })
    expect(picture.statusCode).toBe(200)
  })

  it('answers a null picture when WeChat holds none', async () => {
    const t = await build()
    // Removes the picture from the shop's own row only; the row with no shop keeps its picture for
    // the share card below.
    t.app.db.prepare('UPDATE miniprograms SET head_img = NULL WHERE shop_id = ?').run(shopOf(t, 'demo'))
    const token = await t.signIn()
    expect((await t.call('/oplat/user_oplat_info', { auth_type: 2 }, { token })).body.data.head_img).toBeNull()
    // The share card still has a picture: the operator's.
    const share = (await t.call('/oplat/wechat_share', {}, { token })).body.data
    // The name still comes from the shop's own row, so the fallback replaces the picture alone and
    // not the whole card.
    expect(share.user_name).toBe(mpOf(t, shopOf(t, 'demo')).user_name)
    expect(new URL(share.head_img).pathname).toBe(t.one<{ head_img: string }>('SELECT head_img FROM miniprograms WHERE shop_id IS NULL').head_img)
  })

  it('synchronises the name and introduction that the shop profile gives the mini-program', async () => {
    const t = await build()
    const token = await t.signIn()
    const shopId = shopOf(t, 'demo')
    // Changes the profile directly in the table, without a synchronisation. The next read must
    // therefore still give the old name.
    t.app.db.prepare("UPDATE shops SET web_title = '味道小馆·文三路店', web_description = '川味家常菜' WHERE id = ?").run(shopId)
    const before = (await t.call('/oplat/user_oplat_info', { auth_type: 2 }, { token })).body.data
    expect(before.nick_name).toBe('味道小馆点餐')
    // Moves the clock on an hour, so that the time stored by the synchronisation differs from the
    // one that was there before.
    t.advance(3600)
    expect((await t.call('/oplat/user_oplat_info_update', { auth_type: 2 }, { token })).body).toEqual({ code: 1, msg: '同步成功', data: null })
    const after = (await t.call('/oplat/user_oplat_info', { auth_type: 2 }, { token })).body.data
    // synced_at is compared with itself here, which leaves it out of the check; the row is held
    // against the clock on the next line. Everything but the name and the introduction must be as
    // before.
    expect(after).toEqual({ ...before, nick_name: '味道小馆·文三路店', signature: '川味家常菜', synced_at: after.synced_at })
    expect(mpOf(t, shopId).synced_at).toBe(t.now())
  })

  // demo2 sends valid parameters and fails for want of a mini-program, while demo has one and
  // fails on the parameter itself.
  it.each([
    ['user_oplat_info', { auth_type: 2 }, 'demo2', '尚未授权小程序'],
    ['user_oplat_info_update', { auth_type: 2 }, 'demo2', '尚未授权小程序'],
    ['wechat_is_auth', { auth_type: 1 }, 'demo', '授权类型错误：仅支持小程序'],
    ['user_oplat_info', {}, 'demo', '缺少参数：授权类型'],
  ] as const)('%s refuses %o for %s and changes nothing', async (name, params, who, message) => {
    const t = await build()
    const token = await t.signIn(who)
    const before = t.rows('SELECT * FROM miniprograms ORDER BY id')
    const answer = await t.call(`/oplat/${name}`, params, { token })
    expect(answer.body.code).toBe(0)
    expect(answer.body.msg).toContain(message)
    expect(t.rows('SELECT * FROM miniprograms ORDER BY id')).toEqual(before)
  })

  // auth_type is valid for all three, so the refusal can come only from the missing token.
  it.each(['wechat_is_auth', 'user_oplat_info', 'user_oplat_info_update'])('%s needs a session', async (name) => {
    const t = await build()
    expect((await t.call(`/oplat/${name}`, { auth_type: 2 })).body.code).toBe(1001)
  })
})
