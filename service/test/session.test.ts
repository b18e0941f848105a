/*
 * Signs in against a freshly built service and checks when a token stops working and how it is
 * stored. Calls without a usable token must get the same ENDED answer under /api and /oplat. Time
 * is moved with the test app's own clock, so no test waits.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { build } from './helper'

const ENDED = { code: 1001, msg: '登录已失效，请重新登录', data: null }

describe('sessions', () => {
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 1001 to a call with %s, on both APIs', async (_label, token) => {
    const t = await build()
    expect((await t.call('/api/product_order_tongji', {}, { token })).body).toEqual(ENDED)
    expect((await t.call('/oplat/user_wechat_count', {}, { token })).body).toEqual(ENDED)
  })

  it('ends a session after 30 days', async () => {
    const t = await build()
    const token = await t.signIn()
    // The call on day 29 must not renew the session: one day and one second later, at 2,592,001 s,
    // it has ended.
    t.advance(29 * 86400)
    expect((await t.call('/api/message_count', {}, { token })).body.code).toBe(1)
    t.advance(1 * 86400 + 1)
    expect((await t.call('/api/message_count', {}, { token })).body).toEqual(ENDED)
  })

  it('keeps only the SHA-256 of a token', async () => {
    const t = await build()
    const token = await t.signIn()
    const stored = t.rows<{ token_hash: string }>('SELECT token_hash FROM sessions')
    // Comparing the whole list also proves that one sign-in leaves one row.
    expect(stored).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }])
  })
})
