// Typed views of the passenger record and the ride request it carries: the
// request with its driver and bill, the favourite places and the SOS
// contacts. Keys are the backend's; a record under "data" of its key
// ("driverDetail", "requestBill", "onTripRequest", ...) reads as that "data"
// itself. The shared state keeps the records whole as they arrived; these are
// the views every reader takes of them.

import { field, listReader, reader, type View } from '../json'
import type { LatLng } from '../../state/state'
import { session } from '../../state/session'

const driverDetailShape = {
  /** The key of the driver's node under "drivers". */
  id: field.textOrNumber,
  name: field.text,
  mobile: field.text,
  profile_picture: field.text,
  /** Shown as the backend wrote it, a number or a text. */
  rating: field.textOrNumber,
  car_make_name: field.text,
  car_model_name: field.text,
  car_color: field.text,
  car_number: field.text,
}
export type DriverDetail = View<typeof driverDetailShape>
export const readDriverDetail = reader(driverDetailShape)

// Every amount may come as a number or as its text ("19.46"): each is kept as
// it came, so that it shows as it was sent.
const billShape = {
  /** Put before every amount. */
  requested_currency_symbol: field.text,
  base_price: field.amount,
  distance_price: field.amount,
  time_price: field.amount,
  /** 0 when none. */
  cancellation_fee: field.amount,
  /** 0 when none. */
  airport_surge_fee: field.amount,
  waiting_charge_per_min: field.amount,
  /** Minutes. */
  calculated_waiting_time: field.amount,
  waiting_charge: field.amount,
  /** The convenience fee. */
  admin_commision: field.amount,
  /** Undefined when missing or null: no discount row. */
  promo_discount: field.amount,
  service_tax: field.amount,
  /** The total to pay; also what a payment gateway is handed. */
  total_amount: field.amount,
}
export type Bill = View<typeof billShape>
export const readBill = reader(billShape)

/** The keys of a ride request that the ride history's entries share. */
export const rideShape = {
  /** Names the request's database nodes and every call about it. */
  id: field.textOrNumber,
  request_number: field.textOrNumber,
  pick_lat: field.number,
  pick_lng: field.number,
  pick_address: field.text,
  /** Undefined (null from the backend) for a ride without a drop place. */
  drop_lat: field.number,
  drop_lng: field.number,
  drop_address: field.text,
  is_rental: field.boolean,
  /** 1 for a ride booked for later (also sent as "1" or true). */
  is_later: field.flag,
  /** 1 once the trip is completed, 0 before (also sent as text). */
  is_completed: field.flag,
  /** When the request was made, so when its driver search began (only a time with its zone counts). */
  created_at: field.moment,
  /** Present once a driver has accepted. */
  accepted_at: field.text,
  /** Present once the driver has arrived. */
  arrived_at: field.text,
  /** 1 once the driver has arrived, else 0. */
  is_driver_arrived: field.number,
  /** 1 once the trip has started. */
  is_trip_start: field.number,
  show_otp_feature: field.boolean,
  ride_otp: field.textOrNumber,
  /** "0" card, "1" cash, "2" wallet (also sent as the number). */
  payment_opt: field.code,
  payment_type_string: field.text,
  /** 1 once the ride is paid (also sent as text). */
  is_paid: field.flag,
  /** Seconds: where the search countdown starts. */
  maximum_time_for_find_drivers_for_regular_ride: field.number,
  service_location_id: field.textOrNumber,
  rental_package_name: field.text,
  total_distance: field.textOrNumber,
  unit: field.text,
  /** Minutes. */
  total_time: field.textOrNumber,
  /** The assigned driver ("driverDetail" "data"); undefined while there is none. */
  driverDetail: field.dataRecord(readDriverDetail),
  /** The fare breakdown ("requestBill" "data"). */
  requestBill: field.dataRecord(readBill),
}
export type RideRequest = View<typeof rideShape>
export const readRideRequest = reader(rideShape)

const favouriteShape = {
  /** Sent to remove the place. */
  id: field.textOrNumber,
  /** "Home", "Work" or a name of the passenger's. */
  address_name: field.text,
  pick_address: field.text,
  pick_lat: field.number,
  pick_lng: field.number,
}
export type FavouriteLocation = View<typeof favouriteShape>
export const readFavourite = reader(favouriteShape)
export const readFavourites = listReader(readFavourite)

const sosContactShape = {
  /** Sent to delete the contact. */
  id: field.textOrNumber,
  name: field.text,
  number: field.text,
  /** "admin" on the service's own entries. */
  user_type: field.text,
}
export type SosContact = View<typeof sosContactShape>
export const readSosContact = reader(sosContactShape)
export const readSosContacts = listReader(readSosContact)

const userShape = {
  id: field.textOrNumber,
  name: field.text,
  email: field.text,
  mobile: field.text,
  profile_picture: field.text,
  notifications_count: field.textOrNumber,
  favouriteLocations: field.dataEntries(readFavourite),
  sos: field.dataEntries(readSosContact),
  /** A ride past its driver search ("onTripRequest" "data"). */
  onTripRequest: field.dataRecord(readRideRequest),
  /** A request still searching for a driver ("metaRequest" "data"). */
  metaRequest: field.dataRecord(readRideRequest),
  /** "1" (as text) shows the ride-without-destination layout. */
  show_ride_without_destination: field.textOrNumber,
  show_ride_later_feature: field.boolean,
  /** Whole minutes from now: the earliest start of a ride for later. */
  user_can_make_a_ride_after_x_miniutes: field.textOrNumber,
  /** Seconds: the scale of the driver search's progress bar. */
  maximum_time_for_find_drivers_for_regular_ride: field.number,
  /** "1": place suggestions keep to "country_code". */
  enable_country_restrict_on_map: field.textOrNumber,
  country_code: field.textOrNumber,
}
export type UserRecord = View<typeof userShape>
export const readUser = reader(userShape)

/** The signed-in passenger as `userDetails` holds it now. */
export function passenger(): UserRecord {
  return readUser(session.userDetails)
}

/** The current request as `userRequestData` holds it now; every key undefined when there is none. */
export function currentRide(): RideRequest {
  return readRideRequest(session.userRequestData)
}

// The request's places as the booking screen follows them: each coordinate a
// number or its decimal text, as the backend may send either.
const placesShape = {
  pick_lat: field.numberByValue,
  pick_lng: field.numberByValue,
  drop_lat: field.numberByValue,
  drop_lng: field.numberByValue,
}
const readPlaces = reader(placesShape)

/** A position from two coordinates; none when either is missing or out of range. */
function position(lat: number | undefined, lng: number | undefined): LatLng | null {
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

/** The pickup and the drop of a request as positions; none for a place it lacks or holds unreadably. */
export function ridePlaces(request: unknown): { pick: LatLng | null; drop: LatLng | null } {
  const p = readPlaces(request)
  return { pick: position(p.pick_lat, p.pick_lng), drop: position(p.drop_lat, p.drop_lng) }
}

/** Whether `userRequestData` holds a request at all (it is the empty map when there is none). */
export function hasRide(): boolean {
  return Object.keys(session.userRequestData).length > 0
}
