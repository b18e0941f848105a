/*
 * Runs the daily and monthly report screens against scripted pages of rows and checks the cards,
 * the chart and the requests they send. The cases common to both screens run once per screen
 * through describe.each; the calendar and the month picker have their own groups. Rows come from
 * serve, which answers by page number, so a case moves on by calling reachEnd for the next page or
 * by tapping "查询" to start again at page 1. Replacing the scripted reply between those steps is
 * how a case changes what the server holds. Only Date is faked, fixed at 20 March 2021, which
 * decides where the pickers end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, type World } from './support/world'
import { openScreen } from './support/openScreen'
import { ok, refused, type ScriptedApi } from './support/scriptedApi'
import { top } from '../src/shell/stack'
import type { ReportRow } from '../src/api/reports'

const DAY = 'pages/report_day/report_day'
const MONTH = 'pages/report_month/report_month'

const pad = (n: number) => String(n).padStart(2, '0')

/** A row whose figures tell rows apart: mode N carries N yuan and the row's number in fen. */
function row(date: string, n: number): ReportRow {
  // Row 3 gives money 13.03, modes 1.03, 2.00, 3.00 and 0.00. The total is deliberately not the
  // sum of the modes (13.03 against 6.03), so a total computed on the screen could not pass for
  // the one that was sent. Mode 4 is zero on odd rows, which puts zero figures among the others.
  return {
    date,
    money: `${10 + n}.${pad(n % 100)}`,
    money_type1: `1.${pad(n % 100)}`,
    money_type2: '2.00',
    money_type3: '3.00',
    money_type4: n % 2 ? '0.00' : '4.00',
  }
}

/** `total` rows served ten a page, newest first. */
function serve(api: ScriptedApi, endpoint: string, total: number, dateOf = (i: number) => `2021-03-${pad(31 - (i % 31))}`) {
  // The reply is a function, so it is worked out anew for each request from its page parameter.
  // Calling serve again for the same endpoint replaces it, which cases use to change the number of
  // rows.
  api.reply(endpoint, (params) => {
    // Pages count from 1: page 2 starts at index 10.
    const from = (Number(params.page) - 1) * 10
    // With 14 rows, page 2 gets min(10, 4) = 4. Past the end the difference is zero or negative,
    // and the lower bound turns it into an empty page.
    const count = Math.max(0, Math.min(10, total - from))
    // The row number runs on across pages, so page 2 begins with row 11. Dates by default fall
    // from 31 March and start over after 31 rows.
    return ok(Array.from({ length: count }, (_, i) => row(dateOf(from + i), from + i + 1)))
  })
}

/**
 * Reduces each call to the filter and the paging, so cases can compare whole requests without
 * listing any other parameters.
 */
const sent = (world: World, endpoint: string) =>
  world.api.callsTo(endpoint).map(({ params }) => ({ time_add: params.time_add, page: params.page, limit: params.limit }))

/**
 * In page order, newest first, which is the reverse of the chart's order.
 */
const cards = (world: World) => [...world.page().querySelectorAll<HTMLElement>('article.report-card')]
const chart = (world: World) => world.page().querySelector<HTMLElement>('.report-chart')
/** The chart's taps, oldest first, as their labels read. */
const taps = (world: World) => [...world.page().querySelectorAll<HTMLButtonElement>('.report-chart__tap')]
/** The drawn bar heights of one ordering mode (1 to 4), oldest first. */
const bars = (world: World, mode: number) =>
  [...world.page().querySelectorAll(`.report-chart__mode${mode} .ct-bar`)].map((bar) => Number(bar.getAttribute('ct:value')))

async function reachEnd() {
  // Raises the event on the topmost screen directly in place of real scrolling, so the screen
  // under test has to be on top.
  top()!.ctx.emit('reachBottom')
  await settle()
}

