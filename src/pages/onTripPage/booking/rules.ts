// The booking screen's rules, kept apart from its views so that each can be
// tried with a table: the ride state read from the request, which layer
// shows, the arrival label of a vehicle type, the marker cap, the drivers
// window around the pickup and the one row lookup every caller goes through.

import { driversWindow } from '../../../functions/driversWindow'
import { calculateDistance } from '../../../functions/google'
import { isMap } from '../../../functions/json'
import { isFresh, isOnDutyAndFree, readDriverNode, servesType } from '../../../functions/driverNode'
import type { AddressList, JsonMap, LatLng } from '../../../state/state'
import { GeoHasher } from '../../../functions/geohash'
import { isValidNodeId } from '../../../functions/user'
import { readRideRequest, ridePlaces } from '../../../functions/records/passenger'
import { readEtaRow, readRentalOption, type EtaRow, type RentalOption } from '../../../functions/records/fares'

import type { BookingType } from '../../../functions/startup'

export type { BookingType }

export type RideState = 'choosing' | 'searching' | 'scheduled' | 'assigned' | 'arrived' | 'onTrip' | 'completed'

/** Present and not null. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null
}

export function isEmptyRequest(request: JsonMap): boolean {
  return Object.keys(request).length === 0
}

/** The ride state of the current request; the screen never stores it. A field of the wrong kind reads as absent. */
export function rideState(request: JsonMap): RideState {
  if (isEmptyRequest(request)) return 'choosing'
  const r = readRideRequest(request)
  if (r.is_completed === 1) return 'completed'
  if (r.accepted_at === undefined) return r.is_later !== undefined && r.is_later !== 0 ? 'scheduled' : 'searching'
  if (r.is_trip_start === 1) return 'onTrip'
  return r.arrived_at !== undefined ? 'arrived' : 'assigned'
}

/** A driver has accepted: assigned, arrived or on trip. */
export function isAccepted(state: RideState): boolean {
  return state === 'assigned' || state === 'arrived' || state === 'onTrip'
}

/**
 * A row of a list by index, or none: the index must be a whole number inside
 * the list and the row a JSON object. Every row lookup of the screen (the
 * chosen vehicle, the vehicle shown in the details sheet, the package) goes
 * through here, so an index that points nowhere selects nothing.
 */
export function rowAt(list: readonly unknown[], index: unknown): JsonMap | null {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length) return null
  const row = list[index]
  return isMap(row) ? row : null
}

// ---------------------------------------------------------------------------
// Layers

/** The layers of the screen, bottom to top. */
export const layerOrder = [
  'map',
  'topBar',
  'mapButtons',
  'placeCard',
  'bookingPanel',
  'vehicleDetails',
  'noDriver',
  'serverError',
  'noService',
  'paymentSheet',
  'statusBanner',
  'searching',
  'driverPanel',
  'cancelReasons',
  'rideLaterPicker',
  'rideLaterConfirm',
  'rideLaterSuccess',
  'sos',
  'locationPermission',
  'loading',
  'noInternet',
  'pickupLabel',
  'dropLabel',
  'distanceLabel',
] as const

export type LayerName = (typeof layerOrder)[number]

/** What the show rules look at: the ride, the places and fares, the shared flags and the page's own. */
export interface LayerInputs {
  type: BookingType
  ride: RideState
  addressCount: number
  etaCount: number
  internet: boolean
  noDriverFound: boolean
  requestFailed: boolean
  serviceUnavailable: boolean
  showVehicleInfo: boolean
  showPaymentSheet: boolean
  showCancelReasons: boolean
  showDatePicker: boolean
  showConfirmLater: boolean
  showLaterSuccess: boolean
  showSos: boolean
  showLocationSettings: boolean
  isLoading: boolean
}

