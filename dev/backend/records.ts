// The records the backend answers: the user record with its current ride,
// the ride request record, the driver and the bill, in the keys and kinds the
// app reads.

import { driverProfile, rideSettings, userSwitches, vehicleTypes } from './seed'
import { timeText, tripKm, type JsonMap, type Passenger, type Ride, type World } from './store'
import { money } from './money'

const paymentLabels = { '0': 'card', '1': 'cash', '2': 'wallet' } as const

function stamp(d: Date | null): string | null {
  return d === null ? null : timeText(d)
}

/**
 * The trip's length and duration, the same in the record and the bill: along
 * the grid to the drop at 18 km/h; a ride without a drop place counts 3 km
 * once it is done and nothing before.
 */
export function tripFigures(ride: Ride): { km: number; minutes: number } {
  const km = ride.drop ? tripKm(ride.pick, ride.drop) : ride.state === 'completed' ? 3 : 0
  return { km, minutes: km > 0 ? Math.max(1, Math.round((km / 18) * 60)) : 0 }
}

/** The fare of a finished trip; the invoice and the ride details read these keys. */
export function billOf(ride: Ride): JsonMap {
  const type = vehicleTypes.find((v) => v.id === ride.vehicleTypeId) ?? vehicleTypes[0]!
  const { km, minutes } = tripFigures(ride)
  const base = type.base_price
  const distance = money(km * type.price_per_distance)
  const time = money(minutes * type.price_per_time)
  const commission = money((base + distance + time) * 0.1)
  const promo = typeof ride.extra.promo_discount === 'number' ? ride.extra.promo_discount : null
  const tax = money((base + distance + time) * 0.05)
  const fees = (typeof ride.extra.cancellation_fee === 'number' ? ride.extra.cancellation_fee : 0) + (typeof ride.extra.airport_surge_fee === 'number' ? ride.extra.airport_surge_fee : 0)
  const total = money(base + distance + time + commission + tax + fees - (promo ?? 0))
  return {
    requested_currency_symbol: rideSettings.currency_symbol,
    base_price: base,
    base_distance: 1,
    price_per_distance: type.price_per_distance,
    distance_price: distance,
    price_per_time: type.price_per_time,
    time_price: time,
    // A test may give a ride these fees (through the control API's extra).
    cancellation_fee: typeof ride.extra.cancellation_fee === 'number' ? ride.extra.cancellation_fee : 0,
    airport_surge_fee: typeof ride.extra.airport_surge_fee === 'number' ? ride.extra.airport_surge_fee : 0,
    waiting_charge_per_min: 0.25,
    calculated_waiting_time: 0,
    waiting_charge: 0,
    admin_commision: commission,
    promo_discount: promo,
    service_tax: tax,
    total_amount: total,
  }
}

export function driverRecord(world: World, driverId: string): JsonMap {
  const p = driverProfile(driverId)
  return {
    id: driverId,
    name: p.name,
    mobile: p.mobile,
    profile_picture: `${world.publicUrl}media/driver/${encodeURIComponent(driverId)}.svg`,
    rating: p.rating,
    car_make_name: p.car_make_name,
    car_model_name: p.car_model_name,
    car_color: p.car_color,
    car_number: p.car_number,
  }
}

/** When the ride last changed: its latest stamp. */
function lastChange(ride: Ride): Date {
  const stamps = [ride.createdAt, ride.acceptedAt, ride.arrivedAt, ride.startedAt, ride.completedAt, ride.cancelledAt]
  return stamps.reduce<Date>((latest, d) => (d !== null && d.getTime() > latest.getTime() ? d : latest), ride.createdAt)
}

/** One ride request as the user record and the create calls carry it. */
export function rideRecord(world: World, ride: Ride): JsonMap {
  const type = vehicleTypes.find((v) => v.id === ride.vehicleTypeId) ?? vehicleTypes[0]!
  const { km, minutes } = tripFigures(ride)
  const done = ride.state === 'completed'
  const bill = done ? billOf(ride) : null
  return {
    id: ride.id,
    request_number: ride.requestNumber,
    user_id: ride.passengerId,
    pick_lat: ride.pick.lat,
    pick_lng: ride.pick.lng,
    pick_address: ride.pick.address,
    drop_lat: ride.drop?.lat ?? null,
    drop_lng: ride.drop?.lng ?? null,
    drop_address: ride.drop?.address ?? null,
    is_rental: ride.isRental,
    rental_package_name: ride.rentalPackageName,
    is_later: ride.isLater ? 1 : 0,
    // When the trip started; for a ride booked for later the time it is booked for.
    trip_start_time: stamp(ride.isLater ? (ride.tripStartTime ?? ride.createdAt) : (ride.startedAt ?? ride.tripStartTime ?? ride.createdAt)),
    is_completed: done ? 1 : 0,
    is_cancelled: ride.state === 'cancelled' ? 1 : 0,
    // A moment with its zone, as a backend's JSON dates are: the app counts the driver search from it.
    created_at: ride.createdAt.toISOString(),
    accepted_at: stamp(ride.acceptedAt),
    arrived_at: stamp(ride.arrivedAt),
    trip_started_at: stamp(ride.startedAt),
    completed_at: stamp(ride.completedAt),
    cancelled_at: stamp(ride.cancelledAt),
    updated_at: stamp(lastChange(ride)),
    is_driver_arrived: ride.arrivedAt ? 1 : 0,
    is_trip_start: ride.startedAt ? 1 : 0,
    show_otp_feature: ride.showOtp,
    ride_otp: ride.otp,
    payment_opt: ride.paymentOpt,
    payment_type_string: paymentLabels[ride.paymentOpt],
    is_paid: ride.isPaid ? 1 : 0,
    maximum_time_for_find_drivers_for_regular_ride: rideSettings.maximum_time_for_find_drivers_for_regular_ride,
    service_location_id: rideSettings.service_location_id,
    vehicle_type_id: type.id,
    vehicle_type_name: type.name,
    vehicle_type_image: `${world.publicUrl}media/vehicle/${type.id}.svg`,
    requested_currency_symbol: rideSettings.currency_symbol,
    total_distance: km.toFixed(2),
    unit: rideSettings.unit,
    total_time: minutes,
    driverDetail: ride.driverId === null ? null : { data: driverRecord(world, ride.driverId) },
    requestBill: bill === null ? null : { data: bill },
    ...ride.extra,
  }
}

/** The passenger's user record, the "data" of "api/v1/user". */
export function userRecord(world: World, p: Passenger): JsonMap {
  const ride = world.currentRide(p)
  const record = ride ? { data: rideRecord(world, ride) } : null
  return {
    id: p.id,
    name: p.name,
    email: p.email,
    mobile: p.mobile,
    country: p.country,
    lang: p.lang,
    profile_picture: `${world.publicUrl}${p.picture}`,
    notifications_count: p.notificationsCount,
    login_by: p.loginBy,
    favouriteLocations: { data: p.favouriteLocations },
    sos: { data: p.sos },
    onTripRequest: ride && ride.state !== 'searching' ? record : null,
    metaRequest: ride && ride.state === 'searching' ? record : null,
    ...userSwitches,
    country_code: p.country,
    ...p.switches,
  }
}
