// What the receipt of a finished ride shows, read from the ride record and
// its bill: the trip facts, the fare rows with the rules that hide some of
// them, the payment kind, and how every amount is written. The invoice and
// the ride details page draw the same receipt from these rules.

import type { TextKey } from '../translations/en'
import type { Bill, RideRequest } from './records/passenger'

const noBill = {} as Partial<Bill>

/**
 * A number as the backend sent it: no rounding, no fixed decimals, no
 * separators, no sign added. A text is shown as it stands; anything else
 * (a missing value) shows nothing.
 */
export function plainNumber(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'string') return v
  return ''
}

/**
 * The currency symbol, one blank and the number; nothing when there is no
 * number. A page draws it as one left-to-right run (`Ltr`), so the symbol
 * stays before the number on a right-to-left page.
 */
export function amountText(symbol: unknown, v: unknown): string {
  const n = plainNumber(v)
  if (n === '') return ''
  return `${typeof symbol === 'string' ? symbol : ''} ${n}`
}

export type FareRowId =
  | 'package'
  | 'base'
  | 'distance'
  | 'time'
  | 'cancellation'
  | 'surge'
  | 'waiting'
  | 'convenience'
  | 'discount'
  | 'taxes'
  | 'total'

export interface FareRow {
  id: FareRowId
  label: TextKey
  /** Written after the translated label, in brackets (the waiting row's rate and minutes). */
  labelExtra?: string
  value: string
  bold?: boolean
  /** Drawn in the accent colour (the discount). */
  accent?: boolean
}

const isZero = (v: unknown): boolean => v === undefined || v === null || v === '' || Number(v) === 0
const isAbsent = (v: unknown): boolean => v === undefined || v === null

/**
 * The fare breakup, in order, without the rows their rules hide: the package
 * only for a rental, the cancellation and surge fees only when not 0, the
 * discount only when the bill carries one (a discount of 0 is shown).
 */
export function fareRows(ride: RideRequest): FareRow[] {
  const bill = ride.requestBill ?? noBill
  const symbol = bill.requested_currency_symbol
  const amount = (key: keyof Bill) => amountText(symbol, bill[key])
  const rows: Array<FareRow | null> = [
    ride.is_rental === true ? { id: 'package', label: 'text_ride_type', value: plainNumber(ride.rental_package_name) } : null,
    { id: 'base', label: 'text_baseprice', value: amount('base_price'), bold: true },
    { id: 'distance', label: 'text_distprice', value: amount('distance_price') },
    { id: 'time', label: 'text_timeprice', value: amount('time_price') },
    isZero(bill.cancellation_fee) ? null : { id: 'cancellation', label: 'text_cancelfee', value: amount('cancellation_fee') },
    isZero(bill.airport_surge_fee) ? null : { id: 'surge', label: 'text_surge_fee', value: amount('airport_surge_fee') },
    {
      id: 'waiting',
      label: 'text_waiting_price',
      labelExtra: `(${amountText(symbol, bill.waiting_charge_per_min)} x ${plainNumber(bill.calculated_waiting_time)} mins)`,
      value: amount('waiting_charge'),
    },
    { id: 'convenience', label: 'text_convfee', value: amount('admin_commision') },
    isAbsent(bill.promo_discount) ? null : { id: 'discount', label: 'text_discount', value: amount('promo_discount'), bold: true, accent: true },
    { id: 'taxes', label: 'text_taxes', value: amount('service_tax') },
    { id: 'total', label: 'text_totalfare', value: amount('total_amount') },
  ]
  return rows.filter((r): r is FareRow => r !== null)
}

/** "Regular" only for a ride that says it is no rental; "Rental" for any other value. */
export function rideTypeKey(ride: RideRequest): TextKey {
  return ride.is_rental === false ? 'text_regular' : 'text_rental'
}

export function distanceText(ride: RideRequest): string {
  return `${plainNumber(ride.total_distance)} ${plainNumber(ride.unit)}`
}

/** Always minutes, whatever the size. */
export function durationText(ride: RideRequest): string {
  return `${plainNumber(ride.total_time)} mins`
}

/** "1" cash, "2" wallet, anything else card. */
export function paymentKindKey(ride: RideRequest): TextKey {
  if (ride.payment_opt === '1') return 'text_cash'
  if (ride.payment_opt === '2') return 'text_wallet'
  return 'text_card'
}

export function totalText(ride: RideRequest): string {
  const bill = ride.requestBill ?? noBill
  return amountText(bill.requested_currency_symbol, bill.total_amount)
}

/**
 * A ride booked for card payment that the backend has not yet reported paid.
 * Only an "is_paid" of 1 counts as paid: a record without it, or with
 * anything else, still asks for the payment.
 */
export function needsOnlinePayment(ride: RideRequest): boolean {
  return ride.payment_opt === '0' && ride.is_paid !== 1
}
