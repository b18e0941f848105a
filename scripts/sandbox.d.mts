import type { Browser } from 'playwright-core'

export interface Sandbox {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  origin: string
  stop(): Promise<void>
}

/** The sandbox over a built app on a free port, with a fresh seed. */
export function startSandbox(dist: string, options?: { env?: Record<string, string>; log?: (text: string) => void }): Promise<Sandbox>

/** Signs in with an account through the login screen; the stored token. */
export function signIn(browser: Browser, origin: string, mobile?: string, password?: string): Promise<string>
