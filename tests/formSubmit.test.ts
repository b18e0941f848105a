import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountApp, settle, type World } from './support/world'
import { RequestFailure, type Envelope } from '../src/common/lib/request'
import { NEXT_DELAY_MS, filled, useFormSubmit, type FormSubmit, type FormSubmitOptions } from '../src/composables/useFormSubmit'
import { PAGE_KEY, PageContext } from '../src/shell/page'
import { screenDef } from '../src/shell/routes'

const ROUTE = 'pages/set_password/set_password'

/**
 * A form of a stand-in screen: every send waits until the test answers it, and
 * every next step is counted.
 */
interface Form {
  /**
   * Filled in by the screen's `setup`, so it is there only once the form has been mounted.
   */
  submit: FormSubmit
  page: PageContext
  sent: number
  steps: number
  /**
   * Settles the oldest call still waiting; there must be one, since the queue is not checked for
   * being empty.
   */
  answer(how: 'accept' | 'refuse'): void
}

let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  // Unmounted while the timers are still fake, so that a timer cleared on the way out is cleared
  // on the clock it was set on.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function mountForm(options: Partial<FormSubmitOptions<Envelope>> = {}): Form {
  const page = new PageContext(901, ROUTE, {}, screenDef(ROUTE)!)
  // The flags are set by hand, as this page is not opened through the shell; the `cover` step
  // later turns `visible` off.
  page.visible.value = true
  page.mounted.value = true
  const waiting: Array<{ resolve: (answer: Envelope) => void; reject: (reason: unknown) => void }> = []
  const form = {
    page,
    sent: 0,
    steps: 0,
    answer(how: 'accept' | 'refuse') {
      const call = waiting.shift()!
      if (how === 'accept') call.resolve({ code: 1, msg: '修改成功', data: null })
      else call.reject(new RequestFailure('验证码错误', { code: 0, msg: '验证码错误' }))
    },
  } as Form
  const Screen = defineComponent({
    setup() {
      form.submit = useFormSubmit<Envelope>({
        send: () => {
          form.sent += 1
          return new Promise((resolve, reject) => waiting.push({ resolve, reject }))
        },
        // Stands before the spread so that a case can replace it: `{ then: undefined }` overwrites
        // this step with none, while `{}` leaves it counting.
        then: () => (form.steps += 1),
        ...options,
      })
      return () => h('form')
    },
  })
  // Provided under `PAGE_KEY`, so that the composable can inject the very object whose `visible`
  // flag and `show` event the steps drive.
  wrapper = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  return form
}

type Step = 'tap' | 'accept' | 'refuse' | 'cover' | 'show' | number

/** What the form shows after a step: calls sent, next steps taken, and whether it is busy. */
const state = (form: Form) => `${form.sent} sent, ${form.steps} steps${form.submit.busy.value ? ', busy' : ''}`

async function run(form: Form, step: Step) {
  if (step === 'tap') form.submit.submit()
  else if (step === 'accept' || step === 'refuse') form.answer(step)
  else if (step === 'cover') form.page.visible.value = false
  else if (step === 'show') {
    // The page is marked visible before the event goes out, so a listener that looks at the flag
    // already finds it true.
    form.page.visible.value = true
    form.page.emit('show')
  } else vi.advanceTimersByTime(step)
  // Lets pending promise callbacks finish, because `state` is read straight after.
  await settle()
}

