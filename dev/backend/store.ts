// Everything the stand-in backend knows: passengers and their tokens, e-mail
// codes, rides and their chat, the request log and the injected faults. One
// `World` per running backend, so tests can run several side by side.
//
// Rides move only through the methods here, which keep the user record and
// the database nodes the backend owns in step: the record changes first, then
// the node, so that an app reacting to the node already reads the new record.

import { randomBytes, randomInt } from 'node:crypto'
import { distanceMetres, gridPath, nearestCorner, type LatLngPoint } from '../city'
import { IdempotencyKeys } from './idempotency'
import type { PhoneTokenVerifier } from './phoneTokens'
import type { DbWriter } from './types'
import * as seed from './seed'

export type JsonMap = Record<string, unknown>

export interface Passenger {
  id: number
  name: string
  email: string
  mobile: string
  country: string
  lang: string
  notificationsCount: number
  /** Address of the profile picture, relative to the backend ("media/..."). */
  picture: string
  loginBy: string
  deviceToken: string
  emailConfirmed: boolean
  /** Entries of "favouriteLocations" "data", as the account calls keep them. */
  favouriteLocations: JsonMap[]
  /** Entries of "sos" "data". */
  sos: JsonMap[]
  /** Per-passenger overrides of the user record's switches. */
  switches: Partial<seed.UserSwitches>
  /** The ride the user record shows, or null. */
  rideId: string | null
}

export type RideState = 'searching' | 'accepted' | 'arrived' | 'started' | 'completed' | 'cancelled'

/** The forward order of a ride; a ride only ever moves to a later state. */
export const rideOrder: readonly RideState[] = ['searching', 'accepted', 'arrived', 'started', 'completed']

export interface PlaceInput {
  lat: number
  lng: number
  address: string
}

export interface RideInput {
  pick: PlaceInput
  /** Missing or null: a ride without a drop place. */
  drop?: PlaceInput | null
  vehicleTypeId?: string
  /** "0" card, "1" cash, "2" wallet. */
  paymentOpt?: '0' | '1' | '2'
  isPaid?: boolean
  isRental?: boolean
  rentalPackageName?: string | null
  isLater?: boolean
  tripStartTime?: Date | null
  showOtp?: boolean
  /** Keys merged into the request record as they stand (promo code, fare shown ...). */
  extra?: JsonMap
}

/** The fields of ride number n as it is created: its ride code, and no driver or moves yet. */
export function untouchedRide(n: number, createdAt: Date) {
  return {
    otp: String(1000 + ((n * 7349) % 9000)),
    driverId: null,
    createdAt,
    acceptedAt: null,
    arrivedAt: null,
    startedAt: null,
    completedAt: null,
    cancelledAt: null,
    cancelledBy: null,
    cancelReason: null,
  } satisfies Partial<Ride>
}

export interface Ride {
  id: string
  requestNumber: string
  passengerId: number
  state: RideState
  pick: PlaceInput
  drop: PlaceInput | null
  vehicleTypeId: string
  paymentOpt: '0' | '1' | '2'
  isPaid: boolean
  isRental: boolean
  rentalPackageName: string | null
  isLater: boolean
  tripStartTime: Date | null
  showOtp: boolean
  otp: string
  driverId: string | null
  createdAt: Date
  acceptedAt: Date | null
  arrivedAt: Date | null
  startedAt: Date | null
  completedAt: Date | null
  cancelledAt: Date | null
  cancelledBy: 'user' | 'driver' | null
  cancelReason: string | null
  extra: JsonMap
}

export interface ChatMessage {
  id: number
  /** 1 the passenger wrote it, 2 the driver. */
  from_type: 1 | 2
  message: string
  converted_created_at: string
  seen: 0 | 1
  created_at: number
}

export interface EmailCode {
  code: string
  issuedAt: number
  verified: boolean
}

/** What the driver side does for the backend (the simulator plugs in here). */
export interface DriverSide {
  /** A free driver near the pickup, of the vehicle type when it can; null for none. */
  pickDriver?(pickup: LatLngPoint, vehicleTypeId: string): string | null
  /** A ride changed; the assigned driver's node follows it (approach, wait, trip, free again). */
  onRide?(event: { requestId: string; driverId: string; state: RideState; pick: LatLngPoint; drop: LatLngPoint | null }): void
  /** The world went back to its seed. */
  reset?(): void | Promise<void>
}

