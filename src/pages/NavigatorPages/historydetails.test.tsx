// The details of a past ride over a fake map view: the timeline, the places,
// the driver, the receipt in the details' colours, and the still map.

import { act, render, screen, within } from '@testing-library/react'
import { navigator, PageStack, stackForTests, type PageTable } from '../../navigation/navigator'
import { routes } from '../../app/routes'
import { resetStateForTests, state, type JsonMap } from '../../state/state'
import { session } from '../../state/session'
import { installPorts } from '../../platform/ports'
import { FakeMapViewFactory } from '../../platform/testing/fakeMapView'
import { toCss } from '../../styles/styles'
import { tr } from '../../translations/translation'
import { HistoryDetails } from './historydetails'

/**
 * The real table is spread first, so the MakeComplaint entry below it wins and the other routes
 * stay as the app has them. Reversing the order would bring the real complaint page back.
 */
const pages: PageTable = {
  ...routes,
  // Writes its `fromPage` parameter into `data-from`, so a test can read what the details page
  // passed to the navigator.
  MakeComplaint: ({ fromPage }: { fromPage: number }) => <p data-testid="complaint" data-from={fromPage} />,
}

/**
 * A history entry in the backend's raw JSON shape. `over` is spread last and replaces whole
 * top-level keys: passing `requestBill` drops the entire bill below instead of merging into it.
 * The start time is letters on purpose, so a test can see which words of the string are picked.
 */
const completed = (over: JsonMap = {}): JsonMap => ({
  id: 'c1',
  request_number: 'REQ_C1',
  is_rental: false,
  pick_lat: 10.0,
  pick_lng: 20.0,
  drop_lat: 10.5,
  drop_lng: 19.5,
  pick_address: 'Grand Central Terminal, 89 E 42nd St',
  drop_address: 'Times Square, Manhattan',
  accepted_at: '12 Mar 3:47 PM',
  trip_start_time: 'A B C D E F',
  completed_at: '12 Mar 4:17 PM',
  total_distance: '3.20',
  unit: 'km',
  total_time: 75,
  payment_opt: '2',
  ride_user_rating: 4.5,
  driverDetail: { data: { name: 'dev patel', profile_picture: 'http://127.0.0.1/d.svg' } },
  requestBill: {
    data: {
      requested_currency_symbol: '$',
      base_price: 45,
      distance_price: 12.5,
      time_price: 3,
      cancellation_fee: 0,
      airport_surge_fee: 0,
      waiting_charge_per_min: 2,
      calculated_waiting_time: 5,
      waiting_charge: 10,
      admin_commision: 6,
      promo_discount: 4,
      service_tax: 2.5,
      total_amount: 75,
    },
  },
  ...over,
})

let maps: FakeMapViewFactory

// The order matters: the state is cleared before the language and map style are set, and the port
// and navigator are ready before PageStack renders. The factory is new for each test, so counts of
// `maps.views` and `maps.last` don't carry over.
beforeEach(() => {
  resetStateForTests()
  state.choosenLanguage = 'en'
  state.mapStyle = '[{"elementType":"geometry","stylers":[{"color":"#111111"}]}]'
  maps = new FakeMapViewFactory()
  installPorts({ mapView: maps })
  navigator.resetForTests()
  render(<PageStack pages={pages} />)
})

/**
 * Puts the ride second, behind another entry, and selects index 1, so a page that took the first
 * entry would fail wherever the ride differs from the default. The `void` keeps `act` synchronous,
 * as push returns a promise that settles when the page closes. The zero timeout then gives pending
 * promises and effects one turn before the assertions.
 */
async function show(ride: JsonMap) {
  session.myHistory = [completed({ id: 'other' }), ride]
  session.selectedHistory = 1
  act(() => void stackForTests.push(<HistoryDetails />))
  await act(async () => void (await new Promise((r) => setTimeout(r, 0))))
}

const text = (id: string) => screen.getByTestId(id).textContent

test('the timeline, places, driver and receipt of the entry at selectedHistory', async () => {
  await show(completed())
  // The third and fourth words are shown: '12 Mar 3:47 PM' gives '3:47 PM', and 'A B C D E F'
  // gives 'C D'. The string is cut by word position and isn't parsed as a date.
  expect([text('details-assigned'), text('details-started'), text('details-completed')]).toEqual(['3:47 PM', 'C D', '4:17 PM'])
  expect(text('details-pick')).toBe('Grand Central Terminal, 89 E 42nd St')
  expect(text('details-drop')).toBe('Times Square, Manhattan')
  expect(text('details-driver-name')).toBe('DEV PATEL')
  // Three stars are drawn whatever the rating is; the value itself is in the number beside them,
  // checked on the next line.
  expect(screen.getByTestId('details-rating').querySelectorAll('svg')).toHaveLength(3)
  expect(text('details-rating')).toBe('4.5')
  expect([text('fact-reference'), text('fact-type'), text('fact-duration')]).toEqual(['REQ_C1', tr('text_regular'), '75 mins'])
  expect(text('payment-kind')).toBe(tr('text_wallet'))
  expect(text('payment-total')).toBe('$ 75')
})

