// The rating page with the rating call stubbed.

import { flush, resetInvoiceWorld, standInPages } from './fixtures/invoice'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { navigator, PageStack, stackForTests } from '../../navigation/navigator'
import * as rideActions from '../../functions/rideActions'
import { Review } from './review_page'

// Drives the rating page through taps and typed text, with `userRating` a mock whose answer a test
// sets before Submit. The rest of that module stays real. The setup opens the page above an
// invoice placeholder, so two pages are stacked; the map on show at depth 1 then proves that the
// whole stack was replaced, not just the top page.
vi.mock('../../functions/rideActions', async (real) => ({ ...(await real<typeof rideActions>()), userRating: vi.fn() }))
const userRating = vi.mocked(rideActions.userRating)

beforeEach(() => {
  resetInvoiceWorld()
  render(<PageStack pages={standInPages} />)
  act(() => {
    void stackForTests.pushAndRemoveAll(<p data-testid="invoice" />)
    void stackForTests.push(<Review />)
  })
})

/**
 * Gives the numbers of the lit stars, not their count, so a gap or a wrong end of the row would
 * show.
 */
const lit = () => [1, 2, 3, 4, 5].filter((n) => screen.getByTestId(`star-${n}`).getAttribute('data-lit') === 'true')
const submit = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Submit' }))
  await flush()
}

test('each opening starts without stars or comment; Submit without a star sends nothing', async () => {
  expect(lit()).toEqual([])
  expect(screen.getByTestId('review-comment')).toHaveValue('')
  await submit()
  expect(userRating).not.toHaveBeenCalled()
})

test('a tapped star sets the count; another tap replaces it', () => {
  // The taps go up and then down: star 1 after star 5 proves that a lower choice puts the higher
  // stars out again.
  for (const [tap, expected] of [[3, [1, 2, 3]], [5, [1, 2, 3, 4, 5]], [1, [1]]] as const) {
    fireEvent.click(screen.getByTestId(`star-${tap}`))
    expect(lit()).toEqual(expected)
  }
})

test('an accepted rating leaves the home map in mode 0 alone', async () => {
  userRating.mockResolvedValueOnce(true)
  fireEvent.click(screen.getByTestId('star-4'))
  fireEvent.change(screen.getByTestId('review-comment'), { target: { value: 'Thanks' } })
  await submit()
  expect(userRating).toHaveBeenCalledWith(4, 'Thanks')
  expect(screen.getByTestId('maps')).toHaveAttribute('data-mode', '0')
  expect(navigator.depth()).toBe(1)
})

// Neither `false`, a message string nor null counts as accepted; 'logout' alone leaves the page.
test.each([
  [false, 'review'],
  ['no internet', 'review'],
  [null, 'review'],
  ['logout', 'login'],
] as const)('a rating answered %s: %s', async (result, shown) => {
  userRating.mockResolvedValueOnce(result)
  fireEvent.click(screen.getByTestId('star-2'))
  fireEvent.change(screen.getByTestId('review-comment'), { target: { value: 'Late' } })
  await submit()
  expect(screen.getByTestId(shown)).toBeInTheDocument()
  if (shown === 'review') {
    // With the overlay gone and the input kept, the passenger can submit again at once.
    expect(screen.queryByTestId('loading')).toBeNull()
    expect(lit()).toEqual([1, 2])
    expect(screen.getByTestId('review-comment')).toHaveValue('Late')
  }
})
