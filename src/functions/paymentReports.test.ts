// Reporting kept payments against the stand-in backend: what counts as the
// backend's acceptance, the ride record fetched again, the hosted checkouts
// that have no report of their own, one report at a time, and the start.

import { installPorts } from '../platform/ports'
import { FakePreferences } from '../platform/testing/fakes'
import type { FaultSpec } from '../../dev/backend/store'
import { sentBodies, withStandIn } from './fixtures/backendCalls'
import { keepPayment, pendingPayment, pendingPayments } from './pendingPayments'
import { reportKeptPayment, reportKeptPaymentsAtStart } from './paymentReports'
import { session } from '../state/session'
import { settings } from '../shared/settings'

const world = withStandIn()
/**
 * A function, so `world.backend` is looked up when a test uses it and not while the file loads.
 */
const control = () => world.backend.control
const reportPath = 'api/v1/payment/stripe/make-payment-for-ride'
const reports = () => sentBodies(world, reportPath)

// Each test starts with empty preferences, so no payment kept by an earlier test is reported
// again. The numeric id 1 becomes the text "1" in `idKey`, which is why the tests below read and
// write kept payments under "1".
beforeEach(() => {
  installPorts({ preferences: new FakePreferences().port })
  session.userDetails = { id: 1, name: 'Asha Rao' }
})

/**
 * Puts a completed, unpaid ride on the backend and copies its record into the session.
 * `reportedPaid` then finds this very ride with `is_paid` not 1, so a "paid" outcome must come
 * from an accepted report or from a newer ride record.
 */
async function unpaidRide(passenger = 1): Promise<string> {
  const ride = await control().putRide(passenger, 'completed', { isPaid: false, paymentOpt: '0' })
  session.userRequestData = control().rideRecord(ride!)
  return ride!.id
}

// The stand-in settles a ride with a "ch_" id without asking its Stripe stand-in.
const keepCard = (ride: string, passenger = '1') => keepPayment(passenger, ride, 'stripe', { intentId: 'ch_kept_0001' })

describe('a kept card payment reported again', () => {
  // Each row gives the fault, the outcome and whether the payment is still kept. No row asks for
  // `reread`, so after an answer other than success the unpaid record in the session decides, and
  // the outcome is "pending". A 401 returns "logout" before that record is looked at.
  test.each<[string, FaultSpec | null, string, boolean]>([
    ['accepted', null, 'paid', false],
    ['answered 200 with success false', { path: reportPath, status: 200, body: { success: false } }, 'pending', true],
    ['answered 200 without success', { path: reportPath, status: 200, body: { message: 'ok' } }, 'pending', true],
    ['failing', { path: reportPath, status: 500 }, 'pending', true],
    ['losing its connection', { path: reportPath, drop: true }, 'pending', true],
    ['refused as signed out', { path: reportPath, status: 401 }, 'logout', true],
  ])('%s: %s', async (_name, fault, outcome, stillKept) => {
    const ride = await unpaidRide()
    await keepCard(ride)
    if (fault) control().injectFault(fault)
    expect(await reportKeptPayment(ride)).toBe(outcome)
    expect(reports()).toEqual([{ request_id: ride, payment_id: 'ch_kept_0001' }])
    // Only the "paid" outcome passes through `endPayment`. "pending" and "logout" both return
    // before it, so the record is there for the next report.
    expect((await pendingPayment('1', ride)) !== null).toBe(stillKept)
  })

  test('a pending one is reported with the same id until accepted; nothing kept, nothing is sent', async () => {
    const ride = await unpaidRide()
    await keepCard(ride)
    // With `times: 2` the first two reports are answered with `success` false and the third
    // reaches the normal handling.
    control().injectFault({ path: reportPath, status: 200, body: { success: false }, times: 2 })
    expect(await reportKeptPayment(ride)).toBe('pending')
    expect(await reportKeptPayment(ride)).toBe('pending')
    expect(await reportKeptPayment(ride)).toBe('paid')
    // The third report ended the record, so `reportOnce` finds nothing kept and returns null
    // before anything is sent. The count below therefore stays at 3 after four calls.
    expect(await reportKeptPayment(ride)).toBeNull()
    expect(reports()).toHaveLength(3)
    // The three bodies collapse to one entry when they are identical. The idempotency key may
    // change between the reports, but it travels as a header and not in the body.
    expect(new Set(reports().map((r) => JSON.stringify(r))).size).toBe(1)
  })

  test('a report not accepted, then the ride record fetched again saying paid: it ends', async () => {
    const ride = await unpaidRide()
    await keepCard(ride)
    // The backend settled the ride, and the answer was lost.
    control().injectFault({ path: reportPath, drop: true })
    expect(await reportKeptPayment(ride)).toBe('pending')
    // The backend now has a paid ride, but nothing here copies its record into the session, which
    // `unpaidRide` filled. Only a new fetch of the passenger can bring it in.
    await control().putRide(1, 'completed', { isPaid: true, paymentOpt: '0' })
    const paidRide = String((control().userRecord(1).onTripRequest as { data: { id: string } }).data.id)
    await keepCard(paidRide)
    control().injectFault({ path: reportPath, status: 500 })
    // The 500 is not an acceptance, so `reread` fetches the passenger. `reportedPaid` then sees
    // this ride with `is_paid` 1, and the kept payment ends although its report failed.
    expect(await reportKeptPayment(paidRide, { reread: true })).toBe('paid')
    expect(await pendingPayment('1', paidRide)).toBeNull()
  })

  test('asked for at once from several places, one report goes out', async () => {
    const ride = await unpaidRide()
    await keepCard(ride)
    // The first call puts its promise into `running` before it gives up control, so the other two
    // find the same passenger and ride there and receive that promise. The third call's `reread`
    // has no effect, because it joins a run started without it.
    const outcomes = await Promise.all([reportKeptPayment(ride), reportKeptPayment(ride), reportKeptPayment(ride, { reread: true })])
    expect(outcomes).toEqual(['paid', 'paid', 'paid'])
    expect(reports()).toHaveLength(1)
  })
})

