// The driver side of the local world: cars that cruise the seeded city's
// streets and report their position under "drivers/<id>" once a second, as
// the driver app does, and that play their part of a ride: the assigned car
// drives to the pickup, waits there, drives the trip and is free again.
//
// The backend owns the ride's state. It asks for a driver (`pickDriver`) and
// tells the simulator each change (`onRide`); `playRide` is the driver's own
// side of a ride, moving it on through the backend's control as a driver
// would (accept after a few seconds, arrive on reaching the pickup, start,
// complete on reaching the drop).
//
// Reports are spread over the second in small batches, one database update
// each, so a thousand cars cost ten writes a second, not a thousand.

import { GeoHasher } from '../../src/functions/geohash'
import { distanceMetres, gridPath, nearestCorner, streets, type LatLngPoint } from '../city'
import { vehicleTypes as seededTypes } from '../backend/seed'
import type { DbWriter } from '../database'

export type RideState = 'searching' | 'accepted' | 'arrived' | 'started' | 'completed' | 'cancelled'

export interface RideEvent {
  requestId: string
  driverId: string
  state: RideState
  pick: LatLngPoint
  drop: LatLngPoint | null
}

export interface VehicleType {
  id: string
  /** Written as "vehicle_type_icon". */
  icon: string
}

export interface SimulatorOptions {
  writer: DbWriter
  /** How many cars. Default 40. */
  count?: number
  /** Seed of the cars' starting places and turns; the same seed gives the same city. */
  seed?: number
  /** Cruising speed in metres per second. Default 10 (36 km/h). */
  speed?: number
  /** Speed with a passenger on the way or on board. Default 12. */
  rideSpeed?: number
  /** Time between two reports of one car. Default 1000 ms. */
  reportEveryMs?: number
  /** Batches per report period. Default 10. */
  batches?: number
  vehicleTypes?: readonly VehicleType[]
  /** The first car's id; the others follow. Default 1. */
  firstId?: number
  now?: () => number
}

export interface SimulatorStats {
  drivers: number
  reports: number
  /** Batches written, and the time from a batch's due time to its write. */
  batches: number
  lagMsMax: number
  lagMsMean: number
  /** Report slots dropped because they came round more than a whole period late. */
  skipped: number
}

/** The record a car writes, as the driver app writes it. */
export interface DriverLocationRecord {
  g: string
  l: [number, number]
  id: number
  is_active: 1 | 0
  is_available: boolean
  updated_at: number
  vehicle_type_icon: string
  vehicle_type: string
  vehicle_types: string[]
}

interface Car {
  key: string
  id: number
  type: VehicleType
  types: string[]
  at: LatLngPoint
  /** Points still to drive through, nearest first. */
  route: LatLngPoint[]
  /** The ride the car is on, and what it is doing for it. */
  ride: { requestId: string; phase: 'approach' | 'waiting' | 'trip'; arrived: Array<() => void> } | null
  /** Picked for a ride that has not been accepted yet. */
  reserved: boolean
}

/** A small seeded random source (mulberry32), so the city moves the same way each run. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6
}

function lerp(a: LatLngPoint, b: LatLngPoint, f: number): LatLngPoint {
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f }
}

/** Moves `car` `metres` along its route; true when the route has been driven to its end. */
function drive(car: Car, metres: number): boolean {
  let left = metres
  while (left > 0 && car.route.length > 0) {
    const next = car.route[0]!
    const d = distanceMetres(car.at, next)
    if (d <= left) {
      car.at = next
      car.route.shift()
      left -= d
    } else {
      car.at = lerp(car.at, next, left / d)
      left = 0
    }
  }
  return car.route.length === 0
}

/**
 * A path through grid corners, driven from `at`: a car between the first two
 * corners heads for the second at once rather than turning round at the first.
 */
function fromHere(at: LatLngPoint, path: LatLngPoint[]): LatLngPoint[] {
  const [a, b] = path
  if (a && b && distanceMetres(a, at) + distanceMetres(at, b) - distanceMetres(a, b) < 1) return path.slice(1)
  return path
}

