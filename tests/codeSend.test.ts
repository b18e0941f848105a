import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, effectScope, h } from 'vue'
import { mountApp, settle, type World } from './support/world'
import { ok, refused } from './support/scriptedApi'
import { solveCaptcha } from './support/captchaFrame'
import { useCaptcha, type Captcha } from '../src/composables/useCaptcha'
import { CODE_BUTTONS } from '../src/composables/codeButtons'
import { useCodeSend, type CodeSend, type CodeSendOptions } from '../src/composables/useCodeSend'
import { useCountdown, type CountdownDisplay } from '../src/composables/useCountdown'
import { captchaListenerCount } from '../src/shell/events'
import { PAGE_KEY, PageContext } from '../src/shell/page'
import { screenDef, type Route } from '../src/shell/routes'
import { top } from '../src/shell/stack'

/** Stand-in screens of the running test, closed after it. */
const screens: CodeScreen[] = []

beforeEach(() => {
  // Date moves together with the timers. Promises stay real, so settle() can still be awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  // splice(0) empties the list while handing over its screens. They close before the real clock
  // returns, so their timers are cleared on the fake one.
  for (const screen of screens.splice(0)) screen.unmount()
  vi.useRealTimers()
})

/**
 * Advancing the clock runs the timers at once; settling afterwards lets promises and drawing catch
 * up.
 */
