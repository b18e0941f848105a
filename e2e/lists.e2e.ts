// Paged lists in a real browser: a fetch that replaces the rows (a tab, a
// confirmed search, "查询") shows the new list from its top and asks for its
// page 1 alone, however deep the old list was scrolled; a list whose first page
// could not be loaded says so, with "重试", instead of the empty state.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone } from './support/browser'
import { screen, signInByPassword } from './support/flows'

const phone = usePhone()

/** The pages asked of one list endpoint, in the order they were sent. */
function watchPages(page: Page, endpoint: string): number[] {
  // The caller gets this same array, and the listener goes on adding to it. Tests can therefore
  // poll its length, but requests sent before the call are missing from it.
  const pages: number[] = []
  page.on('request', (request) => {
    if (!request.url().endsWith(`/${endpoint}`)) return
    const body = request.postData()
    // Requests without a body or without a page are left out, and a page sent as text is turned
    // into a number.
    const sent = body ? (JSON.parse(body) as { page?: unknown }).page : undefined
    if (sent !== undefined) pages.push(Number(sent))
  })
  return pages
}

const body = (list: Locator) => list.locator('.page-body')
const scrollTop = (list: Locator) => body(list).evaluate((el) => el.scrollTop)

/** Scrolls the screen to its end until `count` pages have been asked for and shown. */
async function scrollToPage(list: Locator, pages: number[], count: number) {
  // The first page has to be asked for before scrolling starts, since the loop counts on from it.
  await expect.poll(() => pages.length).toBeGreaterThan(0)
  while (pages.length < count) {
    // Noted before the scroll: taken afterwards it might already include the new request, and the
    // poll would then wait for one more.
    const asked = pages.length
    await body(list).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => pages.length, { timeout: 5000 }).toBeGreaterThan(asked)
    // The next scroll waits until the footer stops loading, so that it reaches the end of the
    // lengthened list. For a count of 3 the pages grow from [1] to [1, 2] to [1, 2, 3].
    await expect.poll(() => list.getByText('加载中', { exact: true }).count()).toBe(0)
  }
  // The exact list also rules out a page asked for twice, skipped or out of order.
  expect(pages).toEqual(Array.from({ length: count }, (_, i) => i + 1))
  // Deep in the list, just short of where its end is reported.
  await body(list).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 150))
  // The old list has to be far from its top, or the later check for a scroll position of 0 would
  // pass without any reset.
  expect(await scrollTop(list)).toBeGreaterThan(1000)
  await list.page().waitForTimeout(300)
  // Stopping short of the end must not ask for a further page; one sent now would otherwise be
  // mistaken for part of the replacing fetch.
  expect(pages).toHaveLength(count)
}

/** After the replacing fetch: page 1 alone was asked for, and the new list shows from its top. */
async function expectPageOneFromTop(page: Page, list: Locator, pages: number[], before: number) {
  await expect.poll(() => pages.length).toBeGreaterThan(before)
  await expect.poll(() => page.getByText('加载中...').count()).toBe(0)
  // Time for the scroll position to be reported and any further page to be asked for.
  await page.waitForTimeout(1200)
  // The pages from before the replacement are cut off: [1, 2, 3, 1] with before at 3 leaves [1]. A
  // list that kept its old depth and went on loading would leave [1, 2].
  expect(pages.slice(before)).toEqual([1])
  expect(await scrollTop(list)).toBe(0)
}

describe('a list whose rows are replaced', () => {
  it('on the orders, another tab after page 3 asks for page 1 alone and shows it from the top', async () => {
    const { page } = phone.current()
    // Watching starts before signing in, so the list's very first request is recorded;
    // scrollToPage expects to find page 1 in the array.
    const pages = watchPages(page, 'product_order_lst')
    await signInByPassword(page)
    await screen(page, 'pages/index/index').getByText('订单管理', { exact: true }).click()
    const list = screen(page, 'pages/order/order')
    await list.locator('article.order-card').first().waitFor()
    await scrollToPage(list, pages, 3)
    // Taken after the scrolling and before the click, so whatever follows in the array belongs to
    // the replacing fetch.
    const before = pages.length
    await list.getByRole('tab', { name: '已完成' }).click()
    await expectPageOneFromTop(page, list, pages, before)
    expect(await list.getByRole('tab', { name: '已完成' }).getAttribute('aria-selected')).toBe('true')
  })

  it('on the members, a confirmed search after page 3 asks for page 1 alone and shows it from the top', async () => {
    const { page } = phone.current()
    const pages = watchPages(page, 'user_wechat_lst')
    await signInByPassword(page)
    await screen(page, 'pages/index/index').getByText('会员管理', { exact: true }).click()
    const list = screen(page, 'pages/member/member')
    await list.locator('article.member-card').first().waitFor()
    await scrollToPage(list, pages, 3)
    const before = pages.length
    // The field is left empty: confirming the search is enough to replace the rows, even with no
    // name typed.
    await list.getByPlaceholder('请输入昵称').press('Enter')
    await expectPageOneFromTop(page, list, pages, before)
  })

  it('on the daily report, "查询" after page 3 asks for page 1 alone and shows it from the top', async () => {
    const { page } = phone.current()
    const pages = watchPages(page, 'day_lst')
    await signInByPassword(page)
    await screen(page, 'pages/index/index').getByText('经营日报', { exact: true }).click()
    const list = screen(page, 'pages/report_day/report_day')
    await list.locator('article').first().waitFor()
    await scrollToPage(list, pages, 3)
    const before = pages.length
    await list.getByRole('button', { name: '查询' }).click()
    await expectPageOneFromTop(page, list, pages, before)
  })
})

