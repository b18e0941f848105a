// The seeded situations of the mini-program screens and the fast-registration
// timings: each branch of the screens is reachable right after a fresh start.
import { describe, expect, it } from 'vitest'
import { readSettings, SettingsError } from '../src/settings'
import { build, type Params, type TestApp } from './helper'

/**
 * Each name is also the key of its account in the settings, which shopOf uses to find the mobile.
 */
type Who = 'demo' | 'demo2' | 'demo3' | 'demo4'

/**
 * Signs in once and returns a function bound to that token, which gives the body of each answer
 * directly. Several callers for different accounts can be used side by side on one app.
 */
async function as(t: TestApp, who: Who) {
  const token = await t.signIn(who)
  return async (name: string, params: Params = {}) => (await t.call(`/oplat/${name}`, params, { token })).body
}

const shopOf = (t: TestApp, who: Who) =>
  t.one<{ id: number }>('SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?', t.settings[who].mobile).id

const FIRST_TEMPLATE = 'SELECT id FROM templates ORDER BY id LIMIT 1'

describe('the seeded mini-program situations', () => {
  it('commits answer 1, 2 and 3 on the complete, the incomplete and the domainless shop', async () => {
    const t = await build()
    const { id } = t.one<{ id: number }>(FIRST_TEMPLATE)
    // Promise.all keeps the order of its input whichever call ends first, so the codes 1, 2 and 3
    // belong to demo, demo4 and demo3 in that order.
    const answers = await Promise.all((['demo', 'demo4', 'demo3'] as const).map(async (who) => (await as(t, who))('template_commit', { id })))
    expect(answers.map((a) => a.code)).toEqual([1, 2, 3])
    // Index 1 is demo4, whose profile is incomplete, and index 2 is demo3, which has no domains.
    expect(answers[1].msg).toMatch(/^请先完善店铺资料：/)
    expect(answers[2].msg).toMatch(/^请先设置小程序服务器域名：/)
  })

  it('declaring the domains on the domainless shop fills its lists, after which a commit succeeds', async () => {
    const t = await build()
    const call = await as(t, 'demo3')
    // The four empty lists are the starting point; without this check the filled lists below would
    // not prove that the next call filled them.
    expect((await call('wechat_get_modify_domain')).data).toEqual({ requestdomain: [], wsrequestdomain: [], uploaddomain: [], downloaddomain: [] })
    await call('wechat_set_modify_domain')
    const lists = (await call('wechat_get_modify_domain')).data
    for (const kind of ['requestdomain', 'wsrequestdomain', 'uploaddomain', 'downloaddomain']) expect(lists[kind].length).toBeGreaterThan(0)
    // The same shop gets code 3 for this call in the test above, so the declared domains are what
    // makes the difference.
    expect((await call('template_commit', { id: t.one<{ id: number }>(FIRST_TEMPLATE).id })).code).toBe(1)
  })

  it('the domainless shop is authorised with no picture, and its audit under way passes once the delay is over', async () => {
    // The delay is in milliseconds, while t.advance counts seconds: 5000 here is the advance of 5
    // below.
    const t = await build({ auditDelayMs: 5000 })
    const call = await as(t, 'demo3')
    expect((await call('wechat_is_auth', { auth_type: 2 })).status).toBe(1)
    expect((await call('user_oplat_info', { auth_type: 2 })).data.head_img).toBeNull()
    const audit = (await call('wechat_template_shen')).data
    expect(audit).toMatchObject({ status_shenhe: '审核中', status: 0 })
    // Asks for the result before any time has passed, to show that asking alone does not end the
    // audit.
    await call('wechat_template_getauditstatus', { id: audit.id })
    expect((await call('wechat_template_shen')).data.status_shenhe).toBe('审核中')
    // Reaches the delay exactly, so the audit has to pass at 5 seconds and not only after them.
    t.advance(5)
    await call('wechat_template_getauditstatus', { id: audit.id })
    expect((await call('wechat_template_shen')).data.status_shenhe).toBe('审核通过')
  })

  it('the demo shop’s completed application carries its mini-program’s appid, and a waiting one shows as waiting with its time', async () => {
    const t = await build()
    const call = await as(t, 'demo')
    const records = (await call('wechat_regxcx_lst', { page: 1, limit: 10 })).data
    const appid = t.one<{ appid: string }>('SELECT appid FROM miniprograms WHERE shop_id = ?', shopOf(t, 'demo')).appid
    // The list is newest first: the waiting application, with an empty appid, stands before the
    // completed one.
    expect(records.map((r: Record<string, unknown>) => [r.status, r.appid])).toEqual([
      [0, ''],
      [2, appid],
    ])
    // Lets SQLite turn the stored Unix seconds into local time, the form in which the list shows
    // createtime.
    const seededAt = t.one<{ at: string }>("SELECT strftime('%Y-%m-%d %H:%M:%S', value, 'unixepoch', 'localtime') AS at FROM meta WHERE key = 'seeded_at'").at
    expect(records[0].createtime).toBe(seededAt)
  })
})

describe('fast-registration timings', () => {
  it('move an application on after the configured delays', async () => {
    // Both delays count from the application, not from each other. The clock goes to 2 s for
    // status 0, to 3 s for status 1, and to 3 + 5 = 8 s for status 2.
    const t = await build({ registrationConfirmMs: 3000, registrationDoneMs: 8000 })
    const call = await as(t, 'demo2')
    const application = { name: '南京面面餐饮有限公司', code: '91320106MA1XY2345K', code_type: '1', legal_persona_wechat: 'wang_mianmian', legal_persona_name: '王面面' }
    expect((await call('wechat_reg_fastregisterweapp', application)).code).toBe(1)
    // Reads the list anew at each call, so every check sees the state at the current clock.
    const first = async () => (await call('wechat_regxcx_lst', { page: 1, limit: 10 })).data[0]
    t.advance(2)
    expect((await first()).status).toBe(0)
    t.advance(1)
    expect((await first()).status).toBe(1)
    t.advance(5)
    expect(await first()).toMatchObject({ status: 2, appid: expect.stringMatching(/^wx[0-9a-f]{16}$/) })
    // demo2 starts without a mini-program, so this shows that the completed registration also
    // authorised one for the shop.
    expect((await call('wechat_is_auth', { auth_type: 2 })).status).toBe(1)
  })

  // The settings are read from the object passed in, so process.env stays untouched. The empty
  // object gives the defaults, two and five minutes.
  it.each([
    [{}, 120_000, 300_000],
    [{ SANDBOX_REG_CONFIRM_DELAY_MS: '2000', SANDBOX_REG_DONE_DELAY_MS: '5000' }, 2000, 5000],
  ])('are read from the environment: %j', (env, confirm, done) => {
    expect(readSettings(env)).toMatchObject({ registrationConfirmMs: confirm, registrationDoneMs: done })
  })

  // In the first case an application would be done after 2 s but confirmed only after 5 s, an
  // order that the settings must refuse.
  it.each([
    [{ SANDBOX_REG_CONFIRM_DELAY_MS: '5000', SANDBOX_REG_DONE_DELAY_MS: '2000' }],
    [{ SANDBOX_REG_DONE_DELAY_MS: '-1' }],
    [{ SANDBOX_DEMO3_MOBILE: '13800138000' }],
  ])('refuse %j', (env) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect runs.
    expect(() => readSettings(env)).toThrow(SettingsError)
  })
})
