/*
 * Checks the live trip's rules as plain functions, with no page, backend or rendering. Most cases
 * are table rows of inputs and the expected result, so a new edge case is usually one more row.
 * The banner cases go through two functions, first building the banner and then flattening it to a
 * line of text. The ride code digits come from the booking rules, not from the live trip module.
 */
import { describe, expect, test } from 'vitest'
import { bannerText, progressFill, reasonSet, reasonToSend, remainingTimeText, statusBanner, unreadCount } from './liveTrip'
import { rideCodeDigits } from './rules'

const en: Record<string, string> = { text_arrive_eta: 'Driver arrives in', text_mins: 'mins', text_arrived: 'Arrived', text_onride: 'Way to Drop' }
/**
 * A key without an entry comes back as itself, so a text missing from the map shows up by name in
 * the failed comparison.
 */
const t = (k: string) => en[k] ?? k

// 3725 seconds is 62 whole minutes and 5 left over, padded to "05"; minutes never roll into hours.
describe('the search countdown texts', () => {
  test.each<[number | null, string]>([
    [90, '1:30 mins'],
    [60, '1:00 mins'],
    [59, '0:59 mins'],
    [0, '0:00 mins'],
    // Ten minutes and more keep every digit of the minutes.
    [600, '10:00 mins'],
    [3725, '62:05 mins'],
    [null, ''],
    [Number.NaN, ''],
  ])('%s seconds read %j', (secs, text) => {
    expect(remainingTimeText(secs)).toBe(text)
  })

  // The maximum must be a real number: the text '120' gives null, not a converted 1. Null means no
  // fill can be worked out, while 0 is a valid, empty bar.
  test.each<[number | null, unknown, number | null]>([
    [120, 120, 1],
    [60, 120, 0.5],
    [0, 120, 0],
    // A time left above the scale is a full bar, never wider.
    [240, 120, 1],
    // No valid maximum: no fill at all.
    [60, 0, null],
    [60, undefined, null],
    [60, '120', null],
    [60, -5, null],
    [null, 120, null],
  ])('%s seconds of %s fill %s', (left, max, fill) => {
    expect(progressFill(left, max)).toBe(fill)
  })
})

// Two minutes a kilometre, rounded: 2.74 km is 5.48 and reads 5, 2.75 km is 5.5 and reads 6. The
// arrived and rental rows pass a distance too, to show that it adds no minutes there.
describe('the status banner', () => {
  const accepted = { accepted_at: '2026-12-21 12:00:00' }
  const arrived = { ...accepted, arrived_at: '2026-12-21 12:05:00' }
  test.each<[string, Record<string, unknown>, number | null, 1 | 2 | null, string, string]>([
    ['on the way, 2.74 km', accepted, 2.74, null, 'Driver arrives in 5 mins', 'blue'],
    ['on the way, 2.75 km rounds up', accepted, 2.75, null, 'Driver arrives in 6 mins', 'blue'],
    ['on the way before a position', accepted, null, null, 'Way to Drop', 'blue'],
    ['arrived', { ...arrived, is_trip_start: 0 }, 1, null, 'Arrived', 'green'],
    ['started with a drop', { ...arrived, is_trip_start: 1 }, 6, null, 'Way to Drop in 12 mins', 'red'],
    ['started rental', { ...arrived, is_trip_start: 1 }, 6, 1, 'Way to Drop', 'red'],
    ['started without a distance', { ...arrived, is_trip_start: 1 }, null, null, 'Way to Drop', 'red'],
  ])('%s', (_name, request, km, type, text, colour) => {
    // The fixed count of 1 only affects the text colour of start values other than 0 and 1, so it
    // has no bearing on these rows.
    const banner = statusBanner(request, km, type, 1, t)
    expect(bannerText(banner)).toBe(text)
    expect(banner.colour).toBe(colour)
  })
})

// A leading zero survives only in a code held as text, as '07' shows.
test('the ride code strip draws the digits the code has, and none for no code', () => {
  expect(rideCodeDigits({ ride_otp: 4821 })).toEqual([4, 8, 2, 1])
  expect(rideCodeDigits({ ride_otp: '48-21' })).toEqual([4, 8, 2, 1])
  expect(rideCodeDigits({ ride_otp: '07' })).toEqual([0, 7])
  expect(rideCodeDigits({})).toEqual([])
})

// Of the six entries only the first two count: the type must be the number 2, so '2' is left out,
// and null is skipped without throwing.
test('unread counts only the driver messages not seen', () => {
  const chat = [
    { from_type: 2, seen: 0 },
    { from_type: 2, seen: 0 },
    { from_type: 2, seen: 1 },
    { from_type: 1, seen: 0 },
    null,
    { from_type: '2', seen: 0 },
  ]
  expect(unreadCount(chat)).toBe(2)
  expect(unreadCount([])).toBe(0)
})

describe('cancel reasons', () => {
  test.each<[unknown, 'before' | 'after']>([
    [0, 'before'],
    [1, 'after'],
    [undefined, 'after'],
    ['0', 'after'],
  ])('is_driver_arrived %j loads the %s reasons', (v, set) => {
    // Undefined becomes an empty record, so that row tests a key that is absent. Only the number 0
    // selects "before".
    expect(reasonSet(v === undefined ? {} : { is_driver_arrived: v })).toBe(set)
  })

  // With no reason chosen, typed text alone sends nothing.
  test.each([
    ['', 'typed', { nothing: true }],
    ['Driver is late', '', { send: 'Driver is late' }],
    // A listed reason wins over text typed earlier under Others.
    ['Driver is late', 'typed before', { send: 'Driver is late' }],
    ['others', '', { error: 'text_add_cancel_reason' }],
    ['others', 'My plans changed', { send: 'My plans changed' }],
  ])('reason %j with typed %j', (reason, typed, choice) => {
    expect(reasonToSend(reason, typed)).toEqual(choice)
  })
})