/** A drive along the grid from wherever `from` is to `to`, ending exactly at `to`. */
function routeTo(from: LatLngPoint, to: LatLngPoint): LatLngPoint[] {
  const path = fromHere(from, gridPath(nearestCorner(from), nearestCorner(to)))
  const last = path.at(-1)
  // The same at the far end: a place between the last two corners is reached from the one before.
  if (path.length >= 2 && last && distanceMetres(path.at(-2)!, to) + distanceMetres(to, last) - distanceMetres(path.at(-2)!, last) < 1) {
    path.pop()
  }
  return [...path, to]
}

export class DriverSimulator {
  private readonly writer: DbWriter
  private readonly cars: Car[] = []
  private readonly byKey = new Map<string, Car>()
  private readonly hasher = new GeoHasher()
  private rand: () => number
  private readonly options: Required<Omit<SimulatorOptions, 'writer'>>
  private timer: ReturnType<typeof setTimeout> | null = null
  private startedAt = 0
  private tick = 0
  private inFlight = 0
  private lastMove = new Map<string, number>()
  private readonly plays = new Set<{ cancel(): void }>()
  private stats_: SimulatorStats

  constructor(options: SimulatorOptions) {
    this.writer = options.writer
    this.options = {
      count: options.count ?? 40,
      seed: options.seed ?? 7,
      speed: options.speed ?? 10,
      rideSpeed: options.rideSpeed ?? 12,
      reportEveryMs: options.reportEveryMs ?? 1000,
      batches: Math.max(1, options.batches ?? 10),
      vehicleTypes: options.vehicleTypes ?? seededTypes.map((t) => ({ id: t.id, icon: t.icon_type })),
      firstId: options.firstId ?? 1,
      now: options.now ?? Date.now,
    }
    this.rand = random(this.options.seed)
    this.stats_ = { drivers: 0, reports: 0, batches: 0, lagMsMax: 0, lagMsMean: 0, skipped: 0 }
    this.populate()
  }

  /** The cars' node keys under "drivers" (each car's "id" as text). */
  get keys(): string[] {
    return this.cars.map((c) => c.key)
  }

  stats(): SimulatorStats {
    return { ...this.stats_, drivers: this.cars.length }
  }

  /** A car's position and whether it is free, for tests and the control API. */
  driver(key: string): { key: string; id: number; at: LatLngPoint; available: boolean; vehicleType: string } | null {
    const c = this.byKey.get(key)
    if (!c) return null
    return { key: c.key, id: c.id, at: { ...c.at }, available: this.isFree(c), vehicleType: c.type.id }
  }

  /** Writes every car once, then keeps each reporting once per period. */
  async start(): Promise<void> {
    if (this.timer !== null) return
    await this.writer.update('drivers', Object.fromEntries(this.cars.map((c) => [c.key, this.record(c)])))
    this.startedAt = this.options.now()
    this.tick = 0
    for (const c of this.cars) this.lastMove.set(c.key, this.startedAt)
    this.schedule()
  }

  /** Stops reporting; the nodes stay as last written. */
  async stop(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    for (const p of this.plays) p.cancel()
    this.plays.clear()
    while (this.inFlight > 0) await new Promise((r) => setTimeout(r, 5))
  }

  /** Back to the seeded city: every car where it started, free, and written so. */
  async reset(): Promise<void> {
    const running = this.timer !== null
    await this.stop()
    this.cars.length = 0
    this.byKey.clear()
    this.lastMove.clear()
    this.rand = random(this.options.seed)
    this.populate()
    await this.writer.set('drivers', null)
    if (running) await this.start()
    else await this.writer.update('drivers', Object.fromEntries(this.cars.map((c) => [c.key, this.record(c)])))
  }

  // -------------------------------------------------------------------------
  // The backend's side of a ride

  /** The nearest free car of the vehicle type (any type when none is free), reserved for the ride. */
  pickDriver(pickup: LatLngPoint, vehicleTypeId: string): string | null {
    const free = this.cars.filter((c) => this.isFree(c))
    const ofType = free.filter((c) => c.types.includes(vehicleTypeId))
    const pool = ofType.length > 0 ? ofType : free
    let best: Car | null = null
    let bestD = Infinity
    for (const c of pool) {
      const d = distanceMetres(c.at, pickup)
      if (d < bestD) {
        bestD = d
        best = c
      }
    }
    if (!best) return null
    best.reserved = true
    return best.key
  }

