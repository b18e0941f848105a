/*
 * Drives the life of a mini-program version through the API: submitted, audited, then released,
 * rejected, withdrawn or sent again. Most expectations are checked against the database as well as
 * the answers, either by rebuilding a record in SQL or by comparing table contents before and
 * after a refused call. Time is moved by hand from a fixed start in the middle of a month, because
 * the verdict depends on a delay and withdrawals on daily and monthly limits. The second account
 * serves to show that one shop can't see or change another's records. The last block covers the QR
 * picture for the development version.
 */
import { describe, expect, it } from 'vitest'
import { build, type Params, type TestApp } from './helper'

/**
 * Finds the shop through the account's mobile number, so the tests don't depend on particular row
 * ids.
 */
const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
const shopOf = (t: TestApp, who: 'demo' | 'demo2') => t.one<{ id: number }>(SHOP_OF, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile).id
// The 10th of a month at 10:00 local time, so a few days later is still the same month.
const MID_MONTH = new Date(2026, 2, 10, 10, 0, 0).getTime()
/**
 * In seconds, the unit `advance` takes; the service's setting is in milliseconds, hence the factor
 * of 1000 in `world`.
 */
const DELAY_S = 60

/**
 * Looks in the first shop whoever is signed in, which is what the ownership tests need.
 */
const devId = (t: TestApp, version: string) =>
  t.one<{ id: number }>("SELECT id FROM mp_versions WHERE stage = 'dev' AND user_version = ? AND shop_id = ?", version, shopOf(t, 'demo')).id
/**
 * Takes the lowest id, so it still finds the old audit after a submission has added a newer one.
 * That makes it a rejected record at first and an outdated one later.
 */
const seededAuditId = (t: TestApp) => t.one<{ id: number }>("SELECT id FROM mp_versions WHERE stage = 'audit' AND shop_id = ? ORDER BY id LIMIT 1", shopOf(t, 'demo')).id
/**
 * Reads both tables straight from the database, so a change that the answers would not show still
 * fails a comparison.
 */
const state = (t: TestApp) => ({ versions: t.rows('SELECT * FROM mp_versions ORDER BY id'), withdrawals: t.rows('SELECT * FROM mp_audit_withdrawals ORDER BY id') })

/**
 * Overrides are spread last and so win over the short delay, as the withdrawal test needs. The
 * returned `call` signs nothing itself; it adds the session token and hands back the body alone.
 */
async function world(overrides: Parameters<typeof build>[0] = {}) {
  const t = await build({ auditDelayMs: DELAY_S * 1000, ...overrides }, MID_MONTH)
  const token = await t.signIn()
  const call = async (name: string, params: Params = {}) => (await t.call(`/oplat/${name}`, params, { token })).body
  return { t, token, call }
}

/** A version record as the app should receive it, from SQL. */
function expectedRecord(t: TestApp, where: string, ...args: unknown[]) {
  // `where` is spliced into the statement and may carry ORDER BY and LIMIT, while values go in as
  // arguments. Times are stored as Unix seconds and shown in local time. A null audit time, status
  // or reason becomes empty text, but a null screenshot stays null.
  const row = t.one<Record<string, unknown>>(
    `SELECT id, user_version, title, user_desc,
            strftime('%Y-%m-%d %H:%M:%S', time_add, 'unixepoch', 'localtime') AS time_add,
            coalesce(strftime('%Y-%m-%d %H:%M:%S', time_shenhe, 'unixepoch', 'localtime'), '') AS time_shenhe,
            coalesce(status_shenhe, '') AS status_shenhe, status, feedback_info, coalesce(reason, '') AS reason, screenshot
     FROM mp_versions WHERE ${where}`,
    ...args,
  )
  // Screenshots are kept as JSON text in the column, while the API answers a list.
  return { ...row, screenshot: row.screenshot === null ? null : JSON.parse(row.screenshot as string) } as Record<string, unknown>
}
/**
 * The API gives full addresses where the table has paths, so the host is cut off before comparing;
 * null passes through unchanged.
 */
const withPaths = (record: Record<string, unknown>) => ({
  ...record,
  screenshot: Array.isArray(record.screenshot) ? record.screenshot.map((a: string) => new URL(a).pathname) : record.screenshot,
})