export interface LoggedRequest {
  seq: number
  at: number
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  kind: string
  json: unknown
  fields: Record<string, string>
  files: Array<{ field: string; filename: string; type: string; size: number }>
  /** The status answered, "fault" details included; 0 while the answer is pending or dropped. */
  status: number
  /** The signed-in passenger the token belonged to, on authorised calls. */
  passenger?: number
  fault?: string
  /** Answered with the kept answer of an earlier call with the same Idempotency-Key: nothing was done again. */
  replayed?: boolean
}

export interface FaultSpec {
  /** The path as the app sends it, without the leading "/" or the query; a final "*" matches any rest. */
  path: string
  method?: 'GET' | 'POST'
  /** How many of the next matching calls it hits. Default 1. */
  times?: number
  /** Answer with this status (and `body`) instead of the route's own answer. */
  status?: number
  /** The answer's body: JSON, or a text sent as it stands. */
  body?: unknown
  contentType?: string
  /** Wait this long first; alone, the route then answers as usual. */
  delayMs?: number
  /** Answer a body that is not JSON (with `status`, default 200). */
  malformed?: boolean
  /** Close the connection without an answer. */
  drop?: boolean
  /**
   * Run the call first (its work is done, its answer kept for a repeated
   * Idempotency-Key), then answer as the fault says: with `drop`, the
   * backend did the work and the app never hears of it.
   */
  after?: boolean
}

export interface Fault extends FaultSpec {
  id: number
  remaining: number
}

export class ConflictError extends Error {}

const codeLifetimeMs = 10 * 60 * 1000

export interface WorldOptions {
  db: DbWriter
  /** Where the world says things a person trying the app wants to see (e-mail codes). */
  notice?: (line: string) => void
}

export class World {
  readonly db: DbWriter
  drivers: DriverSide | null = null
  /** The backend's own address, ending with "/"; set once it listens. */
  publicUrl = 'http://127.0.0.1/'
  readonly notice: (line: string) => void
  /** When set, the driver side plays every new request by itself (npm start); tests move rides themselves. */
  autoPlay = false
  /** Who a Firebase ID token belongs to (phone sign-in and registration); `startBackend` sets it. Until then no token proves a number. */
  verifyPhoneToken: PhoneTokenVerifier = async () => null

  passengers = new Map<number, Passenger>()
  tokens = new Map<string, number>()
  emailCodes = new Map<string, EmailCode>()
  rides = new Map<string, Ride>()
  chat = new Map<string, ChatMessage[]>()
  media = new Map<string, { type: string; bytes: Uint8Array }>()
  versions = { ...seed.appVersions }
  log: LoggedRequest[] = []
  faults: Fault[] = []
  /** The answers kept under the Idempotency-Keys the app sent. */
  readonly idempotency = new IdempotencyKeys()

  private resetHooks: Array<() => void | Promise<void>> = []
  private createdHooks: Array<(ride: Ride) => void> = []
  private nextPassengerId = 1
  private nextRide = 1
  private nextMessage = 1
  private nextFault = 1
  private nextSeq = 1

  constructor(options: WorldOptions) {
    this.db = options.db
    this.notice = options.notice ?? (() => {})
    this.loadSeed()
  }

  /** Runs at every reset, after the seed is back; route families restore their own data here. */
  onReset(fn: () => void | Promise<void>): void {
    this.resetHooks.push(fn)
  }

  /** Runs for every new request, once it is searching (the world's driver side may play it). */
  onRideCreated(fn: (ride: Ride) => void): void {
    this.createdHooks.push(fn)
  }

  async reset(): Promise<void> {
    const written = [...this.rides.keys()]
    this.loadSeed()
    this.db.refuseAppWrites?.([])
    await Promise.all(written.flatMap((id) => [this.db.remove(`request-meta/${id}`), this.db.remove(`requests/${id}`)]))
    await this.writeVersions()
    for (const fn of this.resetHooks) await fn()
    await this.drivers?.reset?.()
  }

  async writeVersions(): Promise<void> {
    await this.db.update('', { user_android_version: this.versions.android, user_ios_version: this.versions.ios })
  }

