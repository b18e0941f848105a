// Calls to the sandbox from the test side, signed as the app signs them, to read
// what a journey should see and to fetch the codes from the development outbox.
import { handle, type Params } from '../../src/common/lib/sign'
import { DEFAULT_SIGN_KEY } from '../../src/settings.defaults'
import { baseUrl } from './browser'

export async function call<T = unknown>(path: string, params: Params = {}, token = ''): Promise<{ code: number; msg: string; data: T; [k: string]: unknown }> {
  const body = handle({ ...params }, { key: process.env.SANDBOX_SIGN_KEY ?? DEFAULT_SIGN_KEY })
  const response = await fetch(new URL(path, baseUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', token },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; msg: string; data: T; [k: string]: unknown }
}

export interface OutboxItem {
  to: string
  kind: 'sms' | 'email'
  code: string
  created_at: string
  [k: string]: unknown
}

/**
 * The newest code sent to a phone or address. The screen may show its countdown
 * before the send has reached the sandbox, so the outbox is read until it arrives.
 */
export async function latestCode(to: string, within = 5000): Promise<string> {
  const deadline = Date.now() + within
  for (;;) {
    const response = await fetch(new URL('dev/outbox', baseUrl()))
    const items = (await response.json()) as OutboxItem[]
    const item = items.find((entry) => entry.to === to)
    if (item) return item.code
    if (Date.now() > deadline) throw new Error(`no code was sent to ${to}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** How many codes have been sent to a phone or address. */
export async function codeCount(to: string): Promise<number> {
  const response = await fetch(new URL('dev/outbox', baseUrl()))
  const items = (await response.json()) as OutboxItem[]
  return items.filter((entry) => entry.to === to).length
}

/** Waits for a code sent after `before` codes had been, and returns it. */
export async function nextCode(to: string, before: number): Promise<string> {
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline) {
    if ((await codeCount(to)) > before) return latestCode(to)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no new code reached ${to}`)
}
