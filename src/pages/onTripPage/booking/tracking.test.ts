/*
 * Drives BookingMarkers against a fake map and checks which markers the map ends up holding.
 * Driver records go in through applyNearby before acceptance and applyAssigned after it, and the
 * results are read back from the view's markers and updates. Glides advance only when a test moves
 * the manual clock, while the age of a report is judged against a fixed wall time. The view,
 * markers and clock are made anew for each test, but the module-level tracked records are not
 * reset.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { FrameClock } from '../../../functions/markers'
import type { JsonMap } from '../../../state/state'
import { FakeMapView } from '../../../platform/testing/fakeMapView'
import { BookingMarkers, tracked } from './tracking'

const now = 1_800_000_000_000
const pickup = { latitude: 40.758, longitude: -73.9855 }
const car = { url: 'car.png', width: 16, height: 32 }
const bike = { url: 'bike.png', width: 16, height: 32 }
const label = { url: '', width: 100, height: 50 }

/** A clock whose frames run when the test says. */
function manualClock() {
  // Frame time starts at 0 and is separate from the wall time in now, so advancing a glide never
  // makes a driver's report stale.
  let t = 0
  let frames: Array<(t: number) => void> = []
  const clock: FrameClock = {
    now: () => t,
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: () => {},
  }
  // The queue is swapped out before it runs, so a callback that asks for another frame waits for
  // the next advance instead of running again in this one.
  const advance = (ms: number) => {
    t += ms
    const run = frames
    frames = []
    for (const f of run) f(t)
  }
  return { clock, advance }
}

/**
 * By default the driver qualifies: on duty, free, reported 1 s ago, standing on the pickup and
 * serving sedan. The overrides are spread last, so each test spoils just the field it is about.
 */
function driver(id: number, over: JsonMap = {}): JsonMap {
  return { id, l: [pickup.latitude, pickup.longitude], is_active: 1, is_available: true, updated_at: now - 1000, vehicle_type: 'sedan', vehicle_type_icon: 'taxi', ...over }
}

let view: FakeMapView
let markers: BookingMarkers
let time: ReturnType<typeof manualClock>

beforeEach(() => {
  time = manualClock()
  view = new FakeMapView(document.createElement('div'), { center: pickup, zoom: 11, minZoom: 0, maxZoom: 20 })
  markers = new BookingMarkers({ car, bike }, time.clock, () => now)
  // A car already shown glides only once a view is attached, so this comes before any report.
  markers.attach(view)
})

