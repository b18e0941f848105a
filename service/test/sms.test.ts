/*
 * Walks an SMS code from request to sign-in against an app built anew in each test. A code is
 * asked for with a captcha ticket, read back from the development outbox, and then spent on the
 * sign-in call, so the outbox stands in for the phone. Expiry and the sending limit are reached by
 * moving the app's clock with t.advance, never by waiting. Refusals are checked by their exact
 * message where two causes could be confused, and by an unchanged outbox where no message may go
 * out.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

/**
 * Takes a fresh ticket for each request, so the captcha never decides these tests. A style missing
 * from the map goes out with an empty set_temp, which lets the 'unknown' case reach the refusal of
 * the style itself.
 */
async function requestCode(t: TestApp, mobile: string, style = 'login') {
  const temps: Record<string, string> = { login: 'dx_temp_login', reg: 'dx_temp_zc', zhmm: 'dx_temp_zhmm' }
  return (await t.call('/api/getsms', { mobile, style, set_temp: temps[style] ?? '', ...(await t.ticket()) })).body
}

async function outbox(t: TestApp) {
  return (await t.app.inject({ method: 'GET', url: '/dev/outbox' })).json<Array<{ to: string; kind: string; purpose: string; code: string; text: string; created_at: string }>>()
}

const smsLogin = (t: TestApp, code: string, mobile = t.settings.demo.mobile) => t.call('/api/login_dx', { user_mobile: mobile, code, xieyi: 1, cid: '' })

describe('SMS codes and SMS sign-in', () => {
  it('puts the code in the outbox and signs in with it once', async () => {
    const t = await build()
    expect(await requestCode(t, t.settings.demo.mobile)).toEqual({ code: 1, msg: '验证码已发送', data: null })
    const [sent] = await outbox(t)
    expect(sent).toMatchObject({ to: t.settings.demo.mobile, kind: 'sms', purpose: 'login', code: expect.stringMatching(/^\d{6}$/) })
    expect(sent!.text).toContain(sent!.code)

    const login = await smsLogin(t, sent!.code)
    expect(login.body).toMatchObject({ code: 1, data: { token: expect.any(String) } })
    // A string in the token field proves little, so the token is used on a call of its own.
    expect((await t.call('/api/message_count', {}, { token: login.body.data.token })).body.code).toBe(1)
    // A spent code gets the same message as an expired one, not the one for a wrong code.
    expect((await smsLogin(t, sent!.code)).body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a wrong code and still accepts the right one', async () => {
    const t = await build()
    await requestCode(t, t.settings.demo.mobile)
    const [sent] = await outbox(t)
    // The code is six digits that the test cannot foresee, so the wrong guess is chosen against
    // it: '000000', or '111111' should the code happen to be '000000'.
    const wrong = sent!.code === '000000' ? '111111' : '000000'
    expect((await smsLogin(t, wrong)).body).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await smsLogin(t, sent!.code)).body.code).toBe(1)
  })

  it('kills a code after five wrong tries', async () => {
    const t = await build()
    await requestCode(t, t.settings.demo.mobile)
    const [sent] = await outbox(t)
    const wrong = sent!.code === '000000' ? '111111' : '000000'
    // The sixth try carries the right code and is still refused, so the five failures ended the
    // code itself.
    for (let i = 0; i < 5; i++) await smsLogin(t, wrong)
    expect((await smsLogin(t, sent!.code)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('lets a code expire after ten minutes', async () => {
    const t = await build()
    await requestCode(t, t.settings.demo.mobile)
    const [sent] = await outbox(t)
    // 601 seconds, one past the ten minutes; the exact boundary is left untested.
    t.advance(10 * 60 + 1)
    expect((await smsLogin(t, sent!.code)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('binds a code to its phone and its purpose', async () => {
    const t = await build()
    // Two phones are used, so the limit of one code a minute to a phone does not refuse the second
    // request.
    await requestCode(t, t.settings.demo.mobile, 'zhmm')
    await requestCode(t, t.settings.demo2.mobile, 'login')
    const codes = await outbox(t)
    const recovery = codes.find((c) => c.purpose === 'zhmm')!
    const otherPhone = codes.find((c) => c.to === t.settings.demo2.mobile)!
    // Right phone, wrong purpose: a 'zhmm' code does not sign in.
    expect((await smsLogin(t, recovery.code)).body.code).toBe(0)
    // Right purpose, wrong phone. The same code then works for the phone it was sent to, so the
    // refusal did not use it up.
    expect((await smsLogin(t, otherPhone.code)).body.code).toBe(0)
    expect((await smsLogin(t, otherPhone.code, t.settings.demo2.mobile)).body.code).toBe(1)
  })

  it('sends one code a minute to a phone', async () => {
    const t = await build()
    expect((await requestCode(t, t.settings.demo.mobile)).code).toBe(1)
    t.advance(59)
    expect(await requestCode(t, t.settings.demo.mobile)).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null })
    expect(await outbox(t)).toHaveLength(1)
    // 59 + 1 makes 60 seconds since the first code. The refused request at 59 seconds must not
    // start the minute again, or this one would fail.
    t.advance(1)
    expect((await requestCode(t, t.settings.demo.mobile)).code).toBe(1)
    expect(await outbox(t)).toHaveLength(2)
  })

  it.each([
    ['login', '13700000001', '该手机号尚未注册'],
    ['zhmm', '13700000001', '该手机号尚未注册'],
    ['reg', 'demo', '该手机号已注册，请直接登录'],
    ['reg', '13700000001', null],
    ['unknown', 'demo', '不支持的短信类型'],
    ['login', '1380013800', '手机号格式不正确'],
  ])('style %s for %s: refusal %s', async (style, who, refusal) => {
    const t = await build()
    // The case table is written before any app exists, so 'demo' marks the place of the seeded
    // number, which is known once the app is built.
    const mobile = who === 'demo' ? t.settings.demo.mobile : who
    const answer = await requestCode(t, mobile, style)
    if (refusal === null) {
      expect(answer.code).toBe(1)
      expect((await outbox(t))[0]).toMatchObject({ to: mobile, purpose: 'reg' })
    } else {
      expect(answer).toEqual({ code: 0, msg: refusal, data: null })
      // A refusal must also send nothing; the answer alone would not show a message that went out
      // anyway.
      expect(await outbox(t)).toEqual([])
    }
  })

  it('requires a solved captcha to send a code', async () => {
    const t = await build()
    // Calls the endpoint directly, because requestCode would add the ticket.
    const answer = await t.call('/api/getsms', { mobile: t.settings.demo.mobile, style: 'login', set_temp: 'dx_temp_login' })
    expect(answer.body).toEqual({ code: 0, msg: '请先完成验证码', data: null })
    expect(await outbox(t)).toEqual([])
  })

  it('lists the outbox newest first', async () => {
    const t = await build()
    await requestCode(t, t.settings.demo.mobile)
    // Five seconds apart, the two entries have different times, which the strict comparison below
    // needs.
    t.advance(5)
    await requestCode(t, t.settings.demo2.mobile)
    const entries = await outbox(t)
    expect(entries.map((e) => e.to)).toEqual([t.settings.demo2.mobile, t.settings.demo.mobile])
    expect(Date.parse(entries[0]!.created_at)).toBeGreaterThan(Date.parse(entries[1]!.created_at))
  })
})
