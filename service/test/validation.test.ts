// Refusals of a missing or malformed parameter name the field in Chinese alone, as the
// screens label it, on every API; and no endpoint declares a parameter without a label.
import { describe, expect, it } from 'vitest'
import { mainEndpoints, oplatEndpoints } from '../src/app'
import { fieldLabel, namedField } from '../src/fieldLabels'
import type { Endpoint } from '../src/routes/endpoint'
import { build, type Params } from './helper'

/**
 * Returns a copy with the key gone, not set to undefined, and leaves the table's row as it was.
 */
const without = (params: Params, field: string): Params => Object.fromEntries(Object.entries(params).filter(([name]) => name !== field))

describe('refusals of a parameter', () => {
  // Each call is complete but for the one field, so the refusal can only be about that field.
  it.each([
    ['orders', '/api/product_order_price', 'order_price_user', '实际金额', { order_id: 1, order_price_user: '12.50' }],
    ['orders', '/api/product_order_lst', 'status', '订单状态', { page: 1, limit: 10, status: 0 }],
    ['catalogue', '/api/product_cateadd', 'cate_sort', '分类排序', { cate_name: '夜宵', cate_sort: '1' }],
    ['catalogue', '/api/product_add', 'money', '价格', { img: '/files/a.png', title: '牛肉面', cate_id: 1, money: '18', sort: '1' }],
    ['printers', '/api/dayinji_add', 'key', '关键词/密钥', { cate: 1, is_open: 1, num: 1, sn: '918512345', key: 'Ab12Cd34' }],
    ['printers', '/api/dayinjiset_edit', 'style4', '预定小票打印', { style1: 1, style2: 1, style3: 1, style4: 2 }],
    ['shop', '/api/user_chat_editpay', 'mch_id', '商户号', { mch_id: '12345678', key: 'k'.repeat(32) }],
    ['members', '/oplat/user_wechat_edit', 'remark', '备注', { wechat_id: 1, remark: '常客' }],
    ['members', '/oplat/user_wechat_lst', 'limit', '每页数量', { page: 1, limit: 10 }],
    ['versions', '/oplat/wechat_template_again', 'id', '编号', { id: 1, feedback_info: '已补充测试说明' }],
    ['registration', '/oplat/wechat_reg_fastregisterweapp', 'legal_persona_wechat', '法人微信号', { name: '某某餐饮有限公司', code: '91350100M000100Y43', code_type: 1, legal_persona_wechat: 'boss_2024', legal_persona_name: '张三' }],
    ['account', '/api/xgmm1', 'pwd1', '确认密码', { code: '123456', user_password: 'abc123', pwd1: 'abc123' }],
    ['account', '/api/user_xgyx', 'code_email', '邮箱验证码', { user_email: 'a@example.cn', code: '123456', code_email: '654321' }],
  ])('%s: %s without %s names it %s', async (_area, path, field, label, complete) => {
    const t = await build()
    const token = await t.signIn()
    const answer = await t.call(path, without(complete, field), { token })
    // Compares the whole body, so a parameter name printed beside the label would fail as surely
    // as a wrong label.
    expect(answer).toEqual({ status: 200, body: { code: 0, msg: `缺少参数：${label}`, data: null } })
  })

  // The wording differs by kind: bad format, empty, too long. The long id is one letter plus 64
  // more, 65 characters in all.
  it.each([
    ['an order state out of range', '/api/product_order_lst', { page: 1, limit: 10, status: 9 }, '参数格式错误：订单状态'],
    ['a page that is no number', '/api/table_num_lst', { page: 'first', limit: 10 }, '参数格式错误：页码'],
    ['an empty printer number', '/api/dayinji_add', { cate: 1, is_open: 1, num: 1, sn: '', key: 'Ab12Cd34' }, '参数不能为空：打印机编号'],
    ['a WeChat id too long', '/oplat/wechat_tester_add', { wechatid: `a${'b'.repeat(64)}` }, '参数过长：微信号'],
  ])('names the field of %s', async (_label, path, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    expect((await t.call(path, params, { token })).body).toEqual({ code: 0, msg, data: null })
  })
})

/** A Latin parameter name as a refusal would print it beside its label: （feedback_info）. */
const INTERNAL_NAME = /[（(][^）)]*[a-z_]{2,}[^）)]*[）)]/i

