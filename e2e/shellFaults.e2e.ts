// The shell's faults that only a browser shows: a screen whose code could not be
// fetched opens on "重试" once the code can be had again (Chromium's module
// loading, a reload after a new deployment, and no reload loop), the dialog's code
// is in the browser before the first question, and back with a pop-up open
// closes the pop-up and stays on the screen; the new-order alerts end with the
// session and start again with the next sign-in.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../src/settings.defaults'
import { baseUrl, usePhone } from './support/browser'
import { confirmDialog, solveCaptcha, screen, signInByPassword } from './support/flows'

const phone = usePhone()

/** Marks the page, so that a journey can tell whether it was loaded afresh since. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { journeyMark: number }).journeyMark = 1))
const stillMarked = (page: Page) => page.evaluate(() => (window as unknown as { journeyMark?: number }).journeyMark === 1)

/** Full page loads from now on. */
function countLoads(page: Page): () => number {
  let loads = 0
  page.on('load', () => (loads += 1))
  return () => loads
}

const tap = (page: Page, tab: string) => page.locator('nav.tabbar').getByRole('button', { name: tab }).click()

describe('a screen whose code could not be fetched', () => {
  it('every script refused: "重试" while still refused keeps the app as it is; once allowed, "重试" opens the screen', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await mark(page)
    const loads = countLoads(page)
    const refuse = (route: { abort: () => Promise<void> }) => route.abort()
    await page.route('**/*.js', refuse)
    await tap(page, '消息')
    const messages = screen(page, 'pages/message/message')
    await messages.getByText('页面加载失败').waitFor()

    // A reload now would leave a blank page: the view and its "重试" stay.
    await messages.getByRole('button', { name: '重试' }).click()
    await page.waitForTimeout(1500)
    expect(await stillMarked(page)).toBe(true)
    await messages.getByRole('button', { name: '重试' }).waitFor()

    // Chromium keeps the failed imports for the page's life: the screen opens
    // through one fresh load of the app, on the same screen and tab.
    await page.unroute('**/*.js', refuse)
    await messages.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => messages.locator('.page-body').innerText().catch(() => '')).not.toBe('')
    await messages.getByText('页面加载失败').waitFor({ state: 'detached' })
    expect(new URL(page.url()).hash).toBe('#/pages/message/message')
    await page.locator('nav.tabbar [aria-current="page"]', { hasText: '消息' }).waitFor()
    expect(loads()).toBeLessThanOrEqual(1)
  })

  it('offline: the screen opens once the connection is back', async () => {
    const { page, context } = phone.current()
    await signInByPassword(page)
    await context.setOffline(true)
    await tap(page, '我的')
    const user = screen(page, 'pages/user/user')
    await user.getByText('页面加载失败').waitFor()
    await user.getByRole('button', { name: '重试' }).click()
    await user.getByRole('button', { name: '重试' }).waitFor()
    await context.setOffline(false)
    // Back online, the screen tries again by itself; "重试" is there until it has.
    await user.getByRole('button', { name: '重试' }).click({ timeout: 2000 }).catch(() => undefined)
    await user.getByText('安全中心').waitFor()
  })

  it('gone after a new deployment: "重试" loads the app afresh on the same screen', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    const loads = countLoads(page)
    let deployed = false
    // The old chunk is gone until the page is loaded afresh, which finds the new deployment.
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) deployed = true
    })
    await page.route(/\/assets\/news-[\w-]{8}\.js$/, (route) => (deployed ? route.fallback() : route.fulfill({ status: 404, body: 'gone' })))
    await tap(page, '公告')
    const news = screen(page, 'pages/news/news')
    await news.getByText('页面加载失败').waitFor()
    await news.getByRole('button', { name: '重试' }).click()
    await news.locator('.news-row').first().waitFor()
    expect(loads()).toBe(1)
    expect(new URL(page.url()).hash).toBe('#/pages/news/news')
    await page.locator('nav.tabbar [aria-current="page"]', { hasText: '公告' }).waitFor()
  })

  it('still gone after that reload: no second reload, and the other screens work', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    const loads = countLoads(page)
    await page.route(/\/assets\/news-[\w-]{8}\.js$/, (route) => route.fulfill({ status: 404, body: 'gone' }))
    await tap(page, '公告')
    const news = screen(page, 'pages/news/news')
    await news.getByText('页面加载失败').waitFor()
    await news.getByRole('button', { name: '重试' }).click()
    await expect.poll(loads).toBe(1)
    await news.getByRole('button', { name: '重试' }).click()
    await page.waitForTimeout(1500)
    expect(loads()).toBe(1)
    await news.getByText('页面加载失败').waitFor()
    await tap(page, '控制台')
    await screen(page, 'pages/index/index').getByText('最新公告').waitFor()
  })
})

