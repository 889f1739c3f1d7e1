import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator, stackForTests } from '../../navigation/navigator'
import { GeoHasher } from '../../functions/geohash'
import { valueNotifierHome } from '../../state/notifiers'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { homeSearch } from '../../functions/suggestions'
import { installPorts } from '../../platform/ports'
import type { FakeDatabase } from '../../platform/testing/fakeDatabase'
import { installFakePorts } from '../../platform/testing/fakes'
import type { FakeGeolocation } from '../../platform/testing/fakeGeolocation'
import type { FakeMapViewFactory } from '../../platform/testing/fakeMapView'
import { FakeWebServices } from '../../platform/testing/fakeWebServices'
import { openOnStack, settle, setUpMapPage, tearDownMapPage } from './fixtures/mapPages'
import { deferredMapView } from '../../platform/mapView'
import { Maps } from './map_page'
import type { PanelMode } from './home/panel'

const calls = vi.hoisted(() => ({
  logout: vi.fn(async (): Promise<string | null> => 'success'),
  remove: vi.fn(async (): Promise<string | null> => 'success'),
  addFav: vi.fn(async (..._args: unknown[]): Promise<unknown> => true),
  notifications: vi.fn(async (): Promise<string | null> => 'success'),
}))
vi.mock('../../functions/signout', async (original) => ({ ...(await original<object>()), userLogout: calls.logout, userDelete: calls.remove }))
vi.mock('../../functions/account', async (original) => ({ ...(await original<object>()), addFavLocation: calls.addFav, getnotificationHistory: calls.notifications }))
vi.mock('../../functions/user', async (original) => ({ ...(await original<object>()), checkVersion: async () => {}, getUserDetails: async () => true }))

const home0 = { latitude: 40.758, longitude: -73.9855 }
const hasher = new GeoHasher()

let geo: FakeGeolocation
let web: FakeWebServices
let maps: FakeMapViewFactory
let db: FakeDatabase
let geocodeAnswers: Array<(u: URL) => ReturnType<FakeWebServices['handler']>>

function geocodeJson(address: string) {
  return FakeWebServices.json({ results: [{ formatted_address: address }] })
}

// The pages the home map opens load before the clock is faked, so a push shows them at the next settle.
beforeAll(async () => {
  await Promise.all([import('./booking_confirmation'), import('./drop_loc_select')])
})

beforeEach(() => {
  web = new FakeWebServices()
  ;({ geo, maps, db } = setUpMapPage({ time: '2026-12-21T12:00:00Z', web }))
  homeSearch.clear()
  state.packageInfo = { appName: 'a', packageName: 'p', version: '1.0.0', buildNumber: '1' }
  geo.lastKnown = home0
  geocodeAnswers = []
  web.handler = (u) => {
    if (u.pathname.endsWith('/geocode/json')) {
      const next = geocodeAnswers.shift()
      return next ? next(u) : geocodeJson(`Address of ${u.searchParams.get('latlng')}`)
    }
    return { status: 404, text: '' }
  }
  calls.logout.mockClear()
  calls.remove.mockClear()
  calls.addFav.mockClear()
})

afterEach(tearDownMapPage)

async function openMaps(panelMode: PanelMode = 0) {
  await openOnStack(<Maps panelMode={panelMode} />)
}

const top = () => document.querySelector('.page-layer:last-child')!

