/*
 * Mounts the whole booking screen on a fake map, database and clock, with the fare, ride creation
 * and route calls replaced by mocks that each test can reprogram. A test puts its fares, session
 * request or user details in place before it calls openBooking, because the screen reads that
 * shared state while rendering. A change made after opening reaches the screen through
 * valueNotifierBook.incrementNotifier(), wrapped in act so that React finishes the update first.
 * Results are read from test ids in the DOM, from the fake map's markers, fits and moves, and from
 * the arguments passed to createRide.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '../../navigation/navigator'
import { valueNotifierBook } from '../../state/notifiers'
import { setAddress, state, type JsonMap } from '../../state/state'
import { session } from '../../state/session'
import type { FakeDatabase } from '../../platform/testing/fakeDatabase'
import type { FakeMapViewFactory } from '../../platform/testing/fakeMapView'
import { openOnStack, settle, setUpMapPage, tearDownMapPage } from './fixtures/mapPages'
import { BookingConfirmation } from './booking_confirmation'
import { loadLanguage } from '../../translations/translation'
// Loaded beforehand, so the screen's first opening of the picker finds its code at hand.
import './booking/layers/RideLaterPicker'
import { formatLaterTime } from './booking/rideLater'

/**
 * vi.mock calls are lifted above the imports, so the functions their factories use must be made in
 * vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const calls = vi.hoisted(() => ({
  eta: vi.fn(async (): Promise<unknown> => true),
  create: vi.fn(async (_kind: unknown, _choice: unknown): Promise<unknown> => 'success'),
  polylines: vi.fn(async (): Promise<unknown[]> => []),
}))
// The real module is spread first and two functions are then overridden, so its other exports keep
// their real behaviour in these tests.
vi.mock('../../functions/fares', async (original) => ({
  ...(await original<object>()),
  etaRequest: calls.eta,
  createRide: calls.create,
}))
vi.mock('../../functions/directions', async (original) => ({ ...(await original<object>()), getPolylines: calls.polylines }))
// Answers true without writing anything, so the session values a test sets are what the screen
// goes on reading.
vi.mock('../../functions/user', async (original) => ({ ...(await original<object>()), getUserDetails: async () => true }))

/**
 * The drop lies south and east of the pickup (lower latitude, less negative longitude), so the
 * corners of a box around both mix coordinates from the two places.
 */
const pick = { latitude: 40.758, longitude: -73.9855 }
const drop = { latitude: 40.7527, longitude: -73.9772 }

/** What the screen hands the create call with the default row chosen: the first payment entry and package. */
function choice(over: JsonMap = {}): JsonMap {
  // The three zeros are positions in lists, not ids, and a null scheduledTime stands for a ride
  // that starts now.
  return { vehicle: 0, payment: 0, package: 0, scheduledTime: null, ...over }
}

/**
 * The overrides are spread last, so a key passed as undefined still replaces the default: row({
 * has_discount: undefined }) yields a row without a usable value there, not one with false.
 */
function row(over: JsonMap = {}): JsonMap {
  return { type_id: 'sedan', zone_type_id: 'z-sedan', name: 'Sedan', short_description: 'For four', currency: '$', total: 12.5, has_discount: false, payment_type: 'cash,card', is_default: true, ...over }
}

let maps: FakeMapViewFactory
let db: FakeDatabase
/**
 * Typed as unknown so that a test can mix null, strings and half-filled rows into the answer.
 */
let fares: unknown[]

beforeEach(() => {
  ;({ maps, db } = setUpMapPage({ time: '2026-12-21T12:00:00Z', sized: true }))
  setAddress('pickup', 'Times Square', pick)
  setAddress('drop', 'Grand Central', drop)
  fares = [row()]
  // Reads fares at the moment of the call, so a test may reassign the variable any time before
  // openBooking. The notifier bump is needed because writing state.etaDetails does not by itself
  // render the screen again.
  calls.eta.mockImplementation(async () => {
    state.etaDetails = fares as JsonMap[]
    valueNotifierBook.incrementNotifier()
    return true
  })
  // mockReset drops both the recorded calls and any answer a test installed, so the counts of
  // create calls start from zero and a 'failure' or pending answer does not leak into the next
  // test.
  calls.create.mockReset().mockResolvedValue('success')
  calls.polylines.mockReset().mockResolvedValue([])
})

afterEach(tearDownMapPage)

async function openBooking(type: 1 | 2 | null = null) {
  await openOnStack(<BookingConfirmation type={type} />, 200)
}

/**
 * A function rather than a value, since each test gets its own factory and the view exists only
 * after the screen has mounted.
 */
const map = () => maps.last!

