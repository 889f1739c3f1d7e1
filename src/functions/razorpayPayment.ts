// Paying the current ride through Razorpay: an order with the Orders API, the
// checkout for that order, and the report of the payment to the backend with
// its payment id, order id and signature.
//
// A payment the checkout confirmed is never charged twice. Its ids are kept
// under the ride's id before the report; a report that fails leaves them kept,
// and the next visit of the Razorpay page reports the same ids again instead
// of creating a new order. Only the backend's acceptance ends it.

import { ports } from '../platform/ports'
import { clearPendingPayment, keepPendingPayment, minorUnits, pendingPaymentFor } from './gateways'
import { isMap } from './json'
import { passenger } from './records/passenger'
import { state } from '../state/state'
import { payMoneyStripe, razorpayCreateOrder, razorpayKeys } from './wallet'

/**
 * "paid": the backend accepted the payment. "failed": nothing was charged.
 * "pending": Razorpay charged it and the backend has not yet accepted the
 * report. "no internet": the order could not be asked for.
 */
export type RazorpayPayOutcome = 'paid' | 'failed' | 'pending' | 'logout' | 'no internet'

interface RazorpayIds {
  paymentId: string
  orderId: string
  signature: string
}

/** The ids of the ride's confirmed Razorpay payment that the backend has not yet accepted. */
export function pendingRazorpayPayment(rideId: unknown = state.userRequestData.id): RazorpayIds | null {
  const pending = pendingPaymentFor(rideId)
  if (pending?.gateway !== 'razor_pay') return null
  const { paymentId, orderId, signature } = pending.ids
  return paymentId && orderId && signature ? { paymentId, orderId, signature } : null
}

async function report(rideId: unknown, ids: RazorpayIds): Promise<RazorpayPayOutcome> {
  const result = await payMoneyStripe(ids.paymentId, { orderId: ids.orderId, signature: ids.signature })
  if (result === 'success') {
    clearPendingPayment(rideId)
    return 'paid'
  }
  return result === 'logout' ? 'logout' : 'pending'
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** Pays `amount` (the bill's total, in the main unit) for the current ride through the Razorpay checkout. */
export async function payRideByRazorpay(amount: number | null): Promise<RazorpayPayOutcome> {
  const rideId: unknown = state.userRequestData.id
  const kept = pendingRazorpayPayment(rideId)
  if (kept !== null) return report(rideId, kept)
  if (amount === null || rideId === undefined || rideId === null || rideId === '') return 'failed'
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
  const ids = { paymentId: outcome.paymentId, orderId: outcome.orderId || order.id, signature: outcome.signature }
  keepPendingPayment(rideId, { gateway: 'razor_pay', ids })
  return report(rideId, ids)
}
