// The ride history page with its three calls stubbed: each stub stores what
// the backend would have answered, as the real calls do.

import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { navigator, PageStack, stackForTests, type PageTable } from '../../navigation/navigator'
import { routes } from '../../app/routes'
import * as account from '../../functions/account'
import { valueNotifierBook } from '../../state/notifiers'
import * as rideActions from '../../functions/rideActions'
import { resetStateForTests, state, type JsonMap } from '../../state/state'
import { session } from '../../state/session'
import { tr } from '../../translations/translation'
import { History } from './history'

// Vitest hoists these mock calls above the imports, so the history page receives the stubs instead
// of the real calls. The factory lists just the two functions the page imports from this module; a
// further import taken from it would have to be added here too.
vi.mock('../../functions/account', () => ({ getHistory: vi.fn(), getHistoryPages: vi.fn() }))
vi.mock('../../functions/rideActions', () => ({ cancelLaterRequest: vi.fn() }))
const pages: PageTable = {
  ...routes,
  Login: () => <p data-testid="login" />,
  HistoryDetails: () => <p data-testid="details" data-selected={String(session.selectedHistory)} />,
}
const getHistory = vi.mocked(account.getHistory)
const getHistoryPages = vi.mocked(account.getHistoryPages)
const cancelLaterRequest = vi.mocked(rideActions.cancelLaterRequest)

/**
 * A backend entry with every field filled; `over` is spread last, so a test can replace a field or
 * set it to null. The start, accepted and updated times all differ, so a card that puts the wrong
 * one in its header can be told apart.
 */
const ride = (id: string, over: JsonMap = {}): JsonMap => ({
  id,
  request_number: `REQ_${id}`,
  pick_address: `Pickup of ${id}`,
  drop_address: `Drop of ${id}`,
  trip_start_time: '12 Mar 3:45 PM',
  accepted_at: '12 Mar 3:47 PM',
  completed_at: '12 Mar 4:17 PM',
  updated_at: '12 Mar 3:50 PM',
  payment_opt: '1',
  total_distance: '8.40',
  unit: 'km',
  total_time: 35,
  driverDetail: { data: { name: 'Dev Patel', profile_picture: 'http://127.0.0.1/d.svg' } },
  requestBill: { data: { requested_currency_symbol: '$', total_amount: 23.75 } },
  ...over,
})

/** The backend's pages of each tab: filter → pages of rides. */
let backendPages: Record<string, JsonMap[][]>

/**
 * Plays the backend and the storing part of the real call together. For 'is_cancelled=1&page=2'
 * the filter is is_cancelled and n is 2, so the second array of that tab is appended to the
 * session and the pagination becomes 2 of 3.
 */
function answer(query: string): 'success' {
  const q = new URLSearchParams(query)
  const filter = ['is_later', 'is_completed', 'is_cancelled'].find((k) => q.has(k))!
  // A first-page query carries no page parameter, so its absence counts as page 1.
  const n = Number(q.get('page') ?? '1')
  const all = backendPages[filter]!
  const data = all[n - 1] ?? []
  // The first page replaces the list and later ones append. The copy matters: without it the push
  // for page 2 would also grow the array inside backendPages, and a later reload of page 1 would
  // return too many rides.
  if (n === 1) session.myHistory = [...data]
  else session.myHistory.push(...data)
  // The page count follows from how many arrays the tab has, so a test controls Load More just by
  // the shape of backendPages.
  session.myHistoryPage = { pagination: { current_page: n, total_pages: all.length } }
  valueNotifierBook.incrementNotifier()
  return 'success'
}

