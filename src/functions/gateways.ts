// The online payment gateways the invoice offers, and what is charged.
//
// The wallet answer switches each gateway on or off. While a payment of the
// ride waits for the backend (functions/pendingPayments.ts), only its own
// gateway is offered, so that no second charge can start for the ride.

import type { JsonMap } from '../state/state'
import { field } from './json'

/** The chooser's order, whatever order the wallet answer has. */
export const gatewayOrder = ['stripe', 'paystack', 'flutter_wave', 'razor_pay', 'ccAvenue', 'cash_free'] as const

export type Gateway = (typeof gatewayOrder)[number]

/** What the invoice hands a gateway page: the ride to pay and the bill's total in the main unit (none: nothing to charge). */
export interface RidePayment {
  rideId: string | number
  amount: number | null
}

/**
 * The gateways to offer: those whose switch is exactly true (a text "true" or
 * a 1 does not count); only the pending payment's gateway while one is kept.
 */
export function offeredGateways(wallet: JsonMap, pending: Gateway | null): Gateway[] {
  if (pending !== null) return [pending]
  return gatewayOrder.filter((g) => wallet[g] === true)
}

/**
 * What a gateway is asked to charge, in the currency's main unit: the bill's
 * total (sent as a number or as its text) rounded half up to the smallest
 * unit, so that every gateway charges and shows the same amount. Nothing
 * when that is not a positive amount.
 */
export function chargeAmount(total: unknown): number | null {
  const n = field.numberByValue(total)
  const minor = n === undefined ? null : minorUnits(n)
  return minor !== null && minor > 0 ? minor / 100 : null
}

/**
 * The amount in the currency's smallest unit (hundredths), rounded half up:
 * gateways refuse a finer fraction (99.999 is 10000, 120.455 is 12046). The
 * rounding works on the decimal digits the number is written with, since
 * 120.455 * 100 is 12045.499999999998 in floating point.
 */
export function minorUnits(amount: number): number | null {
  if (!Number.isFinite(amount)) return null
  const written = String(Math.abs(amount))
  // Only far outside any fare (below 1e-6 or above 1e21) is a number written with an exponent.
  if (written.includes('e')) return Math.sign(amount) * Math.round(Math.abs(amount) * 100)
  const [whole = '0', fraction = ''] = written.split('.')
  const minor = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0')) + ((fraction[2] ?? '0') >= '5' ? 1 : 0)
  return amount < 0 ? -minor : minor
}

// ---------------------------------------------------------------------------
// Hosted checkout pages

const loopback = (host: string) => host === '127.0.0.1' || host === 'localhost'

/**
 * Whether a hosted checkout address may be shown: it lies under the
 * gateway's known address (`known`, a build setting) and comes over https,
 * or over http only when the known address itself is this machine (the
 * local world). Anything else (another host, a look-alike, credentials in the
 * address, another scheme) is refused.
 */
export function checkoutAddressAllowed(url: unknown, known: string): boolean {
  if (typeof url !== 'string' || url === '') return false
  try {
    const u = new URL(url)
    const k = new URL(known)
    if (u.username !== '' || u.password !== '') return false
    if (u.origin !== k.origin || !u.pathname.startsWith(k.pathname)) return false
    return u.protocol === 'https:' || (u.protocol === 'http:' && loopback(k.hostname))
  } catch {
    return false
  }
}
