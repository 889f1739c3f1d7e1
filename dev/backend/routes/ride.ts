// The ride family: fares and rental packages (with or without a promo code),
// creating a request (now or for later, ride or rental), cancelling it, the
// cancel reasons, the chat with the driver, the rating and the promo offers.
//
// The checks are a real backend's: every member of the JSON body in its kind,
// ids that must name something of this passenger's, and refusals with the
// messages the app reads ("service not available with this location", "no
// drivers available").

import { cityCenter, distanceMetres, type LatLngPoint } from '../../city'
import { invalid, notFound, ok, type ParsedRequest } from '../http'
import { rideRecord } from '../records'
import type { Router } from '../router'
import { rideSettings, vehicleTypes } from '../seed'
import { ConflictError, tripKm, type JsonMap, type Passenger, type PlaceInput, type Ride, type World } from '../store'
import { checkBody, refuse } from './bodies'
import { cancelReasons, fareRows, promoCodes, promoRefusedMessage, rentalPackages, serviceRadiusKm, type PromoSeed } from './rideSeed'
import { money } from '../money'

/**
 * The eta, list-packages and create handlers all refuse with this one text when the pick-up is out
 * of range, so rewording it changes all three answers at once.
 */
export const serviceUnavailable = 'service not available with this location'
export const noDrivers = 'no drivers available'

/**
 * "as const" keeps kind as the literal 'number' instead of widening it to string. The drop fields
 * spread these same ranges and add required: false, so pick-up and drop share their limits.
 */
const latitude = { kind: 'number', min: -90, max: 90 } as const
const longitude = { kind: 'number', min: -180, max: 180 } as const

function inServiceArea(p: LatLngPoint): boolean {
  // The radius is in kilometres and the distance in metres, hence the factor of 1000. A point
  // exactly on the edge still counts as inside.
  return distanceMetres(cityCenter, p) <= serviceRadiusKm * 1000
}

/** The drop of a body: both coordinates or neither. */
function dropOf(b: { drop_lat: number | undefined; drop_lng: number | undefined }): LatLngPoint | null {
  // Tested against undefined and not for truthiness, because 0 is a valid latitude and longitude.
  // Past the next two checks both values are known to be numbers.
  if (b.drop_lat === undefined && b.drop_lng === undefined) return null
  if (b.drop_lat === undefined) throw invalid({ drop_lat: 'The drop lat field is required when drop lng is present.' })
  if (b.drop_lng === undefined) throw invalid({ drop_lng: 'The drop lng field is required when drop lat is present.' })
  return { lat: b.drop_lat, lng: b.drop_lng }
}

/**
 * Matches what the passenger typed, ignoring case and surrounding spaces. An unknown code and an
 * inactive one get the same refusal. Creating a request names the promo by id instead and does its
 * own check.
 */
function promoByCode(code: string): PromoSeed {
  const promo = promoCodes.find((p) => p.code.toLowerCase() === code.trim().toLowerCase() && p.active === 1)
  if (!promo) throw refuse(promoRefusedMessage)
  return promo
}

function discounted(total: number, promo: PromoSeed | null): { has: boolean; value: number } {
  // A total equal to the minimum trip amount qualifies. Below it the promo is not an error: the
  // price stays as it was and has is false, so one promo can apply to some vehicle types of a list
  // and not to others.
  if (!promo || total < promo.minimum_trip_amount) return { has: false, value: total }
  // The percentage is capped before it is taken off. With 10 percent, a cap of 15 and a total of
  // 200, the discount is min(20, 15) = 15 and the value 185.
  return { has: true, value: money(total - Math.min((total * promo.discount_percent) / 100, promo.maximum_discount_amount)) }
}

/**
 * The members that trip fares and rental fares have in common; etaRows and packageList spread them
 * and add their prices. The type id must be present in both vehicleTypes and fareRows, since the
 * lookups assert a match and reading a missing entry would throw.
 */
function rowBase(world: World, typeId: string) {
  const type = vehicleTypes.find((v) => v.id === typeId)!
  const row = fareRows.find((r) => r.typeId === typeId)!
  return {
    zone_type_id: row.zoneTypeId,
    type_id: type.id,
    name: type.name,
    icon: `${world.publicUrl}media/vehicle/${type.id}.svg`,
    short_description: row.shortDescription,
    description: row.description,
    supported_vehicles: row.supportedVehicles,
    capacity: type.capacity,
    currency: rideSettings.currency_symbol,
    payment_type: row.paymentType,
  }
}

