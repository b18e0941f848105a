import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, type World } from './support/world'
import { ok, refused } from './support/scriptedApi'
import { solveCaptcha } from './support/captchaFrame'
import { captchaListenerCount, emitCaptcha } from '../src/shell/events'
import { navigateBack, navigateTo, top } from '../src/shell/stack'

// Links lead to screens built elsewhere; the spy shows where a link asked to go.
vi.mock('../src/shell/stack', async (original) => {
  const actual = await original<typeof import('../src/shell/stack')>()
  return { ...actual, navigateTo: vi.fn(actual.navigateTo) }
})

const PHONE = '13800138000'

async function openLogin(): Promise<World> {
  const world = await mountApp()
  world.platform.clientId = 'cid-7'
  return world
}

async function fillPassword(world: World, { mark = true, phone = PHONE, password = 'secret' } = {}) {
  if (phone) await world.type('请输入手机号', phone)
  if (password) await world.type('请输入密码', password)
  if (mark) await world.click('登录即代表您已同意')
}

async function fillSms(world: World, { mark = true, phone = PHONE, code = '1234' } = {}) {
  await world.click('短信登录')
  if (phone) await world.type('请输入手机号', phone)
  if (code) await world.type('请输入验证码', code)
  if (mark) await world.click('登录即代表您已同意')
}

const captchaType = () => top()?.ctx.query.type

describe('login: the checks before signing in', () => {
  it.each([
    ['agreement unmarked, everything empty', '请先阅读同意会员协议', { mark: false, phone: '', password: '' }],
    ['agreement unmarked, form filled', '请先阅读同意会员协议', { mark: false }],
    ['phone empty', '请输入手机号', { phone: '' }],
    ['password empty', '请输入登录密码', { password: '' }],
  ])('password tab, %s: toast "%s"', async (_label, toast, form) => {
    const world = await openLogin()
    await fillPassword(world, form)
    await world.click('登录')
    expect(world.feedback.lastToast()).toEqual({ text: toast, icon: 'none' })
    expect(world.routes()).toEqual(['pages/login/login'])
    expect(world.api.calls).toEqual([])
  })

  it.each([
    ['agreement unmarked, everything empty', '请先阅读同意会员协议', { mark: false, phone: '', code: '' }],
    ['phone empty', '请输入手机号', { phone: '' }],
    ['code empty', '请输入短信验证码', { code: '' }],
  ])('SMS tab, %s: toast "%s"', async (_label, toast, form) => {
    const world = await openLogin()
    await fillSms(world, form)
    await world.click('登录')
    expect(world.feedback.lastToast()).toEqual({ text: toast, icon: 'none' })
    expect(world.api.calls).toEqual([])
  })

  it('keeps a separate agreement mark per tab, and both forms across tab switches', async () => {
    const world = await openLogin()
    await fillPassword(world)
    await world.click('短信登录')
    await world.type('请输入手机号', '13900139000')
    await world.click('登录')
    expect(world.feedback.lastToast()?.text).toBe('请先阅读同意会员协议')
    await world.click('密码登录')
    expect(world.input('请输入手机号').value).toBe(PHONE)
    expect(world.input('请输入密码').value).toBe('secret')
    await world.click('短信登录')
    expect(world.input('请输入手机号').value).toBe('13900139000')
  })
})