describe('the idempotency key of the report', () => {
  const sentKeys = () => control().requests({ path: reportPath }).map((r) => r.headers['idempotency-key'])
  beforeEach(() => {
    settings.idempotencyKeys = true
  })
  // `settings` is shared by the whole module, so the flag would otherwise stay on for the tests
  // that follow.
  afterEach(() => {
    settings.idempotencyKeys = false
  })

  test('the same while the answer is lost (the backend did the work once), a new one after an answer that did not accept it', async () => {
    const ride = await unpaidRide()
    const { key } = (await keepCard(ride))!
    control().injectFault({ path: reportPath, status: 200, body: { success: false } })
    // An answer did arrive, so `renewKey` replaces the stored key before "pending" is returned.
    expect(await reportKeptPayment(ride)).toBe('pending')
    const renewed = (await pendingPayment('1', ride))!.key
    expect(renewed).not.toBe(key)
    // The backend settles the ride; its answer never arrives.
    control().injectFault({ path: reportPath, drop: true, after: true })
    expect(await reportKeptPayment(ride)).toBe('pending')
    // A lost answer leaves open whether the backend did the work. The key must stay the same here,
    // or the next report would look like a new request.
    expect((await pendingPayment('1', ride))!.key).toBe(renewed)
    expect(await reportKeptPayment(ride)).toBe('paid')
    expect(sentKeys()).toEqual([key, renewed, renewed])
    // The second report did the work although its answer was lost. The third carries the same key
    // and is marked as replayed, so the ride is not settled twice.
    expect(control().requests({ path: reportPath }).map((r) => r.replayed ?? false)).toEqual([false, false, true])
  })
})

describe('a kept hosted checkout', () => {
  test('sends no report; it ends when the ride record, fetched again, says the ride is paid', async () => {
    const ride = await unpaidRide()
    const { data } = (await (
      await fetch(`${world.backend.url}api/v1/payment/paystack/initialize`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${world.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ amount: 2500, payment_for: ride }),
      })
    ).json()) as { data: { authorization_url: string; reference: string } }
    await keepPayment('1', ride, 'paystack', { checkoutUrl: data.authorization_url, reference: data.reference })
    // `send` returns null for this gateway, so the outcome rests on the fetched ride record alone,
    // and that is still unpaid.
    expect(await reportKeptPayment(ride, { reread: true })).toBe('pending')
    // Completes the checkout on the gateway's side. The app is told nothing, and only the next
    // fetch of the passenger shows it.
    await fetch(`${data.authorization_url}/pay`, { method: 'POST' })
    expect(await reportKeptPayment(ride, { reread: true })).toBe('paid')
    expect(reports()).toHaveLength(0)
    expect(await pendingPayment('1', ride)).toBeNull()
  })
})

test('at start, a kept payment the backend now accepts is reported and the passenger fetched again', async () => {
  const ride = await unpaidRide()
  await keepCard(ride)
  await reportKeptPaymentsAtStart()
  expect(reports()).toHaveLength(1)
  // `unpaidRide` left an unpaid record in the session. `reportKeptPayments` does not ask for a
  // reread, so it is the fetch after an accepted report that brings in the paid one.
  expect(session.userRequestData.is_paid).toBe(1)
  expect(await pendingPayments('1')).toEqual({})
})
