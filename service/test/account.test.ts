/*
 * Exercises registration, password recovery and the signed-in account's security settings by
 * calling the service's endpoints and checking both the answers and the database rows behind them.
 * A test builds its own app, so accounts, sessions, clock and outbox start fresh and no test
 * depends on another. The usual path is to request a code with a solved captcha, read that code
 * back from the outbox table, and submit it in the form under test. The code must be requested
 * before it is looked up, since the lookup takes the newest row for that recipient and purpose.
 * Many tests send a refused form first and the good one after it with the same code, which proves
 * that the refusal spent nothing.
 */
import { describe, expect, it } from 'vitest'
import { build, type Params, type TestApp } from './helper'

/**
 * Must belong to no seeded account: registration expects to find no row for it, and other tests
 * move an existing account onto it.
 */
const NEW_MOBILE = '13700000001'
/**
 * Has to pass the password rule (6 to 32 characters, no spaces; this one has 12) and differ from
 * the demo account's password, or the checks that the old password stops working would fail.
 */
const NEW_PASSWORD = 'fresh-pass-1'

/** The newest code sent to a phone or address for a purpose, as the outbox holds it. */
const codeFor = (t: TestApp, to: string, purpose: string) =>
  t.one<{ code: string } | undefined>('SELECT code FROM outbox WHERE recipient = ? AND purpose = ? ORDER BY id DESC LIMIT 1', to, purpose)?.code
/**
 * Gives a code sure to differ from the real one without changing its length: 482913 becomes
 * 000000, and a real 000000 becomes 111111.
 */
const wrong = (code: string | undefined) => (code === '000000' ? '111111' : '000000')

/**
 * Adds a fresh captcha ticket to the parameters, so callers pass just the endpoint's own fields.
 * The clock moves on after the answer is in, and does so for refused requests too; a test that
 * needs exact times has to count those 61 seconds per call.
 */
async function requestCode(t: TestApp, endpoint: string, params: Params, token?: string) {
  const answer = (await t.call(`/api/${endpoint}`, { ...params, ...(await t.ticket()) }, token ? { token } : {})).body
  // Each recipient gets one code a minute; the next request in a test is for later.
  t.advance(61)
  return answer
}

/**
 * Returns the whole answer body rather than a token, because callers check failures as well: code
 * and msg for a refused sign-in, data.token for a good one. The ticket is fetched anew on each
 * call, since a used one is refused.
 */
const signInWith = async (t: TestApp, user_mobile: string, user_password: string) =>
  (await t.call('/api/login', { user_mobile, user_password, xieyi: 1, cid: '', ...(await t.ticket()) })).body

/**
 * The change is spread last, so it overrides the valid defaults. The two password fields are
 * independent: changing one gives a mismatch, so a case about the password's length has to set
 * both.
 */
const regForm = (code: string, change: Params = {}): Params => ({
  user_mobile: NEW_MOBILE,
  code,
  tj: '',
  user_password: NEW_PASSWORD,
  user_password2: NEW_PASSWORD,
  xieyi: 1,
  ...change,
})

