// The home map with the platform fakes: the shared flags it answers (an
// accepted scheduled ride, logout, the ride-cancelled prompts), a general
// push, the system back key and saving a favourite.

import { act, fireEvent, screen } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator, stackForTests } from '../../navigation/navigator'
import { valueNotifierHome } from '../../state/notifiers'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { installFakePorts } from '../../platform/testing/fakes'
import { settle } from './fixtures/mapPages'
import { home0, openMaps, top, withHomeMap } from './fixtures/homeMap'
/**
 * The mock factories below run before the imports and before ordinary constants exist, so these
 * spies must be hoisted with them. Each succeeds by default; a test that needs a failure overrides
 * a single answer.
 */
const calls = vi.hoisted(() => ({
  logout: vi.fn(async (): Promise<string | null> => 'success'),
  remove: vi.fn(async (): Promise<string | null> => 'success'),
  addFav: vi.fn(async (..._args: unknown[]): Promise<unknown> => true),
  notifications: vi.fn(async (): Promise<string | null> => 'success'),
}))
// Only the calls that would reach the server are replaced. The rest of each module stays real, so
// the page's own flow around them is what runs.
vi.mock('../../functions/signout', async (original) => ({ ...(await original<object>()), userLogout: calls.logout, userDelete: calls.remove }))
vi.mock('../../functions/account', async (original) => ({ ...(await original<object>()), addFavLocation: calls.addFav, getnotificationHistory: calls.notifications }))
vi.mock('../../functions/user', async (original) => ({ ...(await original<object>()), checkVersion: async () => {}, getUserDetails: async () => true }))

// Called for its set-up alone: these tests work through the shared session and state and do not
// need the handle on the fakes.
withHomeMap()

// The page loads the menu lazily. Loading it once here keeps that import from taking up the time
// of the first test that opens the menu.
beforeAll(async () => {
  await import('../navDrawer/nav_drawer')
})

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the default answers, so "not called" in a test
  // speaks of that test alone.
  calls.logout.mockClear()
  calls.remove.mockClear()
  calls.addFav.mockClear()
})

/** Opens the menu and taps one of its rows. */
async function tapMenuRow(id: string) {
  fireEvent.click(screen.getByLabelText('Menu'))
  await settle()
  // The menu arrives through a dynamic import, which does not finish on the clock that `settle`
  // advances, so its appearance has to be waited for.
  await vi.waitFor(() => expect(screen.getByTestId('nav-drawer')).toBeInTheDocument(), { timeout: 5000 })
  fireEvent.click(screen.getByTestId(`nav-${id}`))
  await settle()
}

describe('flags', () => {
  // A scheduled ride that a driver has accepted and that is not completed. It is also a rental,
  // and the booking screen opens for it with mode 1.
  const ride = { id: 'r1', is_later: 1, is_completed: 0, accepted_at: '2026-12-21 12:00:00', drop_lat: 40.7, is_rental: true }

  it.each([1, '1', true])('opens an accepted scheduled ride ("is_later" %j) after 2 seconds, once, in the mode the ride gives', async (later) => {
    // The flags can come as number, string or boolean. Here `is_completed` is the string "0",
    // which JavaScript counts as true, so a plain truth test would take the ride for completed and
    // never open it.
    session.userRequestData = { ...ride, is_later: later, is_completed: String(ride.is_completed) }
    await openMaps()
    // A further notification during the pause must neither start the 2 seconds again nor start a
    // second pause: the screen still opens at 2000 ms, and only one is found.
    act(() => valueNotifierHome.incrementNotifier())
    await settle(1999)
    expect(navigator.depth()).toBe(1)
    await settle(1)
    expect(screen.getByTestId('booking-confirmation')).toHaveAttribute('data-mode', '1')
  })

  it('looks at the ride again when the pause ends, and forgets the pause when the page closes', async () => {
    session.userRequestData = { ...ride }
    await openMaps()
    // The ride goes away during the pause. When the 2 seconds end, the page must read the session
    // as it is then, and not open a booking for the ride it saw at the start.
    session.userRequestData = {}
    await settle(2000)
    expect(screen.getByTestId('maps')).toBeInTheDocument()
    session.userRequestData = { ...ride }
    act(() => valueNotifierHome.incrementNotifier())
    // The page closes with a new pause running. The 3000 ms below go well past its end, so a timer
    // left alive would have opened the booking screen over the other page.
    act(() => void stackForTests.pushAndRemoveAll(<div data-testid="elsewhere" />))
    await settle(3000)
    expect(screen.getByTestId('elsewhere')).toBeInTheDocument()
  })

  it('a failed logout shows the confirmation again; a successful one leads to Login', async () => {
    await openMaps()
    // Only the next call fails. The second tap on the confirmation falls back to the default
    // "success".
    calls.logout.mockResolvedValueOnce('failure')
    await tapMenuRow('logout')
    fireEvent.click(screen.getByTestId('logout-confirm').querySelector('.common-button')!)
    await settle()
    expect(screen.getByTestId('logout-confirm')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('logout-confirm').querySelector('.common-button')!)
    await settle()
    // Depth 1 without the map means that Login replaced the whole stack. Had it been pushed on
    // top, back would lead a logged-out passenger to the map.
    expect(navigator.depth()).toBe(1)
    expect(screen.queryByTestId('maps')).toBeNull()
  })

  it('both ride-cancelled prompts show; each OK clears its own flag', async () => {
    // Both flags are raised at once, so neither prompt may hide the other or answer for it.
    session.cancelledByDriver = true
    session.cancelledByUser = true
    session.userRequestData = { id: 'x' }
    await openMaps()
    fireEvent.click(screen.getByTestId('cancelled-success').querySelector('.common-button')!)
    expect(session.cancelledByUser).toBe(false)
    expect(session.cancelledByDriver).toBe(true)
    // The ride data is empty by now, yet the driver's prompt stays: it depends on its own flag and
    // not on the ride.
    expect(session.userRequestData).toEqual({})
    expect(screen.getByTestId('driver-cancelled')).toBeInTheDocument()
  })
})