async function elapse(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

describe('the resend countdown', () => {
  // The two displays differ only at 0 s: immediate shows 60s at once, while deferred keeps its old
  // label until the first tick.
  it.each<[string, CountdownDisplay, string | undefined, string[]]>([
    ['immediate', 'immediate', undefined, ['获取验证码', '60s后重新发送', '59s后重新发送', '0s后重新发送', '重新发送验证码']],
    ['deferred', 'deferred', undefined, ['获取验证码', '获取验证码', '59s后重新发送', '0s后重新发送', '重新发送验证码']],
    ['immediate, label "发送验证码"', 'immediate', '发送验证码', ['发送验证码', '60s后重新发送', '59s后重新发送', '0s后重新发送', '重新发送验证码']],
  ])('%s: labels before, at 0 s, 1 s, 60 s and 61 s, locked for 61 s', (_name, display, label, labels) => {
    const countdown = useCountdown({ display, label })
    const seen = [countdown.label.value]
    countdown.start()
    seen.push(countdown.label.value)
    vi.advanceTimersByTime(1000)
    seen.push(countdown.label.value)
    vi.advanceTimersByTime(59_000)
    seen.push(countdown.label.value)
    // 1000 + 59000 + 999 is 60999 ms, so the button is still locked at 0s; one more millisecond
    // completes 61 s and frees it.
    vi.advanceTimersByTime(999)
    expect(countdown.running.value).toBe(true)
    vi.advanceTimersByTime(1)
    seen.push(countdown.label.value)
    expect(seen).toEqual(labels)
    expect(countdown.running.value).toBe(false)
    // The counter is back at its start value, ready for another run.
    expect(countdown.remaining.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('deferred: a second countdown keeps "重新发送验证码" for its first second', () => {
    const countdown = useCountdown({ display: 'deferred' })
    countdown.start()
    vi.advanceTimersByTime(61_000)
    countdown.start()
    expect(countdown.label.value).toBe('重新发送验证码')
    vi.advanceTimersByTime(1000)
    expect(countdown.label.value).toBe('59s后重新发送')
  })

  it('stops its timer when its screen closes', () => {
    // Stopping a scope runs the same clean-up as closing a component, without the need to mount
    // one.
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown({ display: 'immediate' }))!
    countdown.start()
    vi.advanceTimersByTime(3000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    // Three ticks took 60 down to 57, and the label stays there because no timer is left to move
    // it.
    expect(countdown.label.value).toBe('57s后重新发送')
  })
})

/**
 * An account screen stand-in: the captcha result plus the code buttons that
 * `buttons` makes, set up the way a screen's `<script setup>` does.
 */
interface CodeScreen {
  buttons: Record<string, CodeSend>
  /** The screen becomes visible again (the captcha screen above it closed). */
  shown(): void
  unmount(): void
}

/**
 * The captcha is left out because mountCodeScreen makes one per screen and hands it to all of that
 * screen's buttons.
 */
type ButtonRows = Record<string, Omit<CodeSendOptions, 'captcha'>>

function mountCodeScreen(route: Route, rows: ButtonRows): CodeScreen {
  const ctx = new PageContext(900, route, {}, screenDef(route)!)
  // This context is never put on the stack, so the test sets its state by hand.
  ctx.visible.value = true
  ctx.mounted.value = true
  const buttons: Record<string, CodeSend> = {}
  const Screen = defineComponent({
    setup() {
      // Composables have to be called during setup, where the provided page context can be
      // injected and clean-up is tied to the component.
      const captcha: Captcha = useCaptcha()
      for (const [name, row] of Object.entries(rows)) buttons[name] = useCodeSend({ captcha, ...row })
      return () => h('div', Object.values(buttons).map((button) => h('button', button.label)))
    },
  })
  const wrapper: VueWrapper = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  let open = true
  const screen: CodeScreen = {
    buttons,
    shown: () => ctx.emit('show'),
    // A test may close its screen itself, and the clean-up after it calls this again; the flag
    // makes the second call do nothing.
    unmount: () => {
      if (open) wrapper.unmount()
      open = false
    },
  }
  screens.push(screen)
  return screen
}

/**
 * The type of the captcha on top of the stack, or null when another screen is there.
 */
const captchaOpen = () => (top()?.ctx.route === 'pages/captcha/captcha' ? top()!.ctx.query.type : null)

async function solveFor(world: World, screen: CodeScreen) {
  await solveCaptcha(world)
  screen.shown()
}

describe('the table of code buttons', () => {
  it('gives each button a captcha type of its own, so a result never sends another button\'s code', () => {
    const types = Object.values(CODE_BUTTONS).map((row) => row.type)
    // A set drops duplicates: two rows sharing a type would make it smaller than the list.
    expect(new Set(types).size).toBe(types.length)
  })
})

describe('the code-send procedure, running first (registration)', () => {
  // The row reads the number through a function at the time of sending, so a test can fill it in
  // after the screen is mounted.
  const phone = { value: '' }
  const rows: ButtonRows = {
    code: { button: 'register', to: () => phone.value },
  }

  beforeEach(() => {
    phone.value = ''
  })

  it('asks for the phone number before anything else', async () => {
    const world = await mountApp()
    const screen = mountCodeScreen('pages/reg/reg', rows)
    screen.buttons.code!.send()
    await settle()
    expect(world.feedback.lastToast()).toEqual({ text: '请输入手机号', icon: 'none' })
    expect(captchaOpen()).toBeNull()
  })

  it('sends after the captcha, then does nothing at all during the countdown', async () => {
    const world = await mountApp()
    world.api.reply('getsms', { code: 1, msg: '发送成功', data: null })
    const screen = mountCodeScreen('pages/reg/reg', rows)
    phone.value = '13800138000'
    screen.buttons.code!.send()
    expect(captchaOpen()).toBe('dx_temp_zc')
    await solveFor(world, screen)
    expect(world.api.lastCall('getsms')!.params).toMatchObject({ mobile: '13800138000', style: 'reg', set_temp: 'dx_temp_zc', ticket: 'tk-1', randstr: 'rs-1' })
    expect(world.feedback.lastToast()).toEqual({ text: '发送成功', icon: 'none' })
    // This button's countdown is deferred: the lock is on, but the label changes with the first
    // tick.
    expect(screen.buttons.code!.label).toBe('获取验证码')
    await elapse(1000)
    expect(screen.buttons.code!.label).toBe('59s后重新发送')

    // The phone number is still valid, so the running countdown is all that can stop this send;
    // even an extra toast would count as a reaction.
    const toasts = world.feedback.toasts.length
    screen.buttons.code!.send()
    await settle()
    expect(captchaOpen()).toBeNull()
    expect(world.feedback.toasts).toHaveLength(toasts)
    expect(world.api.callsTo('getsms')).toHaveLength(1)
  })

  it('counts down on after a refused send', async () => {
    const world = await mountApp()
    world.api.reply('getsms', refused('发送过于频繁'))
    const screen = mountCodeScreen('pages/reg/reg', rows)
    phone.value = '13800138000'
    screen.buttons.code!.send()
    await solveFor(world, screen)
    expect(world.feedback.lastToast()?.text).toBe('发送过于频繁')
    await elapse(30_000)
    expect(screen.buttons.code!).toMatchObject({ running: true, label: '30s后重新发送' })
    // 30 s and 31 s make the full 61 s, the same lock as after a successful send.
    await elapse(31_000)
    expect(screen.buttons.code!).toMatchObject({ running: false, label: '重新发送验证码' })
  })
})

describe('two code buttons on one screen (phone change)', () => {
  const newMobile = { value: '' }
  const rows: ButtonRows = {
    old: { button: 'changeMobileOld' },
    new: { button: 'changeMobileNew', to: () => newMobile.value },
  }

  it('keeps one captcha result per button and two independent countdowns', async () => {
    newMobile.value = ''
    const world = await mountApp({ token: 'session-1' })
    world.api.reply('getsms_user', ok()).reply('getsms_user2', ok())
    const screen = mountCodeScreen('pages/set_mobile/set_mobile', rows)
    // The names are changed because new is a reserved word.
    const { old: first, new: second } = screen.buttons as { old: CodeSend; new: CodeSend }

    first.send()
    expect(captchaOpen()).toBe('dx_temp_mobile_old')
    await solveFor(world, screen)
    const sent = world.api.lastCall('getsms_user')!
    expect(sent.params).toMatchObject({ style: 'aqsj1', set_temp: 'dx_temp_mobile_old', ticket: 'tk-1', randstr: 'rs-1' })
    expect(sent.headers.token).toBe('session-1')
    expect([first.label, second.label]).toEqual(['60s后重新发送', '获取验证码'])

    second.send()
    // The first button's countdown doesn't block the second, which gets as far as its own check
    // for a number.
    expect(world.feedback.lastToast()?.text).toBe('请输入新手机号')
    expect(captchaOpen()).toBeNull()

    await elapse(10_000)
    newMobile.value = '13700137000'
    second.send()
    expect(captchaOpen()).toBe('dx_temp_mobile_new')
    await solveFor(world, screen)
    expect(world.api.lastCall('getsms_user2')!.params).toMatchObject({ mobile: '13700137000', style: 'aqsj2', set_temp: 'dx_temp_mobile_new' })
    // Still one call: the second captcha result did not set off the first button again.
    expect(world.api.callsTo('getsms_user')).toHaveLength(1)
    expect([first.label, second.label]).toEqual(['50s后重新发送', '60s后重新发送'])

    // The first countdown is now at 10 + 51 = 61 s and over; the second is at 51 s, leaving 60 -
    // 51 = 9.
    await elapse(51_000)
    expect([first.running, second.running]).toEqual([false, true])
    expect(second.label).toBe('9s后重新发送')
  })

  it('holds one subscription however often it is shown, and drops it and its timers when it closes', async () => {
    const world = await mountApp({ token: 'session-1' })
    world.api.reply('getsms_user', ok())
    // Listeners and timers are compared with a starting count, so whatever the mounted app holds
    // itself doesn't matter.
    const before = captchaListenerCount()
    const screen = mountCodeScreen('pages/set_mobile/set_mobile', rows)
    screen.shown()
    screen.shown()
    expect(captchaListenerCount()).toBe(before + 1)

    const timers = vi.getTimerCount()
    screen.buttons.old!.send()
    await solveFor(world, screen)
    expect(vi.getTimerCount()).toBe(timers + 1)
    // The countdown is still running here, so the timer can disappear only through the closing of
    // the screen.
    screen.unmount()
    expect(captchaListenerCount()).toBe(before)
    expect(vi.getTimerCount()).toBe(timers)
  })
})
