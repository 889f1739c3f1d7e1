import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { resetStateForTests } from '../../../../state/state'
import type { BookingPage } from '../bookingPage'
import { laterBounds } from '../rideLater'
import { RideLaterPicker } from './RideLaterPicker'

// 4 July 2024 17:10:20 local, lead time 60 minutes: the earliest start is 18:11.
const now = new Date(2024, 6, 4, 17, 10, 20).getTime()
const bounds = laterBounds(now, 60)
const page = {
  laterBounds: () => bounds,
  scheduledTime: null,
  // Merges the patch without rendering anything, so the wheels can move only through the picker's
  // own state.
  set(patch: object) {
    Object.assign(this, patch)
  },
} as unknown as BookingPage

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(now)
  resetStateForTests()
  page.scheduledTime = bounds.earliest
})

afterEach(() => {
  vi.useRealTimers()
})

const column = (name: string) => screen.getByTestId(`wheel-${name}`)

/** The item at the wheel's middle line, read from the column's offset (36 px items, five in view). */
function shownAt(name: string): string {
  const offset = Number(/translate3d\(0, (-?[\d.]+)px/.exec(column(name).style.transform)![1])
  // The middle of five items lies two items down, at 72 px. An offset of 72 therefore means index
  // 0, and -324 gives (72 + 324) / 36 = 11.
  const index = Math.round((36 * 2 - offset) / 36)
  return column(name).querySelectorAll('[data-value]')[index]!.getAttribute('data-value')!
}

/** One turn of a wheel by the mouse wheel: one item up (-1) or down (+1). */
function turn(name: string, step: 1 | -1) {
  // The sign is flipped: step 1 sends deltaY -100 and moves one item down.
  fireEvent.wheel(column(name), { deltaY: -step * 100 })
  act(() => vi.advanceTimersByTime(250))
}

test.each<[string, string, 1 | -1, { hour: string; minute: string }]>([
  ['the minute wheel turned before the earliest minute turns back', 'minute', -1, { hour: '6', minute: '11' }],
  ['the hour wheel turned before the earliest hour turns back', 'hour', -1, { hour: '6', minute: '11' }],
  ['a turn inside the bounds stays where it was turned', 'minute', 1, { hour: '6', minute: '12' }],
])('%s', (_what, name, step, chosen) => {
  render(<RideLaterPicker page={page} ride="choosing" />)
  expect([shownAt('hour'), shownAt('minute'), shownAt('ampm')]).toEqual(['6', '11', 'PM'])
  turn(name, step)
  // Adding 12 turns the PM hour into a 24-hour one: 6 becomes 18.
  expect(page.scheduledTime).toEqual(new Date(2024, 6, 4, 12 + Number(chosen.hour), Number(chosen.minute)))
  expect({ hour: shownAt('hour'), minute: shownAt('minute') }).toEqual(chosen)
  expect(column('minute').querySelector('.wheel-selected')!.getAttribute('data-value')).toBe(chosen.minute)
})
