// What keeps the sandbox from being abused: the development calls stay on this
// machine, every page carries its security headers (other files nosniff only), and
// guessing is slowed down.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { appSources, policyDirectives, policyText } from '../src/csp'
import { readSettings } from '../src/settings'
import { build } from './helper'

/**
 * Resolves from this file's own location, so the tests read the same files whatever directory they
 * are started from.
 */
const repo = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8')

/** A built app in a folder of its own: the index page, the captcha page and a few files. */
function distWithPages(): string {
  // mkdtempSync adds a random suffix, so tests running side by side do not share a folder.
  const dist = mkdtempSync(join(tmpdir(), 'dist-'))
  writeFileSync(join(dist, 'index.html'), repo('index.html'))
  mkdirSync(join(dist, 'hybrid/html/captcha'), { recursive: true })
  writeFileSync(join(dist, 'hybrid/html/captcha/index.html'), repo('public/hybrid/html/captcha/index.html'))
  // A hashed chunk, and what the installed app's build writes at the root.
  mkdirSync(join(dist, 'assets'))
  // The name and the assets folder imitate a bundler's hashed output, the case in which the
  // caching test expects a long lifetime.
  writeFileSync(join(dist, 'assets/index-AbC123xy.js'), 'export const a = 1\n')
  for (const name of ['sw.js', 'registerSW.js', 'workbox-5f3e1a2b.js']) writeFileSync(join(dist, name), 'self.x = 1\n')
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Tervana点单', start_url: '/' }))
  return dist
}

/**
 * Turns a policy header into a map from directive to its values: "img-src 'self' data:" becomes
 * img-src with the two values 'self' and data:. A missing header becomes the text "undefined", so
 * the comparisons fail with a readable difference instead of a thrown error.
 */