describe('login: password sign-in', () => {
  it('opens the captcha on the first tap; the solved captcha signs in with it and restarts at the console', async () => {
    const world = await openLogin()
    world.api.reply('login', ok({ token: 'tok-1' }))
    await fillPassword(world)
    await world.click('登录')
    expect(world.routes()).toEqual(['pages/login/login', 'pages/captcha/captcha'])
    expect(captchaType()).toBe('login')
    expect(world.api.calls).toEqual([])

    const hideLoading = vi.spyOn(world.feedback, 'hideLoading')
    await solveCaptcha(world, 'tk-A', 'rs-A')
    const call = world.api.lastCall('login')!
    expect(call.params).toMatchObject({ user_mobile: PHONE, user_password: 'secret', xieyi: 1, cid: 'cid-7', ticket: 'tk-A', randstr: 'rs-A' })
    expect(call.headers.token).toBeUndefined()
    expect(world.feedback.loadingTexts[0]).toBe('登录中...')
    expect(hideLoading).toHaveBeenCalled()
    expect(world.platform.storage.get('token')).toBe('tok-1')
    expect(world.routes()).toEqual(['pages/index/index'])
  })

  it('needs a new captcha after a failed sign-in, with the form kept as typed', async () => {
    const world = await openLogin()
    world.api.reply('login', refused('账号或密码错误'))
    await fillPassword(world)
    await world.click('登录')
    await solveCaptcha(world)
    expect(world.feedback.lastToast()?.text).toBe('账号或密码错误')
    expect(world.routes()).toEqual(['pages/login/login'])
    expect(world.platform.storage.has('token')).toBe(false)
    expect(world.input('请输入密码').value).toBe('secret')

    await world.click('登录')
    expect(world.routes()).toEqual(['pages/login/login', 'pages/captcha/captcha'])
    expect(world.api.callsTo('login')).toHaveLength(1)
  })

  it('stays signed out when the service answers success without a session token', async () => {
    const world = await openLogin()
    world.api.reply('login_dx', ok(null, { msg: '' }))
    await fillSms(world)
    await world.click('登录')
    expect(world.platform.storage.has('token')).toBe(false)
    expect(world.routes()).toEqual(['pages/login/login'])
    expect(world.feedback.lastToast()?.text).toBe('登录失败')
  })

  it('sends nothing more on a second tap while the sign-in call runs', async () => {
    const world = await openLogin()
    const held = world.api.hold('login')
    await fillPassword(world)
    await world.click('登录')
    await solveCaptcha(world)
    await world.click('登录')
    expect(world.api.callsTo('login')).toHaveLength(1)
    expect(world.routes()).toEqual(['pages/login/login'])

    held.resolve(refused('账号或密码错误'))
    await settle()
    await world.click('登录')
    expect(world.routes()).toEqual(['pages/login/login', 'pages/captcha/captcha'])
  })

  it('runs its action once per captcha result after being shown twice', async () => {
    const world = await openLogin()
    world.api.reply('login', refused('账号或密码错误'))
    await fillPassword(world)
    await world.click('登录')
    navigateBack() // closed without solving
    await settle()
    expect(world.api.calls).toEqual([])
    expect(captchaListenerCount()).toBe(1)
    await world.click('登录')
    await solveCaptcha(world)
    expect(world.api.callsTo('login')).toHaveLength(1)
  })

  it('runs nothing for a captcha of another screen, and keeps none of its result', async () => {
    const world = await openLogin()
    await fillPassword(world)
    emitCaptcha({ type: 'dx_temp_zc', ticket: 'tk-reg', randstr: 'rs-reg' })
    await settle()
    expect(world.api.calls).toEqual([])
    await world.click('登录')
    expect(world.routes()).toEqual(['pages/login/login', 'pages/captcha/captcha'])
    expect(world.api.calls).toEqual([])
  })
})

describe('login: SMS sign-in and its code button', () => {
  it('signs in with the code, without a captcha', async () => {
    const world = await openLogin()
    world.api.reply('login_dx', ok({ token: 'tok-sms' }))
    await fillSms(world)
    await world.click('登录')
    expect(world.api.lastCall('login_dx')!.params).toMatchObject({ user_mobile: PHONE, code: '1234', xieyi: 1, cid: 'cid-7' })
    expect(world.api.lastCall('login_dx')!.params).not.toHaveProperty('ticket')
    expect(world.platform.storage.get('token')).toBe('tok-sms')
    expect(world.routes()).toEqual(['pages/index/index'])
  })

  describe('with fake timers', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('asks for the phone number first, and needs no agreement mark', async () => {
      const world = await openLogin()
      await world.click('短信登录')
      await world.click('获取验证码')
      expect(world.feedback.lastToast()?.text).toBe('请输入手机号')
      expect(world.routes()).toEqual(['pages/login/login'])
    })

    it('sends the code after the captcha and counts down at once, across tab switches', async () => {
      const world = await openLogin()
      world.api.reply('getsms', { code: 1, msg: '验证码已发送', data: null })
      await fillSms(world, { mark: false, code: '' })
      await world.click('获取验证码')
      expect(captchaType()).toBe('dx_temp_login')
      await solveCaptcha(world, 'tk-S', 'rs-S')
      const call = world.api.lastCall('getsms')!
      expect(call.params).toMatchObject({ mobile: PHONE, style: 'login', set_temp: 'dx_temp_login', ticket: 'tk-S', randstr: 'rs-S' })
      expect(call.headers.token).toBeUndefined()
      expect(world.feedback.lastToast()).toEqual({ text: '验证码已发送', icon: 'none' })
      expect(world.find('60s后重新发送')).not.toBeNull()

      await world.click('密码登录')
      vi.advanceTimersByTime(5000)
      await world.click('短信登录')
      expect(world.find('55s后重新发送')).not.toBeNull()
    })

    it('opens the captcha during the countdown, and the solved captcha then sends nothing', async () => {
      const world = await openLogin()
      world.api.reply('getsms', ok())
      await fillSms(world, { code: '' })
      await world.click('获取验证码')
      await solveCaptcha(world)
      vi.advanceTimersByTime(3000)
      await settle()

      await world.click('57s后重新发送')
      expect(world.routes()).toEqual(['pages/login/login', 'pages/captcha/captcha'])
      await solveCaptcha(world)
      expect(world.api.callsTo('getsms')).toHaveLength(1)
      expect(world.find('57s后重新发送')).not.toBeNull()
    })
  })
})

describe('login: links', () => {
  it.each([
    ['《会员协议》', 'pages/about/about', { id: '3' }],
    ['《隐私政策》', 'pages/about/about', { id: '4' }],
    ['注册账号', 'pages/reg/reg', undefined],
    ['忘记密码？', 'pages/findpwd/findpwd', undefined],
  ])('"%s" opens %s', async (text, route, query) => {
    const world = await openLogin()
    vi.mocked(navigateTo).mockClear()
    await world.click(text)
    expect(vi.mocked(navigateTo).mock.calls).toEqual([query ? [route, query] : [route]])
  })
})