// Session, mocks and page stack are shared by all cases, so each is put back here. The default
// answers are set anew every time, which also overrides a lasting 'logout' answer left by an
// earlier case.
beforeEach(() => {
  resetStateForTests()
  state.choosenLanguage = 'en'
  vi.clearAllMocks()
  // The three tabs have one, two and three pages, which covers no Load More at all, a single
  // further page, and a chain of them. The second upcoming ride has neither driver nor drop place.
  backendPages = {
    is_later: [[ride('u1'), ride('u2', { driverDetail: null, drop_address: null })]],
    is_completed: [[ride('c1'), ride('c2')], [ride('c3')]],
    is_cancelled: [[ride('x1')], [ride('x2')], [ride('x3')]],
  }
  getHistory.mockImplementation(async (q) => answer(q))
  getHistoryPages.mockImplementation(async (q) => answer(q))
  cancelLaterRequest.mockResolvedValue('true')
  // The stack empties first, so that no page of the case before opens again.
  navigator.resetForTests()
  // The stack is drawn with nothing pushed by the test yet; each case pushes the history page
  // itself, so it can prepare the session and the stubs first.
  render(<PageStack pages={pages} />)
})

/**
 * Waits for a zero timer rather than a resolved promise, because the page sends its opening
 * request from a zero timer of its own. That timer was set earlier and fires first, and act then
 * applies the state changes that follow from the answer.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))))
const open = async () => {
  // The void drops the result of the push, so act sees a callback that returns nothing and runs
  // synchronously.
  act(() => void stackForTests.push(<History />))
  await flush()
}
/**
 * The query form returns an empty array when no card is drawn, so the same helper serves for
 * checking that there are none.
 */
const cards = () => screen.queryAllByTestId('history-card')
const numbers = () => cards().map((c) => within(c).getByText(/^REQ_/).textContent)
const tap = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId))
  await flush()
}

// The leftovers of 1 page out of 9 would show an old card and a Load More button if the page did
// not empty the lists before its first draw.
test('opens on the upcoming tab, busy until the first page is there; an earlier visit leaves nothing behind', async () => {
  session.myHistory = [ride('old')]
  session.myHistoryPage = { pagination: { current_page: 1, total_pages: 9 } }
  let finish!: () => void
  // The answer is stored only when finish is called, since answer(q) runs inside that callback.
  // Until then the session stays empty and the page stays busy.
  getHistory.mockImplementationOnce((q) => new Promise((r) => (finish = () => r(answer(q)))))
  // Pushed directly instead of through open, because open also flushes and the state before the
  // request is sent could no longer be checked.
  act(() => void stackForTests.push(<History />))
  expect(cards()).toHaveLength(0)
  await flush()
  expect(getHistory).toHaveBeenCalledWith('is_later=1')
  expect(screen.getByTestId('loading')).toBeInTheDocument()
  expect(cards()).toHaveLength(0)
  expect(screen.queryByTestId('no-data')).toBeNull()
  expect(screen.queryByTestId('load-more')).toBeNull()
  await act(async () => finish())
  expect(screen.queryByTestId('loading')).toBeNull()
  expect(screen.getByTestId('history')).toHaveAttribute('data-tab', '0')
  expect(numbers()).toEqual(['REQ_u1', 'REQ_u2'])
  // An upcoming ride without a driver or a drop place shows its header and pickup only.
  const bare = cards()[1]!
  expect(within(bare).queryByTestId('history-driver-name')).toBeNull()
  expect(within(bare).queryByText('Drop of u2')).toBeNull()
  expect(within(bare).getByText('Pickup of u2')).toBeInTheDocument()
})

// The cancelled tab goes from 1 of 3 to 3 of 3 in two taps, and the button disappears once the
// current page equals the total.
test('each tab loads its first page; Load More appends the next until the last, then goes', async () => {
  await open()
  await tap('history-tab-2')
  expect(getHistory).toHaveBeenLastCalledWith('is_cancelled=1')
  expect(cards().map((c) => c.dataset.kind)).toEqual(['cancelled'])
  await tap('load-more')
  expect(getHistoryPages).toHaveBeenLastCalledWith('is_cancelled=1&page=2')
  await tap('load-more')
  expect(getHistoryPages).toHaveBeenLastCalledWith('is_cancelled=1&page=3')
  expect(numbers()).toEqual(['REQ_x1', 'REQ_x2', 'REQ_x3'])
  expect(screen.queryByTestId('load-more')).toBeNull()
  // Tapping the chosen tab again starts it over.
  await tap('history-tab-2')
  expect(numbers()).toEqual(['REQ_x1'])
  await tap('history-tab-1')
  expect(getHistory).toHaveBeenLastCalledWith('is_completed=1')
  expect(cards().map((c) => c.dataset.kind)).toEqual(['completed', 'completed'])
})