// A clock inside the calendar's years, so the calendar holds only a few months.
beforeEach(() => {
  // Timers stay real so that settle and the popups work. The faked date has to be in place before
  // a screen opens, since the pickers take their last day or month from it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2021, 2, 20, 15, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

// Both screens must behave alike here; only the route and the endpoint differ.
describe.each([
  ['daily', DAY, 'day_lst'],
  ['monthly', MONTH, 'month_lst'],
])('the %s report', (_name, route, endpoint) => {
  it('opens with no filter and shows each row as a card of six labelled values', async () => {
    const world = await openScreen(route, {}, (api) => serve(api, endpoint, 3))
    // Opening the screen sends the first query by itself, with an empty filter.
    expect(sent(world, endpoint)).toEqual([{ time_add: '', page: 1, limit: 10 }])
    expect(world.api.lastCall(endpoint)!.headers.token).toBe('t')
    expect(world.feedback.loadingTexts).toEqual(['加载中...'])
    expect(world.feedback.loading).toBeNull()
    // The texts run together because each paragraph holds two values side by side. The rows are
    // numbers 1 to 3, so mode 4 alternates between 0.00 and 4.00.
    expect(cards(world).map((card) => [...card.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      ['总销售额：11.01送餐到桌：1.01', '自取：2.00外卖：3.00', '预定：0.00', '统计时间：2021-03-31'],
      ['总销售额：12.02送餐到桌：1.02', '自取：2.00外卖：3.00', '预定：4.00', '统计时间：2021-03-30'],
      ['总销售额：13.03送餐到桌：1.03', '自取：2.00外卖：3.00', '预定：0.00', '统计时间：2021-03-29'],
    ])
    // Three rows are fewer than the limit of 10, so the end is known without asking for a second
    // page.
    expect(world.text()).toContain('没有更多')
  })

  it('shows "暂无数据!" and no chart and no footer when there are no rows', async () => {
    const world = await openScreen(route, {}, (api) => serve(api, endpoint, 0))
    expect(world.text()).toContain('暂无数据!')
    expect(world.page().querySelector('img')?.getAttribute('src')).toMatch(/static\/null\/NullImg1\.png$/)
    expect(chart(world)).toBeNull()
    // An empty list shows none of the three footer texts, not even the one for a finished list.
    expect(world.text()).not.toMatch(/上拉加载更多|没有更多|加载中/)
  })

  // The four values are the modes in order. The second row mixes an empty text and a dash with
  // zeros: they must count as no takings and not break the drawing.
  it.each([
    ['zero amounts', ['0.00', '0.00', '0', '0.00']],
    ['nothing that is a number', ['', '-', '0.00', '0']],
  ])('rows whose takings are all %s show the empty state in place of an empty chart, with the cards as sent', async (_case, modes) => {
    const quiet = (date: string): ReportRow => ({ date, money: '0.00', money_type1: modes[0]!, money_type2: modes[1]!, money_type3: modes[2]!, money_type4: modes[3]! })
    const world = await openScreen(route, {}, (api) => api.reply(endpoint, ok([quiet('2021-03-02'), quiet('2021-03-01')])))
    expect(chart(world)).toBeNull()
    expect(world.page().querySelector('.ct-bar, .ct-label')).toBeNull()
    expect(world.text()).toContain('暂无数据!')
    expect(world.page().querySelector('img')?.getAttribute('src')).toMatch(/static\/null\/NullImg1\.png$/)
    // The empty state takes the place of the chart only; both cards are still listed.
    expect(cards(world).map((card) => card.querySelector('.report-card__date')!.textContent)).toEqual(['统计时间：2021-03-02', '统计时间：2021-03-01'])
    // A later page with takings draws the chart.
    world.api.reply(endpoint, ok([row('2021-03-03', 3)]))
    // The query reads the reply set just above, whose single row has takings in its modes.
    await world.click('查询')
    expect(chart(world)).not.toBeNull()
    expect(world.text()).not.toContain('暂无数据!')
  })

  it('after a page of exactly 10 asks for the next; an empty next page ends the list as it was', async () => {
    const world = await openScreen(route, {}, (api) => serve(api, endpoint, 10))
    // A full page cannot tell whether more rows follow, so the footer still offers more.
    expect(world.text()).toContain('上拉加载更多')
    await reachEnd()
    expect(sent(world, endpoint).map((call) => call.page)).toEqual([1, 2])
    expect(cards(world)).toHaveLength(10)
    expect(world.text()).toContain('没有更多')
    await reachEnd()
    // The empty second page marked the end, so reaching the bottom again sends nothing.
    expect(sent(world, endpoint)).toHaveLength(2)
  })

  it('after a failed further page keeps the rows and loads nothing more until a query starts again', async () => {
    const world = await openScreen(route, {}, (api) => serve(api, endpoint, 25))
    // Replaces the reply after page 1 has loaded, so the refusal hits page 2 only.
    world.api.reply(endpoint, refused('服务繁忙'))
    await reachEnd()
    expect(world.feedback.lastToast()).toEqual({ text: '服务繁忙', icon: 'none' })
    expect(cards(world)).toHaveLength(10)
    expect(world.text()).toContain('加载中')
    await reachEnd()
    // Page 2 appears once: reaching the bottom after the failure did not request it again.
    expect(sent(world, endpoint).map((call) => call.page)).toEqual([1, 2])
    serve(world.api, endpoint, 4)
    await world.click('查询')
    // The query goes back to page 1 instead of carrying on from the page that failed.
    expect(sent(world, endpoint).at(-1)).toEqual({ time_add: '', page: 1, limit: 10 })
    expect(cards(world)).toHaveLength(4)
    expect(taps(world)).toHaveLength(4)
  })

  it('draws one stacked bar per loaded row with the figures of the cards, following appended pages and a new query', async () => {
    const world = await openScreen(route, {}, (api) => serve(api, endpoint, 14))
    // The cards are turned round to match the bars, oldest first. The array is built afresh on
    // each call, so reversing it in place disturbs nothing.
    const chronological = (world: World) => cards(world).reverse()
    const figure = (card: HTMLElement, label: string) => {
      // Finds the span that begins with the label and reads what follows as a number: "自取：2.00"
      // gives 2.
      const text = [...card.querySelectorAll('span')].map((el) => el.textContent ?? '').find((t) => t.startsWith(label))!
      return Number(text.slice(label.length))
    }
    // Compares the chart with the cards on screen instead of with the scripted rows, so the same
    // check holds after the first page, after an appended one and after a new query.
    const check = () => {
      const shown = chronological(world)
      expect(taps(world)).toHaveLength(shown.length)
      ;['送餐到桌：', '自取：', '外卖：', '预定：'].forEach((label, i) => expect(bars(world, i + 1), label).toEqual(shown.map((card) => figure(card, label))))
      // Each tap's label must carry its own card's date and total, which ties a bar to its row and
      // not just to a matching count.
      expect(taps(world).map((tap) => tap.getAttribute('aria-label'))).toEqual(
        shown.map((card) => `${card.textContent.match(/统计时间：(\S+)/)![1]} 总销售额：${card.textContent.match(/总销售额：([\d.]+)/)![1]}`),
      )
    }
    expect(chart(world)!.textContent).toContain('送餐到桌自取外卖预定')
    check()
    await reachEnd()
    expect(cards(world)).toHaveLength(14)
    check()
    // Fewer rows than before, so bars left over from the earlier list would be caught.
    serve(world.api, endpoint, 2)
    await world.click('查询')
    check()
    expect(taps(world)).toHaveLength(2)
  })

  it('shows the total the service sent for the tapped bar, and hides it on a second tap', async () => {
    const world = await openScreen(route, {}, (api) => serve(api, endpoint, 3))
    // Oldest on the left: the third row.
    taps(world)[0]!.click()
    await settle()
    // 13.03 is the money field as sent; adding up that row's modes would give 6.03.
    expect(chart(world)!.querySelector('[aria-live]')!.textContent).toBe('2021-03-29 总销售额：13.03')
    expect(taps(world)[0]!.getAttribute('aria-pressed')).toBe('true')
    // The taps are looked up again because rendering may have replaced the elements.
    taps(world)[0]!.click()
    await settle()
    expect(chart(world)!.querySelector('[aria-live]')!.textContent).not.toContain('13.03')
  })

  it('keeps the tapped day on its date while older rows are appended, and a new query clears it', async () => {
    const world = await openScreen(route, {}, (api) => serve(api, endpoint, 14))
    const caption = () => chart(world)!.querySelector('[aria-live]')!.textContent
    const pressed = () => taps(world).filter((tap) => tap.getAttribute('aria-pressed') === 'true').map((tap) => tap.getAttribute('aria-label'))
    // The newest of the ten, on the right: the first row.
    taps(world)[9]!.click()
    await settle()
    expect(caption()).toBe('2021-03-31 总销售额：11.01')
    // Page 2 adds four older rows on the left, which moves the selected bar from index 9 to 13. A
    // selection kept by index would now point at another day.
    await reachEnd()
    expect(taps(world)).toHaveLength(14)
    expect(caption()).toBe('2021-03-31 总销售额：11.01')
    expect(pressed()).toEqual(['2021-03-31 总销售额：11.01'])
    expect(taps(world)[13]!.getAttribute('aria-pressed')).toBe('true')

    await world.click('查询')
    // The first page returns with the same dates, so the cleared caption comes from the query
    // itself and not from the day having vanished.
    expect(taps(world)).toHaveLength(10)
    expect(caption()).toBe('点按柱形查看总销售额')
    expect(pressed()).toEqual([])
  })
})

// ---- the daily range ------------------------------------------------------------------

const calendar = () => document.querySelector<HTMLElement>('.van-calendar')!
/** The day cell of `day` in the calendar's month `month` (1 to 12) of 2021. */
function dayCell(month: number, day: number): HTMLElement {
  const months = [...calendar().querySelectorAll<HTMLElement>('.van-calendar__month')]
  // The index works because the calendar starts in January 2021: month 3 is the third block.
  const cells = [...months[month - 1]!.querySelectorAll<HTMLElement>('.van-calendar__day')]
  // The first digits are compared as a whole number, since the cell also carries the lunar day and
  // 1 must not match 10.
  const cell = cells.find((el) => el.textContent?.match(/\d+/)?.[0] === String(day))
  // Fails with the missing day named, instead of a later error on an undefined cell.
  if (!cell) throw new Error(`no day ${day} in month ${month}`)
  return cell
}

async function openCalendar(world: World) {
  world.page().querySelector<HTMLElement>('[aria-label="日期范围"]')!.click()
  await settle()
}

async function tapDays(...days: Array<[number, number]>) {
  for (const [month, day] of days) {
    dayCell(month, day).click()
    // The calendar has to take in the first tap before the second, otherwise the second could not
    // close the range.
    await settle()
  }
}

/** Confirms the calendar with the dates it hands over, as a calendar that reports one end only would. */
async function confirmWith(dates: Date[]) {
  // Vue keeps the owning component instance on each rendered element under this internal key. It
  // is not a public interface, so an upgrade of Vue may require a change here.
  let instance = (calendar() as unknown as { __vueParentComponent?: { type: { name?: string }; emit: (e: string, v: unknown) => void; parent: unknown } }).__vueParentComponent
  // The root element may belong to an inner component, so the walk goes up through the parents
  // until it meets the calendar itself.
  while (instance && instance.type.name !== 'van-calendar') instance = instance.parent as typeof instance
  // Emitting on the instance calls the screen's own confirm handler with dates that taps on the
  // calendar would not yield.
  instance!.emit('confirm', dates)
  await settle()
}

const rangeField = (world: World) => world.page().querySelector<HTMLElement>('[aria-label="日期范围"]')!

describe('the daily range', () => {
  // Columns are label, how the dates are chosen, the text of the field and the time_add sent. With
  // one end only, the field shows the start but the filter stays empty: half a range is not sent.
  it.each([
    ['a full range', async () => tapDays([3, 1], [3, 15]), '2021-03-01 至 2021-03-15', '2021-03-01,2021-03-15'],
    ['one day as both ends', async () => tapDays([3, 7], [3, 7]), '2021-03-07 至 2021-03-07', '2021-03-07,2021-03-07'],
    ['one end only', async () => confirmWith([new Date(2021, 2, 1)]), '2021-03-01 至 结束时间', ''],
    ['none', async () => undefined, '开始时间 至 结束时间', ''],
  ])('%s: the field shows it at once, "查询" sends time_add %j', async (label, choose, field, timeAdd) => {
    const world = await openScreen(DAY, {}, (api) => serve(api, 'day_lst', 3))
    if (label !== 'none') {
      await openCalendar(world)
      await choose()
      // In the case with one end only, confirmWith has already raised the confirmation, so the
      // button is not tapped there.
      if (label !== 'one end only') await world.click('确认', calendar())
    }
    expect([...rangeField(world).querySelectorAll('span')].map((el) => el.textContent).join(' ')).toBe(field)
    // Choosing dates sends nothing by itself; the single call is the one made on opening.
    expect(sent(world, 'day_lst')).toHaveLength(1)
    await world.click('查询')
    expect(sent(world, 'day_lst').at(-1)).toEqual({ time_add: timeAdd, page: 1, limit: 10 })
  })

  it('marks the placeholders grey until chosen', async () => {
    const world = await openScreen(DAY, {}, (api) => serve(api, 'day_lst', 3))
    const placeholders = () => [...rangeField(world).querySelectorAll('.report-filter__placeholder')].map((el) => el.textContent)
    expect(placeholders()).toEqual(['开始时间', '结束时间'])
    await openCalendar(world)
    await tapDays([3, 2], [3, 9])
    await world.click('确认', calendar())
    expect(placeholders()).toEqual([])
  })

  it('offers 1 January 2021 to today, with the lunar date under each day', async () => {
    const world = await openScreen(DAY, {}, (api) => serve(api, 'day_lst', 3))
    await openCalendar(world)
    const months = [...calendar().querySelectorAll('.van-calendar__month')]
    // January to March, since the faked today is 20 March.
    expect(months).toHaveLength(3)
    const disabled = (m: number, d: number) => dayCell(m, d).className.includes('disabled')
    // The range includes both ends: 1 January and 20 March can be chosen, 21 March and later
    // cannot.
    expect([disabled(1, 1), disabled(3, 20), disabled(3, 21), disabled(3, 31)]).toEqual([false, false, true, true])
    const lunar = (m: number, d: number) => dayCell(m, d).querySelector('.van-calendar__bottom-info')?.textContent
    // The Spring Festival of 2021 fell on 12 February, after a 腊月 of thirty days from 13 January.
    expect([lunar(2, 11), lunar(2, 12), lunar(2, 13), lunar(1, 13), lunar(3, 20)]).toEqual(['三十', '正月', '初二', '腊月', '初八'])
  })

  it('after scrolling to page 3, "查询" shows page 1 of the new range alone', async () => {
    // With 40 rows a fourth page would still be there after page 3, so the list has not ended when
    // the new query starts.
    const world = await openScreen(DAY, {}, (api) => serve(api, 'day_lst', 40))
    await reachEnd()
    await reachEnd()
    expect(cards(world)).toHaveLength(30)
    await openCalendar(world)
    await tapDays([3, 1], [3, 3])
    await world.click('确认', calendar())
    serve(world.api, 'day_lst', 3)
    await world.click('查询')
    // The fourth request is page 1 again: the query resets the page counter that had reached 3.
    expect(sent(world, 'day_lst').map((call) => call.page)).toEqual([1, 2, 3, 1])
    expect(cards(world)).toHaveLength(3)
    await reachEnd()
    // Three rows are a short page, so the end is known and page 2 of the new range is not
    // requested.
    expect(sent(world, 'day_lst')).toHaveLength(4)
  })
})

// ---- the month picker ------------------------------------------------------------------

const columns = () => [...document.querySelectorAll('.van-picker-column')].map((col) => [...col.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent))

describe('the month picker', () => {
  it('leaves the field empty until a month is chosen, stands on the current month and offers 2020-01 to it', async () => {
    const world = await openScreen(MONTH, {}, (api) => serve(api, 'month_lst', 3))
    const field = world.page().querySelector<HTMLElement>('[aria-label="年月"]')!
    // The picker stands on the current month, yet the field stays empty until that month is
    // confirmed.
    expect(field.textContent.trim()).toBe('')
    field.click()
    await settle()
    const [years, months] = columns()
    expect(years).toEqual(['2020年', '2021年'])
    // On the current year the months end at the current one.
    expect(months).toEqual(['01月', '02月', '03月'])
    // Confirmed without touching a column, so the value is the month the picker opened on.
    await world.click('确认', document.querySelector<HTMLElement>('.van-picker')!)
    expect(field.textContent.trim()).toBe('2021-03')
    // Confirming a month only fills the field; the request waits for "查询".
    expect(sent(world, 'month_lst')).toHaveLength(1)
    await world.click('查询')
    expect(sent(world, 'month_lst').at(-1)).toEqual({ time_add: '2021-03', page: 1, limit: 10 })
  })

  it('offers every month of 2020', async () => {
    const world = await openScreen(MONTH, {}, (api) => serve(api, 'month_lst', 3))
    world.page().querySelector<HTMLElement>('[aria-label="年月"]')!.click()
    await settle()
    const yearItems = document.querySelectorAll<HTMLElement>('.van-picker-column')[0]!.querySelectorAll<HTMLElement>('.van-picker-column__item')
    // The first item is 2020, a past year, so the month column has to grow from three items to
    // twelve.
    yearItems[0]!.click()
    await settle()
    expect(columns()[1]).toEqual(['01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月'])
    // The units are shown only: the month chosen is sent as yyyy-mm.
    await world.click('确认', document.querySelector<HTMLElement>('.van-picker')!)
    // Changing the year keeps the month the picker stood on, here March.
    expect(world.page().querySelector<HTMLElement>('[aria-label="年月"]')!.textContent.trim()).toBe('2020-03')
  })
})
