// The live trip's rules, apart from its layers so each can be tried with a
// table: the search's time left and bar, the status banner, the unread
// messages, which cancel reasons to load and which reason a cancel sends.

import { isMap } from '../../../functions/json'
import type { JsonMap } from '../../../state/state'
import { readRideRequest } from '../../../functions/records/passenger'
import { isSet, type BookingType, type RideState } from './rules'
import type { TextKey } from '../../../translations/translation'

/** A whole, non-negative count of seconds, or none. */
function seconds(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : null
}

/**
 * The search's time left as minutes and two-digit seconds ("1:30 mins"); the
 * whole minutes however many (600 seconds read "10:00 mins"). Empty while
 * there is no time left to show.
 */
export function remainingTimeText(secondsLeft: number | null): string {
  const s = seconds(secondsLeft)
  if (s === null) return ''
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')} mins`
}

/**
 * How much of the search bar is filled, 0 to 1: the time left over the
 * passenger record's search time. None without a time left or without a
 * maximum above 0, so the bar then shows no fill.
 */
export function progressFill(secondsLeft: number | null, maximum: unknown): number | null {
  const left = seconds(secondsLeft)
  if (left === null || typeof maximum !== 'number' || !Number.isFinite(maximum) || maximum <= 0) return null
  return Math.min(1, left / maximum)
}

export type BannerColour = 'blue' | 'green' | 'red'

export interface Banner {
  /** The text, or the part of it before the minutes. */
  text: string
  /** The minutes and the word after them, when the banner counts them. */
  minutes?: { value: number; unit: string }
  colour: BannerColour
  /** A text colour other than the dot's (a start value the banner does not know). */
  textColour?: 'orange' | 'transparent'
}

/** The banner as one line of text. */
export function bannerText(b: Banner): string {
  return b.minutes ? `${b.text} ${b.minutes.value} ${b.minutes.unit}` : b.text
}

/** Two minutes a kilometre, to the nearest whole minute. */
export function bannerMinutes(km: number): number {
  return Math.round(km * 2)
}

/**
 * The status banner of an accepted ride: on the way with minutes once the
 * distance is known, arrived, or on the way to the drop (with minutes only
 * for a ride with a drop place and a known distance). `t` gives the texts.
 */
export function statusBanner(request: JsonMap, km: number | null, type: BookingType, etaCount: number, t: (key: TextKey) => string): Banner {
  const ride = readRideRequest(request)
  const arrived = ride.arrived_at !== undefined
  const start = ride.is_trip_start
  const minutes = km === null ? undefined : { value: bannerMinutes(km), unit: t('text_mins') }
  let shown: Pick<Banner, 'text' | 'minutes'>
  if (!arrived && minutes) shown = { text: t('text_arrive_eta'), minutes }
  else if (arrived && start === 0) shown = { text: t('text_arrived') }
  else if (arrived && isSet(start) && start !== 0 && type === null && minutes) shown = { text: `${t('text_onride')} in`, minutes }
  else shown = { text: t('text_onride') }
  if (!arrived) return { ...shown, colour: 'blue' }
  if (start === 0) return { ...shown, colour: 'green' }
  if (start === 1) return { ...shown, colour: 'red' }
  return { ...shown, colour: 'red', textColour: etaCount > 0 ? 'orange' : 'transparent' }
}

/**
 * What the screen is about in each ride state, for a screen reader: its
 * heading, and, for a step the ride takes by itself (a search started, a
 * driver accepted, arrived, the trip started), what is announced.
 */
export function rideHeading(ride: RideState, type: BookingType, t: (key: TextKey) => string): { text: string; announced: boolean } {
  switch (ride) {
    case 'choosing':
      return { text: type === null ? 'Select Ride' : 'Select Packages', announced: false }
    case 'searching':
      return { text: t('text_findingdriver'), announced: true }
    case 'scheduled':
      return { text: t('text_rideLaterSuccess'), announced: false }
    case 'assigned':
      return { text: t('text_driver_accepted'), announced: true }
    case 'arrived':
      return { text: t('text_arrived'), announced: true }
    case 'onTrip':
      return { text: t('text_onride'), announced: true }
    case 'completed':
      return { text: t('text_tripsummary'), announced: false }
  }
}

/** The driver's messages the passenger has not seen: "from_type" 2 and "seen" 0. */
export function unreadCount(chat: readonly unknown[]): number {
  return chat.filter((m) => isMap(m) && m.from_type === 2 && m.seen === 0).length
}

/** The cancel reasons to load: "before" while the driver has not arrived ("is_driver_arrived" 0), else "after". */
export function reasonSet(request: JsonMap): 'before' | 'after' {
  return readRideRequest(request).is_driver_arrived === 0 ? 'before' : 'after'
}

/** The word the "Others" choice is held as. */
export const othersReason = 'others'

export type ReasonChoice = { send: string } | { error: 'text_add_cancel_reason' } | { nothing: true }

/**
 * What Cancel Ride does with the choice: nothing without one; for "Others"
 * the typed text (trimmed of nothing: it is the passenger's), or the red line
 * when nothing was typed; otherwise the listed reason itself.
 */
export function reasonToSend(reason: string, customReason: string): ReasonChoice {
  if (reason === '') return { nothing: true }
  if (reason === othersReason) return customReason === '' ? { error: 'text_add_cancel_reason' } : { send: customReason }
  return { send: reason }
}

/** The payment summary of the expanded driver panel, by "payment_opt". */
export function paymentSummary(request: JsonMap): { icon: 'cash' | 'wallet' | 'card' | null; explanation: TextKey | '' } {
  switch (readRideRequest(request).payment_opt) {
    case '1':
      return { icon: 'cash', explanation: 'text_paycash' }
    case '2':
      return { icon: 'wallet', explanation: 'text_paywallet' }
    case '0':
      return { icon: 'card', explanation: 'text_paycard' }
    default:
      return { icon: null, explanation: '' }
  }
}

/** Whether the route card shows only the pickup: a rental, or no drop address. */
export function pickupOnly(request: JsonMap): boolean {
  const r = readRideRequest(request)
  return r.is_rental === true || r.drop_address === undefined
}
