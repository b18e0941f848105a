import { describe, expect, it } from 'vitest'
import { mountApp, settle } from './support/world'
import { http, networkFailure, ok, refused } from './support/scriptedApi'
import { post, post_oplat, uploads, signedForm } from '../src/common/lib/request'
import { openDirect } from '../src/shell/stack'

// Started at the login screen so that no screen's own loads mix with the calls under test.
const LOGIN = 'pages/login/login'

/** Sends one call and reports how it ended within the test's patience. */
async function outcome(call: Promise<unknown>) {
  let result: { ok: unknown } | { failed: unknown } | 'pending' = 'pending'
  call.then(
    (value) => (result = { ok: value }),
    (error) => (result = { failed: error }),
  )
  await settle()
  return result
}

describe('the request client', () => {
  it.each([
    ['HTTP 200 and code 1', ok('x'), 'ok', undefined],
    ['code "1" as text', { code: '1', msg: '', data: 1 }, 'ok', undefined],
    ['HTTP 500 with a msg', http(500, { msg: '服务器维护中' }), 'failed', '服务器维护中'],
    ['HTTP 500 with a body that is not JSON', http(500, '<html>oops</html>'), 'failed', '服务端请求失败'],
    ['HTTP 200 with a body that is not JSON', http(200, 'not json'), 'failed', '数据请求失败'],
    ['code 0 with an empty msg', refused(''), 'failed', '数据请求失败'],
    ['code 0 with a msg', refused('库存不足'), 'failed', '库存不足'],
    ['no answer with a message', networkFailure('网络不可用'), 'failed', '网络不可用'],
    ['no answer without a message', networkFailure(''), 'failed', '请求失败'],
  ])('%s', async (_label, answer, expected, toast) => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_lst', answer)
    const result = await outcome(post('product_lst', { page: 1 }, { token: true }))
    expect(result === 'pending' ? 'pending' : Object.keys(result)[0]).toBe(expected)
    expect(world.feedback.lastToast()?.text).toBe(toast)
  })

  it('hands the refused body to the failure branch', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('wechat_template_commit', refused('请先完善店铺资料', 2))
    const result = await outcome(post_oplat('wechat_template_commit', {}, { token: true }))
    expect(result).toEqual({ failed: { code: 2, msg: '请先完善店铺资料', data: null } })
    expect(world.api.lastCall('wechat_template_commit')?.api).toBe('oplat')
  })

  it('shows nothing for a non-200 status when asked not to', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_lst', http(502, { msg: '网关错误' }))
    const result = await outcome(post('product_lst', {}, { token: true, toast: false }))
    expect(result).toHaveProperty('failed')
    expect(world.feedback.toasts).toEqual([])
  })

  it('ends the session on code 1001: message, token removed, login screen', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    openDirect('pages/captcha/captcha', { type: 'login' })
    world.api.reply('product_lst', refused('登录已失效', 1001))
    expect(await outcome(post('product_lst', {}, { token: true }))).toBe('pending')
    expect(world.feedback.lastToast()?.text).toBe('登录已失效')
    expect(world.platform.storage.has('token')).toBe(false)
    expect(world.routes()).toEqual(['pages/login/login'])
  })

  it('forgets the token silently on a negative code', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_lst', refused('', -1))
    expect(await outcome(post('product_lst', {}, { token: true }))).toBe('pending')
    expect(world.feedback.toasts).toEqual([])
    expect(world.platform.storage.has('token')).toBe(false)
  })

  it('refuses to send without a token when the call checks it', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.platform.storage.delete('token')
    expect(await outcome(post('user_find', {}, { token: true, checkToken: true }))).toBe('pending')
    expect(world.api.calls).toEqual([])
    expect(world.feedback.lastToast()?.text).toBe('请先登陆')
    expect(world.routes()).toEqual(['pages/login/login'])
  })

  it('sends the token header only when asked, empty when none is stored', async () => {
    const world = await mountApp({ token: 'tok-1', route: LOGIN })
    world.api.reply('a', ok()).reply('b', ok()).reply('c', ok())
    await outcome(post('a', {}, { token: true }))
    await outcome(post('b'))
    world.platform.storage.delete('token')
    await outcome(post('c', {}, { token: true }))
    expect(world.api.calls.map((call) => call.headers.token)).toEqual(['tok-1', undefined, ''])
    expect(world.api.lastCall('a')?.headers['Content-Type']).toBe('application/json;charset=UTF-8')
  })

  it('signs the parameters it sends, and the signed fields stay on the caller\'s set', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_lst', ok())
    const params = { page: 1, limit: 10 }
    await outcome(post('product_lst', params))
    const sent = world.api.lastCall('product_lst')!.params
    expect(Object.keys(sent).sort()).toEqual(['limit', 'nonce_str', 'page', 'sign', 'timestamp'])
    expect(params).toMatchObject({ nonce_str: sent.nonce_str, sign: sent.sign })
  })
})

describe('uploads', () => {
  it('hands the raw answer to the screen even when the status is not 200', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_upload', http(413, 'too large'))
    const result = await outcome(uploads({ url: 'product_upload', filePath: 'blob:1', name: 'file', formData: await signedForm(), token: true }))
    expect(result).toEqual({ ok: { statusCode: 413, data: 'too large' } })
    expect(world.feedback.lastToast()?.text).toBe('保存失败')
    const call = world.api.lastCall('product_upload')!
    expect(call.headers).toEqual({ token: 't' })
    expect(Object.keys(call.params).sort()).toEqual(['file', 'nonce_str', 'sign', 'timestamp'])
  })

  it('opens the login screen on top when the token is missing', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.platform.storage.delete('token')
    expect(await outcome(uploads({ url: 'user_touxiang', filePath: 'blob:1', name: 'file', token: true, checkToken: true }))).toBe('pending')
    expect(world.routes()).toEqual([LOGIN, LOGIN])
  })

  it('fails with the network failure', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('webinfo_upload', networkFailure('连接超时'))
    expect(await outcome(uploads({ url: 'webinfo_upload', filePath: 'blob:1', name: 'file' }))).toHaveProperty('failed')
    expect(world.feedback.lastToast()?.text).toBe('连接超时')
  })
})
