// The control API: what tests (and a person trying the app) use to steer the
// world. Reachable over HTTP under "/__control/" (JSON in and out, listed in
// dev/README.md) and as plain functions on `startBackend(...).control`.

import { places } from '../city'
import { HttpError, ok, type Answer, type ParsedRequest } from './http'
import { rideRecord, userRecord } from './records'
import { paymentsSummary, setConfirmOutcome } from './routes/stripe'
import { gatewaySummary, setRazorpayOutcome } from './routes/gateways'
import { ConflictError, rideOrder, type FaultSpec, type JsonMap, type Passenger, type PlaceInput, type Ride, type RideInput, type RideState, type World } from './store'

/**
 * A ride can't be put straight into "cancelled": "none" cancels a running one as the user, and the
 * move "cancelled_by_driver" does it as the driver.
 */
export type SettableState = 'none' | Exclude<RideState, 'cancelled'>
export type MoveTarget = 'accepted' | 'arrived' | 'started' | 'completed' | 'cancelled_by_driver'

export interface RideOptions {
  /** A place id of the seeded city, or a position with its address. Default Times Square. */
  pick?: string | PlaceInput
  /** Likewise; null gives a ride without a drop place. Default Grand Central Terminal. */
  drop?: string | PlaceInput | null
  vehicleType?: string
  paymentOpt?: '0' | '1' | '2'
  isPaid?: boolean
  isRental?: boolean
  rentalPackageName?: string
  isLater?: boolean
  showOtp?: boolean
  driverId?: string
  extra?: JsonMap
}

/**
 * Turns a place reference into a position with its address. A text is looked up among the seeded
 * places; an object is checked and handed back as it is. `field` only names the culprit in the 400
 * answer.
 */
function place(ref: string | PlaceInput, field: string): PlaceInput {
  if (typeof ref !== 'string') {
    // The types promise nothing here, since the value may come straight from a JSON body. The
    // optional access turns a null into the 400 below instead of a TypeError.
    if (typeof ref?.lat !== 'number' || typeof ref?.lng !== 'number' || typeof ref?.address !== 'string') {
      throw new HttpError(400, { message: `${field} needs lat, lng and address, or a place id` })
    }
    return ref
  }
  const p = places.find((x) => x.placeId === ref)
  if (!p) throw new HttpError(400, { message: `${field}: no place "${ref}"`, places: places.map((x) => x.placeId) })
  return { lat: p.lat, lng: p.lng, address: `${p.name}, ${p.secondary}` }
}

/**
 * Builds the control functions around one world. They hold no state of their own, so calls over
 * HTTP and direct calls from a test see the same rides, faults and log.
 */
