// The live trip on the booking screen with the platform fakes: the search
// countdown and its end, the cancel reasons, the SOS alert, and the chat.

import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { valueNotifierBook } from '../../state/notifiers'
import { setAddress, state, type JsonMap } from '../../state/state'
import { session } from '../../state/session'
import { openOnStack, settle, setUpMapPage, tearDownMapPage } from './fixtures/mapPages'
import { ChatPage } from '../chatPage/chat_page'
import { BookingConfirmation } from './booking_confirmation'
import { loadLanguage } from '../../translations/translation'

/**
 * The mock factories below are moved above the imports when the tests run, so the functions they
 * hand out must exist that early; vi.hoisted moves this object up with them. The values given here
 * are the default answers, and a test overrides them only where it needs another outcome.
 */
const calls = vi.hoisted(() => ({
  cancel: vi.fn(async (): Promise<unknown> => 'success'),
  reasons: vi.fn(async (): Promise<unknown> => true),
  cancelWithReason: vi.fn(async (): Promise<unknown> => 'success'),
  notify: vi.fn(async (): Promise<boolean> => true),
  messages: vi.fn(async (): Promise<unknown> => 'success'),
  seen: vi.fn(async (): Promise<unknown> => 'success'),
  send: vi.fn(async (): Promise<unknown> => 'success'),
}))
// Spreading the original keeps the module's other exports real and replaces this one alone, so the
// page never waits for a fare.
vi.mock('../../functions/fares', async (original) => ({ ...(await original<object>()), etaRequest: async () => true }))
vi.mock('../../functions/directions', async (original) => ({ ...(await original<object>()), getPolylines: async () => [] }))
vi.mock('../../functions/user', async (original) => ({ ...(await original<object>()), getUserDetails: async () => true }))
// The screens and the assertions share the same functions: what a screen calls through this module
// is what `calls` counts.
vi.mock('../../functions/rideActions', async (original) => ({
  ...(await original<object>()),
  cancelRequest: calls.cancel,
  cancelReason: calls.reasons,
  cancelRequestWithReason: calls.cancelWithReason,
  notifyAdmin: calls.notify,
  getCurrentMessages: calls.messages,
  messageSeen: calls.seen,
  sendMessage: calls.send,
}))

const pick = { latitude: 40.758, longitude: -73.9855 }
/**
 * A ride still looking for a driver: no accepted_at, not scheduled, and three seconds to search,
 * which keeps the countdown tests short.
 */
const searching: JsonMap = { id: 'r1', accepted_at: null, is_later: 0, maximum_time_for_find_drivers_for_regular_ride: 3, pick_lat: pick.latitude, pick_lng: pick.longitude }
/**
 * Name and plate are in lower case on purpose: the panel test expects RAVI KUMAR and NY12AB3456,
 * so it notices when the capitals are lost.
 */
const driver = { id: 'd1', name: 'ravi kumar', car_make_name: 'Toyota', car_color: 'White', car_model_name: 'Camry', car_number: 'ny12ab3456', rating: 4.5, mobile: '555 0101' }
/**
 * Built on `searching`, so it is the same ride r1 with a driver added. Tests can swap one for the
 * other in mid-run to play an acceptance.
 */
const accepted: JsonMap = { ...searching, accepted_at: '2026-12-21 12:00:00', arrived_at: null, is_trip_start: 0, is_driver_arrived: 0, show_otp_feature: true, ride_otp: '4821', driverDetail: { data: driver } }

beforeEach(() => {
  setUpMapPage({ fakeDate: true, sized: true })
  setAddress('pickup', 'Times Square', pick)
  // mockClear forgets the recorded calls but keeps the implementations, so an answer set with
  // mockResolvedValue would outlive its test. That is why cancel gets its implementation anew just
  // below.
  for (const c of Object.values(calls)) c.mockClear()
  // A cancel that succeeds also empties the ride and notifies the booking screen, so the screen
  // has to show its no-driver card with no request left in the session.
  calls.cancel.mockImplementation(async () => {
    session.userRequestData = {}
    valueNotifierBook.incrementNotifier()
    return 'success'
  })
})

afterEach(tearDownMapPage)

/**
 * The request goes into the session before the page mounts, so the first render already sees it.
 * Later changes need valueNotifierBook to reach the screen.
 */
