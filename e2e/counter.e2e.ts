// Counter mode: on a tablet (1024 × 768) a list and the item it opens stand side
// by side, and back, reloads, addresses and resizing treat the pair as a phone
// treats a detail over its list.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone } from './support/browser'
import { confirmDialog, openTab, screen, signInByPassword } from './support/flows'
import { boxes } from './support/layout'

/**
 * The tests set a tablet viewport, sign in, open a list from the console and then an item from it,
 * and measure both screens to see that they share the width. Two signs tell whether the right-hand
 * pane is empty: the detail screen is absent, and the hint text is visible. Orders are followed by
 * their number, because finishing one changes its buttons and several tests return to the same
 * card. Browser history is part of what is checked: a detail counts as one step over its list,
 * even after another order has replaced it.
 */
const phone = usePhone()

const ORDERS = 'pages/order/order'
const DETAIL = 'pages/order-detail/order-detail'
/**
 * Text of the empty pane; the tests read it as the sign that no order is open.
 */
const HINT = '选择左侧的订单，在这里查看详情'

async function tablet(page: Page) {
  // The width must stay in step with sideBySide, which expects the right-hand screen to end at
  // 1024.
  await page.setViewportSize({ width: 1024, height: 768 })
}

/** Opens "已付款" from the console and returns the list with the first card that can still be finished. */
async function paidOrders(page: Page): Promise<{ list: Locator; card: Locator; sn: string }> {
  await screen(page, 'pages/index/index').getByText('已付款', { exact: true }).click()
  const list = screen(page, ORDERS)
  const card = list.locator('article.order-card').filter({ has: page.getByRole('button', { name: '确认完成' }) }).first()
  await card.waitFor()
  // Drops the label before the number, so a text of 单号 123 gives 123. The number is read before
  // anything is tapped, while the filtered card is still the one meant.
  const sn = (await card.locator('.order-card__sn').textContent())!.replace('单号', '').trim()
  // The returned card is found by number instead of by its 确认完成 button. The button disappears when
  // the order is finished, and a locator filtered on it would then move on to another order.
  return { list, card: list.locator('article.order-card', { hasText: sn }), sn }
}

/** The list stands on the left, the detail on its right, both in full view. */
async function sideBySide(list: Locator, detail: Locator) {
  const [left] = await boxes(list)
  const [right] = await boxes(detail)
  // Left edge at 0, no overlap in the middle and right edge at 1024 together show that the two
  // share the window.
  expect(left!.left).toBe(0)
  expect(left!.right).toBeLessThanOrEqual(right!.left)
  expect(right!.right).toBe(1024)
  // Out of a height of 768, more than 600 rules out a screen that is collapsed or mostly pushed
  // out of view.
  expect(left!.bottom - left!.top).toBeGreaterThan(600)
  expect(right!.bottom - right!.top).toBeGreaterThan(600)
}

