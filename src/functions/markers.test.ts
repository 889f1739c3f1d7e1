// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeMapView } from '../platform/testing/fakeMapView'
import type { MarkerIcon } from '../platform/mapView/types'
import { readDriver } from './driverNode'
import { getBearing, interpolate, markerRule } from './markerRules'
import { homeCars, MarkerLayer, type FrameClock } from './markers'
import { resetStateForTests, state } from '../state/state'

describe('getBearing', () => {
  // Moves along an axis land on the edges of the four quadrant cases. Due north gives 90 - 0 + 270
  // = 360, not 0; due east has no latitude change, so the angle is taken as 90 and the result is
  // 90 - 90 + 90 = 90.
  it.each([
    [1, 1, 45],
    [-1, 1, 135],
    [-1, -1, 225],
    [1, -1, 315],
    [1, 0, 360],
    [0, 1, 90],
    [-1, 0, 180],
    [0, -1, 270],
  ])('from (0, 0) to (%d, %d) is %d', (lat, lng, deg) => {
    expect(getBearing({ latitude: 0, longitude: 0 }, { latitude: lat, longitude: lng })).toBeCloseTo(deg, 9)
  })

  // Comparisons with NaN are false, so none of the four quadrants matches and the function falls
  // through to -1.
  it('is -1 for a coordinate that is not a number', () => {
    expect(getBearing({ latitude: Number.NaN, longitude: 0 }, { latitude: 1, longitude: 1 })).toBe(-1)
  })
})

describe('interpolate', () => {
  it('moves linearly and ends at the target', () => {
    const from = { latitude: 10, longitude: 20 }
    const to = { latitude: 20, longitude: 40 }
    expect(interpolate(from, to, 0)).toEqual(from)
    expect(interpolate(from, to, 0.25)).toEqual({ latitude: 12.5, longitude: 25 })
    expect(interpolate(from, to, 1)).toEqual(to)
  })

  // Both degrees are blended as plain numbers, without looking for the shorter way round: a
  // quarter of the way is 0.25 * -179 + 0.75 * 179 = 89.5.
  it('crosses the 180th meridian the long way, through longitude 0', () => {
    const from = { latitude: 0, longitude: 179 }
    const to = { latitude: 0, longitude: -179 }
    expect(interpolate(from, to, 0.5).longitude).toBeCloseTo(0, 9)
    expect(interpolate(from, to, 0.25).longitude).toBeCloseTo(89.5, 9)
  })
})

const now = 1_800_000_000_000
const sec = 1000
/**
 * The defaults describe a driver who earns a marker: on duty, free and 10 seconds old. `over` is
 * spread last, so a test names just the field it changes, also with a malformed value.
 */
function driver(over: Record<string, unknown> = {}) {
  return { id: 7, l: [40, -3], is_active: 1, is_available: true, updated_at: now - 10 * sec, vehicle_type_icon: 'taxi', g: 'x', ...over }
}

describe('markerRule', () => {
  const at = { latitude: 40, longitude: -3 }
  const far = { latitude: 40.001, longitude: -3 } // about 111 m north
  const near = { latitude: 40.0008, longitude: -3 } // about 89 m
  // Columns: label, raw node, marker position now shown, whether the map exists, expected
  // decision. Duty is judged before position and age, so an off-duty driver is removed, while a
  // stale or unreadable one keeps its marker. The pairs around 180 seconds and 100 metres pin both
  // limits: a position exactly 3:00 old is already stale.
  it.each([
    ['fresh, on duty and free, no marker', driver(), null, true, 'create'],
    ['2:59 old', driver({ updated_at: now - 179 * sec }), null, true, 'create'],
    ['3:00 old', driver({ updated_at: now - 180 * sec }), null, true, 'keep'],
    ['3:00 old with a marker', driver({ updated_at: now - 180 * sec, l: [41, -3] }), at, true, 'keep'],
    ['a clock ahead of the device', driver({ updated_at: now + 600 * sec }), null, true, 'create'],
    ['"is_active" as the text "1"', driver({ is_active: '1' }), at, true, 'remove'],
    ['off duty', driver({ is_active: 0 }), at, true, 'remove'],
    ['busy', driver({ is_available: false }), at, true, 'remove'],
    ['"is_available" as the text "true"', driver({ is_available: 'true' }), at, true, 'remove'],
    ['malformed "l"', driver({ l: ['40', -3] }), null, true, 'keep'],
    ['"l" with one number', driver({ l: [40] }), null, true, 'keep'],
    ['malformed "updated_at"', driver({ updated_at: 'yesterday' }), null, true, 'keep'],
    ['same place', driver(), at, true, 'keep'],
    ['moved about 89 m', driver({ l: [near.latitude, near.longitude] }), at, true, 'keep'],
    ['moved about 111 m', driver({ l: [far.latitude, far.longitude] }), at, true, 'glide'],
    ['moved before the map exists', driver({ l: [far.latitude, far.longitude] }), at, false, 'keep'],
  ])('%s', (_, raw, shown, mapReady, kind) => {
    // A malformed position or time must still yield a record, since the rule answers "keep" for
    // it; a null here would make the rule throw.
    const d = readDriver(raw)!
    expect(markerRule(d, now, shown, mapReady).kind).toBe(kind)
  })

  // Without an id there is no car to tie a marker to, so the whole node is dropped rather than
  // kept as stale.
  it('reads no record without an id', () => {
    expect(readDriver({ ...driver(), id: undefined })).toBeNull()
    expect(readDriver('junk')).toBeNull()
  })
})

