// Fares and ride creation: the booking screen hands in what the passenger
// chose (the promo code to a fare call; the row, payment entry, package and
// start time to a create call), the places come from the shared address
// list, and the screen reads the fare rows they stored while it renders.
//
// Fare rows and packages are kept exactly as the backend sent them; the ids
// in them ("zone_type_id", "promocode_id", a package's "id") are passed back
// untouched. Every call sends nothing and answers none when an input it needs
// is missing (no pickup, no drop where drop keys go out, a chosen row,
// payment entry or package that does not exist, no start time).

import { callBackend, IntendedAction, type BackendRequest } from './http'
import { valueNotifierBook } from '../state/notifiers'
import { findAddress, state, type JsonMap } from '../state/state'
import { session } from '../state/session'
import { rereadPassenger } from './lostAnswers'
import { streamRequest } from './user'
import { isMap, dataList, mapList } from './json'
import { hasRide } from './records/passenger'
import { paymentTypes, readEtaRow } from './records/fares'
import type { Failure, Logout, NoInternet, Success } from './results'

export type FareResult = boolean | Logout | null
/** "success" only when the backend accepted the code; false when it refused it. */
export type PromoResult = Success | false | Logout | null
export type CreateResult = Success | Failure | Logout | NoInternet | null

export const serviceUnavailableMessage = 'service not available with this location'
export const noDriversMessage = 'no drivers available'


/** The vehicle rows of the first package: throws when there is none or it has no list. */
function firstPackageOptions(packages: JsonMap[]): JsonMap[] {
  const first: unknown = packages[0]
  if (!isMap(first) || !isMap(first.typesWithPrice)) throw new TypeError('the first package has no vehicle rows')
  return mapList(first.typesWithPrice.data, 'the vehicle rows of the first package')
}

function storePackages(body: JsonMap): void {
  const packages = dataList(body)
  state.etaDetails = packages
  state.rentalOption = firstPackageOptions(packages)
}

function messageOf(body: JsonMap | null): unknown {
  return body?.message
}

// ---------------------------------------------------------------------------
// Places

interface Places {
  pickLat: unknown
  pickLng: unknown
  /** Present when the drop keys go out. */
  drop: { lat: unknown; lng: unknown } | null
}

/** The pickup (and drop) positions of `addressList`; none when the pickup, or a required drop, is missing. */
function placesFromList(dropRequired: boolean): Places | null {
  const pickup = findAddress('pickup')
  if (!pickup) return null
  const drop = findAddress('drop')
  if (!drop && dropRequired) return null
  return {
    pickLat: pickup.latlng.latitude,
    pickLng: pickup.latlng.longitude,
    drop: drop ? { lat: drop.latlng.latitude, lng: drop.latlng.longitude } : null,
  }
}

/**
 * The plain fare calls price the current request while there is one (its own
 * coordinates, as it holds them); whether drop keys go out is decided by the
 * chosen places alone.
 */
function placesForFare(): Places | null {
  const request = session.userRequestData
  const hasDrop = findAddress('drop') !== undefined
  // The request's coordinates go out as it holds them, whatever their kind.
  if (hasRide()) {
    return {
      pickLat: request.pick_lat,
      pickLng: request.pick_lng,
      drop: hasDrop ? { lat: request.drop_lat, lng: request.drop_lng } : null,
    }
  }
  return placesFromList(false)
}

function withPlaces(places: Places, rest: JsonMap): JsonMap {
  const body: JsonMap = { pick_lat: places.pickLat ?? null, pick_lng: places.pickLng ?? null }
  if (places.drop) {
    body.drop_lat = places.drop.lat ?? null
    body.drop_lng = places.drop.lng ?? null
  }
  return Object.assign(body, rest)
}

// ---------------------------------------------------------------------------
// Fare calls

const post = (path: string, json: JsonMap): BackendRequest => ({ method: 'POST', path, json })

/** The row the fare answer marks as the default (-1 when none): the booking screen chooses it. */
export function defaultVehicleIndex(rows: JsonMap[]): number {
  return rows.findIndex((r) => readEtaRow(r).is_default === true)
}

/** Prices the ride for every vehicle type: `etaDetails`. */
export async function etaRequest(): Promise<FareResult> {
  const places = placesForFare()
  if (!places) return null
  return callBackend(post('api/v1/request/eta', withPlaces(places, { ride_type: 1 })), {
    ok: (body) => {
      state.etaDetails = dataList(body)
      valueNotifierBook.incrementNotifier()
      return true as const
    },
    failure: (_answer, body) => {
      // A refusal that is not JSON says nothing about the service area.
      if (messageOf(body) === serviceUnavailableMessage) state.serviceUnavailable = true
      return false as const
    },
    socket: null,
  })
}

