/*
 * Drives the drop picker, where the address under the pin is looked up each time the map comes to
 * rest and Confirm writes it as the drop. Web answers come from one handler that routes by URL
 * path, and its geocoding part calls the geocode variable, so a test changes later lookups by
 * reassigning it. Most tests drag the fake map, settle so that the lookup finishes, press Confirm
 * and then read state.addressList. That list starts with the pickup alone, so a length of one
 * means no drop was written.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { navigator, stackForTests } from '../../navigation/navigator'
import { setAddress, state } from '../../state/state'
import type { FakeGeolocation } from '../../platform/testing/fakeGeolocation'
import type { FakeMapViewFactory } from '../../platform/testing/fakeMapView'
import { FakeWebServices } from '../../platform/testing/fakeWebServices'
import { openOnStack, settle, setUpMapPage, tearDownMapPage } from './fixtures/mapPages'
import { DropLocation } from './drop_loc_select'

let geo: FakeGeolocation
let web: FakeWebServices
let maps: FakeMapViewFactory
/**
 * A function held in a variable, so the handler fetches the current answer at each request and a
 * test can switch from success to failure while the picker is open.
 */
let geocode: () => ReturnType<FakeWebServices['handler']>
const here = { latitude: 40.758, longitude: -73.9855 }

// The booking screen loads before the clock is faked, so Confirm shows it at the next settle.
beforeAll(async () => {
  await import('./booking_confirmation')
})

beforeEach(() => {
  web = new FakeWebServices()
  ;({ geo, maps } = setUpMapPage({ web }))
  // The last known position is where the picker's map is expected to open.
  geo.lastKnown = here
  geocode = () => FakeWebServices.json({ results: [{ formatted_address: 'W 42nd St' }] })
  // Paths are matched by their ending, and a request for anything else gets a 404 instead of a
  // made-up success.
  web.handler = (u) => {
    if (u.pathname.endsWith('/geocode/json')) return geocode()
    if (u.pathname.endsWith('/details/json')) return FakeWebServices.json({ result: { geometry: { location: { lat: 40.75, lng: -73.97 } } } })
    return { status: 404, text: '' }
  }
  setAddress('pickup', 'Times Sq', here)
})

afterEach(tearDownMapPage)

/**
 * The picker lies over a plain home page, so the stack is two deep from the start.
 */
async function openPicker() {
  await openOnStack(<div data-testid="home" />, 0, <DropLocation />)
}

/**
 * The selector is narrowed to the drop panel, so another common-button on the page cannot be
 * pressed by mistake.
 */
const confirm = () => fireEvent.click(screen.getByTestId('drop-location').querySelector('.drop-panel .common-button')!)

