// The home map with the platform fakes: opening it, what a failing platform
// request or map does, the pickup under the pin, the place search, the
// raised panel and the ride tiles. (Its prompts, pushes, back key and
// favourites are in map_prompts.test.tsx.)

import { act, fireEvent, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { navigator, stackForTests } from '../../navigation/navigator'
import { valueNotifierHome } from '../../state/notifiers'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { homeSearch } from '../../functions/suggestions'
import { installPorts } from '../../platform/ports'
import { FakeWebServices } from '../../platform/testing/fakeWebServices'
import { settle } from './fixtures/mapPages'
import { deferredMapView } from '../../platform/mapView'
import { geocodeJson, hasher, home0, openMaps, top, withHomeMap } from './fixtures/homeMap'
// Vitest moves this call above the imports, so the page already gets the replaced functions when
// it loads. The rest of the module stays real; only the version check and the user details answer
// at once, so opening the map does not wait on them.
vi.mock('../../functions/user', async (original) => ({ ...(await original<object>()), checkVersion: async () => {}, getUserDetails: async () => true }))

/**
 * One set of fakes serves the whole file. What is set on `w` before `openMaps()` shapes the
 * opening itself, and what is set after it affects only later actions.
 */
const w = withHomeMap()

describe('opening the home map', () => {
  it('centres on the last known position, takes its address as the pickup and shows fresh drivers', async () => {
    // Both drivers are active, available and close to the centre, but "a" was updated 10 seconds
    // ago and "b" 180 seconds ago. Note the two orders of coordinates: `encode` takes longitude
    // first, while `l` holds latitude first.
    w.db.root = {
      drivers: {
        a: { g: hasher.encode(-73.985, 40.7585), l: [40.7585, -73.985], id: 1, is_active: 1, is_available: true, updated_at: Date.now() - 10_000, vehicle_type_icon: 'taxi' },
        b: { g: hasher.encode(-73.986, 40.759), l: [40.759, -73.986], id: 12, is_active: 1, is_available: true, updated_at: Date.now() - 180_000 },
      },
    }
    await openMaps()
    // The centre must come from the last known position, so no fresh low-accuracy fix may have
    // been asked for.
    expect(w.geo.calls).not.toContain('current:low')
    expect(state.center).toEqual(home0)
    const view = w.maps.last!
    expect(view.options).toMatchObject({ center: home0, zoom: 14, minZoom: 8, maxZoom: 20 })
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('Address of 40.758,-73.9855')
    expect(state.addressList).toEqual([expect.objectContaining({ id: 'pickup', latlng: home0 })])
    // The window's drivers are taken at the next frame.
    await settle(20)
    // Only driver "a", whose id is 1, has a marker. The 180-second-old "b" lies within the window
    // but is left out.
    expect([...view.markers.keys()]).toEqual(['car1'])
    expect(state.locationAllowed).toBe(true)
    // Exactly one position watch may run; a second one left open would go on after the page stops
    // the first.
    expect(w.geo.activeWatches()).toBe(1)
  })

  it('empties the chosen places it finds and shows the explainer at a first refusal, the map at a second', async () => {
    // This drop is left from an earlier booking. With the permission refused no pickup is written
    // either, so the list must end up empty and not merely without the drop.
    state.addressList.push({ id: 'drop', address: 'x', latlng: home0 })
    w.geo.permission = 'denied'
    await openMaps()
    expect(state.addressList).toEqual([])
    expect(screen.getByTestId('location-explainer')).toBeInTheDocument()
    // The fake still answers "denied" to the request that Continue makes. That is the second
    // refusal, so the page goes on to the map with `locationAllowed` false instead of asking
    // forever.
    fireEvent.click(screen.getByText('Continue'))
    await settle()
    expect(w.geo.calls).toContain('requestPermission')
    expect(screen.queryByTestId('location-explainer')).toBeNull()
    expect(w.maps.last).toBeDefined()
    expect(state.locationAllowed).toBe(false)
  })
})

describe('a failing platform request ends its action', () => {
  it('my location with the location off: no position, no settings card; a position, the card', async () => {
    w.geo.serviceEnabled = false
    // With `locationAllowed` already false, a missing location counts as answered before, so the
    // page opens on the map and the my-location button can be tapped without passing the
    // explainer.
    state.locationAllowed = false
    await openMaps()
    w.geo.serviceEnabled = true
    fireEvent.click(screen.getByLabelText('My location'))
    await settle()
    // The tap did ask for a position, so the absent card is the result of the failed request and
    // not of a tap that did nothing.
    expect(w.geo.calls).toContain('current:low')
    expect(screen.queryByTestId('location-settings')).toBeNull()
    // Now the same tap gets a position, and the action runs on to its last step, the settings
    // card. Nothing else changed between the two taps.
    w.geo.current = home0
    fireEvent.click(screen.getByLabelText('My location'))
    await settle()
    expect(screen.getByTestId('location-settings')).toBeInTheDocument()
  })

  // Continue can fail at two different steps: asking for the permission while the service is on,
  // or asking for a position while the service is off. Both must end the action in the same way.
  it.each([
    ['the permission request', { serviceEnabled: true, requestFails: true }],
    ['the position request', { serviceEnabled: false, requestFails: false }],
  ])('the explainer stays as it was when %s fails', async (_, o) => {
    w.geo.permission = 'denied'
    w.geo.serviceEnabled = o.serviceEnabled
    w.geo.requestFails = o.requestFails
    await openMaps()
    // Opening the page checks the permission too, so the count is taken here and compared later;
    // only checks caused by Continue would raise it.
    const checks = w.geo.calls.filter((c) => c === 'checkPermission').length
    fireEvent.click(screen.getByText('Continue'))
    await settle()
    expect(screen.getByTestId('location-explainer')).toBeInTheDocument()
    // A failed request must also take the loading layer away, or it would cover the explainer and
    // the passenger could not try again.
    expect(document.querySelector('.loading')).toBeNull()
    // No new check ran: a second refusal would have shown the map.
    expect(w.geo.calls.filter((c) => c === 'checkPermission')).toHaveLength(checks)
    expect(w.maps.last).toBeUndefined()
  })
})

describe('a map that cannot load', () => {
  it('leaves the map area empty and the page working', async () => {
    // The map view port has to be replaced before `openMaps()`, since the page creates its view
    // while opening. The loader given here rejects, as when the map script cannot be fetched.
    installPorts({ mapView: { create: (el, o) => deferredMapView(el, o, () => Promise.reject(new Error('ERR_NAME_NOT_RESOLVED'))) } })
    await openMaps()
    expect(screen.getByTestId('map-view')).toBeEmptyDOMElement()
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('Address of 40.758,-73.9855')
    // With no map behind it, my location has no view to move and must still do no harm. "Just
    // Ride" then works because the pickup came from the geocoder, which does not need the map.
    fireEvent.click(screen.getByLabelText('My location'))
    fireEvent.click(screen.getByText('Just Ride'))
    await settle()
    expect(top().querySelector('[data-testid="booking-confirmation"]')).toHaveAttribute('data-mode', '2')
  })
})

describe('the pickup under the pin', () => {
  it('follows camera rests, keeps the last address on a failure and ignores an answer overtaken by a newer one', async () => {
    await openMaps()
    const view = w.maps.last!
    let releaseSlow!: () => void
    // Each lookup takes the next answer in this queue. It is filled after `openMaps()`, so the
    // opening lookup does not use one up: the first drag gets the answer held back by
    // `releaseSlow`, the second gets "W 42nd St" at once.
    w.geocodeAnswers.push(
      (u) => new Promise((r) => (releaseSlow = () => r(geocodeJson(`slow ${u.searchParams.get('latlng')}`)))) as never,
      () => geocodeJson('W 42nd St'),
    )
    // Both drags happen before anything settles, so the lookup for 40.75 is still running when the
    // one for 40.76 starts.
    act(() => view.drag({ latitude: 40.75, longitude: -73.99 }))
    act(() => view.drag({ latitude: 40.76, longitude: -73.98 }))
    await settle()
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('W 42nd St')
    // The older answer arrives last. If the page took answers in order of arrival, the row would
    // now show the "slow" address of a place the pin has already left.
    releaseSlow()
    await settle()
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('W 42nd St')
    expect(state.addressList[0]!.latlng).toEqual({ latitude: 40.76, longitude: -73.98 })

    // Two kinds of failure, one for each drag: an HTTP 500 answer and a broken connection.
    // Settling between the drags makes each lookup end before the next begins.
    w.geocodeAnswers.push(() => ({ status: 500, text: 'down' }), () => 'socket')
    act(() => view.drag({ latitude: 40.7, longitude: -73.9 }))
    await settle()
    act(() => view.drag({ latitude: 40.71, longitude: -73.91 }))
    await settle()
    // Address and position are kept as a pair. Storing the new 40.71 under the old "W 42nd St"
    // would send the driver to a place that does not match the text.
    expect(state.addressList[0]).toMatchObject({ address: 'W 42nd St', latlng: { latitude: 40.76, longitude: -73.98 } })
  })

  it('with no address for the pin and no pickup yet, the row says so, and the pickup search sets the pickup', async () => {
    // Queued before `openMaps()`, so it answers the very first lookup for the pin. "ZERO_RESULTS"
    // is a successful reply without an address, unlike the failures in the test above.
    w.geocodeAnswers.push(() => FakeWebServices.json({ status: 'ZERO_RESULTS', results: [] }))
    await openMaps()
    expect(state.addressList).toEqual([])
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('No address found here: search for your pickup')

    // The geocoder goes on finding nothing, so the pickup can only come from the search: the
    // autocomplete gives the place id, and the details give its position as `lat` and `lng`,
    // stored as `latitude` and `longitude`.
    w.web.handler = (u) => {
      if (u.pathname.endsWith('/autocomplete/json')) return FakeWebServices.json({ predictions: [{ description: 'Bryant Park', place_id: 'bp' }] })
      if (u.pathname.endsWith('/details/json')) return FakeWebServices.json({ result: { geometry: { location: { lat: 40.7536, lng: -73.9832 } } } })
      return FakeWebServices.json({ status: 'ZERO_RESULTS', results: [] })
    }
    fireEvent.click(screen.getByTestId('pickup-open'))
    fireEvent.change(screen.getByTestId('pickup-search'), { target: { value: 'bryant' } })
    // The search waits 1000 ms after the last change, so the suggestion can be tapped only once
    // that time has passed.
    await settle(1000)
    fireEvent.click(screen.getByText('Bryant Park'))
    await settle()
    expect(state.addressList).toEqual([expect.objectContaining({ id: 'pickup', address: 'Bryant Park', latlng: { latitude: 40.7536, longitude: -73.9832 } })])
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('Bryant Park')
  })
})

describe('the place search', () => {
  const predictions = { predictions: [{ description: 'Grand Central Terminal', place_id: 'gct' }] }

  it('asks once for the text standing 1000 ms after the last change, then opens the booking screen for a drop', async () => {
    await openMaps()
    // Set after the page has opened, so the pickup keeps its usual address and only the requests
    // of the search go through this handler.
    w.web.handler = (u) => {
      if (u.pathname.endsWith('/autocomplete/json')) return FakeWebServices.json(predictions)
      if (u.pathname.endsWith('/details/json')) return FakeWebServices.json({ result: { geometry: { location: { lat: 40.7527, lng: -73.9772 } } } })
      return geocodeJson('somewhere')
    }
    fireEvent.click(screen.getByTestId('drop-open'))
    const field = screen.getByTestId('drop-search')
    fireEvent.change(field, { target: { value: 'gra' } })
    // The second change comes at 500 ms and starts the wait again. At 1499 ms nothing has been
    // asked, and at 1500 ms one request goes out. Without the restart, "gra" would have been asked
    // at 1000 ms.
    await settle(500)
    fireEvent.change(field, { target: { value: 'gran' } })
    await settle(999)
    expect(w.web.requests.filter((r) => r.includes('autocomplete'))).toHaveLength(0)
    await settle(1)
    const asked = w.web.requests.filter((r) => r.includes('autocomplete'))
    expect(asked).toHaveLength(1)
    expect(new URL(asked[0]!).searchParams.get('input')).toBe('gran')
    // The session token has the length and the characters of a UUID.
    expect(new URL(asked[0]!).searchParams.get('sessiontoken')).toMatch(/^[0-9a-f-]{36}$/)
    fireEvent.click(screen.getByText('Grand Central Terminal'))
    await settle()
    // The pickup stays first and the drop follows it.
    expect(state.addressList.map((a) => a.id)).toEqual(['pickup', 'drop'])
    // A trip with a drop opens the booking screen without a mode, while "Just Ride" opens it with
    // mode 2.
    expect(top().querySelector('[data-testid="booking-confirmation"]')).toHaveAttribute('data-mode', 'none')
  })

  it('a failing place lookup writes nothing and opens nothing', async () => {
    await openMaps()
    homeSearch.rows = predictions.predictions
    w.web.handler = (u) => (u.pathname.endsWith('/details/json') ? { status: 500, text: 'x' } : geocodeJson('x'))
    fireEvent.click(screen.getByTestId('drop-open'))
    homeSearch.rows = predictions.predictions
    // The rows are written by hand to skip the wait of the search, and the notifier makes the page
    // draw them.
    act(() => valueNotifierHome.incrementNotifier())
    fireEvent.click(screen.getByText('Grand Central Terminal'))
    await settle()
    expect(state.addressList.map((a) => a.id)).toEqual(['pickup'])
    // The map is still the only page and the panel still raised, so the passenger can tap the
    // suggestion again. The only place in the list is the pickup from the opening.
    expect(navigator.depth()).toBe(1)
    expect(screen.getByTestId('maps')).toHaveAttribute('data-mode', '1')
  })

  it('a tap into the open search field keeps the rows; a tap on the row empties them and keeps the session', async () => {
    await openMaps()
    fireEvent.click(screen.getByTestId('pickup-open'))
    // Reads the token of the latest autocomplete request. It throws when there has been none, so
    // it may be called only after a search has gone out.
    const token = () => new URL(w.web.requests.filter((r) => r.includes('autocomplete')).at(-1)!).searchParams.get('sessiontoken')
    w.web.handler = (u) => (u.pathname.endsWith('/autocomplete/json') ? FakeWebServices.json(predictions) : geocodeJson('x'))
    fireEvent.change(screen.getByTestId('pickup-search'), { target: { value: 'gra' } })
    await settle(1000)
    const first = token()
    // Tapping inside the field, for instance to move the cursor, must not count as a tap on its
    // row, because a tap on the row empties the suggestions, as the next steps show.
    fireEvent.click(screen.getByTestId('pickup-search'))
    expect(screen.getByText('Grand Central Terminal')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('pickup-row'))
    expect(screen.queryByText('Grand Central Terminal')).toBeNull()
    // A changed text leads to a new request, and it must carry the token of the first: emptying
    // the rows does not end the search session.
    fireEvent.change(screen.getByTestId('pickup-search'), { target: { value: 'gran' } })
    await settle(1000)
    expect(token()).toBe(first)
    // The same for the drop field.
    fireEvent.click(screen.getByTestId('drop-open'))
    fireEvent.change(screen.getByTestId('drop-search'), { target: { value: 'gran' } })
    await settle(1000)
    fireEvent.click(screen.getByTestId('drop-search'))
    expect(screen.getByText('Grand Central Terminal')).toBeInTheDocument()
  })

  it('two quick taps on a suggestion open one booking screen, and none over a page already above the map', async () => {
    await openMaps()
    // Holds the release of the latest details lookup, so the test decides when the place arrives.
    // Each new lookup replaces it.
    let answer: (() => void) | null = null
    w.web.handler = (u) => {
      if (u.pathname.endsWith('/details/json')) {
        return new Promise((resolve) => {
          answer = () => resolve(FakeWebServices.json({ result: { geometry: { location: { lat: 40.7527, lng: -73.9772 } } } }))
        })
      }
      return geocodeJson('x')
    }
    fireEvent.click(screen.getByTestId('drop-open'))
    homeSearch.rows = predictions.predictions
    act(() => valueNotifierHome.incrementNotifier())
    fireEvent.click(screen.getByText('Grand Central Terminal'))
    // The second tap falls while the first lookup is still running. It must start no lookup of its
    // own, hence the single details request below.
    fireEvent.click(screen.getByText('Grand Central Terminal'))
    await settle()
    expect(w.web.requests.filter((r) => r.includes('details'))).toHaveLength(1)
    act(() => answer!())
    await settle()
    // The map and one booking screen. A second one would make the depth 3, and back would lead to
    // the same screen again.
    expect(navigator.depth()).toBe(2)
    // A lookup still running when another page opened over the map opens nothing on its top.
    act(() => navigator.pop())
    fireEvent.click(screen.getByTestId('drop-open'))
    homeSearch.rows = predictions.predictions
    act(() => valueNotifierHome.incrementNotifier())
    fireEvent.click(screen.getByText('Grand Central Terminal'))
    // This lets the new lookup reach the handler, so that `answer` belongs to it and no longer to
    // the lookup already answered above.
    await settle()
    act(() => void stackForTests.push(<div data-testid="other-page" />))
    act(() => answer!())
    await settle()
    // The map and the other page. A booking screen opened by the late answer would have made it 3
    // and hidden what the passenger is looking at.
    expect(navigator.depth()).toBe(2)
    expect(top().querySelector('[data-testid="other-page"]')).not.toBeNull()
  })

  it('shows a stored suggestion once, and at most five rows', async () => {
    await openMaps()
    // The same place, with the same id, is both stored from earlier and among the rows of the
    // search, and "time" fits its name. The list must merge the two.
    session.storedAutoAddress = [{ description: 'Times Square', place_id: 't' }]
    fireEvent.click(screen.getByTestId('drop-open'))
    homeSearch.rows = [{ description: 'Times Square', place_id: 't' }]
    fireEvent.change(screen.getByTestId('drop-search'), { target: { value: 'time' } })
    await settle(1000)
    expect(screen.getAllByText('Times Square')).toHaveLength(1)
    // Seven rows are offered while the stored suggestion is still there. The limit of five holds
    // for the list as drawn, not for each source.
    homeSearch.rows = Array.from({ length: 7 }, (_, i) => ({ description: `Place ${i}`, place_id: `p${i}` }))
    act(() => valueNotifierHome.incrementNotifier())
    expect(screen.getByTestId('suggestions').children).toHaveLength(5)
  })
})

describe('the panel raised after registration', () => {
  it('shows the pickup and drop rows without header or tiles, and a drag anywhere on it moves it', async () => {
    // Mode 2 raises the panel without its search, so the header and the tiles, which belong to the
    // lowered panel, must be absent.
    await openMaps(2)
    expect(screen.queryByLabelText('Menu')).toBeNull()
    expect(document.querySelector('.ride-tiles')).toBeNull()
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('Address of 40.758,-73.9855')
    expect(screen.getByTestId('drop-row')).toBeInTheDocument()
    const empty = document.querySelector('.panel-scroll')!
    // One full gesture on the panel's scroll area, with the main button held from press through
    // move. A larger `clientY` is lower on the screen.
    const drag = (from: number, to: number) => {
      fireEvent.pointerDown(empty, { clientY: from, buttons: 1 })
      fireEvent.pointerMove(empty, { clientY: to, buttons: 1 })
      fireEvent.pointerUp(empty, { clientY: to })
    }
    // 100 pixels down lowers the panel to mode 0. The drag up that follows leads to mode 1, the
    // raised search, and not back to mode 2, which only the opening gives.
    drag(300, 400)
    expect(screen.getByTestId('maps')).toHaveAttribute('data-mode', '0')
    drag(600, 500)
    expect(screen.getByTestId('maps')).toHaveAttribute('data-mode', '1')
  })
})

describe('ride tiles', () => {
  it('"Just Ride" and "Daily" need a pickup; "Rental" only highlights with no place', async () => {
    w.geo.permission = 'denied'
    // Together with the refused permission this opens the map at once, with no position and so no
    // pickup. That is the state in which the tiles have nothing to start from.
    state.locationAllowed = false
    await openMaps()
    fireEvent.click(screen.getByText('Just Ride'))
    fireEvent.click(screen.getByText('Daily'))
    fireEvent.click(screen.getByText('Rental'))
    await settle()
    // None of the three taps opened a page. Only the highlight moved, to ride type 1 for "Rental",
    // the last tile tapped.
    expect(navigator.depth()).toBe(1)
    expect(state.rideType).toBe(1)
    expect(screen.getByText('Rental').closest('button')).toHaveAttribute('data-selected', 'true')
  })

  it('"Just Ride" with a pickup opens the booking screen without a drop', async () => {
    await openMaps()
    fireEvent.click(screen.getByText('Just Ride'))
    await settle()
    // Mode 2 tells the booking screen that there is a pickup but no drop.
    expect(top().querySelector('[data-testid="booking-confirmation"]')).toHaveAttribute('data-mode', '2')
  })
})
