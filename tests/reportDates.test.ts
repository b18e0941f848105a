// The reports' "today" is the phone's own calendar day. This file runs as a phone
// in China (UTC+8), where the UTC date lags the local one from midnight to 08:00.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from './support/world'
import { openScreen } from './support/openScreen'
import { ok } from './support/scriptedApi'
import { dayIn, dayText, lunarDate } from '../src/components/report/dates'

/**
 * Kept so that afterAll can put the zone back. The assignment below runs after the imports have
 * been evaluated but before the describe bodies, so the local dates built in the tables already
 * use Shanghai time.
 */
const zone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe('the local date', () => {
  // 00:30 on 1 April 2021 in Shanghai; still 31 March in UTC.
  const justAfterMidnight = new Date(Date.UTC(2021, 2, 31, 16, 30))

  // The instant is 16:30 UTC on 31 March. Tokyo (+9) reads 01:30 and Kiritimati (+14) 06:30 on 1
  // April, while Berlin (+2 in summer time) reads 18:30 and Los Angeles (-7) 09:30 on 31 March.
  it.each([
    ['Asia/Shanghai', '2021-04-01'],
    ['Asia/Tokyo', '2021-04-01'],
    ['Pacific/Kiritimati', '2021-04-01'],
    ['UTC', '2021-03-31'],
    ['Europe/Berlin', '2021-03-31'],
    ['America/Los_Angeles', '2021-03-31'],
  ])('in %s is %s', (timeZone, day) => {
    expect(dayText(dayIn(justAfterMidnight, timeZone))).toBe(day)
  })

  it('is the phone’s own zone when none is named', () => {
    expect(dayText(dayIn(justAfterMidnight))).toBe('2021-04-01')
  })
})

describe('the lunar date', () => {
  // Months count from 0 in the Date constructor, so (2024, 1, 10) is 10 February 2024.
  it.each([
    [new Date(2024, 1, 10), '正月', 'the first day of a month names the month'],
    [new Date(2024, 1, 11), '初二', 'days are named'],
    [new Date(2024, 1, 9), '三十', 'a long month ends on 三十'],
    [new Date(2023, 2, 22), '闰二月', 'a leap month is named as such'],
    [new Date(2023, 11, 13), '十一月', 'the eleventh month'],
    [new Date(2024, 0, 11), '腊月', 'the twelfth month'],
    [new Date(2021, 3, 1), '二十', 'a spring day'],
  ])('of %s is %s (%s)', (date, text) => {
    expect(lunarDate(date)).toBe(text)
  })
})

describe('just after local midnight, in a zone ahead of UTC', () => {
  beforeEach(() => {
    // Only Date is faked; timers keep running, so the opened screen and its popups can still
    // finish their work.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(Date.UTC(2021, 2, 31, 16, 30)))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the daily calendar offers today, the local 1 April, and no later day', async () => {
    const world = await openScreen('pages/report_day/report_day', {}, (api) => api.reply('day_lst', ok([])))
    world.page().querySelector<HTMLElement>('[aria-label="日期范围"]')!.click()
    await settle()
    const months = [...document.querySelectorAll('.van-calendar__month')]
    // January to April 2021.
    expect(months).toHaveLength(4)
    const april = [...months[3]!.querySelectorAll<HTMLElement>('.van-calendar__day')]
    // A cell's text may also hold the lunar day, so the first run of digits is compared as a
    // whole: 1 does not match 10 or 11.
    const cell = (day: number) => april.find((el) => el.textContent?.match(/\d+/)?.[0] === String(day))!
    expect(cell(1).className).not.toContain('disabled')
    expect(cell(1).querySelector('.van-calendar__bottom-info')!.textContent).toBe('二十')
    // 2 April is the first day after the local today. Were today taken from UTC, 1 April would be
    // disabled as well.
    expect(cell(2).className).toContain('disabled')
  })

  it('the month picker offers the local current month, April', async () => {
    const world = await openScreen('pages/report_month/report_month', {}, (api) => api.reply('month_lst', ok([])))
    world.page().querySelector<HTMLElement>('[aria-label="年月"]')!.click()
    await settle()
    const months = [...document.querySelectorAll('.van-picker-column')[1]!.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)
    // The months of the current year end at the current month, so the last item tells which month
    // the picker takes as now.
    expect(months.at(-1)).toBe('04月')
    await world.click('确认', document.querySelector<HTMLElement>('.van-picker')!)
    expect(world.page().querySelector('[aria-label="年月"]')!.textContent.trim()).toBe('2021-04')
  })
})
