// One code button: asks for a captcha, then sends an SMS or e-mail code with
// the captcha result and starts its resend countdown. The solved captcha runs
// the same procedure again, this time with a result in hand.
import { reactive } from 'vue'
import { post, type CallOptions } from '../common/lib/request'
import type { Params } from '../common/lib/sign'
import { toast } from '../shell/feedback'
import type { Captcha, CaptchaType } from './useCaptcha'
import { useCountdown, type CountdownDisplay } from './useCountdown'

/**
 * ticket-first: without a captcha result the captcha opens even while the
 * countdown runs (the result is then spent on nothing).
 * running-first: during the countdown the button does nothing at all.
 */
export type CheckOrder = 'ticket-first' | 'running-first'

export interface CodeSendOptions {
  captcha: Captcha
  /** The captcha type of this button; its result runs this button's procedure. */
  type: CaptchaType
  order: CheckOrder
  display: CountdownDisplay
  /** The button's text before the first countdown ("获取验证码" by default). */
  label?: string
  /** A field that must be filled first, with the toast shown when it is empty. */
  required?: { value: () => string; toast: string }
  /** The main-API call; `ticket` and `randstr` are added to the parameters. */
  call: { url: string; params: () => Params; options?: CallOptions }
}

export interface CodeSend {
  readonly label: string
  readonly remaining: number
  readonly running: boolean
  send(): void
}

export function useCodeSend(options: CodeSendOptions): CodeSend {
  const { captcha, type, order, required, call } = options
  const countdown = useCountdown({ display: options.display, label: options.label })

  function send() {
    if (required && required.value() === '') {
      toast(required.toast)
      return
    }
    const noTicket = captcha.ticket.value === ''
    if (order === 'ticket-first') {
      if (noTicket) return captcha.open(type)
      if (countdown.running.value) return
    } else {
      if (countdown.running.value) return
      if (noTicket) return captcha.open(type)
    }
    countdown.start()
    const params = { ...call.params(), ticket: captcha.ticket.value, randstr: captcha.randstr.value }
    // The countdown runs on whatever the answer; a failure has been shown by the client.
    post(call.url, params, call.options).then((res) => toast(res.msg))
  }

  captcha.bind(type, send)

  return reactive({ label: countdown.label, remaining: countdown.remaining, running: countdown.running, send })
}
