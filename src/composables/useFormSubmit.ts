// The submit button of every form: its checks in the order of the fields (the
// first failing one says its text and stops), one submit at a time, the loading
// indicator while the call runs, the service's `msg` on success, and the screen's
// next step 2000 ms later. A refused form stays as typed and may be sent again.
import { onScopeDispose, ref, type Ref } from 'vue'
import { dropFailure, type Envelope } from '../common/lib/request'
import { hideLoading, showLoading, toast } from '../shell/feedback'
import { usePage } from '../shell/page'

/** A check before sending: when `failed` holds, `toast` is shown and the submit stops. */
export interface Check {
  failed: () => boolean
  toast: string
}

/** The usual check: the field must not be empty. */
export const filled = (value: () => string, text: string): Check => ({ failed: () => value() === '', toast: text })

export const NEXT_DELAY_MS = 2000

export interface FormSubmitOptions<A> {
  /** In the order of the form's fields; the first failing one speaks. A form with tabs gives the current tab's. */
  checks?: Check[] | (() => Check[])
  /**
   * After the checks, before sending: return false to stop without sending (the
   * login screen opens its captcha here). The form is not busy then.
   */
  before?: () => boolean
  /** The call that carries the whole form; it settles with the service's acceptance. */
  send: () => PromiseLike<A>
  /** Text of the blocking indicator while the call runs; null shows none. */
  loading?: string | null
  /**
   * What an accepted answer does at once. By default the envelope's `msg` with
   * the success icon. Return false when the answer is no success after all: the
   * form is free again for another try and no next step follows.
   */
  accepted?: (answer: A) => boolean | void
  /** The screen's next step, `delay` ms after acceptance, taken while the screen is on top. */
  then?: (answer: A) => void
  /** Default 2000 ms; 0 takes the step at once. */
  delay?: number
}

export interface FormSubmit {
  submit: () => void
  /** A call is on its way or an accepted form waits for its next step. */
  busy: Ref<boolean>
}

export function useFormSubmit<A = Envelope>(options: FormSubmitOptions<A>): FormSubmit {
  const page = usePage()
  const busy = ref(false)
  const loadingText = options.loading === undefined ? '提交中...' : options.loading
  const delay = options.delay ?? NEXT_DELAY_MS
  let timer: ReturnType<typeof setTimeout> | undefined
  let due: (() => void) | null = null

  function proceed() {
    const step = due
    due = null
    busy.value = false
    step?.()
  }

  // A screen covered in the meantime (the captcha, say) takes its step when it shows
  // again, so going back never closes a screen opened over it.
  page.on('show', () => {
    if (due) proceed()
  })
  onScopeDispose(() => clearTimeout(timer))

  function submit() {
    if (busy.value) return
    const checks = typeof options.checks === 'function' ? options.checks() : (options.checks ?? [])
    const failing = checks.find((check) => check.failed())
    if (failing) return toast(failing.toast)
    if (options.before && !options.before()) return
    busy.value = true
    if (loadingText) showLoading(loadingText)
    Promise.resolve(options.send()).then(
      (answer) => {
        if (loadingText) hideLoading()
        const ok = options.accepted ? options.accepted(answer) : toast((answer as Envelope).msg, 'success')
        if (ok === false) {
          busy.value = false
          return
        }
        const then = options.then
        if (!then) {
          busy.value = false
          return
        }
        const step = () => then(answer)
        const arm = () => {
          due = step
          if (page.visible.value) proceed()
        }
        if (delay === 0) return arm()
        timer = setTimeout(() => {
          timer = undefined
          arm()
        }, delay)
      },
      // The client has shown why; the form stays as typed for another try. Any
      // other reason is a mistake on the way and is reported.
      (reason: unknown) => {
        busy.value = false
        dropFailure(reason)
      },
    )
  }

  return { submit, busy }
}
