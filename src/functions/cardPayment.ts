// Paying a ride by card: an intent from the backend, its confirmation through
// the card-payment port, and the report of the confirmed payment.
//
// A payment that Stripe confirmed is never charged twice. Its intent id is
// kept in the preferences under the passenger and the ride before it is
// reported; while it is kept, Pay reports the same id again (also after a
// restart) instead of starting a new intent. Only the backend's acceptance,
// or the ride reported paid, ends it.

import { ports } from '../platform/ports'
import { passenger } from './records/passenger'
import { keepPayment } from './pendingPayments'
import { idKey } from './pendingPaymentsKey'
import { passengerKey, reportKeptPayment } from './paymentReports'
import { getStripePayment } from './wallet'

/**
 * "paid": the backend accepted the payment. "failed": nothing was charged (or
 * the intent was not confirmed). "pending": the card was charged and the
 * backend has not yet accepted the report; Pay repeats the report.
 */
export type CardPayOutcome = 'paid' | 'failed' | 'pending' | 'logout'

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** Pays `amount` (the bill's total, in the main unit) for the ride with the card in the field. */
export async function payRideByCard(rideId: string | number, amount: number | null): Promise<CardPayOutcome> {
  const who = passengerKey()
  // Without a passenger and a ride to keep it under, a charge could never be settled: none starts.
  if (who === null || idKey(rideId) === null) return 'failed'
  const kept = await reportKeptPayment(rideId, { reread: true })
  if (kept !== null) return kept
  if (amount === null) return 'failed'

  const intent = await getStripePayment(amount)
  if (intent === 'logout') return 'logout'
  if (typeof intent !== 'object' || intent === null) return 'failed'

  const { name, mobile } = passenger()
  const confirmation = await ports.cardPayments.confirmCardPayment(intent.clientSecret, { name: text(name), phone: text(mobile) })
  if ('error' in confirmation) return 'failed'
  const { id, status } = confirmation.paymentIntent
  if (status !== 'succeeded' || id === '') return 'failed'

  await keepPayment(who, rideId, 'stripe', { intentId: id })
  return (await reportKeptPayment(rideId, { reread: true })) ?? 'pending'
}