  private loadSeed(): void {
    this.passengers.clear()
    for (const p of seed.passengers) {
      this.passengers.set(p.id, {
        id: p.id,
        name: p.name,
        email: p.email,
        mobile: p.mobile,
        country: p.country,
        lang: p.lang,
        notificationsCount: p.notifications_count,
        picture: `media/avatar/${p.id}.svg`,
        loginBy: 'android',
        deviceToken: 'null',
        emailConfirmed: true,
        favouriteLocations: [],
        sos: [],
        switches: {},
        rideId: null,
      })
    }
    this.nextPassengerId = Math.max(...seed.passengers.map((p) => p.id)) + 1
    this.tokens.clear()
    this.emailCodes.clear()
    this.rides.clear()
    this.chat.clear()
    this.media.clear()
    this.versions = { ...seed.appVersions }
    this.log = []
    this.faults = []
    this.idempotency.clear()
    this.nextRide = 1
    this.nextMessage = 1
  }

  // -------------------------------------------------------------------------
  // Passengers and tokens

  passengerByMobile(mobile: string): Passenger | undefined {
    return [...this.passengers.values()].find((p) => p.mobile === mobile)
  }

  passengerByEmail(email: string): Passenger | undefined {
    const e = email.toLowerCase()
    return [...this.passengers.values()].find((p) => p.email.toLowerCase() === e)
  }

  passengerByToken(token: string): Passenger | undefined {
    const id = this.tokens.get(token)
    return id === undefined ? undefined : this.passengers.get(id)
  }

  /** A passenger by id (number or digits), mobile or e-mail address. */
  findPassenger(ref: unknown): Passenger | undefined {
    if (typeof ref === 'number') return this.passengers.get(ref)
    if (typeof ref !== 'string') return undefined
    if (/^\d{1,6}$/.test(ref)) return this.passengers.get(Number(ref))
    return ref.includes('@') ? this.passengerByEmail(ref) : this.passengerByMobile(ref.replace(/^\+1/, ''))
  }

  addPassenger(p: Omit<Passenger, 'id' | 'favouriteLocations' | 'sos' | 'switches' | 'rideId' | 'notificationsCount'>): Passenger {
    const passenger: Passenger = { ...p, id: this.nextPassengerId++, favouriteLocations: [], sos: [], switches: {}, rideId: null, notificationsCount: 0 }
    this.passengers.set(passenger.id, passenger)
    return passenger
  }

  removePassenger(id: number): void {
    this.passengers.delete(id)
    for (const [t, pid] of this.tokens) if (pid === id) this.tokens.delete(t)
  }

  issueToken(passengerId: number): string {
    const token = `${passengerId}|${randomBytes(20).toString('hex')}`
    this.tokens.set(token, passengerId)
    return token
  }

  revokeToken(token: string): void {
    this.tokens.delete(token)
  }

  // -------------------------------------------------------------------------
  // E-mail codes

  issueEmailCode(email: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.emailCodes.set(email.toLowerCase(), { code, issuedAt: Date.now(), verified: false })
    this.notice(`e-mail code for ${email}: ${code}`)
    return code
  }

  /** True when the code is the last one sent to the address and still fresh. */
  codeMatches(email: string, code: string): boolean {
    const entry = this.emailCodes.get(email.toLowerCase())
    return entry !== undefined && entry.code === code && Date.now() - entry.issuedAt < codeLifetimeMs
  }

  markEmailVerified(email: string): void {
    const entry = this.emailCodes.get(email.toLowerCase())
    if (entry) entry.verified = true
  }

  emailVerified(email: string): boolean {
    return this.emailCodes.get(email.toLowerCase())?.verified === true
  }

  // -------------------------------------------------------------------------
  // Rides

  currentRide(p: Passenger): Ride | null {
    return p.rideId === null ? null : (this.rides.get(p.rideId) ?? null)
  }