describe('refusals shown to the user', () => {
  // Every form of refusal names the field as the screens do, in Chinese alone.
  it.each([
    ['a resubmission note too long', '/oplat/wechat_template_again', { id: 1, feedback_info: '好'.repeat(201) }, '参数过长：反馈内容'],
    ['a resubmission note of emoji too long', '/oplat/wechat_template_again', { id: 1, feedback_info: '😋'.repeat(201) }, '参数过长：反馈内容'],
    ['a missing audit record', '/oplat/wechat_template_again', { feedback_info: '已补充测试说明' }, '缺少参数：编号'],
    ['an empty printer number', '/api/dayinji_add', { cate: 1, is_open: 1, num: 1, sn: '', key: 'Ab12Cd34' }, '参数不能为空：打印机编号'],
    ['a page that is no number', '/api/table_num_lst', { page: 'first', limit: 10 }, '参数格式错误：页码'],
    ['a missing authorisation type', '/oplat/user_oplat_info', {}, '缺少参数：授权类型'],
    ['another authorisation type', '/oplat/wechat_is_auth', { auth_type: 1 }, '授权类型错误：仅支持小程序'],
  ])('%s', async (_label, path, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    const answer = (await t.call(path, params, { token })).body
    expect(answer).toEqual({ code: 0, msg, data: null })
    // The equality above trusts the table, so this checks the wording itself: a row expecting a
    // bracketed name, such as 反馈内容（feedback_info）, would pass the equality and fail here. Brackets
    // of either width count, as do two or more Latin letters or underscores between them.
    expect(answer.msg).not.toMatch(INTERNAL_NAME)
  })

  // The signed fields are checked before the call's own parameters.
  it.each([
    ['no timestamp', (p: Params) => without(p, 'timestamp'), '缺少参数：时间戳'],
    ['a timestamp that is no number', (p: Params) => ({ ...p, timestamp: 'now' }), '参数格式错误：时间戳'],
    ['no nonce', (p: Params) => without(p, 'nonce_str'), '缺少参数：随机串'],
    ['a nonce too short', (p: Params) => ({ ...p, nonce_str: 'abc' }), '参数格式错误：随机串'],
    ['no signature', (p: Params) => without(p, 'sign'), '缺少参数：签名'],
  ])('%s', async (_label, change, msg) => {
    const t = await build()
    // The fields are signed first and altered afterwards, so the sign no longer fits in the rows
    // that change the timestamp or nonce. The refusal still names the field, which shows that
    // presence and format are checked before the sign. No session token is passed.
    const answer = (await t.call('/api/getsms', change(t.signed({ user_mobile: t.settings.demo.mobile, style: 'login' })), { raw: true })).body
    expect(answer).toEqual({ code: 0, msg, data: null })
  })

  // An emoji takes two UTF-16 units, so 200 of them have a string length of 400. Acceptance
  // therefore shows that characters are counted, not units.
  it.each([
    ['text', '好'],
    ['emoji, each counted once', '😋'],
  ])('take a resubmission note of 200 characters of %s', async (_label, character) => {
    const t = await build()
    const token = await t.signIn()
    const answer = (await t.call('/oplat/wechat_template_again', { id: 1, feedback_info: character.repeat(200) }, { token })).body
    // Record 1 may be refused on other grounds, so this rules out only the messages that open with
    // a complaint about a parameter.
    expect(answer.msg).not.toMatch(/^参数/)
  })
})

/**
 * Only the schema keywords read below. `type` may be a list, as for an integer that may also be
 * null.
 */
type Schema = { type?: string | string[]; enum?: unknown[]; minimum?: number; minLength?: number; pattern?: string }

const isInteger = (schema: Schema) => schema.type === 'integer' || (Array.isArray(schema.type) && schema.type.includes('integer'))

/** A value the schema takes, to complete a call around the one field under test. */
function validValue(schema: Schema): string | number {
  // Null is passed over because it can stand in an enum for a value left out, and the call needs a
  // real one.
  if (schema.enum) return schema.enum.find((v) => v !== null) as string | number
  // The lower bound is itself a valid value, so a field starting at 0 gets 0; without a bound, 1
  // is used.
  if (isInteger(schema)) return schema.minimum ?? 1
  // A pattern opening with an empty alternative accepts empty text, which spares working out a
  // string for the rest of it.
  if (schema.pattern?.startsWith('^(|')) return ''
  // At least one character even where `minLength` is 0, and six where it is 6, so the field under
  // test stays the only one to complain about.
  return 'a'.repeat(Math.max(1, schema.minLength ?? 1))
}

