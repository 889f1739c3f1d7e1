// The card payment of a ride against the stand-in backend and its Stripe
// stand-in: the port confirms through the stand-in's endpoint, as the frame
// of the card field does.

import { installPorts } from '../platform/ports'
import type { BillingDetails, CardConfirmation, CardPayments } from '../platform/cardPayments'
import { sentBodies, withStandIn } from './fixtures/backendCalls'
import { FakePreferences } from '../platform/testing/fakes'
import { payRideByCard } from './cardPayment'
import { pendingPayment } from './pendingPayments'
import { state } from '../state/state'
import { session } from '../state/session'

/**
 * Called at module level because it registers the hooks that start, reset and stop the backend.
 * The object it returns stays empty until `beforeAll` has run.
 */
const world = withStandIn()
/**
 * A function rather than a value: `world.backend` is not set yet while this module loads.
 */
const control = () => world.backend.control

/** The card-payment port over the stand-in's confirmation endpoint; `complete` is what the field holds. */
function standInCards(complete = true) {
  // Returned to the test as a live array, so a test can take it before paying and read afterwards
  // how often, and with what details, the card was confirmed.
  const confirmed: BillingDetails[] = []
  const port: CardPayments = {
    setPublishableKey() {},
    attachCardField: async () => ({ detach() {} }),
    async confirmCardPayment(clientSecret, billing) {
      confirmed.push(billing)
      const res = await fetch(`${world.backend.url}stripe/v1/payment_intents/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ client_secret: clientSecret, complete, billing_details: billing }),
      })
      return (await res.json()) as CardConfirmation
    },
  }
  // Replaces the card port for the calls that follow, so a test calls this before `payRideByCard`.
  installPorts({ cardPayments: port })
  return confirmed
}

/**
 * Puts a completed, unpaid ride in the backend and copies its record into the session directly,
 * without a fetch. The passenger's id matches the one `withStandIn` signs in, and the name and
 * mobile are what the billing details are expected to carry.
 */
async function unpaidCardRide(): Promise<string> {
  const ride = await control().putRide(1, 'completed', { isPaid: false, paymentOpt: '0' })
  session.userRequestData = control().rideRecord(ride!)
  session.userDetails = { id: 1, name: 'Asha Rao', mobile: '5550100001' }
  return ride!.id
}

/**
 * Read afresh on each call, so an assertion sees what the backend holds at that moment.
 */
const payments = () => control().payments() as { intents: Array<{ amount: number }>; charges: unknown[]; ridePayments: Array<{ payment_id: unknown; accepted: boolean }> }

let prefs: FakePreferences
// Runs after the reset hook that `withStandIn` registered earlier. New preferences for each test
// keep a pending intent of one test from being picked up by the next.
beforeEach(() => {
  prefs = new FakePreferences()
  installPorts({ preferences: prefs.port })
})

/**
 * Looks under passenger "1", the id set by `unpaidCardRide`, and gives null when no payment is
 * pending for the ride.
 */
const keptIntent = async (ride: string) => (await pendingPayment('1', ride))?.ids.intentId ?? null

describe('paying a ride by card', () => {
  test('the exact total is asked, the card confirmed with the billing details, the ride reported paid', async () => {
    const billing = standInCards()
    const rideId = await unpaidCardRide()
    expect(await payRideByCard(rideId, 23.57)).toBe('paid')
    // The backend receives 23.57 as passed in, neither rounded nor converted to a smaller unit.
    expect(payments().intents.map((i) => i.amount)).toEqual([23.57])
    expect(billing).toEqual([{ name: 'Asha Rao', phone: '5550100001' }])
    expect(payments().charges).toHaveLength(1)
    expect(payments().ridePayments.map((p) => p.accepted)).toEqual([true])
    // Once the report is accepted the kept intent is dropped, so nothing is left to report again.
    expect(await keptIntent(rideId)).toBeNull()
    // The client secret served the one confirmation and was kept nowhere.
    expect(JSON.stringify([state, session])).not.toContain('_secret_')
  })

  // In the last row the outcome is set to succeed, so the failure there comes from the incomplete
  // card field alone.
  test.each([
    ['declined', 'declined', true],
    ['needing an action', 'requires_action', true],
    ['with an incomplete card', 'succeeded', false],
  ] as const)('a card %s: failed, nothing charged, nothing reported', async (_name, outcome, complete) => {
    standInCards(complete)
    control().setStripeOutcome(outcome)
    expect(await payRideByCard(await unpaidCardRide(), 20)).toBe('failed')
    expect(payments().charges).toHaveLength(0)
    expect(payments().ridePayments).toHaveLength(0)
  })

  test('a failed report keeps the intent in the preferences; the next Pay reports the same one and starts no new intent', async () => {
    standInCards()
    const rideId = await unpaidCardRide()
    // The fault hits the report, which comes after the confirmation. The card is charged by then,
    // so the result is "pending" rather than "failed".
    control().injectFault({ path: 'api/v1/payment/stripe/make-payment-for-ride', status: 500 })
    expect(await payRideByCard(rideId, 20)).toBe('pending')
    const intent = await keptIntent(rideId)
    expect(intent).toMatch(/^pi_/)
    // The preference key ends in the passenger's id.
    expect(prefs.values.get('pendingPayments.1')).toContain(intent)
    // The fault served one request, so this second report gets through.
    expect(await payRideByCard(rideId, 20)).toBe('paid')
    // Two presses of Pay leave one intent and one charge: the second press repeats the report and
    // not the payment.
    expect(payments().intents).toHaveLength(1)
    expect(payments().charges).toHaveLength(1)
    // The backend logs the request that met the fault as well, hence the same id twice.
    expect(sentBodies(world, 'api/v1/payment/stripe/make-payment-for-ride').map((b) => (b as { payment_id: string }).payment_id)).toEqual([intent, intent])
    expect(await keptIntent(rideId)).toBeNull()
  })

  test('a lost connection on the report is pending too; a logout keeps the intent for later', async () => {
    standInCards()
    const rideId = await unpaidCardRide()
    control().injectFault({ path: 'api/v1/payment/stripe/make-payment-for-ride', drop: true })
    expect(await payRideByCard(rideId, 20)).toBe('pending')
    // The second Pay goes straight to the report with the intent kept by the first, and the 401
    // meets it there. The intent must outlive the logout, because the card has already been
    // charged.
    control().injectFault({ path: 'api/v1/payment/stripe/make-payment-for-ride', status: 401 })
    expect(await payRideByCard(rideId, 20)).toBe('logout')
    expect(await keptIntent(rideId)).not.toBeNull()
  })

  test('the intent call failing or logging out: nothing confirmed', async () => {
    const billing = standInCards()
    const rideId = await unpaidCardRide()
    // Here the fault comes before any confirmation, so the result is a plain "failed" and there is
    // no charge to keep track of.
    control().injectFault({ path: 'api/v1/payment/stripe/intent', status: 500 })
    expect(await payRideByCard(rideId, 20)).toBe('failed')
    control().injectFault({ path: 'api/v1/payment/stripe/intent', status: 401 })
    expect(await payRideByCard(rideId, 20)).toBe('logout')
    // Covers both attempts: the card port was not asked to confirm in either.
    expect(billing).toHaveLength(0)
  })

  test('the stand-in backend refuses a card payment Stripe did not charge', async () => {
    standInCards()
    const rideId = await unpaidCardRide()
    const { payMoneyStripe } = await import('./wallet')
    // This id was not created through the intent call, so no charge stands behind it. The refusal
    // must also leave the ride unpaid in the session.
    expect(await payMoneyStripe(rideId, 'pi_standin0000000000000000')).toBe('failure')
    expect(session.userRequestData.is_paid).toBe(0)
  })
})