/** The rental packages at the pickup: `etaDetails`, the first package's rows in `rentalOption`. */
export async function rentalEta(): Promise<FareResult> {
  const places = placesForFare()
  if (!places) return null
  return callBackend(post('api/v1/request/list-packages', { pick_lat: places.pickLat ?? null, pick_lng: places.pickLng ?? null }), {
    ok: (body) => {
      storePackages(body)
      valueNotifierBook.incrementNotifier()
      return true as const
    },
    failure: () => false as const,
    socket: null,
  })
}

function promoRefused(): false {
  valueNotifierBook.incrementNotifier()
  return false
}

function promoAccepted(): 'success' {
  valueNotifierBook.incrementNotifier()
  return 'success'
}

/**
 * Prices the ride again with the promo code `code`. "success" only when the
 * backend accepted the code (rows re-priced); false when it refused it; none
 * or "logout" never mean acceptance.
 */
export async function etaRequestWithPromo(code: string): Promise<PromoResult> {
  const places = placesFromList(false)
  if (!places) return null
  const body = withPlaces(places, { ride_type: 1, promo_code: code })
  return callBackend(post('api/v1/request/eta', body), {
    ok: (answer) => {
      state.etaDetails = dataList(answer)
      return promoAccepted()
    },
    failure: promoRefused,
    socket: null,
  })
}

/** The rental packages again with the promo code `code`; results as `etaRequestWithPromo`. */
export async function rentalRequestWithPromo(code: string): Promise<PromoResult> {
  const places = placesFromList(false)
  if (!places) return null
  const body = { pick_lat: places.pickLat, pick_lng: places.pickLng, ride_type: 1, promo_code: code }
  return callBackend(post('api/v1/request/list-packages', body), {
    ok: (answer) => {
      storePackages(answer)
      return promoAccepted()
    },
    failure: promoRefused,
    socket: null,
  })
}

// ---------------------------------------------------------------------------
// Ride creation

/**
 * The payment code of the chosen entry of a row's "payment_type" list (split
 * at commas, not trimmed): "card" 0, "cash" 1, anything else 2; none when the
 * entry does not exist.
 */
export function paymentCode(row: JsonMap, index: number): 0 | 1 | 2 | null {
  const entries = paymentTypes(readEtaRow(row))
  const entry = Number.isInteger(index) && index >= 0 ? entries[index] : undefined
  if (entry === undefined) return null
  return entry === 'card' ? 0 : entry === 'cash' ? 1 : 2
}

const two = (n: number): string => String(n).padStart(2, '0')

