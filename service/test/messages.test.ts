/*
 * Checks the system message endpoints: the paged list, the detail that marks a message read, and
 * the unread count. The expected values come from queries on the app's own database instead of
 * fixed rows, so the tests do not depend on the seeded texts. Messages belong to an account, found
 * by its mobile, and status goes from 0 for unread to 1 for read.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

/**
 * Carries a placeholder of its own, so the mobile has to be bound at the place where this text
 * stands in the query.
 */
const ACCOUNT = '(SELECT id FROM accounts WHERE mobile = ?)'

/**
 * Repeats the list's order in SQL, with the id settling equal times. Page 2 with a limit of 10
 * skips (2 - 1) * 10 = 10 rows.
 */
function expectedPage(t: TestApp, mobile: string, page: number, limit: number) {
  return t.rows<{ id: number; status: number; title: string; cate: string }>(
    `SELECT id, status, title, cate FROM messages WHERE account_id = ${ACCOUNT} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    mobile,
    limit,
    (page - 1) * limit,
  )
}

const unread = (t: TestApp, mobile: string) => t.one<{ n: number }>(`SELECT count(*) AS n FROM messages WHERE status = 0 AND account_id = ${ACCOUNT}`, mobile).n

describe('system messages', () => {
  it('pages the account’s own messages newest first, with their read state', async () => {
    const t = await build()
    const token = await t.signIn()
    const first = (await t.call('/api/message_lst', { page: 1, limit: 10 }, { token })).body
    const second = (await t.call('/api/message_lst', { page: 2, limit: 10 }, { token })).body
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(10)
    // The answer has more fields, such as time_add, so each message is cut down to the four that
    // the query selects.
    expect(first.data.map(({ id, status, title, cate }: Record<string, unknown>) => ({ id, status, title, cate }))).toEqual(expectedPage(t, t.settings.demo.mobile, 1, 10))
    expect(second.data.map((m: { id: number }) => m.id)).toEqual(expectedPage(t, t.settings.demo.mobile, 2, 10).map((m) => m.id))
    // Together with the full first page this puts the total between 10 and 19, so page 9 below
    // lies past the end and must answer an empty list, not an error.
    expect(second.data.length).toBeLessThan(10)
    expect(first.data[0].time_add).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await t.call('/api/message_lst', { page: 9, limit: 10 }, { token })).body.data).toEqual([])
  })

  it('opens a message as it was written and marks it read, which the badge count follows', async () => {
    const t = await build()
    const token = await t.signIn()
    const mobile = t.settings.demo.mobile
    const before = unread(t, mobile)
    // No order is given because any unread message serves; its title and content are kept to
    // compare with the answer.
    const target = t.one<{ id: number; title: string; content: string }>(`SELECT id, title, content FROM messages WHERE status = 0 AND account_id = ${ACCOUNT} LIMIT 1`, mobile)

    const detail = (await t.call('/api/message_detail', { id: target.id }, { token })).body
    expect(detail).toMatchObject({ code: 1, data: { id: target.id, title: target.title, content: target.content } })
    expect(t.one<{ status: number }>('SELECT status FROM messages WHERE id = ?', target.id).status).toBe(1)
    // Compared with the count taken before opening: had there been 5 unread messages, the badge
    // must now say 4.
    expect((await t.call('/api/message_count', {}, { token })).body.data).toBe(before - 1)

    // Reading it again changes nothing more.
    await t.call('/api/message_detail', { id: target.id }, { token })
    // Still one less than at the start, so a message that is already read is not subtracted twice.
    expect((await t.call('/api/message_count', {}, { token })).body.data).toBe(before - 1)
    // A limit of 50 is enough to bring the account's whole list in one page, wherever the message
    // stands in it.
    const row = (await t.call('/api/message_lst', { page: 1, limit: 50 }, { token })).body.data.find((m: { id: number }) => m.id === target.id)
    expect(row.status).toBe(1)
  })

  it('answers another account’s message as not found and leaves it unread', async () => {
    const t = await build()
    const token = await t.signIn('demo')
    const foreign = t.one<{ id: number }>(`SELECT id FROM messages WHERE status = 0 AND account_id = ${ACCOUNT} LIMIT 1`, t.settings.demo2.mobile)
    // The same answer as for something that does not exist, so the caller does not learn that the
    // id belongs to someone else.
    expect((await t.call('/api/message_detail', { id: foreign.id }, { token })).body).toEqual({ code: 0, msg: '消息不存在', data: null })
    expect(t.one<{ status: number }>('SELECT status FROM messages WHERE id = ?', foreign.id).status).toBe(0)
    const ids = (await t.call('/api/message_lst', { page: 1, limit: 100 }, { token })).body.data.map((m: { id: number }) => m.id)
    expect(ids).not.toContain(foreign.id)
  })

  // The last column is the expected code: 1001 for a missing session, 0 for parameters that are
  // missing or out of range.
  it.each([
    ['no session', '/api/message_lst', { page: 1, limit: 10 }, false, 1001],
    ['no page', '/api/message_lst', { limit: 10 }, true, 0],
    ['a page size over the cap', '/api/message_lst', { page: 1, limit: 1000 }, true, 0],
    ['no id', '/api/message_detail', {}, true, 0],
  ])('refuses %s', async (_label, path, params, signedIn, code) => {
    const t = await build()
    const token = signedIn ? await t.signIn() : undefined
    const answer = (await t.call(path, params, token ? { token } : {})).body
    expect(answer.code).toBe(code)
    // The session refusal has a different text, so the pattern applies to code 0 only. It accepts
    // either kind of parameter error but requires the parameter's name.
    if (code === 0) expect(answer.msg).toMatch(/^(缺少参数|参数格式错误)：(页码|每页数量|编号)$/)
  })
})
