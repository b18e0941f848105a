// One HTTP exchange of the browser build and the platform's own failures, as the
// user reads them: shared by the calls and the uploads.
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The platform's own failures, as the user reads them. */
export const NETWORK_OFFLINE = '网络连接失败，请检查网络'
export const NETWORK_TIMEOUT = '请求超时'
export const NETWORK_INTERRUPTED = '网络请求中断'

/**
 * Runs one exchange with its time-out. `send` gets the answer's head, `read` its
 * body; a failure before the head means the server was not reached, after it the
 * exchange was cut off. Either way the caller gets a Chinese message, never the
 * browser's own English text.
 */
export async function exchange<R, T>(timeout: number, send: (signal: AbortSignal) => Promise<R>, read: (head: R) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  let stage: 'send' | 'read' = 'send'
  try {
    const head = await send(controller.signal)
    stage = 'read'
    return await read(head)
  } catch (error) {
    if (controller.signal.aborted) throw new Error(NETWORK_TIMEOUT)
    // An abort we did not ask for (the page going away) or a body cut short.
    if (stage === 'read' || (error instanceof DOMException && error.name === 'AbortError')) throw new Error(NETWORK_INTERRUPTED)
    throw new Error(NETWORK_OFFLINE)
  } finally {
    clearTimeout(timer)
  }
}
