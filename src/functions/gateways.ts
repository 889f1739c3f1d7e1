// The online payment gateways the invoice offers, and what is charged.
//
// The wallet answer switches each gateway on or off. A payment that a gateway
// confirmed but the backend has not yet accepted is kept (in memory and in
// session storage, under the ride's id) until the backend accepts it: while
// one is kept, only its own gateway is offered, so that no second charge can
// start for the ride.

import type { JsonMap } from '../state/state'
import { field } from './json'

/** The chooser's order, whatever order the wallet answer has. */
export const gatewayOrder = ['stripe', 'paystack', 'flutter_wave', 'razor_pay', 'ccAvenue', 'cash_free'] as const

export type Gateway = (typeof gatewayOrder)[number]

/**
 * The gateways to offer: those whose switch is exactly true (a text "true" or
 * a 1 does not count); only the pending payment's gateway while one is kept.
 */
export function offeredGateways(wallet: JsonMap, pending: PendingPayment | null): Gateway[] {
  if (pending) return [pending.gateway]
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
// Confirmed payments waiting for the backend

export interface PendingPayment {
  gateway: Gateway
  /** What the backend report carries: "intentId" (card); "paymentId", "orderId", "signature" (Razorpay). */
  ids: Record<string, string>
}

const kept = new Map<string, PendingPayment>()
const storageKey = (rideId: string) => `mabrilo.pendingPayment.${rideId}`

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null
  } catch {
    return null
  }
}

function readStored(rideId: string): PendingPayment | null {
  try {
    const text = session()?.getItem(storageKey(rideId))
    if (!text) return null
    const v: unknown = JSON.parse(text)
    if (typeof v !== 'object' || v === null) return null
    const { gateway, ids } = v as { gateway?: unknown; ids?: unknown }
    if (!gatewayOrder.includes(gateway as Gateway) || typeof ids !== 'object' || ids === null) return null
    const entries = Object.entries(ids as Record<string, unknown>)
    if (entries.length === 0 || !entries.every(([, id]) => typeof id === 'string' && id !== '')) return null
    return { gateway: gateway as Gateway, ids: Object.fromEntries(entries) as Record<string, string> }
  } catch {
    return null
  }
}

function rideKey(rideId: unknown): string | null {
  return (typeof rideId === 'string' || typeof rideId === 'number') && String(rideId) !== '' ? String(rideId) : null
}

/** The confirmed payment of a ride that the backend has not yet accepted, if any. */
export function pendingPaymentFor(rideId: unknown): PendingPayment | null {
  const key = rideKey(rideId)
  if (key === null) return null
  const inMemory = kept.get(key)
  if (inMemory) return inMemory
  const stored = readStored(key)
  if (stored) kept.set(key, stored)
  return stored
}

/** Keeps a confirmed payment before it is reported, so a failed report can be repeated with the same ids. */
export function keepPendingPayment(rideId: unknown, payment: PendingPayment): void {
  const key = rideKey(rideId)
  if (key === null) return
  kept.set(key, payment)
  try {
    session()?.setItem(storageKey(key), JSON.stringify(payment))
  } catch {
    // Memory still holds it for this run.
  }
}

/** The backend accepted the payment: nothing is pending for the ride any more. */
export function clearPendingPayment(rideId: unknown): void {
  const key = rideKey(rideId)
  if (key === null) return
  kept.delete(key)
  try {
    session()?.removeItem(storageKey(key))
  } catch {
    // Nothing stored.
  }
}

/** Only tests use it: forgets what memory holds (session storage stays). */
export function forgetPendingInMemoryForTests(): void {
  kept.clear()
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
