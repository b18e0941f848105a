/*
 * Drives the password recovery screen, reached from the login screen, against scripted answers and
 * a fake clock. The form cases cover the order of the field checks, the request sent and the
 * delayed move to login; the code button cases cover the phone check, the captcha and the
 * countdown. Time moves only when a test advances it, so delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, type World } from './support/world'
import { ok, refused } from './support/scriptedApi'
import { solveCaptcha } from './support/captchaFrame'
import { codeButton, fill, formOf, openCaptchaType, tapCode } from './support/accountForm'

const PHONE = '13800138000'
/**
 * Keys are the inputs' placeholders, by which fill finds them. The two passwords are equal, and
 * the cases below blank single fields of this valid form.
 */
const FULL = {
  请输入手机号码: PHONE,
  请输入短信验证码: '8765',
  输入新密码: 'new-pw',
  确认新密码: 'new-pw',
}

beforeEach(() => {
  // Only the listed timers and Date are faked; everything else, promises included, runs as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

async function openFindpwd(): Promise<World> {
  const world = await mountApp()
  await world.click('忘记密码？')
  expect(world.routes()).toEqual(['pages/login/login', 'pages/findpwd/findpwd'])
  return world
}

/**
 * Advancing fires the due timers at once; settle then lets the work they started reach the screen
 * before anything is checked.
 */
async function elapse(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

describe('password recovery', () => {
  it('shows its heading, its line and the four labelled inputs', async () => {
    const world = await openFindpwd()
    const text = world.text()
    for (const part of ['忘记密码？', '请在下面输入您的手机号码以及短信验证码', '手机号码：', '短信验证码：', '新密码：', '确认密码：', '获取验证码', '确认']) {
      expect(text).toContain(part)
    }
    expect(world.input('输入新密码').type).toBe('password')
    expect(world.input('确认新密码').type).toBe('password')
  })

  // The cases fix the order of the checks: phone, code, new password, confirmation. With several
  // fields empty only the first is reported, so a blank form gives the phone message and two blank
  // passwords give the one for the new password.
  it.each<[string, Partial<typeof FULL>, string]>([
    ['every field empty', {}, '请输入手机号'],
    ['only the phone filled', { 请输入手机号码: PHONE }, '请输入短信验证码'],
    ['only the phone empty', { ...FULL, 请输入手机号码: '' }, '请输入手机号'],
    ['both passwords empty', { ...FULL, 输入新密码: '', 确认新密码: '' }, '请输入新密码'],
    ['only the confirmation empty', { ...FULL, 确认新密码: '' }, '请确认新密码'],
  ])('"确认" with %s: toast "%s" and nothing sent', async (_label, values, toast) => {
    const world = await openFindpwd()
    await fill(world, values)
    await world.click('确认')
    expect(world.feedback.toasts).toEqual([{ text: toast, icon: 'none' }])
    expect(world.api.calls).toEqual([])
  })

  it('sends the whole form without a token and opens the login screen on top 2000 ms after success', async () => {
    const world = await openFindpwd()
    world.api.reply('login_zhmm_mobile', ok(null, { msg: '密码已重置' }))
    await fill(world, FULL)
    await world.click('确认')

    const call = world.api.lastCall('login_zhmm_mobile')!
    expect(formOf(call.params)).toEqual({ user_mobile: PHONE, code: '8765', pwd: 'new-pw', pwd2: 'new-pw' })
    expect(call.headers.token).toBeUndefined()
    expect(world.feedback.loadingTexts).toEqual(['提交中...'])
    expect(world.feedback.lastToast()).toEqual({ text: '密码已重置', icon: 'success' })

    // A second tap while the success toast waits must not send the form again. At 1999 ms there is
    // still one call and the screen has not moved; one more millisecond completes the 2000. Login
    // is then added on top, so the stack holds three entries with the recovery screen still
    // beneath.
    await world.click('确认')
    await elapse(1999)
    expect(world.api.callsTo('login_zhmm_mobile')).toHaveLength(1)
    expect(world.route()).toBe('pages/findpwd/findpwd')
    await elapse(1)
    expect(world.routes()).toEqual(['pages/login/login', 'pages/findpwd/findpwd', 'pages/login/login'])
    expect(world.platform.storage.has('token')).toBe(false)
  })

  it('stays with the form as typed after a refusal', async () => {
    const world = await openFindpwd()
    world.api.reply('login_zhmm_mobile', refused('验证码已过期'))
    await fill(world, FULL)
    await world.click('确认')
    // After a success the screen would move on at 2000 ms, so waiting that long shows that a
    // refusal schedules no move.
    await elapse(2000)
    expect(world.feedback.lastToast()).toEqual({ text: '验证码已过期', icon: 'none' })
    expect(world.route()).toBe('pages/findpwd/findpwd')
    expect(world.input('输入新密码').value).toBe('new-pw')
  })
})

describe('password recovery: the code button', () => {
  it('asks for the phone number first and opens no captcha', async () => {
    const world = await openFindpwd()
    await tapCode(world, '请输入短信验证码')
    expect(world.feedback.lastToast()).toEqual({ text: '请输入手机号', icon: 'none' })
    expect(world.route()).toBe('pages/findpwd/findpwd')
  })

  it('sends the recovery code after the captcha, shows 59 s only after the first second, and does nothing during the countdown', async () => {
    const world = await openFindpwd()
    world.api.reply('getsms', ok(null, { msg: '已发送' }))
    await fill(world, { 请输入手机号码: PHONE })
    await tapCode(world, '请输入短信验证码')
    expect(openCaptchaType()).toBe('dx_temp_zhmm')
    await solveCaptcha(world, 'tk-Z', 'rs-Z')
    // The type the captcha was opened with goes out again as set_temp, together with the ticket
    // and random string the captcha handed back.
    expect(world.api.lastCall('getsms')!.params).toMatchObject({ mobile: PHONE, style: 'zhmm', set_temp: 'dx_temp_zhmm', ticket: 'tk-Z', randstr: 'rs-Z' })
    expect(world.feedback.lastToast()).toEqual({ text: '已发送', icon: 'none' })
    // Right after sending, the label is still the original one; the first tick comes 1000 ms
    // later, so the first number seen is 59.
    expect(codeButton(world, '请输入短信验证码').textContent).toBe('获取验证码')
    await elapse(1000)
    expect(codeButton(world, '请输入短信验证码').textContent).toBe('59s后重新发送')

    // During the countdown a tap must neither open the captcha, hence the unchanged route, nor
    // send a second getsms.
    await tapCode(world, '请输入短信验证码')
    expect(world.route()).toBe('pages/findpwd/findpwd')
    expect(world.api.callsTo('getsms')).toHaveLength(1)
  })
})
