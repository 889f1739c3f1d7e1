// Where the driver search's countdown starts: the search time less what has
// passed since the request record says it was made.

import { readRideRequest } from '../../../functions/records/passenger'
import { searchSecondsLeft } from './searchCountdown'

const now = Date.parse('2026-12-21T13:02:00Z')
/**
 * The type is unknown so that a row can pass text the reader turns down; the field then reads as
 * undefined and no seconds count as spent.
 */
const ride = (created_at: unknown) => readRideRequest({ id: 'r1', maximum_time_for_find_drivers_for_regular_ride: 120, created_at })

// Six seconds gone leave 120 - 6 = 114, and 6.9 s is floored to the same 6. A request 180 s old
// would give -60, which is held at 0.
test.each<[string, unknown, boolean, number]>([
  ['made 6 s ago', '2026-12-21T13:01:54Z', false, 114],
  ['made 6.9 s ago: whole seconds spent', '2026-12-21T13:01:53.100Z', false, 114],
  ['made 6 s ago, written with its offset', '2026-12-21 18:31:54+05:30', false, 114],
  ['made past the search time', '2026-12-21T12:59:00Z', false, 0],
  ['a time ahead of the phone\'s clock spends nothing', '2026-12-21T13:05:00Z', false, 120],
  ['a time without its zone says nothing', '2026-12-21 13:01:54', false, 120],
  ['a display text says nothing', '21 Dec 1:01 PM', false, 120],
  ['no time at all', undefined, false, 120],
  ['just created on this page: the full time, whatever the clocks say', '2026-12-21T12:59:00Z', true, 120],
])('%s: %d s left', (_what, created, justCreated, left) => {
  expect(searchSecondsLeft(ride(created), now, justCreated)).toBe(left)
})

// Null differs from 0 here: the countdown's tick cancels the ride only at exactly 0, while null
// just stops the timer.
test('without a search time there is no countdown', () => {
  expect(searchSecondsLeft(readRideRequest({ id: 'r1', created_at: '2026-12-21T13:01:54Z' }), now, false)).toBeNull()
})
