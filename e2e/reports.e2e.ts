// The owner's evening look at the business: a range of days in the lunar calendar,
// the chart above the cards, and the members with their remarks.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { checkA11y } from './support/a11y'
import { usePhone } from './support/browser'
import { pullDown, screen, signInByPassword } from './support/flows'

const phone = usePhone()

const DAY = 'pages/report_day/report_day'
const MEMBER = 'pages/member/member'

/**
 * Pads to two digits: 3 becomes "03", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local parts of the date, as `toISOString()` would give the UTC day, which can be
 * a different one around midnight. `getMonth()` counts from 0, hence the 1 added.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The phone's local today and the day `back` days before it (sandbox and browser share this machine's zone). */
function localDay(back: number): Date {
  const now = new Date()
  // `Date` carries a day below 1 into the month before: on 3 March of a common year, 6 days back
  // is day -3, which is 25 February. A negative `back` goes forward, so -1 is tomorrow. The time
  // is midnight.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
}

/** The calendar's month of a day, counted from January 2021; its days are drawn once it has been in view. */
const monthOf = (page: Page, date: Date): Locator => page.locator('.van-calendar__month').nth((date.getFullYear() - 2021) * 12 + date.getMonth())

/** The calendar's cell of a day. */
function dayCell(page: Page, date: Date): Locator {
  // A cell's text may start with a range mark, then comes the day number and then the lunar text.
  // The anchor and the `\D` keep day 1 from matching 10 or 21: "1初八" fits, "10" does not, because
  // a digit follows the 1. Some further character must follow the number.
  return monthOf(page, date).locator('.van-calendar__day').filter({ hasText: new RegExp(`^(开始|结束|开始/结束)?${date.getDate()}\\D`) })
}

/** The figures of the cards, oldest first, as the chart lays them. */
async function cardFigures(list: Locator) {
  // All cards are read in one pass inside the browser, so the figures belong to the same moment.
  // Nothing here waits for cards: an empty list gives an empty array, and callers poll where they
  // need to.
  const cards = await list.locator('article.report-card').evaluateAll((els) =>
    els.map((el) => {
      // Finds the first span whose text starts with the label and returns the rest, so "自取：12"
      // gives "12". A card without that span makes the read throw. It is defined in here because
      // code run in the page cannot reach the test's own functions.
      const value = (label: string) => [...el.querySelectorAll('span')].map((s) => s.textContent ?? '').find((t) => t.startsWith(label))!.slice(label.length)
      // The order of the four labels must stay that of the chart's modes 1 to 4, since the tests
      // compare figures and bars by position.
      return { date: el.textContent.match(/统计时间：(\S+)/)![1]!, money: value('总销售额：'), modes: ['送餐到桌：', '自取：', '外卖：', '预定：'].map(value) }
    }),
  )
  // The screen lists the newest card first, the chart draws the oldest first. After the turn,
  // index 0 means the same day or month in both.
  return cards.reverse()
}

async function chartBars(list: Locator) {
  // Gives one array per mode, with the bars in document order. `ct:value` holds the number behind
  // a bar, so the comparison does not depend on drawn heights.
  return list.locator('.report-chart').evaluate((chart) =>
    [1, 2, 3, 4].map((mode) => [...chart.querySelectorAll(`.report-chart__mode${mode} .ct-bar`)].map((bar) => Number(bar.getAttribute('ct:value')))),
  )
}

