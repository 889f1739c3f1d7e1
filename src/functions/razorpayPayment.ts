// Paying a ride through Razorpay: an order with the Orders API, the
// checkout for that order, and the report of the payment to the backend with
// its payment id, order id and signature.
//
// A payment the checkout confirmed is never charged twice. Its ids are kept
// in the preferences under the passenger and the ride before the report; a
// report that fails leaves them kept, and the next visit of the Razorpay page
// (also after a restart) reports the same ids again instead of creating a new
// order. Only the backend's acceptance, or the ride reported paid, ends it.

import { ports } from '../platform/ports'
import { minorUnits } from './gateways'
import { isMap } from './json'
import { passenger } from './records/passenger'
import { keepPayment } from './pendingPayments'
import { idKey } from './pendingPaymentsKey'
import { passengerKey, reportKeptPayment } from './paymentReports'
import { razorpayCreateOrder, razorpayKeys } from './wallet'

/**
 * "paid": the backend accepted the payment. "failed": nothing was charged.
 * "pending": Razorpay charged it and the backend has not yet accepted the
 * report. "no internet": the order could not be asked for.
 */
export type RazorpayPayOutcome = 'paid' | 'failed' | 'pending' | 'logout' | 'no internet'

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** Pays `amount` (the bill's total, in the main unit) for the ride through the Razorpay checkout. */
export async function payRideByRazorpay(rideId: string | number, amount: number | null): Promise<RazorpayPayOutcome> {
  const who = passengerKey()
  if (who === null || idKey(rideId) === null) return 'failed'
  const kept = await reportKeptPayment(rideId, { reread: true })
  if (kept !== null) return kept
  if (amount === null) return 'failed'
  const orderAmount = minorUnits(amount)
  if (orderAmount === null || orderAmount <= 0) return 'failed'

  const { keyId, keySecret } = razorpayKeys()
  const order = await razorpayCreateOrder(orderAmount, keyId, keySecret)
  if (order === 'logout' || order === 'no internet') return order
  if (!isMap(order) || typeof order.id !== 'string' || order.id === '') return 'failed'

  const me = passenger()
  const outcome = await ports.razorpayCheckout.open({
    key: keyId,
    amount: order.amount,
    name: text(me.name),
    description: '',
    order_id: order.id,
    prefill: { contact: text(me.mobile), email: text(me.email) },
  })
  if (outcome.kind !== 'success') return 'failed'
  await keepPayment(who, rideId, 'razor_pay', { paymentId: outcome.paymentId, orderId: outcome.orderId || order.id, signature: outcome.signature })
  return (await reportKeptPayment(rideId, { reread: true })) ?? 'pending'
}