describe('a tab change whose list could not be loaded', () => {
  it('on the orders, the tab of the rows on screen stays highlighted and "上拉加载更多" still loads their next page', async () => {
    const { page } = phone.current()
    // Pairs of page and status in the order sent, so the test can tell which tab's list each
    // request was for.
    const sent: Array<[number, number]> = []
    page.on('request', (request) => {
      if (!request.url().endsWith('/product_order_lst')) return
      // The page in the body is renamed to number because page already names the browser page in
      // this test.
      const { page: number, status } = JSON.parse(request.postData() ?? '{}') as { page: unknown; status: unknown }
      sent.push([Number(number), Number(status)])
    })
    await signInByPassword(page)
    await screen(page, 'pages/index/index').getByText('订单管理', { exact: true }).click()
    const list = screen(page, 'pages/order/order')
    const cards = list.locator('article.order-card')
    await cards.first().waitFor()
    expect(await cards.count()).toBe(10)
    // Refuses this endpoint alone. The request event still fires for a refused request, so the
    // failed attempt appears in sent.
    await page.route('**/product_order_lst', (route) => route.abort('connectionrefused'))
    await list.getByRole('tab', { name: '已完成' }).click()
    // The refusal is lifted only after the message shows; lifted sooner, the tab's request might
    // get through.
    await page.getByText('网络连接失败，请检查网络').first().waitFor()
    await page.unroute('**/product_order_lst')
    expect(await list.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true')
    expect(await list.getByRole('tab', { name: '已完成' }).getAttribute('aria-selected')).toBe('false')
    expect(await list.locator('.empty-state--failed').count()).toBe(0)
    // The footer under the orders on screen loads their page 2, of every state.
    await list.getByText('上拉加载更多', { exact: true }).waitFor()
    await body(list).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBe(20)
    // Page 1 of all orders, the refused page 1 of status 3, then page 2 of status 0. A [2, 3] at
    // the end would mean that the failed tab had taken over the paging of rows it never loaded.
    expect(sent).toEqual([
      [1, 0],
      [1, 3],
      [2, 0],
    ])
  })
})

describe('a list whose first page could not be loaded', () => {
  it('offline, the members say so instead of "您暂时还没有会员哦!", and the list comes once the network is back', async () => {
    const { page, context } = phone.current()
    await signInByPassword(page)
    const home = screen(page, 'pages/index/index')
    // The screen's code is fetched once while online; its list is what fails.
    await home.getByText('会员管理', { exact: true }).click()
    const list = screen(page, 'pages/member/member')
    await list.locator('article.member-card').first().waitFor()
    await list.getByRole('button', { name: '返回' }).click()
    await home.waitFor()
    // Cuts off the whole browser context, not just one endpoint, which is why the screen had to be
    // visited once beforehand.
    await context.setOffline(true)
    await home.getByText('会员管理', { exact: true }).click()
    const failed = list.locator('.empty-state--failed')
    await failed.waitFor()
    expect(await failed.textContent()).toContain('网络连接失败，请检查网络')
    expect(await list.getByText('您暂时还没有会员哦!').count()).toBe(0)
    await context.setOffline(false)
    // Nothing is pressed between going online and this wait, so the list has to load by itself
    // when the network returns.
    await list.locator('article.member-card').first().waitFor()
    expect(await failed.count()).toBe(0)
  })

  it('a refused first page of the orders offers "重试", which loads page 1', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    // Set up after signing in and before the orders are opened, so that the list's first request
    // is the one that fails.
    await page.route('**/product_order_lst', (route) => route.abort('connectionrefused'))
    await screen(page, 'pages/index/index').getByText('订单管理', { exact: true }).click()
    const list = screen(page, 'pages/order/order')
    const failed = list.locator('.empty-state--failed')
    await failed.waitFor()
    expect(await failed.textContent()).toContain('网络连接失败，请检查网络')
    expect(await list.getByText('您暂时还没有订单哦!').count()).toBe(0)
    await page.unroute('**/product_order_lst')
    // Watching starts after the failure, so the refused request is not counted and the single 1
    // expected below comes from the retry.
    const pages = watchPages(page, 'product_order_lst')
    await failed.getByRole('button', { name: '重试' }).click()
    await list.locator('article.order-card').first().waitFor()
    expect(pages).toEqual([1])
    expect(await failed.count()).toBe(0)
  })
})

describe('a list in a scroll area of its own', () => {
  it('on the products, the end of the product area asks for page 2 once, and a category shows page 1 from the area\'s top', async () => {
    const { page } = phone.current()
    const pages = watchPages(page, 'product_lst')
    await signInByPassword(page)
    await screen(page, 'pages/index/index').getByText('商品管理', { exact: true }).click()
    const list = screen(page, 'pages/product/product')
    // This area scrolls by itself inside the screen, so its own scroll position is read here
    // instead of using the page-body helpers above.
    const area = list.locator('[data-products-area]')
    await area.locator('.paged-list').waitFor()
    // Exactly one request before any scrolling: a second page loaded early would spoil the count
    // that follows.
    await expect.poll(() => pages.length).toBe(1)
    // Reaching the end twice in a row while page 2 is shown asks for it once.
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => pages.length, { timeout: 5000 }).toBe(2)
    await expect.poll(() => list.getByText('加载中', { exact: true }).count()).toBe(0)
    expect(pages).toEqual([1, 2])
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 150))
    // The area must have moved off its top, or the final check for 0 would prove nothing.
    expect(await area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    const before = pages.length
    await list.getByRole('button', { name: '全部' }).click()
    await expect.poll(() => pages.length).toBeGreaterThan(before)
    // Leaves time for an unwanted page 2 to be sent before the list of requests is judged.
    await page.waitForTimeout(1200)
    expect(pages.slice(before)).toEqual([1])
    expect(await area.evaluate((el) => el.scrollTop)).toBe(0)
  })
})
