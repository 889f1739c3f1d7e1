/*
 * Plays the app's start on a fake clock, from the splash to the first screen, with fake ports and
 * stubs for the screens it can lead to. Connectivity, the stored language, the token and the
 * passenger fetch decide the route together. Paths to the intro or Login wait out the pause, while
 * a fetched passenger goes on as soon as the next screen's code is there. Tests therefore flush
 * the pending promises first and move the clock as a separate step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { navigator, PageStack, stackForTests } from '../../navigation/navigator'
import { routes } from '../../app/routes'
import { valueNotifierHome } from '../../state/notifiers'
import { resetStateForTests } from '../../state/state'
import { session } from '../../state/session'
import { getUserDetails } from '../../functions/user'
import { installFakePorts, type Fakes } from '../../platform/testing/fakes'
import { installStartupFakes, type StartupFakes } from '../../platform/testing/startupFakes'
import { LoadingPage, routingPauseMs } from './loadingpage'

vi.mock('../../functions/user', () => ({ getUserDetails: vi.fn() }))
vi.mock('../intro/intro', () => ({ Intro: () => <p data-testid="intro">Intro</p> }))
vi.mock('../login/login', () => ({ Login: () => <p data-testid="login">Login</p> }))
vi.mock('../onTripPage/map_page', () => ({ Maps: ({ panelMode }: { panelMode: number }) => <p data-testid="maps" data-mode={panelMode} /> }))
// The invoice's code arrives only when a test lets it.
const invoiceCode = vi.hoisted(() => {
  let arrive: () => void = () => {}
  // The executor runs at once, so arrive is already the real resolver when the object is returned.
  const arrived = new Promise<void>((r) => (arrive = r))
  return { arrived, arrive }
})
// The factory waits, which keeps the import of this module pending like a slow download. Once
// arrive has been called it stays resolved for the rest of the file.
vi.mock('../onTripPage/invoice', async () => {
  await invoiceCode.arrived
  return { Invoice: () => <p data-testid="invoice" /> }
})
// The type is put into an attribute, with null written as "none", so a test can read which mode
// the route passed.
vi.mock('../onTripPage/booking_confirmation', () => ({
  BookingConfirmation: ({ type }: { type: number | null }) => <p data-testid="booking-confirmation" data-mode={type ?? 'none'} />,
}))
const fetchUser = vi.mocked(getUserDetails)

let f: Fakes
let startup: StartupFakes

beforeEach(() => {
  // Fake timers go in before anything renders, so the pause is set on the clock that the tests
  // move.
  vi.useFakeTimers()
  resetStateForTests()
  valueNotifierHome.resetForTests()
  f = installFakePorts()
  startup = installStartupFakes()
  fetchUser.mockReset()
  act(() => navigator.resetForTests())
})

afterEach(() => {
  vi.useRealTimers()
})

function start() {
  render(<PageStack pages={routes} />)
  act(() => void stackForTests.pushAndRemoveAll(<LoadingPage />))
}

/** Lets the start sequence's awaits run without moving the clock. */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)))