describe('the drop picker', () => {
  it('takes the address of each rest; after a failed lookup Confirm waits for an address of the new point', async () => {
    await openPicker()
    const view = maps.last!
    expect(view.options.center).toEqual(here)
    act(() => view.drag({ latitude: 40.76, longitude: -73.98 }))
    await settle()
    expect(screen.getByTestId('drop-address')).toHaveTextContent('W 42nd St')
    // Two kinds of failure, an HTTP error and a good answer with no results, must both leave
    // Confirm waiting. The shown address belongs to (40.76, -73.98) while the pin is at (40.7,
    // -73.9); accepting it would store a name and a point that do not match.
    for (const failure of [() => ({ status: 500, text: 'down' }), () => FakeWebServices.json({ results: [] })]) {
      geocode = failure
      act(() => view.drag({ latitude: 40.7, longitude: -73.9 }))
      await settle()
      // The last address stays shown with its own point, yet the pin stands elsewhere.
      expect(screen.getByTestId('drop-address')).toHaveTextContent('W 42nd St')
      confirm()
      await settle()
      expect(state.addressList).toHaveLength(1)
    }
    geocode = () => FakeWebServices.json({ results: [{ formatted_address: 'E 40th St' }] })
    act(() => view.drag({ latitude: 40.75, longitude: -73.98 }))
    await settle()
    confirm()
    await settle()
    // Address and coordinates both come from the last rest, which shows that a successful lookup
    // ends the waiting caused by the earlier failures.
    expect(state.addressList[1]).toMatchObject({ id: 'drop', address: 'E 40th St', latlng: { latitude: 40.75, longitude: -73.98 } })
  })

  it('does nothing on Confirm without an address; with one it writes the drop and replaces itself with the booking screen', async () => {
    // Set before opening, because the opening position is looked up too and would otherwise give
    // Confirm an address.
    geocode = () => ({ status: 500, text: 'down' })
    await openPicker()
    confirm()
    expect(state.addressList).toHaveLength(1)
    geocode = () => FakeWebServices.json({ results: [{ formatted_address: 'Bryant Park' }] })
    act(() => maps.last!.drag({ latitude: 40.7536, longitude: -73.9832 }))
    await settle()
    confirm()
    await settle()
    expect(state.addressList.map((a) => `${a.id}:${a.address}`)).toEqual(['pickup:Times Sq', 'drop:Bryant Park'])
    // Still two deep: the booking screen took the picker's place. Had it been pushed on top, the
    // depth would be three.
    expect(navigator.depth()).toBe(2)
    expect(screen.getByTestId('booking-confirmation')).toHaveAttribute('data-mode', 'none')
  })

  it('opened again, starts without the address of the last opening: Confirm waits for its own pin to be named', async () => {
    await openPicker()
    act(() => maps.last!.drag({ latitude: 40.76, longitude: -73.98 }))
    await settle()
    expect(screen.getByTestId('drop-address')).toHaveTextContent('W 42nd St')
    act(() => navigator.pop())
    await settle()
    // Lookups fail from here on, so an address shown by the second opening could only be left over
    // from the first.
    geocode = () => ({ status: 500, text: 'down' })
    act(() => void stackForTests.push(<DropLocation />))
    await settle()
    expect(screen.getByTestId('drop-address')).not.toHaveTextContent('W 42nd St')
    confirm()
    await settle()
    expect(state.addressList).toHaveLength(1)
  })

  it('writes the drop and stays open when the list holds three entries', async () => {
    // Pushed directly to get a second entry with the id 'pickup'; with the old drop the list holds
    // three. Confirm then overwrites the drop's address but does not move on to the booking
    // screen.
    state.addressList.push({ id: 'pickup', address: 'other', latlng: here })
    setAddress('drop', 'old drop', here)
    await openPicker()
    act(() => maps.last!.drag({ latitude: 40.76, longitude: -73.98 }))
    await settle()
    confirm()
    await settle()
    expect(state.addressList.find((a) => a.id === 'drop')!.address).toBe('W 42nd St')
    expect(screen.getByTestId('drop-location')).toBeInTheDocument()
  })

  it('searches from four characters after the pause, shows seven rows at most and keeps a chosen description', async () => {
    await openPicker()
    // Replaced only after the picker has opened, so the opening lookup used the usual handler. Ten
    // predictions are offered so that the limit of seven rows is really reached.
    web.handler = (u) => {
      if (u.pathname.endsWith('/autocomplete/json')) {
        return FakeWebServices.json({ predictions: Array.from({ length: 10 }, (_, i) => ({ description: `Park ${i}`, place_id: `p${i}` })) })
      }
      if (u.pathname.endsWith('/details/json')) return FakeWebServices.json({ result: { geometry: { location: { lat: 40.75, lng: -73.97 } } } })
      return geocode()
    }
    const field = screen.getByTestId('drop-picker-search')
    fireEvent.change(field, { target: { value: 'par' } })
    await settle(1000)
    expect(web.requests.some((r) => r.includes('autocomplete'))).toBe(false)
    fireEvent.change(field, { target: { value: 'park' } })
    await settle(1000)
    // Three characters sent nothing and the fourth sent one request, so the search starts at a
    // length of four, once typing has paused.
    const asked = web.requests.filter((r) => r.includes('autocomplete'))
    expect(asked).toHaveLength(1)
    expect(new URL(asked[0]!).searchParams.get('input')).toBe('park')
    expect(screen.getByTestId('suggestions').children).toHaveLength(7)
    // The details answer places Park 3 at (40.75, -73.97) and the camera jumps there. Geocoding
    // that rest would replace the chosen description with 'W 42nd St'.
    fireEvent.click(screen.getByText('Park 3'))
    await settle()
    // The camera jump comes to rest with the list open: the list closes, no geocoding.
    expect(screen.queryByTestId('suggestions')).toBeNull()
    expect(screen.getByTestId('drop-address')).toHaveTextContent('Park 3')
  })

  it('my location with the location off asks for a position and offers the settings only once one comes', async () => {
    // Both flags are off, yet the first tap still asks for a position. None comes, so the settings
    // stay closed; once geo.current is set, the second tap gets one and opens them.
    state.locationAllowed = false
    state.locationServiceEnabled = false
    await openPicker()
    fireEvent.click(screen.getByLabelText('My location'))
    await settle()
    expect(geo.calls).toContain('current:low')
    expect(screen.queryByTestId('location-settings')).toBeNull()
    geo.current = here
    fireEvent.click(screen.getByLabelText('My location'))
    await settle()
    expect(screen.getByTestId('location-settings')).toBeInTheDocument()
  })
})
