// Confirmed payments that the backend has not yet accepted, kept in the
// device's preferences under the passenger and the ride.
//
// A gateway's confirmation is written here before its report goes out, so an
// app that is closed or killed before the backend accepted it finds it at the
// next start and reports the same ids again instead of charging again. A
// record ends only when the backend accepted its report or reported the ride
// paid, and at logout and account deletion after one last report. Each
// passenger's records are stored under that passenger's own key: the next
// passenger on the device never reads them.

import { ports } from '../platform/ports'
import { gatewayOrder, type Gateway } from './gateways'
import { newIdempotencyKey } from './http'
import { isMap } from './json'
import { idKey, pendingPaymentsKey } from './pendingPaymentsKey'

export interface PendingPayment {
  /** The ride's id as the backend sent it (text or number), for the reports. */
  ride: string | number
  gateway: Gateway
  /**
   * What identifies the payment to the backend: "intentId" (card);
   * "paymentId", "orderId", "signature" (Razorpay); "checkoutUrl" and, for
   * Paystack, "reference" (the hosted checkouts).
   */
  ids: Record<string, string>
  /**
   * The "Idempotency-Key" of the report: the same while a report whose
   * answer never came is sent again (also after a restart), a new one once an
   * answer came that did not accept it.
   */
  key: string
}

/** The records of one passenger by ride id. */
export type PendingPayments = Record<string, PendingPayment>

const storeKey = pendingPaymentsKey

/** A stored record, kept under `ride`; none when anything in it is not as written. */
function readRecord(v: unknown, ride: string): PendingPayment | null {
  if (!isMap(v) || idKey(v.ride) !== ride || !gatewayOrder.includes(v.gateway as Gateway)) return null
  if (typeof v.key !== 'string' || v.key === '' || !isMap(v.ids)) return null
  const entries = Object.entries(v.ids)
  if (entries.length === 0 || !entries.every(([, id]) => typeof id === 'string' && id !== '')) return null
  return { ride: v.ride as string | number, gateway: v.gateway as Gateway, ids: Object.fromEntries(entries) as Record<string, string>, key: v.key }
}

// A record whose write to the preferences failed still holds for this run.
const unsaved = new Map<string, PendingPayments>()

async function readStored(passenger: string): Promise<PendingPayments> {
  const out: PendingPayments = {}
  try {
    const text = await ports.preferences.getString(storeKey(passenger))
    const v: unknown = text === null ? null : JSON.parse(text)
    if (isMap(v)) {
      for (const [ride, raw] of Object.entries(v)) {
        const record = readRecord(raw, ride)
        if (record) out[ride] = record
      }
    }
  } catch {
    // A damaged store reads as empty rather than stopping a payment page.
  }
  return out
}

// Changes run one after the other, so two of them never write over each other.
let changes: Promise<unknown> = Promise.resolve()

function change(passenger: string, edit: (kept: PendingPayments) => void): Promise<void> {
  const run = changes.then(async () => {
    const kept = { ...(await readStored(passenger)), ...unsaved.get(passenger) }
    edit(kept)
    try {
      if (Object.keys(kept).length === 0) await ports.preferences.remove(storeKey(passenger))
      else await ports.preferences.setString(storeKey(passenger), JSON.stringify(kept))
      unsaved.delete(passenger)
    } catch {
      unsaved.set(passenger, kept)
    }
  })
  changes = run.catch(() => {})
  return run
}

/** Every kept payment of the passenger, by ride id. */
export async function pendingPayments(passenger: string): Promise<PendingPayments> {
  await changes
  return { ...(await readStored(passenger)), ...unsaved.get(passenger) }
}

/** The ride's kept payment, if any. */
export async function pendingPayment(passenger: string, rideId: unknown): Promise<PendingPayment | null> {
  const ride = idKey(rideId)
  return ride === null ? null : ((await pendingPayments(passenger))[ride] ?? null)
}

/** Keeps a confirmed payment for the ride under a new idempotency key, before its first report. */
export async function keepPayment(passenger: string, rideId: string | number, gateway: Gateway, ids: Record<string, string>): Promise<PendingPayment | null> {
  const ride = idKey(rideId)
  if (ride === null) return null
  const record = readRecord({ ride: rideId, gateway, ids, key: newIdempotencyKey() }, ride)
  if (record === null) return null
  await change(passenger, (kept) => {
    kept[ride] = record
  })
  return record
}

/** An answer came that did not accept the report: the next report is a new request with a new key. */
export function renewKey(passenger: string, rideId: unknown): Promise<void> {
  const ride = idKey(rideId)
  if (ride === null) return Promise.resolve()
  return change(passenger, (kept) => {
    const record = kept[ride]
    if (record) kept[ride] = { ...record, key: newIdempotencyKey() }
  })
}

/** The backend accepted the ride's payment or reported the ride paid: nothing is pending for it any more. */
export function endPayment(passenger: string, rideId: unknown): Promise<void> {
  const ride = idKey(rideId)
  if (ride === null) return Promise.resolve()
  return change(passenger, (kept) => {
    delete kept[ride]
  })
}

/** Ends every record of the passenger (logout, deletion). */
export function endPayments(passenger: string): Promise<void> {
  unsaved.delete(passenger)
  return change(passenger, (kept) => {
    for (const ride of Object.keys(kept)) delete kept[ride]
  })
}

/** Only tests use it: what this run holds beside the preferences. */
export function forgetUnsavedForTests(): void {
  unsaved.clear()
}