describe('opening the home map', () => {
  it('centres on the last known position, takes its address as the pickup and shows fresh drivers', async () => {
    db.root = {
      drivers: {
        a: { g: hasher.encode(-73.985, 40.7585), l: [40.7585, -73.985], id: 1, is_active: 1, is_available: true, updated_at: Date.now() - 10_000, vehicle_type_icon: 'taxi' },
        b: { g: hasher.encode(-73.986, 40.759), l: [40.759, -73.986], id: 12, is_active: 1, is_available: true, updated_at: Date.now() - 180_000 },
      },
    }
    await openMaps()
    expect(geo.calls).not.toContain('current:low')
    expect(state.center).toEqual(home0)
    const view = maps.last!
    expect(view.options).toMatchObject({ center: home0, zoom: 14, minZoom: 8, maxZoom: 20 })
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('Address of 40.758,-73.9855')
    expect(state.addressList).toEqual([expect.objectContaining({ id: 'pickup', latlng: home0 })])
    // The window's drivers are taken at the next frame.
    await settle(20)
    expect([...view.markers.keys()]).toEqual(['car1'])
    expect(state.locationAllowed).toBe(true)
    expect(geo.activeWatches()).toBe(1)
  })

  it('empties the chosen places it finds and shows the explainer at a first refusal, the map at a second', async () => {
    state.addressList.push({ id: 'drop', address: 'x', latlng: home0 })
    geo.permission = 'denied'
    await openMaps()
    expect(state.addressList).toEqual([])
    expect(screen.getByTestId('location-explainer')).toBeInTheDocument()
    fireEvent.click(screen.getByText('Continue'))
    await settle()
    expect(geo.calls).toContain('requestPermission')
    expect(screen.queryByTestId('location-explainer')).toBeNull()
    expect(maps.last).toBeDefined()
    expect(state.locationAllowed).toBe(false)
  })
})

describe('a failing platform request ends its action', () => {
  it('my location with the location off: no position, no settings card; a position, the card', async () => {
    geo.serviceEnabled = false
    state.locationAllowed = false
    await openMaps()
    geo.serviceEnabled = true
    fireEvent.click(screen.getByLabelText('My location'))
    await settle()
    expect(geo.calls).toContain('current:low')
    expect(screen.queryByTestId('location-settings')).toBeNull()
    geo.current = home0
    fireEvent.click(screen.getByLabelText('My location'))
    await settle()
    expect(screen.getByTestId('location-settings')).toBeInTheDocument()
  })

  it.each([
    ['the permission request', { serviceEnabled: true, requestFails: true }],
    ['the position request', { serviceEnabled: false, requestFails: false }],
  ])('the explainer stays as it was when %s fails', async (_, o) => {
    geo.permission = 'denied'
    geo.serviceEnabled = o.serviceEnabled
    geo.requestFails = o.requestFails
    await openMaps()
    const checks = geo.calls.filter((c) => c === 'checkPermission').length
    fireEvent.click(screen.getByText('Continue'))
    await settle()
    expect(screen.getByTestId('location-explainer')).toBeInTheDocument()
    expect(document.querySelector('.loading')).toBeNull()
    // No new check ran: a second refusal would have shown the map.
    expect(geo.calls.filter((c) => c === 'checkPermission')).toHaveLength(checks)
    expect(maps.last).toBeUndefined()
  })
})

describe('a map that cannot load', () => {
  it('leaves the map area empty and the page working', async () => {
    installPorts({ mapView: { create: (el, o) => deferredMapView(el, o, () => Promise.reject(new Error('ERR_NAME_NOT_RESOLVED'))) } })
    await openMaps()
    expect(screen.getByTestId('map-view')).toBeEmptyDOMElement()
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('Address of 40.758,-73.9855')
    fireEvent.click(screen.getByLabelText('My location'))
    fireEvent.click(screen.getByText('Just Ride'))
    await settle()
    expect(top().querySelector('[data-testid="booking-confirmation"]')).toHaveAttribute('data-mode', '2')
  })
})

