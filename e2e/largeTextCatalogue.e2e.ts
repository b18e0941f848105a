// The catalogue, printer, report and shop screens with the phone's text at
// 200 %: names, amounts and numbers whole, labels on their lines, choices apart.
// Only a real browser lays text out, so these are journeys.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { usePhone } from './support/browser'
import { openScreen, signInByPassword } from './support/flows'
import { type Box, textLines } from './support/layout'
import { clippedTexts, largeText } from './support/textSize'

const phone = usePhone()

/**
 * Positions are in viewport pixels, in document order. toJSON makes each rectangle a plain object
 * that can travel from the browser to the test. evaluateAll does not wait and gives an empty list
 * when nothing matches, so the tests wait for their elements first.
 */
const boxes = (items: Locator): Promise<Box[]> =>
  items.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as Box))

/**
 * True only when the boxes share ground both across and down, with one pixel of slack for
 * fractional layout. With a.right at 100, a box starting at 99.5 merely touches, since 99.5 < 99
 * is false, while one starting at 98 overlaps if their heights meet too.
 */
const overlap = (a: Box, b: Box) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1

describe.each([
  [375, 667],
  [320, 568],
])('text at twice the size, %i × %i', (width, height) => {
  // The viewport and text size are set before signing in, so the sign-in screen and everything
  // opened after it are laid out under the same conditions.
  async function signedIn() {
    const { page } = phone.current()
    await page.setViewportSize({ width, height })
    await largeText(page)
    await signInByPassword(page)
    return page
  }

  it('the product list: names and prices whole, the buttons inside their card', async () => {
    const page = await signedIn()
    const list = await openScreen(page, 'pages/product/product')
    const cards = list.locator('article.product-card')
    await cards.first().waitFor()
    expect(await clippedTexts(page, 'section.page[data-route="pages/product/product"] .products__area')).toEqual([])
    const [card] = await boxes(cards.first())
    // Only the right edge is compared, as that is where a wide price or button row would stick
    // out. A card ending at 363 accepts a button ending at 364, not 365.
    for (const box of await boxes(cards.first().locator('.product-card__price, button'))) expect(box.right).toBeLessThanOrEqual(card!.right + 1)
    // "编辑", "下架", "删除" each on one line, however the buttons wrap.
    expect(await textLines(cards.first().getByRole('button'))).toEqual([1, 1, 1])
  })

  it('the categories: each label on one line, the name beside it, the buttons apart from the text', async () => {
    const page = await signedIn()
    const cates = await openScreen(page, 'pages/product_cate/product_cate')
    const card = cates.locator('article.cates__card').first()
    await card.waitFor()
    // One number comes back per matched element, so [1, 1] fixes the count of labels as well: a
    // missing one fails just as a wrapped one does.
    expect(await textLines(card.locator('.cates__label'))).toEqual([1, 1])
    expect(await textLines(card.locator('.cates__value'))).toEqual([1, 1])
    const [text] = await boxes(card.locator('.cates__text'))
    for (const button of await boxes(card.getByRole('button'))) expect(overlap(text!, button)).toBe(false)
  })

  it('the add-printer form: the copies never over each other', async () => {
    const page = await signedIn()
    const add = await openScreen(page, 'pages/dayinji_add/dayinji_add')
    const choices = add.getByRole('radio', { name: /^\d份$/ })
    await expect.poll(() => choices.count()).toBe(5)
    const copies = await boxes(choices)
    // Starting j after i compares each pair once, which makes ten checks for the five choices.
    for (let i = 0; i < copies.length; i++) for (let j = i + 1; j < copies.length; j++) expect(overlap(copies[i]!, copies[j]!), `${i + 1}份 and ${j + 1}份`).toBe(false)
    // The brand and its arrow on one line, beside or under the label.
    const brand = add.getByRole('button', { name: /打印机品牌/ })
    const [value] = await boxes(brand.locator('.printer-add__value'))
    const [arrow] = await boxes(brand.locator('.van-icon'))
    // Together the two comparisons say that the vertical ranges meet. A value from 100 to 125 and
    // an arrow from 110 to 130 pass; an arrow wrapped down to 130 fails the first.
    expect(arrow!.top).toBeLessThan(value!.bottom)
    expect(value!.top).toBeLessThan(arrow!.bottom)
  })

  it('the printers: numbers and codes never broken over lines', async () => {
    const page = await signedIn()
    const list = await openScreen(page, 'pages/dayinji_lst/dayinji_lst')
    const card = list.locator('article.printer-card').first()
    await card.waitFor()
    // SN, KEY and the data card's number.
    expect(await textLines(card.locator('dd').filter({ hasText: /^[\w]+$/ }))).toEqual([1, 1, 1, 1])
  })

  it('the shop settings: the phone number whole, "开启" and "关闭" on one line each', async () => {
    const page = await signedIn()
    const shop = await openScreen(page, 'pages/set_website/set_website')
    const tel = shop.getByPlaceholder('请输入联系电话')
    // The number arrives after the field is drawn. Measuring an empty field would pass whatever
    // its width.
    await expect.poll(() => tel.inputValue()).not.toBe('')
    // An input scrolls its text instead of wrapping it, so a scrollWidth above clientWidth means
    // digits are hidden.
    expect(await tel.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    expect(await textLines(shop.getByRole('radio').locator('.van-radio__label'))).toEqual([1, 1])
    const group = shop.getByRole('group', { name: '订购方式' })
    const modes = await boxes(group.getByRole('checkbox'))
    for (const box of modes) expect(box.right).toBeLessThanOrEqual(width)
    // The modes in two aligned columns, none over its label or the other modes' text.
    const [a, b, c, d] = modes
    // In document order a and b form the first row, c and d the second. Equality is exact here, so
    // even a fraction of a pixel between rows or columns fails.
    expect([a!.top === b!.top, c!.top === d!.top, a!.left === c!.left, b!.left === d!.left]).toEqual([true, true, true, true])
    expect(await textLines(group.locator('.van-checkbox__label'))).toEqual([1, 1, 1, 1])
    const [label] = await boxes(shop.locator('.shop__label', { hasText: '订购方式' }))
    const texts = await boxes(group.locator('.van-checkbox__label'))
    for (const text of texts) expect(overlap(label!, text)).toBe(false)
    // Each time and its arrow on one line.
    for (const row of await shop.locator('.half-hour').all()) {
      const [time] = await boxes(row.locator('.half-hour__value'))
      const [arrow] = await boxes(row.locator('.van-icon'))
      expect(arrow!.top).toBeLessThan(time!.bottom)
      expect(time!.top).toBeLessThan(arrow!.bottom)
    }
  })

  it('the pay settings: the masked key within its field', async () => {
    const page = await signedIn()
    const pay = await openScreen(page, 'pages/set_pay/set_pay')
    const key = pay.getByPlaceholder('请输入Key')
    await expect.poll(() => key.inputValue()).not.toBe('')
    expect(await key.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  })

  it('the day report: "选择日期范围" apart from its field, each amount whole beside its label', async () => {
    const page = await signedIn()
    const day = await openScreen(page, 'pages/report_day/report_day')
    await day.getByRole('button', { name: '查询' }).waitFor()
    const [label] = await boxes(day.locator('.report-filter__label'))
    const [field] = await boxes(day.locator('.report-filter__field'))
    const [query] = await boxes(day.getByRole('button', { name: '查询' }))
    expect([overlap(label!, field!), overlap(field!, query!), overlap(label!, query!)]).toEqual([false, false, false])
    // Each date (or its placeholder) whole, the field as tall as its lines.
    expect(await textLines(day.locator('.report-filter__field bdi > span'))).toEqual([1, 1, 1])
    // Lines spilling out of a field of fixed height would make scrollHeight exceed clientHeight.
    expect(await day.locator('.report-filter__field').evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true)
    const card = day.locator('article.report-card').first()
    await card.waitFor()
    expect(await textLines(card.locator('.report-card__pair span'))).toEqual([1, 1, 1, 1, 1])
  })

  it('the month report: the chart’s month labels apart from each other', async () => {
    const page = await signedIn()
    const month = await openScreen(page, 'pages/report_month/report_month')
    const labels = month.locator('.report-chart__plot .ct-label.ct-horizontal')
    // With fewer than two labels the loop below would compare nothing and pass.
    await expect.poll(() => labels.count()).toBeGreaterThan(1)
    // Sorting by left edge makes neighbours in the list neighbours on the chart, whatever their
    // order in the document.
    const drawn = (await boxes(labels)).sort((x, y) => x.left - y.left)
    // Overlapping labels give a negative gap. One ending at 80 with the next starting at 83 fails
    // too, being 3 pixels apart.
    for (let i = 0; i + 1 < drawn.length; i++) expect(drawn[i + 1]!.left - drawn[i]!.right, `label ${i + 1} to ${i + 2}`).toBeGreaterThanOrEqual(4)
  })
})
