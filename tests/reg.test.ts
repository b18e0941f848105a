/*
 * Drives the registration screen inside a mounted app with scripted server replies, starting from
 * a tap on the login screen. A case typically opens the screen with openReg, scripts a reply,
 * fills the fields and taps, then reads the toasts, the route stack and the recorded calls. A
 * reply has to be scripted before the tap that sends its request. The clock is faked, so the wait
 * of 2000 ms after success and the countdown on the code button advance only when a case calls
 * elapse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, type World } from './support/world'
import { ok, refused } from './support/scriptedApi'
import { solveCaptcha } from './support/captchaFrame'
import { codeButton, fill, openCaptchaType, tapCode } from './support/accountForm'
import { top } from '../src/shell/stack'

const PHONE = '13800138000'
/**
 * The keys are the texts by which the fields are found, the values what is typed. Cases spread
 * this object and override one key to leave a single field empty, so it must itself pass every
 * check.
 */
const FULL = {
  请输入手机号: PHONE,
  请输入验证码: '4321',
  请设置登录密码: 'pw-1',
  请输入确认登录密码: 'pw-1',
}

beforeEach(() => {
  // Only timers and Date are faked. Promises stay real, so awaited requests and renders can still
  // finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Opens registration from the login screen, as a new merchant does. */
async function openReg(): Promise<World> {
  const world = await mountApp()
  await world.click('注册账号')
  expect(world.routes()).toEqual(['pages/login/login', 'pages/reg/reg'])
  return world
}

async function elapse(ms: number) {
  // Advancing the clock runs due callbacks synchronously but does not wait for promises or renders
  // they start; settle gives those their turn before the caller asserts.
  vi.advanceTimersByTime(ms)
  await settle()
}

describe('registration: the checks before "注册"', () => {
  // Columns are label, expected toast, typed values and number of taps on the agreement. Read
  // downwards, the rows fix the order of the checks: agreement, phone, code, password,
  // confirmation. With everything empty and one tap, for example, the phone toast wins over the
  // other three.
  it.each<[string, string, Partial<typeof FULL>, number]>([
    ['agreement unmarked, everything empty', '请先阅读同意会员协议', {}, 0],
    ['agreement unmarked, everything filled', '请先阅读同意会员协议', FULL, 0],
    ['agreement tapped twice', '请先阅读同意会员协议', FULL, 2],
    ['every field empty', '请输入手机号', {}, 1],
    ['code and both passwords empty', '请输入短信验证码', { 请输入手机号: PHONE }, 1],
    ['only the code empty', '请输入短信验证码', { ...FULL, 请输入验证码: '' }, 1],
    ['both passwords empty', '请输入登录密码', { ...FULL, 请设置登录密码: '', 请输入确认登录密码: '' }, 1],
    ['only the confirmation empty', '请确认登录密码', { ...FULL, 请输入确认登录密码: '' }, 1],
  ])('%s: toast "%s" and nothing sent', async (_label, toast, values, marks) => {
    const world = await openReg()
    await fill(world, values)
    // A tap toggles the mark, so two taps leave it unset and give the same toast as none.
    for (let i = 0; i < marks; i += 1) await world.click('同意协议')
    await world.click('注册')
    // Comparing the whole list also proves that the first failing check stops the rest: a second
    // toast would fail here.
    expect(world.feedback.toasts).toEqual([{ text: toast, icon: 'none' }])
    expect(world.api.calls).toEqual([])
  })
})

describe('registration: sending the form', () => {
  it('sends the whole form once with an empty referrer and xieyi 1, then opens the login screen on top 2000 ms later', async () => {
    const world = await openReg()
    world.api.reply('reg', ok(null, { msg: '注册成功' }))
    await fill(world, FULL)
    await world.click('同意协议')
    await world.click('注册')
    // Tapped again with the clock unmoved, while the screen is still waiting to leave; the count
    // below shows that this tap sends nothing.
    await world.click('注册')
    expect(world.api.callsTo('reg')).toHaveLength(1)

    const call = world.api.lastCall('reg')!
    expect(call.params).toMatchObject({ user_mobile: PHONE, code: '4321', user_password: 'pw-1', user_password2: 'pw-1', tj: '', xieyi: 1 })
    expect(call.params).not.toHaveProperty('ticket')
    // There is no login yet, so the request must go out without a token.
    expect(call.headers.token).toBeUndefined()
    expect(world.feedback.loadingTexts).toEqual(['提交中...'])
    expect(world.feedback.loading).toBeNull()
    expect(world.feedback.lastToast()).toEqual({ text: '注册成功', icon: 'success' })

    // One millisecond short of the delay, then the last one: together they pin the change of
    // screen to exactly 2000 ms.
    await elapse(1999)
    expect(world.route()).toBe('pages/reg/reg')
    await elapse(1)
    // Login is pushed above registration instead of going back to the first one, so the stack
    // holds it twice.
    expect(world.routes()).toEqual(['pages/login/login', 'pages/reg/reg', 'pages/login/login'])
    expect(world.platform.storage.has('token')).toBe(false)
  })

  it('sends the referrer as typed', async () => {
    const world = await openReg()
    world.api.reply('reg', ok())
    await fill(world, { ...FULL, '请输入推荐人(没有可不填)': 'boss-9' })
    await world.click('同意协议')
    await world.click('注册')
    expect(world.api.lastCall('reg')!.params.tj).toBe('boss-9')
  })

  it('keeps the form after a refusal, and the next tap sends again', async () => {
    const world = await openReg()
    world.api.reply('reg', refused('验证码错误'))
    await fill(world, FULL)
    await world.click('同意协议')
    await world.click('注册')
    expect(world.feedback.lastToast()).toEqual({ text: '验证码错误', icon: 'none' })
    // As long as the wait after a success, so a change of screen wrongly scheduled by the refusal
    // would show up here.
    await elapse(2000)
    expect(world.route()).toBe('pages/reg/reg')
    expect(world.input('请输入验证码').value).toBe('4321')

    world.api.reply('reg', ok())
    // The agreement is not tapped again: it is still marked, and another tap would unmark it and
    // block the sending.
    await world.click('注册')
    expect(world.api.callsTo('reg')).toHaveLength(2)
  })
})

describe('registration: the code button', () => {
  it('asks for the phone number first and opens no captcha', async () => {
    const world = await openReg()
    await tapCode(world, '请输入验证码')
    expect(world.feedback.lastToast()).toEqual({ text: '请输入手机号', icon: 'none' })
    expect(world.route()).toBe('pages/reg/reg')
  })

  it('sends the code after the captcha, keeps its label for the first second, then does nothing during the countdown', async () => {
    const world = await openReg()
    world.api.reply('getsms', ok(null, { msg: '发送成功' }))
    await fill(world, { 请输入手机号: PHONE })
    await tapCode(world, '请输入验证码')
    expect(openCaptchaType()).toBe('dx_temp_zc')
    await solveCaptcha(world, 'tk-R', 'rs-R')

    const call = world.api.lastCall('getsms')!
    expect(call.params).toMatchObject({ mobile: PHONE, style: 'reg', set_temp: 'dx_temp_zc', ticket: 'tk-R', randstr: 'rs-R' })
    expect(call.headers.token).toBeUndefined()
    expect(world.feedback.lastToast()).toEqual({ text: '发送成功', icon: 'none' })
    expect(codeButton(world, '请输入验证码').textContent).toBe('获取验证码')
    // The first countdown tick comes a full second after sending and already reads 59.
    await elapse(1000)
    expect(codeButton(world, '请输入验证码').textContent).toBe('59s后重新发送')

    // Counted before the tap, so the comparison below shows that the tap added no toast, whatever
    // came earlier.
    const toasts = world.feedback.toasts.length
    await tapCode(world, '请输入验证码')
    expect(world.route()).toBe('pages/reg/reg')
    expect(world.feedback.toasts).toHaveLength(toasts)
    expect(world.api.callsTo('getsms')).toHaveLength(1)

    // Once the countdown is over the spent captcha result is gone: the next code needs a new one.
    await elapse(60_000)
    expect(codeButton(world, '请输入验证码').textContent).toBe('重新发送验证码')
    await tapCode(world, '请输入验证码')
    // The captcha is open but unsolved, so the number of codes sent stays at one.
    expect(openCaptchaType()).toBe('dx_temp_zc')
    expect(world.api.callsTo('getsms')).toHaveLength(1)
  })

  it('sends only its own code: the login screen below it runs nothing for the registration captcha', async () => {
    const world = await openReg()
    world.api.reply('getsms', ok())
    await fill(world, { 请输入手机号: PHONE })
    await tapCode(world, '请输入验证码')
    await solveCaptcha(world)
    // The login screen below also waits for captcha events; only registration sent.
    expect(world.api.callsTo('getsms').map((c) => c.params.style)).toEqual(['reg'])
  })
})

describe('registration: the agreement links', () => {
  it.each([
    ['《会员协议》', '3'],
    ['《隐私政策》', '4'],
  ])('"%s" opens the agreement with id %s', async (text, id) => {
    const world = await openReg()
    world.api.reply('about', ok({ title: '', content: '' }))
    await world.click(text)
    expect(world.route()).toBe('pages/about/about')
    // The id is compared as a string, the form in which it travels in the route's query.
    expect(top()!.ctx.query).toEqual({ id })
  })
})