describe('opening the booking screen', () => {
  it('asks for the fares, marks both places and fits the camera to them with room for their labels', async () => {
    // Three points, so that the route has a clear middle one; the distance label is expected on it
    // and not on either end.
    calls.polylines.mockResolvedValue([pick, { latitude: 40.756, longitude: -73.98 }, drop])
    await openBooking()
    expect(calls.eta).toHaveBeenCalledTimes(1)
    expect(screen.getAllByTestId('vehicle-row')).toHaveLength(1)
    expect([...map().markers.keys()].sort()).toEqual(['pointdistance', 'pointdrop', 'pointpick'])
    expect(map().markers.get('pointdistance')!.position).toEqual({ latitude: 40.756, longitude: -73.98 })
    expect(map().markers.get('pointdistance')!.anchor).toEqual({ x: 0, y: 1 })
    expect(map().markers.get('pointpick')!.icon.element!.textContent).toContain('Times Square')
    // The southwest corner is (40.7527, -73.9855), latitude from the drop and longitude from the
    // pickup, and the northeast corner is (40.758, -73.9772), the other way round. Comparing the
    // whole list also proves that the camera was fitted once and not again when the route arrived.
    expect(map().fits).toEqual([{ bounds: { southwest: { latitude: drop.latitude, longitude: pick.longitude }, northeast: { latitude: pick.latitude, longitude: drop.longitude } }, margin: { top: 68, right: 68, bottom: 50, left: 68 }, animate: true }])
  })

  it('without a drop place marks only the pickup and moves the camera there', async () => {
    // beforeEach has still put a drop into the address list, so it is the page type 2 that keeps
    // the drop marker, the route request and the place card away.
    await openBooking(2)
    expect([...map().markers.keys()]).toEqual(['pointpick'])
    expect(map().moves.at(-1)).toMatchObject({ target: pick, animate: true })
    expect(calls.polylines).not.toHaveBeenCalled()
    expect(screen.queryByTestId('place-card')).toBeNull()
  })
})

describe('the panel', () => {
  it('grows to 0.9 of the screen height when dragged up and back down; moves in the list scroll it instead', async () => {
    await openBooking()
    const panel = screen.getByTestId('booking-panel')
    // Screen y grows downwards, so a drag from 500 to 300 is a move of 200 px up. buttons: 1 marks
    // the primary button as held, as in a real drag.
    const drag = (target: Element, from: number, to: number) => {
      fireEvent.pointerDown(target, { clientY: from, buttons: 1 })
      fireEvent.pointerMove(target, { clientY: to, buttons: 1 })
      fireEvent.pointerUp(target)
    }
    // The same 200 px upward drag is tried first on a row and then on the panel itself, so the
    // only difference between the two outcomes is where the drag began.
    drag(screen.getAllByTestId('vehicle-row')[0]!, 500, 300)
    expect(panel.getAttribute('data-expanded')).toBe('false')
    drag(panel, 500, 300)
    expect(screen.getByTestId('booking-panel').style.height).toBe('calc(0.9 * var(--h))')
    drag(panel, 300, 500)
    // The collapsed height is derived from --w and the expanded one from --h, so the two sizes do
    // not scale together.
    expect(screen.getByTestId('booking-panel').style.height).toBe('calc(0.75 * var(--w))')
  })
})

describe('bad fares', () => {
  it('shows the rows it can read, every text as text, and says when a row offers no payment', async () => {
    // Four entries go in and two rows come out: null and 'row' are not objects and are dropped.
    // The remaining ones close up, so rows[0] is the Sedan and rows[1] the Hover, which is chosen
    // as the default although it stood fourth in the answer.
    fares = [null, row({ name: '<img src=x onerror="alert(1)">Sedan', short_description: '<b>bold</b>', is_default: false }), 'row', row({ type_id: 'hovercraft', name: 'Hover', payment_type: null, total: 'n/a', is_default: true })]
    await openBooking()
    const rows = screen.getAllByTestId('vehicle-row')
    expect(rows).toHaveLength(2)
    expect(rows[0]!.textContent).toContain('<img src=x onerror="alert(1)">Sedan')
    expect(rows[0]!.querySelector('b')).toBeNull()
    // Zero img elements means both that the markup in the name was not parsed and that the row
    // draws its own picture without an img tag.
    expect(rows[0]!.querySelectorAll('img')).toHaveLength(0)
    expect(rows[1]!.getAttribute('data-chosen')).toBe('true')
    expect(screen.getByTestId('no-payment')).toBeTruthy()
    // The total 'n/a' is not a number, so the fare keeps its currency and shows a dash for the
    // amount.
    expect(rows[1]!.querySelector('[data-testid="fare"]')!.textContent).toBe('$ -')
    fireEvent.click(screen.getByText('Ride Now'))
    await settle()
    expect(calls.create).not.toHaveBeenCalled()
    expect(screen.queryByText('Loading')).toBeNull()
    // The line is the text table's, in the passenger's language.
    await loadLanguage('fr')
    // The French table has to be loaded before the language is switched, and the bump then makes
    // the open screen read its texts again.
    act(() => {
      state.choosenLanguage = 'fr'
      valueNotifierBook.incrementNotifier()
    })
    expect(screen.getByTestId('no-payment').textContent).toBe('Aucun moyen de paiement n’est proposé pour ce véhicule')
  })

  it('a fare answer without a default row chooses nothing: no payment entry, Ride Now does nothing', async () => {
    // The single row stays listed but is not the default, and nothing falls back to the first row,
    // so there is no vehicle to take payment entries from or to book.
    fares = [row({ is_default: false })]
    await openBooking()
    expect(screen.queryByTestId('payment-entry')).toBeNull()
    fireEvent.click(screen.getByText('Ride Now'))
    await settle()
    expect(calls.create).not.toHaveBeenCalled()
  })
})

