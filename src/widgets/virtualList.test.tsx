// A long list puts only the rows in view (and a few around them) in the page,
// while what follows the rows (a "Load More" control) stays a real button.

import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { VirtualList } from './virtualList'

/**
 * At 100 px a row the whole list is 1,000,000 px high and row n starts at n * 100 px, so the
 * scroll positions below translate directly into row numbers.
 */
const rows = Array.from({ length: 10_000 }, (_, i) => ({ id: `r${i}` }))

// Each row 100 px high in a list 844 px high (the test set-up's scroller).
let restore: () => void
beforeEach(() => {
  // Read before the override goes in, so that afterEach can put this same descriptor back and
  // overrides do not stack from test to test.
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Elements other than rows keep the saved getter's answer, called on the element itself, so
      // the scroller's own height stays as the set-up gives it.
      return this.classList.contains('virtual-row') ? 100 : (own.get!.call(this) as number)
    },
  })
  restore = () => Object.defineProperty(HTMLElement.prototype, 'offsetHeight', own)
})
afterEach(() => restore())

function List({ onMore, onEnd }: { onMore?: () => void; onEnd?: () => void }) {
  return (
    <VirtualList
      testId="list"
      items={rows}
      rowKey={(r) => r.id}
      estimateHeight={100}
      renderRow={(r) => <button type="button">{r.id}</button>}
      footer={onMore ? <button type="button" onClick={onMore}>Load More</button> : null}
      onEnd={onEnd}
    />
  )
}

test('of 10,000 rows only those in view and a few beyond are drawn, in order, as real buttons; scrolled down, the window moves', async () => {
  const more = vi.fn()
  render(<List onMore={more} />)
  const shown = () => screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t !== 'Load More')
  const first = shown()
  expect(first[0]).toBe('r0')
  // A view of 844 px touches rows 0 to 8, nine of them; the overscan of 6 adds rows 9 to 14, well
  // under the limit of 30.
  expect(first.length).toBeGreaterThanOrEqual(9)
  expect(first.length).toBeLessThan(30)
  const list = screen.getByTestId('list')
  await act(async () => {
    // 500,000 / 100 puts row 5000 at the top edge. The virtualizer learns the new offset from the
    // scroll event, hence the event fired next.
    list.scrollTop = 500_000
    fireEvent.scroll(list)
  })
  const later = shown()
  expect(later).toContain('r5000')
  expect(later).not.toContain('r0')
  expect(later.length).toBeLessThan(30)
  fireEvent.click(screen.getByRole('button', { name: 'Load More' }))
  expect(more).toHaveBeenCalledTimes(1)
})

test('the end of the list is reported once when its last row comes into view', async () => {
  const end = vi.fn()
  render(<List onEnd={end} />)
  expect(end).not.toHaveBeenCalled()
  const list = screen.getByTestId('list')
  // The bottom is 1,000,000 - 844 = 999,156. At 999,000 the view ends at 999,844, above the last
  // row's top at 999,900, and then it returns to the bottom.
  for (const top of [999_156, 999_000, 999_156]) {
    await act(async () => {
      list.scrollTop = top
      fireEvent.scroll(list)
    })
  }
  expect(end).toHaveBeenCalledTimes(1)
})