/** The fare rows of a trip, one per vehicle type. */
export function etaRows(world: World, pick: LatLngPoint, drop: LatLngPoint | null, promo: PromoSeed | null): JsonMap[] {
  // Without a drop both distance and time are 0, so the total comes down to the base price.
  const km = drop ? tripKm(pick, drop) : 0
  // Assumes 18 km per hour: 6 km gives 6 / 18 * 60 = 20 minutes. A very short trip such as 0.1 km
  // would round to 0, so it is raised to one minute.
  const minutes = drop ? Math.max(1, Math.round((km / 18) * 60)) : 0
  return fareRows.map((row) => {
    const type = vehicleTypes.find((v) => v.id === row.typeId)!
    const total = money(type.base_price + km * type.price_per_distance + minutes * type.price_per_time)
    // Worked out per row because each vehicle type has its own total to hold against the promo's
    // minimum. promocode_id below is filled only where the discount really applied.
    const d = discounted(total, promo)
    return {
      ...rowBase(world, row.typeId),
      total,
      discounted_totel: d.value,
      has_discount: d.has,
      promocode_id: d.has ? promo!.id : null,
      is_default: row.isDefault,
      distance: money(km),
      unit: rideSettings.unit,
      unit_in_words: 'km',
      time: minutes,
    }
  })
}

/** The rental packages with the fares of each vehicle type that offers them. */
export function packageList(world: World, promo: PromoSeed | null): JsonMap[] {
  // A vehicle type without a fare in a package is left out of that package's list; the package
  // itself is still listed, even if its list ends up empty.
  return rentalPackages.map((pack) => ({
    id: pack.id,
    package_name: pack.name,
    hours: pack.hours,
    km: pack.km,
    typesWithPrice: {
      data: fareRows
        .filter((row) => pack.fares[row.typeId] !== undefined)
        .map((row) => {
          const fare = pack.fares[row.typeId]!
          const d = discounted(fare, promo)
          return {
            ...rowBase(world, row.typeId),
            fare_amount: fare,
            discounted_totel: d.value,
            has_discount: d.has,
            promocode_id: d.has ? promo!.id : null,
          }
        }),
    },
  }))
}

/** "yyyy-MM-dd HH:mm:ss" in the backend's local time. */
function parseStartTime(text: string): Date | null {
  // The pattern fixes the digit counts but not the ranges, so 2030-02-31 gets through here and is
  // caught by the comparison at the end.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls impossible values over instead of failing: 31 February becomes a day in March.
  // Reading the parts back and comparing them exposes that, and the text is rejected with null.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h ? date : null
}

/** A ride of this passenger named by "request_id"; 422 otherwise, as the framework's exists rule does. */
function ownRide(world: World, passenger: Passenger, id: unknown): Ride {
  // The map is keyed by strings, so 12 and "12" find the same ride. Bodies declare request_id as
  // kind 'any', which leaves the type check to this line; an object or a boolean ends in the same
  // refusal as an unknown id.
  const ride = typeof id === 'string' || typeof id === 'number' ? world.rides.get(String(id)) : undefined
  if (!ride || ride.passengerId !== passenger.id) throw invalid({ request_id: 'The selected request id is invalid.' })
  return ride
}

/**
 * The counterpart of ownRide for an id in the URL: it answers not found instead of a field error.
 * Another passenger's ride looks the same as one that does not exist.
 */
function rideForPath(world: World, passenger: Passenger, id: string): Ride {
  const ride = world.rides.get(id)
  if (!ride || ride.passengerId !== passenger.id) throw notFound('request not found')
  return ride
}

/**
 * States in which a passenger's current ride blocks another immediate one. A completed ride is not
 * among them, so a new request can be made before the last trip is rated.
 */
const active = new Set(['searching', 'accepted', 'arrived', 'started'])

