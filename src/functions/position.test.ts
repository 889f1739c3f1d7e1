// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPorts } from '../platform/ports'
import { FakeGeolocation } from '../platform/testing/fakeGeolocation'
import { Debouncer } from './debouncer'
import { DistanceFilter, positionStreamData, positionStreamNeeded } from './position'
import { resetStateForTests, state } from '../state/state'
import { storedSuggestions } from './suggestions'
import { setAddress } from '../state/state'

describe('the 50 m position filter', () => {
  it('passes the first fix, then only fixes 50 m or more from the last one passed', () => {
    const f = new DistanceFilter(50)
    // Turns metres into degrees of latitude, about 111,195 m to a degree. The longitude stays 0,
    // so the distances run straight north.
    const lat = (m: number) => ({ latitude: m / 111195, longitude: 0 })
    // 0 passes as the first fix; 30 and 49 are too near to it. 51 passes and becomes the new
    // reference, so 90 is refused at 39 m from it, and 102 passes at 51 m.
    expect([0, 30, 49, 51, 90, 102].map((m) => f.accept(lat(m)))).toEqual([true, false, false, true, false, true])
  })
})

describe('positionStreamData', () => {
  let geo: FakeGeolocation
  beforeEach(() => {
    resetStateForTests()
    geo = new FakeGeolocation()
    installPorts({ geolocation: geo })
  })

  it('follows the position at high accuracy and empties the stream when it ends', () => {
    positionStreamData()
    expect(geo.watches[0]!.options.accuracy).toBe('high')
    geo.emit({ latitude: 1, longitude: 2 })
    // About 11 m further north, under the 50 m limit, so the stored location stays at the first
    // fix. The next fix, at 1.001, is about 111 m away and passes.
    geo.emit({ latitude: 1.0001, longitude: 2 })
    expect(state.currentLocation).toEqual({ latitude: 1, longitude: 2 })
    geo.emit({ latitude: 1.001, longitude: 2 })
    expect(state.currentLocation).toEqual({ latitude: 1.001, longitude: 2 })
    // With location allowed and a stream running, no new stream is needed. Once the stream fails
    // it is set to null and the answer turns to true.
    state.locationAllowed = true
    expect(positionStreamNeeded()).toBe(false)
    geo.fail()
    expect(state.positionStream).toBeNull()
    expect(positionStreamNeeded()).toBe(true)
  })
})

describe('Debouncer', () => {
  // Puts the real clock back even when the test fails, so that fake timers do not leak into later
  // tests.
  afterEach(() => vi.useRealTimers())
  it('runs only the last action, 1000 ms after it was handed over, and cancels', () => {
    vi.useFakeTimers()
    const d = new Debouncer(1000)
    const ran: string[] = []
    d.run(() => ran.push('a'))
    vi.advanceTimersByTime(900)
    d.run(() => ran.push('ab'))
    // Now 1899 ms after "a" was handed over and 999 ms after "ab". An empty list shows that the
    // second call dropped the first and started the wait anew.
    vi.advanceTimersByTime(999)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['ab'])
    d.run(() => ran.push('x'))
    d.cancel()
    // Far beyond the delay, so "x" would have run by now if `cancel` had left its timer in place.
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['ab'])
  })
})

describe('stored suggestions and the address list', () => {
  const stored = [{ description: 'Gran Via 1' }, { description: 'Plaza Mayor' }, { description: 'gran via 2' }]
  it('asks nothing when a stored place matches: non-matching suggestions go, stored matches follow once', () => {
    const current = [{ description: 'Gran Via 1' }, { description: 'Sol' }]
    // The match ignores case. "Sol" goes, "Gran Via 1" is in both lists but appears once, and
    // "gran via 2" is added from the stored places.
    expect(storedSuggestions(current, stored, 'GRAN')).toEqual([{ description: 'Gran Via 1' }, { description: 'gran via 2' }])
  })
  it('gives none when nothing stored matches', () => {
    // Null and not an empty list, so the caller can tell that nothing stored matched.
    expect(storedSuggestions([], stored, 'retiro')).toBeNull()
  })
  it('writes the first entry of each kind or appends one', () => {
    resetStateForTests()
    setAddress('pickup', 'A', { latitude: 1, longitude: 1 })
    setAddress('drop', 'B', { latitude: 2, longitude: 2 })
    // Pushed directly, since `setAddress` would overwrite the first pickup. The spread makes a
    // separate object with the same id.
    state.addressList.push({ ...state.addressList[0]!, address: 'second pickup' })
    setAddress('pickup', 'C', { latitude: 3, longitude: 3 })
    // The last call rewrote the first pickup in its place and left the drop and the second pickup
    // as they were.
    expect(state.addressList.map((a) => `${a.id}:${a.address}`)).toEqual(['pickup:C', 'drop:B', 'pickup:second pickup'])
  })
})