/** Which layers show. */
export function layersShown(s: LayerInputs): Record<LayerName, boolean> {
  const accepted = isAccepted(s.ride)
  const booking = s.ride === 'choosing' && s.addressCount > 0 && s.etaCount > 0 && !s.noDriverFound && !s.requestFailed
  return {
    map: true,
    topBar: !accepted,
    mapButtons: true,
    placeCard: booking && s.type === null,
    bookingPanel: booking,
    vehicleDetails: s.showVehicleInfo,
    noDriver: s.noDriverFound,
    serverError: s.requestFailed,
    noService: s.serviceUnavailable,
    paymentSheet: s.showPaymentSheet,
    statusBanner: accepted,
    // A search whose timed-out cancel failed gives way to the server-error sheet (it is still followed).
    searching: s.ride === 'searching' && !s.requestFailed,
    driverPanel: accepted,
    cancelReasons: s.showCancelReasons,
    rideLaterPicker: s.showDatePicker,
    rideLaterConfirm: s.showConfirmLater,
    rideLaterSuccess: s.showLaterSuccess,
    sos: s.showSos,
    locationPermission: s.showLocationSettings,
    loading: s.isLoading,
    noInternet: !s.internet,
    pickupLabel: true,
    dropLabel: s.type !== 1,
    distanceLabel: s.type !== 1,
  }
}

/** The map buttons: SOS once the trip has started, locate while fares or a request are there. */
export function mapButtonsShown(ride: RideState, etaCount: number): { sos: boolean; locate: boolean } {
  return { sos: ride === 'onTrip', locate: etaCount > 0 || ride !== 'choosing' }
}

// ---------------------------------------------------------------------------
// Positions

/** The pickup the screen works from: the request's while there is one, else the chosen one. */
export function pickupOf(request: JsonMap, pickup: AddressList | undefined): LatLng | null {
  if (!isEmptyRequest(request)) return ridePlaces(request).pick
  return pickup ? pickup.latlng : null
}

/** The drop the screen works from, likewise. */
export function dropOf(request: JsonMap, drop: AddressList | undefined): LatLng | null {
  if (!isEmptyRequest(request)) return ridePlaces(request).drop
  return drop ? drop.latlng : null
}

/** The camera fit of two places: south-west the smaller of each coordinate, north-east the larger. */
export function placeBounds(a: LatLng, b: LatLng): { southwest: LatLng; northeast: LatLng } {
  return {
    southwest: { latitude: Math.min(a.latitude, b.latitude), longitude: Math.min(a.longitude, b.longitude) },
    northeast: { latitude: Math.max(a.latitude, b.latitude), longitude: Math.max(a.longitude, b.longitude) },
  }
}

/** The route point the distance label stands on: the middle one, the fraction dropped. */
export function distancePointIndex(points: number): number {
  return Math.floor(points / 2)
}

const hasher = new GeoHasher()

/**
 * The drivers window around the pickup: the chosen pickup while there is no
 * request, the request's while the chosen places are gone. With both or
 * neither (or a pickup that is not a position) the window is the one point
 * (0, 0), which in practice holds nobody.
 */
export function bookingWindow(request: JsonMap, addressList: readonly AddressList[]): { start: string; end: string } {
  const hasRequest = !isEmptyRequest(request)
  const hasPlaces = addressList.length > 0
  let centre: LatLng | null = null
  if (!hasRequest && hasPlaces) centre = addressList.find((a) => a.id === 'pickup')?.latlng ?? null
  else if (hasRequest && !hasPlaces) centre = ridePlaces(request).pick
  if (!centre) {
    const zero = hasher.encode(0, 0)
    return { start: zero, end: zero }
  }
  return driversWindow(centre)
}

// ---------------------------------------------------------------------------
// Drivers

/** The arrival label of a distance in kilometres; the empty text for none. */
export function arrivalText(km: number | null): string {
  if (km === null || !(km > 0)) return ''
  if (km <= 1) return '2 mins'
  if (km <= 3) return '5 mins'
  if (km <= 5) return '8 mins'
  if (km <= 7) return '11 mins'
  if (km <= 10) return '14 mins'
  return '15 mins'
}

/**
 * The arrival label of one vehicle type from the latest drivers event: the
 * table's time for the nearest qualifying driver, "" when none qualifies. A
 * driver standing exactly on the pickup gives a distance of 0, which leaves
 * the label as it was. Unreadable records are passed over.
 */
export function arrivalLabel(drivers: readonly unknown[], typeId: unknown, pickup: LatLng | null, now: number, singleTypeOnly = false): string {
  if (!pickup) return ''
  let label = ''
  let nearest: number | null = null
  for (const raw of drivers) {
    if (!isMap(raw) || !servesType(raw, typeId, singleTypeOnly)) continue
    const driver = readDriverNode(raw)
    const at = driver.position
    if (!isOnDutyAndFree(driver) || !isFresh(driver, now) || !at) continue
    const km = calculateDistance(pickup.latitude, pickup.longitude, at.latitude, at.longitude) / 1000
    nearest = nearest === null ? km : Math.min(nearest, km)
    if (nearest !== 0) label = arrivalText(nearest)
  }
  return label
}

