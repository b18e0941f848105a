/*
 * Pins down how the request functions end a call: with a value, with a failure, or with a promise
 * left unsettled once the session is over. Tests that send a call mount the app at the login
 * screen, put the answer into the scripted API where one is needed, send, wait with `settle`, then
 * read the end along with its traces: toasts, storage, route stack and recorded calls. The later
 * blocks cover uploads, which hand over the raw answer, and errors thrown in success steps, which
 * have to surface as unhandled rejections although request failures do not. The last block checks
 * endpoint types and proves nothing at run time.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { reactive } from 'vue'
import { mountApp, settle } from './support/world'
import { http, networkFailure, ok, refused } from './support/scriptedApi'
import { post, post_oplat, uploads, signedForm, RequestFailure } from '../src/common/lib/request'
import { withLoading } from '../src/composables/useLoading'
import { consoleFigures } from '../src/api/console'
import { orders, type OrderItem } from '../src/api/orders'
import { products, type ProductAttr } from '../src/api/products'
import { wechat } from '../src/api/wechat'
import { wechat_auth } from '../src/api/wechatAuth'
import { openDirect } from '../src/shell/stack'

// Started at the login screen so that no screen's own loads mix with the calls under test.
const LOGIN = 'pages/login/login'

/** Sends one call and reports how it ended within the test's patience. */
async function outcome(call: Promise<unknown>) {
  // 'pending' is an expected end, not just a start value: the session-ending tests compare against
  // it. Awaiting the call itself would hang those tests, so the wait below is on `settle()`
  // instead.
  let result: { ok: unknown } | { failed: unknown } | 'pending' = 'pending'
  call.then(
    (value) => (result = { ok: value }),
    (error) => (result = { failed: error }),
  )
  await settle()
  return result
}

/**
 * Gives undefined for 'pending' and for a success alike, so an `instanceof` check on the result
 * fails in both cases instead of throwing.
 */
const failureOf = (result: unknown) => (result && typeof result === 'object' && 'failed' in result ? result.failed : undefined)

/**
 * Runs `act` and collects what the runtime would report as unhandled rejections
 * meanwhile (in place of the test runner, which would fail the run on them).
 */
async function unhandledDuring(act: () => void): Promise<unknown[]> {
  const seen: unknown[] = []
  // `listeners` returns a copy, so the removal on the next line does not empty it and the runner's
  // handlers can be put back afterwards.
  const runner = process.listeners('unhandledRejection')
  process.removeAllListeners('unhandledRejection')
  const note = (reason: unknown) => void seen.push(reason)
  process.on('unhandledRejection', note)
  try {
    act()
    await settle()
    // Node raises 'unhandledRejection' after the microtasks have drained. One more timer turn lets
    // that event arrive while `note` is still attached. This needs real timers; a faked
    // `setTimeout` would never resolve here.
    await new Promise((resolve) => setTimeout(resolve, 0))
  } finally {
    // Runs even if `act` throws. Otherwise the runner would stay deaf to rejections in the tests
    // that follow.
    process.off('unhandledRejection', note)
    for (const listener of runner) process.on('unhandledRejection', listener)
  }
  return seen
}

