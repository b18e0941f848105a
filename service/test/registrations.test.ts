/*
 * Drives the mini-program registration endpoints through whole HTTP-style calls and checks both
 * the answers and the rows behind them. A test builds its own app, signs in for a token, posts an
 * application, then moves the clock with t.advance to take it from status 0 through 1 to 2, where
 * an appid appears. Completion also reaches other endpoints, so the authorisation state and
 * template commits are checked alongside the list. Refusals are checked by comparing the table
 * before and after the call.
 */
import { describe, expect, it } from 'vitest'
import { LEGAL_PERSON_CONFIRMS_AFTER, REGISTERED_AFTER } from '../src/repositories/registrations'
import { build, type Params, type TestApp } from './helper'

/**
 * Looks the shop up through its account's mobile, so the tests hold no fixed shop ids.
 */
const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
const shopOf = (t: TestApp, who: 'demo' | 'demo2') => t.one<{ id: number }>(SHOP_OF, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile).id

/**
 * A valid application that the tests send whole or with single fields replaced. The code has 18
 * characters, as code type 1 requires; changing code_type means changing code as well.
 */
const APPLICATION = {
  name: '南京面面餐饮有限公司',
  code: '91320106MA1XY2345K',
  code_type: '1',
  legal_persona_wechat: 'wang_mianmian',
  legal_persona_name: '王面面',
}

/**
 * A snapshot of the whole table in a fixed order. Comparing two of them shows an added row as well
 * as a changed one.
 */
const registrationRows = (t: TestApp) => t.rows('SELECT * FROM mp_registrations ORDER BY id')