  /** A new request still searching for a driver; it becomes the passenger's current ride. */
  async createRide(passenger: Passenger, input: RideInput, options: { announce?: boolean } = {}): Promise<Ride> {
    const n = this.nextRide++
    const ride: Ride = {
      id: `${hex(n, 8)}-0000-4000-8000-${hex(n * 7919, 12)}`,
      requestNumber: `REQ_${String(n).padStart(6, '0')}`,
      passengerId: passenger.id,
      state: 'searching',
      pick: input.pick,
      drop: input.drop ?? null,
      vehicleTypeId: input.vehicleTypeId ?? seed.vehicleTypes[0]!.id,
      paymentOpt: input.paymentOpt ?? '1',
      isPaid: input.isPaid ?? false,
      isRental: input.isRental ?? false,
      rentalPackageName: input.rentalPackageName ?? null,
      isLater: input.isLater ?? false,
      tripStartTime: input.tripStartTime ?? null,
      showOtp: input.showOtp ?? seed.rideSettings.show_otp_feature,
      ...untouchedRide(n, new Date()),
      extra: input.extra ?? {},
    }
    this.rides.set(ride.id, ride)
    this.chat.set(ride.id, [])
    passenger.rideId = ride.id
    await this.db.set(`request-meta/${ride.id}`, {
      request_id: ride.id,
      user_id: passenger.id,
      pick_lat: ride.pick.lat,
      pick_lng: ride.pick.lng,
      vehicle_type: ride.vehicleTypeId,
      active: 1,
      is_later: ride.isLater ? 1 : 0,
      updated_at: Date.now(),
    })
    await this.db.set(`requests/${ride.id}`, {
      request_id: ride.id,
      user_id: passenger.id,
      is_accept: 0,
      trip_arrived: 0,
      trip_start: 0,
      is_completed: 0,
      updated_at: Date.now(),
    })
    for (const fn of options.announce === false ? [] : this.createdHooks) {
      try {
        fn(ride)
      } catch {
        // a listener's trouble is not the caller's
      }
    }
    return ride
  }

  /**
   * Moves a ride forward to `to`, passing the states between (accepted then
   * completed stamps arrival and start too). The database node gets every
   * key that changed in one update.
   */
  async moveRide(rideId: string, to: Exclude<RideState, 'searching' | 'cancelled'>, options: { driverId?: string } = {}): Promise<Ride> {
    const ride = this.rides.get(rideId)
    if (!ride) throw new ConflictError(`no ride ${rideId}`)
    if (ride.state === 'cancelled') throw new ConflictError('the ride was cancelled')
    const from = rideOrder.indexOf(ride.state)
    const target = rideOrder.indexOf(to)
    if (target <= from) throw new ConflictError(`the ride is already ${ride.state}`)
    const now = new Date()
    const node: JsonMap = { updated_at: now.getTime() }
    if (from < 1 && target >= 1) {
      ride.driverId = options.driverId ?? this.drivers?.pickDriver?.(ride.pick, ride.vehicleTypeId) ?? '1'
      ride.acceptedAt = now
      Object.assign(node, { is_accept: 1, driver_id: ride.driverId, accepted_at: now.getTime() })
    }
    if (from < 2 && target >= 2) {
      ride.arrivedAt = now
      node.trip_arrived = 1
    }
    if (from < 3 && target >= 3) {
      ride.startedAt = now
      node.trip_start = 1
    }
    if (target >= 4) {
      ride.completedAt = now
      node.is_completed = 1
    }
    ride.state = to
    await this.db.update(`requests/${ride.id}`, node)
    if (from < 1) await this.db.remove(`request-meta/${ride.id}`)
    this.tellDrivers(ride)
    return ride
  }

  /** The passenger or the driver cancels; the user record then shows no ride. */
  async cancelRide(rideId: string, by: 'user' | 'driver', reason: string | null = null): Promise<Ride> {
    const ride = this.rides.get(rideId)
    if (!ride) throw new ConflictError(`no ride ${rideId}`)
    if (ride.state === 'cancelled' || ride.state === 'completed') throw new ConflictError(`the ride is already ${ride.state}`)
    if (by === 'driver' && ride.state === 'searching') throw new ConflictError('no driver has accepted the ride yet')
    if (by === 'driver' && ride.state === 'started') throw new ConflictError('the trip has started')
    const wasSearching = ride.state === 'searching'
    ride.state = 'cancelled'
    ride.cancelledAt = new Date()
    ride.cancelledBy = by
    ride.cancelReason = reason
    const passenger = this.passengers.get(ride.passengerId)
    if (passenger && passenger.rideId === ride.id) passenger.rideId = null
    if (by === 'driver') await this.db.update(`requests/${ride.id}`, { cancelled_by_driver: true, updated_at: Date.now() })
    if (wasSearching) await this.db.remove(`request-meta/${ride.id}`)
    this.tellDrivers(ride)
    return ride
  }