describe('registration', () => {
  it('registers a new number with its SMS code, with a shop of its own, and does not sign in', async () => {
    const t = await build()
    await requestCode(t, 'getsms', { mobile: NEW_MOBILE, style: 'reg', set_temp: 'dx_temp_zc' })
    const code = codeFor(t, NEW_MOBILE, 'reg')!
    expect((await t.call('/api/reg', regForm(code))).body).toEqual({ code: 1, msg: '注册成功，请登录', data: null })
    // The number is registered by now, yet the answer speaks of the code: a spent code is reported
    // ahead of the taken number. With an unspent code the taken number is what gets reported, as a
    // later test shows.
    expect((await t.call('/api/reg', regForm(code))).body.msg).toBe('短信验证码已失效，请重新获取')

    const login = await signInWith(t, NEW_MOBILE, NEW_PASSWORD)
    expect(login.code).toBe(1)
    const token = login.data.token
    // The new token reaches a shop that already has a default title, an empty list and one
    // message, so registration has to create more than the account row.
    expect((await t.call('/api/webinfo_detail', {}, { token })).body.data.web_title).toBe('我的店铺')
    expect((await t.call('/api/dayinji_lst', {}, { token })).body.data).toEqual([])
    expect((await t.call('/api/message_count', {}, { token })).body.data).toBe(1)
    expect(t.one('SELECT referrer FROM accounts WHERE mobile = ?', NEW_MOBILE)).toEqual({ referrer: '' })
    // Pins the scheme's prefix alone, as enough to show that the password is not kept as typed.
    expect(t.one<{ password_hash: string }>('SELECT password_hash FROM accounts WHERE mobile = ?', NEW_MOBILE).password_hash).toMatch(/^scrypt\$/)
  })

  // A row holds a label, the change to a valid form and the expected message. The values sit just
  // past a limit: five characters against a minimum of six, ten digits in place of eleven.
  it.each([
    ['two different passwords', { user_password2: 'other-pass-1' }, '两次输入的密码不一致'],
    ['a five-character password', { user_password: 'abcde', user_password2: 'abcde' }, '密码长度为6-32位，不能包含空格'],
    ['no agreement', { xieyi: 0 }, '请先阅读同意会员协议'],
    ['a malformed number', { user_mobile: '1370000000' }, '手机号格式不正确'],
    ['an empty code', { code: '' }, '请输入短信验证码'],
  ])('refuses %s, creates nothing and leaves the code usable', async (_label, change, msg) => {
    const t = await build()
    await requestCode(t, 'getsms', { mobile: NEW_MOBILE, style: 'reg', set_temp: 'dx_temp_zc' })
    const code = codeFor(t, NEW_MOBILE, 'reg')!
    expect((await t.call('/api/reg', regForm(code, change))).body).toEqual({ code: 0, msg, data: null })
    expect(t.rows('SELECT id FROM accounts WHERE mobile = ?', NEW_MOBILE)).toEqual([])
    // The unchanged form succeeds with the same code, which it could not do if the refusal had
    // spent it.
    expect((await t.call('/api/reg', regForm(code))).body.code).toBe(1)
  })

  it('refuses a wrong code, and a number that was registered after its code was sent', async () => {
    const t = await build()
    await requestCode(t, 'getsms', { mobile: NEW_MOBILE, style: 'reg', set_temp: 'dx_temp_zc' })
    const code = codeFor(t, NEW_MOBILE, 'reg')!
    expect((await t.call('/api/reg', regForm(wrong(code)))).body.msg).toBe('短信验证码错误')
    // Counted before the account is inserted by hand. That insert makes no shop, so an equal count
    // afterwards shows that the refused registration left none behind.
    const shops = t.one('SELECT count(*) AS n FROM shops')
    t.app.db.prepare("INSERT INTO accounts (mobile, password_hash, created_at) VALUES (?, 'x', 0)").run(NEW_MOBILE)
    expect((await t.call('/api/reg', regForm(code))).body.msg).toBe('该手机号已注册，请直接登录')
    expect(t.one('SELECT count(*) AS n FROM shops')).toEqual(shops)
    // The refusal made no account, so it used no code: once the number is free again, the code registers it.
    expect(t.one('SELECT used_at FROM outbox WHERE recipient = ? AND purpose = ?', NEW_MOBILE, 'reg')).toEqual({ used_at: null })
    t.app.db.prepare('DELETE FROM accounts WHERE mobile = ?').run(NEW_MOBILE)
    expect((await t.call('/api/reg', regForm(code))).body).toEqual({ code: 1, msg: '注册成功，请登录', data: null })
  })
})

