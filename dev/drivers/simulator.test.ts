// @vitest-environment node
// The driver simulator: what a car writes, how often, how it moves, and the
// driver's part of a ride played against a backend that owns the ride state.

import { GeoHasher } from '../../src/functions/geohash'
import { distanceMetres, gridPoint, type LatLngPoint } from '../city'
import type { DbWriter } from '../database'
import { DriverSimulator, type DriverLocationRecord, type RideEvent } from './simulator'

/** A writer over a plain tree, counting its writes. */
function memoryWriter() {
  const tree: Record<string, Record<string, unknown>> = { drivers: {} }
  let writes = 0
  const writer: DbWriter = {
    async set(path, value) {
      writes++
      if (path === 'drivers') tree.drivers = (value as Record<string, unknown>) ?? {}
    },
    async update(path, values) {
      writes++
      if (path === 'drivers') Object.assign(tree.drivers!, values)
    },
    async remove() {
      writes++
    },
    async get(path) {
      return path === 'drivers' ? tree.drivers : null
    },
  }
  return {
    writer,
    drivers: () => tree.drivers as Record<string, DriverLocationRecord>,
    writes: () => writes,
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') })
})

afterEach(() => {
  vi.useRealTimers()
})

const pickup = gridPoint(0, 42) // 5th Ave & 42nd St
const drop = gridPoint(2, 50) // 7th Ave & 50th St

test('every car writes the driver record, on the streets, with the geohash of its position', async () => {
  const mem = memoryWriter()
  const sim = new DriverSimulator({ writer: mem.writer, count: 12 })
  await sim.start()
  const hasher = new GeoHasher()
  const records = Object.entries(mem.drivers())
  expect(records).toHaveLength(12)
  const types = new Set<string>()
  for (const [key, r] of records) {
    expect(key).toBe(String(r.id))
    expect(r.g).toBe(hasher.encode(r.l[1], r.l[0]))
    expect(r.g).toHaveLength(12)
    expect(r).toMatchObject({ is_active: 1, is_available: true, updated_at: Date.now() })
    expect(r.vehicle_types).toContain(r.vehicle_type)
    expect(typeof r.vehicle_type_icon).toBe('string')
    // Within the seeded grid (34th to 59th Street, 8th to 3rd Avenue), with a little slack.
    expect(r.l[0]).toBeGreaterThan(40.745)
    expect(r.l[0]).toBeLessThan(40.771)
    types.add(r.vehicle_type)
  }
  expect(types.size).toBeGreaterThan(1)
  await sim.stop()
})

test('each car reports once a period, spread over it, and moves at its speed', async () => {
  const mem = memoryWriter()
  const sim = new DriverSimulator({ writer: mem.writer, count: 50, speed: 10, batches: 10 })
  await sim.start()
  const first = structuredClone(mem.drivers())
  const writesAtStart = mem.writes()
  await vi.advanceTimersByTimeAsync(5000)
  const stats = sim.stats()
  expect(stats.reports).toBe(250)
  expect(stats.skipped).toBe(0)
  // Ten batched writes a second, not one per car.
  expect(mem.writes() - writesAtStart).toBe(50)
  const moved = Object.entries(mem.drivers()).map(([key, r]) => {
    expect(Date.now() - r.updated_at).toBeLessThan(1000)
    const was = first[key]!
    return distanceMetres({ lat: was.l[0], lng: was.l[1] }, { lat: r.l[0], lng: r.l[1] })
  })
  // At most speed × time; less for a car that turned a corner or reached the end of its drive.
  expect(Math.max(...moved)).toBeLessThanOrEqual(50 + 1)
  expect(moved.filter((m) => m > 30).length).toBeGreaterThan(40)
  await sim.stop()
})

test('after a stall the late cars report together; only a stall of more than a period drops reports', async () => {
  const mem = memoryWriter()
  const sim = new DriverSimulator({ writer: mem.writer, count: 100, batches: 10 })
  await sim.start()
  await vi.advanceTimersByTimeAsync(1000)
  expect(sim.stats().reports).toBe(100)

  // The clock jumps 350 ms past the next slot without any timer running, as a busy event loop would.
  vi.setSystemTime(Date.now() + 350)
  await vi.advanceTimersByTimeAsync(1000)
  // Every slot due by now has reported once, the three late ones together: 23 slots of 10 cars.
  expect(sim.stats()).toMatchObject({ reports: 230, skipped: 0 })
  expect(sim.stats().lagMsMax).toBeGreaterThanOrEqual(300)

  vi.setSystemTime(Date.now() + 2500)
  await vi.advanceTimersByTimeAsync(100)
  expect(sim.stats().skipped).toBeGreaterThan(0)
  await sim.stop()
})

test('the same seed gives the same city', async () => {
  const a = memoryWriter()
  const b = memoryWriter()
  await new DriverSimulator({ writer: a.writer, count: 5, seed: 3 }).start()
  await new DriverSimulator({ writer: b.writer, count: 5, seed: 3 }).start()
  expect(a.drivers()).toEqual(b.drivers())
})

