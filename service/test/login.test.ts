/*
 * Signs in through the service's own endpoints and checks what each attempt leaves behind: a
 * session, a spent or still usable captcha ticket, or a locked number. A sign-in first needs a
 * ticket, which is then sent along with the mobile number and password. The first group takes
 * attempts one after another, with the test moving the clock by hand to reach expiry. The second
 * sends many at once, to show that attempts in flight together are counted as strictly as a
 * sequence.
 */
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/passwords'
import { build, type TestApp } from './helper'

/**
 * A complete sign-in except for the captcha. The extra fields are spread last, so they can add a
 * ticket or replace a default such as the password.
 */
const demoLogin = (t: TestApp, extra: Record<string, string | number> = {}) => ({
  user_mobile: t.settings.demo.mobile,
  user_password: t.settings.demo.password,
  xieyi: 1,
  cid: 'push-client-1',
  ...extra,
})

describe('password sign-in through the captcha', () => {
  it('signs in with a solved captcha and returns a working token', async () => {
    const t = await build()
    const login = await t.call('/api/login', demoLogin(t, await t.ticket()))
    expect(login.body).toMatchObject({ code: 1, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    // The token is tried on a call that needs a session, since its form alone doesn't show that it
    // works.
    expect((await t.call('/api/message_count', {}, { token: login.body.data.token })).body.code).toBe(1)
    expect(t.one('SELECT push_cid FROM accounts WHERE mobile = ?', t.settings.demo.mobile)).toEqual({ push_cid: 'push-client-1' })
  })

  it('uses a ticket once', async () => {
    const t = await build()
    const captcha = await t.ticket()
    expect((await t.call('/api/login', demoLogin(t, captcha))).body.code).toBe(1)
    expect((await t.call('/api/login', demoLogin(t, captcha))).body).toMatchObject({ code: 0, msg: '验证码已失效，请重新验证' })
  })

  it('binds a ticket to its randstr and keeps it for the right one', async () => {
    const t = await build()
    const captcha = await t.ticket()
    const other = await t.ticket()
    // The ticket is real but paired with another ticket's randstr. This refusal must not spend it,
    // because the next call uses it with the right one.
    expect((await t.call('/api/login', demoLogin(t, { ...captcha, randstr: other.randstr }))).body.msg).toBe('验证码已失效，请重新验证')
    expect((await t.call('/api/login', demoLogin(t, captcha))).body.code).toBe(1)
  })

  it('lets a ticket expire after five minutes', async () => {
    const t = await build()
    const captcha = await t.ticket()
    // This is 301 seconds, one past the limit of 300.
    t.advance(5 * 60 + 1)
    expect((await t.call('/api/login', demoLogin(t, captcha))).body.msg).toBe('验证码已失效，请重新验证')
  })

  // An empty ticket counts as no captcha at all, while a ticket the service never issued gets the
  // same message as an expired one.
  it.each([
    ['no captcha result', {}, '请先完成验证码'],
    ['an empty ticket', { ticket: '', randstr: '' }, '请先完成验证码'],
    ['a made-up ticket', { ticket: 't03made-up', randstr: '@abcdef' }, '验证码已失效，请重新验证'],
  ])('refuses %s', async (_label, captcha, message) => {
    const t = await build()
    expect((await t.call('/api/login', demoLogin(t, captcha))).body).toEqual({ code: 0, msg: message, data: null })
    expect(t.rows('SELECT * FROM sessions')).toEqual([])
  })

  it.each([
    ['a wrong password', { user_password: 'not-the-password' }],
    ['an unknown number', { user_mobile: '13700000000' }],
  ])('refuses %s with one message, and the ticket is spent', async (_label, change) => {
    // Both rows must give the same words, so the answer doesn't tell whether a number has an
    // account.
    const t = await build()
    const captcha = await t.ticket()
    expect((await t.call('/api/login', demoLogin(t, { ...captcha, ...change }))).body).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    // The details are now right and only the ticket is old, so this refusal shows that the failed
    // try spent it.
    expect((await t.call('/api/login', demoLogin(t, captcha))).body.msg).toBe('验证码已失效，请重新验证')
    expect(t.rows('SELECT * FROM sessions')).toEqual([])
  })

  it('requires the agreement before the captcha is used', async () => {
    const t = await build()
    const captcha = await t.ticket()
    // Unlike a wrong password, a missing agreement is refused before the ticket is touched, so the
    // same one works in the next call.
    expect((await t.call('/api/login', demoLogin(t, { ...captcha, xieyi: 0 }))).body.msg).toBe('请先阅读同意会员协议')
    expect((await t.call('/api/login', demoLogin(t, captcha))).body.code).toBe(1)
  })

  it('signs in the second demo account to its own session', async () => {
    const t = await build()
    const [first, second] = [await t.signIn('demo'), await t.signIn('demo2')]
    expect(first).not.toBe(second)
    const owners = t.rows<{ mobile: string }>('SELECT a.mobile FROM sessions s JOIN accounts a ON a.id = s.account_id ORDER BY s.created_at, a.id')
    // Both sides are sorted because only the set of owners matters, not which session came first.
    expect(owners.map((o) => o.mobile).sort()).toEqual([t.settings.demo.mobile, t.settings.demo2.mobile].sort())
  })

  it('stores passwords as salted scrypt hashes', async () => {
    const t = await build()
    const rows = t.rows<{ password_hash: string }>('SELECT password_hash FROM accounts ORDER BY id')
    expect(rows).toHaveLength(4)
    for (const { password_hash } of rows) expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(await verifyPassword(t.settings.demo.password, rows[0]!.password_hash)).toBe(true)
    // The other demo account's password is tried on the same hash, so a check that accepts
    // everything would fail here.
    expect(await verifyPassword(t.settings.demo2.password, rows[0]!.password_hash)).toBe(false)
  })

  it('refuses a captcha check for another application id', async () => {
    const t = await build()
    const response = await t.app.inject({ method: 'POST', url: '/captcha/verify', payload: { appId: '1234567890' } })
    expect(response.json()).toMatchObject({ code: 0, msg: '验证码应用ID无效' })
    expect(t.rows('SELECT * FROM captcha_tickets')).toEqual([])
  })
})

describe('guesses sent at once', () => {
  // The text names 15 minutes, so it matches only while the lock lasts that long.
  const LOCKED = { code: 0, msg: '密码错误次数过多，请15分钟后再试，或使用短信验证码登录', data: null }

  it('gives a burst of passwords no more tries than a sequence: 30 wrong and the right one at once do not sign in', async () => {
    const t = await build({ loginFailuresBeforeLock: 10, loginLockMinutes: 15 })
    // Each of the 31 tries has a ticket of its own, so no try is refused because of its captcha.
    const tickets = await Promise.all(Array.from({ length: 31 }, () => t.ticket()))
    const passwords = [...Array.from({ length: 30 }, (_, i) => `wrong-${i}`), t.settings.demo.password]
    const answers = await Promise.all(passwords.map((user_password, i) => t.call('/api/login', demoLogin(t, { user_password, ...tickets[i] }))))
    const msgs = answers.map((a) => a.body.msg as string)
    // Ten tries were weighed, as ten in a row would be; every later one waits for the lock.
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(10)
    // With 31 tries and 10 weighed, 21 are left. The right password is the last of them and gets
    // the same answer as the wrong ones.
    expect(answers.slice(10).map((a) => a.body)).toEqual(Array(21).fill(LOCKED))
    expect(t.rows('SELECT * FROM sessions')).toEqual([])
    // The ten wrong ones locked the number; the lock lifts by itself.
    expect((await t.call('/api/login', demoLogin(t, await t.ticket()))).body).toEqual(LOCKED)
    // 900 seconds is exactly the length of the lock, so it must be over at that moment and not one
    // second later.
    t.advance(15 * 60)
    expect((await t.call('/api/login', demoLogin(t, await t.ticket()))).body.code).toBe(1)
  })

  it('weighs the right password among the first tries of a burst as it would in a sequence', async () => {
    const t = await build({ loginFailuresBeforeLock: 10 })
    const tickets = await Promise.all(Array.from({ length: 12 }, () => t.ticket()))
    // The right password goes first, followed by 11 wrong ones. It takes one of the ten places, so
    // nine wrong tries are weighed and the last two meet the lock.
    const passwords = [t.settings.demo.password, ...Array.from({ length: 11 }, (_, i) => `wrong-${i}`)]
    const answers = await Promise.all(passwords.map((user_password, i) => t.call('/api/login', demoLogin(t, { user_password, ...tickets[i] }))))
    expect(answers[0]!.body.code).toBe(1)
    // The other tries were in flight beside it and are counted all the same.
    expect(answers.slice(1, 10).map((a) => a.body.msg)).toEqual(Array(9).fill('账号或密码错误'))
    expect(answers.slice(10).map((a) => a.body)).toEqual([LOCKED, LOCKED])
  })

  it('holds an SMS code to five wrong tries under a burst: 30 wrong and the right one at once do not sign in', async () => {
    const t = await build()
    const mobile = t.settings.demo.mobile
    expect((await t.call('/api/getsms', { mobile, style: 'login', set_temp: 'dx_temp_login', ...(await t.ticket()) })).body.code).toBe(1)
    const code = t.one<{ code: string }>("SELECT code FROM outbox WHERE recipient = ? AND purpose = 'login' ORDER BY id DESC LIMIT 1", mobile).code
    // Counts up from the real code by 1 to 30 and wraps at a million, so none of these can equal
    // it. With 999990, the tenth one comes to 1000000, which wraps to 0 and is padded to 000000.
    const wrong = Array.from({ length: 30 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    const answers = await Promise.all([...wrong, code].map((c) => t.call('/api/login_dx', { user_mobile: mobile, code: c, xieyi: 1, cid: '' })))
    // The right code is sent last, after far more than five wrong ones, so not even that call may
    // succeed.
    expect(answers.map((a) => a.body.code)).not.toContain(1)
    expect(t.rows('SELECT * FROM sessions')).toEqual([])
  })
})