const directivesOf = (header: unknown): Record<string, string[]> =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('security headers', () => {
  // No file exists for /pages/order/order; it is a route inside the app, which must be answered
  // with a page and the same headers as a real file.
  it.each(['/', '/index.html', '/pages/order/order', '/hybrid/html/captcha/index.html'])('%s carries the strict policy and the other headers', async (url) => {
    const t = await build({ distDir: distWithPages() })
    const response = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(200)
    const csp = directivesOf(response.headers['content-security-policy'])
    // Further directives may exist, but each list named here must match exactly, so an added
    // source fails the test.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
    })
    // Only the rich text's style attributes are let through; no inline script, no eval, no wildcard.
    expect(csp['style-src-attr']).toEqual(["'unsafe-inline'"])
    // Refuses inline event handlers such as onclick, apart from the rule for script elements.
    expect(csp['script-src-attr']).toEqual(["'none'"])
    const others = Object.entries(csp).filter(([name]) => name !== 'style-src-attr')
    // Sweeps the remaining directives, including those not named above, for values such as
    // 'unsafe-eval' or a wildcard. Comparing the filtered list with an empty one prints the
    // offending values on failure.
    expect(others.flatMap(([, values]) => values).filter((v) => /unsafe|\*/.test(v))).toEqual([])
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'SAMEORIGIN' })
  })

  // Scripts, styles, the manifest and pictures are governed by their document's policy.
  it.each([
    ['/captcha/captcha.js', 'application/javascript; charset=utf-8', 'no-cache'],
    ['/assets/index-AbC123xy.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/registerSW.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/workbox-5f3e1a2b.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ])('%s carries nosniff and its caching headers only', async (url, type, caching) => {
    const t = await build({ distDir: distWithPages() })
    // Offers compression as browsers do, so the headers are checked on the kind of answer a
    // browser would receive.
    const response = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.statusCode).toBe(200)
    // Just the hashed file under /assets may be kept for a year (365 * 86400 = 31536000 seconds).
    // The workbox file has a hash-like name too, but sits at the root and must be revalidated, as
    // must the worker script, whose name stays the same between builds.
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'content-type': type, 'cache-control': caching })
    const security = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'cross-origin-resource-policy', 'origin-agent-cluster', 'x-dns-prefetch-control']
    // Collects the names that are present, so a failure shows which header slipped in.
    expect(security.filter((name) => name in response.headers)).toEqual([])
  })

  it('lets the installed app register its worker and manifest from its own origin only', async () => {
    const t = await build({ distDir: distWithPages() })
    const csp = directivesOf((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // Browsers fall back to other directives when this one is absent; the exact comparison demands
    // that it be written out.
    expect(csp['worker-src']).toEqual(["'self'"])
    expect(csp['manifest-src']).toEqual(["'self'"])
  })

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ] as const)('sends the captcha script compressed to a client accepting %s', async (accepts, encoding, unpack) => {
    const t = await build()
    // Sent without Accept-Encoding, this gives the uncompressed body that the packed one is
    // measured against.
    const plain = await t.app.inject({ method: 'GET', url: '/captcha/captcha.js' })
    const packed = await t.app.inject({ method: 'GET', url: '/captcha/captcha.js', headers: { 'accept-encoding': accepts } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Vary makes caches keep the variants apart; without it a compressed copy could reach a client
    // that cannot unpack it. In the third case q=0 rules brotli out although the header names it,
    // so gzip is expected.
    expect(packed.headers).toMatchObject({ 'content-encoding': encoding, vary: 'accept-encoding' })
    expect(unpack(packed.rawPayload).toString()).toBe(plain.body)
    // Guards against an encoding that is declared but gains little: the packed script must be
    // under half the plain size.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  })

  it('lets the pages reach the API bases, captcha script and picture host the app is built with', async () => {
    const env = {
      VITE_BASE_URL: 'https://api.tervana.example/api/',
      VITE_BASE_URL_OPLAT: 'https://oplat.tervana.example/oplat/',
      VITE_CAPTCHA_SCRIPT: 'https://captcha.tervana.example/TCaptcha.js',
      SANDBOX_PUBLIC_URL: 'https://img.tervana.example',
    }
    // Takes just the page policy from these variables; the other settings stay at the helper's
    // values.
    const t = await build({ pagePolicy: readSettings(env).pagePolicy, distDir: distWithPages() })
    const csp = directivesOf((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.tervana.example', 'https://oplat.tervana.example'])
    expect(csp['script-src']).toEqual(["'self'", 'https://captcha.tervana.example'])
    // Pictures may come from the API hosts too, after the configured picture host.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.tervana.example', 'https://api.tervana.example', 'https://oplat.tervana.example'])
  })

  it('has the same policy in index.html, for the native shells, without frame-ancestors', () => {
    // The capture ends at the next double quote, which works because policy keywords are written
    // in single quotes. Without the tag the result is undefined and the comparison below fails.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(repo('index.html'))?.[1]
    // An exact text comparison: a change to the generated policy has to be copied into index.html.
    // Browsers ignore frame-ancestors in a meta element, so it is left out there.
    expect(meta).toBe(policyText(policyDirectives(appSources({}), { frameAncestors: false })))
    expect(meta).not.toContain('frame-ancestors')
  })

  it.each(['index.html', 'public/hybrid/html/captcha/index.html'])('%s has no inline script or style', (path) => {
    const html = repo(path)
    // The lookahead finds script tags without a src: <script type="module"> is caught, while
    // <script type="module" src="/a.js"> passes. The strict policy would block inline code, so
    // such a page would break.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    // Also catches style attributes and handlers such as onclick=, in upper or lower case.
    expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i)
  })
})

describe('development calls', () => {
  it.each(['/dev/outbox', '/dev/ping'])('%s answers on loopback, without CORS for any page', async (url) => {
    const t = await build()
    const origin = 'http://localhost:5173'
    const get = await t.app.inject({ method: 'GET', url, headers: { origin } })
    expect(get.statusCode).toBe(200)
    // The request names an origin, yet no permission comes back, so a browser will not let a page
    // of another origin read the answer.
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
    const preflight = await t.app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'GET' } })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    // The API keeps its CORS answer for the app's origins.
    const api = await t.app.inject({ method: 'OPTIONS', url: '/api/login', headers: { origin, 'access-control-request-method': 'POST' } })
    // Serves as the contrast: the same origin is accepted by the API, so the missing headers above
    // are particular to the development calls.
    expect(api.headers['access-control-allow-origin']).toBe(origin)
  })

  it.each([
    ['0.0.0.0', false, 404],
    ['192.168.1.20', false, 404],
    ['::', false, 404],
    ['0.0.0.0', true, 200],
    ['localhost', false, 200],
    ['::1', false, 200],
  ])('listening on %s (opted in: %s) answers %i', async (host, devCallsAnywhere, status) => {
    // The host is a setting here and no socket is bound, so addresses this machine does not have
    // can be tried as well.
    const t = await build({ host, devCallsAnywhere })
    for (const url of ['/dev/outbox', '/dev/ping']) {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(status)
      // Same body as for an unknown path, so the closed call does not announce itself.
      if (status === 404) expect(response.json()).toEqual({ code: 0, msg: `接口不存在：${url}`, data: null })
    }
  })
})

