// Dates in answers are the service's local wall-clock time, also across the days a
// time zone moves its clocks.
import { afterEach, describe, expect, it } from 'vitest'
import { localDateTime } from '../src/clock'

const zone = process.env.TZ

afterEach(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe('localDateTime', () => {
  it.each([
    // zone, instant (UTC), local time there
    ['Asia/Shanghai', '2026-12-23T16:30:05Z', '2026-12-24 00:30:05'],
    ['Asia/Shanghai', '2027-01-01T00:00:00Z', '2027-01-01 08:00:00'],
    ['UTC', '2026-02-28T23:59:59Z', '2026-02-28 23:59:59'],
    // Berlin: the last second of summer time and the first of winter time (31 Oct 2027).
    ['Europe/Berlin', '2027-10-31T00:59:59Z', '2027-10-31 02:59:59'],
    ['Europe/Berlin', '2027-10-31T01:00:00Z', '2027-10-31 02:00:00'],
    // New York springs forward at 02:00 local (14 Mar 2027).
    ['America/New_York', '2027-03-14T06:59:59Z', '2027-03-14 01:59:59'],
    ['America/New_York', '2027-03-14T07:00:00Z', '2027-03-14 03:00:00'],
    // A half-hour zone, and one west of UTC across a year's end.
    ['Asia/Kolkata', '2026-06-30T18:29:00Z', '2026-06-30 23:59:00'],
    ['America/Los_Angeles', '2027-01-01T07:59:59Z', '2026-12-31 23:59:59'],
  ])('in %s, %s is %s', (tz, instant, local) => {
    process.env.TZ = tz
    expect(localDateTime(Date.parse(instant) / 1000)).toBe(local)
  })
})
