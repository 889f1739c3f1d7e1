// The Razorpay payment of a ride against the stand-in backend, its Orders API
// and its checkout endpoint: the port asks the stand-in how the checkout ends,
// as the stand-in's checkout script does.

import { installPorts } from '../platform/ports'
import type { RazorpayCheckout, RazorpayOptions, RazorpayOutcome } from '../platform/razorpayCheckout'
import { sentBodies, withStandIn } from './fixtures/backendCalls'
import { FakePreferences } from '../platform/testing/fakes'
import { pendingPayment } from './pendingPayments'
import { payRideByRazorpay } from './razorpayPayment'
import { session } from '../state/session'
import { gatewayHosts, getWalletHistory } from './wallet'

const world = withStandIn()
const control = () => world.backend.control

/**
 * Installs the port and hands back the live list of options it was opened with, so a test can call
 * this first and look at the list after paying. The answer decides the outcome: a payment id means
 * success, a `dismissed` flag means dismissed, anything else an error.
 */
function standInCheckout() {
  const opened: RazorpayOptions[] = []
  const port: RazorpayCheckout = {
    async open(options) {
      opened.push(options)
      const res = await fetch(`${world.backend.url}razorpay/checkout/pay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(options),
      })
      const r = (await res.json()) as Record<string, string>
      if (r.razorpay_payment_id) return { kind: 'success', paymentId: r.razorpay_payment_id, orderId: r.razorpay_order_id!, signature: r.razorpay_signature! }
      return (r.dismissed ? { kind: 'dismissed' } : { kind: 'error' }) as RazorpayOutcome
    },
  }
  installPorts({ razorpayCheckout: port })
  return opened
}

/**
 * Leaves a completed, unpaid card ride both in the backend and in the session. The passenger's id
 * 1 is the key a kept payment is stored under, and the name, mobile and email come back in the
 * checkout's options.
 */
async function unpaidRide(): Promise<string> {
  const ride = await control().putRide(1, 'completed', { isPaid: false, paymentOpt: '0' })
  session.userRequestData = control().rideRecord(ride!)
  session.userDetails = { id: 1, name: 'Asha Rao', mobile: '5550100001', email: 'asha@example.com' }
  await getWalletHistory()
  return ride!.id
}

type Reported = { payment_id: string; razorpay_order_id: string; razorpay_signature: string }
/**
 * Razorpay payments are reported to this same path, whatever its name says. A report the backend
 * answered with a fault is in the list too.
 */
const reports = () => sentBodies(world, 'api/v1/payment/stripe/make-payment-for-ride') as Reported[]
const charges = () => (control().payments() as { razorpayCharges: unknown[] }).razorpayCharges

/**
 * `gatewayHosts` is one object shared by the whole module, so the host is remembered here and put
 * back after each test, also after one that points it elsewhere.
 */
const realHost = gatewayHosts.razorpay
beforeEach(() => {
  gatewayHosts.razorpay = `${world.backend.url}razorpay/`
  // Fresh preferences for each test: a payment left kept by an earlier one could otherwise be
  // reported in place of opening a checkout.
  installPorts({ preferences: new FakePreferences().port })
})
afterEach(() => {
  gatewayHosts.razorpay = realHost
})

/**
 * Null once nothing is kept for the ride, which is how the tests see that a payment is settled or
 * was never confirmed.
 */
const kept = async (ride: string) => (await pendingPayment('1', ride))?.ids ?? null

describe('paying a ride through Razorpay', () => {
  test('an order of the exact total in the smallest unit, the checkout for it, the ids and signature reported', async () => {
    const opened = standInCheckout()
    const rideId = await unpaidRide()
    expect(await payRideByRazorpay(rideId, 123.45)).toBe('paid')
    expect(opened).toHaveLength(1)
    // 123.45 in the main unit becomes 12345 in the order, and the checkout is opened with the
    // order's own amount.
    expect(opened[0]).toMatchObject({ key: 'rzp_test_standin', amount: 12345, name: 'Asha Rao', description: '', prefill: { contact: '5550100001', email: 'asha@example.com' } })
    expect(opened[0]!.order_id).toMatch(/^order_/)
    const [sent] = reports()
    expect(sent).toMatchObject({ request_id: session.userRequestData.id, razorpay_order_id: opened[0]!.order_id })
    expect(sent!.payment_id).toMatch(/^pay_/)
    // Checks only the shape, 64 lowercase hex digits; that the value is right shows in the "paid"
    // above, since the backend refuses one that does not match.
    expect(sent!.razorpay_signature).toMatch(/^[0-9a-f]{64}$/)
    expect(await kept(rideId)).toBeNull()
  })

  // Either ending returns before `keepPayment`, so there are no ids for a later visit to report.
  test.each(['failure', 'dismissed'] as const)('a checkout ending in %s: failed, nothing kept or reported', async (outcome) => {
    standInCheckout()
    const rideId = await unpaidRide()
    control().setRazorpayOutcome(outcome)
    expect(await payRideByRazorpay(rideId, 50)).toBe('failed')
    expect(reports()).toHaveLength(0)
    expect(await kept(rideId)).toBeNull()
  })

  // The single 500 hits the first report, after the ids were kept. The second call finds them
  // before it would create an order and reports them again, so one checkout and one charge stand
  // against two reports.
  test('a failed report keeps the ids; the next visit reports the same ones and opens no checkout', async () => {
    const opened = standInCheckout()
    const rideId = await unpaidRide()
    control().injectFault({ path: 'api/v1/payment/stripe/make-payment-for-ride', status: 500 })
    expect(await payRideByRazorpay(rideId, 50)).toBe('pending')
    const ids = await kept(rideId)
    expect(await payRideByRazorpay(rideId, 50)).toBe('paid')
    expect(opened).toHaveLength(1)
    expect(charges()).toHaveLength(1)
    expect(reports().map((r) => [r.payment_id, r.razorpay_order_id, r.razorpay_signature])).toEqual([
      [ids!.paymentId, ids!.orderId, ids!.signature],
      [ids!.paymentId, ids!.orderId, ids!.signature],
    ])
  })

  // 0.5 becomes 50 in the smallest unit, which passes the function's own check for a positive
  // amount, so this "failed" comes from the order call.
  test('the order refused or offline: no checkout opens', async () => {
    const opened = standInCheckout()
    const rideId = await unpaidRide()
    // Razorpay refuses an order under 1.00.
    expect(await payRideByRazorpay(rideId, 0.5)).toBe('failed')
    // Nothing is expected to listen on this port, so only the gateway is out of reach; the backend
    // stays up.
    gatewayHosts.razorpay = 'http://127.0.0.1:1/'
    expect(await payRideByRazorpay(rideId, 50)).toBe('no internet')
    expect(opened).toHaveLength(0)
  })

  // Calls the report directly with made-up ids and a signature of the right length, without any
  // checkout. `payMoneyStripe` answers "failure" here, not the "failed" of `payRideByRazorpay`.
  test('the backend refuses a Razorpay payment whose signature does not match', async () => {
    standInCheckout()
    const rideId = await unpaidRide()
    const { payMoneyStripe } = await import('./wallet')
    expect(await payMoneyStripe(rideId, 'pay_standin00000000', { orderId: 'order_standin000001', signature: '0'.repeat(64) })).toBe('failure')
  })
})
