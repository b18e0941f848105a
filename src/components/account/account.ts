// Shared behaviour of the account forms (registration, password recovery and
// the three credential changes): the form's checks, its one submit at a time,
// and the reading of the account's shown phone number and e-mail address.
import { onScopeDispose, type Ref } from 'vue'
import { post, type CallOptions } from '../../common/lib/request'
import type { Params } from '../../common/lib/sign'
import { hideLoading, showLoading, toast } from '../../shell/feedback'
import { usePage } from '../../shell/page'

/** A check before sending: when `failed` holds, `toast` is shown and the submit stops. */
export interface Check {
  failed: () => boolean
  toast: string
}

/** The usual check: the field must not be empty. */
export const filled = (value: () => string, text: string): Check => ({ failed: () => value() === '', toast: text })

export interface SubmitOptions {
  /** In the order of the form's fields; the first failing one speaks. */
  checks: Check[]
  /** The call that carries the whole form. */
  call: { url: string; params: () => Params; options?: CallOptions }
  /** What the screen does 2000 ms after the service has accepted the form. */
  then: () => void
}

export const NEXT_DELAY_MS = 2000

/**
 * The submit button of an account form. While the call runs, and while the
 * accepted form waits its 2000 ms, further taps send nothing; a refused form
 * stays as typed and may be sent again. The next step runs only while this
 * screen is on top, so going back never closes a screen opened over it in the
 * meantime (the captcha, say): a covered screen takes the step when it shows again.
 */
export function useAccountSubmit(options: SubmitOptions): () => void {
  const page = usePage()
  let busy = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let due = false

  function proceed() {
    due = false
    busy = false
    options.then()
  }

  page.on('show', () => {
    if (due) proceed()
  })
  onScopeDispose(() => clearTimeout(timer))

  return function submit() {
    if (busy) return
    const failing = options.checks.find((check) => check.failed())
    if (failing) return toast(failing.toast)
    busy = true
    showLoading('提交中...')
    post(options.call.url, options.call.params(), options.call.options).then(
      (res) => {
        hideLoading()
        toast(res.msg, 'success')
        timer = setTimeout(() => {
          timer = undefined
          due = true
          if (page.visible.value) proceed()
        }, NEXT_DELAY_MS)
      },
      // The client has shown why; the form stays as typed for another try.
      () => {
        busy = false
      },
    )
  }
}

/**
 * Reads one shown value of the signed-in account (`user_mobile` or
 * `user_email`, each answering a field of its own name) under the shared
 * loading indicator. A failed read leaves the value empty.
 */
export function readShown(endpoint: 'user_mobile' | 'user_email', into: Ref<string>): void {
  showLoading('加载中...')
  post<Record<string, unknown> | null>(endpoint, {}, { token: true }).then((res) => {
    hideLoading()
    const value = res.data?.[endpoint]
    into.value = value === undefined || value === null ? '' : String(value)
  })
}
