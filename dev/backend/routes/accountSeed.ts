// What the account family answers from: past, upcoming and cancelled rides
// for the history tabs (with a chat kept for the first completed ride),
// notifications, FAQ pages, complaint titles, referral codes and the
// service's own SOS contact. Rides and notifications are the seeded
// passengers' own: a newcomer starts with none. Times are relative to the
// reset, so the upcoming rides always lie ahead.

import { places } from '../../city'
import type { ChatMessage, PlaceInput, Ride } from '../store'
import { timeText, untouchedRide } from '../store'
import { tripFigures } from '../records'
import { isSeededPassenger } from '../seed'

export const perPage = 5

function place(i: number): PlaceInput {
  const p = places[i % places.length]!
  return { lat: p.lat, lng: p.lng, address: `${p.name}, ${p.secondary}` }
}

const hour = 60 * 60 * 1000
const minute = 60 * 1000

/** A ride booked at `when` for then (or, for later, for `startsAt`). */
function baseRide(passengerId: number, n: number, when: Date, startsAt: Date = when): Ride {
  return {
    id: `hist-${passengerId}-${n}`,
    requestNumber: `REQ_H${passengerId}${String(n).padStart(4, '0')}`,
    passengerId,
    state: 'completed',
    pick: place(n),
    drop: place(n + 3),
    vehicleTypeId: ['sedan', 'suv', 'bike', 'auto'][n % 4]!,
    paymentOpt: (['1', '0', '2'] as const)[n % 3]!,
    isPaid: true,
    isRental: false,
    rentalPackageName: null,
    isLater: false,
    tripStartTime: startsAt,
    showOtp: true,
    ...untouchedRide(n, when),
    extra: {},
  }
}

/**
 * For each passenger: twelve completed rides (three pages of five), seven
 * cancelled (two pages) and six upcoming (two pages). Completed ride 4 is a
 * rental without a drop place; cancelled ride 13 was cancelled while
 * searching, so it has no driver; upcoming ride 18 already has its driver.
 * Each ride's times follow one another as a ride's do: booked, assigned,
 * arrived, started, and completed as long after the start as the record's
 * duration says, or cancelled; an upcoming ride was booked before now.
 */
export function historyRides(passengerId: number, now = Date.now()): Ride[] {
  const rides: Ride[] = []
  if (!isSeededPassenger(passengerId)) return rides
  for (let n = 1; n <= 12; n++) {
    const when = new Date(now - n * 26 * hour)
    const ride = baseRide(passengerId, n, when)
    ride.driverId = String(100 + n)
    ride.acceptedAt = new Date(when.getTime() + 2 * minute)
    ride.arrivedAt = new Date(when.getTime() + 8 * minute)
    ride.startedAt = new Date(when.getTime() + 10 * minute)
    if (n === 4) {
      ride.isRental = true
      ride.rentalPackageName = '2 hr / 20 km'
      ride.drop = null
    }
    ride.completedAt = new Date(ride.startedAt.getTime() + tripFigures(ride).minutes * minute)
    ride.extra = { ride_user_rating: 3 + (n % 3) }
    rides.push(ride)
  }
  const cancelled = (n: number, when: Date) => {
    const ride = baseRide(passengerId, n, when)
    ride.state = 'cancelled'
    ride.isPaid = false
    if (n !== 13) {
      ride.driverId = String(100 + n)
      ride.acceptedAt = new Date(when.getTime() + 2 * minute)
    }
    ride.cancelledAt = new Date(when.getTime() + 5 * minute)
    ride.cancelledBy = n === 14 ? 'driver' : 'user'
    ride.cancelReason = n === 14 ? null : 'Changed my mind'
    if (n === 15) ride.drop = null
    return ride
  }
  for (let n = 13; n <= 15; n++) rides.push(cancelled(n, new Date(now - n * 20 * hour)))
  for (let n = 22; n <= 25; n++) rides.push(cancelled(n, new Date(now - n * 20 * hour)))
  const upcoming = (n: number, startsAt: Date) => {
    const ride = baseRide(passengerId, n, new Date(now - (n - 14) * 3 * hour), startsAt)
    ride.state = 'searching'
    ride.isPaid = false
    ride.isLater = true
    if (n === 18) {
      ride.state = 'accepted'
      ride.driverId = String(100 + n)
      ride.acceptedAt = new Date(now - hour)
    }
    if (n === 19) ride.drop = null
    return ride
  }
  for (let n = 16; n <= 21; n++) rides.push(upcoming(n, new Date(now + (n - 14) * 24 * hour)))
  return rides
}