export function createControl(world: World) {
  const passengerOf = (ref: unknown): Passenger => {
    // A missing or null reference means passenger 1, so single-passenger tests can leave it out.
    const p = world.findPassenger(ref ?? 1)
    if (!p) throw new HttpError(404, { message: `no passenger ${JSON.stringify(ref)}` })
    return p
  }
  // Finds the ride a call is about. A request id given as text wins and the passenger is then
  // ignored; otherwise it is the passenger's current ride. An unknown id or passenger answers 404,
  // a known passenger without a ride 409.
  const rideOf = (request: unknown, passenger: unknown): Ride => {
    if (typeof request === 'string') {
      const ride = world.rides.get(request)
      if (!ride) throw new HttpError(404, { message: `no request ${request}` })
      return ride
    }
    const p = passengerOf(passenger)
    const ride = world.currentRide(p)
    if (!ride) throw new HttpError(409, { message: `passenger ${p.id} has no ride` })
    return ride
  }
  // Wraps world calls that can be refused because of the ride's state: a ConflictError becomes a
  // 409 with its message, any other error passes through unchanged. The await inside the try is
  // needed, as a promise returned without it would reject outside the catch.
  const conflict = async <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return await fn()
    } catch (e) {
      if (e instanceof ConflictError) throw new HttpError(409, { message: e.message })
      throw e
    }
  }

  const control = {
    world,

    reset: () => world.reset(),

    /** A token for a passenger, as a sign-in would give. */
    signIn(passenger: unknown): { token: string; passenger: number } {
      const p = passengerOf(passenger)
      return { token: world.issueToken(p.id), passenger: p.id }
    },

    /** Gives the passenger a new ride in `state` ("none" clears the ride, cancelling one still running). */
    async putRide(passenger: unknown, state: SettableState, options: RideOptions = {}): Promise<Ride | null> {
      const p = passengerOf(passenger)
      // Checked before the old ride is touched, so a misspelt state leaves the passenger's ride as
      // it was.
      if (state !== 'none' && !rideOrder.includes(state)) throw new HttpError(400, { message: `unknown state ${String(state)}` })
      const old = world.currentRide(p)
      // Room is made for the new ride first: one still under way is cancelled as if by the user,
      // while a completed one is finished instead.
      if (old && old.state !== 'completed') await world.cancelRide(old.id, 'user')
      else if (old) world.finishRide(old.id)
      if (state === 'none') return null
      // An undefined drop falls back to the default place, but an explicit null means no drop,
      // hence the separate test. A rental without a package name gets "2 hr / 20 km", and a later
      // ride starts one hour from now.
      const input: RideInput = {
        pick: place(options.pick ?? 'times-square', 'pick'),
        drop: options.drop === null ? null : place(options.drop ?? 'grand-central-terminal', 'drop'),
        vehicleTypeId: options.vehicleType,
        paymentOpt: options.paymentOpt,
        isPaid: options.isPaid,
        isRental: options.isRental,
        rentalPackageName: options.rentalPackageName ?? (options.isRental ? '2 hr / 20 km' : null),
        isLater: options.isLater,
        tripStartTime: options.isLater ? new Date(Date.now() + 60 * 60 * 1000) : null,
        showOtp: options.showOtp,
        extra: options.extra,
      }
      const ride = await world.createRide(p, input, { announce: false })
      // The new ride goes to the wanted state in a single moveRide call; "searching" needs no
      // move.
      if (state !== 'searching') await conflict(() => world.moveRide(ride.id, state, { driverId: options.driverId }))
      return ride
    },

    /** Moves a ride on, as the driver does: accepted, arrived, started, completed or cancelled by the driver. */
    async moveRide(target: MoveTarget, ref: { request?: string; passenger?: unknown; driverId?: string } = {}): Promise<Ride> {
      const ride = rideOf(ref.request, ref.passenger)
      // Handled ahead of the list check, because a cancellation goes through cancelRide and its
      // name is not among the moves listed below.
      if (target === 'cancelled_by_driver') return conflict(() => world.cancelRide(ride.id, 'driver'))
      // Needed at run time although the type already limits it: over HTTP the target is an
      // unchecked member of the body. "searching" is refused too, so a ride can't be sent back
      // through this call.
      if (!['accepted', 'arrived', 'started', 'completed'].includes(target)) throw new HttpError(400, { message: `unknown move ${String(target)}` })
      return conflict(() => world.moveRide(ride.id, target, { driverId: ref.driverId }))
    },

    async driverMessage(message: string, ref: { request?: string; passenger?: unknown } = {}) {
      if (typeof message !== 'string' || message === '') throw new HttpError(400, { message: 'message must be a text' })
      const ride = rideOf(ref.request, ref.passenger)
      return conflict(() => world.addDriverMessage(ride.id, message))
    },

    userRecord: (passenger: unknown) => userRecord(world, passengerOf(passenger)),

    /** Sets the passenger's unread notifications, as the user record reports them. */
    setUnread: (passenger: unknown, count: unknown): number => {
      // Zero is allowed and clears the count; 2.5, -1 and the text "3" all answer 400, before the
      // passenger is looked up.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw new HttpError(400, { message: 'count: a whole number from 0' })
      const p = passengerOf(passenger)
      p.notificationsCount = count
      return p.notificationsCount
    },
    rideRecord: (ride: Ride) => rideRecord(world, ride),

    injectFault(spec: FaultSpec) {
      if (typeof spec?.path !== 'string' || spec.path === '') throw new HttpError(400, { message: 'a fault needs a path' })
      // Status is compared with undefined while the others count by truthiness, so a delayMs of 0
      // alone is not a fault and is refused.
      if (spec.status === undefined && !spec.delayMs && !spec.malformed && !spec.drop) {
        throw new HttpError(400, { message: 'a fault needs a status, delayMs, malformed or drop' })
      }
      return world.addFault(spec)
    },
    clearFaults() {
      // A new array is assigned rather than the old one emptied, so a list someone fetched earlier
      // keeps its entries. clearRequests does the same with the log.
      world.faults = []
    },

    /** What the app sent, oldest first; filtered by path (a final "*" matches any rest) and method. */
    requests(filter: { path?: string; method?: string } = {}) {
      const path = filter.path?.replace(/^\/+/, '')
      return world.log.filter(
        (r) =>
          (!path || (path.endsWith('*') ? r.path.startsWith(path.slice(0, -1)) : r.path === path)) &&
          (!filter.method || r.method === filter.method.toUpperCase()),
      )
    },
    clearRequests() {
      world.log = []
    },

    emailCode(email: string): string | null {
      // The address is lower-cased for the lookup, so its capitals don't matter; null means no
      // code is held for it.
      return world.emailCodes.get(email.toLowerCase())?.code ?? null
    },

    // Changes only the platforms given as text and leaves the other as it was. The write is
    // awaited, so the caller gets the answer after it has finished, and gets a copy that can be
    // altered without changing the world.
    async setVersions(v: { android?: string; ios?: string }) {
      if (typeof v.android === 'string') world.versions.android = v.android
      if (typeof v.ios === 'string') world.versions.ios = v.ios
      await world.writeVersions()
      return { ...world.versions }
    },

    readDatabase: (path: string) => world.db.get(path),

    /** What the card payment stand-ins kept: intents, charges, ride payments; and the confirm outcome. */
    payments: () => ({ ...paymentsSummary(world), ...gatewaySummary(world) }),
    /** How the next Stripe confirmations end: succeeded, requires_action or declined. */
    setStripeOutcome: (outcome: unknown) => setConfirmOutcome(world, outcome),
    /** How the next Razorpay checkouts end: success, failure or dismissed. */
    setRazorpayOutcome: (outcome: unknown) => setRazorpayOutcome(world, outcome),
  }
  return control
}