// A stub that answers 'failure' never runs answer, so the session keeps what it had. For a further
// page that is c1 and c2 at page 1 of 2, hence the button stays; for a first page the lists were
// emptied before the request, hence nothing is left.
test('a failing further page keeps the list and its Load More; a failing first page shows the no-data picture', async () => {
  await open()
  await tap('history-tab-1')
  getHistoryPages.mockResolvedValueOnce('failure')
  await tap('load-more')
  expect(numbers()).toEqual(['REQ_c1', 'REQ_c2'])
  expect(screen.getByTestId('load-more')).toBeInTheDocument()
  expect(screen.queryByTestId('loading')).toBeNull()
  getHistory.mockResolvedValueOnce('failure')
  await tap('history-tab-0')
  expect(cards()).toHaveLength(0)
  expect(screen.getByTestId('no-data')).toHaveTextContent(tr('text_noDataFound'))
  expect(screen.queryByTestId('loading')).toBeNull()
})

// The stub clears the internet flag itself and stores no rides. The single call at the end shows
// that the card's button does not retry the load.
test('no internet: the card shows over the empty list; its button only takes it away', async () => {
  getHistory.mockImplementationOnce(async () => {
    state.internet = false
    return 'no internet'
  })
  await open()
  expect(screen.getByTestId('no-data')).toBeInTheDocument()
  fireEvent.click(within(screen.getByTestId('no-internet')).getByRole('button'))
  await flush()
  expect(screen.queryByTestId('no-internet')).toBeNull()
  expect(getHistory).toHaveBeenCalledTimes(1)
})

describe('cancelling a ride for later', () => {
  test('the close button sends nothing; the confirmation sends the card\'s id, then reloads the upcoming tab and closes', async () => {
    await open()
    fireEvent.click(within(cards()[1]!).getByTestId('history-cancel'))
    expect(screen.getByTestId('history-confirm')).toHaveTextContent(tr('text_ridecancel'))
    await tap('close')
    expect(screen.queryByTestId('history-confirm')).toBeNull()
    expect(cancelLaterRequest).not.toHaveBeenCalled()

    // This stub takes the ride out of the backend's first upcoming page, so the reload that
    // follows is what makes the card disappear; the page does not remove it from the list by
    // itself.
    cancelLaterRequest.mockImplementationOnce(async (id) => {
      backendPages.is_later = [backendPages.is_later![0]!.filter((r) => r.id !== id)]
      return 'true'
    })
    fireEvent.click(within(cards()[1]!).getByTestId('history-cancel'))
    fireEvent.click(within(screen.getByTestId('history-confirm')).getByRole('button', { name: tr('text_cancel_ride') }))
    await flush()
    expect(cancelLaterRequest).toHaveBeenCalledWith('u2')
    expect(getHistory).toHaveBeenLastCalledWith('is_later=1')
    expect(numbers()).toEqual(['REQ_u1'])
    expect(screen.queryByTestId('history-confirm')).toBeNull()
    expect(screen.queryByTestId('loading')).toBeNull()
  })

  // The backend data is left alone here, so both rides come back. The two getHistory calls are the
  // opening load and the reload after the cancellation.
  test.each([['failed' as const], [null]])('a cancellation answered %j reloads all the same, and the ride stays', async (result) => {
    await open()
    cancelLaterRequest.mockResolvedValueOnce(result)
    fireEvent.click(within(cards()[0]!).getByTestId('history-cancel'))
    fireEvent.click(within(screen.getByTestId('history-confirm')).getByRole('button', { name: tr('text_cancel_ride') }))
    await flush()
    expect(getHistory).toHaveBeenCalledTimes(2)
    expect(numbers()).toEqual(['REQ_u1', 'REQ_u2'])
    expect(screen.queryByTestId('history-confirm')).toBeNull()
  })
})

