// The captcha script as the app's captcha page runs it (in a happy-dom window),
// talking to a real sandbox: the page's fetch is answered by the app through inject.
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

/**
 * A closed captcha hands over { ret: 2 } alone, so ticket and randstr are optional; they come with
 * ret 0.
 */
type Result = { ret: number; ticket?: string; randstr?: string }
type CaptchaConstructor = new (appId: string, callback: (result: Result) => void) => { show(): void }

async function page(t: TestApp) {
  const window = new Window({ url: 'http://127.0.0.1:8787/hybrid/html/captcha/' })
  const source = (await t.app.inject({ method: 'GET', url: '/captcha/captcha.js' })).body
  // Only the path of the requested URL is kept, since inject needs no host. new URL throws on a
  // relative address, so the script has to ask with an absolute one. The answer offers json() and
  // nothing else, no ok or status.
  const fetch = async (url: string, init: { body: string }) => {
    const answer = await t.app.inject({ method: 'POST', url: new URL(url).pathname, headers: { 'content-type': 'application/json' }, payload: init.body })
    return { json: async () => JSON.parse(answer.body) as unknown }
  }
  // The script served by the sandbox itself, run with the page's globals as its only world.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  new Function('window', 'document', 'fetch', 'URL', 'console', 'setTimeout', source)(window, window.document, fetch, URL, console, setTimeout)
  const TencentCaptcha = (window as unknown as { TencentCaptcha: CaptchaConstructor }).TencentCaptcha
  const document = window.document
  return {
    open(appId: string) {
      // A promise runs its executor at once, so resolve is already assigned when the constructor
      // takes it as the callback.
      let resolve!: (r: Result) => void
      const result = new Promise<Result>((r) => (resolve = r))
      new TencentCaptcha(appId, resolve).show()
      return result
    },
    handle: () => document.querySelector('button[aria-label="滑块验证"]'),
    button: (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text),
    status: () => document.querySelector('[role="status"]')?.textContent,
    // The non-null assertion makes this throw when no captcha is showing, so call it after open.
    press: (key: string) => document.querySelector('button[aria-label="滑块验证"]')!.dispatchEvent(new window.KeyboardEvent('keydown', { key, bubbles: true })),
  }
}

describe('captcha script', () => {
  it('solves on Enter and hands over a ticket that signs in', async () => {
    const t = await build()
    const p = await page(t)
    // Not awaited here: the promise settles only through the key press below, so waiting now would
    // hang the test.
    const result = p.open(t.settings.captchaId)
    p.press('Enter')
    expect(await result).toEqual({ ret: 0, ticket: expect.any(String), randstr: expect.any(String) })
    expect(p.handle()).toBeNull()
    const { ticket, randstr } = await result
    const login = await t.call('/api/login', { user_mobile: t.settings.demo.mobile, user_password: t.settings.demo.password, xieyi: 1, ticket: ticket!, randstr: randstr! })
    expect(login.body.code).toBe(1)
  })

  it('reports ret 2 when closed, and issues nothing', async () => {
    const t = await build()
    const p = await page(t)
    const result = p.open(t.settings.captchaId)
    p.button('关闭')!.click()
    expect(await result).toEqual({ ret: 2 })
    expect(p.handle()).toBeNull()
    expect(t.rows('SELECT * FROM captcha_tickets')).toEqual([])
  })

  it('stays open with the refusal for a wrong application id', async () => {
    const t = await build()
    const p = await page(t)
    let settled = false
    // This promise is expected to stay pending, so a flag records whether the callback ever ran
    // instead of an await.
    void p.open('1111111111').then(() => (settled = true))
    p.press('Enter')
    // The refusal arrives after an asynchronous request, so the status is polled. Checking the
    // flag and the handle before it appears would prove nothing.
    await expect.poll(p.status).toBe('验证码应用ID无效')
    expect(settled).toBe(false)
    expect(p.handle()).not.toBeNull()
  })
})