describe('mini-program versions', () => {
  it('answers the online, audit and development records of the shop', async () => {
    const { t, call } = await world()
    const shop = shopOf(t, 'demo')
    expect((await call('wechat_template_detail')).data).toEqual(expectedRecord(t, "shop_id = ? AND stage = 'online' ORDER BY id DESC LIMIT 1", shop))
    const audit = (await call('wechat_template_shen')).data
    expect(withPaths(audit)).toEqual(expectedRecord(t, "shop_id = ? AND stage = 'audit' ORDER BY id DESC LIMIT 1", shop))
    expect(audit).toMatchObject({ status_shenhe: '审核失败', reason: expect.stringContaining('<p>') })
    const dev = (await call('wechat_template_lst')).data
    // Newest first, with the id deciding between versions added in the same second. The comparison
    // below covers this order as well as the contents.
    const ids = t.rows<{ id: number }>("SELECT id FROM mp_versions WHERE shop_id = ? AND stage = 'dev' ORDER BY time_add DESC, id DESC", shop)
    expect(dev.map(withPaths)).toEqual(ids.map(({ id }) => expectedRecord(t, 'id = ?', id)))
  })

  it('answers none of another shop’s records', async () => {
    const t = await build()
    const token = await t.signIn('demo2')
    // An absent single record is null, while an absent list is an empty list.
    for (const [name, empty] of [['wechat_template_detail', null], ['wechat_template_shen', null], ['wechat_template_lst', []]] as const) {
      expect((await t.call(`/oplat/${name}`, {}, { token })).body.data).toEqual(empty)
    }
  })

  it('submits a version, has WeChat pass it once the delay is over, and releases it as the online version', async () => {
    const { t, call } = await world()
    // Noted before submitting, to be compared with the released record at the end.
    const submitted = t.now()
    expect(await call('wechat_template_tijiao', { id: devId(t, '1.0.4') })).toMatchObject({ code: 1, msg: '已提交审核' })
    const audit = (await call('wechat_template_shen')).data
    expect(audit).toMatchObject({ user_version: '1.0.4', status_shenhe: '审核中', status: 0, reason: '', screenshot: null })
    expect(audit.time_shenhe).toBe(expectedRecord(t, 'id = ?', audit.id).time_shenhe)

    // One second short of the delay, at 59 of 60, the audit is still open; the next step reaches
    // 60 exactly, and the verdict counts from that moment.
    t.advance(DELAY_S - 1)
    expect(await call('wechat_template_getauditstatus', { id: audit.id })).toMatchObject({ code: 1, data: { status_shenhe: '审核中' } })
    t.advance(1)
    expect(await call('wechat_template_getauditstatus', { id: audit.id })).toMatchObject({ code: 1, data: { status_shenhe: '审核通过' } })

    expect(await call('wechat_template_fabu', { id: audit.id })).toMatchObject({ code: 1, msg: '发布成功' })
    expect((await call('wechat_template_detail')).data).toMatchObject({ user_version: '1.0.4', status_shenhe: '审核通过', status: 1 })
    expect((await call('wechat_template_shen')).data).toMatchObject({ id: audit.id, status_shenhe: '审核通过', status: 1 })
    // The online row keeps the time of submission. A minute has passed by now, so a release that
    // stamped its own time would fail here.
    expect(t.one("SELECT time_shenhe FROM mp_versions WHERE stage = 'online' ORDER BY id DESC LIMIT 1")).toEqual({ time_shenhe: submitted })

    // Releasing again must neither add a second online row nor touch the first.
    const before = state(t)
    expect(await call('wechat_template_fabu', { id: audit.id })).toMatchObject({ code: 0, msg: '该版本已发布' })
    expect(state(t)).toEqual(before)
  })

  it('rejects an odd version with a reason and screenshots, and passes it when sent again with a note', async () => {
    const { t, call } = await world()
    // Version 1.0.3 gets a rejection where 1.0.4 in the test before passes, so the choice of
    // version decides the verdict.
    await call('wechat_template_tijiao', { id: devId(t, '1.0.3') })
    const { id } = (await call('wechat_template_shen')).data
    t.advance(DELAY_S)
    await call('wechat_template_getauditstatus', { id })
    const detail = (await call('wechat_template_chakan', { id })).data
    expect(detail).toMatchObject({ status_shenhe: '审核失败', reason: expect.stringContaining('<p>') })
    expect(detail.screenshot.length).toBeGreaterThan(0)
    // The screenshots are fetched by path without a token, as an image view would load them.
    for (const address of detail.screenshot) expect((await t.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(200)

    expect(await call('wechat_template_again', { id, feedback_info: '已完善外卖入口，测试账号见备注' })).toMatchObject({ code: 1 })
    // Sending again reuses the same record: the id stays, the note is saved, and the old reason
    // and screenshots are cleared.
    expect((await call('wechat_template_chakan', { id })).data).toMatchObject({ status_shenhe: '审核中', reason: '', screenshot: null, feedback_info: '已完善外卖入口，测试账号见备注' })
    // The wait starts over with the resubmission, so the full delay has to pass once more.
    t.advance(DELAY_S)
    expect((await call('wechat_template_getauditstatus', { id })).data.status_shenhe).toBe('审核通过')
  })

  it('withdraws an audit under way, up to five times a day and ten times a month', async () => {
    // An audit that takes weeks, so every submission is still under way when withdrawn.
    const { t, call } = await world({ auditDelayMs: 40 * 86_400_000 })
    // Submits, looks up the current audit and withdraws it. When the limit refuses the withdrawal,
    // the fresh submission stays under audit, which the steps below rely on.
    const withdrawOnce = async () => {
      await call('wechat_template_tijiao', { id: devId(t, '1.0.4') })
      return call('wechat_template_quxiao', { id: (await call('wechat_template_shen')).data.id })
    }
    for (let i = 0; i < 5; i++) expect(await withdrawOnce()).toMatchObject({ code: 1, msg: '已撤回审核' })
    expect((await call('wechat_template_shen')).data.status_shenhe).toBe('已撤回')

    const before = state(t)
    expect(await withdrawOnce()).toMatchObject({ code: 0, msg: expect.stringContaining('每天5次') })
    const underAudit = (await call('wechat_template_shen')).data
    expect(underAudit.status_shenhe).toBe('审核中')
    // Only the withdrawals are compared, because the sixth round did submit a version and so
    // changed the other table.
    expect(state(t).withdrawals).toEqual(before.withdrawals)

    // The next day opens a new daily count. The audit left over from the sixth round is withdrawn
    // first, as the sixth of the month, and four more rounds bring the month to ten.
    t.advance(86_400)
    expect(await call('wechat_template_quxiao', { id: underAudit.id })).toMatchObject({ code: 1 })
    for (let i = 0; i < 4; i++) expect(await withdrawOnce()).toMatchObject({ code: 1 })
    // On the third day nothing has been withdrawn yet, so the refusal can only come from the
    // monthly limit.
    t.advance(86_400)
    expect(await withdrawOnce()).toMatchObject({ code: 0, msg: expect.stringContaining('每月10次') })

    // From 10 March the clock has reached 12 March, and 25 days more make it 6 April. The audit
    // submitted on the 12th is then 25 days old, still short of its 40-day delay, so it can be
    // withdrawn under the new month's count.
    t.advance(25 * 86_400)
    expect(new Date(t.now() * 1000).getMonth()).not.toBe(new Date(MID_MONTH).getMonth())
    expect(await call('wechat_template_quxiao', { id: (await call('wechat_template_shen')).data.id })).toMatchObject({ code: 1 })
  })

  // Brings the world into the state a case needs and returns the parameters for the call under
  // test.
  type Setup = (t: TestApp, call: (name: string, params?: Params) => Promise<{ data: { id: number } }>) => Promise<Params>
  const submitted: Setup = async (t, call) => {
    await call('wechat_template_tijiao', { id: devId(t, '1.0.4') })
    return {}
  }
  // The comma expressions run the submission first and look up ids after it, so the current audit
  // is the new one. For the verdict that is due, the clock moves 60 seconds before the withdrawal,
  // which must then be refused although the audit began as withdrawable.
  it.each<[string, string, Setup, string]>([
    ['a second submission while one is under audit', 'wechat_template_tijiao', async (t, call) => (await submitted(t, call), { id: devId(t, '1.0.3') }), '正在审核中'],
    ['a submission of an unknown version', 'wechat_template_tijiao', async () => ({ id: 99999 }), '开发版本不存在'],
    ['a release of a rejected version', 'wechat_template_fabu', async (t) => ({ id: seededAuditId(t) }), '审核通过后才能发布'],
    ['a release of a version still under audit', 'wechat_template_fabu', async (t, call) => (await submitted(t, call), { id: (await call('wechat_template_shen')).data.id }), '审核通过后才能发布'],
    ['a withdrawal of a decided audit', 'wechat_template_quxiao', async (t) => ({ id: seededAuditId(t) }), '只有审核中的版本可以撤回'],
    ['a withdrawal of an audit whose verdict is due', 'wechat_template_quxiao', async (t, call) => (await submitted(t, call), t.advance(DELAY_S), { id: (await call('wechat_template_shen')).data.id }), '只有审核中的版本可以撤回'],
    ['a resubmission of an audit under way', 'wechat_template_again', async (t, call) => (await submitted(t, call), { id: (await call('wechat_template_shen')).data.id, feedback_info: '' }), '只有审核失败的版本'],
    ['an action on an audit that is no longer the current one', 'wechat_template_again', async (t, call) => (await submitted(t, call), { id: seededAuditId(t), feedback_info: '' }), '已不是当前审核版本'],
    ['a note of 201 characters', 'wechat_template_again', async (t) => ({ id: seededAuditId(t), feedback_info: '注'.repeat(201) }), '参数过长：反馈内容'],
    ['no id', 'wechat_template_getauditstatus', async () => ({}), '缺少参数：编号'],
    ['an unknown audit record', 'wechat_template_chakan', async () => ({ id: 99999 }), '审核记录不存在'],
  ])('refuses %s and changes nothing', async (_label, name, setup, message) => {
    const { t, call } = await world()
    const params = await setup(t, call as never)
    // Taken after the setup, so the submission made there doesn't count as a change.
    const before = state(t)
    const answer = await call(name, params)
    expect(answer).toMatchObject({ code: 0, msg: expect.stringContaining(message) })
    expect(state(t)).toEqual(before)
  })

  // The last five rows pass the lookup function itself, to be run once the app exists. The
  // messages are the same ones an unknown id gets, so the answer doesn't reveal that the record
  // belongs to someone else.
  it.each([
    ['wechat_template_tijiao', (t: TestApp) => devId(t, '1.0.4'), '开发版本不存在'],
    ['wechat_template_getauditstatus', seededAuditId, '审核记录不存在'],
    ['wechat_template_fabu', seededAuditId, '审核记录不存在'],
    ['wechat_template_quxiao', seededAuditId, '审核记录不存在'],
    ['wechat_template_again', seededAuditId, '审核记录不存在'],
    ['wechat_template_chakan', seededAuditId, '审核记录不存在'],
  ])('%s with another shop’s record answers not found and changes nothing', async (name, idOf, message) => {
    const t = await build()
    // The second shop has a mini-program of its own here, so only ownership stands in the way.
    t.app.db.prepare("UPDATE miniprograms SET authorized = 1, appid = 'wx00000000000000aa', user_name = 'gh_0000000000aa' WHERE shop_id = ?").run(shopOf(t, 'demo2'))
    const token = await t.signIn('demo2')
    const before = state(t)
    // The id comes from the first shop's records while the token belongs to the second.
    const answer = await t.call(`/oplat/${name}`, { id: idOf(t), feedback_info: '' }, { token })
    expect(answer.body).toMatchObject({ code: 0, msg: message })
    expect(state(t)).toEqual(before)
  })

  it.each(['wechat_template_detail', 'wechat_template_shen', 'wechat_template_lst', 'wechat_template_getauditstatus', 'wechat_template_tijiao', 'wechat_template_fabu', 'wechat_template_quxiao', 'wechat_template_again', 'wechat_template_get_qrcode', 'wechat_template_chakan'])(
    '%s needs a session',
    async (name) => {
      const t = await build()
      // No token is given, and the answer is code 1001, distinct from the 0 of an ordinary
      // refusal.
      expect((await t.call(`/oplat/${name}`, { id: 1 })).body.code).toBe(1001)
    },
  )
})

describe('experience QR code', () => {
  it('is a PNG the service makes for the newest development version, downloadable without a session', async () => {
    const { t, call } = await world()
    const answer = await call('wechat_template_get_qrcode')
    // The address stands in `img` beside a null `data`, not inside it.
    expect(answer).toMatchObject({ code: 1, data: null, img: expect.stringMatching(/^http/) })
    // Keeps the query string, so that a difference carried only there still reaches the service.
    // No token is sent.
    const fetch = (img: string) => t.app.inject({ method: 'GET', url: new URL(img).pathname + new URL(img).search })
    const first = await fetch(answer.img)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    // The first eight bytes are the signature that opens a PNG file, so this checks the content
    // and not just the declared type.
    expect(first.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))

    // A newer development version is a new address and a new picture.
    t.advance(5)
    await call('template_commit', { id: 5 })
    const next = await call('wechat_template_get_qrcode')
    expect(next.img).not.toBe(answer.img)
    // A new address alone could still lead to the old picture, so the bytes are compared too.
    expect((await fetch(next.img)).rawPayload.equals(first.rawPayload)).toBe(false)
  })

  // The first name has the right shape but an unknown id; the second hides path segments behind
  // encoded slashes.
  it.each(['/files/qrcode/experience-wx0000000000000000.png', '/files/qrcode/experience-..%2F..%2Fetc.png'])('answers 404 for %s', async (url) => {
    const t = await build()
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  // The second shop is used as it is set up, without the update that the ownership tests make to
  // give it a mini-program.
  it('is refused to a shop without an authorised mini-program', async () => {
    const t = await build()
    const answer = await t.call('/oplat/wechat_template_get_qrcode', {}, { token: await t.signIn('demo2') })
    expect(answer.body).toMatchObject({ code: 0, msg: expect.stringContaining('尚未授权小程序') })
  })
})
