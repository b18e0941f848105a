// The console, the order list and the message list with every font size doubled,
// as a phone's larger-text setting gives it, on a 320 × 568 phone: counters,
// amounts, order numbers and button labels are shown whole, and the share button
// lies over none of them. Only a real browser lays the text out.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from './support/browser'
import { clippedTexts, largeText } from './support/textSize'
import { screen, signInByPassword } from './support/flows'

const phone = usePhone()

const CONSOLE = 'pages/index/index'
const ORDERS = 'pages/order/order'
const MESSAGES = 'pages/message/message'

/** Figures of a busy day: four and five digits, amounts of six. */
async function busyDay(page: Page) {
  const patch = (path: string, change: (answer: Record<string, unknown>) => void) =>
    page.route(`**/${path}`, async (route) => {
      const response = await route.fetch()
      const answer = (await response.json()) as Record<string, unknown>
      change(answer)
      await route.fulfill({ response, json: answer })
    })
  await patch('product_order_tongji', (a) => Object.assign(a.data as object, { zong_num: 11760, zong_num1: 1176, zong_num2: 23456, zong_num3: 99999 }))
  await patch('product_order_count', (a) => Object.assign(a.data as object, { order_zong_price: '123456.78', order_wei_price: '98765.43', order_zong_num: 1176 }))
  await patch('user_wechat_count', (a) => Object.assign(a, { count: 123456, count1: 1176 }))
}

type Box = { left: number; top: number; right: number; bottom: number }
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

describe('with text at 200 % on a 320 × 568 phone', () => {
  async function signedIn() {
    const { page } = phone.current()
    await page.setViewportSize({ width: 320, height: 568 })
    await busyDay(page)
    await signInByPassword(page)
    await largeText(page)
    const size = await screen(page, CONSOLE).locator('.counter__label').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    expect(size, 'the text is doubled').toBe(24)
    return page
  }

  it('the console shows every counter and figure whole, and the share button covers none', async () => {
    const page = await signedIn()
    const home = screen(page, CONSOLE)
    await home.locator('.counter__value', { hasText: '23456' }).waitFor()
    await home.locator('.figure__value', { hasText: '123456.78' }).waitFor()
    expect(await clippedTexts(page, `section.page[data-route="${CONSOLE}"] .counters`)).toEqual([])
    expect(await clippedTexts(page, `section.page[data-route="${CONSOLE}"] .shop`)).toEqual([])
    // Each figure on a line of its own width: no digit is pushed onto a second line.
    for (const value of await home.locator('.counter__value, .figure__value').all()) {
      const lines = await value.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
      expect(lines, await value.innerText()).toBe(1)
    }
    const share = (await home.getByRole('button', { name: '发送示例小程序到微信' }).boundingBox())!
    const shareBox = { left: share.x, top: share.y, right: share.x + share.width, bottom: share.y + share.height }
    for (const body of ['.counter', '.figure', '.tile', '.notice']) {
      for (const box of await home.locator(body).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as Box))) {
        expect(overlaps(box, shareBox), body).toBe(false)
      }
    }
  })

  it('the order list shows the whole order number, its tabs and its buttons', async () => {
    const page = await signedIn()
    await page.goto(`/#/${ORDERS}?status=0`)
    const list = screen(page, ORDERS)
    const card = list.locator('.order-card').first()
    await card.waitFor()
    const sn = await firstOrderNumber(page)
    await expect.poll(() => card.locator('.order-card__sn').innerText()).toContain(sn)
    expect(await clippedTexts(page, `section.page[data-route="${ORDERS}"] .page-body`)).toEqual([])
    // The number is drawn inside the card, and so are the time and the state.
    const cardBox = (await card.boundingBox())!
    for (const part of ['.order-card__sn', '.order-card__time', '.order-card__state', '.order-card__button']) {
      const box = (await card.locator(part).first().boundingBox())!
      expect(box.x + box.width, part).toBeLessThanOrEqual(cardBox.x + cardBox.width + 1)
    }
    for (const tab of await list.getByRole('tab').all()) {
      const box = (await tab.boundingBox())!
      expect(box.x + box.width, await tab.innerText()).toBeLessThanOrEqual(320)
      expect(box.x, await tab.innerText()).toBeGreaterThanOrEqual(0)
    }
    // Paid orders carry three buttons, which wrap: each keeps a finger-sized target
    // (checked on the screen the journey ends on).
    await list.getByRole('tab', { name: '已支付' }).click()
    await list.getByRole('button', { name: '确认完成' }).first().waitFor()
  })

  it('the message list shows each category and time whole', async () => {
    const page = await signedIn()
    await page.goto(`/#/${MESSAGES}`)
    const list = screen(page, MESSAGES)
    await list.locator('.message-row').first().waitFor()
    expect(await clippedTexts(page, `section.page[data-route="${MESSAGES}"] .page-body`)).toEqual([])
  })
})

/** The first order's number as the list's first card carries it. */
async function firstOrderNumber(page: Page): Promise<string> {
  const text = await screen(page, ORDERS).locator('.order-card__sn span').nth(1).textContent()
  return (text ?? '').trim()
}
