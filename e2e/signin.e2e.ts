// Signing in to the demo restaurant, as staff do on a fresh phone.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from './support/browser'
import { call, codeCount, nextCode } from './support/api'
import { screen, signInByPassword, solveCaptcha, storedToken } from './support/flows'
import { DEFAULT_DEMO_MOBILE } from '../src/settings.defaults'

/**
 * Registers the browser hooks for every journey here, so `phone.current()` works only while a
 * journey runs and throws otherwise. Each journey gets a new browser context with empty storage,
 * which is why those that need a session sign in first.
 */
const phone = usePhone()

/** The figures the console should show, read from the service with the page's own token. */
async function counters(page: Page) {
  // Needs a page that has already signed in: before that, `storedToken` gives an empty string and
  // the call would go out without a session.
  const token = await storedToken(page)
  const answer = await call<Record<string, number>>('api/product_order_tongji', {}, token)
  return answer.data
}

describe('signing in', () => {
  it('shows the login screen on first launch without a session, from the first script alone', async () => {
    const { page } = phone.current()
    const scripts: string[] = []
    // Listening starts before `goto`, or the entry script's request would be missed. The same list
    // goes on growing for the check after the tab is tapped.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await page.goto('/')
    await expect.poll(() => screen(page, 'pages/login/login').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('Tervana点单(餐)').isVisible()).toBe(true)
    const entry = await page.locator('script[type="module"][src]').getAttribute('src')
    // Exact equality means one script and no other up to this point. `src` may be relative, so it
    // is resolved against the page's address before the paths are compared.
    expect(scripts).toEqual([new URL(entry!, page.url()).pathname])

    // The SMS tab's code button brings its code with the tab.
    await screen(page, 'pages/login/login').getByText('短信登录').click()
    await expect.poll(() => scripts.length).toBeGreaterThan(1)
  })

  it('the SMS code button offline says so; back online its next tap loads the app afresh, and then it sends', async () => {
    const { page } = phone.current()
    await page.goto('/')
    const login = screen(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').waitFor()
    // Kept in a variable because `unroute` below removes the handler by this same reference.
    const refuse = (route: { abort: () => Promise<void> }) => route.abort()
    // Blocked only once the login screen is drawn, so the entry script is already in and just the
    // scripts fetched later fail.
    await page.route('**/assets/*.js', refuse)
    await login.getByText('短信登录').click()
    await login.getByPlaceholder('请输入手机号').fill(DEFAULT_DEMO_MOBILE)
    await login.getByText('获取验证码').click()
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain('网络连接失败，请检查网络')
    // The captcha lives in an iframe, so a count of zero shows that it never opened.
    expect(await page.locator('iframe').count()).toBe(0)

    await page.unroute('**/assets/*.js', refuse)
    // The wait is set up before the tap and awaited after it; a load that finished sooner would
    // otherwise go unnoticed.
    const reloaded = page.waitForEvent('load')
    await login.getByText('获取验证码').click()
    await reloaded
    // The fresh load starts the login screen over, so the tab and the number have to be entered
    // again.
    await login.getByText('短信登录').click()
    await login.getByPlaceholder('请输入手机号').fill(DEFAULT_DEMO_MOBILE)
    await login.getByText('获取验证码').click()
    await solveCaptcha(page)
    await expect.poll(() => login.getByText(/s后重新发送/).isVisible()).toBe(true)
  })

  it('signs in by password through the slider captcha and lands on the console with its counters', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    const expected = await counters(page)
    const console_ = screen(page, 'pages/index/index')
    for (const [label, key] of [
      ['待付款', 'zong_num1'],
      ['已付款', 'zong_num2'],
      ['已完成', 'zong_num3'],
      ['全部', 'zong_num'],
    ] as const) {
      const tile = console_.locator('button, a, [role="button"]', { hasText: label }).first()
      // The tile's text holds its label as well as the figure, hence containment rather than
      // equality.
      await expect.poll(() => tile.textContent()).toContain(String(expected[key]))
    }
    // Keeps the comparison above from passing on a restaurant with no orders at all.
    expect(expected.zong_num).toBeGreaterThan(0)
  })

  it('signs in by SMS code read from the outbox', async () => {
    const { page } = phone.current()
    await page.goto('/')
    const login = screen(page, 'pages/login/login')
    await login.getByText('短信登录').click()
    await login.getByPlaceholder('请输入手机号').fill(DEFAULT_DEMO_MOBILE)
    // An earlier journey may have sent this phone a code: wait for this send's own.
    const before = await codeCount(DEFAULT_DEMO_MOBILE)
    await login.getByText('获取验证码').click()
    await solveCaptcha(page)
    await expect.poll(() => login.getByText(/s后重新发送/).isVisible()).toBe(true)
    // Polls the outbox until its count for this number exceeds `before`: with 2 codes there
    // already, it returns once a third has arrived.
    const code = await nextCode(DEFAULT_DEMO_MOBILE, before)
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByText('登录即代表您已同意').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await screen(page, 'pages/index/index').waitFor()
  })

  it('with a stored session, the calls of the console leave before its screen is drawn', async () => {
    const { page, context } = phone.current()
    await signInByPassword(page)
    // An init script runs in the next document ahead of the app's own scripts, so `fetch` is
    // wrapped before the reloaded app can call it.
    await context.addInitScript(() => {
      const seen: Record<string, number> = {}
      ;(window as unknown as { seen: typeof seen }).seen = seen
      // `fetch` throws when called on an object other than the window, so it stays bound.
      const send = window.fetch.bind(window)
      window.fetch = (...args) => {
        // `??=` keeps the time of the first call only; later calls leave it alone.
        seen.call ??= performance.now()
        return send(...args)
      }
      new MutationObserver(() => {
        if (document.querySelector('section.page[data-route="pages/index/index"] .page-body')) seen.screen ??= performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.reload()
    await screen(page, 'pages/index/index').getByText('订单管理').waitFor()
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen)
    expect(seen.call).toBeLessThan(seen.screen!)
  })

  it('with a stored session, what the console does not show waits until its figures are drawn', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    const figures = ['product_order_tongji', 'news_lst_index', 'product_order_count', 'user_wechat_count']
    const answered: number[] = []
    const extras: Array<{ what: string; at: number }> = []
    // Both listeners measure from this one moment on the test's clock, so their times can be
    // compared.
    const started = Date.now()
    page.on('requestfinished', (request) => {
      if (figures.some((name) => request.url().endsWith(`/${name}`))) answered.push(Date.now() - started)
    })
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (/\/(message_count|assets\/(screenLoaders|OrderAlertBanner|overlays)-|static\/icon\/|static\/tabBar\/(news|message|user)\.png)/.test(path)) {
        extras.push({ what: path, at: Date.now() - started })
      }
    })
    await page.reload()
    const console_ = screen(page, 'pages/index/index')
    await console_.getByText('订单管理').waitFor()
    // The unread badge, the new-order checks, the code of other screens and pop-ups,
    // the tiles' and the other tabs' icons all come, later.
    await expect.poll(() => extras.map((extra) => extra.what.replace(/-[\w-]+\.js$/, ''))).toEqual(
      expect.arrayContaining(['/api/message_count', '/assets/screenLoaders', '/assets/OrderAlertBanner', '/assets/overlays', '/static/icon/index_ddgl.png', '/static/tabBar/news.png']),
    )
    // Also guards the next check: `Math.max` of an empty list is -Infinity, which any time would
    // satisfy.
    expect(answered).toHaveLength(4)
    // An extra counts from when it is sent, a figure from when its answer is complete. With
    // answers at 300, 420, 480 and 510 ms, an extra sent at 505 fails and one at 510 passes.
    for (const extra of extras) expect(extra.at, extra.what).toBeGreaterThanOrEqual(Math.max(...answered))
    for (const icon of [console_.locator('.tile img').last(), page.locator('.tabbar img').last()]) {
      // Gives false while the image loads and 0 if it failed, so the poll ends only on an image
      // that really has a width.
      await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    }
  })

  it('brings the login screen back when the session has ended', async () => {
    const { page, context } = phone.current()
    await signInByPassword(page)
    // Runs on the reload before the app reads its storage, replacing the working token that
    // signing in left there.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.token', 'ended-session-token'))
    await page.reload()
    await screen(page, 'pages/login/login').waitFor()
    // Read directly because `storedToken` turns a missing key into an empty string, and here the
    // key itself must be gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull()
  })
})