describe('the pickup under the pin', () => {
  it('follows camera rests, keeps the last address on a failure and ignores an answer overtaken by a newer one', async () => {
    await openMaps()
    const view = maps.last!
    let releaseSlow!: () => void
    geocodeAnswers.push(
      (u) => new Promise((r) => (releaseSlow = () => r(geocodeJson(`slow ${u.searchParams.get('latlng')}`)))) as never,
      () => geocodeJson('W 42nd St'),
    )
    act(() => view.drag({ latitude: 40.75, longitude: -73.99 }))
    act(() => view.drag({ latitude: 40.76, longitude: -73.98 }))
    await settle()
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('W 42nd St')
    releaseSlow()
    await settle()
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('W 42nd St')
    expect(state.addressList[0]!.latlng).toEqual({ latitude: 40.76, longitude: -73.98 })

    geocodeAnswers.push(() => ({ status: 500, text: 'down' }), () => 'socket')
    act(() => view.drag({ latitude: 40.7, longitude: -73.9 }))
    await settle()
    act(() => view.drag({ latitude: 40.71, longitude: -73.91 }))
    await settle()
    expect(state.addressList[0]).toMatchObject({ address: 'W 42nd St', latlng: { latitude: 40.76, longitude: -73.98 } })
  })

  it('with no address for the pin and no pickup yet, the row says so, and the pickup search sets the pickup', async () => {
    geocodeAnswers.push(() => FakeWebServices.json({ status: 'ZERO_RESULTS', results: [] }))
    await openMaps()
    expect(state.addressList).toEqual([])
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('No address found here: search for your pickup')

    web.handler = (u) => {
      if (u.pathname.endsWith('/autocomplete/json')) return FakeWebServices.json({ predictions: [{ description: 'Bryant Park', place_id: 'bp' }] })
      if (u.pathname.endsWith('/details/json')) return FakeWebServices.json({ result: { geometry: { location: { lat: 40.7536, lng: -73.9832 } } } })
      return FakeWebServices.json({ status: 'ZERO_RESULTS', results: [] })
    }
    fireEvent.click(screen.getByTestId('pickup-row'))
    fireEvent.change(screen.getByTestId('pickup-search'), { target: { value: 'bryant' } })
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
    web.handler = (u) => {
      if (u.pathname.endsWith('/autocomplete/json')) return FakeWebServices.json(predictions)
      if (u.pathname.endsWith('/details/json')) return FakeWebServices.json({ result: { geometry: { location: { lat: 40.7527, lng: -73.9772 } } } })
      return geocodeJson('somewhere')
    }
    fireEvent.click(screen.getByTestId('drop-row'))
    const field = screen.getByTestId('drop-search')
    fireEvent.change(field, { target: { value: 'gra' } })
    await settle(500)
    fireEvent.change(field, { target: { value: 'gran' } })
    await settle(999)
    expect(web.requests.filter((r) => r.includes('autocomplete'))).toHaveLength(0)
    await settle(1)
    const asked = web.requests.filter((r) => r.includes('autocomplete'))
    expect(asked).toHaveLength(1)
    expect(new URL(asked[0]!).searchParams.get('input')).toBe('gran')
    expect(new URL(asked[0]!).searchParams.get('sessiontoken')).toMatch(/^[0-9a-f-]{36}$/)
    fireEvent.click(screen.getByText('Grand Central Terminal'))
    await settle()
    expect(state.addressList.map((a) => a.id)).toEqual(['pickup', 'drop'])
    expect(top().querySelector('[data-testid="booking-confirmation"]')).toHaveAttribute('data-mode', 'none')
  })

  it('a failing place lookup writes nothing and opens nothing', async () => {
    await openMaps()
    homeSearch.rows = predictions.predictions
    web.handler = (u) => (u.pathname.endsWith('/details/json') ? { status: 500, text: 'x' } : geocodeJson('x'))
    fireEvent.click(screen.getByTestId('drop-row'))
    homeSearch.rows = predictions.predictions
    act(() => valueNotifierHome.incrementNotifier())
    fireEvent.click(screen.getByText('Grand Central Terminal'))
    await settle()
    expect(state.addressList.map((a) => a.id)).toEqual(['pickup'])
    expect(navigator.depth()).toBe(1)
    expect(screen.getByTestId('maps')).toHaveAttribute('data-mode', '1')
  })

  it('a tap into the open search field keeps the rows; a tap on the row empties them and keeps the session', async () => {
    await openMaps()
    fireEvent.click(screen.getByTestId('pickup-row'))
    const token = () => new URL(web.requests.filter((r) => r.includes('autocomplete')).at(-1)!).searchParams.get('sessiontoken')
    web.handler = (u) => (u.pathname.endsWith('/autocomplete/json') ? FakeWebServices.json(predictions) : geocodeJson('x'))
    fireEvent.change(screen.getByTestId('pickup-search'), { target: { value: 'gra' } })
    await settle(1000)
    const first = token()
    fireEvent.click(screen.getByTestId('pickup-search'))
    expect(screen.getByText('Grand Central Terminal')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('pickup-row'))
    expect(screen.queryByText('Grand Central Terminal')).toBeNull()
    fireEvent.change(screen.getByTestId('pickup-search'), { target: { value: 'gran' } })
    await settle(1000)
    expect(token()).toBe(first)
    // The same for the drop field.
    fireEvent.click(screen.getByTestId('drop-row'))
    fireEvent.change(screen.getByTestId('drop-search'), { target: { value: 'gran' } })
    await settle(1000)
    fireEvent.click(screen.getByTestId('drop-search'))
    expect(screen.getByText('Grand Central Terminal')).toBeInTheDocument()
  })

  it('two quick taps on a suggestion open one booking screen, and none over a page already above the map', async () => {
    await openMaps()
    let answer: (() => void) | null = null
    web.handler = (u) => {
      if (u.pathname.endsWith('/details/json')) {
        return new Promise((resolve) => {
          answer = () => resolve(FakeWebServices.json({ result: { geometry: { location: { lat: 40.7527, lng: -73.9772 } } } }))
        })
      }
      return geocodeJson('x')
    }
    fireEvent.click(screen.getByTestId('drop-row'))
    homeSearch.rows = predictions.predictions
    act(() => valueNotifierHome.incrementNotifier())
    fireEvent.click(screen.getByText('Grand Central Terminal'))
    fireEvent.click(screen.getByText('Grand Central Terminal'))
    await settle()
    expect(web.requests.filter((r) => r.includes('details'))).toHaveLength(1)
    act(() => answer!())
    await settle()
    expect(navigator.depth()).toBe(2)
    // A lookup still running when another page opened over the map opens nothing on its top.
    act(() => navigator.pop())
    fireEvent.click(screen.getByTestId('drop-row'))
    homeSearch.rows = predictions.predictions
    act(() => valueNotifierHome.incrementNotifier())
    fireEvent.click(screen.getByText('Grand Central Terminal'))
    await settle()
    act(() => void stackForTests.push(<div data-testid="other-page" />))
    act(() => answer!())
    await settle()
    expect(navigator.depth()).toBe(2)
    expect(top().querySelector('[data-testid="other-page"]')).not.toBeNull()
  })

  it('shows a stored suggestion once, and at most five rows', async () => {
    await openMaps()
    session.storedAutoAddress = [{ description: 'Times Square', place_id: 't' }]
    fireEvent.click(screen.getByTestId('drop-row'))
    homeSearch.rows = [{ description: 'Times Square', place_id: 't' }]
    fireEvent.change(screen.getByTestId('drop-search'), { target: { value: 'time' } })
    await settle(1000)
    expect(screen.getAllByText('Times Square')).toHaveLength(1)
    homeSearch.rows = Array.from({ length: 7 }, (_, i) => ({ description: `Place ${i}`, place_id: `p${i}` }))
    act(() => valueNotifierHome.incrementNotifier())
    expect(screen.getByTestId('suggestions').children).toHaveLength(5)
  })
})

