/*
 * Checks the account record, its editing, the avatar upload and the public agreement texts. Each
 * answer is compared with the row in accounts or articles, so the tests follow the database
 * instead of repeating seeded values. The avatar needs a real multipart body, which uploadAvatar
 * assembles by hand and injects into the app. Edits that are refused must leave the whole account
 * row as it was.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build, type TestApp } from './helper'

const accountRow = (t: TestApp, mobile = t.settings.demo.mobile) => t.one<Record<string, unknown>>('SELECT * FROM accounts WHERE mobile = ?', mobile)
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

/**
 * Builds the body from the fields of t.signed({}), then the file part, then the closing boundary.
 * The part is always declared as image/gif, whatever the bytes are, so a caller can send content
 * that contradicts its label.
 */
async function uploadAvatar(t: TestApp, token: string, bytes: Buffer, filename = 'me.gif') {
  const boundary = '----profiletest'
  const fields = Object.entries(t.signed({})).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  // Joins buffers, not strings, because turning the picture's bytes into text would corrupt those
  // that are not valid UTF-8. The line break after the bytes belongs to the closing delimiter.
  const payload = Buffer.concat([
    Buffer.from(fields.join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/gif\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return (await t.app.inject({ method: 'POST', url: '/api/user_touxiang', payload, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` } })).json()
}

describe('profile', () => {
  it.each(['demo', 'demo2'] as const)('answers the user record of %s', async (who) => {
    const t = await build()
    const token = await t.signIn(who)
    const row = accountRow(t, who === 'demo' ? t.settings.demo.mobile : t.settings.demo2.mobile)
    const data = (await t.call('/api/user_find', {}, { token })).body.data
    expect(data).toMatchObject({
      user_username: row.username,
      user_nickname: row.nickname,
      user_realname: row.realname,
      user_gender: row.gender,
      user_mobile: row.mobile,
      user_email: row.email,
      user_money2: row.points,
    })
    // The account stores only the path of the avatar, while the answer holds a full address, so
    // just the path part is compared.
    expect(new URL(data.user_touxiang).pathname).toBe(row.avatar)
  })

  it('saves the profile edit and answers it next time', async () => {
    const t = await build()
    const token = await t.signIn()
    // The blanks around the nickname are trimmed before saving, and the gender string '2' is
    // stored and answered as the number 2.
    expect((await t.call('/api/xgzl', { user_nickname: ' 小李 ', user_realname: '李明明', user_gender: '2' }, { token })).body).toEqual({ code: 1, msg: '修改成功', data: null })
    expect(accountRow(t)).toMatchObject({ nickname: '小李', realname: '李明明', gender: 2 })
    expect((await t.call('/api/user_find', {}, { token })).body.data).toMatchObject({ user_nickname: '小李', user_realname: '李明明', user_gender: 2 })
    // Only the signed-in account changed.
    expect(accountRow(t, t.settings.demo2.mobile).nickname).toBe('面面')
  })

  // A nickname of one blank counts as empty, and 21 characters is the first length beyond the
  // limit of 20.
  it.each([
    ['an empty nickname', { user_nickname: ' ', user_realname: '李明', user_gender: '1' }, '请输入昵称'],
    ['an empty full name', { user_nickname: '老李', user_realname: '', user_gender: '1' }, '请输入姓名'],
    ['gender 3', { user_nickname: '老李', user_realname: '李明', user_gender: '3' }, '参数格式错误：性别'],
    ['a nickname over 20 characters', { user_nickname: '好'.repeat(21), user_realname: '李明', user_gender: '1' }, '昵称不能超过20个字'],
  ])('refuses %s and changes nothing', async (_label, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    const before = accountRow(t)
    expect((await t.call('/api/xgzl', params, { token })).body).toEqual({ code: 0, msg, data: null })
    expect(accountRow(t)).toEqual(before)
  })

  it('takes a new avatar at once and refuses a file that is no picture', async () => {
    const uploadsDir = mkdtempSync(join(tmpdir(), 'avatar-uploads-'))
    // Registered right after the folder is created, so the folder is removed even when a later
    // assertion fails.
    onTestFinished(() => rmSync(uploadsDir, { recursive: true, force: true }))
    const t = await build({ uploadsDir })
    const token = await t.signIn()
    const answer = await uploadAvatar(t, token, GIF)
    // The stored name is 32 hex digits plus the extension, so nothing of the uploaded name me.gif
    // but its ending can remain.
    expect(answer).toMatchObject({ code: 1, msg: '修改成功', data: { img_url: expect.stringMatching(/\/files\/[0-9a-f]{32}\.gif$/) } })
    expect(accountRow(t).avatar).toBe(new URL(answer.data.img_url).pathname)
    expect((await t.call('/api/user_find', {}, { token })).body.data.user_touxiang).toBe(answer.data.img_url)

    // Taken after the first upload, so the comparison shows that the refused file did not replace
    // the new avatar.
    const before = accountRow(t)
    // The name and the declared type still say GIF, and only the bytes are SVG text. The refusal
    // therefore depends on the content.
    expect((await uploadAvatar(t, token, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'me.gif')).code).toBe(0)
    expect(accountRow(t)).toEqual(before)
  })

  it('needs a session for the record', async () => {
    const t = await build()
    expect((await t.call('/api/user_find', {})).body.code).toBe(1001)
  })
})

describe('agreement texts', () => {
  it.each([
    [3, '会员协议'],
    [4, '隐私政策'],
  ])('serves text %i (%s) as HTML without a session', async (id, title) => {
    const t = await build()
    // No token is passed, yet the answer is code 1, unlike the user record, which answers 1001 in
    // that case.
    const answer = (await t.call('/api/about', { id })).body
    expect(answer).toMatchObject({ code: 1, data: { title, content: t.one<{ content: string }>('SELECT content FROM articles WHERE id = ?', id).content } })
    expect(answer.data.content).toMatch(/^<h3>/)
  })

  it('refuses a text that does not exist', async () => {
    const t = await build()
    expect((await t.call('/api/about', { id: 99 })).body).toEqual({ code: 0, msg: '内容不存在', data: null })
  })
})