/**
 * Derived from createControl, so a function added there is part of the type without a second
 * declaration.
 */
export type Control = ReturnType<typeof createControl>

/**
 * The short form of a ride that the HTTP answers share. Without a ride the state reads "none", the
 * same word that putRide takes to clear one.
 */
function summary(world: World, ride: Ride | null) {
  return ride ? { request: ride.id, state: ride.state, record: rideRecord(world, ride) } : { request: null, state: 'none' }
}

/**
 * A call without a body counts as an empty object, so the defaults apply. Form data, unreadable
 * JSON and a bare null or number answer 400.
 */
function body(req: ParsedRequest): Record<string, unknown> {
  if (req.kind === 'none') return {}
  if (req.kind !== 'json' || req.malformed || typeof req.json !== 'object' || req.json === null) {
    throw new HttpError(400, { message: 'control calls take a JSON object' })
  }
  return req.json as Record<string, unknown>
}

/** Answers one control call; `path` is what follows "__control/". */
export async function handleControl(control: Control, path: string, req: ParsedRequest): Promise<Answer> {
  const world = control.world
  // Read before the route is known, so an unreadable body is refused whatever the call.
  const b = body(req)
  // When a name is repeated in the query, its last value wins.
  const q = Object.fromEntries(req.query)
  // Method and path are matched as one exact text: "GET faults" and "DELETE faults" are different
  // calls, and "GET faults/" falls through to the 404.
  const route = `${req.method} ${path}`
  switch (route) {
    case 'GET health':
      return ok({ ok: true })
    case 'POST reset':
      await control.reset()
      return ok({ ok: true })
    case 'GET state':
      return ok({
        passengers: [...world.passengers.values()].map((p) => ({
          id: p.id,
          name: p.name,
          mobile: p.mobile,
          email: p.email,
          ...summary(world, world.currentRide(p)),
        })),
        faults: world.faults,
        versions: world.versions,
      })
    case 'POST sign-in':
      return ok(control.signIn(b.passenger))
    case 'GET user-record':
      return ok({ data: control.userRecord(q.passenger ?? 1) })
    case 'POST ride': {
      // Everything besides passenger and state is passed on as the ride's options. Without a state
      // the new ride is left searching.
      const { passenger, state, ...options } = b
      const ride = await control.putRide(passenger, (state ?? 'searching') as SettableState, options as RideOptions)
      return ok(summary(world, ride))
    }
    case 'POST ride/move': {
      // These casts check nothing. moveRide refuses an unknown target, and a request that is not a
      // text falls back to the passenger's current ride.
      const ride = await control.moveRide(b.to as MoveTarget, {
        request: b.request as string | undefined,
        passenger: b.passenger,
        driverId: b.driverId as string | undefined,
      })
      return ok(summary(world, ride))
    }
    case 'POST ride/message':
      return ok({
        message: await control.driverMessage(b.message as string, { request: b.request as string | undefined, passenger: b.passenger }),
      })
    case 'POST db-refuse': {
      // Anything but an array gives an empty list, and entries that are not texts are dropped; the
      // answer shows the paths that were left.
      const paths = Array.isArray(b.paths) ? b.paths.filter((x): x is string => typeof x === 'string') : []
      world.db.refuseAppWrites?.(paths)
      return ok({ paths })
    }
    case 'POST unread':
      return ok({ unread: control.setUnread(b.passenger ?? 1, b.count) })
    case 'GET faults':
      return ok({ faults: world.faults })
    case 'POST faults':
      return ok({ fault: control.injectFault(b as unknown as FaultSpec) })
    case 'DELETE faults':
      control.clearFaults()
      return ok({ ok: true })
    case 'GET requests':
      return ok({ requests: control.requests({ path: q.path, method: q.method }) })
    case 'DELETE requests':
      control.clearRequests()
      return ok({ ok: true })
    case 'GET email-code': {
      const code = control.emailCode(q.email ?? '')
      if (code === null) throw new HttpError(404, { message: `no code sent to ${q.email ?? ''}` })
      return ok({ email: q.email, code })
    }
    case 'POST versions':
      return ok({ versions: await control.setVersions(b as { android?: string; ios?: string }) })
    case 'POST drivers':
      // Without a boolean autoPlay nothing changes, so an empty POST just reports the current
      // setting.
      if (typeof b.autoPlay === 'boolean') world.autoPlay = b.autoPlay
      return ok({ autoPlay: world.autoPlay })
    case 'GET payments':
      return ok(control.payments())
    case 'POST stripe':
      return ok({ outcome: control.setStripeOutcome(b.outcome) })
    case 'POST razorpay':
      return ok({ outcome: control.setRazorpayOutcome(b.outcome) })
    case 'GET db':
      // JSON leaves out undefined members, so a missing value is turned into null to keep `value`
      // in the answer.
      return ok({ path: q.path ?? '', value: (await control.readDatabase(q.path ?? '')) ?? null })
    default:
      throw new HttpError(404, { message: `no control call ${route}` })
  }
}