describe('the panel raised after registration', () => {
  it('shows the pickup and drop rows without header or tiles, and a drag anywhere on it moves it', async () => {
    await openMaps(2)
    expect(screen.queryByLabelText('Menu')).toBeNull()
    expect(document.querySelector('.ride-tiles')).toBeNull()
    expect(screen.getByTestId('pickup-address')).toHaveTextContent('Address of 40.758,-73.9855')
    expect(screen.getByTestId('drop-row')).toBeInTheDocument()
    const empty = document.querySelector('.panel-scroll')!
    const drag = (from: number, to: number) => {
      fireEvent.pointerDown(empty, { clientY: from, buttons: 1 })
      fireEvent.pointerMove(empty, { clientY: to, buttons: 1 })
      fireEvent.pointerUp(empty, { clientY: to })
    }
    drag(300, 400)
    expect(screen.getByTestId('maps')).toHaveAttribute('data-mode', '0')
    drag(600, 500)
    expect(screen.getByTestId('maps')).toHaveAttribute('data-mode', '1')
  })
})

describe('ride tiles', () => {
  it('"Just Ride" and "Daily" need a pickup; "Rental" only highlights with no place', async () => {
    geo.permission = 'denied'
    state.locationAllowed = false
    await openMaps()
    fireEvent.click(screen.getByText('Just Ride'))
    fireEvent.click(screen.getByText('Daily'))
    fireEvent.click(screen.getByText('Rental'))
    await settle()
    expect(navigator.depth()).toBe(1)
    expect(state.rideType).toBe(1)
    expect(screen.getByText('Rental').closest('button')).toHaveAttribute('data-selected', 'true')
  })

  it('"Just Ride" with a pickup opens the booking screen without a drop', async () => {
    await openMaps()
    fireEvent.click(screen.getByText('Just Ride'))
    await settle()
    expect(top().querySelector('[data-testid="booking-confirmation"]')).toHaveAttribute('data-mode', '2')
  })
})