describe('nearby drivers before acceptance', () => {
  test('each qualifying driver gets its own car; one that stops serving the type loses it, the other keeps its own', () => {
    // Driver 12 is a suv by vehicle_type but lists sedan in vehicle_types, which is enough to get
    // a car.
    markers.applyNearby([driver(1), driver(12, { vehicle_type: 'suv', vehicle_types: ['sedan'] })], 'sedan')
    expect([...view.markers.keys()]).toEqual(['car1', 'car12'])
    markers.applyNearby([driver(1, { vehicle_type: 'suv', vehicle_types: ['suv'] }), driver(12, { vehicle_type: 'suv', vehicle_types: ['sedan'] })], 'sedan')
    expect([...view.markers.keys()]).toEqual(['car12'])
  })

  test('an off-duty or busy driver keeps the car where it was; a stale or unreadable report changes nothing', () => {
    markers.applyNearby([driver(1)], 'sedan')
    const before = view.markers.get('car1')
    // The new position is over a kilometre away, so only the duty check, made before any distance
    // is measured, keeps the car still.
    markers.applyNearby([driver(1, { is_active: 0, l: [40.77, -73.98] }), driver(1, { is_available: false })], 'sedan')
    markers.applyNearby([driver(1, { updated_at: now - 180_000, l: [40.77, -73.98] }), driver(1, { l: [null, 'x'] }), null, 'text', { l: [1, 2] }], 'sedan')
    // toBe compares identity, so a marker replaced by an equal copy would fail too.
    expect(view.markers.get('car1')).toBe(before)
    expect(view.markers.size).toBe(1)
  })

  test('the bike picture for "motor_bike", the car for anything else', () => {
    markers.applyNearby([driver(1, { vehicle_type_icon: 'motor_bike' }), driver(2, { vehicle_type_icon: 'taxi' }), driver(3, { vehicle_type_icon: undefined })], 'sedan')
    expect(['car1', 'car2', 'car3'].map((id) => view.markers.get(id)!.icon.url)).toEqual(['bike.png', 'car.png', 'car.png'])
  })

  test('a move over 100 m glides over 1500 ms, sending only the moving car each frame; a short one moves nothing', () => {
    markers.putPlace('pointpick', pickup, label, { x: 0.5, y: 1 })
    markers.applyNearby([driver(1), driver(2, { l: [40.759, -73.9855] })], 'sedan')
    view.updates.length = 0
    markers.applyNearby([driver(1, { l: [40.7585, -73.9855] }), driver(2, { l: [40.759, -73.9855] })], 'sedan')
    // about 56 m: nothing moves and nothing is sent
    expect(view.updates).toEqual([])
    // 0.004 degrees of latitude is about 445 m, over the 100 m limit. The glide starts from
    // 40.758, because the short move before it left the car there.
    markers.applyNearby([driver(1, { l: [40.762, -73.9855] }), driver(2, { l: [40.759, -73.9855] })], 'sedan')
    // Half of the 1500 ms puts the car midway, at 40.760; the next 800 ms pass the end, so it
    // rests exactly on the target.
    time.advance(750)
    const half = view.markers.get('car1')!
    expect(half.position.latitude).toBeCloseTo(40.76, 6)
    expect(half.rotation).toBe(360)
    time.advance(800)
    expect(view.markers.get('car1')!.position).toEqual({ latitude: 40.762, longitude: -73.9855 })
    expect(view.updates.every((n) => n === 1)).toBe(true)
  })
})

describe('the assigned driver', () => {
  // Without arrived_at the distance is measured to the pickup, not the drop.
  const accepted = { id: 'r1', accepted_at: 't', pick_lat: pickup.latitude, pick_lng: pickup.longitude, drop_lat: 40.7527, drop_lng: -73.9772 }

  test('the first report removes every car when four markers stand, shows the driver and gives the distance to the pickup', () => {
    markers.putPlace('pointpick', pickup, label, { x: 0.5, y: 1 })
    markers.putPlace('pointdrop', { latitude: 40.7527, longitude: -73.9772 }, label, { x: 0.5, y: 1 })
    markers.applyNearby([driver(1), driver(2)], 'sedan')
    // Two places and two cars make four, above the cap of three, so both cars go before car7 is
    // placed.
    const km = markers.applyAssigned(driver(7, { l: [pickup.latitude + 2.5 / 111.19492664455873, pickup.longitude] }), accepted, null)
    expect(km).toBeCloseTo(2.5, 6)
    expect([...view.markers.keys()].sort()).toEqual(['car7', 'pointdrop', 'pointpick'])
    expect(tracked.driversData).toEqual([])
    expect(tracked.driverData.id).toBe(7)
  })

  test('with three markers nothing is removed', () => {
    markers.putPlace('pointpick', pickup, label, { x: 0.5, y: 1 })
    markers.applyNearby([driver(1)], 'sedan')
    // The cap is counted before car7 is added: two markers stand then, so car1 stays.
    markers.applyAssigned(driver(7), accepted, null)
    expect([...view.markers.keys()].sort()).toEqual(['car1', 'car7', 'pointpick'])
  })

  test('a malformed node, or one before acceptance, is skipped whole', () => {
    // Four cars already exceed the cap, so finding all four at the end shows that a skipped node
    // returns before the removal step.
    markers.applyNearby([driver(1), driver(2), driver(3), driver(4)], 'sedan')
    for (const node of [null, 'x', driver(7, { l: 'here' }), driver(7, { l: [91, 0] }), { l: [40.7, -73.9] }]) {
      expect(markers.applyAssigned(node, accepted, 1.5)).toBe(1.5)
    }
    expect(markers.applyAssigned(driver(7), { ...accepted, accepted_at: null }, 1.5)).toBe(1.5)
    expect(view.markers.size).toBe(4)
  })
})