describe('the request client', () => {
  // Columns: label, scripted answer, the key `outcome` must report, and the last toast. Undefined
  // in the last column means that no toast was shown. A msg from the server wins over the general
  // texts, and the general text depends on where the call failed: '服务端请求失败' for a status other
  // than 200, '数据请求失败' for a bad or refused body, '请求失败' for no answer.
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
    // `outcome` builds objects with a single key, so the first key is 'ok' or 'failed'.
    expect(result === 'pending' ? 'pending' : Object.keys(result)[0]).toBe(expected)
    expect(world.feedback.lastToast()?.text).toBe(toast)
  })

  it('hands the refused body to the failure branch', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    // The second argument is the code. 2 is neither success (1) nor one of the session codes
    // tested below (1001 and negative), so the refusal has to reach the caller with its body
    // intact.
    world.api.reply('wechat_template_commit', refused('请先完善店铺资料', 2))
    const result = await outcome(post_oplat('wechat_template_commit', {}, { token: true }))
    expect(failureOf(result)).toBeInstanceOf(RequestFailure)
    expect(result).toMatchObject({ failed: { body: { code: 2, msg: '请先完善店铺资料', data: null }, code: 2, message: '请先完善店铺资料' } })
    expect(world.api.lastCall('wechat_template_commit')?.api).toBe('oplat')
  })

  // The failure carries the server's own msg, not the text of the toast: a refusal with an empty
  // msg shows '数据请求失败', yet its `message` is ''. The code is NaN where the answer held none, so
  // comparing it with a number is false rather than an accidental match with 0.
  it.each([
    ['a network failure', networkFailure('网络不可用'), { message: '网络不可用', body: undefined, code: NaN }],
    ['an HTTP status not 200', http(500, '<html>oops</html>'), { message: '', body: '<html>oops</html>', code: NaN }],
    ['a refusal without a msg', refused(''), { message: '', body: { code: 0, msg: '', data: null }, code: 0 }],
  ])('fails with its own failure type on %s', async (_label, answer, failure) => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_lst', answer)
    const result = await outcome(post('product_lst', {}, { token: true }))
    expect(failureOf(result)).toBeInstanceOf(RequestFailure)
    expect(result).toMatchObject({ failed: failure })
  })

  it('shows nothing for a non-200 status when asked not to', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_lst', http(502, { msg: '网关错误' }))
    // `toast: false` silences the message alone; the promise still has to fail so that the caller
    // can react.
    const result = await outcome(post('product_lst', {}, { token: true, toast: false }))
    expect(result).toHaveProperty('failed')
    expect(world.feedback.toasts).toEqual([])
  })

  it('ends the session on code 1001: message, token and WeChat user removed, login screen', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.platform.storage.set('wechat_openid', 'o-1')
    // Puts a second screen on the stack. Without it the stack would already be the single login
    // screen, and the last assertion would hold even if nothing had navigated.
    openDirect('pages/captcha/captcha', { type: 'login' })
    world.api.reply('product_lst', refused('登录已失效', 1001))
    // Neither branch may run after the session has ended, so callers get no value and no failure
    // to handle.
    expect(await outcome(post('product_lst', {}, { token: true }))).toBe('pending')
    expect(world.feedback.lastToast()?.text).toBe('登录已失效')
    expect(world.platform.storage.has('token')).toBe(false)
    expect(world.platform.storage.has('wechat_openid')).toBe(false)
    expect(world.routes()).toEqual(['pages/login/login'])
  })

  it('forgets the token silently on a negative code', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_lst', refused('', -1))
    expect(await outcome(post('product_lst', {}, { token: true }))).toBe('pending')
    // An empty msg with code 0 falls back to a general text; with a negative code it must not.
    expect(world.feedback.toasts).toEqual([])
    expect(world.platform.storage.has('token')).toBe(false)
  })

  it('refuses to send without a token when the call checks it', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    // Removed after mounting, so a token remembered from the start would not satisfy the check;
    // storage has to be read when the call is made.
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
    // Three distinct cases: 'a' asks for the token and gets it, 'b' does not ask and has no such
    // header, 'c' asks with nothing stored and sends an empty one.
    expect(world.api.calls.map((call) => call.headers.token)).toEqual(['tok-1', undefined, ''])
    expect(world.api.lastCall('a')?.headers['Content-Type']).toBe('application/json;charset=UTF-8')
  })

  it('signs a copy of the parameters it sends: the caller\'s set stays as it was, and a second send signs afresh', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_lst', ok())
    // A reactive set, like one a screen keeps: signing it in place would write nonce_str, sign and
    // timestamp into the caller's state, and the second send would start from those leftovers.
    const params = reactive({ page: 1, limit: 10 })
    await outcome(post('product_lst', params))
    const sent = world.api.lastCall('product_lst')!.params
    expect(Object.keys(sent).sort()).toEqual(['limit', 'nonce_str', 'page', 'sign', 'timestamp'])
    expect(params).toEqual({ page: 1, limit: 10 })
    params.page = 2
    await outcome(post('product_lst', params))
    const again = world.api.lastCall('product_lst')!.params
    expect(again).toMatchObject({ page: 2, limit: 10 })
    // Page went from 1 to 2 between the sends, so an equal signature would mean that the first one
    // had been reused.
    expect(again.sign).not.toBe(sent.sign)
  })
})