describe('flags', () => {
  const ride = { id: 'r1', is_later: 1, is_completed: 0, accepted_at: '2026-12-21 12:00:00', drop_lat: 40.7, is_rental: true }

  it.each([1, '1', true])('opens an accepted scheduled ride ("is_later" %j) after 2 seconds, once, in the mode the ride gives', async (later) => {
    session.userRequestData = { ...ride, is_later: later, is_completed: String(ride.is_completed) }
    await openMaps()
    act(() => valueNotifierHome.incrementNotifier())
    await settle(1999)
    expect(navigator.depth()).toBe(1)
    await settle(1)
    expect(screen.getByTestId('booking-confirmation')).toHaveAttribute('data-mode', '1')
  })

  it('looks at the ride again when the pause ends, and forgets the pause when the page closes', async () => {
    session.userRequestData = { ...ride }
    await openMaps()
    session.userRequestData = {}
    await settle(2000)
    expect(screen.getByTestId('maps')).toBeInTheDocument()
    session.userRequestData = { ...ride }
    act(() => valueNotifierHome.incrementNotifier())
    act(() => void stackForTests.pushAndRemoveAll(<div data-testid="elsewhere" />))
    await settle(3000)
    expect(screen.getByTestId('elsewhere')).toBeInTheDocument()
  })

  it('a failed logout shows the confirmation again; a successful one leads to Login', async () => {
    await openMaps()
    calls.logout.mockResolvedValueOnce('failure')
    state.logoutRequested = true
    act(() => valueNotifierHome.incrementNotifier())
    fireEvent.click(screen.getByTestId('logout-confirm').querySelector('.common-button')!)
    await settle()
    expect(screen.getByTestId('logout-confirm')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('logout-confirm').querySelector('.common-button')!)
    await settle()
    expect(navigator.depth()).toBe(1)
    expect(screen.queryByTestId('maps')).toBeNull()
  })

  it('both ride-cancelled prompts show; each OK clears its own flag', async () => {
    session.cancelledByDriver = true
    session.cancelledByUser = true
    session.userRequestData = { id: 'x' }
    await openMaps()
    fireEvent.click(screen.getByTestId('cancelled-success').querySelector('.common-button')!)
    expect(session.cancelledByUser).toBe(false)
    expect(session.cancelledByDriver).toBe(true)
    expect(session.userRequestData).toEqual({})
    expect(screen.getByTestId('driver-cancelled')).toBeInTheDocument()
  })
})

describe('a general push', () => {
  // The page's code is loaded once here, so its lazy opening does not race a busy machine.
  beforeAll(async () => {
    await import('../NavigatorPages/notification')
  })
  const raise = (message: string) => {
    session.notificationMessage = message
    state.showNotificationPopup = true
    act(() => valueNotifierHome.incrementNotifier())
  }

  it('opens the notification page once per new message, and counts it as seen only once the page shows', async () => {
    const prefs = installFakePorts().preferences
    await openMaps()
    raise('Fares drop tonight')
    expect(state.showNotificationPopup).toBe(false)
    // Not shown yet, so not seen yet.
    expect(session.lastNotification).toBe('')
    await settle()
    await vi.waitFor(() => expect(screen.getByTestId('notification-page')).toBeInTheDocument(), { timeout: 5000 })
    expect([session.lastNotification, session.notificationMessage, prefs.values.get('lastNotification')]).toEqual(['Fares drop tonight', '', 'Fares drop tonight'])
    act(() => navigator.pop())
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
    raise('Fares drop tonight')
    await settle()
    await vi.waitFor(() => expect(screen.getByTestId('notification-page')).toBeInTheDocument(), { timeout: 5000 })
    expect(navigator.depth()).toBe(2)
  })

  it('a home map that closes before the page could open leaves the message unseen', async () => {
    await openMaps()
    raise('Fares drop tonight')
    act(() => void stackForTests.pushAndRemoveAll(<div data-testid="elsewhere" />))
    await settle()
    expect(screen.queryByTestId('notification-page')).toBeNull()
    expect(session.lastNotification).toBe('')
  })
})