async function openWith(request: JsonMap) {
  session.userRequestData = request
  await openOnStack(<BookingConfirmation />, 200)
}

/**
 * Reads the document afresh at each call, so it gives the state at that moment; it throws when no
 * element carries the attribute.
 */
const rideState = () => document.querySelector('[data-ride-state]')!.getAttribute('data-ride-state')

describe('the search countdown', () => {
  it('counts the request time down each second, then cancels once and shows no driver', async () => {
    await openWith(searching)
    expect(screen.getByTestId('search-time').textContent).toBe('0:03 mins')
    await settle(1000)
    expect(screen.getByTestId('search-time').textContent).toBe('0:02 mins')
    await settle(2000)
    expect(screen.getByTestId('search-time').textContent).toBe('0:00 mins')
    // Three seconds have passed and the time reads 0:00, yet nothing is sent: the cancel belongs
    // to the next second. The five seconds after that show that it isn't repeated.
    expect(calls.cancel).not.toHaveBeenCalled()
    await settle(1000)
    await settle(5000)
    expect(calls.cancel).toHaveBeenCalledTimes(1)
    expect(screen.getByTestId('no-driver')).toBeTruthy()
  })

  it('never runs for a scheduled ride without a driver, so its time cannot cancel it', async () => {
    await openWith({ ...searching, is_later: 1 })
    // Ten seconds is well past the four after which a three-second search has sent its cancel.
    await settle(10_000)
    expect(calls.cancel).not.toHaveBeenCalled()
    expect(screen.queryByTestId('searching-layer')).toBeNull()
    expect(rideState()).toBe('scheduled')
  })

  it('a refused cancel at the end is tried again; refused twice, the server error shows and the search is still followed', async () => {
    // Replaces the implementation from beforeEach for every call, so both tries are refused and
    // the ride stays in the session. This is what lets the state still read "searching" and a
    // later acceptance get through.
    calls.cancel.mockResolvedValue('failed')
    await openWith(searching)
    await settle(4000)
    await settle(0)
    expect(calls.cancel).toHaveBeenCalledTimes(2)
    expect(screen.queryByTestId('no-driver')).toBeNull()
    expect(screen.getByTestId('server-error')).toBeTruthy()
    expect(rideState()).toBe('searching')
    // A driver accepting now still reaches the screen.
    act(() => {
      session.userRequestData = accepted
      valueNotifierBook.incrementNotifier()
    })
    expect(screen.getByTestId('driver-panel')).toBeTruthy()
  })

  it('a cancel that succeeds on the second try shows no driver', async () => {
    // Only the first call answers null. The second falls back to the implementation from
    // beforeEach, which empties the ride and succeeds.
    calls.cancel.mockResolvedValueOnce(null)
    await openWith(searching)
    await settle(4000)
    await settle(0)
    expect(calls.cancel).toHaveBeenCalledTimes(2)
    expect(screen.getByTestId('no-driver')).toBeTruthy()
    expect(screen.queryByTestId('server-error')).toBeNull()
  })

  it('stops without a cancel once a driver accepts', async () => {
    await openWith({ ...searching, maximum_time_for_find_drivers_for_regular_ride: 30 })
    await settle(2000)
    act(() => {
      session.userRequestData = accepted
      valueNotifierBook.incrementNotifier()
    })
    // The ride was accepted after 2 of its 30 seconds, so a countdown left running would have
    // ended within this minute.
    await settle(60_000)
    expect(calls.cancel).not.toHaveBeenCalled()
  })

  it('Cancel Ride during the search opens the fixed reasons, which send nothing', async () => {
    await openWith({ ...searching, maximum_time_for_find_drivers_for_regular_ride: 30 })
    fireEvent.click(screen.getByText('Cancel Ride'))
    await settle()
    // The tap itself has already sent the cancel by the time the reasons show, so choosing one or
    // skipping can't change the outcome.
    expect(calls.cancel).toHaveBeenCalledTimes(1)
    expect(screen.getAllByTestId('fixed-reason')).toHaveLength(9)
    fireEvent.click(screen.getByText('Get another ride'))
    fireEvent.click(screen.getByText('Wait time Was too Long'))
    // Two reasons were tapped and one is marked: a new choice replaces the former.
    expect(screen.getAllByTestId('fixed-reason').filter((r) => r.getAttribute('data-chosen') === 'true').map((r) => r.textContent)).toEqual(['Wait time Was too Long'])
    fireEvent.click(screen.getByText('Skip'))
    expect(screen.queryByTestId('fixed-reasons')).toBeNull()
    expect(calls.cancelWithReason).not.toHaveBeenCalled()
  })
})

