// Paying the current ride by card: an intent from the backend, its
// confirmation through the card-payment port, and the report of the
// confirmed payment to the backend.
//
// A payment that Stripe confirmed is never charged twice. Its intent id is
// kept under the ride's id before it is reported; a report that fails leaves
// it kept, and the next Pay reports the same id again instead of starting a
// new intent. Only the backend's acceptance ends it.

import { ports } from '../platform/ports'
import { passenger } from './records/passenger'
import { clearPendingPayment, keepPendingPayment, pendingPaymentFor } from './gateways'
import { state } from '../state/state'
import { session } from '../state/session'
import { getStripePayment, payMoneyStripe, type PaymentResult } from './wallet'

/**
 * "paid": the backend accepted the payment. "failed": nothing was charged (or
 * the intent was not confirmed). "pending": the card was charged and the
 * backend has not yet accepted the report; Pay repeats the report.
 */
export type CardPayOutcome = 'paid' | 'failed' | 'pending' | 'logout'

/** The intent id of the ride's confirmed card payment that the backend has not yet accepted. */
export function pendingCardIntent(rideId: unknown = state.userRequestData.id): string | null {
  const pending = pendingPaymentFor(rideId)
  return pending?.gateway === 'stripe' ? (pending.ids.intentId ?? null) : null
}

async function report(rideId: unknown, intentId: string): Promise<CardPayOutcome> {
  const result: PaymentResult = await payMoneyStripe(intentId)
  if (result === 'success') {
    clearPendingPayment(rideId)
    return 'paid'
  }
  return result === 'logout' ? 'logout' : 'pending'
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** Pays `amount` (the bill's total, in the main unit) for the current ride with the card in the field. */
export async function payRideByCard(amount: number | null): Promise<CardPayOutcome> {
  const rideId: unknown = state.userRequestData.id
  const kept = pendingCardIntent(rideId)
  if (kept !== null) return report(rideId, kept)
  // Without a ride to report it for, a charge could never be settled: none starts.
  if (amount === null || rideId === undefined || rideId === null || rideId === '') return 'failed'

  const intent = await getStripePayment(amount)
  if (intent === 'logout') return 'logout'
  if (intent !== 'success') return 'failed'
  const secret: unknown = session.stripeToken.client_token
  // The client secret serves this one confirmation and is not kept.
  session.stripeToken = {}
  if (typeof secret !== 'string' || secret === '') return 'failed'

  const { name, mobile } = passenger()
  const confirmation = await ports.cardPayments.confirmCardPayment(secret, { name: text(name), phone: text(mobile) })
  if ('error' in confirmation) return 'failed'
  const { id, status } = confirmation.paymentIntent
  if (status !== 'succeeded' || id === '') return 'failed'

  keepPendingPayment(rideId, { gateway: 'stripe', ids: { intentId: id } })
  return report(rideId, id)
}