const car: MarkerIcon = { url: 'car.png', width: 40, height: 40 }
const bike: MarkerIcon = { url: 'bike.png', width: 40, height: 40 }

/**
 * Time stands still until a test moves it, so glide positions can be checked at exact
 * milliseconds.
 */
class ManualClock implements FrameClock {
  t = 0
  private cbs = new Map<number, (t: number) => void>()
  private next = 1
  now() {
    return this.t
  }
  requestFrame(cb: (t: number) => void) {
    const id = this.next++
    this.cbs.set(id, cb)
    return id
  }
  cancelFrame(id: number) {
    this.cbs.delete(id)
  }
  /**
   * The callbacks are copied and cleared before they run, so a frame requested from inside one
   * waits for the next call. `advance(0)` therefore runs the waiting frame without letting time
   * pass.
   */
  advance(ms: number) {
    this.t += ms
    const cbs = [...this.cbs.values()]
    this.cbs.clear()
    for (const cb of cbs) cb(this.t)
  }
  pending() {
    return this.cbs.size
  }
}

describe('MarkerLayer', () => {
  let clock: ManualClock
  let layer: MarkerLayer
  let view: FakeMapView
  // The shared state is reset first because a new layer takes over the markers it finds there. The
  // view is not attached yet, so a test can also report drivers before the map exists.
  beforeEach(() => {
    resetStateForTests()
    clock = new ManualClock()
    // The last argument is the wall clock used to judge how old a position is; glides run on the
    // separate frame clock.
    layer = new MarkerLayer({ car, bike }, clock, () => now)
    view = new FakeMapView({} as HTMLElement, { center: { latitude: 0, longitude: 0 }, zoom: 14, minZoom: 8, maxZoom: 20 })
  })

  // The ids "car1" and "car12" share a prefix, so removal has to match the whole id. The second
  // report leaves driver 12 out, which does not remove it.
  it('keeps drivers 1 and 12 apart', () => {
    layer.attach(view)
    layer.applyDrivers([driver({ id: 1 }), driver({ id: 12, l: [40.01, -3.01], vehicle_type_icon: 'bike' })])
    expect([...view.markers.keys()]).toEqual(['car1', 'car12'])
    expect(view.markers.get('car12')!.icon).toBe(bike)
    layer.applyDrivers([driver({ id: 1, is_available: false })])
    expect([...view.markers.keys()]).toEqual(['car12'])
    expect(view.markers.get('car12')!.position).toEqual({ latitude: 40.01, longitude: -3.01 })
  })

  it('a new marker stands upright on its bottom centre; drivers out of the window keep theirs', () => {
    layer.attach(view)
    layer.applyDrivers([driver()])
    layer.applyDrivers([])
    expect(view.markers.get('car7')).toMatchObject({ anchor: { x: 0.5, y: 1 }, flat: false, rotation: 0 })
    expect(state.myMarkers).toHaveLength(1)
  })

  // The updates are emptied after creation, so what is counted afterwards belongs to the glide.
  // Driver 8 is reported unchanged and must not be sent again. Halfway, at 750 of 1500 ms,
  // latitude is 40 + 0.01 / 2 = 40.005.
  it('glides a move of more than 100 m over 1500 ms, turned by the bearing, sending only that marker', () => {
    layer.attach(view)
    layer.applyDrivers([driver(), driver({ id: 8, l: [40.02, -3.02] })])
    view.updates.length = 0
    layer.applyDrivers([driver({ l: [40.01, -3] }), driver({ id: 8, l: [40.02, -3.02] })])
    // As the glide begins the car still stands at its old place, but already lies flat and turns
    // about its centre instead of its bottom edge.
    expect(view.markers.get('car7')).toMatchObject({ position: { latitude: 40, longitude: -3 }, flat: true, anchor: { x: 0.5, y: 0.5 } })
    clock.advance(750)
    const mid = view.markers.get('car7')!
    expect(mid.position.latitude).toBeCloseTo(40.005, 9)
    expect(mid.rotation).toBeCloseTo(360, 9)
    clock.advance(750)
    expect(view.markers.get('car7')!.position).toEqual({ latitude: 40.01, longitude: -3 })
    expect(layer.runningGlides()).toBe(0)
    expect(clock.pending()).toBe(0)
    expect(view.updates.every((n) => n === 1)).toBe(true)
    expect(layer.driverBearings.get('7')).toBeCloseTo(360, 9)
  })

  // Reports arrive every 100 ms, long before a 1500 ms glide can end. If each added a glide,
  // several would pull the same marker towards different targets; the last one, to 40.05, has to
  // win.
  it('a glide begun again from where the car is replaces the one running: one glide per car, ending at the newest target', () => {
    layer.attach(view)
    layer.applyDrivers([driver()])
    for (let i = 1; i <= 5; i++) {
      layer.applyDrivers([driver({ l: [40 + i * 0.01, -3] })])
      clock.advance(100)
    }
    expect(layer.runningGlides()).toBe(1)
    clock.advance(1500)
    expect(view.markers.get('car7')!.position).toEqual({ latitude: 40.05, longitude: -3 })
    expect(layer.runningGlides()).toBe(0)
  })

  // The glide runs due east, a bearing of 90. That bearing outlives the marker, so the car created
  // again starts at 90 and not at the 0 of a driver never seen gliding.
  it('a driver back after removal is turned by its last glide', () => {
    layer.attach(view)
    layer.applyDrivers([driver()])
    layer.applyDrivers([driver({ l: [40, -2.99] })])
    clock.advance(1500)
    layer.applyDrivers([driver({ is_active: 0 })])
    layer.applyDrivers([driver()])
    expect(view.markers.get('car7')!.rotation).toBeCloseTo(90, 9)
  })

  // The move to latitude 41 is far beyond 100 metres, but without a map the rule says "keep", so
  // the marker stays at 40 until a report after attaching.
  it('before the map exists new drivers get markers and moves wait; the map then gets them all', () => {
    layer.applyDrivers([driver()])
    layer.applyDrivers([driver({ l: [41, -3] })])
    expect(layer.list()[0]!.position).toEqual({ latitude: 40, longitude: -3 })
    layer.attach(view)
    expect(view.markers.size).toBe(1)
  })

  // Hiding stops the frames but not the glide's time. It is hidden at 500 ms and shown at 1000 ms,
  // so the car jumps to 40 + 0.01 * 1000 / 1500, about 40.00667, and ends on schedule 500 ms
  // later. Driver 8, reported while hidden, reaches the map at that first frame too.
  it('hidden, it sends the map nothing and runs no frame; shown again, a glide stands where its time has brought it', () => {
    layer.attach(view)
    layer.applyDrivers([driver()])
    layer.applyDrivers([driver({ l: [40.01, -3] })])
    clock.advance(500)
    layer.setHidden(true)
    const sent = view.updates.length
    expect(clock.pending()).toBe(0)
    layer.applyDrivers([driver({ id: 8 })])
    clock.advance(500)
    expect(view.updates.length).toBe(sent)
    expect(view.markers.has('car8')).toBe(false)
    layer.setHidden(false)
    clock.advance(0)
    expect(view.markers.get('car7')!.position.latitude).toBeCloseTo(40.00667, 4)
    expect(view.markers.has('car8')).toBe(true)
    clock.advance(500)
    expect(view.markers.get('car7')!.position).toEqual({ latitude: 40.01, longitude: -3 })
  })

  // Disposing cancels the waiting frame but leaves the markers in the shared state, from which the
  // next layer starts.
  it('starts from the markers the last page left and stops its glides on dispose', () => {
    layer.attach(view)
    layer.applyDrivers([driver()])
    layer.applyDrivers([driver({ l: [41, -3] })])
    layer.dispose()
    expect(clock.pending()).toBe(0)
    const next = new MarkerLayer({ car, bike }, clock, () => now)
    expect(next.list().map((m) => m.id)).toEqual(['car7'])
  })
})