describe('Ride Now', () => {
  it('two quick taps create one request', async () => {
    await openBooking()
    // Keeps the resolver of the create call, so the first request is still pending when the second
    // tap arrives; an immediate answer would not show that taps are held off meanwhile.
    let answer!: (r: unknown) => void
    calls.create.mockImplementation(() => new Promise((r) => (answer = r)))
    fireEvent.click(screen.getByText('Ride Now'))
    fireEvent.click(screen.getByText('Ride Now'))
    await settle()
    expect(calls.create).toHaveBeenCalledTimes(1)
    // The request is stored before the answer is released, so the render that follows finds it.
    // With accepted_at null it counts as still searching, and the booking panel gives way.
    await act(async () => {
      session.userRequestData = { id: 'r1', accepted_at: null }
      answer('success')
    })
    await settle()
    expect(document.querySelector('[data-ride-state]')!.getAttribute('data-ride-state')).toBe('searching')
    expect(screen.queryByTestId('booking-panel')).toBeNull()
  })

  it('the promo variant for a discounted row', async () => {
    fares = [row({ has_discount: true, discounted_totel: 10 })]
    await openBooking()
    // The full total comes first and the discounted one after it, both with two decimals: 12.5
    // becomes 12.50 and 10 becomes 10.00.
    expect(screen.getByTestId('fare').textContent).toBe('$ 12.50 10.00')
    fireEvent.click(screen.getByText('Ride Now'))
    await settle()
    expect(calls.create).toHaveBeenCalledExactlyOnceWith({ rental: false, promo: true, later: false }, choice())
  })

  // Only an explicit false books without the promo; a missing value counts as discounted. Hint and
  // booking must agree on this, or the passenger would read one thing and book another.
  it.each<[string, JsonMap, boolean]>([
    ['true', { has_discount: true, discounted_totel: 10 }, true],
    ['missing', { has_discount: undefined }, true],
    ['false', { has_discount: false }, false],
  ])('"has_discount" %s: the payment hint says what Ride Now books', async (_what, over, promo) => {
    fares = [row(over)]
    await openBooking()
    const hint = screen.getByTestId('payment-entry').querySelector('.payment-hint')!
    // Comparing the equality with promo checks both directions: the coupon text must appear when
    // promo is true and must not when it is false.
    expect(hint.textContent === ' Coupon Applied').toBe(promo)
    fireEvent.click(screen.getByText('Ride Now'))
    await settle()
    expect(calls.create).toHaveBeenCalledExactlyOnceWith({ rental: false, promo, later: false }, choice())
  })
})