/** A local date and time as "yyyy-MM-dd HH:mm:ss" (fractions of a second dropped). */
export function tripStartTime(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

function entryAt(list: JsonMap[], index: number | null): JsonMap | null {
  if (index === null || !Number.isInteger(index) || index < 0) return null
  const row: unknown = list[index]
  return isMap(row) ? row : null
}

/** What kind of ride a create call asks for. */
export interface RideKind {
  /** A rental package (the chosen package and a row of its vehicles) instead of a ride priced by the fare rows. */
  rental: boolean
  /** The chosen row's promo goes with it ("promocode_id"). */
  promo: boolean
  /** For the chosen start time instead of now. */
  later: boolean
}

/** What the passenger chose on the booking screen for the ride asked for. */
export interface RideChoice {
  /** The chosen row of the fare rows, or of the chosen package's rows for a rental. */
  vehicle: number | null
  /** The chosen entry of that row's payment list. */
  payment: number
  /** The chosen rental package. */
  package: number
  /** When a ride for later starts. */
  scheduledTime: Date | null
}

/**
 * The body of a create call, keys in the order the backend expects; none when
 * an input is missing. The row's ids and amount go back as they arrived.
 */
function createBody(kind: RideKind, choice: RideChoice): JsonMap | null {
  const row = entryAt(kind.rental ? state.rentalOption : state.etaDetails, choice.vehicle)
  if (!row) return null
  const payment = paymentCode(row, choice.payment)
  if (payment === null) return null
  const pickup = findAddress('pickup')
  if (!pickup) return null
  // A ride without a drop place can be booked in every form; rentals never send one.
  const drop = kind.rental ? undefined : findAddress('drop')
  let pack: JsonMap | null = null
  if (kind.rental) {
    pack = entryAt(state.etaDetails, choice.package)
    if (!pack) return null
  }
  let startTime: string | null = null
  if (kind.later) {
    const when = choice.scheduledTime
    if (!(when instanceof Date) || Number.isNaN(when.getTime())) return null
    startTime = tripStartTime(when)
  }

  const body: JsonMap = { pick_lat: pickup.latlng.latitude, pick_lng: pickup.latlng.longitude }
  if (drop) {
    body.drop_lat = drop.latlng.latitude
    body.drop_lng = drop.latlng.longitude
  }
  body.vehicle_type = row.zone_type_id ?? null
  body.ride_type = 1
  body.payment_opt = payment
  body.pick_address = pickup.address
  if (drop) body.drop_address = drop.address
  if (kind.promo) body.promocode_id = row.promocode_id ?? null
  if (startTime !== null) {
    body.trip_start_time = startTime
    body.is_later = true
  }
  body.request_eta_amount = (kind.rental ? row.fare_amount : row.total) ?? null
  if (pack) body.rental_pack_id = pack.id ?? null
  return body
}

/** The ride being asked for: the same key while the same ride is asked for again after a lost answer. */
const rideAction = new IntendedAction()

/**
 * After a create whose answer was lost: the passenger record again. A ride
 * now that the backend made is in it, searching (the record's fetch stores it
 * and starts the search watch, as the create's own answer would): "success".
 * Otherwise the screen stays as it is, "no internet"; the key is kept, so the
 * next Ride Now asks the record first and then sends the same key.
 */
async function afterLostCreate(kind: RideKind): Promise<CreateResult> {
  const record = await rereadPassenger()
  if (record === 'logout') return 'logout'
  // A ride for later never shows in the record: only its key guards a second try.
  if (record !== true || kind.later || !hasRide()) return 'no internet'
  rideAction.settle()
  return 'success'
}

/**
 * Asks for a ride of one kind at the shared places with the passenger's
 * choice (row, payment entry, package, start time). "success": the request is stored (a
 * ride now also in `userRequestData`, with its search watch); "failure": the
 * backend refused it (`noDriverFound` or `requestFailed`); none when an input
 * is missing. After a lost answer the passenger record tells whether the ride
 * was made before anything is sent again.
 */
export async function createRide(kind: RideKind, choice: RideChoice): Promise<CreateResult> {
  const body = createBody(kind, choice)
  if (!body) return null
  if (rideAction.unsettled && !kind.later) {
    // The last ride asked for may have been made: follow it rather than ask twice.
    const record = await rereadPassenger()
    if (record === 'logout') return 'logout'
    if (record !== true) return 'no internet'
    if (hasRide()) {
      rideAction.settle()
      return 'success'
    }
  }
  const result = await callBackend(
    { ...post('api/v1/request/create', body), idempotencyKey: rideAction },
    {
      ok: (answer) => {
        const data: unknown = answer.data
        if (!isMap(data)) throw new TypeError('the create answer has no request')
        if (kind.later) {
          // A ride for later reaches the passenger's record only through a later fetch.
          if (kind.promo) state.myMarkers = []
        } else {
          session.userRequestData = data
          streamRequest()
        }
        valueNotifierBook.incrementNotifier()
        return 'success' as const
      },
      failure: (_answer, answerBody) => {
        // Any other refusal, one that is not JSON too (a proxy's error page), is the server-error sheet.
        if (messageOf(answerBody) === noDriversMessage) state.noDriverFound = true
        else state.requestFailed = true
        valueNotifierBook.incrementNotifier()
        return 'failure' as const
      },
      socket: 'lost' as const,
    },
  )
  return result === 'lost' ? afterLostCreate(kind) : result
}

/** A ride now, with or without a drop place. */
export const createRequest = (choice: RideChoice): Promise<CreateResult> => createRide({ rental: false, promo: false, later: false }, choice)
/** A ride now with the chosen row's promo. */
export const createRequestWithPromo = (choice: RideChoice): Promise<CreateResult> => createRide({ rental: false, promo: true, later: false }, choice)
/** A ride at the chosen start time. */
export const createRequestLater = (choice: RideChoice): Promise<CreateResult> => createRide({ rental: false, promo: false, later: true }, choice)
/** A ride at the chosen start time with the chosen row's promo; also clears `myMarkers`. */
export const createRequestLaterPromo = (choice: RideChoice): Promise<CreateResult> => createRide({ rental: false, promo: true, later: true }, choice)
/** A rental package now. */
export const createRentalRequest = (choice: RideChoice): Promise<CreateResult> => createRide({ rental: true, promo: false, later: false }, choice)
/** A rental package now with the chosen row's promo. */
export const createRentalRequestWithPromo = (choice: RideChoice): Promise<CreateResult> => createRide({ rental: true, promo: true, later: false }, choice)
/** A rental package at the chosen start time. */
export const createRentalRequestLater = (choice: RideChoice): Promise<CreateResult> => createRide({ rental: true, promo: false, later: true }, choice)
/** A rental package at the chosen start time with the chosen row's promo; also clears `myMarkers`. */
export const createRentalRequestLaterPromo = (choice: RideChoice): Promise<CreateResult> => createRide({ rental: true, promo: true, later: true }, choice)
