// The booking screen's nearby cars: one watch of the window around the
// pickup, followed by its children, whose cars of the chosen vehicle type are
// taken a frame at a time; a report moves only its own car, and the rows'
// arrival labels follow the window.

import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { GeoHasher } from '../../functions/geohash'
import { valueNotifierBook } from '../../state/notifiers'
import { setAddress, state, type JsonMap } from '../../state/state'
import type { FakeDatabase } from '../../platform/testing/fakeDatabase'
import type { FakeMapViewFactory } from '../../platform/testing/fakeMapView'
import { openOnStack, settle, setUpMapPage, tearDownMapPage } from './fixtures/mapPages'
import { BookingConfirmation } from './booking_confirmation'

vi.mock('../../functions/user', async (original) => ({ ...(await original<object>()), getUserDetails: async () => true }))
vi.mock('../../functions/directions', async (original) => ({ ...(await original<object>()), getPolylines: async () => [] }))
vi.mock('../../functions/fares', async (original) => ({
  ...(await original<object>()),
  etaRequest: async () => {
    const row = (type_id: string, is_default: boolean) => ({ type_id, name: type_id, currency: '$', total: 10, payment_type: 'cash', is_default })
    state.etaDetails = [row('sedan', true), row('suv', false)]
    valueNotifierBook.incrementNotifier()
    return true
  },
}))

const pick = { latitude: 40.758, longitude: -73.9855 }
const hasher = new GeoHasher()

/** A driver this far north of the pickup (in degrees), of one vehicle type. */
function driver(id: number, north: number, type: string): JsonMap {
  const at = { latitude: pick.latitude + north, longitude: pick.longitude }
  return { g: hasher.encode(at.longitude, at.latitude), l: [at.latitude, at.longitude], id, is_active: 1, is_available: true, updated_at: Date.now(), vehicle_type: type, vehicle_type_icon: 'taxi' }
}

let maps: FakeMapViewFactory
let db: FakeDatabase

beforeEach(() => {
  ;({ maps, db } = setUpMapPage({ time: '2026-12-21T12:00:00Z', sized: true }))
  db.root = { drivers: { a: driver(1, 0.002, 'sedan'), b: driver(2, 0.004, 'sedan'), c: driver(3, 0.02, 'suv') } }
  setAddress('pickup', 'Times Square', pick)
  setAddress('drop', 'Grand Central', { latitude: 40.7527, longitude: -73.9772 })
})

afterEach(tearDownMapPage)

const cars = () => [...maps.last!.markers.keys()].filter((id) => id.startsWith('car')).sort()
const labels = () => screen.getAllByTestId('arrival').map((e) => e.textContent)

it('follows the window by its children: one watch, the chosen type\'s cars, a report moves only its car, the labels follow', async () => {
  const ranges = vi.spyOn(db, 'onRange')
  await openOnStack(<BookingConfirmation />, 200)
  await settle(20)
  expect(ranges).toHaveBeenCalledTimes(1)
  expect(ranges.mock.calls[0]![2]).not.toHaveProperty('value')
  expect(db.watchCount('drivers')).toBe(1)
  expect(cars()).toEqual(['car1', 'car2'])
  expect(labels()).toEqual(['2 mins', '5 mins'])

  // Car 1 drives 300 m north: each frame sends the map that car alone.
  const view = maps.last!
  view.updates.length = 0
  await act(() => db.set('drivers/a', driver(1, 0.005, 'sedan')))
  await settle(100)
  expect(view.updates.length).toBeGreaterThan(0)
  expect(view.updates.every((n) => n === 1)).toBe(true)
  expect(view.markers.get('car1')).toMatchObject({ flat: true })

  // The SUV row: its cars come, the sedans go, on the next frame and with no new watch.
  fireEvent.click(screen.getAllByTestId('vehicle-row')[1]!)
  await settle(20)
  expect(cars()).toEqual(['car3'])
  // The nearest SUV leaves the window: its car stays; its label goes.
  await act(() => db.remove('drivers/c'))
  await settle(1000)
  expect(cars()).toEqual(['car3'])
  expect(labels()).toEqual(['2 mins', '- -'])
  expect(ranges).toHaveBeenCalledTimes(1)
})
