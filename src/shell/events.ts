// The one app-wide event: a solved captcha, carried from the captcha screen back
// to the account screen that asked for it.

export interface CaptchaResult {
  randstr: string
  ticket: string
  /** The captcha type the captcha screen was opened with. */
  type: string
}

type Listener = (result: CaptchaResult) => void

const listeners = new Set<Listener>()

/** Listens for the next event only; returns a function that drops the subscription. */
export function onceCaptcha(listener: Listener): () => void {
  const wrapped: Listener = (result) => {
    listeners.delete(wrapped)
    listener(result)
  }
  listeners.add(wrapped)
  return () => listeners.delete(wrapped)
}

export function emitCaptcha(result: CaptchaResult): void {
  for (const listener of [...listeners]) listener(result)
}

export function captchaListenerCount(): number {
  return listeners.size
}
