// The shell's bars with every font size doubled, as a phone's larger-text setting
// gives it, on a 375 × 667 and a 320 × 568 phone: the tab bar holds its labels and
// the unread badge, the screen above it ends where the bar begins, and the title
// bar shows its title and the search's placeholder whole. Only a real browser lays
// the text out.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone } from './support/browser'
import { clippedTexts, largeText } from './support/textSize'
import { screen, signInByPassword } from './support/flows'

const phone = usePhone()

const MESSAGES = 'pages/message/message'

/**
 * The edges are viewport coordinates in CSS pixels, so a width is right minus left and a height is
 * bottom minus top.
 */
type Box = { left: number; top: number; right: number; bottom: number }

/**
 * toJSON makes a plain object of the rectangle, because a DOMRect keeps its edges as getters on
 * its prototype and would lose them on the way out of the browser. The box is read once, so
 * callers wait for a settled layout first.
 */
const boxOf = (locator: Locator): Promise<Box> => locator.evaluate((el) => el.getBoundingClientRect().toJSON() as Box)
/**
 * The shared area in square pixels, 0 when the boxes are apart or merely touch. Each side is held
 * at 0 before multiplying, or two negative sides would make a positive area. Boxes of 0–40 × 0–40
 * and 30–60 × 10–20 share 10 × 10 = 100.
 */
const overlap = (a: Box, b: Box) => Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top))

/** Opens a screen on top of the console, as its entry there does, so its back arrow shows. */
async function open(page: Page, route: string) {
  // From another hash of the same address this does not reload the document, so the wait for the
  // screen's own title bar is what marks the arrival.
  await page.goto(`/#/${route}`)
  await screen(page, route).locator('.page-bar').waitFor()
}