describe('start sequence', () => {
  test('first run: the splash stays for 2 seconds, then the intro replaces it', async () => {
    start()
    await flush()
    // One millisecond short of the pause and then the last one: together they pin the moment of
    // the change, not merely that it comes.
    await act(async () => void (await vi.advanceTimersByTimeAsync(routingPauseMs - 1)))
    expect(screen.getByTestId('loading-page')).toBeInTheDocument()
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)))
    expect(screen.getByTestId('intro')).toBeInTheDocument()
    expect(screen.queryByTestId('loading-page')).toBeNull()
    expect(navigator.depth()).toBe(1)
  })

  // Undefined means that no token is stored and no fetch is prepared; false and "logout" are
  // answers of the fetch itself.
  test.each([
    ['a language without a token', undefined, 'login'],
    ['a failing passenger fetch', false, 'login'],
    ['a rejected token', 'logout', 'intro'],
  ] as const)('%s leads to %s after the pause', async (_, fetched, page) => {
    f.preferences.values.set('choosenLanguage', 'en')
    f.preferences.values.set('languageDirection', 'ltr')
    // Compared with undefined, not tested for truth, because false is one of the answers to set
    // up.
    if (fetched !== undefined) {
      f.tokenStore.values.set('Bearer', 't')
      fetchUser.mockResolvedValue(fetched)
    }
    start()
    await flush()
    expect(screen.getByTestId('loading-page')).toBeInTheDocument()
    await act(async () => void (await vi.advanceTimersByTimeAsync(routingPauseMs)))
    expect(screen.getByTestId(page)).toBeInTheDocument()
  })

  test('a fetched passenger with a running rental goes straight to the booking screen', async () => {
    f.preferences.values.set('choosenLanguage', 'en')
    f.preferences.values.set('languageDirection', 'ltr')
    f.tokenStore.values.set('Bearer', 't')
    fetchUser.mockImplementation(async () => {
      // The mock fills the session as well as answering true, since the answer carries no trip:
      // the route is chosen from the request held in the session.
      session.userRequestData = { id: 'r1', is_completed: 0, is_rental: true, drop_lat: null }
      return true
    })
    start()
    await flush()
    // Reached after a flush alone, with the clock not moved, so no pause applies on this path.
    expect(screen.getByTestId('booking-confirmation')).toHaveAttribute('data-mode', '1')
    expect(navigator.depth()).toBe(1)
  })

  test('a fetched passenger\'s first screen takes the splash\'s place once its code is there, not before: the splash shows meanwhile, never an empty page', async () => {
    f.preferences.values.set('choosenLanguage', 'en')
    f.preferences.values.set('languageDirection', 'ltr')
    f.tokenStore.values.set('Bearer', 't')
    fetchUser.mockImplementation(async () => {
      session.userRequestData = { id: 'r1', is_completed: 1 }
      return true
    })
    start()
    await flush()
    // The fetch has answered by now; what holds the splash is the invoice's code, still on its
    // way.
    expect(screen.getByTestId('loading-page')).toBeInTheDocument()
    expect(screen.queryByTestId('invoice')).toBeNull()
    invoiceCode.arrive()
    await flush()
    expect(screen.getByTestId('invoice')).toBeInTheDocument()
    expect(screen.queryByTestId('loading-page')).toBeNull()
  })

  test('offline: the card shows; a retry still offline shows it again; back online it routes on', async () => {
    f.connectivity.status = 'none'
    start()
    await flush()
    expect(screen.getByText('No Internet Connection')).toBeInTheDocument()
    // Twice the pause goes by, so a timer that ran on while offline would have routed by now.
    await act(async () => void (await vi.advanceTimersByTimeAsync(routingPauseMs * 2)))
    expect(screen.queryByTestId('intro')).toBeNull()

    act(() => screen.getByRole('button').click())
    // The card goes at the tap, before the new check has answered; the flush then brings it back,
    // as the status is still none.
    expect(screen.queryByText('No Internet Connection')).toBeNull()
    await flush()
    expect(screen.getByText('No Internet Connection')).toBeInTheDocument()

    f.connectivity.status = 'wifi'
    act(() => screen.getByRole('button').click())
    await flush()
    expect(screen.queryByText('No Internet Connection')).toBeNull()
    // The pause counts after a successful retry too, so the intro needs the clock to move once
    // more.
    await act(async () => void (await vi.advanceTimersByTimeAsync(routingPauseMs)))
    expect(screen.getByTestId('intro')).toBeInTheDocument()
  })

  // Offline too: the launch screen must not hide the no-internet card.
  test.each(['load', 'error'])('the launch screen stays until the splash picture fires %s, then goes', async (event) => {
    f.connectivity.status = 'none'
    start()
    await flush()
    expect(startup.splashScreen.hidden).toBe(0)
    // jsdom does not load pictures by default, so the event is fired by hand. An error has to
    // release the launch screen as well, or a broken picture would leave it up for good.
    fireEvent(screen.getByTestId('loading-page').querySelector('img')!, new Event(event))
    expect(startup.splashScreen.hidden).toBe(1)
  })

  test('a page that closes during the pause routes nowhere', async () => {
    start()
    await flush()
    // Takes the splash off the stack while its pause is still running; when the time is up, the
    // page shown here must stay.
    act(() => void stackForTests.pushAndRemoveAll(<p data-testid="elsewhere" />))
    await act(async () => void (await vi.advanceTimersByTimeAsync(routingPauseMs)))
    expect(screen.getByTestId('elsewhere')).toBeInTheDocument()
    expect(screen.queryByTestId('intro')).toBeNull()
  })
})