describe('business reports', () => {
  it('picks a week in the lunar calendar, queries it, and the chart shows the cards’ figures', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await screen(page, 'pages/index/index').getByText('经营日报', { exact: true }).click()
    const report = screen(page, DAY)
    await report.locator('article.report-card').first().waitFor()

    await report.getByRole('button', { name: '日期范围' }).click()
    const calendar = page.locator('.van-calendar')
    await calendar.waitFor()
    // It opens on today, the last day it offers.
    const today = dayCell(page, localDay(0))
    await expect.poll(() => today.isVisible()).toBe(true)
    // Once the pop-up has slid in, today is on screen without scrolling.
    await expect.poll(() => today.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight), { timeout: 5000 }).toBe(true)
    const tomorrow = dayCell(page, localDay(-1))
    // Tomorrow may have no cell, for instance when today ends its month and the next month is not
    // drawn. The check is made only where the cell exists.
    if (await tomorrow.count()) expect(await tomorrow.getAttribute('class')).toContain('disabled')
    // A lunar date under every day of today's month.
    const lunar = await today.locator('xpath=..').locator('.van-calendar__bottom-info').allTextContents()
    // Even the shortest month has 28 days, so fewer texts would mean days without a lunar date.
    expect(lunar.length).toBeGreaterThanOrEqual(28)
    // A lunar text is either a day from 初一 to 三十 or, on the first day of a lunar month, the
    // month's name, with 闰 before a leap month. "十五" and "正月" both fit; an empty text does not.
    for (const text of lunar) expect(text).toMatch(/^(初[一二三四五六七八九十]|十[一二三四五六七八九]|二十|廿[一二三四五六七八九]|三十|闰?[正二三四五六七八九十冬腊]月|十[一二]月)$/)
    // The Spring Festival of 2024 fell on 10 February.
    await monthOf(page, new Date(2024, 1, 10)).scrollIntoViewIfNeeded()
    // This month stands at position (2024 - 2021) × 12 + 1 = 37, counted from 0. The day opens a
    // lunar month, so its cell shows the month's name where other days show a number.
    const festival = dayCell(page, new Date(2024, 1, 10))
    await expect.poll(() => festival.locator('.van-calendar__bottom-info').textContent()).toBe('正月')
    await monthOf(page, localDay(0)).scrollIntoViewIfNeeded()

    // Six days back and today make seven days with both ends counted. The two may lie in different
    // months, so each month is brought into view before its day is clicked.
    const [from, to] = [localDay(6), localDay(0)]
    await monthOf(page, from).scrollIntoViewIfNeeded()
    await dayCell(page, from).click()
    await monthOf(page, to).scrollIntoViewIfNeeded()
    await dayCell(page, to).click()
    await calendar.getByRole('button', { name: '确认' }).click()
    // The button is still found by the name 日期范围 while its text has become the chosen range.
    await expect.poll(() => report.getByRole('button', { name: '日期范围' }).textContent()).toBe(`${dayText(from)}至${dayText(to)}`)
    await report.getByRole('button', { name: '查询' }).click()

    // `i` = 0 gives six days ago and `i` = 6 gives today, oldest first, as `cardFigures` returns
    // them.
    const expectedDates = Array.from({ length: 7 }, (_, i) => dayText(localDay(6 - i)))
    // The dates are polled until they are exactly the chosen week. Only then are the figures read,
    // which otherwise could come from the cards shown before the query.
    await expect.poll(async () => (await cardFigures(report)).map((card) => card.date)).toEqual(expectedDates)
    const cards = await cardFigures(report)
    const bars = await chartBars(report)
    // Card figures are text and bar values are numbers, so the text is converted first. The
    // message names the mode from 1, like the chart's classes.
    bars.forEach((series, mode) => expect(series, `mode ${mode + 1}`).toEqual(cards.map((card) => Number(card.modes[mode]))))
    expect(await report.locator('.report-chart__legend li').allTextContents()).toEqual(['送餐到桌', '自取', '外卖', '预定'])

    // The total of a tapped bar is the card's.
    await report.locator('.report-chart__tap').nth(3).click()
    // `nth(3)` is the fourth column from the left, and `cards[3]` is the fourth oldest card, so
    // both mean the day three days ago.
    await expect.poll(() => report.locator('.report-chart__total').textContent()).toBe(`${cards[3]!.date} 总销售额：${cards[3]!.money}`)
  })

  it('the monthly report has a second page, and its chart follows the appended months', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await screen(page, 'pages/index/index').getByText('经营月报', { exact: true }).click()
    const report = screen(page, 'pages/report_month/report_month')
    await expect.poll(() => report.locator('article.report-card').count()).toBe(10)
    await report.locator('.report-chart').waitFor()
    await report.getByText('上拉加载更多').scrollIntoViewIfNeeded()
    // The screen scrolls inside its own `.page-body`, not in the window, so that element has to be
    // moved to its end to bring in the next page.
    await page.locator(`section.page[data-route="pages/report_month/report_month"] .page-body`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => report.locator('article.report-card').count()).toBeGreaterThan(10)
    // The chart may be redrawn after the cards have been added. Waiting for one tap area per card
    // keeps the bars read below from being those of the first page alone.
    await expect.poll(() => report.locator('.report-chart__tap').count()).toBe(await report.locator('article.report-card').count())
    const cards = await cardFigures(report)
    const bars = await chartBars(report)
    bars.forEach((series, mode) => expect(series, `mode ${mode + 1}`).toEqual(cards.map((card) => Number(card.modes[mode]))))
  })
})

