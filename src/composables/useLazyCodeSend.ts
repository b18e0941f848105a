// A code button whose sending code is fetched when it is first needed. The login
// screen shows its code button on the SMS tab only, so a sign-in by password, its
// first and usual tab, never fetches that code. Until the code is here the button
// reads as it will, and a tap waits for the code, then sends.
import { getCurrentScope, shallowRef, type ShallowRef } from 'vue'
import { NETWORK_OFFLINE } from '../platform/exchange'
import { toast } from '../shell/feedback'
import { reloadForFailedCode } from '../shell/stack'
import type { CodeSend, CodeSendOptions } from './useCodeSend'

export interface LazyCodeSend {
  /** The button as the screen draws it: a stand-in until the code is here, then the live one. */
  readonly button: Readonly<ShallowRef<CodeSend>>
  /** Fetches the button's code once (again after a failed fetch); resolves to the live button. */
  prepare(): Promise<CodeSend | undefined>
}

/** `label` is the button's text before its first countdown, as its row gives it. */
export function useLazyCodeSend(options: CodeSendOptions, label = '获取验证码'): LazyCodeSend {
  // The live button is made in the screen's own scope, so its countdown and its
  // captcha binding end with the screen, as they do for a button made at once.
  const scope = getCurrentScope()
  let loading: Promise<CodeSend | undefined> | null = null
  let failed = false

  const prepare = (): Promise<CodeSend | undefined> =>
    (loading ??= import('./useCodeSend').then(
      ({ useCodeSend }) => {
        const live = scope ? scope.run(() => useCodeSend(options)) : useCodeSend(options)
        if (live) button.value = live
        return live
      },
      (error: unknown) => {
        loading = null
        failed = true
        throw error
      },
    ))

  const waiting: CodeSend = {
    label,
    // A countdown that has not started holds its full count.
    remaining: 60,
    running: false,
    send() {
      const retry = failed
      prepare().then(
        (live) => live?.send(),
        async (error: unknown) => {
          // The browser may keep a failed fetch of code for the page's life: once
          // the server answers again, only a fresh load of the app brings the code.
          if (retry && (await reloadForFailedCode(error))) return
          toast(NETWORK_OFFLINE)
        },
      )
    },
  }
  const button = shallowRef<CodeSend>(waiting)
  return { button, prepare }
}