describe('password recovery', () => {
  it('sets a new password with the recovery code and signs the account out everywhere', async () => {
    const t = await build()
    const mobile = t.settings.demo.mobile
    // Taken before the reset, to stand for a device that is still signed in when the password
    // changes.
    const oldToken = await t.signIn()
    await requestCode(t, 'getsms', { mobile, style: 'zhmm', set_temp: 'dx_temp_zhmm' })
    const code = codeFor(t, mobile, 'zhmm')!
    const form = { user_mobile: mobile, code, pwd: NEW_PASSWORD, pwd2: NEW_PASSWORD }
    expect((await t.call('/api/login_zhmm_mobile', { ...form, code: wrong(code) })).body.msg).toBe('短信验证码错误')
    // The wrong code must leave the old password working; checking this before the reset separates
    // a refused attempt from a successful one.
    expect((await signInWith(t, mobile, t.settings.demo.password)).code).toBe(1)

    expect((await t.call('/api/login_zhmm_mobile', form)).body).toEqual({ code: 1, msg: '密码已重置，请使用新密码登录', data: null })
    // 1001 is the answer to a call without a live session, distinct from the 0 of an ordinary
    // refusal.
    expect((await t.call('/api/user_find', {}, { token: oldToken })).body.code).toBe(1001)
    expect((await signInWith(t, mobile, t.settings.demo.password)).msg).toBe('账号或密码错误')
    expect((await signInWith(t, mobile, NEW_PASSWORD)).code).toBe(1)
  })

  it('keeps the recovery code when the number has no account by the time it is checked', async () => {
    const t = await build()
    const mobile = t.settings.demo.mobile
    await requestCode(t, 'getsms', { mobile, style: 'zhmm', set_temp: 'dx_temp_zhmm' })
    const code = codeFor(t, mobile, 'zhmm')!
    const form = { user_mobile: mobile, code, pwd: NEW_PASSWORD, pwd2: NEW_PASSWORD }
    // The account moves to another number between the code and the recovery.
    const move = (from: string, to: string) => t.app.db.prepare('UPDATE accounts SET mobile = ? WHERE mobile = ?').run(to, from)
    // With the account moved away, the code is still valid but its number has no account. Moving
    // it back lets the same form succeed, so the account has to be looked up before the code is
    // marked used.
    move(mobile, NEW_MOBILE)
    expect((await t.call('/api/login_zhmm_mobile', form)).body).toEqual({ code: 0, msg: '该手机号尚未注册', data: null })
    expect(t.one('SELECT used_at FROM outbox WHERE recipient = ? AND purpose = ?', mobile, 'zhmm')).toEqual({ used_at: null })
    move(NEW_MOBILE, mobile)
    expect((await t.call('/api/login_zhmm_mobile', form)).body).toEqual({ code: 1, msg: '密码已重置，请使用新密码登录', data: null })
    expect((await signInWith(t, mobile, NEW_PASSWORD)).code).toBe(1)
  })

  it('does not take a sign-in code for recovery', async () => {
    const t = await build()
    const mobile = t.settings.demo.mobile
    await requestCode(t, 'getsms', { mobile, style: 'login', set_temp: 'dx_temp_login' })
    const form = { user_mobile: mobile, code: codeFor(t, mobile, 'login')!, pwd: NEW_PASSWORD, pwd2: NEW_PASSWORD }
    // The code is genuine and unspent, but for another purpose. It gets the message of a lapsed
    // code, not that of a wrong one.
    expect((await t.call('/api/login_zhmm_mobile', form)).body.msg).toBe('短信验证码已失效，请重新获取')
  })
})