describe('counter mode', () => {
  it('opens an order beside the list, which keeps its tab and changes in place when the order is finished', async () => {
    const { page } = phone.current()
    await tablet(page)
    await signInByPassword(page)
    const { list, card, sn } = await paidOrders(page)
    await expect.poll(() => page.getByText(HINT).isVisible()).toBe(true)

    await card.getByRole('button', { name: '查看订单' }).click()
    const detail = screen(page, DETAIL)
    // The pane can be there before its order is, so the number is the sign that the detail has
    // loaded.
    await expect.poll(() => detail.getByText(sn).count()).toBeGreaterThan(0)
    await sideBySide(list, detail)
    expect(await page.getByText(HINT).count()).toBe(0)
    // On a phone the detail covers its list; here the list has to stay available to assistive
    // technology.
    expect(await list.getAttribute('aria-hidden')).toBe('false')
    expect(await list.getByRole('tab', { name: '已支付' }).getAttribute('aria-selected')).toBe('true')
    // The order shown is marked in the list, for assistive technology and to the eye.
    expect(await list.locator('[aria-current="true"]').count()).toBe(1)
    expect(await card.getAttribute('aria-current')).toBe('true')
    // A computed box-shadow of none means no shadow at all, so any other value is the visible
    // mark.
    expect(await card.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe('none')

    // The list beside the detail is the phone's list: its actions work there.
    await card.getByRole('button', { name: '确认完成' }).click()
    await confirmDialog(page)
    // There is no pull-down here: the card has to change in place.
    await expect.poll(() => card.locator('.order-card__state').textContent()).toBe('已完成')
    expect(await card.getByRole('button', { name: '确认完成' }).count()).toBe(0)
    expect(await detail.isVisible()).toBe(true)

    // Another order takes the pane's place: one back still closes it.
    const other = list.locator('article.order-card').filter({ hasNotText: sn }).first()
    const otherSn = (await other.locator('.order-card__sn').textContent())!.replace('单号', '').trim()
    await other.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => detail.getByText(otherSn).count()).toBeGreaterThan(0)
    // One detail section means that the second order replaced the first and was not stacked on it,
    // which is why a single back is enough below.
    expect(await page.locator(`section.page[data-route="${DETAIL}"]`).count()).toBe(1)
    expect(await other.getAttribute('aria-current')).toBe('true')
    // The attribute is removed from the earlier card, not set to false, so null is expected.
    expect(await card.getAttribute('aria-current')).toBeNull()
    await page.goBack()
    await expect.poll(() => detail.count()).toBe(0)
    await expect.poll(() => page.getByText(HINT).isVisible()).toBe(true)
    // Closing the pane must not bring back the state the card had before it was finished.
    expect(await card.locator('.order-card__state').textContent()).toBe('已完成')
    expect(await list.locator('[aria-current="true"]').count()).toBe(0)
    await page.goBack()
    await screen(page, 'pages/index/index').waitFor()
  })

  it('closes the pane first on back, keeping the search, then leaves the list', async () => {
    const { page } = phone.current()
    await tablet(page)
    await signInByPassword(page)
    const { list, card } = await paidOrders(page)
    // The typed text is a marker: finding it again after the pane has closed shows that the list
    // kept its state.
    await list.getByRole('searchbox').fill('2026')
    await card.getByRole('button', { name: '查看订单' }).click()
    const detail = screen(page, DETAIL)
    await detail.waitFor()

    // The detail is closed twice, first with its own arrow and then with the browser's back, since
    // both must lead to the same place.
    await detail.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => detail.count()).toBe(0)
    expect(await list.isVisible()).toBe(true)
    expect(await list.getByRole('searchbox').inputValue()).toBe('2026')

    await card.getByRole('button', { name: '查看订单' }).click()
    await detail.waitFor()
    await page.goBack()
    await expect.poll(() => detail.count()).toBe(0)
    expect(await list.isVisible()).toBe(true)
    await page.goBack()
    await screen(page, 'pages/index/index').waitFor()
    // The list has to be gone from the page, not merely covered by the console.
    expect(await list.count()).toBe(0)

    // The list's own back arrow, with a detail beside it, closes both.
    await paidOrders(page)
    await card.getByRole('button', { name: '查看订单' }).click()
    await detail.waitFor()
    await list.getByRole('button', { name: '返回' }).click()
    await screen(page, 'pages/index/index').waitFor()
    expect(await detail.count()).toBe(0)
  })

  it('opens the pair on a reload of the detail and on its address typed afresh', async () => {
    const { page } = phone.current()
    await tablet(page)
    await signInByPassword(page)
    const { list, card, sn } = await paidOrders(page)
    await card.getByRole('button', { name: '查看订单' }).click()
    const detail = screen(page, DETAIL)
    await expect.poll(() => detail.getByText(sn).count()).toBeGreaterThan(0)
    // Read once the order is drawn, so that it is the address of the detail and not of the list.
    const address = page.url()

    await page.reload()
    await expect.poll(() => detail.getByText(sn).count()).toBeGreaterThan(0)
    await list.locator('article.order-card').first().waitFor()
    await sideBySide(list, detail)

    // The address differs from the current one in nothing, and with a hash in it going there
    // directly would not load the document again. Leaving for a blank page first forces a fresh
    // start of the app.
    await page.goto('about:blank')
    await page.goto(address)
    await expect.poll(() => detail.getByText(sn).count()).toBeGreaterThan(0)
    await list.locator('article.order-card').first().waitFor()
    await sideBySide(list, detail)
    // Back closes the detail, then the list, then stands on the console.
    await page.goBack()
    await expect.poll(() => detail.count()).toBe(0)
    await expect.poll(() => page.getByText(HINT).isVisible()).toBe(true)
    await page.goBack()
    await screen(page, 'pages/index/index').waitFor()
  })

  it('keeps what is open and typed through a resize to a phone and back', async () => {
    const { page } = phone.current()
    await tablet(page)
    await signInByPassword(page)
    const { list, card, sn } = await paidOrders(page)
    await list.getByRole('searchbox').fill('2026')
    await card.getByRole('button', { name: '查看订单' }).click()
    const detail = screen(page, DETAIL)
    await expect.poll(() => detail.getByText(sn).count()).toBeGreaterThan(0)

    // At phone width there is room for one screen, so the detail must fill it from 0 to 375 and
    // the list must give way.
    await page.setViewportSize({ width: 375, height: 667 })
    await expect.poll(() => list.count()).toBe(0)
    const [full] = await boxes(detail)
    expect(full!.left).toBe(0)
    expect(full!.right).toBe(375)

    await tablet(page)
    await expect.poll(() => list.count()).toBe(1)
    await sideBySide(list, detail)
    expect(await detail.getByText(sn).count()).toBeGreaterThan(0)
    // The search text has to survive although the list was not there at phone width.
    expect(await list.getByRole('searchbox').inputValue()).toBe('2026')
    // Resizing must add no history entries: two steps back still lead to the console.
    await page.goBack()
    await expect.poll(() => detail.count()).toBe(0)
    await page.goBack()
    await screen(page, 'pages/index/index').waitFor()
  })

  it('opens a notice beside the notices, with the tab bar kept under them', async () => {
    const { page } = phone.current()
    await tablet(page)
    await signInByPassword(page)
    await openTab(page, '公告')
    const news = screen(page, 'pages/news/news')
    await news.locator('.news-row').first().click()
    const notice = screen(page, 'pages/news-detail/news-detail')
    await notice.waitFor()
    await sideBySide(news, notice)
    expect(await news.locator('.news-row').first().getAttribute('aria-current')).toBe('true')
    // The detail of a notice belongs to the same tab, so 公告 stays the current one.
    expect(await page.locator('nav.tabbar [aria-current="page"]', { hasText: '公告' }).count()).toBe(1)
    await page.goBack()
    await expect.poll(() => notice.count()).toBe(0)
    // The notices have a hint of their own, different from that of the orders.
    await expect.poll(() => page.getByText('选择左侧的公告，在这里阅读').isVisible()).toBe(true)
  })
})
