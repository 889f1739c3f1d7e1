// The FAQ page with its two calls stubbed and the device position faked.

import { flush, openPage, resetAccountWorld } from './fixtures/account'
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { StrictMode } from 'react'
import * as account from '../../functions/account'
import { valueNotifierBook } from '../../state/notifiers'
import { state } from '../../state/state'
import { installPorts } from '../../platform/ports'
import { FakeGeolocation } from '../../platform/testing/fakeGeolocation'
import { en } from '../../translations/en'
import { Faq } from './faq'

// Checks which position each FAQ request uses, when the page waits and how its questions open. The
// account module is replaced by two stubs that write the shared state, as the page reads its
// entries and page numbers from there and uses the returned value only to detect 'logout'. open()
// resets that state, installs a fake device position and default answers, and lets a test adjust
// them before rendering. The first request starts from a timer after mounting, so tests flush
// before looking at its outcome.
vi.mock('../../functions/account', () => ({ getFaqData: vi.fn(), getFaqPages: vi.fn() }))
const firstPage = vi.mocked(account.getFaqData)
const furtherPage = vi.mocked(account.getFaqPages)

const faq = (n: number) => ({ question: `Question ${n}?`, answer: `Answer ${n}.` })
let geo: FakeGeolocation

/**
 * The setup callback runs after the defaults and before the render, so it can override the state,
 * the position or the first answer in time for the opening request.
 */
function open(setup: () => void = () => {}) {
  const fakes = resetAccountWorld()
  geo = new FakeGeolocation()
  // Differs from the positions the tests put in the state, so the arguments of a request show
  // where its position came from.
  geo.current = { latitude: 40.75, longitude: -73.99 }
  installPorts({ geolocation: geo })
  firstPage.mockReset().mockImplementation(async () => {
    state.faqData = [faq(1), faq(2)]
    state.myFaqPage = { pagination: { current_page: 1, total_pages: 2 } }
    valueNotifierBook.incrementNotifier()
    return null
  })
  // Appends to the list without ringing the notifier. The page still redraws, because loadMore()
  // turns its busy state off after the answer.
  furtherPage.mockReset().mockImplementation(async () => {
    state.faqData.push(faq(3))
    state.myFaqPage = { pagination: { current_page: 2, total_pages: 2 } }
    return null
  })
  setup()
  return openPage(<Faq />, fakes)
}

const items = () => screen.queryAllByTestId('faq-item')
const answers = () => screen.queryAllByTestId('faq-answer').map((a) => a.textContent)

test('the first page is asked for the known position without reading the device; further pages for the home map\'s centre', async () => {
  // The known position and the map's centre are close but unequal, so mixing them up would fail
  // one of the two call checks.
  open(() => {
    state.currentLocation = { latitude: 40.758, longitude: -73.9855 }
    state.center = { latitude: 40.7527, longitude: -73.9772 }
  })
  await flush()
  expect(firstPage).toHaveBeenCalledWith(40.758, -73.9855)
  expect(geo.calls).not.toContain('current:low')
  fireEvent.click(screen.getByTestId('load-more'))
  await flush()
  expect(furtherPage).toHaveBeenCalledWith('40.7527/-73.9772?page=2')
  expect(items()).toHaveLength(3)
  // Page 2 of 2: no control.
  expect(screen.queryByTestId('load-more')).toBeNull()

  // A whole-degree centre is written as the first page writes a position.
  state.center = { latitude: 12, longitude: 77 }
  // Going back to page 1 of 2 makes the control appear again. The notifier is rung outside a React
  // event, so act() is needed to apply the redraw before the click.
  act(() => {
    state.myFaqPage = { pagination: { current_page: 1, total_pages: 2 } }
    valueNotifierBook.incrementNotifier()
  })
  fireEvent.click(screen.getByTestId('load-more'))
  await flush()
  // Plain conversion would write 12 as '12'; the suffix has to carry the decimal, '12.0'.
  expect(furtherPage).toHaveBeenLastCalledWith('12.0/77.0?page=2')
})

test('the first page is asked for once, also when the development build mounts the page twice', async () => {
  open()
  // Unmounting before any flush cancels the timer of the page that open() rendered. mockClear then
  // empties the call count but keeps the default answer for the StrictMode render.
  cleanup()
  firstPage.mockClear()
  render(
    <StrictMode>
      <Faq />
    </StrictMode>,
  )
  await flush()
  await flush()
  expect(firstPage).toHaveBeenCalledOnce()
  expect(items()).toHaveLength(2)
})

test('without a known position the device is asked once; without any position the page ends its wait empty', async () => {
  open()
  await flush()
  expect(geo.calls.filter((c) => c === 'current:low')).toHaveLength(1)
  expect(firstPage).toHaveBeenCalledWith(40.75, -73.99)
  open(() => {
    // Without a known or a device position no request is made, yet the wait must still end.
    geo.current = null
  })
  await flush()
  expect(firstPage).not.toHaveBeenCalled()
  expect(screen.queryByTestId('loading')).toBeNull()
  expect(screen.getByTestId('no-data')).toHaveTextContent(en.text_noDataFound)
})

test('the panel stays empty until the first fetch has ended; an empty answer then says so', async () => {
  let answer!: () => void
  // The resolver is handed out only when the stub is called, so answer() may be used only after a
  // flush has let the opening request start.
  open(() => firstPage.mockImplementationOnce(() => new Promise((r) => (answer = () => r(null)))))
  await flush()
  expect(screen.getByTestId('loading')).toBeInTheDocument()
  expect(screen.queryByTestId('no-data')).toBeNull()
  await flush()
  answer()
  await flush()
  // The held answer put nothing in the state, so the list is empty and the message may now show.
  expect(screen.getByTestId('no-data')).toHaveTextContent(en.text_noDataFound)
})

test('one answer shows at a time; tapping the open question keeps it open', async () => {
  open()
  await flush()
  expect(answers()).toEqual([])
  fireEvent.click(within(items()[0]!).getByRole('button'))
  expect(answers()).toEqual(['Answer 1.'])
  fireEvent.click(within(items()[1]!).getByRole('button'))
  expect(answers()).toEqual(['Answer 2.'])
  // A row sets its own index and does not toggle it, so a second tap changes nothing.
  fireEvent.click(within(items()[1]!).getByRole('button'))
  expect(answers()).toEqual(['Answer 2.'])
  expect(items()[1]).toHaveAttribute('data-open', 'true')
})

test('offline at opening: the card\'s button hides it, shows the busy overlay and fetches the first page again', async () => {
  open(() =>
    firstPage.mockImplementationOnce(async () => {
      // Only the first call goes offline; the retry falls through to the default answer with its
      // two entries.
      state.internet = false
      return 'no internet'
    }),
  )
  await flush()
  expect(screen.getByTestId('no-internet')).toBeInTheDocument()
  fireEvent.click(screen.getByTestId('no-internet').querySelector('button')!)
  expect(screen.queryByTestId('no-internet')).toBeNull()
  // Checked before flush(), while the retry is still waiting for its answer.
  expect(screen.getByTestId('loading')).toBeInTheDocument()
  await flush()
  expect(firstPage).toHaveBeenCalledTimes(2)
  expect(items()).toHaveLength(2)
})
