/*
 * Sends raw and signed requests to the app in process and pins down what comes back around the
 * endpoints rather than inside them. Refused calls answer with the same envelope of code 0, a
 * message and null data, whatever the HTTP status. The rest covers GET and POST giving equal
 * answers, CORS preflights, the built app's page and the limits of the picture folder. Each test
 * builds its own app, so tokens and tickets are not shared between tests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build } from './helper'

describe('envelopes of refused requests', () => {
  // The HTTP status depends on how far the body got. Text that can't be taken as a JSON body gets
  // 400 or 413, while JSON that parses but has the wrong shape gets 200 with code 0. The last body
  // is 1,048,576 characters of padding plus the 10 of {"pad":""}, so it just passes 1 MB.
  it.each([
    ['malformed JSON', '{"nonce_str": ', 400, '不是有效的JSON'],
    ['an empty JSON body', '', 400, '请求数据为空'],
    ['a __proto__ key', '{"__proto__": {"admin": true}}', 400, '不是有效的JSON'],
    ['a JSON array', '[1, 2]', 200, '必须是JSON对象'],
    ['a nested object value', '{"page": {"n": 1}}', 200, '参数格式错误：页码'],
    ['a body over 1 MB', JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }), 413, '请求数据过大'],
  ])('answers %s with an envelope', async (_label, body, status, message) => {
    const t = await build()
    // The payload goes in as a plain string under a JSON content type, so broken or empty text
    // reaches the service's parser unchanged.
    const response = await t.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: body })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ code: 0, data: null, msg: expect.stringContaining(message) })
  })

  it.each([
    ['/api/no_such_endpoint', 'no_such_endpoint', true],
    ['/api/no_such_endpoint', 'no_such_endpoint', false],
    ['/oplat/product_order_tongji', 'product_order_tongji', true],
    ['/api/user_wechat_count', 'user_wechat_count', true],
  ])('answers an unknown endpoint %s (signed: %s) with 404', async (path, name, sign) => {
    const t = await build()
    // An unsigned call to a name that doesn't exist must get the same 404 as a signed one, not a
    // complaint about the signature.
    const answer = await t.call(path, {}, { raw: !sign })
    expect(answer).toEqual({ status: 404, body: { code: 0, msg: `接口不存在：${name}`, data: null } })
  })

  it('answers another method on a known endpoint, and an undecodable address, with an envelope', async () => {
    const t = await build()
    // The login path exists for POST, yet PUT is answered as an unknown endpoint, named by the
    // last part of the path.
    const put = await t.app.inject({ method: 'PUT', url: '/api/login', payload: {} })
    expect([put.statusCode, put.json()]).toEqual([404, { code: 0, msg: '接口不存在：login', data: null }])
    // The last escape, %A, is cut short, so the path can't be decoded and the answer is 400
    // instead of a 404 naming an endpoint.
    const bad = await t.app.inject({ method: 'GET', url: '/api/%E0%A4%A' })
    expect([bad.statusCode, bad.json().code]).toEqual([400, 0])
  })

  it.each([
    ['a missing field', {}, '缺少参数：分类/品牌'],
    ['a field of the wrong type', { cate: 'all' }, '参数格式错误：分类/品牌'],
  ])('refuses %s, naming it', async (_label, params, message) => {
    const t = await build()
    const token = await t.signIn()
    expect((await t.call('/api/news_lst_index', params, { token })).body).toEqual({ code: 0, msg: message, data: null })
  })

  it('refuses a missing login field without using up the captcha ticket', async () => {
    const t = await build()
    const captcha = await t.ticket()
    // The password is left out here and the same captcha is sent again below. The second call
    // succeeds only if fields are checked before the ticket is spent.
    const refused = await t.call('/api/login', { user_mobile: t.settings.demo.mobile, xieyi: 1, ...captcha })
    expect(refused.body).toMatchObject({ code: 0, msg: '缺少参数：密码' })
    const login = await t.call('/api/login', { user_mobile: t.settings.demo.mobile, user_password: t.settings.demo.password, xieyi: 1, ...captcha })
    expect(login.body.code).toBe(1)
  })
})

describe('transport', () => {
  it('answers a GET with signed query parameters like a POST', async () => {
    const t = await build()
    const token = await t.signIn()
    const post = await t.call('/api/news_lst_index', { cate: 0 }, { token })
    const get = await t.call('/api/news_lst_index', { cate: 0 }, { token, method: 'GET' })
    // Status and body must both match. The length check below keeps two equally empty lists from
    // passing.
    expect(get).toEqual(post)
    expect(get.body.data.length).toBeGreaterThan(0)
  })

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8787', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('CORS preflight from %s allowed: %s', async (origin, allowed) => {
    const t = await build()
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,wxappid,content-type' },
    })
    // A refused origin gets no allow header at all. The last row begins with the text of an
    // allowed origin, so comparing prefixes would let it through.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    // Order and extra names don't matter here, but a browser would block the app's calls if one of
    // these three were absent.
    if (allowed) expect(String(response.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(expect.arrayContaining(['token', 'wxappid', 'content-type']))
  })

  it('says how to build the app when there is no build', async () => {
    const t = await build()
    const response = await t.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('npm run build')
  })

  it('serves the built app at / and for its own routes, but not for unknown service paths', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tervana点单</title>')
    const t = await build({ distDir: dist })
    const page = (url: string) => t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    expect((await page('/')).body).toContain('<title>Tervana点单</title>')
    // The folder holds only index.html, so a page path with a query has no file of its own and
    // must fall back to that page.
    expect((await page('/pages/order/order?status=2')).body).toContain('<title>Tervana点单</title>')
    // This request accepts HTML just like the ones above, so the fallback has to be decided by the
    // path. An unknown service path still gets the JSON envelope.
    const api = await page('/api/nothing_here')
    expect(api.statusCode).toBe(404)
    expect(api.json().msg).toBe('接口不存在：nothing_here')
  })

  it('does not serve files outside its picture folder', async () => {
    const t = await build()
    // The same climb is spelled three ways: plain dots, encoded dots and an encoded slash.
    // Standard URL parsing resolves the first two to /src/app.ts before routing, while the third
    // keeps its %2f and reaches the picture route as one segment.
    for (const url of ['/assets-sandbox/../src/app.ts', '/assets-sandbox/%2e%2e/src/app.ts', '/assets-sandbox/..%2fsrc%2fapp.ts']) {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBeGreaterThanOrEqual(400)
      // The word buildApp stands in src/app.ts, so finding it in the body would mean that the
      // source file had been served.
      expect(response.body, url).not.toContain('buildApp')
    }
  })
})