describe('a general push', () => {
  // The page's code is loaded once here, so its lazy opening does not race a busy machine.
  beforeAll(async () => {
    await import('../NavigatorPages/notification')
  })
  // Message and flag are written before the notifier fires, because the page reads both while it
  // handles that notification. The flag is down again as soon as `raise` returns.
  const raise = (message: string) => {
    session.notificationMessage = message
    state.showNotificationPopup = true
    act(() => valueNotifierHome.incrementNotifier())
  }

  it('opens the notification page once per new message, and counts it as seen only once the page shows', async () => {
    // Installed before the map opens, so the page writes to the same preferences that the test
    // reads afterwards.
    const prefs = installFakePorts().preferences
    await openMaps()
    raise('Fares drop tonight')
    expect(state.showNotificationPopup).toBe(false)
    // Not shown yet, so not seen yet.
    expect(session.lastNotification).toBe('')
    await settle()
    await vi.waitFor(() => expect(screen.getByTestId('notification-page')).toBeInTheDocument(), { timeout: 5000 })
    // Once the page shows, the message is marked as seen in the session and in the preferences,
    // and the pending text is cleared.
    expect([session.lastNotification, session.notificationMessage, prefs.values.get('lastNotification')]).toEqual(['Fares drop tonight', '', 'Fares drop tonight'])
    act(() => navigator.pop())
    // The text equals the last one seen, so nothing opens and the depth stays 1. The different
    // text raised after it opens a page again.
    raise('Fares drop tonight')
    await settle()
    expect(navigator.depth()).toBe(1)
    raise('New in your city')
    await settle()
    await vi.waitFor(() => expect(navigator.depth()).toBe(2), { timeout: 5000 })
  })

  it('a message raised twice before its page shows opens one page', async () => {
    await openMaps()
    raise('Fares drop tonight')
    // The first message is not yet marked as seen here, so comparing with the last seen text
    // cannot stop the second. The page must also know that an opening is under way, or the depth
    // would be 3.
    raise('Fares drop tonight')
    await settle()
    await vi.waitFor(() => expect(screen.getByTestId('notification-page')).toBeInTheDocument(), { timeout: 5000 })
    expect(navigator.depth()).toBe(2)
  })

  it('a home map that closes before the page could open leaves the message unseen', async () => {
    await openMaps()
    raise('Fares drop tonight')
    // The map is removed while the notification page is still on its way. Marking the message as
    // seen at this point would lose it, as the passenger never saw it.
    act(() => void stackForTests.pushAndRemoveAll(<div data-testid="elsewhere" />))
    await settle()
    expect(screen.queryByTestId('notification-page')).toBeNull()
    expect(session.lastNotification).toBe('')
  })
})