// Two feeds must agree: `applyDrivers` takes the whole window at once, while `windowChild` and
// `windowChildGone` take one node at a time and are applied together at the next frame.
describe('following the window by its children', () => {
  /** mulberry32: the same run every time. */
  function random(seed: number) {
    let a = seed >>> 0
    return () => {
      a = (a + 0x6d2b79f5) >>> 0
      let t = a
      t = Math.imul(t ^ (t >>> 15), t | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
  }

  // The seed fixes the whole run, so a failing step and frame can be reproduced by its run number.
  it.each([1, 2, 3, 4])('gives the markers a run over the whole window gives, frame by frame (run %d)', (seed) => {
    resetStateForTests()
    const rand = random(seed)
    let wall = now
    const byValue = { clock: new ManualClock(), view: new FakeMapView({} as HTMLElement, { center: { latitude: 0, longitude: 0 }, zoom: 14, minZoom: 8, maxZoom: 20 }) }
    const byChild = { clock: new ManualClock(), view: new FakeMapView({} as HTMLElement, { center: { latitude: 0, longitude: 0 }, zoom: 14, minZoom: 8, maxZoom: 20 }) }
    // Both layers are built before any driver is reported, so neither starts with the other's
    // markers. They share the wall clock, and with it the same judgement of freshness.
    const a = new MarkerLayer({ car, bike }, byValue.clock, () => wall)
    const b = new MarkerLayer({ car, bike }, byChild.clock, () => wall)
    // Eight nodes; two pairs share a driver id, so the window's order decides between them.
    const keys = ['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7']
    const ids = [1, 2, 3, 3, 5, 6, 6, 8]
    const windowNow = new Map<string, Record<string, unknown>>()
    // The map arrives at one of the first 20 steps, so most runs also cover reports that come
    // before it exists.
    const attachAt = Math.floor(rand() * 20)
    for (let step = 0; step < 300; step++) {
      if (step === attachAt) {
        a.attach(byValue.view)
        b.attach(byChild.view)
      }
      // One report: a few nodes change (moves of 0 to 400 m, duty, freshness) or leave the window.
      const changes = 1 + Math.floor(rand() * 3)
      let changed = false
      for (let c = 0; c < changes; c++) {
        const i = Math.floor(rand() * keys.length)
        const key = keys[i]!
        if (rand() < 0.1) {
          // Deleting a key that is not in the window changes nothing, so neither layer is told.
          if (windowNow.delete(key)) {
            b.windowChildGone(key)
            changed = true
          }
          continue
        }
        const old = windowNow.get(key)
        // A node moves on from its last position. One that is new, or had left the window, starts
        // at its own place, 0.01 degrees of latitude from its neighbour's.
        const [lat, lng] = (old?.l as [number, number] | undefined) ?? [40 + i * 0.01, -3]
        // Half the moves stay under 90 metres and half are 100 or more, so both sides of the glide
        // limit are met. Metres become degrees of latitude at 111,000 to the degree.
        const metres = rand() < 0.5 ? rand() * 90 : 100 + rand() * 300
        // One draw decides both duty fields: up to 0.04 the driver is off duty and busy, from
        // there to 0.08 off duty but free, above that on duty and free.
        const r = rand()
        const next = {
          // Now and then a node names another driver (then another marker) for a while.
          id: rand() < 0.05 ? ids[(i + 3) % ids.length] : ids[i],
          g: `g${Math.floor(rand() * 4)}`,
          l: [lat + metres / 111_000, lng],
          is_active: r < 0.08 ? 0 : 1,
          is_available: r > 0.04,
          updated_at: rand() < 0.1 ? wall - 200 * sec : wall - 5 * sec,
          vehicle_type_icon: rand() < 0.5 ? 'taxi' : 'bike',
        }
        windowNow.set(key, next)
        b.windowChild(key, next)
        changed = true
      }
      // The whole value, in the window's order (by "g", then by key), as the database sends it on a change.
      const ordered = [...windowNow.entries()].sort(([ka, va], [kb, vb]) =>
        va.g === vb.g ? (ka < kb ? -1 : 1) : String(va.g) < String(vb.g) ? -1 : 1,
      )
      if (changed) a.applyDrivers(ordered.map(([, v]) => v))
      // Frames until the next report: 1 to 12 of them.
      const frames = 1 + Math.floor(rand() * 12)
      for (let f = 0; f < frames; f++) {
        // The first frame lets no time pass. It makes the layer fed by children apply its batch at
        // the same instant at which the other took the whole window; otherwise their glides would
        // start 16 ms apart.
        byValue.clock.advance(f === 0 ? 0 : 16)
        byChild.clock.advance(f === 0 ? 0 : 16)
        expect(b.list().sort((x, y) => (x.id < y.id ? -1 : 1)), `step ${step}, frame ${f}`).toEqual(a.list().sort((x, y) => (x.id < y.id ? -1 : 1)))
      }
      // Moved after the frames, so both layers judge the ages of one report against the same time.
      wall += frames * 16
    }
    // The two maps may hold their markers in different orders. Containment together with equal
    // size shows that the sets are the same.
    expect([...byChild.view.markers.entries()]).toEqual(expect.arrayContaining([...byValue.view.markers.entries()]))
    expect(byChild.view.markers.size).toBe(byValue.view.markers.size)
    expect(b.runningGlides()).toBe(a.runningGlides())
    expect([...b.driverBearings]).toEqual(expect.arrayContaining([...a.driverBearings]))
  })

  // The first part ends at 40.02, not 40.01, with a single glide running. While no rule is set,
  // the reports for "a" and "b" are remembered but not acted on; setting the rule again judges
  // both, so car 7 goes and car 8 appears.
  it('of several reports of a car in one frame only the newest is taken; without a rule the cars stay, and a rule takes the whole window', () => {
    resetStateForTests()
    const clock = new ManualClock()
    const layer = new MarkerLayer({ car, bike }, clock, () => now)
    const view = new FakeMapView({} as HTMLElement, { center: { latitude: 0, longitude: 0 }, zoom: 14, minZoom: 8, maxZoom: 20 })
    layer.attach(view)
    layer.windowChild('a', driver())
    clock.advance(0)
    layer.windowChild('a', driver({ l: [40.01, -3] }))
    layer.windowChild('a', driver({ l: [40.02, -3] }))
    clock.advance(0)
    expect(layer.runningGlides()).toBe(1)
    clock.advance(1500)
    expect(view.markers.get('car7')!.position).toEqual({ latitude: 40.02, longitude: -3 })
    layer.follow(null)
    layer.windowChild('a', driver({ is_active: 0 }))
    layer.windowChild('b', driver({ id: 8 }))
    clock.advance(16)
    expect([...view.markers.keys()]).toEqual(['car7'])
    layer.follow(homeCars)
    clock.advance(16)
    expect([...view.markers.keys()]).toEqual(['car8'])
  })

  // Sixteen frames, the first at 0 ms and fifteen of 100 ms, make exactly the 1500 ms of a glide.
  // Were it begun again at every change of the window, it would never arrive.
  it('a glide reaches its target when every frame brings a change of the window, as on a slow phone with many cars', () => {
    resetStateForTests()
    const clock = new ManualClock()
    const layer = new MarkerLayer({ car, bike }, clock, () => now)
    const view = new FakeMapView({} as HTMLElement, { center: { latitude: 0, longitude: 0 }, zoom: 14, minZoom: 8, maxZoom: 20 })
    layer.attach(view)
    layer.windowChild('a', driver())
    clock.advance(0)
    layer.windowChild('a', driver({ l: [40.01, -3] }))
    const path: number[] = []
    for (let f = 1; f <= 16; f++) {
      // Another car reports in every frame (frames of 100 ms, ten batches a second).
      layer.windowChild('b', driver({ id: 8, l: [41 + f * 0.00001, -3] }))
      clock.advance(f === 1 ? 0 : 100)
      path.push(view.markers.get('car7')!.position.latitude)
    }
    // Index 8 is the ninth frame, 800 ms into the glide.
    expect(path[8]!).toBeCloseTo(40 + 0.01 * (800 / 1500), 6)
    expect(view.markers.get('car7')!.position).toEqual({ latitude: 40.01, longitude: -3 })
    expect(layer.runningGlides()).toBe(0)
  })

  // No map is attached, so the shared list is filled without one. Emptying it in place stands for
  // another page's doing; the next report concerns car 1 alone, yet car 2 has to be back in the
  // list.
  it('mirrors the markers into the shared list, whole again after another page emptied it', () => {
    resetStateForTests()
    const clock = new ManualClock()
    const layer = new MarkerLayer({ car, bike }, clock, () => now)
    layer.windowChild('a', driver({ id: 1 }))
    layer.windowChild('b', driver({ id: 2, l: [40.5, -3] }))
    clock.advance(0)
    expect((state.myMarkers as Array<{ id: string }>).map((m) => m.id).sort()).toEqual(['car1', 'car2'])
    ;(state.myMarkers as unknown[]).length = 0
    layer.windowChild('a', driver({ id: 1, is_available: false }))
    clock.advance(16)
    expect((state.myMarkers as Array<{ id: string }>).map((m) => m.id)).toEqual(['car2'])
  })
})