/** The chat of a past ride, as the chat-history call lists it. */
export function historyChat(rideStart: Date): ChatMessage[] {
  const lines: Array<[1 | 2, string]> = [
    [2, 'Hi, I am on my way.'],
    [1, 'Great, I am at the main entrance.'],
    [2, 'I see you, two minutes.'],
  ]
  return lines.map(([from, message], i) => {
    const at = new Date(rideStart.getTime() + (3 + i) * 60_000)
    return { id: 900_000 + i, from_type: from, message, converted_created_at: timeText(at), seen: 1, created_at: at.getTime() }
  })
}

export interface NotificationSeed {
  id: string
  title: string
  body: string
  /** A picture under media/, or none. */
  image: string | null
  hoursAgo: number
}

export function notifications(passengerId: number): NotificationSeed[] {
  if (!isSeededPassenger(passengerId)) return []
  const titles = ['Weekend offer', 'Your receipt', 'New in your city', 'Safety tips', 'Rate your last ride', 'Wallet top-up bonus']
  return Array.from({ length: 12 }, (_, i) => ({
    id: `ntf-${passengerId}-${i + 1}`,
    title: titles[i % titles.length]!,
    body: `Message ${i + 1}: ${['Use CITY10 for 10% off this weekend.', 'Thanks for riding with Mabrilo.', 'Bikes are now available downtown.', 'Share your trip with a friend.', 'Tell us how it went.', 'Add $20 and get $2 extra.'][i % 6]!}`,
    image: i % 3 === 0 ? 'media/vehicle/sedan.svg' : null,
    hoursAgo: 3 + i * 9,
  }))
}

export const faqs: ReadonlyArray<{ question: string; answer: string }> = [
  { question: 'How do I book a ride?', answer: 'Choose your pickup and drop places on the home map, pick a vehicle and tap Ride now.' },
  { question: 'Can I book a ride for later?', answer: 'Yes: on the booking screen tap Schedule and choose a start time.' },
  { question: 'How is the fare calculated?', answer: 'A base fare plus a price per km and per minute of the trip; the booking screen shows it before you book.' },
  { question: 'How do promo codes work?', answer: 'Apply a code on the booking screen; the discounted fare is shown when the code is accepted.' },
  { question: 'Which payment methods are accepted?', answer: 'Cash, card and wallet, depending on the vehicle type.' },
  { question: 'How do I add money to my wallet?', answer: 'Open Wallet from the menu and choose Add money.' },
  { question: 'Can I cancel a ride?', answer: 'Yes, from the booking screen; a fee may apply once the driver has arrived.' },
  { question: 'What does the SOS button do?', answer: 'It alerts our safety team and shows your emergency contacts.' },
  { question: 'How do I add an emergency contact?', answer: 'Open SOS from the menu and pick a contact from your phone book.' },
  { question: 'Where can I see my past rides?', answer: 'Open History from the menu.' },
  { question: 'How do I report a problem?', answer: 'Open Make complaint from the menu, or from a ride in your history.' },
  { question: 'How do referrals work?', answer: 'Share your referral code; you both earn credit when your friend completes a ride.' },
]

export const complaintTitles: Readonly<Record<'general' | 'request', ReadonlyArray<{ id: string; title: string }>>> = {
  general: [
    { id: 'cmp-g-1', title: 'App is not working properly' },
    { id: 'cmp-g-2', title: 'Payment issue' },
    { id: 'cmp-g-3', title: 'Account issue' },
    { id: 'cmp-g-4', title: 'Other' },
  ],
  request: [
    { id: 'cmp-r-1', title: 'Driver behaviour' },
    { id: 'cmp-r-2', title: 'Vehicle condition' },
    { id: 'cmp-r-3', title: 'Overcharged' },
    { id: 'cmp-r-4', title: 'Lost item' },
  ],
}

/** Every passenger's own code: "MAB" and the id, padded. */
export function referralCodeOf(passengerId: number): string {
  return `MAB${String(passengerId).padStart(4, '0')}`
}

export const referralCommission = 'Invite friends and earn $5 for every first ride they complete.'

/** The service's own contact, listed with the passenger's SOS contacts. */
export const adminSos = { id: 'sos-admin', name: 'Mabrilo Safety Team', number: '+1 555 010 9111', user_type: 'admin' }

export const maxSosContacts = 5