describe('the driver side of a ride', () => {
  /** The backend's side: it owns the state and tells the simulator each change. */
  function backend(sim: DriverSimulator, ride: { requestId: string; pick: LatLngPoint; drop: LatLngPoint | null }) {
    const states: string[] = []
    let driverId = ''
    return {
      states,
      /** Where the car was when each state came. */
      at: [] as LatLngPoint[],
      async moveRide(requestId: string, to: RideEvent['state'], options: { driverId?: string } = {}) {
        if (options.driverId) driverId = options.driverId
        states.push(to)
        this.at.push(sim.driver(driverId)!.at)
        sim.onRide({ requestId, driverId, state: to, pick: ride.pick, drop: ride.drop })
      },
      driverId: () => driverId,
    }
  }

  test('the nearest free car of the type is picked and shows as busy', async () => {
    const mem = memoryWriter()
    const sim = new DriverSimulator({ writer: mem.writer, count: 40 })
    await sim.start()
    const id = sim.pickDriver(pickup, 'bike')!
    const picked = sim.driver(id)!
    expect(picked.vehicleType).toBe('bike')
    for (const key of sim.keys) {
      const other = sim.driver(key)!
      if (other.vehicleType === 'bike' && key !== id) {
        expect(distanceMetres(other.at, pickup)).toBeGreaterThanOrEqual(distanceMetres(picked.at, pickup))
      }
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(mem.drivers()[id]!.is_available).toBe(false)
    // Once every car is taken there is none to give.
    for (let i = 0; i < 40; i++) sim.pickDriver(pickup, 'sedan')
    expect(sim.pickDriver(pickup, 'sedan')).toBeNull()
    await sim.stop()
  })

  test('played through: accepted after a few seconds, arrives at the pickup, starts, completes at the drop, free again', async () => {
    const mem = memoryWriter()
    const sim = new DriverSimulator({ writer: mem.writer, count: 30, rideSpeed: 15 })
    await sim.start()
    const ride = { requestId: 'REQ_1', pick: pickup, drop }
    const api = backend(sim, ride)
    const play = sim.playRide({ ...ride, vehicleTypeId: 'sedan' }, api, { acceptAfterMs: 3000, startAfterMs: 4000 })

    await vi.advanceTimersByTimeAsync(2900)
    expect(api.states).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(api.states).toEqual(['accepted'])
    const id = api.driverId()
    const startDistance = distanceMetres(sim.driver(id)!.at, pickup)
    await vi.advanceTimersByTimeAsync(2000)
    expect(distanceMetres(sim.driver(id)!.at, pickup)).toBeLessThan(startDistance)

    // Long enough for any approach across the grid and the trip.
    await vi.advanceTimersByTimeAsync(20 * 60 * 1000)
    expect(await play.done).toBe('completed')
    expect(api.states).toEqual(['accepted', 'arrived', 'started', 'completed'])
    // Arrival is reported at the pickup, completion at the drop.
    expect(distanceMetres(api.at[1]!, pickup)).toBeLessThan(1)
    expect(distanceMetres(api.at[3]!, drop)).toBeLessThan(1)
    expect(sim.driver(id)!.available).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(mem.drivers()[id]!.is_available).toBe(true)
    await sim.stop()
  })

  test('a ride the backend moves on by itself: the car jumps to where the ride is, and the play ends', async () => {
    const mem = memoryWriter()
    const sim = new DriverSimulator({ writer: mem.writer, count: 10 })
    await sim.start()
    const ride = { requestId: 'REQ_2', pick: pickup, drop: null }
    const api = backend(sim, ride)
    const play = sim.playRide({ ...ride, vehicleTypeId: 'suv' }, api, { acceptAfterMs: 1000 })
    await vi.advanceTimersByTimeAsync(1100)
    const id = api.driverId()
    await api.moveRide('REQ_2', 'arrived')
    expect(distanceMetres(sim.driver(id)!.at, pickup)).toBeLessThan(1)
    await api.moveRide('REQ_2', 'cancelled')
    await vi.advanceTimersByTimeAsync(10000)
    expect(await play.done).toBe('cancelled')
    expect(api.states).toEqual(['accepted', 'arrived', 'cancelled'])
    expect(sim.driver(id)!.available).toBe(true)
    await sim.stop()
  })
})

test('a ride the backend refuses to hand over leaves the picked car free', async () => {
  const mem = memoryWriter()
  const sim = new DriverSimulator({ writer: mem.writer, count: 5 })
  await sim.start()
  const refusing = { moveRide: async () => Promise.reject(new Error('the ride was cancelled')) }
  const play = sim.playRide({ requestId: 'REQ_3', pick: pickup, drop, vehicleTypeId: 'sedan' }, refusing, { acceptAfterMs: 10 })
  await vi.advanceTimersByTimeAsync(20)
  expect(await play.done).toBe('failed')
  expect(sim.keys.every((k) => sim.driver(k)!.available)).toBe(true)
  await sim.stop()
})

test('reset puts every car back where the seed starts it', async () => {
  const mem = memoryWriter()
  const sim = new DriverSimulator({ writer: mem.writer, count: 8 })
  await sim.start()
  const start = Object.fromEntries(sim.keys.map((k) => [k, sim.driver(k)!.at]))
  sim.pickDriver(pickup, 'sedan')
  await vi.advanceTimersByTimeAsync(3000)
  await sim.reset()
  for (const k of sim.keys) {
    expect(sim.driver(k)!.at).toEqual(start[k])
    expect(sim.driver(k)!.available).toBe(true)
  }
  await sim.stop()
})
