// One code button: asks for a captcha, then sends an SMS or e-mail code with
// the captcha result and starts its resend countdown. The solved captcha runs
// the same procedure again, this time with a result in hand. What each button
// sends, and how, is its row of the table in codeButtons.ts.
import { reactive } from 'vue'
import { post } from '../common/lib/request'
import { toast } from '../shell/feedback'
import { CODE_BUTTONS, type CodeButtonName, type CodeButtonRow } from './codeButtons'
import type { Captcha } from './useCaptcha'
import { useCountdown } from './useCountdown'

export type { CheckOrder } from './codeButtons'

export interface CodeSendOptions {
  captcha: Captcha
  /** The button's row of the table. */
  button: CodeButtonName
  /** The number or address typed on the screen, for a row that sends the code there. */
  to?: () => string
}

export interface CodeSend {
  readonly label: string
  readonly remaining: number
  readonly running: boolean
  send(): void
}

export function useCodeSend({ captcha, button, to }: CodeSendOptions): CodeSend {
  const row: CodeButtonRow = CODE_BUTTONS[button]
  const countdown = useCountdown({ display: row.display, label: row.label })
  const target = () => (to ? to() : '')

  function send() {
    if (row.to && target() === '') {
      toast(row.to.toast)
      return
    }
    const noTicket = captcha.ticket.value === ''
    if (row.order === 'ticket-first') {
      if (noTicket) return captcha.open(row.type)
      if (countdown.running.value) return
    } else {
      if (countdown.running.value) return
      if (noTicket) return captcha.open(row.type)
    }
    countdown.start()
    const params = { ...(row.to ? { [row.to.param]: target() } : {}), ...row.params, ticket: captcha.ticket.value, randstr: captcha.randstr.value }
    // The countdown runs on whatever the answer; a failure has been shown by the client.
    post(row.url, params, row.options).then((res) => toast(res.msg))
  }

  captcha.bind(row.type, send)

  return reactive({ label: countdown.label, remaining: countdown.remaining, running: countdown.running, send })
}
