/*
 * Tests reading and declaring the server domains of a shop's mini-program, comparing each answer
 * with the row stored in miniprograms. Declaring must merge with what is there and give the same
 * result when repeated. A shop without a mini-program, or a call without a session, must be
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
const shopOf = (t: TestApp, who: 'demo' | 'demo2') => t.one<{ id: number }>(SHOP_OF, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile).id
/**
 * These names serve both as table columns and as the keys of the answer, so one list drives the
 * query and the comparison.
 */
const KINDS = ['requestdomain', 'wsrequestdomain', 'uploaddomain', 'downloaddomain'] as const

function storedDomains(t: TestApp, shopId: number) {
  const row = t.one<Record<string, string>>(`SELECT ${KINDS.join(', ')} FROM miniprograms WHERE shop_id = ?`, shopId)
  // Each column holds a JSON array as text; parsing it compares the lists themselves and not their
  // spacing.
  return Object.fromEntries(KINDS.map((k) => [k, JSON.parse(row[k]!)]))
}

describe('server domains', () => {
  it('reads the four declared lists', async () => {
    const t = await build()
    const answer = await t.call('/oplat/wechat_get_modify_domain', {}, { token: await t.signIn() })
    expect(answer.body).toEqual({ code: 1, msg: '获取成功', data: storedDomains(t, shopOf(t, 'demo')) })
    // Two sets of empty lists would also be equal, so this makes sure that there was something to
    // read.
    expect(answer.body.data.requestdomain.length).toBeGreaterThan(0)
  })

  it('adds the service’s domains beside those declared, once, and keeps them', async () => {
    const t = await build()
    const token = await t.signIn()
    const shopId = shopOf(t, 'demo')
    // Has to be read before the update below overwrites the lists, since it supplies the domains
    // the service is expected to add back.
    const seeded = storedDomains(t, shopId)
    t.app.db
      .prepare(`UPDATE miniprograms SET requestdomain = '["https://pay.partner.example"]', wsrequestdomain = '[]', uploaddomain = '[]', downloaddomain = '[]' WHERE shop_id = ?`)
      .run(shopId)
    const first = await t.call('/oplat/wechat_set_modify_domain', {}, { token })
    expect(first.body.code).toBe(1)
    // Existing entries come first. If the seeded request list were [A], the result would be
    // [partner, A], while the three emptied lists return to their seeded content.
    const expected = { ...seeded, requestdomain: ['https://pay.partner.example', ...seeded.requestdomain] }
    expect(storedDomains(t, shopId)).toEqual(expected)
    expect(first.body.data).toEqual(expected)
    // A second tap declares nothing twice.
    await t.call('/oplat/wechat_set_modify_domain', {}, { token })
    expect((await t.call('/oplat/wechat_get_modify_domain', {}, { token })).body.data).toEqual(expected)
  })

  it.each(['wechat_get_modify_domain', 'wechat_set_modify_domain'])('%s is refused while no mini-program is authorised, changing nothing', async (name) => {
    const t = await build()
    const token = await t.signIn('demo2')
    // Takes the whole table, including the operator's row that belongs to no shop, so a write to
    // the wrong row is noticed too. The fixed order keeps the two snapshots comparable.
    const before = t.rows('SELECT * FROM miniprograms ORDER BY id')
    const answer = await t.call(`/oplat/${name}`, {}, { token })
    expect(answer.body).toMatchObject({ code: 0, msg: expect.stringContaining('尚未授权小程序') })
    expect(t.rows('SELECT * FROM miniprograms ORDER BY id')).toEqual(before)
  })

  it.each(['wechat_get_modify_domain', 'wechat_set_modify_domain'])('%s needs a session', async (name) => {
    const t = await build()
    // The helper still signs this call; what it lacks is the token, so 1001 answers the missing
    // session.
    expect((await t.call(`/oplat/${name}`)).body.code).toBe(1001)
  })
})