  /** The backend moved a ride: the assigned car follows. */
  onRide(event: RideEvent): void {
    const car = this.byKey.get(event.driverId)
    if (!car) return
    car.reserved = false
    switch (event.state) {
      case 'accepted':
        car.ride = { requestId: event.requestId, phase: 'approach', arrived: car.ride?.arrived ?? [] }
        car.route = routeTo(car.at, event.pick)
        break
      case 'arrived':
        car.ride = { requestId: event.requestId, phase: 'waiting', arrived: car.ride?.arrived ?? [] }
        car.at = { ...event.pick }
        car.route = []
        this.wake(car)
        break
      case 'started':
        car.ride = { requestId: event.requestId, phase: 'trip', arrived: car.ride?.arrived ?? [] }
        car.at = { ...event.pick }
        // Without a drop place the trip is a drive to somewhere in the city.
        car.route = event.drop ? routeTo(event.pick, event.drop) : this.cruise(car.at)
        break
      case 'completed':
      case 'cancelled':
        if (event.state === 'completed' && event.drop) car.at = { ...event.drop }
        this.wake(car)
        car.ride = null
        car.route = this.cruise(car.at)
        break
      case 'searching':
        break
    }
    // The change shows at once, not at the car's next report.
    void this.write([car])
  }

  /**
   * Plays the driver's side of a searching request through the backend's
   * `control`: accepts after `acceptAfterMs`, reports arrival when the car
   * reaches the pickup, starts after `startAfterMs` of waiting, and completes
   * at the end of the trip (the drop place, or wherever a ride without one
   * ends). A ride that the backend moves on by itself ends the play. Cancel ends the
   * play; the backend's state stays where it got to.
   */
  playRide(
    ride: { requestId: string; pick: LatLngPoint; drop: LatLngPoint | null; vehicleTypeId: string },
    control: {
      moveRide(requestId: string, to: 'accepted' | 'arrived' | 'started' | 'completed', options?: { driverId?: string }): Promise<unknown>
    },
    timing: { acceptAfterMs?: number; startAfterMs?: number } = {},
  ): { cancel(): void; done: Promise<'completed' | 'cancelled' | 'failed'> } {
    let cancelled = false
    let wakeUp: (() => void) | null = null
    const handle = {
      cancel: () => {
        cancelled = true
        wakeUp?.()
      },
      done: null as unknown as Promise<'completed' | 'cancelled' | 'failed'>,
    }
    const pause = (ms: number) =>
      new Promise<void>((r) => {
        const t = setTimeout(r, ms)
        wakeUp = () => {
          clearTimeout(t)
          r()
        }
      })
    const reach = (car: Car) =>
      new Promise<void>((r) => {
        car.ride?.arrived.push(r)
        wakeUp = r
      })
    this.plays.add(handle)
    handle.done = (async () => {
      try {
        await pause(timing.acceptAfterMs ?? 3000)
        if (cancelled) return 'cancelled'
        const driverId = this.pickDriver(ride.pick, ride.vehicleTypeId)
        if (!driverId) return 'failed'
        const car = this.byKey.get(driverId)!
        try {
          await control.moveRide(ride.requestId, 'accepted', { driverId })
        } finally {
          // Refused (the passenger cancelled first, say): the car is free again.
          if (car.ride === null) car.reserved = false
        }
        if (car.ride?.requestId === ride.requestId && car.ride.phase === 'approach') await reach(car)
        if (cancelled || car.ride?.requestId !== ride.requestId) return 'cancelled'
        if (car.ride.phase === 'approach') await control.moveRide(ride.requestId, 'arrived')
        await pause(timing.startAfterMs ?? 5000)
        if (cancelled || car.ride?.requestId !== ride.requestId) return 'cancelled'
        if (car.ride.phase === 'waiting') await control.moveRide(ride.requestId, 'started')
        if (car.ride?.requestId === ride.requestId && car.ride.phase === 'trip') await reach(car)
        if (cancelled || car.ride?.requestId !== ride.requestId) return 'cancelled'
        await control.moveRide(ride.requestId, 'completed')
        return 'completed'
      } catch {
        return 'failed'
      } finally {
        this.plays.delete(handle)
      }
    })()
    return handle
  }

  // -------------------------------------------------------------------------

  private isFree(c: Car): boolean {
    return c.ride === null && !c.reserved
  }

  private wake(car: Car): void {
    for (const r of car.ride?.arrived.splice(0) ?? []) r()
  }

