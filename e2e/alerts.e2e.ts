// The new-order alert against the sandbox, the offline banner, and the
// accessibility check on every screen of the app.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, usePhone } from './support/browser'
import { checkA11y } from './support/a11y'
import { openTab, screen, signInByPassword } from './support/flows'

/**
 * Every test takes a fresh look at the fixture's current page, signs in through the shared flow
 * and then drives the running app. The alert test shortens the app's own checks before the app
 * loads, lets a baseline count go out, and places an order from outside the browser, so that only
 * the app's checks can discover it. The accessibility test walks a list of routes by address,
 * first signed out and then signed in, and gathers failures in an array, so one run names each
 * failing screen instead of stopping at the first.
 */
const phone = usePhone()

/** Checks between new orders every 1.5 s instead of 20 s (the store key the app reads). */
async function shortenChecks(page: Page) {
  // An init script runs before the page's own scripts on each load, so this has to be registered
  // before sign-in opens the app; set later, the value would miss the first start.
  await page.context().addInitScript(() => localStorage.setItem('CapacitorStorage.order_alert_ms', '1500'))
}

async function placeOrder(): Promise<{ order_id: number; order_sn: string }> {
  // The request leaves from the test process, not from the page, so the app gets no hint of the
  // order. The relative path keeps a base path: a base ending in /app/ gives /app/dev/orders.
  const answer = await fetch(new URL('dev/orders', baseUrl()), { method: 'POST' })
  expect(answer.status).toBe(200)
  return (await answer.json()) as { order_id: number; order_sn: string }
}

describe('new orders', () => {
  it('an order placed in the sandbox raises the banner within 20 s; a tap opens its detail', async () => {
    const { page } = phone.current()
    await shortenChecks(page)
    await signInByPassword(page)
    // The console's own load of the counters is what the checks compare with.
    await screen(page, 'pages/index/index').getByText('全部', { exact: true }).waitFor()
    // Only requests sent from here on count, so one that left during sign-in does not end this
    // wait. Placing the order comes after it, or the new order could already be part of the
    // baseline and raise no banner.
    await page.waitForRequest((request) => request.url().endsWith('/product_order_tongji'))
    const order = await placeOrder()

    const banner = page.getByTestId('order-alert')
    // At one check every 1.5 s, 20 s leaves room for about thirteen of them.
    await banner.waitFor({ timeout: 20_000 })
    expect(await banner.textContent()).toContain('新订单')
    expect(await banner.textContent()).toMatch(/￥\d/)
    // Under the title bar, over neither the title bar nor the tab bar.
    const [bar, box, tabs] = await Promise.all([
      screen(page, 'pages/index/index').locator('.page-bar').boundingBox(),
      banner.boundingBox(),
      page.locator('nav.tabbar').boundingBox(),
    ])
    // The 1 px allowance absorbs fractional layout: a bar ending at 44.5 accepts a banner from
    // 43.5 on. A box is null for an element that is not drawn, so all three must be visible here.
    expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    expect(box!.y + box!.height).toBeLessThanOrEqual(tabs!.y)
    await checkA11y(page)

    await banner.click()
    const detail = screen(page, 'pages/order-detail/order-detail')
    // The label matches only its own element, so the step to the parent takes in the number beside
    // it.
    await expect.poll(() => detail.getByText('订单编号：').locator('..').textContent()).toContain(order.order_sn)
  })

  it('offline: the banner shows under the title bar and leaves when the connection is back', async () => {
    const { page, context } = phone.current()
    await signInByPassword(page)
    // Going offline cuts the whole context, so signing in has to be finished first.
    await context.setOffline(true)
    const offline = page.getByText('网络已断开，请检查网络')
    await offline.waitFor()
    await checkA11y(page)
    await context.setOffline(false)
    // Detached asks for the banner to leave the page altogether, not just to be hidden.
    await offline.waitFor({ state: 'detached' })
  })
})