describe('one submit at a time, then the next step', () => {
  // With a delay of 2000 ms, the first case is still busy at 1999 ms and the last 1 ms brings the
  // step. In the covered case the delay runs out without a step, the first `show` takes it and the
  // second finds none left.
  it.each<[string, Partial<FormSubmitOptions<Envelope>>, Array<[Step, string]>]>([
    [
      'a second tap while the call runs sends nothing; the step comes 2000 ms after the answer',
      {},
      [
        ['tap', '1 sent, 0 steps, busy'],
        ['tap', '1 sent, 0 steps, busy'],
        ['accept', '1 sent, 0 steps, busy'],
        [NEXT_DELAY_MS - 1, '1 sent, 0 steps, busy'],
        [1, '1 sent, 1 steps'],
      ],
    ],
    [
      'a tap while the accepted form waits for its step sends nothing',
      {},
      [
        ['tap', '1 sent, 0 steps, busy'],
        ['accept', '1 sent, 0 steps, busy'],
        [1000, '1 sent, 0 steps, busy'],
        ['tap', '1 sent, 0 steps, busy'],
        [1000, '1 sent, 1 steps'],
      ],
    ],
    [
      'a refusal frees the form at once and no step follows; the next tap sends again',
      {},
      [
        ['tap', '1 sent, 0 steps, busy'],
        ['refuse', '1 sent, 0 steps'],
        [NEXT_DELAY_MS, '1 sent, 0 steps'],
        ['tap', '2 sent, 0 steps, busy'],
      ],
    ],
    [
      'an answer the screen turns down frees the form at once and no step follows',
      { accepted: () => false },
      [
        ['tap', '1 sent, 0 steps, busy'],
        ['accept', '1 sent, 0 steps'],
        [NEXT_DELAY_MS, '1 sent, 0 steps'],
        ['tap', '2 sent, 0 steps, busy'],
      ],
    ],
    [
      'a form without a next step is free as soon as it is accepted',
      { then: undefined },
      [
        ['tap', '1 sent, 0 steps, busy'],
        ['accept', '1 sent, 0 steps'],
        ['tap', '2 sent, 0 steps, busy'],
      ],
    ],
    [
      'delay 0 takes the step with the answer',
      { delay: 0 },
      [
        ['tap', '1 sent, 0 steps, busy'],
        ['accept', '1 sent, 1 steps'],
      ],
    ],
    [
      'a screen covered meanwhile takes its step when it shows again, and only once',
      {},
      [
        ['tap', '1 sent, 0 steps, busy'],
        ['accept', '1 sent, 0 steps, busy'],
        ['cover', '1 sent, 0 steps, busy'],
        [NEXT_DELAY_MS, '1 sent, 0 steps, busy'],
        ['show', '1 sent, 1 steps'],
        ['show', '1 sent, 1 steps'],
      ],
    ],
    [
      'a failing check stops the tap before anything is sent',
      { checks: [filled(() => '13800138000', '请输入手机号'), filled(() => '', '请输入短信验证码')] },
      [['tap', '0 sent, 0 steps']],
    ],
    [
      'a `before` that says no stops the tap without making the form busy',
      { before: () => false },
      [
        ['tap', '0 sent, 0 steps'],
        ['tap', '0 sent, 0 steps'],
      ],
    ],
  ])('%s', async (_label, options, steps) => {
    await mountApp()
    const form = mountForm(options)
    const seen: Array<[Step, string]> = []
    for (const [step] of steps) {
      await run(form, step)
      seen.push([step, state(form)])
    }
    // Compared as a whole trace, so a failure shows the full course and not just the first step
    // that went wrong.
    expect(seen).toEqual(steps)
  })
})

describe('what the user sees', () => {
  let world: World
  beforeEach(async () => {
    world = await mountApp()
  })

  it.each<[string, Partial<FormSubmitOptions<Envelope>>, string | null]>([
    ['"提交中..." by default', {}, '提交中...'],
    ["the screen's own text", { loading: '登录中...' }, '登录中...'],
    ['no indicator when the screen asks for none', { loading: null }, null],
  ])('shows %s while the call runs, then the service\'s msg as a success', async (_label, options, loading) => {
    const form = mountForm(options)
    await run(form, 'tap')
    // The send is still unanswered here, so the indicator must be up; `null` stands for no
    // indicator.
    expect(world.feedback.loading).toBe(loading)
    await run(form, 'accept')
    expect(world.feedback.loading).toBeNull()
    expect(world.feedback.lastToast()).toEqual({ text: '修改成功', icon: 'success' })
  })

  it('says the first failing check in the order given, and only that one', async () => {
    // The checks come as a function here and as an array in the table above; both forms are
    // accepted.
    const form = mountForm({ checks: () => [filled(() => '', '请输入短信验证码'), filled(() => '', '请输入新密码')] })
    await run(form, 'tap')
    // The whole list of toasts is compared, because looking at the last one would not reveal that
    // both checks had spoken.
    expect(world.feedback.toasts).toEqual([{ text: '请输入短信验证码', icon: 'none' }])
  })
})
