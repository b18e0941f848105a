import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build, signed, type Params } from './helper'

const flip = (hex: string) => hex.slice(0, -1) + (hex.endsWith('0') ? '1' : '0')
const without = (params: Params, name: string) => Object.fromEntries(Object.entries(params).filter(([k]) => k !== name))

describe('signature check', () => {
  // Each refusal is made on a code request: afterwards the outbox must be empty and
  // the same captcha ticket and nonce must still work in the correctly signed call.
  it.each<[string, (p: Params, key: string, now: number) => Params, string]>([
    ['a wrong sign', (p) => ({ ...p, sign: flip(String(p.sign)) }), '签名错误'],
    ['a parameter changed after signing', (p) => ({ ...p, style: 'zhmm' }), '签名错误'],
    ['an extra parameter added after signing', (p) => ({ ...p, extra: 1 }), '签名错误'],
    ['a sign made with another key', (p) => signed(without(p, 'sign'), 'f'.repeat(32), Number(p.timestamp), String(p.nonce_str)), '签名错误'],
    ['a timestamp 301 s old', (p, key, now) => signed(without(p, 'sign'), key, now - 301, String(p.nonce_str)), '请求已过期'],
    ['a timestamp 301 s ahead', (p, key, now) => signed(without(p, 'sign'), key, now + 301, String(p.nonce_str)), '请求已过期'],
    ['no sign', (p) => without(p, 'sign'), '缺少参数：签名'],
    ['no nonce_str', (p) => without(p, 'nonce_str'), '缺少参数：随机串'],
    ['no timestamp', (p) => without(p, 'timestamp'), '缺少参数：时间戳'],
  ])('refuses %s and changes nothing', async (_label, tamper, message) => {
    const t = await build()
    const good = t.signed({ mobile: t.settings.demo.mobile, style: 'login', set_temp: 'dx_temp_login', ...(await t.ticket()) })

    const refused = await t.call('/api/getsms', tamper(good, t.settings.signKey, t.now()), { raw: true })
    expect(refused.status).toBe(200)
    expect(refused.body.code).toBe(0)
    expect(refused.body.msg).toContain(message)
    expect(t.rows('SELECT * FROM outbox')).toEqual([])

    const accepted = await t.call('/api/getsms', good, { raw: true })
    expect(accepted.body).toMatchObject({ code: 1, msg: '验证码已发送' })
  })

  it('refuses a replayed call and keeps only the first effect', async () => {
    const t = await build()
    const params = t.signed({ mobile: t.settings.demo.mobile, style: 'login', set_temp: 'dx_temp_login', ...(await t.ticket()) })
    expect((await t.call('/api/getsms', params, { raw: true })).body.code).toBe(1)
    t.advance(120) // past the resend interval, still inside the timestamp window
    const replay = await t.call('/api/getsms', params, { raw: true })
    expect(replay.body).toMatchObject({ code: 0, msg: expect.stringContaining('请求重复') })
    expect(t.rows('SELECT * FROM outbox')).toHaveLength(1)
  })

  // Once the signature and timestamp hold, the nonce is used, whatever becomes of the call.
  it.each<[string, string, Params, 'token' | 'none']>([
    ['by validation', '/api/product_order_lst', { page: 0, limit: 10, status: 0 }, 'token'],
    ['for want of a session', '/api/message_count', {}, 'none'],
    ['by the handler', '/api/getsms', { mobile: '123', style: 'login' }, 'none'],
  ])('a call refused %s has used its nonce', async (_label, path, params, session) => {
    const t = await build()
    const token = session === 'token' ? await t.signIn() : undefined
    const call = t.signed(params)
    const first = await t.call(path, call, { raw: true, token })
    expect(first.body.code).not.toBe(1)
    expect(first.body.msg).not.toContain('请求重复')
    expect((await t.call(path, call, { raw: true, token })).body).toMatchObject({ code: 0, msg: expect.stringContaining('请求重复') })
  })

  it.each([-300, 300])('accepts a timestamp %i s from the service clock', async (offset) => {
    const t = await build()
    t.advance(300) // a timestamp from before the service started is refused; see below
    const token = await t.signIn()
    const params = signed({}, t.settings.signKey, t.now() + offset)
    expect((await t.call('/api/message_count', params, { raw: true, token })).body.code).toBe(1)
  })

  it('refuses a replayed nonce before and after a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-restart-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const overrides = { dbPath: join(dir, 'sandbox.db') }
    const first = await build(overrides)
    const token = await first.signIn()
    // A read that would answer again if let through: one call from a phone whose clock
    // is right, one from a phone 200 s fast.
    const inTime = signed({}, first.settings.signKey, first.now())
    const ahead = signed({}, first.settings.signKey, first.now() + 200)
    for (const call of [inTime, ahead]) {
      expect((await first.call('/api/message_count', call, { raw: true, token })).body.code).toBe(1)
      expect((await first.call('/api/message_count', call, { raw: true, token })).body.msg).toContain('请求重复')
    }
    await first.app.close()

    // Up again within the same second, and again a minute later: neither call comes back.
    for (const restartAfter of [0, 60]) {
      const again = await build(overrides, (first.now() + restartAfter) * 1000)
      for (const call of [inTime, ahead]) {
        const replay = await again.call('/api/message_count', call, { raw: true, token })
        expect(replay.body, `${restartAfter} s, timestamp ${call.timestamp}`).toMatchObject({ code: 0, msg: expect.stringMatching(/请求重复|请求已过期/) })
      }
      // A call signed after the start is accepted as ever.
      expect((await again.call('/api/message_count', {}, { token })).body.code).toBe(1)
      await again.app.close()
    }
  })
})