  private populate(): void {
    const { count, vehicleTypes, firstId } = this.options
    for (let i = 0; i < count; i++) {
      const street = streets[Math.floor(this.rand() * streets.length)]!
      const j = Math.floor(this.rand() * (street.points.length - 1))
      const [a, b] = [street.points[j]!, street.points[j + 1]!]
      const at = lerp({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] }, this.rand())
      const type = vehicleTypes[i % vehicleTypes.length]!
      // Every other car of a larger type also takes the next smaller one's rides.
      const types = type.id === 'suv' && i % 2 === 0 ? ['suv', 'sedan'] : [type.id]
      const id = firstId + i
      const car: Car = { key: String(id), id, type, types, at, route: [], ride: null, reserved: false }
      car.route = this.cruise(at)
      this.cars.push(car)
      this.byKey.set(car.key, car)
    }
  }

  /** A drive to a random corner of the city. */
  private cruise(from: LatLngPoint): LatLngPoint[] {
    const s = streets[Math.floor(this.rand() * streets.length)]!
    const p = s.points[Math.floor(this.rand() * s.points.length)]!
    return fromHere(from, gridPath(nearestCorner(from), nearestCorner({ lat: p[0], lng: p[1] })))
  }

  private record(c: Car): DriverLocationRecord {
    const lat = round6(c.at.lat)
    const lng = round6(c.at.lng)
    return {
      g: this.hasher.encode(lng, lat),
      l: [lat, lng],
      id: c.id,
      is_active: 1,
      is_available: this.isFree(c),
      updated_at: this.options.now(),
      vehicle_type_icon: c.type.icon,
      vehicle_type: c.type.id,
      vehicle_types: c.types,
    }
  }

  private move(c: Car, now: number): void {
    const last = this.lastMove.get(c.key) ?? now
    this.lastMove.set(c.key, now)
    const seconds = Math.max(0, (now - last) / 1000)
    if (c.ride?.phase === 'waiting') return
    const speed = c.ride ? this.options.rideSpeed : this.options.speed
    const atEnd = drive(c, speed * seconds)
    if (!atEnd) return
    if (c.ride) this.wake(c)
    else c.route = this.cruise(c.at)
  }

  private write(cars: Car[]): Promise<void> {
    if (cars.length === 0) return Promise.resolve()
    this.inFlight++
    const values = Object.fromEntries(cars.map((c) => [c.key, this.record(c)]))
    return this.writer.update('drivers', values).finally(() => {
      this.inFlight--
    })
  }

  private schedule(): void {
    const { reportEveryMs, batches } = this.options
    const step = reportEveryMs / batches
    const due = this.startedAt + (this.tick + 1) * step
    this.timer = setTimeout(() => this.runBatch(), Math.max(0, due - this.options.now()))
  }

  private runBatch(): void {
    const { batches, reportEveryMs } = this.options
    const step = reportEveryMs / batches
    const now = this.options.now()
    // Every slot whose time has come; after a stall, more than one. Those
    // are written together, late, rather than dropped: each car still
    // reports once a period. Only slots more than a whole period late are
    // dropped (the simulator has fallen behind), and counted.
    let due = Math.max(1, Math.floor((now - this.startedAt) / step) - this.tick)
    if (due > batches) {
      this.stats_.skipped += due - batches
      this.tick += due - batches
      due = batches
    }
    const lag = Math.max(0, now - (this.startedAt + (this.tick + 1) * step))
    const slots = new Set<number>()
    for (let k = 0; k < due; k++) slots.add((this.tick + k) % batches)
    this.tick += due
    const cars = this.cars.filter((_, i) => slots.has(i % batches))
    for (const c of cars) this.move(c, now)
    void this.write(cars).catch(() => {})
    const n = this.stats_.batches
    this.stats_.batches = n + 1
    this.stats_.reports += cars.length
    this.stats_.lagMsMax = Math.max(this.stats_.lagMsMax, lag)
    this.stats_.lagMsMean = (this.stats_.lagMsMean * n + lag) / (n + 1)
    if (this.timer !== null) this.schedule()
  }
}

/** Starts a simulator that is already reporting. */
export async function startDrivers(options: SimulatorOptions): Promise<DriverSimulator> {
  const sim = new DriverSimulator(options)
  await sim.start()
  return sim
}