describe('rate limits per client address', () => {
  const limited = { code: 0, msg: '操作过于频繁，请稍后再试', data: null }

  it('caps captcha tickets per address', async () => {
    const t = await build({ rateLimitPerMinute: 3 })
    const verify = () => t.app.inject({ method: 'POST', url: '/captcha/verify', payload: { appId: t.settings.captchaId } })
    // Awaited one by one to keep the count exact: calls one to three use up the limit and the
    // fourth is refused.
    for (let i = 0; i < 3; i++) expect((await verify()).statusCode).toBe(200)
    const refused = await verify()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(limited)
    // Tells a client that it may try again later, and when.
    expect(refused.headers['retry-after']).toBeDefined()
    // Another address has its own count.
    expect((await t.app.inject({ method: 'POST', url: '/captcha/verify', payload: { appId: t.settings.captchaId }, remoteAddress: '10.0.0.7' })).statusCode).toBe(200)
  })

  it.each([
    ['sign-in', ['login', 'login_dx'], { user_mobile: '13800138000', user_password: 'wrong-one', code: '000000', xieyi: 1 }],
    ['code sending', ['getsms', 'getsms_user', 'getsms_user2', 'getemail2_user2'], { mobile: '1', style: 'x', email: 'x' }],
  ])('counts %s as one group, POST and GET alike, unsigned calls too', async (_group, endpoints, params) => {
    const t = await build({ rateLimitPerMinute: 4 })
    const statuses: number[] = []
    // Doubling the list fills four calls from a group of two: login by POST, login_dx by GET, then
    // both again. The group of four is called once per name, with the methods alternating.
    for (const [i, name] of endpoints.concat(endpoints).slice(0, 4).entries()) {
      statuses.push((await t.call(`/api/${name}`, params, { method: i % 2 ? 'GET' : 'POST' })).status)
    }
    // These calls carry bad credentials or parameters, but failures are reported in the envelope,
    // so the HTTP status stays 200 while they still count.
    expect(statuses).toEqual([200, 200, 200, 200])
    // Sent without a signature, yet refused for the limit, so leaving the signature out does not
    // get round the count.
    const over = await t.call(`/api/${endpoints[0]}`, {}, { raw: true })
    expect(over).toEqual({ status: 429, body: limited })
    // Other endpoints are not counted.
    expect((await t.call('/api/about', { id: 3 })).status).toBe(200)
  })
  it('counts the not-found answers of both APIs and the rest as one group, and serves the app’s pages past it', async () => {
    const t = await build({ rateLimitPerMinute: 3, distDir: distWithPages() })
    const get = (url: string, remoteAddress?: string) => t.app.inject({ method: 'GET', url, remoteAddress })
    // Three unknown paths of different kinds use up one shared limit of three, so the next one is
    // refused whichever part of the service it asks for.
    expect((await get('/api/nothing')).statusCode).toBe(404)
    expect((await t.call('/oplat/nothing')).status).toBe(404)
    expect((await get('/dev/nothing.txt')).statusCode).toBe(404)
    const over = await get('/api/nothing')
    expect(over.statusCode).toBe(429)
    expect(over.json()).toEqual(limited)
    // A path not asked for before is refused at once, because the group is counted and not the
    // single address.
    expect((await get('/nothing.png')).statusCode).toBe(429)
    // Another address has its own count; pages and real endpoints are not counted.
    expect((await get('/api/nothing', '10.0.0.7')).statusCode).toBe(404)
    // This request comes from the address that has used up its limit, so it shows that pages are
    // outside the group.
    expect((await t.app.inject({ method: 'GET', url: '/pages/order/order', headers: { accept: 'text/html' } })).statusCode).toBe(200)
    expect((await t.call('/api/about', { id: 3 })).body.code).toBe(1)
  })
})