describe('uploads', () => {
  it('hands the raw answer to the screen even when the status is not 200', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_upload', http(413, 'too large'))
    const result = await outcome(uploads({ url: 'product_upload', filePath: 'blob:1', name: 'file', formData: await signedForm(), token: true }))
    // Unlike `post`, which fails on a status other than 200, an upload succeeds with the status
    // and the unparsed text, so the screen has to check `statusCode` itself. The toast is shown
    // all the same.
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
    // The login screen is pushed on top of the one already there, hence twice. A `post` with the
    // same check leaves a single login screen.
    expect(world.routes()).toEqual([LOGIN, LOGIN])
  })

  it('fails with the network failure', async () => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('webinfo_upload', networkFailure('连接超时'))
    expect(await outcome(uploads({ url: 'webinfo_upload', filePath: 'blob:1', name: 'file' }))).toHaveProperty('failed')
    expect(world.feedback.lastToast()?.text).toBe('连接超时')
  })
})

describe('mistakes in a success step', () => {
  const mistake = () => {
    throw new TypeError("Cannot read properties of undefined (reading 'rows')")
  }

  // In the last two rows the chain is handled further on, by `allSettled` or by a failure branch.
  // Plain promises would report nothing there, so these rows require the report to be independent
  // of what is chained after the faulty step.
  it.each([
    ['the first success step', () => post('product_lst').then(mistake)],
    ['a later success step', () => post('product_lst').then((res) => res.data).then(mistake)],
    ['the step after the loading indicator', () => withLoading(() => post('product_lst')).then(mistake)],
    ['a step whose chain is settled further on', () => void Promise.allSettled([post('product_lst').then(mistake)])],
    ['a step whose chain has a failure branch further on', () => post('product_lst').then(mistake).then(undefined, () => undefined)],
  ])('reports what %s throws, once, as an unhandled rejection', async (_label, act: () => unknown) => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_lst', ok([]))
    // `void` drops the returned promise, so the test does not itself handle the rejection it wants
    // to see.
    const reported = await unhandledDuring(() => void act())
    expect(reported).toHaveLength(1)
    expect(reported[0]).toBeInstanceOf(TypeError)
  })

  it.each([
    ['a refusal', refused('库存不足'), '库存不足'],
    ['an HTTP status not 200', http(500, { msg: '服务器维护中' }), '服务器维护中'],
    ['a network failure', networkFailure('网络不可用'), '网络不可用'],
  ])('lets %s pass a chain of success steps unreported, after its toast', async (_label, answer, toast) => {
    const world = await mountApp({ token: 't', route: LOGIN })
    world.api.reply('product_lst', answer)
    let ran = false
    const reported = await unhandledDuring(() => {
      // Neither chain has a failure branch. With plain promises both would be reported, while here
      // the request failure must pass silently and skip the success steps, which `ran` shows.
      void post('product_lst').then((res) => res.data).then(() => (ran = true))
      void withLoading(() => post('product_lst'))
    })
    expect(reported).toEqual([])
    expect(ran).toBe(false)
    expect(world.feedback.lastToast()?.text).toBe(toast)
  })
})

describe('answers with fields beside data', () => {
  // `never[]` as the parameter list lets functions with any parameters match, and `PromiseLike`
  // also admits a return value that can be awaited but is not a `Promise`.
  type Answered<F extends (...args: never[]) => PromiseLike<unknown>> = Awaited<ReturnType<F>>

  // `expectTypeOf` has no effect when executed; a wrong type shows up only in a type check.
  // `toEqualTypeOf` is exact, so dropping null or undefined from a field counts as a difference.
  it('types each field an endpoint sends beside data, and no field it does not send', () => {
    expectTypeOf<Answered<typeof orders.detail>['list']>().toEqualTypeOf<OrderItem[] | null | undefined>()
    expectTypeOf<Answered<typeof products.detail>['attr_lst']>().toEqualTypeOf<ProductAttr[] | null | undefined>()
    expectTypeOf<Answered<typeof consoleFigures.wechatUsers>>().pick<'count' | 'count1' | 'count2'>().toEqualTypeOf<{ count: number | string; count1: number | string; count2: number | string }>()
    expectTypeOf<Answered<typeof wechat_auth>['status']>().toEqualTypeOf<number | string | undefined>()
    expectTypeOf<Answered<typeof wechat.experienceQr>['img']>().toEqualTypeOf<string | null | undefined>()
    // The negative case: it would fail if the extra fields were put on one answer type shared by
    // all endpoints.
    expectTypeOf<Answered<typeof orders.print>>().not.toHaveProperty('list')
  })
})
