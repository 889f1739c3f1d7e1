// What the ride history and the ride details show of a ride, and how the
// history pages through its tabs. The backend's date-time texts read
// "12 Mar 3:45 PM": the cards and the timeline show their third and fourth
// words (the time), the headers the whole text.
//
// Every rule here takes what the record holds, whole or not: a short date
// text, a ride without a driver, a drop place or a drop position shows what
// is there and never breaks a page.

import type { LatLngBounds } from '../platform/mapView/types'
import type { TextKey } from '../translations/en'
import { amountText, plainNumber } from './receipt'
import { readPageMeta, type HistoryRide } from './records/account'
import type { LatLng } from '../state/state'

export type HistoryTab = 0 | 1 | 2

/** The tabs in the order of the tab bar: label and the filter of every page's query. */
export const historyTabs: ReadonlyArray<{ tab: HistoryTab; label: TextKey; filter: string }> = [
  { tab: 0, label: 'text_upcoming', filter: 'is_later=1' },
  { tab: 1, label: 'text_completed', filter: 'is_completed=1' },
  { tab: 2, label: 'text_cancelled', filter: 'is_cancelled=1' },
]

export function firstPageQuery(tab: HistoryTab): string {
  return historyTabs[tab]!.filter
}

/** The query of the page after the one the last answer delivered. */
export function nextPageQuery(tab: HistoryTab, meta: unknown): string {
  const current = readPageMeta(meta).pagination?.current_page ?? 0
  return `${firstPageQuery(tab)}&page=${current + 1}`
}

// ---------------------------------------------------------------------------
// Texts of a ride

/**
 * The time of a date-time text: its third and fourth words (split at every
 * single blank, so two blanks give an empty word), joined by one blank. A
 * text with fewer words gives the ones it has; a missing text nothing.
 */
export function timeWords(v: unknown): string {
  return plainNumber(v).split(' ').slice(2, 4).join(' ')
}

/** Halves away from zero, as the duration rounds hours. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

function minutesOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

/** Under 50 minutes in minutes ("35 mins"); from 50 on in whole hours ("1 hr"). */
export function cardDuration(totalTime: unknown): string {
  const minutes = minutesOf(totalTime)
  if (minutes === null) return ''
  return minutes < 50 ? `${plainNumber(totalTime)} mins` : `${roundHalfAway(minutes / 60)} hr`
}

/** The completed card's "8.40km - 35 mins": distance and unit without a blank, then the duration. */
export function distanceLine(ride: Pick<HistoryRide, 'total_distance' | 'unit' | 'total_time'>): string {
  const distance = `${plainNumber(ride.total_distance)}${plainNumber(ride.unit)}`
  const duration = cardDuration(ride.total_time)
  if (duration === '') return distance
  return distance === '' ? duration : `${distance} - ${duration}`
}

/** The amount a completed card shows: the bill's total. */
export function rideAmount(ride: Pick<HistoryRide, 'requestBill'>): string {
  return amountText(ride.requestBill?.requested_currency_symbol, ride.requestBill?.total_amount)
}

export type PaymentPicture = 'cash' | 'wallet' | 'card'

/** The completed card's payment label: "1" cash, "2" wallet, "0" card, anything else nothing. */
export function cardPayment(paymentOpt: unknown): { picture: PaymentPicture; label: TextKey } | null {
  switch (paymentOpt) {
    case '1':
      return { picture: 'cash', label: 'text_cash' }
    case '2':
      return { picture: 'wallet', label: 'text_wallet' }
    case '0':
      return { picture: 'card', label: 'text_card' }
    default:
      return null
  }
}

// ---------------------------------------------------------------------------
// The still map of a ride

/** The pickup and the drop positions the record holds; a missing or half position is left out. */
export function ridePoints(ride: Pick<HistoryRide, 'pick_lat' | 'pick_lng' | 'drop_lat' | 'drop_lng'>): { pick: LatLng | null; drop: LatLng | null } {
  const point = (lat: number | undefined, lng: number | undefined): LatLng | null =>
    lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : null
  return { pick: point(ride.pick_lat, ride.pick_lng), drop: point(ride.drop_lat, ride.drop_lng) }
}

/**
 * The box around pickup and drop: lower latitude and longitude in the
 * south-west corner, higher in the north-east (plain numbers, no wrapping at
 * the 180th meridian). Null unless both points are known.
 */
export function rideBounds(pick: LatLng | null, drop: LatLng | null): LatLngBounds | null {
  if (!pick || !drop) return null
  return {
    southwest: { latitude: Math.min(pick.latitude, drop.latitude), longitude: Math.min(pick.longitude, drop.longitude) },
    northeast: { latitude: Math.max(pick.latitude, drop.latitude), longitude: Math.max(pick.longitude, drop.longitude) },
  }
}