// Every screen a signed-in person reaches, by the way they reach it.
const fromConsole: Array<[string, string]> = [
  ['订单管理', 'pages/order/order'],
  ['商品管理', 'pages/product/product'],
  ['商品分类', 'pages/product_cate/product_cate'],
  ['会员管理', 'pages/member/member'],
  ['经营日报', 'pages/report_day/report_day'],
  ['经营月报', 'pages/report_month/report_month'],
  ['桌号管理', 'pages/table_num/table_num'],
  ['店铺设置', 'pages/set_website/set_website'],
  ['小程序设置', 'pages/wechat/wechat'],
  ['打印机设置', 'pages/dayinji/dayinji'],
]

/** Opens a route by its address (as a link does) and checks it once drawn. */
async function visit(page: Page, route: string, query = '') {
  // The route sits behind the hash, so within the loaded app this changes the screen without
  // loading the document again. For example, pages/order/order with ?status=0 opens
  // /#/pages/order/order?status=0.
  await page.goto(`/#/${route}${query}`)
  await screen(page, route).waitFor({ timeout: 8000 })
  // Waits for a pause in network traffic, so the check sees the loaded content and not an empty
  // frame.
  await page.waitForLoadState('networkidle')
  await checkA11y(page)
}

describe('accessibility', () => {
  it('every screen passes axe-core with no serious or critical violation, and its tap targets are 44 × 44', async () => {
    const { page } = phone.current()
    const failures: string[] = []
    const step = async (what: () => Promise<void>) => {
      try {
        await what()
      } catch (error) {
        // The error is kept, not rethrown, so the walk goes on to the next screen.
        failures.push(error instanceof Error ? error.message : String(error))
      }
    }
    await page.goto('/')
    // These four are checked before signing in; the routes further down need the session.
    for (const route of ['pages/login/login', 'pages/reg/reg', 'pages/findpwd/findpwd', 'pages/about/about']) await step(() => visit(page, route))
    await signInByPassword(page)
    await step(() => checkA11y(page))
    for (const tab of ['公告', '消息', '我的'] as const) {
      await step(async () => {
        await openTab(page, tab)
        await page.waitForLoadState('networkidle')
        await checkA11y(page)
      })
    }
    for (const [, route] of fromConsole) await step(() => visit(page, route, route === 'pages/order/order' ? '?status=0' : ''))
    for (const address of [
      'pages/order-detail/order-detail?order_id=1',
      'pages/product_add/product_add',
      'pages/product_cate_add/product_cate_add',
      'pages/table_num_add/table_num_add',
      'pages/dayinji_add/dayinji_add',
      'pages/dayinji_lst/dayinji_lst',
      'pages/dayinji_set/dayinji_set',
      'pages/user_info/user_info',
      'pages/user_info_edit/user_info_edit',
      'pages/user_edit_touxiang/user_edit_touxiang',
      'pages/aqzx/aqzx',
      'pages/set_password/set_password',
      'pages/set_email/set_email',
      'pages/set_mobile/set_mobile',
      'pages/kf/kf',
      'pages/news-detail/news-detail?id=1',
      'pages/message_detail/message_detail?id=1',
      'pages/wechat_member/wechat_member',
      'pages/wechat_member_add/wechat_member_add',
      'pages/wechat_edition/wechat_edition',
      'pages/wechat_templated/wechat_templated',
      'pages/wechat_reg_applet/wechat_reg_applet',
      'pages/wechat_regxcx/wechat_regxcx',
      'pages/wechat_reg_add/wechat_reg_add',
      'pages/set_pay/set_pay',
      'pages/applet_settings/applet_settings',
    ]) {
      // An address without a query, such as pages/kf/kf, splits into one part and leaves query
      // undefined, so visit gets an empty string. With ?id=1 the question mark lost in the split
      // is put back.
      const [route, query] = address.split('?') as [string, string | undefined]
      await step(() => visit(page, route, query ? `?${query}` : ''))
    }
    // The joined messages become the assertion's message. The 44 checks share 400 s, about 9 s
    // each, which is why this test sets a limit of its own.
    expect(failures, failures.join('\n\n')).toEqual([])
  }, 400_000)
})
