// The account family: ride history tabs, notifications, FAQ, complaints,
// referral codes, SOS contacts and favourite places. Paged lists answer
// "meta" "pagination" as the app reads it; ids in paths must name something
// of this passenger's (404 otherwise).

import { invalid, notFound, ok } from '../http'
import { rideRecord } from '../records'
import type { Router } from '../router'
import { timeText, type JsonMap, type Passenger, type Ride, type World } from '../store'
import { checkBody, pageOf, paged, refuse } from './bodies'
import {
  adminSos,
  complaintTitles,
  faqs,
  historyChat,
  historyRides,
  maxSosContacts,
  notifications,
  perPage,
  referralCodeOf,
  referralCommission,
} from './accountSeed'

/**
 * Account state that the passenger and ride records don't hold. Contacts and favourite places live
 * on the passenger, but draw their id numbers from here.
 */
interface AccountData {
  /** Notification ids each passenger has deleted. */
  deleted: Map<number, Set<string>>
  /** Passengers who have applied someone's referral code. */
  referred: Set<number>
  complaints: JsonMap[]
  /**
   * One counter serves both SOS contacts and favourite places, so a contact numbered 1 is followed
   * by a place numbered 2. Deleting never frees a number, so ids stay unique until the next
   * seeding.
   */
  nextId: number
  /**
   * Epoch milliseconds that history rides and notification times are counted from, so a
   * notification keeps the same time from call to call.
   */
  seededAt: number
}

/**
 * Keyed by world, so several worlds in one process don't share state, and weak, so an entry can go
 * when its world does.
 */
const data = new WeakMap<World, AccountData>()

/**
 * Creates the state on first use and hands out the stored object itself, so callers change it in
 * place. Fetch it anew in each call: a reset replaces the object, and a kept reference would write
 * to the old one.
 */
function accountOf(world: World): AccountData {
  let d = data.get(world)
  if (!d) {
    d = { deleted: new Map(), referred: new Set(), complaints: [], nextId: 1, seededAt: Date.now() }
    data.set(world, d)
  }
  return d
}

/** Puts the seeded history rides, their chat and the service's SOS contact back. */
function seedAccounts(world: World): void {
  // Must come before `accountOf`, which would otherwise return the old state with its deletions,
  // referrals and complaints still in it.
  data.delete(world)
  const d = accountOf(world)
  for (const p of world.passengers.values()) {
    for (const ride of historyRides(p.id, d.seededAt)) {
      world.rides.set(ride.id, ride)
      // Only the ride whose id ends in "-1" gets the seeded chat; the others get an empty list,
      // which also clears messages left under the same id.
      world.chat.set(ride.id, ride.id.endsWith('-1') ? historyChat(ride.createdAt) : [])
    }
    // Replaces the whole list, dropping contacts the passenger added, and copies the seeded
    // contact so that passengers don't share one object.
    p.sos = [{ ...adminSos }]
  }
}

function historyTab(world: World, p: Passenger, q: URLSearchParams): Ride[] {
  // Counts the keys present, whatever their value: "is_later=0&is_completed=1" names two tabs and
  // is refused, as is a lone "is_completed=0".
  const tabs = (['is_later', 'is_completed', 'is_cancelled'] as const).filter((k) => q.get(k) !== null)
  if (tabs.length !== 1 || q.get(tabs[0]!) !== '1') {
    throw invalid({ filter: 'Exactly one of is_later, is_completed and is_cancelled must be 1.' })
  }
  const own = [...world.rides.values()].filter((r) => r.passengerId === p.id)
  // A missing time counts as 0, so such a ride comes first in the ascending later tab and last in
  // the two descending ones.
  const time = (d: Date | null) => d?.getTime() ?? 0
  switch (tabs[0]!) {
    case 'is_later':
      // Soonest trip first, unlike the other tabs. A ride booked for later leaves this tab once
      // completed or cancelled and shows up under that state instead.
      return own.filter((r) => r.isLater && !['completed', 'cancelled'].includes(r.state)).sort((a, b) => time(a.tripStartTime) - time(b.tripStartTime))
    case 'is_completed':
      return own.filter((r) => r.state === 'completed').sort((a, b) => time(b.completedAt) - time(a.completedAt))
    case 'is_cancelled':
      return own.filter((r) => r.state === 'cancelled').sort((a, b) => time(b.cancelledAt) - time(a.cancelledAt))
  }
}

/**
 * Allows an exponent because JavaScript prints very small numbers that way, such as "5e-7". Empty
 * text fails here, where `Number('')` would have given 0.
 */
const coordinate = /^-?\d{1,3}(?:\.\d+)?(?:e-?\d+)?$/

