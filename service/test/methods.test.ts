// Every endpoint answers POST (JSON body) and GET (signed query), as the app's request
// client may send either. The refusals hold by both: a call that is not signed right
// is refused before anything runs, a shop's call needs a live session, and one shop
// cannot reach another's rows.
import { describe, expect, it } from 'vitest'
import { mainEndpoints, oplatEndpoints } from '../src/app'
import { build, type Params, type TestApp } from './helper'

const METHODS = ['POST', 'GET'] as const
const ENDED = { code: 1001, msg: '登录已失效，请重新登录', data: null }

/** A value that passes a parameter's schema, so that a call gets past validation. */
function sample(schema: Record<string, unknown>): string | number {
  if (Array.isArray(schema.enum)) return schema.enum[0] as string | number
  if (schema.type === 'integer' || schema.type === 'number') return Math.min(Math.max(1, Number(schema.minimum ?? 1)), Number(schema.maximum ?? 1))
  return '1'
}

const endpoints = [...mainEndpoints.map((e) => ({ prefix: '/api', e })), ...oplatEndpoints.map((e) => ({ prefix: '/oplat', e }))].map(({ prefix, e }) => ({
  path: `${prefix}/${e.name}`,
  session: e.session,
  /** The endpoint's required parameters, each with a value its schema takes. */
  valid: Object.fromEntries(e.required.map((name) => [name, sample(e.params[name] ?? {})])),
}))

const flip = (hex: string) => hex.slice(0, -1) + (hex.endsWith('0') ? '1' : '0')

/** Every row of every table but the ones named, to show that a refused call wrote nothing. */
function snapshot(t: TestApp, except: string[] = []): string {
  const tables = t.rows<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) => r.name)
  return JSON.stringify(tables.filter((name) => !except.includes(name)).map((name) => [name, t.rows(`SELECT * FROM "${name}"`)]))
}

// Seeded rows of the second demo shop (service/src/seed): its first order and first table.
const SECOND_SHOP_ORDER = 'SELECT o.id FROM orders o JOIN shops s ON s.id = o.shop_id JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ? ORDER BY o.id LIMIT 1'
const SECOND_SHOP_TABLE = 'SELECT d.id FROM dining_tables d JOIN shops s ON s.id = d.shop_id JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ? ORDER BY d.id LIMIT 1'

describe.each(METHODS)('by %s', (method) => {
  it('refuses every endpoint a call with a wrong sign, writing nothing', async () => {
    // Rate limits aside: the sign-in and code groups are called many times here.
    const t = await build({ rateLimitPerMinute: 1_000_000 })
    const token = await t.signIn()
    const before = snapshot(t)
    const answers = []
    for (const { path, valid } of endpoints) {
      const call = t.signed(valid)
      const answer = await t.call(path, { ...call, sign: flip(String(call.sign)) }, { raw: true, token, method })
      answers.push({ path, status: answer.status, body: answer.body })
    }
    expect(answers.filter((a) => a.status !== 200 || a.body.code !== 0 || a.body.msg !== '签名错误')).toEqual([])
    expect(snapshot(t)).toBe(before)
  })

  it('refuses every endpoint an unsigned call', async () => {
    const t = await build({ rateLimitPerMinute: 1_000_000 })
    const token = await t.signIn()
    const refused = []
    for (const { path } of endpoints) {
      const answer = await t.call(path, {}, { raw: true, token, method })
      if (answer.body.code !== 0 || !String(answer.body.msg).startsWith('缺少参数')) refused.push({ path, body: answer.body })
    }
    expect(refused).toEqual([])
  })

  it('answers 1001 to every session endpoint called without a live session', async () => {
    const t = await build()
    const ended = await t.signIn()
    t.advance(31 * 86400) // past a session's 30 days
    const answers = []
    for (const { path, valid } of endpoints.filter((e) => e.session)) {
      for (const token of [undefined, ended]) answers.push({ path, token, body: (await t.call(path, valid, { token, method })).body })
    }
    expect(answers.filter((a) => JSON.stringify(a.body) !== JSON.stringify(ENDED))).toEqual([])
  })

  it.each<[string, string, (t: TestApp) => Params, string]>([
    ['finishing another shop’s order', '/api/product_order_end', (t) => ({ order_id: t.one<{ id: number }>(SECOND_SHOP_ORDER, t.settings.demo2.mobile).id }), '订单不存在'],
    ['reading another shop’s order', '/api/product_order_detail', (t) => ({ order_id: t.one<{ id: number }>(SECOND_SHOP_ORDER, t.settings.demo2.mobile).id }), '订单不存在'],
    ['renaming another shop’s table', '/api/table_num_edit', (t) => ({ id: t.one<{ id: number }>(SECOND_SHOP_TABLE, t.settings.demo2.mobile).id, title: '新桌' }), '桌号不存在'],
  ])('refuses %s and leaves it as it was', async (_label, path, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    const given = params(t)
    // The call's nonce is kept, as for any call whose signature holds.
    const before = snapshot(t, ['nonces'])
    expect((await t.call(path, given, { token, method })).body).toEqual({ code: 0, msg, data: null })
    expect(snapshot(t, ['nonces'])).toBe(before)
  })
})
