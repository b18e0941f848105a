// Client-sent values looked up in the service's tables: names every object inherits
// (__proto__, constructor, toString, hasOwnProperty) are no known value, and a call
// that sends one is refused before it spends anything.
import { describe, expect, it } from 'vitest'
import { build } from './helper'

/**
 * Looked up in a plain object, each of these finds something inherited, so a check that only asks
 * whether a value was found would take them for known styles.
 */
const INHERITED = ['__proto__', 'constructor', 'toString', 'hasOwnProperty']
const KEY = 'Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56'

describe('inherited names as lookup keys', () => {
  it.each([
    ['getsms', false, { mobile: '13800138000' }],
    ['getsms', false, { mobile: '13712345678' }],
    ['getsms_user', true, {}],
    ['getsms_user2', true, { mobile: '13712345678' }],
  ] as const)('%s refuses each as a style and leaves the ticket unspent (%#)', async (endpoint, session, extra) => {
    const t = await build()
    const token = session ? await t.signIn() : undefined
    for (const style of INHERITED) {
      for (const method of ['POST', 'GET'] as const) {
        // Each try gets a new ticket, so the used_at check below speaks for that one call and not
        // for an earlier one.
        const ticket = await t.ticket()
        const answer = await t.call(`/api/${endpoint}`, { ...extra, style, ...ticket }, { token, method })
        expect(answer, `${method} ${style}`).toEqual({ status: 200, body: { code: 0, msg: '不支持的短信类型', data: null } })
        expect(t.one('SELECT used_at FROM captcha_tickets WHERE ticket = ?', ticket.ticket)).toEqual({ used_at: null })
      }
    }
    // After eight refused calls, no message may have been written for sending.
    expect(t.one('SELECT count(*) AS n FROM outbox')).toEqual({ n: 0 })
  })

  it('keeps inherited names among the payment record’s own fields as plain fields', async () => {
    const t = await build()
    const token = await t.signIn()
    // The name __proto__ is left out, because in an object literal it would address the prototype
    // instead of adding a field. The other three become ordinary fields and must come back
    // unchanged.
    const sent = { mch_id: '1698765432', key: KEY, constructor: 'c', toString: 't', hasOwnProperty: 'h' }
    expect((await t.call('/api/user_chat_editpay', sent, { token })).body.code).toBe(1)
    expect((await t.call('/api/user_chat_pay', {}, { token })).body.data).toEqual(sent)
  })
})