/**
 * The limits themselves pass: a lat of 90 is accepted, 90.1 is not. Text like "1e3" fits the
 * pattern but becomes 1000 and fails the limit.
 */
function coordinateOf(text: string, name: 'lat' | 'lng'): number {
  const n = coordinate.test(text) ? Number(text) : Number.NaN
  const limit = name === 'lat' ? 90 : 180
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw invalid({ [name]: `The ${name} must be a coordinate.` })
  return n
}

export function register(r: Router, world: World): void {
  seedAccounts(world)
  world.onReset(() => seedAccounts(world))

  // --- history -------------------------------------------------------------

  r.get('api/v1/request/history', {}, ({ req, passenger }) => {
    const page = pageOf(req)
    const rides = historyTab(world, passenger, req.query)
    const { data: list, meta } = paged(rides, page, perPage)
    return ok({ success: true, message: 'request_history_listed', data: list.map((ride) => rideRecord(world, ride)), meta })
  })

  // --- notifications -------------------------------------------------------

  const ownNotifications = (p: Passenger) => {
    // A passenger without deletions gets a throwaway empty set; reading stores nothing.
    const gone = accountOf(world).deleted.get(p.id) ?? new Set<string>()
    const seededAt = accountOf(world).seededAt
    return notifications(p.id)
      .filter((n) => !gone.has(n.id))
      .map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        image: n.image === null ? null : `${world.publicUrl}${n.image}`,
        converted_created_at: timeText(new Date(seededAt - n.hoursAgo * 3_600_000)),
      }))
  }

  r.get('api/v1/notifications/get-notification', {}, ({ req, passenger }) => {
    const { data: list, meta } = paged(ownNotifications(passenger), pageOf(req), perPage)
    return ok({ success: true, message: 'notifications_listed', data: list, meta })
  })

  r.get('api/v1/notifications/delete-notification/:id', {}, ({ params, passenger }) => {
    // Searches the list with deletions already taken out, so deleting the same notification twice
    // answers 404 the second time.
    if (!ownNotifications(passenger).some((n) => n.id === params.id)) throw notFound('notification not found')
    const d = accountOf(world)
    const gone = d.deleted.get(passenger.id) ?? new Set<string>()
    gone.add(params.id!)
    // Needed for the first deletion, when `gone` is a new set the map doesn't hold yet.
    d.deleted.set(passenger.id, gone)
    return ok({ success: true, message: 'notification_deleted_successfully' })
  })

  // --- FAQ -----------------------------------------------------------------

  r.get('api/v1/common/faq/list/:lat/:lng', {}, ({ req, params }) => {
    // Called only to throw on a bad coordinate; the results are dropped, and the same list is
    // answered for every place.
    coordinateOf(params.lat!, 'lat')
    coordinateOf(params.lng!, 'lng')
    // Ids come from the position in the full list before paging, so numbering runs on across
    // pages.
    const { data: list, meta } = paged(
      faqs.map((f, i) => ({ id: `faq-${i + 1}`, ...f, user_type: 'user', active: 1 })),
      pageOf(req),
      perPage,
    )
    return ok({ success: true, message: 'faq_listed', data: list, meta })
  })

  // --- complaints ----------------------------------------------------------

  r.get('api/v1/common/complaint-titles', {}, ({ req }) => {
    const type = req.query.get('complaint_type')
    if (type !== 'general' && type !== 'request') throw invalid({ complaint_type: 'The selected complaint type is invalid.' })
    return ok({ success: true, message: 'complaint_titles_listed', data: complaintTitles[type].map((t) => ({ ...t, complaint_type: type })) })
  })

  r.post('api/v1/common/make-complaint', { body: 'json' }, ({ req, passenger }) => {
    const b = checkBody(req, {
      complaint_title_id: { kind: 'any' },
      description: { kind: 'text', max: 2000 },
      request_id: { kind: 'any', required: false },
    })
    // The mere presence of a ride id decides which list of titles the complaint must choose from.
    const type = b.request_id === undefined ? 'general' : 'request'
    // Strict comparison: the body check lets any kind through, so an id sent as another type than
    // the seeded one is refused here.
    if (!complaintTitles[type].some((t) => t.id === b.complaint_title_id)) {
      throw invalid({ complaint_title_id: 'The selected complaint title id is invalid.' })
    }
    if (b.request_id !== undefined) {
      const ride = world.rides.get(String(b.request_id))
      // An unknown ride and another passenger's ride get the same answer, so the reply doesn't
      // reveal that the ride exists.
      if (!ride || ride.passengerId !== passenger.id) throw invalid({ request_id: 'The selected request id is invalid.' })
    }
    accountOf(world).complaints.push({ user_id: passenger.id, ...b })
    return ok({ success: true, message: 'complaint_registered_successfully' })
  })

  // --- referral ------------------------------------------------------------

  r.get('api/v1/get/referral', {}, ({ passenger }) =>
    ok({
      success: true,
      message: 'referral_code_listed',
      data: { refferal_code: referralCodeOf(passenger.id), referral_comission: 5, referral_comission_string: referralCommission },
    }),
  )

  r.post('api/v1/update/user/referral', { body: 'json' }, ({ req, passenger }) => {
    const b = checkBody(req, { refferal_code: { kind: 'text', max: 50 } })
    const code = b.refferal_code.trim().toUpperCase()
    // Codes are worked out from passenger ids rather than looked up, so this tries each passenger
    // in turn. The input was trimmed and upper-cased first, so " ab1 " is compared as "AB1".
    const owner = [...world.passengers.values()].find((p) => referralCodeOf(p.id) === code)
    // Referral refusals are ordinary answers with `success: false`, not thrown errors. A
    // passenger's own code counts as invalid, and this is checked before whether one was already
    // applied.
    if (!owner || owner.id === passenger.id) return ok({ success: false, message: 'Provided Referral code is not valid' })
    const d = accountOf(world)
    if (d.referred.has(passenger.id)) return ok({ success: false, message: 'Referral code already applied' })
    d.referred.add(passenger.id)
    return ok({ success: true, message: 'referral_updated_successfully' })
  })

  // --- SOS contacts --------------------------------------------------------

  r.post('api/v1/common/sos/store', { body: 'json' }, ({ req, passenger }) => {
    const b = checkBody(req, { name: { kind: 'text', max: 100 }, number: { kind: 'text', max: 30, pattern: /^[+0-9 ()-]{3,30}$/ } })
    // The service's own contact counts neither towards the limit nor as a duplicate.
    const own = passenger.sos.filter((s) => s.user_type !== 'admin')
    if (own.length >= maxSosContacts) throw refuse(`You can add up to ${maxSosContacts} contacts.`)
    // Only white space is ignored: "555 01" equals "55501", but "555-01" counts as a different
    // number.
    if (own.some((s) => String(s.number).replace(/\s/g, '') === b.number.replace(/\s/g, ''))) {
      throw invalid({ number: 'The number has already been taken.' })
    }
    const d = accountOf(world)
    passenger.sos.push({ id: `sos-${passenger.id}-${d.nextId++}`, name: b.name, number: b.number, user_type: 'mobile_user' })
    return ok({ success: true, message: 'sos_created_successfully' })
  })

  r.post('api/v1/common/sos/delete/:id', { body: 'none' }, ({ params, passenger }) => {
    // Looks only in this passenger's list, so another passenger's contact id answers 404.
    const contact = passenger.sos.find((s) => s.id === params.id)
    if (!contact) throw notFound('contact not found')
    if (contact.user_type === 'admin') throw refuse('This contact cannot be deleted.', 403)
    passenger.sos = passenger.sos.filter((s) => s !== contact)
    return ok({ success: true, message: 'sos_deleted_successfully' })
  })

  // --- favourite places ----------------------------------------------------

  r.post('api/v1/user/add-favourite-location', { body: 'json' }, ({ req, passenger }) => {
    const b = checkBody(req, {
      pick_lat: { kind: 'number', min: -90, max: 90 },
      pick_lng: { kind: 'number', min: -180, max: 180 },
      pick_address: { kind: 'text', max: 500 },
      address_name: { kind: 'text', max: 50 },
    })
    const name = b.address_name
    // Only these exact spellings are limited to one each; "home" or any other name may repeat.
    if ((name === 'Home' || name === 'Work') && passenger.favouriteLocations.some((f) => f.address_name === name)) {
      throw invalid({ address_name: 'The address name has already been taken.' })
    }
    const d = accountOf(world)
    passenger.favouriteLocations.push({ id: `fav-${passenger.id}-${d.nextId++}`, address_name: name, pick_address: b.pick_address, pick_lat: b.pick_lat, pick_lng: b.pick_lng })
    return ok({ success: true, message: 'favourite_location_added_successfully' })
  })

  r.get('api/v1/user/delete-favourite-location/:id', {}, ({ params, passenger }) => {
    const before = passenger.favouriteLocations.length
    passenger.favouriteLocations = passenger.favouriteLocations.filter((f) => f.id !== params.id)
    // An unchanged length means no id matched, which covers both unknown ids and other passengers'
    // places.
    if (passenger.favouriteLocations.length === before) throw notFound('favourite location not found')
    return ok({ success: true, message: 'favourite_location_deleted_successfully' })
  })
}