describe('codes per recipient per day', () => {
  it('sends a recipient its day’s share, then refuses until 24 hours after the first', async () => {
    const t = await build({ dailyCodesPerRecipient: 3, resendSeconds: 60 })
    // Fetches a new captcha ticket for every attempt, so the answer depends on the sending limits
    // and not on a reused ticket.
    const send = async (mobile = t.settings.demo.mobile) => (await t.call('/api/getsms', { mobile, style: 'login', ...(await t.ticket()) })).body.msg
    for (let i = 0; i < 3; i++) {
      expect(await send()).toBe('验证码已发送')
      // An hour is well past the 60 seconds required between two codes, so the refusal below can
      // come just from the daily share.
      t.advance(3600)
    }
    // Three hours have passed since the first code, and all three still fall within the last 24
    // hours.
    expect(await send()).toBe('该号码今日获取验证码次数已达上限，请24小时后再试')
    // The share belongs to the recipient: another number can still receive a code at this moment.
    expect(await send(t.settings.demo2.mobile)).toBe('验证码已发送')
    // Adds to the three hours already passed: 3 + 21 hours and one second. The first code then
    // drops out of the window, which leaves two and makes room for one more.
    t.advance(21 * 3600 + 1) // just past 24 hours since the first code
    expect(await send()).toBe('验证码已发送')
    // Codes older than a day are pruned from the outbox.
    expect(t.one('SELECT count(*) AS n FROM outbox WHERE created_at <= ?', t.now() - 24 * 3600)).toEqual({ n: 0 })
  })
})

describe('password lock', () => {
  // Every attempt gets a ticket of its own, so the message reflects the password check and the
  // lock.
  const tryPassword = async (t: Awaited<ReturnType<typeof build>>, password: string, mobile = t.settings.demo.mobile) =>
    (await t.call('/api/login', { user_mobile: mobile, user_password: password, xieyi: 1, cid: '', ...(await t.ticket()) })).body

  it('locks a number after repeated wrong passwords and lifts the lock by itself', async () => {
    const t = await build({ loginFailuresBeforeLock: 3, loginLockMinutes: 15 })
    // The third failure is still answered as an ordinary wrong password; the lock shows from the
    // next attempt.
    for (let i = 0; i < 3; i++) expect((await tryPassword(t, 'wrong-pass')).msg).toBe('账号或密码错误')
    // Uses the right password on purpose: while the lock holds, even that is refused.
    const locked = await tryPassword(t, t.settings.demo.password)
    expect(locked).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试，或使用短信验证码登录', data: null })
    // The second account and a number without an account are not affected by another number's lock.
    expect((await tryPassword(t, t.settings.demo2.password, t.settings.demo2.mobile)).code).toBe(1)
    // The clock moves just when told to, so this lands exactly 900 seconds after the lock began,
    // and the lock must be over at that moment.
    t.advance(15 * 60)
    expect((await tryPassword(t, t.settings.demo.password)).code).toBe(1)
  })

  it('counts a run of wrong passwords only; a right one starts afresh', async () => {
    const t = await build({ loginFailuresBeforeLock: 3 })
    await tryPassword(t, 'wrong-pass')
    await tryPassword(t, 'wrong-pass')
    // Resets the count. There are four wrong passwords in this test, which is over the limit of
    // three, but no more than two in a row.
    expect((await tryPassword(t, t.settings.demo.password)).code).toBe(1)
    await tryPassword(t, 'wrong-pass')
    await tryPassword(t, 'wrong-pass')
    // Would be refused if the first two failures still counted, since the third failure in total
    // came two lines earlier.
    expect((await tryPassword(t, t.settings.demo.password)).code).toBe(1)
  })

  it('locks numbers without an account alike, so a lock tells nothing', async () => {
    const t = await build({ loginFailuresBeforeLock: 2 })
    // Runs the same steps for a number without an account and for the demo account; both must end
    // in the same message.
    for (const mobile of ['13712345678', t.settings.demo.mobile]) {
      await tryPassword(t, 'wrong-pass', mobile)
      await tryPassword(t, 'wrong-pass', mobile)
      // Matches just the beginning, because the lock time is left at its default here and the
      // message contains the minutes.
      expect((await tryPassword(t, 'wrong-pass', mobile)).msg, mobile).toMatch(/^密码错误次数过多/)
    }
  })
})
