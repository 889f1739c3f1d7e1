/*
 * Pins the rules of a start time booked ahead to one fixed moment, so no case depends on when the
 * tests run. The bounds computed from that moment feed both the clamp and the list of days, while
 * the wheel conversions are checked as a round trip. Written dates are compared first with literal
 * text, then with what date-fns produces for the same moments.
 */
import { format } from 'date-fns'
import { enUS } from 'date-fns/locale'
import { clampLater, dayLabel, formatLaterTime, laterBounds, leadMinutes, wheelDays, wheelMoment, wheelValue } from './rideLater'

// A fixed local moment: 4 July 2024, 17:10:20.5.
const now = new Date(2024, 6, 4, 17, 10, 20, 500).getTime()
/**
 * Falls in July 2024, with seconds and milliseconds at 0, because the bounds and the wheels work
 * in whole minutes.
 */
const at = (h: number, m: number, day = 4) => new Date(2024, 6, day, h, m, 0, 0)

describe('ride-later bounds and the preset', () => {
  test.each<[unknown, number]>([
    ['60', 60],
    [' 30 ', 30],
    [45, 45],
    ['0', 0],
    ['1.5', 0],
    ['-5', 0],
    ['soon', 0],
    [undefined, 0],
    [null, 0],
  ])('the lead time %j reads as %i minutes', (v, n) => {
    expect(leadMinutes(v)).toBe(n)
  })

  test('with a lead time of an hour the wheels run from the next whole minute after an hour to four days ahead', () => {
    // An hour after 17:10:20.5 is 18:10:20.5, rounded up to 18:11; four days after it is 8 July
    // 17:10:20.5, rounded down to 17:10. Rounding either one the other way would break the
    // inequalities below.
    const b = laterBounds(now, 60)
    expect(b.earliest).toEqual(at(18, 11))
    expect(b.latest).toEqual(at(17, 10, 8))
    expect(b.earliest.getTime()).toBeGreaterThanOrEqual(now + 3_600_000)
    expect(b.latest.getTime()).toBeLessThanOrEqual(now + 345_600_000)
    // A lead time past the horizon leaves the horizon alone.
    expect(laterBounds(now, 6000).earliest).toEqual(b.latest)
  })

  test.each<[string, Date | null, Date]>([
    ['a start too early moves to the earliest', at(17, 40), at(18, 11)],
    ['a start inside stays', at(20, 5), at(20, 5)],
    ['a start too late moves to the latest', at(9, 0, 10), at(17, 10, 8)],
    ['no start becomes the earliest', null, at(18, 11)],
    ['an unreadable start becomes the earliest', new Date(Number.NaN), at(18, 11)],
  ])('%s', (_what, when, expected) => {
    expect(clampLater(when, laterBounds(now, 60))).toEqual(expected)
  })
})

describe('the wheels', () => {
  test.each([at(0, 5), at(11, 59), at(12, 0), at(17, 30), at(23, 0, 5)])('show %s and give it back', (d) => {
    // Noon shows as 12 PM and comes back as 12 % 12 + 12 = 12; without the remainder it would land
    // on the next midnight.
    expect(wheelMoment(wheelValue(d))).toEqual(d)
  })

  test('12-hour clock: midnight is 12 AM, noon 12 PM', () => {
    expect(wheelValue(at(0, 5))).toMatchObject({ hour: '12', minute: '05', ampm: 'AM' })
    expect(wheelValue(at(12, 0))).toMatchObject({ hour: '12', ampm: 'PM' })
  })

  test('the date wheel holds every day from the earliest to the latest', () => {
    const days = wheelDays(laterBounds(now, 60))
    // A horizon of four days gives five entries, since the walk compares day keys, not times, and
    // includes both end days.
    expect(days.map((d) => d.key)).toEqual(['2024-07-04', '2024-07-05', '2024-07-06', '2024-07-07', '2024-07-08'])
    expect(days[0]!.label).toBe('Thu, Jul 4')
  })
})

test.each<[Date, string]>([
  [at(17, 30), 'July 4, 2024 5:30:00 PM'],
  [new Date(2025, 0, 1, 0, 5, 9), 'January 1, 2025 12:05:09 AM'],
  [new Date(2025, 11, 31, 12, 0, 0), 'December 31, 2025 12:00:00 PM'],
])('the start %s is written %s', (d, text) => {
  expect(formatLaterTime(d)).toBe(text)
})

describe('dates written by Intl read exactly as date-fns wrote them', () => {
  // Every month, both halves of the day, midnight and noon, one- and
  // two-digit days, hours, minutes and seconds, a leap day and a far year.
  const moments: Date[] = [
    new Date(2024, 1, 29, 0, 0, 0),
    new Date(2024, 6, 4, 12, 0, 0),
    new Date(2024, 6, 4, 23, 59, 59),
    new Date(1999, 11, 31, 9, 5, 7),
    new Date(2099, 0, 9, 13, 10, 1),
    ...Array.from({ length: 12 }, (_, m) => new Date(2025, m, m * 2 + 1, (m * 5) % 24, m * 4, m * 3)),
  ]
  test.each(moments)('%s', (d) => {
    // The comparison is exact down to the spaces, so a narrow space before AM or PM would fail
    // here.
    expect(formatLaterTime(d)).toBe(format(d, 'MMMM d, y h:mm:ss a', { locale: enUS }))
    expect(dayLabel(d)).toBe(format(d, 'EEE, MMM d', { locale: enUS }))
  })
})
