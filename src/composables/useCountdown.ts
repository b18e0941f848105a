// The resend countdown of one code button. While it runs the button sends no
// code; it counts 60 … 0 seconds and ends on the 61st tick, so the button is
// locked for 61 seconds in all. Each call makes an independent countdown, and a
// screen that closes stops its timer.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000
export const RESEND_LABEL = '重新发送验证码'

/**
 * immediate: the label shows 60 as soon as the countdown starts.
 * deferred: the label keeps its text for the first second and first shows 59.
 */
export type CountdownDisplay = 'immediate' | 'deferred'

export interface CountdownOptions {
  display: CountdownDisplay
  /** The button's text before the first countdown: "获取验证码" (the default) or "发送验证码". */
  label?: string
}

export interface Countdown {
  readonly label: Readonly<Ref<string>>
  readonly remaining: Readonly<Ref<number>>
  readonly running: Readonly<Ref<boolean>>
  /** Starts counting; does nothing while already running. */
  start(): void
}

const counting = (seconds: number) => `${seconds}s后重新发送`

export function useCountdown(options: CountdownOptions): Countdown {
  const label = ref(options.label ?? '获取验证码')
  const remaining = ref(COUNTDOWN_SECONDS)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    remaining.value -= 1
    if (remaining.value < 0) {
      stopTimer()
      label.value = RESEND_LABEL
      remaining.value = COUNTDOWN_SECONDS
      running.value = false
      return
    }
    label.value = counting(remaining.value)
  }

  function start() {
    if (running.value) return
    running.value = true
    remaining.value = COUNTDOWN_SECONDS
    if (options.display === 'immediate') label.value = counting(remaining.value)
    timer = setInterval(tick, TICK_MS)
  }

  if (getCurrentScope()) onScopeDispose(stopTimer)

  return { label: readonly(label), remaining: readonly(remaining), running: readonly(running), start }
}
