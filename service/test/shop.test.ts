/*
 * Drives the shop profile and WeChat Pay endpoints through a built app and compares their answers
 * with the rows in the database. Most profile tests load the form as the screen would, change a
 * field or more, save it and read the shop row again. Refusals are checked from both sides: the
 * exact message, and a row equal to the one read before the call. A logo takes two calls, an
 * upload that returns an address and a save that attaches it to the shop.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build, type TestApp } from './helper'

/**
 * Finds a shop through its owner's mobile number, so the tests needn't know any shop's id.
 */
const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'
/**
 * Returns the whole row, so comparing two readings catches a change in any column, not just in
 * those a test names.
 */
const shopRow = (t: TestApp, mobile = t.settings.demo.mobile) => t.one<Record<string, unknown>>(`SELECT * FROM shops WHERE id = (${SHOP_OF})`, mobile)
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

async function withUploads() {
  // A directory of its own for each test that stores files, removed when that test finishes, even
  // if it fails.
  const uploadsDir = mkdtempSync(join(tmpdir(), 'shop-uploads-'))
  onTestFinished(() => rmSync(uploadsDir, { recursive: true, force: true }))
  return build({ uploadsDir })
}

/** A picture upload as the app sends it: the file under "file", the signed fields beside it. */
async function upload(t: TestApp, endpoint: string, token: string, bytes: Buffer) {
  const boundary = '----shoptest' + Date.now()
  // In multipart form data a blank line parts a field's headers from its value, and every line
  // ends in CRLF. The signature covers the plain fields alone; the picture is not among the
  // parameters passed to signed.
  const fields = Object.entries(t.signed({})).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  // Joined as buffers because turning the picture into a string would damage its bytes.
  const payload = Buffer.concat([
    Buffer.from(fields.join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="logo.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // Goes to inject directly with the finished body, and the boundary in the header must be the one
  // used in the body or the parts can't be found.
  const response = await t.app.inject({ method: 'POST', url: `/api/${endpoint}`, payload, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return response.json()
}

/** The profile form as the screen sends it back after loading: every value as text. */
async function loadedForm(t: TestApp, token: string): Promise<Record<string, string>> {
  // Loading and saving differ in form, so the answer can't be sent back as it is: flags become
  // mode numbers, and web_style3_money_str goes back under the name money_str.
  const d = (await t.call('/api/webinfo_detail', {}, { token })).body.data
  // A mode that is on is sent as its own number and one that is off as '0': flag 1 for mode 3
  // gives '3', flag 0 gives '0'.
  const mark = (flag: number, mode: number) => (flag === 1 ? String(mode) : '0')
  return {
    web_title: d.web_title,
    web_key: d.web_key,
    web_description: d.web_description,
    web_logo_ico_url: d.web_logo_ico_url,
    web_tel: d.web_tel,
    web_address: d.web_address,
    web_str_time: d.web_str_time,
    web_end_time: d.web_end_time,
    web_style1: mark(d.web_style1, 1),
    web_style2: mark(d.web_style2, 2),
    web_style3: mark(d.web_style3, 3),
    web_style4: mark(d.web_style4, 4),
    is_open: String(d.is_open),
    money_str: d.web_style3_money_str,
  }
}

describe('shop profile', () => {
  it('answers the stored profile, the logo both as its stored path and as a full address', async () => {
    const t = await build()
    const token = await t.signIn()
    const shop = shopRow(t)
    const data = (await t.call('/api/webinfo_detail', {}, { token })).body.data
    // The amount is stored in fen and answered in yuan with two decimals, so 2550 would read
    // '25.50'.
    expect(data).toMatchObject({
      web_title: shop.web_title,
      web_str_time: shop.web_str_time,
      web_end_time: shop.web_end_time,
      web_tel: shop.web_tel,
      web_address: shop.web_address,
      web_style1: shop.web_style1,
      web_style3: shop.web_style3,
      web_style3_money_str: (Number(shop.delivery_min_cents) / 100).toFixed(2),
      is_open: shop.service_open,
      web_logo_ico_url: shop.web_logo,
    })
    // Only the path is compared, since the host in front of it depends on how the service is
    // reached.
    expect(new URL(data.imgUrl).pathname).toBe(shop.web_logo)
    // The second account must see its own shop, which shows that the token picks the shop.
    expect((await t.call('/api/webinfo_detail', {}, { token: await t.signIn('demo2') })).body.data.web_title).toBe(shopRow(t, t.settings.demo2.mobile).web_title)
  })

  it('saves the form as sent back, ordering modes as their own numbers, the amount in fen', async () => {
    const t = await build()
    const token = await t.signIn()
    // The spaces around the name are expected to be trimmed. Closing at 02:00 comes before opening
    // at 10:30 on the clock and is still accepted.
    const form = { ...(await loadedForm(t, token)), web_title: ' 味道小馆·新店 ', web_str_time: '10:30', web_end_time: '02:00' }
    // Modes 2 and 3 go in as '2' and '3' and are stored as 1. The amount '25.5' becomes 2550 fen
    // and is answered as '25.50'.
    Object.assign(form, { web_style1: '0', web_style2: '2', web_style3: '3', web_style4: '0', is_open: '0', money_str: '25.5' })
    expect((await t.call('/api/webinfo_edit', form, { token })).body).toEqual({ code: 1, msg: '保存成功', data: null })
    expect(shopRow(t)).toMatchObject({
      web_title: '味道小馆·新店',
      web_str_time: '10:30',
      web_end_time: '02:00',
      web_style1: 0,
      web_style2: 1,
      web_style3: 1,
      web_style4: 0,
      service_open: 0,
      delivery_min_cents: 2550,
    })
    // What it answers next is what was saved, so the same form saves again unchanged.
    const reloaded = await loadedForm(t, token)
    expect(reloaded).toMatchObject({ web_style2: '2', web_style3: '3', money_str: '25.50', is_open: '0' })
    const before = shopRow(t)
    expect((await t.call('/api/webinfo_edit', reloaded, { token })).body.code).toBe(1)
    // Equal in every column, so a second save of what was loaded alters nothing, the rewritten
    // amount included.
    expect(shopRow(t)).toEqual(before)
  })

  // Each number is stored exactly as typed, with its brackets, spaces and extension; the check
  // must not tidy it.
  it.each([
    ['a mobile number', '13800138000'],
    ['a landline with its area code', '0571-88886666'],
    ['a landline with an extension', '0571-88886666-8'],
    ['a 400 line', '400-800-1234'],
    ['an area code in brackets', '(0571) 88886666'],
    ['an extension after 转', '0571-88886666转802'],
    ['an international mobile', '+86 138 0013 8000'],
  ])('accepts %s (%s) as the telephone', async (_label, tel) => {
    const t = await build()
    const token = await t.signIn()
    // The rest of the form is the stored profile, so a refusal could only come from the telephone.
    expect((await t.call('/api/webinfo_edit', { ...(await loadedForm(t, token)), web_tel: tel }, { token })).body.code).toBe(1)
    expect(shopRow(t).web_tel).toBe(tel)
  })

  it('keeps opening hours that run past midnight as they were given', async () => {
    const t = await build()
    const token = await t.signIn()
    const form = { ...(await loadedForm(t, token)), web_str_time: '22:00', web_end_time: '02:00' }
    expect((await t.call('/api/webinfo_edit', form, { token })).body.code).toBe(1)
    expect((await t.call('/api/webinfo_detail', {}, { token })).body.data).toMatchObject({ web_str_time: '22:00', web_end_time: '02:00' })
  })

  it('keeps staff text as text', async () => {
    const t = await build()
    const token = await t.signIn()
    const title = '<script>alert(1)</script>'
    // Markup is neither refused nor escaped on the way in or out; whoever displays the name has to
    // treat it as text.
    await t.call('/api/webinfo_edit', { ...(await loadedForm(t, token)), web_title: title }, { token })
    expect((await t.call('/api/webinfo_detail', {}, { token })).body.data.web_title).toBe(title)
  })

  // Each row spoils one field of a form that would otherwise save, so the message has to be about
  // that field. A name of spaces counts as empty, 24:00 is not a time, and mode 2 sent as '1' is
  // refused because its own number is 2.
  it.each([
    ['an empty name', { web_title: '  ' }, '请输入小程序名称'],
    ['no opening time', { web_str_time: '' }, '请选择营业开始时间'],
    ['a closing time that is no time', { web_end_time: '24:00' }, '请选择营业结束时间'],
    ['a telephone of letters', { web_tel: 'call me' }, '联系电话格式不正确，请填写手机号或座机号，如 13800138000、0571-88886666'],
    ['a telephone of hyphens', { web_tel: '---' }, '联系电话格式不正确，请填写手机号或座机号，如 13800138000、0571-88886666'],
    ['a telephone too short to dial', { web_tel: '123' }, '联系电话格式不正确，请填写手机号或座机号，如 13800138000、0571-88886666'],
    ['an amount that is no amount', { money_str: '30元' }, '外卖起送价格式不正确，请输入金额，如 30 或 30.50'],
    ['a mode sent under another mode’s number', { web_style2: '1' }, '参数格式错误：自取模式'],
    ['a logo from another site', { web_logo_ico_url: 'https://elsewhere.example/logo.png' }, '店铺logo无效，请重新上传'],
    ['a logo path that climbs out', { web_logo_ico_url: '/assets-sandbox/../../package.json' }, '店铺logo无效，请重新上传'],
    ['a logo upload that does not exist', { web_logo_ico_url: '/files/0123456789abcdef0123456789abcdef.png' }, '店铺logo无效，请重新上传'],
    ['no address', { web_address: undefined }, '缺少参数：详细地址'],
  ])('refuses a profile with %s and keeps the stored one', async (_label, change, msg) => {
    const t = await build()
    const token = await t.signIn()
    const before = shopRow(t)
    // Entries set to undefined are dropped, so the address row sends no such parameter at all,
    // which is answered differently from an empty value.
    const form = Object.fromEntries(Object.entries({ ...(await loadedForm(t, token)), ...change }).filter(([, v]) => v !== undefined)) as Record<string, string>
    expect((await t.call('/api/webinfo_edit', form, { token })).body).toEqual({ code: 0, msg, data: null })
    expect(shopRow(t)).toEqual(before)
  })

  it('uploads a logo that becomes the shop’s only when the profile is saved with it', async () => {
    const t = await withUploads()
    const token = await t.signIn()
    const before = shopRow(t)
    // The upload stores the file and returns its address; the shop row has to stay as it was until
    // a save names that address.
    const answer = await upload(t, 'webinfo_upload', token, PNG)
    expect(answer).toMatchObject({ code: 1, data: { img_min: expect.stringMatching(/^http:\/\/.+\/files\/[0-9a-f]{32}\.png$/) } })
    expect(shopRow(t)).toEqual(before)
    // Fetched by its path from the same app, and it must come back byte for byte.
    const served = await t.app.inject({ method: 'GET', url: new URL(answer.data.img_min).pathname })
    expect(served.rawPayload).toEqual(PNG)

    await t.call('/api/webinfo_edit', { ...(await loadedForm(t, token)), web_logo_ico_url: answer.data.img_min }, { token })
    // The full address was sent, but its path alone is stored; the detail call then builds the
    // full address again.
    expect(shopRow(t).web_logo).toBe(new URL(answer.data.img_min).pathname)
    expect((await t.call('/api/webinfo_detail', {}, { token })).body.data.imgUrl).toBe(answer.data.img_min)
  })

  it('needs a session', async () => {
    const t = await build()
    expect((await t.call('/api/webinfo_detail', {})).body.code).toBe(1001)
  })
})

describe('WeChat Pay settings', () => {
  // Thirty-two letters and digits, the form the key check demands.
  const KEY = '0123456789abcdefABCDEF0123456789'

  it('answers the merchant record and keeps every key it was given', async () => {
    const t = await build()
    const token = await t.signIn()
    const shop = shopRow(t)
    const record = (await t.call('/api/user_chat_pay', {}, { token })).body.data
    // An exact match: before anything else is saved, the record has these two keys and no others.
    expect(record).toEqual({ mch_id: shop.pay_mch_id, key: shop.pay_key })
    // Parameters beyond the number and the key are kept too. The number 7 and the empty note must
    // come back with the same type and value, not as '7' or missing.
    expect((await t.call('/api/user_chat_editpay', { ...record, mch_id: '1698765432', key: KEY, sub_mch_id: '1600000001', cert_serial: 7, note: '' }, { token })).body.code).toBe(1)
    expect((await t.call('/api/user_chat_pay', {}, { token })).body.data).toEqual({ mch_id: '1698765432', key: KEY, sub_mch_id: '1600000001', cert_serial: 7, note: '' })
    // The other shop's record is untouched.
    expect((await t.call('/api/user_chat_pay', {}, { token: await t.signIn('demo2') })).body.data).toEqual({ mch_id: '', key: '' })
  })

  // In the last row the number and key are both valid, so the odd name alone must stop the whole
  // call.
  it.each([
    ['an empty merchant number', { mch_id: '', key: KEY }, '参数不能为空：商户号'],
    ['a merchant number of letters', { mch_id: 'abcdefghij', key: KEY }, '商户号格式不正确（8-10位数字）'],
    ['a short key', { mch_id: '1698765432', key: 'short' }, 'API密钥格式不正确（32位字母或数字）'],
    ['an extra key with an odd name', { mch_id: '1698765432', key: KEY, 'bad-name': 'x' }, '参数名无效：bad-name'],
  ])('refuses %s and keeps the stored record', async (_label, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    const before = shopRow(t)
    expect((await t.call('/api/user_chat_editpay', params, { token })).body).toEqual({ code: 0, msg, data: null })
    // Taken with the empty extras table below, this shows that a refused call stores no part of
    // what it was sent: the checks come before the first write.
    expect(shopRow(t)).toEqual(before)
    expect(t.rows('SELECT * FROM shop_pay_extras')).toEqual([])
  })
})