  /** The ride leaves the user record (after the rating of a completed ride). */
  finishRide(rideId: string): void {
    const ride = this.rides.get(rideId)
    if (!ride) return
    const passenger = this.passengers.get(ride.passengerId)
    if (passenger && passenger.rideId === ride.id) passenger.rideId = null
  }

  /** A message from the driver: kept for the chat history, then counted in the request's node. */
  async addDriverMessage(rideId: string, message: string): Promise<ChatMessage> {
    const ride = this.rides.get(rideId)
    if (!ride) throw new ConflictError(`no ride ${rideId}`)
    if (ride.driverId === null || ride.state === 'cancelled') throw new ConflictError('the ride has no driver')
    const entry = this.addMessage(ride.id, 2, message)
    const count = (this.chat.get(ride.id) ?? []).filter((m) => m.from_type === 2).length
    await this.db.update(`requests/${ride.id}`, { message_by_driver: count, updated_at: Date.now() })
    return entry
  }

  addMessage(rideId: string, fromType: 1 | 2, message: string): ChatMessage {
    const list = this.chat.get(rideId) ?? []
    const now = new Date()
    const entry: ChatMessage = {
      id: this.nextMessage++,
      from_type: fromType,
      message,
      converted_created_at: timeText(now),
      seen: fromType === 1 ? 1 : 0,
      created_at: now.getTime(),
    }
    list.push(entry)
    this.chat.set(rideId, list)
    return entry
  }

  private tellDrivers(ride: Ride): void {
    if (!ride.driverId || !this.drivers?.onRide) return
    try {
      this.drivers.onRide({
        requestId: ride.id,
        driverId: ride.driverId,
        state: ride.state,
        pick: { lat: ride.pick.lat, lng: ride.pick.lng },
        drop: ride.drop ? { lat: ride.drop.lat, lng: ride.drop.lng } : null,
      })
    } catch {
      // the simulator's trouble is not the backend's answer
    }
  }

  // -------------------------------------------------------------------------
  // The request log and faults

  logRequest(entry: Omit<LoggedRequest, 'seq' | 'at'>): LoggedRequest {
    const logged = { ...entry, seq: this.nextSeq++, at: Date.now() }
    this.log.push(logged)
    if (this.log.length > 5000) this.log.splice(0, this.log.length - 5000)
    return logged
  }

  addFault(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, path: spec.path.replace(/^\/+/, ''), id: this.nextFault++, remaining: Math.max(1, Math.floor(spec.times ?? 1)) }
    this.faults.push(fault)
    return fault
  }

  /** The first fault for this call, counted down; null when none applies. */
  takeFault(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => (!f.method || f.method === method) && pathMatches(f.path, path))
    if (!fault) return null
    fault.remaining -= 1
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault)
    return fault
  }
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path
}

function hex(n: number, width: number): string {
  return (n % 16 ** Math.min(width, 12)).toString(16).padStart(width, '0')
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** The backend's date-time text: "21 Dec 12:49 PM" (date first, words separated by blanks). */
export function timeText(d: Date): string {
  const h = d.getHours()
  const h12 = h % 12 === 0 ? 12 : h % 12
  return `${d.getDate()} ${months[d.getMonth()]} ${h12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`
}

/** Length in km of the drive the stand-in assumes between two places: along the grid, or straight when far from it. */
export function tripKm(from: LatLngPoint, to: LatLngPoint): number {
  const a = nearestCorner(from)
  const b = nearestCorner(to)
  if (distanceMetres(from, a.point) > 1500 || distanceMetres(to, b.point) > 1500) return distanceMetres(from, to) / 1000
  const points = [from, ...gridPath(a, b), to]
  let m = 0
  for (let i = 1; i < points.length; i++) m += distanceMetres(points[i - 1]!, points[i]!)
  return m / 1000
}