/**
 * One entry per integer parameter, so an endpoint with `page` and `limit` comes up twice. The list
 * is built from the endpoint declarations as the module loads, so a newly declared integer joins
 * the sweep by itself.
 */
const integerFields = [
  ...mainEndpoints.map((e): [string, Endpoint] => [`/api/${e.name}`, e]),
  ...oplatEndpoints.map((e): [string, Endpoint] => [`/oplat/${e.name}`, e]),
].flatMap(([path, endpoint]) =>
  Object.entries(endpoint.params as Record<string, Schema>)
    .filter(([, schema]) => isInteger(schema))
    .map(([field]) => ({ path, endpoint, field })),
)

describe('integer parameters', () => {
  // Guards the sweep below, which would pass without a single call if the list came out empty, or
  // would say nothing of one API if its entries were lost.
  it('are many, on both APIs', () => {
    expect(integerFields.some((f) => f.path === '/api/dayinji_edit' && f.field === 'num')).toBe(true)
    expect(integerFields.some((f) => f.path.startsWith('/oplat/') && f.field === 'page')).toBe(true)
  })

  // Coerced from text, these are ±Infinity, which an integer's bounds alone let through.
  it.each([
    ['POST', 'Infinity'],
    ['POST', '-Infinity'],
    ['POST', '1e309'],
    ['GET', 'Infinity'],
    ['GET', '-1e309'],
  ] as const)('refuse %s %s on every endpoint with the field named', async (method, bad) => {
    // One app and one session serve the whole sweep, since building them for each field would
    // repeat the setup for every entry. The value 1e309 is beyond the largest double, about
    // 1.8e308, so it becomes Infinity when read as a number.
    const t = await build()
    const token = await t.signIn()
    // Mismatches are gathered instead of failing at the first, so one run lists each endpoint and
    // field that needs attention.
    const wrong: string[] = []
    for (const { path, endpoint, field } of integerFields) {
      const params: Params = {}
      for (const [name, schema] of Object.entries(endpoint.params as Record<string, Schema>)) {
        // Optional parameters are left out, which keeps the call down to what the endpoint insists
        // on.
        if (endpoint.required.includes(name)) params[name] = validValue(schema)
      }
      // Written after the valid values, so it replaces one if the field is required and adds the
      // field if it is optional.
      params[field] = bad
      const answer = await t.call(path, params, { token, method })
      const expected = { code: 0, msg: `参数格式错误：${namedField(field)}`, data: null }
      // Comparing the serialised bodies also fixes the order of the keys: code, msg, data.
      if (answer.status !== 200 || JSON.stringify(answer.body) !== JSON.stringify(expected)) {
        wrong.push(`${path} ${field}: ${answer.status} ${answer.body.msg}`)
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('field labels', () => {
  it('has a Chinese label for every parameter any endpoint declares, and for the signed fields', () => {
    // Each entry is a place, one space and the field name. The word "signed" fills the first
    // position so that the split below works alike for the three sources.
    const declared = [
      ...['nonce_str', 'timestamp', 'sign'].map((field) => `signed ${field}`),
      ...mainEndpoints.flatMap((e) => Object.keys(e.params).map((field) => `/api/${e.name} ${field}`)),
      ...oplatEndpoints.flatMap((e) => Object.keys(e.params).map((field) => `/oplat/${e.name} ${field}`)),
    ]
    // A field without a label falls back to empty text, which holds no Han character, so it is
    // listed too. One such character is enough, which lets a label mix Chinese with Latin letters.
    const unlabelled = declared.filter((entry) => !/\p{Script=Han}/u.test(fieldLabel(entry.split(' ')[1]!) ?? ''))
    expect(unlabelled).toEqual([])
  })

  // Looking these names up on a plain object would find an inherited member instead of nothing,
  // and a refusal would then print that in place of a label.
  it.each(['constructor', 'toString', '__proto__'])('leaves %s, which every object inherits, a bare name', (field) => {
    expect(fieldLabel(field)).toBeUndefined()
    expect(namedField(field)).toBe(field)
  })
})
