/*
 * Drives the security centre and the three screens that change password, e-mail and phone, from
 * the tap on a row to the return after success. The `SCREENS` table holds what differs between
 * them, and `openChange` brings a test to the chosen screen with the account's phone and address
 * scripted. Tests then type by placeholder, tap, and check toasts, recorded calls and the route
 * stack. Timers and the date are faked throughout, so countdowns and the delayed return move only
 * when a test calls `elapse`. Answers that must stay outstanding for a while are held and resolved
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, type World } from './support/world'
import { ok, refused, type Reply, type ScriptedApi } from './support/scriptedApi'
import { solveCaptcha } from './support/captchaFrame'
import { codeButton, fill, formOf, openCaptchaType, tapCode } from './support/accountForm'
import { startSignedIn } from './support/signedIn'
import { navigateBack } from '../src/shell/stack'

const TOKEN = 'session-1'
const PHONE = '13800138000'
const AQZX = 'pages/aqzx/aqzx'
/** Opened by a deep link, the security centre has the console below it. */
const CONSOLE = 'pages/index/index'

beforeEach(() => {
  // Set before the app is mounted, so timers the screens start belong to the fake clock. What is
  // not listed, such as `requestAnimationFrame` and `queueMicrotask`, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
// Puts the real clock back even after a failed test, so that a fake one does not leak into the
// next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing runs the due callbacks synchronously, but promise steps and rendering they set off
 * come later, hence the `settle`. Successive calls add up: 1999 and then 1 reach a timer of 2000
 * ms.
 */
async function elapse(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

type ScreenName = 'password' | 'email' | 'mobile'

/**
 * `row` is the text tapped in the security centre and `call` the endpoint that '确认' sends to. The
 * keys of `full` double as the way to find the inputs, so a changed placeholder has to be changed
 * here too.
 */
interface ScreenCase {
  row: string
  route: string
  call: string
  /** Placeholder → typed value, in the order of the fields. */
  full: Record<string, string>
  /** What the change call must carry. */
  form: Record<string, string>
}

/**
 * `full` and `form` describe the same input from both ends: on the phone screen '3333', typed
 * under 新手机短信验证码, has to arrive as `code2`, while the code for the current number arrives as
 * `code`. The `Record` type makes a missing screen a compile error.
 */
const SCREENS: Record<ScreenName, ScreenCase> = {
  password: {
    row: '修改密码',
    route: 'pages/set_password/set_password',
    call: 'xgmm1',
    full: { 请输入短信验证码: '1111', 请设置新密码: 'pw-2', 请确认新密码: 'pw-2' },
    form: { code: '1111', user_password: 'pw-2', pwd1: 'pw-2' },
  },
  email: {
    row: '修改邮箱',
    route: 'pages/set_email/set_email',
    call: 'user_xgyx',
    full: { 短信验证码: '1111', 输入新的安全邮箱: 'new@shop.test', 请输入邮箱验证码: '2222' },
    form: { code: '1111', user_email: 'new@shop.test', code_email: '2222' },
  },
  mobile: {
    row: '修改手机',
    route: 'pages/set_mobile/set_mobile',
    call: 'user_xgsj',
    full: { 短信验证码: '1111', 输入新手机号码: '13900139000', 新手机短信验证码: '3333' },
    form: { code: '1111', user_mobile: '13900139000', code2: '3333' },
  },
}

/** Opens a change screen from the security centre, with the account's phone and address scripted. */
async function openChange(name: ScreenName, script: (api: ScriptedApi) => void = () => undefined): Promise<World> {
  const world = await mountApp({
    token: TOKEN,
    route: AQZX,
    script: (api) => {
      api.reply('user_mobile', ok({ user_mobile: PHONE })).reply('user_email', ok({ user_email: 'old@shop.test' }))
      // Runs after the defaults so that a test can replace them: a refused `user_email` scripted
      // here takes the place of the address above.
      script(api)
    },
  })
  await world.click(SCREENS[name].row)
  // Fixes the starting stack at three screens, which the later checks of going back count from.
  expect(world.routes()).toEqual([CONSOLE, AQZX, SCREENS[name].route])
  return world
}

/** Label → value of the shown (read-only) rows. */
function shownRows(world: World): Record<string, string> {
  // Keyed by label, so the comparison covers exactly which rows are shown as well as their values;
  // an extra or missing row fails it.
  return Object.fromEntries(
    [...world.page().querySelectorAll('.account-field--shown')].map((row) => [
      row.querySelector('.account-field__label')!.textContent,
      row.querySelector('.account-field__value')!.textContent,
    ]),
  )
}

describe('the security centre', () => {
  it('opens from the Mine screen\'s "安全中心" row and makes no calls of its own', async () => {
    const world = await startSignedIn((api) => api.reply('user_find', ok({ user_mobile: PHONE })), 'pages/user/user')
    // Counted after the start, because the Mine screen may have made calls by then. Only the
    // difference caused by opening the security centre matters.
    const before = world.api.calls.length
    await world.click('安全中心')
    expect(world.routes()).toEqual(['pages/user/user', AQZX])
    expect(world.api.calls).toHaveLength(before)
  })

  it.each(Object.values(SCREENS).map((s) => [s.row, s.route]))('"%s" opens %s', async (row, route) => {
    const world = await mountApp({ token: TOKEN, route: AQZX, script: (api) => api.reply('user_mobile', ok({ user_mobile: PHONE })).reply('user_email', ok({ user_email: '' })) })
    await world.click(row)
    expect(world.routes()).toEqual([CONSOLE, AQZX, route])
  })
})

describe('the change screens: shown values', () => {
  // The third column replaces default answers, the fourth lists all shown rows. A failed read of
  // the address looks the same as no address bound, '未绑定', whereas a failed read of the phone
  // leaves its row blank.
  it.each<[string, ScreenName, Record<string, Reply>, Record<string, string>]>([
    ['password', 'password', {}, { '手机号：': PHONE }],
    ['phone', 'mobile', {}, { '手机号：': PHONE }],
    ['e-mail', 'email', {}, { '原邮箱号：': 'old@shop.test', '手机号：': PHONE }],
    ['e-mail, no address bound', 'email', { user_email: ok({ user_email: '' }) }, { '原邮箱号：': '未绑定', '手机号：': PHONE }],
    ['e-mail, failed read of the address', 'email', { user_email: refused('服务繁忙') }, { '原邮箱号：': '未绑定', '手机号：': PHONE }],
    ['phone, failed read of the number', 'mobile', { user_mobile: refused('服务繁忙') }, { '手机号：': '' }],
  ])('%s screen shows %j', async (_label, name, replies, rows) => {
    const world = await openChange(name, (api) => {
      for (const [endpoint, reply] of Object.entries(replies)) api.reply(endpoint, reply)
    })
    expect(shownRows(world)).toEqual(rows)
    // An endpoint the screen did not read yields an empty list and so no assertion; calls that
    // were made must carry the token.
    for (const read of ['user_mobile', 'user_email']) for (const call of world.api.callsTo(read)) expect(call.headers.token).toBe(TOKEN)
  })

  it('reads both values of the e-mail screen together under one indicator, which the first answer closes', async () => {
    const world = await mountApp({ token: TOKEN, route: AQZX })
    // Held instead of scripted, and so without `openChange`: both reads have to be outstanding
    // together for the order of the answers to be chosen here.
    const mobile = world.api.hold('user_mobile')
    const email = world.api.hold('user_email')
    await world.click('修改邮箱')
    expect(world.api.calls.map((c) => c.endpoint)).toEqual(['user_mobile', 'user_email'])
    expect(world.feedback.loading).toBe('加载中...')

    email.resolve(ok({ user_email: 'old@shop.test' }))
    await settle()
    // The phone is still unanswered at this point. The indicator closes with the first answer, and
    // the phone row stays blank until its own arrives.
    expect(world.feedback.loading).toBeNull()
    expect(shownRows(world)).toEqual({ '原邮箱号：': 'old@shop.test', '手机号：': '' })
    mobile.resolve(ok({ user_mobile: PHONE }))
    await settle()
    expect(shownRows(world)['手机号：']).toBe(PHONE)
  })
})

describe('the change screens: "确认"', () => {
  const { password, email, mobile } = SCREENS
  // Copies a screen's full input with the named fields emptied: `blank(password, '请确认新密码')` keeps
  // '1111' and 'pw-2' and leaves the confirmation ''. A name that is not a field is ignored, so a
  // misspelt one would give the complete form.
  const blank = (screen: ScreenCase, ...empty: string[]) => Object.fromEntries(Object.entries(screen.full).map(([k, v]) => [k, empty.includes(k) ? '' : v]))

  // Rows with several empty fields fix the order of the checks: the first empty field decides the
  // message. With both passwords empty it is '请输入新密码', and the confirmation is asked for once that
  // one is filled.
  it.each<[ScreenName, string, string, Record<string, string>]>([
    ['password', 'every field empty', '请输入短信验证码', {}],
    ['password', 'both passwords empty', '请输入新密码', blank(password, '请设置新密码', '请确认新密码')],
    ['password', 'only the confirmation empty', '请输入确认新密码', blank(password, '请确认新密码')],
    ['email', 'every field empty', '请输入短信验证码', {}],
    ['email', 'only the SMS code empty', '请输入短信验证码', blank(email, '短信验证码')],
    ['email', 'address and e-mail code empty', '请输入邮箱号', blank(email, '输入新的安全邮箱', '请输入邮箱验证码')],
    ['email', 'only the e-mail code empty', '请输入邮箱验证码', blank(email, '请输入邮箱验证码')],
    ['mobile', 'every field empty', '请输入原手机短信验证码', {}],
    ['mobile', 'new number and its code empty', '请输入新手机号', blank(mobile, '输入新手机号码', '新手机短信验证码')],
    ['mobile', 'only the new number\'s code empty', '请输入新手机短信验证码', blank(mobile, '新手机短信验证码')],
  ])('%s screen, %s: toast "%s"', async (name, _label, toast, values) => {
    const world = await openChange(name)
    // Taken after the screen has read its values, so the comparison at the end shows that the
    // incomplete form sent nothing.
    const reads = world.api.calls.length
    await fill(world, values)
    await world.click('确认')
    expect(world.feedback.lastToast()).toEqual({ text: toast, icon: 'none' })
    expect(world.api.calls).toHaveLength(reads)
  })

  it.each(Object.keys(SCREENS) as ScreenName[])(
    '%s screen: sends the whole form with the token once, and goes back 2000 ms after success with the session kept',
    async (name) => {
      const screen = SCREENS[name]
      const world = await openChange(name)
      // Keeps the change call unanswered, so the second tap on '确认' falls while the first is still
      // under way and must not send again.
      const held = world.api.hold(screen.call)
      await fill(world, screen.full)
      await world.click('确认')
      await world.click('确认')
      expect(world.api.callsTo(screen.call)).toHaveLength(1)
      const call = world.api.lastCall(screen.call)!
      expect(formOf(call.params)).toEqual(screen.form)
      expect(call.headers.token).toBe(TOKEN)
      expect(world.feedback.loading).toBe('提交中...')

      held.resolve(ok(null, { msg: '修改成功' }))
      await settle()
      expect(world.feedback.lastToast()).toEqual({ text: '修改成功', icon: 'success' })
      // One millisecond short of the return: the screen is still there, and a tap in this gap
      // between success and leaving must not send the change a second time. The single millisecond
      // further down completes the 2000.
      await elapse(1999)
      await world.click('确认')
      expect(world.api.callsTo(screen.call)).toHaveLength(1)
      expect(world.route()).toBe(screen.route)
      await elapse(1)
      expect(world.routes()).toEqual([CONSOLE, AQZX])
      expect(world.platform.storage.get('token')).toBe(TOKEN)
    },
  )

  it('keeps the form as typed after a refusal and stays, and the next tap sends again', async () => {
    const world = await openChange('mobile', (api) => api.reply('user_xgsj', refused('原手机验证码错误')))
    await fill(world, SCREENS.mobile.full)
    await world.click('确认')
    // Waits as long as the return after success would take, to show that a refusal starts no such
    // return.
    await elapse(2000)
    expect(world.feedback.lastToast()).toEqual({ text: '原手机验证码错误', icon: 'none' })
    expect(world.routes()).toEqual([CONSOLE, AQZX, SCREENS.mobile.route])
    expect(world.input('输入新手机号码').value).toBe('13900139000')
    await world.click('确认')
    // The block on repeated taps has to be lifted by the refusal, or the user could not correct
    // the form and retry.
    expect(world.api.callsTo('user_xgsj')).toHaveLength(2)
  })

  it('waits to go back while a screen covers it, so it never closes that screen instead', async () => {
    const world = await openChange('mobile', (api) => api.reply('user_xgsj', ok()))
    await fill(world, SCREENS.mobile.full)
    await world.click('确认')
    // Opens the captcha after the change has succeeded but before the return is due, so the 2000
    // ms run out with another screen on top.
    await tapCode(world, '短信验证码')
    expect(openCaptchaType()).toBe('dx_temp_mobile_old')
    await elapse(2000)
    expect(world.routes()).toEqual([CONSOLE, AQZX, SCREENS.mobile.route, 'pages/captcha/captcha'])

    // Closing the captcha takes the stack from four screens to three, and the overdue return then
    // takes it to two without any more time passing.
    navigateBack() // the captcha is closed unsolved
    await settle()
    expect(world.routes()).toEqual([CONSOLE, AQZX])
  })
})

describe('the change screens: code buttons', () => {
  // One code button with what its tap must lead to: `type` is the captcha to open and `url` the
  // endpoint called once it is solved.
  interface ButtonCase {
    screen: ScreenName
    /** The placeholder of the input the button sits in. */
    field: string
    /** The other code button of the screen, which must stay as it was. */
    other?: string
    /**
     * Input the button needs first: a code for a new address or number cannot be sent while that
     * field is empty.
     */
    before?: Record<string, string>
    label: string
    type: string
    url: string
    /**
     * Compared exactly, after the test adds the captcha's ticket and randstr, so a surplus field
     * fails as well.
     */
    params: Record<string, unknown>
  }
  const buttons: Array<[string, ButtonCase]> = [
    ['password', { screen: 'password', field: '请输入短信验证码', label: '获取验证码', type: 'dx_temp_userpwd', url: 'getsms_user', params: { style: 'xgmm', set_temp: 'dx_temp_userpwd' } }],
    ['e-mail, SMS', { screen: 'email', field: '短信验证码', other: '请输入邮箱验证码', label: '发送验证码', type: 'dx_temp_bdemail', url: 'getsms_user', params: { style: 'bgemail', set_temp: 'dx_temp_bdemail' } }],
    [
      'e-mail, new address',
      { screen: 'email', field: '请输入邮箱验证码', other: '短信验证码', before: { 输入新的安全邮箱: 'new@shop.test' }, label: '发送验证码', type: 'getemail2_user2', url: 'getemail2_user2', params: { email: 'new@shop.test', temp_id: 3 } },
    ],
    ['phone, current', { screen: 'mobile', field: '短信验证码', other: '新手机短信验证码', label: '获取验证码', type: 'dx_temp_mobile_old', url: 'getsms_user', params: { style: 'aqsj1', set_temp: 'dx_temp_mobile_old' } }],
    [
      'phone, new number',
      { screen: 'mobile', field: '新手机短信验证码', other: '短信验证码', before: { 输入新手机号码: '13900139000' }, label: '获取验证码', type: 'dx_temp_mobile_new', url: 'getsms_user2', params: { mobile: '13900139000', style: 'aqsj2', set_temp: 'dx_temp_mobile_new' } },
    ],
  ]

  it.each(buttons)('%s: sends its own code with its captcha, counts 60 at once and 59 after 1 s, and does nothing during the countdown', async (_label, c) => {
    const world = await openChange(c.screen, (api) => api.reply(c.url, ok(null, { msg: '验证码已发送' })))
    await fill(world, c.before ?? {})
    const label = (field: string) => codeButton(world, field).textContent
    expect(label(c.field)).toBe(c.label)

    await tapCode(world, c.field)
    expect(openCaptchaType()).toBe(c.type)
    await solveCaptcha(world, 'tk-C', 'rs-C')
    // Looks at all three sending endpoints, not just the expected one, so a second code sent
    // through another endpoint would be counted too.
    const sends = world.api.calls.filter((call) => ['getsms_user', 'getsms_user2', 'getemail2_user2'].includes(call.endpoint))
    expect(sends).toHaveLength(1)
    expect(formOf(sends[0]!.params)).toEqual({ ...c.params, ticket: 'tk-C', randstr: 'rs-C' })
    expect(sends[0]!.headers.token).toBe(TOKEN)
    expect(world.feedback.lastToast()).toEqual({ text: '验证码已发送', icon: 'none' })
    expect(label(c.field)).toBe('60s后重新发送')
    if (c.other) expect(label(c.other)).toBe(c.label)
    await elapse(1000)
    expect(label(c.field)).toBe('59s后重新发送')

    // During the countdown the tap must not even open a captcha: the route stays on the change
    // screen and the number of sends stays at one.
    await tapCode(world, c.field)
    expect(world.route()).toBe(SCREENS[c.screen].route)
    expect(world.api.callsTo(c.url)).toHaveLength(1)
  })

  // `as const` keeps the third column as the literals 'email' and 'mobile'; widened to string they
  // would not fit `openChange`.
  it.each([
    ['e-mail', '请输入新邮箱号', 'email', '请输入邮箱验证码'],
    ['phone', '请输入新手机号', 'mobile', '新手机短信验证码'],
  ] as const)('%s screen: the second button with its field empty shows "%s" and opens no captcha', async (_label, toast, name, field) => {
    const world = await openChange(name)
    await tapCode(world, field)
    expect(world.feedback.lastToast()).toEqual({ text: toast, icon: 'none' })
    expect(world.route()).toBe(SCREENS[name].route)
  })

  // Index 0 of `types` and `urls` belongs to the first button, index 1 to the second. `fill`
  // supplies the new address or number that the second one needs.
  const pairs = [
    ['e-mail', 'email', { first: '短信验证码', second: '请输入邮箱验证码', fill: { 输入新的安全邮箱: 'new@shop.test' }, types: ['dx_temp_bdemail', 'getemail2_user2'], urls: ['getsms_user', 'getemail2_user2'] }],
    ['phone', 'mobile', { first: '短信验证码', second: '新手机短信验证码', fill: { 输入新手机号码: '13900139000' }, types: ['dx_temp_mobile_old', 'dx_temp_mobile_new'], urls: ['getsms_user', 'getsms_user2'] }],
  ] as const

  it.each(pairs)('%s screen: the two countdowns run apart, and each code needs a captcha of its own', async (_label, name, p) => {
    const world = await openChange(name, (api) => api.reply(p.urls[0], ok()).reply(p.urls[1], ok()))
    const label = (field: string) => codeButton(world, field).textContent
    await fill(world, p.fill)
    await tapCode(world, p.first)
    await solveCaptcha(world)
    await elapse(10_000)

    // The result spent on the first code is gone: the second button asks anew.
    await tapCode(world, p.second)
    expect(openCaptchaType()).toBe(p.types[1])
    await solveCaptcha(world)
    expect(world.api.calls.filter((c) => (p.urls as readonly string[]).includes(c.endpoint)).map((c) => c.endpoint)).toEqual([...p.urls])
    // The first countdown has run for 10 s, 60 − 10 = 50, while the second has just begun at 60.
    expect([label(p.first), label(p.second)]).toEqual(['50s后重新发送', '60s后重新发送'])

    // By now the first has had 10 + 51 = 61 s and offers to send again; the second has had 51,
    // which leaves 60 − 51 = 9 and keeps its button blocked.
    await elapse(51_000)
    expect([label(p.first), label(p.second)]).toEqual(['重新发送验证码', '9s后重新发送'])
    await tapCode(world, p.second)
    expect(world.route()).toBe(SCREENS[name].route)
  })

  it.each(pairs)('%s screen: a captcha solved for the second button never sends the first one\'s code', async (_label, name, p) => {
    const world = await openChange(name, (api) => api.reply(p.urls[0], ok()).reply(p.urls[1], ok()))
    const label = (field: string) => codeButton(world, field).textContent
    await fill(world, p.fill)
    await tapCode(world, p.first)
    expect(openCaptchaType()).toBe(p.types[0])
    // Leaves the first button's request without a result. If that request were remembered, the
    // captcha solved next for the second button would set it off as well.
    navigateBack() // closed unsolved
    await settle()

    await tapCode(world, p.second)
    await solveCaptcha(world)
    const sent = world.api.calls.filter((c) => (p.urls as readonly string[]).includes(c.endpoint)).map((c) => c.endpoint)
    expect(sent).toEqual([p.urls[1]])
    // The pattern matches a running countdown such as '60s后重新发送'. The first button must not show
    // one, since no code was sent for it.
    expect(label(p.first)).not.toMatch(/s后重新发送$/)
    expect(label(p.second)).toBe('60s后重新发送')
  })
})