test('Make Complaints opens the complaint page about this ride, without waiting; back shows the details unchanged', async () => {
  await show(completed())
  act(() => screen.getByRole('button', { name: tr('text_make_complaints') }).click())
  // The page appears asynchronously, hence `findByTestId`. The value '1' is what makes the
  // complaint page treat the complaint as one about a ride.
  expect(await screen.findByTestId('complaint')).toHaveAttribute('data-from', '1')
  // The complaint page finds its ride through this index, so opening it must leave the index as it
  // was.
  expect(session.selectedHistory).toBe(1)
  act(() => navigator.pop())
  expect(text('details-pick')).toBe('Grand Central Terminal, 89 E 42nd St')
  // Counts the views made since the test began: covering the details and coming back must not
  // create a second map.
  expect(maps.views).toHaveLength(1)
})

test('the fare breakup in the details colours: grey charges, the base amount in the text colour, discount and total in the accent', async () => {
  await show(completed())
  // Returns the row's own colour and that of its last child, the amount, so a row whose amount
  // differs from its label shows up as two different values.
  const colours = (id: string) => {
    const row = screen.getByTestId(id)
    return [row.style.color, (row.lastElementChild as HTMLElement).style.color]
  }
  // The expected values go through `toCss` like the page's own colours. The comparison with
  // `style.color` is one of plain strings, so both sides must be written in the same form.
  const grey = toCss(0xff656879)
  const gold = toCss(0xff7d6114)
  expect(colours('fare-base')).toEqual([grey, toCss(0xff12121d)])
  expect(colours('fare-distance')).toEqual([grey, grey])
  expect(colours('fare-discount')).toEqual([gold, gold])
  expect(colours('fare-total')).toEqual([gold, gold])
  expect(screen.getByTestId('fare-total').style.fontWeight).toBe('600')
})

test('the still map: style, padding, no gestures, both markers and the camera fitted to them with a margin of 50', async () => {
  await show(completed())
  const view = maps.last!
  // The camera's starting place, before any marker is known; the fit checked below then moves it
  // to the ride.
  expect(view.options).toMatchObject({ center: { latitude: 41.4219057, longitude: -102.0840772 }, zoom: 0, gestures: false, showMyLocation: false })
  expect(view.style).toBe(state.mapStyle)
  expect(view.padding).toEqual({ top: 5, right: 5, bottom: 5, left: 5 })
  // A Map keeps insertion order, so this also checks that the pickup marker is added before the
  // drop marker.
  expect([...view.markers.keys()]).toEqual(['pointpick', 'pointdrop'])
  expect(view.markers.get('pointpick')!.icon.width).toBe(40)
  // The drop lies north-west of the pickup, so neither point is a corner of the box. The corners
  // must be built per axis: latitudes 10.0 and 10.5, longitudes 19.5 and 20.0, the smaller of each
  // going to the southwest.
  expect(view.fits).toEqual([{ bounds: { southwest: { latitude: 10.0, longitude: 19.5 }, northeast: { latitude: 10.5, longitude: 20.0 } }, margin: 50, animate: false }])
  expect(view.lines).toEqual([])
  expect(screen.getByTestId('details-map')).toHaveAttribute('data-markers', 'pointpick pointdrop')
})

test('a ride without a drop place or position, a driver or whole times shows the rest and fits no bounds', async () => {
  // Each null takes away one part, and '12 Mar' has no third or fourth word, so its time comes out
  // empty just as the missing `completed_at` does. The start time is left alone to show that the
  // boxes don't depend on each other.
  await show(completed({ drop_address: null, drop_lat: null, drop_lng: null, driverDetail: null, accepted_at: '12 Mar', completed_at: null, ride_user_rating: null, requestBill: null }))
  expect([text('details-assigned'), text('details-started'), text('details-completed')]).toEqual(['', 'C D', ''])
  expect(screen.queryByTestId('details-drop')).toBeNull()
  expect(text('details-pick')).toBe('Grand Central Terminal, 89 E 42nd St')
  expect(text('details-driver-name')).toBe('')
  expect(screen.queryByTestId('details-rating')).toBeNull()
  // The reference comes from the ride itself and not from the bill, so it has to survive a null
  // `requestBill`.
  expect(within(screen.getByTestId('details-receipt')).getByTestId('fact-reference')).toHaveTextContent('REQ_C1')
  const view = maps.last!
  expect([...view.markers.keys()]).toEqual(['pointpick'])
  expect(view.fits).toEqual([])
  // One point gives no box to fit, so the camera is moved straight to the pickup, without
  // animation. The last move is the one that counts.
  expect(view.moves.at(-1)).toMatchObject({ target: { latitude: 10.0, longitude: 20.0 }, animate: false })
})

test('an entry that is no longer in the list shows an empty summary; leaving disposes the map', async () => {
  // Index 3 of an empty list reads as undefined, and the page must still render from that.
  session.myHistory = []
  session.selectedHistory = 3
  // A page underneath gives the back arrow somewhere to return to.
  act(() => void stackForTests.push(<p data-testid="below" />))
  act(() => void stackForTests.push(<HistoryDetails />))
  await act(async () => void (await new Promise((r) => setTimeout(r, 0))))
  expect(screen.getByTestId('history-details')).toBeInTheDocument()
  expect(maps.last!.markers.size).toBe(0)
  act(() => within(screen.getByTestId('history-details')).getByTestId('back').click())
  expect(screen.getByTestId('below')).toBeInTheDocument()
  // Popping the page unmounts the map, which has to release its view.
  expect(maps.last!.disposed).toBe(true)
})