async function createRequest(world: World, req: ParsedRequest, passenger: Passenger): Promise<JsonMap> {
  const b = checkBody(req, {
    pick_lat: latitude,
    pick_lng: longitude,
    drop_lat: { ...latitude, required: false },
    drop_lng: { ...longitude, required: false },
    vehicle_type: { kind: 'text' },
    ride_type: { kind: 'number', integer: true, min: 1, max: 1 },
    payment_opt: { kind: 'number', integer: true, min: 0, max: 2 },
    pick_address: { kind: 'text', max: 500 },
    drop_address: { kind: 'text', max: 500, required: false },
    promocode_id: { kind: 'text', required: false },
    trip_start_time: { kind: 'text', required: false },
    is_later: { kind: 'boolean', required: false },
    request_eta_amount: { kind: 'number', min: 0 },
    rental_pack_id: { kind: 'text', required: false },
  })
  const drop = dropOf(b)
  // Drop coordinates and drop address must come together or not at all. createRide further down
  // relies on this when it casts the address to string.
  if (drop && b.drop_address === undefined) throw invalid({ drop_address: 'The drop address field is required when drop lat is present.' })
  if (!drop && b.drop_address !== undefined) throw invalid({ drop_lat: 'The drop lat field is required when drop address is present.' })
  // vehicle_type carries the zone type id that the fare rows hand out as zone_type_id, not the
  // vehicle type's own id. From here on row.typeId is the key for package fares, drivers and the
  // ride.
  const row = fareRows.find((r) => r.zoneTypeId === b.vehicle_type)
  if (!row) throw invalid({ vehicle_type: 'The selected vehicle type is invalid.' })

  // Stays null for an ordinary ride; a name here is what later sets isRental.
  let packName: string | null = null
  if (b.rental_pack_id !== undefined) {
    const pack = rentalPackages.find((p) => p.id === b.rental_pack_id)
    if (!pack) throw invalid({ rental_pack_id: 'The selected rental pack id is invalid.' })
    if (pack.fares[row.typeId] === undefined) throw invalid({ vehicle_type: 'The vehicle type is not offered in this package.' })
    if (drop) throw invalid({ drop_lat: 'A rental request takes no drop place.' })
    packName = pack.name
  }
  if (b.promocode_id !== undefined && !promoCodes.some((p) => p.id === b.promocode_id && p.active === 1)) {
    throw refuse(promoRefusedMessage)
  }

  // Null means a ride now. The checks on the current ride and on drivers, the announcement and the
  // restoring of the passenger's ride id all depend on it.
  let startTime: Date | null = null
  if (b.is_later === true || b.trip_start_time !== undefined) {
    // An explicit is_later of false together with a start time is refused too, not just a missing
    // one.
    if (b.is_later !== true) throw invalid({ is_later: 'The is later field is required when trip start time is present.' })
    if (b.trip_start_time === undefined) throw invalid({ trip_start_time: 'The trip start time field is required when is later is present.' })
    startTime = parseStartTime(b.trip_start_time)
    if (!startTime) throw invalid({ trip_start_time: 'The trip start time does not match the format Y-m-d H:i:s.' })
    if (startTime.getTime() < Date.now()) throw invalid({ trip_start_time: 'The trip start time must be a date after now.' })
  }

  const pick: PlaceInput = { lat: b.pick_lat, lng: b.pick_lng, address: b.pick_address }
  // Only the pick-up has to lie in the service area; the drop may be outside it.
  if (!inServiceArea(pick)) throw refuse(serviceUnavailable)
  const current = world.currentRide(passenger)
  if (!startTime && current && active.has(current.state)) throw refuse('request already in progress')
  // Both the driver side and its pickDriver are optional, and without them the check is skipped.
  // Only an answer of null refuses the request; the driver picked here is not passed on to
  // createRide.
  if (!startTime && world.drivers?.pickDriver && world.drivers.pickDriver(pick, row.typeId) === null) throw refuse(noDrivers)

  // Has to be read before createRide, so that the passenger's earlier ride id can be put back once
  // a ride for later has been stored.
  const before = passenger.rideId
  const ride = await world.createRide(passenger, {
    pick,
    // A drop without its address was refused above.
    drop: drop ? { ...drop, address: b.drop_address as string } : null,
    vehicleTypeId: row.typeId,
    paymentOpt: String(b.payment_opt) as '0' | '1' | '2',
    isRental: packName !== null,
    rentalPackageName: packName,
    isLater: startTime !== null,
    tripStartTime: startTime,
    extra: {
      request_eta_amount: b.request_eta_amount,
      promocode_id: b.promocode_id ?? null,
      rental_pack_id: b.rental_pack_id ?? null,
    },
  }, { announce: startTime === null }) // the driver side plays a ride now at once; one for later waits
  // A ride for later waits in the history's upcoming tab; the current ride stays what it was.
  if (startTime) passenger.rideId = before
  return rideRecord(world, ride)
}