/** What holds the keyboard focus: its class and its name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // The name is the `aria-label` if there is one, otherwise the trimmed text, otherwise an empty
    // string. `inSheet` tells whether the focus is anywhere inside a pop-up.
    return { className: String(el?.className ?? ''), name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '', inSheet: !!el?.closest('.van-popup') }
  })

describe('the range calendar and the year-month picker by keyboard', () => {
  it('the calendar takes the focus, the arrows and Enter choose a range, Escape closes it and the field has the focus again', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await page.goto(`/#/${DAY}`)
    const report = screen(page, DAY)
    const field = report.getByRole('button', { name: '日期范围' })
    // The field is focused and opened with Enter, not clicked, so the whole journey runs by
    // keyboard and the focus has a known place to return to.
    await field.focus()
    await page.keyboard.press('Enter')
    const calendar = page.locator('.van-calendar__popup')
    await calendar.waitFor()
    // Focus moves some time after the pop-up appears, so it is polled. The accessibility check
    // comes after it and so sees the calendar open.
    await expect.poll(async () => (await focused(page)).inSheet).toBe(true)
    await checkA11y(page)
    // One Tab reaches the days: today, the last day offered; the months are named groups.
    await page.keyboard.press('Tab')
    const today = localDay(0)
    await expect.poll(async () => (await focused(page)).className).toContain('van-calendar__day')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('button')
    // The month in the group's name is not padded: March is "3月" here, unlike the "03月" of the
    // year-month picker.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="group"]')?.getAttribute('aria-label'))).toBe(`${today.getFullYear()}年${today.getMonth() + 1}月`)
    expect(await calendar.locator('[role="gridcell"], [role="grid"]').count()).toBe(0)
    // A week back, Enter; then a day on each step forward to today, Enter.
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('Enter')
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    // ArrowUp goes back seven days and seven steps right return to today, so the range covers 7 +
    // 1 = 8 days, both ends included.
    await expect.poll(() => page.locator('.van-calendar__day[aria-pressed="true"]').count()).toBe(8)
    await calendar.getByRole('button', { name: '确认' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => field.textContent()).toBe(`${dayText(localDay(7))}至${dayText(today)}`)
    await expect.poll(async () => (await focused(page)).name).toContain('日期范围')

    // Opened again and closed with Escape: nothing chosen changes, the field has the focus.
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await focused(page)).inSheet).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => calendar.isVisible()).toBe(false)
    // The focus is recognised by the field's class, and polled because it returns only as the
    // calendar closes.
    await expect.poll(async () => (await focused(page)).className).toContain('report-filter__field')
    expect(await field.textContent()).toBe(`${dayText(localDay(7))}至${dayText(today)}`)
  })

  it('the picker takes the focus, its columns are named lists, the arrows move the month, Escape closes it', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    const MONTH = 'pages/report_month/report_month'
    await page.goto(`/#/${MONTH}`)
    const field = screen(page, MONTH).getByRole('button', { name: '年月' })
    await field.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择年月' })
    await sheet.waitFor()
    await expect.poll(async () => (await focused(page)).inSheet).toBe(true)
    await checkA11y(page)
    // The comparison is by position as well, so the year column must come before the month column.
    expect(await sheet.getByRole('listbox').evaluateAll((lists) => lists.map((l) => l.getAttribute('aria-label')))).toEqual(['年', '月'])
    const months = sheet.getByRole('listbox', { name: '月' })
    const now = new Date()
    // With nothing chosen yet, the picker starts at the current month, written with two digits.
    expect(await months.getByRole('option', { selected: true }).textContent()).toBe(`${pad(now.getMonth() + 1)}月`)
    // One Tab stop per column: the chosen option.
    expect(await months.locator('[tabindex="0"]').count()).toBe(1)
    await months.getByRole('option', { selected: true }).focus()
    await page.keyboard.press('ArrowUp')
    // Day 1 is used so that no month overflows: taking one month from 31 March with the day kept
    // would land back in March.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    // In January the month before belongs to another year, so the expected move within the month
    // column does not apply and its check is left out.
    if (before.getFullYear() === now.getFullYear()) {
      await expect.poll(() => months.getByRole('option', { selected: true }).textContent()).toBe(`${pad(before.getMonth() + 1)}月`)
      expect((await focused(page)).name).toBe(`${pad(before.getMonth() + 1)}月`)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await expect.poll(async () => (await focused(page)).className).toContain('report-filter__field')
    // The month moved to with the arrow was never confirmed, so the field must still be empty
    // after Escape.
    expect(await field.textContent()).toBe('')
  })
})

describe('members', () => {
  it('pages through the members and changes a remark, kept after a pull-down', async () => {
    const { page } = phone.current()
    await signInByPassword(page)
    await screen(page, 'pages/index/index').getByText('会员管理', { exact: true }).click()
    const list = screen(page, MEMBER)
    // The first page holds ten members. The exact count is awaited before scrolling, so the 20
    // below can come only from a second page being added.
    await expect.poll(() => list.locator('article.member-card').count()).toBe(10)
    await page.locator(`section.page[data-route="${MEMBER}"] .page-body`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => list.locator('article.member-card').count()).toBe(20)

    const first = list.locator('article.member-card').first()
    // The name is kept to find the member again after the refresh, when position alone would not
    // prove that it is the same one.
    const name = (await first.locator('.member-card__name').textContent())!
    await first.getByRole('button', { name: '备注' }).click()
    const box = page.getByPlaceholder('请输入备注内容')
    // The spaces at both ends are part of the test: the remark must come back exactly as typed,
    // and a trim anywhere on the way would fail the comparisons below.
    await box.fill('  周五来，靠窗  ')
    await page.getByRole('dialog', { name: '备注' }).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => first.locator('.member-card__remark').textContent()).toBe('备注：  周五来，靠窗  ')
    // The dialog has to be gone before the list is pulled down, or it would still lie over it.
    await expect.poll(() => page.getByRole('dialog', { name: '备注' }).isVisible()).toBe(false)

    await pullDown(page)
    const again = list.locator('article.member-card', { has: page.getByText(name, { exact: true }) }).first()
    // The first check shows the remark changed on the card in place; this one, after a refresh,
    // shows that the service kept it.
    await expect.poll(() => again.locator('.member-card__remark').textContent()).toBe('备注：  周五来，靠窗  ')
  })
})