describe('the system back key', () => {
  const exit = vi.fn()
  beforeAll(async () => {
    await import('../navDrawer/nav_drawer')
  })
  beforeEach(() => {
    exit.mockClear()
    navigator.setExitApp(exit)
  })

  it('closes the open menu first, then leaves the app', async () => {
    await openMaps()
    fireEvent.click(screen.getByLabelText('Menu'))
    await settle()
    await vi.waitFor(() => expect(screen.getByTestId('nav-drawer')).toBeInTheDocument(), { timeout: 5000 })
    act(() => navigator.back())
    await settle(1000)
    expect(screen.queryByTestId('nav-drawer-overlay')).toBeNull()
    expect(exit).not.toHaveBeenCalled()
    act(() => navigator.back())
    expect(exit).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['logoutRequested', 'logout-confirm'],
    ['deleteAccountRequested', 'delete-confirm'],
  ] as const)('closes the %s confirmation without carrying it out', async (flag, testId) => {
    await openMaps()
    state[flag] = true
    act(() => valueNotifierHome.incrementNotifier())
    expect(screen.getByTestId(testId)).toBeInTheDocument()
    act(() => navigator.back())
    expect(screen.queryByTestId(testId)).toBeNull()
    expect(state[flag]).toBe(false)
    expect(exit).not.toHaveBeenCalled()
    expect(calls.logout).not.toHaveBeenCalled()
    expect(calls.remove).not.toHaveBeenCalled()
  })

  it('lowers the raised search panel before it leaves the app', async () => {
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
    expect(screen.getByTestId('favourite-sheet')).toBeInTheDocument()
    fireEvent.click(screen.getByRole('radio', { name: /Others/ }))
    fireEvent.click(screen.getByTestId('favourite-sheet').querySelector('.common-button')!)
    await settle()
    expect(calls.addFav).not.toHaveBeenCalled()
    fireEvent.change(screen.getByPlaceholderText('Enter Favourites Name'), { target: { value: ' Gym ' } })
    calls.addFav.mockResolvedValueOnce(false)
    fireEvent.click(screen.getByTestId('favourite-sheet').querySelector('.common-button')!)
    await settle()
    expect(calls.addFav).toHaveBeenLastCalledWith(home0.latitude, home0.longitude, 'Address of 40.758,-73.9855', ' Gym ')
    expect(screen.getByTestId('favourite-sheet')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('favourite-sheet').querySelector('.common-button')!)
    await settle()
    expect(screen.queryByTestId('favourite-sheet')).toBeNull()
    expect(state.favType).toBe('Home')
  })

  it('no hearts with four favourites, and all favourites as chips', async () => {
    session.favAddress = [1, 2, 3, 4].map((i) => ({ id: i, address_name: `F${i}`, pick_address: `A${i}`, pick_lat: 40.7, pick_lng: -73.9 }))
    await openMaps()
    expect(screen.queryByLabelText('Save pickup')).toBeNull()
    expect(screen.getAllByTestId('favourite-chip')).toHaveLength(4)
    fireEvent.click(screen.getAllByTestId('favourite-chip')[0]!)
    await settle()
    expect(state.addressList.map((a) => `${a.id}:${a.address}`)).toEqual(['pickup:Address of 40.758,-73.9855', 'drop:A1'])
    expect(top().querySelector('[data-testid="booking-confirmation"]')).toBeInTheDocument()
  })
})
