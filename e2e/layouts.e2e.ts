// How the settings, printer, report and registration screens are laid out on
// narrow phones: choices of one row on one line, values in one column, nothing
// broken or cut. Only a real browser lays text out, so these are journeys.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { usePhone } from './support/browser'
import { openScreen, signInByPassword } from './support/flows'
import { boxes, textLines } from './support/layout'

const phone = usePhone()

const PRINT_SET = 'pages/dayinji_set/dayinji_set'
const PRINTERS = 'pages/dayinji_lst/dayinji_lst'
const PRINTER_ADD = 'pages/dayinji_add/dayinji_add'
const SHOP = 'pages/set_website/set_website'
const PAY = 'pages/set_pay/set_pay'
const DAY = 'pages/report_day/report_day'
const REG = 'pages/reg/reg'

/**
 * The distinct top edges of the items, so a length of 1 means they stand on one line. Tops of 120,
 * 120 and 120 give [120]; a third item that wraps gives a second value, such as [120, 156].
 */
const tops = async (items: Locator) => [...new Set((await boxes(items)).map((box) => box.top))]

describe.each([
  [375, 667],
  [320, 568],
])('at %i × %i', (width, height) => {
  // The viewport is set before signing in, so the screens are laid out at the tested size from the
  // start.
  async function signedIn() {
    const { page } = phone.current()
    await page.setViewportSize({ width, height })
    await signInByPassword(page)
    return page
  }

  it('the print settings: the three choices of every mode on one line, "确认" in view without scrolling', async () => {
    const page = await signedIn()
    const settings = await openScreen(page, PRINT_SET)
    const groups = settings.getByRole('radiogroup')
    await expect.poll(() => groups.count()).toBe(4)
    // One selected choice for each of the four groups. Both counts are polled because the
    // measurements in the loop are taken once and would not be repeated if the form were still
    // filling in.
    await expect.poll(() => settings.getByRole('radio', { checked: true }).count()).toBe(4)
    for (let i = 0; i < 4; i++) {
      const group = groups.nth(i)
      expect(await group.getByRole('radio').count()).toBe(3)
      expect(await tops(group.getByRole('radio')), `mode ${i + 1}`).toHaveLength(1)
      const [area] = await boxes(group)
      // No choice may stick out of its group on the right; one pixel is allowed for rounding.
      for (const box of await boxes(group.getByRole('radio'))) expect(box.right).toBeLessThanOrEqual(area!.right + 1)
      expect(await textLines(group.getByRole('radio', { name: '关闭' }).locator('.van-radio__label')), `mode ${i + 1}`).toEqual([1])
    }
    const [submit] = await boxes(settings.getByRole('button', { name: '确认' }))
    // Nothing has scrolled the screen before this point, so a foot at or above the viewport height
    // means the button is in view as the screen opens.
    expect(submit!.bottom).toBeLessThanOrEqual(height)
  })

  it('the printers: 1份 to 5份 on one line in the add form and in the pop-up, and every card’s values in one column', async () => {
    const page = await signedIn()
    const add = await openScreen(page, PRINTER_ADD)
    // The pattern is anchored and takes a single digit, so it matches "1份" to "5份" but neither
    // "10份" nor a longer label that contains one of them.
    const copies = add.getByRole('radio', { name: /^\d份$/ })
    await expect.poll(() => copies.count()).toBe(5)
    expect(await tops(copies)).toHaveLength(1)
    for (const box of await boxes(copies)) expect(box.right).toBeLessThanOrEqual(width)
    expect(await textLines(copies.locator('.van-radio__label'))).toEqual([1, 1, 1, 1, 1])

    const list = await openScreen(page, PRINTERS)
    const cards = list.locator('article.printer-card')
    await cards.first().waitFor()
    for (let i = 0; i < (await cards.count()); i++) {
      const values = await boxes(cards.nth(i).locator('dd'))
      // The number of values is checked before their left edges, because a card with a single
      // value would also give a set of size 1.
      expect(values).toHaveLength(9)
      expect(new Set(values.map((box) => box.left)).size, `card ${i + 1}`).toBe(1)
    }

    await cards.first().getByRole('button', { name: '份数' }).click()
    const dialog = page.getByRole('dialog', { name: '备注' })
    const choices = dialog.getByRole('radio', { name: /^\d份$/ })
    await expect.poll(() => choices.count()).toBe(5)
    // Polled, unlike the same check in the add form, so that a pop-up still being laid out is
    // measured again.
    await expect.poll(async () => (await tops(choices)).length).toBe(1)
    const [panel] = await boxes(dialog)
    // The limit here is the pop-up's own right edge, which may lie well inside the screen's.
    for (const box of await boxes(choices)) expect(box.right).toBeLessThanOrEqual(panel!.right)
    expect(await textLines(choices.locator('.van-radio__label'))).toEqual([1, 1, 1, 1, 1])
  })

  it('the shop settings: the ordering modes in aligned columns, and a shown logo without the dashed upload border', async () => {
    const page = await signedIn()
    const shop = await openScreen(page, SHOP)
    const modes = shop.getByRole('group', { name: '订购方式' }).getByRole('checkbox')
    await expect.poll(() => modes.count()).toBe(4)
    const [a, b, c, d] = await boxes(modes)
    const oneLine = new Set([a, b, c, d].map((box) => box!.top)).size === 1
    // Either one line, or two rows of two whose columns line up.
    if (!oneLine) expect([a!.top === b!.top, c!.top === d!.top, a!.left === c!.left, b!.left === d!.left]).toEqual([true, true, true, true])
    for (const box of [a, b, c, d]) expect(box!.right).toBeLessThanOrEqual(width)

    const logo = shop.getByRole('button', { name: '更换logo' })
    await logo.waitFor()
    expect(await logo.evaluate((el) => getComputedStyle(el).borderTopStyle)).not.toBe('dashed')
  })

  it('the pay settings: "[复制]" unbroken and coloured as a link, and the masked key within its field', async () => {
    const page = await signedIn()
    const pay = await openScreen(page, PAY)
    const key = pay.getByPlaceholder('请输入Key')
    // An empty field would pass the width check without proving anything, so the key has to be
    // filled in first.
    await expect.poll(() => key.inputValue()).not.toBe('')
    // Only the first entry decides; the two widths are returned so that a failure prints them.
    expect(await key.evaluate((el) => [el.scrollWidth <= el.clientWidth, el.scrollWidth, el.clientWidth])).toEqual([true, expect.any(Number), expect.any(Number)])

    const copy = pay.getByRole('button', { name: /\[复制\]/ })
    const found = await copy.evaluate((button) => {
      // The button's text may be split over several nodes, so they are gathered in document order
      // and searched as one string.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT)
      const text: Text[] = []
      for (let node = walker.nextNode(); node; node = walker.nextNode()) text.push(node as Text)
      const all = text.map((node) => node.data).join('')
      const at = all.lastIndexOf('[复制]')
      // The range of "[复制]" over the text nodes that hold it.
      const range = document.createRange()
      let offset = 0
      for (const node of text) {
        const end = offset + node.data.length
        // Turns positions in the joined string into a node and an offset. With nodes "abc" and
        // "[复制]", at is 3: the start falls at 0 in the second node and the end, 3 + 4 = 7, at 4 in
        // it. The end test accepts a node's last position, so the range never runs on into the
        // next node.
        if (at >= offset && at < end) range.setStart(node, at - offset)
        if (at + 4 > offset && at + 4 <= end) range.setEnd(node, at + 4 - offset)
        offset = end
      }
      // A range has a rectangle for each piece of text on each line, so the distinct rounded tops
      // count the lines. Empty rectangles are dropped, as they draw nothing.
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
      const holder = range.startContainer.parentElement!
      // The probe resolves the variable into the form in which computed colours are reported, so
      // the two can be compared as strings. It has to be in the document for that, and is removed
      // straight after.
      const probe = document.createElement('span')
      probe.style.color = 'var(--app-primary)'
      document.body.append(probe)
      const primary = getComputedStyle(probe).color
      probe.remove()
      return { at, lines: lines.size, colour: getComputedStyle(holder).color === primary, rest: getComputedStyle(button).color === primary }
    })
    // Above 0 rather than at 0: some text has to stand before the link part.
    expect(found.at).toBeGreaterThan(0)
    expect(found.lines).toBe(1)
    expect(found.colour).toBe(true)
    // Only the link part is coloured; the address reads as text.
    expect(found.rest).toBe(false)
  })

  it('the daily report’s calendar names the month in view once', async () => {
    const page = await signedIn()
    const report = await openScreen(page, DAY)
    await report.getByRole('button', { name: '日期范围' }).click()
    const calendar = page.locator('.van-calendar')
    await calendar.waitFor()
    const today = new Date()
    // getMonth counts from 0, hence the 1 added; January reads "1月", without a leading zero.
    const title = `${today.getFullYear()}年${today.getMonth() + 1}月`
    // Once the pop-up has slid in.
    await expect.poll(() => calendar.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight + 1)).toBe(true)
    // The same title may be in the document more than once, so only those with a height, inside
    // the window and not hidden are counted.
    const shown = await calendar.getByText(title, { exact: true }).evaluateAll((els) =>
      els.filter((el) => {
        const r = el.getBoundingClientRect()
        return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && getComputedStyle(el).visibility !== 'hidden'
      }).length,
    )
    expect(shown).toBe(1)
    // Closed again, the report stands as it was opened.
    const popup = page.locator('.van-popup:has(.van-calendar)')
    await popup.locator('.van-popup__close-icon').click()
    await popup.waitFor({ state: 'hidden' })
  })

  it('registration: the code field keeps room for its placeholder beside "获取验证码"', async () => {
    // Registration is opened without signing in, so signedIn() is not used here.
    const { page } = phone.current()
    await page.setViewportSize({ width, height })
    await page.goto('/')
    const reg = await openScreen(page, REG)
    const code = reg.getByPlaceholder('请输入验证码')
    const { field, fontSize } = await code.evaluate((el) => ({ field: el.getBoundingClientRect().width, fontSize: parseFloat(getComputedStyle(el).fontSize) }))
    // Six characters of its own font: "请输入验证码" whole.
    expect(field).toBeGreaterThanOrEqual(6 * fontSize)
    const [button] = await boxes(reg.getByRole('button', { name: '获取验证码' }))
    expect(button!.right).toBeLessThanOrEqual(width)
  })
})