describe.each([
  { width: 375, height: 667 },
  { width: 320, height: 568 },
])('with text at 200 % on a $width × $height phone', ({ width, height }) => {
  async function signedIn() {
    const { page } = phone.current()
    await page.setViewportSize({ width, height })
    await signInByPassword(page)
    await largeText(page)
    // A guard for the tests below: if the enlargement had no effect, they would pass on ordinary
    // text and prove nothing. The computed size reads "22px", which parseFloat turns into 22,
    // twice a normal 11.
    const size = await page.locator('nav.tabbar .tabbar__text').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    expect(size, 'the text is doubled').toBe(22)
    return page
  }

  it('the tab bar holds every label and the unread badge, the badge clear of its icon', async () => {
    const page = await signedIn()
    const bar = page.locator('nav.tabbar')
    const badge = bar.locator('[data-testid="msg-badge"]')
    // The badge has to be there before anything is measured, or the bar would be judged without
    // it. It also shows that the bar is drawn, which matters because all() below does not wait for
    // buttons to appear.
    await badge.waitFor()
    const barBox = await boxOf(bar)
    expect(await clippedTexts(page, 'nav.tabbar')).toEqual([])
    for (const item of await bar.getByRole('button').all()) {
      const label = await boxOf(item.locator('.tabbar__text'))
      const icon = await boxOf(item.locator('img'))
      const name = await item.innerText()
      // Two pixels stay free under the label: with the bar's foot at 667, the label must end at
      // 665 or higher.
      expect(label.bottom, `${name}: label above the bar's foot`).toBeLessThanOrEqual(barBox.bottom - 2)
      expect(label.top, `${name}: label under its icon`).toBeGreaterThanOrEqual(icon.bottom)
      expect(icon.top, `${name}: icon inside the bar`).toBeGreaterThanOrEqual(barBox.top)
    }
    // The figure is drawn inside its red mark, the mark inside the bar, over no more
    // of the icon than its top corner.
    const mark = await boxOf(badge)
    // A range around the badge's contents measures the drawn digits themselves. The element's own
    // box would not show digits spilling out of it, since overflowing text does not enlarge a box
    // of fixed size.
    const figure = await badge.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return range.getBoundingClientRect().toJSON() as Box
    })
    expect(figure.top, 'figure within the mark').toBeGreaterThanOrEqual(mark.top - 1)
    expect(figure.bottom, 'figure within the mark').toBeLessThanOrEqual(mark.bottom + 1)
    expect(figure.right, 'figure within the mark').toBeLessThanOrEqual(mark.right + 1)
    expect(mark.top, 'mark inside the bar').toBeGreaterThanOrEqual(barBox.top)
    expect(mark.right, 'mark inside the bar').toBeLessThanOrEqual(barBox.right)
    const icon = await boxOf(bar.getByRole('button', { name: '消息' }).locator('img'))
    // This limits the covered area to a quarter of the icon: on a 24 × 24 icon that is 576 / 4 =
    // 144, a corner of 12 × 12.
    expect(overlap(mark, icon), 'mark over the icon').toBeLessThanOrEqual(((icon.right - icon.left) * (icon.bottom - icon.top)) / 4)
  })

  it('a long list ends above the tab bar and its last row can be reached', async () => {
    const page = await signedIn()
    await page.goto(`/#/${MESSAGES}`)
    const list = screen(page, MESSAGES)
    const rows = list.locator('.message-row')
    await rows.first().waitFor()
    const body = list.locator('main.page-body')
    // To the end, until no further page of rows arrives.
    let count = 0
    // Each round scrolls to the end and gives the next page 600 ms to arrive; the loop stops when
    // a round adds no rows. Counts of 20, 23 and 23 end it in the third round. A page slower than
    // that would end it early.
    for (;;) {
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(600)
      const now = await rows.count()
      if (now === count) break
      count = now
    }
    const bodyBox = await boxOf(body)
    // The topmost edge of the bar or of anything inside it, because a child may stick out above
    // the bar's own box and cover the list there.
    const drawn = await page.locator('nav.tabbar, nav.tabbar *').evaluateAll((els) => Math.min(...els.map((el) => el.getBoundingClientRect().top)))
    expect(bodyBox.bottom, 'the screen ends where the bar begins').toBeLessThanOrEqual(drawn + 1)
    const last = await boxOf(rows.last())
    expect(last.bottom, 'last row above the bar').toBeLessThanOrEqual(drawn + 1)
    // Asks the browser which element is on top two pixels above the row's foot, halfway across.
    // The row or a descendant of it gives true; a bar lying over it, or a point outside the
    // viewport, gives false.
    const hit = await rows.last().evaluate((el) => {
      const box = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint((box.left + box.right) / 2, box.bottom - 2))
    })
    expect(hit, 'the foot of the last row is not covered').toBe(true)
  })

  it('the title bar shows its title whole, and the search its placeholder, beside a usable back button', async () => {
    const page = await signedIn()
    const route = 'pages/wechat_reg_applet/wechat_reg_applet'
    await open(page, route)
    const bar = screen(page, route).locator('.page-bar')
    expect(await clippedTexts(page, `section.page[data-route="${route}"] .page-bar`)).toEqual([])
    const title = await boxOf(bar.locator('h1'))
    const back = await boxOf(bar.getByRole('button', { name: '返回' }))
    expect(overlap(title, back), 'title clear of the back button').toBe(0)
    expect(title.bottom, 'title inside the bar').toBeLessThanOrEqual((await boxOf(bar)).bottom)

    // Each entry holds the route, the search placeholder and the text of the screen's one level 1
    // heading.
    const searches: ReadonlyArray<readonly [string, string, string]> = [
      ['pages/order/order', '请输入单号', '订单管理'],
      ['pages/product/product', '请输入产品名称', '商品管理'],
      ['pages/product_cate/product_cate', '请输入分类名称', '商品分类'],
      ['pages/member/member', '请输入昵称', '会员管理'],
      ['pages/table_num/table_num', '请输入桌号名称', '桌号管理'],
    ]
    for (const [searchRoute, placeholder, heading] of searches) {
      await open(page, searchRoute)
      const shown = screen(page, searchRoute)
      // Comparing the whole list of headings fails on a second h1 as well as on a missing or wrong
      // one.
      await expect.poll(() => shown.getByRole('heading', { level: 1 }).allTextContents(), { message: `${searchRoute}: one h1` }).toEqual([heading])
      const field = shown.getByPlaceholder(placeholder)
      // A placeholder is not a text node that a range could measure, so its width is taken on a
      // canvas set to the field's font. clientWidth includes the padding, which is taken off: 200
      // with 12 on either side leaves 176 for the text.
      const room = await field.evaluate((el) => {
        const input = el as HTMLInputElement
        const style = getComputedStyle(input)
        const context = document.createElement('canvas').getContext('2d')!
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        return { text: context.measureText(input.placeholder).width, inner, height: input.getBoundingClientRect().height, line: parseFloat(style.fontSize) }
      })
      expect(room.text, `${placeholder}: placeholder fits its field`).toBeLessThanOrEqual(room.inner)
      expect(room.height, `${placeholder}: field as tall as its text`).toBeGreaterThanOrEqual(room.line)
      const form = await boxOf(shown.getByRole('search'))
      const backButton = await boxOf(shown.getByRole('button', { name: '返回' }))
      expect(form.right, `${placeholder}: search inside the bar`).toBeLessThanOrEqual(width)
      expect(overlap(form, backButton), `${placeholder}: search clear of the back button`).toBe(0)
      expect(backButton.right - backButton.left, 'back button 44 px wide').toBeGreaterThanOrEqual(44)
      expect(backButton.bottom - backButton.top, 'back button 44 px tall').toBeGreaterThanOrEqual(44)
    }
    // With text typed, the clear mark joins the field and the bar still cuts nothing.
    await screen(page, 'pages/table_num/table_num').getByPlaceholder('请输入桌号名称').fill('1号')
    await screen(page, 'pages/table_num/table_num').getByRole('button', { name: '清除' }).waitFor()
    const cut = await clippedTexts(page, 'section.page[data-route="pages/table_num/table_num"] .page-bar')
    // The screen's heading is drawn for screen readers only: its clip is its point.
    expect(cut.filter((found) => !found.className.includes('app-sr-only'))).toEqual([])
  })
})

// The counterpart at normal size: largeText is not called here, and the exact heights catch a
// change made for large text that also alters the ordinary layout.
describe('at 100 % text on a 375 px phone', () => {
  it('the bars keep their heights', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    const bar = await boxOf(page.locator('nav.tabbar'))
    expect(bar.bottom - bar.top).toBe(51)
    const home = await boxOf(screen(page, 'pages/index/index').locator('main.page-body'))
    // The screen and the bar share one pixel: a bar that starts at 616 needs the screen to end at
    // 617.
    expect(home.bottom, 'the screen runs under the bar’s top line').toBe(bar.top + 1)
    await open(page, 'pages/order/order')
    const title = await boxOf(screen(page, 'pages/order/order').locator('.page-bar'))
    expect(title.bottom - title.top).toBe(47)
  })
})