describe('the system back key', () => {
  const exit = vi.fn()
  beforeEach(() => {
    exit.mockClear()
    // The spy takes the place of really leaving the app, so a back key with nothing left to close
    // shows up as a call.
    navigator.setExitApp(exit)
  })

  it('closes the open menu first, then leaves the app', async () => {
    await openMaps()
    fireEvent.click(screen.getByLabelText('Menu'))
    await settle()
    await vi.waitFor(() => expect(screen.getByTestId('nav-drawer')).toBeInTheDocument(), { timeout: 5000 })
    act(() => navigator.back())
    // The menu needs time to close, and its overlay is gone only after that. The second back then
    // finds nothing open and leaves the app, once.
    await settle(1000)
    expect(screen.queryByTestId('nav-drawer-overlay')).toBeNull()
    expect(exit).not.toHaveBeenCalled()
    act(() => navigator.back())
    expect(exit).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['logout', 'logout-confirm'],
    ['delete-account', 'delete-confirm'],
  ] as const)('closes the %s confirmation without carrying it out', async (row, testId) => {
    await openMaps()
    await tapMenuRow(row)
    expect(screen.getByTestId(testId)).toBeInTheDocument()
    // Back counts as a refusal: it lowers the flag behind the prompt, and neither the logout nor
    // the deletion may be sent.
    act(() => navigator.back())
    expect(screen.queryByTestId(testId)).toBeNull()
    expect(exit).not.toHaveBeenCalled()
    expect(calls.logout).not.toHaveBeenCalled()
    expect(calls.remove).not.toHaveBeenCalled()
  })

  it('lowers the raised search panel before it leaves the app', async () => {
    // Mode 1 is the raised search. Back takes it to mode 0 first, and only a further back could
    // leave the app.
    await openMaps(1)
    act(() => navigator.back())
    expect(screen.getByTestId('maps')).toHaveAttribute('data-mode', '0')
    expect(exit).not.toHaveBeenCalled()
  })
})

describe('saving a favourite', () => {
  it('"Others" needs a name; a refused save keeps the sheet; a saved one resets to "Home"', async () => {
    await openMaps()
    fireEvent.click(screen.getByLabelText('Save pickup'))
    // The sheet's code loads at the first heart tap.
    await settle()
    await vi.waitFor(() => expect(screen.getByTestId('favourite-sheet')).toBeInTheDocument(), { timeout: 5000 })
    fireEvent.click(screen.getByRole('radio', { name: /Others/ }))
    // "Others" is chosen but its name is still missing, so the save must stop before the server is
    // asked.
    fireEvent.click(screen.getByTestId('favourite-sheet').querySelector('.common-button')!)
    await settle()
    expect(calls.addFav).not.toHaveBeenCalled()
    fireEvent.change(screen.getByPlaceholderText('Enter Favourites Name'), { target: { value: ' Gym ' } })
    // Only this save is refused. The sheet must stay open with what was entered, so the next tap
    // can send it again and gets the default success.
    calls.addFav.mockResolvedValueOnce(false)
    fireEvent.click(screen.getByTestId('favourite-sheet').querySelector('.common-button')!)
    await settle()
    // The name is passed on just as typed, with its spaces, next to the position and address of
    // the pickup whose heart was tapped.
    expect(calls.addFav).toHaveBeenLastCalledWith(home0.latitude, home0.longitude, 'Address of 40.758,-73.9855', ' Gym ')
    expect(screen.getByTestId('favourite-sheet')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('favourite-sheet').querySelector('.common-button')!)
    await settle()
    expect(screen.queryByTestId('favourite-sheet')).toBeNull()
    // The sheet's code is already loaded, so it opens without waiting. "Home" is selected and the
    // name field is gone: the choice of "Others" must not carry over to the next place.
    fireEvent.click(screen.getByLabelText('Save pickup'))
    expect(screen.getByRole('radio', { name: /Home/ })).toHaveAttribute('aria-checked', 'true')
    expect(screen.queryByPlaceholderText('Enter Favourites Name')).toBeNull()
  })

  it('no hearts with four favourites, and all favourites as chips', async () => {
    // Four favourites are the limit, so the heart that would add another is not drawn, while each
    // of the four still gets its chip.
    session.favAddress = [1, 2, 3, 4].map((i) => ({ id: i, address_name: `F${i}`, pick_address: `A${i}`, pick_lat: 40.7, pick_lng: -73.9 }))
    await openMaps()
    expect(screen.queryByLabelText('Save pickup')).toBeNull()
    expect(screen.getAllByTestId('favourite-chip')).toHaveLength(4)
    fireEvent.click(screen.getAllByTestId('favourite-chip')[0]!)
    await settle()
    // The chip sets the drop, with the saved address "A1" and not the label "F1", and leaves the
    // pickup first. With both places known, the booking screen opens at once.
    expect(state.addressList.map((a) => `${a.id}:${a.address}`)).toEqual(['pickup:Address of 40.758,-73.9855', 'drop:A1'])
    expect(top().querySelector('[data-testid="booking-confirmation"]')).toBeInTheDocument()
  })
})
