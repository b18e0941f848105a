// The shell in a real browser: bars at the top of a list stay pinned under the
// title bar while the list scrolls (pull-down still works), and browser back
// after a reload steps back through the screens the reload rebuilt.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone } from './support/browser'
import { openTab, pullDown, screen, signInByPassword } from './support/flows'

/**
 * The three journeys share one phone fixture, and each takes the current page from it and signs in
 * before doing anything else. The two list journeys run the same pinning check, which measures the
 * tab bar before and after a scroll and puts the list back at its top, where the pull-down that
 * follows has to start. The last journey leans on the browser's own history, which outlives a
 * reload while the app's memory does not.
 */
const phone = usePhone()

/** Scrolls a screen's content by `by` pixels, as a finger would. */
async function scrollContent(page: Page, route: string, by: number) {
  const body = screen(page, route).locator('.page-body')
  await body.evaluate((el, distance) => el.scrollBy(0, distance), by)
  await page.waitForTimeout(100)
  // The browser clamps the position, so this is where the content ended up, not the distance asked
  // for: with 450 pixels of room, 600 gives 450, and -2000 gives 0.
  return body.evaluate((el) => el.scrollTop)
}

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not drawn')
  return box.y
}

async function expectPinned(page: Page, route: string) {
  const view = screen(page, route)
  const bar = view.getByRole('tablist')
  await bar.waitFor()
  // Measured once before the scroll and used for both comparisons, so the bar must return the same
  // place relative to a fixed edge.
  const under = await view.locator('.page-bar').evaluate((el) => el.getBoundingClientRect().bottom)
  expect(Math.abs((await top(bar)) - under)).toBeLessThan(2)
  // Guards the check after it: a list too short to move would leave the bar in place whether it
  // was pinned or not.
  expect(await scrollContent(page, route, 600)).toBeGreaterThan(300)
  expect(Math.abs((await top(bar)) - under)).toBeLessThan(2)
  await scrollContent(page, route, -2000)
}

describe('the shell', () => {
  it('keeps the order state tabs pinned while the orders scroll, and pull-down still reloads', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await page.goto('/#/pages/order/order?status=0')
    const list = screen(page, 'pages/order/order')
    await list.locator('article').nth(5).waitFor()
    await expectPinned(page, 'pages/order/order')
    // Armed before the pull, since only requests sent from here on are seen. Asking for page 1
    // keeps a request for a further page from passing as the reload.
    const reload = page.waitForRequest((request) => request.url().endsWith('/api/product_order_lst') && (request.postDataJSON() as { page?: number } | null)?.page === 1)
    await pullDown(page)
    await reload
  })

  it('keeps the notice categories pinned while the notices scroll', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await openTab(page, '公告')
    await screen(page, 'pages/news/news').locator('.news-row').nth(5).waitFor()
    await expectPinned(page, 'pages/news/news')
    const reload = page.waitForRequest((request) => request.url().endsWith('/api/news_catelst_index') && (request.postDataJSON() as { page?: number } | null)?.page === 1)
    await pullDown(page)
    await reload
  })

  it('goes back with the browser after a reload: detail → order list → console', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await page.goto('/#/pages/order/order?status=0')
    await screen(page, 'pages/order/order').locator('article').first().getByRole('button', { name: '查看订单' }).click()
    await screen(page, 'pages/order-detail/order-detail').waitFor()
    await page.reload()
    await screen(page, 'pages/order-detail/order-detail').waitFor()
    await page.goBack()
    await screen(page, 'pages/order/order').waitFor({ timeout: 5000 })
    expect(page.url()).toContain('#/pages/order/order')
    await page.goBack()
    await screen(page, 'pages/index/index').waitFor({ timeout: 5000 })
  })
})
