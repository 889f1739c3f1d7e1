// A map page under another page does no map work: its drivers watch ends and
// its cars stand still until it is on top again, when it catches up with
// the window as the database holds it then.

import { act } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { navigator, stackForTests } from '../../navigation/navigator'
import { driversWindow } from '../../functions/driversWindow'
import { GeoHasher } from '../../functions/geohash'
import { valueNotifierBook } from '../../state/notifiers'
import { setAddress, state, type JsonMap } from '../../state/state'
import type { FakeDatabase } from '../../platform/testing/fakeDatabase'
import type { FakeMapViewFactory } from '../../platform/testing/fakeMapView'
import { FakeWebServices } from '../../platform/testing/fakeWebServices'
import { openOnStack, settle, setUpMapPage, tearDownMapPage } from './fixtures/mapPages'
import { Maps } from './map_page'
import { MapsPage } from './home/mapsPage'
import { PageState } from './home/panel'
import './booking_confirmation'

vi.mock('../../functions/user', async (original) => ({ ...(await original<object>()), checkVersion: async () => {}, getUserDetails: async () => true }))
vi.mock('../../functions/directions', async (original) => ({ ...(await original<object>()), getPolylines: async () => [] }))
vi.mock('../../functions/fares', async (original) => ({
  ...(await original<object>()),
  etaRequest: async () => {
    state.etaDetails = [{ type_id: 'sedan', name: 'Sedan', currency: '$', total: 12.5, payment_type: 'cash', is_default: true }]
    valueNotifierBook.incrementNotifier()
    return true
  },
}))

const home = { latitude: 40.758, longitude: -73.9855 }
/** Where the passenger moved the pin before choosing the drop: the booking screen's window lies around it. */
const pickup = { latitude: 40.7536, longitude: -73.9832 }
const hasher = new GeoHasher()

function driver(id: number, at: { latitude: number; longitude: number }): JsonMap {
  return { g: hasher.encode(at.longitude, at.latitude), l: [at.latitude, at.longitude], id, is_active: 1, is_available: true, updated_at: Date.now(), vehicle_type_icon: 'taxi', vehicle_types: ['sedan'] }
}

let maps: FakeMapViewFactory
let db: FakeDatabase

beforeEach(() => {
  const web = new FakeWebServices()
  web.handler = () => FakeWebServices.json({ results: [{ formatted_address: 'Times Square' }] })
  const fakes = setUpMapPage({ time: '2026-12-21T12:00:00Z', web, sized: true })
  ;({ maps, db } = fakes)
  fakes.geo.lastKnown = home
  db.root = { drivers: { a: driver(1, home) } }
})

afterEach(tearDownMapPage)

const range = (at: typeof home) => ({ orderByChild: 'g', ...driversWindow(at) })

it('the home map watches nobody under the booking screen, nor the booking screen under a page over it; on top again each catches up', async () => {
  await openOnStack(<Maps />, 20)
  // The window's drivers are taken at the next frame.
  await settle(20)
  const homeMap = maps.views[0]!
  expect(homeMap.markers.get('car1')?.position).toEqual(home)
  expect(db.watchCount('drivers', range(home))).toBe(1)

  setAddress('pickup', 'Bryant Park', pickup)
  setAddress('drop', 'Grand Central', { latitude: 40.7527, longitude: -73.9772 })
  act(() => void navigator.push('BookingConfirmation'))
  await settle(200)
  expect(db.watchCount('drivers', range(home))).toBe(0)
  expect(db.watchCount('drivers', range(pickup))).toBe(1)

  // The car drives 300 m while the booking screen is on top: the hidden map is sent nothing.
  const updates = homeMap.updates.length
  const moved = { latitude: 40.7553, longitude: -73.9855 }
  await act(() => db.set('drivers/a', driver(1, moved)))
  await settle(2000)
  expect(homeMap.updates.length).toBe(updates)

  // A page over the booking screen ends its watch too, and taking it away starts it again.
  act(() => void stackForTests.push(<p>over</p>))
  await settle(20)
  expect(db.watchCount('drivers')).toBe(0)
  act(() => navigator.pop())
  await settle(20)
  expect(db.watchCount('drivers', range(pickup))).toBe(1)

  act(() => navigator.pop())
  await settle(20)
  expect(db.watchCount('drivers', range(home))).toBe(1)
  expect(db.watchCount('drivers', range(pickup))).toBe(0)
  // The window as it is now: the car sets off south, to where it went meanwhile.
  await settle(20)
  expect(homeMap.updates.length).toBeGreaterThan(updates)
  expect(homeMap.markers.get('car1')).toMatchObject({ flat: true, rotation: 180 })
})

it('the home map asks for its window as soon as it has the position, before it draws the map; opened under another page, it asks nothing', async () => {
  for (const onTop of [true, false]) {
    let builds = 0
    const page = new MapsPage(0, () => void builds++, () => onTop)
    const close = page.start()
    await settle(20)
    // The page object alone: nothing has drawn the map page yet.
    expect(page.pageState).toBe(PageState.map)
    expect(maps.views).toHaveLength(0)
    expect(db.watchCount('drivers', range(home))).toBe(onTop ? 1 : 0)
    // The page's own render asks for the same window again: the watch stays the one it has.
    page.followDrivers(driversWindow(home))
    expect(db.watchCount('drivers', range(home))).toBe(1)
    close()
    expect(db.watchCount('drivers')).toBe(0)
    expect(builds).toBeGreaterThan(0)
  }
})