describe('the driver panel', () => {
  it('shows the driver, the car, the plate, the code and the unread count; no driver row without a driver record', async () => {
    // Only driver messages (from_type 2) not yet seen count as unread: a and b do, c is seen and d
    // is the passenger's own, which gives 2.
    session.chatList = [
      { from_type: 2, message: 'a', seen: 0 },
      { from_type: 2, message: 'b', seen: 0 },
      { from_type: 2, message: 'c', seen: 1 },
      { from_type: 1, message: 'd', seen: 0 },
    ]
    // A code of two digits instead of four shows that the boxes follow the code's length.
    await openWith({ ...accepted, ride_otp: '48' })
    expect(screen.getByTestId('driver-name').textContent).toBe('RAVI KUMAR')
    expect(screen.getByTestId('driver-plate').textContent).toBe('NY12AB3456')
    expect(screen.getByTestId('driver-rating').textContent).toBe('4.5')
    expect([...screen.getByTestId('ride-code').querySelectorAll('.ride-code-digit')].map((d) => d.textContent)).toEqual(['4', '8'])
    expect(screen.getByTestId('unread-count').textContent).toBe('2')
    expect(screen.getByTestId('chat-box').textContent).toContain('New Message Received')
    act(() => {
      session.userRequestData = { ...accepted, driverDetail: null }
      valueNotifierBook.incrementNotifier()
    })
    expect(screen.getByTestId('driver-panel')).toBeTruthy()
    expect(screen.queryByTestId('driver-row')).toBeNull()
  })
})

describe('cancelling an accepted ride', () => {
  async function openReasons(request = accepted) {
    // The screen takes the reasons from state.cancelReasonsList, not from the answer, so the mock
    // has to fill the list before it returns true.
    calls.reasons.mockImplementation(async () => {
      state.cancelReasonsList = [{ reason: 'Driver is late' }, { reason: 'Changed my mind' }]
      return true
    })
    await openWith(request)
    const panel = screen.getByTestId('driver-panel')
    // Drags the panel up before the cancel button is tapped: 300 - 500 = -200, where usePanelDrag
    // counts up as negative and asks for at least 12 px. It ignores moves with no button held,
    // hence `buttons: 1`.
    fireEvent.pointerDown(panel, { clientY: 500, buttons: 1 })
    fireEvent.pointerMove(panel, { clientY: 300, buttons: 1 })
    fireEvent.pointerUp(panel)
    fireEvent.click(screen.getByTestId('cancel-ride'))
    await settle()
  }

  it('loads the reasons for before or after the arrival', async () => {
    await openReasons()
    // `accepted` has no arrival yet, so the reasons asked for are those for "before".
    expect(calls.reasons).toHaveBeenLastCalledWith('before')
    // The service's list holds two reasons; the screen adds "Others" as the last row itself.
    expect(screen.getAllByTestId('reason-row').map((r) => r.textContent)).toEqual(['Driver is late', 'Changed my mind', 'Others'])
  })

  it('Others without a text says so and sends nothing; a text reopened is empty, so an old one is never sent', async () => {
    await openReasons()
    // The selector keeps the search inside the reasons sheet, since getByText throws when the same
    // words match more than once. Nothing is chosen yet, so this tap must send nothing.
    fireEvent.click(screen.getByText('Cancel Ride', { selector: '.cancel-reasons *' }))
    await settle()
    expect(calls.cancelWithReason).not.toHaveBeenCalled()
    fireEvent.click(screen.getByText('Others'))
    fireEvent.change(screen.getByTestId('reason-field'), { target: { value: 'old text' } })
    fireEvent.click(screen.getByText('Driver is late'))
    fireEvent.click(screen.getByText('Others'))
    expect((screen.getByTestId('reason-field') as HTMLTextAreaElement).value).toBe('')
    fireEvent.click(screen.getByText('Cancel Ride', { selector: '.cancel-reasons *' }))
    await settle()
    expect(screen.getByTestId('reason-error').textContent).toBe('Add Cancel Reason')
    expect(calls.cancelWithReason).not.toHaveBeenCalled()
    fireEvent.change(screen.getByTestId('reason-field'), { target: { value: 'My plans changed' } })
    fireEvent.click(screen.getByText('Cancel Ride', { selector: '.cancel-reasons *' }))
    await settle()
    // What is sent is the typed text, not the word "Others", and the earlier taps without a reason
    // have left no call behind.
    expect(calls.cancelWithReason).toHaveBeenCalledExactlyOnceWith('My plans changed')
    expect(screen.queryByTestId('cancel-reasons')).toBeNull()
  })
})