describe('fast registration', () => {
  it('records every field of an application and lists it first, waiting for the legal person', async () => {
    const t = await build()
    const token = await t.signIn('demo2')
    expect((await t.call('/oplat/wechat_reg_fastregisterweapp', APPLICATION, { token })).body).toMatchObject({ code: 1 })
    const row = t.one<Record<string, unknown>>('SELECT * FROM mp_registrations WHERE shop_id = ? ORDER BY id DESC LIMIT 1', shopOf(t, 'demo2'))
    // The type is sent as the string '1' but stored as a number, so the override must come after
    // the spread to replace it.
    expect(row).toMatchObject({ ...APPLICATION, code_type: 1, status: 0, appid: '', created_at: t.now() })
    const listed = (await t.call('/oplat/wechat_regxcx_lst', { page: 1, limit: 10 }, { token })).body.data
    // An exact match on the whole array: demo2 starts with no applications, so one entry is
    // expected, with these keys and no others. The message and phone are read from the stored row,
    // which ties the list to the table without fixing their text here.
    expect(listed).toEqual([
      {
        id: row.id,
        appid: '',
        status: 0,
        msg: row.msg,
        info_name: APPLICATION.name,
        info_code: APPLICATION.code,
        info_code_type: 1,
        info_legal_persona_wechat: APPLICATION.legal_persona_wechat,
        info_legal_persona_name: APPLICATION.legal_persona_name,
        info_component_phone: row.component_phone,
        createtime: t.one<{ at: string }>("SELECT strftime('%Y-%m-%d %H:%M:%S', ?, 'unixepoch', 'localtime') AS at", t.now()).at,
      },
    ])
  })

  it('moves on with the clock, and the new mini-program becomes the shop’s own', async () => {
    const t = await build()
    const token = await t.signIn('demo2')
    await t.call('/oplat/wechat_reg_fastregisterweapp', APPLICATION, { token })
    // Both helpers send a new request at each call, because the answer depends on the clock at
    // that moment.
    const first = async () => (await t.call('/oplat/wechat_regxcx_lst', { page: 1, limit: 10 }, { token })).body.data[0]
    const authorised = async () => (await t.call('/oplat/wechat_is_auth', { auth_type: 2 }, { token })).body.status

    // Stops one tick short of the threshold and then steps onto it, which proves that the change
    // happens exactly at LEGAL_PERSON_CONFIRMS_AFTER.
    t.advance(LEGAL_PERSON_CONFIRMS_AFTER - 1)
    expect(await first()).toMatchObject({ status: 0, appid: '' })
    t.advance(1)
    expect(await first()).toMatchObject({ status: 1, appid: '' })
    // Both delays count from the application. LEGAL_PERSON_CONFIRMS_AFTER has already passed, so
    // this brings the total to REGISTERED_AFTER - 1, the last moment before completion.
    t.advance(REGISTERED_AFTER - LEGAL_PERSON_CONFIRMS_AFTER - 1)
    expect(await authorised()).toBe(0)
    t.advance(1)
    // The hub sees the mini-program without the list being opened first.
    expect(await authorised()).toBe(1)
    const done = await first()
    expect(done).toMatchObject({ status: 2, appid: expect.stringMatching(/^wx[0-9a-f]{16}$/) })

    const info = (await t.call('/oplat/user_oplat_info', { auth_type: 2 }, { token })).body.data
    expect(info).toMatchObject({ appid: done.appid, principal_name: APPLICATION.name, head_img: null, nick_name: '面面俱到' })
    // A new mini-program has declared no domains yet, so a template waits for them.
    expect((await t.call('/oplat/template_commit', { id: 1 }, { token })).body.code).toBe(3)
    // Setting the domains is the one step between two identical commits, so the move from code 3
    // to code 1 is due to it.
    await t.call('/oplat/wechat_set_modify_domain', {}, { token })
    expect((await t.call('/oplat/template_commit', { id: 1 }, { token })).body.code).toBe(1)
  })

  it('leaves a shop’s authorised mini-program as it is when a registration completes', async () => {
    const t = await build()
    const token = await t.signIn()
    // The full row is kept, so a change to any column of the existing mini-program would fail the
    // comparison at the end.
    const before = t.one('SELECT * FROM miniprograms WHERE shop_id = ?', shopOf(t, 'demo'))
    await t.call('/oplat/wechat_reg_fastregisterweapp', { ...APPLICATION, code: '91330106MA2H7K3X2C' }, { token })
    t.advance(REGISTERED_AFTER)
    const listed = (await t.call('/oplat/wechat_regxcx_lst', { page: 1, limit: 10 }, { token })).body.data
    expect(listed.every((r: { status: number }) => r.status === 2)).toBe(true)
    expect(t.one('SELECT * FROM miniprograms WHERE shop_id = ?', shopOf(t, 'demo'))).toEqual(before)
  })

  it('pages the applications newest first', async () => {
    const t = await build()
    const token = await t.signIn('demo2')
    for (let i = 0; i < 12; i++) {
      // Type 3 takes 15 digits, and 320106000000100 + i stays at 15 for all twelve values. The
      // codes must differ, since a second application for a company under way is refused.
      await t.call('/oplat/wechat_reg_fastregisterweapp', { ...APPLICATION, code_type: 3, code: String(320106000000100 + i) }, { token })
      // Gives the applications different creation times, so the order is tested on created_at and
      // not just on the id that breaks ties.
      t.advance(1)
    }
    // Twelve applications at ten a page leave two for the second page. Joined together, the pages
    // must give the table's ids with no gap or repeat.
    const pages = [1, 2].map((page) => t.call('/oplat/wechat_regxcx_lst', { page, limit: 10 }, { token }))
    const [one, two] = await Promise.all(pages)
    const ids = t.rows<{ id: number }>('SELECT id FROM mp_registrations WHERE shop_id = ? ORDER BY created_at DESC, id DESC', shopOf(t, 'demo2')).map((r) => r.id)
    expect([...one!.body.data, ...two!.body.data].map((r: { id: number }) => r.id)).toEqual(ids)
    expect(two!.body.data).toHaveLength(2)
  })

  it.each<[string, Params, string]>([
    ['a blank company name', { name: '   ' }, '请输入企业名称'],
    ['a blank legal person’s name', { legal_persona_name: ' ' }, '请输入法人姓名'],
    ['a credit code of 17 characters', { code: '91320106MA1XY2345' }, '18位'],
    ['a credit code in lower case', { code: '91320106ma1xy2345k' }, '18位'],
    ['an organisation code of the wrong form', { code_type: '2', code: 'MA1XY23' }, '组织机构代码'],
    ['a registration number of letters', { code_type: '3', code: '32010600000010X' }, '15位数字'],
    ['an unknown code type', { code_type: '4' }, '参数格式错误：企业代码类型'],
    ['a legal person’s WeChat id with a space', { legal_persona_wechat: 'wang mian' }, '法人微信号格式不正确'],
    ['no legal person’s WeChat id', { legal_persona_wechat: undefined as never }, '缺少参数：法人微信号'],
  ])('refuses %s and records nothing', async (_label, change, message) => {
    const t = await build()
    const token = await t.signIn('demo2')
    // Drops undefined values so that the parameter is absent from the request, which is what the
    // missing-parameter case needs.
    const params = Object.fromEntries(Object.entries({ ...APPLICATION, ...change }).filter(([, v]) => v !== undefined)) as Params
    const before = registrationRows(t)
    const answer = await t.call('/oplat/wechat_reg_fastregisterweapp', params, { token })
    expect(answer.body).toMatchObject({ code: 0, msg: expect.stringContaining(message) })
    expect(registrationRows(t)).toEqual(before)
  })

  it('refuses a second application for a company while the first is under way, and takes one once it is done', async () => {
    const t = await build()
    const token = await t.signIn('demo2')
    await t.call('/oplat/wechat_reg_fastregisterweapp', APPLICATION, { token })
    const before = registrationRows(t)
    const again = await t.call('/oplat/wechat_reg_fastregisterweapp', APPLICATION, { token })
    expect(again.body).toMatchObject({ code: 0, msg: expect.stringContaining('正在处理中') })
    expect(registrationRows(t)).toEqual(before)
    // Completing the first application lifts the block: the same company with the same code is
    // then accepted.
    t.advance(REGISTERED_AFTER)
    expect((await t.call('/oplat/wechat_reg_fastregisterweapp', APPLICATION, { token })).body.code).toBe(1)
  })

  it('lists only the shop’s own applications', async () => {
    const t = await build()
    const listed = (await t.call('/oplat/wechat_regxcx_lst', { page: 1, limit: 10 }, { token: await t.signIn('demo2') })).body.data
    expect(listed).toEqual([])
    // Shows that other shops do have applications, so the empty list above comes from filtering by
    // shop and not from an empty table.
    expect(t.one<{ n: number }>('SELECT count(*) AS n FROM mp_registrations').n).toBeGreaterThan(0)
  })

  it.each(['wechat_reg_fastregisterweapp', 'wechat_regxcx_lst'])('%s needs a session', async (name) => {
    const t = await build()
    // Sends the parameters of both endpoints but no token, so code 1001 is due to the missing
    // session.
    expect((await t.call(`/oplat/${name}`, { ...APPLICATION, page: 1, limit: 10 })).body.code).toBe(1001)
  })
})
