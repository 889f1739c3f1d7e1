// Reporting a ride's kept payment (functions/pendingPayments.ts) to the
// backend until it accepts it, always with the same ids.
//
// A report counts only when the backend says so: an answer whose "success" is
// true, or the ride record, fetched again, with "is_paid" 1. Anything else (a
// failing status, a lost connection, a 200 with "success" false) leaves the
// payment kept, and the next report sends the same ids again. A hosted
// checkout has no report of its own (the backend hears of it from the
// gateway): only the ride record tells that it was paid.
//
// The app reports a kept payment at start, when the invoice opens, on Pay,
// and once more before logout or deletion.

import { getUserDetails } from './user'
import { currentRide, passenger } from './records/passenger'
import { payMoneyStripe, type PaymentResult } from './wallet'
import { endPayment, endPayments, pendingPayment, pendingPayments, renewKey, type PendingPayment } from './pendingPayments'
import { idKey } from './pendingPaymentsKey'
import { beforeSessionEnds } from '../state/session'

/** "paid": the backend accepted it or reported the ride paid. "pending": it waits still. */
export type ReportOutcome = 'paid' | 'pending' | 'logout'

/** The key the signed-in passenger's payments are kept under; none without a passenger record. */
export function passengerKey(): string | null {
  return idKey(passenger().id)
}

/** Whether the ride record last fetched is this ride, paid. */
function reportedPaid(ride: string): boolean {
  const r = currentRide()
  return idKey(r.id) === ride && r.is_paid === 1
}

/** The report of a kept card or Razorpay payment; none for a hosted checkout, which has none. */
function send(p: PendingPayment): Promise<PaymentResult> | null {
  const { intentId, paymentId, orderId, signature } = p.ids
  if (p.gateway === 'stripe' && intentId) return payMoneyStripe(p.ride, intentId, undefined, p.key)
  if (p.gateway === 'razor_pay' && paymentId && orderId && signature) return payMoneyStripe(p.ride, paymentId, { orderId, signature }, p.key)
  return null
}

async function reportOnce(who: string, ride: string, reread: boolean): Promise<ReportOutcome | null> {
  const kept = await pendingPayment(who, ride)
  if (kept === null) return null
  const report = send(kept)
  const sent = report === null ? null : await report
  // Only a report whose answer never came is sent again under the same key.
  if (report !== null && sent !== 'success' && sent !== 'no internet') await renewKey(who, ride)
  if (sent === 'logout') return 'logout'
  if (sent !== 'success') {
    if (reread && (await getUserDetails()) === 'logout') return 'logout'
    if (!reportedPaid(ride)) return 'pending'
  }
  await endPayment(who, ride)
  return 'paid'
}

// One report of a ride at a time: start-up, the invoice and its Pay may ask at once.
const running = new Map<string, Promise<ReportOutcome | null>>()

/**
 * Reports the ride's kept payment again; none when nothing is kept for it.
 * With `reread`, a report the backend did not accept is followed by a fetch
 * of the passenger, whose ride record may say the ride is paid all the same
 * (the answer of an accepted report was lost). Without it, the record last
 * fetched decides.
 */
export function reportKeptPayment(rideId: unknown, { reread = false }: { reread?: boolean } = {}): Promise<ReportOutcome | null> {
  const who = passengerKey()
  const ride = idKey(rideId)
  if (who === null || ride === null) return Promise.resolve(null)
  const key = `${who}/${ride}`
  const already = running.get(key)
  if (already) return already
  // A kept payment that could not be read or reported stays pending: it never opens the way to a second charge.
  const run = reportOnce(who, ride, reread).catch((): ReportOutcome => 'pending')
  running.set(key, run)
  void run.finally(() => running.delete(key))
  return run
}

/** After a fetch of the passenger: the ride's kept payment ends when the record reports the ride paid. */
export async function endPaymentIfPaid(rideId: unknown): Promise<boolean> {
  const who = passengerKey()
  const ride = idKey(rideId)
  if (who === null || ride === null || !reportedPaid(ride)) return false
  await endPayment(who, ride)
  return true
}

/** Reports every kept payment of the signed-in passenger again; whether the backend accepted any of them. */
export async function reportKeptPayments(): Promise<boolean> {
  const who = passengerKey()
  if (who === null) return false
  const kept = await pendingPayments(who)
  const outcomes = await Promise.all(Object.keys(kept).map((ride) => reportKeptPayment(ride)))
  return outcomes.includes('paid')
}

/** Waits for `work` at most `limitMs`; none when it took longer (it goes on by itself). */
async function within<T>(work: Promise<T>, limitMs: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<null>((done) => {
    timer = setTimeout(() => done(null), limitMs)
  })
  try {
    return await Promise.race([work.catch(() => null), limit])
  } finally {
    clearTimeout(timer)
  }
}

/** The longest a start or a sign-out waits for the backend to take kept payments. */
export const reportWaitMs = 10_000

/**
 * At start, with the passenger fetched: every kept payment is reported again
 * before the first screen is chosen, and the passenger is fetched once more
 * when the backend accepted one, so the invoice opens with the ride paid.
 */
export async function reportKeptPaymentsAtStart(): Promise<void> {
  if ((await within(reportKeptPayments(), reportWaitMs)) === true) await getUserDetails()
}

/**
 * Before logout or deletion: one last report of every kept payment, waited
 * for at most `reportWaitMs` so that a backend that does not answer cannot
 * hold the sign-out. Once the sign-out went through, the passenger's kept
 * payments end. Registered when this module loads, which it does whenever a
 * payment is kept (at start when one was kept before, or on a payment page).
 */
export async function lastPaymentReports(): Promise<(() => void) | undefined> {
  const who = passengerKey()
  if (who === null) return undefined
  await within(reportKeptPayments(), reportWaitMs)
  return () => void endPayments(who).catch(() => {})
}

beforeSessionEnds(lastPaymentReports)