describe('the dialog offline', () => {
  it('a first 删除 with the network down asks its question: the code came once the first screen was idle', async () => {
    const { page, context } = phone.current()
    await signInByPassword(page)
    await screen(page, 'pages/index/index').getByText('商品管理', { exact: true }).click()
    const list = screen(page, 'pages/product/product')
    await list.locator('.product-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await list.locator('.product-card').first().getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认删除吗？').waitFor({ timeout: 3000 })
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await context.setOffline(false)
  })
})

describe('browser back with a pop-up open', () => {
  type Case = [name: string, route: string, open: (view: Locator) => Promise<void>, overlay: (page: Page) => Locator]
  const cases: Case[] = [
    [
      'the remark panel',
      'pages/member/member',
      (view) => view.locator('article.member-card').first().getByRole('button', { name: '备注' }).click(),
      // The panel: Vant's pop-up, named by its title.
      (page) => page.getByRole('dialog', { name: '备注' }),
    ],
    ['the calendar', 'pages/report_day/report_day', (view) => view.getByRole('button', { name: '日期范围' }).click(), (page) => page.locator('.van-calendar')],
    ['the month picker', 'pages/report_month/report_month', (view) => view.getByRole('button', { name: '年月' }).click(), (page) => page.locator('.van-picker')],
    [
      'the template preview',
      'pages/wechat_templated/wechat_templated',
      (view) => view.locator('article.template-card', { hasText: '中餐堂食点餐' }).getByRole('button', { name: '预览', exact: true }).click(),
      // Vant's picture preview, over the whole app.
      (page) => page.locator('.van-image-preview'),
    ],
    [
      'a dialog',
      'pages/product/product',
      (view) => view.locator('.product-card').first().getByRole('button', { name: '删除' }).click(),
      (page) => page.locator('.van-dialog'),
    ],
  ]

  it.each(cases)('%s: back closes it and stays; the next back leaves the screen, and history does not grow', async (_name, route, open, overlay) => {
    const { page } = phone.current()
    await signInByPassword(page)
    await page.goto(`/#/${route}`)
    const view = screen(page, route)
    await view.locator('.page-body').waitFor()
    await page.waitForLoadState('networkidle')
    await open(view)
    await overlay(page).waitFor()
    const entries = await page.evaluate(() => history.length)

    await page.goBack()
    await overlay(page).waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    expect(await view.isVisible()).toBe(true)
    expect(new URL(page.url()).hash).toBe(`#/${route}`)
    expect(await page.evaluate(() => history.length)).toBe(entries)

    await page.goBack()
    await screen(page, 'pages/index/index').waitFor()
    expect(await overlay(page).isVisible()).toBe(false)
  })
})

describe('new-order alerts and the session', () => {
  const placeOrder = async () => expect((await fetch(new URL('dev/orders', baseUrl()), { method: 'POST' })).status).toBe(200)

  it('sign-out with a banner up: the login screen shows none and checks nothing; the next sign-in alerts again', async () => {
    const { page } = phone.current()
    // Checks between new orders every 1.5 s instead of 20 s (the store key the app reads).
    await page.context().addInitScript(() => localStorage.setItem('CapacitorStorage.order_alert_ms', '1500'))
    await signInByPassword(page)
    await mark(page)
    await page.waitForRequest((request) => request.url().endsWith('/product_order_tongji'))
    await tap(page, '我的')
    await screen(page, 'pages/user/user').locator('.mine__head').click()
    const info = screen(page, 'pages/user_info/user_info')
    await info.getByRole('button', { name: '退出登录' }).waitFor()
    await placeOrder()
    const banner = page.getByTestId('order-alert')
    await banner.waitFor({ timeout: 10_000 })

    await info.getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page)
    const login = screen(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').waitFor()
    expect(await banner.count()).toBe(0)
    let checks = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/product_order_tongji')) checks += 1
    })
    await placeOrder()
    await page.waitForTimeout(4000)
    expect(checks).toBe(0)
    expect(await page.getByText('新订单').count()).toBe(0)

    // Signed in again in the same page (no fresh load): the checks run again.
    await login.getByPlaceholder('请输入手机号').fill(DEFAULT_DEMO_MOBILE)
    await login.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD)
    await login.getByText('登录即代表您已同意').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await solveCaptcha(page)
    await screen(page, 'pages/index/index').waitFor()
    await expect.poll(() => checks, { timeout: 10_000 }).toBeGreaterThan(0)
    await placeOrder()
    await banner.waitFor({ timeout: 10_000 })
    expect(await stillMarked(page)).toBe(true)
  })
})