describe('security centre', () => {
  it('reads the account’s phone and e-mail address', async () => {
    const t = await build()
    const token = await t.signIn()
    // The expected values come from the database, so the test holds whatever the seed contains.
    // The second account covers a missing address, which is answered as an empty string and not as
    // null.
    const row = t.one<{ mobile: string; email: string }>('SELECT mobile, email FROM accounts WHERE mobile = ?', t.settings.demo.mobile)
    expect((await t.call('/api/user_mobile', {}, { token })).body.data).toEqual({ user_mobile: row.mobile })
    expect((await t.call('/api/user_email', {}, { token })).body.data).toEqual({ user_email: row.email })
    expect((await t.call('/api/user_email', {}, { token: await t.signIn('demo2') })).body.data).toEqual({ user_email: '' })
  })

  it('changes the password with a code to the account’s own phone, keeps this session and ends the others', async () => {
    const t = await build()
    const token = await t.signIn()
    // Three sessions tell the cases apart: the one making the change, another of the same account,
    // and one of a different account. Just the second may end.
    const otherPhone = await t.signIn()
    const otherAccount = await t.signIn('demo2')
    const mobile = t.settings.demo.mobile
    // No phone number is sent; the code is then found under the account's own number, so the
    // service takes the recipient from the session.
    expect(await requestCode(t, 'getsms_user', { style: 'xgmm', set_temp: 'dx_temp_userpwd' }, token)).toEqual({ code: 1, msg: '验证码已发送', data: null })
    const code = codeFor(t, mobile, 'xgmm')!
    expect((await t.call('/api/xgmm1', { code, user_password: NEW_PASSWORD, pwd1: 'typo-pass-1' }, { token })).body.msg).toBe('两次输入的密码不一致')
    // A refused change ends nothing.
    expect((await t.call('/api/user_find', {}, { token: otherPhone })).body.code).toBe(1)
    expect((await t.call('/api/xgmm1', { code, user_password: NEW_PASSWORD, pwd1: NEW_PASSWORD }, { token })).body).toEqual({ code: 1, msg: '密码修改成功', data: null })
    expect((await t.call('/api/user_find', {}, { token })).body.code).toBe(1)
    expect((await t.call('/api/user_find', {}, { token: otherPhone })).body.code).toBe(1001)
    expect((await t.call('/api/user_find', {}, { token: otherAccount })).body.code).toBe(1)
    expect((await signInWith(t, mobile, t.settings.demo.password)).code).toBe(0)
    expect((await signInWith(t, mobile, NEW_PASSWORD)).code).toBe(1)
  })

  it('changes the e-mail address only with both codes; a wrong e-mail code spends neither', async () => {
    const t = await build()
    const token = await t.signIn()
    const mobile = t.settings.demo.mobile
    // Mixed case on purpose: the code is filed under the lower-case address and the account stores
    // it that way too, so the lookups below use the lower-case form.
    const address = 'New.Owner@Weidao.example'
    await requestCode(t, 'getsms_user', { style: 'bgemail', set_temp: 'dx_temp_bdemail' }, token)
    expect(await requestCode(t, 'getemail2_user2', { email: address, temp_id: 3 }, token)).toMatchObject({ code: 1 })
    const sms = codeFor(t, mobile, 'bgemail')!
    const mail = codeFor(t, 'new.owner@weidao.example', 'email')!
    const before = t.one('SELECT email FROM accounts WHERE mobile = ?', mobile)

    // The SMS code is right here and the e-mail code wrong, so an SMS code marked used before the
    // e-mail code was checked would show up in the rows below.
    expect((await t.call('/api/user_xgyx', { user_email: address, code: sms, code_email: wrong(mail) }, { token })).body.msg).toBe('邮箱验证码错误')
    expect(t.one('SELECT email FROM accounts WHERE mobile = ?', mobile)).toEqual(before)
    // The wrong try counts against the e-mail code (five kill it); the SMS code is untouched.
    expect(t.rows('SELECT purpose, attempts, used_at FROM outbox ORDER BY id')).toEqual([
      { purpose: 'bgemail', attempts: 0, used_at: null },
      { purpose: 'email', attempts: 1, used_at: null },
    ])
    expect((await t.call('/api/user_xgyx', { user_email: address, code: sms, code_email: mail }, { token })).body).toEqual({ code: 1, msg: '邮箱修改成功', data: null })
    expect((await t.call('/api/user_email', {}, { token })).body.data.user_email).toBe('new.owner@weidao.example')
    // Two used rows, one per code: the successful change spends both together.
    expect(t.one<{ n: number }>('SELECT count(*) AS n FROM outbox WHERE used_at IS NOT NULL').n).toBe(2)
  })

  it('refuses an e-mail code sent to another address than the one typed', async () => {
    const t = await build()
    const token = await t.signIn()
    await requestCode(t, 'getsms_user', { style: 'bgemail', set_temp: 'dx_temp_bdemail' }, token)
    await requestCode(t, 'getemail2_user2', { email: 'a@weidao.example', temp_id: 3 }, token)
    // Both codes are real and unspent; the typed address is the one thing that does not match. A
    // code is therefore bound to the address it was sent to.
    const form = { user_email: 'b@weidao.example', code: codeFor(t, t.settings.demo.mobile, 'bgemail')!, code_email: codeFor(t, 'a@weidao.example', 'email')! }
    expect((await t.call('/api/user_xgyx', form, { token })).body.msg).toBe('邮箱验证码已失效，请重新获取')
  })

  it('changes the phone number with codes to the old and the new phone; the session and password stay', async () => {
    const t = await build()
    const token = await t.signIn()
    const old = t.settings.demo.mobile
    await requestCode(t, 'getsms_user', { style: 'aqsj1', set_temp: 'dx_temp_mobile_old' }, token)
    await requestCode(t, 'getsms_user2', { mobile: NEW_MOBILE, style: 'aqsj2', set_temp: 'dx_temp_mobile_new' }, token)
    const form = { user_mobile: NEW_MOBILE, code: codeFor(t, old, 'aqsj1')!, code2: codeFor(t, NEW_MOBILE, 'aqsj2')! }
    // Puts the new phone's code in the old phone's place, so holding the new phone is not enough.
    // The correct form passes right after, so this try spent neither code.
    expect((await t.call('/api/user_xgsj', { ...form, code: form.code2 }, { token })).body.msg).toBe('原手机短信验证码错误')
    expect((await t.call('/api/user_xgsj', form, { token })).body).toEqual({ code: 1, msg: '手机号修改成功', data: null })
    // The same token still works and reads the new number, so a session follows the account and
    // not its phone number.
    expect((await t.call('/api/user_mobile', {}, { token })).body.data.user_mobile).toBe(NEW_MOBILE)
    expect((await signInWith(t, NEW_MOBILE, t.settings.demo.password)).code).toBe(1)
    expect((await signInWith(t, old, t.settings.demo.password)).code).toBe(0)
  })

  // The numbers are functions because the settings they read exist only once the test has built
  // its app.
  it.each([
    ['another account’s number', (t: TestApp) => t.settings.demo2.mobile, '该手机号已被其他账号使用'],
    ['its own number', (t: TestApp) => t.settings.demo.mobile, '新手机号不能与当前手机号相同'],
    ['a malformed number', () => '12345', '手机号格式不正确'],
  ])('sends no new-phone code to %s', async (_label, number, msg) => {
    const t = await build()
    const token = await t.signIn()
    expect(await requestCode(t, 'getsms_user2', { mobile: number(t), style: 'aqsj2', set_temp: 'dx_temp_mobile_new' }, token)).toEqual({ code: 0, msg, data: null })
    // The refusal must come before a code is written, so the outbox stays empty.
    expect(t.rows('SELECT id FROM outbox')).toEqual([])
  })

  it.each([
    ['getsms_user', { style: 'xgmm', set_temp: 'dx_temp_userpwd' }],
    ['getsms_user2', { mobile: NEW_MOBILE, style: 'aqsj2', set_temp: 'dx_temp_mobile_new' }],
    ['getemail2_user2', { email: 'owner2@weidao.example', temp_id: 3 }],
  ])('%s needs a solved captcha and uses it up', async (endpoint, params) => {
    const t = await build()
    const token = await t.signIn()
    expect((await t.call(`/api/${endpoint}`, params, { token })).body.msg).toBe('请先完成验证码')
    const ticket = await t.ticket()
    // Calls the endpoint directly, since requestCode would fetch a new ticket each time and hide
    // the reuse.
    expect((await t.call(`/api/${endpoint}`, { ...params, ...ticket }, { token })).body.code).toBe(1)
    // Gets past the one-code-a-minute limit, so the next refusal can come only from the spent
    // ticket.
    t.advance(61)
    expect((await t.call(`/api/${endpoint}`, { ...params, ...ticket }, { token })).body.msg).toBe('验证码已失效，请重新验证')
    expect(t.rows('SELECT id FROM outbox')).toHaveLength(1)
  })

  it.each([
    ['a style of the signed-out screens', 'getsms_user', { style: 'login', set_temp: 'dx_temp_login' }, '不支持的短信类型'],
    ['an address that is no address', 'getemail2_user2', { email: 'owner@', temp_id: 3 }, '邮箱格式不正确'],
  ])('refuses %s', async (_label, endpoint, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    // The style refused here is accepted by getsms, so the two SMS endpoints keep separate lists.
    // The helper supplies a valid ticket, which leaves the field itself as the cause.
    expect(await requestCode(t, endpoint, params, token)).toEqual({ code: 0, msg, data: null })
  })

  it.each(['getsms_user', 'xgmm1', 'user_xgsj', 'user_mobile'])('%s needs a session', async (endpoint) => {
    const t = await build()
    // One body serves all the endpoints, and its one-character passwords would fail the length
    // rule. Getting 1001 regardless shows that the session is judged before the fields.
    expect((await t.call(`/api/${endpoint}`, { style: 'xgmm', code: '123456', user_password: 'x', pwd1: 'x', user_mobile: NEW_MOBILE, code2: '1' })).body.code).toBe(1001)
  })
})