// The header of a completed card lies outside its button, so a tap on the request number leaves
// the depth at 1, while a tap on the pickup address opens the page. The expected '1' is the index
// of c2 in the list.
test('a completed card opens the details of its own entry; upcoming and cancelled cards open nothing', async () => {
  await open()
  fireEvent.click(cards()[0]!)
  await tap('history-tab-2')
  fireEvent.click(cards()[0]!)
  expect(navigator.depth()).toBe(1)
  await tap('history-tab-1')
  fireEvent.click(within(cards()[1]!).getByText('REQ_c2'))
  expect(navigator.depth()).toBe(1)
  fireEvent.click(within(cards()[1]!).getByText('Pickup of c2'))
  await flush()
  expect(await screen.findByTestId('details')).toHaveAttribute('data-selected', '1')
})

// Each row names the case, the stub that answers 'logout' and the steps that reach that call.
test.each([
  ['the opening load', 'getHistory', async () => {}],
  ['a tab load', 'getHistory', () => tap('history-tab-1')],
  ['a further page', 'getHistoryPages', async () => {
    await tap('history-tab-1')
    await tap('load-more')
  }],
  ['a cancellation', 'cancelLaterRequest', async () => {
    fireEvent.click(within(cards()[0]!).getByTestId('history-cancel'))
    fireEvent.click(within(screen.getByTestId('history-confirm')).getByRole('button', { name: tr('text_cancel_ride') }))
    await flush()
  }],
] as const)('"logout" on %s clears the stack and shows the sign-in', async (what, call, steps) => {
  const mocks = { getHistory, getHistoryPages, cancelLaterRequest }
  // The opening load needs its answer before the page opens. In the other cases the answer is set
  // after open, so the opening load still succeeds and the logout comes from the call under test.
  if (what === 'the opening load') getHistory.mockResolvedValue('logout')
  await open()
  mocks[call].mockResolvedValue('logout')
  await steps()
  expect(await screen.findByTestId('login')).toBeInTheDocument()
  // A depth of 1 means the history page was removed and not merely covered by the sign-in.
  expect(navigator.depth()).toBe(1)
})

// The times pin down which words are shown: the third and fourth, so 'A B C D E' gives 'C D',
// while '12 Mar' and 'late' are too short and show nothing. The duration changes unit as well: 35
// reads '35 mins' and 90 reads '2 hr'.
test('a completed card: amount, distance line, payment label, times, and what a broken entry still shows', async () => {
  backendPages.is_completed = [
    [
      ride('c1', { trip_start_time: 'A B C D E', completed_at: 'P Q R S' }),
      ride('c2', { driverDetail: null, drop_address: null, trip_start_time: '12 Mar', completed_at: 'late', payment_opt: '7', total_time: 90 }),
    ],
  ]
  await open()
  await tap('history-tab-1')
  const [whole, broken] = cards() as [HTMLElement, HTMLElement]
  // Gives undefined when the element is absent and its text when it is there, so the empty driver
  // name expected below means the element is still drawn.
  const part = (card: HTMLElement, id: string) => within(card).queryByTestId(id)?.textContent
  expect(within(whole).getByText('12 Mar 3:47 PM')).toBeInTheDocument()
  expect([part(whole, 'history-amount'), part(whole, 'history-distance'), part(whole, 'history-pick-time'), part(whole, 'history-drop-time')]).toEqual(['$ 23.75', '8.40km - 35 mins', 'C D', 'R S'])
  expect(within(whole).getByTestId('history-payment')).toHaveAttribute('data-picture', 'cash')
  expect(part(whole, 'history-payment')).toBe(tr('text_cash'))
  // No driver, no drop place, short times, an unknown payment: the rest still shows.
  expect(part(broken, 'history-driver-name')).toBe('')
  expect(within(broken).queryByTestId('history-driver-picture')).toBeNull()
  expect(within(broken).queryByTestId('history-payment')).toBeNull()
  expect([part(broken, 'history-distance'), part(broken, 'history-pick-time'), part(broken, 'history-drop-time')]).toEqual(['8.40km - 2 hr', '', ''])
  expect(within(broken).queryByText('Drop Location')).toBeNull()
})