describe('ride later', () => {
  it.each<[string, JsonMap, boolean]>([
    ['a row without a discount books the plain way', { has_discount: false }, false],
    ['a row whose discount is not false books with its promo', { has_discount: undefined }, true],
  ])('%s, at a start held to the lead time as it is when booking', async (_what, over, promo) => {
    // The lead time is given in minutes and as text. Opening the screen uses up a little of the
    // fake clock, so an hour from then falls just past 13:00 and rounds up to 13:01.
    session.userDetails = { show_ride_later_feature: true, user_can_make_a_ride_after_x_miniutes: '60' }
    fares = [row(over)]
    await openBooking()
    fireEvent.click(screen.getByText('Ride Later'))
    // The picker's code loads when it first opens.
    await settle()
    fireEvent.click(screen.getByTestId('ride-later-picker').querySelector('.common-button')!)
    // The chosen start is the wheels' first moment: the next whole minute an hour from now.
    expect(screen.getByTestId('later-time')).toHaveTextContent(formatLaterTime(new Date('2026-12-21T13:01:00Z')))
    // Ten minutes on the confirmation: the start shown is no longer allowed.
    await settle(10 * 60_000)
    fireEvent.click(screen.getByTestId('ride-later-confirm').querySelector('.common-button')!)
    await settle()
    // Ten minutes later the earliest start is just past 13:10, which rounds up to 13:11. The 13:01
    // picked earlier lies before that, so the booking carries 13:11 instead.
    expect(calls.create).toHaveBeenCalledExactlyOnceWith({ rental: false, promo, later: true }, choice({ scheduledTime: new Date('2026-12-21T13:11:00Z') }))
    expect(screen.getByTestId('ride-later-success')).toBeTruthy()
    expect(screen.queryByTestId('ride-later-confirm')).toBeNull()
  })

  it('a refused booking leaves the confirmation open without the busy overlay', async () => {
    session.userDetails = { show_ride_later_feature: true, user_can_make_a_ride_after_x_miniutes: '30' }
    // The refusal is a resolved 'failure' and not a rejected promise, so the busy overlay has to
    // be taken down on the ordinary return path.
    calls.create.mockResolvedValue('failure')
    await openBooking()
    fireEvent.click(screen.getByText('Ride Later'))
    await settle()
    fireEvent.click(screen.getByTestId('ride-later-picker').querySelector('.common-button')!)
    fireEvent.click(screen.getByTestId('ride-later-confirm').querySelector('.common-button')!)
    await settle()
    expect(calls.create).toHaveBeenCalledExactlyOnceWith({ rental: false, promo: false, later: true }, expect.objectContaining({ vehicle: 0, scheduledTime: expect.any(Date) }))
    expect(screen.getByTestId('ride-later-confirm')).toBeTruthy()
    expect(screen.queryByTestId('loading')).toBeNull()
  })
})

describe('following the request', () => {
  // Accepted but not arrived, started or completed. Tests spread it into a new object, so one
  // test's additions do not reach the next.
  const accepted = { id: 'r1', accepted_at: 't', arrived_at: null, is_trip_start: 0, is_completed: 0, pick_lat: pick.latitude, pick_lng: pick.longitude }

  it('a request without a driver record, or with one that names no node, follows no driver node and draws no car', async () => {
    // The id becomes part of the path drivers/<id>, where a slash would point at a deeper node, so
    // such an id is not followed. The record itself is present, which also switches the nearby
    // watch off and leaves no watch at all.
    session.userRequestData = { ...accepted, driverDetail: { data: { id: 'a/b' } } }
    await openBooking()
    expect(db.watchCount()).toBe(0)
    // Three ways of having no driver: the field undefined, null, or present with null data. They
    // run on the same open screen, so each must also replace what the previous one left behind.
    for (const driverDetail of [undefined, null, { data: null }]) {
      act(() => {
        session.userRequestData = { ...accepted, driverDetail }
        valueNotifierBook.incrementNotifier()
      })
      await settle()
      // Only the nearby window, which holds nobody for a request with chosen places.
      expect(db.watchCount()).toBe(db.watchCount('drivers'))
    }
    expect([...map().markers.keys()].filter((id) => id.startsWith('car'))).toEqual([])
  })

  it('follows the assigned driver\'s own node; a malformed node is skipped', async () => {
    // The path comes from the request's driver id, 'd7', while the marker is named after the id
    // inside the node, 7, hence car7. The position 'nowhere' is not a coordinate pair, so no
    // marker appears; the good value set later shows that the watch survived the bad one.
    await db.set('drivers/d7', { id: 7, l: 'nowhere' })
    session.userRequestData = { ...accepted, driverDetail: { data: { id: 'd7', name: 'Dev' } } }
    await openBooking()
    expect(map().markers.has('car7')).toBe(false)
    await act(() => db.set('drivers/d7', { id: 7, l: [40.76, -73.98], vehicle_type_icon: 'motor_bike' }))
    await settle()
    expect(map().markers.get('car7')!.position).toEqual({ latitude: 40.76, longitude: -73.98 })
    expect(map().markers.get('car7')!.icon).toMatchObject({ height: expect.any(Number) })
  })

  it('a completed ride leaves for the invoice, and back is refused while a request exists', async () => {
    session.userRequestData = { ...accepted }
    await openBooking()
    act(() => navigator.back())
    expect(navigator.depth()).toBe(1)
    expect(screen.getByTestId('booking-confirmation')).toBeTruthy()
    // Replacing the session object is not noticed by itself; the bump makes the screen render, see
    // the completed ride and leave.
    act(() => {
      session.userRequestData = { ...accepted, is_trip_start: 1, is_completed: 1 }
      valueNotifierBook.incrementNotifier()
    })
    await settle(50)
    expect(screen.queryByTestId('booking-confirmation')).toBeNull()
  })
})