/**
 * The arrival label of every row's type, keyed by its "type_id": each ""
 * while there is no drivers event to go by (`drivers` none).
 */
export function arrivalLabels(rows: readonly unknown[], drivers: readonly unknown[] | null, pickup: LatLng | null, now: number, singleTypeOnly: boolean): Map<string, string> {
  const labels = new Map<string, string>()
  for (const raw of rows) {
    const row = rowAt([raw], 0)
    if (!row) continue
    labels.set(String(row.type_id), drivers ? arrivalLabel(drivers, row.type_id, pickup, now, singleTypeOnly) : '')
  }
  return labels
}

/**
 * The marker cap once a driver has accepted: with more than three markers on
 * the map every car goes (the assigned one is made again).
 */
export function markerCapRemovals(ids: readonly string[]): string[] {
  return ids.length > 3 ? ids.filter((id) => id.includes('car')) : []
}

/**
 * The assigned driver's distance in km: to the pickup until the driver has
 * arrived, then to the drop (not for rentals, nor without a drop); otherwise
 * the previous value stays.
 */
export function assignedDistanceKm(request: JsonMap, driverAt: LatLng, previous: number | null): number | null {
  const ride = readRideRequest(request)
  const { pick, drop } = ridePlaces(request)
  if (ride.arrived_at === undefined) {
    if (!pick) return previous
    return calculateDistance(pick.latitude, pick.longitude, driverAt.latitude, driverAt.longitude) / 1000
  }
  if (ride.is_rental !== true && drop) {
    return calculateDistance(driverAt.latitude, driverAt.longitude, drop.latitude, drop.longitude) / 1000
  }
  return previous
}

/** The id of the assigned driver's node: the request's "driverDetail" "data" "id", or none. */
export function assignedDriverId(request: JsonMap): string | null {
  const id = readRideRequest(request).driverDetail?.id
  return isValidNodeId(id) ? String(id) : null
}

/** Whether the request carries a driver record (the nearby drivers stop showing then). */
export function hasDriverDetail(request: JsonMap): boolean {
  return readRideRequest(request).driverDetail !== undefined
}

/** The single digits of the ride code, in order ("null" for none has none). */
export function rideCodeDigits(request: JsonMap): number[] {
  return [...String(readRideRequest(request).ride_otp ?? null)].filter((c) => c >= '0' && c <= '9').map(Number)
}

// ---------------------------------------------------------------------------
// Rows

/**
 * A row's payment entries: its "payment_type" split at commas, as the create
 * calls read it (so an index means the same entry for both); none when the
 * row has no payment text.
 */
export function paymentEntries(row: { readonly payment_type?: string | undefined } | null): string[] {
  const text = row?.payment_type
  if (text === undefined || text === '') return []
  return text.split(',')
}

/** A vehicle row as the panel shows it: a ride fare row or a package's vehicle row. */
export type VehicleRowView = (EtaRow & { fare_amount?: undefined }) | (RentalOption & { total?: undefined; is_default?: undefined })

/** The vehicle row at an index of the raw list, read as a view; none when the index points nowhere. */
export function vehicleRowAt(list: readonly unknown[], index: unknown, rental: boolean): VehicleRowView | null {
  const raw = rowAt(list, index)
  if (!raw) return null
  return rental ? readRentalOption(raw) : readEtaRow(raw)
}

/** Whether a row books with its promo, and so shows " Coupon Applied": unless its "has_discount" is false (a missing one counts). */
export function booksWithPromo(row: { readonly has_discount?: boolean | undefined }): boolean {
  return row.has_discount !== false
}

/** The fare a row shows: "fare_amount" of a package's row, "total" of a ride row. */
export function fareOf(row: VehicleRowView): number | undefined {
  return row.fare_amount ?? row.total
}

/** An amount with two decimals (of a number or its text); none when it is not a number. */
export function money(v: unknown): string | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n.toFixed(2) : null
}

/** A text of a backend field: texts as they are, numbers written out, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}