describe('the SOS sheet', () => {
  async function openSos() {
    session.sosData = [{ name: 'Mum', number: '555 010 2', user_type: 'user' }]
    // A ride under way: any arrived_at that isn't empty will do, so 't' stands for a time.
    await openWith({ ...accepted, arrived_at: 't', is_trip_start: 1 })
    fireEvent.click(screen.getByText('SOS'))
  }

  it('shows success only for an alert the database took, and failure otherwise; contacts stay callable', async () => {
    await openSos()
    // Refuses the first alert only. The second tap gets the default true, and its success line
    // must replace the failure line.
    calls.notify.mockResolvedValueOnce(false)
    fireEvent.click(screen.getByTestId('notify-admin'))
    await settle()
    expect(screen.queryByTestId('sos-notified')).toBeNull()
    expect(screen.getByTestId('sos-failed')).toBeTruthy()
    fireEvent.click(screen.getByTestId('notify-admin'))
    await settle()
    expect(screen.queryByTestId('sos-failed')).toBeNull()
    expect(screen.getByTestId('sos-notified').textContent).toBe('Notified Successfully')
    expect(screen.getByTestId('sos-contact').textContent).toContain('Mum')
    // The failure line is the text table's, in the passenger's language.
    await loadLanguage('de')
    calls.notify.mockResolvedValueOnce(false)
    // The language changes only once its texts are loaded; the refused alert that follows then
    // draws the failure line in German.
    state.choosenLanguage = 'de'
    fireEvent.click(screen.getByTestId('notify-admin'))
    await settle()
    expect(screen.getByTestId('sos-failed').textContent).toBe('Der Alarm hat den Dienst nicht erreicht. Tippen Sie, um es erneut zu versuchen.')
  })
})

describe('the chat page', () => {
  it('shows texts as text, marks unseen driver messages seen once, and empties the field after a send', async () => {
    session.userRequestData = accepted
    session.chatList = [
      { from_type: 2, message: '<img src=x onerror="alert(1)">hi', converted_created_at: '12:01', seen: 0 },
      { from_type: 1, message: 'hello', converted_created_at: '12:02', seen: 1 },
    ]
    await openOnStack(<ChatPage />)
    const messages = screen.getAllByTestId('chat-message')
    expect(messages.map((m) => m.getAttribute('data-from'))).toEqual(['driver', 'passenger'])
    // Inserted as HTML, the message would have made an img element. Its absence, with the raw
    // markup found in the text, shows that the message is rendered as plain text.
    expect(messages[0]!.querySelector('img')).toBeNull()
    expect(messages[0]!.textContent).toContain('<img src=x onerror="alert(1)">hi')
    expect(calls.messages).toHaveBeenCalledTimes(1)
    expect(calls.seen).toHaveBeenCalledTimes(1)
    // The mocked messageSeen leaves the list untouched, so the driver's message is still unseen at
    // this redraw. The count must stay at 1 all the same, or each notification would send another
    // call.
    act(() => valueNotifierBook.incrementNotifier())
    expect(calls.seen).toHaveBeenCalledTimes(1)
    // This send is refused, and the field is expected to be empty even so: clearing it doesn't
    // depend on the answer.
    calls.send.mockResolvedValueOnce('failed')
    fireEvent.change(screen.getByTestId('chat-field'), { target: { value: 'on my way' } })
    fireEvent.click(screen.getByTestId('chat-send'))
    await settle()
    expect(calls.send).toHaveBeenCalledWith('on my way')
    expect((screen.getByTestId('chat-field') as HTMLTextAreaElement).value).toBe('')
  })
})