export function register(r: Router, world: World): void {
  r.post('api/v1/request/eta', { body: 'json' }, ({ req }) => {
    const b = checkBody(req, {
      pick_lat: latitude,
      pick_lng: longitude,
      drop_lat: { ...latitude, required: false },
      drop_lng: { ...longitude, required: false },
      ride_type: { kind: 'number', integer: true, min: 1, max: 1 },
      promo_code: { kind: 'text', required: false, max: 50 },
    })
    const pick = { lat: b.pick_lat, lng: b.pick_lng }
    const drop = dropOf(b)
    if (!inServiceArea(pick)) throw refuse(serviceUnavailable)
    // A wrong code refuses the whole list, while a valid code whose minimum a row does not reach
    // just leaves that row without a discount.
    const promo = b.promo_code === undefined ? null : promoByCode(b.promo_code)
    return ok({ success: true, message: 'success', data: etaRows(world, pick, drop, promo) })
  })

  r.post('api/v1/request/list-packages', { body: 'json' }, ({ req }) => {
    const b = checkBody(req, {
      pick_lat: latitude,
      pick_lng: longitude,
      ride_type: { kind: 'number', integer: true, min: 1, max: 1, required: false },
      promo_code: { kind: 'text', required: false, max: 50 },
    })
    if (!inServiceArea({ lat: b.pick_lat, lng: b.pick_lng })) throw refuse(serviceUnavailable)
    const promo = b.promo_code === undefined ? null : promoByCode(b.promo_code)
    return ok({ success: true, message: 'success', data: packageList(world, promo) })
  })

  r.post('api/v1/request/create', { body: 'json' }, async ({ req, passenger }) =>
    ok({ success: true, message: 'created_request_successfully', data: await createRequest(world, req, passenger) }),
  )

  r.post('api/v1/request/cancel', { body: 'json' }, async ({ req, passenger }) => {
    const b = checkBody(req, { request_id: { kind: 'any' }, reason: { kind: 'text', required: false, max: 500 } })
    const ride = ownRide(world, passenger, b.request_id)
    try {
      await world.cancelRide(ride.id, 'user', b.reason ?? null)
    } catch (e) {
      // A conflict raised by the world, such as a ride whose state rules out cancelling, becomes a
      // refusal with the same message. Anything else is passed on unchanged.
      if (e instanceof ConflictError) throw refuse(e.message)
      throw e
    }
    return ok({ success: true, message: 'request_cancelled_successfully' })
  })

  r.get('api/v1/common/cancallation/reasons', {}, ({ req }) => {
    const arrived = req.query.get('arrived')
    // Besides refusing other values, this narrows arrived to the two keys cancelReasons is indexed
    // with below.
    if (arrived !== 'before' && arrived !== 'after') throw invalid({ arrived: 'The selected arrived is invalid.' })
    // Ids are built from the position, counting from 1: the first reason of the 'before' list is
    // "before-1". Reordering a list therefore gives its reasons different ids.
    const data = cancelReasons[arrived].map((reason, i) => ({ id: `${arrived}-${i + 1}`, user_type: 'user', arrival_status: arrived, reason }))
    return ok({ success: true, message: 'cancallation_reasons_listed', data })
  })

  r.get('api/v1/request/chat-history/:id', {}, ({ params, passenger }) => {
    const ride = rideForPath(world, passenger, params.id!)
    // Messages are copied, so the answer does not share objects with the store, whose seen marks
    // change in place. A ride without messages gives an empty list.
    return ok({ success: true, message: 'chats_listed', data: (world.chat.get(ride.id) ?? []).map((m) => ({ ...m })) })
  })

  r.post('api/v1/request/send', { body: 'json' }, ({ req, passenger }) => {
    const b = checkBody(req, { request_id: { kind: 'any' }, message: { kind: 'text', max: 1000 } })
    const ride = ownRide(world, passenger, b.request_id)
    // A completed ride that had a driver still accepts messages; only a missing driver or a
    // cancelled ride stops them.
    if (ride.driverId === null || ride.state === 'cancelled') throw refuse('the ride has no driver')
    world.addMessage(ride.id, 1, b.message)
    return ok({ success: true, message: 'message_sent_successfully' })
  })

  r.post('api/v1/request/seen', { body: 'json' }, ({ req, passenger }) => {
    const b = checkBody(req, { request_id: { kind: 'any' } })
    const ride = ownRide(world, passenger, b.request_id)
    // Updates the stored messages themselves, so the next chat-history answer shows them as seen.
    // Those with another from_type keep their mark, and repeating the call changes nothing.
    for (const m of world.chat.get(ride.id) ?? []) if (m.from_type === 2) m.seen = 1
    return ok({ success: true, message: 'message_seen_successfully' })
  })

  r.post('api/v1/request/rating', { body: 'json' }, ({ req, passenger }) => {
    const b = checkBody(req, {
      request_id: { kind: 'any' },
      rating: { kind: 'number', min: 1, max: 5 },
      comment: { kind: 'text', required: false, allowEmpty: true, max: 1000 },
    })
    const ride = ownRide(world, passenger, b.request_id)
    if (ride.state !== 'completed') throw refuse('the trip is not completed')
    // The stored rating doubles as the mark that the trip has been rated, so it is written before
    // finishRide and a second attempt stops here.
    if (ride.extra.ride_user_rating !== undefined) throw refuse('the trip is already rated')
    ride.extra.ride_user_rating = b.rating
    world.finishRide(ride.id)
    return ok({ success: true, message: 'rated_successfully' })
  })

  r.post('api/v1/request/promocode-list', { body: 'none' }, () =>
    ok({
      success: true,
      message: 'promo_listed',
      data: promoCodes
        .filter((p) => p.active === 1)
        .map((p) => ({ ...p, service_location_id: rideSettings.service_location_id, is_applied: false })),
    }),
  )
}
